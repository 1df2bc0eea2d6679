import { isJsonObject, type JsonObject } from '../../models/json_fields.ts';
import type { FileStore } from '../../platform/files.ts';
import type { HttpResponse } from '../../platform/http.ts';
import { platform } from '../../platform/platform.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { Generation } from '../../utils/generation.ts';
import { formatCount } from '../../utils/load_progress.ts';
import { describeError, log } from '../../utils/log.ts';
import { joinOrStart } from '../../utils/single_flight.ts';
import { ApiClient } from '../access/api_client.ts';
import { backendUrl } from '../access/service_endpoints.ts';
import { classifyError, extractErrorKindToken } from '../content/content_error_classifier.ts';
import { buildLiveTVIndexInBackground, loadSlimIndexInBackground } from './live_tv_background.ts';
import { getLiveTVChannelsFile, getLiveTVIndexFile } from './live_tv_files.ts';
import { PlaylistStamps } from './playlist_stamps.ts';
import { SlimLiveIndex } from './slim_live_index.ts';

const TAG = 'LIVE_INDEX';

export const LIVE_INDEX_PATH = '/api/live-tv-index';
/** Tells the backend that this client understands variant groups. */
export const LIVE_INDEX_CAPABILITIES: readonly string[] = Object.freeze(['live_variant_groups_v2']);
const DOWNLOAD_HEAD_TIMEOUT_MS = 60_000;
/** Bytes received between two download progress reports. */
export const DOWNLOAD_REPORT_BYTES = 262_144;
const MAX_PRESIZED_BYTES = 64 << 20;
export const VARIANT_VOCAB_PREFIX = 'live_variant_vocab_';
/** The progress owner of the live section. */
export const LIVE_OWNER = 'live';
/** The plan of a decode that takes the whole bar (no download total was known). */
export const SINGLE_STAGE_PLAN: readonly number[] = Object.freeze([1.0]);
const DOWNLOAD_STAGE = 1;
const DECODE_STAGE = 2;

export const INDEX_UNAVAILABLE = 'live-tv index unavailable: backend download failed and no NDJSON to build from';

export type LiveLoadStep = 'downloading' | 'preparing';

/** The live section's load progress (its controller, and the flag shared by every live store). */
export interface LiveIndexProgress {
  /** Set once an index download reported a total above 0; cleared when a live load begins. */
  downloadTotalKnown: boolean;
  /** Replaces the stage plan of the controller. */
  setPlan(plan: readonly number[]): void;
  report(
    count: number,
    label: string,
    owner: string,
    stage: number,
    step: LiveLoadStep,
    total: number | null,
    detail?: string | null,
  ): void;
  complete(): void;
}

/** What the live TV store gives its index lifecycle. */
export interface LiveIndexHost {
  /** The playlist the content state has active now, none without one. */
  currentPlaylistUrl(): string | null | undefined;
  /** The store was closed: every operation stops. */
  isClosed(): boolean;
  notifyListeners(): void;
  /** Puts the live section into its error state (a section-level failure). */
  reportError(message: string): void;
  /** A hierarchy is loaded for the current playlist. */
  hasHierarchy(): boolean;
  /** A new index was committed: results computed from the previous one must go. */
  onIndexCommitted(): void;
  /** Starts the provider pre-warm without waiting for it. */
  preWarmTopProvidersAfterReady(): void;
  /** The variant vocabulary version of the device session, 0 without one. */
  variantVocabVersion(): number;
  readonly progress: LiveIndexProgress;
  /** The documents directory and the preference store; the platform's by default. */
  files?: () => FileStore;
  preferences?: () => PreferenceStore;
}

/**
 * How the live index of the current playlist gets ready and stays in memory:
 * the file on disk when it was written under the current variant vocabulary,
 * else a ready-made index from the backend, else one built on the device from
 * the synced channel file; then the load into memory in a background worker.
 * One check-or-build, one download and one load run per playlist URL; work
 * that spans a wait ends without committing when the store was closed or
 * another playlist became active meanwhile.
 */
