/*
 * Drives a ViewportFiller against a list counted in rows, with a queue of callbacks in place of
 * animation frames, so a test decides when each check runs. Loading adds a page at once and
 * reports it back to the filler, which queues the next check for the following frame.
 */
import { describe, expect, it } from 'vitest';
import { type FillerScrollController, MAX_AUTO_LOADS, ViewportFiller } from './viewport_filler.ts';

/** A list of `rows` rows of one height in a viewport of `viewport` rows, paged `pageSize` at a time. */
function pagedList(options: { pageSize: number; viewport: number; pages: number }) {
  const frames: (() => void)[] = [];
  const filler = new ViewportFiller((callback) => void frames.push(callback));
  const list = { rows: options.pageSize, loads: 0, loading: false, mounted: true };
  const controller: FillerScrollController = {
    get extents() {
      return { maxScrollExtent: Math.max(0, list.rows - options.viewport), viewportDimension: options.viewport };
    },
  };
  const callbacks = {
    hasMore: () => list.rows < options.pageSize * options.pages,
    isLoading: () => list.loading,
    isMounted: () => list.mounted,
    loadMore: () => {
      list.loads++;
      list.rows += options.pageSize;
      // The filler drops its scheduled flag before it loads, so this nested call can queue another
      // check.
      filler.onPageLoaded(controller, callbacks);
    },
  };
  const frame = () => {
    // Emptying the queue before running it leaves checks queued meanwhile for the next frame.
    for (const run of frames.splice(0)) run();
  };
  return { filler, list, controller, callbacks, frame, frames };
}

describe('ViewportFiller', () => {
  it('loads after each frame until the content reaches a full viewport below the visible part', () => {
    const { filler, list, controller, callbacks, frame } = pagedList({ pageSize: 5, viewport: 20, pages: 100 });
    filler.onPageLoaded(controller, callbacks);
    expect(list.loads).toBe(0);
    // Seven frames load, the eighth finds the list filled and resets the count, and the rest have
    // nothing queued.
    for (let i = 0; i < 10; i++) frame();
    // 5 rows a page: 40 rows reach 20 below a viewport of 20 after 7 loads.
    expect([list.loads, list.rows, filler.autoLoads]).toEqual([7, 40, 0]);
  });

  it('stops after 8 loads in a row without a filled viewport, until a reset', () => {
    const { filler, list, controller, callbacks, frame } = pagedList({ pageSize: 1, viewport: 50, pages: 1000 });
    filler.onPageLoaded(controller, callbacks);
    // The ninth check loads nothing and queues nothing, so the later frames are idle.
    for (let i = 0; i < 20; i++) frame();
    expect(list.loads).toBe(MAX_AUTO_LOADS);
    filler.reset();
    // A reset only clears the count; a new report is needed to queue a check.
    filler.onPageLoaded(controller, callbacks);
    frame();
    expect(list.loads).toBe(MAX_AUTO_LOADS + 1);
  });

  it('two calls before a frame make one check; no more pages resets, a running load keeps the count', () => {
    const { filler, list, controller, callbacks, frame, frames } = pagedList({ pageSize: 1, viewport: 50, pages: 3 });
    filler.onPageLoaded(controller, callbacks);
    filler.onPageLoaded(controller, callbacks);
    expect(frames).toHaveLength(1);
    frame();
    expect([list.loads, filler.autoLoads]).toEqual([1, 1]);
    list.loading = true;
    // This check ends at the running load without queuing another, hence the fresh report below.
    frame();
    expect([list.loads, filler.autoLoads]).toEqual([1, 1]);
    list.loading = false;
    filler.onPageLoaded(controller, callbacks);
    frame();
    expect([list.loads, filler.autoLoads, callbacks.hasMore()]).toEqual([2, 2, false]);
    // The check after the last page finds no more pages.
    frame();
    expect([list.loads, filler.autoLoads]).toEqual([2, 0]);
  });
});
