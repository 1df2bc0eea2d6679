/*
 * Tests dialogs, back handling and snackbars against real navigator, focus and rendering code in a
 * simulated television. The dialog and screen tests mount a navigator with a home page, push
 * routes on it, send key events to the focused element and then read the highlight, the answer and
 * the route names. The snackbar test needs no rendering: it drives a messenger with fake timers
 * and records each change through a listener.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { AppThemes } from '../../services/themes/app_themes.ts';
import { AppNavigator } from '../../utils/navigator.ts';
import { NavigatorView } from '../navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../navigation/olvo_page_route.ts';
import { TVScreen } from '../navigation/tv_screen.tsx';
import { AppDialogs, initialActionIndex } from './app_dialog.tsx';
import { SnackbarMessenger } from './app_snackbar.tsx';

/**
 * The dialog asks for focus in an animation frame, so a test has to let one pass before pressing
 * keys; otherwise the events go to whatever held focus before.
 */
async function frames() {
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  });
}

/**
 * Answers whether the key was consumed, read from the event's defaultPrevented. The event has to
 * be cancelable, or that flag would stay false, and it has to bubble to reach handlers above the
 * focused element.
 */
function press(key: string) {
  const target = document.activeElement ?? document.body;
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  act(() => {
    target.dispatchEvent(event);
  });
  return event.defaultPrevented;
}

/**
 * The home screen's back handler notes the call and returns true, since push returns the new array
 * length, here at least 1. Back requests that reach home are therefore handled there and leave the
 * route in place.
 */
function shownApp() {
  const navigator = new AppNavigator();
  const backs: string[] = [];
  void navigator.push(
    new OlvoPageRoute(
      () => (
        <TVScreen onBack={() => backs.push('home') > 0}>
          <p>home</p>
        </TVScreen>
      ),
      { name: 'home' },
    ),
  );
  const view = render(<NavigatorView navigator={navigator} />);
  return { navigator, view, backs };
}

/** The highlighted button of the newest dialog (one that closed may still be fading out). */
const highlighted = () => [...document.querySelectorAll('[data-highlighted]')].at(-1)?.textContent;

beforeEach(() => DeviceCapabilities.overrideForTests({ formFactor: 'tv' }));
// The form factor override is global, so it is reset after the tree is unmounted and does not leak
// into other tests.
afterEach(() => {
  cleanup();
  DeviceCapabilities.resetForTests();
});

