import { type TaskLookup, type TaskRunner, taskPoolSize } from './task_runner.ts';
import { type TaskPoolOptions, type TaskWorkerHandle, TaskWorkerPool } from './task_runner_pool.ts';
import { asTaskReply, asTaskRequest, hostTasks } from './task_runner_protocol.ts';

/** The pool's limits (`cancelGraceMs`, `pingEveryMs`, `silenceLimitMs`) pass through. */
export interface BrowserTaskRunnerOptions
  extends Pick<TaskPoolOptions, 'cancelGraceMs' | 'pingEveryMs' | 'silenceLimitMs'> {
  /**
   * Starts one module worker on the task worker entry. The bundler needs the
   * `new Worker(new URL(…, import.meta.url), { type: 'module' })` form at the call site.
   */
  createWorker: () => Worker;
  /** Defaults to the device's logical cores less one, at most four. */
  size?: number;
}

function browserHandle(worker: Worker): TaskWorkerHandle {
  return {
    post: (request, transfer) => worker.postMessage(request, transfer ?? []),
    start(onReply, onCrash) {
      worker.addEventListener('message', (event: MessageEvent) => {
        const reply = asTaskReply(event.data);
        if (reply) onReply(reply);
      });
      worker.addEventListener('error', (event: ErrorEvent) => {
        event.preventDefault();
        onCrash(event.message || 'worker error');
      });
      worker.addEventListener('messageerror', () => onCrash('a reply could not be read'));
    },
    terminate: () => worker.terminate(),
  };
}

/** The task runner over a pool of module Web Workers. */
export function createBrowserTaskRunner(options: BrowserTaskRunnerOptions): TaskRunner {
  const cores = typeof navigator === 'undefined' ? undefined : navigator.hardwareConcurrency;
  return new TaskWorkerPool({
    createWorker: () => browserHandle(options.createWorker()),
    size: options.size ?? taskPoolSize(cores),
    cancelGraceMs: options.cancelGraceMs,
    pingEveryMs: options.pingEveryMs,
    silenceLimitMs: options.silenceLimitMs,
  });
}

/** Serves the registered tasks inside a dedicated Web Worker (the worker entry calls this). */
export function serveTasksInBrowserWorker(lookup: TaskLookup): void {
  const scope = globalThis as unknown as {
    postMessage(message: unknown, transfer?: Transferable[]): void;
    addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  };
  hostTasks(
    {
      post: (reply, transfer) => scope.postMessage(reply, transfer ?? []),
      listen: (handler) =>
        scope.addEventListener('message', (event) => {
          const request = asTaskRequest(event.data);
          if (request) handler(request);
        }),
    },
    lookup,
  );
}
