/**
 * The building blocks the Live TV centre's levels share: the card grid, the
 * channel list, the facet list by the state of its query, and the empty view.
 */
import { Component, type ComponentChildren } from 'preact';
import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { JsonObject } from '../../models/json_fields.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { Focus } from '../../widgets/focus/focus.tsx';
import type { FocusNode } from '../../widgets/focus/focus_node.ts';
import { Glyph, type GlyphName } from '../../widgets/icons/glyphs.tsx';
import type { Responsive } from '../../widgets/layout/responsive.ts';
import { useLayoutDisposables } from '../../widgets/use_disposables.ts';
import { formatCountBadge, GRID_COLUMNS, gridLayoutFor, gridWindowOf, liveGridColumnsFor } from './live_tv_center.ts';
import { ChannelRows } from './live_tv_channel_rows.tsx';
import { claimEscapeFocusIfStranded } from './live_tv_entry_focus.ts';
import { LogoView, TextLogo } from './live_tv_logo_view.tsx';
import type { ChannelListView } from './live_tv_screen_services.ts';
import { LiveTVEmptyState, LiveTVFirstTimeLoading } from './live_tv_state_views.tsx';
import styles from './live_tv_unified_screen.module.css';
import type { LiveTVUnifiedScreenState } from './live_tv_unified_screen_state.ts';

export interface CenterProps {
  state: LiveTVUnifiedScreenState;
  strings: AppStrings;
  responsive: Responsive;
}

/** The size the screen's last card grid had: a new grid starts at it. */
const lastGridSize = new WeakMap<LiveTVUnifiedScreenState, { width: number; height: number }>();

/** One card of a grid: what it shows and what OK does. */
export interface GridCardModel {
  title: string;
  logo: string;
  /** Text shown in place of a missing logo (the category's first provider). */
  logoFallback?: string;
  icon: GlyphName;
  /** The icon's Material name. */
  iconName?: string;
  theme: boolean;
  count?: string;
  isPinned?: boolean;
  action: () => void;
  onLongPress?: () => void;
}

/**
 * The cards of one level in a grid of five columns (four or six on touch tablets, fewer on a panel
 * too narrow for a finger's cards). Only the rows near the visible part are built; the rest is room
 * kept above and below.
 */
export function GridContent(props: CenterProps & { cards: readonly GridCardModel[]; aspectRatio?: number }) {
  const { state, cards, responsive: r } = props;
  const box = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState(() => lastGridSize.get(state) ?? { width: 0, height: 0 });
  // Read from the scroll events, not from the element while building (that would lay the page out).
  const scrollTop = useRef(0);
  const [, redraw] = useReducer((ticks: number) => ticks + 1, 0);
  const outerGap = Math.round(r.spaceLG);
  const gap = Math.round(r.spaceSM);
  const { columns, shape } = gridLayoutFor({
    device: { isTV: DeviceCapabilities.instance.isTV, isTablet: r.isTablet, browseColumns: r.browseColumns ?? null },
    aspectRatio: props.aspectRatio,
    columns: liveGridColumnsFor({ browseColumns: r.browseColumns ?? null }, GRID_COLUMNS),
    count: cards.length,
    width: size.width,
    height: size.height,
    outerGap,
    gap,
  });
  useLayoutEffect(() => {
    state._onGridBuilt(cards.length, columns);
  });
  useLayoutDisposables((store) => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      lastGridSize.set(state, next);
      setSize((now) => (now.width === next.width && now.height === next.height ? now : next));
    };
    // A grid after the first starts at the last one's size, which the observer confirms before the paint.
    if (size.width === 0 || typeof ResizeObserver === 'undefined') measure();
    store.listen(element, 'scroll', () => {
      scrollTop.current = element.scrollTop;
      redraw(undefined);
    });
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    store.add(() => observer.disconnect());
  }, []);
  const cardWidth = (size.width - 2 * outerGap - gap * (columns - 1)) / columns;
  const rowStep = cardWidth > 0 && shape > 0 ? cardWidth / shape + gap : 0;
  // The cards' actions as the last build made them, for cells that a rebuild left as they were.
  const latestCards = useRef(cards);
  latestCards.current = cards;
  const cardAt = useRef((index: number): GridCardModel | undefined => latestCards.current[index]).current;
  const built = gridWindowOf(cards.length, columns, rowStep, scrollTop.current, size.height || 1080);
  // A card asked for focus outside the built rows: its row is scrolled to and built at once.
  useLayoutEffect(() => {
    state._centerCardReveal = (index) => {
      const element = box.current;
      if (!element || rowStep <= 0) return;
      element.scrollTop = Math.floor(index / columns) * rowStep;
      scrollTop.current = element.scrollTop;
      redraw(undefined);
    };
    return () => {
      state._centerCardReveal = null;
    };
  }, [state, rowStep, columns]);
  return (
    <div
      ref={box}
      class={styles.centerList}
      data-center-level="cards"
      data-columns={columns}
      data-built-cards={built.end - built.first}
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        alignContent: 'start',
        gap: `${gap}px`,
        padding: `${6 + built.spaceAbove}px ${outerGap}px ${6 + built.spaceBelow}px`,
        overscrollBehavior: 'none',
      }}
    >
      {cards.slice(built.first, built.end).map((card, offset) => {
        const index = built.first + offset;
        return (
          <GridCell
            key={`${card.title}:${index}`}
            state={state}
            index={index}
            card={card}
            cardAt={cardAt}
            node={state._centerFocusNodes.nodeAt(index)}
            showFocusVisuals={state._showFocusVisuals}
            shape={shape}
            responsive={r}
          />
        );
      })}
    </div>
  );
}

