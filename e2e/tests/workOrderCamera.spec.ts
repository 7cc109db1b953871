import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoBatteries, settleRefund, type Session } from '../../server/test/testing';
import { test, expect, type AppDriver } from '../fixtures';
import { fakeCameraLaunchOptions, writeQrCodeVideo } from '../fakeCamera';
import { firstProduct, goToServiceLocation, openFirstProduct } from '../rentalRoad';

// The QR code on one of the sandbox warehouse's batteries, filmed by Chromium's fake camera. Only
// this file's browser has that camera.
const BATTERY_ID = demoBatteries[0].id;
const cameraFile = join(tmpdir(), `qelvo-battery-qr-${process.pid}.y4m`);
writeQrCodeVideo(BATTERY_ID, cameraFile);
test.afterAll(() => rmSync(cameraFile, { force: true }));

test.use({ launchOptions: fakeCameraLaunchOptions(cameraFile), permissions: ['camera'] });

/** One of the customer's rent orders, as his order list gets it from the server. */
async function rentOrderOf(app: AppDriver, session: Session, orderId: string) {
  const answer = await app.server.app.inject({
    method: 'POST',
    url: '/get_orders_with_type',
    payload: { ...session, type: '0,1', page: '0' },
  });
  return (answer.json() as { id: string; status: number; batteryID?: string }[]).find((order) => order.id === orderId);
}

