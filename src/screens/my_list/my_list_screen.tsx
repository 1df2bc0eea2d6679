/*
 * Draws the My List tab as three columns of saved channels, movies and series, and connects a
 * long-lived state object to the world around it. The component builds that object once, together
 * with a host of callbacks for focus, scrolling, navigation, dialogs and messages; keys, taps and
 * long presses go into the state, and it answers through the host. Larger changes redraw the whole
 * screen through a counter, while a selection move redraws just the column lists through their own
 * tick. Rows register their elements in a shared map as they are built, and the host uses that map
 * to scroll to one.
 */
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { Channel } from '../../models/channel.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { DetailsPreloader } from '../../services/content/details_preloader.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { SettingsService } from '../../services/settings/settings_service.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { SyncService } from '../../services/sync/sync_service.ts';
import type { ThemeColors } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { ThemeService } from '../../services/themes/theme_service.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { navigatorKey } from '../../utils/navigator.ts';
import { NameText } from '../../widgets/bidi_text.tsx';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { AppSnackbar, currentSnackbarMessenger } from '../../widgets/feedback/app_snackbar.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { NavFocusGuard } from '../../widgets/focus/nav_focus_guard.ts';
import { Glyph, type GlyphName } from '../../widgets/icons/glyphs.tsx';
import { withOpacity } from '../../widgets/kit_colors.ts';
import { type Responsive, useResponsive } from '../../widgets/layout/responsive.ts';
import { WindowedColumn } from '../../widgets/layout/windowed_column.tsx';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { useStore, useStoreIfPresent } from '../../widgets/root_scope.tsx';
import { type StateKey, useStateKey } from '../../widgets/state_key.ts';
import { useListenable } from '../../widgets/use_listenable.ts';
import { openMovieDetails, openSeriesDetailsPage } from '../details/details_screens.tsx';
import type { MyListSectionState } from '../main_shell/shell_sections.ts';
import { PlayerNavigator, usePlayerRouteContext } from '../player/player_navigator.tsx';
import { showDownloadDialog, showRemoveDialog } from './my_list_dialogs.tsx';
import styles from './my_list_screen.module.css';
import {
  cardProgressOf,
  isPlaceholder,
  LIVE_COLUMN,
  MOVIE_COLUMN,
  type MyListScreenHost,
  MyListScreenState,
  type MyListUserData,
  SERIES_COLUMN,
} from './my_list_screen_state.ts';

/** Fixed English in every language. */
export const SHARED_SERIES = 'Shared Series';
/**
 * Also the same in every language. The card sets it in a bdi element, so its direction is worked
 * out apart from the text around it.
 */
export const TAP_TO_DOWNLOAD = 'Tap to download';

/**
 * Both callbacks may be left out, in which case moving towards the menu or the chip calls nothing.
 */
export interface MyListScreenProps {
  stateKey: StateKey<MyListSectionState>;
  onFocusMenu?: () => void;
  onFocusChip?: () => void;
}

/** Stands in for the user data store on a screen built outside the app's root. */
const quietUserData: MyListUserData = Object.assign(new ValueNotifier(0), {
  // Gives no saved items, so a screen on this store has nothing to put in its columns.
  getMyListChannels: async () => [],
  resolveSyncedMyListItems: async () => {},
  removeChannelFromMyList: async () => {},
  // Zero progress means that no bar is drawn.
  getWatchProgress: () => 0,
});

