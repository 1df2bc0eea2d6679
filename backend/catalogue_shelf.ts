/**
 * Catalogue builds shared by the requests that ask for the same catalogue at the same
 * time: a burst of devices asking for one playlist's movies costs one build, read back
 * from its spool by each reply with one small read buffer each. Builds of different
 * catalogues run a few at a time, the others wait their turn. A request that comes
 * after a build has ended starts a new one, so every answer is as fresh as before.
 */
import type { BuiltCatalogue } from './catalogue_builder.ts';

/** Builds at once: each one fetches and parses a whole list from a panel. */
const BUILDS_AT_ONCE = 2;

interface Build {
  built: Promise<BuiltCatalogue>;
  readers: number;
}

export interface CatalogueLease {
  catalogue: BuiltCatalogue;
  /** The reply has ended; the last one to end removes the spool. Further calls do nothing. */
  release(): void;
}

export class CatalogueShelf {
  /** Builds running now, by catalogue key. */
  private readonly _running = new Map<string, Build>();
  private _building = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(private readonly _buildsAtOnce = BUILDS_AT_ONCE) {}

  /** The catalogue of `key`: the build running for it, else a new one made by `build`. */
  async lease(key: string, build: () => Promise<BuiltCatalogue>): Promise<CatalogueLease> {
    let entry = this._running.get(key);
    if (!entry) {
      const started: Build = { built: this._limited(build), readers: 0 };
      this._running.set(key, started);
      const ended = () => {
        if (this._running.get(key) === started) this._running.delete(key);
      };
      started.built.then(ended, ended);
      entry = started;
    }
    const shared = entry;
    shared.readers++;
    let catalogue: BuiltCatalogue;
    try {
      catalogue = await shared.built;
    } catch (error) {
      shared.readers--;
      throw error;
    }
    let released = false;
    return {
      catalogue,
      release: () => {
        if (released) return;
        released = true;
        shared.readers--;
        if (shared.readers === 0) void catalogue.dispose();
      },
    };
  }

  private async _limited<T>(work: () => Promise<T>): Promise<T> {
    while (this._building >= this._buildsAtOnce) await new Promise<void>((resolve) => this._waiting.push(resolve));
    this._building++;
    try {
      return await work();
    } finally {
      this._building--;
      this._waiting.shift()?.();
    }
  }
}
