/*
 * Runs one contract suite on both the inline and the worker_threads runner, then tests the task
 * host and the worker pool by themselves. Many pool tests replace threads with plain objects from
 * `createWorker`: `start` takes the pool's callbacks, `post` receives requests and may answer
 * through them, and `terminate` sets a flag. Their `started` list keeps workers in order of
 * creation, so its `terminated` flags show which worker was given up and which was kept. That
 * makes hangs, crashes and silence repeatable with short time limits.
 */
import { getEventListeners } from 'node:events';
import { afterAll, describe, expect, it } from 'vitest';
import { NODE_TASK_WORKER_URL } from '../workers/node_task_worker_url.ts';
import { lookupTask } from '../workers/task_registry.ts';
import {
  TaskCancelledError,
  TaskError,
  type TaskMessage,
  type TaskRunner,
  taskPoolSize,
  transferMessage,
} from './task_runner.ts';
import { createInlineTaskRunner } from './task_runner_inline.ts';
import { createNodeTaskRunner } from './task_runner_node.ts';
import { type TaskWorkerHandle, TaskWorkerPool } from './task_runner_pool.ts';
import { hostTasks, type TaskReply, type TaskRequest } from './task_runner_protocol.ts';

/**
 * Both runners are made once and shared by all contract tests, so a test that leaves its runner
 * stuck or disposed breaks those after it.
 */
const runners: [string, TaskRunner][] = [
  ['inline', createInlineTaskRunner(lookupTask)],
  ['worker_threads', createNodeTaskRunner({ workerUrl: NODE_TASK_WORKER_URL, size: 2 })],
];

afterAll(() => {
  for (const [, runner] of runners) runner.dispose();
});

describe.each(runners)('task runner contract (%s)', (_, runner) => {
  it('round-trips plain maps and lists by copy', async () => {
    const message = {
      text: 'é',
      n: 1.5,
      flag: true,
      none: null,
      list: [1, 'two', { three: [3] }],
      map: { a: { b: 'c' } },
    };
    const result = await runner.runTask('echo', message);
    expect(result).toEqual(message);
    // Equality alone would also pass if the inline runner handed back the caller's own object;
    // this makes sure that it copies as a worker does.
    expect(result).not.toBe(message);
  });

  it('moves the buffers a result marks, their contents intact', async () => {
    // The largest 32-bit value shows that the elements stay unsigned on the way.
    const bytes = new Uint32Array([1, 2, 0xffffffff]);
    const result = (await runner.runTask('echo', { transfer: true, bytes, text: 'é' })) as TaskMessage;
    expect(result.bytes).toBeInstanceOf(Uint32Array);
    expect([...(result.bytes as Uint32Array)]).toEqual([1, 2, 0xffffffff]);
    expect(result.text).toBe('é');
    // The caller's own message is copied into the task, so it keeps its buffer.
    expect(bytes.byteLength).toBe(12);
  });

  it('moves the buffers a message marks to the task: the caller gives them up', async () => {
    const bytes = new Uint32Array([7, 8, 9]);
    const result = (await runner.runTask('echo', transferMessage({ bytes }, [bytes.buffer]))) as TaskMessage;
    expect([...(result.bytes as Uint32Array)]).toEqual([7, 8, 9]);
    // A transferred buffer is detached on the sender's side, and a view on a detached buffer
    // reports a length of 0. In the test before, the unmarked buffer keeps its 3 elements of 4
    // bytes, 12 in all.
    expect(bytes.byteLength).toBe(0);
  });

  it('reports progress in order before the result', async () => {
    const updates: TaskMessage[] = [];
    const result = await runner.runTask('count', { to: 5 }, { onProgress: (u) => updates.push(u) });
    expect(updates).toEqual([1, 2, 3, 4, 5].map((count) => ({ count })));
    expect(result).toEqual({ counted: 5 });
  });

  it.each([
    ['a task failure keeps its text', 'echo', { fail: 'TimeoutException: no reply' }, 'TimeoutException: no reply'],
    ['an unknown task', 'nope', {}, 'no task named nope'],
  ])('rejects with TaskError: %s', async (_case, name, message, text) => {
    // Turning the rejection into a value lets one run be checked for class, text and task name. If
    // the task resolved instead, its result would fail the class check.
    const failure = await runner.runTask(name, message).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TaskError);
    expect((failure as TaskError).message).toBe(text);
    expect((failure as TaskError).taskName).toBe(name);
  });

  it('rejects a message that cannot be copied', async () => {
    // A function cannot be structured-cloned. Only `Error` is asked for here, not `TaskError`.
    await expect(runner.runTask('echo', { callback: () => 1 })).rejects.toBeInstanceOf(Error);
    // The runner still serves the next task.
    await expect(runner.runTask('echo', { ok: 1 })).resolves.toEqual({ ok: 1 });
  });

  it('cancels a running task and goes on with the next', async () => {
    const controller = new AbortController();
    const updates: TaskMessage[] = [];
    const running = runner.runTask(
      'count',
      { to: 1000, stepMs: 5 },
      {
        signal: controller.signal,
        onProgress: (u) => {
          updates.push(u);
          // Aborting from inside the second progress report makes sure that the task has started
          // and is far from its 1000 steps.
          if (updates.length === 2) controller.abort();
        },
      },
    );
    await expect(running).rejects.toBeInstanceOf(TaskCancelledError);
    // The count is taken after the rejection. The 50 ms below leave room for about ten more steps
    // of 5 ms, so a task still reporting to this listener would raise it.
    const seen = updates.length;
    await expect(runner.runTask('count', { to: 2 })).resolves.toEqual({ counted: 2 });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(updates.length).toBe(seen);
  });

  it('rejects at once when the signal is already aborted', async () => {
    // A signal that is already aborted fires no further abort event, so a runner that only
    // listened for one would run the task to its end.
    await expect(runner.runTask('echo', {}, { signal: AbortSignal.abort() })).rejects.toBeInstanceOf(
      TaskCancelledError,
    );
  });
});

