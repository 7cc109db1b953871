import { defineRecord } from './record';

/** An item of the rental catalogue. Prices are whole yuan. */
export class Product extends defineRecord('Product', (r) => {
  r.textList('categories');
  r.text('description');
  const carousel = r.raw('carouselImageURLs');
  return {
    id: r.text('id'),
    title: r.text('title'),
    coverImageURL: r.text('coverImageURL'),
    /** The product's detail web page. */
    detailsURL: r.text('detailsURL'),
    pricePerYear: r.integer('pricePerYear'),
    pricePerMonth: r.integer('pricePerMonth'),
    /** Deposit charged with a new lease. */
    generalPrice: r.integer('generalPrice'),
    // Empty entries are placeholders the back office leaves behind, not pictures.
    carouselImageURLs:
      carousel === undefined || carousel === null ? [] : r.textList('carouselImageURLs').filter((url) => url !== ''),
  };
}) {}
