import TaskWorker from './task_worker_browser.ts?worker';

/** Starts one module worker on the task worker entry (the bundler emits it as its own chunk). */
export function createBrowserTaskWorker(): Worker {
  return new TaskWorker();
}
