/**
 * The movie and series search: a header with the title, the query and the
 * language pill; a left panel with the compact keyboard, suggestions and recent
 * searches; a five-column poster grid, rendered a window of rows at a time.
 * The remote moves through six zones by the screen's own key handler.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Channel } from '../../models/channel.ts';
import { codesForGroup } from '../../models/language_groups.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { DatabaseService } from '../../services/database/database_service.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import type { ThemeColors } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { log } from '../../utils/log.ts';
import { navigatorKey } from '../../utils/navigator.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { AppDialogs } from '../../widgets/feedback/app_dialog.tsx';
import { PlainPickerRow } from '../../widgets/feedback/list_picker.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { Focus } from '../../widgets/focus/focus.tsx';
import { Glyph, type GlyphName } from '../../widgets/icons/glyphs.tsx';
import { type Responsive, useResponsive } from '../../widgets/layout/responsive.ts';
import { navUsesCapsule } from '../../widgets/navigation/nav_chrome.ts';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { PureComponent } from '../../widgets/pure_component.ts';
import { useStore } from '../../widgets/root_scope.tsx';
import { useLayoutDisposables } from '../../widgets/use_disposables.ts';
import { useAppTheme, useThemeColors } from '../../widgets/use_theme_colors.ts';
import { HomeMetaPill } from '../home/home_row_widgets.tsx';
import { shellBackgroundOf } from '../main_shell/shell_background.ts';
import {
  searchStyles as common,
  revealElement,
  SearchChip,
  SearchEmptyState,
  SearchQuery,
  SearchTitle,
  searchChipStyle,
  useSearchScreenBinding,
  verticalScrollerOf,
} from '../search_common/search_screen_parts.tsx';
import styles from './media_search_screen.module.css';
import {
  ALL_LANGUAGES,
  GRID_COLUMNS,
  type GridScroller,
  type LanguagePickerRequest,
  type MediaSearchScreenProps,
  MediaSearchScreenState,
  MediaSearchType,
  searchItemIdOf,
  Zone,
} from './media_search_state.ts';

/** Width over height of a card (poster and caption). */
const CARD_ASPECT = 1 / 1.65;
/** Rows built beyond each edge of the grid's viewport. */
const OVERSCAN_ROWS = 2;
/** Below this width an upright phone stacks the keyboard under the results. */
const UPRIGHT_MAX_WIDTH = 600;
/** Poster columns of an upright phone's full-width grid: tiles a finger wide with names that read. */
const UPRIGHT_COLUMNS = 3;
/** The compact keyboard's key height under the results of an upright phone. */
const UPRIGHT_KEY_HEIGHT = 40;
/** Phone and tablet lay the panel out tighter. */
const isTouchForm = () => {
  // Read from the device on each call, and shared by the panel width, the key height and the chip
  // sizes so that they agree on what counts as touch.
  const form = DeviceCapabilities.instance.formFactor;
  return form === 'phone' || form === 'tablet';
};

/** An upright phone: too narrow for a keyboard column beside the results, so the keyboard goes under them. */
function isUprightPhone(r: Responsive): boolean {
  // All three conditions must hold. A phone of 390 by 844 is upright; turned to 844 by 390 it is
  // not, and a tablet of 800 by 1280 fails the width limit and keeps the side panel.
  return isTouchForm() && r.width < r.height && r.width < UPRIGHT_MAX_WIDTH;
}

/** The panel's width: a third on a large tablet, 40 % on phones and tablets, else 300 scaled. */
function leftPanelWidthOf(r: Responsive): number {
  // A keyboard width set by the responsive values wins. Otherwise a touch device 1000 wide gives
  // 400, and other forms take the scaled 300.
  return r.searchKeyboardWidth ?? (isTouchForm() ? r.width * 0.4 : r.scale(300));
}

