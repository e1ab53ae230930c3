import Libsql from 'libsql';

/** What a statement may bind; anything else is refused before it reaches the native module. */
export type SqlValue = string | number | bigint | Buffer | null;

export interface RunResult {
  readonly changes: number;
  readonly lastInsertRowid: number | bigint;
}

/** A prepared statement: `P` its parameters (positional, or one object of named ones), `R` its row. */
export interface Statement<P extends unknown[] = unknown[], R = unknown> {
  run(...params: P): RunResult;
  get(...params: P): R | undefined;
  all(...params: P): R[];
}

export interface Db {
  prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R>;
  exec(sql: string): void;
  /** Wraps `work` so each call runs in one transaction; a call inside another becomes a savepoint. */
  transaction<A extends unknown[], T>(work: (...args: A) => T): (...args: A) => T;
  /** The first column of the pragma's first row. */
  pragma(source: string): unknown;
  close(): void;
  readonly open: boolean;
}

interface NativeStatement {
  run(...params: unknown[]): RunResult;
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
  /** Whether the statement returns rows. */
  readonly reader: boolean;
  /** Rows as arrays of the column values. */
  raw(on: boolean): NativeStatement;
  columns(): { readonly name: string }[];
}

interface NativeDb {
  prepare(sql: string): NativeStatement;
  exec(sql: string): void;
  close(): void;
  readonly open: boolean;
}

function checkValue(value: unknown, where: string): SqlValue {
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    Buffer.isBuffer(value)
  ) {
    return value;
  }
  // The native module aborts the process on other types (booleans among them), so they stop here.
  throw new TypeError(`Cannot bind ${typeof value} to ${where}`);
}

/** The parameters a statement's text asks for: its named ones, or how many positional ones. */
interface ParameterShape {
  readonly named: readonly string[];
  readonly positional: number;
}

function parameterShape(sql: string): ParameterShape {
  const code = sql.replace(/'(?:[^']|'')*'/g, "''").replace(/--[^\n]*/g, '');
  const named = [...new Set([...code.matchAll(/[@:$]([A-Za-z_]\w*)/g)].map((m) => m[1]))];
  return { named, positional: (code.match(/\?/g) ?? []).length };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value);
}

/**
 * The parameters as the native module takes them, checked against the statement first: it aborts the process
 * on a mismatch that the usual SQLite modules report as an error.
 */
function bindings(shape: ParameterShape, params: unknown[]): [Record<string, SqlValue>] | [SqlValue[]] {
  if (shape.named.length > 0) {
    const [values] = params;
    if (params.length !== 1 || !isPlainObject(values)) {
      throw new TypeError('This statement takes one object of named parameters');
    }
    const named: Record<string, SqlValue> = {};
    for (const name of shape.named) {
      if (values[name] === undefined) throw new RangeError(`Missing named parameter "${name}"`);
      named[name] = checkValue(values[name], `@${name}`);
    }
    return [named];
  }
  if (params.length !== shape.positional) {
    throw new RangeError(`This statement takes ${shape.positional} parameters, not ${params.length}`);
  }
  return [params.map((value, i) => checkValue(value, `parameter ${i + 1}`))];
}

/** Single rows carry a timing entry that is no column. */
function withoutMetadata(row: unknown): unknown {
  if (typeof row === 'object' && row !== null) Reflect.deleteProperty(row, '_metadata');
  return row;
}

/** Counts the calls that may have changed a connection's tables: after one, statements read their columns anew. */
interface SchemaWatch {
  version: number;
}

class WrappedStatement<P extends unknown[], R> implements Statement<P, R> {
  private readonly shape: ParameterShape;
  private readonly reader: boolean;
  private names: readonly string[] = [];
  private namesAt = -1;

  constructor(
    private readonly native: NativeStatement,
    sql: string,
    private readonly schema: SchemaWatch,
  ) {
    this.shape = parameterShape(sql);
    this.reader = native.reader;
    // Rows come as arrays and are made objects here: the native module names every column of every row anew,
    // which costs most of reading a wide row.
    if (this.reader) native.raw(true);
  }

  run(...params: P): RunResult {
    const { changes, lastInsertRowid } = this.native.run(...bindings(this.shape, params));
    return { changes, lastInsertRowid };
  }

  get(...params: P): R | undefined {
    const row = this.native.get(...bindings(this.shape, params));
    if (!this.reader) return withoutMetadata(row) as R | undefined;
    return Array.isArray(row) ? (this.objectOf(row) as R) : undefined;
  }

