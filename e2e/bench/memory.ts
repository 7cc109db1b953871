// What the app keeps in memory: the elements each screen leaves behind once it has been pushed and
// left again (elements alive after a garbage collection but no longer in the document: a listener,
// a store or a closure still holding them), and the JS heap an order of the rent order list costs, on
// a customer whose list is scrolled through page after page. On the build with the tests' push hook,
// as the push road (routes.ts), at 360 × 800 with touch.
import type { Browser, CDPSession } from '@playwright/test';
import { startTestServer } from '../../server/test/testing';
import { seedManyOrders } from './orderPages';
import { roadsOver, topRoute } from './routes';
import { signedInContext } from './startup';

export interface MemoryFigures {
  /** Per route: elements kept out of the document after it was pushed and left (0: none). */
  left: { route: string; elements: number }[];
  /** What the count saw of one element the bench itself held out of the document: 1 when it counts. */
  calibration: number;
  /** The rent order list: JS heap per order, between its first page and `orders` orders. */
  perOrder: { orders: number; bytes: number };
}

/** Long enough for the splash, the session check and the shop to settle. */
const START_MS = 8_000;
/** A screen's requests, pictures and slide. */
const SETTLE_MS = 1_500;
/** Orders the list is scrolled through to weigh one. */
const ORDERS = 200;

async function collectGarbage(cdp: CDPSession): Promise<void> {
  // Twice: what the first collection frees may hold the last references to more.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

/**
 * Elements alive in the page's heap that are not in its document, after a garbage collection. The
 * heap holds an element as a JS object once script has touched it, which every element React creates
 * is; what the parser made and script never touched is not counted.
 */
async function elementsOutside(cdp: CDPSession): Promise<number> {
  await collectGarbage(cdp);
  const prototype = await cdp.send('Runtime.evaluate', { expression: 'Element.prototype', objectGroup: 'memory' });
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.result.objectId!, objectGroup: 'memory' });
  const counted = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId!,
    // The prototypes of the element classes come too; their getters refuse them.
    functionDeclaration: `function () {
      return this.filter((element) => { try { return !element.isConnected; } catch { return false; } }).length;
    }`,
    returnByValue: true,
    objectGroup: 'memory',
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'memory' });
  return counted.result.value as number;
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await collectGarbage(cdp);
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function signedInPage(browser: Browser, url: string, session: { loginToken: string; uuid: string }) {
  const context = await signedInContext(browser, session);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.waitForTimeout(START_MS);
  return { context, page, cdp };
}

