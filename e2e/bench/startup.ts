// What the app costs a phone's browser: the scripts and styles the first screens load, when the
// launch picture is painted next to a static page showing the same picture, and the longest
// animation frames of the first screens and pushes with the CPU slowed down 4×.
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type Page } from '@playwright/test';

export const PHONE = { viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };

/** The gzip size of the JS and CSS a screen needed, with the files. */
export interface Weight {
  js: number;
  css: number;
  files: string[];
}

export interface Session {
  loginToken: string;
  uuid: string;
}

/**
 * A copy of the build with `floor.html` beside it: a page with nothing but the launch picture, in
 * the same markup as the app's page, served by the same server (the floor of the splash paint and of
 * the Lighthouse score).
 */
export function clientWithFloorPage(dist: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'qelvo-bench-'));
  cpSync(dist, dir, { recursive: true });
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const picture = /<picture>[\s\S]*?<\/picture>/.exec(page)?.[0];
  if (!picture) throw new Error('app/dist/index.html has no launch <picture>');
  writeFileSync(
    join(dir, 'floor.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Qelvo</title><style>html,body{margin:0;height:100%;background:#fff}div{position:fixed;inset:0;display:flex}picture{display:contents}img{width:100%;height:100%;object-fit:contain}</style></head>
<body><div>${picture}</div></body></html>`,
  );
  return dir;
}

const gzipSize = (bytes: Buffer | string) => gzipSync(bytes, { level: 9 }).length;

/** The files of the build that hold each area's screens, from the build's manifest. */
export function areaChunks(dist: string): Record<'shop' | 'signIn', string> {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>;
  const file = (source: string) => {
    const entry = manifest[source];
    if (!entry) throw new Error(`the build's manifest has no ${source}`);
    return `/${entry.file}`;
  };
  return { shop: file('src/pages/shop/shop.area.ts'), signIn: file('src/pages/auth/signIn.area.ts') };
}

