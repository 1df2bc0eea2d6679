import { platform } from '../../platform/platform.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { log } from '../../utils/log.ts';
import { hostOf, parseUrl } from '../../utils/playlist_keys.ts';

export const TS_CHANNELS_KEY = 'live_stream_form_ts_channels_v1';
/** Distinct refused streams after which a host counts as refusing HLS for the rest of the run. */
const REFUSALS_BEFORE_HOST_REFUSES = 3;

const NETWORK_WORDS = [
  'failed to open',
  '403',
  '404',
  'forbidden',
  'not found',
  'connection',
  'timed out',
  'timeout',
  'no-first-frame',
];
const DECODER_WORDS = [
  'could not open codec',
  'error while decoding',
  'mediacodec',
  'hwdec',
  'hardware decod',
  'no frame!',
  'decode_slice_header',
  'non-existing pps',
  'non-existing sps',
  'pps id out of range',
  'error parsing nal unit',
  'unsupported or unknown profile',
  'native_window',
];

/** The first form to open: whether the stream has an MPEG-TS form to fall back to, and the URL to try. */
export interface FirstAttempt {
  isTsUrl: boolean;
  url: string;
}

/**
 * Which form of a live stream works: HLS first for ".ts" URLs, MPEG-TS for the
 * channels that only played that way (kept across runs) and, within a run, for
 * hosts that refused HLS for three different streams. Also reads player error
 * texts for the fallback decisions. Static: the players share one memory.
 */
export class LiveStreamFormat {
  private static _tsChannels = new Set<string>();
  private static _hlsRefusals = new Map<string, Set<string>>();
  private static _hlsRefusingHosts = new Set<string>();
  private static readonly _panelTemplate = /^\/live\/[^/]+\/[^/]+\/\d+\.(ts|m3u8)$/;
  private static _prefs: PreferenceStore | undefined;

  private constructor() {}

  /** Reads the channels kept as MPEG-TS; once at start-up, before any playback. */
  static async loadChannelForms(): Promise<void> {
    LiveStreamFormat._tsChannels = new Set();
    try {
      const preferences = platform().preferences;
      LiveStreamFormat._prefs = preferences;
      LiveStreamFormat._tsChannels = new Set(preferences.getStringList(TS_CHANNELS_KEY) ?? []);
    } catch (error) {
      log('PLAYER', 'stream forms not loaded', error);
    }
  }

  static firstAttempt(url: string): FirstAttempt {
    if (!url.endsWith('.ts')) return { isTsUrl: false, url };
    if (LiveStreamFormat.channelPrefersTs(url) || LiveStreamFormat.prefersTs(url)) return { isTsUrl: true, url };
    return { isTsUrl: true, url: LiveStreamFormat.toHls(url) };
  }

  static toHls(url: string): string {
    return url.endsWith('.ts') ? `${url.slice(0, -3)}.m3u8` : url;
  }

  static prefersTs(url: string): boolean {
    const host = hostOfText(url);
    return host !== undefined && LiveStreamFormat._hlsRefusingHosts.has(host);
  }

  static channelPrefersTs(url: string): boolean {
    const key = channelKeyOf(url);
    return key !== undefined && LiveStreamFormat._tsChannels.has(key);
  }

  /** The HLS form of this raw stream URL was refused. */
  static noteHlsRefused(url: string): void {
    const host = hostOfText(url);
    if (host === undefined || LiveStreamFormat._hlsRefusingHosts.has(host)) return;
    const refused = LiveStreamFormat._hlsRefusals.get(host) ?? new Set<string>();
    LiveStreamFormat._hlsRefusals.set(host, refused);
    refused.add(url);
    if (refused.size >= REFUSALS_BEFORE_HOST_REFUSES) {
      LiveStreamFormat._hlsRefusingHosts.add(host);
      LiveStreamFormat._hlsRefusals.delete(host);
    }
  }

  /** The HLS form of this raw stream URL played: the host's refusals are forgotten. */
  static noteHlsPlayed(url: string): void {
    const host = hostOfText(url);
    if (host === undefined) return;
    LiveStreamFormat._hlsRefusals.delete(host);
    LiveStreamFormat._hlsRefusingHosts.delete(host);
  }

  /** The stream played, as HLS (its URL ended with ".m3u8") or not. */
  static noteFormPlayed(url: string, playedAsHls: boolean): void {
    const key = channelKeyOf(url);
    if (key === undefined) return;
    const channels = LiveStreamFormat._tsChannels;
    const had = channels.has(key);
    if (playedAsHls) channels.delete(key);
    else channels.add(key);
    const preferences = LiveStreamFormat._prefs;
    if (had === channels.has(key) || !preferences) return;
    void preferences.setStringList(TS_CHANNELS_KEY, [...channels]).catch(() => {});
  }

  static isFormRefusal(error: string, options: { httpCode?: number } = {}): boolean {
    const code = options.httpCode ?? 0;
    if (code === 403 || code === 404) return true;
    if (code !== 0) return false;
    const text = error.toLowerCase();
    return ['403', 'forbidden', '404', 'not found'].some((word) => text.includes(word));
  }

  static isTransient(error: string, options: { httpCode?: number } = {}): boolean {
    const code = options.httpCode ?? 0;
    if (code === 403 || (code >= 500 && code <= 599)) return true;
    if (code !== 0) return false;
    const text = error.toLowerCase();
    return text.includes('403') || text.includes('forbidden') || /\b5\d\d\b/.test(text);
  }

  /** Whether a player error names the decoder rather than the network or the source. */
  static isDecoderError(error: string): boolean {
    const text = error.toLowerCase();
    if (NETWORK_WORDS.some((word) => text.includes(word))) return false;
    return DECODER_WORDS.some((word) => text.includes(word));
  }

  static isPanelTemplate(url: string): boolean {
    const parsed = parseUrl(url);
    return (
      parsed !== undefined &&
      parsed.search === '' &&
      !url.includes('?') &&
      LiveStreamFormat._panelTemplate.test(parsed.pathname)
    );
  }

  /** A panel's HLS live URL back in its raw MPEG-TS form; any other URL as it is. */
  static canonicalRaw(url: string): string {
    return LiveStreamFormat.isPanelTemplate(url) && url.endsWith('.m3u8') ? `${url.slice(0, -5)}.ts` : url;
  }

  /** Forgets everything, as a new run of the app would (tests). */
  static resetForTests(): void {
    LiveStreamFormat._tsChannels = new Set();
    LiveStreamFormat._hlsRefusals = new Map();
    LiveStreamFormat._hlsRefusingHosts = new Set();
    LiveStreamFormat._prefs = undefined;
  }
}

function hostOfText(url: string): string | undefined {
  const parsed = parseUrl(url);
  const host = parsed ? hostOf(parsed) : '';
  return host === '' ? undefined : host;
}

/**
 * The host and the stream's last path segment without its extension ("h|1234" for
 * http://h:8080/live/u/p/1234.ts): scheme, port, query and the panel's login do
 * not enter it, and the ".ts" and ".m3u8" forms of a stream share it.
 */
function channelKeyOf(url: string): string | undefined {
  const host = hostOfText(url);
  if (host === undefined) return undefined;
  const segments = parseUrl(url)!
    .pathname.split('/')
    .filter((segment) => segment !== '');
  const last = segments.at(-1);
  if (last === undefined) return undefined;
  const dot = last.lastIndexOf('.');
  const stem = dot < 0 ? last : last.slice(0, dot);
  return stem === '' ? undefined : `${host}|${stem}`;
}