interface GridCardProps {
  state: LiveTVUnifiedScreenState;
  index: number;
  card: GridCardModel;
  /** The card at an index as the last build made it: what OK and a tap act on. */
  cardAt: (index: number) => GridCardModel | undefined;
  node: FocusNode;
  showFocusVisuals: boolean;
  shape: number;
  responsive: Responsive;
}

/**
 * A card that a rebuild of the screen (the centre's loader cleared, another
 * left row focused) redraws only when what it shows changed; focus changes
 * reach the card on their own, and its actions are read when they run.
 */
class GridCell extends Component<GridCardProps> {
  override shouldComponentUpdate(next: GridCardProps): boolean {
    const now = this.props;
    const a = now.card;
    const b = next.card;
    return (
      next.state !== now.state ||
      next.index !== now.index ||
      next.cardAt !== now.cardAt ||
      next.node !== now.node ||
      next.showFocusVisuals !== now.showFocusVisuals ||
      next.shape !== now.shape ||
      next.responsive !== now.responsive ||
      a.title !== b.title ||
      a.logo !== b.logo ||
      a.logoFallback !== b.logoFallback ||
      a.icon !== b.icon ||
      a.iconName !== b.iconName ||
      a.theme !== b.theme ||
      a.count !== b.count ||
      a.isPinned !== b.isPinned ||
      (a.onLongPress === undefined) !== (b.onLongPress === undefined)
    );
  }

  override render() {
    return <GridCard {...this.props} />;
  }
}

function GridCard(props: GridCardProps) {
  const { state, index, card, responsive: r } = props;
  const [hasFocus, setHasFocus] = useState(false);
  const tv = DeviceCapabilities.instance.isTV;
  const look = hasFocus && props.showFocusVisuals ? 'focused' : 'plain';
  const radius = card.theme || tv ? 16 : r.scale(10);
  const act = () => props.cardAt(index)?.action();
  const longPress = card.onLongPress ? () => props.cardAt(index)?.onLongPress?.() : undefined;
  const actions = { action: act, ...(longPress ? { onLongPress: longPress } : {}) };
  return (
    <Focus
      node={props.node}
      onKey={(key) => state._onGridCardKey(index, { action: key.action, phase: key.phase }, actions)}
      onFocusChange={(focused) => {
        setHasFocus(focused);
        state._focus._onCenterItemFocus(index, focused);
      }}
      data-center-item={index}
      data-card-kind={card.theme ? 'theme' : 'tile'}
      data-card-icon={card.iconName}
      data-pinned={card.isPinned === true}
      data-look={look}
    >
      <OlvoTouchable
        skipTraversal
        name={`CenterCardTouch${index}`}
        onTap={act}
        {...(longPress ? { onLongPress: longPress } : {})}
      >
        <div
          class={styles.gridCard}
          style={{
            aspectRatio: String(props.shape),
            borderRadius: `${radius}px`,
            outline: look === 'focused' ? '2.5px solid #ffffff' : 'none',
            outlineOffset: '-2.5px',
          }}
        >
          {card.theme ? <ThemeCardBody card={card} tv={tv} /> : <TileCardBody card={card} tv={tv} responsive={r} />}
          {card.isPinned && (
            <span class={styles.cardPinMark} data-pin-mark="">
              <Glyph name="pushPin" size={tv ? 14 : 12} color="#ffffff" />
            </span>
          )}
        </div>
      </OlvoTouchable>
    </Focus>
  );
}

