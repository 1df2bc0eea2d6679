/**
 * The filtered poster grid of one category: a genre list beside the grid of
 * the engine's shown items, its loading, skeleton, empty and error states, and
 * remote movement by rows. Picking a poster gathers its details and opens them;
 * the card shows a spinner meanwhile and a second pick is dropped.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { DatabaseService } from '../../services/database/database_service.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { SettingsService } from '../../services/settings/settings_service.ts';
import { navigatorKey } from '../../utils/navigator.ts';
import { ContentStateView } from '../../widgets/feedback/content_state_view.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { Focus } from '../../widgets/focus/focus.tsx';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { useStore, useStoreOnce } from '../../widgets/root_scope.tsx';
import { useListenable } from '../../widgets/use_listenable.ts';
import { type FilteredContentTemplateProps, FilteredContentTemplateState } from './filtered_content_template_state.ts';
import {
  entryFocusTarget,
  focusWantsNextPage,
  gridCardHeight,
  gridLastShownIndex,
  gridLayoutTokens,
  gridScrollTarget,
  KeyThrottle,
  sidebarKeyTarget,
} from './filtered_grid_focus.ts';
import { FilteredGridHeader } from './filtered_grid_header.tsx';
import {
  firstKeyTarget,
  genreDisplayLabel,
  gridCellCount,
  gridKeyTarget,
  skeletonCount,
} from './filtered_grid_layout.ts';
import styles from './filtered_grid_view.module.css';
import { GridCellBuilder } from './grid_cell_builder.ts';
import { browserCellBuildTimers, GridCells } from './grid_cells.tsx';
import { GridCrossFade } from './grid_cross_fade.tsx';
import { GenreList } from './grid_genre_list.tsx';
import { GridPicks } from './grid_picks.ts';
import { cellLooksOf } from './grid_poster_card.tsx';
import { ElementGridScrollController } from './grid_scroll_controller.ts';
import { filterFromEdge, type TitleBarNode, type TitleBarTarget } from './grid_title_bar.ts';
import { barFocusContext, CategoryTitleBar, type TitleBarHost } from './grid_title_bar.tsx';
import { tmdbForMovie, tmdbForSeries } from './tmdb_lookups.ts';

/**
 * Work is split by lifetime: the state, scroll controller, picks, throttle and cell builder are
 * kept across renders, while the handlers and the title bar host are rebuilt in each render and
 * close over its items, columns and direction. The key handlers turn a key into a target with pure
 * functions and then carry that target out, mostly through focusGridAt and focusGenreAt.
 */
