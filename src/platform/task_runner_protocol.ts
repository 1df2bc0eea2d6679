import type { TaskContext, TaskLookup, TaskMessage } from './task_runner.ts';
import { transferListOf, unknownTaskMessage } from './task_runner.ts';

/** What the runner sends to a worker; a `ping` asks a busy worker whether it still answers. */
export type TaskRequest =
  | { type: 'run'; id: number; name: string; message: TaskMessage }
  | { type: 'cancel'; id: number }
  | { type: 'ping'; id: number };

/** What a worker answers; `alive` answers the `ping` of the same id. */
export type TaskReply =
  | { type: 'alive'; id: number }
  | { type: 'progress'; id: number; update: TaskMessage }
  | { type: 'done'; id: number; result: unknown }
  | { type: 'failed'; id: number; message: string; causeName: string; cancelled: boolean };

/** The worker side of a message port. */
export interface TaskHostEndpoint {
  /** `transfer`: buffers of the reply to move rather than copy. */
  post(reply: TaskReply, transfer?: ArrayBuffer[]): void;
  listen(handler: (request: TaskRequest) => void): void;
}

/** Narrows what arrives on a worker port; anything else is ignored. */
export function asTaskRequest(data: unknown): TaskRequest | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const value = data as Record<string, unknown>;
  if (typeof value.id !== 'number') return undefined;
  if (value.type === 'cancel') return { type: 'cancel', id: value.id };
  if (value.type === 'ping') return { type: 'ping', id: value.id };
  if (value.type === 'run' && typeof value.name === 'string' && typeof value.message === 'object' && value.message) {
    return { type: 'run', id: value.id, name: value.name, message: value.message as TaskMessage };
  }
  return undefined;
}

export function asTaskReply(data: unknown): TaskReply | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const value = data as Record<string, unknown>;
  if (typeof value.id !== 'number') return undefined;
  switch (value.type) {
    case 'alive':
      return { type: 'alive', id: value.id };
    case 'progress':
      return typeof value.update === 'object' && value.update
        ? { type: 'progress', id: value.id, update: value.update as TaskMessage }
        : undefined;
    case 'done':
      return { type: 'done', id: value.id, result: value.result };
    case 'failed':
      return {
        type: 'failed',
        id: value.id,
        message: String(value.message),
        causeName: String(value.causeName),
        cancelled: value.cancelled === true,
      };
    default:
      return undefined;
  }
}

function failureOf(id: number, error: unknown, cancelled: boolean): TaskReply {
  if (error instanceof Error) {
    return { type: 'failed', id, message: error.message || error.name, causeName: error.name, cancelled };
  }
  return { type: 'failed', id, message: String(error), causeName: 'Error', cancelled };
}

/**
 * Serves tasks inside a worker: runs each request's task, forwards its progress
 * and answers once with its result or failure. Several tasks may run at once;
 * a cancel aborts the signal the task was given.
 */
export function hostTasks(endpoint: TaskHostEndpoint, lookup: TaskLookup): void {
  const running = new Map<number, AbortController>();

  const send = (reply: TaskReply, transfer?: ArrayBuffer[]) => {
    try {
      endpoint.post(reply, transfer);
    } catch (error) {
      // A result or update that cannot be cloned fails the task instead of the worker.
      endpoint.post(failureOf(reply.id, error, false));
    }
  };

  const run = async (id: number, name: string, message: TaskMessage) => {
    const task = lookup(name);
    if (!task) {
      send({ type: 'failed', id, message: unknownTaskMessage(name), causeName: 'Error', cancelled: false });
      return;
    }
    const controller = new AbortController();
    running.set(id, controller);
    const context: TaskContext = {
      signal: controller.signal,
      progress: (update) => {
        if (!controller.signal.aborted) send({ type: 'progress', id, update }, transferListOf(update));
      },
    };
    try {
      const result = await task(message, context);
      send({ type: 'done', id, result }, transferListOf(result));
    } catch (error) {
      send(failureOf(id, error, controller.signal.aborted));
    } finally {
      running.delete(id);
    }
  };

  endpoint.listen((request) => {
    if (request.type === 'ping') send({ type: 'alive', id: request.id });
    else if (request.type === 'cancel') running.get(request.id)?.abort();
    else void run(request.id, request.name, request.message);
  });
}
