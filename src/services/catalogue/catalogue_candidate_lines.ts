import type { ByteRange, FileStore } from '../../platform/files.ts';
import { forEachCatalogueText } from './catalogue_line_reader.ts';

/**
 * Reading only the lines of a catalogue file that may pass a scan: a line that
 * can pass always holds some text the scan can look for (the digits of a genre
 * id, a run of digits worth at least a cutoff), so every line without it is
 * passed over unsplit and unparsed. The lines handed on still go through the
 * scan's own filters.
 */

/**
 * Where the next place of what a scan looks for is, at or after `from` in
 * `text`, or -1. A finder serves one text, asked with `from` never going back.
 */
export type CandidateFinder = (text: string, from: number) => number;

/** A fresh finder for each text read. */
export type CandidateFinders = () => CandidateFinder;

/** "\u003": the start of a digit written as a JSON escape, which any digit looked for may be. */
const ESCAPED_DIGIT = '\\u003';

/**
 * Lines that may hold the integer `id` in their genre ids: its digits, or an
 * escaped digit. Numbers in exponent form are not looked for: the files write
 * genre ids as text, and a genre id text holds plain digits.
 */
export function genreIdFinders(id: number): CandidateFinders {
  const digits = String(Math.abs(id));
  return () => {
    // The next place of each, kept until `from` passes it; -1 once there is none.
    let found = -2;
    let escaped = -2;
    return (text, from) => {
      if (found !== -1 && found < from) found = text.indexOf(digits, from);
      if (escaped !== -1 && escaped < from) escaped = text.indexOf(ESCAPED_DIGIT, from);
      return found < 0 ? escaped : escaped < 0 ? found : Math.min(found, escaped);
    };
  };
}

/** Lines that may hold a positive integer at or above `cutoff` (an added time), written in plain digits. */
export function integerAtLeastFinders(cutoff: number): CandidateFinders {
  // Only positive values count, so a cutoff below 1 lets any of them qualify.
  const least = String(Math.max(1, Math.ceil(cutoff)));
  return () => (text, from) => nextRunAtLeast(text, from, least);
}

const DIGIT_0 = 48;
const DIGIT_9 = 57;
const BACKSLASH = 92;

/**
 * Where the next run of decimal digits worth at least `least` (a positive
 * integer's digits) starts, or the next "\u003", at or after `from`; -1 when
 * neither comes. A longer run counts whatever its value; one of the same length
 * counts when it is not smaller, digit by digit.
 */
export function nextRunAtLeast(text: string, from: number, least: string): number {
  const length = text.length;
  const needed = least.length;
  for (let i = from; i < length; i++) {
    const code = text.charCodeAt(i);
    if (isDigit(code)) {
      let end = i + 1;
      while (end < length && isDigit(text.charCodeAt(end))) end++;
      if (end - i > needed || (end - i === needed && notSmaller(text, i, least))) return i;
      i = end - 1;
    } else if (code === BACKSLASH && text.startsWith(ESCAPED_DIGIT, i)) {
      return i;
    }
  }
  return -1;
}

function isDigit(code: number): boolean {
  return code >= DIGIT_0 && code <= DIGIT_9;
}

/** Whether the digits of `text` at `at` (as many as `least` has) are not smaller than `least`. */
function notSmaller(text: string, at: number, least: string): boolean {
  for (let k = 0; k < least.length; k++) {
    const difference = text.charCodeAt(at + k) - least.charCodeAt(k);
    if (difference !== 0) return difference > 0;
  }
  return true;
}

const LF = 10;
const CR = 13;

/**
 * Hands each line of the file (or of `range`) that holds a candidate to
 * `visit`, in order, each line once and without its line end; false stops.
 * Lines without a candidate are never split out of the text. `skipFirstLine`
 * leaves out the header line. Lines end, and lines that are not valid UTF-8
 * read as empty, as in the line reader.
 */
export async function forEachCandidateLine(
  files: FileStore,
  name: string,
  range: ByteRange | undefined,
  finders: CandidateFinders,
  skipFirstLine: boolean,
  visit: (line: string) => boolean,
): Promise<void> {
  // The text after the last line end seen so far: the start of a line still arriving.
  let rest = '';
  let inFirstLine = skipFirstLine;
  /** Scans the whole lines of `text` before `end`: a line end, or the end of the file. */
  const scan = (text: string, end: number): boolean => {
    const find = finders();
    // A text without "\r" (as the files are written) has its line ends looked for natively.
    const bounds = text.indexOf('\r') < 0 ? newlineBounds : anyLineEndBounds;
    let from = 0;
    if (inFirstLine) {
      from = bounds.stop(text, 0, end) + 1;
      if (from > end) return true;
      inFirstLine = false;
    }
    for (let at = find(text, from); at >= 0 && at < end; at = find(text, from)) {
      const stop = bounds.stop(text, at, end);
      if (!visit(text.slice(bounds.start(text, at), stop))) return false;
      from = stop + 1;
    }
    return true;
  };
  const ended = await forEachCatalogueText(files, name, range, (piece) => {
    const text = rest + piece;
    const end = lastLineEnd(text) + 1;
    rest = text.slice(end);
    // A line cut by the end of the piece is scanned with the next one.
    return end === 0 || scan(text, end);
  });
  if (ended && rest !== '') scan(rest, rest.length);
}

function isLineEnd(code: number): boolean {
  return code === LF || code === CR;
}

function lastLineEnd(text: string): number {
  let i = text.length - 1;
  while (i >= 0 && !isLineEnd(text.charCodeAt(i))) i--;
  return i;
}

/** Where the line holding `at` starts, and where it stops before `end`. */
interface LineBounds {
  start(text: string, at: number): number;
  stop(text: string, at: number, end: number): number;
}

const anyLineEndBounds: LineBounds = { start: lineStart, stop: lineStop };

/** For a text whose lines all end with "\n". */
const newlineBounds: LineBounds = {
  start: (text, at) => text.lastIndexOf('\n', at - 1) + 1,
  stop: (text, at, end) => {
    const found = text.indexOf('\n', at);
    return found < 0 || found > end ? end : found;
  },
};

function lineStart(text: string, at: number): number {
  let i = at;
  while (i > 0 && !isLineEnd(text.charCodeAt(i - 1))) i--;
  return i;
}

/** Where the line holding `at` ends: its line end, or `end`. */
function lineStop(text: string, at: number, end: number): number {
  let i = at;
  while (i < end && !isLineEnd(text.charCodeAt(i))) i++;
  return i;
}
