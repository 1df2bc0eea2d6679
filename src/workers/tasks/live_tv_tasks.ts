import { type TaskContext, type TaskMessage, transferResult } from '../../platform/task_runner.ts';
import { readAndDecodeHierarchy } from '../../services/live/hierarchy_file.ts';
import { liveScanMessageOf, scanLiveTVFile } from '../../services/live/live_file_scan.ts';
import { buildLiveTVIndex } from '../../services/live/live_tv_index_builder.ts';
import { payloadBuffers } from '../../services/live/slim_index_columns.ts';
import { loadSlimIndex } from '../../services/live/slim_index_loader.ts';
import { taskLayers } from '../task_layers.ts';

/**
 * The live TV file work as background tasks. Each reads its message once, at
 * this boundary, and works on files of the documents directory by name.
 */

const documents = () => taskLayers().files('documents');

function requiredText(message: TaskMessage, key: string): string {
  const value = message[key];
  if (typeof value !== 'string') throw new TypeError(`live TV task message needs a text ${key}`);
  return value;
}

export const buildLiveTVIndexInIsolate = (message: TaskMessage) =>
  buildLiveTVIndex(documents(), {
    ndjsonPath: requiredText(message, 'ndjsonPath'),
    playlistUrl: requiredText(message, 'playlistUrl'),
    indexPath: requiredText(message, 'indexPath'),
  });

/** The index's buffers move to the caller rather than being copied. */
export const loadSlimIndexInIsolate = async (message: TaskMessage, context: TaskContext) => {
  const result = await loadSlimIndex(documents(), requiredText(message, 'indexPath'), (progress) =>
    context.progress({ ...progress }),
  );
  return result.status === 'ok' ? transferResult(result, payloadBuffers(result.index)) : result;
};

export const scanLiveTVFileInIsolate = (message: TaskMessage) =>
  scanLiveTVFile(documents(), liveScanMessageOf(message));

export const readAndDecodeHierarchyInIsolate = (message: TaskMessage) =>
  readAndDecodeHierarchy(documents(), requiredText(message, 'path'));
