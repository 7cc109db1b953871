/*
 * Takes a seeded lease through what can follow a rental: returning it, renewing it with a payment,
 * and asking for a service on its battery. Shared helpers walk from the tab bar to the order's
 * details and, after a successful submit, check the way back to the shop. The tests act through
 * the screens and then compare the result with the server's stored order, the request the page
 * sent, or both. Held and broken requests cover the cases where an answer comes late, is refused
 * or cannot be read.
 */
import type { Page } from '@playwright/test';
import { test, expect, type AppDriver } from '../fixtures';
import { breakPath, holdPath, SERVER_ERROR } from '../serverFaults';
import { stackRoutes } from '../stack';
import { tapAt, touchScreen } from '../touch';

// What a customer does with a lease after the rental: return it and take the return back, renew it
// and pay, and call for a service on its battery.

const DAY = 86_400_000;
/**
 * Rent orders and service orders both name their list "订单", so this serves either screen,
 * whichever is on top.
 */
const orders = (app: AppDriver) => app.topScreen().getByRole('list', { name: '订单' }).getByRole('listitem');
const tabBar = (app: AppDriver) => app.topScreen().getByRole('navigation', { name: '主导航' });

/**
 * `from` decides whether the app is loaded first. With '/rent_orders' the running app is kept, and
 * the walk starts at the tab bar of the screen on top, as after a finished road. The tap on the
 * order is strict: the list must hold exactly one button, or it throws.
 */
async function openOrderDetails(app: AppDriver, from: '/home' | '/rent_orders' = '/home') {
  if (from === '/home') await app.openAndWaitFor('/home');
  await tabBar(app).getByRole('button', { name: '订单' }).tap();
  await app.expectTopRoute('/rent_orders');
  await orders(app).getByRole('button').tap();
  await app.expectTopRoute('/rent_order_details');
}

