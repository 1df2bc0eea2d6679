import { isJsonObject } from '../../models/json_fields.ts';
import type { HttpResponse } from '../../platform/http.ts';
import { HttpFailure } from '../../platform/http_failure.ts';
import { platform } from '../../platform/platform.ts';
import { TaskCancelledError, type TaskMessage } from '../../platform/task_runner.ts';
import { formatCount, LoadPlan, LoadProgressController } from '../../utils/load_progress.ts';
import { log } from '../../utils/log.ts';
import { ApiClient } from '../access/api_client.ts';
import { backendUrl, serviceEndpoints } from '../access/service_endpoints.ts';
import { selectedLanguageKey } from '../settings/locale_service.ts';
import { CatalogueBodyError, saveCatalogueBody } from './catalogue_body_saver.ts';
import {
  CATALOGUE_CAPABILITIES,
  CATALOGUE_HEAD_TIMEOUT_MS,
  catalogueRequestBody,
  errorFieldsOf,
} from './catalogue_download.ts';
import type { CatalogueKind } from './catalogue_file_names.ts';

const HIERARCHY_TIMEOUT_MS = 120_000;
const SMALL_CALL_TIMEOUT_MS = 30_000;
const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

const ENDPOINTS: Readonly<Record<CatalogueKind, string>> = {
  movies: '/api/get-movies',
  series: '/api/get-series-list',
};

/** Milestones of the live TV section's load (1 request started, 2 device key held, 3 reply read). */
export type HierarchyMilestones = (milestone: number) => void;

/**
 * " error_kind=<token>: <message>" when the error body names a kind. Without one, a
 * busy or failing backend is named as itself: its own fault is no provider's.
 */
function errorKindDetail(text: string, status: number): string {
  const { kind, message } = errorFieldsOf(text);
  if (kind !== undefined) return ` error_kind=${kind}: ${message ?? '(no message)'}`;
  return status === 429 || status >= 500 ? ` error_kind=server_error: the backend answered ${status}` : '';
}

/**
 * A backend call whose transport failed: the backend is down or cut the connection,
 * which is not the provider being unreachable. Time-outs pass as they are (they are
 * retried and classified by their own words).
 */
async function postToBackend(
  prefix: string,
  path: string,
  headers: Readonly<Record<string, string>>,
  body: string,
  limits: { totalTimeoutMs?: number; headTimeoutMs?: number },
): Promise<HttpResponse> {
  try {
    return await ApiClient.post(backendUrl(path), headers, body, limits);
  } catch (error) {
    if (error instanceof HttpFailure && error.isNetwork) {
      throw new Error(`${prefix}error_kind=server_error: the backend could not be reached (${error.message})`);
    }
    throw error;
  }
}

async function replyObject(response: HttpResponse): Promise<Record<string, unknown>> {
  const value = await response.json();
  if (!isJsonObject(value)) throw new Error(`FormatException: the reply is not a JSON object`);
  return value;
}

/**
 * The client of the backend's catalogue endpoints: the live TV hierarchy, the
 * movie and series catalogue downloads (in a background task, then once more on
 * this thread when the task failed without an error kind), a movie's URL and a
 * series' episodes. Failures are raised with the backend's error kind in the text
 * ("error_kind=<token>"), which the content errors classify.
 */
const mediaLoadProgress = new LoadProgressController(new LoadPlan([1.0]));

export const XtreamAPIService = {
  /** The progress of the running movie or series download; its owner says which. */
  mediaLoadProgress,

  uiLanguageCode(): string | undefined {
    try {
      const value = platform().preferences.getString(selectedLanguageKey);
      return value ? value : undefined;
    } catch {
      return undefined;
    }
  },

  async fetchLiveTVHierarchy(
    playlistUrl: string,
    options: { force?: boolean; milestones?: HierarchyMilestones } = {},
  ): Promise<Record<string, unknown>> {
    options.milestones?.(1);
    if (ApiClient.deviceApiKey()) options.milestones?.(2);
    const body: Record<string, unknown> = { url: playlistUrl };
    if (options.force) body.force = 1;
    const response = await postToBackend(
      'Failed to fetch Live TV hierarchy: ',
      '/api/live-tv-hierarchy',
      { ...JSON_HEADERS, 'Accept-Encoding': 'gzip, deflate' },
      JSON.stringify(body),
      { totalTimeoutMs: HIERARCHY_TIMEOUT_MS },
    );
    if (response.status === 200) {
      const reply = await replyObject(response);
      options.milestones?.(3);
      return reply;
    }
    const text = await response.text().catch(() => '');
    const { kind, message } = errorFieldsOf(text);
    const prefix = `Failed to fetch Live TV hierarchy: ${response.status} `;
    if (kind !== undefined) throw new Error(`${prefix}error_kind=${kind}: ${message ?? '(no message)'}`);
    throw new Error(prefix + (message ?? 'no body') + errorKindDetail(text, response.status));
  },

  /**
   * Downloads the movie catalogue for `fileName` (documents directory) and answers its
   * header with `status` "success". The body streams into `fileName` + ".part", which
   * replaces `fileName` only when the stream ended cleanly; an empty, cancelled or
   * failed download keeps the previous file and leaves no staging file.
   */
  fetchMovies(playlistUrl: string, fileName: string): Promise<Record<string, unknown>> {
    return fetchCatalogue('movies', playlistUrl, fileName);
  },

  /** As `fetchMovies`, for the series catalogue. */
  fetchSeries(playlistUrl: string, fileName: string): Promise<Record<string, unknown>> {
    return fetchCatalogue('series', playlistUrl, fileName);
  },

  getMovieUrl(playlistUrl: string, streamId: number): Promise<Record<string, unknown>> {
    return smallCall('/api/get-movie-url', { url: playlistUrl, stream_id: streamId }, 'Failed to get movie URL: ');
  },

  fetchSeriesEpisodes(playlistUrl: string, seriesId: string): Promise<Record<string, unknown>> {
    return smallCall(
      '/api/get-series-episodes',
      { url: playlistUrl, series_id: seriesId },
      'Failed to fetch episodes: ',
    );
  },
};

