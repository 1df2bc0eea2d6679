/*
 * Replays timed back presses against `BackGuard` and checks which get through. Each case is a list
 * of steps on a fake clock, mixing key events with platform back requests, plus an optional SDK
 * level. The guard's state is static, so it is reset before each run and after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BackGuard, type BackKeyEvent } from './back_guard.ts';

/**
 * `handled` says whether a screen consumed the key; a platform request has no such result.
 */
type Step = [at: number, kind: 'key', event: BackKeyEvent, handled: boolean] | [at: number, kind: 'system'];

const back = (phase: BackKeyEvent['phase'], key = 'GoBack'): BackKeyEvent => ({ key, phase });

/** Runs the steps on a fake clock; answers, per step, whether it got through. */
function run(steps: Step[], sdkInt?: number): boolean[] {
  let now = 0;
  BackGuard.resetForTests(
    () => now,
    () => sdkInt,
  );
  return steps.map((step) => {
    now = step[0];
    // `allowSystemBack` records the act itself, whereas a key acts only once its result is
    // reported.
    if (step[1] === 'system') return BackGuard.allowSystemBack();
    const [, , event, handled] = step;
    const allowed = BackGuard.allowKeyEvent(event);
    // A swallowed key is never dispatched, so it has no result to report and leaves the time of
    // the last act alone.
    if (allowed) BackGuard.reportKeyResult(event, handled);
    return allowed;
  });
}

afterEach(() => BackGuard.resetForTests());

describe('BackGuard', () => {
  // With Escape at 0, the press at 100 is swallowed and the one at 400 passes, since 400 is
  // measured from 0. At SDK 30 a consumed key at 0 arms the echo: the request at 1000 is within
  // 2500 ms and uses it up, so the one at 1400 is served. At 3000 the echo has expired. After an
  // unconsumed key, the request at 10 acts and the one at 200 is only 190 ms later, so it is
  // refused.
  it.each<[string, Step[], boolean[], number?]>([
    [
      'a held Back acts once: every repeat is swallowed, the release passes',
      [
        [0, 'key', back('down'), true],
        [40, 'key', back('repeat'), true],
        [500, 'key', back('repeat'), true],
        [900, 'key', back('up'), false],
      ],
      [true, false, false, true],
    ],
    [
      'two presses 250 ms apart act once',
      [
        [0, 'key', back('down'), true],
        [250, 'key', back('down'), true],
      ],
      [true, false],
    ],
    [
      'two presses 350 ms apart act twice',
      [
        [0, 'key', back('down'), true],
        [350, 'key', back('down'), true],
      ],
      [true, true],
    ],
    [
      'Escape and the webOS Back code behave like Go Back',
      [
        [0, 'key', back('down', 'Escape'), true],
        [100, 'key', { keyCode: 461, key: 'Unidentified', phase: 'down' }, true],
        [400, 'key', { keyCode: 461, key: 'Unidentified', phase: 'down' }, true],
      ],
      [true, false, true],
    ],
    [
      'below SDK 33 the platform back 1 s after a consumed key back is its echo',
      [
        [0, 'key', back('down'), true],
        [1000, 'system'],
        [1400, 'system'],
      ],
      [true, false, true],
      30,
    ],
    [
      'below SDK 33 a platform back 3 s later is served',
      [
        [0, 'key', back('down'), true],
        [3000, 'system'],
      ],
      [true, true],
      30,
    ],
    [
      'at SDK 33 no echo is expected',
      [
        [0, 'key', back('down'), true],
        [1000, 'system'],
      ],
      [true, true],
      33,
    ],
    [
      'without an SDK level (a browser) no echo is expected, but a back within 300 ms is the same press',
      [
        [0, 'key', back('down'), true],
        [120, 'system'],
        [1000, 'system'],
      ],
      [true, false, true],
    ],
    [
      'an unconsumed Back key-down has not acted: the platform back that follows is served',
      [
        [0, 'key', back('down'), false],
        [10, 'system'],
        [200, 'system'],
      ],
      [true, true, false],
      30,
    ],
    [
      'other keys always pass',
      [
        [0, 'key', back('down'), true],
        [10, 'key', { key: 'ArrowUp', phase: 'down' }, true],
        [20, 'key', { key: 'Enter', phase: 'repeat' }, true],
      ],
      [true, true, true],
    ],
  ])('%s', (_, steps, expected, sdkInt) => {
    expect(run(steps, sdkInt)).toEqual(expected);
  });

  // The last act starts far in the past, so even a back at clock 0 is well over 300 ms after it.
  it('the first back of a process is never taken for a repeat', () => {
    expect(run([[0, 'system']])).toEqual([true]);
  });
});
