/**
 * What one filtered grid is given: its inputs, what it reads of the content
 * provider and the settings, its scroll position and its surroundings, and the
 * paging constants the loading and the views share.
 */
import type { Channel } from '../../models/channel.ts';
import type { MovieScanQuery, SeriesScanQuery } from '../../services/content/content_lists_notifier.ts';
import type { DeviceTier } from '../../services/device/device_capabilities.ts';
import type { TimerSource } from '../../utils/disposables.ts';
import type { FillerScrollController } from '../../widgets/layout/viewport_filler.ts';
import type { GenreHeader } from './grid_genres.ts';

/** One recently watched row of the user data (`item_type`, `item_id`, `item_name`, `poster_url`, `stream_url`, ...). */
export type RecentlyWatchedRowMap = Readonly<Record<string, unknown>>;

export const PAGE_SIZE = 50;
export const FAST_FIRST_PAGE = 100;
/** Items read of each list for a merged first page. */
export const SLICE = 100;
/** The limit of a scan that reads every item of the view. */
export const WHOLE_LIST = 99999;
export const SCROLL_THRESHOLD_PX = 500;
export const VIEWPORT_FILLS = 8;
export const START_DELAY_MS = 350;
/** A Recently Watched view whose picked title left its rows reloads this long after the details closed. */
export const RECENTLY_WATCHED_RELOAD_MS = 500;
/** The platform language choice that narrows nothing. */
export const ALL_LANGUAGES = 'All';

/** What the grid follows of the settings; `SettingsService` is one. */
export interface GridSettings {
  readonly hideAdult: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** What the grid reads of the content provider; `ContentProvider` is one. */
export interface FilteredGridContent {
  getMoviesFromFile(query: MovieScanQuery): Promise<Channel[]>;
  getSeriesFromFile(language: string | null, query: SeriesScanQuery): Promise<Channel[]>;
  getMoviesByPlatformCached(
    platform: string,
    genre: string | null,
    language: string | null,
    limit: number,
    offset: number,
  ): Promise<Channel[]>;
  getLanguagesForPlatform(platform: string, options?: { contentType?: string }): Promise<string[]>;
  readonly contentListsNotifier: GenreHeader & { readonly recentlyAddedServerSet: boolean };
  readonly userDataNotifier: {
    getRecentlyWatchedByType(itemType: string, excludeAdult: boolean): Promise<readonly RecentlyWatchedRowMap[]>;
    recentEpisodeUrlForSeries(seriesId: string): string | null;
  };
  readonly hideAdult: boolean;
  /** Raised whenever the catalogue index is rebuilt; memos over a master follow it. */
  readonly catalogIndexVersion?: { readonly value: number };
}

/** The inputs of one grid: which category it shows. */
export interface FilteredContentTemplateProps {
  title: string;
  contentType: 'movie' | 'series';
  language?: string | null;
  codes?: readonly string[] | null;
  platform?: string | null;
  isAdult?: boolean;
  categoryLabel: 'MOVIES' | 'SERIES';
  fromAutoSkip?: boolean;
  initialGenre?: string | null;
}

/** The grid's scroll position as the loading reads it. */
export interface GridScrollController extends FillerScrollController {
  readonly offset: number;
  readonly attached: boolean;
  jumpTo(offset: number): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose?(): void;
}

/** What the state needs from its surroundings; the defaults are the browser's. */
export interface FilteredGridEnvironment {
  content: FilteredGridContent;
  scrollController: GridScrollController;
  deviceTier?: () => DeviceTier | undefined;
  afterFrame?: (callback: () => void) => void;
  nowSeconds?: () => number;
  timers?: TimerSource;
  /** The current interface language's name of a genre, for the sidebar's order. */
  translateGenre?: (genre: string) => string;
  /** The device is a television (its focus highlight shows from the start). */
  isTelevision?: () => boolean;
}
