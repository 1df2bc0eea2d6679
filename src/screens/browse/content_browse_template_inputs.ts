/**
 * What the browse landing is given (the tab page's inputs and its surroundings),
 * what it hands the search, its loading texts and its timings: shared by the
 * landing's state and the owners it composes.
 */

import type { Channel } from '../../models/channel.ts';
import type { ContentProvider } from '../../services/content/content_provider.ts';
import type { Listenable } from '../../utils/change_notifier.ts';
import type { Clock } from '../../utils/clock.ts';
import type { BrowseCategory } from './browse_category.ts';

export type LoadingPhase = 'connecting' | 'loading' | 'preparing' | 'dontClose' | 'promise' | 'ready';

/** What the page reads of the content provider. */
export type BrowseContentSource = Pick<
  ContentProvider,
  | 'currentPlaylistUrl'
  | 'loadMoviesOnDemand'
  | 'loadSeriesOnDemand'
  | 'moviesUiDataReady'
  | 'seriesUiDataReady'
  | 'isLoadingMovies'
  | 'isLoadingSeries'
  | 'languageCountsFor'
  | 'countAdultMovies'
  | 'hasPlaylistError'
  | 'hasSectionError'
  | 'sectionErrorKind'
  | 'sectionCauseUnclear'
> & { readonly contentListsNotifier: Listenable };

/** The inputs the tab page gives the landing. */
export interface ContentBrowseTemplateInputs {
  title: string;
  contentType: 'MOVIES' | 'SERIES';
  getAllContent: () => readonly unknown[];
  getLanguages: () => readonly string[];
  getPlatforms: () => readonly string[];
  onCategorySelected: (context: unknown, tile: BrowseCategory, options: { fromAutoSkip: boolean }) => void;
  onEscapeUp: () => void;
}

/** The page's surroundings: the content, the settings and device it reads, and how it schedules work. */
export interface ContentBrowseTemplateDeps {
  provider: BrowseContentSource;
  /** The hide-adult setting, read at each use. */
  hideAdult: () => boolean;
  /** The interface language's code ("en", "tr"). */
  interfaceLanguageCode: () => string;
  isTV: boolean;
  /** The Android SDK level; undefined where the device reports none. */
  sdkInt: number | undefined;
  /** Resets the shared media load progress for a section's owner. */
  resetLoadProgress: (owner: string) => void;
  /** The header holds the focus. */
  navHasFocus: () => boolean;
  /** Pops the current screen when it may be popped. */
  popScreen: () => void;
  /** Warms the image cache with a logo's URL. */
  precacheImage: (url: string) => void;
  /** Runs after the next frame. */
  afterFrame: (run: () => void) => void;
  /** Opens the movie or series search; completes when it closes. */
  openVodSearch?: (request: VodSearchRequest) => Promise<void>;
  /** Opens a search result's details over the search screen; completes when they close. */
  openDetails?: (item: Channel, searchContext: unknown) => Promise<void>;
  enrichWithVariants?: (item: Channel) => Channel;
  /** The interface text "All". */
  allLabel?: () => string;
  clock?: Clock;
  /** What `onCategorySelected` receives as the page's context. */
  context?: unknown;
}

/** What the landing hands the search screen: its kind, scope and language choices. */
export interface VodSearchRequest {
  kind: 'movie' | 'series';
  context: unknown;
  scope: string;
  codes: ReadonlyMap<string, readonly string[]>;
  ids: readonly string[];
  names: ReadonlyMap<string, string>;
  onSelected: (item: Channel, searchContext: unknown) => void;
  allLabel: string;
}

/** Loading-phase steps, measured from the start of a wait. */
export const PHASE_STEPS: readonly [ms: number, phase: LoadingPhase][] = [
  [3_000, 'loading'],
  [6_000, 'preparing'],
  [10_000, 'dontClose'],
  [13_000, 'promise'],
];
/** The detail line shows only once a wait is longer than this. */
export const DETAIL_LINE_AFTER_MS = 6_000;
export const LONG_PRESS_MS = 600;
export const KEY_REPEAT_THROTTLE_MS = 200;
export const ENTRY_GUARD_MS = 400;
/** Focus re-assertion gives up after this many frames. */
export const FOCUS_RETRY_TICKS = 5;
export const LOGO_PRECACHE_LIMIT = 40;
/** Logos are decoded at this width, on the cards and in the precache alike. */
export const LOGO_DECODE_WIDTH = 300;
/** A row glides a tile into view over this time, easing out. */
export const ROW_SCROLL_MS = 100;
/** Back pops the screen here only up to this Android level; later ones use the system's predictive back. */
export const LAST_SDK_WITH_KEY_BACK = 32;

export interface LoadingTexts {
  connecting: string;
  loadingMovies: string;
  loadingSeries: string;
  justAMoment: string;
  almostThere: string;
  thanksForPatience: string;
  connectingToProvider: string;
  downloading: string;
  preparing: string;
}

/** The words a page's content type gives: its kind for counts and search, its section for progress and errors. */
export interface BrowseSectionWords {
  isMovies: boolean;
  kind: 'movie' | 'series';
  section: 'movies' | 'series';
}

export function browseSectionWords(contentType: ContentBrowseTemplateInputs['contentType']): BrowseSectionWords {
  const isMovies = contentType === 'MOVIES';
  return { isMovies, kind: isMovies ? 'movie' : 'series', section: isMovies ? 'movies' : 'series' };
}
