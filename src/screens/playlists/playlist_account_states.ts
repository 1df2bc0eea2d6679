import type { UserInfo } from '../../services/access/account_info_rules.ts';
import { PlaylistAPI } from '../../services/access/playlist_api.ts';

/** The latest provider account record of each playlist URL the manager shows, and which URLs it asked about. */
export class PlaylistAccountStates {
  private readonly info = new Map<string, UserInfo>();
  /** URLs the screen asked (or is asking) the provider about since it opened. */
  private readonly probed = new Set<string>();

  get(url: string): UserInfo | undefined {
    return this.info.get(url);
  }

  isExpired(url: string | undefined): boolean {
    return !!url && PlaylistAPI.isBadState(this.info.get(url));
  }

  /**
   * The stored records first (one redraw for all), then one provider question per URL not asked yet;
   * a URL without an answer is asked again next time. Stops once `alive` says the screen went.
   */
  async load(urls: readonly string[], alive: () => boolean, changed: () => void): Promise<void> {
    const stored = new Map<string, UserInfo>();
    for (const url of urls) {
      if (this.info.has(url)) continue;
      const info = await PlaylistAPI.loadDisplayUserInfo(url);
      if (info) stored.set(url, info);
    }
    if (!alive()) return;
    if (stored.size > 0) {
      for (const [url, info] of stored) if (!this.info.has(url)) this.info.set(url, info);
      changed();
    }
    for (const url of urls) {
      if (this.probed.has(url)) continue;
      this.probed.add(url);
      const forceRefresh = !PlaylistAPI.launchRefreshed.has(url);
      if (forceRefresh) PlaylistAPI.launchRefreshed.add(url);
      const info = await PlaylistAPI.getPlaylistUserInfo(url, { forceRefresh });
      if (!alive()) return;
      if (!info) {
        this.probed.delete(url);
        continue;
      }
      this.info.set(url, info);
      changed();
    }
  }

  /** The answer of a recheck; without one the URL is forgotten, to be asked about again. */
  settle(url: string, info: UserInfo | undefined): void {
    if (info) this.info.set(url, info);
    else {
      this.info.delete(url);
      this.probed.delete(url);
    }
  }
}
