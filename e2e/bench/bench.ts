// `npm run bench` (it builds first): every figure of the app at the floor of a phone's browser and of
// the reference server near bare Fastify, each printed next to its floor from the same run, and
// written to bench/results.json for comparing runs. The bench fails (exit status 1) when the
// first screen a user can act on needs more than 100 KB of gzipped JS, signed in or signed out; the
// other targets are printed with their figures. CI does not run it, and no test is timed.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { hashPassword, startTestServer } from '../../server/test/testing';
import { chromiumPath, quietChromiumArgs } from '../chromium';
import { measureLighthouse, type LighthouseRun } from './lighthouse';
import { measureGrowth, type GrowthFigures } from './growth';
import { measureLoad, type LoadFigure } from './load';
import { median } from './median';
import { measureMemory, printMemory, type MemoryFigures } from './memory';
import { MANY_ORDERS, measureOrderPages, PAGE_RATIO, PAGES, printOrderPages } from './orderPages';
import { buildWithPushHook, measurePushes, type PushFigure } from './routes';
import { clientWithFloorPage, measureFrames, measureWeights, timeStart, type FrameFigures } from './startup';

/**
 * These are numbers of repeats: more of them steady a figure and lengthen the bench. The default
 * after `??` applies only to an unset variable, so BENCH_RUNS=3 gives 3 runs and leaving it out
 * gives 7.
 */
const PAINT_RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const FRAME_RUNS = Number(process.env.BENCH_FRAME_RUNS ?? 3);
/**
 * Also sets how often the memory part repeats, not just the pushes. At the default of 1 each
 * printed range is a single value.
 */
const PUSH_RUNS = Number(process.env.BENCH_PUSH_RUNS ?? 1);
/** `BENCH_ONLY=pushes,load` measures only those parts (weights, start, lighthouse, frames, pushes, memory, growth, orders, load, password). */
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').map((part) => part.trim()).filter(Boolean));
/**
 * An empty set means no filter, so every part runs. With `BENCH_ONLY=pushes, load` the names are
 * trimmed to "pushes" and "load", and `wants('growth')` is false. Names must match exactly.
 */
const wants = (part: string) => ONLY.size === 0 || ONLY.has(part);

/**
 * Most of these are upper limits. `loadRatio` and `lighthouse` are lower ones: 0.5 asks for at
 * least half of the floor's requests per second. Only `firstScreenJs` (102,400 bytes) can reach
 * `failures` and so the exit status; missing another target is just printed.
 */
const TARGETS = {
  splashRatio: 1.2,
  firstScreenJs: 100 * 1024,
  checkAfterPaintMs: 100,
  lighthouse: 98,
  longestFrameMs: 50,
  loadRatio: 0.5,
  firstPushPaintRatio: 1.5,
  lastPageRatio: 1.5,
  unreadRatio: 1.5,
};

/**
 * Resolved from this module's own place, so the working directory does not matter.
 */
const dist = fileURLToPath(new URL('../../app/dist', import.meta.url));
if (!existsSync(join(dist, 'index.html'))) throw new Error('app/dist is missing: run `npm run build` first');

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
/**
 * [8, 12] prints as "8 ms–12 ms" and [12, 12] as "12 ms". The empty list is handled first because
 * Math.min() of nothing is Infinity.
 */
const range = (values: number[], format: (value: number) => string) =>
  values.length === 0
    ? 'n/a'
    : Math.min(...values) === Math.max(...values)
      ? format(values[0])
      : `${format(Math.min(...values))}–${format(Math.max(...values))}`;
/**
 * A comparison with NaN is false, so a figure that could not be worked out prints MISSED rather
 * than ok.
 */
const mark = (met: boolean) => (met ? 'ok' : 'MISSED');
const line = (label: string, text: string) => console.log(`${label.padEnd(34)} ${text}`);

/**
 * Whether the time of a password sign-in tells registered phones from others: medians of wrong
 * passwords for accounts that have one, next to unknown phones. Each account gets fewer tries than
 * the lock, so no answer is a quick 429.
 */
