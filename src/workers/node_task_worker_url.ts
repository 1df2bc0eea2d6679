/** The entry module of the `worker_threads` task workers. */
export const NODE_TASK_WORKER_URL = new URL('./task_worker_node.ts', import.meta.url);
