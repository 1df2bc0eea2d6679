import type { Channel } from '../../models/channel.ts';
import type { JsonObject } from '../../models/json_fields.ts';
import { type LazyChannelSource, lazyChannel } from '../../models/lazy_channel.ts';
import { textHash } from '../../utils/text_hash.ts';
import {
  indexAttributes,
  type LiveRowValues,
  liveChannelFromIndexRow,
  liveChannelFromNameSearchRow,
  memberText,
} from './live_channel_records.ts';
import {
  COLUMN,
  type CodeArray,
  PREFIX_COLUMN_OF,
  REST_COLUMN,
  ROW_BREAKS_INDEX_FORM,
  ROW_BREAKS_NAME_FORM,
  SLIM_COLUMNS,
  type SlimColumn,
  type SlimIndexPayload,
  VALUE_ABSENT,
  VALUE_JSON,
  VALUE_NULL,
  VALUE_TEXT,
} from './slim_index_columns.ts';

/** The facets of a query over the posting lists; a value left out (or null) does not filter. */
export interface LiveFacets {
  country?: string | null;
  language?: string | null;
  provider?: string | null;
  theme?: string | null;
  subgroup?: string | null;
  /** With no country: only the rows filed directly under a language (no country). */
  scopeIsLanguageRoot?: boolean;
  excludeCountries?: readonly string[] | null;
}

export interface NameSearchResult {
  /** Matching rows in row order, one per stream id (rows without one all kept), at most the limit. */
  rows: number[];
  /** Matches per `position_language` text, counted up to the row where the page filled. */
  languageHits: Map<string, number>;
}

/** Columns with at most this many distinct values are decoded once, up front. */
const DECODED_UP_FRONT = 4096;
/** Values of a large column decoded one by one before the column is decoded as one text. */
const DECODES_BEFORE_COLUMN_TEXT = 4096;
/** Reads of at least this many rows at once take the large columns' values from their texts straight away. */
const BULK_ROWS = DECODES_BEFORE_COLUMN_TEXT;
const EMPTY = new Uint32Array(0);
const decoder = new TextDecoder();

/**
 * The live index of the current playlist as held in memory: the columns the
 * loader built (see `slim_index_columns.ts`), read in place. Rows are made into
 * objects only when asked for one; queries work on codes and posting lists.
 * Immutable once built.
 */
export class SlimLiveIndex {
  readonly rowCount: number;
  private readonly _p: SlimIndexPayload;
  private readonly _codes: (CodeArray | null)[];
  /** Decoded values of the small columns, by code (index 0 unused). */
  private readonly _decoded: (unknown[] | undefined)[];
  /** The large columns' values as one text each, made once bulk reads begin (null: decoded value by value). */
  private readonly _columnTexts: (ColumnText | null | undefined)[] = [];
  /** Values of each large column decoded one by one so far. */
  private readonly _valueDecodes: number[] = [];
  /** Text value to code, per column, built on first use. */
  private readonly _textCodes: (Map<string, number> | undefined)[] = [];
  private readonly _axes: Map<string, { keys: Map<string, number>; starts: Uint32Array; postings: Uint32Array }>;
  /** Scratch marks for de-duplication and exclusion: a mark equals the stamp of the walk that set it. */
  private _streamMarks: Uint32Array | undefined;
  private _rowMarks: Uint32Array | undefined;
  private _stamp = 0;

  constructor(payload: SlimIndexPayload) {
    this._p = payload;
    this.rowCount = payload.rowCount;
    this._codes = payload.columnCodes;
    this._decoded = payload.columnValueCount.map((count, c) =>
      count <= DECODED_UP_FRONT
        ? Array.from({ length: count + 1 }, (_, code) => this._decodeValue(c, code))
        : undefined,
    );
    this._axes = new Map(
      payload.axes.map((axis) => [
        axis.axis,
        { keys: new Map(axis.keys.map((key, i) => [key, i])), starts: axis.starts, postings: axis.postings },
      ]),
    );
  }

