/*
 * Drives the row and tile key handlers with a hand-built screen state and checks where focus ends
 * up. The state's focus calls append to one list, so a case compares the whole ordered list, and
 * an empty one means focus stayed put. Handlers change the state they are given, so each table
 * case builds its own. The last two tests call pure helpers directly and need no state.
 */
import { describe, expect, it } from 'vitest';
import { FocusNode } from '../../widgets/focus/focus_node.ts';
import { channelCardLookOf, channelCardTexts } from './live_tv_channel_card.tsx';
import { type ChannelCardState, growsAt, onChannelCardKey, onChannelTileKey } from './live_tv_channel_card_keys.ts';

/** A screen state as the channel keys see it, with where focus went recorded. */
function cards(change: Partial<ChannelCardState & { gridListFocusable: boolean }> = {}) {
  const went: (string | number)[] = [];
  const node = (name: string, focusable: boolean) => {
    const focus = new FocusNode();
    // Defined on the instance, so the handlers read the fixed flag whatever the node's own focus
    // rules would say.
    Object.defineProperty(focus, 'canTakeFocus', { get: () => focusable });
    focus.requestFocus = () => {
      went.push(name);
      return true;
    };
    return focus;
  };
  // Ten items and a still clock: only repeats are compared with the clock, so these presses are
  // not dropped. The spread of `change` comes last so that a case can override a default.
  const state = {
    _centerKeyAt: 0,
    _cursorMoveCount: 0,
    _keyNavigationSeen: true,
    _pendingOkAction: null,
    _okHoldTimer: null,
    _centerItemCount: 10,
    _previewVisible: true,
    _showQualityButton: false,
    _showSortButton: true,
    _qualityHeaderFocus: node('quality', true),
    _sortButtonFocus: node('sort', true),
    _gridListButtonFocus: node('gridList', change.gridListFocusable ?? true),
    _services: { clock: { now: () => 1000 } },
    _host: { onFocusMenu: () => went.push('menu') },
    setState: (run?: () => void) => run?.(),
    _armOkHold: () => {},
    _cancelOkHold: () => {},
    _focusMyListButton: () => went.push('myList'),
    _focusCenterPanelAt: (index: number) => went.push(index),
    // The index is not recorded, so a case proves only that focus went left, not to which entry.
    _focusLeftPanelAt: () => went.push('left'),
    _getDrillOriginLeftPanelIndex: () => 0,
    // Without a paged list, Down past the end has nothing to grow.
    _pagedListOnShow: () => null,
    ...change,
  };
  return { state, went };
}

const ACTIONS = { tap: () => {}, longPress: () => {} };
const down = (action: string) => ({ action, phase: 'down' as const });

describe('the channel card keys', () => {
  it.each<[string, number, string, Partial<ChannelCardState>, (string | number)[]]>([
    ['row: Up on the first row goes to the sort button', 0, 'up', {}, ['sort']],
    ['row: Up on the first row prefers the quality pill', 0, 'up', { _showQualityButton: true }, ['quality']],
    ['row: Up with neither goes to the menu', 0, 'up', { _showSortButton: false }, ['menu']],
    ['row: Down on the last row keeps focus', 9, 'down', {}, []],
    ['row: Right goes to the My List button', 3, 'right', {}, ['myList']],
  ])('%s', (_name, index, action, change, expected) => {
    const { state, went } = cards(change);
    onChannelCardKey(state, index, down(action), ACTIONS);
    expect(went).toEqual(expected);
  });

  // With six tiles a row, 8 goes up to 2, and 5 down would be 11, past the ten items. Tile 9 is in
  // column 3, yet counts as a right edge because no tile 10 exists.
  it.each<[string, number, string, { preview?: boolean; gridList?: boolean }, (string | number)[]]>([
    ['tile: Up in the top row, column 1: the Grid/List button', 1, 'up', {}, ['gridList']],
    ['tile: Up in the top row, column 4: the sort button', 4, 'up', {}, ['sort']],
    ['tile: Up without a Grid/List button: the sort button', 1, 'up', { gridList: false }, ['sort']],
    ['tile: Up below the top row: six back', 8, 'up', {}, [2]],
    ['tile: Down past the end keeps focus', 5, 'down', {}, []],
    ['tile: Right on the last tile with the preview: My List', 9, 'right', {}, ['myList']],
    ['tile: Right on the last tile without the preview: nothing', 9, 'right', { preview: false }, []],
    ['tile: Left in column 0: the left panel', 6, 'left', {}, ['left']],
  ])('%s', (_name, index, action, options, expected) => {
    const { state, went } = cards({
      _previewVisible: options.preview ?? true,
      gridListFocusable: options.gridList ?? true,
    });
    onChannelTileKey(state, index, down(action), ACTIONS);
    expect(went).toEqual(expected);
  });

  it('grows a paged list from 80 % of its rows, rounded', () => {
    // 80 % of 99 is 79.2, rounded to 79, so row 79 already grows the list. An empty list needs the
    // count check, since 0 >= 0 would otherwise hold.
    expect([growsAt(7, 10), growsAt(8, 10), growsAt(79, 99), growsAt(0, 0)]).toEqual([false, true, true, false]);
  });

  it('shows the focused look only with focus visuals, and names a channel without one "Unknown"', () => {
    expect([
      channelCardLookOf(true, true, true),
      channelCardLookOf(true, false, true),
      channelCardLookOf(false, true, false),
    ]).toEqual(['focused', 'selected', 'plain']);
    // A missing category becomes an empty string, and the quality code is shown in capitals.
    expect(channelCardTexts({ logo: 'l', position_quality: 'fhd' })).toEqual({
      name: 'Unknown',
      logo: 'l',
      category: '',
      quality: 'FHD',
    });
  });
});
