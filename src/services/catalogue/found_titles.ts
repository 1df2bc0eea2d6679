/**
 * The titles a name search found, as they cross from the scan's worker: every
 * title's name, URL and record or catalogue row (a JSON text) in one text, where each ends in a
 * typed array, and each language code as a place in a short list. The text
 * crosses as one string and the arrays are moved, so the receiver pays no
 * object-by-object copy; it has the names, URLs and codes of all titles at
 * once and makes a record only when it is read, so tens of thousands of
 * matches cost the interface thread a few milliseconds until a screen shows
 * some of them.
 */
import { Channel, type ChannelInit } from '../../models/channel.ts';
import { nextTurn, SLICE_BUDGET_MS, TimeSlices } from '../../platform/time_slices.ts';
import { foldName } from '../../utils/normalize_for_search.ts';
import type { CatalogueRowMap } from './catalogue_row_map.ts';
import { jsonTextOf } from './packed_slices.ts';

/** One title a name search found: what a search screen reads of every title, and its record. */
export interface FoundTitle {
  readonly name: string;
  readonly url: string;
  readonly languageCode: string | undefined;
  /** The title's record, made when first read; the same object every time after. */
  readonly record: Channel;
}

/** A record at hand as a found title. */
export function foundTitleOf(record: Channel): FoundTitle {
  return { name: record.name, url: record.url, languageCode: record.languageCode, record };
}

/** Found titles as they cross from a worker. */
export interface PackedTitles {
  /** Each title's name, URL and record or row as a JSON text, one after another. */
  text: string;
  /** Where each of those texts ends in `text` (UTF-16 units): title i's name at 3i, its URL at 3i + 1, its JSON at 3i + 2. */
  ends: Uint32Array;
  /** Each title's language code as its place in `codes` plus one; 0 for none. */
  languages: Uint32Array;
  codes: string[];
  /** What the JSON texts hold: each title's record, or its catalogue row, which the receiver builds into its record. */
  form: 'records' | 'rows';
}

/** The buffers of packed titles, for `transferResult`. */
export function titleBuffers(packed: PackedTitles): ArrayBuffer[] {
  return [packed.ends.buffer as ArrayBuffer, packed.languages.buffer as ArrayBuffer];
}

/** What is packed of every title besides its record or row. */
type TitleColumns = Pick<FoundTitle, 'name' | 'url' | 'languageCode'>;

/** Built records, packed. */
export function packTitles(records: readonly Channel[]): PackedTitles {
  return packed(records, records, 'records');
}

/** Catalogue rows whose records the receiver makes, packed with each title's facts (`factsOf` of the rows). */
export function packTitleRows(facts: readonly TitleColumns[], rows: readonly CatalogueRowMap[]): PackedTitles {
  if (facts.length !== rows.length) throw new RangeError('each row needs its facts');
  return packed(facts, rows, 'rows');
}

function packed(titles: readonly TitleColumns[], values: readonly unknown[], form: PackedTitles['form']): PackedTitles {
  const ends = new Uint32Array(titles.length * 3);
  const languages = new Uint32Array(titles.length);
  const codes: string[] = [];
  const codePlaces = new Map<string, number>();
  const texts: string[] = [];
  let end = 0;
  titles.forEach((title, i) => {
    const json = jsonTextOf(values[i]);
    texts.push(title.name, title.url, json);
    end += title.name.length;
    ends[3 * i] = end;
    end += title.url.length;
    ends[3 * i + 1] = end;
    end += json.length;
    ends[3 * i + 2] = end;
    const code = title.languageCode;
    if (code === undefined) return;
    let place = codePlaces.get(code);
    if (place === undefined) {
      place = codes.push(code);
      codePlaces.set(code, place);
    }
    languages[i] = place;
  });
  return { text: texts.join(''), ends, languages, codes, form };
}

/** The records of packed titles, each parsed when first asked for and kept. */
export class PackedRecords {
  private readonly _made: (Channel | undefined)[];

  constructor(
    private readonly _packed: PackedTitles,
    private readonly _recordOfRow: ((row: CatalogueRowMap) => Channel) | undefined,
  ) {
    if (_packed.form === 'rows' && !_recordOfRow) throw new TypeError('packed rows need their record builder');
    this._made = new Array(_packed.languages.length);
  }

