import { isJsonObject } from '../../models/json_fields.ts';
import { platform } from '../../platform/platform.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { log } from '../../utils/log.ts';
import { stablePlaylistHash } from '../../utils/playlist_keys.ts';

const TAG = 'ENRICHMENT';
/** Records kept in memory by `save`, movies and series together. */
export const ENRICHMENT_MEMORY_LIMIT = 20;

/** The extra artwork and facts of one movie or series, stored and handed back unchanged. */
export type EnrichmentRecord = Record<string, unknown>;
export type EnrichmentType = 'movie' | 'series';
export type EnrichmentFileType = 'movies' | 'series';

/** The enrichment file of a type for a playlist (of "default" without one). */
export function enrichmentFileName(fileType: EnrichmentFileType, playlistUrl: string | null | undefined): string {
  return `${fileType}_enrichment_${stablePlaylistHash(playlistUrl)}.json`;
}

/** One file's writer: the write in progress and the newest content still to write. */
interface FileWriter {
  running: Promise<void>;
  pending: Record<string, EnrichmentRecord> | undefined;
}

/**
 * What the details screens learned about an item (posters, ratings, TMDB ids),
 * kept per playlist so cards can show it later. A small map in memory, and one
 * JSON file per type read lazily when that section loads.
 */
export class EnrichmentNotifier extends ChangeNotifier {
  /** Insertion-ordered: the first key is the oldest. */
  private readonly _records = new Map<string, EnrichmentRecord>();
  private readonly _loading = new Map<EnrichmentFileType, Promise<void>>();
  /** One writer per file name: overlapping saves of one file take turns and never share a temporary file. */
  private readonly _writers = new Map<string, FileWriter>();
  private _closed = false;

  constructor(private readonly _playlistUrl: () => string | null | undefined) {
    super();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  loadForType(fileType: EnrichmentFileType): Promise<void> {
    if (this._closed) return Promise.resolve();
    const held = this._loading.get(fileType);
    if (held) return held;
    const load = this._loadInternal(fileType);
    this._loading.set(fileType, load);
    return load;
  }

  private async _loadInternal(fileType: EnrichmentFileType): Promise<void> {
    try {
      const name = this._fileName(fileType);
      const files = platform().documents;
      if (!(await files.exists(name)) || this._closed) return;
      const text = await files.readText(name);
      if (this._closed || text === '') return;
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) return;
      for (const [key, value] of Object.entries(decoded)) {
        if (isJsonObject(value)) this._records.set(key, { ...value });
      }
    } catch (error) {
      log(TAG, `${fileType} file unreadable; loaded what it held`, error);
    }
  }

  get(type: EnrichmentType, id: string): EnrichmentRecord | null {
    if (!id) return null;
    return this._records.get(`${type}:${id}`) ?? null;
  }

  async save(type: EnrichmentType, id: string, record: EnrichmentRecord): Promise<void> {
    if (this._closed || !id) return;
    const key = `${type}:${id}`;
    if (this._records.size >= ENRICHMENT_MEMORY_LIMIT && !this._records.has(key)) {
      const oldest = this._records.keys().next();
      if (!oldest.done) this._records.delete(oldest.value);
    }
    // Map.set keeps the place of a key already held.
    this._records.set(key, record);
    void this._persistForType(type === 'movie' ? 'movies' : 'series');
    if (!this._closed) this.notifyListeners();
  }

  /**
   * Writes the type's records as they are now. A save while a write of the same
   * file runs leaves its copy as the next one to write (replacing an older copy
   * still waiting), so the file ends as one whole object of the newest records,
   * and a copy taken before a playlist switch still goes to that playlist's file.
   */
  private _persistForType(fileType: EnrichmentFileType): Promise<void> {
    const name = this._fileName(fileType);
    const content = this._snapshot(fileType);
    const held = this._writers.get(name);
    if (held) {
      held.pending = content;
      return held.running;
    }
    const writer: FileWriter = { running: Promise.resolve(), pending: content };
    this._writers.set(name, writer);
    writer.running = (async () => {
      try {
        while (writer.pending && !this._closed) {
          const next = writer.pending;
          writer.pending = undefined;
          await this._writeFile(name, next);
        }
      } finally {
        this._writers.delete(name);
      }
    })();
    return writer.running;
  }

  private _snapshot(fileType: EnrichmentFileType): Record<string, EnrichmentRecord> {
    const prefix = fileType === 'movies' ? 'movie:' : 'series:';
    const out: Record<string, EnrichmentRecord> = {};
    for (const [key, record] of this._records) if (key.startsWith(prefix)) out[key] = record;
    return out;
  }

  private async _writeFile(name: string, content: Record<string, EnrichmentRecord>): Promise<void> {
    try {
      // The file store writes `name.tmp` and moves it over the file; a failure removes the temporary file.
      await platform().documents.writeText(name, JSON.stringify(content));
    } catch (error) {
      log(TAG, 'enrichment file not written; the previous one stays', error);
    }
  }

  async clearAllAndDeleteFiles(): Promise<void> {
    this._records.clear();
    this._loading.clear();
    for (const fileType of ['movies', 'series'] as const) {
      const name = this._fileName(fileType);
      if (this._closed) return;
      try {
        await platform().documents.delete(name);
      } catch (error) {
        log(TAG, `${fileType} file not deleted`, error);
      }
    }
    if (!this._closed) this.notifyListeners();
  }

  resetForPlaylistSwitch(): void {
    this._records.clear();
    this._loading.clear();
    if (!this._closed) this.notifyListeners();
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._records.clear();
    this._loading.clear();
  }

  override dispose(): void {
    void this.close();
    super.dispose();
  }

  private _fileName(fileType: EnrichmentFileType): string {
    return enrichmentFileName(fileType, this._playlistUrl());
  }
}
