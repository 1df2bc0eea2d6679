import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { FileStore } from '../../platform/files.ts';
import { platform } from '../../platform/platform.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { type Clock, systemClock } from '../../utils/clock.ts';
import { DisposableStore } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';
import { callBackend } from '../access/backend_json.ts';
import { PlaylistStats, StatsFormatError } from './playlist_stats.ts';

const TAG = 'STATS';
export const STATS_DIRECTORY = 'stats';
export const STATS_TIMEOUT_MS = 10_000;
/** Waits before the follow-up asks: about 35 s, 65 s and 125 s after the first answer. */
export const STATS_FOLLOW_UPS_MS = [35_000, 30_000, 60_000] as const;

export interface StatsServiceOptions {
  /** The documents directory. */
  files?: () => FileStore;
  clock?: Clock;
}

/**
 * Playlist statistics for the home screen's section cards: kept per playlist in
 * memory and in a small file, fetched from the backend, and asked again a few
 * times while the backend is still counting. Listeners hear each record that
 * enters memory. No failure reaches the caller.
 */
export class StatsService extends ChangeNotifier {
  private readonly _memory = new Map<string, PlaylistStats>();
  private readonly _loading = new Set<string>();
  private _ended = false;
  private readonly _files: () => FileStore;
  private readonly _clock: Clock;
  private readonly _disposables: DisposableStore;

  constructor(options: StatsServiceOptions = {}) {
    super();
    this._files = options.files ?? (() => platform().documents);
    this._clock = options.clock ?? systemClock;
    this._disposables = new DisposableStore(this._clock);
  }

  /** The first 16 hexadecimal digits of the SHA-256 of the playlist URL. */
  static hashKey(url: string): string {
    return bytesToHex(sha256(utf8ToBytes(url))).slice(0, 16);
  }

  get(url: string): PlaylistStats | undefined {
    return this._memory.get(StatsService.hashKey(url));
  }

  /** Fills memory from the file when it is fresh, else from the backend; one load per playlist at a time. */
  async ensureLoaded(url: string): Promise<void> {
    if (this._ended) return;
    const key = StatsService.hashKey(url);
    if (this._loading.has(key) || this._memory.get(key)?.isFresh(this._clock.now())) return;
    this._loading.add(key);
    try {
      const kept = await this._readLocal(key);
      if (kept?.isFresh(this._clock.now())) {
        this._remember(key, kept);
        return;
      }
      const fetched = await this._fetchOnce(url, false);
      if (fetched?.isReady) await this._keep(key, fetched);
      else if (fetched) this._scheduleFollowUp(url, 0);
    } catch (error) {
      log(TAG, 'statistics not loaded', error);
    } finally {
      this._loading.delete(key);
    }
  }

  /** Asks the backend to count again; until the answer is ready the follow-ups ask after it. */
  async refresh(url: string): Promise<void> {
    if (this._ended) return;
    try {
      const fetched = await this._fetchOnce(url, true);
      if (fetched?.isReady) {
        await this._keep(StatsService.hashKey(url), fetched);
        return;
      }
    } catch (error) {
      log(TAG, 'statistics refresh failed', error);
    }
    this._scheduleFollowUp(url, 0);
  }

  override dispose(): void {
    this._ended = true;
    this._disposables.dispose();
    super.dispose();
  }

  private _scheduleFollowUp(url: string, attempt: number): void {
    const waitMs = STATS_FOLLOW_UPS_MS[attempt];
    if (waitMs === undefined || this._ended) return;
    this._disposables.setTimeout(() => void this._followUp(url, attempt), waitMs);
  }

  private async _followUp(url: string, attempt: number): Promise<void> {
    if (this._ended) return;
    try {
      const fetched = await this._fetchOnce(url, false);
      if (fetched?.isReady) {
        await this._keep(StatsService.hashKey(url), fetched);
        return;
      }
    } catch (error) {
      log(TAG, 'statistics follow-up failed', error);
    }
    this._scheduleFollowUp(url, attempt + 1);
  }

  /** The backend's record; none for a status other than 200. A failed call or an unreadable record throws. */
  private async _fetchOnce(url: string, force: boolean): Promise<PlaylistStats | undefined> {
    const reply = await callBackend(
      'GET',
      `/api/stats?url=${encodeURIComponent(url)}&force=${force ? '1' : '0'}`,
      undefined,
      STATS_TIMEOUT_MS,
    );
    if (reply.status !== 200) return undefined;
    if (!reply.body) throw new StatsFormatError('the statistics reply is not a JSON object');
    return PlaylistStats.fromJson(reply.body);
  }

  /** A ready record from the backend: into memory, into its file, then the listeners hear it. */
  private async _keep(key: string, stats: PlaylistStats): Promise<void> {
    this._memory.set(key, stats);
    await this._writeLocal(key, stats);
    if (!this._ended) this.notifyListeners();
  }

  private _remember(key: string, stats: PlaylistStats): void {
    this._memory.set(key, stats);
    if (!this._ended) this.notifyListeners();
  }

  private async _readLocal(key: string): Promise<PlaylistStats | undefined> {
    try {
      const files = this._files();
      const name = fileNameOf(key);
      if (!(await files.exists(name))) return undefined;
      return PlaylistStats.fromJson(JSON.parse(await files.readText(name)));
    } catch (error) {
      log(TAG, 'kept statistics unreadable', error);
      return undefined;
    }
  }

  /** Written beside the file under a millisecond-stamped `.tmp` name, then moved over it. */
  private async _writeLocal(key: string, stats: PlaylistStats): Promise<void> {
    try {
      await this._files().writeText(fileNameOf(key), JSON.stringify(stats.toJson()), {
        tempSuffix: `.${this._clock.now()}.tmp`,
      });
    } catch (error) {
      log(TAG, 'statistics not kept', error);
    }
  }
}

function fileNameOf(key: string): string {
  return `${STATS_DIRECTORY}/${key}.json`;
}
