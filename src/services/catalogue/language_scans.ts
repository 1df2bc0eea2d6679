import type { ByteRange, FileStore } from '../../platform/files.ts';
import { forEachCatalogueText, forEachCatalogueLine as forEachLine } from './catalogue_line_reader.ts';
import { genreIdsHold } from './catalogue_row_filter.ts';
import { integerOf, textOf } from './catalogue_row_map.ts';
import { byteRangeOf } from './catalogue_scans.ts';

/**
 * Which languages of a catalogue have recently added titles, and which languages
 * one platform offers in the series file, read from the file in a worker.
 */

export interface RecentContentScanMessage {
  filePath: string;
  /** Seconds since the epoch: titles added at or after it are recent. */
  cutoffEpoch: number;
  languageByteRanges: Record<string, unknown> | null;
  /** When set, a title is recent when its genre ids hold this stamp; the cutoff is then not used. */
  stampedGenreId: number | null;
}

export interface PlatformLanguagesScanMessage {
  filePath: string;
  platform: string;
}

/** A line's language and whether it counts as recent; undefined when the line says nothing. */
export function langAndQualifies(
  line: string,
  cutoffEpoch: number,
  stampedGenreId: number | null,
): [string, boolean] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return undefined;
  }
  let language: string;
  let added: unknown;
  let genreIds: unknown;
  if (Array.isArray(value)) {
    if (value.length < 3) return undefined;
    language = textOf(value[2]) ?? '';
    added = value.length >= 16 ? value[15] : undefined;
    genreIds = value.length >= 5 ? value[4] : undefined;
  } else if (typeof value === 'object' && value !== null) {
    const row = value as Record<string, unknown>;
    language = textOf(row.language) ?? '';
    added = row.added;
    genreIds = row.genre_ids;
  } else {
    return undefined;
  }
  if (language === '') return undefined;
  if (stampedGenreId !== null) {
    const ids = textOf(genreIds) ?? '';
    return [language, ids !== '' && genreIdsHold(ids, stampedGenreId)];
  }
  const epoch = integerOf(added);
  return epoch !== undefined && epoch > 0 ? [language, epoch >= cutoffEpoch] : undefined;
}

/**
 * Where the next line that may qualify is, at or after `from` in `text`, or -1.
 * A line that qualifies always holds what this looks for, so every line without
 * it is passed over unparsed: the stamp's digits (its genre ids hold them), or a
 * run of digits worth at least the cutoff (the added time), or "\u003", the
 * start of a digit written as a JSON escape. Numbers in exponent form are not
 * looked for: the files write genre ids as text and times as plain integers.
 * A finder serves one text, asked with `from` never going back.
 */
type CandidateFinder = (text: string, from: number) => number;

const ESCAPED_DIGIT = '\\u003';

function candidateFinders(cutoffEpoch: number, stampedGenreId: number | null): () => CandidateFinder {
  if (stampedGenreId !== null) {
    const digits = String(Math.abs(stampedGenreId));
    return () => {
      // The next place of each, kept until `from` passes it; -1 once there is none.
      let stamp = -2;
      let escaped = -2;
      return (text, from) => {
        if (stamp !== -1 && stamp < from) stamp = text.indexOf(digits, from);
        if (escaped !== -1 && escaped < from) escaped = text.indexOf(ESCAPED_DIGIT, from);
        return stamp < 0 ? escaped : escaped < 0 ? stamp : Math.min(stamp, escaped);
      };
    };
  }
  // Only positive added times count, so a cutoff below 1 lets any of them qualify.
  const least = String(Math.max(1, Math.ceil(cutoffEpoch)));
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
 * A range is read to its end unless a title in it qualifies, so it is read in
 * large pieces from the start; the page scans start small instead, as their
 * page usually ends within the first piece.
 */
const RANGE_FIRST_PIECE_BYTES = 1024 * 1024;

/**
 * Hands each line of the file (or of `range`) that holds a candidate to
 * `visit`, in order, each line once; false stops. Lines without a candidate are
 * never split out of the text. `skipFirstLine` leaves out the header line.
 */
async function forEachCandidateLine(
  files: FileStore,
  name: string,
  range: ByteRange | undefined,
  finders: () => CandidateFinder,
  skipFirstLine: boolean,
  visit: (line: string) => boolean,
): Promise<void> {
  // The text after the last line end seen so far: the start of a line still arriving.
  let rest = '';
  let inFirstLine = skipFirstLine;
  /** Scans the whole lines of `text` before `end`: a line end, or the end of the file. */
  const scan = (text: string, end: number): boolean => {
    const find = finders();
    let from = 0;
    if (inFirstLine) {
      from = lineStop(text, 0, end) + 1;
      if (from > end) return true;
      inFirstLine = false;
    }
    for (let at = find(text, from); at >= 0 && at < end; at = find(text, from)) {
      const stop = lineStop(text, at, end);
      if (!visit(text.slice(lineStart(text, at), stop))) return false;
      from = stop + 1;
    }
    return true;
  };
  const ended = await forEachCatalogueText(
    files,
    name,
    range,
    (piece) => {
      const text = rest + piece;
      const end = lastLineEnd(text) + 1;
      rest = text.slice(end);
      // A line cut by the end of the piece is scanned with the next one.
      return end === 0 || scan(text, end);
    },
    RANGE_FIRST_PIECE_BYTES,
  );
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

export async function scanLanguagesWithRecentContent(
  files: FileStore,
  message: RecentContentScanMessage,
): Promise<Set<string>> {
  const found = new Set<string>();
  if (!(await files.exists(message.filePath))) return found;
  const finders = candidateFinders(message.cutoffEpoch, message.stampedGenreId);
  const pairOf = (line: string) => langAndQualifies(line, message.cutoffEpoch, message.stampedGenreId);
  const ranges = message.languageByteRanges;
  if (ranges && Object.keys(ranges).length > 0) {
    for (const [language, value] of Object.entries(ranges)) {
      const range = byteRangeOf(value);
      if (!range || range.start >= (range.end ?? 0)) continue;
      await forEachCandidateLine(files, message.filePath, range, finders, false, (line) => {
        if (pairOf(line)?.[1] !== true) return true;
        // The range's own language counts, whatever the row says.
        found.add(language);
        return false;
      });
    }
    return found;
  }
  await forEachCandidateLine(files, message.filePath, undefined, finders, true, (line) => {
    const pair = pairOf(line);
    if (pair?.[1]) found.add(pair[0]);
    return true;
  });
  return found;
}

/** The languages of one platform in the series file, most titles first. */
export async function scanSeriesLanguagesForPlatform(
  files: FileStore,
  message: PlatformLanguagesScanMessage,
): Promise<string[]> {
  if (!(await files.exists(message.filePath))) return [];
  const counts = new Map<string, number>();
  let lineNumber = -1;
  await forEachLine(files, message.filePath, undefined, (line) => {
    lineNumber++;
    if (lineNumber === 0 || line === '') return true;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      return true;
    }
    let platform: unknown;
    let language: unknown;
    if (Array.isArray(value)) {
      if (value.length < 4) return true;
      platform = value[3];
      language = value[2];
    } else if (typeof value === 'object' && value !== null) {
      platform = (value as Record<string, unknown>).platform;
      language = (value as Record<string, unknown>).language;
    } else {
      return true;
    }
    if (platform !== message.platform || typeof language !== 'string' || language === '') return true;
    counts.set(language, (counts.get(language) ?? 0) + 1);
    return true;
  });
  return [...counts].sort((a, b) => b[1] - a[1]).map(([language]) => language);
}
