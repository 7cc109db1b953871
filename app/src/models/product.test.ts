/*
 * Checks the decoding of `Product` and of `ProductCategory`, including keys that are validated but
 * left out of the record. The refusal tables change one key of a good object at a time, so the
 * error can only come from that key. The carousel list gets its own table because it is the one
 * list that may be absent and that is filtered.
 */
import { Product } from './product';
import { ProductCategory } from './productCategory';

const valid = {
  id: 'p1',
  title: '60V 锂电池',
  coverImageURL: 'https://example.com/cover.png',
  detailsURL: 'https://example.com/p1.html',
  pricePerYear: 1200,
  pricePerMonth: 120,
  generalPrice: 500,
  carouselImageURLs: ['https://example.com/1.png', 'https://example.com/2.png'],
  categories: ['c1'],
  description: '续航 80 公里',
};

describe('Product.fromJson', () => {
  it('decodes every field from its key', () => {
    // `toEqual` fails on an extra key that has a value, so this also proves that `categories` and
    // `description` are not kept.
    expect({ ...Product.fromJson(valid) }).toEqual({
      id: 'p1',
      title: '60V 锂电池',
      coverImageURL: 'https://example.com/cover.png',
      detailsURL: 'https://example.com/p1.html',
      pricePerYear: 1200,
      pricePerMonth: 120,
      generalPrice: 500,
      carouselImageURLs: ['https://example.com/1.png', 'https://example.com/2.png'],
    });
  });

  // Absent and null both become an empty list, so callers can loop over the field without a check.
  // Empty texts are removed: two entries go in and one URL comes out.
  it.each([
    ['absent', undefined, []],
    ['null', null, []],
    ['empty', [], []],
    ['an empty text and one URL', ['', 'https://example.com/1.png'], ['https://example.com/1.png']],
  ])('carouselImageURLs %s', (_case, carouselImageURLs, expected) => {
    expect(Product.fromJson({ ...valid, carouselImageURLs }).carouselImageURLs).toEqual(expected);
  });

  // The key must be present, but the list may have no items, as `every` is true for an empty
  // array.
  it('accepts an empty categories list', () => {
    expect(Product.fromJson({ ...valid, categories: [] }).id).toBe('p1');
  });

  // In `['', 1]` the number still fails, because the whole list is type-checked before empty
  // entries are filtered out.
  it.each([
    ['no categories', { categories: undefined }],
    ['null categories', { categories: null }],
    ['categories as text', { categories: 'c1' }],
    ['a number among the categories', { categories: ['c1', 2] }],
    ['a null among the categories', { categories: [null] }],
    ['description as number', { description: 3 }],
    ['a number in carouselImageURLs', { carouselImageURLs: ['', 1] }],
    ['a null in carouselImageURLs', { carouselImageURLs: [null] }],
    ['carouselImageURLs as text', { carouselImageURLs: 'https://example.com/1.png' }],
    ['pricePerYear 1200.5', { pricePerYear: 1200.5 }],
    ['pricePerMonth as text', { pricePerMonth: '120' }],
    ['generalPrice as boolean', { generalPrice: true }],
    ['title as number', { title: 60 }],
  ])('fails with %s', (_case, change) => {
    expect(() => Product.fromJson({ ...valid, ...change })).toThrow(/^Product: "\w+" must be/);
  });
});

describe('ProductCategory.fromJson', () => {
  it('decodes id and name, accepting null for the checked keys', () => {
    const category = ProductCategory.fromJson({ id: 'c1', name: '电动车电池', parentCategoryID: null });
    expect({ ...category }).toEqual({ id: 'c1', name: '电动车电池' });
  });

  // The number 0 is falsy but not absent: only undefined and null count as absent, so a
  // `parentCategoryID` of 0 is refused as a non-text.
  it.each([
    ['name as number', { name: 1 }],
    ['parentCategoryID as number', { parentCategoryID: 0 }],
    ['description as list', { description: [] }],
  ])('fails with %s', (_case, change) => {
    expect(() => ProductCategory.fromJson({ id: 'c1', name: 'n', ...change })).toThrow(/^ProductCategory: /);
  });
});
