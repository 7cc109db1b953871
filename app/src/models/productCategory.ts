import { defineRecord } from './record';

/** An entry of the rent shop's category sidebar. */
export class ProductCategory extends defineRecord('ProductCategory', (r) => {
  // Read though not kept: text or absent.
  r.text('parentCategoryID');
  r.text('description');
  return { id: r.presentText('id') as string | undefined, name: r.presentText('name') };
}) {}
