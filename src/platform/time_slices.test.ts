/*
 * Counts the turns `pause` takes through an injected turn, then checks the real `nextTurn` against
 * a timer.
 */
import { describe, expect, it } from 'vitest';
import { nextTurn, TimeSlices } from './time_slices.ts';

describe('time slices', () => {
  // With budget 0 the slice is due at once, so `pause` takes a turn on each call.
  it.each([
    { budgetMs: 0, pauses: 5, turns: 5 },
    { budgetMs: 60_000, pauses: 5, turns: 0 },
  ])('a budget of $budgetMs ms takes $turns turns in $pauses pauses', async ({ budgetMs, pauses, turns }) => {
    let taken = 0;
    const slices = new TimeSlices(budgetMs, async () => {
      taken++;
    });
    for (let i = 0; i < pauses; i++) await slices.pause();
    expect(taken).toBe(turns);
  });

  it('a turn is a turn of the event loop: a timer gets to run, as it would not between microtasks', async () => {
    let fired = false;
    setTimeout(() => {
      fired = true;
    }, 0);
    const start = performance.now();
    // The one-second bound ends the loop if the timer never fires.
    while (!fired && performance.now() - start < 1_000) await nextTurn();
    expect(fired).toBe(true);
  });
});