async function passwordTiming(server: Awaited<ReturnType<typeof startTestServer>>) {
  // One hash serves all six accounts and is made before any call is timed.
  const hash = await hashPassword('bench-password');
  const known: string[] = [];
  // Gives 13700990000 to 13700990005. The unknown phones below run from 13700880000 to
  // 13700880023, so both groups fit the mobile number pattern of common/rules.ts and differ only
  // in having an account.
  for (let i = 0; i < 6; i++) known.push((await server.app.repos.users.create({ phone: `1370099000${i}`, passwordHash: hash })).phone!);
  // The clock stops when fetch resolves, which is when the answer's headers are in; reading the
  // body is not part of the time.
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
  // Known and unknown phones take turns, one request at a time, so a slow spell of the machine
  // falls on both medians. 24 rounds over 6 accounts make 4 wrong passwords each, which has to
  // stay below the lock if the number of rounds is changed.
  for (let i = 0; i < 24; i++) {
    knownTimes.push(await time(known[i % known.length]));
    unknownTimes.push(await time(`1370088${String(i).padStart(4, '0')}`));
  }
  const [k, u] = [median(knownTimes), median(unknownTimes)];
  // The larger median is divided by the smaller, so the ratio is at least 1 whichever side is
  // slower: 60 ms against 50 ms gives 1.20. It is printed only and does not go into results.json.
  console.log(`Wrong password: ${k.toFixed(0)} ms with an account, ${u.toFixed(0)} ms for an unknown phone   ratio ${(Math.max(k, u) / Math.min(k, u)).toFixed(2)}   [target ≤ 1.20]`);
}

/** Each route: worst frame and tap-to-paint of the first push, next to the second push (its floor). */
function printPushes(runs: PushFigure[][]) {
  console.log(`\nEvery route pushed twice, 4× CPU throttling, 360 × 800 touch (${runs.length} run${runs.length === 1 ? '' : 's'}; the second push is the floor)`);
  console.log(`  ${'route'.padEnd(26)} ${'worst frame 1st / 2nd'.padEnd(30)} tap → paint 1st / 2nd`);
  // The first run supplies the list of routes, so every later run must have measured the same
  // ones: the lookup below has no fallback for a route it does not find.
  const routes = runs[0].map((figure) => figure.route);
  let framesMissed = 0;
  let paintsMissed = 0;
  for (const route of routes) {
    // This route's figure from each run. In its pairs, index 0 is the first push and index 1 the
    // second.
    const of = runs.map((run) => run.find((figure) => figure.route === route)!);
    const firstFrames = of.map((f) => f.worstFrame[0]);
    const secondFrames = of.map((f) => f.worstFrame[1]);
    const firstPaints = of.map((f) => f.tapToPaint[0]);
    const secondPaints = of.map((f) => f.tapToPaint[1]);
    // Taken within each run, so a push is compared with its own repeat: 90 ms and then 60 ms gives
    // 1.50, which still meets the target.
    const ratios = of.map((f) => f.tapToPaint[0] / f.tapToPaint[1]);
    // The worst run decides, so one slow first push marks the route. The second push's frames are
    // shown for comparison and not judged.
    const frameMet = Math.max(...firstFrames) <= TARGETS.longestFrameMs;
    const paintMet = Math.max(...ratios) <= TARGETS.firstPushPaintRatio;
    if (!frameMet) framesMissed++;
    if (!paintMet) paintsMissed++;
    const frameText = `${range(firstFrames, ms)} / ${range(secondFrames, ms)} ${frameMet ? '' : 'MISSED'}`;
    console.log(`  ${route.padEnd(26)} ${frameText.padEnd(30)} ${range(firstPaints, ms)} / ${range(secondPaints, ms)}   ratio ${range(ratios, (v) => v.toFixed(2))}${paintMet ? '' : ' MISSED'}`);
  }
  console.log(`  [target: no first-push frame > ${TARGETS.longestFrameMs} ms: ${framesMissed === 0 ? 'ok' : `MISSED on ${framesMissed} routes`}]`);
  console.log(`  [target: first push's tap → paint ≤ ${TARGETS.firstPushPaintRatio}× the second's: ${paintsMissed === 0 ? 'ok' : `MISSED on ${paintsMissed} routes`}]`);
  console.log('  (0 ms: no long animation frame, that is none over 50 ms)');
}

