/*
 * Drives the phone change and both password resets through the screens, then asks the server's
 * login endpoint whether the new credentials hold. A test enters through openSignedIn, works on
 * the form that is then on top, and checks the cleared client state with expectSignedOutWith
 * before calling passwordWorks. The two flows that need an SMS share proveByCaptchaAndSms, which
 * expects the captcha screen to be the next one on top.
 */
import type { Page } from '@playwright/test';
import { test, expect, type AppDriver } from '../fixtures';

// Phone change and password reset from a signed-in state; both end signed out on the phone-entry screen.

const snackBar = (page: Page, kind: 'success' | 'failure') => page.locator(`[data-kind="${kind}"]`);

/**
 * Home is opened first and the route pushed over it, so there is a screen beneath the form that
 * the sign-out later has to clear.
 */
async function openSignedIn(app: AppDriver, route: string): Promise<void> {
  await app.given('identifiedCustomer', { signedIn: true });
  await app.openAndWaitFor('/home');
  await app.pushRoute(route);
  await app.expectTopRoute(route);
}

/** The captcha and SMS steps for this phone, starting on the captcha screen. */
async function proveByCaptchaAndSms(app: AppDriver, phone: string): Promise<void> {
  await app.expectTopRoute('/imageCaptcha');
  await expect(app.topScreen().getByRole('img', { name: '图形验证码' })).toBeVisible();
  // No button is pressed: filling in the digits is itself what leads on to /smsValidation.
  await app.topScreen().getByPlaceholder('4位数字').fill(await app.captchaText(phone));
  await app.expectTopRoute('/smsValidation');
  await expect(app.topScreen().getByText(`短信已发送至${phone}`)).toBeVisible();
  await expect(snackBar(app.page, 'success')).toHaveText('发送短信验证码成功');
  await app.topScreen().getByPlaceholder('6位数字').fill(await app.smsCode(phone));
}

/** Signed out, on a phone-entry screen with nothing beneath it, showing the message once. */
async function expectSignedOutWith(app: AppDriver, message: string): Promise<void> {
  const { page } = app;
  await app.expectTopRoute('/enterPhone');
  await expect(snackBar(page, 'success')).toHaveText(message);
  // One layer means that home and the form were removed from the stack, not just covered.
  await expect(page.locator('.screen-layer')).toHaveCount(1);
  // getItem gives null for a key that does not exist, so a value that was merely emptied would
  // fail the comparison.
  const stored = await page.evaluate(() => ['loginToken', 'uuid', 'phone'].map((key) => localStorage.getItem(`CapacitorStorage.${key}`)));
  expect(stored).toEqual([null, null, null]);
}

/**
 * Posts straight to the server and leaves the screens alone. Any status other than 200 counts as
 * false, a server error included.
 */
async function passwordWorks(app: AppDriver, phone: string, password: string): Promise<boolean> {
  const response = await app.page.request.post(`${app.server.url}/login_with_password`, { data: { phoneNumber: phone, password } });
  return response.status() === 200;
}

test('phone change: the old phone is checked, the new one proved by captcha and SMS', async ({ page, app }) => {
  await openSignedIn(app, '/enter_old_and_new_phone');
  const form = app.topScreen();
  const next = form.getByRole('button', { name: '下一步' });
  await form.getByPlaceholder('请输入之前使用的手机号').fill('13800138000');
  await form.getByPlaceholder('请输入新的手机号').fill('13800138000');
  // Both fields hold 13800138000, so it is the equality that keeps the button disabled, not an
  // empty field.
  await expect(next).toBeDisabled();

  // A wrong old phone.
  await form.getByPlaceholder('请输入之前使用的手机号').fill('13800138001');
  await form.getByPlaceholder('请输入新的手机号').fill('13700137020');
  await next.click();
  await expect(snackBar(page, 'failure')).toHaveText('验证失败');
  await app.expectTopRoute('/enter_old_and_new_phone');

  // The new phone is not typed again: 13700137020 must have survived the refused attempt, as the
  // captcha request below shows.
  await form.getByPlaceholder('请输入之前使用的手机号').fill('13800138000');
  // The wait is set up before the click, since a request sent earlier than the wait would be
  // missed.
  const captchaAsked = page.waitForRequest((request) => request.url().endsWith('/image_captcha'));
  await next.click();
  expect((await captchaAsked).postDataJSON()).toEqual({ phoneNumber: '13700137020' });
  await proveByCaptchaAndSms(app, '13700137020');

  await expectSignedOutWith(app, '修改手机号成功，请重新登录');
  // The password moves with the account: the same one now opens the new number and no longer the
  // old.
  expect(await passwordWorks(app, '13700137020', 'qelvo123')).toBe(true);
  expect(await passwordWorks(app, '13800138000', 'qelvo123')).toBe(false);
});

test('password reset with the old password', async ({ page, app }) => {
  await openSignedIn(app, '/reset_password');
  const form = app.topScreen();
  await expect(form.getByRole('heading', { name: '重置密码' })).toBeVisible();
  const confirm = form.getByRole('button', { name: '确定' });
  await form.getByPlaceholder('请输入旧密码').fill('qelvo123');
  await form.getByPlaceholder('请输入新密码').fill('qelvo123');
  await expect(confirm).toBeDisabled();

  await form.getByPlaceholder('请输入旧密码').fill('wrong-old');
  await form.getByPlaceholder('请输入新密码').fill('brand-new-1');
  await confirm.click();
  await expect(snackBar(page, 'failure')).not.toHaveText('');
  // The wording of the failure is left open; it just must not show raw exception text.
  await expect(snackBar(page, 'failure')).not.toContainText('Exception');
  await expect(form.getByPlaceholder('请输入旧密码')).toHaveValue('wrong-old');

  // Only the old password is corrected. The login check below succeeds with brand-new-1, so the
  // form must have kept that value.
  await form.getByPlaceholder('请输入旧密码').fill('qelvo123');
  await confirm.click();
  await expectSignedOutWith(app, '重置密码成功，请重新登录');
  expect(await passwordWorks(app, '13800138000', 'brand-new-1')).toBe(true);
});

test('password reset by SMS after "忘记密码?"', async ({ page, app }) => {
  await openSignedIn(app, '/reset_password');
  const captchaAsked = page.waitForRequest((request) => request.url().endsWith('/image_captcha'));
  await app.topScreen().getByRole('button', { name: '忘记密码?' }).click();
  // The SMS goes to the signed-in user's own phone.
  expect((await captchaAsked).postDataJSON()).toEqual({ phoneNumber: '13800138000' });
  await proveByCaptchaAndSms(app, '13800138000');

  // Here the SMS code leads to the screen for a new password, whereas in the phone change it ends
  // the flow.
  await app.expectTopRoute('/setPassword');
  await app.topScreen().getByRole('textbox', { name: '新密码' }).fill('by-sms-123');
  await app.topScreen().getByRole('button', { name: '确定' }).click();
  await expectSignedOutWith(app, '重置密码成功，请重新登录');
  expect(await passwordWorks(app, '13800138000', 'by-sms-123')).toBe(true);
});