/** The compact keyboard's key height for a panel of this height, within 20..50. */
export function searchKeyHeightOf(r: Responsive, panelHeight: number): number {
  // Subtracts what else stands in the panel and divides the rest among six key rows. The value a
  // is one chip section: its title, a small gap and its chips. It counts twice, for suggestions
  // and history, even while there is no history, so the keys keep their size when the history
  // section appears. The chip height in a and the section gap in d repeat the screen's own
  // formulas and must change together with them.
  const touch = isTouchForm();
  const a = r.fontSM + r.spaceXS + r.scale(touch ? 30 : 36) * r.filterControlScale;
  const d = 2 * (touch ? r.spaceSM : r.spaceMD);
  const c = touch ? 16 : 4;
  const height = (panelHeight - 2 * a - 2 * r.spaceSM - 5 * r.spaceXS - d - c) / 6;
  // With 240 left for the keys each is 40 high. With 340 left the share is about 56.7 and is cut
  // to 50, and a panel not yet measured, at height 0, gives a negative share that is raised to 20.
  return Math.min(50, Math.max(20, height));
}

/** "Filter by Language" through the shared list picker. */
function languagePicker(request: LanguagePickerRequest): Promise<string | undefined> {
  return AppDialogs.listPicker<string>({
    title: request.title,
    items: request.options,
    // Options are compared by key, while labelFor supplies just the text shown, so two languages
    // with the same label stay distinct.
    isSelected: (key) => key === request.current,
    rowBuilder: (key, selected, focused) => (
      <PlainPickerRow label={request.labelFor(key)} selected={selected} focused={focused} />
    ),
  });
}

/**
 * Draws from a state object that outlives the renders. Fields such as _results, _zone and _query
 * are read straight from that object, and user actions are handed back to it. What the screen
 * keeps itself is geometry: scroll offset, viewport and panel height, from which it works out the
 * cards to build.
 */