describe('task host', () => {
  it('hands the marked buffers of a result to the port as its transfer list', async () => {
    // `hostTasks` passes its request handler to `listen`; keeping it here lets the test play the
    // page and send requests directly.
    let handler: (request: TaskRequest) => void = () => {};
    const posted: { reply: TaskReply; transfer: ArrayBuffer[] | undefined }[] = [];
    hostTasks(
      {
        post: (reply, transfer) => posted.push({ reply, transfer }),
        listen: (listener) => {
          handler = listener;
        },
      },
      lookupTask,
    );
    const bytes = new Uint8Array([7, 8]);
    handler({ type: 'run', id: 1, name: 'echo', message: { transfer: true, bytes } });
    handler({ type: 'run', id: 2, name: 'echo', message: { bytes } });
    // The replies are posted asynchronously; a timer turn lets the pending promise steps finish
    // before `posted` is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(posted.map((p) => [p.reply.id, p.transfer])).toEqual([
      [1, [bytes.buffer]],
      [2, undefined],
    ]);
  });
});

describe('worker pool', () => {
  it('runs more tasks than workers, in turn, on at most `size` workers', async () => {
    const runner = createNodeTaskRunner({ workerUrl: NODE_TASK_WORKER_URL, size: 1 });
    try {
      const order: number[] = [];
      const all = [1, 2, 3].map((i) => runner.runTask('count', { to: i, stepMs: 2 }).then(() => order.push(i)));
      await Promise.all(all);
      expect(order).toEqual([1, 2, 3]);
    } finally {
      // Disposing in `finally` ends the worker thread even when an expectation fails.
      runner.dispose();
    }
  });

  it('runs a task alone in a worker of its own, beside a busy pool of one, and keeps that worker for the next one', async () => {
    const started: { terminated: boolean }[] = [];
    const pool = new TaskWorkerPool({
      size: 1,
      createWorker: (): TaskWorkerHandle => {
        const worker = { terminated: false };
        // `push` returns the new length, so the first worker has index 0. The index is also the
        // result of a task, which tells the test which worker ran it.
        const index = started.push(worker) - 1;
        let reply: (r: TaskReply) => void = () => {};
        return {
          // The pool's first worker never answers; any other echoes at once.
          post: (request) => {
            // The answer comes from inside `post`, before it returns, so the pool must have
            // recorded the task before it posts the request.
            if (request.type === 'run' && index > 0) reply({ type: 'done', id: request.id, result: index });
          },
          start: (onReply) => {
            reply = onReply;
          },
          terminate: () => {
            worker.terminated = true;
          },
        };
      },
    });
    // This task holds worker 0, the whole pool, until `dispose`. The two runs below both answer 1:
    // the first starts a worker beside the pool and the second reuses it.
    const busy = pool.runTask('download', {});
    await expect(pool.runTaskAlone('scan', {})).resolves.toBe(1);
    await expect(pool.runTaskAlone('scan', {})).resolves.toBe(1);
    expect(started.map((w) => w.terminated)).toEqual([false, false]);
    // Two at once never share a worker: one takes the kept worker, the other starts one; one of them is kept after.
    await expect(Promise.all([pool.runTaskAlone('scan', {}), pool.runTaskAlone('scan', {})])).resolves.toEqual([1, 2]);
    // Worker 2 was started only because worker 1 was taken. Just one worker is kept for tasks run
    // alone, so the extra one is ended.
    expect(started.map((w) => w.terminated)).toEqual([false, false, true]);
    pool.dispose();
    expect(started.every((w) => w.terminated)).toBe(true);
    // Nothing is awaited between `dispose` and this check, so the rejection of `busy` gets its
    // handler in the same turn.
    await expect(busy).rejects.toThrow('disposed');
    await expect(pool.runTaskAlone('scan', {})).rejects.toThrow('disposed');
  });

  it('does not keep a worker whose task run alone was cancelled and has not stopped yet', async () => {
    const started: { terminated: boolean }[] = [];
    const pool = new TaskWorkerPool({
      size: 1,
      cancelGraceMs: 50,
      createWorker: (): TaskWorkerHandle => {
        const worker = { terminated: false };
        started.push(worker);
        return {
          // The cancel request gets no answer either, so the pool can't tell whether the task has
          // stopped.
          post: () => {},
          start: () => {},
          terminate: () => {
            worker.terminated = true;
          },
        };
      },
    });
    const cancel = new AbortController();
    const run = pool.runTaskAlone('scan', {}, { signal: cancel.signal });
    cancel.abort();
    await expect(run).rejects.toBeInstanceOf(TaskCancelledError);
    // By the time the caller sees the rejection the worker is already terminated, so a next task
    // run alone can't land on it.
    expect(started.map((w) => w.terminated)).toEqual([true]);
    pool.dispose();
  });

  it('rejects what is queued or running when disposed', async () => {
    const runner = createNodeTaskRunner({ workerUrl: NODE_TASK_WORKER_URL, size: 1 });
    // At 100 steps of 10 ms this task is still running at `dispose`, and with one worker the echo
    // behind it is still queued. Both must reject, and so must a call made afterwards.
    const running = runner.runTask('count', { to: 100, stepMs: 10 });
    const queued = runner.runTask('echo', {});
    runner.dispose();
    await expect(running).rejects.toThrow('disposed');
    await expect(queued).rejects.toThrow('disposed');
    await expect(runner.runTask('echo', {})).rejects.toThrow('disposed');
  });

  // The rows fit one worker fewer than cores, held between 1 and 4: 4 cores give 3, 16 give 4 and
  // not 15, and 1 gives 1 and not 0. An unknown number of cores gives 1.
  it.each([
    [undefined, 1],
    [1, 1],
    [2, 1],
    [4, 3],
    [16, 4],
  ])('sizes the pool for %s cores as %i workers', (cores, size) => {
    expect(taskPoolSize(cores)).toBe(size);
  });
});

