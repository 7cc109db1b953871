// Start-up benchmark: what the first screen costs to load and how soon it shows, next to a static
// page that shows the same launch picture (the floor). Run with `npm run bench` (it builds first).
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from '../chromium';
import { startTestServer } from '../../server/test/testing';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const dist = fileURLToPath(new URL('../../app/dist', import.meta.url));
if (!existsSync(join(dist, 'index.html'))) throw new Error('app/dist is missing: run `npm run build` first');

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const gzipSize = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

/**
 * A page with nothing but the launch picture (the floor), served by the same reference server as the
 * app, from a copy of the build, so that both pages pay the same server and the same picture.
 */
function clientWithFloorPage(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qelvo-bench-'));
  cpSync(dist, dir, { recursive: true });
  writeFileSync(
    join(dir, 'floor.html'),
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%}div{position:fixed;inset:0;display:flex}img{width:100%;height:100%;object-fit:contain}</style></head>
<body><div><img src="assets/images/launch@3x.jpg" alt=""></div></body></html>`,
  );
  return dir;
}

/** Milliseconds from navigation start until the launch picture has been painted. */
async function timeToLaunchPicture(browser: Browser, url: string, init?: (context: import('@playwright/test').BrowserContext) => Promise<void>) {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await init?.(context);
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: number[] };
    w.__lcp = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__lcp.push(entry.startTime);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __lcp: number[] }).__lcp.length > 0);
  const paint = await page.evaluate(() => (window as unknown as { __lcp: number[] }).__lcp[0]);
  return { page, context, paint };
}

/**
 * Whether the time of a password sign-in tells registered phones from others: medians of wrong
 * passwords for accounts that have one, next to unknown phones. Each account gets fewer tries than
 * the lock, so no answer is a quick 429.
 */
async function passwordTiming(server: Awaited<ReturnType<typeof startTestServer>>) {
  const { hashPassword } = await import('../../server/src/auth/passwords');
  const hash = await hashPassword('bench-password');
  const known = Array.from({ length: 6 }, (_, i) => server.app.repos.users.create({ phone: `1370099000${i}`, passwordHash: hash }).phone!);
  const time = async (phoneNumber: string) => {
    const start = performance.now();
    await fetch(`${server.url}/login_with_password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phoneNumber, password: 'wrong-password' }),
    });
    return performance.now() - start;
  };
  const knownTimes: number[] = [];
  const unknownTimes: number[] = [];
  for (let i = 0; i < 24; i++) {
    knownTimes.push(await time(known[i % known.length]));
    unknownTimes.push(await time(`1370088${String(i).padStart(4, '0')}`));
  }
  const [k, u] = [median(knownTimes), median(unknownTimes)];
  console.log(`Wrong password: ${k.toFixed(0)} ms with an account, ${u.toFixed(0)} ms for an unknown phone   ratio ${(Math.max(k, u) / Math.min(k, u)).toFixed(2)}   [target ≤ 1.20]`);
}

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs });
  const clientDir = clientWithFloorPage();
  const server = await startTestServer({ sandbox: true, clientDir });
  try {
    // What the first screen loads: every script and style sheet fetched until the splash has handed over.
    const loaded = new Set<string>();
    const splashLoaded = new Set<string>();
    const appPaint: number[] = [];
    const staticPaint: number[] = [];
    const tileShown: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const session = await server.createSession('13800138000');
      const app = await timeToLaunchPicture(browser, server.url + '/', async (context) => {
        await context.addInitScript((values) => {
          localStorage.setItem('CapacitorStorage.loginToken', values.loginToken);
          localStorage.setItem('CapacitorStorage.uuid', values.uuid);
        }, session);
        context.on('response', (response) => {
          const path = new URL(response.url()).pathname;
          if (/\.(js|css)$/.test(path)) loaded.add(path);
        });
      });
      appPaint.push(app.paint);
      if (run === 0) for (const path of loaded) splashLoaded.add(path);
      await app.page.locator('.product-tile').first().waitFor({ state: 'visible', timeout: 20_000 });
      tileShown.push(await app.page.evaluate(() => performance.now()));
      await app.context.close();

      const still = await timeToLaunchPicture(browser, server.url + '/floor.html');
      staticPaint.push(still.paint);
      await still.context.close();
    }

    const sizeOf = (paths: Iterable<string>, ext: string) =>
      [...paths].filter((p) => p.endsWith(ext)).reduce((sum, p) => sum + gzipSize(join(dist, p)), 0);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    const splashJs = sizeOf(splashLoaded, '.js');
    const firstScreenJs = sizeOf(loaded, '.js');
    const app = median(appPaint);
    const floorPaint = median(staticPaint);
    console.log(`Runs: ${RUNS} (medians)`);
    console.log(`First-screen JS (gzip):  ${kb(splashJs)} at the splash, ${kb(firstScreenJs)} with the rent shop   [target ≤ 150 KB]`);
    // The start-up styles are inline in the page; count them with the sheets.
    const page = readFileSync(join(dist, 'index.html'), 'utf8');
    const inline = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
    const inlineCss = inline === '' ? 0 : gzipSync(inline, { level: 9 }).length;
    console.log(
      `First-screen CSS (gzip): ${kb(inlineCss)} inline in the page, plus ${kb(sizeOf(splashLoaded, '.css'))} at the splash, ${kb(sizeOf(loaded, '.css'))} with the rent shop`,
    );
    console.log(`Splash picture painted:  ${app.toFixed(0)} ms   static page: ${floorPaint.toFixed(0)} ms   ratio ${(app / floorPaint).toFixed(2)}   [target ≤ 1.50]`);
    console.log(`First product tile shown: ${median(tileShown).toFixed(0)} ms (the splash's 2000 ms pause and the session check included)`);
    console.log(`Files: ${[...loaded].sort().join(', ')}`);
    await passwordTiming(server);
  } finally {
    await server.close();
    rmSync(clientDir, { recursive: true, force: true });
    await browser.close();
  }
}

await main();
