/*
 * Makes list requests fail, or changes the server's data behind an open list, and checks what the
 * screen then shows. Four lists share one test, driven by a table that says how to open each list
 * and find its items; the work orders, the pull down and the offline bar have tests of their own.
 * A test seeds the server, puts any refusal in place before the request it is meant for, and then
 * acts through taps or a real touch drag. Requests are matched by path alone, so the order in
 * which they leave the page decides which one is refused.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type AppDriver } from '../fixtures';
import { drag, touchScreen } from '../touch';

// Lists that tell the truth: a list whose load failed says why and offers "重新加载" (never "nothing
// here"), keeps what it had, and a pull down at its top loads it afresh; while the phone is offline a
// thin bar says "网络不可用".

const BUSY = '服务器繁忙，请稍后再试';

/** The first request to the path is refused with `BUSY`; later ones reach the server. */
async function failFirst(page: Page, path: string): Promise<void> {
  // One refusal per call: the first request finds 1 and gets the 500, the second finds 0 and
  // passes. The count lives in this closure, so another call for the same path starts a refusal of
  // its own.
  let failures = 1;
  // The glob has to match the whole URL, so any host will do, but the URL must end with the path.
  await page.route(`**${path}`, async (route) => {
    // `fallback` hands the request to handlers registered earlier for it, and to the network when
    // there are none; `continue` would skip those handlers.
    if (failures === 0) return route.fallback();
    // Counted down before the first `await`, so two requests in flight together cannot both be
    // refused.
    failures -= 1;
    await route.fulfill({ status: 500, json: { errorMessage: BUSY } });
  });
}

/**
 * Looks on the top screen, so a failure view left on a screen beneath does not answer for the one
 * under test.
 */
const failureView = (app: AppDriver) => app.topScreen().getByRole('group', { name: '加载失败' });

/**
 * A finger pulls the list down from near its top, well past the point of release, and lets go; then
 * the indicator has had its say and folded away again.
 */
async function pullDown(page: Page, area: Locator): Promise<void> {
  // Once the screen has slid in.
  await expect.poll(async () => (await area.boundingBox())?.x).toBe(0);
  // Measured only after the poll above: a box read during the slide would put the finger where the
  // list no longer is. That poll also limits this helper to areas that start at the left edge of
  // the page.
  const box = (await area.boundingBox())!;
  const cdp = await touchScreen(page);
  // The finger travels 300 px straight down the middle: an area starting at y 100 is touched at
  // 120 and let go at 420. The list must be scrolled to its top, or the same drag merely scrolls
  // it.
  await drag(cdp, box.x + box.width / 2, box.y + 20, box.y + 320);
  // Height 0 means the indicator is closed, so a test that pulls twice starts its second pull from
  // a list at rest.
  await expect.poll(() => area.locator('.adm-pull-to-refresh-head').evaluate((head) => head.getBoundingClientRect().height)).toBe(0);
}

/**
 * Returns right after the tap without waiting for the tab's screen; callers go on with assertions
 * that retry until it is there.
 */
async function openTab(app: AppDriver, tab: '订单' | '电池') {
  await app.openAndWaitFor('/home');
  await app.topScreen().getByRole('navigation', { name: '主导航' }).getByRole('button', { name: tab }).tap();
}

/**
 * Three of the four entries share one path, and `failFirst` cannot tell them apart. `open` must
 * therefore bring up its list without another request to that path leaving first, or the refusal
 * is spent on the wrong list. `as const` keeps the scenario names as literal types, which `given`
 * can check.
 */