describe('worker pool with a worker that ignores cancellation', () => {
  it('replaces the worker after the grace period and serves the queue', async () => {
    const started: { terminated: boolean; posted: TaskRequest[] }[] = [];
    const pool = new TaskWorkerPool({
      size: 1,
      cancelGraceMs: 30,
      createWorker: (): TaskWorkerHandle => {
        const worker = { terminated: false, posted: [] as TaskRequest[] };
        started.push(worker);
        let reply: (r: TaskReply) => void = () => {};
        return {
          // The first worker never answers; later ones echo at once.
          post: (request) => {
            worker.posted.push(request);
            // The number of workers is read when the request arrives. At the first run only one
            // has started, so that run stays unanswered.
            if (request.type === 'run' && started.length > 1) reply({ type: 'done', id: request.id, result: 'ok' });
          },
          start: (onReply) => {
            reply = onReply;
          },
          terminate: () => {
            worker.terminated = true;
          },
        };
      },
    });
    const controller = new AbortController();
    const stuck = pool.runTask('stuck', {}, { signal: controller.signal });
    const queued = pool.runTask('echo', {});
    // The abort follows in the same turn as the two calls. `queued` can only be served once the 30
    // ms of grace are over and a second worker has taken the place of the first.
    controller.abort();
    await expect(stuck).rejects.toBeInstanceOf(TaskCancelledError);
    await expect(queued).resolves.toBe('ok');
    expect(started.map((w) => w.terminated)).toEqual([true, false]);
    // The first worker was asked to stop before it was terminated, and the queued task was never
    // sent to it.
    expect(started[0]!.posted.map((r) => r.type)).toEqual(['run', 'cancel']);
    pool.dispose();
  });
});

