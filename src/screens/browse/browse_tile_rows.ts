/**
 * The landing's two rows of tiles: built from the catalogue (or taken from the
 * process-wide cache), counted and ordered, the pins that reorder them, the
 * platform row as shown under the hide-adult setting, the logo precache and the
 * skip of a page that has a single tile.
 */

import { backendUrl } from '../../services/access/service_endpoints.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { DisposableStore } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';
import {
  type BrowseCategory,
  buildCustomTiles,
  buildLanguageTiles,
  buildPlatformTiles,
  languagePriorityOrder,
  sortLanguagesByPriority,
  sortPlatforms,
} from './browse_category.ts';
import { BrowseTileCaches, fetchCustomTilesOnce } from './browse_tile_caches.ts';
import {
  type BrowseContentSource,
  type BrowseSectionWords,
  type ContentBrowseTemplateInputs,
  LOGO_PRECACHE_LIMIT,
} from './content_browse_template_inputs.ts';

/** What the rows read of their page. */
export interface BrowseTileRowsHost {
  widget: () => ContentBrowseTemplateInputs;
  words: () => BrowseSectionWords;
  provider: BrowseContentSource;
  hideAdult: () => boolean;
  interfaceLanguageCode: () => string;
  precacheImage: (url: string) => void;
  afterFrame: (run: () => void) => void;
  mounted: () => boolean;
  /** Runs a change and redraws the page. */
  changed: (change?: () => void) => void;
  /** Opens a tile's filtered grid. */
  open: (tile: BrowseCategory, options: { fromAutoSkip: boolean }) => void;
}

export class BrowseTileRows {
  languages: BrowseCategory[] = [];
  platforms: BrowseCategory[] = [];
  readonly favoriteLanguages = new Set<string>();
  readonly favoritePlatforms = new Set<string>();
  /** Bumped whenever a row redraws without the page (focus moves, pins). */
  readonly languageRowTick = new ValueNotifier(0);
  readonly platformRowTick = new ValueNotifier(0);
  autoSkipDone = false;
  autoSkipping = false;
  private _visiblePlatforms: BrowseCategory[] | null = null;
  private _visibleFor: { list: readonly BrowseCategory[]; order: string; hideAdult: boolean } | null = null;
  private readonly _held = new DisposableStore();

  constructor(private readonly _host: BrowseTileRowsHost) {
    this._held.add(this.languageRowTick);
    this._held.add(this.platformRowTick);
  }

  get isEmpty(): boolean {
    return this.languages.length === 0 && this.platforms.length === 0;
  }

  /** The rows' cache entry: one per page kind and playlist. */
  get cacheKey(): string {
    return `${this._host.widget().contentType}|${this._host.provider.currentPlaylistUrl ?? ''}`;
  }

  forgetCached(): void {
    BrowseTileCaches.langCache.delete(this.cacheKey);
    BrowseTileCaches.platCache.delete(this.cacheKey);
  }

  /**
   * Takes the rows from the cache, or builds them from the catalogue; a build
   * that failed (`failed`, asked at its end) and found nothing is not cached.
   */
  async load(failed: () => boolean): Promise<void> {
    const self = BrowseTileCaches;
    const key = this.cacheKey;
    const cachedLanguages = self.langCache.get(key);
    const cachedPlatforms = self.platCache.get(key);
    if (cachedLanguages && cachedPlatforms) {
      this.languages = cachedLanguages;
      this.platforms = cachedPlatforms;
      this._schedulePrecachePlatformLogos(this.platforms);
      return;
    }

    const host = this._host;
    const { kind } = host.words();
    const codes = host.widget().getLanguages();
    await fetchCustomTilesOnce();
    const counts = host.provider.languageCountsFor(kind);
    const languages = [
      ...buildLanguageTiles(codes, (code) => this.contentCountByLanguage(counts, code)),
      ...buildCustomTiles(
        {
          labels: self.customTileLabels,
          posters: self.customTilePosters,
          contentTypes: self.customTileContentType,
        },
        kind,
      ),
    ];
    this.languages = this.sortLanguagesByPriority(languages);

    const adult = await this.adultContentCount();
    this.platforms = sortPlatforms(buildPlatformTiles(host.widget().getPlatforms(), adult), new Set());
    this._visiblePlatforms = null;
    this._schedulePrecachePlatformLogos(this.platforms);

    if (!(failed() && this.isEmpty)) {
      self.langCache.set(key, this.languages);
      self.platCache.set(key, this.platforms);
    }
  }

