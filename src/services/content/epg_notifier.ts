import { platform } from '../../platform/platform.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import type { Disposer } from '../../utils/disposables.ts';
import { parseLocalIsoTimestamp } from '../../utils/local_time.ts';
import { log } from '../../utils/log.ts';
import { EpgLineStore } from '../epg/epg_line_store.ts';

const TAG = 'EPG';
/** Programmes the upcoming list shows at most. */
export const UPCOMING_LIMIT = 6;
/** The guide file of older versions, deleted with the guide cache. */
export const LEGACY_EPG_FILE = 'epg_cache.json.gz';

/** A programme time as an instant: a zone designator is read in its zone, a time without one as local time. */
function instantOf(text: string | null | undefined): number | undefined {
  return parseLocalIsoTimestamp(text ?? '')?.getTime();
}

/** One programme as the guide lookups hand it out. */
export interface EpgProgrammeMap {
  channel_id: string | null;
  title: string | null;
  category: string | null;
  /** ISO 8601 text. */
  start: string | null;
  end: string | null;
  /** Only on the programme airing now: the elapsed share, 0 to 1. */
  progress?: number;
}

/**
 * What the store needs of the guide's line file: load it for a playlist (reused
 * while the server's guide is unchanged), map stream ids to guide channels, read
 * a channel's programmes from memory, tell when a channel's programmes arrive,
 * forget the file.
 */
export interface EpgLineSource {
  ensureLoaded(playlistUrl: string, force: boolean): Promise<unknown>;
  epgIdForStream(streamId: string): string | null | undefined;
  programmesFor(channelId: string): readonly EpgProgrammeMap[];
  onProgrammesLoaded?(listener: (channelId: string) => void): Disposer;
  /** Closes the file, forgets the index and deletes the playlist's guide file. */
  clear(playlistUrl: string | null): Promise<void>;
  /** Closes the file handle; the index stays until the next load. */
  _close(): void | Promise<void>;
}

/**
 * The programme guide of the active playlist, answered from the line store's
 * memory: a channel not in memory answers empty at first and the listeners are
 * told when its programmes have been read. Screens read it directly; the content
 * provider does not listen to it.
 */
export class EPGNotifier extends ChangeNotifier {
  /** The playlist whose guide was asked for last; null after a playlist switch. */
  _url: string | null = null;
  private _closed = false;
  private _loading: { url: string; force: boolean; done: Promise<void> } | null = null;
  private readonly _stopListening: Disposer | undefined;