export function MediaSearchScreen(props: MediaSearchScreenProps) {
  const provider = useStore(ContentProvider);
  const locale = useStore(LocaleService);
  const t = locale.strings;
  const r = useResponsive();
  const colors = useThemeColors();
  const theme = useAppTheme();
  const isTV = DeviceCapabilities.instance.isTV;
  const gridElement = useRef<HTMLDivElement>(null);
  // Holds one element holder per grid index. Holders stay in the map when their card leaves the
  // window, with current set back to null, so an entry alone does not mean that the card is on
  // screen.
  const gridKeys = useRef(new Map<number, { current: HTMLElement | null }>());
  // The initializer runs once, so the search state survives redraws. Services are passed as
  // functions where the answer may change later: the texts, for one, are looked up in the locale
  // service when asked for, not fixed at creation.
  const [state] = useState(
    () =>
      new MediaSearchScreenState(props, {
        history: DatabaseService.instance,
        isTV: () => DeviceCapabilities.instance.isTV,
        codesForGroup,
        showLanguagePicker: languagePicker,
        close: () => void navigatorKey.currentState?.maybePop(),
        context: navigatorKey.currentState,
        texts: () => ({ all: locale.strings.all, filterByLanguage: locale.strings.filterByLanguage }),
        scale: (length) => r.scale(length),
        isRightToLeft: () => locale.currentLanguage.isRTL,
      }),
  );
  // The state object is made once but the props can change, so each render hands it the current
  // ones before anything below reads from it.
  state.widget = props;
  const { historyElement, suggestionElement } = useSearchScreenBinding(state);

  const [scrollTop, setScrollTop] = useState(0);
  // Zero until the first measurement, so the sums below have to cope with an empty viewport.
  const [viewport, setViewport] = useState({ width: 0, height: 0 });
  const [panelHeight, setPanelHeight] = useState(0);
  const leftPanel = useRef<HTMLDivElement>(null);

  const gap = r.spaceMD;
  const upright = isUprightPhone(r);
  const columns = upright ? UPRIGHT_COLUMNS : GRID_COLUMNS;
  // Shared with the state so that movement by remote counts in the same columns as the grid drawn
  // here, three on an upright phone and GRID_COLUMNS otherwise.
  state._gridColumns = columns;
  // The width left after a gap at both edges and between columns, split evenly. With 1000 pixels,
  // a gap of 16 and five columns that is (1000 - 32 - 64) / 5 = 180.8, and the height becomes
  // about 298.3. An unmeasured viewport would give a negative width, hence the floor at 0.
  const cardWidth = Math.max(0, (viewport.width - 2 * gap - (columns - 1) * gap) / columns);
  const cardHeight = cardWidth / CARD_ASPECT;
  const results = state._results;
  const rows = Math.ceil(results.length / columns);
  // The full height of all rows, built or not, so the scrollbar and scroll range are right
  // although just a window of cards exists. Twelve results in five columns make three rows: three
  // card heights, two gaps between them and two at the edges.
  const contentHeight = rows === 0 ? 0 : 2 * gap + rows * cardHeight + (rows - 1) * gap;

  // Assigned again on each render so that the state works with the current spacings. The element
  // is looked up when a method runs, not captured here, since it does not exist during the first
  // render.
  state.gridScroller = Object.assign(
    verticalScrollerOf(() => gridElement.current),
    {
      spaceMD: r.spaceMD,
      spaceSM: r.spaceSM,
      // The duration just chooses between a smooth scroll and a jump; the browser sets the actual
      // pace.
      animateTo(offset: number, ms: number) {
        gridElement.current?.scrollTo({ top: offset, behavior: ms > 0 ? 'smooth' : 'auto' });
      },
      // A card outside the built window has no element, so undefined is passed on. The flag is
      // inverted because revealElement takes its second argument the other way round from atEnd.
      revealCard: (index: number, atEnd: boolean) => revealElement(gridKeys.current.get(index)?.current, !atEnd),
    },
  ) satisfies GridScroller;

  useLayoutDisposables((held) => {
    const grid = gridElement.current;
    const panel = leftPanel.current;
    // Without ResizeObserver nothing is measured, and viewport and panel height stay at 0.
    if (!grid || !panel || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      setViewport({ width: grid.clientWidth, height: grid.clientHeight });
      setPanelHeight(panel.clientHeight);
    };
    // Measured once by hand in the layout effect, so the sizes are known before the first paint
    // instead of after the observer's first report.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(grid);
    // The panel is observed as well as the grid because its height decides the height of the
    // keyboard's keys.
    observer.observe(panel);
    // Releases the observer with the screen, so no measurement sets state afterwards.
    held.add(() => observer.disconnect());
  }, []);

  // A new result list starts at its top.
  useLayoutEffect(() => {
    // Keyed on the identity of the result array: a new array resets the scroll, while one changed
    // in place would not. The remembered row, the element and the scroll state are reset together,
    // because the window of cards is computed from the state and would otherwise be drawn for the
    // old offset until a scroll event arrived.
    state._lastGridRow = 0;
    if (gridElement.current) gridElement.current.scrollTop = 0;
    setScrollTop(0);
  }, [results]);

  const focusVisuals = state._showFocusVisuals;
  const zone = state._zone;
  // The distance from the top of one row to the top of the next.
  const pitch = cardHeight + gap;
  // With a pitch of 300, a gap of 16, a scroll offset of 1216 and a viewport 700 high, the first
  // visible row is floor(1200 / 300) = 4, less two rows of overscan = 2.
  const firstRow = pitch > 0 ? Math.max(0, Math.floor((scrollTop - gap) / pitch) - OVERSCAN_ROWS) : 0;
  // For the same numbers ceil(1916 / 300) = 7, plus two = 9, capped at the last row. If the pitch
  // is 0 the window is limited to rows 0 to 3. With no results the cap is -1, so the loop below
  // does not run.
  const lastRow =
    pitch > 0
      ? Math.min(rows - 1, Math.ceil((scrollTop + viewport.height) / pitch) + OVERSCAN_ROWS)
      : Math.min(rows - 1, 3);

  // Returns the same holder for an index on every render. A holder made anew each time would reach
  // the card as a changed prop and defeat its skipping of redraws.
  const gridKeyFor = (index: number) => {
    let key = gridKeys.current.get(index);
    if (!key) {
      key = { current: null };
      gridKeys.current.set(index, key);
    }
    return key;
  };

  const cards: preact.VNode[] = [];
  // Builds the cards of the window row by row, each placed by its own top and left, so the rows
  // left out above need no filler elements.
  for (let row = firstRow; row <= lastRow; row++) {
    for (let column = 0; column < columns; column++) {
      const index = row * columns + column;
      const title = results[index];
      // The last row may be short: with twelve results in five columns, row 2 stops at index 12
      // after two cards.
      if (!title) break;
      // Only the cards built make their title's record.
      const item = title.record;
      // The key joins position, url and name. When another title takes the same position the card
      // is mounted afresh, which resets its loaded and failed flags; with the index alone the new
      // poster would inherit those of the old one.
      cards.push(
        <PosterCell
          key={`${index}:${item.url}|${item.name}`}
          state={state}
          item={item}
          index={index}
          focused={focusVisuals && zone === Zone.grid && state._gridIndex === index}
          url={posterUrlOf(item, props.type, provider)}
          selecting={state._selectingId === searchItemIdOf(item)}
          language={state._posterLang(item)}
          top={gap + row * pitch}
          left={gap + column * (cardWidth + gap)}
          width={cardWidth}
          height={cardHeight}
          gridKey={gridKeyFor(index)}
          colors={colors}
        />,
      );
    }
  }

  // Left undefined when there are results to show, and the cards are then drawn instead. The order
  // of the cases matters: a running search hides everything else, and the hint about the minimum
  // length comes before the empty state, so a query too short to search is not reported as having
  // no results.
  let gridArea: preact.ComponentChildren;
  if (state._isSearching) {
    gridArea = (
      <div class={`${common.centre} ${styles.centre}`}>
        <OlvoLoader color={argbToCss(colors.accent)} />
      </div>
    );
  } else if (state._showMinimumHint) {
    gridArea = (
      <SearchEmptyState
        r={r}
        placeClass={styles.centre}
        dataRole="minimum-hint"
        icon="search"
        text={t.typeAtLeast3Chars}
        textWeight={400}
      />
    );
  } else if (results.length === 0) {
    // Tells nothing typed yet apart from nothing found. The first shows the search prompt, the
    // second an icon for the kind of title and the advice to try something else.
    const empty = state._query === '';
    const icon: GlyphName = empty
      ? 'search'
      : props.type === MediaSearchType.movie
        ? 'playCircleOutline'
        : 'videoCollectionRounded';
    gridArea = (
      <SearchEmptyState
        r={r}
        placeClass={styles.centre}
        dataRole="empty-state"
        icon={icon}
        text={empty ? t.typeToSearch : t.noResultsFound}
        tryOther={!empty}
      />
    );
  }

  // Upright, the panel spans the screen because it lies under the results and not beside them.
  const panelWidth = upright ? r.width : leftPanelWidthOf(r);
  const sectionGap = isTouchForm() ? r.spaceSM : r.spaceMD;
  // The same formula as inside searchKeyHeightOf. If they drift apart, the keys no longer fill the
  // height that the chips leave.
  const chipHeight = r.scale(isTouchForm() ? 30 : 36) * r.filterControlScale;
  const chipLook = { height: chipHeight, focusedFill: argbToCss(colors.accent) };
  const chipStyle = (focused: boolean) => searchChipStyle(r, colors, chipLook, focused);
  const sectionTitle = { fontSize: `${r.fontSM * r.filterControlScale}px`, fontWeight: 600 };
  const history = state._history;
  const suggestions = state._suggestions;
  // Header index 1 is the language pill and index 0 the back button. Both highlights also need the
  // focus visuals to be on, so the zone alone marks nothing.
  const pillFocused = focusVisuals && zone === Zone.header && state._headerIndex === 1;
  const backFocused = focusVisuals && zone === Zone.header && state._headerIndex === 0;
  const scope = state._effectiveScope;
  // A language without a label in the map shows its raw key, so the pill is not left blank.
  const pillLabel =
    state._selectedLanguage === ALL_LANGUAGES
      ? t.filterLanguage
      : (props.languageLabels.get(state._selectedLanguage) ?? state._selectedLanguage);
  const pillHeight = r.scale(isTV ? 36 : 40) * r.filterControlScale;

  // Keys are handled by the state through the outer Focus, and taps by the touchables inside it.
  // Those in the header are marked to be skipped by normal traversal, so their highlight is drawn
  // from the zone and index held in the state and not from a focus of their own.
  return (
    <TVScreen onBack={() => false}>
      <Focus
        node={state._screenFocusNode}
        onKey={(key) => state._handleKeyEvent(key)}
        class={common.screen}
        style={shellBackgroundOf(theme)}
        data-screen="vod-search"
        data-search-kind={props.type}
        data-search-scope={props.historyScope}
        data-zone={zone}
        data-language={state._selectedLanguage}
      >
        <div class={common.header} style={{ padding: `${r.spaceMD}px`, gap: `${r.spaceMD}px` }}>
          <div
            class={common.titleBox}
            style={{ width: upright ? 'auto' : `${panelWidth - r.spaceMD}px`, gap: `${r.spaceSM}px` }}
          >
            {!isTV && (
              <OlvoTouchable
                name="search-back"
                skipTraversal
                onTap={() => void navigatorKey.currentState?.maybePop()}
                style={{
                  borderRadius: '50%',
                  border: backFocused ? '2px solid rgba(255, 255, 255, 0.8)' : '2px solid transparent',
                }}
              >
                <Glyph name="arrowBackRounded" size={r.iconMD} color="#ffffff" />
              </OlvoTouchable>
            )}
            <SearchTitle r={r} colors={colors} label={t.search} scope={scope} scopeWeight={500} />
          </div>
          <div
            class={common.searchBar}
            style={{
              borderRadius: navUsesCapsule(theme) ? '1000px' : `${r.radiusMD}px`,
              background: argbToCss(colors.controlBackground),
              border: `1px solid ${argbToCss(colors.border)}`,
              padding: `${r.spaceXS}px ${r.spaceSM}px`,
              gap: `${r.spaceSM}px`,
            }}
          >
            <Glyph name="search" size={r.iconSM} color={argbToCss(colors.highlight)} />
            <SearchQuery
              r={r}
              colors={colors}
              isTV={isTV}
              isRTL={locale.currentLanguage.isRTL}
              hint={t.typeToSearch}
              query={state._query}
              state={state}
              focusNode={state._fieldFocusNode}
              boxClass={styles.fieldBox}
            />
            {state._hasLanguageFilter && (
              <OlvoTouchable name="search-language" skipTraversal onTap={() => void state._showLanguageFilter()}>
                <span
                  class={styles.pill}
                  data-role="language-pill"
                  data-selected={pillFocused ? '' : undefined}
                  style={{
                    height: `${pillHeight}px`,
                    borderRadius: `${pillHeight / 2}px`,
                    padding: `0 ${r.spaceMD}px`,
                    fontSize: `${r.fontSM * r.filterControlScale}px`,
                    background: pillFocused ? '#ffffff' : argbToCss(colors.controlBackground),
                    color: pillFocused ? '#000000' : '#ffffff',
                    border: `1px solid ${argbToCss(colors.border)}`,
                  }}
                >
                  <Glyph name="languageRounded" size={r.iconSM} color={pillFocused ? '#000000' : '#ffffff'} />
                  {pillLabel}
                </span>
              </OlvoTouchable>
            )}
            <span
              class={styles.counter}
              data-role="counter"
              data-count={state._isSearching ? undefined : results.length}
              style={{ minHeight: `${pillHeight}px`, fontSize: `${r.fontSM}px`, padding: `0 ${r.spaceSM}px` }}
            >
              {state._isSearching ? '...' : String(results.length)}
              <span style={{ opacity: 0.4 }}>{` ${t.results}`}</span>
            </span>
          </div>
        </div>
        <div class={`${common.body} ${upright ? styles.upright : ''}`} data-layout={upright ? 'upright' : undefined}>
          <div
            ref={leftPanel}
            class={`${common.leftPanel} ${styles.leftPanel}`}
            data-role="keyboard-panel"
            style={{
              width: `${panelWidth}px`,
              gap: `${sectionGap}px`,
              padding: upright ? `${r.spaceSM}px ${r.spaceMD}px ${r.spaceMD}px` : `0 0 ${r.spaceMD}px ${r.spaceMD}px`,
            }}
          >
            {state.keyboard._buildCompactKeyboard(
              state.keyboardFocus,
              upright ? UPRIGHT_KEY_HEIGHT : searchKeyHeightOf(r, panelHeight),
            )}
            <section data-role="suggestions">
              <div style={{ ...sectionTitle, visibility: suggestions.length > 0 ? 'visible' : 'hidden' }}>
                Suggestions
              </div>
              <div
                ref={suggestionElement}
                class={`${common.strip} ${styles.chipRow}`}
                style={{ height: `${chipHeight}px`, gap: `${r.spaceXS}px` }}
              >
                {suggestions.map((text, index) => (
                  <SearchChip
                    key={text}
                    r={r}
                    name={`suggestion-${index}`}
                    icon="search"
                    chipClass={styles.chip}
                    data={{ 'data-suggestion': text }}
                    style={chipStyle(focusVisuals && zone === Zone.suggestions && state._suggestionIndex === index)}
                    onTap={() => state._useAutoSuggestion(text)}
                  >
                    <span class={common.oneLine}>{text}</span>
                  </SearchChip>
                ))}
              </div>
            </section>
            {history.length > 0 && (
              <section data-role="history">
                <div style={sectionTitle}>{t.recentHeading}</div>
                <div
                  ref={historyElement}
                  class={`${common.strip} ${styles.chipRow}`}
                  style={{ height: `${chipHeight}px`, gap: `${r.spaceXS}px` }}
                >
                  {history.map((entry, index) => (
                    <SearchChip
                      key={entry}
                      r={r}
                      name={`history-${index}`}
                      icon="history"
                      chipClass={styles.chip}
                      data={{ 'data-history': entry }}
                      style={chipStyle(focusVisuals && zone === Zone.history && state._historyIndex === index)}
                      onTap={() => state._useHistoryItem(entry)}
                      onLongPress={() => void state._deleteHistoryItem(entry)}
                    >
                      <span class={common.oneLine}>{entry}</span>
                    </SearchChip>
                  ))}
                  <SearchChip
                    r={r}
                    name="history-clear"
                    icon="deleteOutline"
                    chipClass={styles.chip}
                    data={{ 'data-history-clear': '' }}
                    style={chipStyle(focusVisuals && zone === Zone.history && state._historyIndex === history.length)}
                    onTap={() => void state._clearHistory()}
                  >
                    <span>{t.clear}</span>
                  </SearchChip>
                </div>
              </section>
            )}
          </div>
          <div
            ref={gridElement}
            class={styles.grid}
            data-role="poster-grid"
            onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
          >
            {gridArea ?? (
              <div class={styles.gridContent} style={{ height: `${contentHeight}px` }}>
                {cards}
              </div>
            )}
          </div>
        </div>
      </Focus>
    </TVScreen>
  );
}