export function weightOf(dist: string, files: string[]): Weight {
  const size = (ext: string) => files.filter((file) => file.endsWith(ext)).reduce((sum, file) => sum + gzipSize(readFileSync(join(dist, file))), 0);
  // The start-up styles and the page's script are inline in the page; they count with the sheets
  // and the scripts.
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const inline = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]).join('');
  const script = [...page.matchAll(/<script type="module">([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('');
  return { js: size('.js') + (script ? gzipSize(script) : 0), css: size('.css') + (inline ? gzipSize(inline) : 0), files: [...files].sort() };
}

/** A phone's context, with the session stored as the app stores it (in the top page only: not in the web view's frames). */
export const signedInContext = async (browser: Browser, session?: Session) => {
  const context = await browser.newContext(PHONE);
  if (session) {
    await context.addInitScript((values) => {
      if (window !== window.top) return;
      localStorage.setItem('CapacitorStorage.loginToken', values.loginToken);
      localStorage.setItem('CapacitorStorage.uuid', values.uuid);
    }, session);
  }
  return context;
};

const firstTile = (page: Page) => page.locator('[data-route="/home"] .product-tile, [data-route="/skipAuth"] .product-tile').first();

/** Notes when each route's screen first joins the page. */
const watchRoutes = () => {
  const w = window as unknown as { __routes: Record<string, number> };
  w.__routes = {};
  new MutationObserver(() => {
    for (const layer of Array.from(document.querySelectorAll<HTMLElement>('[data-route]'))) {
      w.__routes[layer.dataset.route!] ??= performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
};

/**
 * The scripts and style sheets the page asked for before the route's screen joined it: what that
 * screen needed to come. What the app fetches later, ahead of later screens, is not counted.
 */
async function loadedBefore(page: Page, route: string | undefined): Promise<string[]> {
  return page.evaluate((name) => {
    const until = name === undefined ? Infinity : (window as unknown as { __routes: Record<string, number> }).__routes[name];
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < until)
      .map((entry) => new URL(entry.name).pathname)
      .filter((path, index, all) => /\.(js|css)$/.test(path) && all.indexOf(path) === index);
  }, route);
}

/** What the first screens load, signed in and signed out. */
export async function measureWeights(browser: Browser, url: string, dist: string, session: Session) {
  const chunks = areaChunks(dist);
  const signedIn = await signedInContext(browser, session);
  const page = await signedIn.newPage();
  await page.addInitScript(watchRoutes);
  await page.goto(url);
  await firstTile(page).waitFor({ timeout: 30_000 });
  const shopSignedIn = await loadedBefore(page, '/home');
  // The splash has what it needs once it starts to fetch the next screen's code.
  const splash = shopSignedIn.slice(0, Math.max(0, shopSignedIn.indexOf(chunks.shop)));
  await signedIn.close();

  const signedOut = await signedInContext(browser);
  const newcomer = await signedOut.newPage();
  await newcomer.addInitScript(watchRoutes);
  await newcomer.goto(url);
  const entry = newcomer.locator('[data-route="/enterPhone"]');
  await entry.getByRole('textbox', { name: '手机号码' }).waitFor({ timeout: 30_000 });
  const signInScreen = await loadedBefore(newcomer, '/enterPhone');
  await entry.getByRole('button', { name: '关闭' }).tap();
  await firstTile(newcomer).waitFor({ timeout: 30_000 });
  const shopSignedOut = await loadedBefore(newcomer, '/skipAuth');
  await signedOut.close();

  return {
    splash: weightOf(dist, splash),
    shopSignedIn: weightOf(dist, shopSignedIn),
    signInScreen: weightOf(dist, signInScreen),
    shopSignedOut: weightOf(dist, shopSignedOut),
  };
}

interface PaintTimes {
  /** The first largest-contentful-paint entry: the launch picture. */
  paint: number;
  /** When the session check was sent, if it was. */
  check?: number;
  /** When the first product tile joined the page, if one did. */
  tile?: number;
}

/** Watches paints, the session check and the first product tile from the page's start. */
const watchStart = () => {
  const w = window as unknown as { __bench: { lcp: number[]; tile?: number } };
  w.__bench = { lcp: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__bench.lcp.push(entry.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new MutationObserver((_, observer) => {
    if (document.querySelector('.product-tile')) {
      w.__bench.tile = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
};

export async function timeStart(browser: Browser, url: string, session?: Session): Promise<PaintTimes> {
  const context = await signedInContext(browser, session);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchStart);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __bench: { lcp: number[] } }).__bench.lcp.length > 0);
    if (session) await page.waitForFunction(() => (window as unknown as { __bench: { tile?: number } }).__bench.tile !== undefined, null, { timeout: 30_000 });
    return await page.evaluate(() => {
      const bench = (window as unknown as { __bench: { lcp: number[]; tile?: number } }).__bench;
      const check = performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/check_login_status'));
      return { paint: bench.lcp[0], check: check?.startTime, tile: bench.tile };
    });
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Long animation frames
//
// Nothing of the bench runs in the page while a road is measured: Playwright's own scripts (its
// element checks, waiting for a locator, evaluating) would show up as long frames of their own under
// the slowed CPU. A tap goes through the touch screen at a point measured beforehand, the page notes
// when it came, and the figures are read once the road is over.

/** Collects the page's long animation frames, when screens join the stack and when taps come. */
const watchFrames = () => {
  const w = window as unknown as { __frames: { start: number; duration: number }[]; __routes: Record<string, number>; __tap?: number };
  w.__frames = [];
  w.__routes = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__frames.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'long-animation-frame', buffered: true });
  new MutationObserver(() => {
    for (const layer of Array.from(document.querySelectorAll<HTMLElement>('[data-route]'))) {
      const route = layer.dataset.route!;
      w.__routes[route] ??= performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
  window.addEventListener('pointerdown', (event) => (w.__tap = event.timeStamp), { capture: true });
};

async function throttled(browser: Browser, session?: Session): Promise<{ context: BrowserContext; page: Page }> {
  const context = await signedInContext(browser, session);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(watchFrames);
  return { context, page };
}

/** The longest animation frame that ends after `from` and starts before `to`. */
async function worstFrame(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ({ from, to }) =>
      (window as unknown as { __frames: { start: number; duration: number }[] }).__frames
        .filter((frame) => frame.start + frame.duration > from && frame.start < to)
        .reduce((worst, frame) => Math.max(worst, frame.duration), 0),
    { from, to },
  );
}

const routeShownAt = (page: Page, route: string) =>
  page.evaluate((name) => (window as unknown as { __routes: Record<string, number> }).__routes[name], route);

/** How long after a screen comes its frames still count: the slide, its requests and its pictures. */
const SETTLE_MS = 3_000;
/** Long enough for the splash's 2 s pause, the session check and the first screen to settle. */
const START_MS = 8_000;

/** Taps the control, measured while nothing is measured, and answers the frames of what follows. */
async function worstFrameAfterTap(page: Page, control: ReturnType<Page['locator']>): Promise<number> {
  const box = await control.boundingBox();
  if (!box) throw new Error('the control to tap is not on the screen');
  await page.waitForTimeout(1_000);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(SETTLE_MS);
  const tapped = await page.evaluate(() => (window as unknown as { __tap?: number }).__tap);
  if (tapped === undefined) throw new Error('the tap did not reach the page');
  return worstFrame(page, tapped, tapped + SETTLE_MS);
}

export interface FrameFigures {
  splashToShop: number;
  splashToSignIn: number;
  servicePush: number;
  agreementPush: number;
}

/** The worst long animation frame of each road, with the CPU 4× slower. */
export async function measureFrames(browser: Browser, url: string, session: Session): Promise<FrameFigures> {
  const shop = await throttled(browser, session);
  let splashToShop: number;
  let servicePush: number;
  try {
    await shop.page.goto(url);
    await shop.page.waitForTimeout(START_MS);
    const pushed = await routeShownAt(shop.page, '/home');
    if (pushed === undefined) throw new Error('the shop did not come after the splash');
    splashToShop = await worstFrame(shop.page, pushed, pushed + SETTLE_MS);
    servicePush = await worstFrameAfterTap(shop.page, shop.page.locator('[data-route="/home"]').getByRole('button', { name: '服务' }));
  } finally {
    await shop.context.close();
  }

  const signIn = await throttled(browser);
  let splashToSignIn: number;
  let agreementPush: number;
  try {
    await signIn.page.goto(url);
    await signIn.page.waitForTimeout(START_MS);
    const pushed = await routeShownAt(signIn.page, '/enterPhone');
    if (pushed === undefined) throw new Error('the sign-in screen did not come after the splash');
    splashToSignIn = await worstFrame(signIn.page, pushed, pushed + SETTLE_MS);
    const entry = signIn.page.locator('[data-route="/enterPhone"]');
    agreementPush = await worstFrameAfterTap(signIn.page, entry.getByRole('button', { name: '我已阅读并同意《用户协议》' }));
  } finally {
    await signIn.context.close();
  }
  return { splashToShop, splashToSignIn, servicePush, agreementPush };
}
