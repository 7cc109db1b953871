/*
 * Covers the three ways an `Order` comes about: decoded alone, built by the client, or decoded as
 * a list item together with its product. Decoding cases override single keys of `valid`, while the
 * time zone cases change `process.env.TZ` and put it back afterwards. The due date is followed
 * through to its displayed text, because the day shown must not depend on the device's zone.
 */
import { Order } from './order';
import { getDateStringOfDateTime } from '../services/text';

const valid = {
  id: 'o1',
  orderNumber: 'R20260305001',
  type: 1,
  deposit: 500,
  dueDate: '2026-04-05T16:00:00Z',
  createdAt: '2026-03-05T08:12:00.000Z',
  status: 0,
  batteryID: 'B-01',
  serviceNumber: '123456',
  addressID: 'a1',
  price: 99,
  relatedProduct: 'p1',
  paymentMethod: 0,
  thirdPartyPaymentID: 'x',
  productData: [{ id: 'p1' }],
};

describe('Order.fromJson', () => {
  it('decodes every field from its key and leaves productData to the lists', () => {
    const order = Order.fromJson(valid);
    expect(order).toMatchObject({
      id: 'o1',
      orderNumber: 'R20260305001',
      orderType: 1,
      deposit: 500,
      orderStatus: 0,
      batteryID: 'B-01',
      serviceNumber: '123456',
      addressID: 'a1',
    });
    expect(order.dueDate?.toString()).toBe('2026-04-05T16:00:00.000Z');
    expect(order.createdAt?.toString()).toBe('2026-03-05T08:12:00.000Z');
    // `valid` does carry a product list, so this shows that `fromJson` ignores it; only
    // `fromListedJson` fills the field.
    expect(order.productData).toBeUndefined();
  });

  // Only the two dates are supplied as real values, as they are the only keys an order cannot be
  // decoded without.
  it('accepts null or absent texts and integers', () => {
    const order = Order.fromJson({ dueDate: valid.dueDate, createdAt: valid.createdAt, id: null, deposit: null });
    expect(order.id).toBeUndefined();
    expect(order.deposit).toBeUndefined();
    expect(order.orderType).toBeUndefined();
  });

  // The last four keys have no field on the record, yet the decoder still reads them, so a wrong
  // type there fails the whole order.
  it.each([
    ['no createdAt', { createdAt: undefined }],
    ['null dueDate', { dueDate: null }],
    ['an unparseable dueDate', { dueDate: '2026-13-01T00:00:00Z' }],
    ['a dueDate as number', { dueDate: 1772726400000 }],
    ['type 1.5', { type: 1.5 }],
    ['type as text', { type: '1' }],
    ['deposit as text', { deposit: '500' }],
    ['status as boolean', { status: false }],
    ['id as number', { id: 1 }],
    ['batteryID as number', { batteryID: 7 }],
    ['price as text (validated, not kept)', { price: '99' }],
    ['paymentMethod 0.5 (validated, not kept)', { paymentMethod: 0.5 }],
    ['relatedProduct as object (validated, not kept)', { relatedProduct: {} }],
    ['thirdPartyPaymentID as number (validated, not kept)', { thirdPartyPaymentID: 1 }],
  ])('fails with %s', (_case, change) => {
    expect(() => Order.fromJson({ ...valid, ...change })).toThrow(/^Order: "\w+" must be/);
  });

  describe('in any device time zone', () => {
    const savedTZ = process.env.TZ;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a TZ
      // that was unset at the start has to be deleted.
      if (savedTZ === undefined) delete process.env.TZ;
      else process.env.TZ = savedTZ;
    });

    // The zones lie on both sides of UTC. At 16:00 Z on 5 April it is 09:00 the same day in Los
    // Angeles, but already 6 April in Shanghai (00:00) and Kiritimati (06:00), so formatting by
    // local day would fail in the last two.
    it.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Kiritimati'])(
      'a due date at 16:00 Z keeps its day in %s',
      (tz) => {
        process.env.TZ = tz;
        const order = Order.fromJson(valid);
        expect(getDateStringOfDateTime(order.dueDate!)).toBe('2026年4月5日');
        // The same instant offset to +08:00 is still that UTC day.
        const shifted = Order.fromJson({ ...valid, dueDate: '2026-04-06T00:00:00+08:00' });
        expect(getDateStringOfDateTime(shifted.dueDate!)).toBe('2026年4月5日');
      },
    );

    // Proves that setting TZ takes effect: the plain `Date` of the same order falls on local day 6
    // in Shanghai. If the setting were ignored on a machine running in UTC, the cases above would
    // pass without testing anything.
    it('is not a coincidence of the zone the tests run in', () => {
      process.env.TZ = 'Asia/Shanghai';
      expect(Order.fromJson(valid).dueDate!.toDate().getDate()).toBe(6);
    });
  });
});

// The constructor copies just the fields it is given and runs no decoder, so the dates that
// `fromJson` demands may be missing here.
describe('new Order', () => {
  it('builds the order being placed with only its lease type', () => {
    const order = new Order({ orderType: 0 });
    expect(order.orderType).toBe(0);
    expect(order.dueDate).toBeUndefined();
    expect(order.id).toBeUndefined();
  });
});

describe('Order.fromListedJson', () => {
  // Has no `carouselImageURLs` or `description`, which the product decoder accepts as absent.
  const product = { id: 'p1', title: '48V 20Ah 锂电池', categories: ['c1'], coverImageURL: '', detailsURL: '', pricePerYear: 999, pricePerMonth: 99, generalPrice: 500 };

  // Only element 0 is decoded, so p2 is dropped. The other three cases leave `productData` unset
  // instead of failing.
  it.each([
    ['the first of its products', [product, { ...product, id: 'p2' }], 'p1'],
    ['no product for an empty list', [], undefined],
    ['no product for null', null, undefined],
    ['no product when the key is absent', undefined, undefined],
  ])('keeps %s', (_case, productData, id) => {
    expect(Order.fromListedJson({ ...valid, productData }).productData?.id).toBe(id);
  });

  it.each([
    ['a product that is not a list', { productData: product }],
    ['a product its decoder refuses', { productData: [{ ...product, categories: undefined }] }],
    ['an order its decoder refuses', { createdAt: undefined }],
  ])('fails for %s', (_case, change) => {
    // `change` is spread last so that it can replace the good product list. The prefix tells which
    // decoder refused: a bad product reports "Product:", while a non-list or a bad order reports
    // "Order:".
    expect(() => Order.fromListedJson({ ...valid, productData: [product], ...change })).toThrow(/^(Order|Product):/);
  });
});