/**
 * Position and size are pixels worked out by the grid. The holder in gridKey belongs to the grid,
 * and the card just fills and empties it.
 */
interface PosterCardProps {
  state: MediaSearchScreenState;
  item: Channel;
  index: number;
  focused: boolean;
  top: number;
  left: number;
  width: number;
  height: number;
  gridKey: { current: HTMLElement | null };
  colors: ThemeColors;
  /** The poster's artwork; empty for none. */
  url: string;
  /** The card's item is being opened. */
  selecting: boolean;
  /** The language badge's code, if any. */
  language: string | undefined;
}

/** A card redraws only when what it shows changed, not with each redraw of the screen (a letter typed, say). */
class PosterCell extends PureComponent<PosterCardProps> {
  /**
   * The class decides whether to redraw, and the function component below does the drawing and
   * holds the hooks. The props pass through unchanged.
   */
  override render() {
    return <PosterCard {...this.props} />;
  }
}

/** The poster's artwork: the enrichment's preloaded poster, else the logo, else the item's preloaded poster. */
function posterUrlOf(item: Channel, type: MediaSearchType, provider: ContentProvider): string {
  // Movies and series keep their id under different attributes. Without an id the enrichment
  // lookup is skipped and the item's own artwork is used.
  const id = type === MediaSearchType.movie ? item.attributes.stream_id : item.attributes.series_id;
  if (id) {
    const enriched = provider.getEnrichment(type, id)?.preloaded_poster_url;
    // An enrichment without a usable poster, be it missing, empty or not a string, falls through
    // to the item's own pictures.
    if (typeof enriched === 'string' && enriched !== '') return enriched;
  }
  // Uses || and not ??, so an empty logo also gives way to the preloaded poster. The final empty
  // string makes the card show its icon.
  return item.logo || item.attributes.preloaded_poster_url || '';
}

