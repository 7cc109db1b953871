/*
 * Drives the phone entry and password screens by touch and checks what reaches the server, what is
 * stored and which route ends on top. Each test begins on a freshly opened /enterPhone. The full
 * path goes from number and agreement to /enterPassword, then through /login_with_password to the
 * shop at /skipAuth, with phone and token in localStorage. The other tests leave that path at a
 * wrong password, a second phone entry, an unticked agreement or the close icon.
 */
import { test, expect } from '../fixtures';
import { expectBackFromShopShowsLaunchImage } from '../stack';

const DEMO_PHONE = '13800138000';
const DEMO_PASSWORD = 'qelvo123';

test.describe('phone entry and password sign-in', () => {
  test.beforeEach(async ({ app }) => {
    await app.openAndWaitFor('/enterPhone');
  });

  test('a typed phone, the ticked agreement and the right password land on the shop, signed in', async ({ page, app }) => {
    const entry = app.topScreen();
    const next = entry.getByRole('button', { name: '下一步' });
    await expect(next).toBeDisabled();
    await entry.getByRole('textbox', { name: '手机号码' }).fill(DEMO_PHONE);
    // The number alone enables the button, before the agreement is ticked. The dialog test further
    // down depends on this, since a disabled button could not be tapped to bring the dialog up.
    await expect(next).toBeEnabled();
    await entry.getByRole('checkbox', { name: '同意用户协议' }).tap();
    await expect(entry.getByRole('checkbox', { name: '同意用户协议' })).toHaveAttribute('aria-checked', 'true');
    await next.tap();

    await app.expectTopRoute('/enterPassword');
    const passwordScreen = app.topScreen();
    const confirm = passwordScreen.getByRole('button', { name: '确定' });
    const field = passwordScreen.getByRole('textbox', { name: '密码' });
    await expect(field).toBeFocused();
    // Five characters are too few and keep the button disabled, while the eight of DEMO_PASSWORD
    // enable it. fill replaces the whole text, so the two values do not add up.
    await field.fill('12345');
    await expect(confirm).toBeDisabled();
    await field.fill(DEMO_PASSWORD);
    await expect(confirm).toBeEnabled();

    // The wait is set up before the tap, because a request sent before anyone listens would be
    // missed and the await below would time out.
    const request = page.waitForRequest((r) => r.url().endsWith('/login_with_password'));
    await confirm.tap();
    // toEqual compares the whole body, so an additional field fails the test just as a wrong value
    // does.
    expect((await request).postDataJSON()).toEqual({ phoneNumber: DEMO_PHONE, password: DEMO_PASSWORD });

    // Reaching the shop comes first, because the evaluate below reads storage once and does not
    // retry.
    await app.expectTopRoute('/skipAuth');
    const stored = await page.evaluate(() => ({
      phone: localStorage.getItem('CapacitorStorage.phone'),
      token: localStorage.getItem('CapacitorStorage.loginToken'),
    }));
    expect(stored.phone).toBe(DEMO_PHONE);
    expect(stored.token).toMatch(/\S/);
    // A token that is merely not blank could still be unknown to the server, so the stored token
    // and uuid are sent back to it. This fetch runs in the test process, not in the page, and only
    // the uuid argument is read from the page.
    const check = await fetch(`${app.server.url}/check_login_status`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        lt: stored.token,
        uuid: await page.evaluate(() => localStorage.getItem('CapacitorStorage.uuid')),
      }),
    });
    expect(check.status).toBe(200);
    await expectBackFromShopShowsLaunchImage(app);
  });

  test('a wrong password shows the server\'s message and keeps the typed text', async ({ page, app }) => {
    const entry = app.topScreen();
    await entry.getByRole('textbox', { name: '手机号码' }).fill(DEMO_PHONE);
    await entry.getByRole('checkbox', { name: '同意用户协议' }).tap();
    await entry.getByRole('button', { name: '下一步' }).tap();
    await app.expectTopRoute('/enterPassword');

    const passwordScreen = app.topScreen();
    await passwordScreen.getByRole('textbox', { name: '密码' }).fill('wrong-password');
    // Registered before the tap so that the answer cannot arrive unobserved.
    const answer = page.waitForResponse((r) => r.url().endsWith('/login_with_password'));
    await passwordScreen.getByRole('button', { name: '确定' }).tap();
    const refusal = (await (await answer).json()) as { errorMessage: string };
    // The expected text is taken from the response itself. Without this check an empty message
    // would match an empty status element, and the test would pass with nothing shown.
    expect(refusal.errorMessage).toMatch(/\S/);
    await expect(page.getByRole('status')).toHaveText(refusal.errorMessage);
    await app.expectTopRoute('/enterPassword');
    // The refused text has to stay in the field and the button has to stay enabled, so the user
    // can correct the password without typing it all again.
    await expect(passwordScreen.getByRole('textbox', { name: '密码' })).toHaveValue('wrong-password');
    await expect(passwordScreen.getByRole('button', { name: '确定' })).toBeEnabled();
  });

  test('back on the first phone entry, the field shows the number typed on the second one', async ({ page, app }) => {
    // As "已阅" on the agreement does: a new phone entry on top, the first one alive beneath it.
    await app.pushRoute('/finishedUserAgreement');
    await app.expectTopRoute('/finishedUserAgreement');
    await app.topScreen().getByRole('textbox', { name: '手机号码' }).fill(DEMO_PHONE);
    // Going back removes the upper phone entry and uncovers the first one, whose own field was
    // never typed into. The number it shows can therefore only have come from the upper screen.
    await page.goBack();
    await app.expectTopRoute('/enterPhone');
    const entry = app.topScreen();
    await expect(entry.getByRole('textbox', { name: '手机号码' })).toHaveValue(DEMO_PHONE);
    await expect(entry.getByRole('button', { name: '下一步' })).toBeEnabled();
    // And what it shows is what it sends.
    await entry.getByRole('textbox', { name: '手机号码' }).fill('13800138001');
    await entry.getByRole('checkbox', { name: '同意用户协议' }).tap();
    await entry.getByRole('button', { name: '下一步' }).tap();
    await app.expectTopRoute('/enterPassword');
    await app.topScreen().getByRole('textbox', { name: '密码' }).fill(DEMO_PASSWORD);
    // A different number, ending in 1, was typed after coming back. If the screen still sent the
    // one from the upper entry, the body would hold 13800138000 and the match would fail.
    // toMatchObject leaves the password out of the comparison.
    const request = page.waitForRequest((r) => r.url().endsWith('/login_with_password'));
    await app.topScreen().getByRole('button', { name: '确定' }).tap();
    expect((await request).postDataJSON()).toMatchObject({ phoneNumber: '13800138001' });
  });

  test('"下一步" without the agreement ticked shows the dialog and goes nowhere', async ({ page, app }) => {
    const entry = app.topScreen();
    await entry.getByRole('textbox', { name: '手机号码' }).fill(DEMO_PHONE);
    await entry.getByRole('button', { name: '下一步' }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('提示');
    await expect(dialog).toContainText('请仔细阅读用户协议并勾选同意');
    await dialog.getByRole('button', { name: '确定' }).tap();
    // The dialog has to be gone before the route is checked, which shows that confirming it only
    // closes it and does not carry on to /enterPassword.
    await expect(dialog).toHaveCount(0);
    await app.expectTopRoute('/enterPhone');
  });

  test('the close icon skips sign-in to the shop, which sends product taps back to sign-in', async ({ page, app }) => {
    await app.topScreen().getByRole('button', { name: '关闭' }).tap();
    await app.expectTopRoute('/skipAuth');
    await expect(app.topScreen().getByRole('list', { name: '商品' }).getByRole('button').first()).toBeVisible();
    // The shop was reached with no token stored, so the product tap below is made without a
    // session and has to lead back to /enterPhone.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.loginToken'))).toBeNull();
    await app.topScreen().getByRole('list', { name: '商品' }).getByRole('button').first().tap();
    await app.expectTopRoute('/enterPhone');
  });
});