function ThemeCardBody(props: { card: GridCardModel; tv: boolean }) {
  const { card, tv } = props;
  return (
    <>
      <div class={styles.gridLogoArea} style={{ padding: tv ? '6px 12px 0' : '4px 8px 0' }}>
        <LogoView
          src={card.logo}
          alt=""
          class={styles.gridLogo}
          fallback={
            card.logoFallback ? (
              <TextLogo text={card.logoFallback} tv={tv} marker="data-card-logo-text" />
            ) : (
              <Glyph name={card.icon} size={tv ? 32 : 26} color="#ffffff99" />
            )
          }
        />
      </div>
      <div class={styles.gridTitleRow}>
        <span class={styles.gridTitle} style={{ fontSize: `${tv ? 14 : 12}px` }} data-card-title="">
          {card.title}
        </span>
        {card.count !== undefined && (
          <span class={styles.countBadge} style={{ fontSize: `${tv ? 10 : 9}px` }} data-card-badge="">
            {formatCountBadge(card.count)}
          </span>
        )}
      </div>
    </>
  );
}

function TileCardBody(props: { card: GridCardModel; tv: boolean; responsive: Responsive }) {
  const { card, tv } = props;
  return (
    <div class={styles.gridTile} style={{ padding: `${tv ? 15 : props.responsive.scale(10)}px` }}>
      <LogoView
        src={card.logo}
        alt={card.title}
        class={styles.gridLogo}
        fallback={<TextLogo text={card.title} tv={tv} marker="data-card-title" />}
      />
    </div>
  );
}

export function CenterEmpty(props: { message: string; responsive: Responsive }) {
  return (
    <div class={styles.centerEmpty} style={{ fontSize: `${props.responsive.fontMD}px` }} data-center-level="none">
      {props.message}
    </div>
  );
}

/** The facet list by the state of its query. */
export function AsyncChannelList(props: CenterProps & { view: ChannelListView }) {
  const { state, strings, view } = props;
  switch (view.kind) {
    case 'rows':
      return <ChannelList {...props} rows={view.rows} sourceRows={state._asyncList?.length} />;
    case 'empty':
      return <CenterEmpty message={strings.noChannelsFound} responsive={props.responsive} />;
    case 'failed':
      return (
        <div class={styles.centerList} data-center-level="error">
          <LiveTVEmptyState
            message={strings.error}
            errorKind={view.errorKind}
            onRetry={() => state._errors.retryChannelFetch()}
            onEscapeUp={() => state._errors.escapeToMenu()}
            onEscapeBack={() => state._errors.escapeToHome()}
            retryFocusNode={state._retryFocus}
            claimFocus={(node) => claimEscapeFocusIfStranded(state, node)}
            retrying={state._contentProvider?.recheckInProgress ?? false}
            strings={strings}
          />
        </div>
      );
    case 'waiting':
      if (view.look === 'none') return <div class={styles.centerList} data-center-level="waiting" />;
      if (view.look === 'firstLoad') return <LiveTVFirstTimeLoading strings={strings} />;
      return (
        <div class={styles.centerEmpty} data-center-level="waiting">
          <OlvoLoader radius={props.responsive.scale(14)} color="#ffffff66" />
        </div>
      );
  }
}

/** The channels, one row each, built near the visible part; the channel cards come on top of these rows. */
export function ChannelList(
  props: CenterProps & {
    rows: readonly JsonObject[];
    sourceRows?: number;
    onLongPress?: (row: JsonObject) => void;
    /** A paged list's own hold on the scroll element, its scroll listener and its loader slot. */
    paging?: {
      ref(element: HTMLDivElement | null): void;
      onScroll(element: HTMLDivElement): void;
      footer: ComponentChildren;
    };
  },
) {
  const { state, responsive: r, paging } = props;
  const scroll = useRef<HTMLDivElement | null>(null);
  return (
    <div
      ref={(element) => {
        scroll.current = element;
        state._setCenterScrollElement(element);
        paging?.ref(element);
      }}
      class={styles.centerList}
      style={{ padding: `${r.spaceXS}px ${r.spaceMD}px ${r.spaceMD}px`, overscrollBehavior: 'none' }}
      data-center-level="channels"
      data-source-rows={props.sourceRows}
      {...(paging ? { onScroll: (event: Event) => paging.onScroll(event.currentTarget as HTMLDivElement) } : {})}
    >
      <ChannelRows
        state={state}
        rows={props.rows}
        responsive={r}
        onLongPress={props.onLongPress}
        scroll={scroll}
        padTop={r.spaceXS}
      />
      {paging?.footer}
    </div>
  );
}
