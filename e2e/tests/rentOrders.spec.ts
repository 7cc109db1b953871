/*
 * Drives the rent order list and the order details through the page, with the server's answers
 * delayed, refused or replaced where a test needs it. Tests seed a customer, set up their route
 * handlers and request recorders, and only then open the tab, since a handler added later would
 * miss the list's first request. The list is zero-based and comes ten orders at a time, so the
 * page numbers recorded by recordPageRequests show exactly what was fetched, repeated or left
 * alone. Two tests also look past the details screen: one at the list after going back, one at the
 * server's own store and its work order endpoint.
 */
import { test, expect, type AppDriver } from '../fixtures';
import { recordPageRequests, scrollToEnd } from '../lists';
import { breakPath, failureTextFor, faults, holdPath, SERVER_ERROR } from '../serverFaults';

// The "订单" tab: rent orders page by page, the status filter, the details of one order, and the
// withdrawal of a return.

const rentOrders = (app: AppDriver) => app.topScreen().getByRole('list', { name: '订单' });

async function openRentOrders(app: AppDriver) {
  await app.openAndWaitFor('/home');
  await app.topScreen().getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).tap();
  await app.expectTopRoute('/rent_orders');
}

test.describe('with 23 rent orders', () => {
  test.beforeEach(async ({ app }) => {
    // These 23 orders fix every number in the group: pages 0 and 1 hold ten each, page 2 holds
    // three, and page 3 is the empty one that ends the paging.
    await app.given('customerWithManyOrders', { signedIn: true });
  });

  test('pages through them one page at a time and stops at the empty page', async ({ page, app }) => {
    const pages = recordPageRequests(page);
    // Page 1 is held back: scrolling to the end again meanwhile asks for nothing more.
    let release = () => {};
    // A promise runs its function at once, so release already holds the real resolver before the
    // route handler can wait on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/get_orders_with_type', async (route) => {
      // The page number travels as a string in the body. Only the second page waits; the others go
      // straight on to the server.
      if ((route.request().postDataJSON() as { page: string }).page === '1') await held;
      await route.continue();
    });
    await openRentOrders(app);
    const orders = rentOrders(app).getByRole('listitem');
    await expect(orders).toHaveCount(10);

    await scrollToEnd(rentOrders(app));
    await expect(app.topScreen().getByText('加载中...')).toBeVisible();
    // Two more scrolls while page 1 is still on its way. Had either sent a request, a second '1'
    // would appear in the exact list of pages checked below.
    await scrollToEnd(rentOrders(app));
    await scrollToEnd(rentOrders(app));
    release();
    await expect(orders).toHaveCount(20);
    await scrollToEnd(rentOrders(app));
    await expect(orders).toHaveCount(23);
    await scrollToEnd(rentOrders(app));
    // Polled because the request for page 3 changes nothing in the list: the count stays at 23, so
    // there is no row to wait for.
    await expect.poll(() => pages).toEqual(['0', '1', '2', '3']);
    await expect(app.topScreen().getByText('加载中...')).toBeHidden();

    // Past the empty page nothing is asked for: the service orders' first page is the next request.
    await scrollToEnd(rentOrders(app));
    // The wait is set up before the tap, or a quick request could pass unseen. The type '3,4,5'
    // tells the service orders apart from the rent orders, which use the same path.
    const serviceOrders = page.waitForRequest((request) => request.url().endsWith('/get_orders_with_type') && request.postDataJSON().type === '3,4,5');
    await app.topScreen().getByRole('button', { name: '服务', exact: true }).tap();
    await serviceOrders;
    // The last '0' is the first page of the service orders. A stray rent order request from the
    // scroll above would stand before it as a '4' or another page.
    expect(pages).toEqual(['0', '1', '2', '3', '0']);
  });

  test('asks for a failed page again at the next scroll to the end', async ({ page, app }) => {
    const pages = recordPageRequests(page);
    let failures = 1;
    await page.route('**/get_orders_with_type', async (route) => {
      // Only the first request for page 1 is failed. Once failures has dropped to 0, every request
      // falls through to the server, so the same page succeeds when it is asked for again.
      if ((route.request().postDataJSON() as { page: string }).page !== '1' || failures === 0) return route.fallback();
      failures -= 1;
      await route.fulfill({ status: 500, json: { errorMessage: '服务器繁忙，请稍后再试' } });
    });
    await openRentOrders(app);
    const orders = rentOrders(app).getByRole('listitem');
    await expect(orders).toHaveCount(10);
    await scrollToEnd(rentOrders(app));
    await expect(page.getByRole('status')).toHaveText('服务器繁忙，请稍后再试');
    // The failure must not cost the orders already shown, and the loading line must go, or the
    // list would look as if it were still fetching.
    await expect(orders).toHaveCount(10);
    await expect(app.topScreen().getByText('加载中...')).toBeHidden();

    await scrollToEnd(rentOrders(app));
    // The failed page is asked for again, not skipped. Page 2 may follow as soon as page 1 is in (the
    // list can still sit at its end then), so the count may pass 20 before it is looked at.
    await expect.poll(() => orders.count()).toBeGreaterThanOrEqual(20);
    // Only the first three requests are compared, since a request for page 2 may or may not have
    // been sent by now.
    expect(pages.slice(0, 3)).toEqual(['0', '1', '1']);
  });

  test('the filter shows the orders in one status and finds them on later pages', async ({ page, app }) => {
    const pages = recordPageRequests(page);
    await openRentOrders(app);
    const orders = rentOrders(app).getByRole('listitem');
    await expect(orders).toHaveCount(10);
    const filter = app.topScreen().getByRole('combobox', { name: '订单状态' });
    await expect(filter.getByRole('option')).toHaveText(['全部订单', '待安装', '进行中', '退租中', '退款中', '已完成']);

    // Half of the first page has ended.
    await filter.selectOption('已完成');
    await expect(orders).toHaveCount(5);
    // all() takes the rows as they stand and does not wait, so the count of five above has to
    // settle first.
    for (const order of await orders.all()) await expect(order).toContainText('已完成');

    // No order waits for its battery: the filter stays, over an empty list, and the later pages are
    // fetched, since an empty list cannot be scrolled to its end.
    await filter.selectOption('待安装');
    await expect(orders).toHaveCount(0);
    await expect(filter).toBeVisible();
    await expect(app.topScreen().getByText('您尚未租赁电池')).toBeHidden();
    // The filter works on the fetched orders, so an order in the chosen status could still sit on
    // a later page. Fetching goes on by itself up to the empty page 3.
    await expect.poll(() => pages).toEqual(['0', '1', '2', '3']);

    await filter.selectOption('全部订单');
    await expect(orders).toHaveCount(23);
    // With every page in, 12 of the 23 are running. Filtering lost none of them, and going back to
    // all statuses shows them without a reload.
    await expect(orders.filter({ hasText: '进行中' })).toHaveCount(12);
  });
});

