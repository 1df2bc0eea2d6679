/*
 * Drives the variant picker through a real navigator with key events, and reads the result back
 * from data attributes as short strings. Each test opens the picker over a page, compares the rows
 * drawn, presses keys and then looks at what the picker's promise gave. The form factor is set to
 * a television before each test and reset after unmounting.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LiveVariantMap } from '../../models/live_channel_map.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { appStringsOf } from '../../services/strings/app_strings.ts';
import { stringsEn } from '../../services/strings/strings_en.ts';
import { AppNavigator } from '../../utils/navigator.ts';
import { RootRegistry } from '../../utils/root_registry.ts';
import { NavigatorView } from '../navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../navigation/olvo_page_route.ts';
import { RootScope } from '../root_scope.tsx';
import { showLiveVariantPicker } from './live_variant_picker.tsx';

/**
 * Waits two animation frames, each inside act so that the updates it causes are rendered before
 * going on.
 */
async function frames() {
  for (let i = 0; i < 2; i++) {
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    });
  }
}

/**
 * Sends the key to the focused element and answers whether its default was prevented, which the
 * tests read as the key being consumed.
 */
function press(key: string): boolean {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  act(() => {
    (document.activeElement ?? document.body).dispatchEvent(event);
  });
  return event.defaultPrevented;
}

const v = (stream_id: string, quality_label: string, source_index: number | null = null): LiveVariantMap => ({
  stream_id,
  quality_label,
  source_index,
});

async function openVariants(variants: LiveVariantMap[], current: string) {
  const navigator = new AppNavigator();
  void navigator.push(new OlvoPageRoute(() => <p>player</p>, { name: 'page' }));
  render(
    <RootScope registry={new RootRegistry()}>
      <NavigatorView navigator={navigator} />
    </RootScope>,
  );
  // The flag tells a picker closed without a choice from one still open, as the value is undefined
  // in both cases.
  const outcome = { done: false, value: undefined as LiveVariantMap | undefined };
  // Not awaited, because the promise settles only once the picker closes.
  void showLiveVariantPicker(current, appStringsOf(stringsEn), variants, navigator).then((value) => {
    outcome.done = true;
    outcome.value = value;
  });
  await frames();
  // Draws the picker as text: # starts a heading, * marks the playing variant and < the focused
  // row.
  const view = () => {
    const picker = document.querySelector('[data-live-variant-picker]');
    const rows = [...document.querySelectorAll('[data-picker-row], [data-picker-heading]')].map((element) => {
      const row = element as HTMLElement;
      if (row.dataset.pickerHeading !== undefined) return `# ${row.dataset.pickerHeading}`;
      return `${row.dataset.pickerRow}${row.dataset.active !== undefined ? ' *' : ''}${row.dataset.focused !== undefined ? ' <' : ''}`;
    });
    return { tab: picker?.getAttribute('data-tab'), tabs: document.querySelector('[data-picker-tabs]') !== null, rows };
  };
  // An empty act lets the closing promise's callback run before the outcome is read.
  return { outcome, view, settle: () => act(async () => {}) };
}

beforeEach(() => DeviceCapabilities.overrideForTests({ formFactor: 'tv' }));
afterEach(() => {
  cleanup();
  DeviceCapabilities.resetForTests();
});

describe('the live variant picker', () => {
  it('opens on the qualities with the strip, switches tabs with Right and Left, and answers a given map itself', async () => {
    const variants = [v('1', 'FHD', 1), v('2', 'HD', 1), v('3', 'HD', 2)];
    const picker = await openVariants(variants, '3');
    // The two HD variants share one row, which is marked because stream 3 is one of them; focus
    // still starts on the first row.
    expect(picker.view()).toEqual({ tab: '0', tabs: true, rows: ['FHD <', 'HD *'] });
    expect(press('ArrowRight')).toBe(true);
    expect(picker.view().rows).toEqual(['# Source 1', 'FHD <', 'HD', '# Source 2', 'HD *']);
    press('ArrowLeft');
    press('ArrowDown');
    // The second press stays on the last row, as the focus does not wrap.
    press('ArrowDown');
    expect(picker.view().rows).toEqual(['FHD', 'HD * <']);
    press('Enter');
    await picker.settle();
    // Compared by identity. The HD row stands for streams 2 and 3 and answers the first, although
    // 3 is playing.
    expect(picker.outcome.value).toBe(variants[1]);
  });

  it('without sources shows no strip and still consumes Right; Back answers none', async () => {
    const picker = await openVariants([v('1', 'HD'), v('2', 'FHD')], '1');
    // FHD comes first although HD was given first, so the rows do not follow the given order.
    expect(picker.view()).toEqual({ tab: '0', tabs: false, rows: ['FHD <', 'HD *'] });
    expect(press('ArrowRight')).toBe(true);
    expect(picker.view().tab).toBe('0');
    press('Escape');
    await picker.settle();
    expect(picker.outcome).toEqual({ done: true, value: undefined });
  });

  it('with one label from two sources opens on the source list alone', async () => {
    const picker = await openVariants([v('1', 'HD', 1), v('2', 'HD', 2)], '2');
    // One label makes a single quality row, which offers no choice, while the two sources still
    // do.
    expect(picker.view()).toEqual({ tab: '1', tabs: false, rows: ['# Source 1', 'HD <', '# Source 2', 'HD *'] });
  });
});
