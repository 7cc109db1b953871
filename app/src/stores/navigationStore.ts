import { action, makeObservable, observable } from 'mobx';
import { CustomTab, type ServiceLocationPlaces } from '../models/navigation';
import type { Navigator } from '../routes/navigator';

const tabRoutes: Record<CustomTab, string> = {
  [CustomTab.Home]: '/home',
  [CustomTab.Orders]: '/rent_orders',
  [CustomTab.MyBatteries]: '/my_batteries',
  [CustomTab.Me]: '/me',
};

export function routeOfTab(index: number): string {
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
  nextRouteAfterFinishedReadingAgreement = '';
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
  selectTab(index: number, navigator: Navigator): void {
    const route = routeOfTab(index);
    this.currentTabIndex = index;
    void navigator.pushReplacement(route);
  }

  selectSidebarEntry(index: number): void {
    this.selectedSidebarIndex = index;
  }

  selectAgreementRelatedNavigation(type: number, mustConfirm: boolean, nextRoute: string): void {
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
