import { defineRecord } from './record';

/** An entry of the rent shop's category sidebar. */
export class ProductCategory extends defineRecord('ProductCategory', (r) => {
  // Read though not kept: text or absent.
  r.optionalText('parentCategoryID');
  r.optionalText('description');
  return { id: r.text('id') as string | undefined, name: r.text('name') };
}) {}
