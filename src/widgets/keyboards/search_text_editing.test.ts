/*
 * Runs each edit of the search query against a real controller and compares the resulting text and
 * cursor. A listener attached to that controller records the values it announces, so the cases
 * check how often an edit notifies as well as what it leaves behind. Many starting selections are
 * malformed on purpose: out of range, reversed or fractional. The closing blocks check the length
 * of the last visible character and the switches for key feedback.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardKeyFeedback } from './keyboard_key_feedback.ts';
import { lastGraphemeLength, SearchTextEditing } from './search_text_editing.ts';
import { TextEditingController, type TextEditingValue } from './text_editing_controller.ts';

/**
 * Three emoji of two code units each plus two joiners make 8 code units that show as one
 * character, so deleting it from the end of `ab` plus this text moves the cursor from 10 to 2.
 */
const FAMILY = '\u{1F469}\u200D\u{1F469}\u200D\u{1F467}';

/**
 * The listener joins after construction, so `changes` holds only what later edits announce.
 * Leaving out `end` gives a plain cursor.
 */
function controllerOf(text: string, start: number, end = start) {
  const controller = new TextEditingController({ text, selection: { start, end } });
  const changes: TextEditingValue[] = [];
  controller.addListener(() => changes.push(controller.value));
  return { controller, changes };
}

const shown = (value: TextEditingValue) => [value.text, value.selection.start, value.selection.end];

describe('SearchTextEditing', () => {
  // Malformed selections are not clamped. With 3 to 1 in `abcd` the end comes before the start, so
  // the cursor is taken as 4 and `d` goes; neither 3 nor 1 plays a part.
  it.each([
    ['a cursor mid-text removes the character before it', 'abcd', 2, 2, ['acd', 1, 1]],
    ['a selection is removed, the cursor at its start', 'abcd', 1, 3, ['ad', 1, 1]],
    ['an emoji sequence at the end goes in one step', `ab${FAMILY}`, 2 + FAMILY.length, undefined, ['ab', 2, 2]],
    ['a letter with a combining mark goes whole', 'cafe\u0301', 5, 5, ['caf', 3, 3]],
    ['a surrogate pair goes whole', 'x\u{1D11E}', 3, 3, ['x', 1, 1]],
    ['a cursor past the end stands for the end', 'abc', 9, 9, ['ab', 2, 2]],
    ['a reversed selection stands for the end', 'abcd', 3, 1, ['abc', 3, 3]],
  ])('backspace: %s', (_, text, start, end, expected) => {
    const { controller, changes } = controllerOf(text, start, end ?? start);
    SearchTextEditing.backspace(controller);
    expect(shown(controller.value)).toEqual(expected);
    // Text and selection must arrive in one assignment; setting them one after the other would
    // record two changes.
    expect(changes).toHaveLength(1);
  });

  // The row with -1 is malformed and becomes a cursor at the text's length, which is 0 here, so it
  // ends in the same early return as the others.
  it('backspace at cursor 0, or on the empty text, changes nothing and notifies no one', () => {
    for (const [text, start] of [
      ['abc', 0],
      ['', 0],
      ['', -1],
    ] as const) {
      const { controller, changes } = controllerOf(text, start);
      const before = controller.value;
      SearchTextEditing.backspace(controller);
      // Identity, not equality: assigning an equal copy would fail here.
      expect(controller.value).toBe(before);
      expect(changes).toHaveLength(0);
    }
  });

  // In the last row the end, 7, lies past the length, 2, so the whole selection is dropped: `b` is
  // not replaced, and `c` lands at 2 with the cursor at 3.
  it.each([
    ['at a cursor mid-text', 'abcd', 2, 2, 'X', ['abXcd', 3, 3]],
    ['over a selection', 'abcd', 1, 3, 'XY', ['aXYd', 3, 3]],
    ['with selection -1: appended', 'abc', -1, -1, 'd', ['abcd', 4, 4]],
    ['with a reversed selection: at the end', 'abcd', 3, 1, 'x', ['abcdx', 5, 5]],
    ['with a selection past the end: at the end', 'ab', 1, 7, 'c', ['abc', 3, 3]],
  ])('insert %s', (_, text, start, end, inserted, expected) => {
    const { controller, changes } = controllerOf(text, start, end);
    SearchTextEditing.insert(controller, inserted);
    expect(shown(controller.value)).toEqual(expected);
    expect(changes).toEqual([controller.value]);
  });

  it('setText puts the cursor at the end; setText of the empty text equals clear', () => {
    const { controller, changes } = controllerOf('matrix', 2, 4);
    SearchTextEditing.setText(controller, 'the matrix');
    expect(shown(controller.value)).toEqual(['the matrix', 10, 10]);
    SearchTextEditing.setText(controller, '');
    const viaSetText = controller.value;
    // Puts text back first, so that `clear` has something to remove.
    SearchTextEditing.setText(controller, 'x');
    SearchTextEditing.clear(controller);
    expect(controller.value).toEqual(viaSetText);
    expect(shown(controller.value)).toEqual(['', 0, 0]);
    // Three `setText` calls and one `clear` each announce once.
    expect(changes).toHaveLength(4);
  });

  it('_safeSelection keeps a valid selection and replaces any other by a cursor at the end', () => {
    const value = (start: number, end: number) => ({ text: 'abc', selection: { start, end } });
    expect(SearchTextEditing._safeSelection(value(0, 3))).toEqual({ start: 0, end: 3 });
    // Each pair breaks one condition for a text of length 3: start below 0, end past the length,
    // end before start, and a fraction.
    for (const [start, end] of [
      [-1, 2],
      [0, 4],
      [2, 1],
      [1.5, 2],
    ] as const) {
      expect(SearchTextEditing._safeSelection(value(start, end))).toEqual({ start: 3, end: 3 });
    }
  });
});

describe('the last user-perceived character without Intl.Segmenter', () => {
  // Lengths are UTF-16 code units: the thumb and its skin tone are a surrogate pair each, hence 4.
  it.each([
    ['a plain letter', 'ab', 1],
    ['an emoji family', `a${FAMILY}`, FAMILY.length],
    ['a combining mark', 'e\u0301', 2],
    ['an emoji with a skin tone', 'a\u{1F44D}\u{1F3FD}', 4],
    ['an Arabic letter', 'مر', 1],
  ])('%s', (_, text, length) => {
    expect(lastGraphemeLength(text, undefined)).toBe(length);
    // The segmenter agrees.
    expect(lastGraphemeLength(text)).toBe(length);
  });
});

describe('KeyboardKeyFeedback', () => {
  it('keys give haptics; the bubble is for touch only', () => {
    expect(KeyboardKeyFeedback.hapticsApply).toBe(true);
    expect([KeyboardKeyFeedback.touchTyping(false), KeyboardKeyFeedback.touchTyping(true)]).toEqual([true, false]);
  });
});
