import type { TaskMessage } from '../../platform/task_runner.ts';

/** Decodes `text` as JSON off the interface thread: `{ value }`. */
export async function decodeJsonInIsolate(message: TaskMessage): Promise<TaskMessage> {
  if (typeof message.text !== 'string') throw new TypeError('decodeJson needs a text');
  return { value: JSON.parse(message.text) as unknown };
}

/** Encodes `value` as JSON text off the interface thread: `{ text }`. */
export async function encodeJsonInIsolate(message: TaskMessage): Promise<TaskMessage> {
  return { text: JSON.stringify(message.value) };
}
