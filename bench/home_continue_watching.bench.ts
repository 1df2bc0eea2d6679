import type { Page } from '@playwright/test';
import { startPair } from '../backend/backend_test_kit.ts';
import { withBenchPage } from './browser_bench_page.ts';
import { type BenchFigure, type Benchmark, bySize, ratioAtMost } from './harness.ts';

/** A television's slower processor, as Chromium emulates it. */
const THROTTLE = 4;
/** A move redraws the card that loses the focus and the one that gains it. */
const CARDS_PER_MOVE = 2;

const takeRenders = (page: Page) =>
  page.evaluate(() => (window as unknown as { takeRenders: () => Record<string, number> }).takeRenders());

export function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)]!;
}

/**
 * In the page: a key on the focused element to the next painted frame, and a
 * bare DOM focus move likewise. Plain script text, so the bundler adds nothing to it.
 */
const PROBES = `
(() => {
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  let pair;
  window.cwProbes = {
    async keyToPaint(key) {
      const target = document.activeElement ?? document.body;
      const start = performance.now();
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
      await painted();
      return performance.now() - start;
    },
    async bareFocusToPaint() {
      pair ??= [0, 1].map(() => {
        const element = document.createElement('div');
        element.tabIndex = 0;
        element.textContent = 'floor';
        element.style.cssText = 'position:fixed;left:0;bottom:0;opacity:0.01';
        document.body.append(element);
        return element;
      });
      const back = document.activeElement;
      const start = performance.now();
      (document.activeElement === pair[0] ? pair[1] : pair[0]).focus();
      await painted();
      const spent = performance.now() - start;
      back?.focus();
      return spent;
    },
  };
})();
`;

export async function installProbes(page: Page): Promise<void> {
  await page.addScriptTag({ content: PROBES });
}

/** Runs one probe of `installProbes` in the page: a key to its painted frame, or the bare focus move. */
export function paintProbe(page: Page, name: 'keyToPaint' | 'bareFocusToPaint', key?: string): Promise<number> {
  return page.evaluate(
    ([which, arg]) => {
      const probes = (window as unknown as { cwProbes: Record<string, (key?: string) => Promise<number>> }).cwProbes;
      return probes[which as string]!(arg);
    },
    [name, key] as const,
  );
}

/**
 * The home screen on a television with a continue-watching row of 100 movies
 * (5 in a smoke run), in chromium under a 4x CPU throttle: the p99 of key-down
 * to the painted frame over moves along the row (right to its end, then back),
 * beside a bare DOM focus move to the next paint; and the cards each move
 * renders, beside the two whose focus changed. One run.
 */
export const homeContinueWatchingBench: Benchmark = {
  name: 'home-continue-watching',
  async run(size) {
    const cards = bySize(size, 100, 5);
    const moves = bySize(size, 200, 8);
    const pair = await startPair({}, { catalogue: 'small' });
    const playlist = pair.accountUrl();
    const watched = playlist.replace(/\/get\.php\?.*$/, '/movie/demo/demo/2000001.mp4');
    const query = new URLSearchParams({
      profile: 'tv',
      backend: pair.backend.url,
      playlist,
      watched,
      watchedCount: String(cards),
      hadRows: '1',
    });
    try {
      return await withBenchPage(`/e2e/harness/startup.html?${query}`, async (page) => {
        const row = page.locator('[data-screen="home"] [data-home-row="continue-watching"]');
        await row
          .locator('[data-cw-card]')
          .nth(cards - 1)
          .waitFor({ state: 'attached', timeout: 120_000 });
        await row.locator('[data-cw-card][data-focused]').first().waitFor({ timeout: 60_000 });
        await installProbes(page);
        const probe = (name: 'keyToPaint' | 'bareFocusToPaint', key?: string) => paintProbe(page, name, key);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        const times: number[] = [];
        const floors: number[] = [];
        const rendered = new Map<string, number>();
        let position = 0;
        for (let move = 0; move < moves; move++) {
          const right = Math.floor(move / (cards - 1)) % 2 === 0;
          // The floor's focus move away and back is not the move's: count around the key alone.
          await takeRenders(page);
          times.push(await probe('keyToPaint', right ? 'ArrowRight' : 'ArrowLeft'));
          for (const [name, count] of Object.entries(await takeRenders(page))) {
            rendered.set(name, (rendered.get(name) ?? 0) + count);
          }
          position += right ? 1 : -1;
          floors.push(await probe('bareFocusToPaint'));
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const focused = await row
          .locator('[data-cw-card]')
          .evaluateAll((elements) => elements.findIndex((element) => element.hasAttribute('data-focused')));
        if (focused !== position) throw new Error(`the moves left the focus on card ${focused}, not ${position}`);
        const floor = p99(floors);
        const cardsPerMove = (rendered.get('ContinueWatchingCard') ?? 0) / moves;
        const perMove = [...rendered.values()].reduce((sum, count) => sum + count, 0) / moves;
        const others = [...rendered.entries()]
          .filter(([name]) => name !== 'ContinueWatchingCard')
          .map(([name, count]) => `${name} ${(count / moves).toFixed(1)}`)
          .join(', ');
        return [
          {
            name: `continue watching (${cards} cards): key-down to painted frame`,
            value: p99(times),
            unit: 'ms',
            floor,
            ratio: p99(times) / floor,
            goal: ratioAtMost(2),
            note: `p99 of ${times.length} moves, ${THROTTLE}x CPU throttle; floor: bare DOM focus move to paint`,
          },
          {
            name: `continue watching (${cards} cards): cards rendered per move`,
            value: cardsPerMove,
            unit: 'cards',
            floor: CARDS_PER_MOVE,
            ratio: cardsPerMove / CARDS_PER_MOVE,
            goal: ratioAtMost(1),
            note: `floor: the two cards a move concerns; ${perMove.toFixed(1)} components in all per move (${others || 'no others'})`,
          },
        ] satisfies BenchFigure[];
      });
    } finally {
      await pair.close();
    }
  },
};
