// The due-date rule lives in common/ so that the renewal screen computes the same date.
export { addMonths, dueDateText, endOfTerm, isLeaseType, renewedDueDate, type LeaseType } from '../../../common/leaseTerms.js';

import { OrderType } from '../../../common/orderStates.js';

export interface PricedProduct {
  price_per_year: number;
  price_per_month: number;
}

export const termPrice = (product: PricedProduct, type: 0 | 1) =>
  type === OrderType.yearlyRent ? product.price_per_year : product.price_per_month;
