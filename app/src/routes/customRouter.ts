import { lazy, type ComponentType } from 'react';
import type { TransitionKind } from '../animations/transitions';
import type { ResolvedRoute } from './navigator';
import { Routes } from './routeNames';

// Each area of the app is its own chunk, loaded when one of its screens is first asked for, so the
// first screen stays light.
type AreaModule = Record<string, unknown>;
const areas = {
  auth: () => import('../pages/auth') as Promise<AreaModule>,
  shop: () => import('../pages/shop') as Promise<AreaModule>,
} satisfies Record<string, () => Promise<AreaModule>>;
type Area = keyof typeof areas;

interface RouteDefinition {
  area: Area;
  screen: string;
  transition: TransitionKind;
}

const table: Record<string, RouteDefinition> = {
  [Routes.enterPhone]: { area: 'auth', screen: 'EnterPhone', transition: 'fade' },
  [Routes.finishedUserAgreement]: { area: 'auth', screen: 'EnterPhone', transition: 'slideRight' },
  [Routes.userAgreement]: { area: 'auth', screen: 'UserAgreement', transition: 'slideLeft' },
  [Routes.imageCaptcha]: { area: 'auth', screen: 'ImageCaptcha', transition: 'slideLeft' },
  [Routes.smsValidation]: { area: 'auth', screen: 'SMSValidation', transition: 'slideLeft' },
  [Routes.enterPassword]: { area: 'auth', screen: 'EnterPassword', transition: 'slideLeft' },
  [Routes.setPassword]: { area: 'auth', screen: 'SetPassword', transition: 'slideLeft' },
  [Routes.bindPhone]: { area: 'auth', screen: 'BindPhoneAfter3rdPartyAuth', transition: 'slideLeft' },
  [Routes.bindPhoneValidateSMS]: { area: 'auth', screen: 'BindPhoneValidateSMS', transition: 'slideLeft' },
  [Routes.enterOldAndNewPhone]: { area: 'auth', screen: 'EnterOldAndNewPhone', transition: 'slideLeft' },
  [Routes.resetPassword]: { area: 'auth', screen: 'ResetPassword', transition: 'slideLeft' },
  [Routes.home]: { area: 'shop', screen: 'RentShop', transition: 'fade' },
  [Routes.skipAuth]: { area: 'shop', screen: 'RentShop', transition: 'slideBottom' },
  [Routes.afterSubmitOrderSucceeded]: { area: 'shop', screen: 'RentShop', transition: 'slideBottom' },
  [Routes.rentShop]: { area: 'shop', screen: 'RentShop', transition: 'instant' },
};

/** Any other name opens the rent shop with the standard transition. */
const fallback: RouteDefinition = { area: 'shop', screen: 'RentShop', transition: 'standard' };

function definitionFor(name: string): RouteDefinition {
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : fallback;
}

const screens = new Map<string, ComponentType>();

function screenOf(area: Area, name: string): ComponentType {
  const key = `${area}.${name}`;
  let screen = screens.get(key);
  if (!screen) {
    screen = lazy(async () => {
      const module = await areas[area]();
      const component = module[name];
      if (typeof component !== 'function' && typeof component !== 'object') {
        throw new Error(`screen ${name} is missing from area ${area}`);
      }
      return { default: component as ComponentType };
    });
    screens.set(key, screen);
  }
  return screen;
}

export const CustomRouter = {
  generateRoute(settings: { name: string }): ResolvedRoute {
    const definition = definitionFor(settings.name);
    return {
      name: settings.name,
      screen: screenOf(definition.area, definition.screen),
      transition: definition.transition,
    };
  },

  /** Transition of a name, for tests and for prefetching. */
  definitionOf(name: string): { screen: string; transition: TransitionKind } {
    const definition = definitionFor(name);
    return { screen: definition.screen, transition: definition.transition };
  },

  /** Starts loading the chunk behind a name, so that its screen is ready when it is pushed. */
  prefetch(name: string): void {
    const definition = definitionFor(name);
    void areas[definition.area]().catch(() => undefined);
  },
};
