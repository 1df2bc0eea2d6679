/// <reference lib="webworker" />
/**
 * The one SQLite worker of the page: SQLite compiled to WebAssembly on the OPFS
 * SAH-pool file system. It first takes a Web Lock for the whole origin so a
 * second tab is refused cleanly instead of fighting over the same files.
 */
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import {
  isBlankSqlTail,
  SQL_LOCKED_MESSAGE,
  SqlError,
  type SqlParams,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from './sql.ts';
import {
  SQL_LOCK_NAME,
  type SqlWorkerReply,
  type SqlWorkerRequest,
  type SqlWorkerValue,
} from './sql_worker_protocol.ts';

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
interface OpenDatabase {
  name: string;
  db: Database;
  /** Prepared statements by SQL text, most recently used last. */
  statements: Map<string, PreparedStatement>;
}

/** Preparing is the main cost of a small statement; repeated ones (batch inserts) reuse theirs. */
const STATEMENT_CACHE_SIZE = 64;

const open = new Map<number, OpenDatabase>();
let nextHandle = 1;
let engine: Promise<Engine> | undefined;

/** A failed start is forgotten, so a later request tries again instead of meeting the old failure. */
function startEngine(): Promise<Engine> {
  engine ??= openEngine().catch((error: unknown) => {
    engine = undefined;
    throw error;
  });
  return engine;
}

async function openEngine(): Promise<Engine> {
  if (!navigator.locks || !navigator.storage?.getDirectory) {
    throw new SqlError('unavailable', 'this browser offers no persistent storage for the database');
  }
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const granted = await new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(SQL_LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held for the life of this worker (the browser releases it when the tab
        // goes), unless the start below fails: then it is given back at once.
        return lock ? held : undefined;
      })
      .catch((error: unknown) => {
        const detail = error instanceof Error ? error.message : String(error);
        reject(new SqlError('unavailable', `the database lock could not be asked for: ${detail}`));
      });
  });
  if (!granted) throw new SqlError('locked_by_other_tab', SQL_LOCKED_MESSAGE);
  try {
    const sqlite3 = await sqlite3InitModule();
    const poolOptions: Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
      forceReinitIfPreviouslyFailed: boolean;
    } = {
      // A failed start must not delete the stored databases (the default does), and a retry must really retry.
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    };
    const pool = await sqlite3.installOpfsSAHPoolVfs(poolOptions);
    return { sqlite3, pool };
  } catch (error) {
    release();
    const detail = error instanceof Error ? error.message : String(error);
    throw new SqlError('unavailable', `the database storage could not be opened: ${detail}`);
  }
}

async function handle(request: SqlWorkerRequest): Promise<SqlWorkerValue> {
  const { sqlite3, pool } = await startEngine();
  switch (request.op) {
    case 'open': {
      if (!/^[A-Za-z0-9_.-]+$/.test(request.name)) throw new SqlError('unavailable', 'bad database name');
      for (const entry of open.values()) {
        if (entry.name === request.name) throw new SqlError('unavailable', `${request.name} is already open`);
      }
      const db = new pool.OpfsSAHPoolDb(`/${request.name}`);
      let journalMode: string;
      try {
        journalMode = grantedJournalMode(db);
      } catch (error) {
        db.close();
        throw error;
      }
      const id = nextHandle++;
      open.set(id, { name: request.name, db, statements: new Map() });
      return { handle: id, journalMode };
    }
    case 'execute':
      return run(sqlite3, entryOf(request.handle), request.sql, request.params, false).result;
    case 'query':
      return run(sqlite3, entryOf(request.handle), request.sql, request.params, true).rows;
    case 'batch': {
      const entry = entryOf(request.handle);
      entry.db.exec('BEGIN IMMEDIATE');
      try {
        const results = request.statements.map((s) => run(sqlite3, entry, s.sql, s.params ?? [], false).result);
        entry.db.exec('COMMIT');
        return results;
      } catch (error) {
        try {
          entry.db.exec('ROLLBACK');
        } catch {}
        throw error;
      }
    }
    case 'close': {
      const entry = open.get(request.handle);
      open.delete(request.handle);
      if (entry) {
        for (const stmt of entry.statements.values()) stmt.finalize();
        entry.db.close();
      }
      return null;
    }
  }
}

/** WAL is asked for; a database that cannot switch still opens, in the mode it has. */
function grantedJournalMode(db: Database): string {
  try {
    db.exec('PRAGMA journal_mode=WAL');
  } catch {}
  return String(db.selectValue('PRAGMA journal_mode') ?? '');
}

function entryOf(handle: number): OpenDatabase {
  const entry = open.get(handle);
  if (!entry) throw new SqlError('closed', 'the database is closed');
  return entry;
}

function statementFor(sqlite3: Sqlite3Static, entry: OpenDatabase, sql: string): PreparedStatement {
  const cached = entry.statements.get(sql);
  entry.statements.delete(sql);
  const stmt = cached ?? prepareOne(sqlite3, entry.db, sql);
  entry.statements.set(sql, stmt);
  if (entry.statements.size > STATEMENT_CACHE_SIZE) {
    const [oldestSql, oldest] = entry.statements.entries().next().value as [string, PreparedStatement];
    entry.statements.delete(oldestSql);
    oldest.finalize();
  }
  return stmt;
}

/**
 * `prepare` compiles only the first statement of the text and ignores the rest,
 * so text after it other than blanks and comments is refused, as better-sqlite3 does.
 */
function prepareOne(sqlite3: Sqlite3Static, db: Database, sql: string): PreparedStatement {
  const stmt = db.prepare(sql);
  // The compiled statement's text is the start of `sql`, up to the end of the first statement.
  const compiled = sqlite3.capi.sqlite3_sql(stmt) ?? '';
  if (!isBlankSqlTail(sql.slice(compiled.length))) {
    stmt.finalize();
    throw new SqlError('statement', 'the SQL text holds more than one statement');
  }
  return stmt;
}

function run(
  sqlite3: Sqlite3Static,
  entry: OpenDatabase,
  sql: string,
  params: SqlParams,
  wantRows: boolean,
): { rows: SqlRow[]; result: SqlRunResult } {
  const { db } = entry;
  const stmt = statementFor(sqlite3, entry, sql);
  try {
    // Unbound placeholders would run as NULL: the counts must match.
    if (params.length !== stmt.parameterCount) {
      throw new SqlError(
        'statement',
        `the statement takes ${stmt.parameterCount} bound values, ${params.length} given`,
      );
    }
    if (params.length > 0) stmt.bind([...params]);
    const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
    const rows: SqlRow[] = [];
    while (stmt.step()) {
      if (!wantRows) continue;
      const row: SqlRow = {};
      names.forEach((name, i) => {
        row[name] = toValue(stmt.get(i));
      });
      rows.push(row);
    }
    const writes = stmt.columnCount === 0;
    const result = writes
      ? { changes: Number(db.changes()), lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)) }
      : { changes: 0, lastInsertRowid: 0 };
    return { rows, result };
  } finally {
    // Ready for its next use, and holding no lock meanwhile.
    stmt.reset(true);
  }
}

function toValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return value === undefined ? null : String(value);
}

scope.onmessage = (event: MessageEvent<SqlWorkerRequest>) => {
  const request = event.data;
  handle(request).then(
    (value) => reply({ id: request.id, ok: true, value }),
    (error: unknown) => {
      const code = error instanceof SqlError ? error.code : 'statement';
      const message = error instanceof Error ? error.message : String(error);
      reply({ id: request.id, ok: false, code, message });
    },
  );
};

function reply(message: SqlWorkerReply) {
  scope.postMessage(message);
}
