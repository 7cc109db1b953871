import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';

// A screen's code comes in its own chunk when the screen is first pushed. A chunk that cannot be
// fetched is a network failure like any other, never a crash.

const NETWORK_FAILURE = '网络连接失败，请检查网络后重试';

/** The page's clock stands still, so the splash hands over only when the test moves time on. */
async function stopClock(page: Page) {
  await page.clock.install({ time: new Date('2026-06-01T08:00:00Z') });
  await page.clock.pauseAt(new Date('2026-06-01T08:00:01Z'));
}

function recordCrashes(page: Page) {
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  page.on('request', (request) => {
    if (request.url().endsWith('/report_bug')) crashes.push('report_bug sent');
  });
  return crashes;
}

test('the splash shows the failure while the server is down and opens home once it is back', async ({ page, app }) => {
  await app.given('identifiedCustomer', { signedIn: true });
  await stopClock(page);
  const crashes = recordCrashes(page);
  // The server answers the session check, then stops answering anything.
  await page.route('**/check_login_status', async (route) => {
    const response = await route.fetch();
    await page.route('**/*', (request) => request.abort('connectionrefused'));
    await route.fulfill({ response });
  });
  const checked = page.waitForResponse((response) => response.url().endsWith('/check_login_status'));
  await app.open();
  expect((await checked).status()).toBe(200);

  await page.clock.runFor(2_000);
  await expect(page.getByRole('status')).toHaveText(NETWORK_FAILURE);
  await expect(page.locator('.screen-layer')).toHaveCount(1);
  await expect(page.getByRole('img', { name: 'Qelvo' })).toBeVisible();

  // Back up: the splash's next try brings the shop in.
  await page.unrouteAll();
  await page.clock.runFor(3_000);
  await app.expectTopRoute('/home');
  await expect(app.topScreen().getByRole('list', { name: '商品' }).getByRole('button').first()).toBeVisible();
  expect(crashes).toEqual([]);
});

test('a push whose chunk fails keeps the current screen, and the next push of it opens it', async ({ page, app }) => {
  await stopClock(page);
  const crashes = recordCrashes(page);
  // The server answers everything but the sign-in chunk, at whatever address it is asked for.
  const signInChunk = /\/assets\/signIn-[^/]*\.js/;
  await page.route(signInChunk, (request) => request.abort('connectionreset'));
  await app.open();
  // Signed out on the shop.
  await app.pushRoute('/home');
  const tile = app.topScreen().getByRole('list', { name: '商品' }).getByRole('button').first();
  await expect(tile).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('');

  await tile.tap();
  await expect(page.getByRole('status')).toHaveText(NETWORK_FAILURE);
  await app.expectTopRoute('/home');
  await expect(tile).toBeVisible();

  await page.unrouteAll();
  await tile.tap();
  await app.expectTopRoute('/enterPhone');
  await expect(app.topScreen().getByRole('textbox', { name: '手机号码' })).toBeVisible();
  // Only the sign-in screen is left: the push removed every screen beneath it.
  await expect(page.locator('.screen-layer')).toHaveCount(1);
  expect(crashes).toEqual([]);
});
