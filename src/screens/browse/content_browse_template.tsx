/**
 * The landing of the Movies and Series tabs: a "Browse by Language" row of
 * language and custom tiles and a "Browse by Provider" row of platforms (and the
 * adult tile on movies), behind a staged overlay while the section's catalogue
 * loads. On televisions a row holds the focus as a whole and rings its tile; OK
 * opens a tile on release, a 600 ms hold pins it.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { backendUrl } from '../../services/access/service_endpoints.ts';
import { XtreamAPIService } from '../../services/catalogue/xtream_api_service.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { SettingsService } from '../../services/settings/settings_service.ts';
import type { ThemeColors } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { type AppNavigator, navigatorKey } from '../../utils/navigator.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { ContentStateView } from '../../widgets/feedback/content_state_view.tsx';
import { LoadProgressPanel } from '../../widgets/feedback/load_progress_panel.tsx';
import { Focus } from '../../widgets/focus/focus.tsx';
import { NavFocusGuard } from '../../widgets/focus/nav_focus_guard.ts';
import { Glyph } from '../../widgets/icons/glyphs.tsx';
import { PagePanel } from '../../widgets/layout/layout_pieces.tsx';
import { type Responsive, useResponsive } from '../../widgets/layout/responsive.ts';
import { windowOf } from '../../widgets/layout/windowed_column.tsx';
import { networkImages } from '../../widgets/network_image.ts';
import { useStore } from '../../widgets/root_scope.tsx';
import { type StateKey, useStateKey } from '../../widgets/state_key.ts';
import { useDisposables, useLayoutDisposables } from '../../widgets/use_disposables.ts';
import { useListenable } from '../../widgets/use_listenable.ts';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';
import { openDetailsOn } from '../details/details_screens.tsx';
import type { BrowseSectionState } from '../main_shell/shell_sections.ts';
import { openVodSearch } from '../media_search/vod_search_launcher.tsx';
import type { BrowseCategory } from './browse_category.ts';
import { browseCardHeight, browseCardWidth, browseRowHeight } from './browse_layout.ts';
import styles from './content_browse_template.module.css';
import {
  type ContentBrowseTemplateInputs,
  ContentBrowseTemplateState,
  DETAIL_LINE_AFTER_MS,
  LOGO_DECODE_WIDTH,
  logoUrlOf,
} from './content_browse_template_state.ts';

/**
 * Waits for the next animation frame and drops the timestamp the browser would pass. Work that
 * needs the new view in the document, such as focusing its button, goes through here.
 */
const afterFrame = (run: () => void) => void requestAnimationFrame(() => run());

/** Logos are warmed at the size the cards decode them at, so a card shows its logo at once. */
function precacheImage(url: string): void {
  networkImages.precache(url, LOGO_DECODE_WIDTH);
}

export interface ContentBrowseTemplateProps extends ContentBrowseTemplateInputs {
  /** Lets the main shell reach `focusFirstElement` and `openSearch`. */
  stateKey?: StateKey<BrowseSectionState>;
}

/**
 * Draws what one long-lived state object holds. That object loads, times the stages and handles
 * keys; this component feeds it the current inputs, redraws when it or a store it depends on
 * changes, and picks one body: audit notice, error, rows or empty view. The overlay is decided
 * separately, because the rows are already mounted underneath it while they wait.
 */
