import {
  type RunTaskOptions,
  TaskCancelledError,
  TaskError,
  type TaskMessage,
  type TaskRunner,
  transferListOf,
} from './task_runner.ts';
import type { TaskReply, TaskRequest } from './task_runner_protocol.ts';

/** One worker as the pool sees it (a Web Worker or a `worker_threads` worker). */
export interface TaskWorkerHandle {
  /** `transfer`: buffers of the request to move rather than copy. */
  post(request: TaskRequest, transfer?: ArrayBuffer[]): void;
  /** `onReply` for every answer; `onCrash` once when the worker dies. */
  start(onReply: (reply: TaskReply) => void, onCrash: (reason: string) => void): void;
  terminate(): void;
}

export interface TaskPoolOptions {
  createWorker: () => TaskWorkerHandle;
  size: number;
  /** How long a cancelled task may take to stop before its worker is replaced. */
  cancelGraceMs?: number;
  /** How often a busy worker is asked whether it still answers. */
  pingEveryMs?: number;
  /** How long a busy worker may leave a ping unanswered before it counts as gone. */
  silenceLimitMs?: number;
}

interface Job {
  id: number;
  name: string;
  message: TaskMessage;
  options: RunTaskOptions;
  resolve(result: unknown): void;
  reject(error: Error): void;
  settled: boolean;
  release(): void;
}

interface Slot {
  handle: TaskWorkerHandle;
  job: Job | undefined;
  graceTimer: ReturnType<typeof setTimeout> | undefined;
  /** Asks the busy worker for a sign of life. */
  watch: ReturnType<typeof setInterval> | undefined;
  /** When the unanswered ping went out. */
  pingSentAt: number | undefined;
}

const DEFAULT_CANCEL_GRACE_MS = 1000;
const DEFAULT_PING_EVERY_MS = 5_000;
/** Far beyond any synchronous stretch of a task: a worker answers pings between its steps. */
const DEFAULT_SILENCE_LIMIT_MS = 30_000;

/**
 * A small pool of workers, each running one task at a time; further tasks wait
 * in order. Workers start on first need and stay for the next task. A worker that
 * dies fails its task and is replaced; one that does not stop a cancelled task in
 * time is terminated. A busy worker is pinged: one that leaves a ping unanswered
 * too long (a browser worker that closed itself says nothing at all) counts as
 * dead in the same way.
 */
export class TaskWorkerPool implements TaskRunner {
  private readonly _slots: Slot[] = [];
  private readonly _queue: Job[] = [];
  private _nextId = 1;
  private _disposed = false;
  /** The one-worker pools of tasks run alone, while they run. */
  private readonly _alone = new Set<TaskWorkerPool>();
  /** The one-worker pool of the last task run alone, kept with its started worker for the next. */
  private _spare: TaskWorkerPool | undefined;
  private readonly _size: number;
  private readonly _graceMs: number;
  private readonly _pingEveryMs: number;
  private readonly _silenceLimitMs: number;
  private _nextPing = 1;

  constructor(private readonly _options: TaskPoolOptions) {
    this._size = Math.max(1, Math.floor(_options.size));
    this._graceMs = _options.cancelGraceMs ?? DEFAULT_CANCEL_GRACE_MS;
    this._pingEveryMs = _options.pingEveryMs ?? DEFAULT_PING_EVERY_MS;
    this._silenceLimitMs = _options.silenceLimitMs ?? DEFAULT_SILENCE_LIMIT_MS;
  }

  get size(): number {
    return this._size;
  }

  /** Workers started so far (for tests). */
  get workerCount(): number {
    return this._slots.length;
  }

  runTask(name: string, message: TaskMessage, options: RunTaskOptions = {}): Promise<unknown> {
    if (this._disposed) return Promise.reject(new TaskError(name, 'task runner was disposed'));
    if (options.signal?.aborted) return Promise.reject(new TaskCancelledError(name));
    return new Promise<unknown>((resolve, reject) => {
      const signal = options.signal;
      const job: Job = {
        id: this._nextId++,
        name,
        message,
        options,
        settled: false,
        resolve: (result) => {
          if (job.settled) return;
          job.settled = true;
          job.release();
          resolve(result);
        },
        reject: (error) => {
          if (job.settled) return;
          job.settled = true;
          job.release();
          reject(error);
        },
        release: () => {},
      };
      if (signal) {
        const onAbort = () => this._cancel(job);
        signal.addEventListener('abort', onAbort, { once: true });
        job.release = () => signal.removeEventListener('abort', onAbort);
      }
      this._queue.push(job);
      this._pump();
    });
  }

  /**
   * A worker that served a task run alone stays as the spare for the next one
   * (a module worker takes far longer to start than a page scan takes to run on
   * a television); tasks run alone at the same time each have a worker of their
   * own, and a worker still busy with a cancelled task is not kept.
   */
  runTaskAlone(name: string, message: TaskMessage, options: RunTaskOptions = {}): Promise<unknown> {
    if (this._disposed) return Promise.reject(new TaskError(name, 'task runner was disposed'));
    const own = this._spare ?? new TaskWorkerPool({ ...this._options, size: 1 });
    this._spare = undefined;
    this._alone.add(own);
    return own.runTask(name, message, options).finally(() => {
      this._alone.delete(own);
      if (!this._disposed && this._spare === undefined && own._idleWithWorker) this._spare = own;
      else own.dispose();
    });
  }