describe('AppDialog', () => {
  it('starts on the first primary action, else the last of two, else the first', () => {
    expect(initialActionIndex([{ label: 'a' }, { label: 'b', isPrimary: true }, { label: 'c' }])).toBe(1);
    expect(initialActionIndex([{ label: 'a' }, { label: 'b' }, { label: 'c' }])).toBe(2);
    expect(initialActionIndex([{ label: 'a' }])).toBe(0);
  });

  it('consumes every key; Left and Right move the highlight; Back closes it with no value', async () => {
    const { navigator } = shownApp();
    // The marker 'open' tells a dialog that has not answered yet from one that closed with
    // undefined. The promise is not awaited here because it settles only on closing.
    let answer: boolean | undefined | 'open' = 'open';
    await act(async () => {
      void AppDialogs.confirm({ navigator, title: 'Delete?', message: 'For good', isDestructive: true }).then(
        (value) => {
          answer = value;
        },
      );
    });
    await frames();
    expect(document.activeElement?.getAttribute('role')).toBe('dialog');
    // Destructive: no primary, so the highlight starts on the last of two.
    expect(highlighted()).toBe('Confirm');
    // Confirm is already the last button: the key is consumed but the highlight neither moves nor
    // wraps.
    expect([press('ArrowRight'), highlighted()]).toEqual([true, 'Confirm']);
    expect([press('ArrowLeft'), highlighted()]).toEqual([true, 'Cancel']);
    expect([press('ArrowUp'), press('ArrowDown'), press('x')]).toEqual([true, true, true]);
    expect(press('Escape')).toBe(true);
    // Lets the pending promise callback run, so the answer is stored before it is checked.
    await act(async () => {});
    expect(answer).toBeUndefined();
    expect(navigator.routes.map((route) => route.name)).toEqual(['home']);
  });

  it('OK answers the highlighted action; an action that keeps the dialog open only runs its callback', async () => {
    const { navigator } = shownApp();
    const confirm = AppDialogs.confirm({ navigator, title: 'Sure?' });
    await frames();
    expect(highlighted()).toBe('Confirm');
    press('Enter');
    await expect(confirm).resolves.toBe(true);

    const ran = vi.fn();
    void AppDialogs.custom({
      navigator,
      title: 'Stay',
      actions: [{ label: 'Again', closesDialog: false, onPressed: ran }],
    });
    await frames();
    press('Enter');
    press('ArrowRight');
    // Two routes means the dialog is still above home after its callback ran once. ArrowRight
    // finds no second action, so the highlight stays.
    expect([ran.mock.calls.length, highlighted(), navigator.routes.length]).toEqual([1, 'Again', 2]);
  });

  it('the loading dialog leaves Back to its route', async () => {
    const { navigator } = shownApp();
    AppDialogs.showLoading({ navigator, title: 'Working' });
    await frames();
    expect(document.querySelector('[data-loader]')).not.toBeNull();
    // Without actions the dialog consumes no key, so Escape is left for the back request that
    // follows, which removes the route.
    expect(press('Escape')).toBe(false);
    navigator.handleBackRequest();
    expect(navigator.routes.map((route) => route.name)).toEqual(['home']);
  });
});

describe('TVScreen and the navigator view', () => {
  it('routes a back request to the screen first, and covers the page below while keeping it built', async () => {
    const { navigator, view, backs } = shownApp();
    navigator.handleBackRequest();
    expect(backs).toEqual(['home']);
    void navigator.push(
      new OlvoPageRoute(() => <TVScreen onBack={() => false}>details</TVScreen>, { name: 'details' }),
    );
    await act(async () => {});
    const home = view.container.querySelector('[data-route="home"]')!;
    // The element was looked up while covered and is checked again after the pop, which shows that
    // the same home page was kept and not rebuilt.
    expect(home.hasAttribute('inert')).toBe(true);
    // The details screen answers false to Back, so the navigator removes its route itself.
    navigator.handleBackRequest();
    await act(async () => {});
    expect(navigator.routes.map((route) => route.name)).toEqual(['home']);
    expect(home.hasAttribute('inert')).toBe(false);
  });
});

describe('SnackbarMessenger', () => {
  it('shows bars one after another in order; hide removes the current one at once', async () => {
    vi.useFakeTimers();
    const messenger = new SnackbarMessenger(() => AppThemes.cosmos.colors);
    const shown: string[] = [];
    messenger.addListener(() => shown.push(messenger.current?.text ?? '-'));
    const first = messenger.show('Saved', { durationMs: 3000 });
    messenger.show('Added', { durationMs: 3000 });
    messenger.show('Working', { durationMs: 30_000, showProgress: true });
    expect(messenger.waiting.map((bar) => bar.text)).toEqual(['Added', 'Working']);
    // One millisecond short of the duration the first bar is still up; the next millisecond ends
    // it with the reason 'timeout'.
    await vi.advanceTimersByTimeAsync(2999);
    expect(messenger.current?.text).toBe('Saved');
    await vi.advanceTimersByTimeAsync(1);
    await expect(first.closed).resolves.toBe('timeout');
    await vi.advanceTimersByTimeAsync(3000);
    messenger.hide();
    // The first show notifies at once, while queueing the other two does not. The closing dash is
    // the notification sent when the queue has run empty.
    expect(shown).toEqual(['Saved', 'Added', 'Working', '-']);
    messenger.dispose();
    vi.useRealTimers();
  });
});
