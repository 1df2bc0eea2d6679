/**
 * The asynchronous SQLite driver. Statements take bound parameters only (`?`
 * placeholders and a list of values); one call runs exactly one statement.
 *
 * Calls run one at a time in the order they were made. A transaction or a batch
 * holds the connection until it ends, so statements of other callers never
 * become part of it.
 */
export type SqlValue = string | number | null | Uint8Array;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: SqlParams;
}

export interface SqlRunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  lastInsertRowid: number;
}

/** Statements inside a transaction: the same calls, on the held connection. */
export interface SqlExecutor {
  execute(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
}

/**
 * The statements of a batch: a list, or a view that makes each statement when
 * asked for it, so that a save of a whole catalogue never holds all its
 * statements at once.
 */
export interface SqlStatementList {
  readonly length: number;
  at(index: number): SqlStatement | undefined;
}

/**
 * Statements packed into a few typed arrays: a catalogue's hundreds of thousands
 * of rows then cross between threads as a handful of moved buffers rather than
 * millions of cloned values, and no thread they pass through holds them as objects.
 * Texts are kept as their UTF-8 bytes, which is what SQLite binds.
 */
export interface PackedStatementsData {
  /** The distinct SQL texts. */
  texts: string[];
  /** For each statement, the index of its text in `texts`. */
  textIndexes: Uint32Array;
  /** For each statement, how many values it binds. */
  valueCounts: Uint32Array;
  /** For each value in order, its kind (`PackedKind`). */
  kinds: Uint8Array;
  /** The numbers among the values, in order. */
  numbers: Float64Array;
  /** For each text or blob value in order, its length in bytes. */
  byteLengths: Uint32Array;
  /** The bytes of the text and blob values, one after another. */
  bytes: Uint8Array;
}

/** Packed statements with plain ones before and after them (`PackedStatements` in `sql_packed.ts`). */
export interface SqlPackedStatements extends SqlStatementList {
  readonly data: PackedStatementsData;
  readonly head: readonly SqlStatement[];
  readonly tail: readonly SqlStatement[];
}

export interface SqlDatabase extends SqlExecutor {
  /** The journal mode granted when WAL was asked for at opening (for example "wal" or "delete"). */
  readonly journalMode: string;
  /** Runs every statement in one transaction: all of them or, on any failure, none. */
  batch(statements: SqlStatementList): Promise<SqlRunResult[]>;
  /**
   * Runs packed statements (and the plain ones around them) in one transaction
   * as `batch` does, answering nothing: whose results no one reads. The packed
   * arrays may be moved to the database's thread: the list is spent afterwards.
   */
  batchPacked(statements: SqlPackedStatements): Promise<void>;
  /**
   * Runs `work` inside BEGIN … COMMIT; a rejection of `work` or of any of its
   * statements rolls everything back and reaches the caller.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export type SqlErrorCode =
  /** Another tab or window of the app holds the database. */
  | 'locked_by_other_tab'
  /** The platform offers no persistent SQLite storage here. */
  | 'unavailable'
  /** The database was closed. */
  | 'closed'
  /** A statement failed (syntax, constraint, I/O): the message says which. */
  | 'statement';

export class SqlError extends Error {
  override readonly name = 'SqlError';
  constructor(
    readonly code: SqlErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Whether the text after a statement holds no further statement: only blanks,
 * semicolons and comments (the rule better-sqlite3 applies).
 */
export function isBlankSqlTail(tail: string): boolean {
  let i = 0;
  while (i < tail.length) {
    const c = tail[i] as string;
    if (c === ';' || /\s/.test(c)) i++;
    else if (tail.startsWith('--', i)) {
      const end = tail.indexOf('\n', i + 2);
      i = end < 0 ? tail.length : end + 1;
    } else if (tail.startsWith('/*', i)) {
      const end = tail.indexOf('*/', i + 2);
      i = end < 0 ? tail.length : end + 2;
    } else return false;
  }
  return true;
}

export const SQL_LOCKED_MESSAGE =
  'The database is already open in another tab or window of this app. Close it there and reload this page.';

/**
 * Serialises calls on one connection: `run` queues a unit of work behind every
 * earlier one. Used by both implementations so their ordering is the same.
 */
export class SqlQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const next = this._tail.then(work, work);
    this._tail = next.catch(() => {});
    return next;
  }
}

/**
 * The shared transaction sequence. `raw` runs one statement on the connection,
 * outside the queue (the caller already holds it).
 */
export async function runInTransaction<T>(raw: SqlExecutor, work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  let open = true;
  const guarded: SqlExecutor = {
    execute: (sql, params) => (open ? raw.execute(sql, params) : Promise.reject(endedError())),
    query: (sql, params) => (open ? raw.query(sql, params) : Promise.reject(endedError())),
  };
  await raw.execute('BEGIN IMMEDIATE');
  try {
    const result = await work(guarded);
    open = false;
    await raw.execute('COMMIT');
    return result;
  } catch (error) {
    open = false;
    await raw.execute('ROLLBACK').catch(() => {});
    throw error;
  }
}

function endedError(): SqlError {
  return new SqlError('closed', 'the transaction has already ended');
}
