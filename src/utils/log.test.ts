/*
 * Checks the single log line from tag, message and error text, and the silence when logging is
 * disabled, by swapping in a sink that collects lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureLog, log, resetLogForTests } from './log.ts';

describe('log', () => {
  // Switch and sink are module-wide, so a test's settings would otherwise leak into the next.
  afterEach(() => resetLogForTests());

  it('writes one redacted [TAG] line, with the error text', () => {
    const lines: string[] = [];
    configureLog({ enabled: true, sink: (line) => lines.push(line) });
    log('PLAYER', 'open http://h.example/live/u1/p1/7.ts failed', new Error('timeout'));
    expect(lines).toEqual(['[PLAYER] open http://h.example/***.ts failed: timeout']);
  });

  it('writes nothing when disabled, as in production builds', () => {
    const lines: string[] = [];
    configureLog({ enabled: false, sink: (line) => lines.push(line) });
    log('DB', 'opened');
    expect(lines).toEqual([]);
  });
});