test('an order waiting for its battery shows its service number, a running lease its actions', async ({ page, app }) => {
  const paid = await app.given('customerWithPaidOrder', { signedIn: true });
  // Adds a second order beside the paid one, without another sign-in; the list below is expected
  // to hold both.
  await app.given('customerWithRunningLease');
  await openRentOrders(app);
  const orders = rentOrders(app).getByRole('listitem');
  await expect(orders).toHaveCount(2);

  await orders.filter({ hasText: '待安装' }).getByRole('button').tap();
  await app.expectTopRoute('/rent_order_details');
  const details = app.topScreen();
  await expect(details.getByRole('heading', { name: '租赁订单详情' })).toBeVisible();
  await expect(details.getByText(`服务号 - ${paid.serviceNumber}`)).toBeVisible();
  // exact matters here: without it the name would also match any longer label that contains 退租,
  // such as 取消退租.
  await expect(details.getByRole('button', { name: '退租', exact: true })).toHaveCount(0);
  await page.goBack();

  await orders.filter({ hasText: '进行中' }).getByRole('button').tap();
  await app.expectTopRoute('/rent_order_details');
  await expect(app.topScreen().getByText(/^服务号/)).toHaveCount(0);
  await expect(app.topScreen().getByText('租赁期限')).toBeVisible();
  await expect(app.topScreen().getByRole('button', { name: '退租', exact: true })).toBeVisible();
  await expect(app.topScreen().getByRole('button', { name: '续租' })).toBeVisible();
});

test('"取消退租" is busy while it runs, then the lease runs again, here and in the list', async ({ page, app }) => {
  await app.given('leaseBeingReturned', { signedIn: true });
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/cancel_or_uncancel_lease')) requests.push((request.postDataJSON() as { action: string }).action);
  });
  // Holds the request back, so that the busy state lasts long enough to be looked at.
  const slow = await holdPath(page, '/cancel_or_uncancel_lease');
  await openRentOrders(app);
  const order = rentOrders(app).getByRole('listitem');
  await expect(order).toContainText('退租中');
  await order.getByRole('button').tap();
  await app.expectTopRoute('/rent_order_details');

  const undo = app.topScreen().getByRole('button', { name: '取消退租' });
  await undo.tap();
  await expect(undo).toBeDisabled();
  // force skips the wait for an enabled button. A plain tap would hang on the disabled one instead
  // of trying to send a second request.
  await undo.tap({ force: true });
  await slow.arrived;
  slow.release();
  await expect(page.getByRole('status')).toHaveText('取消退租成功');
  await expect(app.topScreen().getByRole('button', { name: '续租' })).toBeVisible();
  await expect(app.topScreen().getByRole('button', { name: '退租', exact: true })).toBeVisible();
  await expect(app.topScreen().getByText('进行中')).toBeVisible();
  // A single entry shows that the forced second tap sent nothing.
  expect(requests).toEqual(['undoCancel']);

  await page.goBack();
  await app.expectTopRoute('/rent_orders');
  await expect(rentOrders(app).getByRole('listitem')).toContainText('进行中');
});