  /** Bytes held by the typed arrays and texts (a lower bound of the index's memory). */
  get byteSize(): number {
    const p = this._p;
    let bytes = p.valueBytes.byteLength + p.valueStarts.byteLength + p.valueKinds.byteLength;
    for (const codes of p.columnCodes) bytes += codes?.byteLength ?? 0;
    bytes += p.streamRows.byteLength + p.streamTable.byteLength + p.groupStarts.byteLength + p.groupRows.byteLength;
    for (const axis of p.axes) bytes += axis.starts.byteLength + axis.postings.byteLength;
    bytes += p.foldedNames.length * 2 + p.foldedStarts.byteLength + p.nameRanks.byteLength;
    return bytes + (p.rowFlags?.byteLength ?? 0);
  }

  // Values and members.

  private _decodeValue(column: number, code: number): unknown {
    if (code === 0) return undefined;
    const p = this._p;
    const v = p.columnFirstValue[column]! + code - 1;
    const kind = p.valueKinds[v];
    if (kind === VALUE_NULL) return null;
    if (kind === VALUE_ABSENT) return undefined;
    const texts = p.columnValueCount[column]! > DECODED_UP_FRONT ? this._columnText(column) : null;
    const text = texts
      ? texts.text.slice(texts.starts[code - 1], texts.starts[code])
      : decoder.decode(p.valueBytes.subarray(p.valueStarts[v]!, p.valueStarts[v + 1]!));
    return kind === VALUE_JSON ? JSON.parse(text) : text;
  }

  /**
   * A large column's values as one text, once bulk reads begin, and where each
   * value starts in it: a value is then a cut of that text instead of a decode
   * of its own (a name search makes thousands of records at once). Null when the
   * column's bytes could not be cut so (not valid UTF-8 value by value, or a
   * value opening with a byte order mark, which a decode of its own drops).
   */
  /** A large column's text for a read of many rows at once: made now rather than after the count of decodes. */
  private _bulkColumnText(column: number): ColumnText | null {
    let entry = this._columnTexts[column];
    if (entry === undefined) {
      entry = columnTextOf(this._p, column);
      this._columnTexts[column] = entry;
    }
    return entry;
  }

  private _columnText(column: number): ColumnText | null {
    let entry = this._columnTexts[column];
    if (entry !== undefined) return entry;
    // Pages of a few dozen rows never pay for (nor hold) a whole column's text: only bulk reads do.
    const decodes = (this._valueDecodes[column] ?? 0) + 1;
    this._valueDecodes[column] = decodes;
    if (decodes <= DECODES_BEFORE_COLUMN_TEXT) return null;
    entry = columnTextOf(this._p, column);
    this._columnTexts[column] = entry;
    return entry;
  }

  /** The row's code in a column (its value's number; a row-by-row column's row r has value r + 1). */
  private _codeAt(column: number, row: number): number {
    const codes = this._codes[column];
    return codes ? codes[row]! : row + 1;
  }

  /** The row's value in a column; undefined when the row lacks the member. */
  private _valueAt(column: number, row: number): unknown {
    const value = this._value(column, this._codeAt(column, row));
    const prefixes = PREFIX_COLUMN_OF[column];
    if (prefixes === undefined || typeof value !== 'string') return value;
    return (this._value(prefixes, this._codeAt(prefixes, row)) as string) + value;
  }

  private _value(column: number, code: number): unknown {
    const decoded = this._decoded[column];
    return decoded ? decoded[code] : this._decodeValue(column, code);
  }

  private _rest(row: number): JsonObject | undefined {
    return this._valueAt(REST_COLUMN, row) as JsonObject | undefined;
  }

  private _checkRow(row: number): void {
    if (!Number.isInteger(row) || row < 0 || row >= this.rowCount) throw new RangeError(`no index row ${row}`);
  }

  /** A member of a row as the index file had it (stream ids as text); undefined when the row lacks it. */
  member(row: number, name: string): unknown {
    this._checkRow(row);
    if (name === 'stream_id') return this.streamIdAt(row);
    const column = (COLUMN as Record<string, number | undefined>)[name];
    if (column !== undefined && Object.hasOwn(COLUMN, name)) return this._valueAt(column, row);
    const rest = this._rest(row);
    return rest && Object.hasOwn(rest, name) ? rest[name] : undefined;
  }

