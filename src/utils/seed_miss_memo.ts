/**
 * The seeds of the "because you watched" row that found no matches, remembered
 * until the catalogue is scanned again (a new generation).
 */
export class SeedMissMemo {
  private _generation: number | undefined;
  private readonly _misses = new Set<string>();

  get generation(): number | undefined {
    return this._generation;
  }

  /** The remembered misses; the row asks and adds through it. */
  get misses(): Set<string> {
    return this._misses;
  }

  /** A different generation forgets every remembered miss. */
  syncTo(generation: number): void {
    if (generation === this._generation) return;
    this._generation = generation;
    this._misses.clear();
  }
}
