import { test, expect, type AppDriver } from '../fixtures';
import { breakPath, failureTextFor, faults, holdPath } from '../serverFaults';

// The service person's side of an order. This file's browser has no camera at all.

/** From the shop through the me page's entry to the list of work orders. */
async function openWorkOrders(app: AppDriver) {
  await app.topScreen().getByRole('button', { name: '我的' }).tap();
  await app.expectTopRoute('/me');
  await app.topScreen().getByRole('button', { name: /^我的工单，/ }).tap();
  await app.expectTopRoute('/work_orders');
}

test('the list groups the work orders as 服务单, 租赁单, 退租订单', async ({ app }) => {
  const facts = await app.given('servicePersonWithWorkOrders', { signedIn: true });
  await app.openAndWaitFor('/home');
  await openWorkOrders(app);
  const groups = app.topScreen().getByRole('region');
  await expect(groups).toHaveCount(3);
  expect(await groups.evaluateAll((all) => all.map((group) => group.getAttribute('aria-label')))).toEqual(['服务单', '租赁单', '退租订单']);
  const entryOf = (group: string, orderNumber: string) =>
    app.topScreen().getByRole('region', { name: group }).getByRole('button', { name: new RegExp(`单号: ${orderNumber}`) });
  await expect(entryOf('服务单', facts.service.orderNumber)).toContainText('道路救援');
  await expect(entryOf('租赁单', facts.installation.orderNumber)).toContainText('未完成');
  await expect(entryOf('退租订单', facts.return.orderNumber)).toContainText('未完成');
});

test('a wrong service number shows the server\'s message and keeps both texts', async ({ page, app }) => {
  const facts = await app.given('servicePersonWithWorkOrders', { signedIn: true });
  await app.openAndWaitFor('/home');
  await openWorkOrders(app);
  await app.topScreen().getByRole('button', { name: new RegExp(`单号: ${facts.service.orderNumber}`) }).tap();
  await app.topScreen().getByRole('button', { name: '完成订单' }).tap();
  await app.expectTopRoute('/finish_work_order');
  const finish = app.topScreen();
  const wrong = facts.service.serviceNumber === '000000' ? '111111' : '000000';
  await finish.getByRole('textbox', { name: '服务码' }).fill(wrong);
  await finish.getByRole('textbox', { name: '电池ID' }).fill(facts.service.batteryId);
  await finish.getByRole('button', { name: '提交' }).tap();
  await expect(page.getByRole('status')).toHaveText('服务号错误');
  await expect(finish.getByRole('textbox', { name: '服务码' })).toHaveValue(wrong);
  await expect(finish.getByRole('textbox', { name: '电池ID' })).toHaveValue(facts.service.batteryId);
  await expect(finish.getByRole('button', { name: '提交' })).toBeEnabled();
  await app.expectTopRoute('/finish_work_order');
});

test('a user who goes back before the close-out keeps the details: nothing is popped', async ({ page, app }) => {
  const facts = await app.given('servicePersonWithWorkOrders', { signedIn: true });
  await page.clock.install();
  await app.openAndWaitFor('/home');
  await openWorkOrders(app);
  await app.topScreen().getByRole('button', { name: new RegExp(`单号: ${facts.installation.orderNumber}`) }).tap();
  await app.topScreen().getByRole('button', { name: '完成订单' }).tap();
  await app.expectTopRoute('/finish_work_order');
  const finish = app.topScreen();
  await finish.getByRole('textbox', { name: '服务码' }).fill(facts.installation.serviceNumber);
  await finish.getByRole('textbox', { name: '电池ID' }).fill('QB4824E2E0002');
  // From here the page's clock stands still; the test moves it on.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await finish.getByRole('button', { name: '提交' }).tap();
  await expect(page.getByRole('status')).toHaveText('完成工单成功');

  await page.goBack();
  await app.expectTopRoute('/work_order_details');
  await page.clock.runFor(2_500);
  await app.expectTopRoute('/work_order_details');
  await expect(page.locator('.screen-layer')).toHaveCount(4);
});

