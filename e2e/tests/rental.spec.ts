/*
 * Walks the whole way of a rental in the browser: product, agreement, lease length, contact,
 * confirmation, cashier, success screen and back to the shop. Helpers take a test to the screen it
 * is about, and the result is then checked in three places: on the screen, in the request that was
 * sent, and in the orders the server stored. The stack of routes is checked as well, because a
 * paid rental must not leave its screens behind. Payments end in a sandbox cashier, which can be
 * told to decline or to act as if an app were not installed.
 */
import type { Page } from '@playwright/test';
import { test, expect, type AppDriver } from '../fixtures';
import { agreementPage, firstProduct, goToServiceLocation, openFirstProduct } from '../rentalRoad';
import { breakPath, holdPath } from '../serverFaults';
import { stackRoutes } from '../stack';
import { tapAt, touchScreen } from '../touch';

// The road of a rental, from a product in the shop to its payment, and what the server then holds.

const field = (app: AppDriver, placeholder: string) => app.topScreen().getByPlaceholder(placeholder);

/**
 * Fills all three fields and leaves the button alone, so a caller can pass an incomplete value and
 * look at the button afterwards.
 */
async function fillContact(app: AppDriver, location: string, name: string, phone: string) {
  await field(app, '请输入您的地址，以方便我们的后续服务').fill(location);
  await field(app, '请输入联系人名称').fill(name);
  await field(app, '请输入手机号码').fill(phone);
}

/** The customer's paid rentals as the server holds them, newest first. */
async function paidRentals(app: AppDriver, userId: number) {
  // A list carries only what it answers: the whole orders, contact included, come by their ids.
  const { orders } = app.server.app.repos;
  // Types 0 and 1 are the yearly and the monthly lease. Promise.all keeps the order of the list,
  // so the first element is still the newest rental.
  return Promise.all((await orders.pageOf(userId, [0, 1], 1, 100, 0)).map(async (listed) => (await orders.findById(listed.id))!));
}

/**
 * Succeeds only when the shop is on top, its 首页 tab is the current one and every screen of the
 * rental has left the stack. The success screen moves on by itself, so callers just wait here.
 */
