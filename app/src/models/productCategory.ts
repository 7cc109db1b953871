import { JsonReader } from './json';

/** An entry of the rent shop's category sidebar. */
export class ProductCategory {
  id?: string;
  name?: string;

  constructor(fields: { id?: string; name?: string } = {}) {
    this.id = fields.id;
    this.name = fields.name;
  }

  static fromJson(json: unknown): ProductCategory {
    const r = new JsonReader('ProductCategory', json);
    r.text('parentCategoryID');
    r.text('description');
    return new ProductCategory({ id: r.text('id'), name: r.text('name') });
  }
}
