/*
 * Renders the cross-fade into a DOM and switches its `view` under fake timers, checking which
 * layer is live and when the old one goes. The inert elements are counted as the stills, since the
 * component marks nothing else that way.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CROSS_FADE_MS, GridCrossFade } from './grid_cross_fade.tsx';

const loading = <div data-role="grid-loading">Just a moment</div>;
const grid = <button type="button">Poster</button>;

describe('the loading indicator and the grid cross-fade', () => {
  afterEach(() => {
    // Unmounting comes first, so a still's pending removal is released while the clock that holds
    // it is in place.
    cleanup();
    vi.useRealTimers();
  });

  it('shows the first view at once; a switch fades the new one in over a still of the old one that goes after the fade', () => {
    vi.useFakeTimers();
    const view = render(<GridCrossFade view="loading">{loading}</GridCrossFade>);
    // A function, because `querySelectorAll` returns a fixed list that would not follow later
    // changes.
    const shownNow = () => view.container.querySelectorAll('[inert]');
    expect(view.container.textContent).toBe('Just a moment');
    expect(view.container.innerHTML).not.toContain('fadeIn');
    expect(shownNow()).toHaveLength(0);

    view.rerender(<GridCrossFade view="content">{grid}</GridCrossFade>);
    // The grid is there and live at once; the indicator only as an inert picture, without its hooks.
    expect(view.container.querySelector('button')?.textContent).toBe('Poster');
    expect(view.container.querySelector('button')?.closest('[inert]')).toBeNull();
    expect(view.container.querySelector('button')?.parentElement?.className).toContain('fadeIn');
    expect(shownNow()).toHaveLength(1);
    expect(shownNow()[0]?.textContent).toBe('Just a moment');
    // The still keeps the text but loses its `data-` attributes, so a lookup by role cannot find
    // the old view.
    expect(view.container.querySelector('[data-role="grid-loading"]')).toBeNull();

    // One millisecond short of the fade the still must remain; the next one removes it.
    act(() => {
      vi.advanceTimersByTime(CROSS_FADE_MS - 1);
    });
    expect(shownNow()).toHaveLength(1);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shownNow()).toHaveLength(0);
    expect(view.container.textContent).toBe('Poster');
  });

  it('a rebuild of the same view fades nothing', () => {
    const view = render(<GridCrossFade view="content">{grid}</GridCrossFade>);
    // The same `view` keeps the element's key and the effect's dependency, so no still is taken
    // and only the children change.
    view.rerender(<GridCrossFade view="content">{<button type="button">Poster 2</button>}</GridCrossFade>);
    expect(view.container.querySelectorAll('[inert]')).toHaveLength(0);
    expect(view.container.textContent).toBe('Poster 2');
  });
});