  get length(): number {
    return this._made.length;
  }

  at(position: number): Channel {
    const made = this._made[position];
    if (made) return made;
    const { text, ends } = this._packed;
    if (!Number.isInteger(position) || position < 0 || position >= this._made.length) {
      throw new RangeError(`no packed record at ${position}`);
    }
    const plain: unknown = JSON.parse(text.slice(ends[3 * position + 1], ends[3 * position + 2]));
    const record =
      this._recordOfRow && this._packed.form === 'rows'
        ? this._recordOfRow(plain as CatalogueRowMap)
        : new Channel(plain as ChannelInit);
    this._made[position] = record;
    return record;
  }
}

class PackedTitle implements FoundTitle {
  constructor(
    readonly name: string,
    readonly url: string,
    readonly languageCode: string | undefined,
    private readonly _records: PackedRecords,
    private readonly _position: number,
  ) {}

  get record(): Channel {
    return this._records.at(this._position);
  }
}

/** Titles made per look at the clock while packed titles are taken in. */
const TITLES_PER_CLOCK_LOOK = 512;

/**
 * The packed titles in order, with their records (made as they are read, rows
 * by `recordOfRow`), taken in over turns of the event loop whenever a slice
 * has used its budget.
 */
export async function receiveTitles(
  packed: PackedTitles,
  recordOfRow?: (row: CatalogueRowMap) => Channel,
  slices: TimeSlices = new TimeSlices(),
): Promise<{ titles: FoundTitle[]; records: PackedRecords }> {
  const { text, ends, languages, codes } = packed;
  const count = languages.length;
  if (ends.length !== 3 * count || (ends[ends.length - 1] ?? 0) !== text.length) {
    throw new TypeError('packed titles do not agree');
  }
  const records = new PackedRecords(packed, recordOfRow);
  const titles: FoundTitle[] = new Array(count);
  // The task that read the message has copied the text already: the titles are made in tasks of their own.
  await slices.turn();
  let start = 0;
  for (let i = 0; i < count; i++) {
    const nameEnd = ends[3 * i] as number;
    const urlEnd = ends[3 * i + 1] as number;
    const place = languages[i] as number;
    titles[i] = new PackedTitle(
      text.slice(start, nameEnd),
      text.slice(nameEnd, urlEnd),
      place === 0 ? undefined : codes[place - 1],
      records,
      i,
    );
    start = ends[3 * i + 2] as number;
    if (i % TITLES_PER_CLOCK_LOOK === TITLES_PER_CLOCK_LOOK - 1) await slices.pause();
  }
  return { titles, records };
}

/** Titles taken in per look at the clock by an intake. */
const INTAKE_PER_CLOCK_LOOK = 256;

/**
 * The candidates of one search fetch, gathered from its answers in order: a
 * title whose URL and name came before is left out (the first one stays), and
 * each kept title's name is folded as searches match it. Answers of tens of
 * thousands of titles are taken in time slices, with a turn of the event loop
 * between them.
 */
export class FoundTitleIntake {
  readonly titles: FoundTitle[] = [];
  /** `foldName` of each kept title's name, in the same order. */
  readonly folds: string[] = [];
  private readonly _seen = new Set<string>();
  private readonly _slices: TimeSlices;

  constructor(private readonly _turn: () => Promise<void> = nextTurn) {
    this._slices = new TimeSlices(SLICE_BUDGET_MS, _turn);
  }

  async add(found: readonly FoundTitle[]): Promise<void> {
    for (let i = 0; i < found.length; i++) {
      const title = found[i] as FoundTitle;
      const identity = `${title.url}|${title.name}`;
      if (!this._seen.has(identity)) {
        this._seen.add(identity);
        this.titles.push(title);
        this.folds.push(foldName(title.name));
      }
      if (i % INTAKE_PER_CLOCK_LOOK === INTAKE_PER_CLOCK_LOOK - 1) await this._slices.pause();
    }
  }

  /** One turn of the event loop (between two answers, say). */
  turn(): Promise<void> {
    return this._turn();
  }
}
