/**
 * The backend's temporary files (catalogue spools, relayed bodies) live under one
 * folder of its own, so that closing the backend removes whatever a reply still held,
 * and the folder goes whenever nothing is left in it.
 */
import { randomUUID } from 'node:crypto';
import { type FileHandle, mkdir, mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { utf8Length } from '../src/utils/catalogue_header_line.ts';

const FLUSH_BYTES = 64 * 1024;

export class ScratchSpace {
  /** Made on first use and removed whenever it empties, so a killed backend leaves little behind. */
  readonly root: string;
  /** Folders handed out and not yet removed. */
  private readonly _folders = new Set<string>();
  /** Folders asked for and not yet handed out. */
  private _asked = 0;
  private _closed = false;
  /** Making and removing the root, one after the other. */
  private _root: Promise<void> = Promise.resolve();
  private _rootMade = false;
  private readonly _removals = new Set<Promise<void>>();

  constructor(parent: string = tmpdir()) {
    this.root = join(parent, `standin-backend-${process.pid}-${randomUUID().slice(0, 8)}`);
  }

  /** A new empty folder; `remove` it when done. */
  async folder(prefix: string): Promise<string> {
    if (this._closed) throw new Error('the backend is closed');
    this._asked++;
    try {
      await this._serial(async () => {
        if (this._rootMade) return;
        await mkdir(this.root, { recursive: true, mode: 0o700 });
        this._rootMade = true;
      });
      const dir = await mkdtemp(join(this.root, `${prefix}-`));
      this._folders.add(dir);
      return dir;
    } finally {
      this._asked--;
    }
  }

  remove(path: string): Promise<void> {
    const removal = rm(path, { recursive: true, force: true })
      .then(() => {
        if (!this._folders.delete(path) || this._folders.size > 0) return;
        return this._serial(async () => {
          // A folder asked for meanwhile keeps the root.
          if (this._folders.size > 0 || this._asked > 0 || !this._rootMade) return;
          this._rootMade = false;
          await rm(this.root, { recursive: true, force: true });
        });
      })
      .finally(() => this._removals.delete(removal));
    this._removals.add(removal);
    return removal;
  }

  /** Runs `step` after the root's earlier steps, whatever became of them. */
  private _serial(step: () => Promise<void>): Promise<void> {
    const next = this._root.catch(() => undefined).then(step);
    this._root = next;
    return next;
  }

  /** Removes everything, also what replies still in flight hold. */
  async close(): Promise<void> {
    this._closed = true;
    await Promise.allSettled([...this._removals]);
    this._rootMade = false;
    await this._root.catch(() => undefined);
    await rm(this.root, { recursive: true, force: true });
  }
}

/** A file written line by line through a small buffer, counting what it holds. */
export class SpoolFile {
  rows = 0;
  bytes = 0;
  private _pending: string[] = [];
  private _pendingBytes = 0;

  private constructor(
    readonly path: string,
    private readonly _file: FileHandle,
  ) {}

  static async open(path: string): Promise<SpoolFile> {
    return new SpoolFile(path, await open(path, 'w'));
  }

  async write(line: string): Promise<void> {
    const size = utf8Length(line);
    this.rows++;
    this.bytes += size;
    this._pending.push(line);
    this._pendingBytes += size;
    if (this._pendingBytes >= FLUSH_BYTES) await this.flush();
  }

  async flush(): Promise<void> {
    if (this._pending.length === 0) return;
    const text = this._pending.join('');
    this._pending = [];
    this._pendingBytes = 0;
    await this._file.write(text);
  }

  close(): Promise<void> {
    return this._file.close();
  }
}
