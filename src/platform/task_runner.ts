/**
 * Background work: `runTask(name, message)` runs a task registered by name off
 * the interface thread and resolves with its result. Messages, results and
 * progress updates cross the boundary by structured clone (plain maps and lists),
 * so nothing is shared with the interface thread. A result may name buffers to
 * be moved instead of copied (`transferResult`), and so may a message
 * (`transferMessage`) or a progress update (`transferResult` too): large typed
 * arrays then cross without a copy, and the side that sent them gives them up.
 */

/** A plain map handed to a task or reported by it (structured-clone safe). */
export type TaskMessage = Record<string, unknown>;

export interface TaskContext {
  /** Reports a progress update to the caller's `onProgress` (buffers marked with `transferResult` are moved). */
  progress(update: TaskMessage): void;
  /** Aborted when the caller cancels; long tasks check it between steps. */
  readonly signal: AbortSignal;
}

/** A task: a pure async function of its message. */
export type TaskFunction = (message: TaskMessage, context: TaskContext) => Promise<unknown>;

const transfers = new WeakMap<object, readonly ArrayBuffer[]>();

/**
 * Marks `buffers` (reachable from `result`) to be moved to the caller when the
 * task answers with `result`; the task must not touch them afterwards. Each must
 * be a buffer of its own, not a view into a shared pool.
 */
export function transferResult<T extends object>(result: T, buffers: readonly ArrayBuffer[]): T {
  transfers.set(result, buffers);
  return result;
}

/**
 * Marks `buffers` (reachable from `message`) to be moved to the task's worker
 * with `message`; the caller must not touch them afterwards.
 */
export const transferMessage: <T extends TaskMessage>(message: T, buffers: readonly ArrayBuffer[]) => T =
  transferResult;

/** The buffers `transferResult` or `transferMessage` marked for this value; none for any other value. */
export function transferListOf(result: unknown): ArrayBuffer[] | undefined {
  if (typeof result !== 'object' || result === null) return undefined;
  const buffers = transfers.get(result);
  return buffers ? [...new Set(buffers)] : undefined;
}

/** Finds a task by name (the task registry answers this). */
export type TaskLookup = (name: string) => TaskFunction | undefined;

export interface RunTaskOptions {
  onProgress?: (update: TaskMessage) => void;
  /** Cancels the task: the promise rejects with `TaskCancelledError`. */
  signal?: AbortSignal;
}

export interface TaskRunner {
  runTask(name: string, message: TaskMessage, options?: RunTaskOptions): Promise<unknown>;
  /**
   * Runs the task in a worker of its own, outside the shared workers: it never
   * waits behind their tasks, nor they behind it. The worker of the last such
   * task is kept for the next one; tasks run alone at once never share one.
   */
  runTaskAlone(name: string, message: TaskMessage, options?: RunTaskOptions): Promise<unknown>;
  /** Stops the workers; tasks still running or queued reject. */
  dispose(): void;
}

/** A task failed inside its worker; the message is the task's own failure text. */
export class TaskError extends Error {
  override readonly name = 'TaskError';
  constructor(
    readonly taskName: string,
    message: string,
    /** The name of the failure inside the worker (for example "TypeError"). */
    readonly causeName = 'Error',
  ) {
    super(message);
  }
}

export class TaskCancelledError extends Error {
  override readonly name = 'TaskCancelledError';
  constructor(readonly taskName: string) {
    super(`task ${taskName} was cancelled`);
  }
}

/** The pool sizes used by the worker runners. */
export const MAX_TASK_WORKERS = 4;

/** Workers for a device with `cores` logical cores: one core is left to the interface. */
export function taskPoolSize(cores: number | undefined): number {
  if (cores === undefined || !Number.isFinite(cores) || cores < 2) return 1;
  return Math.min(MAX_TASK_WORKERS, Math.floor(cores) - 1);
}

export function unknownTaskMessage(name: string): string {
  return `no task named ${name}`;
}
