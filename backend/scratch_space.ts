/**
 * The backend's temporary files (catalogue spools, relayed bodies) live under one
 * folder of its own, so that closing the backend removes whatever a reply still held.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export class ScratchSpace {
  readonly root: string;
  private readonly _removals = new Set<Promise<void>>();

  constructor(parent: string = tmpdir()) {
    mkdirSync(parent, { recursive: true });
    this.root = mkdtempSync(join(parent, 'standin-backend-'));
  }

  /** A new empty folder; `remove` it when done. */
  folder(prefix: string): Promise<string> {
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
