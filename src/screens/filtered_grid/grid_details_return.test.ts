/*
 * Tests the return step alone, over a real view model, with a fake clock and callbacks that only
 * count their calls. A picked title is either found in the rows and moved at once, or missing,
 * which schedules a reload that the clock must reach and that `dispose` cancels.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake_clock.ts';
import { Channel } from '../../models/channel.ts';
import { GridDetailsReturn } from './grid_details_return.ts';
import { RECENTLY_WATCHED } from './grid_genres.ts';
import { RECENTLY_WATCHED_RELOAD_MS } from './grid_inputs.ts';
import { GridViewModel } from './grid_view_model.ts';

/**
 * The URL follows from the name, so a different name also means a different URL and matches
 * neither row.
 */
const movie = (name: string) =>
  new Channel({ name, url: `http://panel/movie/${name}.mp4`, group: '', logo: '', type: 'movie' });

/** A Recently Watched view of two titles, and the return step over it with counted calls. */
function recentlyWatchedView() {
  const view = new GridViewModel(
    { title: 'English', contentType: 'movie', categoryLabel: 'MOVIES', language: 'EN' },
    { contentListsNotifier: { recentlyAddedServerSet: false } },
  );
  view._selectedGenre = RECENTLY_WATCHED;
  view._content = [movie('A'), movie('B')];
  view._filteredContent = [...view._content];
  const clock = new FakeClock();
  const calls = { reloads: 0, rowReads: 0 };
  const owner = new GridDetailsReturn(view, {
    timers: clock,
    // Counts without touching the rows, so any change in the list comes from the return step
    // itself.
    reloadView: async () => {
      calls.reloads++;
    },
    loadRecentlyWatched: async () => {
      calls.rowReads++;
    },
    syncFilteredContent: () => {},
  });
  return { view, clock, calls, owner };
}

describe('GridDetailsReturn', () => {
  it('moves the picked title to the front of Recently Watched and reads the rows again', () => {
    const { view, calls, owner } = recentlyWatchedView();
    const picked = view._content[1] as Channel;
    owner._afterDetailsClosed(picked, picked, '');
    expect(view._filteredContent.map((item) => item.name)).toEqual(['B', 'A']);
    // No waiting is needed: an async function runs up to its first await when called, so the count
    // is already raised.
    expect(calls).toEqual({ reloads: 0, rowReads: 1 });
  });

  it('reloads a view whose picked title left its rows, once the delay has passed', () => {
    const { clock, calls, owner } = recentlyWatchedView();
    const gone = movie('C');
    owner._afterDetailsClosed(gone, gone, '');
    // Stops one millisecond early to pin the delay from below; the next step of 1 reaches it
    // exactly.
    clock.advance(RECENTLY_WATCHED_RELOAD_MS - 1);
    expect(calls.reloads).toBe(0);
    clock.advance(1);
    expect(calls.reloads).toBe(1);
    // The reload is a single shot and leaves no timer behind.
    expect(clock.pending).toBe(0);
  });

  it('cancels the pending reload when the grid closes first', () => {
    const { clock, calls, owner } = recentlyWatchedView();
    const gone = movie('C');
    owner._afterDetailsClosed(gone, gone, '');
    expect(clock.pending).toBe(1);
    owner.dispose();
    expect(clock.pending).toBe(0);
    // The view is still mounted here, so it is the cancelled timer, not the mounted check in its
    // callback, that keeps the count at 0.
    clock.advance(RECENTLY_WATCHED_RELOAD_MS);
    expect(calls.reloads).toBe(0);
  });
});
