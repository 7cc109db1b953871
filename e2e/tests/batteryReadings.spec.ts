import type { Page } from '@playwright/test';
import { test, expect, type AppDriver } from '../fixtures';
import { seriousFindings } from '../axe';
import { touchScreen } from '../touch';

// How fresh a battery's reading is, the warnings it raises, and the status screen asking again: every
// 30 s while it is on top, and when pulled down.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const GREY = 'rgb(107, 107, 107)';
const TRANSLUCENT_RED = 'rgba(235, 87, 87, 0.64)';

/** The battery's next report, set through the sandbox's telemetry. */
async function nextReading(app: AppDriver, reading: { batteryID: string; soc: number; temperature: number; readAt?: number }) {
  const res = await fetch(`${app.server.url}/sandbox/battery_reading`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(reading),
  });
  expect(res.status).toBe(200);
}

/** A finger pulling the screen down at a finger's pace: the pull is let go only once it has been drawn. */
async function pullDown(page: Page, x: number, from: number, to: number) {
  // A screen still sliding in takes no touches.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  const cdp = await touchScreen(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(25);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * i) / steps }] });
  }
  await expect(page.getByText('释放立即刷新')).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openStatus(app: AppDriver) {
  await app.openAndWaitFor('/home');
  await app.topScreen().getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '电池' }).tap();
  await app.expectTopRoute('/my_batteries');
  await app.topScreen().getByRole('list', { name: '电池' }).getByRole('button').tap();
  await app.expectTopRoute('/battery_status');
  return app.topScreen();
}

test('a reading two hours old says so and is marked as possibly out of date', async ({ app }) => {
  const lease = await app.given('customerWithRunningLease', { signedIn: true });
  await nextReading(app, { batteryID: lease.batteryId, soc: 85, temperature: 30, readAt: Date.now() - 2 * HOUR - MINUTE });
  const status = await openStatus(app);
  const age = status.getByLabel('数据时间');
  await expect(age.getByText('更新于 2 小时前')).toHaveCSS('color', GREY);
  await expect(age.getByText('数据可能已过期')).toHaveCSS('color', TRANSLUCENT_RED);
  await expect(status.getByRole('group', { name: '电量SOC' })).toContainText('85%');
  await expect(status.getByRole('list', { name: '电池提醒' })).toHaveCount(0);
});

test('a low and hot reading warns in red and writes one message each; the screen asks again every 30 s', async ({ page, app }) => {
  const lease = await app.given('customerWithRunningLease', { signedIn: true });
  await page.clock.install();
  await nextReading(app, { batteryID: lease.batteryId, soc: 15, temperature: 58 });
  const status = await openStatus(app);
  await expect(status.getByLabel('数据时间')).toHaveText('更新于 刚刚');
  await expect(status.getByText('数据可能已过期')).toHaveCount(0);
  const warnings = status.getByRole('list', { name: '电池提醒' }).getByRole('listitem');
  await expect(warnings).toHaveText(['电量低，请尽快充电', '电池温度过高，请停止使用并联系客服']);
  await expect(warnings.first()).toHaveCSS('color', TRANSLUCENT_RED);
  // Nothing new on the screen is out of reach of a screen reader or a finger.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  expect(await seriousFindings(page)).toEqual([]);
  const warned = (await app.server.app.repos.messages.pageFor(lease.userId, 0, 100, 0)).filter((m) => m.id.startsWith('warning-'));
  expect(warned.map((m) => m.title).sort()).toEqual(['电池温度过高', '电池电量低']);

  // Charged and cooled: the next look, 30 s on, shows it.
  await nextReading(app, { batteryID: lease.batteryId, soc: 80, temperature: 31 });
  const asked = page.waitForRequest((request) => request.url().endsWith('/get_battery_status'));
  await page.clock.fastForward(30_000);
  await asked;
  await expect(status.getByRole('group', { name: '电量SOC' })).toContainText('80%');
  await expect(warnings).toHaveCount(0);

  // Beneath the map it asks nothing; back on top it asks again at the next tick.
  await page.route(/autonavi\.com/, (route) => route.abort('internetdisconnected'));
  await status.getByRole('button', { name: '电池定位' }).tap();
  await app.expectTopRoute('/battery_geolocation');
  let askedBeneath = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/get_battery_status')) askedBeneath++;
  });
  await page.clock.fastForward(65_000);
  expect(askedBeneath).toBe(0);
  await page.goBack();
  await app.expectTopRoute('/battery_status');
  const again = page.waitForRequest((request) => request.url().endsWith('/get_battery_status'));
  await page.clock.fastForward(30_000);
  await again;
});

test('pulling the status screen down asks for the reading again', async ({ page, app }) => {
  const lease = await app.given('customerWithRunningLease', { signedIn: true });
  await nextReading(app, { batteryID: lease.batteryId, soc: 55, temperature: 30 });
  const status = await openStatus(app);
  await expect(status.getByRole('group', { name: '电量SOC' })).toContainText('55%');
  await nextReading(app, { batteryID: lease.batteryId, soc: 12, temperature: 30 });
  // Well before the 30 s tick, so that only the pull can have asked.
  const asked = page.waitForRequest((request) => request.url().endsWith('/get_battery_status'), { timeout: 10_000 });
  await pullDown(page, 180, 200, 560);
  await asked;
  await expect(status.getByRole('group', { name: '电量SOC' })).toContainText('12%');
  await expect(status.getByRole('list', { name: '电池提醒' })).toHaveText('电量低，请尽快充电');
});
