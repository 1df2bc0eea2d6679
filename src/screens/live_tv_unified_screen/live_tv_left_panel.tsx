/**
 * The Live TV screen's left panel: its header with the title and the "Hold to
 * pin" hint, and the rows All Channels, Recently Watched, the languages and
 * Adult, each a selector item driven by the row keys of the screen's state.
 */
import { Component, type ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { JsonObject } from '../../models/json_fields.ts';
import { textOrEmpty } from '../../models/json_fields.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { Focus } from '../../widgets/focus/focus.tsx';
import type { FocusKey, FocusNode } from '../../widgets/focus/focus_node.ts';
import { moveFocusInDirection } from '../../widgets/focus/focus_traversal.ts';
import { Glyph, type GlyphName } from '../../widgets/icons/glyphs.tsx';
import { useMediaData } from '../../widgets/layout/media_data.tsx';
import type { Responsive } from '../../widgets/layout/responsive.ts';
import { formatCountBadge } from './live_tv_center.ts';
import { backButtonArrow } from './live_tv_center_header_view.tsx';
import { FlagIcon } from './live_tv_flags.tsx';
import { SquareIconButton } from './live_tv_header_buttons.tsx';
import { type LeftRow, rowEstimate, tvRowHeight } from './live_tv_left_rows.ts';
import { countOf } from './live_tv_levels.ts';
import styles from './live_tv_unified_screen.module.css';
import type { LiveTVUnifiedScreenState } from './live_tv_unified_screen_state.ts';

/** The design side of a row's icon square. */
const ROW_ICON_SIDE = 28;

/**
 * The square slot on the left keeps its size when no back button is in it, so the title starts at
 * the same place with or without one. `wraps` starts false, so the hint is part of the first
 * render and goes only once the layout effect has measured the title.
 */
export function LeftPanelHeader(props: {
  state: LiveTVUnifiedScreenState;
  strings: AppStrings;
  responsive: Responsive;
  height: number;
}) {
  const { responsive: r, state } = props;
  const scale = r.filterControlScale;
  const tv = state._isTV;
  const title = useRef<HTMLDivElement>(null);
  const [wraps, setWraps] = useState(false);
  const titleSize = r.fontMD * state._fontScale;
  // The hint goes when the title needs a second line at the column's width.
  useLayoutEffect(() => {
    const element = title.current;
    if (!element) return;
    const measure = () => setWraps(titleWrapsAt(element));
    // Measured at once, inside the layout effect, so a hint that has to go is gone before the
    // browser paints. Where ResizeObserver is missing, this is the only measurement until
    // `titleSize` changes.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [titleSize]);
  // The side is scaled twice, by the screen and by the filter controls: when `scale` returns 40
  // and `filterControlScale` is 1.5, the slot is 60 px square.
  const slot = r.scale(tv ? 36 : 40) * scale;
  return (
    <div
      class={styles.leftHeader}
      data-left-header=""
      style={{
        height: `${props.height}px`,
        padding: `${(tv ? r.spaceMD : r.spaceXS) * scale}px ${r.spaceMD * scale}px ${r.spaceXS * scale}px ${r.spaceXS * scale}px`,
      }}
    >
      <div class={styles.headerSlot} style={{ width: `${slot}px`, height: `${slot}px` }}>
        {/* Touch has no Back key to go up a level: the button stands in for it off televisions. */}
        {!tv && state._hasDeeperSelection && (
          <SquareIconButton
            node={state._backButtonFocus}
            name="BackButton"
            icon="arrowBackRounded"
            action={() => state._handleSmartBack()}
            onArrow={(arrow) => backButtonArrow(state, arrow, () => stepDown(title.current))}
            showFocusVisuals={state._showFocusVisuals}
            isTV={tv}
            responsive={r}
          />
        )}
      </div>
      <div
        class={tv ? styles.titleColumnTop : styles.titleColumn}
        style={{ marginLeft: `${r.spaceXS}px`, paddingTop: tv ? `${r.spaceSM * scale}px` : undefined }}
      >
        <div ref={title} class={styles.leftTitle} style={{ fontSize: `${titleSize}px` }} data-left-title="">
          {state._selection._getLeftPanelTitle(props.strings)}
        </div>
        {!wraps && (
          <div class={styles.holdHint} style={{ fontSize: `${r.fontSM * state._fontScale}px`, marginTop: '2px' }}>
            {props.strings.holdToPin}
          </div>
        )}
      </div>
    </div>
  );
}

/** One step down by direction from the focused view, within the Live TV screen. */
function stepDown(from: Element | null): void {
  // The element passed in serves only to find the screen that bounds the move. With a null element
  // or no such ancestor, nothing moves.
  const screen = from?.closest('[data-screen="live-tv"]');
  if (screen) moveFocusInDirection(screen, 'down');
}

/** The title takes more than one line: its height exceeds one line's height by half a line. */
export function titleWrapsAt(element: HTMLElement): boolean {
  // An element without width has no layout to judge, so it counts as not wrapping and the hint
  // stays.
  if (element.clientWidth <= 0) return false;
  const style = getComputedStyle(element);
  // A computed line height of "normal" parses to NaN, and the font size times 1.2 stands in for
  // it: 20 px text gives a line of 24 px.
  const line = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.2;
  // The half line of slack absorbs rounding and glyph overhang. With a 24 px line the limit is 36:
  // one line of 24 stays below it, two lines of 48 exceed it.
  return element.scrollHeight > line * 1.5;
}

/**
 * `SelectorCell` compares these fields one by one. A new field that affects the drawing must be
 * added to its check too, or the row keeps showing the old value.
 */
interface SelectorItemProps {
  state: LiveTVUnifiedScreenState;
  /**
   * A function rather than a finished element, because the focused look is known only inside the
   * row, and the glyph's colour depends on it.
   */
  icon: (focusedLook: boolean) => ComponentChildren;
  selected: boolean;
  index: number;
  row: { action: () => void; onLongPress?: () => void };
  /** The record behind the row (a language, the adult group) or its kind: its action and icon follow it. */
  source: unknown;
  countText: string;
  title: string;
  isPinned: boolean;
  responsive: Responsive;
  /**
   * Undefined lets the row take the height of its content.
   */
  height: number | undefined;
  /** What the row takes from the screen besides its own values. */
  node: FocusNode;
  /** The node's focus as the build saw it: a row whose node took the focus from a shifted list redraws. */
  nodeFocused: boolean;
  showFocusVisuals: boolean;
  isTV: boolean;
  fontScale: number;
  logoScale: number;
}

/**
 * A left panel row that a screen rebuild (another entry chosen, the centre
 * loaded) redraws only when what it shows changed; focus changes reach the row
 * on their own.
 */
class SelectorCell extends Component<SelectorItemProps> {
  /**
   * `icon` and `row` are left out on purpose: the list builds them anew at each render, so
   * comparing them would redraw each row each time. `source` stands in for them. A skipped update
   * keeps the earlier action and icon, so `source` has to change whenever they would concern
   * another record.
   */
  override shouldComponentUpdate(next: SelectorItemProps): boolean {
    const now = this.props;
    return (
      next.state !== now.state ||
      next.source !== now.source ||
      next.index !== now.index ||
      next.selected !== now.selected ||
      next.countText !== now.countText ||
      next.title !== now.title ||
      next.isPinned !== now.isPinned ||
      next.responsive !== now.responsive ||
      next.height !== now.height ||
      next.node !== now.node ||
      next.nodeFocused !== now.nodeFocused ||
      next.showFocusVisuals !== now.showFocusVisuals ||
      next.isTV !== now.isTV ||
      next.fontScale !== now.fontScale ||
      next.logoScale !== now.logoScale
    );
  }

  /**
   * The hooks live in the inner function component. Its own focus state therefore redraws the row
   * without passing through the check above.
   */
  override render() {
    return <SelectorItem {...this.props} />;
  }
}

function SelectorItem(props: SelectorItemProps) {
  const { state, index, node, responsive: r } = props;
  const [hasFocus, setHasFocus] = useState(false);
  // The handlers read the row's actions through this ref when the event comes, so a press or key
  // uses those of the last render and not those captured when the handler was made.
  const latest = useRef(props);
  latest.current = props;
  // The row's own report can lag behind a list that shifted under it (a row inserted above): the node decides.
  const focusedLook = hasFocus && node.hasFocus && props.showFocusVisuals;
  // Focus wins over selection: a selected row that has focus looks focused, and its check mark
  // still tells that it is selected. The value is both the name of the style class and the
  // `data-look` attribute.
  const look = focusedLook ? 'focused' : props.selected ? 'selected' : 'plain';
  const tv = props.isTV;
  // `rowEstimate` counts this same inset above and below the content, so the two must change
  // together. With `spaceXS` at 8 it is 10 px a side, 20 px of the row's height.
  const inset = r.spaceXS + 2;
  const iconSide = r.scale(ROW_ICON_SIDE) * props.logoScale;
  // The row's index goes along with the key, and whatever the screen's state returns is handed
  // back to `Focus` as the handler's result.
  const onKey = (key: FocusKey) =>
    state._onLeftRowKey(index, { action: key.action, phase: key.phase }, latest.current.row);
  return (
    <Focus
      node={node}
      onKey={onKey}
      onFocusChange={(focused) => {
        // Gain and loss both update the local look, but only a gain is reported to the screen's
        // state.
        setHasFocus(focused);
        if (focused) state._onLeftRowFocused(index);
      }}
      class={styles.rowSlot}
      style={{
        height: props.height === undefined ? undefined : `${props.height}px`,
        padding: tv ? `2px ${r.spaceXS}px` : '0 0 2px 0',
      }}
      data-left-row={index}
      data-look={look}
    >
      <OlvoTouchable
        skipTraversal
        disablePressAnimation
        onTap={() => latest.current.row.action()}
        {...(props.row.onLongPress ? { onLongPress: () => latest.current.row.onLongPress?.() } : {})}
        class={styles.rowTouch}
        name={`LeftRowTouch${index}`}
      >
        <div class={`${styles.row} ${styles[look]}`} style={{ padding: `${inset}px`, borderRadius: `${r.radiusSM}px` }}>
          {props.isPinned && (
            <span class={styles.pinMark} style={{ marginRight: '4px' }}>
              <Glyph name="pushPin" size={r.fontXS * props.fontScale} color="currentColor" />
            </span>
          )}
          <span class={styles.rowIcon} style={{ width: `${iconSide}px`, height: `${iconSide}px` }}>
            {props.icon(focusedLook)}
          </span>
          <span
            class={styles.rowTitle}
            style={{ marginLeft: `${r.spaceXS}px`, fontSize: `${(r.fontXS + 2) * props.fontScale}px` }}
            data-row-title=""
          >
            {props.title}
          </span>
          <span
            class={styles.countBadge}
            data-row-count=""
            style={{ marginLeft: '4px', fontSize: `${r.fontXS * 0.85 * props.fontScale}px` }}
          >
            {formatCountBadge(props.countText)}
          </span>
          {props.selected && (
            <span class={styles.checkMark}>
              <Glyph name="checkCircle" size={r.fontSM} color="currentColor" />
            </span>
          )}
        </div>
      </OlvoTouchable>
    </Focus>
  );
}

/**
 * The last two hex digits are the opacity: `de` is 222 of 255, about 87 %, and `80` is 128 of 255,
 * about 50 %.
 */
function IconGlyph(props: { name: GlyphName; size: number; focusedLook: boolean }) {
  // Drawn black (87 %) on the focused fill.
  return <Glyph name={props.name} size={props.size} color={props.focusedLook ? '#000000de' : '#ffffff80'} />;
}

function LanguageFlag(props: { icon: string; size: number }) {
  return (
    <span class={styles.flagText}>
      <FlagIcon flag={props.icon} size={props.size} />
    </span>
  );
}

/**
 * Rendering and measuring feed each other here: the first render has no measured height and lets
 * rows size themselves, then the layout effect stores the list's free height, and on a television
 * the next render gives each row an equal share of it.
 */
export function LanguagesList(props: {
  state: LiveTVUnifiedScreenState;
  languages: readonly JsonObject[];
  strings: AppStrings;
  responsive: Responsive;
  scrollRef: { current: HTMLDivElement | null };
}) {
  const { state, strings, responsive: r } = props;
  const media = useMediaData();
  const [available, setAvailable] = useState(0);
  const rows = state._leftRows(props.languages);
  // These must be the sizes `SelectorItem` draws with, the icon side included. Otherwise the
  // estimate, and with it the number of rows fitted on a television, drifts from what is shown.
  const estimate = rowEstimate({
    fontXS: r.fontXS,
    spaceXS: r.spaceXS,
    iconSide: r.scale(ROW_ICON_SIDE) * state._logoScale,
    fontScale: state._fontScale,
    textScale: media.textScale,
  });
  const top = r.spaceXS;
  const bottom = r.spaceLG;
  // Zero means not measured yet, or no room. With 620 px free and an estimate of 50, twelve rows
  // fit and each becomes about 51.7 px high.
  const rowHeight = state._isTV && available > 0 ? tvRowHeight(available, estimate) : undefined;
  // Written during the render, so the state holds the extent belonging to the rows being drawn.
  // Off televisions, and before the first measurement, that is the estimate.
  state._leftRowExtent = rowHeight ?? estimate;

  useLayoutEffect(() => {
    const element = props.scrollRef.current;
    if (!element) return;
    // `clientHeight` includes the padding, which rows cannot use: 700 px with 8 above and 24 below
    // leaves 668. The floor of zero covers a list smaller than its padding.
    const measure = () => setAvailable(Math.max(0, element.clientHeight - top - bottom));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [top, bottom]);

  const count = (value: number) => strings.countChannels.replace('{count}', String(value));
  const selected = state._selectedLanguage;
  return (
    <div
      ref={props.scrollRef}
      class={styles.leftList}
      style={{ paddingTop: `${top}px`, paddingBottom: `${bottom}px` }}
      data-left-list=""
    >
      {rows.map((row, index) => {
        const actions = state._leftRowActions(row, strings);
        // `nodeFocused` is a snapshot taken now. The node itself stays the same object when its
        // focus changes, so comparing nodes alone would miss that change.
        const common = {
          state,
          index,
          row: actions,
          source: rowSource(row),
          responsive: r,
          height: rowHeight,
          node: state._getLeftPanelFocusNode(index),
          nodeFocused: state._getLeftPanelFocusNode(index).hasFocus,
          showFocusVisuals: state._showFocusVisuals,
          isTV: state._isTV,
          fontScale: state._fontScale,
          logoScale: state._logoScale,
        };
        // Keyed by what the row stands for and not by its index, so when Recently Watched appears
        // above, each language keeps its component and focus state and merely receives a new
        // index.
        return <SelectorCell key={rowKey(row)} {...common} {...rowLook(row, state, strings, r, selected, count)} />;
      })}
    </div>
  );
}

/**
 * Records are compared by identity, so a reloaded hierarchy with new objects redraws its rows even
 * where the texts are equal. The two rows without a record use their constant kind.
 */
function rowSource(row: LeftRow): unknown {
  return row.kind === 'language' ? row.language : row.kind === 'adult' ? row.group : row.kind;
}

/**
 * The prefix keeps a language code from colliding with a row kind: a language coded "history" gets
 * "language:history". Two languages with the same code would share a key.
 */
function rowKey(row: LeftRow): string {
  return row.kind === 'language' ? `language:${textOrEmpty(row.language.code)}` : row.kind;
}

/**
 * Supplies the values that differ by kind; the caller spreads them over the common ones. Counts
 * leave here as full localized text, and the row shortens them with `formatCountBadge`.
 */
function rowLook(
  row: LeftRow,
  state: LiveTVUnifiedScreenState,
  strings: AppStrings,
  r: Responsive,
  selected: string | null,
  count: (value: number) => string,
) {
  switch (row.kind) {
    case 'allChannels':
      return {
        title: strings.allChannels,
        countText: count(state._contentProvider?.liveTVCount ?? 0),
        icon: (focusedLook: boolean) => (
          <IconGlyph name="smartDisplayOutlined" size={r.fontLG} focusedLook={focusedLook} />
        ),
        selected: selected === 'all_channels',
        isPinned: false,
      };
    case 'recentlyWatched':
      return {
        title: strings.recentlyWatched,
        countText: count(state._recentlyWatchedLive.length),
        icon: (focusedLook: boolean) => <IconGlyph name="history" size={r.fontLG} focusedLook={focusedLook} />,
        selected: selected === 'recently_watched',
        isPinned: false,
      };
    case 'adult': {
      // `||` and not `??`, because a missing name arrives as an empty string, which `??` would let
      // through.
      const name = textOrEmpty(row.group.name) || 'Adult';
      const icon = textOrEmpty(row.group.icon) || '🔞';
      return {
        title: name,
        countText: count(countOf(row.group.total_channels)),
        icon: () => <LanguageFlag icon={icon} size={r.fontLG} />,
        selected: selected === 'adult',
        isPinned: false,
      };
    }
    case 'language': {
      // Selection and pin both match the code exactly, case included: a pinned "EN" does not mark
      // a row coded "en", although the sort order ranks the two alike.
      const code = textOrEmpty(row.language.code);
      return {
        title: textOrEmpty(row.language.name),
        countText: count(countOf(row.language.total_channels)),
        icon: () => <LanguageFlag icon={textOrEmpty(row.language.icon)} size={r.fontLG} />,
        selected: selected === code,
        isPinned: state._pinnedLanguages.has(code),
      };
    }
  }
}
