// `npm run bench` (it builds first): every figure of the app at the floor of a phone's browser and of
// the reference server near bare Fastify, each printed next to its floor from the same run, and
// written to bench/results.json for comparing runs. The bench fails (exit status 1) when the
// first screen a user can act on needs more than 100 KB of gzipped JS, signed in or signed out; the
// other targets are printed with their figures. CI does not run it, and no test is timed.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { startTestServer } from '../../server/test/testing';
import { chromiumPath, quietChromiumArgs } from '../chromium';
import { measureLighthouse, type LighthouseRun } from './lighthouse';
import { measureLoad } from './load';
import { measureOrderPages, PAGE_RATIO, printOrderPages } from './orderPages';
import { clientWithFloorPage, measureFrames, measureWeights, timeStart, type FrameFigures } from './startup';

const PAINT_RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const FRAME_RUNS = Number(process.env.BENCH_FRAME_RUNS ?? 3);

const TARGETS = {
  splashRatio: 1.2,
  firstScreenJs: 100 * 1024,
  checkAfterPaintMs: 100,
  lighthouse: 98,
  longestFrameMs: 50,
  loadRatio: 0.5,
};

const dist = fileURLToPath(new URL('../../app/dist', import.meta.url));
if (!existsSync(join(dist, 'index.html'))) throw new Error('app/dist is missing: run `npm run build` first');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const range = (values: number[], format: (value: number) => string) =>
  values.length === 0 ? 'n/a' : `${format(Math.min(...values))}–${format(Math.max(...values))}`;
