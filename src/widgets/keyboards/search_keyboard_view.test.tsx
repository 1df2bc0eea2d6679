/*
 * Draws both search keyboards from real state objects in a DOM and checks the cells, faces, hit
 * areas and touch behaviour that result. `show` builds a fresh query, state and view for one
 * keyboard, with the form factor set beforehand by the test. From then on a test changes the state
 * or sends pointer events, and the view redraws from the state's notifications without a second
 * `render`. Expected colours are computed from the theme, apart from one literal white.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { AppThemes } from '../../services/themes/app_themes.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { MediaDataScope, mediaDataOf } from '../layout/media_data.tsx';
import { Responsive } from '../layout/responsive.ts';
import { flashedFace, keyboardColorsOf } from './key_colors.ts';
import type { KeyboardFocus } from './search_keyboard_model.ts';
import { CompactKeyboardState, FullKeyboardState, type SearchKeyboardHost } from './search_keyboard_state.tsx';
import { TextEditingController } from './text_editing_controller.ts';

/**
 * Every question is answered no, and the optional focus nodes and `isRightToLeft` are left out, so
 * typing moves no focus and the rows run left to right.
 */
const host: SearchKeyboardHost = {
  _onTextChanged: () => {},
  hasAutoSuggestions: () => false,
  hasHistory: () => false,
  hasResults: () => false,
  leaveKeyboard: () => {},
};
const colors = keyboardColorsOf(AppThemes.cosmos);

// Device overrides and fake timers outlive a test unless undone here, and would change how the
// next keyboard is drawn or timed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  DeviceCapabilities.resetForTests();
  Responsive.resetForTests();
});

function show(variant: 'full' | 'compact', focus: KeyboardFocus = null, width = 1200, height = 675) {
  const query = new TextEditingController();
  const state = variant === 'full' ? new FullKeyboardState(host, query) : new CompactKeyboardState(host, query);
  // The 40 is the key height handed to the compact keyboard; the phone test reads it back as
  // `40px`.
  const build = () =>
    state instanceof FullKeyboardState
      ? state._buildKeyboard(focus)
      : (state as CompactKeyboardState)._buildCompactKeyboard(focus, 40);
  const view = render(<MediaDataScope media={mediaDataOf(width, height)}>{build()}</MediaDataScope>);
  // Looked up anew on each call. The `!` hides a null from the type checker, so an unknown id
  // fails at the first property read.
  const key = (id: string) => view.container.querySelector<HTMLElement>(`[data-key="${id}"]`)!;
  const rows = () =>
    [...view.container.querySelectorAll('[data-keyboard] > div')].map((row) =>
      [...row.querySelectorAll<HTMLElement>('[data-key]')].map((cell) => cell.dataset.key),
    );
  // Events go to the first child of the touchable wrapper around the key. Down and up share a
  // pointer id, so they count as one finger.
  const touch = (id: string, type: 'pointerDown' | 'pointerUp' | 'pointerCancel', pointerId = 1) =>
    fireEvent[type](key(id).closest('[data-touchable]')!.firstElementChild!, {
      pointerId,
      button: 0,
      pointerType: 'touch',
    });
  return { state, query, view, key, rows, touch };
}

