/*
 * Checks that listeners and timeouts tied to a DisposableStore end with it, or earlier through the
 * returned disposer. A fake clock and a synchronous timer source cover a timeout that is still
 * pending at disposal and one that has already run.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake_clock.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { DisposableStore, type TimerSource } from '../../utils/disposables.ts';
import { listenIn, timeoutIn } from './grid_subscriptions.ts';

describe('grid subscriptions', () => {
  it('listens until the store is disposed or the disposer runs', () => {
    const store = new DisposableStore();
    const source = new ChangeNotifier();
    let heard = 0;
    const stop = listenIn(store, source, () => heard++);
    listenIn(store, source, () => heard++);
    source.notifyListeners();
    stop();
    source.notifyListeners();
    store.dispose();
    source.notifyListeners();
    // The first notification reaches both listeners (2), the second only the one not stopped (3),
    // and the third none.
    expect(heard).toBe(3);
    expect(source.hasListeners).toBe(false);
  });

  it('cancels a timeout when the store is disposed first', () => {
    const store = new DisposableStore();
    const clock = new FakeClock();
    let ran = 0;
    timeoutIn(store, clock, () => ran++, 350);
    store.dispose();
    clock.advance(1000);
    expect(ran).toBe(0);
    expect(clock.pending).toBe(0);
  });

  it('takes timers that run the callback at once, inside the call', () => {
    const store = new DisposableStore();
    const cleared: unknown[] = [];
    // The callback runs before setTimeout returns, so timeoutIn sees it as done and registers no
    // cancel; hence cleared stays empty.
    const atOnce: TimerSource = { setTimeout: (run) => run(), clearTimeout: (handle) => cleared.push(handle) };
    let ran = 0;
    timeoutIn(store, atOnce, () => ran++, 350);
    store.dispose();
    expect(ran).toBe(1);
    expect(cleared).toEqual([]);
  });
});