const mark = (met: boolean) => (met ? 'ok' : 'MISSED');
const line = (label: string, text: string) => console.log(`${label.padEnd(34)} ${text}`);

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
  const clientDir = clientWithFloorPage(dist);
  const server = await startTestServer({ sandbox: true, clientDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs });
  const failures: string[] = [];
  try {
    const url = `${server.url}/`;
    const floorUrl = `${server.url}/floor.html`;
    const session = await server.createSession('13800138000');

    // 1. What the first screens load.
    const weights = await measureWeights(browser, url, dist, session);
    console.log('\nFirst-screen weight (gzip; inline start-up styles count as CSS)');
    const budget = (label: string, weight: { js: number; css: number }, target?: number) => {
      const met = target === undefined || weight.js <= target;
      if (!met) failures.push(`${label}: ${kb(weight.js)} of JS, more than ${kb(target!)}`);
      line(label, `JS ${kb(weight.js).padStart(9)}   CSS ${kb(weight.css).padStart(8)}${target === undefined ? '' : `   [budget ≤ ${kb(target)}: ${mark(met)}]`}`);
    };
    budget('  at the splash', weights.splash);
    budget('  signed in, up to the shop', weights.shopSignedIn, TARGETS.firstScreenJs);
    budget('  signed out, up to sign-in', weights.signInScreen, TARGETS.firstScreenJs);
    budget('  signed out, then "关闭" to the shop', weights.shopSignedOut);

    // 2. The launch picture, against the static page.
    const app = [];
    const floor = [];
    for (let run = 0; run < PAINT_RUNS; run++) {
      app.push(await timeStart(browser, url, await server.createSession('13800138000')));
      floor.push(await timeStart(browser, floorUrl));
    }
    const appPaint = median(app.map((times) => times.paint));
    const floorPaint = median(floor.map((times) => times.paint));
    const checkAfterPaint = median(app.map((times) => (times.check ?? NaN) - times.paint));
    const tile = median(app.map((times) => times.tile ?? NaN));
    console.log(`\nStart-up (median of ${PAINT_RUNS} runs each)`);
    line('  splash picture painted', `${ms(appPaint)}   static page ${ms(floorPaint)}   ratio ${(appPaint / floorPaint).toFixed(2)}   [target ≤ ${TARGETS.splashRatio}: ${mark(appPaint / floorPaint <= TARGETS.splashRatio)}]`);
    line('  session check sent', `${ms(checkAfterPaint)} after that paint   [target ≤ ${TARGETS.checkAfterPaintMs} ms: ${mark(checkAfterPaint <= TARGETS.checkAfterPaintMs)}]`);
    line('  first product tile in the page', `${ms(tile)} (the splash's 2000 ms pause and the check included)`);

    // 3. Lighthouse, mobile.
    const [appRuns, floorRuns] = await measureLighthouse([url, floorUrl], LIGHTHOUSE_RUNS, server.url, session);
    const lighthouseLine = (label: string, runs: LighthouseRun[], target?: number) => {
      const scores = runs.map((run) => run.score);
      const met = target === undefined || (scores.length > 0 && Math.min(...scores) >= target);
      const metrics = runs.map((run) => `FCP ${ms(run.fcp)} LCP ${ms(run.lcp)} TBT ${ms(run.tbt)} CLS ${run.cls.toFixed(3)} SI ${ms(run.speedIndex)}`);
      line(label, `${scores.join(', ') || 'no run scored'}${target === undefined ? '' : `   [target ≥ ${target} on every run: ${mark(met)}]`}`);
      for (const metric of metrics) line('', metric);
    };
    console.log(`\nLighthouse 12 mobile performance (${LIGHTHOUSE_RUNS} runs)`);
    lighthouseLine('  "/" signed in (lands on the shop)', appRuns, TARGETS.lighthouse);
    lighthouseLine('  static page', floorRuns);

    // 4. Long animation frames with the CPU 4× slower.
    const frames: FrameFigures[] = [];
    for (let run = 0; run < FRAME_RUNS; run++) frames.push(await measureFrames(browser, url, await server.createSession('13800138000')));
    console.log(`\nLongest animation frame, 4× CPU throttling (${FRAME_RUNS} runs)`);
    const frameLine = (label: string, key: keyof FrameFigures) => {
      const values = frames.map((run) => run[key]);
      line(label, `${range(values, ms)}   [target: none > ${TARGETS.longestFrameMs} ms: ${mark(Math.max(...values) <= TARGETS.longestFrameMs)}]`);
    };
    frameLine('  splash → shop', 'splashToShop');
    frameLine('  splash → sign-in', 'splashToSignIn');
    frameLine('  "服务" push', 'servicePush');
    frameLine('  agreement push', 'agreementPush');

    // 5. The server under load.
    const load = await measureLoad();
    console.log('\nReference server, 10 connections (req/s, next to a bare Fastify route in the same process)');
    for (const figure of load) {
      if (figure.skipped) {
        line(`  ${figure.route}`, figure.skipped);
        continue;
      }
      const ratio = figure.perSecond / figure.floor;
      const target =
        figure.route.includes('/list_') || figure.page !== undefined ? `   [target ≥ ${TARGETS.loadRatio}: ${mark(ratio >= TARGETS.loadRatio)}]` : '';
      line(`  ${figure.route}`, `${figure.perSecond.toFixed(0)}   bare ${figure.floor.toFixed(0)}   ratio ${ratio.toFixed(2)}${target}`);
    }
    // The long list's pages against its first page, over HTTP (the bare route answers the first page's bytes).
    const pages = load.filter((figure) => figure.page !== undefined && !figure.skipped);
    for (const figure of pages.slice(1)) {
      const slower = pages[0].perSecond / figure.perSecond;
      line(`  page ${figure.page!.toLocaleString('en')} against page 1`, `${slower.toFixed(2)}× the time   [target ≤ ${PAGE_RATIO}×: ${mark(slower <= PAGE_RATIO)}]`);
    }
    const orderPages = await measureOrderPages();
    printOrderPages(orderPages);

    // 6. Sign-in timing.
    console.log('');
    await passwordTiming(server);

    const results = {
      at: new Date().toISOString(),
      weights,
      start: { runs: PAINT_RUNS, app, floor, appPaint, floorPaint, ratio: appPaint / floorPaint, checkAfterPaint, tile },
      lighthouse: { app: appRuns, floor: floorRuns },
      frames,
      load,
      orderPages,
    };
    const folder = fileURLToPath(new URL('../../bench/', import.meta.url));
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
    console.log(`\nFigures written to bench/results.json`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(clientDir, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    console.error(`\nThe bundle budget is exceeded:\n${failures.map((failure) => `  ${failure}`).join('\n')}`);
    process.exitCode = 1;
  }
}

await main();
