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
      const next = Math.max(...migrations.map((m) => m.version)) + 1;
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
    // Areas take their numbers ahead of time, so a branch may lack one in between; order is what counts.
    migrations.forEach((m, i) => expect(m.version).toBeGreaterThan(i === 0 ? 0 : migrations[i - 1].version));
  });
});

describe('the battery registry migration', () => {
  it('registers the batteries that leases hold as fitted to them, and those of ended leases in stock', () => {
    const db = openDatabase(':memory:');
    try {
      migrate(db, migrations.filter((m) => m.version < 9));
      db.prepare("INSERT INTO users (id, phone, created_at) VALUES (1, '13800138000', 0)").run();
      db.prepare(
        "INSERT INTO products (id, title, cover_image_path, price_per_year, price_per_month, general_price, description, details, position) VALUES ('p1', '48V 20Ah 锂电池', '', 1, 1, 1, '', '', 0)",
      ).run();
      const lease = db.prepare(
        "INSERT INTO orders (order_number, user_id, type, status, product_id, price, deposit, contact_name, contact_phone, location, battery_id, created_at) VALUES (?, 1, 0, ?, 'p1', 1, 1, '', '', '', ?, 5)",
      );
      lease.run('QL1', 0, 'QBRUNNING01');
      lease.run('QL2', 2, 'QBRETURN001');
      lease.run('QL3', 3, 'QBENDED0001');
      // Returned once, fitted again since.
      lease.run('QL4', 3, 'QBRUNNING01');
      migrate(db);
      expect(db.prepare('SELECT id, model, state, lease_id FROM batteries ORDER BY id').all()).toEqual([
        { id: 'QBENDED0001', model: '48V 20Ah 锂电池', state: 'in_stock', lease_id: null },
        { id: 'QBRETURN001', model: '48V 20Ah 锂电池', state: 'fitted', lease_id: 2 },
        { id: 'QBRUNNING01', model: '48V 20Ah 锂电池', state: 'fitted', lease_id: 1 },
      ]);
    } finally {
      db.close();
    }
  });
});
