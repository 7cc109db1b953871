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

    const productsOf = async (id: string) =>
      ((await (await fetch(`${app.server.url}/list_products_in_category?categoryID=${id}`)).json()) as { title: string }[]).map((p) => p.title);
    const tiles = shop.getByRole('list', { name: '商品' }).getByRole('button');
    await expect(tiles).toHaveText(await productsOf(categories[0].id));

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
    expect(box?.width).toBeCloseTo(130, 0);
    expect(box?.height).toBeCloseTo(130, 0);
    const cover = tile.locator('img');
    expect((await cover.boundingBox())?.width).toBeCloseTo(56, 0);
  });

  test('"服务" pushes the service shop route and back returns to the shop', async ({ page, app }) => {
    await app.topScreen().getByRole('button', { name: '服务' }).tap();
    await app.expectTopRoute('/service_shop');
    await page.goBack();
    await app.expectTopRoute('/home');
    await expect(app.topScreen().getByText('租赁', { exact: true })).toBeVisible();
  });

  test('the last chosen category is highlighted when the shop opens again', async ({ app }) => {
    const sidebar = app.topScreen().getByRole('navigation', { name: '商品类别' });
    const third = sidebar.getByRole('button').nth(1);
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
  await expect(page.locator('.screen-layer')).toHaveCount(1);
  await app.expectTopRoute('/enterPhone');
});