async function smallCall(path: string, body: object, prefix: string): Promise<Record<string, unknown>> {
  const response = await postToBackend(prefix, path, JSON_HEADERS, JSON.stringify(body), {
    totalTimeoutMs: SMALL_CALL_TIMEOUT_MS,
  });
  if (response.status === 200) return replyObject(response);
  const text = await response.text().catch(() => '');
  throw new Error(`${prefix}${response.status}${errorKindDetail(text, response.status)}`);
}

async function fetchCatalogue(
  kind: CatalogueKind,
  playlistUrl: string,
  fileName: string,
): Promise<Record<string, unknown>> {
  const uiLanguage = XtreamAPIService.uiLanguageCode();
  const params: TaskMessage = {
    endpoint: ENDPOINTS[kind],
    playlistUrl,
    saveToFilePath: fileName,
    backendUrl: serviceEndpoints().backendBaseUrl,
    deviceApiKey: ApiClient.deviceApiKey() ?? null,
    capabilities: [...CATALOGUE_CAPABILITIES],
  };
  if (uiLanguage) params.uiLanguage = uiLanguage;
  let outcome: Record<string, unknown> | undefined;
  try {
    outcome = await computeStreamWithProgress(params, kind);
  } catch (error) {
    if (error instanceof TaskCancelledError) throw error;
    log('CATALOGUE', `${kind} download task failed to run`, error);
  }
  if (outcome?.success === true && isJsonObject(outcome.metadata)) return { ...outcome.metadata, status: 'success' };
  if (outcome && typeof outcome.error_kind === 'string') {
    const message = typeof outcome.error_message === 'string' ? outcome.error_message : '(no message)';
    throw new Error(
      `Failed to fetch ${kind}: ${String(outcome.statusCode)} error_kind=${outcome.error_kind}: ${message}`,
    );
  }
  if (outcome) log('CATALOGUE', `${kind} download in the background failed, trying here: ${String(outcome.error)}`);
  return fetchOnThisThread(kind, playlistUrl, fileName, uiLanguage);
}

/** The second attempt, streamed on this thread into the same staging file. */
async function fetchOnThisThread(
  kind: CatalogueKind,
  playlistUrl: string,
  fileName: string,
  uiLanguage: string | undefined,
): Promise<Record<string, unknown>> {
  const response = await postToBackend(
    `Failed to fetch ${kind}: `,
    ENDPOINTS[kind],
    JSON_HEADERS,
    catalogueRequestBody(playlistUrl, uiLanguage, CATALOGUE_CAPABILITIES),
    { headTimeoutMs: CATALOGUE_HEAD_TIMEOUT_MS },
  );
  if (response.status !== 200) await throwFetchError(`Failed to fetch ${kind}`, response);
  try {
    const header = await saveCatalogueBody(platform().documents, fileName, response.body);
    return { ...header, status: 'success' };
  } catch (error) {
    if (error instanceof CatalogueBodyError) {
      if (error.reason === 'noNewline') throw new Error(`No newline in response — empty or malformed ${kind} body`);
      if (error.reason === 'badHeader') throw error.headerError;
    }
    throw error;
  }
}

async function throwFetchError(prefix: string, response: HttpResponse): Promise<never> {
  const text = await response.text().catch(() => '');
  throw new Error(`${prefix}: ${response.status}${errorKindDetail(text, response.status)}`);
}

/** Runs the download task, relaying its milestones and row counts to `mediaLoadProgress`. */
async function computeStreamWithProgress(params: TaskMessage, kind: CatalogueKind): Promise<Record<string, unknown>> {
  mediaLoadProgress.reset(kind);
  const result = await platform().tasks.runTask('fetchAndStreamMedia', params, {
    onProgress: (update) => {
      if (typeof update.milestone === 'number') {
        mediaLoadProgress.milestone(update.milestone, kind);
        return;
      }
      const count = typeof update.rows === 'number' ? update.rows : 0;
      const total = typeof update.total === 'number' ? update.total : null;
      const detail = total !== null && total >= 1 && count >= 1 ? formatCount(count, total, kind) : null;
      mediaLoadProgress.report({ count, label: 'loading', owner: kind, stage: 0, step: 'downloading', total, detail });
    },
  });
  if (!isJsonObject(result)) throw new Error('the download task answered no outcome');
  return result;
}
