import { AsyncResource } from 'node:async_hooks';
import type { Clock, TimerHandle } from '../../src/utils/clock.ts';

interface Timer {
  at: number;
  every: number | undefined;
  run: () => void;
}

/**
 * Time that moves only when the test says so; timers and intervals fire as it
 * passes them, in time order. Each callback runs in the asynchronous context it
 * was scheduled from (which device of a test it belongs to, say).
 */
export class FakeClock implements Clock {
  time: number;
  private _next = 1;
  private readonly _timers = new Map<number, Timer>();

  constructor(start = Date.UTC(2025, 2, 1, 12, 0, 0)) {
    this.time = start;
  }

  now = (): number => this.time;

  setTimeout(run: () => void, ms: number): TimerHandle {
    return this._add(run, ms, undefined);
  }

  clearTimeout(handle: TimerHandle): void {
    this._timers.delete(handle as number);
  }

  setInterval(run: () => void, ms: number): TimerHandle {
    return this._add(run, ms, Math.max(1, ms));
  }

  clearInterval(handle: TimerHandle): void {
    this._timers.delete(handle as number);
  }

  /** Timers waiting now (intervals included). */
  get pending(): number {
    return this._timers.size;
  }

  /** The delays of the waiting timers, from now. */
  delays(): number[] {
    return [...this._timers.values()].map((timer) => timer.at - this.time);
  }

  /** Moves time on by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let dueId: number | undefined;
      let due: Timer | undefined;
      for (const [id, timer] of this._timers) {
        if (timer.at <= end && (!due || timer.at < due.at)) {
          dueId = id;
          due = timer;
        }
      }
      if (!due || dueId === undefined) break;
      this.time = due.at;
      if (due.every === undefined) this._timers.delete(dueId);
      else due.at += due.every;
      due.run();
    }
    this.time = end;
  }

  private _add(run: () => void, ms: number, every: number | undefined): number {
    const id = this._next++;
    this._timers.set(id, { at: this.time + Math.max(0, ms), every, run: AsyncResource.bind(run) });
    return id;
  }
}
