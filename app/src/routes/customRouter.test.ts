/*
 * Checks the router in two parts. The first takes the app's own `CustomRouter`, with its real
 * areas imported, and holds it against the route table and the entry files on disk; the areas it
 * loads stay loaded from one test to the next. The second builds a new router in each test from
 * mocked loaders, a mocked reachability check and, where needed, a mocked chunk import, so each
 * starts with no failure remembered and its requests must run in the order written.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CustomRouter, ScreenLoadError, appAreas, createRouter } from './customRouter';
import { routeTable, unknownRoute, type RouteName } from './routeNames';

// Every row of the table, as the app's router resolves it.
const rows = Object.entries(routeTable) as [RouteName, (typeof routeTable)[RouteName]][];

describe('CustomRouter', () => {
  // Every area's code is compiled on its first import, which on a busy machine takes longer than one
  // test may: it happens here, once, with time to spare.
  beforeAll(() => Promise.all(Object.values(appAreas).map((load) => load())), 60_000);

  it('each area has its entry file, named after it, and no entry file is left without an area', () => {
    // Only the keys are used, so the glob imports no module here; '../pages/shop/shop.area.ts'
    // becomes 'shop'.
    const entries = Object.keys(import.meta.glob('../pages/**/*.area.ts')).map((path) => path.replace(/^.*\/([^/]+)\.area\.ts$/, '$1'));
    expect(entries.sort()).toEqual(Object.keys(appAreas).sort());
  });

  it.each(rows)('%s opens the screen its row names, with its transition', async (name, { area, screen, transition }) => {
    // `await` takes both answers of `generateRoute`: the plain route of a loaded area and the
    // promise of one still loading.
    const route = await CustomRouter.generateRoute({ name });
    const module: Record<string, unknown> = await appAreas[area]();
    // A plain component is a function, while one wrapped by React's `memo` is an object.
    expect(['function', 'object']).toContain(typeof module[screen]);
    expect(route.screen).toBe(module[screen]);
    expect(route).toMatchObject({ name, transition });
  });

  // Names are compared exactly; anything else opens the shop with the standard transition.
  it.each(['/nope', '/Home', '/home/', '/enterphone', 'constructor', ''])('%j opens the rent shop with the standard transition', async (name) => {
    // 'constructor' is a key every plain object inherits, so a lookup that did not ask for own
    // keys would find something other than the fallback.
    const route = await CustomRouter.generateRoute({ name: unknownRoute(name) });
    expect(route.screen).toBe((await appAreas.shop()).RentShop);
    expect(route.transition).toBe('standard');
  });

  it('gives the route at once once its area is in', async () => {
    await CustomRouter.preload('/home');
    // Loaded modules are kept by area, not by name, so loading for '/home' also serves
    // '/rent_shop'.
    expect(CustomRouter.generateRoute({ name: '/rent_shop' })).not.toBeInstanceOf(Promise);
  });
});

