/*
 * Drives the app as a signed-in customer through a lease's return: the steps on the order's
 * details, the system messages, and the battery lists. Each test puts its state on the server with
 * `app.given` before opening the app, then reads the screen on top. Expected times are built from
 * the returned instants in the same zone the page runs in, so the runner's own zone does not
 * matter.
 */
import { test, expect, type AppDriver } from '../fixtures';

// Where a return stands: the details of a lease being returned or returned show the road as steps
// with their times, and "我的电池" keeps a battery being returned until it is picked up.

// The phone's own clock shows the times: a phone in China.
test.use({ timezoneId: 'Asia/Shanghai' });

/** "2026-12-20 16:40" in China. */
const chinaTime = (iso: string) =>
  new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).format(new Date(iso));

/**
 * Taps whatever single button the order list holds. Playwright refuses a tap on a locator with two
 * matches, so the signed-in customer must have exactly one order.
 */
async function openDetailsOfOnlyOrder(app: AppDriver) {
  await app.openAndWaitFor('/home');
  await app.topScreen().getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).tap();
  await app.topScreen().getByRole('list', { name: '订单' }).getByRole('button').tap();
  await app.expectTopRoute('/rent_order_details');
}

/**
 * A locator is looked up afresh at each use, so the same call reads the list both before and after
 * a return is withdrawn.
 */
const steps = (app: AppDriver) => app.topScreen().getByRole('region', { name: '退租进度' }).getByRole('listitem');

test('a returned lease shows each step of its return with its time', async ({ app }) => {
  const returned = await app.given('returnedLease', { signedIn: true });
  await openDetailsOfOnlyOrder(app);
  // An array makes `toHaveText` demand exactly these five items, in this order, with their full
  // text; name and time touch without a space. Three instants cover five steps: the request dates
  // the first two, the collection the next two, the refund the last.
  await expect(steps(app)).toHaveText([
    `申请退租${chinaTime(returned.requestedAt)}`,
    `待上门取回（服务人员 王强）${chinaTime(returned.requestedAt)}`,
    `电池已收回${chinaTime(returned.collectedAt)}`,
    `押金退款中${chinaTime(returned.collectedAt)}`,
    `已完成${chinaTime(returned.refundedAt)}`,
  ]);
  await expect(steps(app).last()).toHaveAttribute('aria-current', 'step');
  // The last step carries this text as well as the order's status, so `first()` keeps a strict
  // locator from failing on several matches.
  await expect(app.topScreen().getByText('已完成').first()).toBeVisible();
});

test('a return under way shows the steps still to come, and a withdrawn one ends at "已撤销"', async ({ page, app }) => {
  await app.given('leaseBeingReturned', { signedIn: true });
  await openDetailsOfOnlyOrder(app);
  // Index 0 is the request, already made; index 1 is the current step; 2 to 4 lie ahead.
  await expect(steps(app)).toHaveCount(5);
  await expect(steps(app).nth(1)).toContainText('待上门取回（服务人员 王强）');
  await expect(steps(app).nth(1)).toHaveAttribute('aria-current', 'step');
  // Still to come: no time yet.
  for (const index of [2, 3, 4]) await expect(steps(app).nth(index).locator('time')).toHaveCount(0);

  // The two clock readings enclose the withdrawal. If the tap falls at 16:40:59 and the server
  // records 16:41:00, the pair holds both minutes and either one passes.
  const before = new Date().toISOString();
  await app.topScreen().getByRole('button', { name: '取消退租' }).tap();
  await expect(page.getByRole('status')).toHaveText('取消退租成功');
  // Waiting for the shorter list comes before reading its last item, because `textContent` does
  // not retry until the text is the new one.
  await expect(steps(app)).toHaveCount(3);
  const after = new Date().toISOString();
  // The minute may turn while the request runs.
  const withdrawn = (await steps(app).last().textContent()) ?? '';
  expect([`已撤销${chinaTime(before)}`, `已撤销${chinaTime(after)}`]).toContain(withdrawn);
  await expect(app.topScreen().getByRole('button', { name: '续租' })).toBeVisible();
});

test('each step of the return is a system message', async ({ app }) => {
  await app.given('returnedLease', { signedIn: true });
  await app.openAndWaitFor('/home');
  await app.pushRoute('/messages');
  const system = app.topScreen().getByRole('region', { name: '系统消息' });
  // Each title is looked up on its own, so the order of the messages is not checked here.
  for (const title of ['退租已完成', '押金退款中', '电池已收回', '待上门取回', '退租申请已提交']) {
    await expect(system.getByRole('button', { name: title })).toBeVisible();
  }
});

test('"我的电池" keeps a battery being returned, marked "退租中", with its status; the service shop offers running leases only', async ({
  page,
  app,
}) => {
  const returning = await app.given('leaseBeingReturned', { signedIn: true });
  // Added without `signedIn`, so the first call's session is the one in use. Both leases must
  // belong to that customer for the two tiles below to appear.
  const running = await app.given('customerWithRunningLease');
  const statuses: string[] = [];
  // Listening starts before the app opens, so the first list request is recorded too. A request
  // without a status is kept as an empty string and would make the set below differ.
  page.on('request', (request) => {
    if (request.url().endsWith('/get_orders_with_type')) statuses.push((request.postDataJSON() as { status?: string }).status ?? '');
  });
  await app.openAndWaitFor('/home');
  await app.topScreen().getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '电池' }).tap();
  const tiles = app.topScreen().getByRole('list', { name: '电池' }).getByRole('listitem');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.filter({ hasText: '退租中' })).toHaveCount(1);
  // The short list goes on to its empty second page by itself.
  expect(new Set(statuses)).toEqual(new Set(['0,2']));

  await tiles.filter({ hasText: '退租中' }).getByRole('button').tap();
  await app.expectTopRoute('/battery_status');
  await expect(app.topScreen().getByRole('group', { name: '电池ID' })).toContainText(returning.batteryId);
  await expect(app.topScreen().getByRole('button', { name: '电池定位' })).toBeVisible();

  await app.pushRoute('/rented_battery');
  await app.expectTopRoute('/rented_battery');
  const choices = app.topScreen().getByRole('list', { name: '电池' }).getByRole('listitem');
  await expect(choices).toHaveCount(1);
  await expect(choices).not.toContainText('退租中');
  // The battery tab asked for "0,2"; the latest request must now ask for "0" alone, so the server,
  // not just the screen, leaves the return out.
  await expect.poll(() => statuses.at(-1)).toBe('0');
  expect(running.orderId).not.toBe(returning.orderId);
});
