/*
 * Checks the number pad through real key and pointer events: how the highlight moves, what gets
 * typed, which keys are left to others, and how the sizes follow the height. `shownPad` renders
 * the pad for a form factor and records digits and deletions in one list, so their order can be
 * checked too. The size cases call `numberPadSizes` directly, without rendering.
 */
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextFrame, press } from '../../../test/support/dom_keys.ts';
import { DeviceCapabilities, type DeviceFormFactor } from '../../services/device/device_capabilities.ts';
import { NumberPad, numberPadSizes } from './number_pad.tsx';

afterEach(() => {
  cleanup();
  DeviceCapabilities.resetForTests();
});

/**
 * Sets the form factor before rendering, then lets two frames pass before the caller presses any
 * key.
 */
async function shownPad(formFactor: DeviceFormFactor, options: { onExitDown?: () => void } = {}) {
  DeviceCapabilities.overrideForTests({ formFactor });
  const typed: string[] = [];
  const view = render(
    <NumberPad
      onDigit={(digit) => typed.push(digit)}
      onDelete={() => typed.push('⌫')}
      onExitDown={options.onExitDown}
    />,
  );
  await nextFrame();
  await nextFrame();
  // Reads the DOM afresh on each call; null means that no key is drawn as highlighted.
  const highlighted = () => view.container.querySelector('[data-highlighted]')?.getAttribute('data-pad-key') ?? null;
  return { view, typed, highlighted };
}

describe('NumberPad', () => {
  it('walks the keys without wrapping, with "0" in place of the blank cell', async () => {
    const { typed, highlighted } = await shownPad('tv');
    expect(highlighted()).toBe('2');
    // Each pair is a key and the highlight expected after it, continuing from the pair before.
    // Down from "7" meets the blank cell and lands on "0"; a step past an edge leaves the
    // highlight where it was.
    const steps: [string, string][] = [
      ['ArrowUp', '2'],
      ['ArrowLeft', '1'],
      ['ArrowLeft', '1'],
      ['ArrowDown', '4'],
      ['ArrowDown', '7'],
      ['ArrowDown', '0'],
      ['ArrowLeft', '0'],
      ['ArrowRight', 'delete'],
      ['ArrowRight', 'delete'],
      ['ArrowDown', 'delete'],
      ['ArrowUp', '9'],
    ];
    for (const [key, expected] of steps) {
      // The key is part of the comparison so that a failure names its step. `true` means the press
      // was consumed, even at an edge.
      expect([key, press(key), highlighted()]).toEqual([key, true, expected]);
    }
    press('Enter');
    // A held Enter types again on each repeat, hence two nines.
    press('Enter', { repeat: true });
    expect(typed).toEqual(['9', '9']);
    // The focus sits on the pad as a whole; only the highlight moves between the keys.
    expect(document.activeElement?.getAttribute('data-number-pad')).toBe('');
  });

  it('types digit keys whatever is highlighted, deletes on Backspace, and leaves other keys alone', async () => {
    const { typed, highlighted } = await shownPad('tv');
    // A key reported as "Unidentified" with key code 8 also deletes.
    expect([
      press('7'),
      press('0', { repeat: true }),
      press('Backspace'),
      press('Unidentified', { keyCode: 8 }),
    ]).toEqual([true, true, true, true]);
    // Unconsumed keys stay available to the handlers around the pad, the back keys among them.
    expect([press('F1'), press('a'), press('Escape'), press('GoBack')]).toEqual([false, false, false, false]);
    expect(typed).toEqual(['7', '0', '⌫', '⌫']);
    expect(highlighted()).toBe('2');
  });

  it('hands Down on the bottom row to its owner', async () => {
    const onExitDown = vi.fn();
    const { highlighted } = await shownPad('tv', { onExitDown });
    // Goes from "2" through "5" and "8" to "0". Arriving on the bottom row does not call the
    // owner; only the next Down does.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown']) press(key);
    expect([highlighted(), onExitDown.mock.calls.length]).toEqual(['0', 0]);
    expect(press('ArrowDown')).toBe(true);
    expect([highlighted(), onExitDown.mock.calls.length]).toEqual(['0', 1]);
  });

  it('takes taps without moving the highlight, and draws none on a phone', async () => {
    const { view, typed, highlighted } = await shownPad('phone');
    // Moves the highlight from "2" to "3" although a phone does not draw it. The Enter after the
    // taps types "3", which shows that tapping "8" and delete did not move it.
    press('ArrowRight');
    const key = (label: string) => view.container.querySelector(`[data-pad-key="${label}"]`)!;
    for (const label of ['8', 'delete']) {
      fireEvent.pointerDown(key(label), { button: 0, pointerId: 1 });
      fireEvent.pointerUp(key(label), { button: 0, pointerId: 1 });
    }
    press('Enter');
    expect(typed).toEqual(['8', '⌫', '3']);
    expect(highlighted()).toBeNull();
  });

  // At 720 the key is 11% of the height, the column gap 2.5% and the row gap 2%. At 300 those
  // shares would give only 33, 7.5 and 6, but 60, 12 and 10 are expected.
  it.each([
    [720, 'remote', { key: 79.2, columnGap: 18, rowGap: 14.4 }],
    [300, 'remote', { key: 60, columnGap: 12, rowGap: 10 }],
    [2000, 'touch', { key: 72, columnGap: 20, rowGap: 14 }],
  ] as const)('sizes its keys by a height of %d for %s input', (height, input, expected) => {
    const sizes = numberPadSizes(height, input);
    expect({ key: sizes.key, columnGap: sizes.columnGap, rowGap: sizes.rowGap }).toEqual(expected);
  });
});
