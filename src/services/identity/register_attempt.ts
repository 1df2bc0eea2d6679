import { localIsoTimestamp, parseLocalIsoTimestamp } from '../../utils/local_time.ts';

/** The last sign-in outcome ("started", "http_200", "exception_timeout", …) and when it was recorded. */
export interface RegisterAttempt {
  outcome: string;
  when: Date | undefined;
}

/** The stored form: local time, "|", outcome. */
export function formatRegisterAttempt(outcome: string, when: Date = new Date()): string {
  return `${localIsoTimestamp(when)}|${outcome}`;
}

export function parseRegisterAttempt(stored: string | undefined): RegisterAttempt | undefined {
  if (stored === undefined) return undefined;
  const bar = stored.indexOf('|');
  if (bar < 0) return { outcome: stored, when: undefined };
  return { outcome: stored.slice(bar + 1), when: parseLocalIsoTimestamp(stored.slice(0, bar)) };
}
