/** How many sections of a pending playlist must load empty before it counts as empty. */
export const EMPTY_SECTIONS_FOR_VERDICT = 3;

/**
 * Which playlists the account pushed to this device have been reported as
 * received and which still wait for their one verdict. Pure state; the usage
 * reporting records the events and stores the sets.
 */
export class ManagedPlaylistOutcomes {
  readonly seenIds = new Set<number>();
  readonly pendingUrls = new Set<string>();
  private readonly _emptySections = new Map<string, Set<string>>();

  /** Loads the stored sets (ids as decimal texts; texts that are no integer are skipped). */
  restore(seenIds: readonly string[] | undefined, pendingUrls: readonly string[] | undefined): void {
    for (const text of seenIds ?? []) {
      if (/^-?\d+$/.test(text.trim())) this.seenIds.add(Number(text.trim()));
    }
    for (const url of pendingUrls ?? []) this.pendingUrls.add(url);
  }

  /** True when the playlist is new to this installation (it then waits for a verdict). */
  arrive(playlistId: number, url: string): boolean {
    if (playlistId <= 0 || !url || this.seenIds.has(playlistId)) return false;
    this.seenIds.add(playlistId);
    this.pendingUrls.add(url);
    return true;
  }

  /** The verdict a section load gives a pending playlist, if it decides one. */
  verdictOfLoad(url: string, failed: boolean, section: string, itemCount: number): string | undefined {
    if (!this.pendingUrls.has(url)) return undefined;
    if (failed) return 'unreachable';
    if (itemCount >= 1) return 'ok';
    const empty = this._emptySections.get(url) ?? new Set<string>();
    empty.add(section);
    this._emptySections.set(url, empty);
    return empty.size >= EMPTY_SECTIONS_FOR_VERDICT ? 'empty' : undefined;
  }

  /** Ends the wait of a pending playlist; false when there is nothing to resolve. */
  resolve(url: string, outcome: string): boolean {
    if (outcome === 'unknown' || !this.pendingUrls.has(url)) return false;
    this.pendingUrls.delete(url);
    this._emptySections.delete(url);
    return true;
  }

  clear(): void {
    this.seenIds.clear();
    this.pendingUrls.clear();
    this._emptySections.clear();
  }

  storedSeenIds(): string[] {
    return [...this.seenIds].map(String);
  }

  storedPendingUrls(): string[] {
    return [...this.pendingUrls];
  }
}
