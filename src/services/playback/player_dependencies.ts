/**
 * What the player bridge asks of two neighbours: the live stream format memory
 * (which form of a live URL to try, how to read a player error) and the device
 * profile (how much the decoder may take). Both come in through these shapes,
 * with neutral stand-ins until the app hands over its own.
 */

/** The live stream format memory, as the bridge uses it. */
export interface LiveStreamFormatApi {
  /** Whether the URL has an MPEG-TS form to fall back to, and the URL to open first. */
  firstAttempt(url: string): { isTsUrl: boolean; url: string };
  toHls(url: string): string;
  isFormRefusal(error: string, options?: { httpCode?: number }): boolean;
  isTransient(error: string, options?: { httpCode?: number }): boolean;
  noteHlsRefused(url: string): void;
  noteHlsPlayed(url: string): void;
  noteFormPlayed(url: string, playedAsHls: boolean): void;
}

function toHls(url: string): string {
  return url.endsWith('.ts') ? `${url.slice(0, -'.ts'.length)}.m3u8` : url;
}

/**
 * HLS first for every `.ts` URL, nothing remembered; errors read by their HTTP
 * code, else by their words.
 */
export const hlsFirstStreamFormat: LiveStreamFormatApi = {
  firstAttempt: (url) => (url.endsWith('.ts') ? { isTsUrl: true, url: toHls(url) } : { isTsUrl: false, url }),
  toHls,
  isFormRefusal(error, options = {}) {
    const code = options.httpCode ?? 0;
    if (code !== 0) return code === 403 || code === 404;
    const text = error.toLowerCase();
    return ['403', 'forbidden', '404', 'not found'].some((word) => text.includes(word));
  },
  isTransient(error, options = {}) {
    const code = options.httpCode ?? 0;
    if (code !== 0) return code === 403 || (code >= 500 && code <= 599);
    const text = error.toLowerCase();
    return text.includes('403') || text.includes('forbidden') || /\b5\d\d\b/.test(text);
  },
  noteHlsRefused: () => {},
  noteHlsPlayed: () => {},
  noteFormPlayed: () => {},
};

/** The device profile fields the decoding limits depend on; absent until detected. */
export interface DeviceProfile {
  /** Total memory in MB. */
  readonly totalRamMB?: number | null;
  /** The memory tier: "low", "medium", "high" or "ultra". */
  readonly tier?: string | null;
}

/** Nothing detected: memory unknown, no tier (the decoder gets the full limits). */
export const unknownDevice: DeviceProfile = {};
