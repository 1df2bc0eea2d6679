/*
 * Drives the full and the compact search keyboard through their state objects, without drawing the
 * keys, and checks what comes out: the focused index, the query text, the flashed key and the
 * calls made to the host. A fixture builds one state with a recording host and a real text
 * controller; tests then place the index, send remote actions or taps, and read the results back.
 * Timed behaviour, flashes and fast delete, runs on a fake clock that is moved by exact steps.
 * Device facts are global, so each test sets the form factor it needs and they are reset
 * afterwards.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import type { NodeSystemUi } from '../../platform/system_ui_node.ts';
import { DeviceCapabilities, type DeviceFormFactor } from '../../services/device/device_capabilities.ts';
import type { RemoteAction } from '../../utils/remote_keys.ts';
import { Focus } from '../focus/focus.tsx';
import { FocusNode, focusKeyOf } from '../focus/focus_node.ts';
import { Responsive } from '../layout/responsive.ts';
import { alphaBlend } from './key_colors.ts';
import { ARABIC_LAYOUT, GRID_SIZE, LATIN_LAYOUT, SYMBOLS_LAYOUT } from './keyboard_layouts.ts';
import {
  CompactKeyboardState,
  FullKeyboardState,
  type KeyboardExit,
  type SearchKeyboardHost,
  type SearchKeyboardState,
} from './search_keyboard_state.tsx';
import { keyboardFocusOf } from './search_keyboard_view.tsx';
import { TextEditingController } from './text_editing_controller.ts';

/**
 * The exits array is filled in place and the count is read through a function, so both stay
 * current after a test has destructured the fixture.
 */
interface Fixture {
  state: SearchKeyboardState;
  query: TextEditingController;
  exits: KeyboardExit[];
  textChanges: () => number;
}

/**
 * Facts left out count as false, so a bare fixture has nothing below or beside the keyboard to
 * move to. `extra` is spread last and can replace any of the host's members.
 */
function fixture(
  variant: 'full' | 'compact',
  facts: { suggestions?: boolean; history?: boolean; results?: boolean; rtl?: boolean } = {},
  extra: Partial<SearchKeyboardHost> = {},
): Fixture {
  const query = new TextEditingController();
  const exits: KeyboardExit[] = [];
  let changes = 0;
  const host: SearchKeyboardHost = {
    _onTextChanged: () => changes++,
    hasAutoSuggestions: () => facts.suggestions ?? false,
    hasHistory: () => facts.history ?? false,
    hasResults: () => facts.results ?? false,
    leaveKeyboard: (exit) => exits.push(exit),
    isRightToLeft: () => facts.rtl ?? false,
    ...extra,
  };
  const state = variant === 'full' ? new FullKeyboardState(host, query) : new CompactKeyboardState(host, query);
  return { state, query, exits, textChanges: () => changes };
}

const indexOf = (state: SearchKeyboardState) => state.focusedIndex;
/**
 * Writes the position directly, without any navigation, because the two classes keep it in fields
 * with different names.
 */
function placeAt(state: SearchKeyboardState, index: number) {
  if (state instanceof FullKeyboardState) state._keyIndex = index;
  else (state as CompactKeyboardState)._keyboardIndex = index;
}

// Fake timers, the form factor and the Responsive are shared by the whole process; a test that
// changed them would otherwise alter the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  DeviceCapabilities.resetForTests();
  Responsive.resetForTests();
});

describe('layouts', () => {
  it('three layouts of 28 characters; the Arabic one in the code points of the alphabet', () => {
    // Built from code points so that the check does not depend on how the letters are displayed in
    // an editor. The parts are 2 + 17 + 8 + 1 = 28 letters; the ranges step over 0x629 and 0x649,
    // which lie among the letters but are not keys.
    const arabic = [0x627, 0x628, ...Array.from({ length: 0x63a - 0x62a + 1 }, (_, i) => 0x62a + i)]
      .concat(
        Array.from({ length: 0x648 - 0x641 + 1 }, (_, i) => 0x641 + i),
        [0x64a],
      )
      .map((code) => String.fromCodePoint(code))
      .join('');
    expect(ARABIC_LAYOUT).toBe(arabic);
    expect(SYMBOLS_LAYOUT).toBe('1234567890\':-&.!?+#@/()*_,";');
    // Array.from counts code points, the same way activeLayout splits a layout into keys, so 28
    // here means 28 keys.
    for (const layout of [LATIN_LAYOUT, ARABIC_LAYOUT, SYMBOLS_LAYOUT]) expect(Array.from(layout)).toHaveLength(28);
    expect(GRID_SIZE).toBe(30);
  });

  it('50 % white over black blends to mid grey', () => {
    // The alpha is 128, so the background keeps 255 - 128 = 127 and the sum is 255, opaque. Each
    // channel is 255 · 128 / 255 = 128, which is 0x80.
    expect(alphaBlend(0x80ffffff, 0xff000000).toString(16)).toBe('ff808080');
  });
});

