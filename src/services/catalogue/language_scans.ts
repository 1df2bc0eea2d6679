import type { FileStore } from '../../platform/files.ts';
import {
  type CandidateFinders,
  forEachCandidateLine,
  genreIdFinders,
  integerAtLeastFinders,
} from './catalogue_candidate_lines.ts';
import { forEachCatalogueLine as forEachLine } from './catalogue_line_reader.ts';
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
 * The lines that may qualify: a line that qualifies always holds the stamp's
 * digits (its genre ids hold them), or a run of digits worth at least the
 * cutoff (the added time).
 */
function candidateFinders(cutoffEpoch: number, stampedGenreId: number | null): CandidateFinders {
  return stampedGenreId !== null ? genreIdFinders(stampedGenreId) : integerAtLeastFinders(cutoffEpoch);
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
      // Read in growing pieces: a range with a recent title usually holds one near its start.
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
