import type { TaskContext, TaskMessage } from '../../platform/task_runner.ts';
import { configureServiceEndpoints, serviceEndpoints } from '../../services/access/service_endpoints.ts';
import { downloadParamsOf, fetchAndStreamMedia } from '../../services/catalogue/catalogue_download.ts';
import { taskLayers } from '../task_layers.ts';

/** Downloads a movie or series catalogue into its file; the outcome map says how it went. */
export async function fetchAndStreamMediaInIsolate(message: TaskMessage, context: TaskContext): Promise<TaskMessage> {
  const params = downloadParamsOf(message);
  // The device headers go only to the backend's host; a worker knows it from its message.
  if (serviceEndpoints().backendBaseUrl !== params.backendUrl) {
    configureServiceEndpoints({ backendBaseUrl: params.backendUrl });
  }
  const layers = taskLayers();
  const outcome = await fetchAndStreamMedia(params, {
    http: layers.http,
    files: layers.files('documents'),
    progress: (update) => context.progress(update),
    signal: context.signal,
  });
  return { ...outcome };
}
