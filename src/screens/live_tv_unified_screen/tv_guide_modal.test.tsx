/*
 * Opens the guide dialog over a home route in a real navigator, drives it with key events and
 * reads the outcome from the focused element, the DOM and the route list. `open` mounts and waits
 * for the focus to settle, then `press` sends keys to whatever holds it. The television form
 * factor is set before each test and reset after the tree is unmounted.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EpgProgrammeMap } from '../../services/content/epg_notifier.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { AppNavigator } from '../../utils/navigator.ts';
import { NavigatorView } from '../../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { formatPreviewTime } from './live_tv_preview.ts';
import { showTvGuideModal } from './tv_guide_modal.tsx';

/**
 * The dialog requests its focus in an animation frame, so assertions must wait for frames to pass.
 * Each frame has its own `act`, which flushes its updates before the next begins.
 */
async function frames(count = 3) {
  for (let i = 0; i < count; i++) {
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    });
  }
}

/**
 * The event bubbles from the focused element, so handlers on its ancestors get it too. The result
 * tells whether one of them prevented the default action.
 */
function press(key: string) {
  const target = document.activeElement ?? document.body;
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  act(() => {
    target.dispatchEvent(event);
  });
  return event.defaultPrevented;
}

const hour = 60 * 60 * 1000;
/**
 * `from` and `to` are hours relative to the current time, because the dialog reads the clock
 * itself: -1 to 1 is on air, 1 to 2 is still to come.
 */
const programme = (title: string, from: number, to: number): EpgProgrammeMap => ({
  channel_id: 'c',
  title,
  category: null,
  start: new Date(Date.now() + from * hour).toISOString(),
  end: new Date(Date.now() + to * hour).toISOString(),
});

async function open(programmes: EpgProgrammeMap[]) {
  const navigator = new AppNavigator();
  void navigator.push(new OlvoPageRoute(() => <p>home</p>, { name: 'home' }));
  render(<NavigatorView navigator={navigator} />);
  let closed = false;
  await act(async () => {
    // The promise settles only when the dialog closes, so awaiting it here would block the test.
    void showTvGuideModal({
      navigator,
      title: 'TV Guide',
      channelName: 'One',
      programmes,
      formatTime: formatPreviewTime,
      focusVisuals: true,
      todayLabel: 'Today',
      tomorrowLabel: 'Tomorrow',
    }).then(() => {
      closed = true;
    });
  });
  await frames();
  // `closed` is a function because the flag changes after this returns; a plain boolean would stay
  // false.
  return { navigator, closed: () => closed };
}

const focusedRow = () => document.activeElement?.getAttribute('data-guide-row');

beforeEach(() => DeviceCapabilities.overrideForTests({ formFactor: 'tv' }));
afterEach(() => {
  cleanup();
  DeviceCapabilities.resetForTests();
});

describe('the programme guide dialog', () => {
  it('opens on the on-air row, moves with Up and Down within the list, and closes on Back', async () => {
    const { navigator, closed } = await open([
      programme('Past', -3, -1),
      programme('Now', -1, 1),
      programme('Next', 1, 2),
    ]);
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('TV Guide — One');
    expect(focusedRow()).toBe('1');
    expect(document.querySelectorAll('[data-on-air]').length).toBe(1);
    press('ArrowDown');
    expect(focusedRow()).toBe('2');
    press('ArrowDown');
    // Down on the last row stays put: the list does not wrap.
    expect(focusedRow()).toBe('2');
    press('ArrowUp');
    press('ArrowUp');
    expect(focusedRow()).toBe('0');
    expect(press('Escape')).toBe(true);
    // Lets the pending promise callbacks run, so the flag is set before it is read.
    await act(async () => {});
    expect(closed()).toBe(true);
    expect(navigator.routes.map((route) => route.name)).toEqual(['home']);
  });

  it('with nothing on air focuses the first row; without programmes says so and still closes on Back', async () => {
    await open([programme('Later', 1, 2), programme('Later still', 2, 3)]);
    expect(focusedRow()).toBe('0');
    expect(document.querySelectorAll('[data-on-air]').length).toBe(0);
    // Unmounts the first dialog, so the queries below can find only the second.
    cleanup();
    const { closed } = await open([]);
    expect(document.querySelector('[role="dialog"]')?.textContent).toContain('No programme info available');
    press('Escape');
    await act(async () => {});
    expect(closed()).toBe(true);
  });
});
