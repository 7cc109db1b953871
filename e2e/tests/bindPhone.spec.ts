import type { Page } from '@playwright/test';
import { test, expect, type AppDriver } from '../fixtures';
import { expectBackFromShopShowsLaunchImage } from '../stack';

// WeChat and Alipay accounts that no phone is linked to yet bind one by SMS code.

const snackBar = (page: Page, kind: 'success' | 'failure') => page.locator(`[data-kind="${kind}"]`);

/** Signs in on the sandbox sheet of the service with the account of that nickname. */
async function authorizeOnSheet(page: Page, service: '微信登录' | '支付宝登录', nickname: string): Promise<void> {
  await page.getByRole('button', { name: service }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('radio', { name: nickname }).check();
  await sheet.getByRole('button', { name: '授权' }).click();
  await expect(sheet).toHaveCount(0);
}

/** On the binding screen: the phone, the agreement, the SMS and its code; ends signed in on the shop. */
async function bindByCode(app: AppDriver, phone: string): Promise<Record<string, unknown>> {
  const { page } = app;
  const bind = app.topScreen();
  await bind.getByPlaceholder('请输入手机号码').fill(phone);
  await bind.getByRole('checkbox', { name: '同意用户协议' }).click();
  const sent = page.waitForRequest((request) => request.url().endsWith('/send_sms_to_bind_phone'));
  await bind.getByRole('button', { name: '下一步' }).click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;

  await app.expectTopRoute('/bindPhoneValidateSMS');
  const code = app.topScreen();
  await expect(code.getByText(`短信已发送至${phone}`)).toBeVisible();
  await expect(snackBar(page, 'success')).toHaveText('发送短信验证码成功');
  await expect(code.getByRole('button', { name: '60' })).toBeDisabled();

  const right = await app.smsCode(phone);
  await code.getByPlaceholder('6位数字').fill(right === '000000' ? '111111' : '000000');
  await expect(snackBar(page, 'failure')).toHaveText('验证失败');
  await code.getByPlaceholder('6位数字').fill(right);
  await app.expectTopRoute('/skipAuth');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.phone'))).toBe(phone);
  // The binding screens, their ticket used up, are gone with the rest of sign-in.
  await expectBackFromShopShowsLaunchImage(app);
  return body;
}

test('an unlinked WeChat account binds a new phone by SMS code and is signed in', async ({ page, app }) => {
  await app.openAndWaitFor('/enterPhone');
  await authorizeOnSheet(page, '微信登录', '微信用户B');
  await app.expectTopRoute('/bindPhone');

  // Without the agreement nothing is sent.
  const bind = app.topScreen();
  await bind.getByPlaceholder('请输入手机号码').fill('13700137010');
  await bind.getByRole('button', { name: '下一步' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('提示');
  await expect(dialog).toContainText('请仔细阅读用户协议并勾选同意');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  await app.expectTopRoute('/bindPhone');

  const body = await bindByCode(app, '13700137010');
  expect(body).toEqual({ phoneNumber: '13700137010', thirdPartyAuth: 2, weixinOpenID: expect.any(String) });

  // The WeChat account now signs in at once.
  const accounts = await page.request.get(`${app.server.url}/sandbox/wechat/accounts`);
  const linked = ((await accounts.json()) as { nickname: string; linkedPhone: string }[]).find((a) => a.nickname === '微信用户B');
  expect(linked?.linkedPhone).toBe('13700137010');
});

test('an unlinked Alipay account binds an existing phone by SMS code and is signed in', async ({ page, app }) => {
  await app.openAndWaitFor('/enterPhone');
  // A phone typed before the Alipay sign-in is what the binding screen shows and sends.
  await page.getByPlaceholder('请输入手机号码').fill('13800138001');
  await authorizeOnSheet(page, '支付宝登录', '支付宝用户B');
  await app.expectTopRoute('/bindPhone');
  await expect(app.topScreen().getByPlaceholder('请输入手机号码')).toHaveValue('13800138001');

  const body = await bindByCode(app, '13800138001');
  expect(body).toEqual({ phoneNumber: '13800138001', thirdPartyAuth: 1, alipayUserID: expect.any(String) });
});
