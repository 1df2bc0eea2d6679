import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlError } from './sql.ts';
import type { SqlWorkerReply, SqlWorkerRequest } from './sql_worker_protocol.ts';

/** Stands in for the SQLite worker: each request is answered by the test's `answer`. */
class FakeWorker {
  /**
   * In order of construction, so index 0 is the first worker; `answer` uses the index to treat it
   * differently from its replacement.
   */
  static started: FakeWorker[] = [];
  /**
   * Returning undefined sends no reply: the request stays pending until the test answers through
   * `onmessage` or crashes the worker.
   */
  static answer: (worker: FakeWorker, request: SqlWorkerRequest) => SqlWorkerReply | undefined;
  onmessage: ((event: { data: SqlWorkerReply }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  terminated = false;
  readonly requests: SqlWorkerRequest[] = [];

  constructor() {
    FakeWorker.started.push(this);
  }

  /**
   * The transfer list the driver passes as second argument is ignored, so the index arrays stay
   * attached and `textIndexes.length` can be read later; a real transfer would leave it 0.
   */
  postMessage(request: SqlWorkerRequest) {
    this.requests.push(request);
    const reply = FakeWorker.answer(this, request);
    // The reply comes in a microtask, after `postMessage` has returned, as a real worker's message
    // never arrives inside the call.
    if (reply) queueMicrotask(() => this.onmessage?.({ data: reply }));
  }

  terminate() {
    this.terminated = true;
  }

  crash(message: string) {
    // The client's handler calls `preventDefault` on the event, so the stub must have one.
    this.onerror?.({ message, preventDefault() {} });
  }
}

function opened(request: SqlWorkerRequest, handle: number): SqlWorkerReply {
  return { id: request.id, ok: true, value: { handle, journalMode: 'delete' } };
}

async function load() {
  // A fresh module each time: the page's one worker client lives at module level.
  vi.resetModules();
  return import('./sql_browser.ts');
}

beforeEach(() => {
  FakeWorker.started = [];
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser SQLite driver and its worker', () => {
  it('replaces a worker whose storage failed to start, so a later open tries afresh', async () => {
    FakeWorker.answer = (worker, request) =>
      FakeWorker.started.indexOf(worker) === 0
        ? { id: request.id, ok: false, code: 'unavailable', message: 'the database storage could not be opened' }
        : opened(request, 1);
    const { openBrowserSqlDatabase } = await load();
    const failure = await openBrowserSqlDatabase('a.db').catch((error: unknown) => error);
    // The code is compared rather than the class: after `resetModules` each load has its own
    // `SqlError`, so `instanceof` could not match one imported here.
    expect((failure as SqlError).code).toBe('unavailable');
    expect(FakeWorker.started[0]!.terminated).toBe(true);
    const db = await openBrowserSqlDatabase('a.db');
    expect([db.journalMode, FakeWorker.started.length]).toEqual(['delete', 2]);
  });

  it('keeps a worker that serves an open database when another name is refused', async () => {
    FakeWorker.answer = (_worker, request) => {
      if (request.op === 'open' && request.name === 'a.db') return opened(request, 1);
      if (request.op === 'open') return { id: request.id, ok: false, code: 'unavailable', message: 'already open' };
      return { id: request.id, ok: true, value: [{ one: 1 }] };
    };
    const { openBrowserSqlDatabase } = await load();
    const db = await openBrowserSqlDatabase('a.db');
    await expect(openBrowserSqlDatabase('b.db')).rejects.toThrow('already open');
    // `openDatabases` is 1 when 'b.db' is refused, so the client is kept; stopping it would cut
    // off 'a.db' as well.
    expect(FakeWorker.started.map((w) => w.terminated)).toEqual([false]);
    await expect(db.query('SELECT 1 AS one')).resolves.toEqual([{ one: 1 }]);
  });

  it('sends a long batch in parts, the last naming how many went before, and gives every result in order', async () => {
    FakeWorker.answer = (_worker, request) => {
      if (request.op === 'open') return opened(request, 1);
      if (request.op === 'batch') {
        // For the last part this gives 10 + 2 * 256 = 522. The 256 must equal
        // `BATCH_PART_STATEMENTS`.
        const count = request.textIndexes.length + (request.partsBefore ?? 0) * 256;
        const rowids = Float64Array.from({ length: count }, (_, i) => i + 1);
        return {
          id: request.id,
          ok: true,
          value: { changes: new Float64Array(count).fill(1), lastInsertRowids: rowids },
        };
      }
      return { id: request.id, ok: true, value: null };
    };
    const { openBrowserSqlDatabase, BATCH_PART_STATEMENTS } = await load();
    const db = await openBrowserSqlDatabase('a.db');
    // 522 statements: two parts of 256 leave 10, which the closing `batch` message carries.
    const statements = Array.from({ length: BATCH_PART_STATEMENTS * 2 + 10 }, (_, i) => ({
      sql: 'INSERT INTO t (n) VALUES (?)',
      params: [i],
    }));
    const results = await db.batch(statements);
    const sent = FakeWorker.started[0]!.requests.filter((r) => r.op === 'batch' || r.op === 'batchPart');
    expect(sent.map((r) => [r.op, r.op === 'batch' || r.op === 'batchPart' ? r.textIndexes.length : 0])).toEqual([
      ['batchPart', BATCH_PART_STATEMENTS],
      ['batchPart', BATCH_PART_STATEMENTS],
      ['batch', 10],
    ]);
    // Joined in sending order the values must be 0 to 521, which shows that no statement is lost
    // or repeated at a part's border.
    const values = sent.flatMap((r) => (r.op === 'batch' || r.op === 'batchPart' ? r.values : []));
    expect(values).toEqual(statements.map((_, i) => i));
    // One distinct number over all three messages: it marks them as parts of the same batch.
    expect(new Set(sent.map((r) => (r.op === 'batch' || r.op === 'batchPart' ? r.parts : 0))).size).toBe(1);
    expect(sent.at(-1)).toMatchObject({ partsBefore: 2 });
    expect([results.length, results.at(-1)]).toEqual([
      statements.length,
      { changes: 1, lastInsertRowid: statements.length },
    ]);
  });

  it('terminates a worker that crashed, fails what waits on it, and starts a new one', async () => {
    FakeWorker.answer = (worker, request) =>
      request.op === 'open'
        ? opened(request, 1)
        : FakeWorker.started.indexOf(worker) === 0
          ? undefined
          : opened(request, 1);
    const { openBrowserSqlDatabase } = await load();
    const db = await openBrowserSqlDatabase('a.db');
    // The query's work runs in a later microtask, after the crash, so its request meets the
    // failure recorded by the client and is rejected with that error.
    const waiting = db.query('SELECT 1');
    FakeWorker.started[0]!.crash('out of memory');
    const failure = await waiting.catch((error: unknown) => error);
    expect([(failure as SqlError).code, FakeWorker.started[0]!.terminated]).toEqual(['unavailable', true]);
    await openBrowserSqlDatabase('a.db');
    expect(FakeWorker.started.length).toBe(2);
  });

  it('opens a name again only once its close went through; the close succeeds and later calls on the old handle fail as closed', async () => {
    // Like the real worker: one handle per name, and a close answered after a round trip.
    const held = new Set<string>();
    FakeWorker.answer = (worker, request) => {
      if (request.op === 'open') {
        if (held.has(request.name)) {
          return { id: request.id, ok: false, code: 'unavailable', message: `${request.name} is already open` };
        }
        held.add(request.name);
        return opened(request, 1);
      }
      if (request.op === 'close') {
        // The name is held for 10 ms more, so an `open` posted before the close is answered would
        // be refused.
        setTimeout(() => {
          held.delete('a.db');
          worker.onmessage?.({ data: { id: request.id, ok: true, value: null } });
        }, 10);
        return undefined;
      }
      return { id: request.id, ok: true, value: [] };
    };
    const { openBrowserSqlDatabase } = await load();
    const first = await openBrowserSqlDatabase('a.db');
    const closing = first.close();
    // Not awaited in between: `close` registers itself with the client at once, and this open
    // waits for it before posting.
    const again = openBrowserSqlDatabase('a.db');
    await expect(closing).resolves.toBeUndefined();
    await expect(again).resolves.toMatchObject({ journalMode: 'delete' });
    expect(FakeWorker.started.map((w) => w.terminated)).toEqual([false]);
    // Refused by the closed database object itself, without a request. The fake gives handle 1 to
    // both openings, so a request sent here would have been answered.
    const late = await first.query('SELECT 1').catch((error: unknown) => error);
    expect([(late as SqlError).code, (late as SqlError).message]).toEqual(['closed', 'the database is closed']);
  });
});
