/** The wait before the first retry of a failed write; it doubles with each failure, up to the cap. */
export const PREFERENCE_RETRY_FIRST_MS = 200;
export const PREFERENCE_RETRY_MAX_MS = 30_000;

/**
 * Coalesces preference writes: changed keys are gathered and written together a
 * moment later (or at `flush`), one write at a time. A failed write keeps its
 * keys and is tried again, after a wait that grows with each failure.
 */
export class PreferenceWriteBehind {
  private readonly _dirty = new Set<string>();
  private readonly _inFlight = new Set<string>();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _tail: Promise<void> = Promise.resolve();
  private _queued = 0;
  /** The wait before the next retry; zero while the last write succeeded. */
  private _retryMs = 0;
  private _disposed = false;

  constructor(
    private readonly _write: (keys: string[]) => Promise<void>,
    private readonly _delayMs: number,
    private readonly _onError: (error: unknown) => void,
    /** Told of keys whose values are now stored. */
    private readonly _onWritten: (keys: string[]) => void = () => {},
  ) {}

  get pending(): boolean {
    return this._dirty.size > 0;
  }

  /** Keys changed and not yet known to be stored: waiting, or in a write under way. */
  unconfirmed(): string[] {
    return [...new Set([...this._dirty, ...this._inFlight])];
  }

  mark(keys: readonly string[]): void {
    for (const key of keys) this._dirty.add(key);
    this._arm(this._delayMs);
  }

  private _arm(delayMs: number): void {
    if (this._disposed || this._timer !== undefined) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this.flush().catch(this._onError);
    }, delayMs);
  }

  /**
   * Writes every marked key; resolves once they are all stored. When no write is
   * under way the write starts at once, inside this call, which is what lets a
   * page-hide handler get its data out before the page goes.
   */
  flush(): Promise<void> {
    if (this._timer !== undefined) {
      clearTimeout(this._timer);
      this._timer = undefined;
    }
    const run = this._queued === 0 ? this._writeDirty() : this._tail.then(() => this._writeDirty());
    this._queued++;
    const settled = run.finally(() => {
      this._queued--;
    });
    this._tail = settled.catch(() => {});
    return settled;
  }

  private async _writeDirty(): Promise<void> {
    if (this._dirty.size === 0) return;
    const keys = [...this._dirty];
    this._dirty.clear();
    for (const key of keys) this._inFlight.add(key);
    try {
      await this._write(keys);
    } catch (error) {
      for (const key of keys) this._dirty.add(key);
      this._retryMs = Math.min(
        this._retryMs === 0 ? PREFERENCE_RETRY_FIRST_MS : this._retryMs * 2,
        PREFERENCE_RETRY_MAX_MS,
      );
      this._arm(this._retryMs);
      throw error;
    } finally {
      for (const key of keys) this._inFlight.delete(key);
    }
    this._retryMs = 0;
    this._onWritten(keys);
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