describe('the keyboards as drawn', () => {
  it('full: the action row above six rows of five, cells in index order, toggle and globe last', () => {
    DeviceCapabilities.overrideForTests({ formFactor: 'tv' });
    const { rows, key } = show('full');
    const grid = rows();
    expect(grid[0]).toEqual(['space', 'del']);
    // Thirty cells at five a row give six rows, and the last starts at 5 × 5 = 25.
    expect(grid.slice(1).map((row) => row.length)).toEqual([5, 5, 5, 5, 5, 5]);
    expect(grid[1]).toEqual(['k0', 'k1', 'k2', 'k3', 'k4']);
    expect(grid[6]).toEqual(['k25', 'k26', 'k27', 'num', 'lang']);
    expect([key('k26').textContent, key('num').textContent, key('space').textContent]).toEqual(["'", '123', 'SPACE']);
    // On a television: scale(38) high, labels at weight 900.
    expect(key('k0').style.height).toBe('38px');
    expect(key('k0').querySelector('span')!.style.fontWeight).toBe('900');
  });

  it('compact: five rows of six; on a phone the keys keep the height given and a 600 label', () => {
    DeviceCapabilities.overrideForTests({ formFactor: 'phone' });
    const { rows, key, view } = show('compact', null, 400, 800);
    const grid = rows();
    expect(grid.slice(1).map((row) => row.length)).toEqual([6, 6, 6, 6, 6]);
    expect(grid[5]).toEqual(['k24', 'k25', 'k26', 'k27', 'num', 'lang']);
    expect([key('k0').style.height, key('k0').querySelector('span')!.style.fontWeight]).toEqual(['40px', '600']);
    // The last row's character keys take touches 2 × spaceXS below them; other keys keep the minimum square.
    const hit = (id: string) => key(id).closest('[data-touchable]')!.querySelector<HTMLElement>('[data-hit-area]')!;
    // Built for the same 400 by 800 screen as the keyboard, so the expected spacing follows the
    // layout's own scaling.
    const spaceXS = new Responsive(400, 800, 1, { initialized: true, isTV: false }).spaceXS;
    expect([hit('k24').style.top, hit('k24').style.height]).toEqual(['0px', `${2 * spaceXS}px`]);
    expect(hit('k0').style.height).toBe('56px');
    expect(view.container.querySelectorAll('[data-focus-ring]')).toHaveLength(0);
  });

  it('looks: focused over a lit toggle over a flash; the compact toggle lights instead of reading "ABC"', () => {
    DeviceCapabilities.overrideForTests({ formFactor: 'tv' });
    const { state, key } = show('compact', 'keys');
    // Setting `_numbersMode` directly notifies nobody; the flashes that follow do, and so get it
    // drawn. The second flash takes the highlight from `k3`, which is why `k3` is back at scale 1
    // below.
    act(() => {
      state._numbersMode = true;
      void state._flashKey('k3');
      void state._flashKey('num');
    });
    expect([key('k0').dataset.look, key('num').dataset.look, key('num').textContent]).toEqual([
      'focused',
      'active',
      '123',
    ]);
    expect(key('k0').style.background).toBe(argbToCss(colors.highlight));
    expect(key('num').style.background).toBe(argbToCss(colors.accent));
    expect(key('k0').querySelector('[data-focus-ring]')).not.toBeNull();
    // The flash's scale follows the flash alone, whatever the face.
    expect([key('num').style.transform, key('k3').style.transform]).toEqual(['scale(1.06)', 'scale(1)']);
    act(() => void state._flashKey('k3'));
    expect([key('k3').dataset.look, key('k3').style.background]).toEqual([
      'flashed',
      argbToCss(flashedFace(colors.keyFace)),
    ]);
    expect(key('k3').textContent).toBe('4');
  });

  it.each([
    ['full', 'delete', '#ffffffff'],
    ['compact', 'delete', argbToCss(colors.alert)],
    ['compact', 'space', argbToCss(colors.highlight)],
  ] as const)('%s: the focused %s key', (variant, focus, face) => {
    DeviceCapabilities.overrideForTests({ formFactor: 'tv' });
    const { key } = show(variant, focus);
    // The focus value is `delete` but the key's id is `del`; space uses one name for both.
    const id = focus === 'delete' ? 'del' : 'space';
    expect([key(id).dataset.look, key(id).style.background]).toEqual(['focused', face]);
  });

  it('touch: a tap types and flashes; the toggle flashes "num" and takes the position to 0', () => {
    DeviceCapabilities.overrideForTests({ formFactor: 'phone' });
    const { state, query, touch } = show('full', null, 400, 800);
    // Starting away from 0 makes the toggle's reset visible.
    (state as FullKeyboardState)._keyIndex = 12;
    // In the letters layout, indexes 12, 0 and 19 are m, a and t. Each tap's flash replaces the
    // one before, leaving `k19` lit.
    for (const id of ['k12', 'k0', 'k19']) {
      touch(id, 'pointerDown');
      touch(id, 'pointerUp');
    }
    expect([query.text, state._flashedKey]).toEqual(['mat', 'k19']);
    touch('num', 'pointerDown');
    touch('num', 'pointerUp');
    expect([state._numbersMode, (state as FullKeyboardState)._keyIndex, state._flashedKey]).toEqual([true, 0, 'num']);
    touch('space', 'pointerDown');
    touch('space', 'pointerUp');
    expect(query.text).toBe('mat ');
  });

  it('touch: a hold on delete deletes fast until the finger lifts', () => {
    // Must come before the press, so that the hold delay and the delete ticker both run on the
    // fake clock.
    vi.useFakeTimers();
    DeviceCapabilities.overrideForTests({ formFactor: 'phone' });
    const { state, query, touch } = show('compact', null, 400, 800);
    query.value = { text: 'the matrix', selection: { start: 10, end: 10 } };
    touch('del', 'pointerDown');
    // By 600 ms the hold has begun and made its immediate deletion, but no 80 ms tick has
    // followed: ten characters become nine.
    act(() => void vi.advanceTimersByTime(600));
    expect([query.text, state._fastDeleting]).toEqual(['the matri', true]);
    // Any 160 ms stretch holds two 80 ms ticks, taking nine characters to seven.
    act(() => void vi.advanceTimersByTime(160));
    touch('del', 'pointerUp');
    // A ticker still running would delete five more characters here. The unchanged text also shows
    // that lifting the finger adds no tap deletion after a hold.
    act(() => void vi.advanceTimersByTime(400));
    expect([query.text, state._fastDeleting]).toEqual(['the mat', false]);
  });
});
