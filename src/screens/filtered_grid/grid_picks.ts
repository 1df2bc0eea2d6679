/*
 * Takes a tapped poster through preloading, the details screen and the updates that follow. The
 * details open on a copy of the item, and what was learned there is written back once they close.
 * Two delayed steps then read the rating again and notify the content listeners. State changes go
 * through the grid state, which is checked for being mounted before late results are applied.
 */
import type { Channel } from '../../models/channel.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { DatabaseService } from '../../services/database/database_service.ts';
import { DisposableStore } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';
import { openMovieDetails, openSeriesDetails } from '../details/details_screens.tsx';
import type { FilteredContentTemplateState } from './filtered_content_template_state.ts';
import { preloadIdOf } from './filtered_grid_layout.ts';
import { type GridPreloadSources, learnFromTmdb, preloadForDetails } from './grid_tap_preload.ts';
import type { TmdbRecord } from './tmdb_lookups.ts';

/** The poster pick: one at a time, the card spinning until its details close. */
export class GridPicks {
  /**
   * Blocks a second pick while one is running.
   */
  _openingDetails = false;
  _preloadingItemId: string | null = null;
  /** The follow-up reads after a pick, cancelled when the screen closes. */
  private readonly _timers = new DisposableStore();

  constructor(
    private readonly state: FilteredContentTemplateState,
    private readonly sources: GridPreloadSources,
  ) {}

  /** The rating and poster a TMDB answer gave, on the item and in the title's enrichment. */
  private _learn(item: Channel, tmdb: TmdbRecord, isSeries: boolean): void {
    const state = this.state;
    state._rememberTmdbRating(item, Number.parseFloat(String(tmdb.vote_average ?? '')));
    const record = learnFromTmdb(item, tmdb);
    const id = (isSeries ? item.attributes.series_id : item.attributes.stream_id) ?? '';
    // Needs a record, a non-empty id and a grid still on screen. The save is not awaited, so a
    // failure is logged and does not hold up the details.
    if (record && id && state.mounted) {
      ContentProvider.instance
        .saveEnrichment(isSeries ? 'series' : 'movie', id, record)
        .catch((error: unknown) => log('GridPreload', 'the enrichment was not saved', error));
    }
  }

  /** Screens that read enrichment redraw a little later; the catalogue row's rating is read again. */
  private _followUp(item: Channel): void {
    const state = this.state;
    // The row is looked up by URL, so an item without one is skipped.
    this._timers.setTimeout(() => {
      if (!state.mounted || item.url === '') return;
      void (async () => {
        try {
          const database = await DatabaseService.instance.database;
          const rows = await database.query('SELECT rating FROM channels WHERE url = ? LIMIT 1', [item.url]);
          const rating = Number.parseFloat(String(rows[0]?.rating ?? ''));
          // The screen may have closed during the query, hence the second mounted check. A missing
          // row parses to NaN, which fails the comparison and leaves the known rating alone.
          if (rating > 0 && state.mounted) state._setState(() => state._rememberTmdbRating(item, rating));
        } catch (error) {
          log('GridPreload', 'the rating was not read again', error);
        }
      })();
    }, 350);
    this._timers.setTimeout(() => {
      if (state.mounted) ContentProvider.instance.notifyListeners();
    }, 400);
  }

  async _onItemTapWithPreload(item: Channel): Promise<void> {
    if (this._openingDetails) return;
    // Set before the first await, so a second tap cannot slip in between the check and this line.
    this._openingDetails = true;
    const state = this.state;
    const isSeries = !state._isMovie;
    state._setState(() => {
      this._preloadingItemId = preloadIdOf(item);
    });
    try {
      const { copy, tmdb, resolvedUrl } = await preloadForDetails(
        item,
        { isSeries, isAdult: state.widget.isAdult ?? false },
        this.sources,
      );
      if (tmdb) this._learn(item, tmdb, isSeries);
      await (isSeries ? openSeriesDetails(copy) : openMovieDetails(copy));
      // Cleared before the state is told of the closing, so that call already finds no pick in
      // progress. The `finally` block covers the paths that throw.
      this._openingDetails = false;
      state._afterDetailsClosed(item, copy, resolvedUrl);
      // What the details learned shows on the card from now on.
      if (!Object.isFrozen(item.attributes)) {
        for (const [key, value] of Object.entries(copy.attributes)) {
          // Only filled `preloaded_` values return to the item. With no rating of its own, an item
          // given a `preloaded_rating` of "7.4" then counts as 7.4 in the rating sort.
          if (key.startsWith('preloaded_') && value) (item.attributes as Record<string, string>)[key] = value;
        }
      }
      state._rememberTmdbRating(item, Number.parseFloat(copy.attributes.preloaded_rating ?? ''));
      this._followUp(item);
    } finally {
      this._openingDetails = false;
      // Stops the spinner after a failure too; the error itself still reaches the caller.
      state._setState(() => {
        this._preloadingItemId = null;
      });
    }
  }

  dispose(): void {
    // A query already under way is not stopped by this; its own mounted check discards the result.
    this._timers.dispose();
  }
}
