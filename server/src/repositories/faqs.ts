/*
 * Keeps the FAQ entries and lists them by position, with the id settling ties so that the order is
 * stable.
 */
import type { Db } from '../db/database.js';

export interface FaqRow {
  id: string;
  title: string;
  content: string;
  position: number;
}

export class FaqsRepository {
  private readonly all;
  private readonly insert;

  constructor(db: Db) {
    this.all = db.prepare<[], FaqRow>('SELECT * FROM faqs ORDER BY position, id');
    this.insert = db.prepare(
      'INSERT OR IGNORE INTO faqs (id, title, content, position) VALUES (@id, @title, @content, @position)',
    );
  }

  async list(): Promise<FaqRow[]> {
    return await this.all.all();
  }

  /** Adds the entry unless one with that id exists already. */
  async addIfMissing(faq: FaqRow): Promise<void> {
    // An entry already stored keeps its old text and position, even when these differ.
    await this.insert.run(faq);
  }
}
