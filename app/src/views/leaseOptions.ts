import type { Product } from '../models/product';

// The two lease terms of a product, as the lease-length, confirmation and renewal screens show them.

/** The rent order types of the two terms. */
export const LeaseType = { yearly: 0, monthly: 1 } as const;
export type LeaseType = (typeof LeaseType)[keyof typeof LeaseType];

export const yearlyPriceText = (product: Product | undefined) => `年租 ¥${product?.pricePerYear ?? 0}元/年`;
export const monthlyPriceText = (product: Product | undefined) => `月租 ¥${product?.pricePerMonth ?? 0}元/月`;

/**
 * The term ticked after one box changed to `ticked`: ticking a box chooses its term, and unticking the
 * ticked box chooses the other one, so exactly one is always ticked.
 */
export function leaseAfterToggle(box: LeaseType, ticked: boolean): LeaseType {
  if (ticked) return box;
  return box === LeaseType.yearly ? LeaseType.monthly : LeaseType.yearly;
}

/** The price of one term; a renewal costs this alone. */
export function termPrice(product: Product | undefined, lease: LeaseType): number {
  return (lease === LeaseType.yearly ? product?.pricePerYear : product?.pricePerMonth) ?? 0;
}

/** The price of the term plus the deposit charged with a new lease. */
export function totalPrice(product: Product | undefined, lease: LeaseType): number {
  return termPrice(product, lease) + (product?.generalPrice ?? 0);
}
