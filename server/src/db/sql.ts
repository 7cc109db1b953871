import { AsyncLocalStorage } from 'node:async_hooks';
import { closeSync, openSync, readSync } from 'node:fs';
import { resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { mapShared } from './sharedView.js';

export type Engine = 'sqlite' | 'postgres';

export interface RunResult {
  changes: number;
}

type Params = unknown[];

/**
 * A statement prepared once and run with its parameters: `?` for positional ones, `@name` for the
 * keys of one object. The row type is the caller's word, as with any SQL text.
 */
export interface Statement<P extends Params = Params, R = unknown> {
  get(...params: P): Promise<R | undefined>;
  all(...params: P): Promise<R[]>;
  run(...params: P): Promise<RunResult>;
}

export interface PostgresOptions {
  /** Connections in the pool of this process. */
  poolSize?: number;
  /** The schema the tables are in (by default the server's search path: "public"). */
  schema?: string;
}

export interface TransactionOptions {
  /**
   * A key that every writer of the rows this work reads and writes names too (a phone's password
   * checks, a budget's key): on PostgreSQL the work then waits for the others under the same key
   * instead of racing them. SQLite's transactions run one at a time anyway.
   */
  lock?: string;
}

/** What the server's statements mean by a unique-constraint failure, on either engine. */
export function isUniqueViolation(error: unknown, name?: string): boolean {
  const e = error as { code?: string; message?: string; constraint?: string; detail?: string } | null;
  if (!e) return false;
  const unique = e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || e.code === '23505';
  if (!unique || name === undefined) return unique;
  return [e.message, e.constraint, e.detail].some((text) => text?.includes(name));
}

/** A statement that may succeed when run again from the start (PostgreSQL's serialisation failures). */
function isRetryable(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === '40001' || code === '40P01';
}

interface Translated {
  text: string;
  /** For `@name` parameters: which key each placeholder takes. */
  names: string[] | undefined;
}

/**
 * The statement in the engine's placeholders: `?` stays for SQLite and becomes `$n` on PostgreSQL;
 * `@name` becomes the same positional placeholders with the key's value at each of its places. Quoted
 * texts and identifiers are left as they are.
 */
export function translate(text: string, engine: Engine): Translated {
  if (engine === 'postgres') text = insertOrIgnore(text);
  let out = '';
  let names: string[] | undefined;
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === "'" || c === '"') {
      const end = text.indexOf(c, i + 1);
      const stop = end === -1 ? text.length : end + 1;
      out += text.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      n += 1;
      out += engine === 'postgres' ? `$${n}` : '?';
    } else if (c === '@' && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
      const match = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i + 1))!;
      (names ??= []).push(match[0]);
      n += 1;
      out += engine === 'postgres' ? `$${n}` : '?';
      i += match[0].length;
    } else {
      out += c;
    }
  }
  return { text: out, names };
}