export class LiveIndexLifecycle {
  _indexReady = false;
  _indexBuilding = false;
  _indexBuildFailed = false;
  _cancelRequested = false;
  /** The in-memory index (rows, folded names, stream id map, posting lists, variant groups), or none. */
  _slimIndex: SlimLiveIndex | null = null;
  readonly _checkOrBuildInFlight = new Map<string, Promise<void>>();
  readonly _indexDownloadsInFlight = new Map<string, Promise<Uint8Array | null>>();
  readonly _slimLoadsInFlight = new Map<string, Promise<void>>();
  _downloadProgress: ((received: number, total: number | null) => void) | null = null;
  /** Index downloads started, for staging names that never repeat. */
  private _downloads = 0;
  private readonly _stamps: PlaylistStamps;
  private readonly _builds = new Generation();
  private readonly _files: () => FileStore;
  /**
   * The first failure of the current attempt to get a playlist's index (a download
   * refused or cut short, an index that does not load). A later failure that names
   * no reason of its own reports this one, so the section shows what went wrong.
   */
  private _cause: { url: string; text: string } | null = null;

  constructor(private readonly _host: LiveIndexHost) {
    this._files = _host.files ?? (() => platform().documents);
    this._stamps = new PlaylistStamps(_host.preferences ?? (() => platform().preferences));
  }

  /** The vocabulary stamps read or written this run, by preference key (-1: none stored). */
  get _vocabStamps(): ReadonlyMap<string, number> {
    return this._stamps.memory;
  }

  private get _closed(): boolean {
    return this._host.isClosed();
  }

  /** Still open, and `url` is still the active playlist. */
  private _stillFor(url: string): boolean {
    return !this._closed && this._host.currentPlaylistUrl() === url;
  }

  // Check or build.

  /** Starts getting the index of `playlistUrl` ready, unless that already runs; returns at once. */
  checkOrBuildIndex(playlistUrl: string, options: { speculative?: boolean } = {}): void {
    if (this._closed || this._checkOrBuildInFlight.has(playlistUrl)) return;
    void joinOrStart(this._checkOrBuildInFlight, playlistUrl, () =>
      this._checkOrBuildIndexImpl(playlistUrl, options.speculative ?? false),
    );
  }

  private async _checkOrBuildIndexImpl(url: string, speculative: boolean): Promise<void> {
    this._cause = null;
    try {
      const files = this._files();
      const indexFile = getLiveTVIndexFile(url);
      const stale = await this._isVariantVocabStale(url);
      if (!this._stillFor(url)) return;
      if (stale) {
        await files.delete(indexFile).catch(() => false);
        if (!this._stillFor(url)) return;
      } else if (await files.exists(indexFile)) {
        if (!this._stillFor(url)) return;
        await this._loadSlimIndexFromDisk(url);
        if (!this._stillFor(url)) return;
        if (this._indexReady) {
          this._host.preWarmTopProvidersAfterReady();
          return;
        }
      }
      const downloaded = await this._downloadAndSaveIndex(url);
      if (!this._stillFor(url)) return;
      if (downloaded) {
        this._host.preWarmTopProvidersAfterReady();
        return;
      }
      const canBuild = await files.exists(getLiveTVChannelsFile(url));
      if (!this._stillFor(url)) return;
      if (canBuild) void this._buildLiveTVIndex();
      else this.markIndexBuildFailed(this._withCause(INDEX_UNAVAILABLE, url, 'server_error'), { speculative });
    } catch (error) {
      if (this._stillFor(url)) {
        const message = `live-tv index check-or-build threw: ${describeError(error)}`;
        this.markIndexBuildFailed(this._withCause(message, url), { speculative });
      }
    }
  }

  /** Keeps the first failure of the attempt for `url`. */
  private _noteCause(url: string, text: string): void {
    if (this._cause?.url !== url) this._cause = { url, text };
  }

  /**
   * `message` as the classifier can read it: with the attempt's first failure when
   * it names no reason itself, else with `fallbackToken` when one is given.
   */
  private _withCause(message: string, url: string, fallbackToken?: string): string {
    if (extractErrorKindToken(message) !== undefined) return message;
    const cause = this._cause?.url === url ? this._cause.text : null;
    const text = cause === null ? message : `${message} (${cause})`;
    if (fallbackToken === undefined || classifyError(text) !== 'unknown') return text;
    return `${text} error_kind=${fallbackToken}`;
  }

  /** Marks the last attempt failed and completes the progress; reports the message unless speculative. */
  markIndexBuildFailed(message: string, options: { speculative?: boolean } = {}): void {
    if (this._closed) return;
    this._indexBuildFailed = true;
    this._host.progress.complete();
    this._host.notifyListeners();
    if (!options.speculative) this._host.reportError(message);
  }

  // Device build.

