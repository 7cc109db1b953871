// Every route of the app pushed twice, with the CPU 4× slower at 360 × 800 with touch: the worst long
// animation frame and the time from the tap to the first frame that shows the new screen, on the
// first push (its area's code not yet run) and on the second (everything in). The second push is the
// floor of the first.
//
// The routes are pushed by the end-to-end tests' hook, so this road runs on a copy of the build made
// with it (`VITE_E2E_HOOKS=1`); the first-screen figures of the bench stay on the real build. A tap
// anywhere pushes the route the road has named beforehand, in the tap's own event, so that the tap
// and everything after it run as a tap on a link would. Nothing of the bench runs in the page while
// a push is measured.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { routeTable, type RouteName } from '../../app/src/routes/routeNames';
import { startTestServer } from '../../server/test/testing';
import { signedInContext } from './startup';

export interface PushFigure {
  route: string;
  /** Worst long animation frame from the tap until the screen has settled (0: none over 50 ms). */
  worstFrame: [first: number, second: number];
  /** Tap to the end of the first frame that shows the screen. */
  tapToPaint: [first: number, second: number];
}

/** How long after a tap its frames still count: the slide, the screen's requests and pictures. */
const SETTLE_MS = 2_500;
/**
 * Long enough for the splash's 2 s pause, the session check and the shop to settle, and for the
 * shop, left alone, to run the code of the areas it leads to (services/fetchAhead.ts).
 */
const START_MS = 16_000;
/** Between pushes: the page idles, so a push's frames are its own. */
const QUIET_MS = 800;

