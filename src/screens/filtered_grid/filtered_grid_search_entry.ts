/**
 * The filtered grid's share of its navigation header: the tab and profile chip
 * nodes it hands over, the one entry focus claim, Down from a tab, and the
 * search chip's search of the grid's kind, whose picked result opens its
 * details above the search; the grid refreshes what was watched when they close.
 */
import type { Channel } from '../../models/channel.ts';
import { languageGroupFor } from '../../models/language_groups.ts';
import type { Disposer } from '../../utils/disposables.ts';
import type { FocusNode } from '../../widgets/focus/focus_node.ts';
import type { VodSearchRequest } from '../browse/content_browse_template_state.ts';
import { RECENTLY_WATCHED } from './grid_genres.ts';
import { RECENTLY_WATCHED_RELOAD_MS } from './grid_inputs.ts';

/** The language choices of the search: group keys in order of first appearance, their labels and codes. */
export interface SearchLanguages {
  keys: string[];
  labels: Map<string, string>;
  codes: Map<string, string[]>;
}

/** One choice per language group; a code without a group is a choice of its own, upper-cased. */
export function searchLanguagesOf(languageCodes: readonly string[]): SearchLanguages {
  const result: SearchLanguages = { keys: [], labels: new Map(), codes: new Map() };
  for (const code of languageCodes) {
    const group = languageGroupFor(code);
    const key = group?.group ?? code.toUpperCase();
    if (result.codes.has(key)) continue;
    result.keys.push(key);
    result.labels.set(key, group?.displayName ?? key);
    result.codes.set(key, group ? [...group.codes] : [code.toUpperCase()]);
  }
  return result;
}

export { RECENTLY_WATCHED_RELOAD_MS };

/** The Movies and Series tabs of the header. */
const MOVIES_TAB = 2;
const SERIES_TAB = 3;

/** What the entry needs of its grid screen. */
export interface FilteredGridSearchHost {
  readonly itemType: 'movie' | 'series';
  readonly mounted: boolean;
  readonly _selectedGenre: string;
  /** Where the grid keeps the header's tab nodes and chip node for its moves up. */
  _menuFocusNodes: readonly FocusNode[] | null;
  _headerChipNode: FocusNode | null;
  /** The grid shows items. */
  hasGridItems(): boolean;
  /** Puts the focus on grid item 0 (index, panel flags, node). */
  focusGridStart(): void;
  focusFirstElement(): void;
  /** The catalogue's language codes of the kind, in order. */
  availableLanguages(): readonly string[];
  allLabel(): string;
  openVodSearch(request: VodSearchRequest): Promise<void>;
  enrichWithVariants(item: Channel): Channel;
  /** Pushes the details of the item on the search screen's navigator; completes when they close. */
  openDetails(item: Channel, searchContext: unknown): Promise<void>;
  /** Drops the shown view's snapshot from the content cache. */
  forgetViewSnapshot(): void;
  reloadFirstPage(): void;
  loadRecentlyWatched(): Promise<void>;
  rebuild(): void;
  afterFrame(run: () => void): void;
  /** `NavFocusGuard.claim`: declines while the header holds the focus. */
  claimFocus(reason: string, action: () => void): boolean;
  setTimeout(run: () => void, ms: number): Disposer;
}

export class FilteredGridSearchEntry {
  _entryFocusClaimed = false;
  _openingDetails = false;

  constructor(private readonly host: FilteredGridSearchHost) {}

  /** The header handed its tab nodes over; the first time, the grid claims its entry focus after the frame. */
  onTabNodesReady(nodes: readonly FocusNode[]): void {
    this.host._menuFocusNodes = nodes;
    if (this._entryFocusClaimed) return;
    this._entryFocusClaimed = true;
    this.host.afterFrame(() => {
      if (this.host.mounted) this.host.claimFocus('filtered entry', () => this.host.focusFirstElement());
    });
  }

  onProfileChipReady(node: FocusNode): void {
    this.host._headerChipNode = node;
  }

  /** Down from the Movies or Series tab enters the grid at its first poster (nothing with an empty grid). */
  onDownFromTab(tab: number): void {
    if (tab === MOVIES_TAB || tab === SERIES_TAB) {
      if (this.host.hasGridItems()) this.host.focusGridStart();
      return;
    }
    this.host.focusFirstElement();
  }

  get _searchLanguages(): SearchLanguages {
    return searchLanguagesOf(this.host.availableLanguages());
  }

  /** The search of the grid's kind; completes when it closes. */
  async _openSearch(): Promise<void> {
    const languages = this._searchLanguages;
    await this.host.openVodSearch({
      kind: this.host.itemType,
      context: null,
      scope: this.host.itemType,
      codes: languages.codes,
      ids: languages.keys,
      names: languages.labels,
      onSelected: (item, searchContext) => this._onSearchResult(item, searchContext),
      allLabel: this.host.allLabel(),
    });
  }

  /** A second pick while a details screen opens or shows is ignored. */
  _onSearchResult(item: Channel, searchContext: unknown): void {
    if (this._openingDetails) return;
    this._openingDetails = true;
    let completed: Channel = item;
    try {
      completed = this.host.enrichWithVariants(item);
    } catch {
      // Never fails by contract; the pick opens as it is otherwise.
    }
    void this.host
      .openDetails(completed, searchContext)
      .catch(() => {})
      .finally(() => this.onReturn());
  }

  onReturn(): void {
    this._openingDetails = false;
    if (!this.host.mounted) return;
    if (this.host._selectedGenre === RECENTLY_WATCHED) {
      this.host.forgetViewSnapshot();
      this.host.setTimeout(() => {
        if (this.host.mounted) this.host.reloadFirstPage();
      }, RECENTLY_WATCHED_RELOAD_MS);
      return;
    }
    void this.host.loadRecentlyWatched().then(() => {
      if (this.host.mounted) this.host.rebuild();
    });
  }
}
