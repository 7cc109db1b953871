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
  return { shop: file('src/pages/shop/index.ts'), signIn: file('src/pages/auth/signIn.ts') };
}

/** Follows the scripts and style sheets a page fetches, in the order it asks for them. */
function followLoads(page: Page) {
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\.(js|css)$/.test(path) && !asked.includes(path)) asked.push(path);
  });
  return {
    /** Every file asked for so far. */
    now: () => [...asked],
    /** The files asked for before the first one that matches. */
    before: (file: string) => {
      const index = asked.indexOf(file);
      return index < 0 ? [...asked] : asked.slice(0, index);
    },
  };
}

export function weightOf(dist: string, files: string[]): Weight {
  const size = (ext: string) => files.filter((file) => file.endsWith(ext)).reduce((sum, file) => sum + gzipSize(readFileSync(join(dist, file))), 0);
  // The start-up styles are inline in the page; they count with the sheets.
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const inline = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]).join('');
  return { js: size('.js'), css: size('.css') + (inline ? gzipSize(inline) : 0), files: [...files].sort() };
}

const signedInContext = async (browser: Browser, session?: Session) => {
  const context = await browser.newContext(PHONE);
  if (session) {
    await context.addInitScript((values) => {
      localStorage.setItem('CapacitorStorage.loginToken', values.loginToken);
      localStorage.setItem('CapacitorStorage.uuid', values.uuid);
    }, session);
  }
  return context;
};

const firstTile = (page: Page) => page.locator('[data-route="/home"] .product-tile, [data-route="/skipAuth"] .product-tile').first();

/** What the first screens load, signed in and signed out. */
export async function measureWeights(browser: Browser, url: string, dist: string, session: Session) {
  const chunks = areaChunks(dist);
  const signedIn = await signedInContext(browser, session);
  const page = await signedIn.newPage();
  const loads = followLoads(page);
  await page.goto(url);
  await firstTile(page).waitFor({ timeout: 30_000 });
  const splash = loads.before(chunks.shop);
  const shopSignedIn = loads.now();
  await signedIn.close();

  const signedOut = await signedInContext(browser);
  const newcomer = await signedOut.newPage();
  const newcomerLoads = followLoads(newcomer);
  await newcomer.goto(url);
  const entry = newcomer.locator('[data-route="/enterPhone"]');
  await entry.getByRole('textbox', { name: '手机号码' }).waitFor({ timeout: 30_000 });
  const signInScreen = newcomerLoads.now();
  await entry.getByRole('button', { name: '关闭' }).tap();
  await firstTile(newcomer).waitFor({ timeout: 30_000 });
  const shopSignedOut = newcomerLoads.now();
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

/** Collects the page's long animation frames and when screens join the stack. */
const watchFrames = () => {
  const w = window as unknown as { __frames: { start: number; duration: number }[]; __routes: Record<string, number> };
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
const now = (page: Page) => page.evaluate(() => performance.now());
/** How long after a push its frames still count: the slide, the screen's requests and its pictures. */
const SETTLE_MS = 2_000;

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
    await firstTile(shop.page).waitFor({ timeout: 60_000 });
    await shop.page.waitForTimeout(SETTLE_MS);
    const pushed = await routeShownAt(shop.page, '/home');
    splashToShop = await worstFrame(shop.page, pushed, pushed + SETTLE_MS + 3_000);
    const tapped = await now(shop.page);
    await shop.page.locator('[data-route="/home"]').getByRole('button', { name: '服务' }).tap();
    await shop.page.locator('[data-route="/service_shop"]').waitFor();
    await shop.page.waitForTimeout(SETTLE_MS);
    servicePush = await worstFrame(shop.page, tapped, tapped + SETTLE_MS);
  } finally {
    await shop.context.close();
  }

  const signIn = await throttled(browser);
  let splashToSignIn: number;
  let agreementPush: number;
  try {
    await signIn.page.goto(url);
    const entry = signIn.page.locator('[data-route="/enterPhone"]');
    await entry.getByRole('textbox', { name: '手机号码' }).waitFor({ timeout: 60_000 });
    await signIn.page.waitForTimeout(SETTLE_MS);
    const pushed = await routeShownAt(signIn.page, '/enterPhone');
    splashToSignIn = await worstFrame(signIn.page, pushed, pushed + SETTLE_MS);
    const tapped = await now(signIn.page);
    await entry.getByRole('button', { name: '我已阅读并同意《用户协议》' }).tap();
    await signIn.page.locator('[data-route="/userAgreement"] iframe').waitFor({ timeout: 60_000 });
    await signIn.page.waitForTimeout(SETTLE_MS);
    agreementPush = await worstFrame(signIn.page, tapped, (await now(signIn.page)) - 0);
  } finally {
    await signIn.context.close();
  }
  return { splashToShop, splashToSignIn, servicePush, agreementPush };
}
