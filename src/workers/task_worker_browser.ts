/** Entry point of the module Web Workers that run background tasks. */
import { openBrowserFiles } from '../platform/files_browser.ts';
import { createBrowserHttpClient } from '../platform/http_browser.ts';
import { serveTasksInBrowserWorker } from '../platform/task_runner_browser.ts';
import { provideTaskLayers } from './task_layers.ts';
import { lookupTask } from './task_registry.ts';

/**
 * Opened once per worker, so its tasks share these two stores.
 */
const directories = { documents: openBrowserFiles('documents'), temporary: openBrowserFiles('temporary') };
// Must come before serving starts: a task that calls `taskLayers` without provided layers or an
// installed platform throws.
provideTaskLayers({ files: (directory) => directories[directory], http: createBrowserHttpClient() });
serveTasksInBrowserWorker(lookupTask);
