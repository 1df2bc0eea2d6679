import { Channel, type ChannelInit } from '../../models/channel.ts';
import { platform } from '../../platform/platform.ts';
import type { TaskMessage } from '../../platform/task_runner.ts';
import { singleton } from '../../utils/singleton.ts';
import type { PageIndexEntries } from '../content/catalogue_item_indexes.ts';
import type { CatalogueBuildResult } from './catalogue_builders.ts';
import type { RecentLookups, RecentScanSlice } from './catalogue_scans.ts';

/** The scans the content state starts through the pool. */
export type CatalogueScanName =
  | 'scanAndBuildMovies'
  | 'scanAndBuildSeries'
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

/** Records arrive from a worker as plain copies; this makes them `Channel` records again. */
export function reviveBuildResult(value: unknown): CatalogueBuildResult {
  const result = value as CatalogueBuildResult;
  return { ...result, channels: result.channels.map((plain) => new Channel(plain as unknown as ChannelInit)) };
}

/**
 * The usual `fallback`: the scan in a background worker started for it alone,
 * so it never waits behind a download in the shared workers (a TV with two
 * cores has one of them).
 */
export async function runCatalogueScanTask(name: CatalogueScanName, message: TaskMessage): Promise<unknown> {
  const result = await platform().tasks.runTaskAlone(name, message);
  return name === 'scanMoviesByteRanges' ? result : reviveBuildResult(result);
}

const revive = (plain: unknown) => new Channel(plain as ChannelInit);

/** A recently added scan in a background worker started for it alone: the cut answer and the lookup texts. */
export async function runRecentlyAddedScanTask(
  name: 'scanRecentlyAddedMovies' | 'scanRecentlyAddedSeries',
  message: TaskMessage,
): Promise<{ ranked: Channel[]; scanned: number; lookups: RecentLookups }> {
  const result = (await platform().tasks.runTaskAlone(name, message)) as {
    ranked: unknown[];
    scanned: number;
    lookups: RecentLookups;
  };
  return { ranked: result.ranked.map(revive), scanned: result.scanned, lookups: result.lookups };
}

/** The lookup slices of a recently added scan, one per call of the answer's `next` (none once all are read). */
export function lookupSlicesOf(lookups: RecentLookups): () => PageIndexEntries | undefined {
  const decoder = new TextDecoder();
  const bytes = new Uint8Array(lookups.bytes);
  let index = 0;
  let start = 0;
  return () => {
    const end = lookups.ends[index];
    if (end === undefined) return undefined;
    const slice = JSON.parse(decoder.decode(bytes.subarray(start, end))) as RecentScanSlice;
    index++;
    start = end;
    return {
      quality: slice.quality ?? [],
      variants: slice.variants ?? [],
      meta: slice.meta ?? [],
      pool: (slice.pool ?? []).map(([key, plain]) => [key, revive(plain)] as const),
    };
  };
}
