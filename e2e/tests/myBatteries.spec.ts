/*
 * Follows a customer from the battery tab to a battery's readings, on to its position on the map
 * and out to a navigation app. The helpers build on one another: `openMyBatteries` starts at home
 * and taps the tab, and `openMap` goes on from there through a tile. Scenarios, held or broken
 * paths and the fixed clock are set up before the screen that depends on them opens. Expected
 * readings and coordinates are taken from the server's own answers, so the tests do not rely on
 * particular values.
 */
import type { Page } from '@playwright/test';
import { test, expect, type AppDriver } from '../fixtures';
import { breakPath, failureTextFor, holdPath, SERVER_ERROR } from '../serverFaults';

// The "电池" tab: a tile per running lease with its due-date badge, a battery's status, and its
// position on the map with the hand-off to the navigation apps.

const DAY = 86_400_000;
/**
 * Colours are written the way the browser reports computed styles, because `toHaveCSS` compares
 * with that form; a hex value would not match.
 */
const PRIMARY = 'rgb(1, 103, 227)';
const TRANSLUCENT_RED = 'rgba(235, 87, 87, 0.64)';

/**
 * Asks for the top screen at each call, so use it only while the battery tab is on top.
 */
const tiles = (app: AppDriver) => app.topScreen().getByRole('list', { name: '电池' }).getByRole('listitem');
const tabBar = (app: AppDriver) => app.topScreen().getByRole('navigation', { name: '主导航' });

/**
 * Does not sign anybody in: the caller must have set up a signed-in scenario first.
 */
async function openMyBatteries(app: AppDriver) {
  await app.openAndWaitFor('/home');
  await tabBar(app).getByRole('button', { name: '电池' }).tap();
  await app.expectTopRoute('/my_batteries');
}

/** The map's tiles come from the internet, which the tests do not have: the map must do without. */
async function noMapTiles(page: Page) {
  // Aborting makes each tile request fail at once instead of waiting for a network. It has to be
  // in place before the map opens.
  await page.route(/autonavi\.com/, (route) => route.abort('internetdisconnected'));
}

test('"即将到期" shows five days and 23 hours ahead, not six days ahead; two tiles to a row', async ({ page, app }) => {
  await app.given('customerWithLeaseDueSoon', { signedIn: true });
  // Adds a second lease beside the first, as the two tiles below confirm. Its due date is the
  // reference for the clock.
  const sixDays = await app.given('customerWithLeaseDueInSixDays');
  // The phone's clock stands where the six days were counted from.
  await page.clock.setFixedTime(Date.parse(sixDays.dueDate) - 6 * DAY);
  await openMyBatteries(app);
  await expect(tiles(app)).toHaveCount(2);

  const soon = tiles(app).filter({ hasText: '48V 20Ah 锂电池' });
  const later = tiles(app).filter({ hasText: '72V 60Ah 重载三轮锂电池' });
  await expect(soon).toContainText('月租 - ');
  await expect(soon.getByText('即将到期')).toBeVisible();
  await expect(later).toContainText('年租 - ');
  await expect(later.getByText('即将到期')).toHaveCount(0);

  // 136-pixel squares with (360 − 272) / 3 between them and the edges.
  const [first, second] = [(await tiles(app).nth(0).boundingBox())!, (await tiles(app).nth(1).boundingBox())!];
  // The gap is 88 / 3, about 29.3 pixels. The first tile thus starts near 29.3 and the second near
  // 29.3 + 136 + 29.3 = 194.7. Zero digits in `toBeCloseTo` allow a difference of less than half a
  // pixel.
  const gap = (360 - 272) / 3;
  expect(first.width).toBeCloseTo(136, 0);
  expect(first.height).toBeCloseTo(136, 0);
  expect(first.x).toBeCloseTo(gap, 0);
  expect(second.x - (first.x + first.width)).toBeCloseTo(gap, 0);
  // The same top edge puts both tiles in one row.
  expect(second.y).toBeCloseTo(first.y, 0);
});