/** The success screen, then the shop 2 s later, with the finished road gone from the stack. */
async function expectSuccessThenHome(app: AppDriver, page: Page) {
  await app.expectTopRoute('/submit_order_succeeded');
  await expect(app.topScreen().getByText('提交订单成功，服务人员将会马上联系您')).toBeVisible();
  await app.expectTopRoute('/home');
  // `aria-current` shows that the shop's tab is the selected one, not merely that the route is
  // right.
  await expect(tabBar(app).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  // Polled because the stack may still be changing when the route is already "/home". The list
  // must match exactly, so a leftover contact or payment screen fails it.
  await expect.poll(() => stackRoutes(page)).toEqual(['', '/home']);
}

/** The date as the order block writes it, in the zone the server wrote it in (UTC). */
const dateText = (iso: string) => {
  // Months count from 0, so 1 is added: January is 0 and prints as 1月. Nothing is padded, so the
  // fifth prints as 5日. Local getters could give the neighbouring day on a machine in another time
  // zone.
  const date = new Date(iso);
  return `${date.getUTCFullYear()}年${date.getUTCMonth() + 1}月${date.getUTCDate()}日`;
};

test('a running lease is returned from its details, and the return taken back', async ({ page, app }) => {
  const lease = await app.given('customerWithRunningLease', { signedIn: true });
  await openOrderDetails(app);
  // `exact` is needed because names match by substring otherwise, and "退租" is also part of "取消退租"
  // and "一键退租".
  await app.topScreen().getByRole('button', { name: '退租', exact: true }).tap();

  await app.expectTopRoute('/service_location');
  const contact = app.topScreen();
  await expect(contact.getByRole('heading', { name: '联系方式' })).toBeVisible();
  // The default address fills the contact in.
  await expect(contact.getByPlaceholder('请输入联系人名称')).toHaveValue('张华');
  await contact.getByRole('button', { name: '一键退租' }).tap();
  await expectSuccessThenHome(app, page);
  // The stored status goes to 2 with the return and back to 0 once it is withdrawn. The scenario
  // hands the order id over as text, while the store looks it up by number.
  expect((await app.server.app.repos.orders.findById(Number(lease.orderId)))?.status).toBe(2);

  // The app is already on the shop after the success screen, so it is not loaded again; the
  // details must show the return without a restart.
  await openOrderDetails(app, '/rent_orders');
  await expect(app.topScreen().getByText('退租中')).toBeVisible();
  await expect(app.topScreen().getByRole('button', { name: '退租', exact: true })).toHaveCount(0);
  await app.topScreen().getByRole('button', { name: '取消退租' }).tap();
  await expect(page.getByRole('status')).toHaveText('取消退租成功');
  await expect(app.topScreen().getByRole('button', { name: '续租' })).toBeVisible();
  expect((await app.server.app.repos.orders.findById(Number(lease.orderId)))?.status).toBe(0);
});

test('a refused return says why on the contact screen, which keeps what was typed', async ({ page, app }) => {
  await app.given('customerWithRunningLease', { signedIn: true });
  // Only submitting the return calls this path, so breaking it early does not disturb the way to
  // the contact screen.
  await breakPath(page, '/cancel_or_uncancel_lease', 'answers 500');
  await openOrderDetails(app);
  await app.topScreen().getByRole('button', { name: '退租', exact: true }).tap();
  await app.expectTopRoute('/service_location');
  const name = app.topScreen().getByPlaceholder('请输入联系人名称');
  await name.fill('李四');
  const submit = app.topScreen().getByRole('button', { name: '一键退租' });
  await submit.tap();
  await expect(page.getByRole('status')).toHaveText(SERVER_ERROR);
  await expect(submit).toBeEnabled();
  await expect(name).toHaveValue('李四');
  await page.goBack();
  await app.expectTopRoute('/rent_order_details');
  // Still "进行中": the details must not show a return that the server refused.
  await expect(app.topScreen().getByText('进行中')).toBeVisible();
});

test('a monthly lease renewed and paid in the cashier is due a month later', async ({ page, app }) => {
  const lease = await app.given('customerWithLeaseDueSoon', { signedIn: true });
  // Expected prices and title come from the server's product, so the test keeps working when the
  // seeded prices change.
  const product = (await app.server.app.repos.products.findById(lease.productId))!;
  await openOrderDetails(app);
  await expect(app.topScreen().getByText(`${dateText(lease.dueDate)}到期`)).toBeVisible();
  await app.topScreen().getByRole('button', { name: '续租' }).tap();

  await app.expectTopRoute('/continue_lease');
  const renewal = app.topScreen();
  await expect(renewal.getByRole('heading', { name: '确认订单' })).toBeVisible();
  await expect(renewal.getByText(product.title)).toBeVisible();
  await expect(renewal.getByText('续租', { exact: true })).toBeVisible();
  // A monthly lease opens on the monthly term, and a renewal costs the term alone.
  await expect(renewal.getByText(`月租 ¥${product.price_per_month}元/月`)).toBeVisible();
  await expect(renewal.getByText(`共计 ¥${product.price_per_month}元`)).toBeVisible();

  // Listens before "支付" is tapped, since the renewal request leaves as soon as a payment method is
  // chosen.
  const sent: Record<string, string>[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/continue_lease')) sent.push(request.postDataJSON() as Record<string, string>);
  });
  await renewal.getByRole('button', { name: '支付' }).tap();
  await renewal.getByRole('menuitem', { name: '支付宝支付' }).tap();
  const cashier = page.getByRole('dialog', { name: '支付宝收银台' });
  await expect(cashier.getByLabel(`支付金额 ${product.price_per_month}元`)).toBeVisible();
  await cashier.getByRole('button', { name: '确认支付' }).tap();
  await expectSuccessThenHome(app, page);
  // Arrays in `toMatchObject` must agree in length, so this also proves that exactly one renewal
  // was sent. Further fields in the body are allowed.
  expect(sent).toMatchObject([{ orderID: lease.orderId, type: '1', relatedProduct: lease.productId, paymentMethod: '0' }]);

  // The list shows the new due date: a calendar month after the old one.
  const before = new Date(lease.dueDate);
  // A copy, because `setUTCMonth` changes the date in place and `before` has to keep the old due
  // date.
  const after = new Date(before);
  after.setUTCMonth(after.getUTCMonth() + 1);
  const held = (await app.server.app.repos.orders.findById(Number(lease.orderId)))!;
  // Compares milliseconds with a tolerance of under 24 hours. An unchanged date would be off by at
  // least 28 days and fail.
  expect(Math.abs(held.due_at! - after.getTime())).toBeLessThan(DAY);
  await tabBar(app).getByRole('button', { name: '订单' }).tap();
  // The text is built from the due date the server stored, so list and server must agree to the
  // day.
  await expect(orders(app)).toContainText(`${dateText(new Date(held.due_at!).toISOString())}到期`);
});