/** The My List tab of the main shell. */
export function MyListScreen(props: MyListScreenProps) {
  // These two stores may be missing. The code below then falls back to the shared content
  // provider, the quiet user data and null settings.
  const provider = useStoreIfPresent(ContentProvider);
  const settings = useStoreIfPresent(SettingsService);
  const locale = useStore(LocaleService);
  const themes = useStore(ThemeService);
  const route = useRoute();
  const player = usePlayerRouteContext();
  const node = useFocusNode({ debugLabel: 'MyListScreen' });
  // The count itself is never read; raising it is what makes Preact draw the screen again after
  // the state object has changed its fields.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // A ref and not state, because the host must read the present value from callbacks that outlive
  // a render.
  const mounted = useRef(false);
  // Row key to element. The column lists fill it and the host's scrolling reads it; one map lasts
  // for the life of the screen.
  const rows = useRef(new Map<string, HTMLElement>());
  const latest = useRef({ props, route, player });
  // Written on every render. The host is created once and would otherwise keep the props, route
  // and player of the first render for good.
  latest.current = { props, route, player };

  // The initialiser runs once per mounted screen, so selection and loaded items survive redraws.
  // Anything in the host that can change must therefore be looked up at the time of the call.
  const [state] = useState(() => {
    // Looked up on each use: the navigator of the route the screen stands in, or the app-wide one
    // when it stands in no route.
    const navigator = () => latest.current.route?.navigator ?? navigatorKey.currentState;
    const host: MyListScreenHost = {
      rebuild: () => rebuild(undefined),
      mounted: () => mounted.current,
      isTV: () => DeviceCapabilities.instance.isTV,
      // The shell keeps a hidden tab in its route: a reload there must not take the focus from the shown tab.
      isCurrentRoute: () =>
        (latest.current.route?.isCurrent ?? true) && !node.element?.closest('[style*="display: none"]'),
      navHasFocus: () => NavFocusGuard.navHasFocus,
      // Runs the work at the next animation frame, when a redraw asked for just before has
      // normally reached the document.
      afterFrame: (run) => void requestAnimationFrame(() => run()),
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      strings: () => locale.strings,
      requestScreenFocus: () => node.requestFocus(),
      // Does nothing for a row that is not built, as it has no entry in the map. Otherwise the row
      // is aligned with the bottom edge when atEnd is set and with the top edge when not.
      ensureVisible: (key, atEnd) =>
        rows.current.get(key)?.scrollIntoView({ block: atEnd ? 'end' : 'start', behavior: 'smooth' }),
      onFocusMenu: () => latest.current.props.onFocusMenu?.(),
      onFocusChip: () => latest.current.props.onFocusChip?.(),
      // Without a player context there is no place to open the player from, so the call is
      // dropped. The whole list goes along with the chosen channel.
      playLive: (channel, channels) => {
        const context = latest.current.player;
        if (context)
          void PlayerNavigator.openLiveTVPlayer(context, channel, channels, () => {}, { fromPreview: false });
      },
      // Without a provider nothing can be warmed, and the channel comes back as it was, so the
      // caller can go on in the same way.
      warmForOpen: (channel, isSeries) =>
        provider ? DetailsPreloader.warmForOpen(provider, channel, isSeries) : Promise.resolve(channel),
      openMovieDetails: (movie) => openMovieDetails(movie, navigator()),
      // Takes the series in two forms: the entry is what the page shows, and the saved channel
      // supplies the attributes, quality and variants already at hand.
      openSeriesDetails: (entry, seriesId, series) =>
        openSeriesDetailsPage(
          {
            series: entry,
            seriesId,
            preloadedData: series.attributes,
            quality: series.quality,
            variants: series.variants,
          },
          navigator(),
        ),
      showDownloadDialog: (kind) => showDownloadDialog(navigator(), kind, locale.strings),
      showRemoveDialog: (item) => showRemoveDialog(navigator(), item, locale.strings),
      // The theme is read when the message is shown, so its icon follows a theme change made after
      // the screen was built. A kind other than loading or error gets the info look.
      showSnackbar: (kind, text, durationMs) => {
        const colors = themes.currentTheme.colors;
        if (kind === 'loading') AppSnackbar.show(text, { showProgress: true, durationMs });
        else if (kind === 'error')
          AppSnackbar.show(text, { icon: 'errorOutline', iconColor: argbToCss(colors.error), durationMs });
        else AppSnackbar.show(text, { icon: 'infoOutline', iconColor: argbToCss(colors.accent), durationMs });
      },
      showSuccess: (text) => AppSnackbar.success(text),
      removeSnackbars: () => currentSnackbarMessenger()?.removeAll(),
    };
    // The user data falls back to the quiet store even though the content falls back to the shared
    // instance, so without a provider in the root no saved items are listed.
    return new MyListScreenState(host, {
      content: provider ?? ContentProvider.instance,
      userData: provider?.userDataNotifier ?? quietUserData,
      sync: SyncService.instance,
      settings: settings ?? null,
    });
  });
  // Ties the state object to the shell's key, which is typed by the section interface; the state
  // has to keep fitting that interface.
  useStateKey(props.stateKey, state);

  // The order matters both ways. The flag is raised before initState, because the state asks the
  // host whether it is mounted, and lowered before dispose, so late asynchronous work finds the
  // screen gone.
  useLayoutEffect(() => {
    mounted.current = true;
    state.initState();
    return () => {
      mounted.current = false;
      state.dispose();
    };
  }, [state]);

  // One handler on the screen's single focus node serves all the cards; the state decides from the
  // action and the phase what a key does.
  const onKey = (key: FocusKey) => state._handleKeyEvent(key.action, key.phase);
  return (
    <Focus node={node} autofocus onKey={onKey} class={styles.screen} data-screen="my-list">
      <MyListBody state={state} strings={locale.strings} rows={rows.current} />
    </Focus>
  );
}

