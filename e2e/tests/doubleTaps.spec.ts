import type { Page } from '@playwright/test';
import { test, expect, type AppDriver } from '../fixtures';
import { stackRoutes } from '../stack';
import { tapAt, touchScreen } from '../touch';

// Taps that land twice: a second tap while a screen's code is still on its way, and the second
// touch of a double tap landing on a button that the first one drew in the same place.

/** Holds back the area chunk whose file name starts with `area` until the test lets it through. */
async function holdChunk(page: Page, area: string): Promise<{ requested: Promise<void>; release(): void }> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let requested = () => {};
  const asked = new Promise<void>((resolve) => (requested = resolve));
  await page.route(new RegExp(`/assets/${area}-[^/]*\\.js(\\?.*)?$`), async (route) => {
    requested();
    await held;
    await route.continue();
  });
  return { requested: asked, release };
}

const roads: {
  name: string;
  scenario: 'identifiedCustomer' | 'servicePerson';
  area: string;
  route: string;
  /** From the shop to the screen whose button is tapped. */
  before?: (app: AppDriver) => Promise<void>;
  target: (app: AppDriver) => ReturnType<AppDriver['topScreen']>;
}[] = [
  {
    name: 'a product tile',
    scenario: 'identifiedCustomer',
    area: 'ordering',
    route: '/product_details',
    target: (app) => app.topScreen().getByRole('list', { name: '商品' }).getByRole('button').first(),
  },
  {
    name: '"我的工单"',
    scenario: 'servicePerson',
    area: 'workOrders',
    route: '/work_orders',
    before: async (app) => {
      await app.topScreen().getByRole('button', { name: '我的' }).tap();
      await app.expectTopRoute('/me');
    },
    target: (app) => app.topScreen().getByRole('button', { name: /^我的工单/ }),
  },
];

for (const road of roads) {
  test(`two taps on ${road.name} while its screen's code is on its way open the screen once`, async ({ page, app }) => {
    await app.given(road.scenario, { signedIn: true });
    await app.openAndWaitFor('/home');
    await road.before?.(app);
    // A tab switch replaces the screen beneath with a slide: let it end before the stack is read.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    // Held from here on: a file of the same name that an earlier screen brought is in already.
    const chunk = await holdChunk(page, road.area);
    const target = road.target(app);
    await target.tap();
    await target.tap();
    await chunk.requested;
    const below = await stackRoutes(page);
    chunk.release();
    await app.expectTopRoute(road.route);
    // Whatever came second would have followed right behind the first; give it its slide's time.
    await page.waitForTimeout(400);
    expect(await stackRoutes(page)).toEqual([...below, road.route]);
    await page.goBack();
    await expect.poll(() => stackRoutes(page)).toEqual(below);
  });
}

test('two touches 250 ms apart on "取消退租" withdraw the return and leave "续租" untouched', async ({ page, app }) => {
  await app.given('leaseBeingReturned', { signedIn: true });
  await app.openAndWaitFor('/home');
  await app.topScreen().getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).tap();
  await app.expectTopRoute('/rent_orders');
  await app.topScreen().getByRole('list', { name: '订单' }).getByRole('button').tap();
  await app.expectTopRoute('/rent_order_details');

  const undo = app.topScreen().getByRole('button', { name: '取消退租' });
  // Until its slide has ended, the screen is not where the touches go.
  await undo.tap({ trial: true });
  // The renewal is drawn where "取消退租" is: the second touch would land on it.
  const box = (await undo.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await touchScreen(page);
  const firstTouch = Date.now();
  await tapAt(cdp, x, y);
  await page.waitForTimeout(Math.max(0, 250 - (Date.now() - firstTouch)));
  await tapAt(cdp, x, y);
  await page.waitForTimeout(400);
  await app.expectTopRoute('/rent_order_details');
  await expect(page.getByRole('status')).toHaveText('取消退租成功');
  const renew = app.topScreen().getByRole('button', { name: '续租' });
  const renewBox = (await renew.boundingBox())!;
  expect(x).toBeGreaterThan(renewBox.x);
  expect(x).toBeLessThan(renewBox.x + renewBox.width);

  // Once the double tap is over, "续租" takes taps as any button does. (The return's service number
  // went with the return, so the buttons may have moved up.)
  await tapAt(cdp, renewBox.x + renewBox.width / 2, renewBox.y + renewBox.height / 2);
  await app.expectTopRoute('/continue_lease');
});
