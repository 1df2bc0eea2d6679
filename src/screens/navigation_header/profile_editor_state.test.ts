/*
 * Checks the editor's state functions as plain data, with no component or dialog involved. Two
 * helpers feed a series of remote keys or typed characters through the functions, each step
 * starting from the state the last one returned. The cases cover shift and caps lock, the length
 * limit, moves between keyboard, avatars and buttons, and which names can be saved.
 */
import { describe, expect, it } from 'vitest';
import {
  type EditorKey,
  editorKey,
  initialEditorState,
  PROFILE_KEYBOARD,
  type ProfileEditorState,
  savableName,
  typeCharacter,
  ZONE_CANCEL,
  ZONE_SAVE,
} from './profile_editor_state.ts';

/**
 * Presses the keys in order and collects one effect per key, so a test can check both where the
 * focus ended and what was asked of the dialog.
 */
const keys = (state: ProfileEditorState, ...pressed: EditorKey[]) => {
  let s = state;
  const effects: string[] = [];
  for (const key of pressed) {
    const result = editorKey(s, key);
    s = result.state;
    effects.push(result.effect);
  }
  return { state: s, effects };
};
/**
 * Types straight into the state, without moving over the keyboard.
 */
const typed = (state: ProfileEditorState, ...characters: string[]) =>
  characters.reduce((s, character) => typeCharacter(s, character), state);

describe('the profile editor', () => {
  // Each row holds a title, the characters typed, then the expected name, shift and caps lock.
  it.each<[string, string[], string, boolean, boolean]>([
    ['shift once: one capital, then small', ['⇧', 'a', 'b'], 'Ab', false, false],
    ['shift twice (caps lock): capitals', ['⇧', '⇧', 'a', 'b'], 'AB', false, true],
    ['a third press turns caps lock off', ['⇧', '⇧', '⇧', 'a'], 'a', false, false],
    ['backspace on an empty name does nothing', ['⌫', '⌫'], '', false, false],
    ['space and letters stop at 14', Array.from('abcdefghijklmnop'), 'abcdefghijklmn', false, false],
  ])('%s', (_, characters, name, shift, capsLock) => {
    const state = typed(initialEditorState(1, ''), ...characters);
    expect([state.name, state.shift, state.capsLock]).toEqual([name, shift, capsLock]);
  });

  it('"↵" moves to Save without closing; OK there saves; Up from Save lands on the space key', () => {
    // Down into the keyboard, down to the second row, right to its last key "↵".
    let { state } = keys(initialEditorState(2, 'ana'), 'down', 'down', ...Array<EditorKey>(9).fill('right'));
    // The second row has ten keys, so nine moves right from column 0 end on column 9.
    expect(PROFILE_KEYBOARD[state.row]?.[state.column]).toBe('↵');
    const enter = keys(state, 'ok');
    expect([enter.state.keyboardMode, enter.state.zone, enter.effects]).toEqual([false, ZONE_SAVE, ['none']]);
    expect(keys(enter.state, 'ok').effects).toEqual(['save']);
    // Column 9 is kept while on Save. The last row has nine keys, so it is cut to 8, the space
    // key.
    state = keys(enter.state, 'up').state;
    expect([state.keyboardMode, PROFILE_KEYBOARD[state.row]?.[state.column]]).toEqual([true, ' ']);
    // Down from the last row reaches Cancel.
    expect(keys(state, 'down').state.zone).toBe(ZONE_CANCEL);
  });

  it('Up from the first keyboard row lands on the chosen avatar, not the first', () => {
    // Two moves right reach zone 2, where OK picks avatar 3. Up from the keyboard then returns to
    // zone 3 - 1 = 2.
    const { state } = keys(initialEditorState(1, ''), 'right', 'right', 'ok', 'down', 'right', 'up');
    expect([state.avatar, state.keyboardMode, state.zone]).toEqual([3, false, 2]);
  });

  it('a long given name opens cut to 14; a name of spaces cannot be saved', () => {
    // The cut counts spaces too, so the fourteenth character is the "a" of "name".
    expect(initialEditorState(1, 'a very long name indeed').name).toBe('a very long na');
    expect(savableName(initialEditorState(1, '   '))).toBeUndefined();
    expect(savableName(initialEditorState(1, ' ana '))).toBe('ana');
  });
});
