/*
 * Checks how wide a control's hit rectangle grows, then drives rendered controls with synthetic
 * keys, focus changes and touches and compares what they report and paint. The geometry cases call
 * the hit-area function directly with plain sizes. The component cases start from a television
 * override, and those about touch switch to a phone before rendering. Callbacks are gathered in
 * mocks or in one shared array, so the order of events is checked as well as their number.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { Focus } from '../focus/focus.tsx';
import { FocusNode } from '../focus/focus_node.ts';
import { rectContains, widenedHitRect } from './min_tap_area.ts';
import { OlvoTouchable } from './olvo_touchable.tsx';

// The device override sits on a shared instance, so it is reset after each test; otherwise a form
// factor set by one test would leak into the next.
afterEach(() => {
  cleanup();
  DeviceCapabilities.resetForTests();
});

describe('hit areas on touch devices', () => {
  // Each rectangle is relative to the control's own top-left corner and centred on it, so growth
  // shows as a negative offset: 30 widened to 56 gives (30 - 56) / 2 = -13. A side that is already
  // long enough stays, as in 36 x 60, where only the width grows.
  it.each([
    ['30 x 30 takes a 56 square', { width: 30, height: 30 }, {}, { left: -13, top: -13, width: 56, height: 56 }],
    ['40 x 40 takes a 48 square', { width: 40, height: 40 }, {}, { left: -4, top: -4, width: 48, height: 48 }],
    ['36 x 60 takes 56 x 60', { width: 36, height: 60 }, {}, { left: -10, top: 0, width: 56, height: 60 }],
    ['larger than 48 gains nothing', { width: 60, height: 50 }, {}, { left: 0, top: 0, width: 60, height: 50 }],
    ['minSize 44 on 30 x 30', { width: 30, height: 30 }, { minSize: 44 }, { left: -7, top: -7, width: 44, height: 44 }],
  ])('%s', (_, size, options, rect) => {
    expect(widenedHitRect(size, options)).toEqual(rect);
  });

  it('hit padding replaces the minimum square', () => {
    const rect = widenedHitRect(
      { width: 30, height: 30 },
      { hitPadding: { left: 6, top: 10, right: 40, bottom: 10 }, minSize: 100 },
    );
    // With 6 on the left and 40 on the right, the area runs from x = -6 to x = 70, so a point at
    // 60 is inside and one at 75 is not.
    expect([rectContains(rect, 30 + 30, 15), rectContains(rect, 30 + 45, 15)]).toEqual([true, false]);
  });

  // Drawn at half size, a control keeps its hit area's size on the screen.
  it.each([
    ['a 60 x 22 tab with minSize 48', { width: 60, height: 22 }, { minSize: 48 }, [96, 96]],
    ['a 120 x 30 tab with minSize 48', { width: 120, height: 30 }, { minSize: 48 }, [120, 96]],
    [
      'a 30 x 30 chip with hit padding',
      { width: 30, height: 30 },
      { hitPadding: { left: 6, top: 10, right: 40, bottom: 10 } },
      [152, 100],
    ],
  ])('at half size %s', (_, size, options, [width, height]) => {
    // The minimum is divided by the scale: 48 / 0.5 = 96, which a 120 wide tab already exceeds.
    // With padding the whole padded box is divided: (30 + 6 + 40) / 0.5 = 152 and (30 + 10 + 10) /
    // 0.5 = 100.
    const rect = widenedHitRect(size, options, 0.5);
    expect([rect.width, rect.height]).toEqual([width, height]);
    // Centred as it would be unscaled.
    const centreY = rect.top + rect.height / 2;
    // Only the vertical centre is compared, because the chip's left and right padding differ while
    // its top and bottom are equal.
    expect(centreY).toBeCloseTo(size.height / 2, 6);
  });
});

/**
 * Sends the key straight to the element without focusing it first; the event bubbles, so ancestors
 * of the target can see it too.
 */
function keys(target: Element, key: string, options: { repeat?: boolean } = {}) {
  fireEvent.keyDown(target, { key, repeat: options.repeat ?? false });
}

