import { gunzipStream, gzipStream, readAllBytes, streamOf } from './byte_streams.ts';
import {
  type ByteRange,
  checkedPath,
  checkedTempSuffix,
  type FileInfo,
  type FileStore,
  FileStoreError,
  isStagingName,
  type ReadOptions,
  type WriteOptions,
} from './files.ts';
import { linesOf } from './files_lines.ts';

/**
 * What a platform offers underneath a file store, on checked paths (segments).
 * Failures other than a missing file may be raw platform errors.
 */
export interface FileBackend {
  stat(path: string[]): Promise<FileInfo | undefined>;
  /** Rejects with FileStoreError `not_found` when there is no such file. */
  read(path: string[], range?: ByteRange): Promise<ReadableStream<Uint8Array>>;
  /** The bytes `read` would stream, at once, where the platform reads them faster so; rejects as `read` does. */
  readAll?(path: string[], range?: ByteRange): Promise<Uint8Array>;
  /** Creates or truncates the file (and its directories) and writes the stream into it. */
  write(path: string[], source: ReadableStream<Uint8Array>): Promise<number>;
  /** Moves `from` over `to`, replacing it. */
  move(from: string[], to: string[]): Promise<void>;
  remove(path: string[]): Promise<boolean>;
  list(directory: string[]): Promise<FileInfo[]>;
  /** The names of the folders directly inside `directory`. */
  folders(directory: string[]): Promise<string[]>;
  /** Adds the bytes at the end of the file, creating it (and its directories) when missing. */
  append(path: string[], bytes: Uint8Array): Promise<void>;
  /**
   * Gzip both ways, where the platform's own codec is cheaper than the runtime's
   * codec streams; the same bytes and the same failures as those.
   */
  gzip?(source: ReadableStream<Uint8Array>): ReadableStream<Uint8Array>;
  gunzip?(source: ReadableStream<Uint8Array>): ReadableStream<Uint8Array>;
}

/**
 * How long a staging file must have been left untouched before a store that opens
 * removes it. A write in progress keeps its file fresh (Node) or locked (a browser
 * refuses to remove a file a writable is open on), so only left-behind ones go.
 */
export const STALE_STAGING_MS = 10 * 60_000;

/** The file store's rules (names, atomic replace, gzip, lines) over any backend. */
export class BackedFileStore implements FileStore {
  /** The last write or move of each name still under way: writes of one name share its temporary file, so they take turns. */
  private readonly _writes = new Map<string, Promise<unknown>>();

  constructor(private readonly _backend: FileBackend) {}

  async exists(name: string) {
    return (await this.stat(name)) !== undefined;
  }

  stat(name: string) {
    const path = checkedPath(name);
    return guard(name, () => this._backend.stat(path));
  }

  async readText(name: string, options?: ReadOptions) {
    return new TextDecoder().decode(await readAllBytes(await this.readStream(name, options)));
  }

  async readBytes(name: string, range?: ByteRange) {
    const path = checkedPath(name);
    if (range && (range.start < 0 || (range.end !== undefined && range.end < range.start))) {
      throw new FileStoreError('io', `bad byte range ${range.start}..${range.end}`);
    }
    const backend = this._backend;
    if (backend.readAll) return guard(name, () => backend.readAll!(path, range));
    return readAllBytes(await guard(name, () => backend.read(path, range)));
  }

  readLines(name: string, options?: ReadOptions): AsyncIterable<string> {
    const open = () => this.readStream(name, options);
    return {
      [Symbol.asyncIterator](): AsyncIterator<string> {
        // The file opens at the first step; each later step goes straight to the lines.
        let lines: AsyncIterableIterator<string> | undefined;
        return {
          next: () => {
            if (lines) return lines.next();
            return open().then((stream) => {
              lines = linesOf(stream);
              return lines.next();
            });
          },
          return: async () => (lines ? lines.return!() : { done: true, value: undefined }),
        };
      },
    };
  }

  async readStream(name: string, options?: ReadOptions) {
    const path = checkedPath(name);
    const stream = await guard(name, () => this._backend.read(path));
    if (!options?.gzip) return stream;
    return this._backend.gunzip ? this._backend.gunzip(stream) : gunzipStream(stream);
  }

