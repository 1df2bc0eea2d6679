import { isJsonObject, type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
import { naturalChannelNameKey } from '../../utils/natural_channel_name_compare.ts';
import { foldName } from '../../utils/normalize_for_search.ts';
import { textHash } from '../../utils/text_hash.ts';
import { textOrder } from '../../utils/text_order.ts';
import { INDEX_FORM_TEXT_MEMBERS, isTextLike, NAME_FORM_TEXT_MEMBERS } from './live_channel_records.ts';

/**
 * The live index in columns, as the loader builds it off the interface thread:
 * every row member is a small code into its column's distinct values, the
 * values are UTF-8 bytes in one buffer, and the stream id map, the posting
 * lists, the variant groups, the folded names and the name order are flat
 * typed arrays. Nothing is one object per row, so the whole index is a few
 * buffers that move to the interface thread without a copy, and a 100,000-row
 * index stays in memory at a fraction of its rows' size as objects.
 */

/** The members of a slim row, in file order; each is one column. */
export const SLIM_COLUMNS = [
  'stream_id',
  'name',
  'url',
  'logo',
  'position_language',
  'position_country',
  'position_theme',
  'position_provider',
  'position_subgroup',
  'position_quality',
  'epg_channel_id',
  'tv_archive',
  'tv_archive_duration',
  'category_name',
  'group_id',
  'quality_label',
  'source_index',
] as const;

export type SlimColumn = (typeof SLIM_COLUMNS)[number];

/** Column numbers by member name. */
export const COLUMN: Readonly<Record<SlimColumn, number>> = Object.freeze(
  Object.fromEntries(SLIM_COLUMNS.map((name, i) => [name, i])) as Record<SlimColumn, number>,
);

/** The column after the slim ones: the members a row carries beyond them, as one JSON object. */
export const REST_COLUMN = SLIM_COLUMNS.length;

/**
 * Stream and logo addresses of one playlist mostly differ only after their last
 * "/" (the server, account and folder are shared): those columns keep that
 * part per row and number the part up to it in a column of its own, after the rest.
 */
export const PREFIX_COLUMN_OF: Readonly<Partial<Record<number, number>>> = Object.freeze({
  [SLIM_COLUMNS.indexOf('url')]: REST_COLUMN + 1,
  [SLIM_COLUMNS.indexOf('logo')]: REST_COLUMN + 2,
});
export const COLUMN_COUNT = REST_COLUMN + 3;

/** How a stored value reads back; a row-by-row column stores `VALUE_ABSENT` for a row without the member. */
export const VALUE_TEXT = 0;
export const VALUE_JSON = 1;
export const VALUE_NULL = 2;
export const VALUE_ABSENT = 3;

/**
 * Columns whose values are nearly all distinct are stored row by row, with no
 * codes: numbering them would cost a lookup per row and save next to nothing.
 */
export const ROW_BY_ROW_COLUMNS: ReadonlySet<SlimColumn> = new Set(['name', 'url', 'logo']);

/** A stored posting index that cannot be a row (negative, or past the 32-bit range). */
export const OUT_OF_RANGE_ROW = 0xffffffff;

/** Row flags: the row cannot become a record of the index form, or of the name-search form. */
export const ROW_BREAKS_INDEX_FORM = 1;
export const ROW_BREAKS_NAME_FORM = 2;

export type CodeArray = Uint8Array | Uint16Array | Uint32Array;

export interface PostingAxis {
  axis: string;
  /** The value keys, in header order. */
  keys: string[];
  /** Where each key's list starts in `postings`; one more entry than keys. */
  starts: Uint32Array;
  /** Every list ascending and without repeats, one after another. */
  postings: Uint32Array;
}

export interface SlimIndexPayload {
  rowCount: number;
  /** The distinct values of every column, one after another, as UTF-8 (JSON for values that are not text). */
  valueBytes: Uint8Array;
  /** Where each value starts in `valueBytes`; one more entry than values. */
  valueStarts: Uint32Array;
  /** `VALUE_TEXT`, `VALUE_JSON` or `VALUE_NULL` per value. */
  valueKinds: Uint8Array;
  /**
   * Per column, a code per row: 0 when the row lacks the member, else its
   * value's number in the column (from 1). None for a column stored row by row,
   * whose value r + 1 is row r's.
   */
  columnCodes: (CodeArray | null)[];
  /** Per column, the position of its value 1 among all values. */
  columnFirstValue: number[];
  columnValueCount: number[];
  /**
   * Stream ids are held as text ("" when absent): per stream id code (0 for ""),
   * the row the header's `byStreamId` names, -1 when it names none.
   */
  streamRows: Int32Array;
  /** Open addressing by the text hash of a stream id: a code per slot, 0 for an empty slot. */
  streamTable: Uint32Array;
  axes: PostingAxis[];
  /** Rows by `group_id` code (non-empty texts only), in row order: the rows of code c are `groupRows[groupStarts[c] .. groupStarts[c + 1]]`. */
  groupStarts: Uint32Array;
  groupRows: Uint32Array;
  /** Every row's name lower-cased and folded, joined without separator; row r is `foldedNames[foldedStarts[r] .. foldedStarts[r + 1]]`. */
  foldedNames: string;
  foldedStarts: Uint32Array;
  /** Per name code, its place in the natural channel name order (equal names share one). */
  nameRanks: Uint32Array;
  /** `ROW_BREAKS_*` bits per row; none when every row converts. */
  rowFlags: Uint8Array | null;
}

/** The buffers a payload is made of: what crosses to the interface thread without a copy. */
export function payloadBuffers(payload: SlimIndexPayload): ArrayBuffer[] {
  const views: ArrayBufferView[] = [
    payload.valueBytes,
    payload.valueStarts,
    payload.valueKinds,
    ...payload.columnCodes.filter((codes) => codes !== null),
    payload.streamRows,
    payload.streamTable,
    ...payload.axes.flatMap((axis) => [axis.starts, axis.postings]),
    payload.groupStarts,
    payload.groupRows,
    payload.foldedStarts,
    payload.nameRanks,
  ];
  if (payload.rowFlags) views.push(payload.rowFlags);
  return views.map((view) => view.buffer as ArrayBuffer);
}

/** A growable list of unsigned 32-bit numbers. */
class U32List {
  private _data: Uint32Array;
  length = 0;

  constructor(capacity: number) {
    this._data = new Uint32Array(Math.max(16, capacity));
  }

  /** The number at `index`, which must be below `length`. */
  at(index: number): number {
    return this._data[index]!;
  }

  push(value: number): void {
    if (this.length === this._data.length) {
      const grown = new Uint32Array(this._data.length * 2);
      grown.set(this._data);
      this._data = grown;
    }
    this._data[this.length++] = value;
  }

  /** A copy of exactly the numbers pushed, in the narrowest array that holds up to `max`. */
  narrowed(max: number): CodeArray {
    const used = this._data.subarray(0, this.length);
    if (max <= 0xff) return Uint8Array.from(used);
    if (max <= 0xffff) return Uint16Array.from(used);
    return used.slice();
  }
}

/**
 * The distinct values of one column, numbered from 1 in order of first
 * appearance; or every row's value in row order (with, for texts, the part up
 * to the last "/" numbered in `prefixes` when the column has such a column).
 */
class ColumnValues {
  readonly texts = new Map<string, number>();
  readonly jsons = new Map<string, number>();
  nullCode = 0;
  readonly values: string[] = [];
  readonly kinds: number[] = [];
  readonly codes: U32List | null;
  prefixes: ColumnValues | null = null;
  // The last text numbered and its code: neighbouring rows mostly share a facet,
  // a category or an address's folder, and a text compared costs less than one looked up.
  private _lastText = '';
  private _lastCode = 0;
  // The same for numbers and flags (an archive flag is the same in most rows).
  private _lastScalar: unknown;
  private _lastScalarCode = 0;

  constructor(
    capacity: number,
    readonly rowByRow = false,
  ) {
    this.codes = rowByRow ? null : new U32List(capacity);
  }

  /** Takes the next row's value. */
  push(value: unknown): void {
    if (!this.rowByRow) {
      this.codes!.push(this.codeOf(value));
      return;
    }
    if (typeof value === 'string') {
      if (this.prefixes) {
        const cut = value.lastIndexOf('/') + 1;
        this.prefixes.codes!.push(this.prefixes._prefixCode(value, cut));
        if (cut > 0) value = value.slice(cut);
      }
      this._add(value as string, VALUE_TEXT);
      return;
    }
    if (this.prefixes) this.prefixes.codes!.push(0);
    if (value === undefined || value === null) this._add('', value === null ? VALUE_NULL : VALUE_ABSENT);
    else this._add(JSON.stringify(value), VALUE_JSON);
  }

  codeOf(value: unknown): number {
    if (value === undefined) return 0;
    if (typeof value === 'string') return this.textCode(value);
    if (value === null) {
      if (this.nullCode === 0) this.nullCode = this._add('', VALUE_NULL);
      return this.nullCode;
    }
    if (value === this._lastScalar) return this._lastScalarCode;
    const json = JSON.stringify(value);
    const code = this.jsons.get(json) ?? this._remember(this.jsons, json, VALUE_JSON);
    if (typeof value !== 'object') {
      this._lastScalar = value;
      this._lastScalarCode = code;
    }
    return code;
  }

  textCode(text: string): number {
    if (text === this._lastText && this._lastCode !== 0) return this._lastCode;
    const code = this.texts.get(text) ?? this._remember(this.texts, text, VALUE_TEXT);
    this._lastText = text;
    this._lastCode = code;
    return code;
  }

  /** The code of `text`'s first `length` units, found without cutting them off when the last prefix was the same. */
  private _prefixCode(text: string, length: number): number {
    if (length === this._lastText.length && this._lastCode !== 0 && text.startsWith(this._lastText))
      return this._lastCode;
    return this.textCode(text.slice(0, length));
  }

  /** Numbers a text known to be new (its caller keeps its own look-up). */
  appendText(text: string): number {
    return this._add(text, VALUE_TEXT);
  }

  private _remember(map: Map<string, number>, text: string, kind: number): number {
    const code = this._add(text, kind);
    map.set(text, code);
    return code;
  }

  private _add(text: string, kind: number): number {
    this.values.push(text);
    this.kinds.push(kind);
    return this.values.length;
  }
}

const SLIM_MEMBERS: ReadonlySet<string> = new Set(SLIM_COLUMNS);

function nextPowerOfTwo(value: number): number {
  let size = 16;
  while (size < value) size *= 2;
  return size;
}

function nameText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

const FORM_MEMBERS_ARE_SLIM = [...INDEX_FORM_TEXT_MEMBERS, ...NAME_FORM_TEXT_MEMBERS].every((member) =>
  [
    'name',
    'url',
    'logo',
    'position_language',
    'position_country',
    'position_theme',
    'position_provider',
    'position_subgroup',
    'position_quality',
    'epg_channel_id',
    'category_name',
  ].includes(member),
);

function flagsOf(row: JsonObject): number {
  let flags = 0;
  for (const member of INDEX_FORM_TEXT_MEMBERS) if (!isTextLike(row[member])) flags = ROW_BREAKS_INDEX_FORM;
  let nameForm = flags === 0 && isTextLike(row.url ?? row.stream_url);
  for (const member of NAME_FORM_TEXT_MEMBERS) if (!isTextLike(row[member])) nameForm = false;
  return nameForm ? flags : flags | ROW_BREAKS_NAME_FORM;
}

/**
 * Takes the rows of an index file one at a time, then its header's stream id
 * map and posting lists, checking the kinds the in-memory index relies on: a
 * wrong kind raises, which fails the load.
 */
export class SlimIndexEncoder {
  private readonly _columns: ColumnValues[];
  private readonly _streamIds: StreamIdTable;
  private readonly _folded: string[] = [];
  private readonly _foldedStarts: U32List;
  private _foldedLength = 0;
  private _flags: Uint8Array | null = null;
  private _rows = 0;

  /** `expectedRows`, the header's count, only sizes the first buffers. */
  constructor(expectedRows: number) {
    const capacity = Math.min(Math.max(0, expectedRows), 1 << 16);
    const rowByRow = (c: number) => c < SLIM_COLUMNS.length && ROW_BY_ROW_COLUMNS.has(SLIM_COLUMNS[c]!);
    this._columns = Array.from({ length: COLUMN_COUNT }, (_, c) => new ColumnValues(capacity, rowByRow(c)));
    for (const [column, prefixes] of Object.entries(PREFIX_COLUMN_OF)) {
      this._columns[Number(column)]!.prefixes = this._columns[prefixes!]!;
    }
    this._streamIds = new StreamIdTable(this._columns[COLUMN.stream_id]!);
    this._foldedStarts = new U32List(capacity + 1);
    this._foldedStarts.push(0);
  }

  get rowCount(): number {
    return this._rows;
  }

  add(row: JsonObject): void {
    const index = this._rows;
    // Each member is read by its name, in column order, rather than in a loop over
    // the names: the rows of a file share one shape, and a read by a fixed name is
    // the fast one. Absent members are counted, so that a row with no members
    // beyond the slim ones needs no look at its keys.
    const streamId = row.stream_id;
    const name = row.name;
    const url = row.url;
    const logo = row.logo;
    const language = row.position_language;
    const country = row.position_country;
    const theme = row.position_theme;
    const provider = row.position_provider;
    const subgroup = row.position_subgroup;
    const quality = row.position_quality;
    const epgChannelId = row.epg_channel_id;
    const tvArchive = row.tv_archive;
    const tvArchiveDuration = row.tv_archive_duration;
    const categoryName = row.category_name;
    const groupId = row.group_id;
    const qualityLabel = row.quality_label;
    const sourceIndex = row.source_index;
    if (groupId !== undefined && groupId !== null && typeof groupId !== 'string') {
      throw new TypeError(`index row ${index}: group_id is neither text nor null`);
    }
    const columns = this._columns;
    columns[0]!.codes!.push(this._streamCode(textOrEmpty(streamId)));
    columns[1]!.push(name);
    columns[2]!.push(url);
    columns[3]!.push(logo);
    columns[4]!.push(language);
    columns[5]!.push(country);
    columns[6]!.push(theme);
    columns[7]!.push(provider);
    columns[8]!.push(subgroup);
    columns[9]!.push(quality);
    columns[10]!.push(epgChannelId);
    columns[11]!.push(tvArchive);
    columns[12]!.push(tvArchiveDuration);
    columns[13]!.push(categoryName);
    columns[14]!.push(groupId);
    columns[15]!.push(qualityLabel);
    columns[16]!.push(sourceIndex);
    const absent =
      absentCount(streamId, name, url, logo, language, country) +
      absentCount(theme, provider, subgroup, quality, epgChannelId, tvArchive) +
      absentCount(tvArchiveDuration, categoryName, groupId, qualityLabel, sourceIndex, null);
    let members = 0;
    for (const _ in row) members++;
    columns[REST_COLUMN]!.push(members === SLIM_COLUMNS.length - absent ? undefined : restOf(row));

    const folded = typeof name === 'string' ? foldName(name) : '';
    this._folded.push(folded);
    this._foldedLength += folded.length;
    this._foldedStarts.push(this._foldedLength);

    const textLike =
      isTextLike(name) &&
      isTextLike(url) &&
      isTextLike(logo) &&
      isTextLike(language) &&
      isTextLike(country) &&
      isTextLike(theme) &&
      isTextLike(provider) &&
      isTextLike(subgroup) &&
      isTextLike(quality) &&
      isTextLike(epgChannelId) &&
      isTextLike(categoryName);
    // Every member the record forms read as text is a slim one: a row whose slim members all are text converts.
    const flags = textLike && url !== undefined && url !== null && FORM_MEMBERS_ARE_SLIM ? 0 : flagsOf(row);
    if (flags !== 0) {
      this._flags ??= new Uint8Array(Math.max(index + 1, 16));
      if (this._flags.length <= index) {
        const grown = new Uint8Array(Math.max(index + 1, this._flags.length * 2));
        grown.set(this._flags);
        this._flags = grown;
      }
      this._flags[index] = flags;
    }
    this._rows++;
  }

  /** The stream id code: "" is 0; other texts from 1. */
  private _streamCode(streamId: string): number {
    return streamId === '' ? 0 : this._streamIds.codeOf(streamId);
  }

  finish(byStreamIdRaw: unknown, slimInvertedIndexRaw: unknown): SlimIndexPayload {
    const rowCount = this._rows;
    const streamRows = this._streamRows(byStreamIdRaw);
    const axes = postingAxesOf(slimInvertedIndexRaw);
    const columns = this._columns;
    const valueCounts = columns.map((column) => column.values.length);
    const firstValue: number[] = [];
    let total = 0;
    for (const count of valueCounts) {
      firstValue.push(total);
      total += count;
    }
    const { bytes, starts, kinds } = encodeValues(columns, total);
    return {
      rowCount,
      valueBytes: bytes,
      valueStarts: starts,
      valueKinds: kinds,
      columnCodes: columns.map((column, c) => column.codes?.narrowed(valueCounts[c]!) ?? null),
      columnFirstValue: firstValue,
      columnValueCount: valueCounts,
      streamRows,
      streamTable: this._streamIds.slots,
      axes,
      ...this._groups(),
      foldedNames: this._folded.join(''),
      foldedStarts: this._foldedStarts.narrowed(0xffffffff) as Uint32Array,
      nameRanks: nameRanksOf(columns[COLUMN.name]!),
      rowFlags: this._flags ? this._flags.slice(0, rowCount) : null,
    };
  }

  /** The header's stream id map by code; an id no row carries gets a code of its own. */
  private _streamRows(raw: unknown): Int32Array {
    if (!isJsonObject(raw)) throw new TypeError('index header: byStreamId is not a map');
    const column = this._columns[COLUMN.stream_id]!;
    const codes: number[] = [];
    const rows: number[] = [];
    for (const key in raw) {
      const value = raw[key];
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        throw new TypeError(`index header: byStreamId of ${JSON.stringify(key)} is not an integer`);
      }
      const row = value >= 0 && value < this._rows ? value : -1;
      // The row named mostly carries the id itself: its code then needs no look-up.
      const code = row === -1 ? 0 : column.codes!.at(row);
      codes.push(code !== 0 && column.values[code - 1] === key ? code : this._streamCode(key));
      rows.push(row);
    }
    const byCode = new Int32Array(this._columns[COLUMN.stream_id]!.values.length + 1).fill(-1);
    for (let i = 0; i < codes.length; i++) byCode[codes[i]!] = rows[i]!;
    return byCode;
  }

  private _groups(): { groupStarts: Uint32Array; groupRows: Uint32Array } {
    const column = this._columns[COLUMN.group_id]!;
    const codes = column.codes!.narrowed(0xffffffff);
    // A group is a non-empty text; null and "" group nothing.
    const isGroup = column.kinds.map((kind, i) => kind === VALUE_TEXT && column.values[i] !== '');
    const starts = new Uint32Array(column.values.length + 2);
    for (const code of codes) if (code !== 0 && isGroup[code - 1]) starts[code + 1]!++;
    for (let c = 1; c < starts.length; c++) starts[c]! += starts[c - 1]!;
    const rows = new Uint32Array(starts[starts.length - 1]!);
    const fill = starts.slice(0, -1);
    for (let r = 0; r < codes.length; r++) {
      const code = codes[r]!;
      if (code !== 0 && isGroup[code - 1]) rows[fill[code]!++] = r;
    }
    return { groupStarts: starts, groupRows: rows };
  }
}

