/*
 * Drives a slot with a hand-advanced clock and checks which callbacks ran, whether the slot is
 * active and how many timers still wait.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake_clock.ts';
import { DisposableStore } from '../../utils/disposables.ts';
import { TimerSlot } from './player_timer_slot.ts';

describe('TimerSlot', () => {
  it('setting again replaces the waiting timer; it is inactive once fired or cleared', () => {
    const clock = new FakeClock();
    const slot = new TimerSlot(new DisposableStore(clock));
    const fired: string[] = [];
    slot.set(() => fired.push('first'), 100);
    clock.advance(50);
    // Set at 50 ms, so due at 150; the advance to 149 passes the first timer's 100 and shows it
    // was cancelled. The text reads `active` inside the callback, already false because the slot
    // forgets its timer before calling `run`.
    slot.set(() => fired.push(`second, active ${slot.active}`), 100);
    clock.advance(99);
    expect([fired, slot.active, clock.pending]).toEqual([[], true, 1]);
    clock.advance(1);
    expect([fired, slot.active, clock.pending]).toEqual([['second, active false'], false, 0]);
    slot.set(() => fired.push('third'), 10);
    slot.clear();
    clock.advance(10);
    expect([fired.length, slot.active, clock.pending]).toEqual([1, false, 0]);
  });

  it("the store's disposal cancels the waiting timer, and a timer set afterwards never runs", () => {
    const clock = new FakeClock();
    const store = new DisposableStore(clock);
    const slot = new TimerSlot(store);
    const fired: number[] = [];
    slot.set(() => fired.push(1), 100);
    store.dispose();
    // `set` clears the slot before it looks at the store's disposal, so `active` ends false though
    // no timer is made.
    slot.set(() => fired.push(2), 100);
    clock.advance(200);
    expect([fired, slot.active, clock.pending]).toEqual([[], false, 0]);
  });
});
