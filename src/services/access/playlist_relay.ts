import { log } from '../../utils/log.ts';
import { decodeText, TextDecodingException } from '../../utils/text_body_decoder.ts';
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

export { decodeText, TextDecodingException };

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
