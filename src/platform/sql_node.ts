/*
 * Runs SQL on a better-sqlite3 database behind a promise interface. Public calls enter one queue
 * and then reach the synchronous `_execute` and `_query`, which share a cache of prepared
 * statements and turn driver errors into `SqlError`. Batches run those same methods inside a
 * driver transaction, while `transaction` hands its callback an executor that skips the queue.
 * Once `close` has run, preparing or batching fails with the code `closed`.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  runInTransaction,
  type SqlDatabase,
  SqlError,
  type SqlExecutor,
  type SqlPackedStatements,
  type SqlParams,
  SqlQueue,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlStatementList,
  type SqlValue,
} from './sql.ts';

/**
 * Opens the SQLite file at `path` (created with its directory when missing) with
 * better-sqlite3; ":memory:" opens a private in-memory database.
 */
export async function openNodeSqlDatabase(path: string): Promise<SqlDatabase> {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(path);
  } catch (error) {
    throw new SqlError('unavailable', `cannot open ${path}: ${messageOf(error)}`);
  }
  // WAL is asked for; a database that cannot switch (busy, read-only) still opens, in the mode it has.
  try {
    db.pragma('journal_mode = WAL');
  } catch {}
  let journalMode: string;
  try {
    // SQLite may keep the old mode without raising an error, so the mode is read back rather than
    // assumed; an in-memory database answers `memory`.
    journalMode = String(db.pragma('journal_mode', { simple: true }));
  } catch (error) {
    // The caller gets no object to close when this throws, so the handle must be released here.
    db.close();
    throw new SqlError('unavailable', `cannot open ${path}: ${messageOf(error)}`);
  }
  return new NodeSqlDatabase(db, journalMode);
}

/** Preparing is the main cost of a small statement; repeated ones (batch inserts) reuse theirs. */
const STATEMENT_CACHE_SIZE = 64;

class NodeSqlDatabase implements SqlDatabase {
  private readonly _queue = new SqlQueue();
  /** Prepared statements by SQL text, most recently used last. */
  private readonly _statements = new Map<string, BetterSqlite3.Statement>();
  private _closed = false;
  /**
   * Handed to the work of a transaction, which already runs inside the queue: going through
   * `execute` or `query` there would queue its statements behind the transaction that awaits them.
   */
  private readonly _raw: SqlExecutor = {
    execute: async (sql, params) => this._execute(sql, params),
    query: async (sql, params) => this._query(sql, params),
  };

  constructor(
    private readonly _db: BetterSqlite3.Database,
    readonly journalMode: string,
  ) {}

  execute(sql: string, params?: SqlParams) {
    return this._queue.run(async () => this._execute(sql, params));
  }

  query(sql: string, params?: SqlParams) {
    return this._queue.run(async () => this._query(sql, params));
  }

  batch(statements: SqlStatementList) {
    return this._queue.run(async () => {
      // Checked before the driver begins its transaction, so that even an empty batch on a closed
      // database fails with `closed`.
      this._checkOpen();
      // The driver commits when this function returns and rolls back when it throws: if the third
      // statement fails, the first two are undone. It must stay synchronous, as an async function
      // would return before its work was done.
      const run = this._db.transaction((list: SqlStatementList) => {
        const results: SqlRunResult[] = new Array(list.length);
        for (let i = 0; i < list.length; i++) {
          const statement = list.at(i) as SqlStatement;
          results[i] = this._execute(statement.sql, statement.params);
        }
        return results;
      });
      return run(statements);
    });
  }

  batchPacked(statements: SqlPackedStatements) {
    return this._queue.run(async () => {
      this._checkOpen();
      this._db.transaction((list: SqlPackedStatements) => {
        // Ascending order matters for packed statements: their `at` decodes forward and starts
        // again from the first when asked to step back. Results are not collected.
        for (let i = 0; i < list.length; i++) {
          const statement = list.at(i) as SqlStatement;
          this._execute(statement.sql, statement.params);
        }
      })(statements);
    });
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._queue.run(() => runInTransaction(this._raw, work));
  }

  close() {
    return this._queue.run(async () => {
      // A second close does nothing.
      if (this._closed) return;
      this._closed = true;
      this._db.close();
    });
  }

  private _execute(sql: string, params?: SqlParams): SqlRunResult {
    const statement = this._prepare(sql);
    try {
      if (statement.reader) {
        // A statement that returns rows (a PRAGMA, say) still runs; its rows are dropped.
        statement.all(...bindable(params));
        return { changes: 0, lastInsertRowid: 0 };
      }
      const info = statement.run(...bindable(params));
      return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    } catch (error) {
      throw statementError(error);
    }
  }

  private _query(sql: string, params?: SqlParams): SqlRow[] {
    const statement = this._prepare(sql);
    try {
      // The driver's `all` throws for a statement that returns no rows, so such a statement is run
      // and answers an empty list.
      if (!statement.reader) {
        statement.run(...bindable(params));
        return [];
      }
      return (statement.all(...bindable(params)) as Record<string, unknown>[]).map(toRow);
    } catch (error) {
      throw statementError(error);
    }
  }

  private _prepare(sql: string): BetterSqlite3.Statement {
    this._checkOpen();
    const cached = this._statements.get(sql);
    if (cached) {
      // A Map keeps insertion order, so deleting and setting again moves the text to the end, away
      // from eviction.
      this._statements.delete(sql);
      this._statements.set(sql, cached);
      return cached;
    }
    let statement: BetterSqlite3.Statement;
    try {
      statement = this._db.prepare(sql);
    } catch (error) {
      throw statementError(error);
    }
    this._statements.set(sql, statement);
    // The first key is the least recently used. With 64 texts cached, a 65th makes the size 65 and
    // the first is dropped; the new text, being last, is never the one removed.
    const oldest = this._statements.keys().next().value;
    if (this._statements.size > STATEMENT_CACHE_SIZE && oldest !== undefined) this._statements.delete(oldest);
    return statement;
  }

  private _checkOpen() {
    if (this._closed) throw new SqlError('closed', 'the database is closed');
  }
}

function bindable(params: SqlParams | undefined): unknown[] {
  return params ? [...params] : [];
}

function toRow(source: Record<string, unknown>): SqlRow {
  const row: SqlRow = {};
  for (const [key, value] of Object.entries(source)) row[key] = toValue(value);
  return row;
}

/**
 * A Buffer can be a window into a larger shared one, and its own `slice` would share that memory;
 * the view covers just the value's bytes, and slicing the view copies them.
 */
function toValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  // Buffers become plain byte arrays, as the browser side gives them.
  if (value instanceof Uint8Array) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
  return String(value);
}

function statementError(error: unknown): SqlError {
  return error instanceof SqlError ? error : new SqlError('statement', messageOf(error));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
