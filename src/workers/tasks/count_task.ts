import type { TaskContext, TaskMessage } from '../../platform/task_runner.ts';

/**
 * Counts from 1 to `to`, reporting `{ count }` after each step and waiting
 * `stepMs` between steps; stops when cancelled. Answers `{ counted }`.
 */
export async function countTask(message: TaskMessage, context: TaskContext): Promise<TaskMessage> {
  const to = typeof message.to === 'number' ? message.to : 0;
  const stepMs = typeof message.stepMs === 'number' ? message.stepMs : 0;
  for (let count = 1; count <= to; count++) {
    if (context.signal.aborted) throw new Error('count cancelled');
    if (stepMs > 0) await new Promise((resolve) => setTimeout(resolve, stepMs));
    context.progress({ count });
  }
  return { counted: to };
}