/** Builds the app with the tests' push hook into a folder of its own. */
export async function buildWithPushHook(): Promise<{ dir: string; remove(): void }> {
  const { build } = await import('vite');
  const root = fileURLToPath(new URL('../../app/', import.meta.url));
  const dir = mkdtempSync(join(tmpdir(), 'qelvo-bench-hooked-'));
  const before = process.env.VITE_E2E_HOOKS;
  process.env.VITE_E2E_HOOKS = '1';
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: dir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.VITE_E2E_HOOKS;
    else process.env.VITE_E2E_HOOKS = before;
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** In the page: the long frames, the tap that pushes the named route, and the first frame of its screen. */
const watchPushes = () => {
  type Bench = {
    frames: LongFrame[];
    next?: string;
    tap?: number;
    painted?: number;
    pushed?: string;
    seen: WeakSet<Element>;
  };
  const w = window as unknown as { __push: Bench; __qelvo?: { push(name: string): Promise<void> } };
  w.__push = { frames: [], seen: new WeakSet() };
  const bench = w.__push;
  type Script = { invoker: string; sourceURL: string; sourceFunctionName: string; duration: number; forcedStyleAndLayoutDuration: number };
  type Frame = PerformanceEntry & { renderStart: number; styleAndLayoutStart: number; scripts: Script[] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Frame[]) {
      const end = entry.startTime + entry.duration;
      bench.frames.push({
        start: entry.startTime,
        duration: entry.duration,
        // Where the frame's time went: its scripts (with the style and layout they forced), its rendering.
        scripts: entry.scripts.map((s) => ({
          what: `${s.invoker} ${s.sourceFunctionName || ''} ${s.sourceURL.split('/').at(-1) ?? ''}`.trim(),
          ms: Math.round(s.duration),
          forced: Math.round(s.forcedStyleAndLayoutDuration),
        })),
        render: Math.round(entry.renderStart > 0 ? end - entry.renderStart : 0),
        styleAndLayout: Math.round(entry.styleAndLayoutStart > 0 ? end - entry.styleAndLayoutStart : 0),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  new MutationObserver(() => {
    for (const layer of Array.from(document.querySelectorAll<HTMLElement>('[data-route]'))) {
      if (bench.seen.has(layer)) continue;
      bench.seen.add(layer);
      if (bench.tap === undefined || bench.painted !== undefined || layer.dataset.route !== bench.pushed) continue;
      // The frame that draws the new layer: its animation frame callback runs before the frame's
      // style, layout and paint; the task after it, once they are done.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (bench.painted ??= performance.now());
        channel.port2.postMessage(null);
      });
    }
  }).observe(document, { childList: true, subtree: true });
  window.addEventListener(
    'pointerdown',
    (event) => {
      const route = bench.next;
      if (route === undefined || !w.__qelvo) return;
      bench.next = undefined;
      bench.tap = event.timeStamp;
      bench.pushed = route;
      bench.painted = undefined;
      void w.__qelvo.push(route);
    },
    { capture: true },
  );
  for (const layer of Array.from(document.querySelectorAll('[data-route]'))) bench.seen.add(layer);
};

/** A long animation frame, with its scripts and its rendering (from the frame's start of rendering and of style and layout to its end). */
interface LongFrame {
  start: number;
  duration: number;
  scripts: { what: string; ms: number; forced: number }[];
  render: number;
  styleAndLayout: number;
}

declare global {
  interface Window {
    __push: { frames: LongFrame[]; next?: string; tap?: number; painted?: number; pushed?: string };
  }
}

/** `BENCH_PUSH_ROUTES=/imageCaptcha,/messages` pushes only those routes (every route by default). */
const ONLY_ROUTES = new Set((process.env.BENCH_PUSH_ROUTES ?? '').split(',').map((name) => name.trim()).filter(Boolean));
/** `BENCH_PUSH_DETAIL=1` prints the long frames of each first push with their scripts' attribution. */
const DETAIL = process.env.BENCH_PUSH_DETAIL === '1';
/** `BENCH_PUSH_TRACE=folder` writes a performance trace of each first push there (tracing itself costs time). */
const TRACE_DIR = process.env.BENCH_PUSH_TRACE;

/** Pushes the route by a tap and answers its figures once the screen has settled; then goes back. */
async function push(page: Page, route: string, trace?: { browser: Browser; path: string }): Promise<{ worstFrame: number; tapToPaint: number; frames: LongFrame[] }> {
  await page.evaluate((name) => {
    window.__push.next = name;
    window.__push.tap = undefined;
    window.__push.painted = undefined;
  }, route);
  // Tracing starts before the quiet wait: its start interrupts the page's script for a while.
  if (trace) {
    await trace.browser.startTracing(page, {
      path: trace.path,
      screenshots: false,
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'v8.execute', 'blink.user_timing', 'loading', 'disabled-by-default-v8.cpu_profiler', 'fonts'],
    });
    await page.evaluate(() => 0);
  }
  await page.waitForTimeout(QUIET_MS);
  // The middle of the title bar: a tap there does nothing of its own on any screen.
  await page.touchscreen.tap(180, 22);
  await page.waitForTimeout(SETTLE_MS);
  if (trace) await trace.browser.stopTracing();
  const figures = await page.evaluate(
    ({ settle }) => {
      const { tap, painted, frames } = window.__push;
      if (tap === undefined) return undefined;
      const long = frames.filter((f) => f.start + f.duration > tap && f.start < tap + settle);
      const worst = long.reduce((max, f) => Math.max(max, f.duration), 0);
      return { worstFrame: worst, tapToPaint: painted === undefined ? NaN : painted - tap, frames: long.map((f) => ({ ...f, start: f.start - tap })) };
    },
    { settle: SETTLE_MS },
  );
  if (figures === undefined) throw new Error(`the tap that pushes ${route} did not reach the page`);
  await page.evaluate(() => history.back());
  await page.waitForTimeout(QUIET_MS);
  return figures;
}

/** The long frames of a push, each with where its time went. */
function printFrames(route: string, frames: LongFrame[]): void {
  console.log(`  ${route}, first push: ${frames.length === 0 ? 'no long frame' : ''}`);
  for (const frame of frames) {
    console.log(`    at ${frame.start.toFixed(0)} ms: ${frame.duration.toFixed(0)} ms, rendering ${frame.render} ms (style and layout ${frame.styleAndLayout} ms)`);
    for (const script of frame.scripts) console.log(`      ${script.ms} ms (forced style and layout ${script.forced} ms): ${script.what}`);
  }
}

/** The route of the screen on top. */
export const topRoute = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.screen-layer:not([inert])')).at(-1)?.dataset.route);

/** Opens the app afresh on the shop, where every push of the road starts. */
async function openShop(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForTimeout(START_MS);
}

/**
 * The routes of the table (those `wanted`) in two roads, a customer's on a customer's session and the
 * service personnel's on theirs, and the products the shop lists (the product screens show one).
 */
export async function roadsOver(server: Awaited<ReturnType<typeof startTestServer>>, wanted: (name: RouteName) => boolean = () => true) {
  const customer = (await server.given('customerWithRunningLease', { signedIn: true })).session;
  const servicePerson = (await server.given('servicePersonWithWorkOrders', { signedIn: true })).session;
  const products = (await (await fetch(`${server.url}/list_products_in_category?categoryID=bike`)).json()) as unknown[];
  const names = (Object.keys(routeTable) as RouteName[]).filter(wanted);
  const roads = [
    { session: customer, routes: names.filter((name) => routeTable[name].area !== 'workOrders') },
    { session: servicePerson, routes: names.filter((name) => routeTable[name].area === 'workOrders') },
  ];
  return { roads, products };
}

/** Every route of the table, a customer's on a customer's session and the service personnel's on theirs. */
export async function measurePushes(browser: Browser, clientDir: string): Promise<{ figures: PushFigure[]; errors: string[] }> {
  const server = await startTestServer({ sandbox: true, clientDir });
  const errors: string[] = [];
  const figures: PushFigure[] = [];
  try {
    const { roads, products } = await roadsOver(server, (name) => ONLY_ROUTES.size === 0 || ONLY_ROUTES.has(name));
    for (const road of roads) {
      if (road.routes.length === 0) continue;
      const context = await signedInContext(browser, road.session);
      await context.addInitScript(watchPushes);
      const page = await context.newPage();
      page.on('pageerror', (error) => errors.push(error.message));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      try {
        await openShop(page, `${server.url}/`);
        const home = await topRoute(page);
        // The product screens show the product the shop picked.
        const pick = () => page.evaluate((json) => window.__qelvo?.selectProduct(json), products[0]);
        await pick();
        for (const route of road.routes) {
          const trace = (nth: number) => (TRACE_DIR === undefined ? undefined : { browser, path: join(TRACE_DIR, `${route.slice(1)}-${nth}-${Date.now()}.json`) });
          const first = await push(page, route, trace(1));
          if (DETAIL) printFrames(route, first.frames);
          const second = await push(page, route, trace(2));
          figures.push({ route, worstFrame: [first.worstFrame, second.worstFrame], tapToPaint: [first.tapToPaint, second.tapToPaint] });
          // A screen that replaced the stack (a sign-in road, a sign-out) leaves no shop to go back to.
          if ((await topRoute(page)) !== home) {
            await openShop(page, `${server.url}/`);
            await pick();
          }
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await server.close();
  }
  return { figures, errors };
}
