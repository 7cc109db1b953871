import type { Db } from '../db/database.js';
import type { CatalogVersion } from './products.js';

export interface CategoryRow {
  id: string;
  parent_id: string | null;
  name: string;
  description: string;
  position: number;
}

export interface NewCategory {
  id: string;
  parentId?: string | null;
  name: string;
  description: string;
  position: number;
}

/**
 * The shop's categories. They change only through this repository and every visit of the shop reads
 * them, so all of them are read once and kept until the next change.
 */
export class CategoriesRepository {
  private readonly all;
  private readonly insert;
  private cache: { version: number; main: readonly CategoryRow[]; byId: ReadonlyMap<string, CategoryRow> } | undefined;

  /** The catalogue's version, raised by every change of categories or products in any process. */
  constructor(
    db: Db,
    private readonly catalog: CatalogVersion,
  ) {
    this.all = db.prepare<[], CategoryRow>(
      'SELECT id, parent_id, name, description, position FROM categories ORDER BY position, id',
    );
    this.insert = db.prepare(
      `INSERT OR IGNORE INTO categories (id, parent_id, name, description, position)
       VALUES (@id, @parentId, @name, @description, @position)`,
    );
  }

  private async read() {
    const version = await this.catalog.current();
    if (this.cache === undefined || this.cache.version !== version) {
      const rows = (await this.all.all()).map((row) => Object.freeze(row));
      this.cache = {
        version,
        main: Object.freeze(rows.filter((row) => row.parent_id === null)),
        byId: new Map(rows.map((row) => [row.id, row])),
      };
    }
    return this.cache;
  }

  async listMain(): Promise<readonly CategoryRow[]> {
    return (await this.read()).main;
  }

  async findById(id: string): Promise<CategoryRow | undefined> {
    return (await this.read()).byId.get(id);
  }

  /** Adds the category unless one with that id exists already. */
  async addIfMissing(category: NewCategory): Promise<void> {
    if ((await this.insert.run({ parentId: null, ...category })).changes === 0) return;
    await this.catalog.bump();
  }
}
