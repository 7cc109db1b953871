import { defineRecord } from './record';

/** An item of the rental catalogue. Prices are whole yuan. */
export class Product extends defineRecord('Product', (r) => {
  r.textList('categories');
  r.optionalText('description');
  const carousel = r.raw('carouselImageURLs');
  return {
    id: r.text('id') as string | undefined,
    title: r.text('title') as string | undefined,
    coverImageURL: r.text('coverImageURL') as string | undefined,
    /** The product's detail web page. */
    detailsURL: r.text('detailsURL') as string | undefined,
    pricePerYear: r.integer('pricePerYear') as number | undefined,
    pricePerMonth: r.integer('pricePerMonth') as number | undefined,
    /** Deposit charged with a new lease. */
    generalPrice: r.integer('generalPrice') as number | undefined,
    // Empty entries are placeholders the back office leaves behind, not pictures.
    carouselImageURLs:
      carousel === undefined || carousel === null ? [] : r.textList('carouselImageURLs').filter((url) => url !== ''),
  };
}) {}