async function expectBackInTheShop(app: AppDriver, page: Page) {
  await app.expectTopRoute('/home');
  await expect(app.topScreen().getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  // The finished road is gone: back from the shop leaves the app as back from its first screen does.
  await expect.poll(() => stackRoutes(page)).toEqual(['', '/home']);
}

test.describe('renting a battery', () => {
  test('with Alipay: the default address, the yearly lease, the cashier, and the shop again', async ({ page, app }) => {
    const { userId, defaultAddressId } = await app.given('customerWithAddresses', { signedIn: true });
    // Read from the server before the road starts, so that titles and prices on later screens can
    // be compared with the product's own data.
    const product = await firstProduct(app);
    await openFirstProduct(app);
    await goToServiceLocation(app, page);

    const location = app.topScreen();
    await expect(location.getByRole('heading', { name: '联系方式' })).toBeVisible();
    // The customer has several addresses; these values come from the default one, whose id the
    // stored order must carry at the end.
    await expect(field(app, '请输入您的地址，以方便我们的后续服务')).toHaveValue('上海市浦东新区世纪大道1号');
    await expect(field(app, '请输入联系人名称')).toHaveValue('张华');
    await expect(field(app, '请输入手机号码')).toHaveValue('13912345678');
    await location.getByRole('button', { name: '下一步' }).tap();

    await app.expectTopRoute('/confirm_rent_order');
    const confirm = app.topScreen();
    await expect(confirm.getByText(product.title)).toBeVisible();
    await expect(confirm.getByText(`年租 ¥${product.pricePerYear}元/年`)).toBeVisible();
    // The sum due is the year's rent plus the deposit, held in generalPrice. The cashier below
    // must ask for the same sum.
    await expect(confirm.getByText(`+押金 ¥${product.generalPrice}元，共计 ¥${product.pricePerYear + product.generalPrice}元`)).toBeVisible();
    await confirm.getByRole('button', { name: '支付' }).tap();
    await confirm.getByRole('menuitem', { name: '支付宝支付' }).tap();

    const cashier = page.getByRole('dialog', { name: '支付宝收银台' });
    await expect(cashier.getByLabel(`支付金额 ${product.pricePerYear + product.generalPrice}元`)).toBeVisible();
    await cashier.getByRole('button', { name: '确认支付' }).tap();

    await app.expectTopRoute('/submit_order_succeeded');
    await expect(app.topScreen().getByText('提交订单成功，服务人员将会马上联系您')).toBeVisible();
    await expectBackInTheShop(app, page);

    // Looked up only after the shop is back, when the payment is through and the order counts as
    // paid.
    const [order] = await paidRentals(app, userId);
    // The scenario gives the address id as a string and the store keeps a number, hence the
    // conversion. Type 0 is the yearly lease and payment method 0 is Alipay.
    expect(order).toMatchObject({ status: 1, type: 0, product_id: product.id, payment_method: 0, address_id: Number(defaultAddressId) });
    expect(order.service_number).toMatch(/^\d{6}$/);

    // With the rental's screens gone, one step back takes the shop itself off the stack. A
    // leftover screen would show up here.
    await page.goBack();
    await expect.poll(() => stackRoutes(page)).toEqual(['']);
  });

  test('with WeChat Pay: a monthly lease to an address typed in, sent without an address id', async ({ page, app }) => {
    const { userId } = await app.given('identifiedCustomer', { signedIn: true });
    const product = await firstProduct(app);
    await openFirstProduct(app);
    // The extra argument picks the monthly lease; without it the road keeps the yearly one, which
    // is preselected.
    await goToServiceLocation(app, page, '月租');

    // No saved address: the fields start empty and the button waits for all three.
    const next = app.topScreen().getByRole('button', { name: '下一步' });
    await expect(field(app, '请输入您的地址，以方便我们的后续服务')).toHaveValue('');
    await expect(next).toBeDisabled();
    // The phone number has ten digits here, one too few, so the button has to stay disabled
    // although no field is empty.
    await fillContact(app, '上海市静安区南京西路1号', '王五', '1391234567');
    await expect(next).toBeDisabled();
    // Typed as a key press and not filled in, so it is added to the ten digits already there:
    // 1391234567 becomes 13912345678.
    await field(app, '请输入手机号码').pressSequentially('8');
    await expect(next).toBeEnabled();
    await next.tap();

    const confirm = app.topScreen();
    await expect(confirm.getByText(`月租 ¥${product.pricePerMonth}元/月`)).toBeVisible();
    await confirm.getByRole('button', { name: '支付' }).tap();
    // Set up before the choice is tapped, since that tap sends the order at once.
    const placed = page.waitForRequest((request) => request.url().endsWith('/create_rent_order_and_pay'));
    await confirm.getByRole('menuitem', { name: '微信支付' }).tap();
    // The request carries type and payment method as strings, while the stored order below has
    // them as numbers: '1' is sent, 1 is kept.
    expect((await placed).postDataJSON()).toMatchObject({
      type: '1',
      relatedProduct: product.id,
      contactName: '王五',
      phone: '13912345678',
      location: '上海市静安区南京西路1号',
      addressID: '',
      paymentMethod: '1',
    });
    const cashier = page.getByRole('dialog', { name: '微信支付收银台' });
    // The monthly price plus the same full deposit: only the rent part depends on the term.
    await expect(cashier.getByLabel(`支付金额 ${product.pricePerMonth + product.generalPrice}元`)).toBeVisible();
    await cashier.getByRole('button', { name: '确认支付' }).tap();

    await app.expectTopRoute('/submit_order_succeeded');
    await expectBackInTheShop(app, page);
    const [order] = await paidRentals(app, userId);
    // An address typed in by hand belongs to no saved one, so the order has a null address_id and
    // keeps the location text itself.
    expect(order).toMatchObject({ status: 1, type: 1, payment_method: 1, address_id: null, location: '上海市静安区南京西路1号' });
    expect(order.service_number).toMatch(/^\d{6}$/);
  });
});

test.describe('paying', () => {
  test('a declined payment says so in either app and leaves both entries usable', async ({ page, app }) => {
    // Makes the sandbox cashier refuse even though 确认支付 is tapped, for both payment apps.
    await app.sandboxSetting('qelvo.sandbox.cashier', 'decline');
    const { userId } = await app.given('customerWithAddresses', { signedIn: true });
    await openFirstProduct(app);
    await goToServiceLocation(app, page);
    await app.topScreen().getByRole('button', { name: '下一步' }).tap();
    const confirm = app.topScreen();
    // Collects the requestID of every order request, to tell whether a second try counts as a new
    // rental or as the same one.
    const keys: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/create_rent_order_and_pay')) keys.push(request.postDataJSON().requestID);
    });

    await confirm.getByRole('button', { name: '支付' }).tap();
    await confirm.getByRole('menuitem', { name: '支付宝支付' }).tap();
    await page.getByRole('dialog', { name: '支付宝收银台' }).getByRole('button', { name: '确认支付' }).tap();
    // Filtered by its text, so the check waits for this app's own message and is not satisfied by
    // another status.
    await expect(page.getByRole('status').filter({ hasText: '支付宝支付失败' })).toBeVisible();

    await confirm.getByRole('button', { name: '支付' }).tap();
    // The failed try must not leave the entries locked: each is looked at again after the sheet
    // has been reopened.
    await expect(confirm.getByRole('menuitem', { name: '微信支付' })).toBeEnabled();
    await confirm.getByRole('menuitem', { name: '微信支付' }).tap();
    await page.getByRole('dialog', { name: '微信支付收银台' }).getByRole('button', { name: '确认支付' }).tap();
    await expect(page.getByRole('status').filter({ hasText: '微信支付失败' })).toBeVisible();

    await confirm.getByRole('button', { name: '支付' }).tap();
    await expect(confirm.getByRole('menuitem', { name: '支付宝支付' })).toBeEnabled();
    await app.expectTopRoute('/confirm_rent_order');
    expect(await paidRentals(app, userId)).toEqual([]);
    // Both tries are the screen's one rental: one key, made once for the screen.
    expect(keys).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), keys[0]]);
    // Counts every row, paid or not. Two tries with the same key share one order, so there is 1
    // and not 2, and the check above shows that it is unpaid.
    expect(await app.server.app.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 1 });
  });

  test('back closes the cashier as a cancelled payment, then the payment sheet, before any screen', async ({ page, app }) => {
    await app.given('customerWithAddresses', { signedIn: true });
    await openFirstProduct(app);
    await goToServiceLocation(app, page);
    await app.topScreen().getByRole('button', { name: '下一步' }).tap();
    const confirm = app.topScreen();
    await confirm.getByRole('button', { name: '支付' }).tap();
    await confirm.getByRole('menuitem', { name: '支付宝支付' }).tap();
    // Waits for the amount, so that back is pressed on a cashier that has finished loading and not
    // on one still opening.
    await expect(page.getByRole('dialog', { name: '支付宝收银台' }).getByLabel(/^支付金额/)).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog', { name: '支付宝收银台' })).toHaveCount(0);
    // Closing the cashier counts as a failed payment, so the customer is told the same as after a
    // decline.
    await expect(page.getByRole('status')).toHaveText('支付宝支付失败');
    await app.expectTopRoute('/confirm_rent_order');

    await confirm.getByRole('button', { name: '支付' }).tap();
    await expect(confirm.getByRole('menu', { name: '支付方式' })).toBeVisible();
    await page.goBack();
    await expect(confirm.getByRole('menu', { name: '支付方式' })).toBeHidden();
    await app.expectTopRoute('/confirm_rent_order');
    // Only the third step back, with neither cashier nor sheet open, leaves the confirmation
    // screen.
    await page.goBack();
    await app.expectTopRoute('/service_location');
  });

  test('without Alipay the sheet stays open, and WeChat Pay can be chosen at once', async ({ page, app }) => {
    await app.sandboxSetting('qelvo.sandbox.notInstalled', 'alipay');
    await app.given('customerWithAddresses', { signedIn: true });
    await openFirstProduct(app);
    await goToServiceLocation(app, page);
    await app.topScreen().getByRole('button', { name: '下一步' }).tap();
    const confirm = app.topScreen();
    await confirm.getByRole('button', { name: '支付' }).tap();
    await confirm.getByRole('menuitem', { name: '支付宝支付' }).tap();
    await expect(page.getByRole('status')).toHaveText('请先安装支付宝');
    // Tapped without opening the sheet again: if the missing app had closed it, this entry would
    // not be found.
    await confirm.getByRole('menuitem', { name: '微信支付' }).tap();
    await page.getByRole('dialog', { name: '微信支付收银台' }).getByRole('button', { name: '确认支付' }).tap();
    await app.expectTopRoute('/submit_order_succeeded');
  });
});

