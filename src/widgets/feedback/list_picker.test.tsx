/*
 * Drives the list picker from outside, through a real navigator and a rendered view. A helper
 * pushes a page, opens the picker over it, waits for the first frames and hands back ways to read
 * the highlighted row and the outcome of the promise. Keys go in as DOM events on whatever has the
 * focus, so focus handling is tested along with the picking. Before each test the device is set to
 * a television and scrolling is replaced by a recorder; both are undone afterwards.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { DeviceCapabilities, type DeviceFormFactor } from '../../services/device/device_capabilities.ts';
import { SettingsService } from '../../services/settings/settings_service.ts';
import { AppNavigator } from '../../utils/navigator.ts';
import { RootRegistry } from '../../utils/root_registry.ts';
import { NavigatorView } from '../navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../navigation/olvo_page_route.ts';
import { RootScope } from '../root_scope.tsx';
import { AppDialogs } from './app_dialog.tsx';
import { type ListPickerOptions, showMenuCellPicker } from './list_picker.tsx';

const ITEMS = Array.from({ length: 40 }, (_, index) => `Item ${index + 1}`);
/**
 * Text of each element asked to scroll into view, in call order, as it read at the moment of the
 * call.
 */
let scrolled: string[] = [];
const realScroll = Element.prototype.scrollIntoView;

/**
 * Waits for one animation frame inside `act`, so state changes made by frame callbacks are
 * rendered before the test goes on.
 */
async function frames() {
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  });
}

/**
 * Sends a key to the focused element, or to the body when nothing has the focus. Dispatch is
 * synchronous, so on return the handlers have run and the result says whether one of them consumed
 * the key.
 */
function press(key: string) {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  act(() => {
    (document.activeElement ?? document.body).dispatchEvent(event);
  });
  return event.defaultPrevented;
}

/**
 * The caller owns the result and has to call `cleanUp` when done with the service.
 */
async function settings() {
  const device = await installNodePlatform();
  const service = new SettingsService({
    preferences: device.platform.preferences,
    secureStore: device.platform.secureStore,
    formFactor: 'tv',
    normalizeLanguageCode: (code) => code,
  });
  await service.init();
  return { service, cleanUp: () => device.cleanUp() };
}

/** A picker opened over a page; answers what it completed with once it has. */
async function opened(options: Partial<ListPickerOptions<string>> = {}, registry = new RootRegistry()) {
  const navigator = new AppNavigator();
  void navigator.push(new OlvoPageRoute(() => <p>page</p>, { name: 'page' }));
  render(
    <RootScope registry={registry}>
      <NavigatorView navigator={navigator} />
    </RootScope>,
  );
  // One object changed in place, so a test holding it sees the later completion. `done` tells a
  // picker closed with no value from one still open, as `value` is undefined in both cases.
  const outcome = { done: false, value: undefined as string | undefined };
  void AppDialogs.listPicker<string>({
    navigator,
    title: 'Choose',
    items: ITEMS,
    isSelected: (item) => item === 'Item 1',
    rowBuilder: (item, selected, focused) => `${item}${selected ? ' ✓' : ''}${focused ? ' ◀' : ''}`,
    ...options,
  }).then((value) => {
    outcome.done = true;
    outcome.value = value;
  });
  // The picker requests the focus and does its first scroll in an animation frame, so both have to
  // be over before a test presses keys or reads `scrolled`.
  await frames();
  await frames();
  // Looked up afresh on each call; null when no row is marked, as on a phone before the first key.
  const highlighted = () => document.querySelector('[data-picker-row][data-focused]')?.textContent ?? null;
  // An empty async `act` lets pending promise callbacks and renders finish, so `outcome` is up to
  // date afterwards.
  const settle = () => act(async () => {});
  return { navigator, outcome, highlighted, settle };
}

function asDevice(formFactor: DeviceFormFactor) {
  DeviceCapabilities.overrideForTests({ formFactor });
}

beforeEach(() => {
  // The picker reads the device once, when it mounts, so a test wanting another one must change it
  // before calling `opened`.
  asDevice('tv');
  scrolled = [];
  // A plain function rather than an arrow, because `this` has to be the element being scrolled.
  Element.prototype.scrollIntoView = function (this: Element) {
    scrolled.push(this.textContent ?? '');
  };
});
afterEach(() => {
  cleanup();
  Element.prototype.scrollIntoView = realScroll;
  document.documentElement.style.direction = '';
  DeviceCapabilities.resetForTests();
});

