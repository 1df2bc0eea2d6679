import { isJsonObject } from '../src/models/json_fields.ts';
/**
 * Fault switches of the stand-in panel. They come from three places, later ones
 * winning: the server's own set (changed at run time through `setFaults` or
 * `POST /_provider/faults`), the account's set, and the request's `X-Provider-Fault`
 * header (a JSON object of the same shape).
 */

export interface StreamFaults {
  /** Every request of the stream answers this status (403, 404, 5xx). */
  status?: number;
  /** Only the `.m3u8` form answers this status (404 makes the player fall back to `.ts`). */
  hlsStatus?: number;
  /** The first request answers this status, later ones succeed (a transient failure). */
  failOnce?: number;
  /** The body stops after this many seconds and the connection stays open; 0: no first byte at all. */
  stallAfterSeconds?: number;
  /** The body ends after this many seconds. */
  cutAfterSeconds?: number;
  /** The reply head waits this long (a slow start). */
  startDelayMs?: number;
  /** Radio: the stream carries silence. */
  silent?: boolean;
}

export type M3uCharset = 'utf-8' | 'none' | 'latin1' | 'mismatch';

export interface ProviderFaults {
  /** Requests marked as the stand-in backend's get a 403 HTML page. */
  refuseBackend?: boolean;
  /** API and M3U replies answer this status (503, 429, 500) with a short body. */
  status?: number;
  /** API and M3U replies wait this long first. */
  delayMs?: number;
  /** The connection is dropped without a reply. */
  hangUp?: boolean;
  /** The request is never answered (the client's time-out decides). */
  neverAnswer?: boolean;
  /** `player_api.php` actions answer 200 with an empty body, as some panels do. */
  emptyBody?: boolean;
  /** The M3U lacks its `#EXTM3U` header line. */
  m3uNoHeader?: boolean;
  /**
   * How the M3U is declared and encoded: "utf-8" (the default, declared), "none"
   * (UTF-8 body, no charset named), "latin1" (Latin-1 body, declared so), "mismatch"
   * (Latin-1 body declared as UTF-8).
   */
  m3uCharset?: M3uCharset;
  /** Host names (or "*") whose `.m3u8` live streams answer 404. */
  hlsRefusedHosts?: string[];
  /** Per stream id, or "*" for every stream. */
  streams?: Record<string, StreamFaults>;
}

export const FAULT_HEADER = 'x-provider-fault';
/** The stand-in backend marks its own requests with this header (value "1"). */
export const BACKEND_MARK_HEADER = 'x-standin-backend';

export function mergeFaults(...sets: (ProviderFaults | undefined)[]): ProviderFaults {
  const merged: ProviderFaults = {};
  for (const set of sets) {
    if (!set) continue;
    const streams = set.streams ? { ...merged.streams, ...set.streams } : merged.streams;
    Object.assign(merged, set);
    if (streams) merged.streams = streams;
  }
  return merged;
}

/** The faults of one stream: those for every stream, then its own. */
export function streamFaultsOf(faults: ProviderFaults, streamId: string): StreamFaults {
  return { ...faults.streams?.['*'], ...faults.streams?.[streamId] };
}

/** Reads a fault set from outside input (a header or a control request); unknown members are dropped. */
export function parseFaults(value: unknown): ProviderFaults {
  if (!isJsonObject(value)) throw new Error('faults must be a JSON object');
  const faults: ProviderFaults = {};
  if (value.refuseBackend !== undefined) faults.refuseBackend = bool(value.refuseBackend, 'refuseBackend');
  if (value.status !== undefined) faults.status = status(value.status, 'status');
  if (value.delayMs !== undefined) faults.delayMs = count(value.delayMs, 'delayMs');
  if (value.hangUp !== undefined) faults.hangUp = bool(value.hangUp, 'hangUp');
  if (value.neverAnswer !== undefined) faults.neverAnswer = bool(value.neverAnswer, 'neverAnswer');
  if (value.emptyBody !== undefined) faults.emptyBody = bool(value.emptyBody, 'emptyBody');
  if (value.m3uNoHeader !== undefined) faults.m3uNoHeader = bool(value.m3uNoHeader, 'm3uNoHeader');
  if (value.m3uCharset !== undefined) {
    const charset = value.m3uCharset;
    if (charset !== 'utf-8' && charset !== 'none' && charset !== 'latin1' && charset !== 'mismatch') {
      throw new Error('m3uCharset must be utf-8, none, latin1 or mismatch');
    }
    faults.m3uCharset = charset;
  }
  if (value.hlsRefusedHosts !== undefined) {
    const hosts = value.hlsRefusedHosts;
    if (!Array.isArray(hosts) || !hosts.every((host) => typeof host === 'string')) {
      throw new Error('hlsRefusedHosts must be a list of host names');
    }
    faults.hlsRefusedHosts = hosts;
  }
  if (value.streams !== undefined) {
    if (!isJsonObject(value.streams)) throw new Error('streams must be an object keyed by stream id');
    faults.streams = {};
    for (const [id, stream] of Object.entries(value.streams)) faults.streams[id] = parseStreamFaults(stream);
  }
  return faults;
}

function parseStreamFaults(value: unknown): StreamFaults {
  if (!isJsonObject(value)) throw new Error('a stream fault must be an object');
  const faults: StreamFaults = {};
  if (value.status !== undefined) faults.status = status(value.status, 'status');
  if (value.hlsStatus !== undefined) faults.hlsStatus = status(value.hlsStatus, 'hlsStatus');
  if (value.failOnce !== undefined) faults.failOnce = status(value.failOnce, 'failOnce');
  if (value.stallAfterSeconds !== undefined)
    faults.stallAfterSeconds = count(value.stallAfterSeconds, 'stallAfterSeconds');
  if (value.cutAfterSeconds !== undefined) faults.cutAfterSeconds = count(value.cutAfterSeconds, 'cutAfterSeconds');
  if (value.startDelayMs !== undefined) faults.startDelayMs = count(value.startDelayMs, 'startDelayMs');
  if (value.silent !== undefined) faults.silent = bool(value.silent, 'silent');
  return faults;
}

function bool(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw new Error(`${name} must be true or false`);
  return value;
}

function count(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
    throw new Error(`${name} must be a number ≥ 0`);
  return value;
}

function status(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 200 || value > 599) {
    throw new Error(`${name} must be an HTTP status`);
  }
  return value;
}