export function ContentBrowseTemplate(props: ContentBrowseTemplateProps) {
  const provider = useStore(ContentProvider);
  const settings = useStore(SettingsService);
  const locale = useStore(LocaleService);
  const strings = locale.strings;
  const colors = useThemeColors();
  const responsive = useResponsive();
  // The initialiser runs once, so the state and its dependencies last as long as the page.
  // Settings that can change are passed as functions, which read the current value at each call
  // instead of freezing the first one.
  const [state] = useState(
    () =>
      new ContentBrowseTemplateState(props, {
        provider,
        hideAdult: () => settings.hideAdult,
        interfaceLanguageCode: () => locale.currentLanguage.code,
        isTV: DeviceCapabilities.instance.isTV,
        sdkInt: DeviceCapabilities.instance.sdkInt,
        resetLoadProgress: (owner) => XtreamAPIService.mediaLoadProgress.reset(owner),
        navHasFocus: () => NavFocusGuard.navHasFocus,
        popScreen: () => void navigatorKey.currentState?.maybePop(),
        precacheImage,
        afterFrame,
        openVodSearch: (request) => openVodSearch(provider, request),
        // A pick of the search opens over the search, a series page on the Series landing.
        openDetails: (item, searchContext) =>
          openDetailsOn(item, props.contentType === 'SERIES', searchContext as AppNavigator | null | undefined),
        enrichWithVariants: (item) => provider.enrichWithVariants(item),
        allLabel: () => locale.strings.all,
      }),
  );
  // Assigned during render, ahead of the reads below, so that both they and later key or timer
  // handlers work with the current inputs rather than those of the first render.
  state.widget = props;
  useListenable(state);
  useListenable(state._loadingPhase);
  useListenable(settings);
  // Kept in a variable because its version number drives the effect below: a change of the lists
  // has to reach the state even when the list objects themselves compare equal.
  const lists = useListenable(provider.contentListsNotifier);
  useListenable(provider);
  const progress = useListenable(XtreamAPIService.mediaLoadProgress).value.forViewer(state._section);

  // Made once, so the shell holds the same object for the life of the page; each call is passed on
  // to the state.
  const [sectionState] = useState<BrowseSectionState>(() => ({
    focusFirstElement: () => state.focusFirstElement(),
    openSearch: () => void state.openSearch(),
    tabShown: () => state.tabShown(),
  }));
  useStateKey(props.stateKey, sectionState);

  // A layout effect runs before the ordinary effects of the same mount, so initState has finished
  // when didChangeDependencies is first called.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Runs after mounting and again when the lists' version or the hide-adult setting changes. Other
  // redraws, such as progress steps, do not trigger it.
  useEffect(() => state.didChangeDependencies(), [state, lists.version, settings.hideAdult]);

  const section = state._section;
  const showError = state._showError;
  const loadingContent = state._isMovies ? provider.isLoadingMovies : provider.isLoadingSeries;
  // Asks the catalogue, not the built tiles, so it can already be true while the rows are still
  // being put together.
  const hasContent = props.getLanguages().length > 0;

  // Focus Retry when the error view first shows.
  useEffect(() => {
    // This effect has no dependency list and runs after each render; the flag still holds the
    // previous render's answer here. Only a change from no error to error asks for focus, so later
    // redraws of the same error leave the focus where the user moved it.
    if (showError && !state._errorShownLastBuild) {
      afterFrame(() => {
        if (state._retryFocusNode.canTakeFocus) state._retryFocusNode.requestFocus();
      });
    }
    // Has to come after the comparison above; written earlier, it would hide the change the
    // comparison looks for.
    state._errorShownLastBuild = showError;
  });

  let body: preact.ComponentChildren;
  // A running audit goes before the error: the user sees a neutral check notice, without a Retry
  // button, until the audit ends.
  if (showError && provider.audit.auditRunning) {
    body = <ContentStateView mode="loading" message={strings.checkingPlaylist} chrome="embedded" />;
  } else if (showError) {
    // A failure the page keeps after the provider's error moved on is told as it was shown.
    const kept = state._sectionFailure;
    // A live error of the provider wins over the kept one. With such an error this is null and the
    // kind comes from the provider; without one, the kept failure supplies both its kind and
    // whether its cause is unclear.
    const failure = provider.hasPlaylistError || provider.hasSectionError(section) ? null : kept;
    // A message of the page's own always counts as clear, since it is classified directly below.
    // An unclear cause replaces the title and text of the error view with general wording.
    const unclear = state._errorMessage === null && (failure ? failure.unclear : provider.sectionCauseUnclear);
    // The first match decides: the page's own message, then a playlist-wide error, then the kept
    // failure, and last the section's error.
    const kind =
      state._errorMessage !== null
        ? provider._classifyError(state._errorMessage)
        : provider.hasPlaylistError
          ? provider.errorKind
          : (failure?.kind ?? provider.sectionErrorKind(section));
    const goHome = () => navigatorKey.currentState?.popUntil((route) => route.isFirst);
    body = (
      <ContentStateView
        mode="error"
        chrome="embedded"
        errorKind={kind}
        {...(unclear
          ? {
              title: strings.couldntLoadSection.replace('{section}', state._isMovies ? strings.movies : strings.series),
              message: strings.pleaseTryAgain,
            }
          : {})}
        onRetry={() => state._retryFetch()}
        retryFocusNode={state._retryFocusNode}
        onAction={goHome}
        actionLabel={strings.home}
        actionIcon="arrowBackRounded"
        onEscapeBack={goHome}
        onEscapeUp={props.onEscapeUp}
        connectionLimit={provider.errors.maxConnections}
        retrying={provider.recheckInProgress}
        retryingLabel={strings.retrying}
        holdFocusLeft
        holdFocusRight
      />
    );
  } else if (hasContent || loadingContent || state._isLoading) {
    // The rows are mounted even at opacity 0, so their cards and pictures can load while the
    // overlay covers them. The data attribute says 'ready' only at full opacity, not part-way
    // through the fade.
    body = (
      <div
        class={styles.fade}
        style={{ opacity: state._contentOpacity }}
        data-browse-rows={state._contentOpacity === 1 ? 'ready' : 'waiting'}
      >
        <BrowseRows state={state} responsive={responsive} colors={colors} />
      </div>
    );
  } else {
    body = (
      <ContentStateView
        mode="empty"
        chrome="embedded"
        message={strings.noTypeAvailable.replace('{type}', props.title.toLowerCase())}
      />
    );
  }

  // Skipping a single-tile page shows the overlay whatever the opacity. Otherwise it needs rows
  // that are not fully shown, no error and some work in progress. A reload at opacity 1 therefore
  // leaves the rows in view, while the same reload at opacity 0 is covered.
  const overlay =
    state._autoSkipping ||
    (state._contentOpacity < 1 && !showError && (loadingContent || state._isLoading || state._retryInFlight));

  return (
    <div class={styles.page} data-browse={section} data-browse-phase={state._loadingPhase.value}>
      {body}
      {overlay && <LoadingOverlay state={state} step={progress.step} fraction={progress.fraction} colors={colors} />}
    </div>
  );
}

