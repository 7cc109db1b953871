// The rental catalogue of the rent shop.

import { Product } from '../../models/product';
import { ProductCategory } from '../../models/productCategory';
import { HTTP } from '../http';
import { decodedList } from './answers';

/**
 * Both functions fetch a JSON list and turn its items into model records, rejecting the whole list
 * for one bad item; the category id is escaped so that it stays one query value.
 */
export async function listMainCategories(): Promise<ProductCategory[]> {
  return decodedList(await HTTP.get('/list_main_categories'), (json) => ProductCategory.fromJson(json));
}

export async function listProductsInCategory(categoryID: string): Promise<Product[]> {
  const answer = await HTTP.get(`/list_products_in_category?categoryID=${encodeURIComponent(categoryID)}`);
  return decodedList(answer, (json) => Product.fromJson(json));
}
