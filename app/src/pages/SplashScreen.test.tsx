import { screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { renderRoutes, setUpScreenTests } from '../../test/screens';
import type { RouteName } from '../routes/routeNames';
import { EnterPhone } from './auth/EnterPhone';
import { RentShop } from './shop/RentShop';
import { FIRST_SCREEN_TEXT } from './SplashScreen';

// The splash draws the first screens' texts unseen, so that their first frame finds every glyph
// prepared. A text a first screen gains must be added there, or that cost comes back unnoticed.
// (What the server names, the shop's categories and products, is not the screen's own text.)

setUpScreenTests(() => undefined);

/** The text a screen draws: its text and its fields' placeholders. */
function drawnText(element: Element): string {
  const placeholders = [...element.querySelectorAll('input, textarea')].map((field) => field.getAttribute('placeholder') ?? '');
  return [element.textContent ?? '', ...placeholders].join('');
}

const firstScreens: [string, RouteName, ComponentType, string][] = [
  ['the phone entry', '/enterPhone', EnterPhone, '下一步'],
  ['the rent shop', '/home', RentShop, '我的'],
];

describe('the splash draws every text of the first screens', () => {
  it.each(firstScreens)('%s', async (_name, route, Screen, shownText) => {
    const { container } = await renderRoutes({ [route]: Screen }, route);
    await screen.findByText(shownText);
    const text = drawnText(container.querySelector(`[data-route="${route}"]`)!).replace(/\s/g, '');
    expect(text).toContain(shownText);
    const missing = [...new Set(text)].filter((character) => !FIRST_SCREEN_TEXT.includes(character));
    expect(missing).toEqual([]);
  });
});
