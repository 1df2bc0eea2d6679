import { Channel, type ChannelInit } from '../../models/channel.ts';
import { platform } from '../../platform/platform.ts';
import type { TaskMessage } from '../../platform/task_runner.ts';
import { singleton } from '../../utils/singleton.ts';
import type { CatalogueBuildResult } from './catalogue_builders.ts';

/** The scans the content state starts through the pool. */
export type CatalogueScanName = 'scanAndBuildMovies' | 'scanAndBuildSeries' | 'scanMoviesByteRanges';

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
