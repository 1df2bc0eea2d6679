import { Channel, type ChannelInit } from '../../models/channel.ts';
import { platform } from '../../platform/platform.ts';
import type { TaskMessage } from '../../platform/task_runner.ts';
import { TimeSlices } from '../../platform/time_slices.ts';
import { singleton } from '../../utils/singleton.ts';
import type { PageIndexEntries } from '../content/catalogue_item_indexes.ts';
import type { CatalogueRowMap } from './catalogue_row_map.ts';
import type { RowList } from './catalogue_scan_messages.ts';
import type { PackedFound, PackedPage, PageSlice, RecentLookups, RecentScanSlice } from './catalogue_scans.ts';
import { type FoundTitle, receiveTitles } from './found_titles.ts';
import { sliceReaderOf } from './packed_slices.ts';

/** The scans the content state starts through the pool. */
export type CatalogueScanName =
  | 'scanAndBuildMovies'
  | 'scanAndBuildSeries'
  | 'findMoviesByName'
  | 'findSeriesByName'
  | 'scanMoviesByteRanges'
  | 'scanRecentlyAddedMovies'
  | 'scanRecentlyAddedSeries';

const holder = singleton(() => new ScanIsolatePool());

/**
 * The one door through which the content state starts catalogue page scans.
 * Each scan runs in its own background task started by `fallback`; the pool keeps
 * no worker and no queue, so `close` has nothing to stop and scans already
 * running still answer their callers.
 */
export class ScanIsolatePool {
  static get instance(): ScanIsolatePool {
    return holder.instance;
  }

  run<T>(_name: CatalogueScanName, _message: TaskMessage, fallback: () => Promise<T>): Promise<T> {
    return fallback();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

const revive = (plain: unknown) => new Channel(plain as ChannelInit);

/** A page scan's answer on the interface thread: its records, and its lookups one slice per call for adoption. */
export interface ReceivedPage {
  channels: Channel[];
  /** The scanned rows, when the scan was asked for them. */
  rows?: RowList;
  /** The next slice of the page's lookups; none once all are read. */
  nextLookups(): PageIndexEntries | undefined;
}

/**
 * Takes in a packed page: its records (and rows) slice by slice, with a turn of
 * the event loop whenever a slice has held the thread for its budget, so a
 * language's whole list never arrives in one long task. The lookups are left
 * for the caller to adopt, one slice per call of `nextLookups`.
 */
export async function receivePage(packed: PackedPage, slices: TimeSlices = new TimeSlices()): Promise<ReceivedPage> {
  const read = sliceReaderOf(packed.slices);
  const channels: Channel[] = [];
  const rows: RowList = [];
  let slice = read() as PageSlice | undefined;
  while (slice && (slice.channels || slice.rows)) {
    for (const plain of slice.channels ?? []) channels.push(revive(plain));
    for (const row of slice.rows ?? []) rows.push(row);
    await slices.pause();
    slice = read() as PageSlice | undefined;
  }
  const nextLookups = pageLookupsOf(
    slice,
    () => read() as PageSlice | undefined,
    (at) => channels[at] as Channel,
  );
  return rows.length > 0 ? { channels, rows, nextLookups } : { channels, nextLookups };
}

/** A page's lookup slices from `first` on, each read when asked for; pool items are the records at their positions. */
function pageLookupsOf(
  first: PageSlice | undefined,
  read: () => PageSlice | undefined,
  recordAt: (position: number) => Channel,
): () => PageIndexEntries | undefined {
  let pending = first;
  return () => {
    const lookups = pending;
    if (!lookups) return undefined;
    pending = read();
    return {
      quality: lookups.quality ?? [],
      variants: lookups.variants ?? [],
      meta: lookups.meta ?? [],
      pool: (lookups.poolAt ?? []).map(([key, at]) => [key, recordAt(at)] as const),
    };
  };
}

/** A name search's answer on the interface thread: its titles, and its lookups one slice per call for adoption. */
export interface ReceivedFound {
  titles: FoundTitle[];
  nextLookups(): PageIndexEntries | undefined;
}

/**
 * Takes in packed found titles (`receiveTitles`, rows built by `recordOfRow`);
 * a pool item of the lookups is the same record its title gives.
 */
export async function receiveFound(
  packed: PackedFound,
  recordOfRow: (row: CatalogueRowMap) => Channel,
  slices: TimeSlices = new TimeSlices(),
): Promise<ReceivedFound> {
  const { titles, records } = await receiveTitles(packed.titles, recordOfRow, slices);
  const read = sliceReaderOf(packed.lookups);
  const nextLookups = pageLookupsOf(
    read() as PageSlice | undefined,
    () => read() as PageSlice | undefined,
    (at) => records.at(at),
  );
  return { titles, nextLookups };
}

/** A name search in a background worker started for it alone, taken in by `receiveFound`. */
export async function runFindByNameTask(
  name: 'findMoviesByName' | 'findSeriesByName',
  message: TaskMessage,
  recordOfRow: (row: CatalogueRowMap) => Channel,
): Promise<ReceivedFound> {
  return receiveFound((await platform().tasks.runTaskAlone(name, message)) as PackedFound, recordOfRow);
}

/**
 * The usual `fallback`: the scan in a background worker started for it alone,
 * so it never waits behind a download in the shared workers (a TV with two
 * cores has one of them). A built page is taken in by `receivePage`.
 */
export async function runCatalogueScanTask(name: 'scanMoviesByteRanges', message: TaskMessage): Promise<RowList>;
export async function runCatalogueScanTask(
  name: 'scanAndBuildMovies' | 'scanAndBuildSeries',
  message: TaskMessage,
): Promise<ReceivedPage>;
export async function runCatalogueScanTask(
  name: 'scanMoviesByteRanges' | 'scanAndBuildMovies' | 'scanAndBuildSeries',
  message: TaskMessage,
): Promise<RowList | ReceivedPage> {
  const result = await platform().tasks.runTaskAlone(name, message);
  return name === 'scanMoviesByteRanges' ? (result as RowList) : receivePage(result as PackedPage);
}

/**
 * A recently added scan in a background worker started for it alone: the cut
 * answer; the lookup texts of the page reach `onLookups` part by part, in
 * adoption order, while the scan still runs.
 */
export async function runRecentlyAddedScanTask(
  name: 'scanRecentlyAddedMovies' | 'scanRecentlyAddedSeries',
  message: TaskMessage,
  onLookups: (lookups: RecentLookups) => void,
): Promise<{ ranked: Channel[]; scanned: number }> {
  const onProgress = (update: TaskMessage) => onLookups(update.lookups as RecentLookups);
  const result = (await platform().tasks.runTaskAlone(name, message, { onProgress })) as {
    ranked: unknown[];
    scanned: number;
  };
  return { ranked: result.ranked.map(revive), scanned: result.scanned };
}

/** The lookup slices of a recently added scan, one per call of the answer's `next` (none once all are read). */
export function lookupSlicesOf(lookups: RecentLookups): () => PageIndexEntries | undefined {
  const read = sliceReaderOf(lookups);
  return () => {
    const slice = read() as RecentScanSlice | undefined;
    if (!slice) return undefined;
    const entries: PageIndexEntries = {
      quality: slice.quality ?? [],
      variants: slice.variants ?? [],
      meta: slice.meta ?? [],
      metaUpdates: slice.metaUpdates ?? [],
      pool: (slice.pool ?? []).map(([key, plain]) => [key, revive(plain)] as const),
    };
    if (slice.keys) entries.columns = { keys: slice.keys, quality: slice.qualities, meta: slice.metas };
    return entries;
  };
}
