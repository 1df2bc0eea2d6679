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
  type SqlStatementList,
} from './sql.ts';
import { packedBuffers } from './sql_packed.ts';
import {
  packBatch,
  type SqlBatchPayload,
  type SqlBatchResults,
  type SqlOpenReply,
  type SqlWorkerReply,
  type SqlWorkerRequest,
  type SqlWorkerValue,
  unpackBatchResults,
} from './sql_worker_protocol.ts';
import { TimeSlices } from './time_slices.ts';

/**
 * Statements per part of a batch sent in parts. Packing and posting a large
 * batch at once would hold the interface thread for seconds (a catalogue save
 * copies millions of values); in parts of this size, a turn of the event loop
 * can come between any two of them.
 */
export const BATCH_PART_STATEMENTS = 256;
let nextBatchNumber = 1;

type Outgoing = SqlWorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The page's side of the one SQLite worker. */
class SqlWorkerClient {
  private readonly _worker = new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module' });
  private readonly _pending = new Map<
    number,
    { resolve(value: SqlWorkerValue): void; reject(error: SqlError): void }
  >();
  private _nextId = 1;
  private _failure: SqlError | undefined;
  /** Databases opened through this worker whose close has not gone through yet. */
  openDatabases = 0;
  /** Closes under way by database name: the worker refuses to open a name it still holds. */
  private readonly _closing = new Map<string, Promise<void>>();

  constructor() {
    this._worker.onmessage = (event: MessageEvent<SqlWorkerReply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      this._pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.value);
      else pending.reject(new SqlError(reply.code, reply.message));
    };
    this._worker.onerror = (event) => {
      event.preventDefault();
      this._fail(new SqlError('unavailable', `the database worker failed: ${event.message || 'could not start'}`));
    };
  }

  request(message: Outgoing): Promise<SqlWorkerValue> {
    if (this._failure) return Promise.reject(this._failure);
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      const request = { ...message, id } as SqlWorkerRequest;
      // A batch's index lists move to the worker instead of being copied.
      const transfer = transferListOf(request);
      this._worker.postMessage(request, transfer);
    });
  }

  noteClosing(name: string, closing: Promise<void>) {
    this._closing.set(name, closing);
    const forget = () => {
      if (this._closing.get(name) === closing) this._closing.delete(name);
    };
    closing.then(forget, forget);
  }

  /** Settles once every close of `name` issued so far has gone through (or failed). */
  async closed(name: string): Promise<void> {
    for (let closing = this._closing.get(name); closing; closing = this._closing.get(name)) {
      await closing.catch(() => {});
    }
  }

  /** Whether the worker died (it failed to load, say); a new one is needed. */
  get failed(): boolean {
    return this._failure !== undefined;
  }

  terminate() {
    this._fail(new SqlError('closed', 'the database worker was stopped'));
  }

  private _fail(error: SqlError) {
    this._failure ??= error;
    // A failed worker serves nothing more; stopping it frees its thread and its lock.
    this._worker.terminate();
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }
}

/** A batch's index lists and packed arrays move to the worker instead of being copied. */
function transferListOf(request: SqlWorkerRequest): ArrayBuffer[] {
  const indexLists = (payload: SqlBatchPayload) =>
    [payload.textIndexes.buffer, payload.valueCounts.buffer] as ArrayBuffer[];
  if (request.op === 'batch' || request.op === 'batchPart') return indexLists(request);
  if (request.op === 'batchPacked') {
    return [...indexLists(request.head), ...packedBuffers(request.body), ...indexLists(request.tail)];
  }
  return [];
}

let client: SqlWorkerClient | undefined;

/**
 * Opens `name` (a plain file name, for example "durovuv.db") in the page's one
 * SQLite worker, started on first use. Rejects with `SqlError` code
 * `locked_by_other_tab` when another tab of the app holds the database.
 */