/** How many of six member values are absent. */
function absentCount(a: unknown, b: unknown, c: unknown, d: unknown, e: unknown, f: unknown): number {
  return (
    (a === undefined ? 1 : 0) +
    (b === undefined ? 1 : 0) +
    (c === undefined ? 1 : 0) +
    (d === undefined ? 1 : 0) +
    (e === undefined ? 1 : 0) +
    (f === undefined ? 1 : 0)
  );
}

/** The members beyond the slim ones, or undefined when there are none. */
function restOf(row: JsonObject): JsonObject | undefined {
  let rest: Record<string, unknown> | undefined;
  for (const key in row) {
    if (SLIM_MEMBERS.has(key)) continue;
    rest ??= {};
    Object.defineProperty(rest, key, { value: row[key], enumerable: true, writable: true, configurable: true });
  }
  return rest;
}

function encodeValues(columns: ColumnValues[], total: number) {
  const encoder = new TextEncoder();
  const starts = new Uint32Array(total + 1);
  const kinds = new Uint8Array(total);
  let bytes = new Uint8Array(Math.max(1024, total * 16));
  let at = 0;
  let v = 0;
  const room = (units: number) => {
    // UTF-8 needs at most three bytes per UTF-16 unit.
    if (bytes.length - at >= units * 3) return;
    const grown = new Uint8Array(Math.max(bytes.length * 2, at + units * 3));
    grown.set(bytes.subarray(0, at));
    bytes = grown;
  };
  for (const column of columns) {
    const values = column.values;
    kinds.set(column.kinds, v);
    // A column is encoded as one text, its values then start where their UTF-8
    // lengths say; unless a surrogate pair formed across two values (the sum of
    // the lengths then differs), when each value is encoded on its own.
    const joined = values.join('');
    room(joined.length);
    const written = encoder.encodeInto(joined, bytes.subarray(at)).written;
    const ascii = written === joined.length;
    let end = at;
    const valueStarts = starts.subarray(v, v + values.length);
    for (let i = 0; i < values.length; i++) {
      valueStarts[i] = end;
      end += ascii ? values[i]!.length : utf8Length(values[i]!);
    }
    if (end === at + written) {
      v += values.length;
      at = end;
      continue;
    }
    for (let i = 0; i < values.length; i++) {
      const text = values[i]!;
      room(text.length);
      starts[v++] = at;
      if (text !== '') at += encoder.encodeInto(text, bytes.subarray(at)).written;
    }
  }
  starts[v] = at;
  return { bytes: bytes.slice(0, at), starts, kinds };
}

