import type { Channel } from '../../models/channel.ts';
import { DisposableStore, type TimerSource } from '../../utils/disposables.ts';
import { GridCaches } from './grid_caches.ts';
import { RECENTLY_WATCHED } from './grid_genres.ts';
import { RECENTLY_WATCHED_RELOAD_MS } from './grid_inputs.ts';
import { indexOfPicked } from './grid_tap_preload.ts';
import { isYearSort } from './grid_title_bar.ts';
import type { GridViewModel } from './grid_view_model.ts';

/** What the grid's return from a details screen needs around it. */
export interface GridDetailsReturnDeps {
  readonly timers: TimerSource;
  /** A reset load of the view (its cached snapshot is gone by then). */
  reloadView(options: { reset: true }): Promise<void>;
  loadRecentlyWatched(): Promise<void>;
  syncFilteredContent(options: { preserveFocusNodes: boolean }): void;
}

/** Brings the grid up to date once a details screen opened from one of its posters closes. */
export class GridDetailsReturn {
  private readonly _disposables: DisposableStore;

  constructor(
    private readonly _view: GridViewModel,
    private readonly _deps: GridDetailsReturnDeps,
  ) {
    this._disposables = new DisposableStore(_deps.timers);
  }

  /**
   * The grid after a details screen opened from it closed. In Recently Watched
   * the picked title moves to the front (not under a year order) with the
   * poster learned on the way, or, when it is gone from the rows, the view
   * reloads 500 ms later; the rows are read again in any case. An item
   * without a URL whose movie URL was resolved keeps that URL, so its card
   * shows its watch progress.
   */
  _afterDetailsClosed(item: Channel, copy: Channel, resolvedUrl: string): void {
    if (!this._view.mounted) return;
    if (this._view._selectedGenre === RECENTLY_WATCHED) {
      const index = indexOfPicked(this._view._filteredContent, item, copy);
      GridCaches.contentCache.delete(this._view._cacheKey);
      if (index < 0) {
        this._disposables.setTimeout(() => {
          if (this._view.mounted) void this._deps.reloadView({ reset: true });
        }, RECENTLY_WATCHED_RELOAD_MS);
      } else {
        this._view._setState(() => {
          const list = [...this._view._filteredContent];
          let entry = list[index] as Channel;
          const poster = copy.attributes.preloaded_poster_url ?? '';
          if (poster) entry = entry.copyWith({ attributes: { ...entry.attributes, preloaded_poster_url: poster } });
          list[index] = entry;
          if (!isYearSort(this._view._sortBy)) list.unshift(...list.splice(index, 1));
          this._view._filteredContent = list;
          this._view._content = list;
        });
      }
    }
    void this._deps.loadRecentlyWatched();
    if (resolvedUrl && item.url === '') {
      // The item by its title, not its name: another title of the same name keeps its own URL.
      const at = indexOfPicked(this._view._content, item, item);
      if (at >= 0) {
        this._view._setState(() => {
          const entry = this._view._content[at] as Channel;
          this._view._content[at] = entry.copyWith({ attributes: { ...entry.attributes, resolved_url: resolvedUrl } });
          this._deps.syncFilteredContent({ preserveFocusNodes: true });
        });
      }
    }
  }

  dispose(): void {
    this._disposables.dispose();
  }
}
