/*
 * Guards behaviour and geometry that text checks miss: the browser's back with an overlay open,
 * the place of badges and buttons in pixels, and the feedback field's limit. The layout tests
 * compare bounding boxes with one another or with the viewport, so they depend on the viewport's
 * size and wait for an element to be visible before measuring it.
 */
import type { Locator } from '@playwright/test';
import { test, expect, type AppDriver } from '../fixtures';
import { stackRoutes } from '../stack';

// What a look at every screen on a 360 × 800 phone found: an overlay that back must close first,
// a badge over a price, a limit that cut text without a word, and offsets of a few pixels.

const box = async (locator: Locator) => (await locator.boundingBox())!;

test.describe('back with an overlay open closes the overlay, not the screen', () => {
  // One entry per overlay. `open` runs with `route` already on top, and hands back the overlay's
  // locator so that the shared test can watch it appear and go.
  const overlays: {
    name: string;
    route: string;
    scenario: 'identifiedCustomer' | 'customerWithUnreadMessages';
    open: (app: AppDriver) => Promise<Locator>;
  }[] = [
    {
      name: 'the avatar sheet',
      route: '/userSettings',
      scenario: 'identifiedCustomer',
      open: async (app) => {
        await app.topScreen().getByRole('button', { name: '头像' }).tap();
        return app.topScreen().getByRole('dialog', { name: '更换头像' });
      },
    },
    {
      name: 'the message menu',
      route: '/message_details',
      scenario: 'customerWithUnreadMessages',
      open: async (app) => {
        await app.topScreen().getByRole('button', { name: '更多' }).tap();
        return app.topScreen().getByRole('menu', { name: '消息' });
      },
    },
  ];

  // Runs while the file is loaded and registers a separate test for each entry, so one overlay's
  // failure does not hide the other's.
  for (const overlay of overlays) {
    test(overlay.name, async ({ page, app }) => {
      await app.given(overlay.scenario, { signedIn: true });
      await app.openAndWaitFor('/home');
      // A message's details are reached by tapping a message in the list, which puts the list
      // below them; the other route is pushed directly.
      if (overlay.route === '/message_details') {
        await app.pushRoute('/messages');
        await app.topScreen().getByRole('region', { name: '系统消息' }).getByRole('button').first().tap();
      } else {
        await app.pushRoute(overlay.route);
      }
      await app.expectTopRoute(overlay.route);
      // Taken before the overlay opens, as the measure for both presses of back: the first must
      // leave these routes as they are, the second must drop the last, so A, B, C becomes A, B.
      const below = await stackRoutes(page);
      const shown = await overlay.open(app);
      await expect(shown).toBeVisible();
      await page.goBack();
      await expect(shown).toBeHidden();
      await app.expectTopRoute(overlay.route);
      expect(await stackRoutes(page)).toEqual(below);
      // With nothing over it, back closes the screen.
      await page.goBack();
      await expect.poll(() => stackRoutes(page)).toEqual(below.slice(0, -1));
    });
  }
});

test('"即将到期" lies below the rent text of a tile whose title takes two lines', async ({ app }) => {
  await app.given('customerWithTwoLineLeaseDueSoon', { signedIn: true });
  await app.openAndWaitFor('/home');
  await app.topScreen().getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '电池' }).tap();
  await app.expectTopRoute('/my_batteries');
  const tile = app.topScreen().getByRole('list', { name: '电池' }).getByRole('button');
  const title = tile.getByText('72V 60Ah 重载三轮锂电池');
  const rent = tile.getByText('年租 - ');
  const badge = tile.getByText('即将到期');
  await expect(badge).toBeVisible();
  // `boundingBox` gives null for an element that is not visible, hence the wait for the badge
  // first. The boxes are read one after another, so the layout must be at rest by now.
  const [tileBox, titleBox, rentBox, badgeBox] = [await box(tile), await box(title), await box(rent), await box(badge)];
  // Two lines of title, all of it inside the tile, and the rent text clear of the badge.
  expect(titleBox.height).toBeGreaterThanOrEqual(2 * 14);
  expect(titleBox.y).toBeGreaterThanOrEqual(tileBox.y);
  // Half a pixel of slack absorbs fractional layout: rent text ending at 100.4 passes above a
  // badge starting at 100.
  expect(rentBox.y + rentBox.height).toBeLessThanOrEqual(badgeBox.y + 0.5);
  // With 0 digits `toBeCloseTo` accepts a difference below 0.5. Together with the width below,
  // this holds the badge to a full-width strip along the tile's bottom edge.
  expect(badgeBox.y + badgeBox.height).toBeCloseTo(tileBox.y + tileBox.height, 0);
  expect(badgeBox.width).toBeCloseTo(tileBox.width, 0);
});