  /** The row as an object: its slim members in file order, then any others it carried. */
  rowAt(row: number): JsonObject {
    this._checkRow(row);
    const out: Record<string, unknown> = { stream_id: this.streamIdAt(row) };
    for (let c = 1; c < SLIM_COLUMNS.length; c++) {
      const value = this._valueAt(c, row);
      if (value !== undefined) out[SLIM_COLUMNS[c]!] = value;
    }
    const rest = this._rest(row);
    if (rest) {
      for (const key of Object.keys(rest)) {
        Object.defineProperty(out, key, { value: rest[key], enumerable: true, writable: true, configurable: true });
      }
    }
    return out;
  }

  /** The row's stream id as text, "" when it has none. */
  streamIdAt(row: number): string {
    return this._streamText(this._codeAt(COLUMN.stream_id, row));
  }

  private _streamText(code: number): string {
    return code === 0 ? '' : (this._value(COLUMN.stream_id, code) as string);
  }

  /** The row's name folded for search. */
  foldedNameAt(row: number): string {
    this._checkRow(row);
    return this._p.foldedNames.slice(this._p.foldedStarts[row]!, this._p.foldedStarts[row + 1]!);
  }

  /** The row the header's stream id map names for `streamId`, or -1. */
  rowOfStreamId(streamId: string): number {
    const code = this._streamCode(streamId);
    return code === undefined ? -1 : this._p.streamRows[code]!;
  }

  private _streamCode(streamId: string): number | undefined {
    if (streamId === '') return 0;
    const table = this._p.streamTable;
    const mask = table.length - 1;
    for (let slot = textHash(streamId) & mask; ; slot = (slot + 1) & mask) {
      const code = table[slot]!;
      if (code === 0) return undefined;
      if (this._value(COLUMN.stream_id, code) === streamId) return code;
    }
  }

  /** The code of a text value of a column, undefined when no row holds it. */
  textCode(column: SlimColumn, text: string): number | undefined {
    const c = COLUMN[column];
    let codes = this._textCodes[c];
    if (!codes) {
      codes = new Map();
      const count = this._p.columnValueCount[c]!;
      for (let code = 1; code <= count; code++) {
        const value = this._value(c, code);
        if (typeof value === 'string') codes.set(value, code);
      }
      this._textCodes[c] = codes;
    }
    return codes.get(text);
  }

  // Records.

  /**
   * Fills one `LiveRowValues` row after row, moved on by `at`: each column's
   * reader is made once for them all (a large column read from its text when
   * many rows are read), and the record is reused, so it must be used up
   * before the next row.
   */
  private _rowValues(rows: number): {
    at(row: number): LiveRowValues;
    /** The row's members that its attributes are made of, the others left as they were. */
    attributesAt(row: number): LiveRowValues;
    nameAt(row: number): unknown;
  } {
    const read = this._columnReaders(rows >= BULK_ROWS);
    const column = (name: SlimColumn) => read[COLUMN[name]]!;
    const streamId = column('stream_id');
    const name = column('name');
    const url = column('url');
    const logo = column('logo');
    const language = column('position_language');
    const country = column('position_country');
    const provider = column('position_provider');
    const quality = column('position_quality');
    const epg = column('epg_channel_id');
    const group = column('group_id');
    const qualityLabel = column('quality_label');
    const category = column('category_name');
    const archive = column('tv_archive');
    const archiveDuration = column('tv_archive_duration');
    const rest = read[REST_COLUMN]!;
    const values: LiveRowValues = {
      stream_id: '',
      name: undefined,
      url: undefined,
      stream_url: undefined,
      logo: undefined,
      position_language: undefined,
      position_country: undefined,
      position_provider: undefined,
      position_quality: undefined,
      epg_channel_id: undefined,
      group_id: undefined,
      quality_label: undefined,
      category_name: undefined,
      tv_archive: undefined,
      tv_archive_duration: undefined,
    };
    const attributesAt = (row: number) => {
      this._checkRow(row);
      // Stream ids are text, "" when absent.
      values.stream_id = streamId(row) ?? '';
      values.position_language = language(row);
      values.position_country = country(row);
      values.position_provider = provider(row);
      values.position_quality = quality(row);
      values.epg_channel_id = epg(row);
      values.group_id = group(row);
      values.quality_label = qualityLabel(row);
      return values;
    };
    return {
      at: (row) => {
        attributesAt(row);
        values.name = name(row);
        values.url = url(row);
        values.stream_url =
          values.url === undefined || values.url === null ? restMember(rest(row), 'stream_url') : undefined;
        values.logo = logo(row);
        values.category_name = category(row);
        values.tv_archive = archive(row);
        values.tv_archive_duration = archiveDuration(row);
        return values;
      },
      attributesAt,
      nameAt: (row) => {
        this._checkRow(row);
        return name(row);
      },
    };
  }