  /** Builds the index of the current playlist from its channel file, then loads it. */
  async _buildLiveTVIndex(): Promise<void> {
    if (this._closed || this._indexBuilding) return;
    const url = this._host.currentPlaylistUrl();
    if (!url) return;
    // A switch of playlist clears the flag and starts a build of its own; this one then leaves the flag alone.
    const build = this._builds.next(url);
    this._indexBuilding = true;
    this._indexReady = false;
    this._indexBuildFailed = false;
    try {
      const files = this._files();
      const channelsFile = getLiveTVChannelsFile(url);
      const exists = await files.exists(channelsFile);
      if (!exists || !this._stillFor(url)) return;
      const rows = await buildLiveTVIndexInBackground({
        ndjsonPath: channelsFile,
        playlistUrl: url,
        indexPath: getLiveTVIndexFile(url),
      });
      if (!this._stillFor(url)) return;
      if (rows < 1) {
        // The channel file gave no usable row: it is not the channel list it should be.
        this.markIndexBuildFailed(this._withCause(`live-tv index build returned ${rows}`, url, 'wrong_format'));
        return;
      }
      await this._loadSlimIndexFromDisk(url);
      if (!this._stillFor(url)) return;
      if (this._indexReady) await this._stampVariantVocab(url);
      if (!this._stillFor(url)) return;
      this._host.preWarmTopProvidersAfterReady();
    } catch (error) {
      if (this._stillFor(url)) {
        this.markIndexBuildFailed(this._withCause(`live-tv index build threw: ${describeError(error)}`, url));
      }
    } finally {
      if (this._builds.isCurrent(build)) this._indexBuilding = false;
    }
  }

  // Download.

  /** True when a downloaded index was stored and loaded. */
  async _downloadAndSaveIndex(playlistUrl: string): Promise<boolean> {
    // Staged under a name of its own (swept at start when a close cuts it short) until it is checked.
    const candidate = `${getLiveTVIndexFile(playlistUrl)}.${Date.now()}.${++this._downloads}.part`;
    try {
      const bytes = await this._fetchBackendIndexBytes(playlistUrl);
      if (!bytes || !this._stillFor(playlistUrl)) return false;
      await this._files().writeBytes(candidate, bytes);
      if (!this._stillFor(playlistUrl)) return false;
      // Only an index that loads replaces the one on disk; a bad reply leaves it, and the one in memory, as they were.
      if (!(await this._loadSlimIndexFile(playlistUrl, candidate))) return false;
      if (!this._stillFor(playlistUrl) || !this._indexReady) return false;
      await this._stampVariantVocab(playlistUrl);
      return true;
    } catch (error) {
      log(TAG, 'downloaded index not stored', error);
      return false;
    } finally {
      await this._files()
        .delete(candidate)
        .catch(() => false);
    }
  }

  /** The backend's index bytes for the URL, or none; callers for one URL share one download. */
  _fetchBackendIndexBytes(playlistUrl: string): Promise<Uint8Array | null> {
    return joinOrStart(this._indexDownloadsInFlight, playlistUrl, () =>
      this._fetchBackendIndexBytesUncoalesced(playlistUrl),
    );
  }

