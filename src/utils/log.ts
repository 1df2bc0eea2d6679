import { redact } from './redact.ts';

/**
 * Diagnostics: `[TAG] message` lines through one logger. Debug output only: the
 * production build is silent. Every line is redacted before it leaves.
 */
export type LogSink = (line: string) => void;

const defaultEnabled = (): boolean => {
  const env = (import.meta as { env?: { PROD?: boolean } }).env;
  return !(env?.PROD ?? false);
};

let enabled = defaultEnabled();
let sink: LogSink = (line) => console.log(line);
/** The file logger's buffer, once it runs; it gets the same redacted lines. */
let fileSink: LogSink | undefined;

export function log(tag: string, message: string, error?: unknown): void {
  if (!enabled) return;
  const detail = error === undefined ? '' : `: ${describeError(error)}`;
  const line = redact(`[${tag}] ${message}${detail}`);
  sink(line);
  fileSink?.(line);
}

/** Whether lines are written: callers skip gathering what only a line would show. */
export function isLogEnabled(): boolean {
  return enabled;
}

/** Where the file logger takes its lines from; undefined stops it. */
export function setLogFileSink(next: LogSink | undefined): void {
  fileSink = next;
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Replaces where lines go and whether they are written (tests, the stand-in servers). */
export function configureLog(options: { enabled?: boolean; sink?: LogSink }): void {
  if (options.enabled !== undefined) enabled = options.enabled;
  if (options.sink) sink = options.sink;
}

export function resetLogForTests(): void {
  enabled = defaultEnabled();
  sink = (line) => console.log(line);
  fileSink = undefined;
}