/** The staged overlay: the shared progress, its step line, and a detail line once the wait passes six seconds. */
function LoadingOverlay(props: {
  state: ContentBrowseTemplateState;
  step: Parameters<ContentBrowseTemplateState['_stepText']>[0];
  fraction: number | undefined;
  colors: ThemeColors;
}) {
  const strings = useStore(LocaleService).strings;
  const [, redraw] = useState(0);
  // Read anew at each render; the effect below uses it both to work out the remaining wait and to
  // know when no timer is needed.
  const elapsed = props.state._loadingElapsed();
  // The detail line appears on its own once the wait passes six seconds.
  useDisposables(
    (held) => {
      if (elapsed > DETAIL_LINE_AFTER_MS) return;
      // After 2000 ms of a 6000 ms limit this waits 6000 + 1 - 2000 = 4001 ms. The extra
      // millisecond is there because the test above is strict: at exactly the limit it would still
      // count as too early. A new load start gives a new dependency and so a new timer.
      held.setTimeout(() => redraw((n) => n + 1), DETAIL_LINE_AFTER_MS + 1 - elapsed);
    },
    [props.state._loadStartedAt, elapsed > DETAIL_LINE_AFTER_MS],
  );
  return (
    <div class={styles.overlay} data-browse-overlay="">
      <LoadProgressPanel
        progress={{ fraction: props.fraction ?? null, detail: props.state._detailLine(strings) }}
        title={props.state._stepText(props.step, strings)}
        trackColor={props.colors.trackBackground}
        textColor={props.colors.textPrimary}
      />
    </div>
  );
}

function BrowseRows(props: { state: ContentBrowseTemplateState; responsive: Responsive; colors: ThemeColors }) {
  const { state, responsive } = props;
  const strings = useStore(LocaleService).strings;
  // An empty block stands in while the only tile's grid is being opened, so no lone card appears
  // just before the page changes.
  if (state._autoSkipping) return <div class={styles.rows} />;
  // The filtered list decides whether the row exists at all: if the adult tile is the only
  // platform and is hidden, no platform row is drawn and the language row becomes the last one.
  const platforms = state._getVisiblePlatforms();
  const centred = responsive.inputType === 'remote' || responsive.deviceType === 'tablet';
  const hasLanguages = state._languages.length > 0;
  return (
    <PagePanel>
      <div class={styles.rows} style={{ justifyContent: centred ? 'center' : 'flex-start' }}>
        {hasLanguages && (
          <BrowseRow
            state={state}
            tiles={state._languages}
            isPlatform={false}
            first
            last={platforms.length === 0}
            title={strings.browseByLanguage}
            hint={strings.holdToPin}
            responsive={responsive}
            colors={props.colors}
          />
        )}
        {platforms.length > 0 && (
          <BrowseRow
            state={state}
            tiles={platforms}
            isPlatform
            first={!hasLanguages}
            last
            title={strings.browseByProvider}
            hint={strings.holdToPin}
            responsive={responsive}
            colors={props.colors}
          />
        )}
      </div>
    </PagePanel>
  );
}

