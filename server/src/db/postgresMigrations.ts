/*
 * Picks the PostgreSQL text for a migration that is written in SQLite's dialect. Most of the work
 * is left to forPostgres; the table of differences, keyed by version, steps in where translation
 * alone is not enough. The entries for 12 and 15 cut the SQLite text at marker strings, translate
 * what they keep and splice in triggers built by the helpers above them.
 */
import { forPostgres } from './dialects.js';
import type { Migration } from './migrations.js';

/** Counts kept by a row trigger: PostgreSQL's triggers call a function, SQLite's hold their statements. */
function rowTrigger(name: string, when: string, body: string, returning = 'NULL'): string {
  // The body lands between $$ quotes, so it must not contain $$ itself, and its statements need
  // their own semicolons. PostgreSQL ignores what an AFTER row trigger returns, hence the NULL
  // default, but a BEFORE DELETE trigger returning NULL would cancel the delete, so it must pass
  // 'OLD'.
  return `
    CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      ${body}
      RETURN ${returning};
    END $$;
    CREATE TRIGGER ${name} ${when} EXECUTE FUNCTION ${name}();`;
}

/**
 * The values are user_id, type and a starting 1, from VALUES or a SELECT; an existing row gains 1
 * per row supplied. A SELECT must not yield the same user and type twice, since PostgreSQL refuses
 * to update a row twice in one upsert.
 */
const upsertCount = (values: string, column: string) =>
  `INSERT INTO message_counts (user_id, type, ${column}) ${values}
     ON CONFLICT (user_id, type) DO UPDATE SET ${column} = message_counts.${column} + 1, changes = message_counts.changes + 1;`;

const bumpOrderList = (row: 'NEW' | 'OLD') =>
  `INSERT INTO order_list_versions (user_id, version) VALUES (${row}.user_id, 1)
     ON CONFLICT (user_id) DO UPDATE SET version = order_list_versions.version + 1;`;

/**
 * The migrations whose SQLite text PostgreSQL cannot take as the words are translated, by version:
 * given the SQLite text, the PostgreSQL text of the same change. The triggers of 12 and 15 stay
 * triggers on both engines, so that every writer keeps the counts, as on SQLite.
 */
