import { defineRecord } from './record';

/** An entry of the rent shop's category sidebar. */
export class ProductCategory extends defineRecord('ProductCategory', (r) => {
  r.text('parentCategoryID');
  r.text('description');
  return { id: r.text('id'), name: r.text('name') };
}) {}