  private async _fetchBackendIndexBytesUncoalesced(playlistUrl: string): Promise<Uint8Array | null> {
    try {
      const response = await ApiClient.post(
        backendUrl(LIVE_INDEX_PATH),
        { 'Content-Type': 'application/json' },
        JSON.stringify({ url: playlistUrl, capabilities: LIVE_INDEX_CAPABILITIES }),
        { headTimeoutMs: DOWNLOAD_HEAD_TIMEOUT_MS },
      );
      if (response.status !== 200) {
        const token = await errorKindOfReply(response);
        log(TAG, `index download answered ${response.status}`);
        this._noteCause(playlistUrl, `index download answered ${response.status} error_kind=${token}`);
        return null;
      }
      const total = response.contentLength ?? null;
      const reader = response.body.getReader();
      // A declared length sizes the buffer once, within reason; the body may still differ from it.
      let buffer = new Uint8Array(total !== null && total > 0 ? Math.min(total, MAX_PRESIZED_BYTES) : 1 << 20);
      let received = 0;
      let reported = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (!this._stillFor(playlistUrl)) {
          await reader.cancel().catch(() => {});
          return null;
        }
        if (received + value.byteLength > buffer.length) {
          const grown = new Uint8Array(Math.max(buffer.length * 2, received + value.byteLength));
          grown.set(buffer.subarray(0, received));
          buffer = grown;
        }
        buffer.set(value, received);
        received += value.byteLength;
        if (received - reported >= DOWNLOAD_REPORT_BYTES) {
          reported = received;
          this._reportIndexDownload(received, total);
        }
      }
      this._reportIndexDownload(received, total);
      return buffer.length === received ? buffer : buffer.slice(0, received);
    } catch (error) {
      log(TAG, 'index download failed', error);
      this._noteCause(playlistUrl, `index download failed: ${describeError(error)}`);
      return null;
    }
  }

  /** Sets or clears the callback the live TV screen follows the index download with. */
  setSlimIndexDownloadProgress(callback: ((received: number, total: number | null) => void) | null): void {
    if (!this._closed) this._downloadProgress = callback;
  }

  _reportIndexDownload(received: number, total: number | null): void {
    this._downloadProgress?.(received, total);
    const progress = this._host.progress;
    if (total !== null && total > 0) progress.downloadTotalKnown = true;
    progress.report(received, 'downloadingIndex', LIVE_OWNER, DOWNLOAD_STAGE, 'downloading', total);
  }

  _reportIndexDecode(rows: number, total: number | null): void {
    const progress = this._host.progress;
    let stage = DECODE_STAGE;
    if (!progress.downloadTotalKnown) {
      progress.setPlan(SINGLE_STAGE_PLAN);
      stage = 0;
    }
    const detail = total === null || total < 1 || rows < 1 ? null : formatCount(rows, total, 'channels');
    progress.report(rows, 'loadingChannels', LIVE_OWNER, stage, 'preparing', total, detail);
  }

  // Load into memory.

  /** Loads the index file of the URL into memory; callers for one URL share one load. */
  _loadSlimIndexFromDisk(playlistUrl: string): Promise<void> {
    return joinOrStart(this._slimLoadsInFlight, playlistUrl, () => this._loadSlimIndexFromDiskUncoalesced(playlistUrl));
  }

  private async _loadSlimIndexFromDiskUncoalesced(playlistUrl: string): Promise<void> {
    await this._loadSlimIndexFile(playlistUrl, getLiveTVIndexFile(playlistUrl));
  }

  /**
   * Loads an index file into memory; true when it was taken. A downloaded
   * `candidate` (any name but the playlist's index file) is moved over the index
   * file once it has loaded; one that fails to load is only logged, so the index
   * on disk and in memory stay as they were.
   */
  private async _loadSlimIndexFile(playlistUrl: string, path: string): Promise<boolean> {
    if (this._closed) return false;
    const files = this._files();
    const indexFile = getLiveTVIndexFile(playlistUrl);
    const isCandidate = path !== indexFile;
    if (!(await files.exists(path)) || this._closed) return false;
    const loadUrl = this._host.currentPlaylistUrl();
    try {
      const result = await loadSlimIndexInBackground(path, ({ rows, total }) =>
        this._reportIndexDecode(rows ?? 0, total),
      );
      if (this._closed) return false;
      if (result.status === 'version_mismatch') {
        await files.delete(path).catch(() => false);
        return false;
      }
      const current = this._host.currentPlaylistUrl();
      if (result.playlistUrl && current && result.playlistUrl !== current) return false;
      if (current !== loadUrl) return false;
      if (isCandidate) await files.rename(path, indexFile);
      const index = new SlimLiveIndex(result.index);
      this._slimIndex = index;
      this._indexReady = true;
      this._host.progress.complete();
      this._host.onIndexCommitted();
      this._indexBuildFailed = false;
      if (this._cause?.url === playlistUrl) this._cause = null;
      this._host.notifyListeners();
      return true;
    } catch (error) {
      await files.delete(path).catch(() => false);
      this._noteCause(playlistUrl, `live-tv index load failed: ${describeError(error)}`);
      // A downloaded index that does not load is told, but leaves the index on disk and in memory as they were.
      if (isCandidate) {
        if (!this._closed) this._host.reportError(`live-tv index load failed: ${describeError(error)}`);
        return false;
      }
      // A load that fails after the store closed, or for a playlist left meanwhile, reports nothing.
      if (this._closed || this._host.currentPlaylistUrl() !== loadUrl) return false;
      this._slimIndex = null;
      this._indexReady = false;
      this.markIndexBuildFailed(`live-tv index load failed: ${describeError(error)}`);
      return false;
    }
  }

  // Variant vocabulary stamp.

  _variantVocabKey(playlistUrl: string): string {
    return PlaylistStamps.keyOf(VARIANT_VOCAB_PREFIX, playlistUrl);
  }

  async _stampVariantVocab(playlistUrl: string): Promise<void> {
    const version = this._host.variantVocabVersion();
    if (version === 0) return;
    try {
      await this._stamps.write(this._variantVocabKey(playlistUrl), version);
    } catch (error) {
      log(TAG, 'vocabulary stamp not stored', error);
    }
  }

  /** Forgets the playlist's vocabulary stamp (memory and store; raises when the store refuses); without a URL, what memory holds. */
  async _clearVariantVocabStamp(playlistUrl: string | null): Promise<void> {
    if (playlistUrl === null) this._stamps.clearMemory();
    else await this._stamps.forget(this._variantVocabKey(playlistUrl));
  }

  /** True when the index file was stamped under another vocabulary than the current one; a file never stamped is trusted. */
  async _isVariantVocabStale(playlistUrl: string): Promise<boolean> {
    const version = this._host.variantVocabVersion();
    if (version === 0) return false;
    let stamp: number;
    try {
      stamp = this._stamps.read(this._variantVocabKey(playlistUrl));
    } catch (error) {
      log(TAG, 'vocabulary stamp unreadable', error);
      return false;
    }
    return stamp !== -1 && stamp !== version;
  }

  // Lookups.

  /** The slim row of a stream id while the index is ready, else none (and the index is got ready when it can be). */
  getLiveTVChannelByStreamIdInMemory(streamId: string): JsonObject | null {
    const url = this._host.currentPlaylistUrl();
    if (!this._indexReady && !this._indexBuilding && this._host.hasHierarchy() && url) this.checkOrBuildIndex(url);
    const index = this._slimIndex;
    if (!this._indexReady || !index) return null;
    const row = index.rowOfStreamId(streamId);
    return row < 0 || row >= index.rowCount ? null : index.rowAt(row);
  }

  /** The rows of the stream id's variant group in group order, without empty or repeated stream ids; empty unless two remain. */
  variantsOfStreamId(streamId: string): JsonObject[] {
    const index = this._slimIndex;
    if (!this._indexReady || !index) return [];
    const row = index.rowOfStreamId(streamId);
    if (row < 0 || row >= index.rowCount) return [];
    const siblings = index.siblingsOf(row);
    if (siblings.length < 2) return [];
    const seen = new Set<string>();
    const variants: JsonObject[] = [];
    for (const sibling of siblings) {
      const id = index.streamIdAt(sibling);
      if (id === '' || seen.has(id)) continue;
      seen.add(id);
      variants.push(index.rowAt(sibling));
    }
    return variants.length >= 2 ? variants : [];
  }

  variantStreamIdsOf(streamId: string): string[] {
    return this.variantsOfStreamId(streamId)
      .map((row) => String(row.stream_id ?? ''))
      .filter((id) => id !== '');
  }

  groupIdOfStreamId(streamId: string): string | null {
    const row = this._rowOf(streamId);
    const groupId = row === undefined ? undefined : this._slimIndex!.member(row, 'group_id');
    return typeof groupId === 'string' && groupId !== '' ? groupId : null;
  }

  sourceIndexOfStreamId(streamId: string): number | null {
    const row = this._rowOf(streamId);
    const sourceIndex = row === undefined ? undefined : this._slimIndex!.member(row, 'source_index');
    return typeof sourceIndex === 'number' && Number.isFinite(sourceIndex) ? Math.trunc(sourceIndex) : null;
  }

  private _rowOf(streamId: string): number | undefined {
    const index = this._slimIndex;
    if (!index) return undefined;
    const row = index.rowOfStreamId(streamId);
    return row < 0 || row >= index.rowCount ? undefined : row;
  }

  // Playlist switch.

  /** Forgets the index state of the previous playlist (the owner notifies). Pending work notices the switch itself. */
  resetForPlaylistSwitch(): void {
    this._builds.invalidate();
    this._indexReady = false;
    this._indexBuilding = false;
    this._indexBuildFailed = false;
    this._slimIndex = null;
  }

  /** Asks the live load to stop before it applies a fetched hierarchy; no request is aborted. */
  cancelInFlightDownload(): void {
    this._cancelRequested = true;
  }
}

/** Bytes of a refusal read for its reason; the backend's are a small JSON object. */
const REFUSAL_READ_LIMIT = 4096;

/** The `error_kind` a refused index download names, else `server_error`. Only a short body of declared length is read. */
async function errorKindOfReply(response: HttpResponse): Promise<string> {
  const length = response.contentLength;
  if (length === undefined || length > REFUSAL_READ_LIMIT) {
    await response.body.cancel().catch(() => {});
    return 'server_error';
  }
  const kind = await response
    .json()
    .then((body) => (isJsonObject(body) ? body.error_kind : undefined))
    .catch(() => undefined);
  return typeof kind === 'string' && /^[a-z0-9_]+$/.test(kind) ? kind : 'server_error';
}
