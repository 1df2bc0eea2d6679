/*
 * Drives the rendered title bar with real key events and checks what the grid state, the navigator
 * and the DOM hold afterwards. A test picks a device, opens a grid, mounts the bar as a page of a
 * fresh navigator, then focuses a dropdown and presses keys. The option dialog is a second route
 * on that navigator, so one remaining route means it has closed. Device, caches and navigator are
 * shared globals, so the setup and teardown hooks reset them between tests.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openGrid } from '../../../test/fixtures/grid_content.ts';
import { DeviceCapabilities, type DeviceFormFactor } from '../../services/device/device_capabilities.ts';
import { appStringsOf } from '../../services/strings/app_strings.ts';
import { stringsEn } from '../../services/strings/strings_en.ts';
import { AppNavigator, navigatorKey } from '../../utils/navigator.ts';
import { RootRegistry } from '../../utils/root_registry.ts';
import { Responsive } from '../../widgets/layout/responsive.ts';
import { NavigatorView } from '../../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { RootScope } from '../../widgets/root_scope.tsx';
import type { FilteredContentTemplateState } from './filtered_content_template_state.ts';
import { GridCaches } from './grid_caches.ts';
import { CategoryTitleBar, type TitleBarHost } from './grid_title_bar.tsx';

const strings = appStringsOf(stringsEn);

/** Frames until the option dialog's route has gone. */
async function closed(state: FilteredContentTemplateState) {
  // The loop gives up after 20 frames, so a dialog that stays open fails the caller's assertions
  // instead of hanging the test.
  for (let i = 0; i < 20 && state._pickerOpen; i++) {
    await frames(1);
  }
}

async function frames(count = 2) {
  for (let i = 0; i < count; i++) {
    // Running each frame inside `act` applies the updates it triggers before the next frame
    // starts.
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    });
  }
}

function press(key: string) {
  // The event must be cancelable, or `defaultPrevented` would stay false and the returned "was it
  // consumed" would mean nothing.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  act(() => {
    // Keys go to the focused element, so a test has to move the focus first; with nothing focused
    // they go to the body.
    (document.activeElement ?? document.body).dispatchEvent(event);
  });
  return event.defaultPrevented;
}

/** The bar of a started grid on a page of its own navigator. */
async function showBar(state: FilteredContentTemplateState, isTV: boolean) {
  // The layout profile is remembered per screen size; these tests change the device beneath it.
  (Responsive as unknown as { _memo: undefined })._memo = undefined;
  const navigator = new AppNavigator();
  navigatorKey.currentState = navigator;
  const host: TitleBarHost = {
    state,
    strings,
    rtl: false,
    isTV,
    showFocus: isTV,
    columns: 4,
    // No key is filtered out, and the empty callbacks below mean that focus moves out of a
    // dropdown are not observable here.
    shouldProcessKey: () => true,
    revealFocus: () => {},
    go: () => {},
    onBack: () => {},
  };
  const Bar = () => <CategoryTitleBar host={host} />;
  // The page is pushed before the render, so the navigator view finds its route on the first pass.
  void navigator.push(new OlvoPageRoute(() => <Bar />, { name: 'grid' }));
  render(
    <RootScope registry={new RootRegistry()}>
      <NavigatorView navigator={navigator} />
    </RootScope>,
  );
  await frames();
  return navigator;
}

const dropdown = (name: string) => document.querySelector<HTMLElement>(`[data-filter="${name}"]`);
const highlighted = () =>
  document.querySelector('[data-role="filter-options"] [data-highlighted]')?.getAttribute('data-option');

/**
 * Call this before `showBar`, which clears the remembered layout profile and then renders for the
 * device in force.
 */
function asDevice(formFactor: DeviceFormFactor) {
  DeviceCapabilities.overrideForTests({ formFactor });
}

beforeEach(() => GridCaches.clearAll());
afterEach(() => {
  cleanup();
  navigatorKey.currentState = null;
  DeviceCapabilities.resetForTests?.();
});

describe('the title bar dropdowns', () => {
  it('opens the sort options on the current one, holds Up and Down at the ends, and OK picks and returns the focus', async () => {
    asDevice('tv');
    const state = await openGrid();
    await showBar(state, true);
    act(() => {
      state._sortDropdownNode?.requestFocus();
    });
    expect(press('Enter')).toBe(true);
    await frames();
    // The current sort is the first option, so the Up that follows is already at an end and must
    // be consumed without moving.
    expect(highlighted()).toBe('Rating ↓');
    expect(press('ArrowUp')).toBe(true);
    expect(highlighted()).toBe('Rating ↓');
    // Six options need five steps from first to last; the sixth press already pushes against the
    // end.
    for (let i = 0; i < 6; i++) press('ArrowDown');
    expect(highlighted()).toBe('Z-A');
    expect(press('ArrowDown')).toBe(true);
    expect(state._pickerOpen).toBe(true);
    press('Enter');
    await closed(state);
    // Only the grid page is left, so the pick removed the dialog and nothing beneath it.
    expect(navigatorKey.currentState?.routes).toHaveLength(1);
    expect(state._sortBy).toBe('name_desc');
    expect(state._sortDropdownNode?.hasFocus).toBe(true);
    state.dispose();
  });

  it('Back closes the sub-language options without a pick and the dropdown has the focus again', async () => {
    asDevice('tv');
    const state = await openGrid();
    await showBar(state, true);
    expect(dropdown('sub-language')?.textContent).toContain('Sub-language: All');
    act(() => {
      state._subLanguageDropdownNode?.requestFocus();
    });
    press('Enter');
    await frames();
    expect(highlighted()).toBe('All');
    // Down asks for another option before Escape, so the null selection below shows that closing
    // does not pick the highlighted row.
    press('ArrowDown');
    press('Escape');
    await closed(state);
    expect(navigatorKey.currentState?.routes).toHaveLength(1);
    expect(state._selectedSubLanguage).toBeNull();
    expect(state._subLanguageDropdownNode?.hasFocus).toBe(true);
    state.dispose();
  });

  it('shows the year clear icon only to touch, while a range is in force', async () => {
    for (const [formFactor, clear] of [
      ['tv', 0],
      ['phone', 1],
    ] as const) {
      asDevice(formFactor);
      const state = await openGrid();
      // The range is applied before the bar mounts, so the first render already has a label to
      // show.
      await state._applyYearRange(1990, 1999, '1990s');
      await showBar(state, formFactor === 'tv');
      expect(dropdown('year')?.textContent).toContain('Year: 1990s');
      expect(dropdown('year')?.querySelectorAll('[data-role="filter-clear"]')).toHaveLength(clear);
      // Both passes run in one test, and the lookups take the first match in the document, so the
      // television's bar must be gone before the phone's is mounted.
      cleanup();
      state.dispose();
    }
  });
});
