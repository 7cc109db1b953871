import type { Locator, Page } from '@playwright/test';
import { expect, type AppDriver } from './fixtures';

/** Route names of every screen in the navigation stack, bottom first (the splash screen is ''). */
export function stackRoutes(page: Page): Promise<(string | null)[]> {
  return page.locator('.screen-layer').evaluateAll((layers) => layers.map((layer) => layer.getAttribute('data-route')));
}

/**
 * The end of every sign-in road: the shop right above the splash, with no sign-in screen left
 * beneath it, so back from the shop shows the bare launch image as it does after a start-up.
 */
export async function expectBackFromShopShowsLaunchImage(app: AppDriver): Promise<void> {
  const { page } = app;
  await app.expectTopRoute('/skipAuth');
  await expect.poll(() => stackRoutes(page)).toEqual(['', '/skipAuth']);
  await page.goBack();
  await expect.poll(() => stackRoutes(page)).toEqual(['']);
  await expect(page.locator('.splash__image')).toBeVisible();
}

/** The box of an element's text itself, without the padding of its box. */
export async function textBox(locator: Locator): Promise<{ top: number; bottom: number; left: number; right: number }> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const { top, bottom, left, right } = range.getBoundingClientRect();
    return { top, bottom, left, right };
  });
}
