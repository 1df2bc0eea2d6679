import { mkdirSync } from 'node:fs';
import { appendFile, mkdir, open, readdir, rename, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Duplex, Readable } from 'node:stream';
import { constants, createGunzip, createGzip } from 'node:zlib';
import { type FileInfo, type FileStore, FileStoreError } from './files.ts';
import { BackedFileStore, type FileBackend } from './files_backed_store.ts';

/**
 * A file store under the directory `root` (created when missing), through
 * node:fs. Staging files left behind go in the background once they are
 * `staleStagingMs` old (ten minutes unless told).
 */
export function openNodeFiles(root: string, options: { staleStagingMs?: number } = {}): FileStore {
  mkdirSync(root, { recursive: true });
  const store = new BackedFileStore(new NodeFileBackend(root));
  void store.removeStaleStaging(options.staleStagingMs);
  return store;
}

/** Larger pieces than Node's 64 KiB default: each piece costs a trip through the web stream. */
const READ_CHUNK_BYTES = 1024 * 1024;

/**
 * Node's codec streams hand out 16 KiB pieces, a trip through the web stream each
 * (a 50 MB index is 3,000 of them); zlib's own streams take the piece size. The
 * gzip parameters are the codec streams' (level 6, window bits 15, memory level
 * 8, default strategy), so the bytes are theirs.
 */
const CODEC_CHUNK_BYTES = 1024 * 1024;

/**
 * Writes the source into the codec, asking for the next piece as soon as one is
 * handed over: zlib compresses on a thread of its own, so a source that makes its
 * pieces when asked (the index text) makes one while the one before is
 * compressed. A pipe would ask only once the codec has finished the piece.
 */
async function feedWhileCompressing(source: ReadableStream<Uint8Array>, codec: Duplex): Promise<void> {
  const reader = source.getReader();
  const write = (bytes: Uint8Array) =>
    new Promise<void>((resolve, reject) => codec.write(bytes, (error) => (error ? reject(error) : resolve())));
  try {
    let written = Promise.resolve();
    for (;;) {
      const { done, value } = await reader.read();
      await written;
      if (done) break;
      written = write(value);
      // Awaited after the next read; a failure meanwhile is not one left unhandled.
      written.catch(() => {});
    }
    codec.end();
  } catch (error) {
    codec.destroy(error instanceof Error ? error : new Error(String(error)));
    await reader.cancel(error).catch(() => {});
  }
}

function throughZlib(source: ReadableStream<Uint8Array>, codec: Duplex): ReadableStream<Uint8Array> {
  const pair = Duplex.toWeb(codec) as unknown as ReadableWritablePair<Uint8Array, Uint8Array>;
  return source.pipeThrough(pair);
}

class NodeFileBackend implements FileBackend {
  constructor(private readonly _root: string) {}

  async stat(path: string[]) {
    try {
      const info = await stat(this._at(path));
      return info.isFile() ? infoOf(path, info.size, info.mtimeMs) : undefined;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async read(path: string[], range?: { start: number; end?: number }) {
    let handle: Awaited<ReturnType<typeof open>>;
    try {
      handle = await open(this._at(path), 'r');
    } catch (error) {
      if (isMissing(error)) throw new FileStoreError('not_found', `no file ${path.join('/')}`);
      throw error;
    }
    if (range?.end !== undefined && range.end <= range.start) {
      await handle.close();
      return new ReadableStream<Uint8Array>({ start: (controller) => controller.close() });
    }
    // Node's end is inclusive; ours is exclusive.
    const nodeStream = handle.createReadStream({
      highWaterMark: READ_CHUNK_BYTES,
      start: range?.start ?? 0,
      end: range?.end !== undefined ? range.end - 1 : undefined,
    });
    return Readable.toWeb(nodeStream) as unknown as ReadableStream<Uint8Array>;
  }

  async write(path: string[], source: ReadableStream<Uint8Array>) {
    const target = this._at(path);
    await mkdir(dirname(target), { recursive: true });
    const handle = await open(target, 'w');
    let written = 0;
    try {
      const reader = source.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await handle.write(value);
        written += value.byteLength;
      }
      // On disk before the move, so a crash cannot leave a renamed but empty file.
      await handle.datasync();
    } finally {
      await handle.close();
    }
    return written;
  }

  async move(from: string[], to: string[]) {
    await rename(this._at(from), this._at(to));
  }

  async remove(path: string[]) {
    try {
      await unlink(this._at(path));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async list(directory: string[]) {
    let entries: import('node:fs').Dirent[];
    try {
      entries = await readdir(this._at(directory), { withFileTypes: true });
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const files: FileInfo[] = [];
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const info = await this.stat([...directory, entry.name]);
      if (info) files.push(info);
    }
    return files.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async folders(directory: string[]) {
    try {
      const entries = await readdir(this._at(directory), { withFileTypes: true });
      return entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async append(path: string[], bytes: Uint8Array) {
    const target = this._at(path);
    await mkdir(dirname(target), { recursive: true });
    await appendFile(target, bytes);
  }

  gzip(source: ReadableStream<Uint8Array>) {
    const options = { level: 6, windowBits: 15, memLevel: 8, strategy: constants.Z_DEFAULT_STRATEGY };
    const codec = createGzip({ ...options, chunkSize: CODEC_CHUNK_BYTES });
    void feedWhileCompressing(source, codec);
    return Readable.toWeb(codec) as unknown as ReadableStream<Uint8Array>;
  }

  gunzip(source: ReadableStream<Uint8Array>) {
    return throughZlib(source, createGunzip({ chunkSize: CODEC_CHUNK_BYTES }));
  }

  private _at(path: string[]) {
    return join(this._root, ...path);
  }
}

function infoOf(path: string[], size: number, modifiedMs: number): FileInfo {
  return { name: path[path.length - 1] ?? '', size, modifiedMs: Math.round(modifiedMs) };
}

function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