function printGrowth(growth: GrowthFigures) {
  console.log(`\nGrowth run in process, one customer with ${growth.messages.toLocaleString('en')} messages (median µs; the floor is page 1)`);
  // The first entry has to be page 1, because every ratio divides by its time. With 200 µs there,
  // a page that takes 280 µs has a ratio of 1.40.
  const first = growth.pages[0].micros;
  for (const page of growth.pages) {
    const ratio = page.micros / first;
    line(`  message list page ${page.page.toLocaleString('en')}`, `${page.micros.toFixed(0)} µs   ratio ${ratio.toFixed(2)}${page.page === 1 ? '' : `   [target ≤ ${TARGETS.lastPageRatio}: ${mark(ratio <= TARGETS.lastPageRatio)}]`}`);
  }
  line('  page 1,000 of a list never read', `${growth.coldJump.micros.toFixed(0)} µs once (its start found by walking the keys), then as above`);
  // Relies on the order of the two entries, the smaller count of messages first; swapped, the
  // ratio would be turned upside down.
  const [few, many] = growth.unread;
  const ratio = many.micros / few.micros;
  line(`  unread count, ${few.messages} messages`, `${few.micros.toFixed(1)} µs`);
  line(`  unread count, ${many.messages.toLocaleString('en')} messages`, `${many.micros.toFixed(1)} µs   ratio ${ratio.toFixed(2)}   [target ≤ ${TARGETS.unreadRatio}: ${mark(ratio <= TARGETS.unreadRatio)}]`);
}

function printLoad(load: LoadFigure[]) {
  console.log('\nReference server on the growth run\'s database, 10 connections, no Accept-Encoding (req/s, mean of the rounds; ratios: median of the rounds; floors: bare Fastify in the same process)');
  console.log(`  ${'route'.padEnd(48)} ${'req/s'.padStart(7)} ${'same bytes'.padStart(11)} ${'ratio'.padStart(6)} ${'small'.padStart(7)} ${'ratio'.padStart(6)}   CPU µs per request: route / same bytes`);
  for (const figure of load) {
    // Two floors are shown: an answer of the same size, and a small one. Only the ratio to the
    // same size is held to the target.
    const same = figure.sameRatio;
    const smallRatio = figure.floorRatio;
    console.log(
      `  ${figure.route.padEnd(48)} ${figure.perSecond.toFixed(0).padStart(7)} ${figure.sameBytes.toFixed(0).padStart(11)} ${same.toFixed(2).padStart(6)} ${figure.floor.toFixed(0).padStart(7)} ${smallRatio.toFixed(2).padStart(6)}   ${kb(figure.bytes)}   ${figure.cpuMicros.toFixed(0)} / ${figure.sameCpuMicros.toFixed(0)}   [target ≥ ${TARGETS.loadRatio} of same bytes: ${mark(same >= TARGETS.loadRatio)}]`,
    );
  }
  // Finds a figure by the start of its label, so these texts must follow the labels of the load
  // run, commas included. "page 1" is also the start of "page 1,000", so page 1 has to come
  // earlier in the list, as `find` takes the first match. A label that is not found gives NaN, and
  // its target prints MISSED.
  const rate = (route: string) => load.find((figure) => figure.route.startsWith(route))?.perSecond ?? NaN;
  // Rates are turned into a time ratio by putting page 1 on top: 3000 req/s against 2500 means
  // that the later page takes 1.20 times as long.
  const pages = rate('POST /paginated_messages page 1') / rate('POST /paginated_messages page 1,000');
  line('  page 1,000 against page 1', `time ratio ${pages.toFixed(2)}   [target ≤ ${TARGETS.lastPageRatio}: ${mark(pages <= TARGETS.lastPageRatio)}]`);
  // PAGES counts from 0 and the labels from 1, so page 999 is looked up as "page 1,000".
  const orderPage = (page: number) => rate(`POST /get_orders_with_type (${MANY_ORDERS / 1000}k) page ${(page + 1).toLocaleString('en')}`);
  // The first page is the base of the ratios, so it is not compared with itself.
  for (const page of PAGES.slice(1)) {
    const ratio = orderPage(PAGES[0]) / orderPage(page);
    line(`  orders page ${(page + 1).toLocaleString('en')} against page 1`, `time ratio ${ratio.toFixed(2)}   [target ≤ ${PAGE_RATIO}: ${mark(ratio <= PAGE_RATIO)}]`);
  }
  const unread = rate('POST /count_unread_messages (~20)') / rate('POST /count_unread_messages (100k)');
  line('  unread at 100k against ~20', `time ratio ${unread.toFixed(2)}   [target ≤ ${TARGETS.unreadRatio}: ${mark(unread <= TARGETS.unreadRatio)}]`);
}