/**
 * Draws one row from the state's fields for its kind. The tiles are not focus stops: the panel's
 * single node takes the keys, the state moves an index, and the card at that index gets the ring.
 */
function BrowseRow(props: {
  state: ContentBrowseTemplateState;
  tiles: readonly BrowseCategory[];
  isPlatform: boolean;
  first: boolean;
  last: boolean;
  title: string;
  hint: string;
  responsive: Responsive;
  colors: ThemeColors;
}) {
  const { state, isPlatform, responsive } = props;
  // Focus moves and pins raise the tick of one row, so that row can redraw without the page or its
  // neighbour.
  useListenable(isPlatform ? state._platformRowTick : state._languageRowTick);
  const width = browseCardWidth(responsive, isPlatform);
  const gap = responsive.spaceMD;
  const node = isPlatform ? state._platformPanelNode : state._languagePanelNode;
  const tiles = props.tiles;
  // True while this row holds the focus. The ring also needs the state's focus indicator to be on,
  // whereas dimming the other cards applies to televisions only.
  const active = isPlatform ? state._platformRowActive : state._languageRowActive;
  const focused = isPlatform ? state._focusedPlatformIndex : state._focusedLanguageIndex;
  const pins = isPlatform ? state._favoritePlatforms : state._favoriteLanguages;
  return (
    <section class={styles.row} data-browse-row={isPlatform ? 'platform' : 'language'}>
      <div
        class={styles.rowHeader}
        style={{
          marginTop: `${props.first ? responsive.spaceLG : responsive.spaceMD}px`,
          paddingInline: `${responsive.spaceLG}px`,
          fontSize: `${responsive.fontMD}px`,
          color: argbToCss(props.colors.textPrimary),
        }}
      >
        <span class={styles.bar} style={{ background: argbToCss(props.colors.accent) }} />
        <span>{props.title}</span>
        <span
          class={styles.hint}
          style={{ fontSize: `${responsive.fontSM}px`, color: argbToCss(props.colors.textSecondary) }}
        >
          • {props.hint}
        </span>
      </div>
      <Focus
        node={node}
        class={styles.panel}
        style={{ height: `${browseRowHeight(responsive, isPlatform)}px` }}
        onKey={(key) => state._handlePanelKeyEvent(tiles, key, isPlatform)}
        onFocusChange={(hasFocus) => state._onPanelFocusChange(isPlatform, hasFocus)}
      >
        <WindowedCardList
          count={tiles.length}
          cardWidth={width}
          cardHeight={browseCardHeight(responsive, isPlatform)}
          gap={gap}
          margin={responsive.spaceLG}
          bottom={props.last ? responsive.spaceLG : responsive.spaceSM}
          viewEstimate={responsive.width}
          onElement={(element) => {
            // The state keeps the scrolling element of each row. It is also handed null when the
            // list unmounts, so a reader has to allow for a missing element.
            if (isPlatform) state._platformScroll = element;
            else state._languageScroll = element;
          }}
          card={(index) => {
            const tile = tiles[index]!;
            // The tile's id is the key, not its position. When a pin reorders the row, a card
            // moves with its already loaded picture instead of being rebuilt as a different tile.
            return {
              key: tile.id,
              child: (
                <BrowseCard
                  state={state}
                  tile={tile}
                  index={index}
                  isPlatform={isPlatform}
                  ring={active && index === focused && state._showFocusIndicator}
                  dim={state.deps.isTV && active && index !== focused}
                  pinned={pins.has(tile.id)}
                  responsive={responsive}
                  colors={props.colors}
                />
              ),
            };
          }}
        />
      </Focus>
    </section>
  );
}

/** Cards are built this far beyond the visible part of a row: less on weak devices. */
function buildAheadPx(lowTier: boolean): number {
  return lowTier ? 200 : 500;
}

/**
 * A row's horizontal list that builds only the cards near its visible part, each
 * placed by its position, so a long row costs what the screen shows.
 */
