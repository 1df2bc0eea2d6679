/**
 * Where focus lands when it enters the Live TV screen from the shell's header,
 * when the error view shows with nothing focused, and when the viewer comes
 * back to a channel list while a channel plays.
 */
import type { JsonObject } from '../../models/json_fields.ts';
import type { FocusNode } from '../../widgets/focus/focus_node.ts';
import { NavFocusGuard } from '../../widgets/focus/nav_focus_guard.ts';
import { RECENTLY_WATCHED_CODE } from './live_tv_levels.ts';
import { sameChannel } from './live_tv_preview.ts';

/** The shell's header tabs. */
export const TAB_HOME = 0;
export const TAB_MY_LIST = 4;

export type EntryTarget =
  | { kind: 'retry' }
  | { kind: 'leftTop' }
  | { kind: 'myList' }
  | { kind: 'center'; index: number }
  | { kind: 'left'; index: number; resetScroll: boolean };

export interface EntryFacts {
  readonly errorOverlay: boolean;
  readonly retryFocusable: boolean;
  readonly previewVisible: boolean;
  readonly myListFocusable: boolean;
  readonly centerIndex: number;
  readonly centerItemCount: number;
  readonly leftIndex: number;
}

/** The first row that holds decides where Down from header tab `fromTab` lands. */
export function entryTargetOf(fromTab: number | null | undefined, facts: EntryFacts): EntryTarget {
  if (facts.errorOverlay && facts.retryFocusable) return { kind: 'retry' };
  if (fromTab === TAB_HOME) return { kind: 'leftTop' };
  if (fromTab === TAB_MY_LIST && facts.previewVisible && facts.myListFocusable) return { kind: 'myList' };
  const contentTab = fromTab === 1 || fromTab === 2 || fromTab === 3;
  if (contentTab && facts.centerItemCount > 0) {
    return { kind: 'center', index: Math.min(Math.max(facts.centerIndex, 0), facts.centerItemCount - 1) };
  }
  if (contentTab) return { kind: 'left', index: facts.leftIndex, resetScroll: false };
  return { kind: 'left', index: 0, resetScroll: false };
}

/** What the entry and return focus read and call on the screen state. */
export interface EntryFocusState {
  readonly mounted: boolean;
  _keyNavigationSeen: boolean;
  _escapeClaimScheduled: boolean;
  _leftFocusedIndex: number;
  _centerIndex: number;
  readonly _centerItemCount: number;
  readonly _leftIndex: number;
  readonly _previewVisible: boolean;
  readonly _retryFocus: FocusNode;
  readonly _myListButtonFocus: FocusNode;
  readonly _centerFocusNodes: { readonly nodes: ReadonlyMap<number, FocusNode> };
  readonly _centerScroll: HTMLElement | null;
  /** Set by a list that builds only near view: scrolls to an item's row and builds it. */
  readonly _centerCardReveal: ((index: number) => void) | null;
  readonly _services: { afterFrame(run: () => void): void };
  readonly _host: { leftScrollElement(): HTMLElement | null };
  setState(change?: () => void): void;
  _isErrorOverlayVisible(): boolean;
  _focusLeftPanelAt(index: number): void;
  _focusCenterPanelAt(index: number): void;
  _getCurrentChannelList(): readonly JsonObject[];
}

function afterFrameIfShown(state: EntryFocusState, run: () => void): void {
  state._services.afterFrame(() => {
    if (state.mounted) run();
  });
}

export function applyFocusFromTab(state: EntryFocusState, fromTab: number | null | undefined): void {
  const target = entryTargetOf(fromTab, {
    errorOverlay: state._isErrorOverlayVisible(),
    retryFocusable: state._retryFocus.canTakeFocus,
    previewVisible: state._previewVisible,
    myListFocusable: state._myListButtonFocus.canTakeFocus,
    centerIndex: state._centerIndex,
    centerItemCount: state._centerItemCount,
    leftIndex: state._leftIndex,
  });
  switch (target.kind) {
    case 'retry':
      state._retryFocus.requestFocus();
      return;
    case 'leftTop': {
      const scroll = state._host.leftScrollElement();
      if (scroll?.isConnected) scroll.scrollTop = 0;
      state._leftFocusedIndex = 0;
      state._focusLeftPanelAt(0);
      return;
    }
    case 'myList':
      state._myListButtonFocus.requestFocus();
      return;
    case 'center':
      state._focusCenterPanelAt(target.index);
      return;
    case 'left':
      state._focusLeftPanelAt(target.index);
      return;
  }
}

/** Down from the header: focus visuals come on first, the focus lands after the frame that shows them. */
export function focusFirstElement(state: EntryFocusState, fromTab: number | null | undefined): void {
  if (state._keyNavigationSeen) {
    applyFocusFromTab(state, fromTab);
    return;
  }
  state.setState(() => (state._keyNavigationSeen = true));
  afterFrameIfShown(state, () => applyFocusFromTab(state, fromTab));
}

/** The error view's action takes focus after a frame, only when nothing holds it (the header keeps its focus). */
export function claimEscapeFocusIfStranded(state: EntryFocusState, node: FocusNode): void {
  if (state._escapeClaimScheduled) return;
  state._escapeClaimScheduled = true;
  state._services.afterFrame(() => {
    state._escapeClaimScheduled = false;
    if (!state.mounted || !node.canTakeFocus || !NavFocusGuard.focusIsNowhere) return;
    node.requestFocus();
  });
}

