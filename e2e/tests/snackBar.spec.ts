/*
 * Checks where a snack bar stands, which touches it lets through and when it disappears. The first
 * test makes the category request fail and measures the resulting bar against the tab bar. The
 * second walks a new phone through captcha and SMS code with the page's clock paused, so that a
 * bar can vanish only through a change of screen.
 */
import { test, expect, type AppDriver } from '../fixtures';

// Snack bars float above the tab bar, let touches through around them, and belong to the screen
// that showed them.

async function sandboxValue(app: AppDriver, what: 'captcha' | 'sms', phone: string): Promise<string> {
  const response = await app.page.request.get(`${app.server.url}/sandbox/${what}?phoneNumber=${phone}`);
  const body = (await response.json()) as { captchaString?: string; SMSCode?: string };
  // The endpoint answers under a different key for each kind of code. An absent key gives an empty
  // string, so the failure then shows up at the field that is filled with it.
  return (what === 'captcha' ? body.captchaString : body.SMSCode) ?? '';
}

test('a failure bar over the shop sits above the tab bar and leaves its tabs to the finger', async ({ page, app }) => {
  await app.given('identifiedCustomer', { signedIn: true });
  // The route is registered before the app opens, because the shop asks for its categories while
  // loading and a later handler would miss that request.
  await page.route('**/list_main_categories', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json; charset=utf-8', body: '{"errorMessage":"服务器出错"}' }),
  );
  await app.openAndWaitFor('/home');
  const bar = page.getByRole('status').getByText('获取商品类别失败');
  await expect(bar).toBeVisible();

  const tabBar = app.topScreen().getByRole('navigation', { name: '主导航' });
  const barBox = (await bar.boundingBox())!;
  const tabBarBox = (await tabBar.boundingBox())!;
  // Screen y grows downwards, so the bar's lower edge may touch the tab bar's top but not pass it.
  // A bar at y 600 and 40 high needs a tab bar that starts at 640 or lower.
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(tabBarBox.y);

  // Whatever the bar covers, a tab's own centre is the tab's: the tap reaches it at once.
  const orders = tabBar.getByRole('button', { name: '订单' });
  // elementFromPoint gives the topmost element that takes touches, and contains accepts the button
  // or anything inside it. The check is needed besides the tap, because tap waits for a covering
  // element to go away and would hide a bar that blocks the tab for a while.
  const hit = await orders.evaluate((button) => {
    const { x, y, width, height } = button.getBoundingClientRect();
    return button.contains(document.elementFromPoint(x + width / 2, y + height / 2));
  });
  expect(hit).toBe(true);
  await orders.tap();
  await app.expectTopRoute('/rent_orders');
});

test('"验证失败" goes with the SMS screen, and nothing follows the new account onto the shop', async ({ page, app }) => {
  const phone = '13700137020';
  // Installed before the app opens so that its timers run on the page's fake clock, which can then
  // be paused further down.
  await page.clock.install();
  await app.openAndWaitFor('/enterPhone');
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  await page.getByRole('checkbox', { name: '同意用户协议' }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await app.topScreen().getByRole('button', { name: '验证码登录' }).click();
  await app.expectTopRoute('/imageCaptcha');
  await expect(app.topScreen().getByRole('img', { name: '图形验证码' })).toBeVisible();
  await app.topScreen().getByPlaceholder('4位数字').fill(await sandboxValue(app, 'captcha', phone));
  await app.expectTopRoute('/smsValidation');
  await expect(page.getByRole('status')).toHaveText('发送短信验证码成功');

  // From here no bar times out: one that goes, goes with its screen.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  const code = await sandboxValue(app, 'sms', phone);
  const field = app.topScreen().getByPlaceholder('6位数字');
  // Picks a code that is sure to be wrong: 000000, or 111111 when the real code happens to be
  // 000000.
  await field.fill(code === '000000' ? '111111' : '000000');
  await expect(page.getByRole('status')).toHaveText('验证失败');
  await field.fill(code);
  await app.expectTopRoute('/setPassword');
  await expect(page.getByRole('status')).toHaveText('');

  await app.topScreen().getByRole('textbox', { name: '新密码' }).fill('secret-42');
  await app.topScreen().getByRole('button', { name: '确定' }).click();
  await app.expectTopRoute('/skipAuth');
  await expect(page.getByRole('status')).toHaveText('');
});
