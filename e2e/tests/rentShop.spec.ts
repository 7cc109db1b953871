/*
 * Checks the rent shop: which categories and products it lists, how the tiles are laid out, and
 * how the chosen category survives moving between screens. Expected titles are fetched from the
 * same server the page talks to, so the tests follow the seeded data instead of repeating it. The
 * grouped tests start signed in on /home; the last two set up their own start, one signed out and
 * one with an extra product that has to be stored before the shop loads.
 */
import { test, expect } from '../fixtures';

test.describe('rent shop', () => {
  test.beforeEach(async ({ app }) => {
    await app.given('identifiedCustomer', { signedIn: true });
    await app.openAndWaitFor('/home');
  });

  test('lists the seeded categories and loads the products of a tapped category', async ({ page, app }) => {
    const shop = app.topScreen();
    const sidebar = shop.getByRole('navigation', { name: '商品类别' });
    const categories = (await (await fetch(`${app.server.url}/list_main_categories`)).json()) as { id: string; name: string }[];
    expect(categories.length).toBeGreaterThanOrEqual(3);
    for (const category of categories) await expect(sidebar.getByText(category.name, { exact: true })).toBeVisible();

    // Gives the titles in the server's order, which the tiles must keep: toHaveText with an array
    // checks the number of elements as well as the text of each in turn.
    const productsOf = async (id: string) =>
      ((await (await fetch(`${app.server.url}/list_products_in_category?categoryID=${id}`)).json()) as { title: string }[]).map((p) => p.title);
    const tiles = shop.getByRole('list', { name: '商品' }).getByRole('button');
    await expect(tiles).toHaveText(await productsOf(categories[0].id));

    // Listening starts before the tap. Waiting for this request shows that the products come from
    // the server for the tapped category.
    const requested = page.waitForRequest((r) => r.url().includes(`categoryID=${categories[1].id}`));
    await sidebar.getByRole('button', { name: categories[1].name }).tap();
    await requested;
    await expect(sidebar.getByText(categories[1].name, { exact: true })).toHaveAttribute('aria-current', 'true');
    await expect(tiles).toHaveText(await productsOf(categories[1].id));
  });

  test('tiles are 130 × 130 beside the sidebar on a 360-wide screen', async ({ app }) => {
    const tile = app.topScreen().getByRole('list', { name: '商品' }).getByRole('button').first();
    await expect(tile).toBeVisible();
    const box = await tile.boundingBox();
    // With 0 digits toBeCloseTo allows a difference below 0.5, so 130.4 passes and 130.6 fails.
    // That leaves room for subpixel layout.
    expect(box?.width).toBeCloseTo(130, 0);
    expect(box?.height).toBeCloseTo(130, 0);
    const cover = tile.locator('img');
    expect((await cover.boundingBox())?.width).toBeCloseTo(56, 0);
  });

  test('"服务" pushes the service shop route and back returns to the shop', async ({ page, app }) => {
    await app.topScreen().getByRole('button', { name: '服务' }).tap();
    await app.expectTopRoute('/service_shop');
    await expect(app.topScreen().getByRole('list', { name: '服务' }).getByRole('button')).toHaveText(['电池丢失', '电池故障', '道路救援']);
    await page.goBack();
    await app.expectTopRoute('/home');
    await expect(app.topScreen().getByText('租赁', { exact: true })).toBeVisible();
  });

  test('a category chosen on a shop stacked on top is the one the shop beneath shows on return', async ({ page, app }) => {
    const categories = (await (await fetch(`${app.server.url}/list_main_categories`)).json()) as { id: string; name: string }[];
    // Needs at least four seeded categories. The fourth is neither of the first two, so a shop
    // falling back to its first category would be noticed.
    const fourth = categories[3];
    const titles = ((await (await fetch(`${app.server.url}/list_products_in_category?categoryID=${fourth.id}`)).json()) as { title: string }[]).map(
      (p) => p.title,
    );
    // The service shop's own "租赁" stacks a second rent shop on top.
    await app.topScreen().getByRole('button', { name: '服务' }).tap();
    await app.expectTopRoute('/service_shop');
    // The stack is now /home, /service_shop, /rent_shop, with two shops alive at once. That is why
    // it takes two steps back to reach the lower one.
    await app.topScreen().getByRole('button', { name: '租赁' }).tap();
    await app.expectTopRoute('/rent_shop');
    await app.topScreen().getByRole('navigation', { name: '商品类别' }).getByRole('button', { name: fourth.name }).tap();
    await expect(app.topScreen().getByRole('list', { name: '商品' }).getByRole('button')).toHaveText(titles);
    await page.goBack();
    await app.expectTopRoute('/service_shop');
    await page.goBack();
    await app.expectTopRoute('/home');
    const shop = app.topScreen();
    // The lower shop was never tapped itself, so both its highlight and its tiles have to follow
    // the choice made on the upper one.
    await expect(shop.getByRole('navigation', { name: '商品类别' }).locator('[aria-current="true"]')).toHaveText(fourth.name);
    await expect(shop.getByRole('list', { name: '商品' }).getByRole('button')).toHaveText(titles);
  });

  test('the last chosen category is highlighted when the shop opens again', async ({ app }) => {
    const sidebar = app.topScreen().getByRole('navigation', { name: '商品类别' });
    const third = sidebar.getByRole('button').nth(1);
    // Kept as text because the shop is opened anew below, and the category is looked up there by
    // its name.
    const name = (await third.textContent()) ?? '';
    await third.tap();
    await app.topScreen().getByRole('button', { name: '我的' }).tap();
    await app.topScreen().getByRole('button', { name: '首页' }).tap();
    await app.expectTopRoute('/home');
    await expect(app.topScreen().getByRole('navigation', { name: '商品类别' }).getByText(name, { exact: true })).toHaveAttribute(
      'aria-current',
      'true',
    );
  });
});

