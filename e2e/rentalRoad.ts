// The customer's road of a rental up to the contact screen, shared by the tests that start a rental.
import type { Page } from '@playwright/test';
import { expect, type AppDriver } from './fixtures';
import { tapAt, touchScreen } from './touch';

/** The first product of the shop, as the server lists it. */
export async function firstProduct(app: AppDriver) {
  const categories = (await (await fetch(`${app.server.url}/list_main_categories`)).json()) as { id: string }[];
  const products = (await (await fetch(`${app.server.url}/list_products_in_category?categoryID=${categories[0].id}`)).json()) as {
    id: string;
    title: string;
    pricePerYear: number;
    pricePerMonth: number;
    generalPrice: number;
  }[];
  return products[0];
}

/** Opens the shop signed in and taps its first product. */
export async function openFirstProduct(app: AppDriver) {
  await app.openAndWaitFor('/home');
  await app.topScreen().getByRole('list', { name: '商品' }).getByRole('button').first().tap();
  await app.expectTopRoute('/product_details');
}

/** Waits until the agreement's page has loaded and been measured; gives the frame's box. */
export async function agreementPage(app: AppDriver, text: string) {
  const frame = app.topScreen().locator('iframe[title="租赁协议"]');
  await expect(frame.contentFrame().getByText(text)).toBeVisible();
  await expect(app.topScreen().getByRole('progressbar')).toHaveCount(0);
  return (await frame.boundingBox())!;
}

/** From product details through the (short) rental agreement and the lease length to the contact screen. */
export async function goToServiceLocation(app: AppDriver, page: Page, lease: '年租' | '月租' = '年租') {
  await app.server.app.inject({ method: 'POST', url: '/sandbox/agreement_page', payload: { articleType: 1, length: 'short' } });
  await app.topScreen().getByRole('button', { name: '立刻租赁' }).tap();
  await app.expectTopRoute('/agreement');
  const box = await agreementPage(app, '一、租赁标的');
  // The whole page fits: the first touch on it counts as read.
  await tapAt(await touchScreen(page), box.x + box.width / 2, box.y + box.height / 2);
  await app.topScreen().getByRole('button', { name: '已阅' }).tap();
  await app.expectTopRoute('/rent_length');
  if (lease === '月租') await app.topScreen().getByRole('radio', { name: /月租/ }).tap();
  await app.topScreen().getByRole('button', { name: '下一步' }).tap();
  await app.expectTopRoute('/service_location');
}
