/*
 * Follows a customer's service orders through the list, its filter and the details, with
 * cancelling as the one change made. Server faults are set up on the page before the tap that
 * meets them: one test holds the cancel request to see the screen in between, another makes it
 * fail. The credentials must be stored before the app is opened, since the opening helper does not
 * sign in.
 */
import { test, expect, type AppDriver } from '../fixtures';
import { breakPath, holdPath, SERVER_ERROR } from '../serverFaults';

// The "服务" label of the "订单" tab: the customer's service orders, and cancelling one that waits.

const serviceOrders = (app: AppDriver) => app.topScreen().getByRole('list', { name: '订单' });

/** The identified customer with a road rescue waiting for the service person; gives its service number. */
async function customerWithRescue(app: AppDriver): Promise<string> {
  // The scenario is given without `signedIn`, so a session is created here for the customer's
  // phone, and the app opened next belongs to the customer rather than the service person.
  const { customerPhone, service } = await app.given('servicePersonWithWorkOrders');
  const session = await app.server.createSession(customerPhone);
  await app.storeCredentials({ ...session, phone: customerPhone });
  return service.serviceNumber;
}

async function openServiceOrders(app: AppDriver) {
  await app.openAndWaitFor('/home');
  await app.topScreen().getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).tap();
  await app.expectTopRoute('/rent_orders');
  // Without `exact` any button whose name merely contains "服务" would match as well.
  await app.topScreen().getByRole('button', { name: '服务', exact: true }).tap();
  await app.expectTopRoute('/service_orders');
}

test('a waiting service order is cancelled from its details, which the list then shows', async ({ page, app }) => {
  const serviceNumber = await customerWithRescue(app);
  await openServiceOrders(app);
  // This locator stays in use to the end of the test and finds the row anew each time, so it also
  // shows the list after going back and after filtering.
  const order = serviceOrders(app).getByRole('listitem');
  await expect(order).toHaveCount(1);
  await expect(order).toContainText('道路救援');
  await expect(order).toContainText('无需支付');
  await expect(order).toContainText(/\d+年\d+月\d+日创建/);
  await expect(order.getByText('待安装')).toHaveCSS('color', 'rgb(211, 47, 47)');

  await order.getByRole('button').tap();
  await app.expectTopRoute('/service_order_details');
  const details = app.topScreen();
  await expect(details.getByRole('heading', { name: '服务单详情' })).toBeVisible();
  await expect(details.getByText(`服务号 - ${serviceNumber}`)).toBeVisible();

  // Holding the request keeps the moment between tap and answer open. Without it the answer could
  // arrive before the disabled button is seen.
  const slow = await holdPath(page, '/cancel_service_order');
  const cancel = details.getByRole('button', { name: '取消服务单' });
  await cancel.tap();
  await slow.arrived;
  await expect(cancel).toBeDisabled();
  slow.release();
  await expect(page.getByRole('status')).toHaveText('取消服务单成功');
  await expect(details.getByText('已取消')).toBeVisible();
  // A cancelled order no longer shows a service number, nor the button that cancelled it.
  await expect(details.getByText(/^服务号/)).toHaveCount(0);
  await expect(details.getByRole('button', { name: '取消服务单' })).toHaveCount(0);

  await page.goBack();
  await app.expectTopRoute('/service_orders');
  // The app is not reloaded, so the list beneath the details has to pick up the new status by
  // itself.
  await expect(order.getByText('已取消')).toHaveCSS('color', 'rgb(118, 118, 118)');
  const filter = app.topScreen().getByRole('combobox', { name: '订单状态' });
  await expect(filter.getByRole('option')).toHaveText(['全部订单', '待安装', '已取消', '已完成']);
  // Both ways are tried: the old status must hide the order and the new one must bring it back,
  // which a filter without effect would fail.
  await filter.selectOption('待安装');
  await expect(order).toHaveCount(0);
  await filter.selectOption('已取消');
  await expect(order).toHaveCount(1);
});

test('a refused cancellation says why and leaves the order waiting', async ({ page, app }) => {
  await customerWithRescue(app);
  // Just the cancel path answers with an error, so the list and the details still load normally.
  await breakPath(page, '/cancel_service_order', 'answers 500');
  await openServiceOrders(app);
  await serviceOrders(app).getByRole('button').tap();
  const cancel = app.topScreen().getByRole('button', { name: '取消服务单' });
  await cancel.tap();
  await expect(page.getByRole('status')).toHaveText(SERVER_ERROR);
  // The button works again after the failure, so the customer can try once more.
  await expect(cancel).toBeEnabled();
  await expect(app.topScreen().getByText('待安装')).toBeVisible();
});

test('without service orders, "立刻开启服务" opens the service shop on the home tab', async ({ app }) => {
  await app.given('customerWithRunningLease', { signedIn: true });
  await openServiceOrders(app);
  await expect(app.topScreen().getByText('您尚未提交任何服务单')).toBeVisible();
  await app.topScreen().getByRole('button', { name: '立刻开启服务' }).tap();
  await app.expectTopRoute('/service_shop');
  // The test came from the "订单" tab, so this shows that the shop opened under another tab and not
  // on top of the orders.
  await expect(app.topScreen().getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' })).toHaveAttribute(
    'aria-current',
    'page',
  );
});