  contentCountByLanguage(counts: Readonly<Record<string, number>>, code: string): number {
    // A catalogue header without counts lists only codes it has.
    if (Object.keys(counts).length === 0) return 1;
    return counts[code.trim().toUpperCase()] ?? 0;
  }

  async adultContentCount(): Promise<number> {
    if (!this._host.words().isMovies) return 0;
    try {
      return await this._host.provider.countAdultMovies();
    } catch (error) {
      log('BROWSE', `adult count failed: ${String(error)}`);
      return 0;
    }
  }

  sortLanguagesByPriority(list: BrowseCategory[]): BrowseCategory[] {
    return sortLanguagesByPriority(
      list,
      languagePriorityOrder(this._host.interfaceLanguageCode()),
      this.favoriteLanguages,
    );
  }

  /** The platform row as shown: without the adult tile while hide adult is on; rebuilt only when that changes. */
  visiblePlatforms(): BrowseCategory[] {
    const hideAdult = this._host.hideAdult();
    const order = this.platforms.map((tile) => tile.id).join('\n');
    const memo = this._visibleFor;
    if (
      this._visiblePlatforms === null ||
      memo === null ||
      memo.list !== this.platforms ||
      memo.order !== order ||
      memo.hideAdult !== hideAdult
    ) {
      this._visiblePlatforms = hideAdult ? this.platforms.filter((tile) => tile.type !== 'adult') : [...this.platforms];
      this._visibleFor = { list: this.platforms, order, hideAdult };
    }
    return this._visiblePlatforms;
  }

  /** The row's tiles as shown. */
  tilesOf(isPlatform: boolean): readonly BrowseCategory[] {
    return isPlatform ? this.visiblePlatforms() : this.languages;
  }

  toggleFavoriteLanguage(id: string): void {
    this._host.changed(() => {
      if (!this.favoriteLanguages.delete(id)) this.favoriteLanguages.add(id);
      this.sortLanguagesByPriority(this.languages);
    });
    this.languageRowTick.value++;
  }

  toggleFavoritePlatform(id: string): void {
    this._host.changed(() => {
      if (!this.favoritePlatforms.delete(id)) this.favoritePlatforms.add(id);
      sortPlatforms(this.platforms, this.favoritePlatforms);
    });
    this.platformRowTick.value++;
  }

  toggleFavorite(isPlatform: boolean, id: string): void {
    if (isPlatform) this.toggleFavoritePlatform(id);
    else this.toggleFavoriteLanguage(id);
  }

  /** Redraws one row, or both. */
  bump(row: 'language' | 'platform' | 'both'): void {
    if (row !== 'platform') this.languageRowTick.value++;
    if (row !== 'language') this.platformRowTick.value++;
  }

  maybeAutoSkipSingleLanguage(): void {
    if (this.autoSkipDone) return;
    if (this.languages.length + this.platforms.length !== 1) return;
    const host = this._host;
    const tile = this.languages[0] ?? this.platforms[0]!;
    if (tile.type === 'adult' && host.hideAdult()) return;
    host.changed(() => {
      this.autoSkipDone = true;
      this.autoSkipping = true;
    });
    host.afterFrame(() => {
      if (!host.mounted()) return;
      host.open(tile, { fromAutoSkip: true });
      host.changed(() => (this.autoSkipping = false));
    });
  }

  private _schedulePrecachePlatformLogos(tiles: readonly BrowseCategory[]): void {
    const host = this._host;
    host.afterFrame(() => {
      if (!host.mounted()) return;
      let count = 0;
      for (const tile of tiles) {
        if (!tile.logoPath) continue;
        if (count++ >= LOGO_PRECACHE_LIMIT) break;
        try {
          host.precacheImage(logoUrlOf(tile.logoPath));
        } catch {
          // A logo that cannot be warmed is loaded by its card.
        }
      }
    });
  }

  dispose(): void {
    this._held.dispose();
  }
}

/** A logo's address: a full URL as it stands, a path on the backend host. */
export function logoUrlOf(path: string): string {
  return path.startsWith('http') ? path : backendUrl(path);
}
