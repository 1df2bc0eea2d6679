/**
 * Drops stale results of long computations: each request takes a new generation
 * (optionally bound to a key such as the active playlist key), and a result is
 * committed only while its generation is still the newest one for the same key.
 */
export class Generation {
  private _current = 0;
  private _key: string | undefined;

  /** Starts a new request; every earlier token becomes stale. */
  next(key?: string): GenerationToken {
    this._current++;
    this._key = key;
    return { generation: this._current, key };
  }

  isCurrent(token: GenerationToken): boolean {
    return token.generation === this._current && token.key === this._key;
  }

  /**
   * Current, and its key is still the one the context holds now (the active
   * playlist, say): a result for a playlist the user has left is stale too.
   */
  isCurrentFor(token: GenerationToken, key: string | null | undefined): boolean {
    return this.isCurrent(token) && token.key === (key ?? undefined);
  }

  /** Makes every outstanding token stale without starting a new request (for example on close). */
  invalidate(): void {
    this._current++;
    this._key = undefined;
  }

  /**
   * Runs `work` as a new request and commits its result only if no newer request
   * started meanwhile; a stale result gives `undefined` and `commit` is not called.
   */
  async run<T>(work: () => Promise<T>, commit?: (value: T) => void, key?: string): Promise<T | undefined> {
    const token = this.next(key);
    const value = await work();
    if (!this.isCurrent(token)) return undefined;
    commit?.(value);
    return value;
  }
}

export interface GenerationToken {
  readonly generation: number;
  readonly key: string | undefined;
}
