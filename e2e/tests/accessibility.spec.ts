/*
 * Drives the built app in a phone-sized Chromium along the paths a customer or service person
 * takes, stopping at each screen to let axe judge the page. A test that needs an account seeds a
 * scenario first, then opens the app and moves on by tapping or by pushing routes through the test
 * hook. The helpers tie these together: one waits for the route and for stillness before asking
 * axe, another hit-tests single controls. Tests share no data, since the fixtures give each its
 * own server and database; within a test the screens build on one another, so the order of steps
 * matters.
 */
import type { Locator } from '@playwright/test';
import { seriousFindings } from '../axe';
import { expect, test, type AppDriver } from '../fixtures';
import { goToServiceLocation } from '../rentalRoad';

// axe-core on every screen the roads reach: no serious or critical finding, but for the colours the
// product's design fixes (axe.ts names them). And the small controls a thumb has to find: 44 × 44.

/** Waits until the top screen has come in (no transition running), then asks axe about the page. */
async function expectAccessible(app: AppDriver, route: string): Promise<void> {
  // The route has to match first, or axe could be given the screen that was on top before the tap
  // or push.
  await app.expectTopRoute(route);
  // This looks at the whole document, not just the top screen: an animation that runs without end
  // anywhere would hold the wait until it times out. With no animations at all it passes at once.
  await app.page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  expect(await seriousFindings(app.page), `serious findings on ${route}`).toEqual([]);
}

/**
 * The control takes a tap anywhere in the 44 × 44 square around its centre: the point hit there is
 * the control or inside it (a touch area drawn around it counts, as the phone hit-tests it).
 */
async function expectTouchArea(control: Locator): Promise<void> {
  await expect(control).toBeVisible();
  // Runs inside the page and hands back the offsets that missed, so a failure shows the side on
  // which the area falls short: "-21,0" means the left edge.
  const misses = await control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // Nine points in a 3 × 3 grid. The square's edge is 22 px from the centre, so 21 stays just
    // inside it: a control centred at 100,200 is probed from 79,179 to 121,221.
    const points = [-21, 0, 21].flatMap((dx) => [-21, 0, 21].map((dy) => [cx + dx, cy + dy]));
    return points
      .filter(([x, y]) => {
        // elementFromPoint gives null outside the viewport and the topmost element otherwise, so a
        // control that is scrolled off or covered by something else counts as a miss.
        const hit = document.elementFromPoint(x, y);
        return hit === null || !(hit === element || element.contains(hit));
      })
      .map(([x, y]) => `${Math.round(x - cx)},${Math.round(y - cy)}`);
  });
  expect(misses, 'points of the 44 × 44 square that miss the control').toEqual([]);
}

/**
 * Reaches a screen without walking the road to it. Nothing is popped afterwards, so successive
 * calls leave the earlier screens beneath the new one.
 */
async function pushAndCheck(app: AppDriver, route: string): Promise<void> {
  await app.pushRoute(route);
  await expectAccessible(app, route);
}

/**
 * Looks only inside the top screen, so a tab bar in a covered layer cannot match as well.
 */
const tabBar = (app: AppDriver) => app.topScreen().getByRole('navigation', { name: '主导航' });

test('the sign-in screens', async ({ app }) => {
  await app.openAndWaitFor('/enterPhone');
  await expectAccessible(app, '/enterPhone');
  await expectTouchArea(app.topScreen().getByRole('checkbox', { name: '同意用户协议' }));
  for (const route of ['/userAgreement', '/imageCaptcha', '/smsValidation', '/enterPassword', '/setPassword', '/reset_password', '/bindPhone', '/bindPhoneValidateSMS', '/enter_old_and_new_phone']) {
    await pushAndCheck(app, route);
  }
});

