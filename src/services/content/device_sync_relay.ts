import { isJsonObject, type JsonObject } from '../../models/json_fields.ts';
import { platform } from '../../platform/platform.ts';
import { describeError, log } from '../../utils/log.ts';
import { redact } from '../../utils/redact.ts';
import { type PanelAction, panelCallUrl, xtreamAccountOf } from '../../utils/xtream_urls.ts';
import { ApiClient } from '../access/api_client.ts';
import { readPanelReply } from '../access/playlist_relay.ts';
import { backendUrl } from '../access/service_endpoints.ts';
import { CatalogueBodyError, saveCatalogueBody } from '../catalogue/catalogue_body_saver.ts';
import { CATALOGUE_CAPABILITIES } from '../catalogue/catalogue_download.ts';
import type { CatalogueKind } from '../catalogue/catalogue_file_names.ts';
import type { StationRow } from '../radio/radio_rows.ts';

const TAG = 'DEVICE_SYNC';
export const CATEGORIES_TIMEOUT_MS = 30_000;
export const STREAMS_TIMEOUT_MS = 60_000;
export const LIVE_RELAY_TIMEOUT_MS = 60_000;
/** The movie and series relays wait this long for the reply head; the body streams without a limit. */
export const CATALOGUE_RELAY_HEAD_TIMEOUT_MS = 120_000;
export const LIVE_RELAY_CAPABILITIES: readonly string[] = Object.freeze(['live_variant_groups_v2', 'radio_rows_v1']);

export type RelaySection = 'live' | CatalogueKind;

const SECTIONS: Readonly<
  Record<RelaySection, { categories: PanelAction; streams: PanelAction; endpoint: string; list: string }>
> = {
  live: {
    categories: 'get_live_categories',
    streams: 'get_live_streams',
    endpoint: '/api/sync-live-from-device',
    list: 'channels',
  },
  movies: {
    categories: 'get_vod_categories',
    streams: 'get_vod_streams',
    endpoint: '/api/sync-movies-from-device',
    list: 'movies',
  },
  series: {
    categories: 'get_series_categories',
    streams: 'get_series',
    endpoint: '/api/sync-series-from-device',
    list: 'series',
  },
};

const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

/** A failure's text without credentials: it is stored, shown and reported. */
export function failureText(failure: unknown): string {
  return redact(describeError(failure));
}

const UNREACHABLE_WORDS = [
  'failed host lookup',
  'socketexception',
  'host lookup',
  'connection refused',
  'no address associated',
  'errno = -2',
  'errno = 7',
];
const TIMEOUT_WORDS = ['timeoutexception', 'timed out'];

/** A relay failure as one that names its kind; one that names it already is given back as it is. */
export function classifyDeviceSyncError(failure: unknown): Error {
  const text = failureText(failure);
  if (text.includes('error_kind=')) return failure instanceof Error ? failure : new Error(text);
  const lower = text.toLowerCase();
  const has = (words: readonly string[]) => words.some((word) => lower.includes(word));
  if (has(UNREACHABLE_WORDS))
    return new Error(`error_kind=provider_unreachable: device-sync could not reach provider (${text})`);
  if (has(TIMEOUT_WORDS)) return new Error(`error_kind=timeout: device-sync timed out (${text})`);
  if (lower.includes('clientexception'))
    return new Error(`error_kind=provider_unreachable: device-sync HTTP error (${text})`);
  return new Error(`error_kind=unknown: device-sync failed (${text})`);
}

/** Decodes JSON text in a background worker. */
export async function isolateJsonDecode(text: string): Promise<unknown> {
  const result = await platform().tasks.runTask('decodeJson', { text });
  return isJsonObject(result) ? result.value : undefined;
}

/** Encodes a value as JSON text in a background worker. */
export async function isolateJsonEncode(value: unknown): Promise<string> {
  const result = await platform().tasks.runTask('encodeJson', { value });
  if (!isJsonObject(result) || typeof result.text !== 'string') throw new TypeError('the JSON encoder gave no text');
  return result.text;
}

/** What the relay asks of the content provider. */
export interface DeviceSyncRelayHost {
  /** The radio store, when one is attached: it takes the radio rows of a live relay. */
  radio(): { ingestRelayedRows(playlistUrl: string, rows: readonly StationRow[]): Promise<void> } | null;
  /** The catalogue download of this kind was cancelled (a playlist switch). */
  catalogueCancelled(kind: CatalogueKind): boolean;
  uiLanguageCode(): string | undefined;
}

