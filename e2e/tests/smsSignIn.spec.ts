import type { Page } from '@playwright/test';
import { test, expect, type AppDriver } from '../fixtures';
import { expectBackFromShopShowsLaunchImage } from '../stack';

// Sign-in and registration by SMS code behind the image captcha.

const snackBar = (page: Page, kind: 'success' | 'failure') => page.locator(`[data-kind="${kind}"]`);

/** From a fresh start to the captcha screen of the SMS road for this phone. */
async function toImageCaptcha(app: AppDriver, phone: string): Promise<void> {
  const { page } = app;
  await app.openAndWaitFor('/enterPhone');
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  await page.getByRole('checkbox', { name: '同意用户协议' }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await app.expectTopRoute('/enterPassword');
  await app.topScreen().getByRole('button', { name: '验证码登录' }).click();
  await app.expectTopRoute('/imageCaptcha');
  await expect(app.topScreen().getByRole('img', { name: '图形验证码' })).toBeVisible();
}

async function passCaptcha(app: AppDriver, phone: string): Promise<void> {
  const field = app.topScreen().getByPlaceholder('4位数字');
  // The field draws in the page's fonts, not the browser's control font: searching the device for
  // that one cost the push's first frame.
  const pageFonts = await app.page.evaluate(() => getComputedStyle(document.documentElement).fontFamily);
  expect(await field.evaluate((input) => getComputedStyle(input).fontFamily)).toBe(pageFonts);
  await field.fill(await app.captchaText(phone));
  await app.expectTopRoute('/smsValidation');
  await expect(snackBar(app.page, 'success')).toHaveText('发送短信验证码成功');
}

test('a new phone registers by SMS code and sets its password', async ({ page, app }) => {
  const phone = '13700137000';
  await toImageCaptcha(app, phone);
  await passCaptcha(app, phone);
  const sms = app.topScreen();
  await expect(sms.getByText(`短信已发送至${phone}`)).toBeVisible();
  await sms.getByPlaceholder('6位数字').fill(await app.smsCode(phone));

  // A new account has no password yet: it sets one before the shop.
  await app.expectTopRoute('/setPassword');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.phone'))).toBe(phone);
  await app.topScreen().getByRole('textbox', { name: '新密码' }).fill('secret-42');
  await app.topScreen().getByRole('button', { name: '确定' }).click();
  await app.expectTopRoute('/skipAuth');

  // The password holds for the next sign-in.
  const signIn = await page.request.post(`${app.server.url}/login_with_password`, {
    data: { phoneNumber: phone, password: 'secret-42' },
  });
  expect(signIn.status()).toBe(200);
  await expectBackFromShopShowsLaunchImage(app);
});

test('an existing account signs in by SMS code straight to the shop', async ({ page, app }) => {
  const phone = '13800138001';
  await toImageCaptcha(app, phone);
  await passCaptcha(app, phone);
  await app.topScreen().getByPlaceholder('6位数字').fill(await app.smsCode(phone));
  await app.expectTopRoute('/skipAuth');
  await expect(page.locator('[data-route="/setPassword"]')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.phone'))).toBe(phone);
  await expectBackFromShopShowsLaunchImage(app);
});

test('a rejected captcha shows the server text and a new image; a rejected SMS code shows "验证失败"', async ({ page, app }) => {
  const phone = '13800138001';
  await toImageCaptcha(app, phone);
  const captcha = app.topScreen();
  const image = captcha.getByRole('img', { name: '图形验证码' });
  const firstImage = await image.getAttribute('src');
  const right = await app.captchaText(phone);
  const wrong = right === '0000' ? '1111' : '0000';

  const refreshed = page.waitForResponse((response) => response.url().endsWith('/image_captcha'));
  await captcha.getByPlaceholder('4位数字').fill(wrong);
  await expect(snackBar(page, 'failure')).toHaveText('图形验证码错误');
  await refreshed;
  await expect(image).not.toHaveAttribute('src', firstImage ?? '');
  await expect(captcha.getByPlaceholder('4位数字')).toHaveValue(wrong);
  await app.expectTopRoute('/imageCaptcha');

  // The new image's captcha is accepted.
  await passCaptcha(app, phone);
  const code = await app.smsCode(phone);
  const badCode = code === '000000' ? '111111' : '000000';
  const field = app.topScreen().getByPlaceholder('6位数字');
  await field.fill(badCode.slice(0, 5));
  await field.fill(badCode);
  await expect(snackBar(page, 'failure')).toHaveText('验证失败');
  await expect(field).toHaveValue(badCode);
  await app.expectTopRoute('/smsValidation');
});

test('the resend caption counts down from 60 and never shows "0"', async ({ page, app }) => {
  const phone = '13800138001';
  await toImageCaptcha(app, phone);
  // Faked from here on: the countdown's timer starts once the SMS is sent.
  await page.clock.install();
  await app.topScreen().getByPlaceholder('4位数字').fill(await app.captchaText(phone));
  await app.expectTopRoute('/smsValidation');
  await expect(snackBar(page, 'success')).toHaveText('发送短信验证码成功');
  const resend = app.topScreen().getByRole('button', { name: /^\d+$|^重新发送验证码$/ });
  await expect(resend).toHaveText('60');
  await expect(resend).toBeDisabled();
  await page.clock.runFor(59_000);
  await expect(resend).toHaveText('1');
  await page.clock.runFor(1_000);
  await expect(resend).toHaveText('重新发送验证码');
  await expect(resend).toBeEnabled();

  // It takes the user back to the captcha, as it was left.
  await resend.click();
  await app.expectTopRoute('/imageCaptcha');
});
