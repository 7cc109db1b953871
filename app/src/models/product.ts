import { JsonReader } from './json';

export interface ProductFields {
  id?: string;
  title?: string;
  coverImageURL?: string;
  detailsURL?: string;
  pricePerYear?: number;
  pricePerMonth?: number;
  generalPrice?: number;
  carouselImageURLs?: string[];
}

/** An item of the rental catalogue. Prices are whole yuan. */
export class Product {
  id?: string;
  title?: string;
  coverImageURL?: string;
  detailsURL?: string;
  pricePerYear?: number;
  pricePerMonth?: number;
  /** Deposit charged with a new lease. */
  generalPrice?: number;
  carouselImageURLs: string[];

  constructor(fields: ProductFields = {}) {
    this.id = fields.id;
    this.title = fields.title;
    this.coverImageURL = fields.coverImageURL;
    this.detailsURL = fields.detailsURL;
    this.pricePerYear = fields.pricePerYear;
    this.pricePerMonth = fields.pricePerMonth;
    this.generalPrice = fields.generalPrice;
    this.carouselImageURLs = fields.carouselImageURLs ?? [];
  }

  static fromJson(json: unknown): Product {
    const r = new JsonReader('Product', json);
    r.textList('categories');
    r.text('description');

    const carousel = r.raw('carouselImageURLs');
    let carouselImageURLs: string[] = [];
    if (carousel !== undefined && carousel !== null) {
      // Empty entries are placeholders the back office leaves behind, not pictures.
      carouselImageURLs = r.textList('carouselImageURLs').filter((url) => url !== '');
    }

    return new Product({
      id: r.text('id'),
      title: r.text('title'),
      coverImageURL: r.text('coverImageURL'),
      detailsURL: r.text('detailsURL'),
      pricePerYear: r.integer('pricePerYear'),
      pricePerMonth: r.integer('pricePerMonth'),
      generalPrice: r.integer('generalPrice'),
      carouselImageURLs,
    });
  }
}
