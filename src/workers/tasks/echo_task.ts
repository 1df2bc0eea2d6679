import type { TaskMessage } from '../../platform/task_runner.ts';

/**
 * Answers its message unchanged: proves the worker round trip. A text under
 * `fail` makes it fail with that text instead (the failure path).
 */
export async function echoTask(message: TaskMessage): Promise<TaskMessage> {
  if (typeof message.fail === 'string') throw new Error(message.fail);
  return message;
}
