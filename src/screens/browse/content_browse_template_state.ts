/**
 * The state of the movie and series browse landing pages. Their language and
 * platform tiles are cached across visits; a switch of the active playlist
 * elsewhere drops them.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the browse screens give it its instance state
export class ContentBrowseTemplateState {
  /** Language tiles of the landing pages, by section. */
  static readonly _languageTileCache = new Map<string, unknown>();
  /** Platform tiles of the landing pages, by section. */
  static readonly _platformTileCache = new Map<string, unknown>();

  static clearCache(): void {
    ContentBrowseTemplateState._languageTileCache.clear();
    ContentBrowseTemplateState._platformTileCache.clear();
  }
}
