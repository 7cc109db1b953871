import { test, expect } from '../fixtures';

// The widget toolkit's look and texts, where the sign-in and shop areas meet.

test('controls in the primary colour show #0167E3 after the sign-in and the shop areas have both loaded', async ({ app }) => {
  const primary = 'rgb(1, 103, 227)';
  await app.openAndWaitFor('/enterPhone');
  await app.topScreen().getByRole('button', { name: '关闭' }).tap();
  await app.expectTopRoute('/skipAuth');
  await expect(app.topScreen().getByRole('list', { name: '商品' }).getByRole('button').first()).toBeVisible();
  await app.pushRoute('/enterPhone');
  await app.expectTopRoute('/enterPhone');

  const entry = app.topScreen();
  await entry.getByRole('textbox', { name: '手机号码' }).fill('13800138000');
  const next = entry.getByRole('button', { name: '下一步' });
  await expect(next).toBeEnabled();
  await expect(next).toHaveCSS('background-color', primary);

  const tick = entry.getByRole('checkbox', { name: '同意用户协议' });
  await tick.tap();
  await expect(tick).toHaveAttribute('aria-checked', 'true');
  const fills = () => tick.evaluate((box) => [box, ...Array.from(box.querySelectorAll('*'))].map((part) => getComputedStyle(part).backgroundColor));
  await expect.poll(fills).toContain(primary);
  expect(await fills()).not.toContain('rgb(22, 119, 255)');
});

test('the toolkit speaks Chinese: the agreement dialog carries no English label', async ({ page, app }) => {
  await app.openAndWaitFor('/enterPhone');
  const entry = app.topScreen();
  await entry.getByRole('textbox', { name: '手机号码' }).fill('13800138000');
  await entry.getByRole('button', { name: '下一步' }).tap();
  await expect(page.getByRole('dialog')).toContainText('请仔细阅读用户协议并勾选同意');
  // The mask behind the dialog is hidden from assistive technology, but still labelled.
  await expect(page.getByRole('button', { name: '背景蒙层', includeHidden: true })).toBeAttached();
  // Every label on the page but the app's own name (on the launch image beneath) is Chinese.
  const labels = await page.locator('[aria-label]').evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? ''));
  expect(labels.filter((label) => /[A-Za-z]/.test(label) && label !== 'Qelvo')).toEqual([]);
});