test('a product tap while signed out clears the stack down to sign-in', async ({ page, app }) => {
  await app.openAndWaitFor('/enterPhone');
  await app.topScreen().getByRole('button', { name: '关闭' }).tap();
  await app.expectTopRoute('/skipAuth');
  await app.topScreen().getByRole('list', { name: '商品' }).getByRole('button').first().tap();
  // One layer left means that the tap did not just push sign-in over the shop: there is nothing to
  // go back to.
  await expect(page.locator('.screen-layer')).toHaveCount(1);
  await app.expectTopRoute('/enterPhone');
});

test('the covers of a row share their top, whatever the length of the titles beneath them', async ({ app }) => {
  // A product whose title runs past two lines, first in the first category, beside a one-line title.
  await app.server.app.repos.products.addIfMissing({
    id: 'p-long-title',
    title: '48V 100Ah 超长续航大容量磷酸铁锂动力电池组（含智能保护板与蓝牙监测）',
    coverImagePath: '/pictures/products/p-48v20-cover.png',
    pricePerYear: 2999,
    pricePerMonth: 299,
    generalPrice: 900,
    description: '',
    details: '',
    position: -1,
    categoryIds: ['bike'],
    imagePaths: [],
  });
  await app.given('identifiedCustomer', { signedIn: true });
  await app.openAndWaitFor('/home');
  const tiles = app.topScreen().getByRole('list', { name: '商品' }).getByRole('button');
  // evaluateAll does not wait for elements, so the added product has to be on screen before
  // anything is measured.
  await expect(tiles.first()).toHaveText(/超长续航/);
  const boxes = await tiles.evaluateAll((buttons) =>
    buttons.map((button) => {
      // toJSON turns the rectangle into a plain object, which can be passed from the page back to
      // the test.
      const box = (element: Element) => element.getBoundingClientRect().toJSON() as DOMRect;
      const title = button.querySelector('span')!;
      return {
        tile: box(button),
        cover: box(button.querySelector('img')!),
        title: box(title),
        lineHeight: parseFloat(getComputedStyle(title).lineHeight),
        clipped: title.scrollHeight > title.clientHeight,
      };
    }),
  );
  // At least two full rows, so that the loop compares more than the row with the long title.
  expect(boxes.length).toBeGreaterThanOrEqual(4);
  // Tiles stand two to a row: indexes 0 and 1, then 2 and 3. With an odd number the last tile has
  // no neighbour and is left out.
  for (let row = 0; row + 1 < boxes.length; row += 2) {
    const [left, right] = [boxes[row], boxes[row + 1]];
    expect(right.tile.top).toBeCloseTo(left.tile.top, 0);
    expect(right.cover.top).toBeCloseTo(left.cover.top, 0);
  }
  // The long title stops after two lines, inside its tile.
  const long = boxes[0];
  // Content taller than its box means that text was cut off, so the title was really too long for
  // the two lines.
  expect(long.clipped).toBe(true);
  // One extra pixel allows for rounding: with a line height of 20 the title may be up to 41 high.
  expect(long.title.height).toBeLessThanOrEqual(2 * long.lineHeight + 1);
  expect(long.title.bottom).toBeLessThanOrEqual(long.tile.bottom);
  // The gap between cover and title is 16 pixels in every tile, again to within half a pixel.
  for (const { cover, title } of boxes) expect(title.top - cover.bottom).toBeCloseTo(16, 0);
});
