import { platform } from '../../platform/platform.ts';
import { log } from '../../utils/log.ts';
import { stablePlaylistHash } from '../../utils/playlist_keys.ts';

const TAG = 'RELAY';

/** The preference that keeps a playlist's failed device relay across runs. */
export function relayVerdictKey(playlistUrl: string): string {
  return `relay_failed_${stablePlaylistHash(playlistUrl)}`;
}

/**
 * Which playlists, by playlist hash, the provider refuses the backend for, and
 * whose device-side relay failed, in this run; the live TV load keeps them.
 */
export class RelayVerdicts {
  readonly vpsBlocked = new Set<string>();
  readonly relayFailed = new Set<string>();

  /** Forgets a playlist's verdicts, in memory and its stored relay failure. */
  async clear(playlistUrl: string): Promise<void> {
    const hash = stablePlaylistHash(playlistUrl);
    this.vpsBlocked.delete(hash);
    this.relayFailed.delete(hash);
    try {
      await platform().preferences.remove(relayVerdictKey(playlistUrl));
    } catch (error) {
      log(TAG, 'stored relay verdict not removed', error);
    }
  }

  clearAll(): void {
    this.vpsBlocked.clear();
    this.relayFailed.clear();
  }
}