test('the plus opens the rent shop above the home tab', async ({ page, app }) => {
  await app.given('customerWithRunningLease', { signedIn: true });
  await openMyBatteries(app);
  await app.topScreen().getByRole('button', { name: '租赁电池' }).tap();
  await app.expectTopRoute('/rent_shop');
  // The tab bar belongs to the shop screen now on top, and it marks home as current. Going back
  // accordingly leads to home, not to the battery tab the tap came from.
  await expect(tabBar(app).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  await page.goBack();
  await app.expectTopRoute('/home');
});

test('a tile shows the battery: its lease, and its readings with their units and the state in colour', async ({ page, app }) => {
  const lease = await app.given('customerWithRunningLease', { signedIn: true });
  // Held before anything opens, so the readings can be seen while the answer is still outstanding.
  const slow = await holdPath(page, '/get_battery_status');
  await openMyBatteries(app);
  // Registered before the tap that causes the request, and awaited only after the release;
  // awaiting it earlier would block, since the answer is being held.
  const answered = page.waitForResponse((response) => response.url().endsWith('/get_battery_status'));
  await tiles(app).getByRole('button').tap();
  await app.expectTopRoute('/battery_status');
  const status = app.topScreen();
  const reading = (label: string) => status.getByRole('group', { name: label });
  // Until the answer is in, every reading is "-".
  await slow.arrived;
  // The whole text is compared, label and value together, so nothing but "-" may follow the label.
  await expect(reading('电量SOC')).toHaveText('电量SOC-');
  // A state not yet known counts as other than "正常" and is red as well.
  await expect(reading('状态').getByText('-')).toHaveCSS('color', TRANSLUCENT_RED);
  slow.release();
  // The expected values come from the very answer the page received, so they match whatever the
  // server reports.
  const battery = (await (await answered).json()) as Record<string, string | number>;
  await expect(status.getByRole('heading', { name: '电池详情' })).toBeVisible();
  await expect(status.getByText('60V 24Ah 城市通勤锂电池')).toBeVisible();
  await expect(status.getByText(/^年租\d+元\/年$/)).toBeVisible();
  await expect(reading('电池ID')).toContainText(lease.batteryId);
  await expect(reading('电量SOC')).toContainText(`${battery.soc}%`);
  await expect(reading('总电压')).toContainText(`${battery.totalVoltage}V`);
  await expect(reading('电池温度')).toContainText(`${battery.temperature}℃`);
  await expect(reading('状态')).toContainText(String(battery.status));
  // The expected colour depends on the reported state, so the test holds for a normal battery and
  // for any other.
  await expect(reading('状态').getByText(String(battery.status))).toHaveCSS(
    'color',
    battery.status === '正常' ? PRIMARY : TRANSLUCENT_RED,
  );
});

test('readings the battery leaves out read "-", and a state other than "正常" is red', async ({ page, app }) => {
  await app.given('customerWithRunningLease', { signedIn: true });
  await page.route('**/get_battery_status', async (route) => {
    const answer = (await (await route.fetch()).json()) as Record<string, unknown>;
    // Keeps the server's real answer and overrides three fields. The empty string and null stand
    // for two ways of leaving a reading out, and both must read "-". The voltage is untouched and
    // keeps its unit, which shows that the other readings are unaffected.
    await route.fulfill({ json: { ...answer, status: '过温', soc: '', temperature: null } });
  });
  await openMyBatteries(app);
  await tiles(app).getByRole('button').tap();
  const reading = (label: string) => app.topScreen().getByRole('group', { name: label });
  await expect(reading('状态').getByText('过温')).toHaveCSS('color', TRANSLUCENT_RED);
  await expect(reading('电量SOC')).toContainText('-');
  await expect(reading('电池温度')).toContainText('-');
  await expect(reading('总电压')).toContainText('V');
});

test.describe('the battery map', () => {
  test.beforeEach(async ({ page, app }) => {
    await app.given('customerWithRunningLease', { signedIn: true });
    await noMapTiles(page);
  });

  // Goes through the tile and the status screen, and returns the position that the map itself
  // received.
  async function openMap(page: Page, app: AppDriver) {
    await openMyBatteries(app);
    await tiles(app).getByRole('button').tap();
    await app.expectTopRoute('/battery_status');
    const answered = page.waitForResponse((response) => response.url().endsWith('/get_battery_location'));
    await app.topScreen().getByRole('button', { name: '电池定位' }).tap();
    await app.expectTopRoute('/battery_geolocation');
    const { coordinates } = (await (await answered).json()) as { coordinates: [number, number] };
    // The answer lists longitude first, while the navigation URL wants latitude first. Coordinates
    // of [121.5, 31.2] would give "destination=31.2,121.5", so naming the two here guards against
    // swapping them.
    return { longitude: coordinates[0], latitude: coordinates[1] };
  }

  test('draws the marker without tiles, and the sheet says which navigation app is missing', async ({ page, app }) => {
    await openMap(page, app);
    const screen = app.topScreen();
    await expect(screen.getByRole('heading', { name: '电池定位' })).toBeVisible();
    await expect(screen.getByRole('img', { name: '电池位置' })).toBeVisible();

    const menu = screen.getByRole('menu', { name: '导航' });
    await screen.getByRole('button', { name: '一键导航' }).tap();
    await expect(menu.getByRole('menuitem')).toHaveText(['百度导航', '高德导航', '取消']);
    // It slides up to a panel 168 high at the bottom edge.
    await expect.poll(async () => (await menu.boundingBox())?.y).toBeCloseTo(800 - 168, 0);
    expect((await menu.boundingBox())?.height).toBeCloseTo(168, 0);

    await menu.getByRole('menuitem', { name: '百度导航' }).tap();
    await expect(page.getByRole('status')).toHaveText('未检测到百度地图');
    // With no app to open, the sheet closes once the message is shown; after a successful hand-off
    // it stays.
    await expect(menu).toBeHidden();

    await screen.getByRole('button', { name: '一键导航' }).tap();
    await menu.getByRole('menuitem', { name: '高德导航' }).tap();
    await expect(page.getByRole('status')).toHaveText('未检测到高德地图');
    await expect(menu).toBeHidden();

    // "取消" only closes the sheet.
    await screen.getByRole('button', { name: '一键导航' }).tap();
    // Recording begins with the sheet already open, so only what follows "取消" is collected.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await menu.getByRole('menuitem', { name: '取消' }).tap();
    await expect(menu).toBeHidden();
    // Requests for map tiles are left out, since the map may go on asking for them by itself.
    expect(requests.filter((url) => !/autonavi\.com/.test(url))).toEqual([]);
  });

  test('hands an installed app the URL made from the position, and the sheet stays for the way back', async ({ page, app }) => {
    // An init script runs before the page's own scripts, so the app finds the scheme listed from
    // the start. It must be added before `openMap` loads the page.
    await page.addInitScript(() => localStorage.setItem('qelvo.sandbox.urlSchemes', 'baidumap'));
    const { longitude, latitude } = await openMap(page, app);
    const menu = app.topScreen().getByRole('menu', { name: '导航' });
    await app.topScreen().getByRole('button', { name: '一键导航' }).tap();
    await menu.getByRole('menuitem', { name: '百度导航' }).tap();
    // The list of launched URLs is read from the page's storage until it fills. Before the first
    // launch the key may be absent, and "[]" keeps the parsing from failing.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('qelvo.sandbox.launchedUrls') ?? '[]')))
      .toEqual([`baidumap://map/direction?destination=${latitude},${longitude}&coord_type=bd09ll&mode=driving`]);
    await expect(menu).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('');

    // Back closes the sheet first, then leaves the map.
    await page.goBack();
    await expect(menu).toBeHidden();
    // The first step back is used up by the sheet, so the route must still be the map's.
    await app.expectTopRoute('/battery_geolocation');
    await page.goBack();
    await app.expectTopRoute('/battery_status');
  });
});

test.describe('when the server fails', () => {
  test.beforeEach(async ({ app }) => {
    await app.given('customerWithRunningLease', { signedIn: true });
  });

  test('a list that cannot be had says so, and the tab asks again when it opens again', async ({ page, app }) => {
    // Broken before the tab opens, because the list is requested on opening.
    const broken = await breakPath(page, '/get_orders_with_type', 'garbled JSON');
    await openMyBatteries(app);
    await expect(page.getByRole('status')).toHaveText(failureTextFor['garbled JSON']);
    // Not "nothing here": the list could not be had.
    await expect(app.topScreen().getByRole('group', { name: '加载失败' })).toContainText(failureTextFor['garbled JSON']);
    await expect(app.topScreen().getByText('您尚未租赁电池')).toBeHidden();
    await broken.heal();
    // The tab is already the current one, and tapping it is enough to fetch the list again.
    await tabBar(app).getByRole('button', { name: '电池' }).tap();
    await expect(tiles(app)).toHaveCount(1);
  });

  test('a refused status leaves every reading "-", says why, and the map still opens', async ({ page, app }) => {
    await breakPath(page, '/get_battery_status', 'answers 500');
    await noMapTiles(page);
    await openMyBatteries(app);
    await tiles(app).getByRole('button').tap();
    // The server's reason stands alone here, with no text of the screen before it.
    await expect(page.getByRole('status')).toHaveText(SERVER_ERROR);
    for (const label of ['电池ID', '状态', '电量SOC', '总电压', '电池温度']) {
      await expect(app.topScreen().getByRole('group', { name: label })).toHaveText(`${label}-`);
    }
    // The position comes from a path of its own, so the broken status does not keep the map from
    // opening.
    await app.topScreen().getByRole('button', { name: '电池定位' }).tap();
    await expect(app.topScreen().getByRole('img', { name: '电池位置' })).toBeVisible();
  });

  test('a failed position says "电池定位失败" and keeps waiting; one without coordinates shows nothing', async ({ page, app }) => {
    const broken = await breakPath(page, '/get_battery_location', 'down');
    await openMyBatteries(app);
    await tiles(app).getByRole('button').tap();
    await app.topScreen().getByRole('button', { name: '电池定位' }).tap();
    await expect(page.getByRole('status')).toHaveText('电池定位失败');
    // After a failed request the screen goes on showing progress, unlike the answer without usable
    // coordinates below.
    await expect(app.topScreen().getByRole('progressbar')).toBeVisible();

    await broken.heal();
    // This answer succeeds as a request but has one coordinate instead of two, so no position can
    // be made from it.
    await page.route('**/get_battery_location', (route) => route.fulfill({ json: { type: 'Point', coordinates: [121.5] } }));
    // Back to the status screen, so that the map is opened anew and asks for the position again.
    await page.goBack();
    await app.topScreen().getByRole('button', { name: '电池定位' }).tap();
    await expect(page.getByRole('status')).toHaveText('电池定位失败');
    await expect(app.topScreen().getByRole('progressbar')).toHaveCount(0);
    // Without a position there is nowhere to navigate to, so the button is not offered.
    await expect(app.topScreen().getByRole('button', { name: '一键导航' })).toHaveCount(0);
  });
});