function WindowedCardList(props: {
  count: number;
  cardWidth: number;
  cardHeight: number;
  gap: number;
  margin: number;
  bottom: number;
  /** The visible width to assume before the list is laid out. */
  viewEstimate: number;
  onElement: (element: HTMLDivElement | null) => void;
  card: (index: number) => { key: string; child: preact.ComponentChildren };
}) {
  // Positions follow from arithmetic alone, so all cards of a row must share one width. A card of
  // another width would overlap its neighbour or leave a hole.
  const { count, cardWidth, gap, margin } = props;
  const step = cardWidth + gap;
  const ahead = buildAheadPx(DeviceCapabilities.instance.isLowEnd);
  const list = useRef<HTMLDivElement | null>(null);
  const rangeOf = (): [number, number] => {
    const element = list.current;
    // The width is 0 before layout, and || then takes the estimate; ?? would keep the 0 and size
    // the window for an invisible row.
    const view = element?.clientWidth || props.viewEstimate;
    // Subtracting the margin measures from the left edge of the first card. With a margin of 24 an
    // unscrolled row passes -24.
    return windowOf(count, step, (element?.scrollLeft ?? 0) - margin, view, ahead);
  };
  const [, redraw] = useReducer((ticks: number) => ticks + 1, 0);
  // The range drawn last, first card included and end excluded. It is a ref because writing it
  // must not cause another render.
  const built = useRef<[number, number]>([0, 0]);
  // The listeners below are attached once and would otherwise keep the first render's count and
  // sizes. Reading through this ref gives them the newest calculation.
  const latestRange = useRef(rangeOf);
  latestRange.current = rangeOf;
  useLayoutDisposables((held) => {
    const element = list.current;
    if (!element) return;
    // Only a change of the built range redraws the row.
    const check = () => {
      // A short scroll that keeps the same first and end cards stops here, so most scroll events
      // need not cost a render.
      const [first, end] = latestRange.current();
      if (first !== built.current[0] || end !== built.current[1]) redraw(undefined);
    };
    held.listen(element, 'scroll', check, { passive: true });
    // Without ResizeObserver the row still follows scrolling, and the layout effect below corrects
    // the range at each render.
    if (typeof ResizeObserver === 'undefined') return;
    // A new width is looked at after the frame, outside the observer's own delivery.
    const observer = new ResizeObserver(() => held.animationFrame(check));
    observer.observe(element);
    held.add(() => observer.disconnect());
  }, []);
  // The first layout gives the real width, and a rebuild may bring other cards or sizes: the range follows at once.
  useLayoutEffect(() => {
    // Runs after each render without looping: the redraw stores the range it was drawn with, so
    // the next comparison finds no difference unless the layout changed again.
    const [first, end] = latestRange.current();
    if (first !== built.current[0] || end !== built.current[1]) redraw(undefined);
  });
  const [first, end] = rangeOf();
  built.current = [first, end];
  const cards: preact.ComponentChildren[] = [];
  for (let index = first; index < end; index++) {
    const { key, child } = props.card(index);
    cards.push(
      <div key={key} class={styles.slot} style={{ left: `${margin + index * step}px` }}>
        {child}
      </div>,
    );
  }
  // The last card has no gap after it, hence the subtraction. Three cards of 150 with a gap of 16
  // and margins of 24 give 48 + 3 * 166 - 16 = 530. The full width is set even though few cards
  // exist, which keeps the scroll range right.
  const trackWidth = count > 0 ? 2 * margin + count * step - gap : 0;
  return (
    <div
      class={styles.list}
      ref={(element) => {
        // Set before the layout effects run, so the listener setup and the range check find the
        // element on the first mount.
        list.current = element;
        props.onElement(element);
      }}
      data-card-step={step}
      data-card-gap={gap}
      data-cards={count}
      data-built={`${first}-${end}`}
      style={{ paddingBottom: `${props.bottom}px` }}
    >
      <div class={styles.track} style={{ width: `${trackWidth}px`, height: `${props.cardHeight}px` }}>
        {cards}
      </div>
    </div>
  );
}

