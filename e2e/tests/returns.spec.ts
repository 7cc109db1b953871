/*
 * Checks a return from both ends, the customer's order details and the service person's work
 * order. The tests act through the screens but read orders and work orders straight from the
 * server's repositories, to get numbers the screens must show and to confirm what was stored. The
 * second test changes user halfway, on the same page, by replacing the stored credentials.
 */
import { test, expect, type AppDriver } from '../fixtures';

// The return of a lease between the customer and the service person: the return's own service
// number on the order's details, and the pickup contact typed for it on the work order.

const tabBar = (app: AppDriver) => app.topScreen().getByRole('navigation', { name: '主导航' });

/**
 * Needs a screen with the tab bar on top and a customer with exactly one order, since the tap
 * takes the list's sole button. It does not load the app itself, so it can be called again later
 * in a test.
 */
async function openOrderDetails(app: AppDriver) {
  await tabBar(app).getByRole('button', { name: '订单' }).tap();
  await app.expectTopRoute('/rent_orders');
  await app.topScreen().getByRole('list', { name: '订单' }).getByRole('listitem').getByRole('button').tap();
  await app.expectTopRoute('/rent_order_details');
}

test('a lease being returned shows the return’s own service number on its details', async ({ app }) => {
  const returning = await app.given('leaseBeingReturned', { signedIn: true });
  // The order's row carries a service number of its own, apart from the return's, which comes with
  // the scenario.
  const installationNumber = (await app.server.app.repos.orders.findById(Number(returning.orderId)))!.service_number!;
  await app.openAndWaitFor('/home');
  await openOrderDetails(app);
  const details = app.topScreen();
  await expect(details.getByText('退租中')).toBeVisible();
  await expect(details.getByText(`服务号 - ${returning.serviceNumber}`)).toBeVisible();
  // Were both numbers equal, demanding that this one be absent would contradict the line above, so
  // the check runs only when they differ.
  if (installationNumber !== returning.serviceNumber) await expect(details.getByText(`服务号 - ${installationNumber}`)).toHaveCount(0);
  await expect(details.getByRole('button', { name: '取消退租' })).toBeVisible();
});

test('"一键退租" sends the contact typed; the service person sees it and closes the return with its number', async ({ page, app }) => {
  const lease = await app.given('customerWithRunningLease', { signedIn: true });
  await app.openAndWaitFor('/home');
  await openOrderDetails(app);
  // Names match by substring unless `exact` is set, and "退租" is also part of longer labels such as
  // "取消退租".
  await app.topScreen().getByRole('button', { name: '退租', exact: true }).tap();
  await app.expectTopRoute('/service_location');
  const contact = app.topScreen();
  // The default address fills the fields in; the customer is elsewhere today.
  await expect(contact.getByPlaceholder('请输入联系人名称')).toHaveValue('张华');
  await contact.getByPlaceholder('请输入您的地址，以方便我们的后续服务').fill('上海市静安区南京西路1266号');
  await contact.getByPlaceholder('请输入联系人名称').fill('王五');
  await contact.getByPlaceholder('请输入手机号码').fill('13700137009');
  await contact.getByRole('button', { name: '一键退租' }).tap();
  // Nothing is tapped between these two routes: the success screen gives way to home by itself, so
  // it has to be caught first.
  await app.expectTopRoute('/submit_order_succeeded');
  await app.expectTopRoute('/home');

  // Read after the success screen has shown, when the return has been accepted. The phone number
  // is not compared here but on the work order's details further down.
  const returnWork = (await app.server.app.repos.workOrders.openForOrder(Number(lease.orderId)))!;
  expect(returnWork).toMatchObject({ kind: 'return', location: '上海市静安区南京西路1266号', contact_name: '王五' });
  await openOrderDetails(app);
  await expect(app.topScreen().getByText(`服务号 - ${returnWork.service_number}`)).toBeVisible();

  // The service person, on the same phone, signs in and opens the return.
  const technician = await app.server.createSession(lease.servicePersonPhone);
  // The new session replaces the customer's and must be stored before the app is opened again, so
  // that it starts as the service person.
  await app.storeCredentials({ ...technician, phone: lease.servicePersonPhone });
  await app.openAndWaitFor('/home');
  await tabBar(app).getByRole('button', { name: '我的' }).tap();
  await app.topScreen().getByRole('button', { name: /^我的工单，/ }).tap();
  await app.expectTopRoute('/work_orders');
  // The button's name holds more than the order number, so a pattern finds it, and the region
  // narrows the search to returns.
  await app.topScreen().getByRole('region', { name: '退租订单' }).getByRole('button', { name: new RegExp(`单号: ${lease.orderNumber}`) }).tap();
  await app.expectTopRoute('/work_order_details');
  const details = app.topScreen();
  await expect(details.getByText('上海市静安区南京西路1266号')).toBeVisible();
  await expect(details.getByText('王五/13700137009')).toBeVisible();

  await details.getByRole('button', { name: '完成订单' }).tap();
  await app.expectTopRoute('/finish_work_order');
  const finish = app.topScreen();
  // The code asked for is the return's service number, the one the customer saw on the order's
  // details.
  await finish.getByRole('textbox', { name: '服务码' }).fill(returnWork.service_number!);
  await finish.getByRole('textbox', { name: '电池ID' }).fill(lease.batteryId);
  await finish.getByRole('button', { name: '提交' }).tap();
  await expect(page.getByRole('status')).toHaveText('完成工单成功');
  // The battery is back: the deposit is on its way.
  await expect.poll(async () => (await app.server.app.repos.orders.findById(Number(lease.orderId)))?.status).toBe(5);
});