describe('list picker', () => {
  it('opens on the current choice, already scrolled into view; OK picks the highlighted row', async () => {
    const picker = await opened({ isSelected: (item) => item === 'Item 30' });
    expect(picker.highlighted()).toBe('Item 30 ✓ ◀');
    // Exactly one scroll on opening. Item 30 has index 29; a picker opening on index 0 does not
    // scroll at all.
    expect(scrolled).toEqual(['Item 30 ✓ ◀']);
    press('ArrowDown');
    // No highlight mark in the text: the row is scrolled before the new highlight has been
    // rendered.
    expect(scrolled.at(-1)).toBe('Item 31');
    press('Enter');
    await picker.settle();
    expect(picker.outcome).toEqual({ done: true, value: 'Item 31' });
  });

  it('on a phone the highlight shows with the first key, which also acts', async () => {
    asDevice('phone');
    const picker = await opened();
    expect(picker.highlighted()).toBeNull();
    press('ArrowDown');
    // The highlight started unseen on index 0, so the first key both reveals it and moves it to
    // index 1.
    expect(picker.highlighted()).toBe('Item 2 ◀');
  });

  it('Up on the first row and Down on the last do nothing and keep the focus in the picker', async () => {
    const picker = await opened();
    expect(press('ArrowUp')).toBe(true);
    expect(picker.highlighted()).toBe('Item 1 ✓ ◀');
    // 43 presses over 40 items: 39 reach the last row and the other four change nothing.
    for (let i = 0; i < ITEMS.length + 3; i++) press('ArrowDown');
    expect(press('ArrowDown')).toBe(true);
    expect(picker.highlighted()).toBe('Item 40 ◀');
    // Sideways arrows are consumed too, and without `popOnBackArrow` they do not close the picker.
    expect([press('ArrowLeft'), press('ArrowRight'), picker.outcome.done]).toEqual([true, true, false]);
  });

  it.each([
    ['left to right', 'ltr', 'ArrowLeft', 'ArrowRight'],
    ['right to left', 'rtl', 'ArrowRight', 'ArrowLeft'],
  ])('with popOnBackArrow, %s, the backward arrow closes it with no value', async (_, dir, backward, forward) => {
    // The direction as laid out (the test DOM does not derive it from the dir attribute).
    document.documentElement.style.direction = dir;
    // No locale service is registered here, so the picker takes the direction from the computed
    // style of its own element.
    const picker = await opened({ popOnBackArrow: true });
    press(forward);
    await picker.settle();
    expect(picker.outcome.done).toBe(false);
    press(backward);
    await picker.settle();
    expect(picker.outcome).toEqual({ done: true, value: undefined });
  });

  it('Back and a tap on the barrier close it with no value', async () => {
    const byBack = await opened();
    press('Escape');
    await byBack.settle();
    expect(byBack.outcome).toEqual({ done: true, value: undefined });
    // Unmounts the first picker, so the barrier looked up below belongs to the second.
    cleanup();
    const byBarrier = await opened();
    const barrier = document.querySelector('[class*="barrier"]') as HTMLElement;
    // The compatibility click of the tap that opened it lands on the barrier with no press of its own.
    act(() => barrier.click());
    await byBarrier.settle();
    expect(byBarrier.outcome).toEqual({ done: false });
    act(() => {
      // A press before the click makes it a tap of its own, which does dismiss.
      barrier.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      barrier.click();
    });
    await byBarrier.settle();
    expect(byBarrier.outcome).toEqual({ done: true, value: undefined });
  });

  it('an onPicked that deals with the item itself leaves the picker open', async () => {
    const seen: string[] = [];
    // `push` returns the new length, 1 for the first item, so the callback answers true and the
    // picker counts the item as dealt with.
    const picker = await opened({ onPicked: (item) => seen.push(item) > 0 });
    press('Enter');
    await picker.settle();
    // The two routes are the page and the picker still above it.
    expect([seen, picker.outcome.done, picker.navigator.routes.length]).toEqual([['Item 1'], false, 2]);
  });

  it('a disabled menu cell is dimmed but still picked by OK', async () => {
    const held = await settings();
    const navigator = new AppNavigator();
    void navigator.push(new OlvoPageRoute(() => <p>page</p>));
    render(
      <RootScope registry={new RootRegistry().register(SettingsService, held.service)}>
        <NavigatorView navigator={navigator} />
      </RootScope>,
    );
    let picked: string | undefined;
    void showMenuCellPicker({
      navigator,
      title: 'Menu',
      items: ['reload', 'quit'],
      // With nothing selected the highlight starts on the first row, which is the disabled
      // `reload`.
      isSelected: () => false,
      cellFor: (item) => ({ label: item, icon: 'refreshRounded', enabled: item !== 'reload' }),
    }).then((value) => {
      picked = value;
    });
    await frames();
    await frames();
    expect(document.querySelector('[data-menu-cell="reload"]')?.getAttribute('data-enabled')).toBe('false');
    press('Enter');
    await act(async () => {});
    expect(picked).toBe('reload');
    await held.cleanUp();
  });
});
