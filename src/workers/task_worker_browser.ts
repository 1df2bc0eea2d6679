/** Entry point of the module Web Workers that run background tasks. */
import { serveTasksInBrowserWorker } from '../platform/task_runner_browser.ts';
import { lookupTask } from './task_registry.ts';

serveTasksInBrowserWorker(lookupTask);
