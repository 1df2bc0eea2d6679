/*
 * Checks where the live TV screen state puts focus in the left panel, the centre panel and the
 * country row, and which nodes it counts as its own. One helper builds the state over mounted
 * focus nodes, queues its after-frame callbacks and records its calls to the shell's menu. The
 * tests call the focus methods directly, run the queued callbacks where a step waits for a frame,
 * and read the outcome from the DOM's active element.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake_clock.ts';
import { offlineLiveTVServices } from '../../../test/support/offline_live_tv_services.ts';
import type { Channel } from '../../models/channel.ts';
import { Focus } from '../../widgets/focus/focus.tsx';
import { type LiveTVScreenHost, LiveTVUnifiedScreenState } from './live_tv_unified_screen_state.ts';

// Without this, rows from an earlier test would stay in the shared document and could still hold
// its active element.
afterEach(cleanup);

/** A screen state over a real list of focusable rows; frames run when the test says. */
function zones(options: { leftRows?: number; centerItems?: number } = {}) {
  const frames: (() => void)[] = [];
  const menus: unknown[] = [];
  const list = document.createElement('div');
  const host: LiveTVScreenHost = {
    rebuild: () => {},
    mounted: () => true,
    screenWidth: () => 1280,
    canGoBack: () => false,
    pop: () => {},
    // A call without an argument is recorded as 'live tab', so an assertion can tell it from a
    // call that names a menu.
    onFocusMenu: (menu) => menus.push(menu ?? 'live tab'),
    onFocusChip: () => {},
    leftScrollElement: () => list,
  };
  const state = new LiveTVUnifiedScreenState(host, {
    ...offlineLiveTVServices(),
    clock: new FakeClock(),
    isTV: () => true,
    afterFrame: (run) => frames.push(run),
    liveChannel: (map) => map as unknown as Channel,
  });
  const rows = (left: number, centre: number) => (
    <div>
      {Array.from({ length: left }, (_, i) => (
        <Focus key={`l${i}`} node={state._getLeftPanelFocusNode(i)}>
          left {i}
        </Focus>
      ))}
      {Array.from({ length: centre }, (_, i) => (
        <Focus key={`c${i}`} node={state._getCenterPanelFocusNode(i)}>
          centre {i}
        </Focus>
      ))}
    </div>
  );
  // Set by hand to match the centre rows rendered below, because this helper mounts bare focusable
  // rows and not the centre panel itself.
  state._centerItemCount = options.centerItems ?? 0;
  const view = render(rows(options.leftRows ?? 0, options.centerItems ?? 0));
  const focused = () => document.activeElement?.getAttribute('data-focus-node') ?? null;
  const runFrames = () =>
    act(() => {
      // The queue is emptied before the first callback runs, so a callback queued meanwhile waits
      // for the next `runFrames`.
      for (const run of frames.splice(0)) run();
    });
  return { state, view, rows, focused, runFrames, menus, list, frames };
}

describe('Live TV focus zones', () => {
  it('clamps a centre index to the items there are', () => {
    const { state, focused } = zones({ centerItems: 3 });
    state._focusCenterPanelAt(7);
    expect(focused()).toBe('CenterItem2');
  });

  it('with no centre items tries item 0 after the frame, then falls back to the shell tab', () => {
    const { state, runFrames, menus, focused } = zones({ leftRows: 2 });
    state._focusCenterPanelAt(4);
    expect(menus).toEqual([]);
    runFrames();
    expect(menus).toEqual(['live tab']);
    expect(focused()).toBeNull();
  });

  it('a left row not built yet: one jump to index × row extent, focus after the frame, else the first usable row', () => {
    const { state, view, rows, runFrames, focused, list } = zones({ leftRows: 3 });
    // Far more than the 8 × 52 = 416 the jump needs, so the end of the list cannot cut it short.
    Object.defineProperty(list, 'scrollHeight', { value: 10_000 });
    document.body.append(list);
    state._focusLeftPanelAt(8);
    expect(list.scrollTop).toBe(8 * 52);
    // Row 8 has to exist before the queued callback looks for it; until here only rows 0 to 2 are
    // rendered.
    view.rerender(rows(9, 0));
    runFrames();
    expect(focused()).toBe('LeftPanel8');

    // Rows 0 to 8 exist now and nothing renders row 40 before the frame, so focus falls back to
    // row 0.
    state._focusLeftPanelAt(40);
    runFrames();
    expect(focused()).toBe('LeftPanel0');
    list.remove();
  });

  it('a country index outside the language’s countries does nothing', () => {
    const { state, frames, focused } = zones();
    state._selectedLanguageGroup = { countries: [{ code: 'US' }, { code: 'CA' }] };
    state._countryRowIndex = 1;
    // With two countries, 2 is the first index past the end and -1 lies before the start.
    for (const index of [2, -1]) state._focusCountryRowAt(index);
    expect([state._countryRowIndex, frames.length, focused()]).toEqual([1, 0, null]);
  });

  it('knows its own nodes', () => {
    const { state } = zones({ centerItems: 1 });
    expect(
      [state._retryFocus, state._getCenterPanelFocusNode(0), state._getCountryRowFocusNode(3)].map((node) =>
        state._ownsFocusNode(node),
      ),
    ).toEqual([true, true, true]);
  });
});
