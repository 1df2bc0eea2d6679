import { type ByteRange, type FileInfo, type FileStore, FileStoreError } from './files.ts';
import { BackedFileStore, type FileBackend } from './files_backed_store.ts';

/** The two directories the app keeps files in. */
export type BrowserFilesDirectory = 'documents' | 'temporary';

/**
 * A file store on the Origin Private File System, in the folder `directory` at
 * its top (beside, never inside, the database's own folder). Staging files a
 * closed page left behind are removed in the background once they are
 * `staleStagingMs` old (ten minutes unless told).
 */
export function openBrowserFiles(
  directory: BrowserFilesDirectory | string,
  options: { staleStagingMs?: number } = {},
): FileStore {
  const store = new BackedFileStore(new OpfsFileBackend(directory));
  void store.removeStaleStaging(options.staleStagingMs);
  return store;
}

/** What Chromium offers beyond the DOM typings: moving a handle. */
interface MovableFile extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

class OpfsFileBackend implements FileBackend {
  private _top: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(private readonly _directory: string) {}

  async stat(path: string[]) {
    const file = await this._file(path);
    if (!file) return undefined;
    // The file can go between finding its handle and reading it (a clean-up running beside).
    const blob = await file.getFile().catch((error: unknown) => {
      if (isMissing(error)) return undefined;
      throw error;
    });
    return blob && infoOf(path, blob);
  }

  async read(path: string[], range?: ByteRange) {
    return (await this._part(path, range)).stream();
  }

  /** One copy of the bytes: a blob streamed in pieces and joined again takes about half as long again. */
  async readAll(path: string[], range?: ByteRange) {
    return new Uint8Array(await (await this._part(path, range)).arrayBuffer());
  }

  private async _part(path: string[], range?: ByteRange): Promise<Blob> {
    const file = await this._file(path);
    if (!file) throw new FileStoreError('not_found', `no file ${path.join('/')}`);
    const blob = await file.getFile();
    return range ? blob.slice(range.start, range.end ?? blob.size) : blob;
  }

  async write(path: string[], source: ReadableStream<Uint8Array>) {
    const directory = await this._directoryOf(path, true);
    const handle = await directory!.getFileHandle(last(path), { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    let written = 0;
    const counter = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        written += chunk.byteLength;
        controller.enqueue(chunk);
      },
    });
    // pipeTo closes the writable at the end (which commits it) and aborts it on failure.
    await source.pipeThrough(counter).pipeTo(writable as unknown as WritableStream<Uint8Array>);
    return written;
  }

  async append(path: string[], bytes: Uint8Array) {
    const directory = await this._directoryOf(path, true);
    const handle = await directory!.getFileHandle(last(path), { create: true });
    const writable = await handle.createWritable({ keepExistingData: true });
    try {
      await writable.seek((await handle.getFile()).size);
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  async move(from: string[], to: string[]) {
    const file = (await this._file(from)) as MovableFile | undefined;
    const target = await this._directoryOf(to, true);
    if (!file || !target) throw new FileStoreError('not_found', `no file ${from.join('/')}`);
    if (file.move) {
      await file.move(target, last(to));
      return;
    }
    // Without move(), copy the finished temporary file over the name (createWritable
    // commits only on close, so the old file stays whole until then), then drop it.
    const writable = await (await target.getFileHandle(last(to), { create: true })).createWritable();
    await (await file.getFile()).stream().pipeTo(writable as unknown as WritableStream<Uint8Array>);
    await this.remove(from);
  }

  async remove(path: string[]) {
    const directory = await this._directoryOf(path, false);
    if (!directory) return false;
    try {
      await directory.removeEntry(last(path));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async list(path: string[]) {
    const directory = await this._walk(path, false);
    if (!directory) return [];
    const files: FileInfo[] = [];
    for await (const handle of directory.values()) {
      if (handle.kind !== 'file') continue;
      const blob = await handle.getFile().catch((error: unknown) => {
        if (isMissing(error)) return undefined;
        throw error;
      });
      if (blob) files.push(infoOf([handle.name], blob));
    }
    return files.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async folders(path: string[]) {
    const directory = await this._walk(path, false);
    if (!directory) return [];
    const names: string[] = [];
    for await (const handle of directory.values()) if (handle.kind === 'directory') names.push(handle.name);
    return names;
  }

  private async _file(path: string[]): Promise<FileSystemFileHandle | undefined> {
    const directory = await this._directoryOf(path, false);
    if (!directory) return undefined;
    try {
      return await directory.getFileHandle(last(path));
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  private _directoryOf(path: string[], create: boolean) {
    return this._walk(path.slice(0, -1), create);
  }

  private async _walk(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
    if (!navigator.storage?.getDirectory) {
      throw new FileStoreError('io', 'this browser offers no private file system');
    }
    this._top ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(this._directory, { create: true }));
    let directory = await this._top;
    try {
      for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create });
      return directory;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }
}

function last(path: string[]): string {
  return path[path.length - 1] ?? '';
}

function infoOf(path: string[], blob: File): FileInfo {
  return { name: last(path), size: blob.size, modifiedMs: blob.lastModified };
}

/** A missing entry, or a file where a folder is looked for (or the reverse). */
function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}