test.describe('when the server fails', () => {
  test('a refused "取消退租" says why and leaves the order and its button as they were', async ({ page, app }) => {
    await app.given('leaseBeingReturned', { signedIn: true });
    await breakPath(page, '/cancel_or_uncancel_lease', 'answers 500');
    await openRentOrders(app);
    await rentOrders(app).getByRole('button').tap();
    const undo = app.topScreen().getByRole('button', { name: '取消退租' });
    await undo.tap();
    await expect(page.getByRole('status')).toHaveText(SERVER_ERROR);
    // Unlike the success case, the button must come back to life, so that the customer can try
    // again.
    await expect(undo).toBeEnabled();
    await expect(app.topScreen().getByText('退租中')).toBeVisible();
  });

  for (const fault of faults) {
    test(`with the server ${fault}, the list says so, and opening the tab again asks again`, async ({ page, app }) => {
      await app.given('customerWithRunningLease', { signedIn: true });
      // Broken before the tab opens, so the very first fetch of the list fails; heal() later lets
      // requests through again.
      const broken = await breakPath(page, '/get_orders_with_type', fault);
      await openRentOrders(app);
      await expect(page.getByRole('status')).toHaveText(failureTextFor[fault]);
      // Not "nothing here": the list could not be had.
      await expect(app.topScreen().getByRole('group', { name: '加载失败' })).toContainText(failureTextFor[fault]);
      await expect(app.topScreen().getByText('您尚未租赁电池')).toBeHidden();
      await broken.heal();
      // Tapping the tab that is already open is what makes the list fetch again.
      await app.topScreen().getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).tap();
      await expect(rentOrders(app).getByRole('listitem')).toHaveCount(1);
    });
  }
});

test('signed out, the list asks for nothing and offers the shop', async ({ page, app }) => {
  const pages = recordPageRequests(page);
  await app.openAndWaitFor('/enterPhone');
  await app.pushRoute('/rent_orders');
  await app.expectTopRoute('/rent_orders');
  await app.topScreen().getByRole('button', { name: '立刻去租赁' }).tap();
  await app.expectTopRoute('/rent_shop');
  await expect(app.topScreen().getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  // Checked last, after the shop has opened, so a late request from the list would be caught too.
  expect(pages).toEqual([]);
});

test('the customer has a new service number issued: the details show it and the old one no longer finishes the work order', async ({ page, app }) => {
  const paid = await app.given('customerWithPaidOrder', { signedIn: true });
  await openRentOrders(app);
  await rentOrders(app).getByRole('listitem').filter({ hasText: '待安装' }).getByRole('button').tap();
  await app.expectTopRoute('/rent_order_details');
  const details = app.topScreen();
  await details.getByRole('button', { name: '更换服务号' }).tap();
  // Asked first, since the number the service person may be typing stops working.
  await page.getByRole('dialog').getByRole('button', { name: '更换' }).tap();
  await expect(page.getByRole('status')).toHaveText('已更换服务号');
  // Read from the server's store, so the text on the screen is compared with what was really saved
  // and not with itself.
  const renewed = (await app.server.app.repos.orders.findById(Number(paid.orderId)))!.service_number!;
  expect(renewed).not.toBe(paid.serviceNumber);
  await expect(details.getByText(`服务号 - ${renewed}`)).toBeVisible();

  const staff = await app.server.createSession(paid.servicePersonPhone);
  const finish = async (serviceNumber: string) =>
    (
      await app.server.app.inject({
        method: 'POST',
        url: '/finish_work_order',
        payload: { ...(await staff), orderID: paid.orderId, serviceNumber, batteryID: 'QB48V20A0001' },
      })
    ).json();
  // The old number goes first, while the work order is still open; the other way round, a refusal
  // might come from the order being finished already. The new number then succeeding shows that
  // the refused try changed nothing.
  expect(await finish(paid.serviceNumber)).toEqual({ errorMessage: '服务号错误' });
  expect(await finish(renewed)).toEqual({});
});
