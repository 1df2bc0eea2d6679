/**
 * The navigation header over the filtered grid: its kind's tab current and the
 * search chip opening the search of that kind. The header's nodes go to the
 * grid's state (its moves up land on them); the entry focus, Down from a tab
 * and the search's picks are the search entry's.
 */
import { useMemo, useRef } from 'preact/hooks';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import type { AppNavigator } from '../../utils/navigator.ts';
import { NavFocusGuard } from '../../widgets/focus/nav_focus_guard.ts';
import { NavBreathingGap } from '../../widgets/navigation/nav_breathing_gap.tsx';
import { useStore } from '../../widgets/root_scope.tsx';
import { openDetailsOn } from '../details/details_screens.tsx';
import { openVodSearch } from '../media_search/vod_search_launcher.tsx';
import { SharedNavigationHeader } from '../navigation_header/shared_navigation_header.tsx';
import type { FilteredContentTemplateState } from './filtered_content_template_state.ts';
import { FilteredGridSearchEntry, type FilteredGridSearchHost } from './filtered_grid_search_entry.ts';
import { GridCaches } from './grid_caches.ts';

const MOVIES_TAB = 2;
const SERIES_TAB = 3;

/** What the header needs of the grid view: its own focus moves. */
export interface GridHeaderMoves {
  /** Puts the focus on the grid's item at `index`. */
  focusGridAt(index: number): void;
  focusFirstElement(): void;
}

export function FilteredGridHeader(props: {
  state: FilteredContentTemplateState;
  itemType: 'movie' | 'series';
  moves: GridHeaderMoves;
}) {
  const locale = useStore(LocaleService);
  const latest = useRef(props);
  latest.current = props;
  const entry = useMemo(() => {
    const { state, itemType } = props;
    const provider = () => ContentProvider.instance;
    const host: FilteredGridSearchHost = {
      itemType,
      get mounted() {
        return state.mounted;
      },
      get _selectedGenre() {
        return state._selectedGenre;
      },
      get _menuFocusNodes() {
        return state._menuFocusNodes;
      },
      set _menuFocusNodes(nodes) {
        state._menuFocusNodes = nodes;
      },
      get _headerChipNode() {
        return state._headerChipNode;
      },
      set _headerChipNode(node) {
        state._headerChipNode = node;
      },
      hasGridItems: () => state._filteredContent.length > 0,
      focusGridStart: () => {
        state._setState(() => {
          state._focusedGridIndex = 0;
          state._gridPanelHasFocus = true;
          state._genrePanelHasFocus = false;
        });
        latest.current.moves.focusGridAt(0);
      },
      focusFirstElement: () => latest.current.moves.focusFirstElement(),
      availableLanguages: () =>
        itemType === 'movie'
          ? provider().getAvailableLanguagesForMovies()
          : provider().getAvailableLanguagesForSeries(),
      allLabel: () => locale.strings.all,
      openVodSearch: (request) => openVodSearch(provider(), request),
      enrichWithVariants: (item) => provider().enrichWithVariants(item),
      // The search's own navigator: the details open over the search.
      openDetails: (item, searchContext) =>
        openDetailsOn(item, itemType === 'series', searchContext as AppNavigator | null | undefined),
      forgetViewSnapshot: () => void GridCaches.contentCache.delete(state._cacheKey),
      reloadFirstPage: () => void state._loadContentPaginated({ reset: true }),
      loadRecentlyWatched: () => state._loadRecentlyWatched(),
      rebuild: () => state._setState(() => {}),
      afterFrame: (run) => void requestAnimationFrame(() => run()),
      claimFocus: (reason, action) => NavFocusGuard.claim(reason, action),
      setTimeout: (run, ms) => {
        const timer = setTimeout(run, ms);
        return () => clearTimeout(timer);
      },
    };
    return new FilteredGridSearchEntry(host);
  }, []);
  return (
    <>
      <SharedNavigationHeader
        currentIndex={props.itemType === 'movie' ? MOVIES_TAB : SERIES_TAB}
        showSearch
        onSearch={() => void entry._openSearch()}
        onDownFromMenu={(tab) => entry.onDownFromTab(tab)}
        onTabNodesReady={(nodes) => entry.onTabNodesReady(nodes)}
        onProfileNodeReady={(node) => entry.onProfileChipReady(node)}
      />
      <NavBreathingGap />
    </>
  );
}