test('the SMS countdown is 44 high', async ({ page, app }) => {
  await app.openAndWaitFor('/enterPhone');
  const entry = app.topScreen();
  await entry.getByRole('checkbox', { name: '同意用户协议' }).tap();
  await entry.getByRole('textbox', { name: '手机号码' }).fill('13700137000');
  await entry.getByRole('button', { name: '下一步' }).tap();
  await app.expectTopRoute('/enterPassword');
  await app.topScreen().getByRole('button', { name: '验证码登录' }).tap();
  await app.expectTopRoute('/imageCaptcha');
  // No button is tapped after this: filling in the digits must by itself bring up the SMS screen
  // awaited next.
  await app.topScreen().getByPlaceholder('4位数字').fill(await app.captchaText('13700137000'));
  await app.expectTopRoute('/smsValidation');
  await expectAccessible(app, '/smsValidation');
  // The button's name is the remaining seconds, which change, so the pattern accepts any number.
  // It matches only while the countdown shows digits alone.
  await expectTouchArea(app.topScreen().getByRole('button', { name: /^\d+$/ }));
  // Counts main landmarks in the whole document, covered layers included, so a screen lower in the
  // stack that kept its own would fail this.
  expect(await page.evaluate(() => document.querySelectorAll('main, [role="main"]').length === 1)).toBe(true);
});

test('the rent road: shop, product, agreement, lease, contact, confirmation, success', async ({ page, app }) => {
  // Must come before the app is opened: the session is stored by an init script, which takes
  // effect when a page loads.
  await app.given('identifiedCustomer', { signedIn: true });
  await app.openAndWaitFor('/home');
  await expectAccessible(app, '/home');
  await app.topScreen().getByRole('button', { name: '服务', exact: true }).tap();
  await expectAccessible(app, '/service_shop');
  await app.topScreen().getByRole('button', { name: '租赁', exact: true }).tap();
  await app.expectTopRoute('/rent_shop');

  await app.topScreen().getByRole('list', { name: '商品' }).getByRole('button').first().tap();
  await app.expectTopRoute('/product_details');
  const dots = app.topScreen().getByRole('button', { name: /^第\d+张$/ });
  await expect(dots.first()).toBeVisible();
  await expectAccessible(app, '/product_details');
  // The dots keep the 6 px between them that they are drawn with: 44 high, the whole space between.
  const dot = (await dots.nth(1).boundingBox())!;
  // Six points around the second dot, which has a neighbour to be confused with. For a centre at
  // 180,400 they are x 172 and 188 at y 370, 399 and 407, so the area is expected to reach much
  // further up than down.
  const hits = await page.evaluate(
    (points) => points.map(([x, y]) => document.elementFromPoint(x, y)?.getAttribute('aria-label') ?? null),
    [-30, -1, 7].flatMap((dy) => [-8, 8].map((dx) => [dot.x + dot.width / 2 + dx, dot.y + dot.height / 2 + dy] as const)),
  );
  // The label is read from the very element hit; a neighbouring dot, an unlabelled child or empty
  // space gives another value or null.
  expect(hits).toEqual(Array(6).fill('第2张'));

  await goToServiceLocation(app, page);
  await expectAccessible(app, '/service_location');
  // The helper passed the lease screen without an axe check, so the test steps back to it and then
  // goes forward again.
  await app.page.goBack();
  await expectAccessible(app, '/rent_length');
  await expect(app.topScreen().getByRole('radiogroup', { name: '租赁周期' }).getByRole('radio')).toHaveCount(2);
  await app.topScreen().getByRole('button', { name: '下一步' }).tap();
  // The locator is resolved anew at each use, so it may be made before the contact screen is up;
  // the first fill waits for the address field.
  const contact = app.topScreen();
  await contact.getByRole('textbox', { name: '地址' }).fill('杭州市西湖区文三路 100 号');
  await contact.getByRole('textbox', { name: /联系人/ }).fill('张三');
  await contact.getByRole('textbox', { name: /电话|手机/ }).fill('13800138000');
  await contact.getByRole('button', { name: '下一步' }).tap();
  await expectAccessible(app, '/confirm_rent_order');
  // Pushed directly, so the confirmation is never submitted and no payment is needed.
  await pushAndCheck(app, '/submit_order_succeeded');
});

