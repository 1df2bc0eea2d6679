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
import { PackedKind, PackedStatementsReader } from './sql_packed.ts';
import { encodeShortText, SHORT_TEXT } from './sql_text_encoding.ts';
import {
  SQL_LOCK_NAME,
  type SqlBatchPayload,
  type SqlBatchResults,
  type SqlWorkerReply,
  type SqlWorkerRequest,
  type SqlWorkerValue,
} from './sql_worker_protocol.ts';

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
  calls: RawCalls;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

/** A prepared statement with what each run needs of it. */
interface Prepared {
  stmt: PreparedStatement;
  pointer: number;
  parameterCount: number;
}

interface OpenDatabase {
  name: string;
  db: Database;
  pointer: number;
  /** Prepared statements by SQL text, most recently used last. */
  statements: Map<string, Prepared>;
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
    return { sqlite3, pool, calls: new RawCalls(sqlite3) };
  } catch (error) {
    release();
    const detail = error instanceof Error ? error.message : String(error);
    throw new SqlError('unavailable', `the database storage could not be opened: ${detail}`);
  }
}

async function handle(request: SqlWorkerRequest): Promise<SqlWorkerValue> {
  const { sqlite3, pool, calls } = await startEngine();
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
      open.set(id, { name: request.name, db, pointer: Number(db.pointer), statements: new Map() });
      return { handle: id, journalMode };
    }
    case 'execute':
    case 'query': {
      const entry = entryOf(request.handle);
      const wantRows = request.op === 'query';
      const ran = calls.run(entry, statementFor(sqlite3, entry, request.sql), request.params, wantRows);
      return wantRows ? ran.rows : ran.result;
    }
    case 'batchPart': {
      entryOf(request.handle);
      const held = heldParts.get(request.parts);
      if (held) held.push(request);
      else heldParts.set(request.parts, [request]);
      return null;
    }
    case 'batchDrop':
      heldParts.delete(request.parts);
      return null;
    case 'batch': {
      const held = request.parts === undefined ? [] : (heldParts.get(request.parts) ?? []);
      if (request.parts !== undefined) heldParts.delete(request.parts);
      // A part lost on the way (its handle was refused, say) fails the batch instead of storing the rest.
      if (held.length !== (request.partsBefore ?? 0)) {
        throw new SqlError(
          'statement',
          `a batch arrived with ${held.length} of its ${request.partsBefore} leading parts`,
        );
      }
      return runBatch(sqlite3, calls, entryOf(request.handle), [...held, request]);
    }
    case 'batchPacked': {
      const entry = entryOf(request.handle);
      inTransaction(entry, () => {
        runParts(sqlite3, calls, entry, [request.head]);
        const reader = new PackedStatementsReader(request.body);
        while (!reader.done) {
          const { sql, count } = reader.nextStatement();
          calls.runPacked(entry, statementFor(sqlite3, entry, sql), reader, count);
        }
        runParts(sqlite3, calls, entry, [request.tail]);
      });
      return null;
    }
    case 'close': {
      const entry = open.get(request.handle);
      open.delete(request.handle);
      if (entry) {
        for (const prepared of entry.statements.values()) prepared.stmt.finalize();
        entry.db.close();
      }
      return null;
    }
  }
}

/** Parts of batches sent in parts, by batch number, until the batch's last part arrives. */
const heldParts = new Map<number, SqlBatchPayload[]>();

/** Runs `work` inside BEGIN IMMEDIATE … COMMIT; a failure rolls back and passes on. */
function inTransaction<T>(entry: OpenDatabase, work: () => T): T {
  entry.db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    entry.db.exec('COMMIT');
    return result;
  } catch (error) {
    try {
      entry.db.exec('ROLLBACK');
    } catch {}
    throw error;
  }
}

