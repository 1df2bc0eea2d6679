/*
 * Drives the offline notifier with a scripted platform and fake timers, to pin down when it
 * reports offline and when it stays quiet. Each test lets the first reading settle, then pushes
 * readings and moves the clock around the 800 ms confirmation. What the platform pushes and what
 * it answers when asked again are set separately, so a test can make the two disagree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionKind, ConnectivitySource } from '../../platform/connectivity.ts';
import { ConnectivityNotifier } from './connectivity_notifier.ts';

/** A platform whose current reading and change events the test sets. */
class TestConnectivity implements ConnectivitySource {
  /**
   * An Error here makes the next check reject; a list is returned as a copy.
   */
  current: ConnectionKind[] | Error = ['wifi'];
  checks = 0;
  private _listeners = new Set<(reading: ConnectionKind[]) => void>();

  async check(): Promise<ConnectionKind[]> {
    this.checks++;
    if (this.current instanceof Error) throw this.current;
    return [...this.current];
  }
  onChange(listener: (reading: ConnectionKind[]) => void) {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  get subscribed() {
    return this._listeners.size;
  }
  change(reading: ConnectionKind[]) {
    // The pushed reading also becomes the polled one, so the re-check agrees unless a test
    // replaces `current` afterwards.
    this.current = reading;
    for (const listener of this._listeners) listener(reading);
  }
}

async function started(platform: TestConnectivity) {
  const notifier = new ConnectivityNotifier(platform);
  let notifications = 0;
  notifier.addListener(() => notifications++);
  // Advancing by zero lets the first reading settle and the notifier subscribe. Without it, a
  // change pushed by the test would find no listener.
  await vi.advanceTimersByTimeAsync(0);
  return { notifier, notifications: () => notifications };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ConnectivityNotifier', () => {
  it('ignores an offline reading that Wi-Fi follows within 800 ms', async () => {
    const platform = new TestConnectivity();
    const { notifier, notifications } = await started(platform);
    platform.change(['none']);
    await vi.advanceTimersByTimeAsync(300);
    platform.change(['wifi']);
    // A polled reading would still say offline: only cancelling the pending confirmation keeps the device online.
    platform.current = ['none'];
    // Counted after the first reading, so a difference of 0 shows that the re-check never ran.
    const checks = platform.checks;
    await vi.advanceTimersByTimeAsync(2000);
    expect([notifier.isOffline, notifications(), platform.checks - checks]).toEqual([false, 0, 0]);
    notifier.dispose();
  });

  it('goes offline once confirmed 800 ms later, and online at once on Wi-Fi', async () => {
    const platform = new TestConnectivity();
    const { notifier, notifications } = await started(platform);
    platform.change(['none']);
    // At 799 ms the timer is still pending; the next millisecond fires it, and the re-check reads
    // "none" again.
    await vi.advanceTimersByTimeAsync(799);
    expect(notifier.isOffline).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([notifier.isOffline, notifications()]).toEqual([true, 1]);
    platform.change(['wifi']);
    // No clock step is needed, because an online reading is applied and announced within the call
    // to `change`.
    expect([notifier.isOffline, notifications()]).toEqual([false, 2]);
    notifier.dispose();
  });

  // The last column is the offline state after 800 ms. These readings arrive as the first one, so
  // the offline row also passes through the confirmation.
  it.each([
    ['none beside Wi-Fi is online', ['none', 'wifi'], false],
    ['an empty reading is offline', [], true],
    ['mobile alone is online', ['mobile'], false],
  ] as [string, ConnectionKind[], boolean][])('%s', async (_, reading, offline) => {
    const platform = new TestConnectivity();
    platform.current = reading;
    const { notifier } = await started(platform);
    await vi.advanceTimersByTimeAsync(800);
    expect(notifier.isOffline).toBe(offline);
    notifier.dispose();
  });

  it('stays online when the re-check reads online, goes offline when the re-check fails', async () => {
    const platform = new TestConnectivity();
    const { notifier } = await started(platform);
    platform.change(['none']);
    // Replaced after the event, so the timer is already running when the re-check finds ethernet
    // and gives up.
    platform.current = ['ethernet'];
    await vi.advanceTimersByTimeAsync(800);
    expect(notifier.isOffline).toBe(false);

    platform.change(['none']);
    // The failing re-check is logged and not taken as a contradiction, so the pushed "none"
    // decides and the device goes offline.
    platform.current = new Error('platform gone');
    await vi.advanceTimersByTimeAsync(800);
    expect(notifier.isOffline).toBe(true);
    notifier.dispose();
  });

  it('confirms an offline first reading the same way; a failing first reading stays online and still subscribes', async () => {
    const offline = new TestConnectivity();
    offline.current = ['none'];
    const first = await started(offline);
    expect(first.notifier.isOffline).toBe(false);
    await vi.advanceTimersByTimeAsync(800);
    expect([first.notifier.isOffline, first.notifications()]).toEqual([true, 1]);
    first.notifier.dispose();

    const failing = new TestConnectivity();
    // The rejection is caught before the subscription step, which is why one listener is still
    // registered.
    failing.current = new Error('no reading');
    const second = await started(failing);
    expect([second.notifier.isOffline, failing.subscribed]).toEqual([false, 1]);
    second.notifier.dispose();
  });

  it('changes nothing after dispose: no timer, no events, no subscription', async () => {
    const platform = new TestConnectivity();
    const { notifier, notifications } = await started(platform);
    platform.change(['none']);
    notifier.dispose();
    expect(platform.subscribed).toBe(0);
    // Taken after dispose, so a confirmation timer that survived would raise the count within the
    // next 2000 ms.
    const checks = platform.checks;
    await vi.advanceTimersByTimeAsync(2000);
    expect([notifier.isOffline, notifications(), platform.checks]).toEqual([false, 0, checks]);
  });

  it('a confirmation already waiting for its reading re-checks dispose', async () => {
    let answer: (reading: ConnectionKind[]) => void = () => {};
    const platform = new TestConnectivity();
    const { notifier, notifications } = await started(platform);
    // Swapped in after the start, so only the confirmation waits on this promise, which the test
    // settles by hand.
    platform.check = () => new Promise((resolve) => (answer = resolve));
    platform.change(['none']);
    await vi.advanceTimersByTimeAsync(800);
    notifier.dispose();
    // The answer agrees with offline, so only the dispose check after the await keeps the state
    // and the listeners untouched.
    answer(['none']);
    await vi.advanceTimersByTimeAsync(0);
    expect([notifier.isOffline, notifications()]).toEqual([false, 0]);
  });
});
