/**
 * Long loops on the interface thread run in slices: a slice ends once it has
 * held the thread for its budget, and a turn of the event loop follows, so keys
 * and frames get through between slices.
 */

/** Time a slice may hold the interface thread: half a frame at 60 Hz. */
export const SLICE_BUDGET_MS = 8;

/**
 * Lets the event loop take a turn: the work queued meanwhile (keys, timers,
 * frames) runs first. A message rather than a zero-delay timer, which nested
 * timers clamp to 4 ms; not `scheduler.yield`, which resumes ahead of that work.
 */
export function nextTurn(): Promise<void> {
  return new Promise<void>((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

/** The longest an idle turn waits for the thread to be idle. */
const IDLE_WAIT_MS = 1_000;

/**
 * A turn once the interface thread is idle (at most a second later), where the
 * platform can tell; else one turn. For upkeep that should not hold up what the
 * user waits for.
 */
export function idleTurn(): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return nextTurn();
  return new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS }));
}

/** The clock of one sliced loop: `due` once the slice has used its budget; `turn` starts the next. */
export class TimeSlices {
  private _sliceStart = performance.now();

  constructor(
    private readonly _budgetMs = SLICE_BUDGET_MS,
    private readonly _turn: () => Promise<void> = nextTurn,
  ) {}

  get due(): boolean {
    return performance.now() - this._sliceStart >= this._budgetMs;
  }

  /** A turn of the event loop at once; the next slice starts after it. */
  async turn(): Promise<void> {
    await this._turn();
    this._sliceStart = performance.now();
  }

  /** A turn of the event loop when the slice is used up; else nothing. */
  async pause(): Promise<void> {
    if (!this.due) return;
    await this._turn();
    this._sliceStart = performance.now();
  }
}
