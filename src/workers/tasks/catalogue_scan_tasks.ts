/*
 * Turns loosely typed task messages into checked parameters and passes them to the catalogue scans
 * together with the documents store. The store is looked up at each call, not at import, because a
 * worker's entry module provides its layers only after its imports have run. Page scans, byte
 * range scans and lookups return the scan's answer as it is, while built pages and name searches
 * are packed first. The scans of recent rows also report progress along the way.
 */
import { type TaskContext, type TaskMessage, transferResult } from '../../platform/task_runner.ts';
import { findCatalogueRow, resolveCatalogueBatch } from '../../services/catalogue/catalogue_batch_resolution.ts';
import { movieRecords, seriesRecords } from '../../services/catalogue/catalogue_builders.ts';
import { writeCatalogueNameIndex } from '../../services/catalogue/catalogue_name_index.ts';
import {
  byteRangeScanMessageOf,
  fileMessageOf,
  objectOrNull,
  pageScanMessageOf,
} from '../../services/catalogue/catalogue_scan_messages.ts';
import {
  packedFoundOf,
  packedPageOf,
  scanAndBuildMovies,
  scanAndBuildSeries,
  scanMoviesByteRanges,
  scanMoviesFile,
  scanRecentlyAdded,
  scanSeriesFile,
} from '../../services/catalogue/catalogue_scans.ts';
import {
  scanLanguagesWithRecentContent,
  scanSeriesLanguagesForPlatform,
} from '../../services/catalogue/language_scans.ts';
import { taskLayers } from '../task_layers.ts';

/**
 * The catalogue scans as background tasks. Each reads its message once, at this
 * boundary, and scans catalogue files of the documents directory by name.
 */

const documents = () => taskLayers().files('documents');

/**
 * The answer is not packed, unlike that of `scanAndBuildMoviesInIsolate`, which takes the same
 * message.
 */
export const scanMoviesFileInIsolate = (message: TaskMessage) =>
  scanMoviesFile(documents(), pageScanMessageOf(message));

export const scanSeriesFileInIsolate = (message: TaskMessage) =>
  scanSeriesFile(documents(), pageScanMessageOf(message));

/** A built page crosses packed in one moved buffer; `receivePage` takes it in on the other side. */
export const scanAndBuildMoviesInIsolate = async (message: TaskMessage) =>
  packedPageOf(await scanAndBuildMovies(documents(), pageScanMessageOf(message)));

/**
 * Packed in the same way as the movies page, so the caller has to unpack both.
 */
export const scanAndBuildSeriesInIsolate = async (message: TaskMessage) =>
  packedPageOf(await scanAndBuildSeries(documents(), pageScanMessageOf(message)));

/** A name search's page crosses as found titles; `receiveFound` takes it in on the other side. */
export const findMoviesByNameInIsolate = async (message: TaskMessage) => {
  // Read once and kept, since both the scan and the record builder need it.
  const page = pageScanMessageOf(message);
  return packedFoundOf(await scanMoviesFile(documents(), page), movieRecords(page.urlSchemas));
};

export const findSeriesByNameInIsolate = async (message: TaskMessage) => {
  // Series records are built from the playlist URL, where movie records take the URL schemas.
  const page = pageScanMessageOf(message);
  return packedFoundOf(await scanSeriesFile(documents(), page), seriesRecords(page.playlistUrl));
};

/** The row's clock, list mode and length, read at the boundary like the page's filters. */
function recentCutOf(message: TaskMessage) {
  const { recentNowSeconds: nowSeconds, recentKeep: keep } = message;
  // `Number.isInteger` also turns away NaN, Infinity and fractions, which `typeof` lets through as
  // numbers.
  if (typeof nowSeconds !== 'number' || !Number.isInteger(nowSeconds)) {
    throw new TypeError('scan message needs recentNowSeconds');
  }
  // Zero is accepted; -1 and 2.5 throw.
  if (typeof keep !== 'number' || !Number.isInteger(keep) || keep < 0) {
    throw new TypeError('scan message needs recentKeep');
  }
  // Only a literal `true` switches this on; a missing value, 1 or "true" counts as false.
  return { nowSeconds, serverSet: message.recentServerSet === true, keep };
}