/**
 * Chooses between loader, empty panel and columns. It reads the state's fields directly while
 * drawing, so a change to them shows only after the host's rebuild or a change in the user data.
 */
function MyListBody(props: { state: MyListScreenState; strings: AppStrings; rows: Map<string, HTMLElement> }) {
  const { state, strings } = props;
  const responsive = useResponsive();
  const colors = useStore(ThemeService).currentTheme.colors;
  // Cards show watch progress: they follow the store's changes.
  useListenable(state.services.userData);
  // Must come before the count below: while loading, the lists may still be empty and the screen
  // would claim that nothing is saved.
  if (state._isLoading) {
    return (
      <div class={styles.center} data-role="loading">
        <OlvoLoader color="#ffffff" />
      </div>
    );
  }
  // Needs all three lists to be empty. With a single saved movie the three columns are drawn, and
  // the other two show their own short notice.
  if (state._liveItems.length + state._movieItems.length + state._seriesItems.length === 0) {
    return <EmptyState colors={colors} responsive={responsive} />;
  }
  // The column constants are also what the state uses for selection and row keys, so a column's
  // number and its items must stay paired here.
  const columns: { column: number; title: string; icon: GlyphName; empty: string; items: Channel[] }[] = [
    {
      column: LIVE_COLUMN,
      title: strings.liveTv,
      icon: 'smartDisplayOutlined',
      empty: strings.noLiveChannelsSaved,
      items: state._liveItems,
    },
    {
      column: MOVIE_COLUMN,
      title: strings.movies,
      icon: 'playCircleOutline',
      empty: strings.noMoviesSaved,
      items: state._movieItems,
    },
    {
      column: SERIES_COLUMN,
      title: strings.series,
      icon: 'videoCollectionRounded',
      empty: strings.noSeriesSaved,
      items: state._seriesItems,
    },
  ];
  return (
    <div class={styles.columns} style={{ gap: `${responsive.spaceSM}px` }}>
      {columns.map((spec) => (
        <MyListColumn
          key={spec.column}
          {...spec}
          state={state}
          colors={colors}
          responsive={responsive}
          rows={props.rows}
        />
      ))}
    </div>
  );
}

/**
 * Draws the frame and header of one column, then either its notice or its list. The pill shows the
 * full number of items, not the smaller number of rows built, and the rest of the props pass
 * straight on to the list.
 */
function MyListColumn(props: {
  column: number;
  title: string;
  icon: GlyphName;
  empty: string;
  items: Channel[];
  state: MyListScreenState;
  colors: ThemeColors;
  responsive: Responsive;
  rows: Map<string, HTMLElement>;
}) {
  const { colors, responsive: r, state } = props;
  const fcs = r.filterControlScale;
  return (
    <section
      class={styles.column}
      data-column={props.column}
      style={{
        background: argbToCss(colors.pagePanelFill),
        border: `1px solid ${argbToCss(colors.panelStroke)}`,
        borderRadius: `${r.radiusXL}px`,
      }}
    >
      <div
        class={styles.columnHeader}
        style={{
          gap: `${r.spaceSM}px`,
          padding: `${r.spaceMD}px`,
          borderBottom: `1px solid ${argbToCss(colors.chipBackground)}`,
        }}
      >
        <Glyph name={props.icon} size={r.iconMD * fcs} color="#ffffff" />
        <span class={styles.columnTitle} style={{ fontSize: `${r.fontLG * fcs}px` }}>
          {props.title}
        </span>
        <span
          class={styles.pill}
          data-role="count"
          style={{
            fontSize: `${r.fontSM * fcs}px`,
            padding: `2px ${r.spaceSM}px`,
            color: argbToCss(colors.onAccent),
            background: argbToCss(colors.accent),
          }}
        >
          {props.items.length}
        </span>
      </div>
      {props.items.length === 0 ? (
        <div class={styles.columnEmpty} style={{ gap: `${r.spaceSM}px`, padding: `${r.spaceMD}px` }}>
          <Glyph name={props.icon} size={r.iconXL * fcs} color={argbToCss(colors.chipIcon)} />
          <span style={{ color: argbToCss(colors.chipTextMuted), fontSize: `${r.fontSM * fcs}px` }}>{props.empty}</span>
        </div>
      ) : (
        <ColumnList {...props} state={state} />
      )}
    </section>
  );
}

