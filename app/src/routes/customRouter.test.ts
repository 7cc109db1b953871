import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CustomRouter, ScreenLoadError, createRouter } from './customRouter';
import { routeTable, unknownRoute, type RouteName, type TransitionKind } from './routeNames';

const areaModules = {
  signIn: () => import('../pages/auth/signIn'),
  userAgreement: () => import('../pages/auth/userAgreementArea'),
  auth: () => import('../pages/auth'),
  shop: () => import('../pages/shop'),
  workOrders: () => import('../pages/workOrders'),
  ordering: () => import('../pages/shop/ordering'),
  agreement: () => import('../pages/me/agreementArea'),
  order: () => import('../pages/order'),
  myBatteries: () => import('../pages/myBatteries'),
  me: () => import('../pages/me'),
};

// The destinations of the app as the product defines them.
const destinations: [RouteName, keyof typeof areaModules, string, TransitionKind][] = [
  ['/enterPhone', 'signIn', 'EnterPhone', 'fade'],
  ['/finishedUserAgreement', 'signIn', 'EnterPhone', 'slideRight'],
  ['/userAgreement', 'userAgreement', 'UserAgreement', 'slideLeft'],
  ['/imageCaptcha', 'auth', 'ImageCaptcha', 'slideLeft'],
  ['/smsValidation', 'auth', 'SMSValidation', 'slideLeft'],
  ['/enterPassword', 'auth', 'EnterPassword', 'slideLeft'],
  ['/setPassword', 'auth', 'SetPassword', 'slideLeft'],
  ['/bindPhone', 'auth', 'BindPhoneAfter3rdPartyAuth', 'slideLeft'],
  ['/bindPhoneValidateSMS', 'auth', 'BindPhoneValidateSMS', 'slideLeft'],
  ['/enter_old_and_new_phone', 'auth', 'EnterOldAndNewPhone', 'slideLeft'],
  ['/reset_password', 'auth', 'ResetPassword', 'slideLeft'],
  ['/home', 'shop', 'RentShop', 'fade'],
  ['/skipAuth', 'shop', 'RentShop', 'slideBottom'],
  ['/after_submit_order_succeeded', 'shop', 'RentShop', 'slideBottom'],
  ['/rent_shop', 'shop', 'RentShop', 'instant'],
  ['/service_shop', 'shop', 'ServiceShop', 'instant'],
  ['/product_details', 'ordering', 'ProductDetails', 'slideLeft'],
  ['/rent_length', 'ordering', 'RentLength', 'slideLeft'],
  ['/confirm_rent_order', 'ordering', 'ConfirmRentOrder', 'slideLeft'],
  ['/submit_order_succeeded', 'ordering', 'SubmitOrderSucceeded', 'slideTop'],
  ['/service_location', 'ordering', 'ServiceLocation', 'slideLeft'],
  ['/agreement', 'agreement', 'Agreement', 'slideLeft'],
  ['/rent_orders', 'order', 'RentOrders', 'instant'],
  ['/rent_order_details', 'order', 'RentOrderDetails', 'slideLeft'],
  ['/service_orders', 'order', 'ServiceOrders', 'instant'],
  ['/service_order_details', 'order', 'ServiceOrderDetails', 'slideLeft'],
  ['/continue_lease', 'order', 'ContinueLease', 'slideLeft'],
  ['/my_batteries', 'myBatteries', 'MyBatteries', 'fade'],
  ['/rented_battery', 'myBatteries', 'RentedBattery', 'slideLeft'],
  ['/battery_status', 'myBatteries', 'BatteryStatus', 'slideLeft'],
  ['/battery_geolocation', 'myBatteries', 'BatteryGeolocation', 'slideLeft'],
  ['/me', 'me', 'MePage', 'fade'],
  ['/userSettings', 'me', 'UserSettings', 'slideLeft'],
  ['/nickname', 'me', 'Nickname', 'slideLeft'],
  ['/messages', 'me', 'MessagesPage', 'slideLeft'],
  ['/message_details', 'me', 'MessageDetails', 'slideLeft'],
  ['/faq', 'me', 'FAQ', 'slideLeft'],
  ['/feedback', 'me', 'CustomerFeedback', 'slideLeft'],
  ['/work_orders', 'workOrders', 'WorkOrders', 'slideLeft'],
  ['/work_order_details', 'workOrders', 'WorkOrderDetails', 'slideLeft'],
  ['/client_geolocation', 'workOrders', 'ClientGeolocation', 'slideLeft'],
  ['/finish_work_order', 'workOrders', 'FinishWorkOrder', 'slideLeft'],
  ['/my_addresses', 'me', 'AddressList', 'slideLeft'],
  ['/new_address', 'me', 'NewAddress', 'slideLeft'],
  ['/update_address', 'me', 'UpdateAddress', 'slideLeft'],
  ['/identification', 'me', 'Identification', 'slideLeft'],
];