/** SQLite's `INSERT OR IGNORE` (skip a row that breaks a unique or primary key) in PostgreSQL's words. */
function insertOrIgnore(text: string): string {
  const match = /^(\s*)INSERT OR IGNORE INTO\b/i.exec(text);
  if (!match) return text;
  const body = text.slice(match[0].length);
  const returning = /\sRETURNING\s[^']*$/i.exec(body);
  const head = returning ? body.slice(0, returning.index) : body;
  return `${match[1]}INSERT INTO${head} ON CONFLICT DO NOTHING${returning ? returning[0] : ''}`;
}

/** SQLite through one better-sqlite3 connection that keeps its prepared statements. */
class SqliteDriver implements Driver {
  #waiting: Promise<void> | undefined;
  #release: (() => void) | undefined;
  readonly connection: SqliteConnection;

  constructor(readonly raw: BetterSqlite3.Database) {
    this.connection = new SqliteConnection(raw);
  }

  async init(): Promise<void> {}

  /** Nobody holds the connection: a statement may run at once. */
  get free(): boolean {
    return this.#waiting === undefined;
  }

  // One connection: whoever holds it (a transaction above all) has the database to itself, as the
  // single synchronous writer had it before.
  async acquireConnection(): Promise<DatabaseConnection> {
    while (this.#waiting) await this.#waiting;
    this.#waiting = new Promise((resolve) => (this.#release = resolve));
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.raw.inTransaction) await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async releaseConnection(): Promise<void> {
    const release = this.#release;
    this.#waiting = undefined;
    this.#release = undefined;
    release?.();
  }

  async destroy(): Promise<void> {
    this.connection.close();
    if (this.raw.open) this.raw.close();
  }
}

/**
 * Statements that may have written, by any connection of this process: a look at other connections'
 * commits holds only while this is unchanged, since a second connection of this process (a second
 * app on the same file, as tests make) can write within the same turn.
 */
let turnWrites = 0;
/** Once a raw connection is out, its writes are not counted, and every kept read looks again. */
let rawHandedOut = false;

/**
 * Moves on wherever a look at other connections' commits may no longer serve what runs next: when a
 * request arrives (`requestArrived`), and once the event loop has turned after a look.
 */
let asked = 0;
let turnEndQueued = false;
const turnEnded = () => {
  turnEndQueued = false;
  asked++;
};

/**
 * A request has arrived: the next kept read looks at other connections' commits again, so that it
 * shows every commit done before the request was sent. Input other than a request that must see
 * another process's commits within the same turn of the event loop calls this first.
 */
export function requestArrived(): void {
  asked++;
}

/**
 * Tells whether any connection has committed to the database file since the last look, without a
 * statement. In WAL mode every commit rewrites the wal-index header that opens the `-shm` file (two
 * copies of 48 bytes, with a counter that each transaction moves on), and every connection maps that
 * file shared, so reading those bytes shows a commit as soon as it is visible to readers. This
 * process maps them too (`sharedView.ts`), so a look is a comparison of 96 bytes; where the addon is
 * not built, it costs one read of the file. `PRAGMA data_version` would open a read transaction and
 * take its locks each time. The mapping cannot outlive the file's bytes: SQLite truncates the file
 * only when no connection has it open, and this connection has it open until it closes (after which
 * the watch never looks again). Any change of the bytes counts, this connection's own commits
 * included (one extra forgetting after a write) and a half-written header too, so a commit is never
 * missed. Where there is no such file (a database in memory, another journal mode, a file not there
 * yet), the pragma is asked instead.
 *
 * One look serves what runs after it until the next request arrives or the event loop turns, since
 * under load even that read cost about 7 µs, and the battery's status makes five kept reads. A
 * request's work, from its body's end to its answer, spans several ticks of one turn; what runs after
 * the look was asked for before it (the request itself, which arrived before the look, or a timer
 * that had fired), so the look shows every commit done before any of it was asked for. A write by any
 * connection of this process ends the look early.
 */
class CommitWatch {
  private static readonly HEADER = 96;
  private readonly memory: boolean;
  private readonly shm: string | undefined;
  private fd: number | undefined;
  /** The header itself, mapped, once the file is there. */
  private view: Buffer | undefined;
  private closed = false;
  private seen = Buffer.alloc(CommitWatch.HEADER);
  private now = Buffer.alloc(CommitWatch.HEADER);
  private readonly dataVersion: BetterSqlite3.Statement;
  private seenVersion: unknown;
  /** The process's write count and `asked` at the last look. */
  private lookedAt: number | undefined;
  private lookedAsked = -1;

  constructor(raw: BetterSqlite3.Database) {
    this.memory = raw.memory;
    this.shm = raw.pragma('journal_mode', { simple: true }) === 'wal' ? resolve(`${raw.name}-shm`) : undefined;
    this.dataVersion = raw.prepare('PRAGMA data_version').pluck();
  }

  changed(): boolean {
    // Nobody else can open a database that lives in this process's memory.
    if (this.memory) return false;
    if (this.lookedAt === turnWrites && this.lookedAsked === asked && !rawHandedOut) return false;
    if (!turnEndQueued) {
      turnEndQueued = true;
      setImmediate(turnEnded);
    }
    this.lookedAt = turnWrites;
    this.lookedAsked = asked;
    const view = this.view ?? this.mapped();
    if (view !== undefined) {
      if (view.equals(this.seen)) return false;
      view.copy(this.seen);
      return true;
    }
    const fd = this.header();
    if (fd === undefined || readSync(fd, this.now, 0, CommitWatch.HEADER, 0) < CommitWatch.HEADER) {
      const version = this.dataVersion.get();
      if (version === this.seenVersion) return false;
      this.seenVersion = version;
      return true;
    }
    if (this.now.equals(this.seen)) return false;
    [this.seen, this.now] = [this.now, this.seen];
    return true;
  }

  private mapped(): Buffer | undefined {
    if (mapShared === undefined || this.shm === undefined || this.closed) return undefined;
    try {
      this.view = Buffer.from(mapShared(this.shm, CommitWatch.HEADER));
    } catch {
      // Not there yet, or too short: read this time, and map at the next look.
    }
    return this.view;
  }

  private header(): number | undefined {
    if (this.fd === undefined && this.shm !== undefined) {
      try {
        this.fd = openSync(this.shm, 'r');
      } catch {
        return undefined;
      }
    }
    return this.fd;
  }

  close(): void {
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
    // Unmapped once collected; never mapped or read again, since the file may be cut short once no
    // connection has it.
    this.view = undefined;
    this.closed = true;
  }
}

/** Reads kept at most, and the longest result kept: enough for every list a signed-in user repeats. */
const KEPT_READS = 1_000;
const KEPT_ROWS = 200;

class SqliteConnection implements DatabaseConnection {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  /**
   * Results of read-only statements run outside any transaction, by statement and parameters, until
   * the next write: a read repeated with nothing written in between answers what it answered. Writes
   * of this connection drop them at once; a commit of another connection to the same file (a second
   * server on the same data) is seen by `CommitWatch` before a kept read is used. Kept per statement,
   * so that finding one hashes its parameters and not the statement's text as well.
   */
  private readonly kept = new Map<BetterSqlite3.Statement, Map<string, readonly unknown[]>>();
  private keptCount = 0;
  /** Off once someone holds the raw connection: writes may then come from outside these statements. */
  keeping = true;
  /** Counts the statements that may have written: answers built from reads name the count they saw. */
  generation = 0;

  private readonly commits: CommitWatch;

  constructor(private readonly raw: BetterSqlite3.Database) {
    this.commits = new CommitWatch(raw);
  }

  /** Forgets everything kept when another connection has committed since the last look. */
  private catchUp(): void {
    if (this.commits.changed()) this.forget(false);
  }

  /** The count of writes, once any commit of another connection has been counted in. */
  get currentGeneration(): number {
    this.catchUp();
    return this.generation;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.runNow<R>(query.sql, query.parameters as unknown[]);
  }

  close(): void {
    this.commits.close();
  }

  /** Drops every kept read (the data may have changed under them): this connection writes, unless told. */
  forget(writing = true): void {
    this.forgetRows();
    this.generation++;
    if (writing) turnWrites++;
  }

  /** Drops the kept rows alone: when there are too many, nothing has changed under the answers. */
  private forgetRows(): void {
    this.kept.clear();
    this.keptCount = 0;
  }

  runNow<R>(sql: string, params: readonly unknown[], keep = false): QueryResult<R> {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.raw.prepare(sql);
      this.statements.set(sql, statement);
    }
    if (!statement.readonly) this.forget();
    if (!statement.reader) {
      const { changes, lastInsertRowid } = statement.run(...params);
      return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
    }
    const key = keep && this.keeping && statement.readonly ? keyOf(params) : undefined;
    if (key !== undefined) this.catchUp();
    let rows = key === undefined ? undefined : this.kept.get(statement)?.get(key);
    if (rows === undefined) {
      rows = statement.all(...params) as unknown[];
      if (key !== undefined && rows.length <= KEPT_ROWS) {
        if (this.keptCount >= KEPT_READS) this.forgetRows();
        let byParams = this.kept.get(statement);
        if (byParams === undefined) this.kept.set(statement, (byParams = new Map()));
        byParams.set(key, rows);
        this.keptCount++;
      }
    }
    // Callers own the rows they get: a kept row is handed out as a copy, so no caller changes it.
    return { rows: (key === undefined ? rows : rows.map((row) => ({ ...(row as object) }))) as R[] };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('not used');
  }
}

class SqliteEngineDialect implements Dialect {
  constructor(private readonly driver: SqliteDriver) {}
  createAdapter = () => new SqliteAdapter();
  createDriver = () => this.driver;
  createQueryCompiler = () => new SqliteQueryCompiler();
  createIntrospector = (db: Kysely<unknown>) => new SqliteIntrospector(db);
}

// Times are epoch milliseconds and money integer fen: both fit a double exactly, so PostgreSQL's
// BIGINT, and the NUMERIC that SUM makes of it, come back as numbers rather than strings.
pg.types.setTypeParser(20, (value) => Number(value));
pg.types.setTypeParser(1700, (value) => Number(value));

/**
 * The key of one read's parameters among the reads of the same statement (which all take as many),
 * or none when a parameter has no exact text form. Most reads take one parameter: its type's letter
 * and its text, without the cost of JSON.
 */
function keyOf(params: readonly unknown[]): string | undefined {
  if (params.length === 1) {
    const [value] = params;
    if (typeof value === 'string') return `s${value}`;
    if (typeof value === 'number') return `n${value}`;
    return value === null ? 'z' : undefined;
  }
  for (const value of params) {
    if (value !== null && typeof value !== 'string' && typeof value !== 'number') return undefined;
  }
  return JSON.stringify(params);
}

interface Scope {
  executor: Kysely<unknown>;
  transaction: boolean;
}

/**
 * The server's database: the embedded SQLite file, or PostgreSQL shared by several server processes.
 * Repositories prepare their statements here and await them; `transaction` runs a piece of work
 * all-or-nothing, and every statement awaited inside it (in that async context) joins it.
 */
export class Database {
  readonly kysely: Kysely<unknown>;
  /** Where the statements of this async context go: a transaction, or one connection held for a lock. */
  private readonly current = new AsyncLocalStorage<Scope>();
  /** Transactions and held connections running now: the async context is tracked only while there are any. */
  private scopes = 0;
  private readonly sqliteDriver: SqliteDriver | undefined;

  private constructor(
    readonly engine: Engine,
    dialect: Dialect,
    sqliteDriver?: SqliteDriver,
    /** Named locks are the database's: two schemas of one server (the tests') lock apart. */
    private readonly lockScope = '',
  ) {
    this.kysely = new Kysely<unknown>({ dialect });
    this.sqliteDriver = sqliteDriver;
  }

  static sqlite(file: string): Database {
    const raw = new BetterSqlite3(file);
    raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
    const driver = new SqliteDriver(raw);
    return new Database('sqlite', new SqliteEngineDialect(driver), driver);
  }

  static postgres(url: string, options: PostgresOptions = {}): Database {
    const schema = options.schema;
    if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new RangeError(`not a schema name: ${schema}`);
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      ...(schema === undefined ? {} : { options: `-c search_path=${schema}` }),
    });
    // An idle connection that the server drops must not take the process with it.
    pool.on('error', () => undefined);
    return new Database('postgres', new PostgresDialect({ pool }), undefined, schema ?? '');
  }

  /** The SQLite connection itself, for what only SQLite has (query plans, test fixtures). */
  get sqlite(): BetterSqlite3.Database {
    if (!this.sqliteDriver) throw new Error('not an SQLite database');
    rawHandedOut = true;
    this.sqliteDriver.connection.keeping = false;
    this.sqliteDriver.connection.forget();
    return this.sqliteDriver.raw;
  }

  prepare<P extends Params = Params, R = unknown>(text: string): Statement<P, R> {
    const { text: sql, names } = translate(text, this.engine);
    const bind = (params: unknown[]): unknown[] => {
      if (names === undefined) return params;
      const values = (params[0] ?? {}) as Record<string, unknown>;
      return names.map((name) => {
        if (!(name in values)) throw new RangeError(`missing parameter @${name}`);
        return values[name];
      });
    };
    const execute = (params: unknown[]) => this.execute<R>(sql, bind(params));
    return {
      get: (...params) => execute(params).then((result) => result.rows[0]),
      all: (...params) => execute(params).then((result) => result.rows),
      run: (...params) => execute(params).then((result) => ({ changes: Number(result.numAffectedRows ?? 0n) })),
    };
  }

  private execute<R>(sql: string, parameters: unknown[]): Promise<QueryResult<R>> {
    const values = parameters.map((value) => (typeof value === 'boolean' ? Number(value) : value));
    const store = this.current.getStore();
    if (store === undefined && this.sqliteDriver?.free) {
      // Outside any transaction, with nobody holding SQLite's one connection, the statement runs
      // now: the driver's queue and Kysely's promises around it cost more than the statement.
      try {
        return Promise.resolve(this.sqliteDriver.connection.runNow<R>(sql, values, true));
      } catch (error) {
        return Promise.reject(error as Error);
      }
    }
    return (store?.executor ?? this.kysely).executeQuery<R>(CompiledQuery.raw(sql, values));
  }

  /** Runs SQL text of several statements, without parameters (migrations). */
  async exec(text: string): Promise<void> {
    if (this.engine === 'sqlite') {
      // better-sqlite3 runs a script only through exec; hold the connection while it does.
      const driver = this.sqliteDriver!;
      const run = async () => {
        driver.connection.forget();
        driver.raw.exec(text);
      };
      if (this.current.getStore()?.transaction) return run();
      await this.kysely.connection().execute(async () => run());
      return;
    }
    await this.execute(text, []);
  }

  /**
   * A number that changes with every write to the database, on SQLite, where this process is its only
   * writer: an answer built from reads stays true while it is unchanged. Undefined on PostgreSQL, where
   * other processes write too, and once the raw SQLite connection has been handed out.
   */
  get generation(): number | undefined {
    const connection = this.sqliteDriver?.connection;
    return connection?.keeping ? connection.currentGeneration : undefined;
  }

  get inTransaction(): boolean {
    return this.current.getStore()?.transaction === true;
  }

  /**
   * Runs `work` in one transaction: all of it or none. Inside a transaction already, it joins it.
   * On PostgreSQL the transaction is serialisable, so that what one transaction read and then wrote
   * holds as it did with SQLite's single writer, and one that lost a race is run again from the
   * start: `work` must do nothing outside the database that cannot be done twice.
   */
  async transaction<T>(work: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const outer = this.current.getStore();
    if (outer?.transaction) {
      if (options.lock !== undefined && this.engine === 'postgres') {
        await this.execute('SELECT pg_advisory_xact_lock(hashtext($1))', [`${this.lockScope} ${options.lock}`]);
      }
      return work();
    }
    const on = outer?.executor ?? this.kysely;
    const inside = (trx: Transaction<unknown>) => this.within({ executor: trx, transaction: true }, work);
    if (this.engine === 'sqlite') return on.transaction().execute(inside);
    if (options.lock !== undefined) {
      // Everyone who writes under this key takes the lock first, so the work reads what the last
      // holder wrote (each statement sees what is committed) and nobody has to start again.
      const key = `${this.lockScope} ${options.lock}`;
      return on
        .transaction()
        .setIsolationLevel('read committed')
        .execute(async (trx) => {
          await trx.executeQuery(CompiledQuery.raw('SELECT pg_advisory_xact_lock(hashtext($1))', [key]));
          return inside(trx);
        });
    }
    for (let attempt = 1; ; attempt++) {
      try {
        return await on.transaction().setIsolationLevel('serializable').execute(inside);
      } catch (error) {
        if (!isRetryable(error) || attempt >= 20) throw error;
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
      }
    }
  }

  /**
   * Runs `work` while this process alone holds the named lock, or answers undefined at once when
   * another holds it. On PostgreSQL an advisory lock of one connection, which `work`'s statements
   * use (it ends with the connection, should the process die); SQLite has one process and its one
   * connection, so there the lock is only taken from other work of this process.
   */
  async tryExclusive<T>(name: string, work: () => Promise<T>): Promise<T | undefined> {
    return this.exclusive(name, work, false);
  }

  /** The same, waiting for the lock. */
  async whileExclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    return (await this.exclusive(name, work, true)) as T;
  }

  private readonly held = new Set<string>();

  /**
   * Runs `work` with its statements going to `scope`. Node tracks an async context by a hook on every
   * promise made anywhere in the process once a context is in use, which cost a signed-in read about an
   * eighth of its time while almost no request needs one: so the context is switched off whenever no
   * transaction or held connection is running, and on again by the next. Nothing outside such work
   * has a store, so switching off changes no answer of `getStore`.
   */
  private async within<T>(scope: Scope, work: () => Promise<T>): Promise<T> {
    this.scopes++;
    try {
      return await this.current.run(scope, work);
    } finally {
      if (--this.scopes === 0) this.current.disable();
    }
  }

  private async exclusive<T>(name: string, work: () => Promise<T>, wait: boolean): Promise<T | undefined> {
    if (this.current.getStore()) throw new Error('a lock is taken outside any transaction');
    if (this.engine === 'sqlite') {
      if (this.held.has(name)) {
        if (!wait) return undefined;
        while (this.held.has(name)) await new Promise((resolve) => setTimeout(resolve, 10));
      }
      this.held.add(name);
      try {
        return await work();
      } finally {
        this.held.delete(name);
      }
    }
    return this.kysely.connection().execute(async (connection) => {
      const key = [`${this.lockScope} ${name}`];
      if (wait) {
        await connection.executeQuery(CompiledQuery.raw('SELECT pg_advisory_lock(hashtext($1))', key));
      } else {
        const { rows } = await connection.executeQuery<{ taken: boolean }>(
          CompiledQuery.raw('SELECT pg_try_advisory_lock(hashtext($1)) AS taken', key),
        );
        if (!rows[0]?.taken) return undefined;
      }
      try {
        return await this.within({ executor: connection, transaction: false }, work);
      } finally {
        await connection.executeQuery(CompiledQuery.raw('SELECT pg_advisory_unlock(hashtext($1))', key));
      }
    });
  }

  async close(): Promise<void> {
    await this.kysely.destroy();
  }
}