export async function measureMemory(browser: Browser, clientDir: string): Promise<{ figures: MemoryFigures; errors: string[] }> {
  const server = await startTestServer({ sandbox: true, clientDir });
  const errors: string[] = [];
  const left: MemoryFigures['left'] = [];
  let calibration: number | undefined;
  try {
    const { roads, products } = await roadsOver(server);
    for (const road of roads) {
      let opened = await signedInPage(browser, `${server.url}/`, road.session);
      opened.page.on('pageerror', (error) => errors.push(error.message));
      try {
        const start = async () => {
          const home = await topRoute(opened.page);
          await opened.page.evaluate((json) => window.__qelvo?.selectProduct(json), products[0]);
          return home;
        };
        let home = await start();
        if (calibration === undefined) {
          const before = await elementsOutside(opened.cdp);
          await opened.page.evaluate(() => ((window as unknown as { __held: Element }).__held = document.createElement('div')));
          calibration = (await elementsOutside(opened.cdp)) - before;
          await opened.page.evaluate(() => delete (window as unknown as { __held?: Element }).__held);
        }
        for (const route of road.routes) {
          // Pushed once before counting, so that what a first visit loads for good (an area's code,
          // its stores) is not counted as left behind.
          for (const visit of ['first', 'second'] as const) {
            const before = visit === 'second' ? await elementsOutside(opened.cdp) : 0;
            await opened.page.evaluate((name) => void window.__qelvo?.push(name), route);
            await opened.page.waitForTimeout(SETTLE_MS);
            // A screen that replaced the stack (a sign-in road, a sign-out) leaves nothing to go back to.
            const replaced = (await opened.page.evaluate(() => document.querySelectorAll('.screen-layer').length)) <= 1;
            if (replaced) {
              await opened.context.close();
              opened = await signedInPage(browser, `${server.url}/`, road.session);
              opened.page.on('pageerror', (error) => errors.push(error.message));
              home = await start();
              break;
            }
            await opened.page.evaluate(() => history.back());
            await opened.page.waitForTimeout(SETTLE_MS);
            if ((await topRoute(opened.page)) !== home) throw new Error(`back from ${route} did not come back to ${home}`);
            if (visit === 'second') left.push({ route, elements: Math.max(0, (await elementsOutside(opened.cdp)) - before) });
          }
        }
      } finally {
        await opened.context.close();
      }
    }

    // The rent order list of a customer with many orders, scrolled to its end page after page.
    const owner = await server.app.repos.users.create({ phone: '13700990002' });
    await seedManyOrders(server.app, owner.id, ORDERS);
    const session = await server.createSession('13700990002');
    const opened = await signedInPage(browser, `${server.url}/`, session);
    try {
      const items = opened.page.locator('.screen-layer:not([inert])').last().getByRole('list', { name: '订单' }).getByRole('listitem');
      await opened.page.evaluate(() => void window.__qelvo?.push("/rent_orders"));
      await items.nth(9).waitFor();
      await opened.page.waitForTimeout(SETTLE_MS);
      const first = { orders: await items.count(), heap: await heapUsed(opened.cdp) };
      for (let shown = first.orders, waited = 0; shown < ORDERS && waited < 50; ) {
        await items.last().scrollIntoViewIfNeeded();
        await opened.page.waitForTimeout(100);
        const now = await items.count();
        waited = now === shown ? waited + 1 : 0;
        shown = now;
      }
      await opened.page.waitForTimeout(SETTLE_MS);
      const last = { orders: await items.count(), heap: await heapUsed(opened.cdp) };
      return {
        figures: { left, calibration: calibration ?? NaN, perOrder: { orders: last.orders, bytes: (last.heap - first.heap) / Math.max(1, last.orders - first.orders) } },
        errors,
      };
    } finally {
      await opened.context.close();
    }
  } finally {
    await server.close();
  }
}

/** The heap per order when the list's figure was first taken (the issue that asked to keep it). */
export const HEAP_PER_ORDER_THEN = 9.5 * 1024;

export function printMemory(figures: MemoryFigures[], line: (label: string, text: string) => void, mark: (met: boolean) => string): void {
  console.log(`\nMemory (${figures.length} run${figures.length === 1 ? '' : 's'}): elements out of the document after a garbage collection, once a screen was pushed and left`);
  const calibrations = figures.map((run) => run.calibration);
  line('  one element held by the bench', `counted ${calibrations.join(', ')}   [the count sees a held element: ${mark(calibrations.every((value) => value === 1))}]`);
  const routes = figures[0]?.left.map((figure) => figure.route) ?? [];
  const kept = routes
    .map((route) => ({ route, counts: figures.map((run) => run.left.find((figure) => figure.route === route)?.elements ?? NaN) }))
    .filter(({ counts }) => counts.some((count) => count !== 0));
  line(`  ${routes.length} routes`, `${kept.length === 0 ? 'none left anything behind' : kept.map(({ route, counts }) => `${route} ${counts.join('/')}`).join(', ')}   [target: none: ${mark(kept.length === 0)}]`);
  const perOrder = figures.map((run) => run.perOrder.bytes);
  line(
    `  rent order list, ${figures[0]?.perOrder.orders ?? 0} orders`,
    `${perOrder.map((bytes) => `${(bytes / 1024).toFixed(1)} KB`).join(', ')} of JS heap per order   (${(HEAP_PER_ORDER_THEN / 1024).toFixed(1)} KB when first measured, by another method)`,
  );
}
