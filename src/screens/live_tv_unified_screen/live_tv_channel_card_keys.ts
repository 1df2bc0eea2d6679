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

export function onChannelCardKey(
  state: ChannelCardState,
  index: number,
  key: ChannelCardKey,
  actions: { tap: () => void; longPress: () => void },
): boolean {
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
  if (key.phase === 'repeat' && now - state._centerKeyAt < CHANNEL_ROW_REPEAT_MS) return true;
  state._centerKeyAt = now;
  if (action !== undefined && ARROWS.has(action)) state._cursorMoveCount++;
  if (!state._keyNavigationSeen) state.setState(() => (state._keyNavigationSeen = true));
  switch (action) {
    case 'ok':
      // A held OK repeats: the hold keeps counting from the press.
      if (key.phase === 'down') state._armOkHold(actions.tap, actions.longPress);
      return true;
    case 'right':
      if (!state._previewVisible) return false;
      state._focusMyListButton();
      return true;
    case 'up':
      if (index > 0) state._focusCenterPanelAt(index - 1);
      else if (state._showQualityButton && state._qualityHeaderFocus.canTakeFocus)
        state._qualityHeaderFocus.requestFocus();
      else if (state._showSortButton && state._sortButtonFocus.canTakeFocus) state._sortButtonFocus.requestFocus();
      else state._host.onFocusMenu();
      return true;
    case 'down': {
      const next = index + 1;
      const count = state._centerItemCount;
      const list = state._pagedListOnShow();
      const canGrow = list !== null && list.hasMore;
      if (next >= count) {
        if (canGrow) void list.loadMore();
        return true;
      }
      if (canGrow && growsAt(next, count)) void list.loadMore();
      state._focusCenterPanelAt(next);
      return true;
    }
    case 'left':
      state._focusLeftPanelAt(state._getDrillOriginLeftPanelIndex());
      return true;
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
