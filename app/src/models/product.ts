import { defineRecord } from './record';

/** An item of the rental catalogue. Prices are whole yuan. */
export class Product extends defineRecord('Product', (r) => {
  r.textList('categories');
  r.text('description');
  const carousel = r.raw('carouselImageURLs');
  // Decoded as required, typed as before: the client's own products (an order's placeholder) leave fields out.
  return {
    id: r.presentText('id') as string | undefined,
    title: r.presentText('title') as string | undefined,
    coverImageURL: r.presentText('coverImageURL') as string | undefined,
    /** The product's detail web page. */
    detailsURL: r.presentText('detailsURL') as string | undefined,
    pricePerYear: r.presentInteger('pricePerYear') as number | undefined,
    pricePerMonth: r.presentInteger('pricePerMonth') as number | undefined,
    /** Deposit charged with a new lease. */
    generalPrice: r.presentInteger('generalPrice') as number | undefined,
    // Empty entries are placeholders the back office leaves behind, not pictures.
    carouselImageURLs:
      carousel === undefined || carousel === null ? [] : r.textList('carouselImageURLs').filter((url) => url !== ''),
  };
}) {}