/** The confirmation of the first product by the year, to the default address of `customerWithAddresses`. */
async function openConfirmation(app: AppDriver, page: Page) {
  await openFirstProduct(app);
  await goToServiceLocation(app, page);
  await app.topScreen().getByRole('button', { name: '下一步' }).tap();
  await app.expectTopRoute('/confirm_rent_order');
  return app.topScreen();
}

/** Whether the page asks for a cashier within a while: no cashier opens without asking the server first. */
const cashierAskedFor = (page: Page) =>
  page.waitForRequest(/\/sandbox\/(alipay|wechat)\/cashier$/, { timeout: 1500 }).then(
    () => true,
    () => false,
  );

/**
 * Each pair holds the entry in the payment sheet and the title of the cashier it opens. as const
 * keeps them as pairs of fixed strings for the loop below.
 */
const cashiers = [
  ['支付宝支付', '支付宝收银台'],
  ['微信支付', '微信支付收银台'],
] as const;

test.describe('a paid rental ends its road', () => {
  test('leaving while the order request is on its way drops its answer: no cashier opens over the screen beneath', async ({ page, app }) => {
    await app.given('customerWithAddresses', { signedIn: true });
    const confirm = await openConfirmation(app, page);
    // Held only after the confirmation is open, since the screens before it do not need this path.
    const slow = await holdPath(page, '/create_rent_order_and_pay');
    await confirm.getByRole('button', { name: '支付' }).tap();
    await confirm.getByRole('menuitem', { name: '支付宝支付' }).tap();
    // Back must come after the request has left. Going earlier would only show that nothing was
    // sent, not that an answer is dropped.
    await slow.arrived;
    await page.goBack();
    await app.expectTopRoute('/service_location');

    const answered = page.waitForResponse((response) => response.url().endsWith('/create_rent_order_and_pay'));
    slow.release();
    // The server did accept the order, so a missing cashier can only be due to the screen having
    // been left, not to a failed request.
    expect((await answered).status()).toBe(200);
    // Something that does not happen cannot be awaited, so this gives the page 1.5 seconds to ask
    // for a cashier before the dialog is checked.
    expect(await cashierAskedFor(page)).toBe(false);
    await expect(page.getByRole('dialog', { name: '支付宝收银台' })).toHaveCount(0);
    await app.expectTopRoute('/service_location');
  });

  for (const [entry, cashier] of cashiers) {
    test(`paid with ${entry}, the success screen shows the new order's service number, then the shop`, async ({ page, app }) => {
      const { userId } = await app.given('customerWithAddresses', { signedIn: true });
      const confirm = await openConfirmation(app, page);
      await confirm.getByRole('button', { name: '支付' }).tap();
      await confirm.getByRole('menuitem', { name: entry }).tap();
      await page.getByRole('dialog', { name: cashier }).getByRole('button', { name: '确认支付' }).tap();

      await app.expectTopRoute('/submit_order_succeeded');
      // Read while the success screen is still up: it stays for a short time only, and its number
      // has to be compared before the shop returns.
      const [order] = await paidRentals(app, userId);
      const success = app.topScreen();
      await expect(success.getByText('提交订单成功，服务人员将会马上联系您')).toBeVisible();
      await expect(success.getByText(`服务号 - ${order.service_number}`)).toBeVisible();
      await expectBackInTheShop(app, page);
    });
  }

  test('when the service number cannot be read, the success screen shows its text alone and still returns to the shop', async ({ page, app }) => {
    await app.given('customerWithAddresses', { signedIn: true });
    // Breaks only the reading of the order. Creating and paying it go through other paths and
    // still work.
    await breakPath(page, '/get_order', 'answers 500');
    const confirm = await openConfirmation(app, page);
    await confirm.getByRole('button', { name: '支付' }).tap();
    await confirm.getByRole('menuitem', { name: '微信支付' }).tap();
    const read = page.waitForResponse((response) => response.url().endsWith('/get_order'));
    await page.getByRole('dialog', { name: '微信支付收银台' }).getByRole('button', { name: '确认支付' }).tap();
    await app.expectTopRoute('/submit_order_succeeded');
    // Waits for the failed answer first. Checked any earlier, a missing service number could just
    // mean that it had not arrived yet.
    expect((await read).status()).toBe(500);
    await expect(app.topScreen().getByText('提交订单成功，服务人员将会马上联系您')).toBeVisible();
    await expect(app.topScreen().getByText(/服务号/)).toHaveCount(0);
    await expectBackInTheShop(app, page);
  });

  test('back from the success screen within its 2 s leads to the shop, never to the paid confirmation', async ({ page, app }) => {
    const { userId } = await app.given('customerWithAddresses', { signedIn: true });
    const confirm = await openConfirmation(app, page);
    await confirm.getByRole('button', { name: '支付' }).tap();
    await confirm.getByRole('menuitem', { name: '支付宝支付' }).tap();
    await page.getByRole('dialog', { name: '支付宝收银台' }).getByRole('button', { name: '确认支付' }).tap();
    await app.expectTopRoute('/submit_order_succeeded');
    // Pressed as soon as the success screen is up, before it moves on by itself, so this step back
    // is what leads to the shop.
    await page.goBack();
    await expectBackInTheShop(app, page);
    // One paid rental: leaving early neither loses the order nor places it a second time.
    expect(await paidRentals(app, userId)).toHaveLength(1);
  });
});