  all(...params: P): R[] {
    const rows = this.native.all(...bindings(this.shape, params));
    if (!this.reader) return rows.map(withoutMetadata) as R[];
    return rows.map((row) => this.objectOf(row as unknown[]) as R);
  }

  private objectOf(values: readonly unknown[]): Record<string, unknown> {
    // Read after a row, as SQLite prepares the statement again once its tables have changed.
    if (this.namesAt !== this.schema.version || this.names.length !== values.length) {
      this.names = this.native.columns().map((c) => c.name);
      this.namesAt = this.schema.version;
    }
    const row: Record<string, unknown> = {};
    for (let i = 0; i < this.names.length; i++) row[this.names[i]] = values[i];
    return row;
  }
}

/** Prepared texts kept per connection; beyond this many, the one kept longest is let go. */
const KEPT_STATEMENTS = 512;

class WrappedDb implements Db {
  private depth = 0;
  private readonly statements = new Map<string, Statement>();
  private readonly schema: SchemaWatch = { version: 0 };

  constructor(private readonly native: NativeDb) {}

  get open(): boolean {
    return this.native.open;
  }

  /**
   * The same statement again for the same text: preparing costs more than the look-ups that ask for one on every
   * request. Sharing is safe because every call runs to its end before it returns.
   */
  prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R> {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = new WrappedStatement(this.native.prepare(sql), sql, this.schema);
      if (this.statements.size >= KEPT_STATEMENTS) {
        const [oldest] = this.statements.keys();
        this.statements.delete(oldest);
      }
      this.statements.set(sql, statement);
    }
    return statement as Statement<P, R>;
  }

  /** Tables are made and changed through here. */
  exec(sql: string): void {
    this.schema.version += 1;
    this.native.exec(sql);
  }

  transaction<A extends unknown[], T>(work: (...args: A) => T): (...args: A) => T {
    return (...args) => {
      const outer = this.depth === 0;
      const savepoint = `sp${this.depth}`;
      this.native.exec(outer ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
      this.depth += 1;
      let result: T;
      try {
        result = work(...args);
      } catch (e) {
        this.depth -= 1;
        this.native.exec(outer ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
        throw e;
      }
      this.depth -= 1;
      this.native.exec(outer ? 'COMMIT' : `RELEASE ${savepoint}`);
      return result;
    };
  }

  pragma(source: string): unknown {
    const row = this.prepare<[], Record<string, unknown>>(`PRAGMA ${source}`).get();
    return row === undefined ? undefined : Object.values(row)[0];
  }

  close(): void {
    this.native.close();
  }
}

/** Opens (creating when missing) the database file, or a fresh one in memory for ":memory:". */
export function openDb(path: string): Db {
  return new WrappedDb(new Libsql(path) as NativeDb);
}

/** The stand-ins' database: WAL, and every acknowledged change on disk before the reply goes out. */
export function openDurableDb(path: string): Db {
  const db = openDb(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** A view of a connection that counts the rows its own statements change. */
export interface CountedDb extends Db {
  /** Rows changed by statements run through this view; rows that triggers or cascades change are not counted. */
  readonly changed: number;
}

class CountingDb implements CountedDb {
  changed = 0;
  private readonly total: Statement<[], { n: number }>;

  constructor(private readonly db: Db) {
    this.total = db.prepare('SELECT total_changes() AS n');
  }

  get open(): boolean {
    return this.db.open;
  }

  prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R> {
    const statement = this.db.prepare<P, R>(sql);
    const run = (...params: P): RunResult => {
      const before = this.totalChanges();
      const result = statement.run(...params);
      // Never more than the connection's own count moved: what is left of it then always includes every row
      // changed elsewhere.
      this.changed += Math.min(result.changes, this.totalChanges() - before);
      return result;
    };
    return {
      run,
      get: (...params) => statement.get(...params),
      all: (...params) => statement.all(...params),
    };
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  transaction<A extends unknown[], T>(work: (...args: A) => T): (...args: A) => T {
    return this.db.transaction(work);
  }

  pragma(source: string): unknown {
    return this.db.pragma(source);
  }

  close(): void {
    this.db.close();
  }

  private totalChanges(): number {
    return this.total.get()?.n ?? 0;
  }
}

/** The same connection, its transactions shared, counting what is written through it. */
export function countingChanges(db: Db): CountedDb {
  return new CountingDb(db);
}
