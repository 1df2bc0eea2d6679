/**
 * What the player bridge asks of two neighbours: the live stream format memory
 * (which form of a live URL to try, how to read a player error) and the device
 * profile (how much the decoder may take). Both come in through these shapes, so
 * tests can hand the bridge their own.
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

/** The device profile fields the decoding limits depend on; absent until detected. */
export interface DeviceProfile {
  /** Total memory in MB. */
  readonly totalRamMB?: number | null;
  /** The memory tier: "low", "medium", "high" or "ultra". */
  readonly tier?: string | null;
}

/** Nothing detected: memory unknown, no tier (the decoder gets the full limits). */
export const unknownDevice: DeviceProfile = {};