test.describe('before the lease length', () => {
  test('"已阅" is enabled only once the reader has touched the agreement at its end, and opens the lease length', async ({ page, app }) => {
    await app.given('identifiedCustomer', { signedIn: true });
    await openFirstProduct(app);
    await app.topScreen().getByRole('button', { name: '立刻租赁' }).tap();
    await app.expectTopRoute('/agreement');
    await expect(app.topScreen().getByRole('heading', { name: '租赁协议' })).toBeVisible();
    // Gives the agreement's box on the screen once the given heading is there; the touch points
    // below are worked out from it.
    const box = await agreementPage(app, '一、租赁标的');
    const read = app.topScreen().getByRole('button', { name: '已阅' });
    // Touches are sent through the browser's debugging protocol at screen coordinates, so they
    // land inside the iframe as a finger would.
    const cdp = await touchScreen(page);
    const x = box.x + box.width / 2;
    // A touch near the top, 40 pixels into the agreement, while its end is still out of view:
    // touching alone is not enough.
    await tapAt(cdp, x, box.y + 40);
    await expect(read).toBeDisabled();

    // Gets the iframe's own frame, because window and document have to be the agreement's. Run in
    // the page, the scroll would move the app's document instead.
    const frame = (await (await app.topScreen().locator('iframe[title="租赁协议"]').elementHandle())!.contentFrame())!;
    await frame.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    // Being at the end is not enough either. Only the touch that follows, made while the end is in
    // view, enables the button.
    await expect(read).toBeDisabled();
    await tapAt(cdp, x, box.y + box.height / 2);
    await expect(read).toBeEnabled();
    await read.tap();
    await app.expectTopRoute('/rent_length');
    // The yearly lease is preselected, which the other tests rely on when they go on without
    // choosing a term.
    await expect(app.topScreen().getByRole('radio', { name: /年租/ })).toBeChecked();
    await page.goBack();
    await app.expectTopRoute('/agreement');
  });

  test('signed out, "立刻租赁" opens sign-in with nothing beneath it', async ({ page, app }) => {
    await app.openAndWaitFor('/enterPhone');
    await app.topScreen().getByRole('button', { name: '关闭' }).tap();
    await app.expectTopRoute('/skipAuth');
    // The shop's own tiles send a signed-out user to sign-in first: pick the product as a tile would.
    const categories = (await (await fetch(`${app.server.url}/list_main_categories`)).json()) as { id: string }[];
    const [product] = (await (await fetch(`${app.server.url}/list_products_in_category?categoryID=${categories[0].id}`)).json()) as unknown[];
    // The function runs in the page and cannot see the test's variables, so the product is handed
    // over as an argument.
    await page.evaluate((json) => window.__qelvo?.selectProduct(json), product);
    await app.pushRoute('/product_details');
    await app.expectTopRoute('/product_details');
    await app.topScreen().getByRole('button', { name: '立刻租赁' }).tap();
    await app.expectTopRoute('/enterPhone');
    // Polled because the screens beneath are removed as part of the move; in the end sign-in must
    // be the only entry.
    await expect.poll(() => stackRoutes(page)).toEqual(['/enterPhone']);
  });

  test('unidentified, "立刻租赁" asks for identification first', async ({ app }) => {
    await app.given('unidentifiedCustomer', { signedIn: true });
    await openFirstProduct(app);
    const rent = app.topScreen().getByRole('button', { name: '立刻租赁' });
    await rent.tap();
    const dialog = app.topScreen().getByRole('dialog');
    await expect(dialog.getByText('实名认证')).toBeVisible();
    await expect(dialog.getByText('请填写身份证信息已完成身份认证')).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).tap();
    await expect(dialog).toBeHidden();
    // Cancelling leaves the customer on the product, where the same button must bring the dialog
    // up again.
    await app.expectTopRoute('/product_details');

    await rent.tap();
    await app.topScreen().getByRole('dialog').getByRole('button', { name: '确定' }).tap();
    await app.expectTopRoute('/identification');
  });
});

