/**
 * Runs the catalogue download and scan tasks in module workers over the private
 * file system, as `window.catalogue`; every call answers plain values.
 */
import { openBrowserFiles } from '../../src/platform/files_browser.ts';
import type { TaskMessage } from '../../src/platform/task_runner.ts';
import { createBrowserTaskRunner } from '../../src/platform/task_runner_browser.ts';
import type { PackedPage } from '../../src/services/catalogue/catalogue_scans.ts';
import { receivePage } from '../../src/services/catalogue/scan_isolate_pool.ts';
import { createBrowserTaskWorker } from '../../src/workers/browser_task_worker.ts';

/**
 * Both download and scan hand their work to this one runner, so they share its workers.
 */
const tasks = createBrowserTaskRunner({ createWorker: createBrowserTaskWorker, size: 2 });
const documents = openBrowserFiles('documents');

const catalogue = {
  async download(message: TaskMessage) {
    const progress: TaskMessage[] = [];
    // Updates are gathered in the order they arrive and returned with the outcome, so a caller
    // sees them only after the task has ended. If the task fails, this call rejects and the
    // gathered updates are lost.
    const outcome = (await tasks.runTask('fetchAndStreamMedia', message, {
      onProgress: (update) => progress.push(update),
    })) as Record<string, unknown>;
    return { outcome, progress };
  },
  async scan(name: string, message: TaskMessage) {
    try {
      const result = await tasks.runTask(name, message);
      // A built page crosses packed; its records are answered as plain values.
      const built = name === 'scanAndBuildMovies' || name === 'scanAndBuildSeries';
      // Only the two build tasks go through `receivePage`; another task that answers a packed page
      // must be added to `built`. The await stays inside the try, so a page that fails to unpack
      // is also answered as an error.
      return { result: built ? { channels: (await receivePage(result as PackedPage)).channels } : result, error: null };
    } catch (error) {
      // Unlike `download`, a failure here resolves, so the caller has to check `error`.
      return { result: null, error: String(error) };
    }
  },
  async write(name: string, text: string) {
    await documents.writeText(name, text);
  },
  async read(name: string) {
    // Null means there is no such file.
    return (await documents.exists(name)) ? documents.readText(name) : null;
  },
};

declare global {
  interface Window {
    catalogue: typeof catalogue;
  }
}

window.catalogue = catalogue;
document.body.dataset.ready = 'true';
