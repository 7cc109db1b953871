import type { Db } from '../db/database.js';

export interface ProductRow {
  id: string;
  title: string;
  cover_image_path: string;
  price_per_year: number;
  price_per_month: number;
  general_price: number;
  description: string;
  details: string;
  position: number;
}

export interface Product extends ProductRow {
  categoryIds: string[];
  imagePaths: string[];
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

/** Products with their category links and carousel pictures. */
export class ProductsRepository {
  private readonly inCategory;
  private readonly byId;
  private readonly categoriesOf;
  private readonly imagesOf;
  private readonly insert;
  private readonly insertLink;
  private readonly insertImage;

  constructor(private readonly db: Db) {
    this.inCategory = db.prepare<[string], ProductRow>(
      `SELECT p.* FROM products p JOIN product_categories pc ON pc.product_id = p.id
       WHERE pc.category_id = ? ORDER BY p.position, p.id`,
    );
    this.byId = db.prepare<[string], ProductRow>('SELECT * FROM products WHERE id = ?');
    this.categoriesOf = db.prepare<[string], { category_id: string }>(
      `SELECT pc.category_id FROM product_categories pc JOIN categories c ON c.id = pc.category_id
       WHERE pc.product_id = ? ORDER BY c.position, c.id`,
    );
    this.imagesOf = db.prepare<[string], { path: string }>(
      'SELECT path FROM product_images WHERE product_id = ? ORDER BY position',
    );
    this.insert = db.prepare(
      `INSERT OR IGNORE INTO products (id, title, cover_image_path, price_per_year, price_per_month, general_price,
         description, details, position)
       VALUES (@id, @title, @coverImagePath, @pricePerYear, @pricePerMonth, @generalPrice, @description, @details, @position)`,
    );
    this.insertLink = db.prepare('INSERT OR IGNORE INTO product_categories (product_id, category_id) VALUES (?, ?)');
    this.insertImage = db.prepare('INSERT OR IGNORE INTO product_images (product_id, position, path) VALUES (?, ?, ?)');
  }

  private complete(row: ProductRow): Product {
    return {
      ...row,
      categoryIds: this.categoriesOf.all(row.id).map((r) => r.category_id),
      imagePaths: this.imagesOf.all(row.id).map((r) => r.path),
    };
  }

  listInCategory(categoryId: string): Product[] {
    return this.inCategory.all(categoryId).map((row) => this.complete(row));
  }

  findById(id: string): Product | undefined {
    const row = this.byId.get(id);
    return row ? this.complete(row) : undefined;
  }

  /** Adds the product with its links and pictures unless a product with that id exists already. */
  addIfMissing(product: NewProduct): void {
    this.db.transaction(() => {
      const { categoryIds, imagePaths, ...fields } = product;
      if (this.insert.run(fields).changes === 0) return;
      for (const categoryId of categoryIds) this.insertLink.run(product.id, categoryId);
      imagePaths.forEach((path, index) => this.insertImage.run(product.id, index, path));
    })();
  }
}
