/** Entry point of the `worker_threads` workers that run background tasks in Node. */
import { serveTasksInNodeWorker } from '../platform/task_runner_node.ts';
import { lookupTask } from './task_registry.ts';

serveTasksInNodeWorker(lookupTask);
