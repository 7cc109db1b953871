// The numbers an order's "type" and "status" take on the wire, named once for the client and the server.

/** What an order is: a lease by the year or the month, or a service call on a running lease. */
export const OrderType = {
  yearlyRent: 0,
  monthlyRent: 1,
  roadRescue: 3,
  faultRepair: 4,
  lostBattery: 5,
} as const;
export type OrderType = (typeof OrderType)[keyof typeof OrderType];

export const RENT_TYPES = [OrderType.yearlyRent, OrderType.monthlyRent] as const;
export const SERVICE_TYPES = [OrderType.roadRescue, OrderType.faultRepair, OrderType.lostBattery] as const;

export const isRentType = (type: number | undefined): boolean => type === OrderType.yearlyRent || type === OrderType.monthlyRent;

/**
 * Where an order stands. A rent order: waiting (paid, no battery yet) → running → returning →
 * refunding (the deposit on its way back) → finished. A service order: waiting → finished, or cancelled.
 */
export const OrderStatus = {
  /** A rent order: the lease is running. */
  running: 0,
  /** Paid; a rent order waits for its battery, a service order for the service person. */
  waiting: 1,
  /** A rent order whose battery is to be taken back. */
  returning: 2,
  finished: 3,
  /** A service order the customer withdrew, or one whose lease was returned before it was done. */
  cancelled: 4,
  /** A returned lease whose deposit is on its way back. */
  refunding: 5,
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

/** The steps of a return in road order, as the return-progress answer names them. */
export const RETURN_STEPS = ['requested', 'assigned', 'collected', 'refunding', 'finished', 'withdrawn'] as const;
export type ReturnStep = (typeof RETURN_STEPS)[number];