test('without a camera the scanner says "扫描二维码失败" and the typed battery id stays', async ({ page, app }) => {
  await app.given('servicePersonWithWorkOrders', { signedIn: true });
  await app.openAndWaitFor('/home');
  await app.pushRoute('/finish_work_order');
  await app.expectTopRoute('/finish_work_order');
  const field = app.topScreen().getByRole('textbox', { name: '电池ID' });
  await field.fill('QB48TYPED01');
  await app.topScreen().getByRole('button', { name: '扫描二维码' }).tap();
  await expect(page.getByRole('status')).toHaveText('扫描二维码失败');
  await expect(page.getByRole('dialog', { name: '扫描二维码' })).toHaveCount(0);
  await expect(field).toHaveValue('QB48TYPED01');
  // The scan icon works again.
  await app.topScreen().getByRole('button', { name: '扫描二维码' }).tap();
  await expect(page.getByRole('status')).toHaveText('扫描二维码失败');
});

test.describe('when the server lets the service person down', () => {
  // A service number that is surely not the road rescue's, which the list shows first.
  let wrong = '';
  test.beforeEach(async ({ app }) => {
    const facts = await app.given('servicePersonWithWorkOrders', { signedIn: true });
    wrong = facts.service.serviceNumber === '000000' ? '111111' : '000000';
    await app.openAndWaitFor('/home');
    await openWorkOrders(app);
  });

  const openFirst = (app: AppDriver) => app.topScreen().getByRole('button', { name: /单号: / }).first().tap();

  for (const fault of faults) {
    test(`${fault}: the details say so, and "完成订单" still leads on`, async ({ page, app }) => {
      await breakPath(page, '/get_address_for_work_order', fault);
      await openFirst(app);
      await expect(page.getByRole('status')).toHaveText(failureTextFor[fault]);
      await expect(app.topScreen().getByText('服务地址')).toHaveCount(0);
      await app.topScreen().getByRole('button', { name: '完成订单' }).tap();
      await app.expectTopRoute('/finish_work_order');
    });

    test(`${fault}: finishing says so, keeps both texts and can be sent again`, async ({ page, app }) => {
      await openFirst(app);
      await app.topScreen().getByRole('button', { name: '完成订单' }).tap();
      await app.expectTopRoute('/finish_work_order');
      const finish = app.topScreen();
      const broken = await breakPath(page, '/finish_work_order', fault);
      await finish.getByRole('textbox', { name: '服务码' }).fill(wrong);
      await finish.getByRole('textbox', { name: '电池ID' }).fill('QB4824E2E0003');
      await finish.getByRole('button', { name: '提交' }).tap();
      await expect(page.getByRole('status')).toHaveText(failureTextFor[fault]);
      await expect(finish.getByRole('textbox', { name: '服务码' })).toHaveValue(wrong);
      await expect(finish.getByRole('textbox', { name: '电池ID' })).toHaveValue('QB4824E2E0003');
      // Back up, the same texts reach the server, which judges them.
      await broken.heal();
      await finish.getByRole('button', { name: '提交' }).tap();
      await expect(page.getByRole('status')).toHaveText('服务号错误');
    });
  }

  test('slow: "提交" waits grey for the answer, then is back', async ({ page, app }) => {
    await openFirst(app);
    await app.topScreen().getByRole('button', { name: '完成订单' }).tap();
    const finish = app.topScreen();
    await finish.getByRole('textbox', { name: '服务码' }).fill(wrong);
    await finish.getByRole('textbox', { name: '电池ID' }).fill('QB4824E2E0004');
    const held = await holdPath(page, '/finish_work_order');
    await finish.getByRole('button', { name: '提交' }).tap();
    await held.arrived;
    await expect(finish.getByRole('button', { name: '提交' })).toBeDisabled();
    held.release();
    await expect(page.getByRole('status')).toHaveText('服务号错误');
    await expect(finish.getByRole('button', { name: '提交' })).toBeEnabled();
  });
});
