import { platform } from '../../platform/platform.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { parseLocalIsoTimestamp } from '../../utils/local_time.ts';
import { log } from '../../utils/log.ts';

const TAG = 'EPG';
/** Programmes the upcoming list shows at most. */
export const UPCOMING_LIMIT = 6;
/** The guide file of older versions, deleted with the guide cache. */
const LEGACY_EPG_FILE = 'epg_cache.json.gz';

/** A programme time as an instant: a zone designator is read in its zone, a time without one as local time. */
function instantOf(text: unknown): number | undefined {
  return typeof text === 'string' ? parseLocalIsoTimestamp(text)?.getTime() : undefined;
}

/** One programme as the guide lookups hand it out. */
export interface EpgProgrammeMap {
  channel_id: string;
  title: string;
  category: string | null;
  start: string;
  end: string;
  /** Only on the programme airing now: the elapsed share, 0 to 1. */
  progress?: number;
}

/**
 * What the store needs of the guide's line file: load it for a playlist (reused
 * while the server's guide is unchanged), map stream ids to guide channels, read
 * a channel's programmes from memory, forget the file.
 */
export interface EpgLineSource {
  ensureLoaded(playlistUrl: string, force: boolean): Promise<void>;
  epgIdForStream(streamId: string): string | null | undefined;
  programmesFor(channelId: string): readonly EpgProgrammeMap[];
  /** Closes the file, forgets the index and deletes the playlist's guide file. */
  clear(playlistUrl: string | null): Promise<void>;
  /** Closes the file handle; the index stays until the next load. */
  _close(): Promise<void>;
}

/** A guide that holds nothing: the store's source until the line store is handed in. */
export const NO_EPG_LINES: EpgLineSource = {
  ensureLoaded: async () => {},
  epgIdForStream: () => null,
  programmesFor: () => [],
  clear: async () => {},
  _close: async () => {},
};

/**
 * The programme guide of the active playlist, answered from the line store's
 * memory. Screens read it directly; the content provider does not listen to it.
 */
export class EPGNotifier extends ChangeNotifier {
  /** The playlist whose guide was asked for last; null after a playlist switch. */
  _url: string | null = null;
  private _closed = false;

  constructor(private readonly _store: EpgLineSource = NO_EPG_LINES) {
    super();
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
      await this._store.ensureLoaded(playlistUrl, options.force ?? false);
    } finally {
      if (!this._closed) this.notifyListeners();
    }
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

  /**
   * From the programme airing now (else the next to start) on, at most 6, each a
   * copy the caller may change. Times without a zone are the device's local time.
   */
  getUpcomingProgrammes(streamId: string): EpgProgrammeMap[] {
    const programmes = this._programmesOf(streamId);
    if (programmes.length === 0) return [];
    const now = Date.now();
    let from = programmes.findIndex((programme) => {
      const start = instantOf(programme.start);
      const end = instantOf(programme.end);
      return start !== undefined && end !== undefined && start < now && now < end;
    });
    if (from < 0) {
      from = programmes.findIndex((programme) => {
        const start = instantOf(programme.start);
        return start !== undefined && start > now;
      });
    }
    if (from < 0) return [];
    return programmes.slice(from, from + UPCOMING_LIMIT).map((programme) => ({ ...programme }));
  }

  async clearEpgCache(): Promise<void> {
    await this._store.clear(this._url);
    try {
      if (this._closed) return;
      await platform().documents.delete(LEGACY_EPG_FILE);
    } catch (error) {
      log(TAG, 'old guide file not deleted', error);
    }
    if (!this._closed) this.notifyListeners();
  }

  resetForPlaylistSwitch(): void {
    this._url = null;
    void this._store._close().catch((error: unknown) => log(TAG, 'guide file not closed', error));
    if (!this._closed) this.notifyListeners();
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._store._close();
  }

  override dispose(): void {
    void this.close();
    super.dispose();
  }
}
