/*
 * Checks the due badge and the rent line of a battery tile against a fixed clock. Due dates are
 * built as offsets from that clock, positive for ahead and negative for past, so the results do
 * not depend on the day of the run.
 */
import { DateTime } from '../../models/dateTime';
import { Order } from '../../models/order';
import { Product } from '../../models/product';
import { dueBadgeText, isDueSoon, tileRentText } from './leaseTexts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const now = new Date('2026-03-05T08:00:00Z');
const due = (fromNow: number) => DateTime.fromDate(new Date(now.getTime() + fromNow), true);

describe('the "即将到期" badge', () => {
  it.each([
    ['five days and 23 hours ahead', 5 * DAY + 23 * HOUR, true],
    ['six days ahead', 6 * DAY, false],
    ['today', 0, true],
    ['three days past', -3 * DAY, true],
    ['five days and 23 hours past', -(5 * DAY + 23 * HOUR), true],
    ['six days past', -6 * DAY, false],
  ])('due %s: %s', (_case, fromNow, shown) => {
    // Whole days are cut toward zero: 5 days 23 hours ahead gives -5.96, cut to -5, which is
    // within five, while exactly six days gives 6 and is not.
    expect(isDueSoon(due(fromNow), now)).toBe(shown);
  });

  it('counts a local due date on the local clock', () => {
    const local = DateTime.fromDate(new Date(now.getTime() + 6 * DAY));
    expect(isDueSoon(local, now)).toBe(false);
  });
});

describe('the badge of a tile', () => {
  it.each([
    ['five days and 23 hours ahead', 5 * DAY + 23 * HOUR, '即将到期'],
    ['a minute ahead', 60_000, '即将到期'],
    ['six days ahead', 6 * DAY, undefined],
    ['just now', 0, '已到期'],
    ['three days past', -3 * DAY, '已到期'],
    ['forty days past', -40 * DAY, '已到期'],
  ])('due %s: %s', (_case, fromNow, badge) => {
    // The passed check runs first, so three days past reads "已到期" although isDueSoon is also true
    // for it; an offset of 0 already counts as passed.
    expect(dueBadgeText(due(fromNow), now)).toBe(badge);
  });

  it('is none without a due date', () => {
    expect(dueBadgeText(undefined, now)).toBeUndefined();
  });
});

describe('the rent text of a tile', () => {
  const productData = new Product({ pricePerYear: 999, pricePerMonth: 99, carouselImageURLs: [] });
  it.each([
    [0, '年租 - 999元/年'],
    [1, '月租 - 99元/月'],
    [3, ' - '],
  ])('type %d reads %j', (orderType, text) => {
    // Type 3 is neither lease type, so it gets the bare dash despite having both prices.
    expect(tileRentText(new Order({ orderType, productData }))).toBe(text);
  });
});
