import type { FileStore } from '../platform/files.ts';
import type { HttpClient } from '../platform/http.ts';
import { isPlatformInstalled, platform } from '../platform/platform.ts';

/**
 * The platform layers a background task may use: the file directories and the
 * HTTP client. A worker has no installed platform, so its entry module provides
 * these; on the interface thread (the inline runner of tests and tools) they are
 * the installed platform's own.
 */
export interface TaskLayers {
  files(directory: 'documents' | 'temporary'): FileStore;
  readonly http: HttpClient;
}

let provided: TaskLayers | undefined;

/** Called once by a worker entry module. */
export function provideTaskLayers(layers: TaskLayers): void {
  provided = layers;
}

export function taskLayers(): TaskLayers {
  if (provided) return provided;
  if (isPlatformInstalled()) {
    const installed = platform();
    return {
      files: (directory) => (directory === 'documents' ? installed.documents : installed.temporary),
      http: installed.http,
    };
  }
  throw new Error('no platform layers in this worker');
}
