/*
 * Ties the task names that cross to a worker to the functions that run them. The worker entry
 * modules hand `lookupTask` to their serving function, which resolves names through it, so
 * importing this module loads the code of every task. A new task needs an entry in the table,
 * whose keys are the names callers must send.
 */
import type { TaskFunction, TaskLookup } from '../platform/task_runner.ts';
import { fetchAndStreamMediaInIsolate } from './tasks/catalogue_download_task.ts';
import {
  findCatalogueRowInIsolate,
  findMoviesByNameInIsolate,
  findSeriesByNameInIsolate,
  resolveCatalogueBatchInIsolate,
  scanAndBuildMoviesInIsolate,
  scanAndBuildSeriesInIsolate,
  scanLanguagesWithRecentContentInIsolate,
  scanMoviesByteRangesInIsolate,
  scanMoviesFileInIsolate,
  scanRecentlyAddedMoviesInIsolate,
  scanRecentlyAddedSeriesInIsolate,
  scanSeriesFileInIsolate,
  scanSeriesLanguagesForPlatformInIsolate,
  writeCatalogueNameIndexInIsolate,
} from './tasks/catalogue_scan_tasks.ts';
import { countTask } from './tasks/count_task.ts';
import { echoTask } from './tasks/echo_task.ts';
import { decodeJsonInIsolate, encodeJsonInIsolate } from './tasks/json_codec_tasks.ts';
import {
  buildLiveTVIndexInIsolate,
  loadSlimIndexInIsolate,
  readAndDecodeHierarchyInIsolate,
  scanLiveTVFileInIsolate,
} from './tasks/live_tv_tasks.ts';
import { readParseReplyInIsolate } from './tasks/parse_reply_task.ts';

/** Every background task, by name: the one place tasks are listed. */
const tasks = {
  echo: echoTask,
  count: countTask,
  fetchAndStreamMedia: fetchAndStreamMediaInIsolate,
  scanMoviesFile: scanMoviesFileInIsolate,
  scanSeriesFile: scanSeriesFileInIsolate,
  scanAndBuildMovies: scanAndBuildMoviesInIsolate,
  scanAndBuildSeries: scanAndBuildSeriesInIsolate,
  findMoviesByName: findMoviesByNameInIsolate,
  findSeriesByName: findSeriesByNameInIsolate,
  scanMoviesByteRanges: scanMoviesByteRangesInIsolate,
  scanRecentlyAddedMovies: scanRecentlyAddedMoviesInIsolate,
  scanRecentlyAddedSeries: scanRecentlyAddedSeriesInIsolate,
  scanLanguagesWithRecentContent: scanLanguagesWithRecentContentInIsolate,
  scanSeriesLanguagesForPlatform: scanSeriesLanguagesForPlatformInIsolate,
  resolveCatalogueBatch: resolveCatalogueBatchInIsolate,
  findCatalogueRow: findCatalogueRowInIsolate,
  writeCatalogueNameIndex: writeCatalogueNameIndexInIsolate,
  buildLiveTVIndex: buildLiveTVIndexInIsolate,
  loadSlimIndex: loadSlimIndexInIsolate,
  scanLiveTVFile: scanLiveTVFileInIsolate,
  readAndDecodeHierarchy: readAndDecodeHierarchyInIsolate,
  decodeJson: decodeJsonInIsolate,
  encodeJson: encodeJsonInIsolate,
  readParseReply: readParseReplyInIsolate,
} satisfies Record<string, TaskFunction>;

/**
 * `satisfies` checks the table without widening its keys to `string`, so this stays a union of the
 * exact names and a misspelt one fails to compile.
 */
export type TaskName = keyof typeof tasks;

/**
 * Only the table's own keys count: a plain `tasks[name]` would answer "toString" or "constructor"
 * with a function inherited from Object.prototype. An unknown name gives undefined, and the cast
 * to `TaskName` holds because the check comes first.
 */
export const lookupTask: TaskLookup = (name) =>
  Object.hasOwn(tasks, name) ? (tasks[name as TaskName] as TaskFunction) : undefined;
