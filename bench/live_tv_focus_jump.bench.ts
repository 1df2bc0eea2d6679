import { withBenchPage } from './browser_bench_page.ts';
import { type BenchFigure, type Benchmark, bySize } from './harness.ts';

/** A television's slower processor, as Chromium emulates it. */
const THROTTLE = 4;

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!;
}

/**
 * The Live TV left panel's focus jump over a 500-row list that builds only the
 * rows in view: in chromium under a 4x CPU throttle, a jump to a row not built
 * yet until its focus is painted, p95, beside a bare DOM focus move. One run.
 */
export const liveTVFocusJumpBench: Benchmark = {
  name: 'live-tv-focus-jump',
  async run(size) {
    const rounds = bySize(size, 40, 3);
    return withBenchPage('/e2e/harness/live_tv_focus.html', async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      const jumps: number[] = [];
      const floors: number[] = [];
      for (let round = 0; round < rounds; round++) {
        // Far ends in turn, so every target lies outside the rows built.
        const target = round % 2 === 0 ? 450 - (round % 7) * 10 : 5 + (round % 5);
        jumps.push(await page.evaluate((index) => window.liveTVFocusHarness.jumpToPaint(index), target));
        floors.push(await page.evaluate(() => window.liveTVFocusHarness.bareFocusToPaint()));
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const floor = p95(floors);
      const value = p95(jumps);
      const figure: BenchFigure = {
        name: 'Live TV left panel: focus jump to an unbuilt row of 500 to painted focus',
        value,
        unit: 'ms',
        floor,
        ratio: value / floor,
        note: `p95 of ${jumps.length}, ${THROTTLE}x CPU throttle; floor: bare DOM focus move to paint`,
      };
      return [figure];
    });
  },
};
