import type { Db } from '../db/database.js';
import type { Engine } from '../db/sql.js';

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
// Each engine says "a JSON array of these, in this order" in its own words.
const jsonArray = (engine: Engine, value: string, order: string) =>
  engine === 'postgres' ? `COALESCE(json_agg(${value} ORDER BY ${order})::text, '[]')` : `json_group_array(${value} ORDER BY ${order})`;
const listed = (engine: Engine) => `p.id, p.title, p.cover_image_path, p.price_per_year, p.price_per_month, p.general_price,
  p.description, p.position,
  (SELECT ${jsonArray(engine, 'pc2.category_id', 'c.position, c.id')}
     FROM product_categories pc2 JOIN categories c ON c.id = pc2.category_id WHERE pc2.product_id = p.id) AS category_ids,
  (SELECT ${jsonArray(engine, 'i.path', 'i.position')} FROM product_images i WHERE i.product_id = p.id) AS image_paths`;

function productOf({ category_ids, image_paths, ...row }: ListedRow): Product {
  return Object.freeze({
    ...row,
    categoryIds: Object.freeze(JSON.parse(category_ids) as string[]),
    imagePaths: Object.freeze(JSON.parse(image_paths) as string[]),
  });
}

/**
 * The catalogue's version, kept in the database (`catalog_version`) and raised by every change, so
 * that each server process sharing the database drops what it kept from the catalogue before. Reading
 * it is one primary-key lookup: far less than reading the lists again.
 */
export class CatalogVersion {
  private readonly read;
  private readonly raise;
  /** SQLite's file has one process, so the version it last read or raised is the version. */
  private known: number | undefined;

  constructor(private readonly db: Db) {
    this.read = db.prepare<[], { version: number }>('SELECT version FROM catalog_version WHERE id = 1');
    this.raise = db.prepare<[], { version: number }>('UPDATE catalog_version SET version = version + 1 WHERE id = 1 RETURNING version');
  }

  async current(): Promise<number> {
    if (this.known !== undefined) return this.known;
    const version = (await this.read.get())?.version ?? 0;
    if (this.db.engine === 'sqlite' && !this.db.inTransaction) this.known = version;
    return version;
  }

  async bump(): Promise<void> {
    this.known = undefined;
    await this.raise.get();
  }
}

/**
 * What one process keeps of the catalogue, tagged with the catalogue's version it was read at: a
 * read that finds the version moved (by this process or another) starts afresh.
 */
export class KeptByVersion<T> {
  private version = -1;
  private readonly kept = new Map<string, T>();

  constructor(private readonly limit = Infinity) {}

  /** The map for this version, emptied when the version moved. */
  at(version: number): Map<string, T> {
    if (version !== this.version) {
      this.kept.clear();
      this.version = version;
    }
    if (this.kept.size >= this.limit) this.kept.clear();
    return this.kept;
  }
}

/**
 * Products with their category links and carousel pictures. The catalogue is read on every visit of
 * the shop, so what has been read is kept in memory while the catalogue's version stays; `version`
 * tells callers that keep answers built from it when to drop them.
 */
export class ProductsRepository {
  private readonly inCategory;
  private readonly byId;
  private readonly pageOf;
  private readonly insert;
  private readonly insertLink;
  private readonly insertImage;
  private readonly lists = new KeptByVersion<readonly Product[]>();
  private readonly products = new KeptByVersion<Product>(10_000);
  readonly catalog: CatalogVersion;

  constructor(private readonly db: Db) {
    this.catalog = new CatalogVersion(db);
    const LISTED = listed(db.engine);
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

  /** Goes up with every change of the catalogue, in whichever process. */
  version(): Promise<number> {
    return this.catalog.current();
  }

  async listInCategory(categoryId: string): Promise<readonly Product[]> {
    const lists = this.lists.at(await this.version());
    let list = lists.get(categoryId);
    if (list === undefined) {
      list = Object.freeze((await this.inCategory.all(categoryId)).map(productOf));
      lists.set(categoryId, list);
    }
    return list;
  }

  async findById(id: string): Promise<Product | undefined> {
    const products = this.products.at(await this.version());
    const kept = products.get(id);
    if (kept) return kept;
    const row = await this.byId.get(id);
    const product = row ? productOf(row) : undefined;
    // Only products that exist are kept: a stranger's made-up ids must not fill the memory.
    if (product) products.set(id, product);
    return product;
  }

  /** The title and text of the product's detail page (read only for that page). */
  async findPage(id: string): Promise<ProductPage | undefined> {
    return await this.pageOf.get(id);
  }

  /** Adds the product with its links and pictures unless a product with that id exists already. */
  async addIfMissing(product: NewProduct): Promise<void> {
    const added = await this.db.transaction(async () => {
      const { categoryIds, imagePaths, ...fields } = product;
      if ((await this.insert.run(fields)).changes === 0) return false;
      for (const categoryId of categoryIds) await this.insertLink.run(product.id, categoryId);
      for (const [index, path] of imagePaths.entries()) await this.insertImage.run(product.id, index, path);
      await this.changed();
      return true;
    });
    void added;
  }

  /** Raises the catalogue's version; called after every change of products, their links or their pictures. */
  async changed(): Promise<void> {
    await this.catalog.bump();
  }
}
