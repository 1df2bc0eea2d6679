import { type TaskMessage, transferResult } from '../../platform/task_runner.ts';

/**
 * Answers its message unchanged: proves the worker round trip. A text under
 * `fail` makes it fail with that text instead (the failure path); `transfer`
 * true moves the buffers of its typed-array members back instead of copying them.
 */
export async function echoTask(message: TaskMessage): Promise<TaskMessage> {
  if (typeof message.fail === 'string') throw new Error(message.fail);
  if (message.transfer !== true) return message;
  const buffers = Object.values(message)
    .filter((value): value is ArrayBufferView => ArrayBuffer.isView(value))
    .map((view) => view.buffer as ArrayBuffer);
  return transferResult(message, buffers);
}
