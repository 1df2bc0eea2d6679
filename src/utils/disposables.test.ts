/*
 * Checks that a DisposableStore releases everything it was given exactly once, and that a
 * MutableDisposer keeps one replaceable item. Timers run on three kinds of source: faked globals,
 * the FakeClock, and small hand-made sources that expose each handle. The slot tests combine both
 * classes: the store makes the timer and returns its release function, and the slot holds that
 * function until it is replaced or cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../test/support/fake_clock.ts';
import { ChangeNotifier } from './change_notifier.ts';
import { DisposableStore, MutableDisposer } from './disposables.ts';

describe('DisposableStore', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('releases in reverse order of acquisition, once', () => {
    const store = new DisposableStore();
    const order: number[] = [];
    store.add(() => order.push(1));
    store.add({ dispose: () => order.push(2) });
    store.dispose();
    // The second call must add nothing to the order, so each release has run only once.
    store.dispose();
    expect(order).toEqual([2, 1]);
  });

  it('cancels pending timers and intervals', () => {
    const store = new DisposableStore();
    const timeout = vi.fn();
    const tick = vi.fn();
    store.setTimeout(timeout, 100);
    store.setInterval(tick, 10);
    // After 35 ms the interval has run at 10, 20 and 30, and the 100 ms timeout is still waiting.
    vi.advanceTimersByTime(35);
    store.dispose();
    vi.advanceTimersByTime(1000);
    expect(timeout).not.toHaveBeenCalled();
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it('removes event listeners on dispose', () => {
    const store = new DisposableStore();
    const target = new EventTarget();
    const handler = vi.fn();
    store.listen(target, 'ping', handler);
    target.dispatchEvent(new Event('ping'));
    store.dispose();
    target.dispatchEvent(new Event('ping'));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('releases at once what is added after dispose', () => {
    const store = new DisposableStore();
    store.dispose();
    // A late item has no later dispose to wait for, so add has to release it immediately or it
    // would leak.
    const late = vi.fn();
    store.add(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('schedules on the timer source it was given, and cancels only what has not fired', () => {
    const pending = new Map<number, () => void>();
    let next = 0;
    const clock = {
      setTimeout: (run: () => void) => {
        pending.set(++next, run);
        return next;
      },
      clearTimeout: (handle: unknown) => pending.delete(handle as number),
    };
    const store = new DisposableStore(clock);
    const fired = vi.fn();
    const cancelled = vi.fn();
    store.setTimeout(fired, 60_000);
    store.setTimeout(cancelled, 60_000);
    store.setTimeout(cancelled, 60_000);
    // Running the callback does not remove it from this map; only clearTimeout does. Handle 1
    // being gone afterwards means the store cleared it as the timer fired.
    pending.get(1)?.();
    expect([...pending.keys()]).toEqual([2, 3]);
    store.dispose();
    expect(pending.size).toBe(0);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('runs a timer whose source fires it at once, and keeps nothing of it', () => {
    const cleared = vi.fn();
    const store = new DisposableStore({
      setTimeout: (run: () => void) => {
        // The callback runs before setTimeout has returned a handle, so the store must notice that
        // the timer is already over when the handle arrives. Neither the release function nor
        // dispose may clear it after that.
        run();
        return 1;
      },
      clearTimeout: cleared,
    });
    const fired = vi.fn();
    const release = store.setTimeout(fired, 0);
    expect(fired).toHaveBeenCalledTimes(1);
    release();
    store.dispose();
    expect(cleared).not.toHaveBeenCalled();
  });

  it('lets one item be released early without releasing it again later', () => {
    const store = new DisposableStore();
    const release = vi.fn();
    const early = store.add(release);
    early();
    store.dispose();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('cancels a pending animation frame, and drops a fired one from the store', () => {
    const frames = new Map<number, (now: number) => void>();
    let next = 0;
    // The stub numbers the frames and keeps their callbacks, so the test decides when a frame
    // fires.
    vi.stubGlobal('requestAnimationFrame', (run: (now: number) => void) => {
      frames.set(++next, run);
      return next;
    });
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => frames.delete(handle));
    try {
      const store = new DisposableStore();
      const fired = vi.fn();
      const cancelled = vi.fn();
      const early = store.animationFrame(fired);
      const first = frames.get(1);
      // Takes the frame out of the map before running it, as a browser forgets a frame once it has
      // fired.
      frames.delete(1);
      first?.(16);
      store.animationFrame(cancelled);
      // Releasing the frame that already fired must leave the waiting frame 2 alone.
      early();
      expect([...frames.keys()]).toEqual([2]);
      store.dispose();
      expect(frames.size).toBe(0);
      expect(fired).toHaveBeenCalledWith(16);
      expect(cancelled).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the stubs do not reach other tests.
      vi.unstubAllGlobals();
    }
  });

  it('never runs a timer or interval set after dispose, and leaves none waiting on its clock', () => {
    const clock = new FakeClock();
    const store = new DisposableStore(clock);
    store.dispose();
    const run = vi.fn();
    store.setTimeout(run, 100);
    store.setInterval(run, 100);
    clock.advance(1000);
    // The first number counts runs, the second what still waits on the clock; a timer that is
    // merely ignored when it fires would not be enough.
    expect([run.mock.calls.length, clock.pending]).toEqual([0, 0]);
  });

  it('runs intervals on the timer source it was given', () => {
    const clock = new FakeClock();
    const store = new DisposableStore(clock);
    const tick = vi.fn();
    store.setInterval(tick, 100);
    // 250 ms hold two full intervals, at 100 and 200.
    clock.advance(250);
    store.dispose();
    clock.advance(1000);
    expect([tick.mock.calls.length, clock.pending]).toEqual([2, 0]);
  });

  it('stops watching a store on dispose', () => {
    const store = new DisposableStore();
    const watched = new ChangeNotifier();
    const listener = vi.fn();
    store.watch(watched, listener);
    watched.notifyListeners();
    store.dispose();
    watched.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(1);
    // The listener must really be taken off the watched store, not just skipped when called.
    expect(watched.hasListeners).toBe(false);
  });
});

describe('MutableDisposer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps only the latest timer, and the store stops the one waiting', () => {
    const store = new DisposableStore();
    const slot = new MutableDisposer();
    const runs: string[] = [];
    slot.set(store.setTimeout(() => runs.push('first'), 100));
    vi.advanceTimersByTime(50);
    // The first timer is due at 100 and is replaced at 50, so it never runs. The second is due at
    // 150, exactly where the next advance ends.
    slot.set(store.setTimeout(() => runs.push('second'), 100));
    vi.advanceTimersByTime(100);
    expect(runs).toEqual(['second']);
    slot.set(store.setInterval(() => runs.push('tick'), 100));
    vi.advanceTimersByTime(100);
    // The slot is not cleared here: the interval belongs to the store, so disposing the store is
    // enough to stop it.
    store.dispose();
    vi.advanceTimersByTime(1000);
    expect(runs).toEqual(['second', 'tick']);
  });

  it('is set while a timer waits, when the timer clears it as it fires', () => {
    const clock = new FakeClock();
    const store = new DisposableStore(clock);
    const slot = new MutableDisposer();
    const fired: string[] = [];
    slot.set(store.setTimeout(() => fired.push('first'), 100));
    clock.advance(50);
    slot.set(
      store.setTimeout(() => {
        // Clearing before the push makes the recorded text read "set false", and shows that a
        // timer may clear its own slot while it runs.
        slot.clear();
        fired.push(`second, set ${slot.isSet}`);
      }, 100),
    );
    // The clock stands at 149, one millisecond before the second timer is due, so the slot is
    // still set and one timer waits.
    clock.advance(99);
    expect([fired, slot.isSet, clock.pending]).toEqual([[], true, 1]);
    clock.advance(1);
    expect([fired, slot.isSet, clock.pending]).toEqual([['second, set false'], false, 0]);
    slot.set(store.setTimeout(() => fired.push('third'), 10));
    slot.clear();
    clock.advance(10);
    // The length is still 1, from the second timer: the third was cancelled before its 10 ms
    // passed.
    expect([fired.length, slot.isSet, clock.pending]).toEqual([1, false, 0]);
  });

  it('clears without running', () => {
    const store = new DisposableStore();
    const slot = new MutableDisposer();
    const run = vi.fn();
    slot.set(store.setTimeout(run, 10));
    slot.clear();
    vi.advanceTimersByTime(100);
    expect(run).not.toHaveBeenCalled();
  });
});