/** The lookups of each stretch of rows go out as a progress update, their buffer moved. */
const scanRecentlyAddedInIsolate = (kind: 'movies' | 'series') => (message: TaskMessage, context: TaskContext) =>
  scanRecentlyAdded(documents(), pageScanMessageOf(message), kind, recentCutOf(message), (lookups) =>
    context.progress(transferResult({ lookups }, [lookups.bytes])),
  );

/**
 * The kind is bound once at import, which leaves a function of message and context, the shape the
 * task table expects.
 */
export const scanRecentlyAddedMoviesInIsolate = scanRecentlyAddedInIsolate('movies');
export const scanRecentlyAddedSeriesInIsolate = scanRecentlyAddedInIsolate('series');

export const scanMoviesByteRangesInIsolate = (message: TaskMessage) =>
  scanMoviesByteRanges(documents(), byteRangeScanMessageOf(message));

/** Writes the name index of a catalogue file that has none written for it as it is. */
export const writeCatalogueNameIndexInIsolate = (message: TaskMessage) =>
  writeCatalogueNameIndex(documents(), fileMessageOf(message).filePath);

/**
 * Checks the type only, so an empty text passes. The error names the key, which tells the caller
 * which member was missing.
 */
function requiredText(message: TaskMessage, key: string): string {
  const value = message[key];
  if (typeof value !== 'string') throw new TypeError(`scan message needs a text ${key}`);
  return value;
}

/**
 * Not an async function: a bad message throws at the call itself, before there is a promise,
 * whereas the async tasks above reject.
 */
export const scanLanguagesWithRecentContentInIsolate = (message: TaskMessage) => {
  const cutoff = message.cutoffEpoch;
  if (typeof cutoff !== 'number' || !Number.isInteger(cutoff)) throw new TypeError('scan message needs cutoffEpoch');
  // Optional, unlike the cutoff: a missing or non-integer value becomes null instead of failing
  // the task.
  const stamp = message.stampedGenreId;
  return scanLanguagesWithRecentContent(documents(), {
    filePath: requiredText(message, 'filePath'),
    cutoffEpoch: cutoff,
    languageByteRanges: objectOrNull(message.languageByteRanges),
    stampedGenreId: typeof stamp === 'number' && Number.isInteger(stamp) ? stamp : null,
  });
};

export const scanSeriesLanguagesForPlatformInIsolate = (message: TaskMessage) =>
  scanSeriesLanguagesForPlatform(documents(), {
    filePath: requiredText(message, 'filePath'),
    platform: requiredText(message, 'platform'),
  });

/**
 * Reads its message leniently: a path that is no text or a list that is no array becomes null, and
 * nothing throws at this boundary.
 */
export const resolveCatalogueBatchInIsolate = (message: TaskMessage) => {
  const texts = (value: unknown) =>
    Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : null;
  // Unfit elements are dropped one by one: [3, "4", 5.5] gives [3]. An empty array stays empty and
  // so differs from null, which means no list was given.
  const integers = (value: unknown) =>
    Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number' && Number.isInteger(v)) : null;
  return resolveCatalogueBatch(documents(), {
    moviesPath: typeof message.moviesPath === 'string' ? message.moviesPath : null,
    seriesPath: typeof message.seriesPath === 'string' ? message.seriesPath : null,
    movieIds: integers(message.movieIds),
    seriesIds: texts(message.seriesIds),
  });
};

export const findCatalogueRowInIsolate = (message: TaskMessage) => {
  const kind = message.kind;
  // Also narrows `kind` to the two literals the lookup takes. The id is a text for both kinds
  // here, while the batch above takes movie ids as integers.
  if (kind !== 'movies' && kind !== 'series') throw new TypeError('scan message needs kind movies or series');
  return findCatalogueRow(documents(), {
    filePath: requiredText(message, 'filePath'),
    kind,
    id: requiredText(message, 'id'),
  });
};