/** Runs the statements of the parts, in order; `record` hears each one's result. */
function runParts(
  sqlite3: Sqlite3Static,
  calls: RawCalls,
  entry: OpenDatabase,
  parts: readonly SqlBatchPayload[],
  record?: (result: SqlRunResult) => void,
): void {
  let params: SqlValue[] = [];
  for (const batch of parts) {
    let at = 0;
    for (let i = 0; i < batch.textIndexes.length; i++) {
      const width = batch.valueCounts[i] as number;
      if (params.length !== width) params = new Array(width);
      for (let k = 0; k < width; k++) params[k] = batch.values[at + k] as SqlValue;
      at += width;
      const prepared = statementFor(sqlite3, entry, batch.texts[batch.textIndexes[i] as number] as string);
      const { result } = calls.run(entry, prepared, params, false);
      record?.(result);
    }
  }
}

/** Runs the statements of the parts, in order, in one transaction. */
function runBatch(
  sqlite3: Sqlite3Static,
  calls: RawCalls,
  entry: OpenDatabase,
  parts: readonly SqlBatchPayload[],
): SqlBatchResults {
  let count = 0;
  for (const part of parts) count += part.textIndexes.length;
  const changes = new Float64Array(count);
  const lastInsertRowids = new Float64Array(count);
  let done = 0;
  inTransaction(entry, () =>
    runParts(sqlite3, calls, entry, parts, (result) => {
      changes[done] = result.changes;
      lastInsertRowids[done++] = result.lastInsertRowid;
    }),
  );
  return { changes, lastInsertRowids };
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

function statementFor(sqlite3: Sqlite3Static, entry: OpenDatabase, sql: string): Prepared {
  const cached = entry.statements.get(sql);
  if (cached) {
    // Most recently used last; a batch of one text finds it there already.
    if (entry.statements.size > 1) {
      entry.statements.delete(sql);
      entry.statements.set(sql, cached);
    }
    return cached;
  }
  const prepared = prepareOne(sqlite3, entry.db, sql);
  entry.statements.set(sql, prepared);
  if (entry.statements.size > STATEMENT_CACHE_SIZE) {
    const [oldestSql, oldest] = entry.statements.entries().next().value as [string, Prepared];
    entry.statements.delete(oldestSql);
    oldest.stmt.finalize();
  }
  return prepared;
}

/**
 * `prepare` compiles only the first statement of the text and ignores the rest,
 * so text after it other than blanks and comments is refused, as better-sqlite3 does.
 */
function prepareOne(sqlite3: Sqlite3Static, db: Database, sql: string): Prepared {
  const stmt = db.prepare(sql);
  // The compiled statement's text is the start of `sql`, up to the end of the first statement.
  const compiled = sqlite3.capi.sqlite3_sql(stmt) ?? '';
  if (!isBlankSqlTail(sql.slice(compiled.length))) {
    stmt.finalize();
    throw new SqlError('statement', 'the SQL text holds more than one statement');
  }
  return { stmt, pointer: Number(stmt.pointer), parameterCount: stmt.parameterCount };
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/** The destructor argument that tells SQLite the bound bytes stay put until the next bind. */
const SQLITE_STATIC = 0;
const INT64_LIMIT = 2 ** 63;

/**
 * Binding, stepping and reading through the engine's own exported functions.
 * The library's statement wrapper copies each bound text into memory of its own
 * and checks every argument, which costs more than running the statement; here
 * the values of one statement are encoded into one scratch area that the
 * statement reads in place, and results are read column by column.
 */
class RawCalls {
  // biome-ignore lint/suspicious/noExplicitAny: the engine's exports are untyped.
  private readonly _x: any;
  private readonly _encoder = new TextEncoder();
  private readonly _decoder = new TextDecoder();
  private _scratch = 0;
  private _scratchBytes = 0;

  constructor(private readonly _sqlite3: Sqlite3Static) {
    this._x = _sqlite3.wasm.exports;
  }

  run(
    entry: OpenDatabase,
    prepared: Prepared,
    params: SqlParams,
    wantRows: boolean,
  ): { rows: SqlRow[]; result: SqlRunResult } {
    this._checkCount(prepared, params.length);
    const pointer = prepared.pointer;
    try {
      if (params.length > 0) this._bind(entry, pointer, params);
      return this._step(entry, pointer, wantRows);
    } finally {
      this._reset(pointer);
    }
  }

  /** Runs a statement with the next `count` values of `reader`, whose texts are bound from their bytes as they lie. */
  runPacked(entry: OpenDatabase, prepared: Prepared, reader: PackedStatementsReader, count: number): void {
    this._checkCount(prepared, count);
    const pointer = prepared.pointer;
    try {
      if (count > 0) this._bindPacked(entry, pointer, reader, count);
      this._step(entry, pointer, false);
    } finally {
      this._reset(pointer);
    }
  }

  /** Unbound placeholders would run as NULL: the counts must match. */
  private _checkCount(prepared: Prepared, count: number) {
    if (count !== prepared.parameterCount) {
      throw new SqlError('statement', `the statement takes ${prepared.parameterCount} bound values, ${count} given`);
    }
  }

  private _step(entry: OpenDatabase, pointer: number, wantRows: boolean): { rows: SqlRow[]; result: SqlRunResult } {
    const x = this._x;
    const rows: SqlRow[] = [];
    const columns = x.sqlite3_column_count(pointer) as number;
    const names = wantRows && columns > 0 ? this._columnNames(pointer, columns) : [];
    for (;;) {
      const rc = x.sqlite3_step(pointer) as number;
      if (rc === SQLITE_DONE) break;
      if (rc !== SQLITE_ROW) this._fail(entry, rc);
      if (wantRows) rows.push(this._row(pointer, names));
    }
    const result =
      columns === 0
        ? {
            changes: x.sqlite3_changes(entry.pointer) as number,
            lastInsertRowid: Number(x.sqlite3_last_insert_rowid(entry.pointer)),
          }
        : { changes: 0, lastInsertRowid: 0 };
    return { rows, result };
  }

  /** Ready for its next use, holding no lock and pointing at no scratch bytes meanwhile. */
  private _reset(pointer: number) {
    this._x.sqlite3_reset(pointer);
    this._x.sqlite3_clear_bindings(pointer);
  }

  private _bindPacked(entry: OpenDatabase, pointer: number, reader: PackedStatementsReader, count: number) {
    const x = this._x;
    const { kinds, byteLengths } = reader.data;
    // The statement's bytes: its text and blob values lie one after another in the packed bytes.
    let need = 0;
    for (let k = 0, value = reader.valuesRead, byteValue = reader.byteValuesRead; k < count; k++) {
      const kind = kinds[value + k] as number;
      if (kind === PackedKind.text || kind === PackedKind.blob) need += byteLengths[byteValue++] as number;
    }
    const base = this._reserve(need);
    const heap = this._sqlite3.wasm.heap8u();
    const bytes = reader.data.bytes;
    let at = base;
    for (let k = 0; k < count; k++) {
      const kind = reader.nextValue();
      const index = k + 1;
      let rc: number;
      if (kind === PackedKind.null) rc = x.sqlite3_bind_null(pointer, index);
      else if (kind === PackedKind.number) rc = this._bindNumber(pointer, index, reader.number);
      else {
        heap.set(bytes.subarray(reader.byteStart, reader.byteStart + reader.byteLength), at);
        rc =
          kind === PackedKind.text
            ? x.sqlite3_bind_text(pointer, index, at, reader.byteLength, SQLITE_STATIC)
            : x.sqlite3_bind_blob(pointer, index, at, reader.byteLength, SQLITE_STATIC);
        at += reader.byteLength;
      }
      if (rc !== 0) this._fail(entry, rc);
    }
  }

  /** The same choice of integer or real as the library's own binding makes. */
  private _bindNumber(pointer: number, index: number, value: number): number {
    const x = this._x;
    if (value === (value | 0)) return x.sqlite3_bind_int(pointer, index, value);
    if (Number.isInteger(value) && value < INT64_LIMIT && value >= -INT64_LIMIT) {
      return x.sqlite3_bind_int64(pointer, index, BigInt(value));
    }
    return x.sqlite3_bind_double(pointer, index, value);
  }

  private _bind(entry: OpenDatabase, pointer: number, params: SqlParams) {
    const x = this._x;
    let need = 0;
    for (const value of params) {
      if (typeof value === 'string') need += value.length * 3;
      else if (value instanceof Uint8Array) need += value.byteLength;
    }
    const base = this._reserve(need);
    const heap = this._sqlite3.wasm.heap8u();
    let at = base;
    for (let i = 0; i < params.length; i++) {
      const value = params[i] as SqlValue;
      const index = i + 1;
      let rc: number;
      if (value === null || value === undefined) rc = x.sqlite3_bind_null(pointer, index);
      else if (typeof value === 'string') {
        const end =
          value.length <= SHORT_TEXT
            ? encodeShortText(value, heap, at)
            : at + this._encoder.encodeInto(value, heap.subarray(at, at + value.length * 3)).written;
        rc = x.sqlite3_bind_text(pointer, index, at, end - at, SQLITE_STATIC);
        at = end;
      } else if (typeof value === 'number') rc = this._bindNumber(pointer, index, value);
      else if (value instanceof Uint8Array) {
        heap.set(value, at);
        rc = x.sqlite3_bind_blob(pointer, index, at, value.byteLength, SQLITE_STATIC);
        at += value.byteLength;
      } else {
        throw new SqlError('statement', `a bound value of type ${typeof value} cannot be stored`);
      }
      if (rc !== 0) this._fail(entry, rc);
    }
  }

  /** The scratch area, grown to at least `bytes` (never empty, so an empty text still has an address). */
  private _reserve(bytes: number): number {
    if (bytes + 1 > this._scratchBytes) {
      const wasm = this._sqlite3.wasm;
      if (this._scratch) wasm.dealloc(this._scratch);
      this._scratchBytes = Math.max(64 * 1024, 2 ** Math.ceil(Math.log2(bytes + 1)));
      this._scratch = Number(wasm.alloc(this._scratchBytes));
    }
    return this._scratch;
  }

  private _columnNames(pointer: number, columns: number): string[] {
    const names: string[] = new Array(columns);
    for (let i = 0; i < columns; i++) names[i] = this._sqlite3.capi.sqlite3_column_name(pointer, i) ?? '';
    return names;
  }

  private _row(pointer: number, names: readonly string[]): SqlRow {
    const x = this._x;
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) {
      let value: SqlValue;
      switch (x.sqlite3_column_type(pointer, i) as number) {
        case SQLITE_INTEGER:
          value = Number(x.sqlite3_column_int64(pointer, i));
          break;
        case SQLITE_FLOAT:
          value = x.sqlite3_column_double(pointer, i) as number;
          break;
        case SQLITE_TEXT: {
          const at = x.sqlite3_column_text(pointer, i) as number;
          const length = x.sqlite3_column_bytes(pointer, i) as number;
          value = length === 0 ? '' : this._decoder.decode(this._sqlite3.wasm.heap8u().subarray(at, at + length));
          break;
        }
        case SQLITE_BLOB: {
          const at = x.sqlite3_column_blob(pointer, i) as number;
          const length = x.sqlite3_column_bytes(pointer, i) as number;
          value = length === 0 ? new Uint8Array(0) : this._sqlite3.wasm.heap8u().slice(at, at + length);
          break;
        }
        default:
          value = null;
      }
      row[names[i] as string] = value;
    }
    return row;
  }

  private _fail(entry: OpenDatabase, rc: number): never {
    const capi = this._sqlite3.capi;
    const detail = capi.sqlite3_errmsg(entry.pointer) ?? '';
    throw new SqlError('statement', `${capi.sqlite3_js_rc_str(rc) ?? `code ${rc}`}: ${detail}`);
  }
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
  const value = message.ok ? message.value : null;
  const transfer =
    value && 'changes' in value && value.changes instanceof Float64Array
      ? [value.changes.buffer, (value as SqlBatchResults).lastInsertRowids.buffer]
      : [];
  scope.postMessage(message, transfer);
}