const lists = [
  {
    name: 'rent orders',
    scenario: 'customerWithRunningLease',
    path: '/get_orders_with_type',
    open: async (app: AppDriver) => openTab(app, '订单'),
    items: (app: AppDriver) => app.topScreen().getByRole('list', { name: '订单' }).getByRole('listitem'),
    empty: '您尚未租赁电池',
  },
  {
    name: 'service orders',
    scenario: 'leaseBeingReturnedWithOpenService',
    path: '/get_orders_with_type',
    open: async (app: AppDriver) => {
      await app.openAndWaitFor('/home');
      // The rent orders' own page comes first; only the service orders' fails.
      await app.pushRoute('/service_orders');
      await app.expectTopRoute('/service_orders');
    },
    items: (app: AppDriver) => app.topScreen().getByRole('list', { name: '订单' }).getByRole('listitem'),
    empty: '您尚未提交任何服务单',
  },
  {
    name: 'my batteries',
    scenario: 'customerWithRunningLease',
    path: '/get_orders_with_type',
    open: async (app: AppDriver) => openTab(app, '电池'),
    items: (app: AppDriver) => app.topScreen().getByRole('list', { name: '电池' }).getByRole('listitem'),
    empty: '您尚未租赁电池',
  },
  {
    name: 'messages',
    scenario: 'customerWithUnreadMessages',
    path: '/paginated_messages',
    open: async (app: AppDriver) => {
      await app.openAndWaitFor('/home');
      await app.pushRoute('/messages');
    },
    // Messages are articles inside a region, not items of a list, hence a locator of a different
    // shape.
    items: (app: AppDriver) => app.topScreen().getByRole('region', { name: '系统消息' }).getByRole('article'),
    empty: undefined,
  },
] as const;

for (const list of lists) {
  test(`${list.name}: a failed first page says why and "重新加载" brings the list`, async ({ page, app }) => {
    await app.given(list.scenario, { signedIn: true });
    // Has to come before `open`, which sends the request that is to be refused.
    await failFirst(page, list.path);
    await list.open(app);
    await expect(failureView(app)).toContainText(BUSY);
    // Checked after the failure text has shown, because `toBeHidden` passes at once for text that
    // is not there yet. The messages entry has no empty text and skips this.
    if (list.empty) await expect(app.topScreen().getByText(list.empty)).toBeHidden();
    await failureView(app).getByRole('button', { name: '重新加载' }).tap();
    await expect(list.items(app).first()).toBeVisible();
    await expect(failureView(app)).toBeHidden();
  });
}

test('the work orders say why when the me page could not fetch them, and "重新加载" brings them', async ({ page, app }) => {
  await app.given('servicePersonWithWorkOrders', { signedIn: true });
  // Opening "/me" uses up the refusal, so it must be in place by then; the work orders screen
  // later shows that failure.
  await failFirst(page, '/get_assigned_orders_for_service_personnel');
  await app.openAndWaitFor('/home');
  await app.topScreen().getByRole('button', { name: '我的' }).tap();
  await app.expectTopRoute('/me');
  await app.topScreen().getByRole('button', { name: '我的工单', exact: true }).tap();
  await app.expectTopRoute('/work_orders');
  await expect(failureView(app)).toContainText(BUSY);
  await expect(app.topScreen().getByText('您没有任何需要完成的工单')).toBeHidden();
  await failureView(app).getByRole('button', { name: '重新加载' }).tap();
  // The count is retried, so this waits for the second request's answer to be drawn.
  await expect(app.topScreen().getByRole('region')).toHaveCount(3);
  await expect(failureView(app)).toBeHidden();
});

test('a list answered as empty shows its empty view, and a pull down finds what came since', async ({ page, app }) => {
  await app.given('identifiedCustomer', { signedIn: true });
  await openTab(app, '订单');
  await expect(app.topScreen().getByText('您尚未租赁电池')).toBeVisible();
  await expect(failureView(app)).toBeHidden();

  // Meanwhile a lease begins.
  await app.server.given('customerWithRunningLease');
  // Starts listening before the pull and is awaited after it; a request sent during the drag would
  // otherwise be missed.
  const asked = page.waitForRequest((request) => request.url().endsWith('/get_orders_with_type'));
  await pullDown(page, app.topScreen().locator('.order-list__scroller'));
  expect((await asked).postDataJSON()).toMatchObject({ type: '0,1', page: '0' });
  await expect(app.topScreen().getByRole('list', { name: '订单' }).getByRole('listitem')).toHaveCount(1);
});

