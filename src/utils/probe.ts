import { log } from './log.ts';

/**
 * Awaits `operation` and answers its result unchanged; a failure passes through
 * unchanged too. With a label, debug builds log how long it took.
 */
export async function probeAsync<T>(operation: Promise<T> | (() => Promise<T>), label?: string): Promise<T> {
  const started = label === undefined ? 0 : performance.now();
  try {
    return await (typeof operation === 'function' ? operation() : operation);
  } finally {
    if (label !== undefined) log('PERF', `${label} took ${Math.round(performance.now() - started)} ms`);
  }
}