describe('CustomRouter', () => {
  // Every area's code is compiled on its first import, which on a busy machine takes longer than one
  // test may: it happens here, once, with time to spare.
  beforeAll(() => Promise.all(Object.values(areaModules).map((load) => load())), 60_000);

  it('the table has exactly the destinations above', () => {
    expect(destinations.map(([name]) => name).sort()).toEqual(Object.keys(routeTable).sort());
  });

  it.each(destinations)('%s opens %s.%s with the %s transition', async (name, area, screenName, transition) => {
    const route = await CustomRouter.generateRoute({ name });
    const module: Record<string, unknown> = await areaModules[area]();
    expect(module[screenName]).toBeDefined();
    expect(route.screen).toBe(module[screenName]);
    expect(route).toMatchObject({ name, transition });
  });

  // Names are compared exactly; anything else opens the shop with the standard transition.
  it.each(['/nope', '/Home', '/home/', '/enterphone', 'constructor', ''])('%j opens the rent shop with the standard transition', async (name) => {
    const route = await CustomRouter.generateRoute({ name: unknownRoute(name) });
    expect(route.screen).toBe((await areaModules.shop()).RentShop);
    expect(route.transition).toBe('standard');
  });

  it('gives the route at once once its area is in', async () => {
    await CustomRouter.preload('/home');
    expect(CustomRouter.generateRoute({ name: '/rent_shop' })).not.toBeInstanceOf(Promise);
  });
});

describe('a router whose chunks fail to load', () => {
  const RentShop = () => null;
  // Every area but the shop, which these tests do not load.
  const otherAreas = { signIn: vi.fn(), userAgreement: vi.fn(), auth: vi.fn(), ordering: vi.fn(), agreement: vi.fn(), me: vi.fn(), order: vi.fn(), myBatteries: vi.fn(), workOrders: vi.fn() };
  const shopThatFailsOnce = () => {
    const load = vi.fn(async () => ({ RentShop }));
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
    const url = 'http://127.0.0.1:9/assets/shop-D3adb33f.js';
    const shop = vi.fn(async () => {
      throw new TypeError(`Failed to fetch dynamically imported module: ${url}`);
    });
    const importChunk = vi.fn(async (_url: string) => ({ RentShop }));
    importChunk.mockRejectedValueOnce(new TypeError(`Failed to fetch dynamically imported module: ${url}?retry=1`));
    const router = createRouter({ areas: { ...otherAreas, shop }, reachable: async () => true, importChunk });
    await expect(router.preload('/home')).rejects.toBeInstanceOf(ScreenLoadError);
    await expect(router.preload('/home')).rejects.toBeInstanceOf(ScreenLoadError);
    await router.preload('/home');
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
    const reachable = vi.fn(async () => online);
    const router = createRouter({ areas: { ...otherAreas, shop, me }, reachable });
    await expect(router.preload('/home')).rejects.toBeInstanceOf(ScreenLoadError);
    expect(reachable).not.toHaveBeenCalled();
    // Still down: neither the failed area nor another one is imported.
    await expect(router.preload('/home')).rejects.toBeInstanceOf(ScreenLoadError);
    await expect(router.preload('/me')).rejects.toBeInstanceOf(ScreenLoadError);
    expect(shop).toHaveBeenCalledTimes(1);
    expect(me).not.toHaveBeenCalled();
    online = true;
    await router.preload('/home');
    expect(shop).toHaveBeenCalledTimes(2);
    const asked = reachable.mock.calls.length;
    await router.preload('/me');
    expect(me).toHaveBeenCalledTimes(1);
    expect(reachable).toHaveBeenCalledTimes(asked);
  });

  it('a screen missing from its area is a fault of the app, not of the network', async () => {
    const router = createRouter({ areas: { ...otherAreas, shop: async () => ({}) }, reachable: async () => true });
    const failure = await Promise.resolve(router.generateRoute({ name: '/home' })).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ScreenLoadError);
  });
});
