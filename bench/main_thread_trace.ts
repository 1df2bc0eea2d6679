import type { CDPSession } from '@playwright/test';

/** A trace event as Chromium reports it (the fields read here). */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/** The tasks of a page's interface thread, read from a Chromium trace taken while some work ran. */
export interface MainThreadTrace<T> {
  value: T;
  /** The longest task of the thread that marked `start` (in ms), among those that overlap the marks `start` to `end`. */
  longestTaskMs(start: string, end: string): number;
}

/**
 * Runs `work` under a Chromium trace of the page behind `cdp` (task and user
 * timing events only): what a task holds the thread for is read from the
 * scheduler's own events, not guessed from the gaps between timers.
 */
export async function traceMainThread<T>(cdp: CDPSession, work: () => Promise<T>): Promise<MainThreadTrace<T>> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', 'blink.user_timing'] },
    transferMode: 'ReportEvents',
  });
  let value: T;
  try {
    value = await work();
  } finally {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return {
    value,
    longestTaskMs(start, end) {
      const from = events.find((event) => event.name === start);
      const to = events.find((event) => event.name === end);
      if (!from || !to) throw new Error(`the trace has no marks ${start} and ${end}`);
      let longest = 0;
      for (const event of events) {
        if (event.ph !== 'X' || event.name !== 'ThreadControllerImpl::RunTask') continue;
        if (event.pid !== from.pid || event.tid !== from.tid) continue;
        const dur = event.dur ?? 0;
        if (event.ts + dur < from.ts || event.ts > to.ts) continue;
        longest = Math.max(longest, dur / 1000);
      }
      return longest;
    },
  };
}
