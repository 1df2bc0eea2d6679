import { isJsonObject, textOrEmpty } from '../models/json_fields.ts';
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
  private readonly _rows: string[] = [];
  private readonly _byStreamId: Record<string, number> = {};
  private readonly _names: string[] = [];
  private readonly _seenNames = new Set<string>();
  private readonly _inverted: Record<string, Record<string, number[]>> = {};

  constructor(playlistUrl: string) {
    this._playlistUrl = playlistUrl;
  }

  get rowCount(): number {
    return this._rows.length;
  }

  /** Adds one channel row; false when the row is skipped (not an object, or a variant field of the wrong kind). */
  add(row: unknown): boolean {
    if (!isJsonObject(row)) return false;
    const source = row;
    const groupId = source.group_id ?? null;
    const qualityLabel = source.quality_label ?? null;
    const sourceIndex = source.source_index ?? null;
    if (groupId !== null && typeof groupId !== 'string') return false;
    if (qualityLabel !== null && typeof qualityLabel !== 'string') return false;
    if (sourceIndex !== null && typeof sourceIndex !== 'number') return false;
    const index = this._rows.length;
    const slim = {
      stream_id: textOrEmpty(source.stream_id),
      name: textOrEmpty(source.name),
      url: textOrEmpty(source.stream_url ?? source.url),
      logo: textOrEmpty(source.stream_icon ?? source.logo),
      position_language: source.position_language ?? null,
      position_country: source.position_country ?? null,
      position_theme: source.position_theme ?? null,
      position_provider: source.position_provider ?? null,
      position_subgroup: source.position_subgroup ?? null,
      position_quality: source.position_quality ?? null,
      epg_channel_id: textOrEmpty(source.epg_channel_id),
      tv_archive: integerOf(source.tv_archive),
      tv_archive_duration: integerOf(source.tv_archive_duration),
      category_name: textOrEmpty(source.category_name),
      group_id: groupId,
      quality_label: qualityLabel,
      source_index: typeof sourceIndex === 'number' ? Math.trunc(sourceIndex) : null,
    };
    this._rows.push(JSON.stringify(slim));
    if (slim.stream_id !== '') this._byStreamId[slim.stream_id] = index;
    if (slim.name !== '' && !this._seenNames.has(slim.name)) {
      this._seenNames.add(slim.name);
      this._names.push(slim.name);
    }
    for (const axis of INDEX_AXES) {
      const postings = this._inverted[axis] ?? {};
      this._inverted[axis] = postings;
      const key = indexKey(slim[axis]);
      const list = postings[key] ?? [];
      postings[key] = list;
      list.push(index);
    }
    return true;
  }

  /** The header line and the row lines, each ending in "\n". */
  *lines(): Generator<string> {
    const slimInvertedIndex: Record<string, Record<string, number[]>> = {};
    for (const axis of INDEX_AXES) if (this._inverted[axis]) slimInvertedIndex[axis] = this._inverted[axis];
    const header = {
      version: LIVE_TV_INDEX_VERSION,
      rowCount: this._rows.length,
      playlistUrl: this._playlistUrl,
      byStreamId: this._byStreamId,
      allChannelNames: this._names,
      slimInvertedIndex,
    };
    yield `${JSON.stringify(header)}\n`;
    for (const row of this._rows) yield `${row}\n`;
  }
}

/** Integers as they are, other numbers truncated, decimal texts parsed; everything else 0. */
function integerOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}
