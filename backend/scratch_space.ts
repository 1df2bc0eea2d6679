/**
 * The backend's temporary files (catalogue spools, relayed bodies) live under one
 * folder of its own, so that closing the backend removes whatever a reply still held.
 */
import { randomUUID } from 'node:crypto';
import { type FileHandle, mkdir, mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { utf8Length } from '../src/utils/catalogue_header_line.ts';

const FLUSH_BYTES = 64 * 1024;

export class ScratchSpace {
  /** Made on first use, so a backend that spools nothing leaves nothing behind. */
  readonly root: string;
  private _made: Promise<unknown> | undefined;
  private readonly _removals = new Set<Promise<void>>();

  constructor(parent: string = tmpdir()) {
    this.root = join(parent, `standin-backend-${process.pid}-${randomUUID().slice(0, 8)}`);
  }

  /** A new empty folder; `remove` it when done. */
  async folder(prefix: string): Promise<string> {
    this._made ??= mkdir(this.root, { recursive: true, mode: 0o700 });
    await this._made;
    return mkdtemp(join(this.root, `${prefix}-`));
  }

  remove(path: string): Promise<void> {
    const removal = rm(path, { recursive: true, force: true }).finally(() => this._removals.delete(removal));
    this._removals.add(removal);
    return removal;
  }

  /** Removes everything, also what replies still in flight hold. */
  async close(): Promise<void> {
    await Promise.allSettled([...this._removals]);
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