  /** Per column (the rest column included), the row's value as `_valueAt` gives it. */
  private _columnReaders(bulk: boolean): ((row: number) => unknown)[] {
    const values = Array.from({ length: REST_COLUMN + 3 }, (_, column) => this._codeReader(column, bulk));
    return Array.from({ length: REST_COLUMN + 1 }, (_, column) => {
      const codes = this._codes[column];
      const read = values[column]!;
      const own = codes ? (row: number) => read(codes[row]!) : (row: number) => read(row + 1);
      const prefixColumn = PREFIX_COLUMN_OF[column];
      if (prefixColumn === undefined) return own;
      const prefixCodes = this._codes[prefixColumn];
      const prefixOf = values[prefixColumn]!;
      return (row: number) => {
        const value = own(row);
        if (typeof value !== 'string') return value;
        return (prefixOf(prefixCodes ? prefixCodes[row]! : row + 1) as string) + value;
      };
    });
  }

  /** A column's value by code; a large column's from its text when `bulk` and the text can be had. */
  private _codeReader(column: number, bulk: boolean): (code: number) => unknown {
    const decoded = this._decoded[column];
    if (decoded) return (code) => decoded[code];
    const texts = bulk ? this._bulkColumnText(column) : null;
    if (!texts) return (code) => this._decodeValue(column, code);
    const { text, starts } = texts;
    const kinds = this._p.valueKinds;
    const before = this._p.columnFirstValue[column]! - 1;
    return (code) => {
      if (code === 0) return undefined;
      const kind = kinds[before + code];
      if (kind === VALUE_TEXT) return text.slice(starts[code - 1], starts[code]);
      if (kind === VALUE_NULL) return null;
      if (kind === VALUE_ABSENT) return undefined;
      return JSON.parse(text.slice(starts[code - 1], starts[code]));
    };
  }

  /** Raises when a row of `rows` (rows of this index) cannot become a record of the given form. */
  checkConvertible(rows: ArrayLike<number>, form: 'index' | 'nameSearch'): void {
    const flags = this._p.rowFlags;
    if (!flags) return;
    const bit = form === 'index' ? ROW_BREAKS_INDEX_FORM : ROW_BREAKS_NAME_FORM;
    for (let i = 0; i < rows.length; i++) {
      if ((flags[rows[i]!]! & bit) !== 0) throw new TypeError(`index row ${rows[i]} has a member that is not text`);
    }
  }

  channelOfIndexRow(row: number): Channel {
    return liveChannelFromIndexRow(this._rowValues(1).at(row));
  }

  channelOfNameSearchRow(row: number): Channel {
    return liveChannelFromNameSearchRow(this._rowValues(1).at(row));
  }

  /** Records of many rows of this index in one form, in their order. */
  channelsOfRows(rows: ArrayLike<number>, form: 'index' | 'nameSearch'): Channel[] {
    const cursor = this._rowValues(rows.length);
    const make = form === 'index' ? liveChannelFromIndexRow : liveChannelFromNameSearchRow;
    const channels = new Array<Channel>(rows.length);
    for (let i = 0; i < rows.length; i++) channels[i] = make(cursor.at(rows[i]!));
    return channels;
  }

  /**
   * Name-search records of many rows of this index that make their members
   * only when read: a search's thousands of matches cost little more than
   * their rows until a list reads them, and a row shown costs one record. The
   * rows must have passed `checkConvertible` for that form.
   */
  lazyNameSearchChannels(rows: ArrayLike<number>): Channel[] {
    const cursor = this._rowValues(rows.length);
    const source: LazyChannelSource<number> = {
      name: (row) => memberText(cursor.nameAt(row), 'name'),
      attributes: (row) => indexAttributes(cursor.attributesAt(row)),
      quality: () => undefined,
      record: (row, attributes) => liveChannelFromNameSearchRow(cursor.at(row), attributes),
    };
    const channels = new Array<Channel>(rows.length);
    for (let i = 0; i < rows.length; i++) channels[i] = lazyChannel(source, rows[i]!);
    return channels;
  }