describe('a router whose chunks fail to load', () => {
  // The stub needs this name, because the router picks the export that the row of '/home' names.
  const RentShop = () => null;
  // Every area but the shop, which these tests do not load.
  const otherAreas = { signIn: vi.fn(), userAgreement: vi.fn(), auth: vi.fn(), ordering: vi.fn(), agreement: vi.fn(), me: vi.fn(), order: vi.fn(), myBatteries: vi.fn(), workOrders: vi.fn() };
  const shopThatFailsOnce = () => {
    const load = vi.fn(async () => ({ RentShop }));
    // The message carries no chunk address, so the router has none to vary and calls the same
    // loader again.
    load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    return load;
  };

  it('reports a network failure and loads the chunk again at the next request', async () => {
    const shop = shopThatFailsOnce();
    const router = createRouter({ areas: { ...otherAreas, shop }, reachable: async () => true });
    await expect(router.generateRoute({ name: '/home' })).rejects.toBeInstanceOf(ScreenLoadError);
    expect(await router.generateRoute({ name: '/home' })).toMatchObject({ screen: RentShop });
    expect(shop).toHaveBeenCalledTimes(2);
  });

  it('asks for a chunk whose fetch failed under a new address each time, as the browser keeps the failure', async () => {
    // Only text for the error messages: both importers are mocks, so nothing is requested from it.
    const url = 'http://127.0.0.1:9/assets/shop-D3adb33f.js';
    const shop = vi.fn(async () => {
      throw new TypeError(`Failed to fetch dynamically imported module: ${url}`);
    });
    const importChunk = vi.fn(async (_url: string) => ({ RentShop }));
    // This failure names the address with '?retry=1', but the router keeps the first one it
    // recorded. Otherwise the third try would add its query to an address that already has one.
    importChunk.mockRejectedValueOnce(new TypeError(`Failed to fetch dynamically imported module: ${url}?retry=1`));
    const router = createRouter({ areas: { ...otherAreas, shop }, reachable: async () => true, importChunk });
    await expect(router.preload('/home')).rejects.toBeInstanceOf(ScreenLoadError);
    await expect(router.preload('/home')).rejects.toBeInstanceOf(ScreenLoadError);
    await router.preload('/home');
    // The first request calls the loader and records the address; the second and third go through
    // `importChunk` with tries 1 and 2.
    expect(shop).toHaveBeenCalledTimes(1);
    expect(importChunk.mock.calls).toEqual([[`${url}?retry=1`], [`${url}?retry=2`]]);
  });

  it('imports at once while imports work, with no request before it', async () => {
    const shop = vi.fn(async () => ({ RentShop }));
    const reachable = vi.fn(async () => true);
    const router = createRouter({ areas: { ...otherAreas, shop }, reachable });
    await router.preload('/home');
    expect(shop).toHaveBeenCalledTimes(1);
    expect(reachable).not.toHaveBeenCalled();
  });

  it('after a failed import, imports again only once the server answers, and asks no more once one has worked', async () => {
    const shop = shopThatFailsOnce();
    const me = vi.fn(async () => ({ MePage: RentShop }));
    let online = false;
    // Reads `online` at each call, so the test can bring the server back midway.
    const reachable = vi.fn(async () => online);
    const router = createRouter({ areas: { ...otherAreas, shop, me }, reachable });
    await expect(router.preload('/home')).rejects.toBeInstanceOf(ScreenLoadError);
    // The check comes before an import and only after an earlier failure, so the first failing
    // import asks nothing.
    expect(reachable).not.toHaveBeenCalled();
    // Still down: neither the failed area nor another one is imported.
    await expect(router.preload('/home')).rejects.toBeInstanceOf(ScreenLoadError);
    // The memory of a failure belongs to the whole router, so an area that never failed waits for
    // the server too.
    await expect(router.preload('/me')).rejects.toBeInstanceOf(ScreenLoadError);
    expect(shop).toHaveBeenCalledTimes(1);
    expect(me).not.toHaveBeenCalled();
    online = true;
    await router.preload('/home');
    expect(shop).toHaveBeenCalledTimes(2);
    // Three by now: two while down, one before the import that worked. That import cleared the
    // failure, so '/me' must add none.
    const asked = reachable.mock.calls.length;
    await router.preload('/me');
    expect(me).toHaveBeenCalledTimes(1);
    expect(reachable).toHaveBeenCalledTimes(asked);
  });

  it('a screen missing from its area is a fault of the app, not of the network', async () => {
    const router = createRouter({ areas: { ...otherAreas, shop: async () => ({}) }, reachable: async () => true });
    // If nothing were thrown, `failure` would be the route itself and the next check would fail.
    const failure = await Promise.resolve(router.generateRoute({ name: '/home' })).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // The distinction decides what `appNavigator` does: a `ScreenLoadError` shows the network
    // message, anything else goes to `reportError`.
    expect(failure).not.toBeInstanceOf(ScreenLoadError);
  });
});
