import { platform } from '../../platform/platform.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { log } from '../../utils/log.ts';
import { stablePlaylistHash } from '../../utils/playlist_keys.ts';

const TAG = 'RELAY';
/** How long a failed live relay keeps the device from trying again, across restarts. */
export const RELAY_FAILURE_MEMORY_MS = 900_000;

/** The preference that keeps a playlist's failed device relay across runs (milliseconds since the epoch). */
export function relayVerdictKey(playlistUrl: string): string {
  return `relay_failed_${stablePlaylistHash(playlistUrl)}`;
}

/**
 * The live relay's memory, by playlist hash: which relays were started and
 * which failed in this run, and the last failure of each playlist for 15
 * minutes across runs. A relay is tried at most once per playlist and run.
 */
export class RelayVerdicts {
  readonly relayAttempted = new Set<string>();
  readonly relayFailed = new Set<string>();

  constructor(
    private readonly _preferences: () => PreferenceStore = () => platform().preferences,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  /** Whether a stored failure is younger than 15 minutes; an older one, or one in the future, is removed. Never fails. */
  async recentlyFailed(playlistUrl: string): Promise<boolean> {
    const key = relayVerdictKey(playlistUrl);
    try {
      const failedAt = this._preferences().getInt(key);
      if (failedAt === undefined) return false;
      const age = this._now() - failedAt;
      if (age >= 0 && age <= RELAY_FAILURE_MEMORY_MS) return true;
      await this._preferences().remove(key);
      return false;
    } catch (error) {
      log(TAG, 'stored relay failure unreadable', error);
      return false;
    }
  }

  /** Remembers a failed relay for the run, then for 15 minutes; a store that refuses still leaves the run's memory. */
  async recordFailure(playlistUrl: string): Promise<void> {
    this.relayFailed.add(stablePlaylistHash(playlistUrl));
    try {
      await this._preferences().setInt(relayVerdictKey(playlistUrl), this._now());
    } catch (error) {
      log(TAG, 'relay failure not stored', error);
    }
  }

  /** Forgets a playlist's verdicts, in memory and its stored relay failure. */
  async clear(playlistUrl: string): Promise<void> {
    const hash = stablePlaylistHash(playlistUrl);
    this.relayAttempted.delete(hash);
    this.relayFailed.delete(hash);
    try {
      await this._preferences().remove(relayVerdictKey(playlistUrl));
    } catch (error) {
      log(TAG, 'stored relay verdict not removed', error);
    }
  }

  /** Forgets the run's memory of every playlist (the stored failures stay). */
  clearAll(): void {
    this.relayAttempted.clear();
    this.relayFailed.clear();
  }
}
