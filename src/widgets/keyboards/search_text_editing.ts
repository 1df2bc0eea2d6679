import {
  collapsedSelection,
  type TextEditingController,
  type TextEditingValue,
  type TextSelection,
} from './text_editing_controller.ts';

type GraphemeSplitter = (text: string) => Iterable<{ segment: string }>;

function segmenterSplitter(): GraphemeSplitter | undefined {
  if (typeof Intl === 'undefined' || typeof Intl.Segmenter !== 'function') return undefined;
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return (text) => segmenter.segment(text);
}

const splitter = segmenterSplitter();

// Marks that join the character before them: combining marks, variation selectors, emoji modifiers.
const EXTENDING = /^(?:\p{M}|[\u{FE00}-\u{FE0F}]|[\u{1F3FB}-\u{1F3FF}]|[\u{E0020}-\u{E007F}])$/u;
const ZERO_WIDTH_JOINER = '\u200d';

/**
 * Code units of the last user-perceived character of `text` for runtimes without
 * `Intl.Segmenter` (older television browsers): the last code point with the
 * marks that extend it, and emoji joined to it by zero-width joiners.
 */
export function lastGraphemeLengthWithoutSegmenter(text: string): number {
  const points = Array.from(text);
  let index = points.length - 1;
  while (index > 0) {
    const point = points[index]!;
    if (EXTENDING.test(point)) {
      index--;
      continue;
    }
    if (points[index - 1] === ZERO_WIDTH_JOINER && index >= 2) {
      index -= 2;
      continue;
    }
    break;
  }
  let length = 0;
  for (let i = Math.max(0, index); i < points.length; i++) length += points[i]!.length;
  return length;
}

/** Code units of the last user-perceived character (grapheme cluster) of `text`; 0 for the empty text. */
export function lastGraphemeLength(text: string, split: GraphemeSplitter | undefined = splitter): number {
  if (text === '') return 0;
  if (!split) return lastGraphemeLengthWithoutSegmenter(text);
  let last = '';
  for (const { segment } of split(text)) last = segment;
  return last.length;
}

function replaceRange(text: string, start: number, end: number, replacement: string): TextEditingValue {
  return {
    text: text.slice(0, start) + replacement + text.slice(end),
    selection: collapsedSelection(start + replacement.length),
  };
}

/**
 * Edits the search query held in a text controller. The selection found there is
 * never trusted: a malformed one stands for a cursor at the end. Each change is
 * one assignment of text and selection together.
 */
export const SearchTextEditing = {
  /** Replaces the selection by `text`; the cursor goes right after it. */
  insert(controller: TextEditingController, text: string): void {
    const value = controller.value;
    const selection = SearchTextEditing._safeSelection(value);
    controller.value = replaceRange(value.text, selection.start, selection.end, text);
  },

  /**
   * Removes the selection, or the whole user-perceived character before the
   * cursor (a letter with its marks, a surrogate pair, an emoji sequence); at
   * position 0 nothing changes.
   */
  backspace(controller: TextEditingController): void {
    const value = controller.value;
    const selection = SearchTextEditing._safeSelection(value);
    if (selection.start !== selection.end) {
      controller.value = replaceRange(value.text, selection.start, selection.end, '');
      return;
    }
    const position = selection.start;
    if (position === 0) return;
    const length = lastGraphemeLength(value.text.slice(0, position));
    controller.value = replaceRange(value.text, position - length, position, '');
  },

  /** The whole text, with the cursor at its end. */
  setText(controller: TextEditingController, text: string): void {
    controller.value = { text, selection: collapsedSelection(text.length) };
  },

  clear(controller: TextEditingController): void {
    SearchTextEditing.setText(controller, '');
  },

  /** The value's selection when it lies inside the text and does not end before it starts; else a cursor at the end. */
  _safeSelection(value: TextEditingValue): TextSelection {
    const { start, end } = value.selection;
    const valid =
      Number.isInteger(start) && Number.isInteger(end) && start >= 0 && end >= start && end <= value.text.length;
    return valid ? value.selection : collapsedSelection(value.text.length);
  },
};
