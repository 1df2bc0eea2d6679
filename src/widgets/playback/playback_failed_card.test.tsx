/*
 * Renders the failure card on a phone or a television and checks which plate is drawn focused,
 * where the arrow keys send the focus and how sizes scale. Focus is tested both ways the card
 * supports it: by index and by focus handles.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { FocusNode } from '../focus/focus_node.ts';
import { PlaybackFailedCard, type PlaybackFailedCardProps } from './playback_failed_card.tsx';

/**
 * The given props are spread last, so they replace the defaults. The returned array fills up
 * later, as the buttons are pressed.
 */
function card(props: Partial<PlaybackFailedCardProps> = {}) {
  const pressed: string[] = [];
  render(
    <PlaybackFailedCard
      message="Stream error"
      retryLabel="Retry"
      onRetry={() => pressed.push('retry')}
      secondaryLabel="Back"
      onSecondary={() => pressed.push('back')}
      secondaryIcon="arrowBack"
      {...props}
    />,
  );
  return pressed;
}

/**
 * A plate has an inline style and its label span has none, so the plates are matched and not their
 * labels. They come in document order: primary, then secondary.
 */
const plates = () => [...document.querySelectorAll<HTMLElement>('[data-failed-card] [data-touchable] span[style]')];
const focusedLabels = () =>
  plates()
    .filter((plate) => plate.hasAttribute('data-focused'))
    .map((p) => p.textContent);

function press(key: string) {
  act(() => {
    // The event starts at the element holding the focus and bubbles, so the focused button and the
    // scope around it can both handle it.
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
    );
  });
}

afterEach(() => {
  cleanup();
  // The form factor is shared state, and without the reset one test's device would carry over into
  // the next.
  DeviceCapabilities.resetForTests();
});

describe('PlaybackFailedCard', () => {
  it('a phone never draws a plate focused; a television draws the one focusedIndex names', () => {
    DeviceCapabilities.overrideForTests({ formFactor: 'phone' });
    card({ focusedIndex: 1 });
    expect(focusedLabels()).toEqual([]);
    // plates() searches the whole document, so the phone's card has to go before the television's
    // is rendered. The plate reads the device while rendering, so each override comes before its
    // card.
    cleanup();
    DeviceCapabilities.overrideForTests({ formFactor: 'tv' });
    card({ focusedIndex: 1 });
    expect(focusedLabels()).toEqual(['Back']);
    const [retry, back] = plates();
    expect([retry!.style.background, back!.style.background, back!.style.color]).toEqual([
      '#e50914',
      '#ffffff',
      '#000000',
    ]);
  });

  it('with focus handles on a television: both arrows jump to the other button, OK runs the focused one', async () => {
    DeviceCapabilities.overrideForTests({ formFactor: 'tv' });
    const retryFocusNode = new FocusNode({ debugLabel: 'ErrorRetry' });
    const secondaryFocusNode = new FocusNode({ debugLabel: 'ErrorSecondary' });
    // Once handles are given, the plates follow the real focus and focusedIndex is ignored.
    const pressed = card({ retryFocusNode, secondaryFocusNode });
    act(() => {
      retryFocusNode.requestFocus();
    });
    expect(focusedLabels()).toEqual(['Retry']);
    press('ArrowRight');
    expect([secondaryFocusNode.hasFocus, focusedLabels()]).toEqual([true, ['Back']]);
    // With two buttons either arrow leads to the other one: Right goes to Back, Right again to
    // Retry, Left to Back, and Enter then runs Back.
    press('ArrowRight');
    expect(focusedLabels()).toEqual(['Retry']);
    press('ArrowLeft');
    press('Enter');
    expect(pressed).toEqual(['back']);
  });

  it('scale 0.5 halves every size but the 2 px focus border', () => {
    DeviceCapabilities.overrideForTests({ formFactor: 'tv' });
    card({ scale: 0.5, focusedIndex: 0 });
    const panel = document.querySelector<HTMLElement>('[data-failed-card]')!;
    // The full sizes are a radius of 20 and a padding of 32 by 40, halved here to 10, 16 and 20.
    expect([panel.style.borderRadius, panel.style.padding]).toEqual(['10px', '16px 20px']);
    const [retry] = plates();
    // Padding 12 by 24 becomes 6 by 12 and the 14px font 7px, while the border is a fixed string
    // that the scale never touches.
    expect([retry!.style.padding, retry!.style.fontSize, retry!.style.border]).toEqual([
      '6px 12px',
      '7px',
      '2px solid #ffffff',
    ]);
    expect(document.querySelector('[data-glyph="cloudOff"]')?.getAttribute('width')).toBe('26');
  });
});
