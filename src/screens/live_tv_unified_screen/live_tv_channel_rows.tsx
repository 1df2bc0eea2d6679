/**
 * The rows of a Live TV channel list, or the lines of its tile grid, built only
 * near its visible part. Every row (line) has the height the first one built
 * measured, so a row is placed by its index and the rows not built are room
 * kept above and below. A scroll that keeps the visible part built moves the
 * window after the frame is painted, so a key's own frame draws only the rows
 * whose look changed; a row whose inputs did not change is not drawn again
 * when the list is.
 */
import type { VNode } from 'preact';
import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import type { Responsive } from '../../widgets/layout/responsive.ts';
import { useLayoutDisposables } from '../../widgets/use_disposables.ts';
import { GRID_BUILD_AHEAD_PX } from './live_tv_center.ts';
import { ChannelCard, ChannelGridCard, channelRowGap } from './live_tv_channel_card.tsx';
import {
  ESTIMATED_ROW_EXTENT,
  FIRST_BUILD_ROWS,
  type RowWindow,
  rowWindowOf,
  windowMoveOf,
} from './live_tv_row_window.ts';
import type { LiveTVUnifiedScreenState } from './live_tv_unified_screen_state.ts';

interface BuiltCard {
  readonly row: JsonObject;
  readonly pinned: boolean;
  readonly card: VNode;
}

/** A grid of tiles: how many a line and the room between them. */
export interface TileLines {
  readonly columns: number;
  readonly gap: number;
}

/** What the window keeps between draws: the list's geometry as last read, and the cards drawn. */
class RowWindowKeep {
  /** The height of one row (line of tiles) and the gap under it; null until measured. */
  slotHeight: number | null = null;
  gap = 0;
  measuredFor = '';
  /** Scroll offset of the rows' top, the visible height and width; null until the list is laid out. */
  scrollTop = 0;
  viewport: number | null = null;
  width = 0;
  /** The lines built, one card a line in a list. */
  built: RowWindow = { first: 0, end: 0 };
  cards = new Map<number, BuiltCard>();
  cardsFor: readonly unknown[] = [];
  redrawDue = false;
  /** The line of the focused tile when the grid's width changed: it stays in view once the tiles are measured again. */
  anchor: number | null = null;

  get extent(): number {
    return this.slotHeight === null ? ESTIMATED_ROW_EXTENT : this.slotHeight + this.gap;
  }

  constructor(
    readonly columns: number,
    /** How far beyond the visible part lines are built; the list's default without. */
    private readonly _ahead?: number,
  ) {}

  wanted(lines: number): RowWindow {
    if (this.viewport === null) return { first: 0, end: Math.min(lines, Math.ceil(FIRST_BUILD_ROWS / this.columns)) };
    return rowWindowOf(lines, this.extent, this.scrollTop, this.viewport, this._ahead);
  }
}

const sameInputs = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, index) => value === b[index]);

