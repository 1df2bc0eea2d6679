import { DetailsPreloader } from '../../services/content/details_preloader.ts';

/**
 * The memory caches of the filtered movie and series grid, kept across visits
 * and dropped when the active playlist changes.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the grid screen gives it its instance state
export class FilteredContentTemplate {
  /** Filtered content by filter key. */
  static readonly _contentCache = new Map<string, unknown>();
  /** The unfiltered list of each section. */
  static readonly _masterListCache = new Map<string, unknown>();
  /** TMDB details by title. */
  static readonly _tmdbCache = new Map<string, unknown>();
  /** Episodes by series id. */
  static readonly _seriesEpisodeCache = new Map<string, unknown>();

  static clearAllStaticCaches(): void {
    FilteredContentTemplate._contentCache.clear();
    FilteredContentTemplate._masterListCache.clear();
    FilteredContentTemplate._tmdbCache.clear();
    FilteredContentTemplate._seriesEpisodeCache.clear();
    DetailsPreloader.clearCache();
  }
}
