/*
 * Looks a task up by name, calls it directly and settles the caller's promise from a race between
 * the task's work and its cancellation. Each call has its own abort controller, fired by the
 * caller's signal or by `dispose`, which reaches running calls through a shared set. After
 * disposal, new calls are refused.
 */
import {
  type RunTaskOptions,
  TaskCancelledError,
  TaskError,
  type TaskLookup,
  type TaskMessage,
  type TaskRunner,
  transferListOf,
  unknownTaskMessage,
} from './task_runner.ts';
import { deliverProgress } from './task_runner_pool.ts';

/**
 * Runs tasks on the calling thread (tests, and tools without workers). Messages,
 * updates and results are still structured-cloned (marked buffers moved), so a
 * task that would not survive a worker boundary fails here too.
 */
export function createInlineTaskRunner(lookup: TaskLookup): TaskRunner {
  let disposed = false;
  const running = new Set<AbortController>();

  const runner: TaskRunner = {
    // Every task here runs on the calling thread; none waits behind another.
    runTaskAlone: (name, message, options) => runner.runTask(name, message, options),
    async runTask(name: string, message: TaskMessage, options: RunTaskOptions = {}): Promise<unknown> {
      if (disposed) throw new TaskError(name, 'task runner was disposed');
      if (options.signal?.aborted) throw new TaskCancelledError(name);
      const task = lookup(name);
      if (!task) throw new TaskError(name, unknownTaskMessage(name));
      const controller = new AbortController();
      running.add(controller);
      const onAbort = () => controller.abort();
      options.signal?.addEventListener('abort', onAbort, { once: true });
      const cancelled = new Promise<never>((_, reject) => {
        controller.signal.addEventListener('abort', () => reject(new TaskCancelledError(name)), { once: true });
      });
      cancelled.catch(() => {});
      const work = (async () => {
        try {
          const moved = transferListOf(message);
          const result = await task(structuredClone(message, moved ? { transfer: moved } : undefined), {
            signal: controller.signal,
            progress: (update) => {
              // Checked before the clone, so a late update is dropped with its marked buffers
              // still attached.
              if (controller.signal.aborted) return;
              const moved = transferListOf(update);
              deliverProgress(options, structuredClone(update, moved ? { transfer: moved } : undefined));
            },
          });
          const transfer = transferListOf(result);
          // Cloned inside the `try`, so a result that cannot be cloned, such as a function,
          // rejects as a `TaskError`.
          return structuredClone(result, transfer ? { transfer } : undefined);
        } catch (error) {
          if (controller.signal.aborted) throw new TaskCancelledError(name);
          // A `TypeError` thrown without a message gives the text "TypeError" rather than a blank
          // one.
          if (error instanceof Error) throw new TaskError(name, error.message || error.name, error.name);
          throw new TaskError(name, String(error));
        }
      })();
      try {
        // Cancellation rejects at once, but the task itself runs on until it heeds its signal; its
        // late outcome is ignored.
        return await Promise.race([work, cancelled]);
      } finally {
        running.delete(controller);
        // Without this, a long-lived signal would gather one listener per finished call.
        options.signal?.removeEventListener('abort', onAbort);
      }
    },
    dispose() {
      disposed = true;
      // Calls still running reject with `TaskCancelledError`, while later ones get the disposed
      // `TaskError`.
      for (const controller of running) controller.abort();
      running.clear();
    },
  };
  return runner;
}
