import { isJsonObject, textOrEmpty } from '../models/json_fields.ts';
import { type LiveSlimRow, liveLogoOf, liveStreamUrlOf } from '../models/live_channel_map.ts';
import { parseIntStrict } from './parse_int_strict.ts';

/**
 * Writes the live TV index (format version 4) from live channel rows: a header line
 * with the stream id map, the distinct names and one inverted index per position
 * axis, then one slim row per channel. Both the backend's index and the one built
 * on the device from a synced channel file come from here, so they cannot differ.
 */

export const LIVE_TV_INDEX_VERSION = 4;

export const INDEX_AXES = [
  'position_language',
  'position_country',
  'position_theme',
  'position_provider',
  'position_subgroup',
  'position_quality',
] as const;

export type IndexAxis = (typeof INDEX_AXES)[number];

/** The posting-list key of an axis value: its text, or "__null__" without a value. */
export function indexKey(value: unknown): string {
  if (value === undefined || value === null) return '__null__';
  return typeof value === 'string' ? value : String(value);
}

export class LiveTvIndexWriter {
  private readonly _playlistUrl: string;
  // Kept as rows and written out as text only by `lines`: the text is then made
  // while the lines before it are compressed.
  private readonly _rows: LiveSlimRow[] = [];
  // Keys come from the rows: objects without a prototype, so "constructor" or
  // "__proto__" are keys like any other.
  private readonly _byStreamId: Record<string, number> = Object.create(null);
  private readonly _names: string[] = [];
  private readonly _seenNames = new Set<string>();
  private readonly _inverted: PostingLists[] = [];

  constructor(playlistUrl: string) {
    this._playlistUrl = playlistUrl;
  }

  get rowCount(): number {
    return this._rows.length;
  }

  /** Adds one channel row; false when the row is skipped (not an object, or a variant field of the wrong kind). */
  add(row: unknown): boolean {
    const slim = slimRowOf(row);
    if (!slim) return false;
    const index = this._rows.length;
    this._rows.push(slim);
    if (slim.stream_id !== '') this._byStreamId[slim.stream_id] = index;
    if (slim.name !== '' && !this._seenNames.has(slim.name)) {
      this._seenNames.add(slim.name);
      this._names.push(slim.name);
    }
    for (let a = 0; a < INDEX_AXES.length; a++) {
      let lists = this._inverted[a];
      if (!lists) {
        lists = new PostingLists();
        this._inverted[a] = lists;
      }
      lists.add(indexKey(slim[INDEX_AXES[a]!]), index);
    }
    return true;
  }

  /** The header line and the row lines, each ending in "\n". */
  *lines(): Generator<string> {
    const slimInvertedIndex: Record<string, Record<string, number[]>> = Object.create(null);
    INDEX_AXES.forEach((axis, a) => {
      const lists = this._inverted[a];
      if (lists) slimInvertedIndex[axis] = lists.record();
    });
    const header = {
      version: LIVE_TV_INDEX_VERSION,
      rowCount: this._rows.length,
      playlistUrl: this._playlistUrl,
      byStreamId: this._byStreamId,
      allChannelNames: this._names,
      slimInvertedIndex,
    };
    yield `${JSON.stringify(header)}\n`;
    for (const row of this._rows) yield `${JSON.stringify(row)}\n`;
  }
}

/** One axis's posting lists by value key, in order of first use; the list of the key before is at hand, as neighbouring rows mostly share a value. */
class PostingLists {
  private readonly _byKey = new Map<string, number[]>();
  private _lastKey: string | undefined;
  private _lastList: number[] = [];

  add(key: string, index: number): void {
    if (key !== this._lastKey) {
      let list = this._byKey.get(key);
      if (!list) {
        list = [];
        this._byKey.set(key, list);
      }
      this._lastKey = key;
      this._lastList = list;
    }
    this._lastList.push(index);
  }

  /** The lists as an object without a prototype, so "constructor" or "__proto__" are keys like any other. */
  record(): Record<string, number[]> {
    const record: Record<string, number[]> = Object.create(null);
    for (const [key, list] of this._byKey) record[key] = list;
    return record;
  }
}

/**
 * The slim row of one channel row, or undefined when the row is skipped: not an
 * object, or a `group_id` or `quality_label` that is neither text nor null, or a
 * `source_index` that is neither a number nor null, or a stream address that is
 * refused.
 */
export function slimRowOf(row: unknown): LiveSlimRow | undefined {
  if (!isJsonObject(row)) return undefined;
  const groupId = row.group_id ?? null;
  const qualityLabel = row.quality_label ?? null;
  const sourceIndex = row.source_index ?? null;
  if (groupId !== null && typeof groupId !== 'string') return undefined;
  if (qualityLabel !== null && typeof qualityLabel !== 'string') return undefined;
  if (sourceIndex !== null && typeof sourceIndex !== 'number') return undefined;
  const url = liveStreamUrlOf(row);
  // A stream address that is refused (another scheme, hidden characters) is no channel to list.
  if (url === '' && textOrEmpty(row.stream_url ?? row.url).trim() !== '') return undefined;
  return {
    stream_id: textOrEmpty(row.stream_id),
    name: textOrEmpty(row.name),
    url,
    logo: liveLogoOf(row),
    position_language: positionOf(row.position_language),
    position_country: positionOf(row.position_country),
    position_theme: positionOf(row.position_theme),
    position_provider: positionOf(row.position_provider),
    position_subgroup: positionOf(row.position_subgroup),
    position_quality: positionOf(row.position_quality),
    epg_channel_id: textOrEmpty(row.epg_channel_id),
    tv_archive: integerOf(row.tv_archive),
    tv_archive_duration: integerOf(row.tv_archive_duration),
    category_name: textOrEmpty(row.category_name),
    group_id: groupId,
    quality_label: qualityLabel,
    source_index: typeof sourceIndex === 'number' ? Math.trunc(sourceIndex) : null,
  };
}

/** A position as read; absent gives null. */
function positionOf(value: unknown): LiveSlimRow['position_language'] {
  return (value ?? null) as LiveSlimRow['position_language'];
}

/** Integers as they are, other numbers truncated, decimal texts parsed; everything else 0. */
function integerOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') return parseIntStrict(value) ?? 0;
  return 0;
}
