/*
 * Checks the doubling from 5,000 ms, the cap from retry 4 on (80,000 becomes 60,000) and a
 * negative attempt counted as 0.
 */
import { describe, expect, it } from 'vitest';
import { cappedBackoffMs } from './capped_backoff.ts';

describe('cappedBackoffMs', () => {
  it.each([
    [0, 5_000],
    [1, 10_000],
    [2, 20_000],
    [3, 40_000],
    [4, 60_000],
    [5, 60_000],
    [1_000, 60_000],
    [-3, 5_000],
  ])('retry %i waits %i ms', (attempt, waitMs) => {
    expect(cappedBackoffMs(attempt, 5_000, 60_000)).toBe(waitMs);
  });
});
