import { isJsonObject } from '../../models/json_fields.ts';
import { gunzipStream } from '../../platform/byte_streams.ts';
import type { FileStore } from '../../platform/files.ts';
import { platform } from '../../platform/platform.ts';
import type { Disposer } from '../../utils/disposables.ts';
import { Generation, type GenerationToken } from '../../utils/generation.ts';
import { log } from '../../utils/log.ts';
import { parseIntStrict } from '../../utils/parse_int_strict.ts';
import { ApiClient } from '../access/api_client.ts';
import { backendUrl } from '../access/service_endpoints.ts';
import { readingFile } from '../live/file_format_error.ts';
import { getEpgLineFile } from '../live/live_tv_files.ts';
import { type ByteSpan, EpgLineIndexer } from './epg_line_index.ts';

/** One programme as callers get it: the line's texts, null for a key that is missing or not text. */
export interface EpgProgrammeMap {
  readonly channel_id: string | null;
  readonly title: string | null;
  readonly category: string | null;
  /** ISO 8601 text in the files the backend sends. */
  readonly start: string | null;
  readonly end: string | null;
}

const TAG = 'EPG';
const VERSION_TIMEOUT_MS = 10_000;
const DOWNLOAD_TIMEOUT_MS = 120_000;
const GUIDE_HOURS = 24;
/** Channels whose decoded programmes stay in memory. */
export const PROGRAMME_CACHE_SIZE = 64;

const NO_PROGRAMMES: readonly EpgProgrammeMap[] = Object.freeze([]);

/**
 * The programme guide of the active playlist: one file of lines downloaded from
 * the backend and kept decompressed, checked against the backend's EPG epoch,
 * indexed by channel to byte ranges, and read back one channel at a time.
 *
 * `programmesFor` answers at once from memory, as the screens ask while they
 * draw: the programmes of up to 64 channels are kept decoded, and a channel not
 * among them is read from the file in the background (`loadProgrammes`), after
 * which the `onProgrammesLoaded` listeners hear of it. The file is never read on
 * the caller's turn and never parsed whole.
 */
export class EpgLineStore {
  /** The indexed file, open for range reads; null when closed. */
  private _raf: string | null = null;
  private _url: string | null = null;
  private _ranges = new Map<string, ByteSpan>();
  private _streamToEpg = new Map<string, string>();
  /** Insertion-ordered: the oldest entry goes first when the cache is full. */
  private readonly _programmeCache = new Map<string, readonly EpgProgrammeMap[]>();
  private _epoch: number | null = null;
  /** Moves on every change of the file under the ranges; reads started before it are dropped. */
  private readonly _file = new Generation();
  private _fileToken: GenerationToken = this._file.next();
  private readonly _reads = new Map<string, Promise<readonly EpgProgrammeMap[]>>();
  private readonly _listeners = new Set<(channelId: string) => void>();
  /** Downloads started, for staging names that never repeat. */
  private _downloads = 0;

  constructor(private readonly _files: () => FileStore = () => platform().documents) {}

  get isLoaded(): boolean {
    return this._raf !== null && this._ranges.size > 0;
  }

  get channelCount(): number {
    return this._ranges.size;
  }

  get streamMappingCount(): number {
    return this._streamToEpg.size;
  }

  /**
   * Makes an index available: the one in memory or the file on disk while the
   * backend's epoch has not moved (an unknown epoch counts as unmoved), else a
   * download. A forced load always downloads. True when an index is available.
   */
  async ensureLoaded(url: string, force = false): Promise<boolean> {
    if (this.isLoaded && this._url === url && !force) {
      const epoch = await EpgLineStore.serverEpoch();
      if (epoch === null || epoch === this._epoch) return true;
    }
    if (!force && (await this._openFromDisk(url))) {
      const epoch = await EpgLineStore.serverEpoch();
      if (epoch === null || epoch === this._epoch) return true;
    }
    return this._fetch(url);
  }

  /** The backend's EPG generation, or null when it cannot be told. */
  static async serverEpoch(): Promise<number | null> {
    try {
      const response = await ApiClient.get(backendUrl('/api/epg/version'), {}, { totalTimeoutMs: VERSION_TIMEOUT_MS });
      if (response.status !== 200) {
        await response.body.cancel().catch(() => {});
        return null;
      }
      const reply = await response.json();
      const epoch = isJsonObject(reply) ? reply.epoch : undefined;
      if (typeof epoch === 'number' && Number.isSafeInteger(epoch)) return epoch;
      return parseIntStrict(String(epoch)) ?? null;
    } catch (error) {
      log(TAG, 'EPG version unknown', error);
      return null;
    }
  }

  /** The EPG channel id the guide's header gives for a stream id, or null. */
  epgIdForStream(streamId: string): string | null {
    return this._streamToEpg.get(streamId) ?? null;
  }

  /**
   * The programmes of one EPG channel in file order, from memory. A channel not
   * in memory gives an empty list now; its lines are then read in the background
   * and the listeners told when they are in.
   */
  programmesFor(id: string): readonly EpgProgrammeMap[] {
    if (id === '') return NO_PROGRAMMES;
    const cached = this._programmeCache.get(id);
    if (cached) return cached;
    if (this._raf !== null && this._ranges.has(id)) void this.loadProgrammes(id);
    return NO_PROGRAMMES;
  }

