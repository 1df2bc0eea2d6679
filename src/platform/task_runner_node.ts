import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { parentPort, Worker } from 'node:worker_threads';
import { type TaskLookup, type TaskRunner, taskPoolSize } from './task_runner.ts';
import { type TaskPoolOptions, type TaskWorkerHandle, TaskWorkerPool } from './task_runner_pool.ts';
import { asTaskReply, asTaskRequest, hostTasks } from './task_runner_protocol.ts';

/** The pool's limits (`cancelGraceMs`, `pingEveryMs`, `silenceLimitMs`) pass through. */
export interface NodeTaskRunnerOptions
  extends Pick<TaskPoolOptions, 'cancelGraceMs' | 'pingEveryMs' | 'silenceLimitMs'> {
  /** The worker entry module (`.ts` entries are loaded through tsx). */
  workerUrl: URL;
  size?: number;
}

/** A TypeScript entry needs tsx's loader inside the worker thread too. */
function startWorker(url: URL): Worker {
  if (!fileURLToPath(url).endsWith('.ts')) return new Worker(url);
  const tsxApi = import.meta.resolve('tsx/esm/api');
  const source = `import(${JSON.stringify(tsxApi)}).then(({ register }) => { register(); return import(${JSON.stringify(url.href)}); })`;
  return new Worker(source, { eval: true });
}

function nodeHandle(worker: Worker): TaskWorkerHandle {
  // An idle worker must not keep the process alive; a busy one must.
  worker.unref();
  return {
    post(request, transfer) {
      worker.postMessage(request, transfer);
      if (request.type === 'run') worker.ref();
    },
    start(onReply, onCrash) {
      worker.on('message', (data: unknown) => {
        const reply = asTaskReply(data);
        if (!reply) return;
        if (reply.type === 'done' || reply.type === 'failed') worker.unref();
        onReply(reply);
      });
      worker.on('error', (error: Error) => onCrash(error.message));
      worker.on('exit', (code: number) => onCrash(`exit code ${code}`));
    },
    terminate: () => void worker.terminate(),
  };
}

/** The task runner over a pool of `worker_threads` workers. */
export function createNodeTaskRunner(options: NodeTaskRunnerOptions): TaskRunner {
  return new TaskWorkerPool({
    createWorker: () => nodeHandle(startWorker(options.workerUrl)),
    size: options.size ?? taskPoolSize(availableParallelism()),
    cancelGraceMs: options.cancelGraceMs,
    pingEveryMs: options.pingEveryMs,
    silenceLimitMs: options.silenceLimitMs,
  });
}

/** Serves the registered tasks inside a `worker_threads` worker (the worker entry calls this). */
export function serveTasksInNodeWorker(lookup: TaskLookup): void {
  const port = parentPort;
  if (!port) throw new Error('the task worker entry must run inside a worker thread');
  hostTasks(
    {
      post: (reply, transfer) => port.postMessage(reply, transfer),
      listen: (handler) =>
        port.on('message', (data: unknown) => {
          const request = asTaskRequest(data);
          if (request) handler(request);
        }),
    },
    lookup,
  );
}