test('the field road: a customer rents and pays, the service person installs a warehouse battery read from its code, takes it back with the return’s own number, and the deposit goes back', async ({ page, app }) => {
  // The customer rents the first product for a year, to his default address, and pays with Alipay.
  const customer = await app.given('customerWithAddresses', { signedIn: true });
  const product = await firstProduct(app);
  await openFirstProduct(app);
  await goToServiceLocation(app, page);
  await app.topScreen().getByRole('button', { name: '下一步' }).tap();
  await app.expectTopRoute('/confirm_rent_order');
  await app.topScreen().getByRole('button', { name: '支付' }).tap();
  await app.topScreen().getByRole('menuitem', { name: '支付宝支付' }).tap();
  await page.getByRole('dialog', { name: '支付宝收银台' }).getByRole('button', { name: '确认支付' }).tap();
  await app.expectTopRoute('/submit_order_succeeded');
  // The service number is the customer's to read out on site.
  const [rental] = await app.server.app.repos.orders.pageOf(customer.userId, [0, 1], 1, 10, 0);
  const serviceNumber = rental.service_number!;

  // The same phone, now in the service person's hands, with Baidu Map installed.
  await page.addInitScript(() => localStorage.setItem('qelvo.sandbox.urlSchemes', 'baidumap'));
  const { phone: staffPhone } = await app.given('servicePerson');
  await app.storeCredentials({ ...(await app.server.createSession(staffPhone)), phone: staffPhone });
  await app.openAndWaitFor('/home');
  await app.topScreen().getByRole('button', { name: '我的' }).tap();
  await app.expectTopRoute('/me');
  await app.topScreen().getByRole('button', { name: '我的工单，1个' }).tap();
  await app.expectTopRoute('/work_orders');
  await app
    .topScreen()
    .getByRole('region', { name: '租赁单' })
    .getByRole('button', { name: new RegExp(`${product.title}\\s*单号: ${rental.order_number}`) })
    .tap();

  // Where to go: the customer's address, on the map.
  await app.expectTopRoute('/work_order_details');
  const details = app.topScreen();
  await expect(details.getByText('待安装')).toBeVisible();
  await details.getByRole('button', { name: /上海市浦东新区世纪大道1号/ }).tap();
  await app.expectTopRoute('/client_geolocation');
  const map = app.topScreen();
  await expect(map.getByRole('img', { name: '用户位置' })).toBeVisible();
  // The phone has Baidu Map: the sheet hands it the customer's position.
  await map.getByRole('button', { name: '一键导航' }).tap();
  await map.getByRole('menu', { name: '导航' }).getByRole('menuitem', { name: '百度导航' }).tap();
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('qelvo.sandbox.launchedUrls') ?? '[]')))
    .toEqual(['baidumap://map/direction?destination=31.245105,121.506377&coord_type=bd09ll&mode=driving']);
  // Back closes the sheet, then the map.
  await page.goBack();
  await expect(map.getByRole('menu', { name: '导航' })).toBeHidden();
  await page.goBack();
  await app.expectTopRoute('/work_order_details');

  // On site: the number the customer reads out, and the code on a battery from the warehouse.
  const onTheShelf = async () =>
    ((await app.server.app.inject({ method: 'GET', url: '/sandbox/batteries' })).json() as { batteryID: string }[]).map((b) => b.batteryID);
  expect(await onTheShelf()).toContain(BATTERY_ID);
  await details.getByRole('button', { name: '完成订单' }).tap();
  await app.expectTopRoute('/finish_work_order');
  const finish = app.topScreen();
  await finish.getByRole('textbox', { name: '服务码' }).fill(serviceNumber);
  await expect(finish.getByRole('button', { name: '提交' })).toBeDisabled();
  await finish.getByRole('button', { name: '扫描二维码' }).tap();
  await expect(finish.getByRole('textbox', { name: '电池ID' })).toHaveValue(BATTERY_ID);
  await finish.getByRole('button', { name: '提交' }).tap();
  await expect(page.getByRole('status')).toHaveText('完成工单成功');
  await expect(finish.getByRole('textbox', { name: '服务码' })).toHaveValue('');

  // Two seconds on, the finish screen and the details close on the list, which has nothing left.
  await app.expectTopRoute('/work_orders');
  await expect(app.topScreen().getByText('您没有任何需要完成的工单')).toBeVisible();
  await page.goBack();
  await app.expectTopRoute('/me');
  await expect(app.topScreen().getByRole('button', { name: '我的工单', exact: true })).toBeVisible();

  // Back in the customer's hands: his order runs, and the battery is his.
  await app.storeCredentials({ ...customer.session!, phone: customer.phone });
  await app.openAndWaitFor('/home');
  await app.topScreen().getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).tap();
  await app.expectTopRoute('/rent_orders');
  const order = app.topScreen().getByRole('list', { name: '订单' }).getByRole('listitem').filter({ hasText: product.title });
  await expect(order).toHaveCount(1);
  await expect(order).toContainText('进行中');
  await app.topScreen().getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '电池' }).tap();
  await app.expectTopRoute('/my_batteries');
  await expect(app.topScreen().getByRole('list', { name: '电池' }).getByRole('listitem').filter({ hasText: product.title })).toHaveCount(1);
  expect(await rentOrderOf(app, customer.session!, String(rental.id))).toMatchObject({ status: 0, batteryID: BATTERY_ID });
  // Fitted now: off the shelf, on the lease.
  expect(await onTheShelf()).not.toContain(BATTERY_ID);
  expect(await app.server.app.repos.batteries.find(BATTERY_ID)).toMatchObject({ state: 'fitted', lease_id: rental.id });

  // The customer gives the battery back, to his default address as the contact screen fills it in.
  const tabs = () => app.topScreen().getByRole('navigation', { name: '主导航' });
  const openRental = async () => {
    await tabs().getByRole('button', { name: '订单' }).tap();
    await app.expectTopRoute('/rent_orders');
    await app.topScreen().getByRole('list', { name: '订单' }).getByRole('listitem').filter({ hasText: product.title }).getByRole('button').first().tap();
    await app.expectTopRoute('/rent_order_details');
    return app.topScreen();
  };
  await (await openRental()).getByRole('button', { name: '退租', exact: true }).tap();
  await app.expectTopRoute('/service_location');
  await expect(app.topScreen().getByPlaceholder('请输入联系人名称')).not.toHaveValue('');
  await app.topScreen().getByRole('button', { name: '一键退租' }).tap();
  await app.expectTopRoute('/submit_order_succeeded');
  await app.expectTopRoute('/home');
  // The return has a number of its own, shown where the installation's was.
  const returning = await openRental();
  await expect(returning.getByText('退租中')).toBeVisible();
  const shown = await returning.getByText(/服务号 - \d{6}/).first().textContent();
  const returnNumber = /服务号 - (\d{6})/.exec(shown ?? '')![1];
  expect(returnNumber).toBe((await app.server.app.repos.workOrders.openForOrder(rental.id))!.service_number);

  // The service person comes for it: the return's number, and the code on the battery he takes back.
  await app.storeCredentials({ ...(await app.server.createSession(staffPhone)), phone: staffPhone });
  await app.openAndWaitFor('/home');
  await tabs().getByRole('button', { name: '我的' }).tap();
  await app.topScreen().getByRole('button', { name: '我的工单，1个' }).tap();
  await app.expectTopRoute('/work_orders');
  await app.topScreen().getByRole('region', { name: '退租订单' }).getByRole('button', { name: new RegExp(`单号: ${rental.order_number}`) }).tap();
  await app.expectTopRoute('/work_order_details');
  await app.topScreen().getByRole('button', { name: '完成订单' }).tap();
  await app.expectTopRoute('/finish_work_order');
  const takeBack = app.topScreen();
  await takeBack.getByRole('textbox', { name: '服务码' }).fill(returnNumber);
  await takeBack.getByRole('button', { name: '扫描二维码' }).tap();
  await expect(takeBack.getByRole('textbox', { name: '电池ID' })).toHaveValue(BATTERY_ID);
  await takeBack.getByRole('button', { name: '提交' }).tap();
  await expect(page.getByRole('status')).toHaveText('完成工单成功');
  await app.expectTopRoute('/work_orders');
  // The battery is back on the shelf; the deposit is on its way back, the way the rent was paid.
  expect(await onTheShelf()).toContain(BATTERY_ID);
  expect((await app.server.app.repos.orders.findById(rental.id))!.status).toBe(5);
  const movements = () => app.server.app.repos.ledger.listForOrder(rental.id);
  expect(await movements()).toMatchObject([
    { kind: 'rent', amount_fen: (product.pricePerYear + product.generalPrice) * 100, method: 0 },
    { kind: 'deposit_refund', amount_fen: product.generalPrice * 100, method: 0, settled_at: null },
  ]);

  // The provider reports the refund done (the sandbox's, after its delay): the rental is over.
  await app.storeCredentials({ ...customer.session!, phone: customer.phone });
  await app.openAndWaitFor('/home');
  const refund = (await movements())[1];
  expect(await settleRefund(app.server.app, refund)).toBe(true);
  expect(await settleRefund(app.server.app, refund)).toBe(false);
  await expect((await openRental()).getByText('已完成').first()).toBeVisible();
  await expect(app.topScreen().getByText(/服务号 - /)).toHaveCount(0);
});