export function ChannelRows(props: {
  state: LiveTVUnifiedScreenState;
  rows: readonly JsonObject[];
  responsive: Responsive;
  onLongPress?: ((row: JsonObject) => void) | undefined;
  /** The list's scroll element, and its padding above the first row. */
  scroll: { readonly current: HTMLDivElement | null };
  padTop: number;
  /** The channels as a grid of tiles, so many a line; one row each without. */
  tiles?: TileLines | undefined;
}) {
  const { state, rows, responsive: r, onLongPress, scroll, padTop, tiles } = props;
  const [, redraw] = useReducer((ticks: number) => ticks + 1, 0);
  const keep = useRef<RowWindowKeep | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const columns = Math.max(1, tiles?.columns ?? 1);
  if (keep.current?.columns !== columns) {
    keep.current = new RowWindowKeep(columns, tiles ? GRID_BUILD_AHEAD_PX : undefined);
  }
  const held = keep.current;
  const count = rows.length;
  const lines = Math.ceil(count / columns);
  const tv = DeviceCapabilities.instance.isTV;
  const built = held.wanted(lines);
  held.built = built;
  const firstCard = built.first * columns;
  const endCard = Math.min(count, built.end * columns);

  // Everything a card reads of the screen besides its row: a change draws every card again.
  const inputs = [
    r,
    onLongPress,
    held.slotHeight,
    tv,
    state._showFocusVisuals,
    state._fontScale,
    state._logoScale,
    state._selectedLanguageGroup,
  ];
  if (!sameInputs(inputs, held.cardsFor)) {
    held.cards.clear();
    held.cardsFor = inputs;
  }
  const cards: VNode[] = [];
  const kept = new Map<number, BuiltCard>();
  for (let index = firstCard; index < endCard; index++) {
    const row = rows[index]!;
    const pinned = state._isChannelPinned(row);
    const before = held.cards.get(index);
    const card =
      before && before.row === row && before.pinned === pinned
        ? before.card
        : tiles
          ? ((
              <ChannelGridCard
                key={`${textOrEmpty(row.stream_id)}:${index}`}
                state={state}
                index={index}
                row={row}
                responsive={r}
              />
            ) as VNode)
          : ((
              <ChannelCard
                key={`${textOrEmpty(row.stream_id)}:${index}`}
                state={state}
                index={index}
                row={row}
                responsive={r}
                {...(held.slotHeight === null ? {} : { height: held.slotHeight })}
                {...(onLongPress ? { onLongPress } : {})}
              />
            ) as VNode);
    kept.set(index, { row, pinned, card });
    cards.push(card);
  }
  held.cards = kept;

  // A tile's height follows the grid's width; a row's does not.
  const measureKey = `${tv}:${r.fontXS}:${r.spaceXS}:${r.scale(40)}:${state._fontScale}:${state._logoScale}:${tiles ? `${held.width}:${tiles.gap}` : ''}`;
  useLayoutEffect(() => {
    // Once per look of the rows: the natural height of the first row (tile) built is every row's.
    if (held.measuredFor === measureKey && held.slotHeight !== null) return;
    const content = box.current?.firstElementChild?.firstElementChild;
    const height = content?.getBoundingClientRect().height ?? 0;
    if (height <= 0) return;
    held.measuredFor = measureKey;
    held.slotHeight = tiles ? height : Math.ceil(height);
    held.gap = tiles ? tiles.gap : channelRowGap(tv);
    const element = scroll.current;
    if (held.anchor !== null && element) {
      // The old offset falls on other lines now: without this the focused tile is no longer built and the focus is lost.
      const top = padTop + held.anchor * held.extent;
      const viewport = element.clientHeight;
      if (top < element.scrollTop || top + held.extent > element.scrollTop + viewport) {
        element.scrollTop = Math.max(0, top - (viewport - held.extent) / 2);
      }
      held.scrollTop = Math.max(0, element.scrollTop - padTop);
    }
    held.anchor = null;
    redraw(undefined);
  });

  useLayoutDisposables(
    (store) => {
      const element = scroll.current;
      if (!element) return;
      const read = () => {
        held.scrollTop = Math.max(0, element.scrollTop - padTop);
        held.viewport = element.clientHeight;
        const width = tiles ? element.clientWidth : 0;
        const resized = width !== held.width;
        held.width = width;
        return resized;
      };
      const focusedLine = (): number | null => {
        const active = document.activeElement;
        const item = active && box.current?.contains(active) ? active.closest('[data-center-item]') : null;
        const index = Number(item?.getAttribute('data-center-item') ?? Number.NaN);
        return Number.isInteger(index) ? Math.floor(index / columns) : null;
      };
      const follow = () => {
        if (read()) {
          held.anchor ??= focusedLine();
          redraw(undefined);
          return;
        }
        const wanted = held.wanted(lines);
        const move = windowMoveOf(held.built, wanted, lines, held.extent, held.scrollTop, held.viewport ?? 0);
        if (move === 'now') redraw(undefined);
        else if (move === 'afterPaint' && !held.redrawDue) {
          held.redrawDue = true;
          // The frame of the scroll shows rows already built; the window moves once it is painted.
          store.animationFrame(() =>
            store.setTimeout(() => {
              held.redrawDue = false;
              redraw(undefined);
            }, 0),
          );
        }
      };
      read();
      if (held.viewport === 0) held.viewport = null;
      follow();
      store.listen(element, 'scroll', follow, { passive: true });
      if (typeof ResizeObserver !== 'undefined') {
        const observer = new ResizeObserver(follow);
        observer.observe(element);
        store.add(() => observer.disconnect());
      }
      // A focus move to a row not built: its row is scrolled to and built at once.
      const reveal = (index: number) => {
        element.scrollTop = padTop + Math.floor(Math.max(0, index) / columns) * held.extent;
        read();
        redraw(undefined);
      };
      state._centerCardReveal = reveal;
      store.add(() => {
        held.redrawDue = false;
        if (state._centerCardReveal === reveal) state._centerCardReveal = null;
      });
    },
    [scroll.current, rows, padTop, held],
  );

  const extent = held.extent;
  return (
    <div
      ref={box}
      data-row-window=""
      data-rows={count}
      data-built-rows={endCard - firstCard}
      style={{ paddingTop: `${built.first * extent}px`, paddingBottom: `${(lines - built.end) * extent}px` }}
    >
      {tiles ? (
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gap: `${tiles.gap}px`,
          }}
        >
          {cards}
        </div>
      ) : (
        cards
      )}
    </div>
  );
}