async function main() {
  // A client folder of its own, which also holds floor.html, so the app and its floor come from
  // the same server. It is deleted at the end and therefore must never be `dist` itself.
  const clientDir = clientWithFloorPage(dist);
  const server = await startTestServer({ sandbox: true, clientDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs });
  // Collected instead of thrown, so that a bundle over its budget still lets the remaining parts
  // run and the results be written.
  const failures: string[] = [];
  try {
    const url = `${server.url}/`;
    const floorUrl = `${server.url}/floor.html`;
    // Shared by the weights and Lighthouse parts. The start and frame parts create a new session
    // for each run.
    const session = await server.createSession('13800138000');

    // Each part adds its key only when it runs, so after a `BENCH_ONLY` run the file holds just
    // the chosen parts.
    const results: Record<string, unknown> = { at: new Date().toISOString() };
    // 1. What the first screens load.
    if (wants('weights')) {
      const weights = await measureWeights(browser, url, dist, session);
      results.weights = weights;
      console.log('\nFirst-screen weight (gzip; inline start-up styles count as CSS)');
      // Without `target` a row is for information only. With one, the limit is on the JS alone:
      // the CSS is printed beside it but not counted, and exactly 100 KB still passes.
      const budget = (label: string, weight: { js: number; css: number }, target?: number) => {
        const met = target === undefined || weight.js <= target;
        if (!met) failures.push(`${label}: ${kb(weight.js)} of JS, more than ${kb(target!)}`);
        line(label, `JS ${kb(weight.js).padStart(9)}   CSS ${kb(weight.css).padStart(8)}${target === undefined ? '' : `   [budget ≤ ${kb(target)}: ${mark(met)}]`}`);
      };
      budget('  at the splash', weights.splash);
      budget('  signed in, up to the shop', weights.shopSignedIn, TARGETS.firstScreenJs);
      budget('  signed out, up to sign-in', weights.signInScreen, TARGETS.firstScreenJs);
      budget('  signed out, then "关闭" to the shop', weights.shopSignedOut);
    }

    // 2. The launch picture, against the static page.
    if (wants('start')) {
      const app = [];
      const floor = [];
      // App and static page take turns within each round, so a change in the machine's speed
      // touches both medians and the ratio stays comparable.
      for (let run = 0; run < PAINT_RUNS; run++) {
        app.push(await timeStart(browser, url, await server.createSession('13800138000')));
        floor.push(await timeStart(browser, floorUrl));
    }
    const appPaint = median(app.map((times) => times.paint));
    const floorPaint = median(floor.map((times) => times.paint));
    // Subtracted within each run before the median is taken, since the difference of two medians
    // could mix different runs. A check at 340 ms after a paint at 300 ms counts as 40 ms.
    const checkAfterPaint = median(app.map((times) => (times.check ?? NaN) - times.paint));
    const tile = median(app.map((times) => times.tile ?? NaN));
    console.log(`\nStart-up (median of ${PAINT_RUNS} runs each)`);
    line('  splash picture painted', `${ms(appPaint)}   static page ${ms(floorPaint)}   ratio ${(appPaint / floorPaint).toFixed(2)}   [target ≤ ${TARGETS.splashRatio}: ${mark(appPaint / floorPaint <= TARGETS.splashRatio)}]`);
    line('  session check sent', `${ms(checkAfterPaint)} after that paint   [target ≤ ${TARGETS.checkAfterPaintMs} ms: ${mark(checkAfterPaint <= TARGETS.checkAfterPaintMs)}]`);
    line('  first product tile in the page', `${ms(tile)} (the splash's 2000 ms pause and the check included)`);
    results.start = { runs: PAINT_RUNS, app, floor, appPaint, floorPaint, ratio: appPaint / floorPaint, checkAfterPaint, tile };
    }

    // 3. Lighthouse, mobile.
    if (wants('lighthouse')) {
      // The two lists of runs come back in the order of the addresses: the app first, then its
      // floor.
      const [appRuns, floorRuns] = await measureLighthouse([url, floorUrl], LIGHTHOUSE_RUNS, server.url, session);
      const lighthouseLine = (label: string, runs: LighthouseRun[], target?: number) => {
        const scores = runs.map((run) => run.score);
        // The lowest score decides. The length is tested first because Math.min() of no scores is
        // Infinity, which would pass the target.
        const met = target === undefined || (scores.length > 0 && Math.min(...scores) >= target);
        const metrics = runs.map((run) => `FCP ${ms(run.fcp)} LCP ${ms(run.lcp)} TBT ${ms(run.tbt)} CLS ${run.cls.toFixed(3)} SI ${ms(run.speedIndex)}`);
        line(label, `${scores.join(', ') || 'no run scored'}${target === undefined ? '' : `   [target ≥ ${target} on every run: ${mark(met)}]`}`);
        for (const metric of metrics) line('', metric);
      };
      console.log(`\nLighthouse 12 mobile performance (${LIGHTHOUSE_RUNS} runs)`);
      lighthouseLine('  "/" signed in (lands on the shop)', appRuns, TARGETS.lighthouse);
      lighthouseLine('  static page', floorRuns);
      results.lighthouse = { app: appRuns, floor: floorRuns };
    }

    // 4. Long animation frames with the CPU 4× slower.
    if (wants('frames')) {
      const frames: FrameFigures[] = [];
      for (let run = 0; run < FRAME_RUNS; run++) frames.push(await measureFrames(browser, url, await server.createSession('13800138000')));
      console.log(`\nLongest animation frame, 4× CPU throttling (${FRAME_RUNS} runs)`);
      const frameLine = (label: string, key: keyof FrameFigures) => {
        // One value per run for this step; the highest of them is held to the target.
        const values = frames.map((run) => run[key]);
        line(label, `${range(values, ms)}   [target: none > ${TARGETS.longestFrameMs} ms: ${mark(Math.max(...values) <= TARGETS.longestFrameMs)}]`);
      };
      frameLine('  splash → shop', 'splashToShop');
      frameLine('  splash → sign-in', 'splashToSignIn');
      frameLine('  "服务" push', 'servicePush');
      frameLine('  agreement push', 'agreementPush');
      results.frames = frames;
    }

    // 4b. Every route pushed twice, with the CPU 4× slower.
    if (wants('pushes')) {
      // Works on a build of its own in `hooked.dir`, not on the server started above. The inner
      // `finally` calls `remove()` even when a run throws, and the error then goes on to the outer
      // clean-up.
      const hooked = await buildWithPushHook();
      try {
        const runs: PushFigure[][] = [];
        const errors: string[] = [];
        for (let run = 0; run < PUSH_RUNS; run++) {
          const measured = await measurePushes(browser, hooked.dir);
          runs.push(measured.figures);
          errors.push(...measured.errors);
        }
        printPushes(runs);
        // The set drops repeats, so an error met in every run is printed once. Page errors do not
        // change the exit status.
        if (errors.length > 0) console.log(`  page errors on the way: ${[...new Set(errors)].join(' | ')}`);
        results.pushes = runs;
      } finally {
        hooked.remove();
      }
    }

    // 4c. What screens leave in memory, and what an order of a list weighs.
    if (wants('memory')) {
      // Built again because the push part has already called `remove()` on its build, and because
      // either part may be chosen alone.
      const hooked = await buildWithPushHook();
      try {
        const runs: MemoryFigures[] = [];
        const errors: string[] = [];
        for (let run = 0; run < PUSH_RUNS; run++) {
          const measured = await measureMemory(browser, hooked.dir);
          runs.push(measured.figures);
          errors.push(...measured.errors);
        }
        // `line` and `mark` are handed over so that these rows line up with the rest and use the
        // same words for a target.
        printMemory(runs, line, mark);
        if (errors.length > 0) console.log(`  page errors on the way: ${[...new Set(errors)].join(' | ')}`);
        results.memory = runs;
      } finally {
        hooked.remove();
      }
    }

    // 4d. The growth run, in process.
    if (wants('growth')) {
      const growth = await measureGrowth();
      printGrowth(growth);
      results.growth = growth;
    }

    // 4e. The order list of a customer with 10,000 orders, in process.
    if (wants('orders')) {
      const orderPages = await measureOrderPages();
      printOrderPages(orderPages);
      results.orderPages = orderPages;
    }

    // 5. The server under load, on the growth run's large database.
    if (wants('load')) {
      const load = await measureLoad();
      printLoad(load);
      results.load = load;
    }

    // 6. Sign-in timing.
    if (wants('password')) {
      console.log('');
      await passwordTiming(server);
    }

    // Reached only when no part has thrown. After an error the results.json of an earlier run
    // stays as it was.
    const folder = fileURLToPath(new URL('../../bench/', import.meta.url));
    mkdirSync(folder, { recursive: true });
    // Replaces the file of the run before, so a result to compare with has to be copied away
    // first.
    writeFileSync(join(folder, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
    console.log(`\nFigures written to bench/results.json`);
  } finally {
    // The order matters: the browser goes first so that no page still talks to the server as it
    // closes, and the served folder goes last, when nothing reads from it.
    await browser.close();
    await server.close();
    rmSync(clientDir, { recursive: true, force: true });
  }
  // Comes after the clean-up. Setting `exitCode` instead of calling `process.exit` lets Node end
  // by itself with the output fully written.
  if (failures.length > 0) {
    console.error(`\nThe bundle budget is exceeded:\n${failures.map((failure) => `  ${failure}`).join('\n')}`);
    process.exitCode = 1;
  }
}

await main();