test('a pull down reloads the list from its first page, in place of what it listed', async ({ page, app }) => {
  await app.given('customerWithRunningLease', { signedIn: true });
  const pages: string[] = [];
  page.on('request', (request) => {
    // Records the page number of each list request in the order sent, as the strings the body
    // carries.
    if (request.url().endsWith('/get_orders_with_type')) pages.push((request.postDataJSON() as { page: string }).page);
  });
  await openTab(app, '电池');
  const tiles = app.topScreen().getByRole('list', { name: '电池' }).getByRole('listitem');
  await expect(tiles).toHaveCount(1);
  // One tile does not fill the screen: the list has asked for the next page too, and found it empty.
  await expect.poll(() => pages).toEqual(['0', '1']);

  await app.server.given('leaseBeingReturned');
  await pullDown(page, app.topScreen().locator('.battery-tiles'));
  await expect(tiles).toHaveCount(2);
  await expect(tiles.filter({ hasText: '退租中' })).toHaveCount(1);
  // With '0' and '1' recorded before the pull, index 2 is the first request after it. Waiting for
  // exactly those two beforehand is what makes the index reliable.
  expect(pages[2]).toBe('0');
});

test('a failed pull down keeps what was listed and says why', async ({ page, app }) => {
  await app.given('customerWithUnreadMessages', { signedIn: true });
  await app.openAndWaitFor('/home');
  await app.pushRoute('/messages');
  const messages = app.topScreen().getByRole('region', { name: '系统消息' });
  await expect(messages.getByRole('article')).toHaveCount(10);
  // Registered only once the first ten messages are in, so that the refusal meets the pull and not
  // the opening load.
  await failFirst(page, '/paginated_messages');
  await pullDown(page, messages);
  await expect(failureView(app)).toContainText(BUSY);
  await expect(messages.getByRole('article')).toHaveCount(10);
  // The next pull gets through: the list is the first page again, and the failure goes.
  await pullDown(page, messages);
  await expect(failureView(app)).toBeHidden();
  // Ten and not twenty: the reloaded page replaced the old one instead of being added to it. The
  // count was ten before as well, so the vanished failure view is what shows that this pull
  // succeeded.
  await expect(messages.getByRole('article')).toHaveCount(10);
});

test.describe('the offline bar', () => {
  // `exact` keeps a longer message containing these words from passing for the bar.
  const bar = (page: Page) => page.getByText('网络不可用', { exact: true });

  test('shows while the browser is offline, and goes when it is back', async ({ page, context, app }) => {
    await app.given('customerWithRunningLease', { signedIn: true });
    await openTab(app, '订单');
    await expect(app.topScreen().getByRole('list', { name: '订单' }).getByRole('listitem')).toHaveCount(1);
    await expect(bar(page)).toBeHidden();

    // Changes what the browser itself reports; the test sends no list request of its own for the
    // bar to react to.
    await context.setOffline(true);
    await expect(bar(page)).toBeVisible();
    // Right under the title bar.
    expect((await bar(page).boundingBox())!.y).toBe(56);

    await context.setOffline(false);
    await expect(bar(page)).toBeHidden();
  });

  test('shows after three requests in a row got no answer, and goes when one does', async ({ page, app }) => {
    await app.given('customerWithRunningLease', { signedIn: true });
    await openTab(app, '订单');
    const scroller = app.topScreen().locator('.order-list__scroller');
    await expect(app.topScreen().getByRole('list', { name: '订单' }).getByRole('listitem')).toHaveCount(1);

    // The browser still says "online", but the server cannot be reached.
    let failed = 0;
    page.on('requestfailed', (request) => {
      if (request.url().endsWith('/get_orders_with_type')) failed += 1;
    });
    // `abort` gives the page a network error with no status, unlike the 500 used elsewhere, which
    // is still an answer.
    await page.route('**/get_orders_with_type', (route) => route.abort('connectionrefused'));
    for (const attempt of [1, 2]) {
      await pullDown(page, scroller);
      // Waits until the failure has been counted before looking for the bar: `toBeHidden` would
      // pass straight away while the request was still under way.
      await expect.poll(() => failed).toBe(attempt);
      await expect(bar(page), `after ${attempt} failed`).toBeHidden();
    }
    // What was listed stays.
    await expect(app.topScreen().getByRole('list', { name: '订单' }).getByRole('listitem')).toHaveCount(1);
    // The third failure in a row, after the two pulls, and the one that brings the bar up.
    await failureView(app).getByRole('button', { name: '重新加载' }).tap();
    await expect(bar(page)).toBeVisible();

    // Lifts the abort, so the next "重新加载" is answered; that one answer clears both the bar and the
    // failure view.
    await page.unrouteAll();
    await failureView(app).getByRole('button', { name: '重新加载' }).tap();
    await expect(bar(page)).toBeHidden();
    await expect(failureView(app)).toBeHidden();
  });
});