  async writeText(name: string, text: string, options?: WriteOptions) {
    await this.writeStream(name, streamOf(new TextEncoder().encode(text)), options);
  }

  async writeBytes(name: string, bytes: Uint8Array, options?: WriteOptions) {
    await this.writeStream(name, streamOf(bytes), options);
  }

  async writeStream(name: string, source: ReadableStream<Uint8Array>, options?: WriteOptions) {
    const path = checkedPath(name);
    const suffix = checkedTempSuffix(options?.tempSuffix ?? '.tmp');
    return this._inTurn(path.join('/'), () => this._replace(name, path, suffix, source, options));
  }

  /** Runs `work` after the writes, appends and moves of `key` under way; the next one waits for it. */
  private _inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
    const previous = this._writes.get(key) ?? Promise.resolve();
    const write = previous.then(work);
    const settled = write.catch(() => {});
    this._writes.set(key, settled);
    void settled.then(() => {
      if (this._writes.get(key) === settled) this._writes.delete(key);
    });
    return write;
  }

  private async _replace(
    name: string,
    path: string[],
    suffix: string,
    source: ReadableStream<Uint8Array>,
    options?: WriteOptions,
  ) {
    const gzip = (bytes: ReadableStream<Uint8Array>) =>
      this._backend.gzip ? this._backend.gzip(bytes) : gzipStream(bytes);
    const body = options?.gzip ? gzip(source) : source;
    if (options?.inPlace) {
      try {
        return await this._backend.write(path, body);
      } catch (error) {
        // The old content is gone already; a partial file would pass for a whole one.
        await this._backend.remove(path).catch(() => false);
        throw asFileError(name, error);
      }
    }
    const temp = [...path.slice(0, -1), `${path[path.length - 1]}${suffix}`];
    try {
      const written = await this._backend.write(temp, body);
      await this._backend.move(temp, path);
      return written;
    } catch (error) {
      // The old file was never touched; only the unfinished copy goes.
      await this._backend.remove(temp).catch(() => false);
      throw asFileError(name, error);
    }
  }

  list(directory = '') {
    const path = checkedPath(directory, true);
    return guard(directory, async () => (await this._backend.list(path)).filter((file) => !isStagingName(file.name)));
  }

  /**
   * Removes the staging files, in every folder, that were last changed more than
   * `olderThanMs` ago; answers how many went. One that cannot be removed (still
   * being written) stays. Never fails.
   */
  async removeStaleStaging(olderThanMs = STALE_STAGING_MS, nowMs = Date.now()): Promise<number> {
    let removed = 0;
    const sweep = async (folder: string[]): Promise<void> => {
      for (const file of await this._backend.list(folder)) {
        if (!isStagingName(file.name) || nowMs - file.modifiedMs < olderThanMs) continue;
        if (await this._backend.remove([...folder, file.name]).catch(() => false)) removed++;
      }
      for (const name of await this._backend.folders(folder)) await sweep([...folder, name]);
    };
    await sweep([]).catch(() => {});
    return removed;
  }

  delete(name: string) {
    const path = checkedPath(name);
    return guard(name, () => this._backend.remove(path));
  }

  async appendText(name: string, text: string) {
    const path = checkedPath(name);
    // Appends take turns with the writes of the same name.
    await this._inTurn(path.join('/'), () => guard(name, () => this._backend.append(path, encoder.encode(text))));
  }

  async rename(from: string, to: string) {
    const source = checkedPath(from);
    const target = checkedPath(to);
    // Behind the writes of the target under way, so a write that finishes later cannot land over the moved file.
    await this._inTurn(target.join('/'), () =>
      guard(from, async () => {
        if (!(await this._backend.stat(source))) throw new FileStoreError('not_found', `no file ${from}`);
        await this._backend.move(source, target);
      }),
    );
  }
}

const encoder = new TextEncoder();

async function guard<T>(name: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw asFileError(name, error);
  }
}

function asFileError(name: string, error: unknown): FileStoreError {
  if (error instanceof FileStoreError) return error;
  const detail = error instanceof Error ? error.message : String(error);
  return new FileStoreError('io', `${name}: ${detail}`);
}
