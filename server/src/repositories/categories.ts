import type { Db } from '../db/database.js';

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
  private cache: { main: readonly CategoryRow[]; byId: ReadonlyMap<string, CategoryRow> } | undefined;

  /** `onChange` is told after every change (the products' category lists depend on the categories). */
  constructor(
    db: Db,
    private readonly onChange: () => void = () => undefined,
  ) {
    this.all = db.prepare<[], CategoryRow>(
      'SELECT id, parent_id, name, description, position FROM categories ORDER BY position, id',
    );
    this.insert = db.prepare(
      `INSERT OR IGNORE INTO categories (id, parent_id, name, description, position)
       VALUES (@id, @parentId, @name, @description, @position)`,
    );
  }

  private read() {
    if (this.cache === undefined) {
      const rows = this.all.all().map((row) => Object.freeze(row));
      this.cache = {
        main: Object.freeze(rows.filter((row) => row.parent_id === null)),
        byId: new Map(rows.map((row) => [row.id, row])),
      };
    }
    return this.cache;
  }

  listMain(): readonly CategoryRow[] {
    return this.read().main;
  }

  findById(id: string): CategoryRow | undefined {
    return this.read().byId.get(id);
  }

  /** Adds the category unless one with that id exists already. */
  addIfMissing(category: NewCategory): void {
    if (this.insert.run({ parentId: null, ...category }).changes === 0) return;
    this.cache = undefined;
    this.onChange();
  }
}
