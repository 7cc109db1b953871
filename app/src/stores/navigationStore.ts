import { action, makeObservable, observable } from 'mobx';
import { CustomTab, type ServiceLocationPlaces } from '../models/navigation';
import type { RouteName } from '../routes/routeNames';

/** What a store needs of the navigator; the navigator itself sits above the stores. */
export interface RouteReplacer {
  pushReplacement(name: RouteName): unknown;
}

const tabRoutes: Record<CustomTab, RouteName> = {
  [CustomTab.Home]: '/home',
  [CustomTab.Orders]: '/rent_orders',
  [CustomTab.MyBatteries]: '/my_batteries',
  [CustomTab.Me]: '/me',
};

export function routeOfTab(index: number): RouteName {
  const route = tabRoutes[index as CustomTab];
  if (route === undefined) throw new RangeError(`no tab at index ${index}`);
  return route;
}

/** The home shell's selections and the parameters of the two multi-purpose screens. */
export class NavigationStore {
  currentTabIndex = 0;
  selectedSidebarIndex = 0;
  selectedAgreementType = 0;

  mustConfirmAgreement = false;
  /** Pushed by the agreement's "已阅" button; "" when the agreement is only read. */
  nextRouteAfterFinishedReadingAgreement: RouteName | '' = '';
  serviceLocationPlace: ServiceLocationPlaces | undefined = undefined;
  serviceLocationTitle = '';
  serviceOrderType = 0;
  serviceLocationSubmitButtonText = '';

  constructor() {
    makeObservable(this, {
      currentTabIndex: observable,
      selectedSidebarIndex: observable,
      selectedAgreementType: observable,
      selectTab: action,
      selectSidebarEntry: action,
      selectAgreementRelatedNavigation: action,
      setServiceLocationParameters: action,
    });
  }

  /** Replaces the calling screen (the one on top) by the tab's own screen. */
  selectTab(index: number, navigator: RouteReplacer): void {
    const route = routeOfTab(index);
    this.currentTabIndex = index;
    void navigator.pushReplacement(route);
  }

  selectSidebarEntry(index: number): void {
    this.selectedSidebarIndex = index;
  }

  selectAgreementRelatedNavigation(type: number, mustConfirm: boolean, nextRoute: RouteName | ''): void {
    this.selectedAgreementType = type;
    this.mustConfirmAgreement = mustConfirm;
    this.nextRouteAfterFinishedReadingAgreement = nextRoute;
  }

  setServiceLocationParameters(
    place: ServiceLocationPlaces,
    title: string,
    serviceOrderType: number,
    submitButtonText: string,
  ): void {
    this.serviceLocationPlace = place;
    this.serviceLocationTitle = title;
    this.serviceOrderType = serviceOrderType;
    this.serviceLocationSubmitButtonText = submitButtonText;
  }
}
