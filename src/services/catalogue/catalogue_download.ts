import type { FileStore } from '../../platform/files.ts';
import type { HttpClient } from '../../platform/http.ts';
import { ApiClient, type PreparedRequest } from '../access/api_client.ts';
import { CatalogueBodyError, saveCatalogueBody } from './catalogue_body_saver.ts';
import { refreshCatalogueNameIndex } from './catalogue_name_index.ts';

/**
 * The catalogue download run in a background worker: one POST to the backend,
 * the reply streamed into the catalogue file's staging file, the header read on
 * the way and progress reported every 2,000 lines; once the file is in place,
 * its name index is written beside it. It reads no common state: the
 * caller passes everything, the device API key included. Every transport, status,
 * file or decoding problem becomes an outcome; only a malformed parameter map throws.
 */

export const CATALOGUE_HEAD_TIMEOUT_MS = 90_000;
export const PROGRESS_EVERY_LINES = 2000;
export const CATALOGUE_CAPABILITIES = ['recently_added_union_v1', 'trending_rows_v1'] as const;

export interface CatalogueDownloadParams {
  endpoint: string;
  playlistUrl: string;
  /** The catalogue file's name in the documents directory; the reply is staged beside it as `.part`. */
  saveToFilePath: string;
  backendUrl: string;
  deviceApiKey: string | null;
  capabilities: string[] | null;
  uiLanguage: string | null;
}

export type CatalogueDownloadOutcome =
  | { success: true; metadata: Record<string, unknown> }
  | {
      success: false;
      error: string;
      statusCode?: number;
      error_kind?: string | null;
      error_message?: string | null;
    };

export interface CatalogueDownloadDeps {
  http: HttpClient;
  files: FileStore;
  progress?: (update: Record<string, number | null>) => void;
  signal?: AbortSignal;
}

function requiredText(message: Readonly<Record<string, unknown>>, key: string): string {
  const value = message[key];
  if (typeof value !== 'string') throw new TypeError(`catalogue download needs a text ${key}`);
  return value;
}

export function downloadParamsOf(message: Readonly<Record<string, unknown>>): CatalogueDownloadParams {
  const key = message.deviceApiKey;
  if (key !== undefined && key !== null && typeof key !== 'string') {
    throw new TypeError('catalogue download deviceApiKey is not text');
  }
  const capabilities = Array.isArray(message.capabilities)
    ? message.capabilities.filter((entry): entry is string => typeof entry === 'string')
    : null;
  return {
    endpoint: requiredText(message, 'endpoint'),
    playlistUrl: requiredText(message, 'playlistUrl'),
    saveToFilePath: requiredText(message, 'saveToFilePath'),
    backendUrl: requiredText(message, 'backendUrl'),
    deviceApiKey: key ?? null,
    capabilities,
    uiLanguage: typeof message.uiLanguage === 'string' ? message.uiLanguage : null,
  };
}

/** The request body, members in the order the backend documents. */
export function catalogueRequestBody(
  playlistUrl: string,
  uiLanguage: string | null | undefined,
  capabilities: readonly string[] | null | undefined,
): string {
  const body: Record<string, unknown> = { url: playlistUrl };
  if (uiLanguage) body.ui_language = uiLanguage;
  if (capabilities && capabilities.length > 0) body.capabilities = capabilities;
  return JSON.stringify(body);
}

/** `error_kind` and `error` of an error reply, each when it is text. */
export function errorFieldsOf(text: string): { kind: string | undefined; message: string | undefined } {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      return { kind: undefined, message: undefined };
    const { error_kind: kind, error: message } = value as Record<string, unknown>;
    return {
      kind: typeof kind === 'string' ? kind : undefined,
      message: typeof message === 'string' ? message : undefined,
    };
  } catch {
    return { kind: undefined, message: undefined };
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

export async function fetchAndStreamMedia(
  params: CatalogueDownloadParams,
  deps: CatalogueDownloadDeps,
): Promise<CatalogueDownloadOutcome> {
  const request: PreparedRequest = {
    url: params.backendUrl.replace(/\/+$/, '') + params.endpoint,
    headers: {},
  };
  request.headers['Content-Type'] = 'application/json';
  ApiClient.applyIsolateHeaders(request, params.deviceApiKey, params.backendUrl);
  try {
    deps.progress?.({ milestone: 1 });
    const response = await deps.http.send({
      ...request,
      method: 'POST',
      body: catalogueRequestBody(params.playlistUrl, params.uiLanguage, params.capabilities),
      headTimeoutMs: CATALOGUE_HEAD_TIMEOUT_MS,
      ...(deps.signal ? { signal: deps.signal } : {}),
    });
    deps.progress?.({ milestone: 3 });
    if (response.status !== 200) {
      const fields = errorFieldsOf(await response.text().catch(() => ''));
      return {
        success: false,
        error: `HTTP ${response.status}`,
        statusCode: response.status,
        error_kind: fields.kind ?? null,
        error_message: fields.message ?? null,
      };
    }
    let reported = 0;
    const progress = deps.progress;
    const metadata = await saveCatalogueBody(
      deps.files,
      params.saveToFilePath,
      response.body,
      progress
        ? (lineEnds, header) => {
            if (lineEnds - reported < PROGRESS_EVERY_LINES) return;
            reported = lineEnds;
            const total = header?.count;
            progress({
              rows: header ? lineEnds - 1 : lineEnds,
              total: typeof total === 'number' && Number.isInteger(total) ? total : null,
            });
          }
        : undefined,
    );
    await refreshCatalogueNameIndex(deps.files, params.saveToFilePath);
    return { success: true, metadata };
  } catch (error) {
    return { success: false, error: error instanceof CatalogueBodyError ? error.message : describe(error) };
  }
}