describe('OlvoTouchable', () => {
  beforeEach(() => {
    // Must be in place before a control renders, since the control reads the form factor while
    // rendering.
    DeviceCapabilities.overrideForTests({ formFactor: 'tv' });
  });

  it('OK acts on key-down; key-up never; a held key once unless repeats activate', () => {
    const taps = vi.fn();
    const repeating = vi.fn();
    const view = render(
      <>
        <OlvoTouchable name="one" onTap={taps}>
          <span>one</span>
        </OlvoTouchable>
        <OlvoTouchable name="two" onTap={repeating} activateOnKeyRepeat>
          <span>two</span>
        </OlvoTouchable>
      </>,
    );
    const [one, two] = [...view.container.querySelectorAll('[data-touchable]')];
    // Three different keys count as OK, which gives the first control its three taps.
    for (const key of ['Enter', 'Select', 'GamepadA']) keys(one!, key);
    fireEvent.keyUp(one!, { key: 'Enter' });
    keys(one!, 'Enter', { repeat: true });
    keys(two!, 'Enter');
    keys(two!, 'Enter', { repeat: true });
    keys(two!, 'Enter', { repeat: true });
    // Both totals are 3 by different routes: three separate presses for the first control, whose
    // key-up and repeat add nothing, and one press plus two repeats for the second.
    expect([taps.mock.calls.length, repeating.mock.calls.length]).toEqual([3, 3]);
  });

  it('a disabled control passes OK on to its ancestors; without onTap OK is consumed with no effect', () => {
    // Shared by the ancestor and the disabled control's onTap, so a single call after Enter means
    // that the two did not both run.
    const outer = vi.fn(() => true);
    const view = render(
      <Focus onKey={(key) => (key.phase === 'down' ? outer() : false)}>
        <OlvoTouchable name="off" enabled={false} onTap={() => outer()}>
          <span>off</span>
        </OlvoTouchable>
        <OlvoTouchable name="bare">
          <span>bare</span>
        </OlvoTouchable>
      </Focus>,
    );
    const off = view.container.querySelector('[data-touchable="off"]')!;
    const bare = view.container.querySelector('[data-touchable="bare"]')!;
    keys(off, 'Enter');
    expect(outer).toHaveBeenCalledTimes(1);
    expect((off as HTMLElement).style.cursor).toBe('default');
    keys(bare, 'Enter');
    keys(bare, 'ArrowDown');
    // Enter on the bare control stopped there; the arrow went on.
    expect(outer).toHaveBeenCalledTimes(2);
  });

  it('paints its own focus, the ring only, or as `focused` says', () => {
    const view = render(
      <>
        <OlvoTouchable name="own" showFocus>
          <span>own</span>
        </OlvoTouchable>
        <OlvoTouchable name="ring" showFocus ringOnly>
          <span>ring</span>
        </OlvoTouchable>
        <OlvoTouchable name="forced" showFocus focused>
          <span>forced</span>
        </OlvoTouchable>
        <OlvoTouchable name="never" showFocus focused={false}>
          <span>never</span>
        </OlvoTouchable>
      </>,
    );
    const control = (name: string) => view.container.querySelector<HTMLElement>(`[data-touchable="${name}"]`)!;
    // Gives a pair: ring present, fill present. The fill is read from the ring's parent, so a fill
    // without a ring would be reported as false.
    const painted = (name: string) => [
      control(name).querySelector('[data-focus-ring]') !== null,
      (control(name).querySelector<HTMLElement>('[data-focus-ring]')?.parentElement?.style.background ?? '') !== '',
    ];
    expect(painted('own')).toEqual([false, false]);
    // The focus change sets state in the control, so act is needed to flush the redraw before the
    // decoration is read.
    act(() => control('own').focus());
    expect(painted('own')).toEqual([true, true]);
    act(() => control('ring').focus());
    expect([painted('own'), painted('ring')]).toEqual([
      [false, false],
      [true, false],
    ]);
    // Nothing has focused this control; `focused` alone turns the decoration on. In the same way,
    // false keeps it off below even while the control has the focus.
    expect(painted('forced')).toEqual([true, true]);
    act(() => control('never').focus());
    expect(painted('never')).toEqual([false, false]);
  });

  it('a television widens no hit area; a phone does; a given node outlives the control', () => {
    const node = new FocusNode({ debugLabel: 'owner' });
    const tv = render(
      <OlvoTouchable name="tv" focusNode={node}>
        <span>tv</span>
      </OlvoTouchable>,
    );
    expect(tv.container.querySelector('[data-hit-area]')).toBeNull();
    tv.unmount();
    expect(node.isDisposed).toBe(false);
    DeviceCapabilities.overrideForTests({ formFactor: 'phone' });
    const phone = render(
      <OlvoTouchable name="phone" focusNode={node}>
        <span>phone</span>
      </OlvoTouchable>,
    );
    expect(phone.container.querySelector('[data-hit-area]')).not.toBeNull();
    // The node now points at the second control's element, so one node can serve successive
    // controls as long as its owner keeps it.
    expect(node.element?.getAttribute('data-touchable')).toBe('phone');
  });

  it('a touch: press feedback, tap; a long press at 600 ms cancels the tap; disabled only cancels', () => {
    // Fake timers must be installed before the first pointer goes down, because that is when the
    // long-press timer is started.
    vi.useFakeTimers();
    DeviceCapabilities.overrideForTests({ formFactor: 'phone' });
    const events: string[] = [];
    const view = render(
      <>
        <OlvoTouchable
          name="tile"
          onTap={() => events.push('tap')}
          onTapCancel={() => events.push('cancel')}
          onLongPress={() => events.push('long')}
          onLongPressEnd={() => events.push('longEnd')}
        >
          <span>tile</span>
        </OlvoTouchable>
        <OlvoTouchable
          name="off"
          enabled={false}
          onTap={() => events.push('off')}
          onTapCancel={() => events.push('offCancel')}
        >
          <span>off</span>
        </OlvoTouchable>
      </>,
    );
    // The events start on the inner box and bubble to the handlers on the control's root. The
    // target is not the hit area itself, so no search for a neighbouring control takes place.
    const area = (name: string) => view.container.querySelector(`[data-touchable="${name}"] > div`)!;
    // The selector matches both at rest and while pressed, since the style always carries a scale:
    // 1 or 0.97.
    const press = () => view.container.querySelector<HTMLElement>('[data-touchable="tile"] [style*="scale"]')!;
    fireEvent.pointerDown(area('tile'), { pointerId: 1, button: 0, pointerType: 'touch' });
    expect(press().style.transform).toBe('scale(0.97)');
    fireEvent.pointerUp(area('tile'), { pointerId: 1, button: 0, pointerType: 'touch' });
    expect(press().style.transform).toBe('scale(1)');
    fireEvent.pointerDown(area('tile'), { pointerId: 2, button: 0, pointerType: 'touch' });
    act(() => {
      vi.advanceTimersByTime(600);
    });
    fireEvent.pointerUp(area('tile'), { pointerId: 2, button: 0, pointerType: 'touch' });
    // A hold the system cancels ends as a long press, not as a cancelled tap.
    fireEvent.pointerDown(area('tile'), { pointerId: 4, button: 0, pointerType: 'touch' });
    act(() => {
      vi.advanceTimersByTime(600);
    });
    fireEvent.pointerCancel(area('tile'), { pointerId: 4, button: 0, pointerType: 'touch' });
    fireEvent.pointerDown(area('off'), { pointerId: 3, button: 0, pointerType: 'touch' });
    fireEvent.pointerCancel(area('off'), { pointerId: 3, button: 0, pointerType: 'touch' });
    vi.useRealTimers();
    // Pointer 1 gives tap; pointers 2 and 4 each give cancel, long, longEnd, one ended by a lift
    // and the other by a cancel. The disabled control still tracks its pointer, so the cancel
    // reaches onTapCancel although nothing else is reported.
    expect(events).toEqual(['tap', 'cancel', 'long', 'longEnd', 'cancel', 'long', 'longEnd', 'offCancel']);
  });

  it('the click that follows a tap is dropped where it lands outside the control: that one only, and not after a key', () => {
    DeviceCapabilities.overrideForTests({ formFactor: 'phone' });
    const pressed: string[] = [];
    const view = render(
      <>
        <OlvoTouchable name="open" onTap={() => pressed.push('tap')}>
          <span>open</span>
        </OlvoTouchable>
        <button type="button" onClick={() => pressed.push('sheet')}>
          sheet
        </button>
      </>,
    );
    const area = view.container.querySelector('[data-touchable="open"] > div')!;
    const sheet = view.getByText('sheet');
    const at = { clientX: 20, clientY: 30 };
    const tap = (pointerId: number) => {
      fireEvent.pointerDown(area, { pointerId, button: 0, pointerType: 'touch', ...at });
      fireEvent.pointerUp(area, { pointerId, button: 0, pointerType: 'touch', ...at });
    };
    // The first click is near the lifted finger and outside the control, so it is dropped; that
    // also ends the watch, and the second click gets through.
    tap(1);
    fireEvent.click(sheet, at);
    fireEvent.click(sheet, at);
    // A click inside the control is let through but uses up the watch, so the sheet's click after
    // it counts.
    tap(2);
    fireEvent.click(area, at);
    fireEvent.click(sheet, at);
    tap(3);
    fireEvent.keyDown(document.body, { key: 'Enter' });
    fireEvent.click(sheet, at);
    tap(4);
    // This click lands about 324 px from the lifted finger, far beyond the 12 px allowed, so it is
    // taken as a separate click and kept.
    fireEvent.click(sheet, { clientX: 200, clientY: 300 });
    expect(pressed).toEqual(['tap', 'sheet', 'tap', 'sheet', 'tap', 'sheet', 'tap', 'sheet']);
  });
});