export async function openBrowserSqlDatabase(name: string): Promise<SqlDatabase> {
  if (client?.failed) client = undefined;
  client ??= new SqlWorkerClient();
  const owner = client;
  try {
    // Opening again right after a close: the worker must have let go of the file first.
    await owner.closed(name);
    const reply = (await owner.request({ op: 'open', name })) as SqlOpenReply;
    owner.openDatabases++;
    return new BrowserSqlDatabase(owner, name, reply.handle, reply.journalMode);
  } catch (error) {
    // A worker that could not take the lock or start its storage is dropped
    // (which also frees the lock), so a later attempt starts afresh. One that
    // serves open databases stays: its failure was about this name only.
    const startFailed =
      error instanceof SqlError && (error.code === 'locked_by_other_tab' || error.code === 'unavailable');
    if (startFailed && client === owner && owner.openDatabases === 0) {
      owner.terminate();
      client = undefined;
    }
    throw error;
  }
}

class BrowserSqlDatabase implements SqlDatabase {
  private readonly _queue = new SqlQueue();
  private readonly _raw: SqlExecutor = {
    execute: (sql, params) => this._send({ op: 'execute', sql, params: params ?? [] }) as Promise<SqlRunResult>,
    query: (sql, params) => this._send({ op: 'query', sql, params: params ?? [] }) as Promise<SqlRow[]>,
  };
  private _closed = false;

  constructor(
    private readonly _client: SqlWorkerClient,
    private readonly _name: string,
    private readonly _handle: number,
    readonly journalMode: string,
  ) {}

  execute(sql: string, params?: SqlParams) {
    return this._queue.run(() => this._raw.execute(sql, params));
  }

  query(sql: string, params?: SqlParams) {
    return this._queue.run(() => this._raw.query(sql, params));
  }

  /**
   * A large batch crosses in parts, in slices of the interface thread's time;
   * the worker holds the parts and runs every statement in one transaction
   * when the last part arrives.
   */
  batch(statements: SqlStatementList) {
    return this._queue.run(async () => {
      if (statements.length <= BATCH_PART_STATEMENTS) {
        return unpackBatchResults((await this._send({ op: 'batch', ...packBatch(statements) })) as SqlBatchResults);
      }
      const slices = new TimeSlices();
      const parts = nextBatchNumber++;
      let sent = 0;
      let partsBefore = 0;
      try {
        while (statements.length - sent > BATCH_PART_STATEMENTS) {
          const part = packBatch(statements, sent, sent + BATCH_PART_STATEMENTS);
          // A part that fails leaves the worker short of parts: the last one then fails the batch.
          this._send({ op: 'batchPart', parts, ...part }).catch(() => {});
          sent += BATCH_PART_STATEMENTS;
          partsBefore++;
          await slices.pause();
        }
      } catch (error) {
        this._send({ op: 'batchDrop', parts }).catch(() => {});
        throw error;
      }
      const results = (await this._send({
        op: 'batch',
        parts,
        partsBefore,
        ...packBatch(statements, sent),
      })) as SqlBatchResults;
      const out: SqlRunResult[] = new Array(statements.length);
      for (let from = 0; from < out.length; from += BATCH_PART_STATEMENTS * 16) {
        unpackBatchResults(results, out, from, Math.min(out.length, from + BATCH_PART_STATEMENTS * 16));
        await slices.pause();
      }
      return out;
    });
  }

  /** The packed arrays move to the worker as they are: the interface thread copies nothing. */
  batchPacked(statements: SqlPackedStatements) {
    return this._queue.run(async () => {
      await this._send({
        op: 'batchPacked',
        head: packBatch(statements.head),
        body: statements.data,
        tail: packBatch(statements.tail),
      });
    });
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._queue.run(() => runInTransaction(this._raw, work));
  }

  /** Closes after the calls already made; calls made after it fail with a `closed` error. */
  close() {
    const closing = this._queue.run(async () => {
      if (this._closed) return;
      this._closed = true;
      try {
        await this._client.request({ op: 'close', handle: this._handle });
      } finally {
        // Only now is the worker rid of the file; until then it still serves it.
        this._client.openDatabases--;
      }
    });
    this._client.noteClosing(this._name, closing);
    return closing;
  }

  private _send(
    message: Outgoing extends infer M ? (M extends { handle: number } ? Omit<M, 'handle'> : never) : never,
  ) {
    if (this._closed) return Promise.reject(new SqlError('closed', 'the database is closed'));
    return this._client.request({ ...message, handle: this._handle } as Outgoing);
  }
}
