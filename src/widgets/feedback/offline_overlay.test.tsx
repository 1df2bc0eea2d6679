/*
 * Checks the overlay from outside, with a fake connection and a fake volume in place of the
 * device's. `shown` mounts a focusable page under the overlay and hands back switches for going
 * offline and online, each of which waits until the overlay should have reacted. The tests then
 * compare the cover, the focused element, the keys the page got and the exact list of volume
 * calls. Waiting uses real time, so the offline steps last at least the confirmation delay.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConnectionKind, ConnectivitySource } from '../../platform/connectivity.ts';
import { ConnectivityNotifier, OFFLINE_CONFIRM_MS } from '../../services/device/connectivity_notifier.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { RootRegistry } from '../../utils/root_registry.ts';
import { Focus } from '../focus/focus.tsx';
import { RootScope } from '../root_scope.tsx';
import { type LiveVolume, OfflineOverlay } from './offline_overlay.tsx';

/** A connection the test takes down and brings back. */
class Connection implements ConnectivitySource {
  current: ConnectionKind[] = ['wifi'];
  private readonly _listeners = new Set<(reading: ConnectionKind[]) => void>();
  async check() {
    // A copy, so the receiver can't change the reading held here.
    return [...this.current];
  }
  onChange(listener: (reading: ConnectionKind[]) => void) {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  set(reading: ConnectionKind[]) {
    // Stored before the listeners run, so a `check` made in answer to the change already gives the
    // new reading.
    this.current = reading;
    for (const listener of this._listeners) listener(reading);
  }
}

/** The live player's volume; a failing one throws at once, as a player that is not there would. */
class Volume implements LiveVolume {
  calls: number[] = [];
  constructor(
    public volume: number,
    private readonly _fails = false,
  ) {}
  setVolume(volume: number): Promise<void> {
    // Recorded before the possible throw, so failed attempts count in `calls` too.
    this.calls.push(volume);
    // Thrown directly, not as a rejected promise: a `.catch` on the result would miss it, so this
    // exercises the overlay's `try` block.
    if (this._fails) throw new Error('no player');
    this.volume = volume;
    return Promise.resolve();
  }
}

async function wait(ms: number) {
  // Inside `act`, so renders and effects caused during the wait are done when it returns.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

function press(key: string) {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  act(() => {
    // Sent to the element that holds the focus, as a real key would be, and bubbling from there to
    // the handlers further out.
    (document.activeElement ?? document.body).dispatchEvent(event);
  });
}

async function shown(volume: Volume) {
  const connection = new Connection();
  const registry = new RootRegistry().registerCreated(ConnectivityNotifier, () => new ConnectivityNotifier(connection));
  // Filled by the page's `onKey`, whose `push(...) > 0` is true each time, so every key counts as
  // consumed.
  const keys: string[] = [];
  render(
    <RootScope registry={registry}>
      <OfflineOverlay volume={volume}>
        <Focus autofocus data-control="" onKey={(key) => keys.push(`${key.action}`) > 0}>
          page
        </Focus>
      </OfflineOverlay>
    </RootScope>,
  );
  await wait(0);
  // Looked up on each call because the cover comes and goes. The control is looked up once, so the
  // later focus checks also prove that it was not replaced.
  const cover = () => document.querySelector('[data-offline-cover]');
  const control = document.querySelector<HTMLElement>('[data-control]')!;
  return {
    keys,
    cover,
    control,
    goOffline: async () => {
      connection.set(['none']);
      await wait(OFFLINE_CONFIRM_MS);
      // The confirming reading, then the frame after which the volume is set.
      await wait(60);
    },
    goOnline: async () => {
      connection.set(['wifi']);
      await wait(60);
    },
    registry,
  };
}

beforeEach(() => DeviceCapabilities.overrideForTests({ formFactor: 'tv' }));
afterEach(() => {
  // Unmounts first, while the overridden capabilities still apply.
  cleanup();
  DeviceCapabilities.resetForTests();
});

describe('OfflineOverlay', () => {
  it('covers the page with the network error while offline, lets keys reach it and restores the volume it had', async () => {
    const volume = new Volume(0.4);
    const page = await shown(volume);
    expect(document.activeElement).toBe(page.control);
    // The first build online leaves the volume alone.
    await wait(30);
    expect(volume.calls).toEqual([]);

    await page.goOffline();
    expect(page.cover()?.textContent).toContain('No Connection');
    expect(page.cover()?.textContent).toContain('Check your internet connection and try again.');
    expect(page.cover()?.querySelectorAll('[data-state-button]')).toHaveLength(0);
    // The overlay read 0.4 before it asked for 0.
    expect(volume.calls).toEqual([0]);
    // The cover takes no focus: the page's control keeps it and gets the keys, Back included.
    expect(document.activeElement).toBe(page.control);
    press('ArrowDown');
    press('Escape');
    expect(page.keys).toEqual(['down', 'back']);

    await page.goOnline();
    expect(page.cover()).toBeNull();
    // The fake itself stands at 0 by now, so 0.4 can only come from what the overlay remembered.
    expect(volume.calls).toEqual([0, 0.4]);
    expect(document.activeElement).toBe(page.control);
    press('Enter');
    expect(page.keys).toEqual(['down', 'back', 'ok']);
    page.registry.dispose();
  });

  it('a volume call that fails at once changes nothing of what it shows', async () => {
    const volume = new Volume(1, true);
    const page = await shown(volume);
    await page.goOffline();
    expect([page.cover() !== null, volume.calls]).toEqual([true, [0]]);
    await page.goOnline();
    // The restoring call is still made although muting failed.
    expect([page.cover(), volume.calls]).toEqual([null, [0, 1]]);
    page.registry.dispose();
  });
});