  /** The programmes of one EPG channel, read from its byte range when not in memory; empty on any failure. */
  loadProgrammes(id: string): Promise<readonly EpgProgrammeMap[]> {
    if (id === '') return Promise.resolve(NO_PROGRAMMES);
    const cached = this._programmeCache.get(id);
    if (cached) return Promise.resolve(cached);
    const range = this._ranges.get(id);
    if (this._raf === null || !range) return Promise.resolve(NO_PROGRAMMES);
    const pending = this._reads.get(id);
    if (pending) return pending;
    const read = this._read(this._raf, id, range).finally(() => {
      if (this._reads.get(id) === read) this._reads.delete(id);
    });
    this._reads.set(id, read);
    return read;
  }

  /** Tells `listener` each time a channel's programmes arrive in memory. */
  onProgrammesLoaded(listener: (channelId: string) => void): Disposer {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Forgets everything and deletes the playlist's EPG file. */
  async clear(url: string | null | undefined): Promise<void> {
    this._close();
    this._ranges = new Map();
    this._streamToEpg = new Map();
    this._programmeCache.clear();
    this._epoch = null;
    this._url = null;
    try {
      await this._files().delete(getEpgLineFile(url));
    } catch (error) {
      log(TAG, 'EPG file not deleted', error);
    }
  }

  /** Closes the file but keeps the maps: lookups answer from the cache only until the next index. */
  _close(): void {
    this._raf = null;
    this._fileToken = this._file.next();
  }

  private async _read(name: string, id: string, [start, end]: ByteSpan): Promise<readonly EpgProgrammeMap[]> {
    const token = this._fileToken;
    try {
      const bytes = await this._files().readBytes(name, { start, end });
      if (!this._file.isCurrent(token)) return NO_PROGRAMMES;
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      const programmes: EpgProgrammeMap[] = [];
      for (const line of text.split('\n')) {
        if (line === '') continue;
        const decoded: unknown = JSON.parse(line);
        if (!isJsonObject(decoded)) throw new TypeError('EPG line is not a JSON object');
        // A range may span lines of other channels that lie between two runs of this one.
        if (decoded.c === id) programmes.push(expand(decoded));
      }
      if (this._programmeCache.size >= PROGRAMME_CACHE_SIZE) {
        this._programmeCache.delete(this._programmeCache.keys().next().value as string);
      }
      this._programmeCache.set(id, programmes);
      for (const listener of [...this._listeners]) listener(id);
      return programmes;
    } catch (error) {
      log(TAG, `programmes of ${id} unreadable`, error);
      return NO_PROGRAMMES;
    }
  }

  private async _fetch(url: string): Promise<boolean> {
    const name = getEpgLineFile(url);
    // Staged under a name of its own (swept at start when a close cuts it short) until it is checked.
    const candidate = `${name}.${Date.now()}.${++this._downloads}.part`;
    try {
      const response = await ApiClient.post(
        backendUrl('/api/live-tv-epg'),
        { 'Content-Type': 'application/json' },
        JSON.stringify({ url, hours: GUIDE_HOURS }),
        { totalTimeoutMs: DOWNLOAD_TIMEOUT_MS },
      );
      if (response.status !== 200) {
        await response.body.cancel().catch(() => {});
        throw new Error(`EPG download answered ${response.status}`);
      }
      await this._files().writeStream(candidate, gunzipStream(response.body));
      // A reply that holds no guide replaces nothing: the guide file and the index in memory stay.
      const index = await this._scan(candidate);
      if (index.ranges.size === 0) throw new Error('EPG download holds no guide');
      this._close();
      const token = this._fileToken;
      await this._files().rename(candidate, name);
      if (!this._file.isCurrent(token)) return false;
      this._commit(name, url, index);
      return true;
    } catch (error) {
      log(TAG, 'EPG download failed', error);
      await this._files()
        .delete(candidate)
        .catch(() => false);
      if (!this.isLoaded) return this._openFromDisk(url);
      return true;
    }
  }

  private async _openFromDisk(url: string): Promise<boolean> {
    const name = getEpgLineFile(url);
    try {
      if (!(await this._files().exists(name))) return false;
    } catch {
      return false;
    }
    return this._index(name, url);
  }

  private async _index(name: string, url: string): Promise<boolean> {
    this._close();
    this._ranges = new Map();
    this._streamToEpg = new Map();
    this._programmeCache.clear();
    this._epoch = null;
    const token = this._fileToken;
    try {
      const index = await this._scan(name);
      // Another index or a close came meanwhile: its state stands.
      if (!this._file.isCurrent(token)) return false;
      this._commit(name, url, index);
      return this._ranges.size > 0;
    } catch (error) {
      log(TAG, 'EPG file not indexed', error);
      if (this._file.isCurrent(token)) this._close();
      return false;
    }
  }

  /** The channel ranges of a guide file, read once from start to end; a file of the wrong form fails with a `FileFormatError`. */
  private _scan(name: string): Promise<ReturnType<EpgLineIndexer['end']>> {
    return readingFile(() => this._scanLines(name));
  }

  private async _scanLines(name: string): Promise<ReturnType<EpgLineIndexer['end']>> {
    const indexer = new EpgLineIndexer();
    const reader = (await this._files().readStream(name)).getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        indexer.push(value);
      }
    } catch (error) {
      await reader.cancel().catch(() => {});
      throw error;
    }
    return indexer.end();
  }

  private _commit(name: string, url: string, index: ReturnType<EpgLineIndexer['end']>): void {
    this._ranges = index.ranges;
    this._streamToEpg = index.streamToEpg;
    this._programmeCache.clear();
    this._epoch = index.epoch;
    this._raf = name;
    this._url = url;
  }
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function expand(line: Readonly<Record<string, unknown>>): EpgProgrammeMap {
  return {
    channel_id: textOrNull(line.c),
    title: textOrNull(line.t),
    category: textOrNull(line.g),
    start: textOrNull(line.s),
    end: textOrNull(line.e),
  };
}