type Facts = { suggestions?: boolean; history?: boolean; results?: boolean; rtl?: boolean };

describe('arrows in the key grid', () => {
  // The columns are title, keyboard, form factor, start index, action, facts, expected index and
  // expected exit. The full grid is 5 wide with 6 rows, so Up from 7 gives 2; the compact one is 6
  // wide with 5 rows, so Up from 14 gives 8. An exit leaves the index where it was. Suggestions
  // win over history when both exist, and history below the full keyboard is reached on a
  // television but not on a phone.
  it.each<[string, 'full' | 'compact', DeviceFormFactor, number, RemoteAction, Facts, number, KeyboardExit | null]>([
    ['full: Up from row 0, column 2, to space', 'full', 'tv', 2, 'up', {}, 2, { zone: 'actions', actionIndex: 0 }],
    ['full: Up from row 0, column 3, to delete', 'full', 'tv', 3, 'up', {}, 3, { zone: 'actions', actionIndex: 1 }],
    ['full: Up from row 1', 'full', 'tv', 7, 'up', {}, 2, null],
    ['full: Down from row 4', 'full', 'tv', 22, 'down', {}, 27, null],
    [
      'full: Down from row 5 to suggestions',
      'full',
      'tv',
      25,
      'down',
      { suggestions: true, history: true },
      25,
      { zone: 'suggestions' },
    ],
    ['full: Down from row 5 to history on a TV', 'full', 'tv', 26, 'down', { history: true }, 26, { zone: 'history' }],
    ['full: Down from row 5, history on a phone: nothing', 'full', 'phone', 26, 'down', { history: true }, 26, null],
    ['full: Down from row 5, nothing below: nothing', 'full', 'tv', 29, 'down', {}, 29, null],
    ['full: Left in column 0: nothing', 'full', 'tv', 10, 'left', {}, 10, null],
    ['full: Left', 'full', 'tv', 11, 'left', {}, 10, null],
    ['full: Right from column 4 to the results', 'full', 'tv', 14, 'right', { results: true }, 14, { zone: 'results' }],
    ['full: Right from column 4 without results: nothing', 'full', 'tv', 14, 'right', {}, 14, null],
    ['full: Right', 'full', 'tv', 13, 'right', {}, 14, null],
    [
      'compact: Up from row 0, column 2, to space',
      'compact',
      'tv',
      2,
      'up',
      {},
      2,
      { zone: 'actions', actionIndex: 0 },
    ],
    [
      'compact: Up from row 0, column 5, to delete',
      'compact',
      'tv',
      5,
      'up',
      {},
      5,
      { zone: 'actions', actionIndex: 1 },
    ],
    ['compact: Up from row 2', 'compact', 'tv', 14, 'up', {}, 8, null],
    ['compact: Down from row 3', 'compact', 'tv', 19, 'down', {}, 25, null],
    [
      'compact: Down from row 4 to suggestions',
      'compact',
      'tv',
      24,
      'down',
      { suggestions: true },
      24,
      { zone: 'suggestions' },
    ],
    [
      'compact: Down from row 4 to history, phones too',
      'compact',
      'phone',
      24,
      'down',
      { history: true },
      24,
      { zone: 'history' },
    ],
    ['compact: Down from row 4, nothing below: nothing', 'compact', 'tv', 27, 'down', {}, 27, null],
    [
      'compact: Right from column 5 to the grid',
      'compact',
      'tv',
      11,
      'right',
      { results: true },
      11,
      { zone: 'results' },
    ],
    ['compact: Right from column 4', 'compact', 'tv', 10, 'right', { results: true }, 11, null],
    ['compact: Left in column 0: nothing', 'compact', 'tv', 12, 'left', {}, 12, null],
    ['right to left: Left follows the row as drawn', 'compact', 'tv', 7, 'left', { rtl: true }, 8, null],
    ['right to left: Right from column 0 as drawn: nothing', 'compact', 'tv', 6, 'right', { rtl: true }, 6, null],
  ])('%s', (_, variant, formFactor, start, action, facts, index, exit) => {
    DeviceCapabilities.overrideForTests({ formFactor });
    const { state, exits } = fixture(variant, facts);
    placeAt(state, start);
    // True is expected even where nothing moves: an arrow at a closed edge is still consumed by
    // the keyboard.
    expect(state._handleKeyboardNavigation(action)).toBe(true);
    expect(indexOf(state)).toBe(index);
    // Comparing the whole list also proves that a move inside the grid reports no exit and that
    // leaving reports exactly one.
    expect(exits).toEqual(exit ? [exit] : []);
  });

  it('other keys are passed on', () => {
    const { state } = fixture('full');
    // Undefined stands for a key press that maps to no remote action.
    for (const action of ['back', 'playPause', undefined] as const)
      expect(state._handleKeyboardNavigation(action)).toBe(false);
  });

  it('Down from the action keys comes back to 1 and 3 (full) or 0 and 3 (compact)', () => {
    const full = fixture('full').state;
    const compact = fixture('compact').state;
    // The index is read right after each call, because the next call on the same state overwrites
    // it. The order is full with 0 and 1, then compact with 0 and 1.
    const landed = [full, compact].flatMap((state) =>
      ([0, 1] as const).map((action) => {
        state.enterFromActionKeys(action);
        return indexOf(state);
      }),
    );
    expect(landed).toEqual([1, 3, 0, 3]);
  });
});

