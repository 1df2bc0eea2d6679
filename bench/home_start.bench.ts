import type { Page } from '@playwright/test';
import { startPair } from '../backend/backend_test_kit.ts';
import { withBenchPage } from './browser_bench_page.ts';
import { type BenchFigure, type Benchmark, bySize, ratioAtMost } from './harness.ts';

/** A television's slower processor, as Chromium emulates it. */
const THROTTLE = 4;

/**
 * A cold start to the home screen's first frame (the app's services started as
 * main.tsx starts them, over what a warm-up start left: the stand-in panel's
 * playlist registered, its statistics kept) in chromium at a 4x CPU throttle,
 * beside the start of an empty Preact page, both served by Vite's dev server.
 * One run after one warm-up load of each; the goal is at most twice the empty page.
 */
export const homeStartBench: Benchmark = {
  name: 'home-start',
  async run(size) {
    const runs = bySize(size, 1, 1);
    const pair = await startPair({}, { catalogue: 'small' });
    const query = new URLSearchParams({ kind: 'empty', backend: pair.backend.url, playlist: pair.accountUrl() });
    try {
      return await withBenchPage(`/e2e/harness/home_start_bench.html?${query}`, (page) => measure(page, runs));
    } finally {
      await pair.close();
    }
  },
};

async function measure(page: Page, runs: number): Promise<BenchFigure[]> {
  const cdp = await page.context().newCDPSession(page);
  const timeOf = async (kind: string) => {
    await page.goto(page.url().replace(/kind=\w+/, `kind=${kind}`));
    await page.locator('body[data-first-frame]').waitFor({ state: 'attached', timeout: 120_000 });
    return Number(await page.locator('body').getAttribute('data-first-frame'));
  };
  await timeOf('home');
  await timeOf('empty');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  let value = 0;
  let floor = 0;
  for (let run = 0; run < runs; run++) {
    value = await timeOf('home');
    floor = await timeOf('empty');
  }
  const figure: BenchFigure = {
    name: `cold start to the first home frame, ${THROTTLE}x CPU throttle`,
    value,
    unit: 'ms',
    floor,
    ratio: value / floor,
    goal: ratioAtMost(2),
    note: 'floor: an empty Preact page',
  };
  return [figure];
}
