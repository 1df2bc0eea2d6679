/*
 * Checks that a focus zone focuses a drawn item at once, scrolls to one not drawn yet and retries
 * after a frame, and disposes its nodes when cleared.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Focus } from '../../widgets/focus/focus.tsx';
import { IndexedFocusZone } from './indexed_focus_zone.ts';

afterEach(cleanup);

describe('IndexedFocusZone', () => {
  it('focuses a shown item at once; one not shown yet after a jump to its row and the next frame', () => {
    // Collects the postponed runs, so the test decides when the next frame comes.
    const frames: (() => void)[] = [];
    const zone = new IndexedFocusZone(
      'Row',
      (run) => frames.push(run),
      () => true,
    );
    const list = document.createElement('div');
    const scroller = { element: () => list, rowExtent: () => 50 };
    const view = render(
      <div>
        <Focus node={zone.nodeAt(0)}>first</Focus>
      </div>,
    );
    expect(zone.focusAt(0, scroller)).toBe(true);
    expect(zone.hasFocus).toBe(true);
    // Item 3 has a node but no element yet: the answer is false, the list jumps to 3 × 50 = 150,
    // and one retry waits.
    expect([zone.focusAt(3, scroller), list.scrollTop, frames.length]).toEqual([false, 150, 1]);
    view.rerender(
      <div>
        <Focus node={zone.nodeAt(0)}>first</Focus>
        <Focus node={zone.nodeAt(3)}>fourth</Focus>
      </div>,
    );
    act(() => frames.shift()!());
    expect(document.activeElement?.getAttribute('data-focus-node')).toBe('Row3');
    // Copied first, because `clear` empties the map.
    const nodes = [...zone.nodes.values()];
    zone.clear();
    expect([zone.nodes.size, nodes.every((node) => node.isDisposed)]).toEqual([0, true]);
  });
});