describe('typing and the layout keys', () => {
  beforeEach(() => {
    // Pressing a key starts a flash that ends on a timer; with the fake clock it stays lit while
    // the test looks at it.
    vi.useFakeTimers();
    DeviceCapabilities.overrideForTests({ formFactor: 'tv' });
  });

  it('OK on a character key flashes it and types it at the cursor', () => {
    const { state, query, textChanges } = fixture('compact');
    // The cursor stands between the two letters, so an append would give "mta" and fail; index 0
    // of the Latin layout is "a".
    query.value = { text: 'mt', selection: { start: 1, end: 1 } };
    placeAt(state, 0);
    state._handleKeyboardNavigation('ok');
    expect([query.text, query.selection.start, state._flashedKey, textChanges()]).toEqual(['mat', 2, 'k0', 1]);
  });

  it('full: the toggle by remote keeps the position and reads "ABC"; by touch it goes to 0', () => {
    const { state } = fixture('full');
    placeAt(state, 28);
    state._handleKeyboardNavigation('ok');
    // By remote the layout key does not flash, and because the index stays at 28 the next OK
    // presses the same key again without placing it.
    expect([state._numbersMode, indexOf(state), state.toggleLabel, state._flashedKey]).toEqual([true, 28, 'ABC', null]);
    expect((state as FullKeyboardState)._keyboardChars.slice(0, 3)).toEqual(['1', '2', '3']);
    state._handleKeyboardNavigation('ok');
    expect([state._numbersMode, state.toggleLabel]).toEqual([false, '123']);
    state.tapToggle();
    expect([state._numbersMode, indexOf(state), state._flashedKey]).toEqual([true, 0, 'num']);
  });

  it('compact: the toggle reads "123" in both layouts and takes the position to 0 by remote and by touch', () => {
    const { state } = fixture('compact');
    placeAt(state, 28);
    state._handleKeyboardNavigation('ok');
    expect([state._numbersMode, indexOf(state), state.toggleLabel, state._flashedKey]).toEqual([true, 0, '123', null]);
    // The toggle has just moved the position to 0, so the language key at 29 must be focused again
    // before OK.
    placeAt(state, 29);
    state._handleKeyboardNavigation('ok');
    // Switching the language also turns the symbols off; otherwise they would hide the Arabic
    // letters, as activeLayout puts symbols first.
    expect([state._arabicMode, state._numbersMode, indexOf(state)]).toEqual([true, false, 0]);
    state.tapLanguage();
    expect([state._arabicMode, indexOf(state), state._flashedKey]).toEqual([false, 0, 'lang']);
  });

  it('Arabic over symbols: the language key leaves the symbols; symbols over Arabic; symbols off gives Arabic back', () => {
    const { state } = fixture('full');
    const shownLayout = () => state.activeChars().join('');
    placeAt(state, 28);
    state._handleKeyboardNavigation('ok');
    placeAt(state, 29);
    state._handleKeyboardNavigation('ok');
    expect([shownLayout(), state._numbersMode, indexOf(state)]).toEqual([ARABIC_LAYOUT, false, 29]);
    // The Arabic mode stays set underneath while the symbols are shown, which is why the second
    // tap returns to Arabic and not to Latin.
    state.tapToggle();
    expect(shownLayout()).toBe(SYMBOLS_LAYOUT);
    state.tapToggle();
    expect(shownLayout()).toBe(ARABIC_LAYOUT);
    // Types after the switches to prove that the characters entered follow the layout shown: index
    // 0 is now the first Arabic letter.
    placeAt(state, 0);
    state._handleKeyboardNavigation('ok');
    expect(state._queryController.text).toBe('ا');
  });

  it('delete on an empty query tells nobody; at cursor 0 of a non-empty one it changes nothing but tells the screen', () => {
    const { state, query, textChanges } = fixture('full');
    state._backspace();
    expect(textChanges()).toBe(0);
    // The cursor is at 0, so there is nothing before it to delete, yet the host still gets one
    // call because the text is not empty.
    query.value = { text: 'ab', selection: { start: 0, end: 0 } };
    state._backspace();
    expect([query.text, textChanges()]).toEqual(['ab', 1]);
  });

  it('typing hands the arrows back to the keyboard off televisions only', () => {
    const field = new FocusNode({ debugLabel: 'VodSearchField' });
    const screen = new FocusNode({ debugLabel: 'MediaSearchScreen' });
    // The nodes are mounted for real, the field inside the screen, because the check reads which
    // element holds the DOM focus.
    render(
      <Focus node={screen}>
        <Focus node={field} />
      </Focus>,
    );
    for (const [formFactor, expected] of [
      ['tv', 'VodSearchField'],
      ['phone', 'MediaSearchScreen'],
    ] as const) {
      DeviceCapabilities.overrideForTests({ formFactor });
      const { state } = fixture('compact', {}, { queryFieldFocusNode: field, screenFocusNode: screen });
      // The field takes the focus anew in each round, since the phone round ends with it on the
      // screen's node.
      act(() => void field.requestFocus());
      state._typeCharacter('a');
      expect((document.activeElement as HTMLElement).dataset.focusNode).toBe(expected);
    }
  });
});