/** A row's height before the first one is measured. */
const ROW_ESTIMATE_PX = 90;

/**
 * Builds only the rows in and near view (a column may hold thousands of saved
 * items); redrawn on every selection move through the selection tick, not by a
 * rebuild of the screen. The cards of a column are of one height: the first
 * built one is measured and gives every row its place.
 */
function ColumnList(props: {
  column: number;
  items: Channel[];
  state: MyListScreenState;
  colors: ThemeColors;
  responsive: Responsive;
  rows: Map<string, HTMLElement>;
}) {
  const { state, column, responsive: r } = props;
  useListenable(state._selectionTick);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const gap = r.spaceSM;
  // The distance from one row's top to the next, gap included. Until a row is measured it rests on
  // the estimate: with a gap of 8 px that is 90 + 8 = 98.
  const [extent, setExtent] = useState(ROW_ESTIMATE_PX + gap);
  // Has no dependency list, so it measures after every draw and follows a change of scale or font.
  // A first row 84 px high with a gap of 8 gives 92, which replaces 98; the next pass finds no
  // difference and stops. A row in a hidden tab has height 0, so measured equals the gap and the
  // last good value stays. The half-pixel margin keeps tiny differences from causing another draw.
  useLayoutEffect(() => {
    const first = scrollRef.current?.querySelector<HTMLElement>('[data-row]');
    if (!first) return;
    const measured = first.offsetHeight + gap;
    if (measured > gap && Math.abs(measured - extent) > 0.5) setExtent(measured);
  });
  return (
    <WindowedColumn
      name={`my-list-${column}`}
      class={styles.list}
      count={props.items.length}
      extent={extent}
      padding={gap}
      scrollRef={scrollRef}
      row={(index) => {
        // The window asks for indexes below count, which is the length of this same list, so the
        // item exists.
        const item = props.items[index]!;
        // The key is made by the state from column and position. The host's ensureVisible looks
        // rows up by the same keys, so both sides must get them from here.
        const key = state._itemKeyFor(column, index);
        return (
          <div
            key={`${item.url}:${index}`}
            class={styles.row}
            data-row={key}
            ref={(element) => {
              // Called with the element when the row is built and with null when it is dropped, so
              // the map does not hold on to rows that have scrolled away.
              if (element) props.rows.set(key, element);
              else props.rows.delete(key);
            }}
          >
            <ItemCard
              column={column}
              item={item}
              selected={state._isSelected(column, index)}
              state={state}
              colors={props.colors}
              responsive={r}
            />
          </div>
        );
      }}
    />
  );
}

/**
 * Draws one card in the layout of its column: a channel gets a small logo and a play sign, a movie
 * or series gets a poster with an optional second line. Selection arrives as a prop, while focus,
 * loading and progress are read from the state at each draw.
 */