/** The UTF-8 length of a text as `TextEncoder` writes it (a lone surrogate as the three bytes of U+FFFD). */
function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) continue;
    if (unit < 0x800) {
      bytes += 1;
    } else if (unit <= 0xdbff && unit >= 0xd800 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A pair: four bytes for its two units.
      bytes += 2;
      i++;
    } else {
      bytes += 2;
    }
  }
  return bytes;
}

/**
 * The stream ids numbered in order of first appearance, looked up in the very
 * table the in-memory index probes: slots for the codes (1 on), probed linearly
 * from the text hash, at most half full. Grown by inserting the codes anew in
 * order, so it ends as if every code had been inserted in order into its final size.
 */
class StreamIdTable {
  private _slots = new Uint32Array(16);
  private _count = 0;

  constructor(private readonly _ids: ColumnValues) {}

  get slots(): Uint32Array {
    return this._slots;
  }

  /** The code of a non-empty stream id, numbering it when new. */
  codeOf(id: string): number {
    const values = this._ids.values;
    const slots = this._slots;
    const mask = slots.length - 1;
    let slot = textHash(id) & mask;
    for (let code = slots[slot]!; code !== 0; code = slots[slot]!) {
      if (values[code - 1] === id) return code;
      slot = (slot + 1) & mask;
    }
    const code = this._ids.appendText(id);
    this._count++;
    if (this._count * 2 > slots.length) this._grow();
    else slots[slot] = code;
    return code;
  }

