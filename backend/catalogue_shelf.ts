/**
 * Catalogue builds shared by the requests that ask for the same catalogue at the same
 * time: a burst of devices asking for one playlist's movies costs one build, read back
 * from its spool by each reply with one small read buffer each. Builds of different
 * catalogues run a few at a time, the others wait their turn. A build whose provider
 * has sent nothing for a while gives its turn up until its next entry arrives, so a
 * hung provider holds up only the requests for its own catalogue. A request that comes
 * after a build has ended starts a new one, so every answer is as fresh as before.
 */
import type { BuiltCatalogue } from './catalogue_builder.ts';

/** Builds at once: each one fetches and parses a whole list from a panel. */
const BUILDS_AT_ONCE = 2;
/** A build whose source has given nothing for this long (up to twice this) waits outside the turns. */
const STALL_MS = 1_000;

interface Build {
  built: Promise<BuiltCatalogue>;
  readers: number;
}

export interface CatalogueLease {
  catalogue: BuiltCatalogue;
  /** The reply has ended; the last one to end removes the spool. Further calls do nothing. */
  release(): void;
}

export interface CatalogueShelfOptions {
  buildsAtOnce?: number;
  stallMs?: number;
}

export class CatalogueShelf {
  /** Builds running now, by catalogue key. */
  private readonly _running = new Map<string, Build>();
  private readonly _turns: BuildTurns;
  private readonly _stallMs: number;

  constructor(options: CatalogueShelfOptions = {}) {
    this._turns = new BuildTurns(options.buildsAtOnce ?? BUILDS_AT_ONCE);
    this._stallMs = options.stallMs ?? STALL_MS;
  }

  /**
   * The catalogue of `key`: the build running for it, else a new one that `build`
   * makes from `entries`, which it reads in its turn (see the class comment).
   */
  async lease<T>(
    key: string,
    entries: AsyncIterable<T>,
    build: (entries: AsyncIterable<T>) => Promise<BuiltCatalogue>,
  ): Promise<CatalogueLease> {
    let entry = this._running.get(key);
    if (!entry) {
      const started: Build = { built: this._inTurn(entries, build), readers: 0 };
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

  private async _inTurn<T>(
    entries: AsyncIterable<T>,
    build: (entries: AsyncIterable<T>) => Promise<BuiltCatalogue>,
  ): Promise<BuiltCatalogue> {
    const turn = new BuildTurn(this._turns);
    await turn.take();
    let waiting = false;
    let read = 0;
    let seen = 0;
    // One timer a build rather than one a read: silent over a whole tick, the build steps aside.
    const watch = setInterval(() => {
      if (waiting && read === seen) turn.give();
      seen = read;
    }, this._stallMs);
    watch.unref();
    async function* paced(): AsyncGenerator<T> {
      const iterator = entries[Symbol.asyncIterator]();
      let ended = false;
      try {
        for (;;) {
          waiting = true;
          const next = await iterator.next().finally(() => {
            waiting = false;
          });
          read++;
          if (!turn.held) await turn.take();
          if (next.done) {
            ended = true;
            return;
          }
          yield next.value;
        }
      } finally {
        // A build that stops reading early ends its source too (its provider connection with it).
        if (!ended) await iterator.return?.();
      }
    }
    try {
      return await build(paced());
    } finally {
      clearInterval(watch);
      turn.give();
    }
  }
}

/** How many builds may work at once, and the builds waiting for a turn, first come first served. */
class BuildTurns {
  private _busy = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(private readonly _size: number) {}

  async take(): Promise<void> {
    while (this._busy >= this._size) await new Promise<void>((resolve) => this._waiting.push(resolve));
    this._busy++;
  }

  give(): void {
    this._busy--;
    this._waiting.shift()?.();
  }
}

/** One build's hold on a turn: given up while its source is silent, taken again when it speaks. */
class BuildTurn {
  held = false;

  constructor(private readonly _turns: BuildTurns) {}

  async take(): Promise<void> {
    await this._turns.take();
    this.held = true;
  }

  give(): void {
    if (!this.held) return;
    this.held = false;
    this._turns.give();
  }
}