const differences: Record<number, (sqlite: string) => string> = {
  // A bare column beside an aggregate is SQLite's alone.
  9: (sql) =>
    forPostgres(sql).replace(
      "SELECT o.battery_id, COALESCE(p.title, ''), 'in_stock', NULL, MAX(o.created_at)",
      "SELECT o.battery_id, MAX(COALESCE(p.title, '')), 'in_stock', NULL, MAX(o.created_at)",
    ),
  12: (sql) => {
    const start = sql.indexOf('CREATE TRIGGER message_counts_new_message');
    const end = sql.indexOf('-- The seeded products');
    // indexOf gives -1 for a lost marker, and slice(0, -1) would then quietly keep nearly the
    // whole text, SQLite triggers included.
    if (start < 0 || end < 0) throw new Error('migration 12 is not as written');
    const readersOf = (row: string) => `user_id IN (SELECT user_id FROM message_reads WHERE message_id = ${row}.id)`;
    // Messages without a user are counted under user 0. The delete trigger runs BEFORE, while the
    // message's reads can still be found; a read removed after the message finds no type, so
    // message_counts_unread subtracts nothing a second time. IS DISTINCT FROM also notices a
    // change to or from NULL, which <> would miss.
    const triggers = [
      rowTrigger(
        'message_counts_new_message',
        'AFTER INSERT ON messages FOR EACH ROW',
        upsertCount('VALUES (COALESCE(NEW.user_id, 0), NEW.type, 1)', 'received'),
      ),
      rowTrigger(
        'message_counts_message_gone',
        'BEFORE DELETE ON messages FOR EACH ROW',
        `UPDATE message_counts SET received = received - 1, changes = changes + 1 WHERE user_id = COALESCE(OLD.user_id, 0) AND type = OLD.type;
         UPDATE message_counts SET read_count = read_count - 1, changes = changes + 1 WHERE type = OLD.type AND ${readersOf('OLD')};`,
        'OLD',
      ),
      rowTrigger(
        'message_counts_message_moved',
        'AFTER UPDATE OF type, user_id ON messages FOR EACH ROW WHEN (OLD.type IS DISTINCT FROM NEW.type OR OLD.user_id IS DISTINCT FROM NEW.user_id)',
        `UPDATE message_counts SET received = received - 1, changes = changes + 1 WHERE user_id = COALESCE(OLD.user_id, 0) AND type = OLD.type;
         ${upsertCount('VALUES (COALESCE(NEW.user_id, 0), NEW.type, 1)', 'received')}
         UPDATE message_counts SET read_count = read_count - 1, changes = changes + 1 WHERE type = OLD.type AND ${readersOf('OLD')};
         ${upsertCount('SELECT user_id, NEW.type, 1 FROM message_reads WHERE message_id = OLD.id', 'read_count')}`,
      ),
      rowTrigger(
        'message_counts_message_changed',
        'AFTER UPDATE OF title, content, cover_path, sent_at, id ON messages FOR EACH ROW',
        'UPDATE message_counts SET changes = changes + 1 WHERE user_id = COALESCE(NEW.user_id, 0) AND type = NEW.type;',
      ),
      rowTrigger(
        'message_counts_read',
        'AFTER INSERT ON message_reads FOR EACH ROW',
        upsertCount('SELECT NEW.user_id, type, 1 FROM messages WHERE id = NEW.message_id', 'read_count'),
      ),
      rowTrigger(
        'message_counts_unread',
        'AFTER DELETE ON message_reads FOR EACH ROW',
        `UPDATE message_counts SET read_count = read_count - 1, changes = changes + 1
           WHERE user_id = OLD.user_id AND type = (SELECT type FROM messages WHERE id = OLD.message_id);`,
      ),
      rowTrigger('message_counts_user_gone', 'AFTER DELETE ON users FOR EACH ROW', 'DELETE FROM message_counts WHERE user_id = OLD.id;'),
    ];
    // Drops the four characters of '.svg': a path ending in '-2.svg' ends in '-2.webp'.
    const slides = `UPDATE product_images SET path = substr(path, 1, length(path) - 4) || '.webp'
        WHERE path ~ '^/pictures/products/p-.*-[123]\\.svg$';`;
    // Everything from the first trigger on is replaced, so a later statement of the SQLite text
    // takes effect here only if restated, as the slides update is.
    return `${forPostgres(sql.slice(0, start))}${triggers.join('\n')}\n${slides}\n`;
  },
  15: (sql) => {
    const start = sql.indexOf('CREATE TRIGGER orders_listed_insert');
    const end = sql.indexOf('-- A service person');
    if (start < 0 || end < 0) throw new Error('migration 15 is not as written');
    // An update that moves an order from user 3 to user 8 bumps both lists; with the user
    // unchanged, the same version rises twice, say from 5 to 7.
    const triggers = [
      rowTrigger('orders_listed_insert', 'AFTER INSERT ON orders FOR EACH ROW WHEN (NEW.status IS NOT NULL)', bumpOrderList('NEW')),
      rowTrigger('orders_listed_delete', 'AFTER DELETE ON orders FOR EACH ROW WHEN (OLD.status IS NOT NULL)', bumpOrderList('OLD')),
      rowTrigger(
        'orders_listed_update',
        `AFTER UPDATE OF user_id, type, status, created_at ON orders FOR EACH ROW
           WHEN (OLD.user_id IS DISTINCT FROM NEW.user_id OR OLD.type IS DISTINCT FROM NEW.type
             OR OLD.status IS DISTINCT FROM NEW.status OR OLD.created_at IS DISTINCT FROM NEW.created_at)`,
        `${bumpOrderList('OLD')}\n${bumpOrderList('NEW')}`,
      ),
    ];
    // Unlike 12, the text from the end marker on is kept and translated.
    return `${forPostgres(sql.slice(0, start))}${triggers.join('\n')}\n${forPostgres(sql.slice(end))}`;
  },
  // SQLite's implicit row id, which a few statements order by, made a column of its own.
  16: (sql) => `${forPostgres(sql)}
      ALTER TABLE push_registrations ADD COLUMN rowid BIGINT GENERATED ALWAYS AS IDENTITY;
      ALTER TABLE return_steps ADD COLUMN rowid BIGINT GENERATED ALWAYS AS IDENTITY;
      ALTER TABLE lease_reminders ADD COLUMN rowid BIGINT GENERATED ALWAYS AS IDENTITY;`,
};

/** The migration's text for PostgreSQL. */
export function postgresSql(migration: Migration): string {
  // An entry's result is used as it stands, so each entry must call forPostgres itself on the
  // SQLite text it keeps.
  return migration.postgres ?? differences[migration.version]?.(migration.sql) ?? forPostgres(migration.sql);
}
