import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { startTestServer } from '../../server/test/testing';
import { AppDriver, test, expect } from '../fixtures';

// The installed app: its manifest, and the service worker that precaches it once the first screen
// has settled, so that it starts without a network and its chunks no longer fail to load.

test.use({ serviceWorkers: 'allow' });

const NETWORK_FAILURE = '网络连接失败，请检查网络后重试';

/** Waits until the worker has precached the app and is active. */
async function workerReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), { timeout: 20_000 })
    .toBe('activated');
}

test('the page names a manifest that makes the app installable', async ({ page, app }) => {
  await app.open();
  await workerReady(page);
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
    return (await fetch(link.href)).json();
  });
  expect(manifest).toMatchObject({
    name: 'Qelvo',
    short_name: '锂电租赁',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#0167E3',
    background_color: '#FFFFFF',
  });
  expect(manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  // Chromium's own check, the one Lighthouse's installability audit reported.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Playwright's contexts are incognito windows, where Chromium never offers to install.
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
});

test('opened once, the app starts without a network and says it is offline', async ({ page, app, context }) => {
  await app.given('identifiedCustomer', { signedIn: true });
  await app.openAndWaitFor('/home');
  await workerReady(page);

  await context.setOffline(true);
  await page.reload();
  // The cached app starts; the splash's session check fails as it does without the worker.
  await expect(page.getByRole('status')).toHaveText(NETWORK_FAILURE);
  // Then, as without the worker, the session is taken to have failed: the (cached) phone entry.
  await app.expectTopRoute('/enterPhone');
  await expect(app.topScreen().getByRole('textbox', { name: '手机号码' })).toBeVisible();
});

test('once precached, a screen whose chunk cannot be fetched opens all the same', async ({ page, app, context }) => {
  await app.given('identifiedCustomer', { signedIn: true });
  await app.openAndWaitFor('/home');
  await workerReady(page);
  // The page the worker controls.
  await page.reload();
  await app.expectTopRoute('/home');
  const tile = app.topScreen().getByRole('list', { name: '商品' }).getByRole('button').first();
  await expect(tile).toBeVisible();

  // Without the worker the ordering chunk fails here and the shop stays on top with the failure bar.
  await context.setOffline(true);
  await tile.tap();
  await app.expectTopRoute('/product_details');
});

test('a new version waits, and "更新" on a tab takes it; never in the middle of a road', async ({ page }) => {
  // A copy of the build of its own, so that the test can put a new version in its place.
  const clientDir = mkdtempSync(join(tmpdir(), 'qelvo-client-'));
  cpSync(fileURLToPath(new URL('../../app/dist', import.meta.url)), clientDir, { recursive: true });
  const server = await startTestServer({ sandbox: true, clientDir });
  try {
    const app = new AppDriver(page, server);
    await app.given('identifiedCustomer', { signedIn: true });
    await app.openAndWaitFor('/home');
    await workerReady(page);
    // The next start is the worker's: a worker with no page of its own would give way at once.
    await page.reload();
    await app.expectTopRoute('/home');
    const prompt = page.getByRole('region', { name: '发现新版本' });

    // The next build: a worker that differs.
    const worker = join(clientDir, 'sw.js');
    writeFileSync(worker, readFileSync(worker, 'utf8') + '\n// next version\n');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await expect(prompt).toBeVisible();
    await expect(prompt).toContainText('发现新版本');

    // On a road the prompt keeps out of the way, and is back on the tab.
    await app.pushRoute('/faq');
    await app.expectTopRoute('/faq');
    await expect(prompt).toBeHidden();
    await page.goBack();
    await app.expectTopRoute('/home');
    await expect(prompt).toBeVisible();

    const reloaded = page.waitForEvent('framenavigated', (frame) => frame === page.mainFrame());
    await prompt.getByRole('button', { name: '更新' }).tap();
    await reloaded;
    await app.expectTopRoute('/home');
    await expect(prompt).toBeHidden();
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
  } finally {
    await server.close();
    rmSync(clientDir, { recursive: true, force: true });
  }
});