test.describe('feedback', () => {
  test.beforeEach(async ({ app }) => {
    await app.given('identifiedCustomer', { signedIn: true });
    await app.openAndWaitFor('/home');
    await app.pushRoute('/feedback');
    await app.expectTopRoute('/feedback');
  });

  test('counts what is typed against its 500 characters, and says when the limit cuts', async ({ app }) => {
    const screen = app.topScreen();
    // This is the text field; inside this test the name hides the measuring helper above.
    const box = screen.getByRole('textbox');
    await expect(screen.getByText('0/500')).toBeVisible();
    // Five Chinese characters and one emoji count as 6, although the emoji takes two UTF-16 units
    // and the string's `length` is 7.
    await box.fill('电池很好用🔋');
    await expect(screen.getByText('6/500')).toBeVisible();
    // 499 characters and two emoji make 501, one too many. The cut must drop the second emoji
    // whole, leaving 500 characters, though their `length` is 501; a limit counted in UTF-16 units
    // would cut elsewhere.
    await box.fill('好'.repeat(499) + '🔋🔋');
    await expect(box).toHaveValue('好'.repeat(499) + '🔋');
    await expect(screen.getByText('已达500字上限 500/500')).toBeVisible();
  });

  test('"提交" follows the text without its spaces: spaces alone cannot be sent', async ({ app }) => {
    const screen = app.topScreen();
    const submit = screen.getByRole('button', { name: '提交' });
    // The line break counts as blank too: nothing is left once the text is trimmed.
    await screen.getByRole('textbox').fill('   \n  ');
    await expect(submit).toBeDisabled();
    await screen.getByRole('textbox').fill('  好 ');
    await expect(submit).toBeEnabled();
  });
});

// Three screens are pushed one over another in a single session, and each is measured while it is
// on top.
test('layout: the messages badge 16 from the top, the nickname\'s "提交" inside its margin, the FAQ list 640 high', async ({ page, app }) => {
  const facts = await app.given('customerWithUnreadMessages', { signedIn: true });
  await app.openAndWaitFor('/home');
  await app.pushRoute('/me');
  await app.expectTopRoute('/me');
  const me = app.topScreen();
  // The title bar is the top of the screen (inside the app's main landmark it is no banner).
  const badge = me.getByText(String(facts.unreadCount), { exact: true });
  await expect(badge).toBeVisible();
  const bar = await box(me);
  const badgeBox = await box(badge);
  expect(badgeBox.y - bar.y).toBeCloseTo(16, 0);
  // An upper bound, not an exact place: the badge's right edge may lie up to 16 pixels from the
  // screen's.
  expect(bar.x + bar.width - (badgeBox.x + badgeBox.width)).toBeLessThanOrEqual(16);

  await app.pushRoute('/nickname');
  await app.expectTopRoute('/nickname');
  const viewport = page.viewportSize()!;
  // Polled: the screen is still sliding in when its route is on top.
  const margins = async () => {
    const submit = await box(app.topScreen().getByRole('button', { name: '提交' }));
    return [submit.x, viewport.width - submit.x - submit.width, viewport.height - submit.y - submit.height].map(Math.round);
  };
  // In order: the gap on the left, on the right and below the button. Rounding keeps fractions of
  // a pixel from failing the comparison.
  await expect.poll(margins).toEqual([16, 16, 16]);

  await app.pushRoute('/faq');
  await app.expectTopRoute('/faq');
  const entries = app.topScreen().getByRole('list', { name: '常见问题' });
  await expect(entries).toBeVisible();
  // The scrolling box around the entries.
  const list = await box(entries.locator('..'));
  // On a screen 800 high this is 800 - 160 = 640, the height in the test's name; another viewport
  // height moves the expected value with it.
  expect(Math.round(list.height)).toBe(viewport.height - (56 + 48 + 56));
});
