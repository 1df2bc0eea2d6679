/**
 * The state of the movie and series browse landing pages. Their language,
 * platform and custom tiles are cached across visits; a switch of the active
 * playlist elsewhere drops them.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the browse screens give it its instance state
export class ContentBrowseTemplateState {
  /** Language tiles of the landing pages, by section. */
  static readonly _languageTileCache = new Map<string, unknown>();
  /** Platform tiles of the landing pages, by section. */
  static readonly _platformTileCache = new Map<string, unknown>();
  /** Custom tiles: labels, posters and content types by tile id. */
  static readonly _customTileLabels = new Map<string, string>();
  static readonly _customTilePosters = new Map<string, string>();
  static readonly _customTileTypes = new Map<string, string>();
  /** The custom tiles were fetched in this run. */
  static _customTilesFetched = false;

  static clearCache(): void {
    ContentBrowseTemplateState._languageTileCache.clear();
    ContentBrowseTemplateState._platformTileCache.clear();
  }

  /** Forgets the custom tiles, so the next landing page fetches them again. */
  static clearCustomTilesCache(): void {
    ContentBrowseTemplateState._customTileLabels.clear();
    ContentBrowseTemplateState._customTilePosters.clear();
    ContentBrowseTemplateState._customTileTypes.clear();
    ContentBrowseTemplateState._customTilesFetched = false;
  }
}
