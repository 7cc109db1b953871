/** The four bottom tabs; the member's value is the tab's index. */
export enum CustomTab {
  Home = 0,
  Orders = 1,
  MyBatteries = 2,
  Me = 3,
}

/** Which flow the service-location screen serves. */
export enum ServiceLocationPlaces {
  rentingBattery = 'rentingBattery',
  creatingServiceOrder = 'creatingServiceOrder',
  cancelingLease = 'cancelingLease',
}