  // Facet queries.

  private _postings(axis: string, key: string): Uint32Array {
    const entry = this._axes.get(axis);
    const at = entry?.keys.get(key);
    if (!entry || at === undefined) return EMPTY;
    return entry.postings.subarray(entry.starts[at]!, entry.starts[at + 1]!);
  }

  /** The posting list of one axis value (ascending), empty when there is none. */
  postingsOf(axis: string, key: string): readonly number[] {
    return Array.from(this._postings(axis, key));
  }

  private _streamMarksArray(): Uint32Array {
    this._streamMarks ??= new Uint32Array(this._p.columnValueCount[COLUMN.stream_id]! + 1);
    return this._streamMarks;
  }

  private _nextStamp(): number {
    this._stamp = (this._stamp + 1) >>> 0;
    if (this._stamp === 0) {
      this._streamMarks?.fill(0);
      this._rowMarks?.fill(0);
      this._stamp = 1;
    }
    return this._stamp;
  }

  /**
   * The rows matching every given facet, ascending, each stream id once: the
   * posting lists intersected from the shortest one, less the rows filed under
   * an excluded country. Raises when a posting list names a row the index does
   * not have.
   */
  queryFromIndex(facets: LiveFacets): Uint32Array {
    const lists: Uint32Array[] = [];
    if (facets.language != null) lists.push(this._postings('position_language', facets.language));
    if (facets.country != null) lists.push(this._postings('position_country', facets.country));
    else if (facets.scopeIsLanguageRoot) lists.push(this._postings('position_country', '__null__'));
    if (facets.theme != null) lists.push(this._postings('position_theme', facets.theme));
    if (facets.provider != null) lists.push(this._postings('position_provider', facets.provider));
    if (facets.subgroup != null) lists.push(this._postings('position_subgroup', facets.subgroup));

    const excluded = facets.excludeCountries;
    const stamp = excluded && excluded.length > 0 && this._axes.has('position_country') ? this._nextStamp() : 0;
    if (stamp !== 0) {
      this._rowMarks ??= new Uint32Array(this.rowCount);
      for (const country of excluded!) {
        for (const row of this._postings('position_country', country))
          if (row < this.rowCount) this._rowMarks[row] = stamp;
      }
    }
    const marks = this._rowMarks;
    const kept = (row: number) => stamp === 0 || row >= this.rowCount || marks![row] !== stamp;

    let rows: Uint32Array;
    if (lists.length === 0) {
      rows = new Uint32Array(this.rowCount);
      let n = 0;
      for (let row = 0; row < this.rowCount; row++) if (kept(row)) rows[n++] = row;
      rows = rows.subarray(0, n);
    } else {
      if (lists.some((list) => list.length === 0)) return EMPTY;
      lists.sort((a, b) => a.length - b.length);
      rows = lists[0]!.slice();
      let n = rows.length;
      for (let i = 1; i < lists.length && n > 0; i++) n = intersectInPlace(rows, n, lists[i]!);
      let m = 0;
      for (let i = 0; i < n; i++) if (kept(rows[i]!)) rows[m++] = rows[i]!;
      rows = rows.subarray(0, m);
      if (m === 0) return EMPTY;
    }
    if (rows.length > 0 && rows[rows.length - 1]! >= this.rowCount) {
      throw new RangeError(`a posting list names row ${rows[rows.length - 1]}, past the index's rows`);
    }
    return this.dedupeByStreamId(rows);
  }

