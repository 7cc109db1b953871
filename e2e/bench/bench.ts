// Start-up benchmark: what the first screen costs to load and how soon it shows, next to a static
// page that shows the same launch picture (the floor). Run with `npm run bench` (it builds first).
import { createServer } from 'node:http';
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from '../chromium';
import { startTestServer } from '../../server/src/testing';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const dist = fileURLToPath(new URL('../../app/dist', import.meta.url));
if (!existsSync(join(dist, 'index.html'))) throw new Error('app/dist is missing: run `npm run build` first');

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const gzipSize = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

/** A page with nothing but the launch picture, served from the same machine: the floor. */
function startStaticServer(): Promise<{ url: string; close: () => void }> {
  const page = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%}div{position:fixed;inset:0;display:flex}img{width:100%;height:100%;object-fit:contain}</style></head>
<body><div><img src="/assets/images/launch@3x.jpg" alt=""></div></body></html>`;
  const server = createServer((request, response) => {
    if (request.url === '/') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page);
    } else if (request.url === '/assets/images/launch@3x.jpg') {
      response.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(readFileSync(join(dist, 'assets/images/launch@3x.jpg')));
    } else {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() }),
    ),
  );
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

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs });
  const server = await startTestServer({ sandbox: true, clientDir: dist });
  const floor = await startStaticServer();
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

      const still = await timeToLaunchPicture(browser, floor.url);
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
    console.log(`First-screen CSS (gzip): ${kb(sizeOf(splashLoaded, '.css'))} at the splash, ${kb(sizeOf(loaded, '.css'))} with the rent shop`);
    console.log(`Splash picture painted:  ${app.toFixed(0)} ms   static page: ${floorPaint.toFixed(0)} ms   ratio ${(app / floorPaint).toFixed(2)}   [target ≤ 1.50]`);
    console.log(`First product tile shown: ${median(tileShown).toFixed(0)} ms (the splash's 2000 ms pause and the session check included)`);
    console.log(`Files: ${[...loaded].sort().join(', ')}`);
  } finally {
    floor.close();
    await server.close();
    await browser.close();
  }
}

await main();
