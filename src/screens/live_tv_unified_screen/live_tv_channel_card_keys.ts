/**
 * The keys of a channel row in the Live TV centre: OK acts on release (a
 * 600 ms hold is the long press), repeats closer than 40 ms are dropped, and
 * Down near the end of a paged list asks for its next page.
 */
import type { JsonObject } from '../../models/json_fields.ts';
import type { FocusNode } from '../../widgets/focus/focus_node.ts';
import type { PagedChannelList } from './live_tv_paged_lists.ts';

/** Key repeats on channel rows closer than this are dropped. */
export const CHANNEL_ROW_REPEAT_MS = 40;
/** Focus past this share of the loaded rows asks a paged list for its next page. */
export const GROW_AT = 0.8;

const ARROWS = new Set(['up', 'down', 'left', 'right']);

export interface ChannelCardKey {
  readonly action: string | undefined;
  readonly phase: 'down' | 'repeat' | 'up';
}

/** What the row keys read and call on the screen state. */
export interface ChannelCardState {
  _centerKeyAt: number;
  _cursorMoveCount: number;
  _keyNavigationSeen: boolean;
  _pendingOkAction: (() => void) | null;
  readonly _okHoldTimer: unknown;
  readonly _centerItemCount: number;
  readonly _previewVisible: boolean;
  readonly _showQualityButton: boolean;
  readonly _showSortButton: boolean;
  readonly _qualityHeaderFocus: FocusNode;
  readonly _sortButtonFocus: FocusNode;
  readonly _services: { readonly clock: { now(): number } };
  readonly _host: { onFocusMenu(options?: { tabIndex?: number }): void };
  setState(change?: () => void): void;
  _armOkHold(action: () => void, onLongPress: () => void): void;
  _cancelOkHold(): void;
  _focusMyListButton(): void;
  _focusCenterPanelAt(index: number): void;
  _focusLeftPanelAt(index: number): void;
  _getDrillOriginLeftPanelIndex(): number;
  /** The paged list on show, when the centre shows one. */
  _pagedListOnShow(): PagedChannelList | null;
}

/** Whether focus moving to `next` of `count` rows asks the paged list to grow. */
export function growsAt(next: number, count: number): boolean {
  return count > 0 && next >= Math.round(count * GROW_AT);
}

/** Release, repeat thinning, move count and OK, common to rows and tiles; null when the key is left to the form. */
function commonKey(
  state: ChannelCardState,
  key: ChannelCardKey,
  repeatMs: number,
  actions: { tap: () => void; longPress: () => void },
): boolean | null {
  const action = key.action;
  if (key.phase === 'up') {
    if (action !== 'ok') return false;
    const pending = state._pendingOkAction;
    if (pending) {
      state._cancelOkHold();
      state._pendingOkAction = null;
      pending();
    }
    return true;
  }
  const now = state._services.clock.now();
  if (key.phase === 'repeat' && now - state._centerKeyAt < repeatMs) return true;
  state._centerKeyAt = now;
  if (action !== undefined && ARROWS.has(action)) state._cursorMoveCount++;
  if (!state._keyNavigationSeen) state.setState(() => (state._keyNavigationSeen = true));
  if (action !== 'ok') return null;
  // A held OK repeats: the hold keeps counting from the press.
  if (key.phase === 'down') state._armOkHold(actions.tap, actions.longPress);
  return true;
}

/** Down to `next`: at the end a paged list is asked to grow and focus stays; from 80 % on it grows ahead. */
function moveDown(state: ChannelCardState, next: number): true {
  const count = state._centerItemCount;
  const list = state._pagedListOnShow();
  const grow = () => {
    if (list?.hasMore) void list.loadMore();
  };
  if (next >= count) {
    grow();
    return true;
  }
  if (growsAt(next, count)) grow();
  state._focusCenterPanelAt(next);
  return true;
}

function upToHeader(state: ChannelCardState, order: readonly ('quality' | 'sort')[]): void {
  for (const which of order) {
    if (which === 'quality' && state._showQualityButton && state._qualityHeaderFocus.canTakeFocus) {
      state._qualityHeaderFocus.requestFocus();
      return;
    }
    if (which === 'sort' && state._showSortButton && state._sortButtonFocus.canTakeFocus) {
      state._sortButtonFocus.requestFocus();
      return;
    }
  }
  state._host.onFocusMenu();
}

export function onChannelCardKey(
  state: ChannelCardState,
  index: number,
  key: ChannelCardKey,
  actions: { tap: () => void; longPress: () => void },
): boolean {
  const common = commonKey(state, key, CHANNEL_ROW_REPEAT_MS, actions);
  if (common !== null) return common;
  switch (key.action) {
    case 'right':
      if (!state._previewVisible) return false;
      state._focusMyListButton();
      return true;
    case 'up':
      if (index > 0) state._focusCenterPanelAt(index - 1);
      else upToHeader(state, ['quality', 'sort']);
      return true;
    case 'down':
      return moveDown(state, index + 1);
    case 'left':
      state._focusLeftPanelAt(state._getDrillOriginLeftPanelIndex());
      return true;
    default:
      return false;
  }
}

/** Key repeats on channel tiles closer than this are dropped. */
export const CHANNEL_TILE_REPEAT_MS = 120;
/** Tiles move as six a row. */
export const TILE_COLUMNS = 6;

/** `_buildChannelGridCard`'s keys. */
export function onChannelTileKey(
  state: ChannelCardState & { readonly _gridListButtonFocus: FocusNode },
  index: number,
  key: ChannelCardKey,
  actions: { tap: () => void; longPress: () => void },
): boolean {
  const common = commonKey(state, key, CHANNEL_TILE_REPEAT_MS, actions);
  if (common !== null) return common;
  const column = index % TILE_COLUMNS;
  switch (key.action) {
    case 'left':
      if (column === 0) state._focusLeftPanelAt(state._getDrillOriginLeftPanelIndex());
      else state._focusCenterPanelAt(index - 1);
      return true;
    case 'right':
      if (column === TILE_COLUMNS - 1 || index + 1 >= state._centerItemCount) {
        if (state._previewVisible) state._focusMyListButton();
      } else state._focusCenterPanelAt(index + 1);
      return true;
    case 'up':
      if (index >= TILE_COLUMNS) state._focusCenterPanelAt(index - TILE_COLUMNS);
      else if (column <= 2 && state._gridListButtonFocus.canTakeFocus) state._gridListButtonFocus.requestFocus();
      else upToHeader(state, ['sort', 'quality']);
      return true;
    case 'down':
      return moveDown(state, index + TILE_COLUMNS);
    default:
      return false;
  }
}

/** The tap of a row: a second OK on the previewed channel opens it full screen. */
export function channelTapAction(
  state: {
    _isChannelSelected(row: JsonObject): boolean;
    _goFullscreen(): Promise<void>;
    _loadPreview(row: JsonObject): Promise<void>;
  },
  row: JsonObject,
): () => void {
  return () => {
    if (state._isChannelSelected(row)) void state._goFullscreen();
    else void state._loadPreview(row);
  };
}