  /** The rows less those whose stream id an earlier row of the list has; the same list when none goes. */
  dedupeByStreamId(rows: Uint32Array): Uint32Array {
    if (rows.length < 2) return rows;
    const stamp = this._nextStamp();
    const marks = this._streamMarksArray();
    const streams = this._codes[COLUMN.stream_id]!;
    let out: Uint32Array | undefined;
    let n = 0;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i]!;
      if (row >= this.rowCount) throw new RangeError(`no index row ${row}`);
      const code = streams[row]!;
      const repeat = code !== 0 && marks[code] === stamp;
      if (code !== 0) marks[code] = stamp;
      if (repeat) {
        if (!out) {
          out = new Uint32Array(rows.length);
          out.set(rows.subarray(0, i));
        }
        continue;
      }
      if (out) out[n] = row;
      n++;
    }
    return out ? out.subarray(0, n) : rows;
  }

  /** The rows whose `position_language` is not the text "adult". */
  withoutAdult(rows: Uint32Array): Uint32Array {
    const adult = this.textCode('position_language', 'adult');
    if (adult === undefined) return rows;
    const languages = this._codes[COLUMN.position_language]!;
    let out: Uint32Array | undefined;
    let n = 0;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i]!;
      if (languages[row] === adult) {
        if (!out) {
          out = new Uint32Array(rows.length);
          out.set(rows.subarray(0, i));
        }
        continue;
      }
      if (out) out[n] = row;
      n++;
    }
    return out ? out.subarray(0, n) : rows;
  }

  /**
   * The first `count` of the rows in the natural order of their names (rows of
   * equal names keep their order): only those are put in order, so a first page
   * of a long list costs little more than a walk of it.
   */
  sortedByName(rows: Uint32Array, count = rows.length): Uint32Array {
    const ranks = this._p.nameRanks;
    // Rank and row in one exact number (both below the row count), so numbers compare as the order does.
    const scale = Math.max(1, this.rowCount);
    const keyOf = (row: number) => ranks[this._codeAt(COLUMN.name, row)]! * scale + row;
    const k = Math.max(0, Math.min(count, rows.length));
    let keys: Float64Array;
    if (k * 4 >= rows.length) {
      keys = Float64Array.from(rows, keyOf).sort().subarray(0, k);
    } else {
      keys = smallestKeys(rows, keyOf, k);
    }
    return Uint32Array.from(keys, (key) => key % scale);
  }

  // Name search.

  /**
   * Rows whose folded name holds `foldedFilter`, in row order, skipping rows of
   * another language than `language` (when given) and adult rows (when
   * `excludeAdult`), one per stream id, until `limit` rows are taken.
   */
  searchNames(foldedFilter: string, options: { language?: string | null; excludeAdult: boolean; limit: number }) {
    const result: NameSearchResult = { rows: [], languageHits: new Map() };
    if (options.limit <= 0) return result;
    const languages = this._codes[COLUMN.position_language]!;
    const wanted = options.language == null ? -1 : (this.textCode('position_language', options.language) ?? -2);
    if (wanted === -2) return result;
    const adult = options.excludeAdult ? (this.textCode('position_language', 'adult') ?? -1) : -1;
    const hitsByCode = new Map<number, number>();
    const streams = this._codes[COLUMN.stream_id]!;
    const stamp = this._nextStamp();
    const marks = this._streamMarksArray();
    const take = (row: number): boolean => {
      const language = languages[row]!;
      if (wanted !== -1 && language !== wanted) return false;
      if (language === adult) return false;
      hitsByCode.set(language, (hitsByCode.get(language) ?? 0) + 1);
      const code = streams[row]!;
      if (code === 0 || marks[code] !== stamp) {
        if (code !== 0) marks[code] = stamp;
        result.rows.push(row);
      }
      return result.rows.length >= options.limit;
    };
    const starts = this._p.foldedStarts;
    if (foldedFilter === '') {
      for (let row = 0; row < this.rowCount; row++) if (take(row)) break;
    } else {
      const names = this._p.foldedNames;
      let row = 0;
      for (let at = names.indexOf(foldedFilter); at !== -1; ) {
        row = rowAtOffset(starts, at, row);
        // A match that runs into the next row's name is no match.
        if (at + foldedFilter.length <= starts[row + 1]! && take(row)) break;
        at = names.indexOf(foldedFilter, at + foldedFilter.length <= starts[row + 1]! ? starts[row + 1]! : at + 1);
      }
    }
    for (const [code, hits] of hitsByCode) {
      const language = this._value(COLUMN.position_language, code);
      if (typeof language === 'string' && language !== '') result.languageHits.set(language, hits);
    }
    return result;
  }

  // Variant groups.

  /** The rows sharing the row's non-empty text `group_id`, in row order (the row itself included); empty without one. */
  siblingsOf(row: number): Uint32Array {
    this._checkRow(row);
    const code = this._codes[COLUMN.group_id]![row]!;
    const starts = this._p.groupStarts;
    if (code === 0 || code + 1 >= starts.length) return EMPTY;
    return this._p.groupRows.subarray(starts[code]!, starts[code + 1]!);
  }
}

