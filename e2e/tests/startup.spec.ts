import { test, expect } from '../fixtures';

test.describe('splash and session check', () => {
  // The page's clock is stopped before the app starts, so the splash timer fires only when the
  // test moves time on.
  const stopClock = async (page: import('@playwright/test').Page) => {
    await page.clock.install({ time: new Date('2026-06-01T08:00:00Z') });
    await page.clock.pauseAt(new Date('2026-06-01T08:00:01Z'));
  };

  test('with no stored token no check is sent and sign-in comes 2 s after start', async ({ page, app }) => {
    const checks: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/check_login_status')) checks.push(request.url());
    });
    await stopClock(page);
    await app.open();
    await expect(page.getByRole('img', { name: 'Qelvo' })).toBeVisible();
    await page.waitForTimeout(300);
    await page.clock.runFor(1_990);
    await expect(page.locator('[data-route="/enterPhone"]')).toHaveCount(0);
    await page.clock.runFor(20);
    await app.expectTopRoute('/enterPhone');
    expect(checks).toEqual([]);
  });

  test('a stored valid session opens home 2 s after the check answered', async ({ page, app }) => {
    await app.given('identifiedCustomer', { signedIn: true });
    await stopClock(page);
    const answered = page.waitForResponse((response) => response.url().endsWith('/check_login_status'));
    await app.open();
    expect((await answered).status()).toBe(200);
    await page.waitForTimeout(300);
    await page.clock.runFor(1_990);
    await expect(page.locator('[data-route="/home"]')).toHaveCount(0);
    await page.clock.runFor(20);
    await app.expectTopRoute('/home');
  });

  for (const [name, credentials] of [
    ['an unknown token', { loginToken: 'f'.repeat(64), uuid: 'not-a-session' }],
    ['an empty token', { loginToken: '', uuid: 'x' }],
  ] as const) {
    test(`${name} leads to sign-in silently`, async ({ page, app }) => {
      await app.storeCredentials(credentials);
      await app.openAndWaitFor('/enterPhone');
      await expect(page.getByRole('status')).toHaveText('');
      // The stored credentials stay as they were.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.uuid'))).toBe(credentials.uuid);
    });
  }

  test('back from the first screen shows the bare launch image', async ({ page, app }) => {
    await app.openAndWaitFor('/enterPhone');
    await page.goBack();
    await expect(page.locator('[data-route="/enterPhone"]')).toHaveCount(0);
    await expect(page.locator('.splash__image')).toBeVisible();
  });
});

test('an error in an event handler is reported and ends the app on its launch image', async ({ page, app }) => {
  await app.given('identifiedCustomer', { signedIn: true });
  await app.openAndWaitFor('/home');
  const report = page.waitForRequest((request) => request.url().endsWith('/report_bug'));
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.evaluate(() => {
    document.querySelector('.tab-top-bar')?.addEventListener('click', () => {
      throw new Error('tile handler broke');
    });
  });
  await page.locator('.tab-top-bar').first().click();
  const body = (await report).postDataJSON() as { summary: string; stacktrace: string };
  expect(body.summary).toContain('tile handler broke');
  expect(typeof body.stacktrace).toBe('string');
  await expect(page.locator('.screen-layer')).toHaveCount(0);
  await expect(page.locator('.splash__image')).toBeVisible();
  expect(errors).toContain('tile handler broke');
});