export function FilteredGridScreen(props: FilteredContentTemplateProps) {
  const provider = useStore(ContentProvider);
  const locale = useStore(LocaleService);
  const strings = locale.strings;
  const r = useResponsive();
  const scroll = useMemo(() => new ElementGridScrollController(), []);
  const state = useMemo(
    () =>
      new FilteredContentTemplateState(props, {
        content: provider,
        scrollController: scroll,
        // The genre is translated through locale.strings at call time and not through the strings
        // constant above, because the state is made once and would otherwise keep the strings of
        // the first render.
        translateGenre: (genre) => locale.strings.translateGenre(genre),
        isTelevision: () => DeviceCapabilities.instance.isTV,
      }),
    // Made once: the screen's inputs are fixed for its route.
    [],
  );
  const picks = useMemo(
    () =>
      new GridPicks(state, {
        getMovieStreamUrl: (item) => provider.getMovieStreamUrl(provider.enrichWithVariants(item)),
        fetchSeriesDetails: (id) => provider.fetchSeriesDetails(id) as Promise<Record<string, unknown>>,
        // A stored row is spread into a new plain object, and a missing one becomes null, so the
        // picks tell "nothing stored" from an empty record.
        getSeriesEpisodesCache: async (id) => {
          const stored = await DatabaseService.instance.getSeriesEpisodesCache(id);
          return stored ? { ...stored } : null;
        },
        saveSeriesEpisodesCache: (episodes, info, id) =>
          DatabaseService.instance.saveSeriesEpisodesCache(episodes, info, id),
        tmdbForMovie,
        tmdbForSeries,
        // Passed as a function so the playlist is read when a pick needs it; the picks object
        // outlives single renders, and a plain value would stay that of the render that made it.
        playlistUrl: () => provider.currentPlaylistUrl,
        setTimeout: (callback, ms) => setTimeout(callback, ms),
      }),
    [state, provider],
  );
  useListenable(state);
  // The Recently Watched count follows the user's rows.
  useListenable(provider.userDataNotifier);
  // A language's or platform's grid counts the rows of its own titles.
  const recentlyWatched = state._recentlyWatchedOfView
    ? state._recentlyWatched.length
    : provider.userDataNotifier.recentlyWatchedCountFor(props.contentType, provider.hideAdult);
  // These two have the shape of refs but are rebuilt in each render from the state's own nodes, so
  // the state owns the nodes and the handlers below use those of their render.
  const panel = { current: state._gridPanelFocusNode };
  const genrePanel = { current: state._genrePanelFocusNode };
  // One throttle serves the sidebar, the grid and the title bar, so a key held while the focus
  // crosses from one to another is still paced as a single run of repeats.
  const throttle = useMemo(() => new KeyThrottle(() => DeviceCapabilities.instance.isTV), []);
  const builder = useMemo(() => new GridCellBuilder(browserCellBuildTimers), []);
  // On mount this effect runs before the didChangeDependencies effect below, since effects of one
  // component run in the order they are declared; keep initState first. The cleanup disposes the
  // state, after which the frame callback in focusGridAt relies on state.mounted.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useEffect(() => () => builder.dispose(), [builder]);
  useEffect(() => () => picks.dispose(), [picks]);
  // The settings and the interface language are the screen's surroundings.
  const settings = useStoreOnce(SettingsService);
  // Runs once after mount and again when the interface language changes, as currentLanguage is
  // among the dependencies.
  useEffect(() => state.didChangeDependencies(settings), [state, settings, locale.currentLanguage]);

  const isTV = DeviceCapabilities.instance.isTV;
  const rtl = locale.textDirection === 'rtl';
  const columns = r.gridColumnsMD;
  const items = state._filteredContent;
  // A scroll (touch, or the grid's own on a move) builds the rows it shows.
  const tokens = gridLayoutTokens(r);
  // The scroll listener is registered once per controller and builder, so it reads columns and
  // tokens through this ref, rewritten in each render. Captured directly, they would stay those of
  // the first render and give wrong rows after a resize.
  const shown = useRef({ columns, tokens });
  shown.current = { columns, tokens };
  useEffect(() => {
    const onScroll = () => {
      const extents = scroll.extents;
      if (!extents) return;
      const { columns: across, tokens: t } = shown.current;
      builder.reach(gridLastShownIndex(scroll.offset, extents.viewportDimension, across, t));
    };
    scroll.addListener(onScroll);
    return () => scroll.removeListener(onScroll);
  }, [scroll, builder]);
  // The grid scrolls by whole rows computed from the layout tokens, without animation; the
  // browser's own scroll-into-view is held back.
  const ensureGridItemVisible = (index: number) => {
    // Without an attached element or known extents there is nothing to scroll, and a null target
    // leaves the offset alone. The item count comes from the state and not from this render's
    // items, because focusGridAt calls this again a frame later, when the list may have changed.
    const extents = scroll.extents;
    if (!scroll.attached || !extents) return;
    const offset = gridScrollTarget(
      index,
      state._filteredContent.length,
      columns,
      { offset: scroll.offset, viewport: extents.viewportDimension, max: extents.maxScrollExtent },
      tokens,
    );
    if (offset !== null) scroll.jumpTo(offset);
  };
  const focusGridAt = (index: number) => {
    // Clamps into the list: index 40 of 30 items becomes 29, a negative index becomes 0. An empty
    // list also gives 0, because the lower bound is applied last.
    const target = Math.max(0, Math.min(index, items.length - 1));
    // Asks for the next page while the focus is still on its way to the end. No request is made
    // when the shown items come from the master list, when no more pages exist, or when one is
    // already loading. The call is not awaited, so the move itself doesn't wait for the page.
    if (
      state._hasMore &&
      !state._displayFromMaster &&
      !state._isLoadingMore &&
      focusWantsNextPage(target, state._content.length, columns)
    ) {
      void state._loadContentPaginated();
    }
    // Order matters here: the builder first adds the target's row, then the node is asked whether
    // its cell can already take the focus, then the grid scrolls, and only then is the focus
    // requested. preventScroll keeps the browser from adding its own scroll to the computed one.
    builder.reach(target);
    const node = state._getGridFocusNode(target);
    const built = node.canTakeFocus;
    ensureGridItemVisible(target);
    if (built) {
      node.requestFocus({ preventScroll: true });
      return;
    }
    // Its cell is drawn by the next frame; a row the builder adds for it shows at once, and the node
    // takes the focus as it does, so a quick next key moves on from here.
    node.requestFocus({ preventScroll: true });
    // The second try runs once the added row had a chance to render. It scrolls again as well,
    // since the first offset was computed from extents that may not have included that row. If the
    // screen was disposed in between, nothing is touched.
    requestAnimationFrame(() => {
      if (!state.mounted) return;
      node.requestFocus({ preventScroll: true });
      ensureGridItemVisible(target);
    });
  };
  state._genrePanelNode = genrePanel.current;
  const focusGenreAt = (row: number) => state._focusGenreAt(row);
  // An index outside the genre list is ignored. The row takes the focus before the selection
  // starts, and the selection is not awaited.
  const pickGenre = (index: number) => {
    const genre = state._genres[index];
    if (genre === undefined) return;
    focusGenreAt(index);
    void state._selectGenre(genre);
  };
  const revealFocus = () => {
    // The flag goes through _setState only on the first call; later keys find it set and cause no
    // further state change.
    if (!state._focusRevealed) state._setState(() => (state._focusRevealed = true));
  };
  const onSidebarKey = (key: FocusKey) => {
    if (key.phase === 'up') return false;
    // A repeat the throttle drops still returns true, so it counts as handled and does not move
    // anything else.
    if (!throttle._shouldProcessKey(key.phase === 'repeat', performance.now())) return true;
    // Each accepted key withdraws a grid move still waiting for items; only the pending case below
    // sets it again. Otherwise the focus could jump to the grid after the user had moved on within
    // the list.
    state._pendingGridFocus = false;
    const target = sidebarKeyTarget({
      action: key.action,
      index: state._focusedGenreIndex,
      rows: state._genres.length,
      rtl,
      items: items.length,
      focusedGridIndex: state._focusedGridIndex,
      columns,
      isLoading: state._isLoading || (items.length === 0 && state._isLoadingMore),
    });
    if (target.kind === 'pass') return false;
    // A move to the menu leaves this screen, so it is the one handled target that does not reveal
    // the focus here.
    if (target.kind !== 'menu') revealFocus();
    switch (target.kind) {
      case 'row':
        focusGenreAt(target.index);
        break;
      case 'menu':
        state._focusMenu({ fromLeftEdge: true });
        break;
      case 'grid':
        focusGridAt(target.index);
        break;
      case 'pending':
        state._pendingGridFocus = true;
        break;
      case 'select':
        pickGenre(target.index);
        break;
      case 'appliedFilter':
        state._focusAppliedFilter();
        break;
      default:
        break;
    }
    return true;
  };
  // Right while the first page loaded: the grid takes the focus once its items show, if the sidebar still has it.
  useLayoutEffect(() => {
    if (!state._pendingGridFocus || items.length === 0) return;
    state._pendingGridFocus = false;
    // In a right-to-left layout the sidebar lies to the right of the grid, whose cells still run
    // left to right, so the nearest cell is the last of the first row. With 6 columns that is
    // index 5, or index 2 if only 3 items are shown.
    if (genrePanel.current.hasFocus) focusGridAt(rtl ? Math.min(columns - 1, items.length - 1) : 0);
  });
  // The selected genre, else the first poster, takes the focus when the screen shows and from the header.
  const focusFirstElement = () => {
    const target = entryFocusTarget(state._genres, state._selectedGenre, items.length);
    if (target?.kind === 'genre') {
      state._gridPanelHasFocus = false;
      focusGenreAt(target.index);
    } else if (target?.kind === 'grid') focusGridAt(0);
  };
  // Once, on entry, unless a key already moved the focus into the screen.
  const entered = useRef(false);
  useLayoutEffect(() => {
    // While there is neither a genre nor a poster to focus, the target is null and the entry stays
    // open, so a later render tries again. Once a target exists the entry is used up, even when a
    // panel already has the focus and nothing is moved.
    if (entered.current || entryFocusTarget(state._genres, state._selectedGenre, items.length) === null) return;
    entered.current = true;
    if (!panel.current.hasFocus && !genrePanel.current.hasFocus) focusFirstElement();
  });

  // Returns true for a key it has dealt with and false for one it passes on. titleBarNode and
  // titleBarHost are declared further down, which works because this runs on a key press, after
  // the render has initialised them.
  const onGridKey = (key: FocusKey) => {
    if (key.phase === 'up') return false;
    if (!throttle._shouldProcessKey(key.phase === 'repeat', performance.now())) return true;
    const input = {
      action: key.action,
      columns,
      count: items.length,
      index: state._focusedGridIndex,
      rtl,
      genres: state._genres.length,
    };
    // Until the focus has been revealed, firstKeyTarget may give the key a special target, and the
    // focus then stays unrevealed here. Its null means an ordinary key: the focus is revealed and
    // the normal target is computed from the same input.
    let target = state._focusRevealed ? null : firstKeyTarget(input);
    if (target === null) {
      if (!state._focusRevealed && key.action !== undefined) {
        revealFocus();
        // The index is read inside the frame callback, so it is the one left by this key's own
        // move below and not the one from before it.
        requestAnimationFrame(() => focusGridAt(state._focusedGridIndex));
      }
      target = gridKeyTarget(input);
    }
    switch (target.kind) {
      case 'pass':
        return false;
      case 'cell':
        focusGridAt(target.index);
        return true;
      case 'sidebar':
        // The flag is cleared before the genre row takes the focus, as in focusFirstElement, so
        // the state no longer counts the grid as focused during the change.
        state._gridPanelHasFocus = false;
        focusGenreAt(target.row);
        return true;
      case 'open': {
        // The index may have no item behind it; the key is then still consumed, without opening
        // anything.
        const item = items[target.index];
        if (item) void picks._onItemTapWithPreload(item);
        return true;
      }
      case 'menu':
        state._focusMenu();
        return true;
      case 'filter':
        // The distance along the edge picks which filter of the bar receives the focus. The
        // optional call covers a node the lookup does not have.
        titleBarNode(filterFromEdge(target.distance, barFocusContext(titleBarHost)))?.requestFocus();
        return true;
      default:
        return true;
    }
  };

  const titleBarNode = (node: TitleBarNode) =>
    ({
      sort: state._sortDropdownNode,
      year: state._yearDropdownNode,
      language: state._languageDropdownNode,
      subLanguage: state._subLanguageDropdownNode,
      back: state._backButtonNode,
    })[node];
  const leave = () => void navigatorKey.currentState?.pop();
  const titleBarHost: TitleBarHost = {
    state,
    strings,
    rtl,
    isTV,
    showFocus: isTV && state._focusRevealed,
    columns,
    // Shares the screen's throttle with the title bar, which would otherwise let the first repeats
    // through at its own pace.
    shouldProcessKey: (key) => throttle._shouldProcessKey(key.phase === 'repeat', performance.now()),
    revealFocus,
    onBack: leave,
    go: (target: TitleBarTarget) => {
      switch (target.kind) {
        case 'node':
          titleBarNode(target.node)?.requestFocus();
          break;
        case 'grid':
          focusGridAt(target.index);
          break;
        case 'genre':
          focusGenreAt(target.index);
          break;
        case 'menu':
          state._focusMenu({ fromLeftEdge: target.fromLeftEdge });
          break;
        case 'pop':
          leave();
          break;
        default:
          break;
      }
    },
  };

  const section = props.contentType === 'series' ? strings.series : strings.movies;
  // No items while a page is still loading does not count as empty; that case falls through to the
  // grid branch, which draws skeletons.
  const empty = items.length === 0 && !state._isLoadingMore;
  const sectionKey = props.contentType === 'series' ? 'series' : 'movies';
  const sectionFailed = provider.hasPlaylistError || provider.hasSectionError(sectionKey) || state._error !== null;
  // Every build of the empty grid area tells the state whether it shows the error.
  const errorView = !state._isLoading && empty ? sectionFailed : null;
  useLayoutEffect(() => {
    if (errorView !== null) state._noteErrorView(errorView);
  });
  let content: ComponentChildren;
  // The order of the branches is the rule: loading hides everything else, a running audit turns a
  // failure into a "checking" message, a failure outranks the plain empty state, and the grid
  // comes last.
  if (state._isLoading) {
    content = (
      <div class={styles.loading} data-role="grid-loading">
        <OlvoLoader radius={r.scale(14)} color="#ffffff" />
        <span>{strings.justAMoment}</span>
      </div>
    );
  } else if (empty && sectionFailed && provider.audit.auditRunning) {
    content = <ContentStateView mode="loading" message={strings.checkingPlaylist} chrome="embedded" />;
  } else if (empty && sectionFailed) {
    const goHome = () => navigatorKey.currentState?.popUntil((route) => route.isFirst);
    const unclear = state._error === null && provider.sectionCauseUnclear;
    // The state's own error is the most specific and wins, then a playlist-wide error, then the
    // error of this section. The general "couldn't load" wording replaces the title and message
    // only when the state has no error and the provider calls the cause unclear.
    const kind =
      state._error !== null
        ? provider._classifyError(state._error)
        : provider.hasPlaylistError
          ? provider.errorKind
          : provider.sectionErrorKind(sectionKey);
    content = (
      <ContentStateView
        mode="error"
        chrome="embedded"
        errorKind={kind}
        {...(unclear
          ? { title: strings.couldntLoadSection.replace('{section}', section), message: strings.pleaseTryAgain }
          : {})}
        onRetry={() => void state._retryFetch()}
        onAction={goHome}
        actionLabel={strings.home}
        actionIcon="homeRounded"
        onEscapeBack={goHome}
        onEscapeUp={() => state._focusMenu()}
        connectionLimit={provider.errors.maxConnections}
        retrying={provider.recheckInProgress}
        retryingLabel={strings.retrying}
        retryFocusNode={state._retryFocusNode}
        holdFocusLeft
        holdFocusRight
      />
    );
  } else if (empty) {
    content = (
      <ContentStateView
        mode="empty"
        chrome="embedded"
        message={strings.noTypeFound.replace('{type}', section.toLowerCase())}
      />
    );
  } else {
    const cellLooks = cellLooksOf(state, picks, provider);
    // Skeletons stand in only while no item is there yet, their number derived from the selected
    // genre's count, which may be undefined. The spinner is an extra cell after the items, drawn
    // when gridCellCount asks for more cells than there are items.
    const skeletons = items.length === 0 ? skeletonCount(state._genreCounts.get(state._selectedGenre)) : 0;
    const spinner = gridCellCount(items.length, state._hasMore, state._displayFromMaster) > items.length;
    content = (
      <Focus
        node={panel.current}
        onKey={onGridKey}
        onFocusChange={(has) => {
          // When the panel node itself holds the focus, it hands it to the remembered cell. The
          // primary test leaves out the case where a cell inside already has it, which needs no
          // move.
          if (has && panel.current.hasPrimaryFocus) focusGridAt(state._focusedGridIndex);
        }}
        class={styles.panel}
        data-role="grid"
      >
        <div class={styles.scroller} style={{ padding: `${r.spaceMD}px` }} ref={(element) => scroll.attach(element)}>
          <div
            class={styles.grid}
            style={{
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              // Rows of the height the scrolling counts with, drawn or not.
              gridAutoRows: `${gridCardHeight(columns, tokens)}px`,
              gap: `${r.spaceMD}px`,
            }}
          >
            {Array.from({ length: skeletons }, (_, index) => (
              <div key={`s${index}`} class={styles.skeleton} data-role="skeleton" />
            ))}
            <GridCells
              builder={builder}
              state={state}
              picks={picks}
              items={items}
              columns={columns}
              showFocus={isTV}
              looks={cellLooks}
            />
            {spinner ? (
              <div class={styles.more} data-role="grid-more">
                <OlvoLoader radius={14} color="#ffffff" />
              </div>
            ) : null}
          </div>
        </div>
      </Focus>
    );
  }

  // Missing values become null because JSON.stringify drops undefined ones, so these keys are
  // present in data-filtered-args for every route. isAdult is added for movies only.
  const args = {
    title: props.title,
    language: props.language ?? null,
    codes: props.codes ?? null,
    platform: props.platform ?? null,
    ...(props.contentType === 'movie' ? { isAdult: props.isAdult ?? false } : {}),
    fromAutoSkip: props.fromAutoSkip ?? false,
  };
  return (
    <TVScreen
      onBack={() => {
        // Back closes an open option dialog only.
        if (state._pickerOpen) return true;
        // Returning false leaves the press to TVScreen. A screen opened with fromAutoSkip instead
        // pops every route above the first one and reports the press as handled.
        if (!props.fromAutoSkip) return false;
        navigatorKey.currentState?.popUntil((route) => route.isFirst);
        return true;
      }}
    >
      <div
        class={styles.screen}
        dir={rtl ? 'rtl' : 'ltr'}
        data-screen={props.contentType === 'series' ? 'filtered-series' : 'filtered-movies'}
        data-filtered-args={JSON.stringify(args)}
        data-master-count={state._master?.length ?? 0}
      >
        <FilteredGridHeader state={state} itemType={props.contentType} moves={{ focusGridAt, focusFirstElement }} />
        <div
          class={styles.body}
          style={{ paddingLeft: `${r.spaceLG}px`, paddingRight: `${r.spaceLG}px`, gap: `${2 * r.spaceMD}px` }}
        >
          <GenreList
            state={state}
            node={genrePanel.current}
            onKey={onSidebarKey}
            rtl={rtl}
            showFocus={isTV}
            label={strings.genre}
            translate={(genre) => genreDisplayLabel(genre, strings)}
            onPick={pickGenre}
            recentlyWatched={recentlyWatched}
          />
          <div class={styles.column}>
            <CategoryTitleBar host={titleBarHost} />
            <div class={styles.content} dir="ltr">
              <GridCrossFade view={state._isLoading ? 'loading' : 'content'}>{content}</GridCrossFade>
            </div>
          </div>
        </div>
      </div>
    </TVScreen>
  );
}