/** A member of a row's rest object; undefined when it has none. */
function restMember(rest: unknown, name: string): unknown {
  const object = rest as JsonObject | undefined;
  return object && Object.hasOwn(object, name) ? object[name] : undefined;
}

interface ColumnText {
  text: string;
  /** Where each value starts in `text` (UTF-16 units), and one past the end. */
  starts: Uint32Array;
}

const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function columnTextOf(p: SlimIndexPayload, column: number): ColumnText | null {
  const first = p.columnFirstValue[column]!;
  const count = p.columnValueCount[column]!;
  const from = p.valueStarts[first]!;
  const bytes = p.valueBytes.subarray(from, p.valueStarts[first + count]!);
  const starts = new Uint32Array(count + 1);
  let units = 0;
  for (let i = 0; i < count; i++) {
    starts[i] = units;
    const start = p.valueStarts[first + i]! - from;
    const end = p.valueStarts[first + i + 1]! - from;
    if (start < end && (bytes[start]! & 0xc0) === 0x80) return null;
    if (end - start >= 3 && bytes[start] === 0xef && bytes[start + 1] === 0xbb && bytes[start + 2] === 0xbf)
      return null;
    // One unit per character; two for a character of four bytes.
    for (let b = start; b < end; b++) {
      const byte = bytes[b]!;
      if ((byte & 0xc0) !== 0x80) units += byte >= 0xf0 ? 2 : 1;
    }
  }
  starts[count] = units;
  let text: string;
  try {
    text = strictDecoder.decode(bytes);
  } catch {
    return null;
  }
  return text.length === units ? { text, starts } : null;
}

/** The `k` smallest keys of the rows, ascending, kept in a bounded max-heap. */
function smallestKeys(rows: Uint32Array, keyOf: (row: number) => number, k: number): Float64Array {
  const heap = new Float64Array(k);
  let size = 0;
  const siftDown = (from: number) => {
    let at = from;
    for (;;) {
      const left = 2 * at + 1;
      if (left >= size) return;
      const child = left + 1 < size && heap[left + 1]! > heap[left]! ? left + 1 : left;
      if (heap[child]! <= heap[at]!) return;
      [heap[at], heap[child]] = [heap[child]!, heap[at]!];
      at = child;
    }
  };
  for (let i = 0; i < rows.length && k > 0; i++) {
    const key = keyOf(rows[i]!);
    if (size < k) {
      let at = size++;
      heap[at] = key;
      while (at > 0) {
        const parent = (at - 1) >> 1;
        if (heap[parent]! >= heap[at]!) break;
        [heap[at], heap[parent]] = [heap[parent]!, heap[at]!];
        at = parent;
      }
    } else if (key < heap[0]!) {
      heap[0] = key;
      siftDown(0);
    }
  }
  return heap.subarray(0, size).sort();
}

/** The row whose folded name holds offset `at`, searching forward from `from`. */
function rowAtOffset(starts: Uint32Array, at: number, from: number): number {
  let low = from;
  let high = starts.length - 2;
  while (low < high) {
    const mid = (low + high + 1) >>> 1;
    if (starts[mid]! <= at) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * Keeps the first `n` entries of `rows` that `list` also holds (both ascending),
 * in place; gives how many were kept. Gallops through a much longer list.
 */
function intersectInPlace(rows: Uint32Array, n: number, list: Uint32Array): number {
  let kept = 0;
  let j = 0;
  for (let i = 0; i < n && j < list.length; i++) {
    const row = rows[i]!;
    if (list[j]! < row) {
      let step = 1;
      while (j + step < list.length && list[j + step]! < row) step *= 2;
      let low = j + (step >> 1);
      let high = Math.min(j + step, list.length - 1);
      while (low < high) {
        const mid = (low + high) >>> 1;
        if (list[mid]! < row) low = mid + 1;
        else high = mid;
      }
      j = low;
    }
    if (list[j] === row) rows[kept++] = row;
  }
  return kept;
}
