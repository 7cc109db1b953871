import type { Db } from '../db/database.js';

/** A product as the lists answer it: every column but the detail page's text. */
export interface Product {
  id: string;
  title: string;
  cover_image_path: string;
  price_per_year: number;
  price_per_month: number;
  general_price: number;
  description: string;
  position: number;
  /** Its categories, in the categories' order. */
  categoryIds: readonly string[];
  /** Its carousel pictures, in order. */
  imagePaths: readonly string[];
}

/** What the product's own detail page shows. */
export interface ProductPage {
  title: string;
  details: string;
}

export interface NewProduct {
  id: string;
  title: string;
  coverImagePath: string;
  pricePerYear: number;
  pricePerMonth: number;
  generalPrice: number;
  description: string;
  /** Body of the detail page: paragraphs separated by blank lines, "## " starting a heading. */
  details: string;
  position: number;
  categoryIds: string[];
  imagePaths: string[];
}

interface ListedRow extends Omit<Product, 'categoryIds' | 'imagePaths'> {
  /** JSON arrays, gathered by the same statement. */
  category_ids: string;
  image_paths: string;
}

// The listed columns with the product's categories and pictures gathered in the same statement, so a
// list is one query however many products it holds.
const LISTED = `p.id, p.title, p.cover_image_path, p.price_per_year, p.price_per_month, p.general_price,
  p.description, p.position,
  (SELECT json_group_array(pc2.category_id ORDER BY c.position, c.id)
     FROM product_categories pc2 JOIN categories c ON c.id = pc2.category_id WHERE pc2.product_id = p.id) AS category_ids,
  (SELECT json_group_array(i.path ORDER BY i.position) FROM product_images i WHERE i.product_id = p.id) AS image_paths`;

function productOf({ category_ids, image_paths, ...row }: ListedRow): Product {
  return Object.freeze({
    ...row,
    categoryIds: Object.freeze(JSON.parse(category_ids) as string[]),
    imagePaths: Object.freeze(JSON.parse(image_paths) as string[]),
  });
}

/**
 * Products with their category links and carousel pictures. The catalogue changes only through this
 * repository and is read on every visit of the shop, so what has been read is kept in memory until
 * the next change; `version` tells callers that keep answers built from it when to drop them.
 */
export class ProductsRepository {
  private readonly inCategory;
  private readonly byId;
  private readonly pageOf;
  private readonly insert;
  private readonly insertLink;
  private readonly insertImage;
  private readonly lists = new Map<string, readonly Product[]>();
  private readonly products = new Map<string, Product | undefined>();
  #version = 0;

  constructor(private readonly db: Db) {
    this.inCategory = db.prepare<[string], ListedRow>(
      `SELECT ${LISTED} FROM products p JOIN product_categories pc ON pc.product_id = p.id
       WHERE pc.category_id = ? ORDER BY p.position, p.id`,
    );
    this.byId = db.prepare<[string], ListedRow>(`SELECT ${LISTED} FROM products p WHERE p.id = ?`);
    this.pageOf = db.prepare<[string], ProductPage>('SELECT title, details FROM products WHERE id = ?');
    this.insert = db.prepare(
      `INSERT OR IGNORE INTO products (id, title, cover_image_path, price_per_year, price_per_month, general_price,
         description, details, position)
       VALUES (@id, @title, @coverImagePath, @pricePerYear, @pricePerMonth, @generalPrice, @description, @details, @position)`,
    );
    this.insertLink = db.prepare('INSERT OR IGNORE INTO product_categories (product_id, category_id) VALUES (?, ?)');
    this.insertImage = db.prepare('INSERT OR IGNORE INTO product_images (product_id, position, path) VALUES (?, ?, ?)');
  }

  /** Goes up with every change of the catalogue. */
  get version(): number {
    return this.#version;
  }

  listInCategory(categoryId: string): readonly Product[] {
    let list = this.lists.get(categoryId);
    if (list === undefined) {
      list = Object.freeze(this.inCategory.all(categoryId).map(productOf));
      this.lists.set(categoryId, list);
    }
    return list;
  }

  findById(id: string): Product | undefined {
    if (this.products.has(id)) return this.products.get(id);
    const row = this.byId.get(id);
    const product = row ? productOf(row) : undefined;
    // Only products that exist are kept: a stranger's made-up ids must not fill the memory.
    if (product) this.products.set(id, product);
    return product;
  }

  /** The title and text of the product's detail page (read only for that page). */
  findPage(id: string): ProductPage | undefined {
    return this.pageOf.get(id);
  }

  /** Adds the product with its links and pictures unless a product with that id exists already. */
  addIfMissing(product: NewProduct): void {
    const added = this.db.transaction(() => {
      const { categoryIds, imagePaths, ...fields } = product;
      if (this.insert.run(fields).changes === 0) return false;
      for (const categoryId of categoryIds) this.insertLink.run(product.id, categoryId);
      imagePaths.forEach((path, index) => this.insertImage.run(product.id, index, path));
      return true;
    })();
    if (added) this.changed();
  }

  /** Forgets what was read; called after every change of products, their links or their pictures. */
  changed(): void {
    this.lists.clear();
    this.products.clear();
    this.#version += 1;
  }
}