test('switching a renewal to a year pays the yearly price with WeChat Pay', async ({ page, app }) => {
  const lease = await app.given('customerWithLeaseDueSoon', { signedIn: true });
  const product = (await app.server.app.repos.products.findById(lease.productId))!;
  await openOrderDetails(app);
  await app.topScreen().getByRole('button', { name: '续租' }).tap();
  const renewal = app.topScreen();
  // The line showing the current term is also the control that opens the choice of terms.
  await renewal.getByText(`月租 ¥${product.price_per_month}元/月`).tap();
  await renewal.getByRole('radio', { name: /年租/ }).tap();
  await expect(renewal.getByText(`共计 ¥${product.price_per_year}元`)).toBeVisible();

  // Holds the request so that "支付" can be seen disabled while it is under way; a second tap then
  // cannot send another renewal.
  const slow = await holdPath(page, '/continue_lease');
  await renewal.getByRole('button', { name: '支付' }).tap();
  await renewal.getByRole('menuitem', { name: '微信支付' }).tap();
  await slow.arrived;
  await expect(renewal.getByRole('button', { name: '支付' })).toBeDisabled();
  slow.release();
  const cashier = page.getByRole('dialog', { name: '微信支付收银台' });
  await expect(cashier.getByLabel(`支付金额 ${product.price_per_year}元`)).toBeVisible();
  await cashier.getByRole('button', { name: '确认支付' }).tap();
  await expectSuccessThenHome(app, page);
  const held = (await app.server.app.repos.orders.findById(Number(lease.orderId)))!;
  // 360 days lies between a month and a year: a renewal by 365 or 366 days passes, one by a month
  // of at most 31 fails.
  expect(held.due_at! - Date.parse(lease.dueDate)).toBeGreaterThan(360 * DAY);
});

test('leaving the renewal while its request is on its way drops the answer: no cashier opens over the details', async ({ page, app }) => {
  await app.given('customerWithLeaseDueSoon', { signedIn: true });
  await openOrderDetails(app);
  await app.topScreen().getByRole('button', { name: '续租' }).tap();
  await app.expectTopRoute('/continue_lease');
  const renewal = app.topScreen();
  const slow = await holdPath(page, '/continue_lease');
  await renewal.getByRole('button', { name: '支付' }).tap();
  await renewal.getByRole('menuitem', { name: '微信支付' }).tap();
  await slow.arrived;
  // The request has reached the hold but has no answer yet, so the renewal screen is gone before
  // the answer arrives.
  await page.goBack();
  await app.expectTopRoute('/rent_order_details');

  // Registered before the release, or a quick answer could slip past unseen.
  const answered = page.waitForResponse((response) => response.url().endsWith('/continue_lease'));
  slow.release();
  // A 200 shows that the renewal itself succeeded, so a missing cashier means the page dropped the
  // answer, not that there was nothing to open.
  expect((await answered).status()).toBe(200);
  // Proves an absence by waiting: a cashier request within 1.5 s gives true, and the timeout's
  // rejection is turned into false instead of failing the test here.
  const cashierAsked = await page.waitForRequest(/\/sandbox\/wechat\/cashier$/, { timeout: 1500 }).then(
    () => true,
    () => false,
  );
  expect(cashierAsked).toBe(false);
  await expect(page.getByRole('dialog', { name: '微信支付收银台' })).toHaveCount(0);
  await app.expectTopRoute('/rent_order_details');
});