  private _grow(): void {
    const values = this._ids.values;
    const slots = new Uint32Array(nextPowerOfTwo(this._count * 2));
    const mask = slots.length - 1;
    for (let code = 1; code <= this._count; code++) {
      let slot = textHash(values[code - 1]!) & mask;
      while (slots[slot] !== 0) slot = (slot + 1) & mask;
      slots[slot] = code;
    }
    this._slots = slots;
  }
}

/** Each name's place in the natural name order, by name code (code 0, no name, sorts as ""). */
function nameRanksOf(column: ColumnValues): Uint32Array {
  const keys = [''];
  for (let i = 0; i < column.values.length; i++) {
    const kind = column.kinds[i];
    const value = column.values[i]!;
    const name = kind === VALUE_TEXT ? value : kind === VALUE_JSON ? nameText(JSON.parse(value)) : '';
    keys.push(naturalChannelNameKey(name));
  }
  const order = textOrder(keys);
  const ranks = new Uint32Array(keys.length);
  let rank = 0;
  for (let i = 0; i < order.length; i++) {
    if (i > 0 && keys[order[i - 1]!] !== keys[order[i]!]) rank = i;
    ranks[order[i]!] = rank;
  }
  return ranks;
}

/** The header's posting lists, checked and each made ascending without repeats. */
function postingAxesOf(raw: unknown): PostingAxis[] {
  if (!isJsonObject(raw)) throw new TypeError('index header: slimInvertedIndex is not a map');
  const axes: PostingAxis[] = [];
  for (const axis in raw) {
    const table = raw[axis];
    if (!isJsonObject(table)) throw new TypeError(`index header: slimInvertedIndex.${axis} is not a map`);
    const keys: string[] = [];
    const lists: Uint32Array[] = [];
    let total = 0;
    for (const key in table) {
      const list = postingListOf(table[key], axis, key);
      keys.push(key);
      lists.push(list);
      total += list.length;
    }
    const starts = new Uint32Array(keys.length + 1);
    const postings = new Uint32Array(total);
    let at = 0;
    lists.forEach((list, i) => {
      starts[i] = at;
      postings.set(list, at);
      at += list.length;
    });
    starts[keys.length] = at;
    axes.push({ axis, keys, starts, postings });
  }
  return axes;
}

function postingListOf(value: unknown, axis: string, key: string): Uint32Array {
  if (!Array.isArray(value)) throw new TypeError(`index header: posting list ${axis}.${key} is not a list`);
  const list = new Uint32Array(value.length);
  let ascending = true;
  for (let i = 0; i < value.length; i++) {
    const index: unknown = value[i];
    if (typeof index !== 'number' || !Number.isInteger(index)) {
      throw new TypeError(`index header: posting list ${axis}.${key} holds a value that is not an integer`);
    }
    list[i] = index >= 0 && index < OUT_OF_RANGE_ROW ? index : OUT_OF_RANGE_ROW;
    if (i > 0 && list[i]! <= list[i - 1]!) ascending = false;
  }
  if (ascending) return list;
  list.sort();
  let kept = 0;
  for (let i = 0; i < list.length; i++) if (i === 0 || list[i] !== list[kept - 1]) list[kept++] = list[i]!;
  return list.slice(0, kept);
}