/** The first node laid out with a height, in the map's order: the measured row extent. */
function measuredRowExtent(nodes: ReadonlyMap<number, FocusNode>): number | null {
  for (const node of nodes.values()) {
    const element = node.element;
    if (!element?.isConnected) continue;
    const height = element.getBoundingClientRect().height;
    if (height > 0) return height;
  }
  return null;
}

function revealCentred(element: HTMLElement): void {
  element.scrollIntoView({ block: 'center', behavior: 'instant' as ScrollBehavior });
}

/** Brings centre row `wanted` into view, centred, and focuses it; a row not built yet is reached by a measured jump. */
export function revealCenterPanelOnReturn(state: EntryFocusState, wanted: number): void {
  const count = state._centerItemCount;
  const index = count > 0 ? Math.min(Math.max(wanted, 0), count - 1) : wanted;
  const focusOnly = () => {
    const node = state._centerFocusNodes.nodes.get(index);
    if (node?.canTakeFocus) node.requestFocus();
    else state._focusCenterPanelAt(index);
  };
  const scroll = state._centerScroll;
  if (!scroll?.isConnected) {
    focusOnly();
    return;
  }
  const node = state._centerFocusNodes.nodes.get(index);
  if (node?.element?.isConnected) {
    revealCentred(node.element);
    focusOnly();
    return;
  }
  const reveal = state._centerCardReveal;
  const extent = reveal ? null : measuredRowExtent(state._centerFocusNodes.nodes);
  if (reveal) {
    // The list knows its own geometry (a grid holds several items a row).
    reveal(index);
  } else if (extent === null) {
    focusOnly();
    return;
  } else {
    const viewport = scroll.clientHeight;
    const max = Math.max(scroll.scrollHeight - viewport, 0);
    scroll.scrollTop = Math.min(Math.max(index * extent - (viewport - extent) / 2, 0), max);
  }
  afterFrameIfShown(state, () => {
    const built = state._centerFocusNodes.nodes.get(index)?.element;
    if (built?.isConnected) revealCentred(built);
    focusOnly();
  });
}

/** Where the cursor goes for the playing channel on the shown list: its row, else the top; null while the list is empty. */
export function playingRowIndex(list: readonly JsonObject[], channel: JsonObject): number | null {
  if (list.length === 0) return null;
  const index = list.findIndex((row) => sameChannel(row, channel));
  return Math.max(index, 0);
}

/** What the return onto the playing channel reads and changes besides the entry's fields. */
export interface RevisitState extends EntryFocusState {
  _revisitFocusPending: boolean;
  _revisitCursorMoveCount: number;
  readonly _cursorMoveCount: number;
  readonly _centerShowsFlatChannels: boolean;
  readonly _previewNotifier: { readonly value: { readonly previewChannel: JsonObject | null } };
  readonly _lastWatchedLiveChannel: JsonObject | null;
  readonly _recentlyWatchedLive: JsonObject[];
  _selectedLanguage: string | null;
  _selectedLanguageName: string | null;
  _selectedLanguageGroup: JsonObject | null;
  _showingCountries: boolean;
  _loadRecentlyWatchedLiveTV(): Promise<void>;
  _syncFocusToPlayingChannel(channel?: JsonObject | null): void;
  _resetNavigation(): void;
}

/** Back on a channel list: the cursor onto the playing (or last watched) channel, else it waits for the next preview. */
export async function focusPlayingChannelOnRevisit(state: RevisitState): Promise<void> {
  if (!state._centerShowsFlatChannels) return;
  let channel = state._previewNotifier.value.previewChannel ?? state._lastWatchedLiveChannel;
  if (!channel) {
    await state._loadRecentlyWatchedLiveTV();
    if (!state.mounted || !state._centerShowsFlatChannels) return;
    channel = state._lastWatchedLiveChannel;
  }
  if (channel) {
    landOnPlayingChannel(state, channel);
    return;
  }
  if (!state._previewNotifier.value.previewChannel) {
    state._revisitFocusPending = true;
    state._revisitCursorMoveCount = state._cursorMoveCount;
    return;
  }
  afterFrameIfShown(state, () => state._syncFocusToPlayingChannel());
}

/** The channel's row on the shown list; a channel playing from Recently Watched switches the selection there. */
export function landOnPlayingChannel(state: RevisitState, channel: JsonObject): void {
  const list = state._getCurrentChannelList();
  if (list.length === 0) {
    state._syncFocusToPlayingChannel(channel);
    return;
  }
  if (list.some((row) => sameChannel(row, channel))) {
    afterFrameIfShown(state, () => state._syncFocusToPlayingChannel(channel));
    return;
  }
  if (state._recentlyWatchedLive.length === 0) return;
  state.setState(() => {
    state._selectedLanguage = RECENTLY_WATCHED_CODE;
    state._selectedLanguageName = 'Recently Watched';
    state._selectedLanguageGroup = { items: state._recentlyWatchedLive };
    state._showingCountries = false;
    state._resetNavigation();
  });
  state._centerIndex = 0;
  afterFrameIfShown(state, () => state._focusCenterPanelAt(0));
}

/** The automatic preview started: a return that waited for it lands now, unless the viewer moved first. */
export function consumePendingRevisitFocusSync(state: RevisitState): void {
  if (!state._revisitFocusPending) return;
  state._revisitFocusPending = false;
  const preview = state._previewNotifier.value.previewChannel;
  if (!state.mounted || !state._centerShowsFlatChannels || !preview) return;
  if (state._cursorMoveCount === state._revisitCursorMoveCount) landOnPlayingChannel(state, preview);
}