test.describe('the battery id from its QR code', () => {
  test.beforeEach(async ({ app }) => {
    await app.given('servicePersonWithWorkOrders', { signedIn: true });
    await app.openAndWaitFor('/home');
    await app.pushRoute('/finish_work_order');
    await app.expectTopRoute('/finish_work_order');
  });

  test('a read code fills the battery field', async ({ page, app }) => {
    const startupSheetFetches: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/index-[^/]*\.css$/.test(request.url())) startupSheetFetches.push(request.url());
    });
    const screen = app.topScreen();
    await screen.getByRole('button', { name: '扫描二维码' }).tap();
    await expect(page.getByRole('dialog', { name: '扫描二维码' })).toBeVisible();
    await expect(screen.getByRole('textbox', { name: '电池ID' })).toHaveValue(BATTERY_ID);
    await expect(page.getByRole('dialog', { name: '扫描二维码' })).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText('');
    // The scanner's code came in after the screen's: the start-up sheet must not come back over the
    // screen's own rules with it.
    await expect(screen.locator('.finish-work-order')).toHaveCSS('background-color', 'rgb(245, 245, 245)');
    expect(startupSheetFetches).toEqual([]);
  });

  for (const [how, close] of [
    ['its cancel control', (page) => page.getByRole('dialog', { name: '扫描二维码' }).getByRole('button', { name: '取消' }).tap()],
    ['back', (page) => page.goBack()],
  ] as const satisfies readonly [string, (page: import('@playwright/test').Page) => Promise<unknown>][]) {
    test(`closing the scanner with ${how} keeps the typed battery id and the screen`, async ({ page, app }) => {
      const screen = app.topScreen();
      const field = screen.getByRole('textbox', { name: '电池ID' });
      await field.fill('QB48TYPED01');
      await page.evaluate(() => {
        // The camera films black while this test closes the scanner, so no code is read first.
        const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
        navigator.mediaDevices.getUserMedia = async (constraints) => {
          const stream = await original(constraints);
          for (const track of stream.getVideoTracks()) track.enabled = false;
          return stream;
        };
      });
      await screen.getByRole('button', { name: '扫描二维码' }).tap();
      await expect(page.getByRole('dialog', { name: '扫描二维码' }).getByText(/将电池上的二维码/)).toBeVisible();
      // Focused once the scanner has been drawn, not inside the tap.
      await expect(page.getByRole('dialog', { name: '扫描二维码' }).getByRole('button', { name: '取消' })).toBeFocused();
      await close(page);
      await expect(page.getByRole('dialog', { name: '扫描二维码' })).toHaveCount(0);
      await app.expectTopRoute('/finish_work_order');
      await expect(field).toHaveValue('QB48TYPED01');
      await expect(page.getByRole('status')).toHaveText('');
    });
  }
});
