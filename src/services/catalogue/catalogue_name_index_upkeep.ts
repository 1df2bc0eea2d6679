import type { FileStore } from '../../platform/files.ts';
import { log } from '../../utils/log.ts';
import { catalogueNameIndexFits } from './catalogue_name_index.ts';

const TAG = 'CATALOGUE';

/**
 * Keeps the name index of each catalogue file written. The download writes it;
 * when it is missing or was written for an older file (a failed write, a file
 * kept from before the index existed), a name search checks that once per
 * version of the file and has the index written anew by a background task, one
 * at a time. Until then searches read the file itself, with the same results.
 */
export class CatalogueNameIndexUpkeep {
  private readonly _checked = new Set<string>();
  private _work: Promise<void> = Promise.resolve();

  constructor(
    private readonly _files: () => FileStore,
    /** Writes the index of a catalogue file in the background. */
    private readonly _write: (filePath: string) => Promise<unknown>,
  ) {}

  /** After a name search over `file`: queues its check (and its rewrite, when needed); never fails. */
  afterNameSearch(file: string): void {
    this._work = this._work.then(() => this._keep(file));
  }

  /** Resolves once every check and rewrite queued so far has ended. */
  settled(): Promise<void> {
    return this._work;
  }

  private async _keep(file: string): Promise<void> {
    try {
      const files = this._files();
      const info = await files.stat(file);
      if (!info) return;
      const version = `${file}\0${info.size}\0${info.modifiedMs}`;
      if (this._checked.has(version)) return;
      this._checked.add(version);
      if (await catalogueNameIndexFits(files, file)) return;
      await this._write(file);
    } catch (error) {
      log(TAG, `name index of ${file} not written`, error);
    }
  }
}