function ItemCard(props: {
  column: number;
  item: Channel;
  selected: boolean;
  state: MyListScreenState;
  colors: ThemeColors;
  responsive: Responsive;
}) {
  const { item, state, colors, responsive: r, column } = props;
  // Being selected is not enough: when the content does not have the focus, the selected card
  // takes its ordinary look, though the selection itself is kept.
  const highlighted = props.selected && state._contentHasFocus;
  const placeholder = isPlaceholder(item);
  const isTV = state._isTV;
  const fcs = r.filterControlScale;
  const titleColor = highlighted ? '#000000' : '#ffffff';
  // Secondary text turns to a translucent black on a highlighted card, because its background
  // becomes white.
  const secondColor = highlighted ? 'rgba(0, 0, 0, 0.54)' : argbToCss(colors.chipTextMuted);
  let body: ComponentChildren;
  if (column === LIVE_COLUMN) {
    // The logo box is square, with a side of 55 on a TV and 36 elsewhere, before scaling.
    const side = (isTV ? r.scale(55) : r.scale(36)) * fcs;
    body = (
      <>
        <span
          class={styles.logoBox}
          style={{
            width: `${side}px`,
            height: `${side}px`,
            borderRadius: `${r.radiusSM}px`,
            background: argbToCss(colors.controlBackground),
          }}
        >
          <CardImage
            src={item.logo}
            fallback="liveTvRounded"
            size={r.iconSM * fcs}
            color={argbToCss(colors.chipIcon)}
          />
        </span>
        <span
          class={`${styles.cardText} ${styles.name}`}
          style={{ fontSize: `${r.fontSM * fcs}px`, fontWeight: 500, color: titleColor }}
        >
          <NameText text={item.name} />
        </span>
        <Glyph name="playArrow" size={r.iconMD * fcs} color={secondColor} />
      </>
    );
  } else {
    const isSeries = column === SERIES_COLUMN;
    // A placeholder is given zero progress without asking the store, so it shows neither bar nor
    // percentage.
    const progress = placeholder ? 0 : cardProgressOf(state.services.userData, item);
    // On a TV the card is padded and the poster rounds all its corners. Elsewhere a poster card
    // has no left padding, so the poster touches the edge and rounds just the two corners it
    // shares with the card.
    const posterRadius = isTV ? `${r.radiusSM}px` : `${r.radiusMD}px 0 0 ${r.radiusMD}px`;
    const fallback: GlyphName = isSeries ? 'tv' : 'movieOutlined';
    const barHeight = highlighted && !isTV ? r.spaceXS * 2 : r.spaceXS;
    // The line under the title. The placeholder case is tested first, so a placeholder series
    // shows the download hint and not an episode label; a series without a label, or a movie below
    // 1 %, leaves the line out.
    let second: ComponentChildren = null;
    if (placeholder) {
      second = (
        <span class={styles.subline} data-role="tap-to-download" style={{ color: argbToCss(colors.accent) }}>
          <Glyph name="download" size={r.fontSM * fcs} color={argbToCss(colors.accent)} />
          <span style={{ fontSize: `${r.fontXS * fcs}px`, fontWeight: 500 }}>
            <bdi>{TAP_TO_DOWNLOAD}</bdi>
          </span>
        </span>
      );
    } else if (isSeries) {
      const label = item.attributes.last_episode_label;
      if (label)
        second = <span style={{ fontSize: `${r.fontXS * fcs}px`, fontWeight: 600, color: secondColor }}>{label}</span>;
    } else if (progress >= 0.01) {
      // The limit is tested on the raw fraction, the text on the rounded one: 0.95 gives 95% in
      // the success colour, while 0.896 is shown as 90% and stays faint. At 0.004 this branch is
      // not reached, though the bar below is still drawn.
      const tone = progress >= 0.9 ? argbToCss(colors.success) : secondColor;
      second = (
        <span
          class={styles.subline}
          data-role="percent"
          data-tone={progress >= 0.9 ? 'success' : 'faint'}
          style={{ color: tone }}
        >
          <Glyph name="playCircleOutline" size={r.fontSM * fcs} color={tone} />
          <span style={{ fontSize: `${r.fontXS * fcs}px`, fontWeight: 500 }}>{`${Math.round(progress * 100)}%`}</span>
        </span>
      );
    }
    // The poster stacks its layers: image or glyph, then the progress bar for any progress above
    // zero, then a veil with a loader. The veil appears only on the series whose id the state is
    // loading now. A placeholder shows the download glyph even if it has a logo, and a general
    // title in place of its stored name.
    body = (
      <>
        <span
          class={styles.poster}
          style={{
            width: `${r.scale(55) * fcs}px`,
            height: `${r.scale(75) * fcs}px`,
            borderRadius: posterRadius,
            background: argbToCss(colors.chipBackground),
          }}
        >
          {placeholder || !item.logo ? (
            <Glyph
              name={placeholder ? 'download' : fallback}
              size={r.iconMD * fcs}
              color={argbToCss(colors.chipIcon)}
            />
          ) : (
            <CardImage src={item.logo} fallback={fallback} size={r.iconMD * fcs} color={argbToCss(colors.highlight)} />
          )}
          {progress > 0 && (
            <span
              class={styles.bar}
              data-role="progress"
              style={{ height: `${barHeight}px`, background: 'rgba(0, 0, 0, 0.9)' }}
            >
              <span
                style={{
                  display: 'block',
                  height: '100%',
                  width: `${progress * 100}%`,
                  background: argbToCss(colors.progressBar),
                }}
              />
            </span>
          )}
          {isSeries && state._loadingSeriesId !== null && state._loadingSeriesId === item.attributes.series_id && (
            <span class={styles.veil} data-role="veil">
              <OlvoLoader radius={r.scale(10)} color="#ffffff" />
            </span>
          )}
        </span>
        <span
          class={styles.cardText}
          style={{
            gap: `${r.spaceXS}px`,
            alignSelf: isTV ? 'center' : 'flex-start',
            padding: isTV ? 0 : `${r.spaceSM}px 0`,
          }}
        >
          <span
            class={styles.name}
            data-role="title"
            style={{ fontSize: `${r.fontSM * fcs}px`, fontWeight: 600, color: titleColor }}
          >
            {placeholder ? (isSeries ? SHARED_SERIES : state.host.strings().sharedMovie) : item.name}
          </span>
          {second}
        </span>
      </>
    );
  }
  // Poster cards outside a TV get zero padding so that the poster can fill the card's left side.
  // The right side keeps its space in either case, because paddingRight is set after padding and
  // overrides it.
  const padding = column === LIVE_COLUMN || isTV ? r.spaceSM : 0;
  // Cards stay out of focus traversal, since the screen's own node handles the keys. A tap passes
  // the item itself to the state and so does not depend on what is selected, and a long press asks
  // about removal.
  return (
    <OlvoTouchable
      onTap={() => state._activate(column, item)}
      onLongPress={() => void state._showRemoveDialog(item)}
      skipTraversal
      name={`my-list-card-${column}`}
    >
      <div
        class={styles.card}
        data-card={column}
        data-highlighted={highlighted ? '' : undefined}
        data-placeholder={placeholder ? '' : undefined}
        style={{
          gap: `${r.spaceSM}px`,
          padding: `${padding}px`,
          paddingRight: `${r.spaceSM}px`,
          borderRadius: `${r.radiusMD}px`,
          background: highlighted ? '#ffffff' : argbToCss(colors.chipBackground),
          boxShadow: highlighted ? 'inset 0 0 0 2px #ffffff' : undefined,
          opacity: placeholder ? 0.6 : 1,
        }}
      >
        {body}
      </div>
    </OlvoTouchable>
  );
}