describe('flashes and fast delete (fake clock)', () => {
  let device: Awaited<ReturnType<typeof installNodePlatform>>;
  // Read through a function because the platform is installed anew before each test.
  const haptics = () => (device.platform.systemUi as NodeSystemUi).haptics;

  beforeEach(async () => {
    // The platform is awaited on the real clock, before the timers are faked, and cleaned up after
    // they are real again, so that no asynchronous work waits on a clock nobody moves.
    device = await installNodePlatform();
    vi.useFakeTimers();
    DeviceCapabilities.overrideForTests({ formFactor: 'tv' });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await device.cleanUp();
  });

  it('two flashes within 100 ms: two light ticks, and only the second one clears the highlight', async () => {
    const { state } = fixture('compact');
    // Not awaited: the flash ends only when the fake clock moves, so waiting here would hang the
    // test.
    void state._flashKey('k1');
    await vi.advanceTimersByTimeAsync(60);
    void state._flashKey('k2');
    expect([state._flashedKey, haptics()]).toEqual(['k2', ['light', 'light']]);
    await vi.advanceTimersByTimeAsync(40);
    // The clock is now at 100, when the first flash ends. It must not clear the key lit by the
    // second, which started at 60 and ends at 160.
    expect(state._flashedKey).toBe('k2');
    await vi.advanceTimersByTimeAsync(60);
    expect(state._flashedKey).toBeNull();
  });

  it('a flash that ends after the screen closed changes nothing', async () => {
    const { state } = fixture('full');
    const changes = vi.fn();
    state.addListener(changes);
    void state._flashKey('space');
    state.dispose();
    await vi.advanceTimersByTimeAsync(200);
    // The one call to the listener is from the start of the flash. After dispose its end neither
    // clears the key nor notifies, so the key still reads "space".
    expect([state._flashedKey, changes.mock.calls.length]).toEqual(['space', 1]);
  });

  it('fast delete on "abc": one at once, one every 80 ms with a flash, stopping by itself when empty', async () => {
    const { state, query, textChanges } = fixture('compact');
    query.value = { text: 'abc', selection: { start: 3, end: 3 } };
    state._startFastDelete();
    expect(query.text).toBe('ab');
    await vi.advanceTimersByTimeAsync(80);
    expect([query.text, state._flashedKey]).toEqual(['a', 'del']);
    await vi.advanceTimersByTimeAsync(80);
    expect(query.text).toBe('');
    // The last character went at 160, but the ticker does not look ahead: it notices the empty
    // query at its next tick, at 240.
    expect(state._fastDeleting).toBe(true);
    await vi.advanceTimersByTimeAsync(80);
    // Three deletions give three text changes but only two haptic ticks, as the immediate first
    // deletion does not flash. The flash lit at 160 lasts until 260.
    expect([state._fastDeleting, state._fastDeleteTimer, textChanges(), haptics().length]).toEqual([false, null, 3, 2]);
    // Only the last tick's flash is still lit; then nothing is left running.
    await vi.advanceTimersByTimeAsync(20);
    expect([state._flashedKey, vi.getTimerCount()]).toEqual([null, 0]);
  });

  it('fast delete started on an empty query stops at its first tick', async () => {
    const { state, textChanges } = fixture('full');
    state._startFastDelete();
    await vi.advanceTimersByTimeAsync(80);
    // A timer count of 0 also shows that no flash was started for a tick that had nothing to
    // delete.
    expect([state._fastDeleting, textChanges(), vi.getTimerCount()]).toEqual([false, 0, 0]);
  });

  it('the release of any key stops fast delete and is consumed; other events are not', async () => {
    const { state, query } = fixture('full');
    query.value = { text: 'matrix', selection: { start: 6, end: 6 } };
    state._startFastDelete();
    const event = (type: string, key: string, repeat = false) => focusKeyOf(new KeyboardEvent(type, { key, repeat }));
    // A held key sends repeated keydown events; if those stopped the deletion, it would end while
    // the key is still down.
    expect(state.stopFastDeleteOnRelease(event('keydown', 'Enter', true))).toBe(false);
    await vi.advanceTimersByTimeAsync(80);
    // The released key is not the one that started the deletion, which is enough to stop it.
    expect(state.stopFastDeleteOnRelease(event('keyup', 'ArrowLeft'))).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    // "matrix" loses one letter at once and one at 80, leaving "matr"; the further 400 ms take
    // nothing. The second release finds no deletion running and is therefore passed on.
    expect([query.text, state._fastDeleting, state.stopFastDeleteOnRelease(event('keyup', 'Enter'))]).toEqual([
      'matr',
      false,
      false,
    ]);
  });

  it('closing the screen cancels the ticker', async () => {
    const { state, query } = fixture('compact');
    query.value = { text: 'abcdef', selection: { start: 6, end: 6 } };
    state._startFastDelete();
    state.dispose();
    await vi.advanceTimersByTimeAsync(400);
    // Only the immediate deletion happened, and no timer is left to touch the query after the
    // screen has closed.
    expect([query.text, vi.getTimerCount()]).toEqual(['abcde', 0]);
  });
});

describe('focus visuals', () => {
  // An action index of 1 means the delete key and matters in the actions zone only. A phone or
  // tablet shows no focus even with remote navigation on, and a television shows none without it.
  it.each<[DeviceFormFactor, string, boolean, ReturnType<typeof keyboardFocusOf>]>([
    ['tv', 'keyboard', true, 'keys'],
    ['tizenTV', 'actions', true, 'delete'],
    ['tv', 'keyboard', false, null],
    ['tv', 'results', true, null],
    ['phone', 'keyboard', true, null],
    ['tablet', 'actions', true, null],
  ])('%s, zone %s, remote %s', (formFactor, zone, remoteNavigation, expected) => {
    DeviceCapabilities.overrideForTests({ formFactor });
    expect(keyboardFocusOf({ zone, actionIndex: 1, remoteNavigation })).toBe(expected);
  });
});