test.describe('the contact screen', () => {
  // Both customers have saved addresses, but only the first has a default. Each row names the
  // address the screen is expected to start from.
  for (const [what, scenario, location] of [
    ['the default address, third of three', 'customerWithAddresses', '上海市浦东新区世纪大道1号'],
    ['the first address when none is the default', 'customerWithoutDefaultAddress', '上海市黄浦区南京东路100号'],
  ] as const) {
    test(`starts from ${what}, and an edited address keeps its id`, async ({ page, app }) => {
      const facts = await app.given(scenario, { signedIn: true });
      // The two scenarios return different facts. The check with in picks the default's id where
      // there is one and otherwise the first address, the one the screen falls back to.
      const addressId = 'defaultAddressId' in facts ? facts.defaultAddressId : facts.addressIds[0];
      await openFirstProduct(app);
      await goToServiceLocation(app, page);
      const address = field(app, '请输入您的地址，以方便我们的后续服务');
      await expect(address).toHaveValue(location);
      await address.fill(`${location}2楼`);
      await app.topScreen().getByRole('button', { name: '下一步' }).tap();
      await app.expectTopRoute('/confirm_rent_order');
      await expect(app.topScreen().getByText(`${location}2楼`)).toBeVisible();
      await app.topScreen().getByRole('button', { name: '支付' }).tap();
      const placed = page.waitForRequest((request) => request.url().endsWith('/create_rent_order_and_pay'));
      await app.topScreen().getByRole('menuitem', { name: '支付宝支付' }).tap();
      // The edited text goes out together with the id of the saved address it started from, unlike
      // an address typed from nothing, which is sent without one.
      expect((await placed).postDataJSON()).toMatchObject({ addressID: addressId, location: `${location}2楼` });
    });
  }
});
