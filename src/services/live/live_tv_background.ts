import { isJsonObject } from '../../models/json_fields.ts';
import { platform } from '../../platform/platform.ts';
import { log } from '../../utils/log.ts';
import type { LiveScanMessage, LiveScanResult } from './live_file_scan.ts';
import type { LiveIndexBuildMessage } from './live_tv_index_builder.ts';
import type { SlimIndexLoadResult, SlimIndexProgress } from './slim_index_loader.ts';

/**
 * The live TV file work as background tasks of the platform's task runner: each
 * runs in a worker of its own turn and hands back a plain copy of its result.
 */

/** Rows written, or -1 when no index was written (a task that fails counts as that too). */
export async function buildLiveTVIndexInBackground(message: LiveIndexBuildMessage): Promise<number> {
  try {
    const rows = await platform().tasks.runTask('buildLiveTVIndex', { ...message });
    return typeof rows === 'number' && Number.isInteger(rows) ? rows : -1;
  } catch (error) {
    log('LIVE_INDEX', 'index build task failed', error);
    return -1;
  }
}

/** Loads an index file; raises with the loader's message when the file is broken. */
export async function loadSlimIndexInBackground(
  indexPath: string,
  onProgress?: (progress: SlimIndexProgress) => void,
): Promise<SlimIndexLoadResult> {
  const result = await platform().tasks.runTask(
    'loadSlimIndex',
    { indexPath },
    onProgress ? { onProgress: (update) => onProgress(update as unknown as SlimIndexProgress) } : {},
  );
  if (!isJsonObject(result) || (result.status !== 'ok' && result.status !== 'version_mismatch')) {
    throw new TypeError('the index load task gave no result');
  }
  return result as unknown as SlimIndexLoadResult;
}

/** Scans the channel file; keys left out take their defaults. */
export async function scanLiveTVFileInBackground(
  message: Partial<LiveScanMessage> & Pick<LiveScanMessage, 'filePath'>,
): Promise<LiveScanResult> {
  const result = await platform().tasks.runTask('scanLiveTVFile', { ...message });
  if (!isJsonObject(result) || !Array.isArray(result.channels) || typeof result.totalMatched !== 'number') {
    throw new TypeError('the live scan task gave no result');
  }
  return result as unknown as LiveScanResult;
}