/**
 * The device-side fetch for a provider that refuses the backend: the device
 * reads the section's categories and streams from the Xtream Codes panel and
 * posts them to the backend, which answers as for its own fetch (the live
 * hierarchy with its channel rows; a movie or series catalogue streamed to file).
 */
export class DeviceSyncRelay {
  constructor(private readonly _host: DeviceSyncRelayHost) {}

  /**
   * The backend's answer to the relayed lists, or null when the URL has no panel
   * login or a step answered other than 200. Fails only with a failure that names its kind.
   */
  async tryDeviceSyncFallback(
    url: string,
    section: RelaySection,
    options: { saveToFile?: string | null } = {},
  ): Promise<JsonObject | null> {
    const account = xtreamAccountOf(url);
    if (!account) return null;
    try {
      const uiLanguage = this._host.uiLanguageCode();
      const words = SECTIONS[section];
      const categories = await readPanelReply(panelCallUrl(account, words.categories), CATEGORIES_TIMEOUT_MS);
      if (categories.text === undefined) return null;
      const streams = await readPanelReply(panelCallUrl(account, words.streams), STREAMS_TIMEOUT_MS);
      if (streams.text === undefined) return null;
      if (section === 'live') return await this._relayLive(url, categories.text, streams.text);
      return await this._relayCatalogue(url, section, categories.text, streams.text, uiLanguage, options.saveToFile);
    } catch (error) {
      throw classifyDeviceSyncError(error);
    }
  }

  private async _relayLive(url: string, categoriesText: string, channelsText: string): Promise<JsonObject | null> {
    const body = {
      url,
      categories: JSON.parse(categoriesText) as unknown,
      channels: JSON.parse(channelsText) as unknown,
      capabilities: LIVE_RELAY_CAPABILITIES,
    };
    const response = await ApiClient.post(backendUrl(SECTIONS.live.endpoint), JSON_HEADERS, JSON.stringify(body), {
      totalTimeoutMs: LIVE_RELAY_TIMEOUT_MS,
    });
    if (response.status !== 200) {
      await response.body.cancel().catch(() => {});
      log(TAG, `live relay answered ${response.status}`);
      return null;
    }
    const reply = await response.json();
    if (!isJsonObject(reply)) return null;
    const radioRows = Array.isArray(reply.radio_channels) ? reply.radio_channels.filter(isJsonObject) : [];
    const radio = this._host.radio();
    if (radioRows.length > 0 && radio) await radio.ingestRelayedRows(url, radioRows);
    return reply;
  }

  private async _relayCatalogue(
    url: string,
    kind: CatalogueKind,
    categoriesText: string,
    streamsText: string,
    uiLanguage: string | undefined,
    saveToFile: string | null | undefined,
  ): Promise<JsonObject | null> {
    const categories: unknown = JSON.parse(categoriesText);
    const streams = await isolateJsonDecode(streamsText);
    if (this._host.catalogueCancelled(kind)) return null;
    const body: Record<string, unknown> = { url, categories, [SECTIONS[kind].list]: streams };
    if (uiLanguage) body.ui_language = uiLanguage;
    body.capabilities = CATALOGUE_CAPABILITIES;
    const text = await isolateJsonEncode(body);
    if (!saveToFile) return null;
    const { status, header } = await this.streamDeviceSyncToFile(SECTIONS[kind].endpoint, text, saveToFile);
    if (status !== 200) {
      if (kind === 'series') throw new Error(`error_kind=server_error: VPS device-sync returned HTTP ${status}`);
      return null;
    }
    return header ? { ...header, status: 'success' } : null;
  }

  /**
   * Posts a relay and streams a 200 reply into `file` as it arrives (only its
   * first line, the catalogue header, is decoded). The file is replaced only by
   * a whole reply; a reply without a line break gives no header. Other statuses
   * give no header and leave the file as it was.
   */
  async streamDeviceSyncToFile(
    endpoint: string,
    body: string,
    file: string,
  ): Promise<{ status: number; header: JsonObject | null }> {
    const response = await ApiClient.post(backendUrl(endpoint), JSON_HEADERS, body, {
      headTimeoutMs: CATALOGUE_RELAY_HEAD_TIMEOUT_MS,
    });
    if (response.status !== 200) {
      await response.body.cancel().catch(() => {});
      return { status: response.status, header: null };
    }
    try {
      return { status: 200, header: await saveCatalogueBody(platform().documents, file, response.body) };
    } catch (error) {
      if (error instanceof CatalogueBodyError && error.reason === 'noNewline') return { status: 200, header: null };
      throw error;
    }
  }
}
