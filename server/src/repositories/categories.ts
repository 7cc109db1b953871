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

export class CategoriesRepository {
  private readonly main;
  private readonly byId;
  private readonly insert;

  constructor(db: Db) {
    this.main = db.prepare<[], CategoryRow>('SELECT * FROM categories WHERE parent_id IS NULL ORDER BY position, id');
    this.byId = db.prepare<[string], CategoryRow>('SELECT * FROM categories WHERE id = ?');
    this.insert = db.prepare(
      `INSERT OR IGNORE INTO categories (id, parent_id, name, description, position)
       VALUES (@id, @parentId, @name, @description, @position)`,
    );
  }

  listMain(): CategoryRow[] {
    return this.main.all();
  }

  findById(id: string): CategoryRow | undefined {
    return this.byId.get(id);
  }

  /** Adds the category unless one with that id exists already. */
  addIfMissing(category: NewCategory): void {
    this.insert.run({ parentId: null, ...category });
  }
}
