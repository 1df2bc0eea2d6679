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
