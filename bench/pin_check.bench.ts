import { withBenchPage } from './browser_bench_page.ts';
import { type BenchFigure, type Benchmark, bySize, valueAtMost } from './harness.ts';

/** A television's slower processor, as Chromium emulates it. */
const THROTTLE = 4;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * One parental PIN check (`SettingsService.verifyPin`, a salted PBKDF2 hash) in
 * chromium, with and without a 4x CPU throttle, beside a bare WebCrypto
 * derivation of the same cost. Medians of 9 checks (1 in a smoke run) after one
 * warm-up check.
 */
export const pinCheckBench: Benchmark = {
  name: 'pin-check',
  async run(size) {
    const rounds = bySize(size, 9, 1);
    return withBenchPage('/e2e/harness/pin_check_bench.html', async (page) => {
      const cdp = await page.context().newCDPSession(page);
      const figures: BenchFigure[] = [];
      for (const rate of [1, THROTTLE]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const checks: number[] = [];
        const floors: number[] = [];
        for (let round = -1; round < rounds; round++) {
          const check = await page.evaluate(() => window.pinBench.check());
          const floor = await page.evaluate(() => window.pinBench.floor());
          if (round < 0) continue;
          checks.push(check);
          floors.push(floor);
        }
        const value = median(checks);
        const floor = median(floors);
        figures.push({
          name: rate === 1 ? 'PIN check' : `PIN check, ${rate}x CPU throttle`,
          value,
          unit: 'ms',
          floor,
          ratio: value / floor,
          ...(rate === 1 ? {} : { goal: valueAtMost(300) }),
          note: rate === 1 ? 'floor: bare PBKDF2' : 'floor: bare PBKDF2',
        });
      }
      return figures;
    });
  },
};