test('a refused renewal says why and leaves "支付" for another try', async ({ page, app }) => {
  await app.given('customerWithLeaseDueSoon', { signedIn: true });
  await breakPath(page, '/continue_lease', 'garbled JSON');
  await openOrderDetails(app);
  await app.topScreen().getByRole('button', { name: '续租' }).tap();
  const renewal = app.topScreen();
  await renewal.getByRole('button', { name: '支付' }).tap();
  await renewal.getByRole('menuitem', { name: '支付宝支付' }).tap();
  await expect(page.getByRole('status')).toHaveText('服务器的应答无法识别');
  await expect(renewal.getByRole('button', { name: '支付' })).toBeEnabled();
  // Opening the menu once more shows that the payment methods, too, have recovered from the failed
  // try.
  await renewal.getByRole('button', { name: '支付' }).tap();
  await expect(renewal.getByRole('menuitem', { name: '支付宝支付' })).toBeEnabled();
});

test('a road rescue asked for from the service shop, through the battery and the service policy, and cancelled', async ({ page, app }) => {
  const lease = await app.given('customerWithRunningLease', { signedIn: true });
  // Sets the page directly on the server, before the policy is opened. It has to be short: a page
  // that fits needs no scrolling before it counts as read.
  await app.server.app.inject({ method: 'POST', url: '/sandbox/agreement_page', payload: { articleType: 2, length: 'short' } });
  await app.openAndWaitFor('/home');
  await app.topScreen().getByRole('button', { name: '服务', exact: true }).tap();
  await app.expectTopRoute('/service_shop');
  await app.topScreen().getByRole('button', { name: '道路救援' }).tap();

  await app.expectTopRoute('/rented_battery');
  const chooser = app.topScreen();
  await expect(chooser.getByRole('heading', { name: '我的电池' })).toBeVisible();
  // The battery tab shows a list of the same name; the missing tab bar tells this chooser apart
  // from it.
  await expect(chooser.getByRole('navigation', { name: '主导航' })).toHaveCount(0);
  await chooser.getByRole('list', { name: '电池' }).getByRole('button', { name: /60V 24Ah 城市通勤锂电池/ }).tap();

  await app.expectTopRoute('/agreement');
  await expect(app.topScreen().getByRole('heading', { name: '服务政策' })).toBeVisible();
  const frame = app.topScreen().locator('iframe[title="服务政策"]');
  // The frame's content and the end of the progress bar are awaited first, so that the touch lands
  // on the loaded page.
  await expect(frame.contentFrame().locator('body')).not.toBeEmpty();
  await expect(app.topScreen().getByRole('progressbar')).toHaveCount(0);
  const box = (await frame.boundingBox())!;
  // The short page fits: the first touch on it counts as read.
  await tapAt(await touchScreen(page), box.x + box.width / 2, box.y + box.height / 2);
  await app.topScreen().getByRole('button', { name: '已阅' }).tap();

  await app.expectTopRoute('/service_location');
  await expect(app.topScreen().getByRole('heading', { name: '道路救援' })).toBeVisible();
  const sent: Record<string, string>[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/create_service_order')) sent.push(request.postDataJSON() as Record<string, string>);
  });
  await app.topScreen().getByRole('button', { name: '一键救援' }).tap();
  await expectSuccessThenHome(app, page);
  // Contact and address were not typed in this test: they are the defaults the contact screen
  // filled in. The order id shows that the battery tapped in the chooser led to the right lease.
  expect(sent).toMatchObject([{ type: '3', rentOrderID: lease.orderId, contactName: '张华', addressID: lease.addressId }]);

  await tabBar(app).getByRole('button', { name: '订单' }).tap();
  await app.topScreen().getByRole('button', { name: '服务', exact: true }).tap();
  await app.expectTopRoute('/service_orders');
  await expect(orders(app)).toContainText('道路救援');
  await orders(app).getByRole('button').tap();
  // Anchored at both ends, so the whole text must be the label followed by exactly six digits.
  await expect(app.topScreen().getByText(/^服务号 - \d{6}$/)).toBeVisible();
  await app.topScreen().getByRole('button', { name: '取消服务单' }).tap();
  await expect(page.getByRole('status')).toHaveText('取消服务单成功');
  await page.goBack();
  // The list beneath was drawn before the cancellation, so going back must show the new state
  // without the test reloading anything.
  await expect(orders(app)).toContainText('已取消');
});
