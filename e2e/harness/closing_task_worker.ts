/**
 * A task worker with one more task, `closeSelf`, that stops the worker the way a
 * browser may: `self.close()`, with no error event and no answer.
 */
import { serveTasksInBrowserWorker } from '../../src/platform/task_runner_browser.ts';
import { lookupTask } from '../../src/workers/task_registry.ts';

serveTasksInBrowserWorker((name) =>
  name === 'closeSelf'
    ? async () => {
        (globalThis as unknown as { close(): void }).close();
        return new Promise(() => {});
      }
    : lookupTask(name),
);