function BrowseCard(props: {
  state: ContentBrowseTemplateState;
  tile: BrowseCategory;
  index: number;
  isPlatform: boolean;
  ring: boolean;
  dim: boolean;
  pinned: boolean;
  responsive: Responsive;
  colors: ThemeColors;
}) {
  const { tile, responsive, isPlatform } = props;
  const width = browseCardWidth(responsive, isPlatform);
  const height = browseCardHeight(responsive, isPlatform);
  // An ARGB number whose top byte is the alpha. The dim layer is left out when that byte is 0:
  // 0x99000000 >>> 24 gives 153 and draws it, 0x00FFFFFF gives 0 and does not.
  const scrim = props.colors.posterScrim;
  // Both conditions matter: a platform without a logo falls back to the picture card, and
  // PlatformLogo relies on a path that is not null.
  const showsLogo = (tile.type === 'platform' || tile.type === 'adult') && tile.logoPath !== null;
  return (
    <OlvoTouchable
      skipTraversal
      name={`browse-${tile.type}-${tile.id}`}
      onTap={() => props.state._onCardTap(isPlatform, props.index)}
      onLongPress={() => props.state._onCardLongPress(isPlatform, props.index)}
    >
      <div
        class={styles.card}
        data-browse-tile={tile.id}
        data-tile-type={tile.type}
        data-focused={props.ring ? '' : undefined}
        data-pinned={props.pinned ? '' : undefined}
        style={{
          width: `${width}px`,
          height: `${height}px`,
          borderRadius: `${responsive.radiusMD}px`,
          background: isPlatform ? '#000' : undefined,
        }}
      >
        {showsLogo ? (
          <PlatformLogo tile={tile} />
        ) : (
          <CardPicture tile={tile} colors={props.colors} iconSize={responsive.iconXL} />
        )}
        {props.pinned && (
          <span class={styles.pin} data-role="pin">
            📌
          </span>
        )}
        {props.dim && !props.ring && scrim >>> 24 !== 0 && (
          <span class={styles.dim} style={{ background: argbToCss(scrim) }} />
        )}
        {props.ring && <span class={styles.ring} style={{ borderRadius: `${responsive.radiusMD}px` }} />}
      </div>
    </OlvoTouchable>
  );
}

/** A platform's logo on black, decoded at the cards' width; its name in capitals while it loads and when it fails. */
function PlatformLogo(props: { tile: BrowseCategory }) {
  const url = logoUrlOf(props.tile.logoPath!);
  // Looks in the image cache during the first render, so a warmed logo gets its img element at
  // once. Undefined means not known yet, while a null src is a known answer without a picture. The
  // address is stored with the result so that a picture of an earlier address is not used for a
  // new one.
  const [decoded, setDecoded] = useState<{ url: string; src: string | null } | undefined>(() => {
    const known = networkImages.peek(url, LOGO_DECODE_WIDTH);
    return known === undefined ? undefined : { url, src: known };
  });
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // The cache already answered for this address, so no second load is started.
    if (decoded?.url === url) return;
    // Cleared on unmount or when the address changes, which makes a late answer of the old request
    // harmless to the new one.
    let live = true;
    networkImages.load(url, LOGO_DECODE_WIDTH).then(
      (src) => live && setDecoded({ url, src }),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [url]);
  // While this is null no img is created, so nothing can report a load and the written name stays.
  const src = decoded?.url === url ? decoded.src : null;
  return (
    <>
      {(!loaded || failed) && (
        <span class={styles.textLogo} data-role="text-logo">
          <span class={styles.textLogoName}>{props.tile.displayName.toUpperCase()}</span>
        </span>
      )}
      {!failed && src !== null && (
        <img
          class={styles.logo}
          style={loaded ? undefined : { visibility: 'hidden' }}
          src={src}
          alt=""
          decoding="async"
          data-decode-width={LOGO_DECODE_WIDTH}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </>
  );
}

/** A 2 : 3 picture: the backend poster, else the group's flag, else the default poster. */
function CardPicture(props: { tile: BrowseCategory; colors: ThemeColors; iconSize: number }) {
  const { tile } = props;
  // An empty poster address counts as none and falls through to the flag. The flag is a bundled
  // file: with a base of '/app/' and the asset 'flags/a.png' the source is '/app/flags/a.png'.
  const source =
    tile.posterUrl !== null && tile.posterUrl !== ''
      ? backendUrl(tile.posterUrl)
      : tile.flagAsset !== null
        ? `${import.meta.env.BASE_URL}${tile.flagAsset}`
        : null;
  // The default poster stays until the picture reports its load, so the card is not blank
  // meanwhile. A failure removes the img and leaves the default poster in place.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const fallback = (
    <div class={styles.defaultPoster} style={{ background: argbToCss(props.colors.cardBackground) }}>
      <Glyph name="movieOutlined" size={props.iconSize} color={argbToCss(props.colors.iconSecondary)} />
    </div>
  );
  // Comes after the only hook of this component, so the hook order stays the same with and without
  // a source.
  if (source === null) return fallback;
  return (
    <>
      {state !== 'loaded' && fallback}
      {state !== 'failed' && (
        <img
          class={styles.picture}
          style={state === 'loaded' ? undefined : { opacity: 0 }}
          src={source}
          alt={tile.displayName}
          decoding="async"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </>
  );
}