  /** A started worker and nothing running or queued. */
  private get _idleWithWorker(): boolean {
    return this._slots.length > 0 && this._queue.length === 0 && this._slots.every((slot) => slot.job === undefined);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const own of this._alone) own.dispose();
    this._alone.clear();
    this._spare?.dispose();
    this._spare = undefined;
    for (const job of this._queue.splice(0)) job.reject(new TaskError(job.name, 'task runner was disposed'));
    for (const slot of this._slots.splice(0)) {
      if (slot.graceTimer) clearTimeout(slot.graceTimer);
      this._unwatch(slot);
      slot.job?.reject(new TaskError(slot.job.name, 'task runner was disposed'));
      slot.handle.terminate();
    }
  }

  private _pump(): void {
    while (!this._disposed && this._queue.length > 0) {
      const slot = this._slots.find((s) => s.job === undefined) ?? this._startWorker();
      if (!slot) return;
      const job = this._queue.shift()!;
      slot.job = job;
      try {
        slot.handle.post(
          { type: 'run', id: job.id, name: job.name, message: job.message },
          transferListOf(job.message),
        );
        this._watch(slot);
      } catch (error) {
        // A message that cannot be cloned never reaches the worker.
        slot.job = undefined;
        job.reject(new TaskError(job.name, error instanceof Error ? error.message : String(error)));
      }
    }
  }

  private _startWorker(): Slot | undefined {
    if (this._slots.length >= this._size) return undefined;
    const slot: Slot = {
      handle: this._options.createWorker(),
      job: undefined,
      graceTimer: undefined,
      watch: undefined,
      pingSentAt: undefined,
    };
    this._slots.push(slot);
    slot.handle.start(
      (reply) => this._onReply(slot, reply),
      (reason) => this._onCrash(slot, reason),
    );
    return slot;
  }

  private _onReply(slot: Slot, reply: TaskReply): void {
    // Any answer shows the worker is alive.
    slot.pingSentAt = undefined;
    if (reply.type === 'alive') return;
    const job = slot.job;
    if (!job || job.id !== reply.id) return;
    if (reply.type === 'progress') {
      if (!job.settled) deliverProgress(job.options, reply.update);
      return;
    }
    if (reply.type === 'done') job.resolve(reply.result);
    else if (reply.cancelled) job.reject(new TaskCancelledError(job.name));
    else job.reject(new TaskError(job.name, reply.message, reply.causeName));
    this._free(slot);
  }

  private _onCrash(slot: Slot, reason: string): void {
    if (!this._slots.includes(slot)) return;
    this._remove(slot);
    // A worker that reported an error may still be running; it serves nothing more.
    slot.handle.terminate();
    slot.job?.reject(new TaskError(slot.job.name, `worker stopped: ${reason}`));
    this._pump();
  }

  private _cancel(job: Job): void {
    if (job.settled) return;
    const queued = this._queue.indexOf(job);
    if (queued >= 0) {
      this._queue.splice(queued, 1);
      job.reject(new TaskCancelledError(job.name));
      return;
    }
    job.reject(new TaskCancelledError(job.name));
    const slot = this._slots.find((s) => s.job === job);
    if (!slot) return;
    try {
      slot.handle.post({ type: 'cancel', id: job.id });
    } catch {}
    slot.graceTimer = setTimeout(() => {
      slot.graceTimer = undefined;
      if (slot.job !== job) return;
      // The task ignores its signal: the worker goes and a fresh one takes the queue.
      this._remove(slot);
      slot.handle.terminate();
      this._pump();
    }, this._graceMs);
  }

  /**
   * While the slot is busy, pings its worker; a ping left unanswered past the
   * limit fails the task and replaces the worker. The limit counts from the ping,
   * so a page whose timers the browser slows down does not read as silence.
   */
  private _watch(slot: Slot): void {
    this._unwatch(slot);
    slot.watch = setInterval(() => {
      if (slot.job === undefined) return this._unwatch(slot);
      const now = Date.now();
      if (slot.pingSentAt === undefined) {
        slot.pingSentAt = now;
        try {
          slot.handle.post({ type: 'ping', id: this._nextPing++ });
        } catch {}
      } else if (now - slot.pingSentAt > this._silenceLimitMs) {
        this._onCrash(slot, `no answer for ${this._silenceLimitMs} ms`);
      }
    }, this._pingEveryMs);
  }

  private _unwatch(slot: Slot): void {
    if (slot.watch !== undefined) clearInterval(slot.watch);
    slot.watch = undefined;
    slot.pingSentAt = undefined;
  }

  private _free(slot: Slot): void {
    if (slot.graceTimer) clearTimeout(slot.graceTimer);
    slot.graceTimer = undefined;
    this._unwatch(slot);
    slot.job = undefined;
    this._pump();
  }

  private _remove(slot: Slot): void {
    if (slot.graceTimer) clearTimeout(slot.graceTimer);
    slot.graceTimer = undefined;
    this._unwatch(slot);
    const index = this._slots.indexOf(slot);
    if (index >= 0) this._slots.splice(index, 1);
  }
}

/** Calls the caller's progress callback; its failure must not break the runner. */
export function deliverProgress(options: RunTaskOptions, update: TaskMessage): void {
  try {
    options.onProgress?.(update);
  } catch (error) {
    // Surface it as an uncaught error of the caller, outside the runner's own flow.
    setTimeout(() => {
      throw error;
    }, 0);
  }
}