describe('worker pool with a worker that crashes', () => {
  it('terminates the crashed worker, fails its task and serves the queue on a new one', async () => {
    const started: { terminated: boolean; crash: (reason: string) => void }[] = [];
    const pool = new TaskWorkerPool({
      size: 1,
      createWorker: (): TaskWorkerHandle => {
        // Does nothing until `start` replaces it with the pool's own crash callback, through which
        // the test then reports a crash.
        const worker = { terminated: false, crash: (_reason: string) => {} };
        started.push(worker);
        let reply: (r: TaskReply) => void = () => {};
        return {
          // The first worker never answers; later ones echo at once.
          post: (request) => {
            if (request.type === 'run' && started.length > 1) reply({ type: 'done', id: request.id, result: 'ok' });
          },
          start: (onReply, onCrash) => {
            reply = onReply;
            worker.crash = onCrash;
          },
          terminate: () => {
            worker.terminated = true;
          },
        };
      },
    });
    const crashed = pool.runTask('stuck', {});
    const queued = pool.runTask('echo', {});
    // This runs right after `runTask` with no await between, so it relies on the pool creating and
    // starting its worker within that call.
    started[0]!.crash('out of memory');
    await expect(crashed).rejects.toThrow('worker stopped: out of memory');
    await expect(queued).resolves.toBe('ok');
    // The pool calls `terminate` on a worker that reported a crash too, rather than taking it as
    // gone.
    expect(started.map((w) => w.terminated)).toEqual([true, false]);
    pool.dispose();
  });
});

describe('inline task runner', () => {
  it('leaves no listener on the caller signal once a task has ended', async () => {
    const runner = createInlineTaskRunner(lookupTask);
    const controller = new AbortController();
    // One signal may serve many tasks, and a listener left behind by each would pile up on it.
    // Both endings are covered, a result here and a failure below.
    await runner.runTask('echo', { ok: 1 }, { signal: controller.signal });
    await runner.runTask('echo', { fail: 'no' }, { signal: controller.signal }).catch(() => {});
    expect(getEventListeners(controller.signal, 'abort')).toHaveLength(0);
    runner.dispose();
  });
});

describe('worker pool with a worker that falls silent', () => {
  /** A pool whose first worker is silent or slow; later ones answer at once. */
  function poolOf(first: 'silent' | 'slow') {
    const started: { terminated: boolean }[] = [];
    const pool = new TaskWorkerPool({
      size: 1,
      pingEveryMs: 10,
      silenceLimitMs: 40,
      createWorker: (): TaskWorkerHandle => {
        const worker = { terminated: false };
        // Read before the push below, so the list is still empty for the first worker alone.
        const behaviour = started.length === 0 ? first : 'fast';
        started.push(worker);
        let reply: (r: TaskReply) => void = () => {};
        return {
          post: (request) => {
            // A silent worker (one that closed itself) drops every message.
            if (behaviour === 'silent' || worker.terminated) return;
            // A slow worker answers pings while its run is pending, because the timer leaves it
            // free to receive messages.
            if (request.type === 'ping') reply({ type: 'alive', id: request.id });
            if (request.type !== 'run') return;
            const done = () => reply({ type: 'done', id: request.id, result: request.name });
            // 200 ms is five times the silence limit of 40 ms, so only the answered pings can keep
            // this worker alive.
            if (behaviour === 'slow') setTimeout(done, 200);
            else done();
          },
          start: (onReply) => {
            reply = onReply;
          },
          terminate: () => {
            worker.terminated = true;
          },
        };
      },
    });
    return { pool, started };
  }

  it('fails the task of a worker that answers nothing, replaces it and serves the later tasks', async () => {
    const { pool, started } = poolOf('silent');
    // The pool has one worker, so `second` waits behind the lost task and is served only after the
    // replacement starts.
    const lost = pool.runTask('first', {});
    const later = pool.runTask('second', {});
    const failure = await lost.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TaskError);
    expect((failure as TaskError).message).toBe('worker stopped: no answer for 40 ms');
    await expect(later).resolves.toBe('second');
    await expect(pool.runTask('third', {})).resolves.toBe('third');
    // Two workers for three tasks: the replacement served both `second` and `third`.
    expect(started.map((w) => w.terminated)).toEqual([true, false]);
    pool.dispose();
  });

  it('keeps a worker that answers its pings, however long its task runs', async () => {
    const { pool, started } = poolOf('slow');
    await expect(pool.runTask('long', {})).resolves.toBe('long');
    // A single entry means that the slow worker was never replaced during its run.
    expect(started).toHaveLength(1);
    pool.dispose();
  });
});