test('orders, their details and the renewal', async ({ app }) => {
  await app.given('customerWithRunningLease', { signedIn: true });
  await app.openAndWaitFor('/home');
  await tabBar(app).getByRole('button', { name: '订单' }).tap();
  await expectAccessible(app, '/rent_orders');
  await app.topScreen().getByRole('list').getByRole('button').first().tap();
  await expectAccessible(app, '/rent_order_details');
  await app.topScreen().getByRole('button', { name: '续租' }).tap();
  await expectAccessible(app, '/continue_lease');
});

test('the service orders and the empty lists', async ({ app }) => {
  await app.given('customerWithPaidOrder', { signedIn: true });
  await app.openAndWaitFor('/home');
  await tabBar(app).getByRole('button', { name: '订单' }).tap();
  await app.expectTopRoute('/rent_orders');
  await app.topScreen().getByRole('button', { name: '服务', exact: true }).tap();
  await expectAccessible(app, '/service_orders');
  await tabBar(app).getByRole('button', { name: '电池' }).tap();
  await expectAccessible(app, '/my_batteries');
  await expectTouchArea(app.topScreen().getByRole('button', { name: '立刻去租赁' }));
});

test('the batteries, a battery, its status and its map', async ({ app }) => {
  await app.given('customerWithRunningLease', { signedIn: true });
  await app.openAndWaitFor('/home');
  await tabBar(app).getByRole('button', { name: '电池' }).tap();
  await expectAccessible(app, '/my_batteries');
  await app.topScreen().getByRole('list', { name: '电池' }).getByRole('listitem').getByRole('button').first().tap();
  await expectAccessible(app, '/battery_status');
  await app.topScreen().getByRole('button', { name: '电池定位' }).tap();
  await expectAccessible(app, '/battery_geolocation');
});

test('me, settings, nickname, addresses, identification, FAQ and feedback', async ({ app }) => {
  await app.given('customerWithAddresses', { signedIn: true });
  await app.openAndWaitFor('/home');
  await tabBar(app).getByRole('button', { name: '我的' }).tap();
  await expectAccessible(app, '/me');
  for (const route of ['/userSettings', '/nickname', '/my_addresses', '/new_address', '/identification', '/faq', '/feedback']) {
    await pushAndCheck(app, route);
  }
  // The loop ended on the feedback screen, which is still on top here.
  await expect(app.topScreen().getByRole('textbox', { name: '意见反馈' })).toBeVisible();
  // Pushed a second time because other screens now cover the first one; the edit button below
  // needs the scenario's saved addresses.
  await app.pushRoute('/my_addresses');
  await app.expectTopRoute('/my_addresses');
  await app.topScreen().getByRole('button', { name: '编辑地址' }).first().tap();
  await expectAccessible(app, '/update_address');
});

test('an unidentified customer’s me page, the messages and a message', async ({ app }) => {
  await app.given('customerWithUnreadMessages', { signedIn: true });
  await app.openAndWaitFor('/home');
  await tabBar(app).getByRole('button', { name: '我的' }).tap();
  await expectAccessible(app, '/me');
  await pushAndCheck(app, '/messages');
  const tabs = await app.topScreen().getByRole('tab').all();
  // all() does not wait and may return an empty list, in which case the loop below would pass
  // without checking anything.
  expect(tabs.length).toBeGreaterThan(1);
  for (const tab of tabs) await expectTouchArea(tab);
  await app.topScreen().getByRole('article').first().getByRole('button').first().tap();
  await expectAccessible(app, '/message_details');
});

test('the work orders, one of them, its client on the map and the finish', async ({ app }) => {
  await app.given('servicePersonWithWorkOrders', { signedIn: true });
  await app.openAndWaitFor('/home');
  await tabBar(app).getByRole('button', { name: '我的' }).tap();
  // Only the start of the name is matched, up to the comma, so the text after it may vary.
  await app.topScreen().getByRole('button', { name: /^我的工单，/ }).tap();
  await expectAccessible(app, '/work_orders');
  await app.topScreen().getByRole('region', { name: '服务单' }).getByRole('button').first().tap();
  await expectAccessible(app, '/work_order_details');
  await pushAndCheck(app, '/client_geolocation');
  await pushAndCheck(app, '/finish_work_order');
});