  constructor(private readonly _store: EpgLineSource = new EpgLineStore()) {
    super();
    this._stopListening = _store.onProgrammesLoaded?.(() => {
      if (!this._closed) this.notifyListeners();
    });
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Loads (or re-validates) the guide of a playlist; a failure is passed on after listeners are told. */
  async _load(playlistUrl: string, options: { force?: boolean } = {}): Promise<void> {
    if (this._closed) return;
    this._url = playlistUrl;
    this.notifyListeners();
    try {
      await this._ensureLoaded(playlistUrl, options.force ?? false);
    } finally {
      if (!this._closed) this.notifyListeners();
    }
  }

  /**
   * One guide load at a time: two downloads would write the same file at once.
   * A load that asks no more than the one running (same playlist; forced only
   * if that one is) joins it; any other waits for it to end, then runs.
   */
  private _ensureLoaded(playlistUrl: string, force: boolean): Promise<void> {
    const running = this._loading;
    if (running && running.url === playlistUrl && (running.force || !force)) return running.done;
    const previous = running ? running.done.catch(() => {}) : Promise.resolve();
    const done = previous.then(async () => {
      await this._store.ensureLoaded(playlistUrl, force);
    });
    const entry = { url: playlistUrl, force, done };
    this._loading = entry;
    done
      .finally(() => {
        if (this._loading === entry) this._loading = null;
      })
      .catch(() => {});
    return done;
  }

  /** Reloads the guide of the playlist last loaded, downloading it afresh. */
  async loadEpgForLiveTV(): Promise<void> {
    if (this._url) await this._load(this._url, { force: true });
  }

  /** The programmes of a stream: those of its guide channel when the guide maps it, else those filed under the id. */
  _programmesOf(streamId: string): readonly EpgProgrammeMap[] {
    if (streamId === '') return [];
    const channelId = this._store.epgIdForStream(streamId);
    if (channelId) {
      const mapped = this._store.programmesFor(channelId);
      if (mapped.length > 0) return mapped;
    }
    return this._store.programmesFor(streamId);
  }

  /** The line store's own list: callers must not change it. */
  getProgrammes(streamId: string): readonly EpgProgrammeMap[] {
    return streamId === '' ? [] : this._programmesOf(streamId);
  }

  /** The first programme with start < now < end (both strict), as a copy with its `progress`. */
  getCurrentProgramme(streamId: string): EpgProgrammeMap | null {
    const now = Date.now();
    const at = this._airingIndex(this.getProgrammes(streamId), now);
    if (at < 0) return null;
    const programme = this.getProgrammes(streamId)[at]!;
    return {
      ...programme,
      progress: this._calculateProgress(instantOf(programme.start)!, instantOf(programme.end)!, now),
    };
  }

  /** The first programme that starts after now, whatever airs now; the stored programme itself. */
  getNextProgramme(streamId: string): EpgProgrammeMap | null {
    const now = Date.now();
    const programmes = this.getProgrammes(streamId);
    return programmes[this._nextIndex(programmes, now)] ?? null;
  }

  /**
   * From the programme airing now (else the next to start) on, at most 6, each a
   * copy the caller may change. Times without a zone are the device's local time.
   */
  getUpcomingProgrammes(streamId: string): EpgProgrammeMap[] {
    const programmes = this.getProgrammes(streamId);
    if (programmes.length === 0) return [];
    const now = Date.now();
    let from = this._airingIndex(programmes, now);
    if (from < 0) from = this._nextIndex(programmes, now);
    if (from < 0) return [];
    return programmes.slice(from, from + UPCOMING_LIMIT).map((programme) => ({ ...programme }));
  }

  private _airingIndex(programmes: readonly EpgProgrammeMap[], now: number): number {
    return programmes.findIndex((programme) => {
      const start = instantOf(programme.start);
      const end = instantOf(programme.end);
      return start !== undefined && end !== undefined && start < now && now < end;
    });
  }

  private _nextIndex(programmes: readonly EpgProgrammeMap[], now: number): number {
    return programmes.findIndex((programme) => {
      const start = instantOf(programme.start);
      return start !== undefined && start > now;
    });
  }

  /** The elapsed share in whole seconds, 0 to 1; 0 for a programme shorter than a second. */
  _calculateProgress(startMs: number, endMs: number, nowMs: number): number {
    const total = Math.trunc((endMs - startMs) / 1000);
    if (total < 1) return 0;
    return Math.min(1, Math.max(0, Math.trunc((nowMs - startMs) / 1000) / total));
  }

  async clearEpgCache(): Promise<void> {
    await this._store.clear(this._url);
    try {
      if (this._closed) return;
      const files = platform().documents;
      if (await files.exists(LEGACY_EPG_FILE)) await files.delete(LEGACY_EPG_FILE);
    } catch (error) {
      log(TAG, 'old guide file not deleted', error);
    }
    if (!this._closed) this.notifyListeners();
  }

  resetForPlaylistSwitch(): void {
    this._url = null;
    void Promise.resolve(this._store._close()).catch((error: unknown) => log(TAG, 'guide file not closed', error));
    if (!this._closed) this.notifyListeners();
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._stopListening?.();
    await this._store._close();
  }

  override dispose(): void {
    void this.close();
    super.dispose();
  }
}
