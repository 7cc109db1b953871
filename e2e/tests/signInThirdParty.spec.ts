/*
 * Signs in through the WeChat and Alipay buttons of the phone entry, using the sandbox sheets that
 * open over it. A granted sheet leads to one exchange request, /wx_user_info or /alipay_user_info,
 * and then to the shop with phone and token stored. The tests also end attempts by cancel, by
 * browser back and by a vendor app that is not installed, and check that both buttons can be used
 * again. Two helpers carry the shared steps: authorise grants the sheet and expectSignedInOnShop
 * checks the result.
 */
import { test, expect, type AppDriver } from '../fixtures';
import { expectBackFromShopShowsLaunchImage } from '../stack';

const LINKED_PHONE = '13800138000';

/** Picks a sandbox account in the vendor's stand-in sheet and grants the sign-in. */
async function authorise(app: AppDriver, sheetTitle: string, nickname: string) {
  const sheet = app.page.getByRole('dialog', { name: sheetTitle });
  await sheet.getByRole('radio', { name: nickname }).tap();
  await sheet.getByRole('button', { name: '授权' }).tap();
  // Returning only once the sheet has gone keeps the caller's next checks from running while it
  // still covers the screen.
  await expect(sheet).toHaveCount(0);
}

/**
 * Waits for the shop route before reading storage, because evaluate takes a single snapshot and
 * would not wait for the values to be written. Both sandbox accounts used here are expected to
 * yield LINKED_PHONE.
 */
async function expectSignedInOnShop(app: AppDriver) {
  await app.expectTopRoute('/skipAuth');
  const stored = await app.page.evaluate(() => ({
    phone: localStorage.getItem('CapacitorStorage.phone'),
    token: localStorage.getItem('CapacitorStorage.loginToken'),
  }));
  expect(stored.phone).toBe(LINKED_PHONE);
  expect(stored.token).toMatch(/\S/);
}

