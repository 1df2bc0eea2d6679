import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { platform } from '../../platform/platform.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';

/**
 * The preference key of a per-stream value: the SHA-256 of the stream URL, then
 * the suffix ("_position", "_duration", "_position_at"). Xtream stream URLs carry
 * the account's user name and password, which must not sit in clear in the
 * preference store's keys.
 */
export function streamPreferenceKey(streamUrl: string, suffix: string): string {
  return `${bytesToHex(sha256(utf8ToBytes(streamUrl)))}${suffix}`;
}

export const POSITION_SUFFIX = '_position';
export const DURATION_SUFFIX = '_duration';
export const POSITION_AT_SUFFIX = '_position_at';

/** The position saved on this device for a stream, in milliseconds; 0 when none is saved or it cannot be read. */
export function savedPositionMs(streamUrl: string, preferences?: PreferenceStore): number {
  try {
    const store = preferences ?? platform().preferences;
    const value = store.getInt(streamPreferenceKey(streamUrl, POSITION_SUFFIX));
    return value !== undefined && value > 0 ? value : 0;
  } catch {
    return 0;
  }
}

/** The local resume record of one stream; each value is absent when never written. */
export interface SavedPositionRecord {
  positionMs: number | undefined;
  durationMs: number | undefined;
  /** Milliseconds since the epoch. */
  savedAtMs: number | undefined;
}

export const SUBTITLE_SIZE_KEY = 'subtitle_size';

/** The on-demand player's preferences: the per-stream resume records and the subtitle size. */
export class PlayerPreferences {
  constructor(private readonly _store?: PreferenceStore) {}

  private get _preferences(): PreferenceStore {
    return this._store ?? platform().preferences;
  }

  read(streamUrl: string): SavedPositionRecord {
    const store = this._preferences;
    return {
      positionMs: store.getInt(streamPreferenceKey(streamUrl, POSITION_SUFFIX)),
      durationMs: store.getInt(streamPreferenceKey(streamUrl, DURATION_SUFFIX)),
      savedAtMs: store.getInt(streamPreferenceKey(streamUrl, POSITION_AT_SUFFIX)),
    };
  }

  /** Writes the three values in order: position, duration, time of the save. */
  async write(streamUrl: string, positionMs: number, durationMs: number, savedAtMs: number): Promise<void> {
    const store = this._preferences;
    await store.setInt(streamPreferenceKey(streamUrl, POSITION_SUFFIX), positionMs);
    await store.setInt(streamPreferenceKey(streamUrl, DURATION_SUFFIX), durationMs);
    await store.setInt(streamPreferenceKey(streamUrl, POSITION_AT_SUFFIX), savedAtMs);
  }

  /** The furthest-known local position of a stream (0 when none). */
  savedPositionMs(streamUrl: string): number {
    return savedPositionMs(streamUrl, this._preferences);
  }

  subtitleSize(): number | undefined {
    return this._preferences.getInt(SUBTITLE_SIZE_KEY);
  }

  async setSubtitleSize(index: number): Promise<void> {
    await this._preferences.setInt(SUBTITLE_SIZE_KEY, index);
  }
}
