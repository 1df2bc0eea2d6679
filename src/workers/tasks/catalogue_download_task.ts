import type { TaskContext, TaskMessage } from '../../platform/task_runner.ts';
import { downloadParamsOf, fetchAndStreamMedia } from '../../services/catalogue/catalogue_download.ts';
import { taskLayers } from '../task_layers.ts';

/**
 * Downloads a movie or series catalogue into its file; the outcome map says how it went.
 * The backend address comes in the message and is used for this request only: run on
 * the interface thread, the task leaves the app's own addresses alone.
 */
export async function fetchAndStreamMediaInIsolate(message: TaskMessage, context: TaskContext): Promise<TaskMessage> {
  const params = downloadParamsOf(message);
  const layers = taskLayers();
  const outcome = await fetchAndStreamMedia(params, {
    http: layers.http,
    files: layers.files('documents'),
    progress: (update) => context.progress(update),
    signal: context.signal,
  });
  return { ...outcome };
}
