/*
 * One scenario checks when an EventStream delivers and to whom.
 */
import { describe, expect, it } from 'vitest';
import { EventStream } from './event_stream.ts';

/**
 * A timer callback runs after the queued microtasks, so awaiting this lets the deliveries finish.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('EventStream', () => {
  it('delivers after the adding step, to the listeners of that moment, and survives a failing one', async () => {
    const stream = new EventStream<number>();
    const seen: string[] = [];
    stream.listen(() => {
      throw new Error('listener fault');
    });
    const stopFirst = stream.listen((value) => seen.push(`a${value}`));
    stream.add(1);
    stream.listen((value) => seen.push(`late${value}`));
    expect(seen).toEqual([]);
    // Removed before delivery, so it misses 1; the late listener was not yet in the list taken for
    // 1.
    stopFirst();
    stream.add(2);
    await settle();
    expect(seen).toEqual(['late2']);
  });
});