/**
 * Draws one card from its props, with the poster box above a caption of fixed height. The focus
 * frame is present at all times and merely turns transparent, so gaining focus does not shift the
 * layout.
 */
function PosterCard(props: PosterCardProps) {
  const { state, item, focused, colors, url, selecting, language } = props;
  const r = useResponsive();
  const type = state.widget.type;
  // Both flags last as long as the mounted card. After a failed load the icon replaces the image
  // until the card is mounted again, and loaded keeps the picture invisible until it has fully
  // arrived.
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // A missing rating parses to NaN and a rating of 0 fails the second test, so neither gets a
  // badge. A text such as "8" is shown as 8.0. While the item is being opened, the loader takes
  // the place of the badge.
  const rating = Number.parseFloat(item.rating ?? '');
  const rated = Number.isFinite(rating) && rating > 0;
  const radius = r.radiusMD;
  const captionHeight = r.fontSM * 1.4;
  // The poster takes what the gap and caption leave: a card 300 high with a gap of 4 and a font
  // size of 14 has a caption of 19.6 and a poster of 276.4. The floor at 0 covers cards built
  // before the grid is measured, whose height is 0.
  const posterHeight = Math.max(0, props.height - r.spaceXS - captionHeight);
  return (
    <div
      ref={(element) => {
        // The callback receives null when the card is removed, which empties the holder, so
        // revealCard cannot reach an element that has left the page.
        props.gridKey.current = element;
      }}
      class={styles.card}
      data-card={props.index}
      data-focused={focused ? '' : undefined}
      style={{ top: `${props.top}px`, left: `${props.left}px`, width: `${props.width}px`, gap: `${r.spaceXS}px` }}
    >
      <OlvoTouchable name={`search-card-${props.index}`} skipTraversal onTap={() => void state._selectItem(item)}>
        <div
          class={styles.poster}
          style={{
            height: `${posterHeight}px`,
            borderRadius: `${radius}px`,
            background: argbToCss(colors.tileBackground),
          }}
        >
          {url !== '' && !failed ? (
            <img
              src={url}
              alt=""
              decoding="async"
              loading="lazy"
              class={styles.image}
              style={{ opacity: loaded ? 1 : 0 }}
              onLoad={() => setLoaded(true)}
              onError={() => {
                log('MEDIA_SEARCH', 'poster failed to load');
                // Switches the card to the icon branch and takes the image element away, so the
                // same address is not requested again by this card.
                setFailed(true);
              }}
            />
          ) : (
            <div class={`${common.centre} ${styles.centre}`}>
              <Glyph
                name={type === MediaSearchType.movie ? 'playCircleOutline' : 'videoCollectionRounded'}
                size={r.iconXL}
                color="rgba(255, 255, 255, 0.5)"
              />
            </div>
          )}
          {selecting ? (
            <div class={styles.veil} style={{ background: `${argbToCss(colors.panelBackground)}`, opacity: 0.7 }}>
              <OlvoLoader radius={14} color="#ffffff" />
            </div>
          ) : rated || language ? (
            <div class={styles.badgeVeil} style={{ paddingBottom: `${r.spaceXS}px` }}>
              <HomeMetaPill language={language} rating={rated ? rating.toFixed(1) : undefined} focused={focused} />
            </div>
          ) : null}
          <div
            class={styles.border}
            style={{ borderRadius: `${radius}px`, borderColor: focused ? '#ffffff' : 'transparent' }}
          />
        </div>
      </OlvoTouchable>
      <div
        class={styles.caption}
        style={{ fontSize: `${r.fontSM}px`, fontWeight: focused ? 600 : 500, height: `${captionHeight}px` }}
        data-role="caption"
      >
        {state._cleanName(item.name)}
      </div>
    </div>
  );
}