test.describe('WeChat and Alipay sign-in', () => {
  test('a WeChat account linked to a phone is signed in at once, with one code exchange', async ({ page, app }) => {
    const exchanges: unknown[] = [];
    // A listener collects each exchange, where waitForRequest would stop at the first and hide a
    // repeated one. It is attached before the app opens so that no request escapes the count.
    page.on('request', (request) => {
      if (request.url().endsWith('/wx_user_info')) exchanges.push(request.postDataJSON());
    });
    await app.openAndWaitFor('/enterPhone');
    await app.topScreen().getByRole('button', { name: '微信登录' }).tap();
    // While the WeChat attempt is open the other service's button is disabled, so two attempts
    // cannot run side by side.
    await expect(app.topScreen().getByRole('button', { name: '支付宝登录' })).toBeDisabled();
    await authorise(app, '微信授权', '微信用户A');
    await expectSignedInOnShop(app);
    // Counted only after the shop has been reached, when the exchange that signed the user in has
    // already happened.
    expect(exchanges).toHaveLength(1);
    expect(exchanges[0]).toEqual({ code: expect.stringMatching(/\S/) });
    await expectBackFromShopShowsLaunchImage(app);
  });

  test('with a second phone entry open above the first, one WeChat answer is exchanged once', async ({ page, app }) => {
    const exchanges: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/wx_user_info')) exchanges.push(request.url());
    });
    await app.openAndWaitFor('/enterPhone');
    // As "已阅" on the agreement does: a new phone entry on top, the first one alive beneath it.
    await app.pushRoute('/finishedUserAgreement');
    await app.expectTopRoute('/finishedUserAgreement');
    // Both phone entries are alive at this point and either could react to the answer. If both
    // did, the list would hold two requests instead of one.
    await app.topScreen().getByRole('button', { name: '微信登录' }).tap();
    await authorise(app, '微信授权', '微信用户A');
    await expectSignedInOnShop(app);
    // An empty status shows that no failure message came up along with the successful sign-in.
    await expect(page.getByRole('status')).toHaveText('');
    expect(exchanges).toHaveLength(1);
  });

  test('an Alipay account linked to a phone is signed in at once', async ({ page, app }) => {
    await app.openAndWaitFor('/enterPhone');
    const exchange = page.waitForRequest((request) => request.url().endsWith('/alipay_user_info'));
    await app.topScreen().getByRole('button', { name: '支付宝登录' }).tap();
    await authorise(app, '支付宝授权', '支付宝用户A');
    // Alipay's exchange carries two values, authCode and userId, where WeChat's carries only a
    // code. toEqual rejects any further field.
    expect((await exchange).postDataJSON()).toEqual({
      authCode: expect.stringMatching(/\S/),
      userId: expect.stringMatching(/\S/),
    });
    await expectSignedInOnShop(app);
    await expectBackFromShopShowsLaunchImage(app);
  });

  test('a cancelled Alipay sign-in shows "支付宝登录失败" and frees both buttons', async ({ page, app }) => {
    await app.openAndWaitFor('/enterPhone');
    const entry = app.topScreen();
    await entry.getByRole('button', { name: '支付宝登录' }).tap();
    const sheet = page.getByRole('dialog', { name: '支付宝授权' });
    await sheet.getByRole('button', { name: '取消' }).tap();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText('支付宝登录失败');
    await expect(entry.getByRole('button', { name: '支付宝登录' })).toBeEnabled();
    await expect(entry.getByRole('button', { name: '微信登录' })).toBeEnabled();
    await app.expectTopRoute('/enterPhone');
  });

  // Each row holds the service, its button, the title of its sheet and the account to pick. as
  // const keeps the service names as literal types, which lets the compiler check the comparison
  // with 'Alipay' below.
  for (const [service, button, sheetTitle, nickname] of [
    ['WeChat', '微信登录', '微信授权', '微信用户A'],
    ['Alipay', '支付宝登录', '支付宝授权', '支付宝用户A'],
  ] as const) {
    test(`back with the ${service} sheet open cancels the sheet and keeps the phone entry`, async ({ page, app }) => {
      await app.openAndWaitFor('/enterPhone');
      const entry = app.topScreen();
      await entry.getByRole('button', { name: button }).tap();
      const sheet = page.getByRole('dialog', { name: sheetTitle });
      // The sheet has to be up before going back. Otherwise the back step could act on the phone
      // entry itself and the test would check something else.
      await expect(sheet.getByRole('radio', { name: nickname })).toBeVisible();
      await page.goBack();
      await expect(sheet).toHaveCount(0);
      await app.expectTopRoute('/enterPhone');
      // A cancel: the attempt is over and both buttons are free again.
      await expect(entry.getByRole('button', { name: '微信登录' })).toBeEnabled();
      await expect(entry.getByRole('button', { name: '支付宝登录' })).toBeEnabled();
      // Only Alipay's cancel is expected to show a message. For WeChat the test makes no statement
      // about the status text.
      if (service === 'Alipay') await expect(page.getByRole('status')).toHaveText('支付宝登录失败');

      // A new attempt signs in as usual.
      await entry.getByRole('button', { name: button }).tap();
      await authorise(app, sheetTitle, nickname);
      await expectSignedInOnShop(app);
    });
  }

  // The trailing underscore keeps the loop variable apart from the app fixture, which would
  // otherwise shadow it inside the test body.
  for (const [app_, button, message] of [
    ['wechat', '微信登录', '请先安装微信'],
    ['alipay', '支付宝登录', '请先安装支付宝'],
  ] as const) {
    test(`with ${app_} missing, "${button}" asks to install it`, async ({ page, app }) => {
      // An init script runs before the page's own scripts on each load, so the flag is already in
      // localStorage when the app starts. It has to be registered before openAndWaitFor.
      await page.addInitScript((name) => localStorage.setItem('qelvo.sandbox.notInstalled', name), app_);
      await app.openAndWaitFor('/enterPhone');
      await app.topScreen().getByRole('button', { name: button }).tap();
      await expect(page.getByRole('status')).toHaveText(message);
      // The status message replaces the authorisation sheet, so no dialog may be open.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Nothing was started, so both buttons stay usable.
      await expect(app.topScreen().getByRole('button', { name: '微信登录' })).toBeEnabled();
      await expect(app.topScreen().getByRole('button', { name: '支付宝登录' })).toBeEnabled();
    });
  }
});
