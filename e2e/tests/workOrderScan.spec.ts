/*
 * Checks that scanning a code fills the battery field of the finish screen, and that leaving the
 * scanner early changes nothing there. The video is written while the module loads, because the
 * launch options name it and the browser opens it as its camera. Before each test a signed-in
 * service person is seeded and the finish screen is pushed straight over home, without passing
 * through an order.
 */
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from '../fixtures';
import { fakeCameraLaunchOptions, writeQrCodeVideo } from '../fakeCamera';

// The battery's QR code, filmed by Chromium's fake camera. Only this file's browser has that camera.
const BATTERY_ID = 'QB4824E2E0001';
/**
 * The process id keeps worker processes that run at the same time from writing or deleting each
 * other's video.
 */
const cameraFile = join(tmpdir(), `qelvo-battery-qr-${process.pid}.y4m`);
writeQrCodeVideo(BATTERY_ID, cameraFile);
test.afterAll(() => rmSync(cameraFile, { force: true }));

test.use({ launchOptions: fakeCameraLaunchOptions(cameraFile), permissions: ['camera'] });

test.describe('the battery id from its QR code', () => {
  test.beforeEach(async ({ app }) => {
    await app.given('servicePersonWithWorkOrders', { signedIn: true });
    await app.openAndWaitFor('/home');
    await app.pushRoute('/finish_work_order');
    await app.expectTopRoute('/finish_work_order');
  });

  test('a read code fills the battery field', async ({ page, app }) => {
    // The listener starts after beforeEach has loaded the app, so the sheet's normal first fetch
    // is not in this list; only a fetch caused by opening the scanner would be.
    const startupSheetFetches: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/index-[^/]*\.css$/.test(request.url())) startupSheetFetches.push(request.url());
    });
    const screen = app.topScreen();
    await screen.getByRole('button', { name: '扫描二维码' }).tap();
    await expect(page.getByRole('dialog', { name: '扫描二维码' })).toBeVisible();
    await expect(screen.getByRole('textbox', { name: '电池ID' })).toHaveValue(BATTERY_ID);
    await expect(page.getByRole('dialog', { name: '扫描二维码' })).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText('');
    // The scanner's code came in after the screen's: the start-up sheet must not come back over the
    // screen's own rules with it.
    await expect(screen.locator('.finish-work-order')).toHaveCSS('background-color', 'rgb(245, 245, 245)');
    expect(startupSheetFetches).toEqual([]);
  });

  for (const [how, close] of [
    ['its cancel control', (page) => page.getByRole('dialog', { name: '扫描二维码' }).getByRole('button', { name: '取消' }).tap()],
    ['back', (page) => page.goBack()],
  ] as const satisfies readonly [string, (page: import('@playwright/test').Page) => Promise<unknown>][]) {
    test(`closing the scanner with ${how} keeps the typed battery id and the screen`, async ({ page, app }) => {
      const screen = app.topScreen();
      const field = screen.getByRole('textbox', { name: '电池ID' });
      await field.fill('QB48TYPED01');
      // The replacement has to be in place before the scan button is tapped, as the scanner asks
      // for the camera when it opens.
      await page.evaluate(() => {
        // The camera films black while this test closes the scanner, so no code is read first.
        const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
        // The real stream is still handed over, so the scanner starts as usual; a disabled video
        // track merely delivers black frames.
        navigator.mediaDevices.getUserMedia = async (constraints) => {
          const stream = await original(constraints);
          for (const track of stream.getVideoTracks()) track.enabled = false;
          return stream;
        };
      });
      await screen.getByRole('button', { name: '扫描二维码' }).tap();
      await expect(page.getByRole('dialog', { name: '扫描二维码' }).getByText(/将电池上的二维码/)).toBeVisible();
      await close(page);
      await expect(page.getByRole('dialog', { name: '扫描二维码' })).toHaveCount(0);
      await app.expectTopRoute('/finish_work_order');
      await expect(field).toHaveValue('QB48TYPED01');
      await expect(page.getByRole('status')).toHaveText('');
    });
  }
});
