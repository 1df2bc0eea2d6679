import { log } from '../../utils/log.ts';
import { panelCallUrl, xtreamAccountOf } from '../../utils/xtream_urls.ts';
import { type UserInfo, userInfoOf } from './account_info_rules.ts';
import { ApiClient } from './api_client.ts';

/**
 * The device-side fetch for a provider that refuses the backend's servers: the
 * device reads the provider itself and the backend parses what it received. Each
 * step gives undefined for a refused or silent provider; only an M3U body that
 * does not decode in its declared charset ends the call with that error.
 */
export type RelayPayload = { live_streams: unknown[]; user_info: UserInfo } | { m3u_text: string };

const TAG = 'RELAY';
export const RELAY_ATTEMPTS = 3;
export const RELAY_PAUSE_MS = 1_500;
export const ACCOUNT_PROBE_TIMEOUT_MS = 15_000;
export const LIVE_STREAMS_TIMEOUT_MS = 120_000;
export const M3U_TIMEOUT_MS = 120_000;
/** Every M3U playlist carries it ("#EXTM3U", "#EXTMDATA"…); a page without it is no playlist. */
const M3U_MARKER = '#EXTM';

const PANEL_HEADERS = {
  'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
  Accept: '*/*',
};

/** A body that does not decode in the charset its reply names. */
export class TextDecodingException extends Error {
  override readonly name = 'TextDecodingException';
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The payload for `url`: the live list and account of an Xtream Codes login, else the M3U text. */
export async function fetchForRelay(url: string): Promise<RelayPayload | undefined> {
  const account = xtreamAccountOf(url);
  if (!account) return fetchM3UForRelay(url);
  const panelUrl = panelCallUrl(account);
  let userInfo: UserInfo | undefined;
  for (let attempt = 1; attempt <= RELAY_ATTEMPTS && !userInfo; attempt++) {
    userInfo = await relayUserInfo(panelUrl, attempt);
    if (!userInfo && attempt < RELAY_ATTEMPTS) await pause(RELAY_PAUSE_MS);
  }
  if (!userInfo) {
    log(TAG, `the panel gave no account after ${RELAY_ATTEMPTS} attempts`);
    return undefined;
  }
  const liveStreams = await fetchLiveStreams(panelCallUrl(account, 'get_live_streams'));
  return liveStreams ? { live_streams: liveStreams, user_info: userInfo } : undefined;
}

/** The panel's `user_info` (refused or expired ones included), or undefined. */
export async function relayUserInfo(panelUrl: string, attempt: number): Promise<UserInfo | undefined> {
  try {
    const response = await ApiClient.get(panelUrl, PANEL_HEADERS, { totalTimeoutMs: ACCOUNT_PROBE_TIMEOUT_MS });
    if (response.status !== 200) {
      await response.body.cancel().catch(() => {});
      log(TAG, `account probe ${attempt} answered ${response.status}`);
      return undefined;
    }
    const text = await response.text();
    if (text.trim() === '') return undefined;
    return userInfoOf(userInfoOf(JSON.parse(text))?.user_info);
  } catch (error) {
    log(TAG, `account probe ${attempt} failed`, error);
    return undefined;
  }
}

/**
 * One panel call within `timeoutMs`, body included: the status and, for a 200,
 * the body text (other bodies are discarded). Transport failures and the time-out are raised.
 */
export async function readPanelReply(
  url: string,
  timeoutMs: number,
  headers: Readonly<Record<string, string>> = PANEL_HEADERS,
): Promise<{ status: number; text: string | undefined }> {
  const response = await ApiClient.get(url, headers, { totalTimeoutMs: timeoutMs });
  if (response.status !== 200) {
    await response.body.cancel().catch(() => {});
    return { status: response.status, text: undefined };
  }
  return { status: 200, text: await response.text() };
}

async function fetchLiveStreams(url: string): Promise<unknown[] | undefined> {
  try {
    const { status, text } = await readPanelReply(url, LIVE_STREAMS_TIMEOUT_MS);
    if (text === undefined) {
      log(TAG, `live streams answered ${status}`);
      return undefined;
    }
    if (text.trim() === '') return undefined;
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list : undefined;
  } catch (error) {
    log(TAG, 'live streams failed', error);
    return undefined;
  }
}

/** The playlist text read by the device, after up to three attempts; undefined when none gave a playlist. */
export async function fetchM3UForRelay(url: string): Promise<RelayPayload | undefined> {
  for (let attempt = 1; attempt <= RELAY_ATTEMPTS; attempt++) {
    const body = await fetchBody(url, attempt);
    // Outside the attempt's catch: a body in the wrong charset fails the same way every time.
    const text = body ? decodeText(body.bytes, body.contentType) : undefined;
    if (text?.includes(M3U_MARKER)) return { m3u_text: text };
    if (text !== undefined) log(TAG, `attempt ${attempt} gave no playlist`);
    if (attempt < RELAY_ATTEMPTS) await pause(RELAY_PAUSE_MS);
  }
  return undefined;
}

async function fetchBody(
  url: string,
  attempt: number,
): Promise<{ bytes: Uint8Array; contentType: string | null } | undefined> {
  try {
    const response = await ApiClient.get(url, undefined, { totalTimeoutMs: M3U_TIMEOUT_MS });
    if (response.status !== 200) {
      await response.body.cancel().catch(() => {});
      log(TAG, `attempt ${attempt} answered ${response.status}`);
      return undefined;
    }
    return { bytes: await response.bytes(), contentType: response.headers.get('content-type') };
  } catch (error) {
    log(TAG, `attempt ${attempt} failed`, error);
    return undefined;
  }
}

/**
 * The body in the charset its `Content-Type` names; strict, so a body that is not
 * what it claims fails instead of being mangled. A body that names none is read as
 * UTF-8 when it is valid UTF-8 (most playlists are), else as Windows-1252.
 */
export function decodeText(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  if (charset === undefined) {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return windows1252(bytes);
    }
  }
  if (LATIN1_NAMES.has(charset)) return latin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    throw new TextDecodingException(`FormatException: Unsupported charset "${charset}"`);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new TextDecodingException(`FormatException: The playlist text is not valid ${charset}`);
  }
}

// A declared Latin-1 is read byte for byte: `TextDecoder` reads these labels as
// windows-1252, which differs from Latin-1 in 0x80-0x9F.
const LATIN1_NAMES = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1', 'cp819']);

/**
 * What Windows-1252 puts at 0x80-0x9F; every other byte is its Latin-1 character.
 * Written out because Node's `TextDecoder('windows-1252')` decodes as Latin-1.
 */
const WINDOWS_1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function windows1252(bytes: Uint8Array): string {
  return latin1(bytes).replace(/[\u0080-\u009f]/g, (c) => WINDOWS_1252_HIGH[c.charCodeAt(0) - 0x80] ?? c);
}

function latin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += 8192) {
    parts.push(String.fromCharCode(...bytes.subarray(start, start + 8192)));
  }
  return parts.join('');
}