/** An image that gives way to a glyph while it loads and when it fails. */
function CardImage(props: { src: string; fallback: GlyphName; size: number; color: string }) {
  // An empty source starts as failed, so no image element is made and the glyph stays. Otherwise
  // the image is in the document from the start but fully transparent, as it has to be there to
  // load; onLoad fades it in and removes the glyph, and onError removes the image.
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>(props.src ? 'loading' : 'failed');
  return (
    <>
      {status !== 'shown' && <Glyph name={props.fallback} size={props.size} color={props.color} />}
      {props.src && status !== 'failed' && (
        <img
          src={props.src}
          alt=""
          loading="lazy"
          decoding="async"
          style={{ position: 'absolute', inset: 0, opacity: status === 'shown' ? 1 : 0, transition: 'opacity 150ms' }}
          onLoad={() => setStatus('shown')}
          onError={() => setStatus('failed')}
        />
      )}
    </>
  );
}

/**
 * Shown in place of all three columns when nothing is saved. It reads its texts from the locale
 * store itself, while colours and sizes come from the body.
 */
function EmptyState(props: { colors: ThemeColors; responsive: Responsive }) {
  const { colors, responsive: r } = props;
  const strings = useStore(LocaleService).strings;
  const fcs = r.filterControlScale;
  // Twice the icon's size, which leaves half an icon's width of accent colour on each side: an
  // icon of 40 px sits in a circle of 80 px.
  const circle = r.iconXL * 2;
  return (
    <div class={styles.center} data-role="empty">
      <div
        class={styles.emptyPanel}
        style={{
          gap: `${r.spaceMD}px`,
          padding: `${r.spaceXL}px`,
          borderRadius: `${r.radiusXL}px`,
          background: argbToCss(colors.pagePanelFill),
        }}
      >
        <span
          class={styles.emptyCircle}
          style={{ width: `${circle}px`, height: `${circle}px`, background: argbToCss(colors.accent) }}
        >
          <Glyph name="bookmarkBorder" size={r.iconXL} color={argbToCss(withOpacity(colors.onAccent, 0.9))} />
        </span>
        <span style={{ fontSize: `${r.fontXL * fcs}px`, fontWeight: 600 }}>{strings.listEmpty}</span>
        <span
          class={styles.emptyHint}
          style={{ fontSize: `${r.fontSM * fcs}px`, color: argbToCss(colors.chipTextMuted) }}
        >
          {strings.listEmptyHint}
        </span>
      </div>
    </div>
  );
}
