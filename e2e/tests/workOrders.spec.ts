import { test, expect } from '../fixtures';

// The service person's side of an order. This file's browser has no camera at all.

test('without a camera the scanner says "扫描二维码失败" and the typed battery id stays', async ({ page, app }) => {
  await app.given('servicePersonWithWorkOrders', { signedIn: true });
  await app.openAndWaitFor('/home');
  await app.pushRoute('/finish_work_order');
  await app.expectTopRoute('/finish_work_order');
  const field = app.topScreen().getByRole('textbox', { name: '电池ID' });
  await field.fill('QB48TYPED01');
  await app.topScreen().getByRole('button', { name: '扫描二维码' }).tap();
  await expect(page.getByRole('status')).toHaveText('扫描二维码失败');
  await expect(page.getByRole('dialog', { name: '扫描二维码' })).toHaveCount(0);
  await expect(field).toHaveValue('QB48TYPED01');
  // The scan icon works again.
  await app.topScreen().getByRole('button', { name: '扫描二维码' }).tap();
  await expect(page.getByRole('status')).toHaveText('扫描二维码失败');
});
