// Every destination of the app by name, with the screen it opens and how that screen comes into
// view. This module imports nothing: stores and screens take their route names from here without
// pulling in the screens themselves (the router, customRouter.ts, loads those).

/** How a screen comes into view (and leaves again on pop). */
export type TransitionKind = 'slideLeft' | 'slideRight' | 'slideBottom' | 'slideTop' | 'fade' | 'instant' | 'standard';

/**
 * The chunks the screens are built into; customRouter.ts knows how to load each (an area's entry
 * is `pages/<folder>/<area>.area.ts`) and has the compiler check that each row's screen is exported there. The rent shop's
 * chunk is part of the first screen, so the roads that start from it (placing rent and service
 * orders) and the agreement page have chunks of their own.
 */
export type Area = 'signIn' | 'userAgreement' | 'auth' | 'shop' | 'ordering' | 'agreement' | 'me' | 'order' | 'myBatteries' | 'workOrders';

export interface RouteDefinition {
  readonly area: Area;
  /** The name under which the area module exports the screen component (checked in customRouter.ts). */
  readonly screen: string;
  readonly transition: TransitionKind;
}

/** What an unknown name opens: the rent shop with the standard transition. */
export const fallbackRoute = { area: 'shop', screen: 'RentShop', transition: 'standard' } as const satisfies RouteDefinition;

export const routeTable = {
  '/enterPhone': { area: 'signIn', screen: 'EnterPhone', transition: 'fade' },
  '/finishedUserAgreement': { area: 'signIn', screen: 'EnterPhone', transition: 'slideRight' },
  '/userAgreement': { area: 'userAgreement', screen: 'UserAgreement', transition: 'slideLeft' },
  '/imageCaptcha': { area: 'auth', screen: 'ImageCaptcha', transition: 'slideLeft' },
  '/smsValidation': { area: 'auth', screen: 'SMSValidation', transition: 'slideLeft' },
  '/enterPassword': { area: 'auth', screen: 'EnterPassword', transition: 'slideLeft' },
  '/setPassword': { area: 'auth', screen: 'SetPassword', transition: 'slideLeft' },
  '/bindPhone': { area: 'auth', screen: 'BindPhoneAfter3rdPartyAuth', transition: 'slideLeft' },
  '/bindPhoneValidateSMS': { area: 'auth', screen: 'BindPhoneValidateSMS', transition: 'slideLeft' },
  '/enter_old_and_new_phone': { area: 'auth', screen: 'EnterOldAndNewPhone', transition: 'slideLeft' },
  '/reset_password': { area: 'auth', screen: 'ResetPassword', transition: 'slideLeft' },
  '/home': { area: 'shop', screen: 'RentShop', transition: 'fade' },
  '/skipAuth': { area: 'shop', screen: 'RentShop', transition: 'slideBottom' },
  '/after_submit_order_succeeded': { area: 'shop', screen: 'RentShop', transition: 'slideBottom' },
  '/rent_shop': { area: 'shop', screen: 'RentShop', transition: 'instant' },
  '/service_shop': { area: 'shop', screen: 'ServiceShop', transition: 'instant' },
  '/product_details': { area: 'ordering', screen: 'ProductDetails', transition: 'slideLeft' },
  '/rent_length': { area: 'ordering', screen: 'RentLength', transition: 'slideLeft' },
  '/confirm_rent_order': { area: 'ordering', screen: 'ConfirmRentOrder', transition: 'slideLeft' },
  '/submit_order_succeeded': { area: 'ordering', screen: 'SubmitOrderSucceeded', transition: 'slideTop' },
  '/service_location': { area: 'ordering', screen: 'ServiceLocation', transition: 'slideLeft' },
  '/agreement': { area: 'agreement', screen: 'Agreement', transition: 'slideLeft' },
  '/rent_orders': { area: 'order', screen: 'RentOrders', transition: 'instant' },
  '/rent_order_details': { area: 'order', screen: 'RentOrderDetails', transition: 'slideLeft' },
  '/service_orders': { area: 'order', screen: 'ServiceOrders', transition: 'instant' },
  '/service_order_details': { area: 'order', screen: 'ServiceOrderDetails', transition: 'slideLeft' },
  '/continue_lease': { area: 'order', screen: 'ContinueLease', transition: 'slideLeft' },
  '/my_batteries': { area: 'myBatteries', screen: 'MyBatteries', transition: 'fade' },
  '/rented_battery': { area: 'myBatteries', screen: 'RentedBattery', transition: 'slideLeft' },
  '/battery_status': { area: 'myBatteries', screen: 'BatteryStatus', transition: 'slideLeft' },
  '/battery_geolocation': { area: 'myBatteries', screen: 'BatteryGeolocation', transition: 'slideLeft' },
  '/me': { area: 'me', screen: 'MePage', transition: 'fade' },
  '/userSettings': { area: 'me', screen: 'UserSettings', transition: 'slideLeft' },
  '/nickname': { area: 'me', screen: 'Nickname', transition: 'slideLeft' },
  '/messages': { area: 'me', screen: 'MessagesPage', transition: 'slideLeft' },
  '/message_details': { area: 'me', screen: 'MessageDetails', transition: 'slideLeft' },
  '/faq': { area: 'me', screen: 'FAQ', transition: 'slideLeft' },
  '/feedback': { area: 'me', screen: 'CustomerFeedback', transition: 'slideLeft' },
  '/work_orders': { area: 'workOrders', screen: 'WorkOrders', transition: 'slideLeft' },
  '/work_order_details': { area: 'workOrders', screen: 'WorkOrderDetails', transition: 'slideLeft' },
  '/client_geolocation': { area: 'workOrders', screen: 'ClientGeolocation', transition: 'slideLeft' },
  '/finish_work_order': { area: 'workOrders', screen: 'FinishWorkOrder', transition: 'slideLeft' },
  '/my_addresses': { area: 'me', screen: 'AddressList', transition: 'slideLeft' },
  '/new_address': { area: 'me', screen: 'NewAddress', transition: 'slideLeft' },
  '/update_address': { area: 'me', screen: 'UpdateAddress', transition: 'slideLeft' },
  '/identification': { area: 'me', screen: 'Identification', transition: 'slideLeft' },
} as const satisfies Record<string, RouteDefinition>;

/** A name of the route table. A misspelt name does not compile. */
export type RouteName = keyof typeof routeTable;

export function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(routeTable, name);
}

/**
 * The one way to hand the navigator a name the compiler cannot check (a name that comes from outside
 * the app's code). It opens whatever the table gives for it: the fallback when the name is unknown.
 */
export function unknownRoute(name: string): RouteName {
  return name as RouteName;
}

/** The definition of a name; names are compared exactly, and an unknown one gets the fallback. */
export function definitionOf(name: RouteName): RouteDefinition {
  return isRouteName(name) ? routeTable[name] : fallbackRoute;
}
