/*
 * Checks how the guard and its helpers decide where focus may go, using real elements rendered
 * into the test document. One group renders a chip, six tabs and a content tile, moves the focus
 * among them and reads back the guard's answers and the nodes' own state. The other passes plain
 * rectangles to the distance function, so it needs no rendering. The registered nodes live in one
 * static set shared by the whole module, which is why each test ends by clearing both the document
 * and that set.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TVScreen } from '../navigation/tv_screen.tsx';
import { Focus } from './focus.tsx';
import { FocusNode } from './focus_node.ts';
import { directionalDistance } from './focus_traversal.ts';
import { focusNavUp, NavFocusGuard } from './nav_focus_guard.ts';

afterEach(() => {
  cleanup();
  NavFocusGuard.resetForTests();
});

function header() {
  const chip = new FocusNode({ debugLabel: 'ProfileChip' });
  const tabs = Array.from({ length: 6 }, (_, index) => new FocusNode({ debugLabel: `tab${index}` }));
  const tile = new FocusNode({ debugLabel: 'tile' });
  render(
    <>
      <Focus node={chip} />
      {tabs.map((tab) => (
        <Focus key={tab.debugLabel} node={tab}>
          <button type="button" data-inner={tab.debugLabel}>
            {tab.debugLabel}
          </button>
        </Focus>
      ))}
      <Focus node={tile} />
    </>,
  );
  // The tile is left out on purpose: it stands for page content, so focus on it must not count as
  // focus in the header.
  NavFocusGuard.register([chip, ...tabs]);
  return { chip, tabs, tile };
}

describe('NavFocusGuard', () => {
  it('lets content claim the focus only while the header does not hold it, a node inside a tab included', () => {
    const { chip, tabs, tile } = header();
    const move = vi.fn(() => tile.requestFocus());
    act(() => void tile.requestFocus());
    expect(NavFocusGuard.claim('grid', move)).toBe(true);
    act(() => void chip.requestFocus());
    expect([NavFocusGuard.claim('grid', move), chip.hasPrimaryFocus]).toEqual([false, true]);
    // Focus goes to the button inside the third tab, not to the tab's own element, so this covers
    // the `hasFocus` half of the guard's check.
    act(() => document.querySelector<HTMLElement>('[data-inner="tab2"]')!.focus());
    expect([NavFocusGuard.navHasFocus, tabs[2]!.hasFocus]).toEqual([true, true]);
    NavFocusGuard.unregister([chip, ...tabs]);
    expect(NavFocusGuard.navHasFocus).toBe(false);
    // Two claims were made but the callback ran once: the refused claim returns before calling it.
    expect(move).toHaveBeenCalledTimes(1);
  });

  it('registering twice keeps one entry; focus is nowhere at first and after its node went away', () => {
    const { chip } = header();
    NavFocusGuard.register([chip]);
    // One removal is enough because the nodes are kept in a Set, so the second registration added
    // nothing.
    NavFocusGuard.unregister([chip]);
    // Removing a node that was never registered is a no-op.
    NavFocusGuard.unregister([new FocusNode()]);
    act(() => void chip.requestFocus());
    expect(NavFocusGuard.navHasFocus).toBe(false);
    cleanup();
    expect(NavFocusGuard.focusIsNowhere).toBe(true);
  });

  it('focus on a page’s or a zone’s own element (where a click on an empty spot puts it) is nowhere too', () => {
    const tile = new FocusNode();
    render(
      <TVScreen onBack={() => false}>
        <Focus zone data-zone="">
          <Focus node={tile} />
        </Focus>
      </TVScreen>,
    );
    const places = [
      document.querySelector<HTMLElement>('[data-zone]')!,
      document.querySelector<HTMLElement>('[data-tv-screen]')!,
    ];
    // The first value of each pair proves that the element really took the focus; without it, a
    // place that cannot be focused would pass as nowhere too.
    const seen = places.map((place) => {
      act(() => place.focus());
      return [document.activeElement === place, NavFocusGuard.focusIsNowhere];
    });
    act(() => void tile.requestFocus());
    expect([...seen, NavFocusGuard.focusIsNowhere]).toEqual([[true, true], [true, true], false]);
  });

  it('focusNavUp: the tab at the index clamped, the chip when preferred and able, else nothing', () => {
    const { chip, tabs } = header();
    // Index 7 with six tabs is clamped to 5, the last one.
    act(() => focusNavUp(chip, false, tabs, { tabIndex: 7 }));
    expect(tabs[5]!.hasPrimaryFocus).toBe(true);
    chip.canRequestFocus = false;
    act(() => focusNavUp(chip, true, tabs, { tabIndex: 1 }));
    expect(tabs[1]!.hasPrimaryFocus).toBe(true);
    // With the chip unable to take focus and no tabs, the call only logs, so the focus stays on
    // the tab from the step before.
    act(() => focusNavUp(chip, true, [], {}));
    expect(tabs[1]!.hasPrimaryFocus).toBe(true);
    chip.canRequestFocus = true;
    act(() => focusNavUp(chip, true, tabs, { tabIndex: 3 }));
    expect(chip.hasPrimaryFocus).toBe(true);
  });
});

describe('directional moves', () => {
  const box = (left: number, top: number, width = 100, height = 50) => ({
    left,
    top,
    right: left + width,
    bottom: top + height,
  });

  it('prefer the nearest box in line, and ignore boxes the other way', () => {
    const from = box(0, 0);
    // The gap is 300 - 100 = 200 and the centres line up, so the distance is 200. The box below
    // has a gap of only 20, but its centre is 200 lower, which counts twice: 20 + 400 = 420.
    const inLine = directionalDistance(from, box(300, 0), 'right')!;
    const nearButOff = directionalDistance(from, box(120, 200), 'right')!;
    expect(inLine).toBeLessThan(nearButOff);
    expect(directionalDistance(from, box(-200, 0), 'right')).toBeUndefined();
    expect(directionalDistance(from, box(0, 80), 'down')).toBe(30);
    expect(directionalDistance(from, box(0, 80), 'up')).toBeUndefined();
  });
});
