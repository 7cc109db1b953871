import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './database.js';
import { migrations } from './migrations.js';

describe('migrate', () => {
  it('applies each migration once and records it', () => {
    const db = openDatabase(':memory:');
    try {
      const all = migrations.map((m) => m.version);
      expect(migrate(db)).toEqual(all);
      expect(migrate(db)).toEqual([]);
      const recorded = db.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
      expect(recorded).toEqual(all.map((version) => ({ version })));
    } finally {
      db.close();
    }
  });

  it('applies a later migration on top and rolls back a failing one', () => {
    const db = openDatabase(':memory:');
    try {
      migrate(db);
      const next = migrations[migrations.length - 1].version + 1;
      expect(migrate(db, [...migrations, { version: next, name: 'extra', sql: 'CREATE TABLE extra (x)' }])).toEqual([next]);
      const broken = { version: next + 1, name: 'broken', sql: 'CREATE TABLE half (x); NOT SQL' };
      expect(() => migrate(db, [...migrations, broken])).toThrow();
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
      expect(db.prepare('SELECT version FROM schema_migrations WHERE version = ?').get(next + 1)).toBeUndefined();
    } finally {
      db.close();
    }
  });

  it('keeps version numbers unique and increasing', () => {
    // Numbers are handed out ahead of merging, so a gap may stand for a migration still on its way.
    migrations.forEach((m, i) => expect(m.version).toBeGreaterThan(i === 0 ? 0 : migrations[i - 1].version));
  });
});
