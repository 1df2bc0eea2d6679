import type { Page } from '@playwright/test';
import { withBenchPage } from './browser_bench_page.ts';
import { startCatalogueServers } from './catalogue_bench_kit.ts';
import type { BenchFigure, Benchmark } from './harness.ts';
import { bySize, valueAtMost } from './harness.ts';
import { median } from './live_player.bench.ts';
import { focusedItem, openAllChannels, THROTTLE } from './live_tv_channel_list.bench.ts';

const focusedStreamId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-stream-id]')?.getAttribute('data-stream-id') ?? '');

/** Down on the focused row, checked to have moved the focus onto the next one. */
async function downOneRow(page: Page): Promise<Record<string, number>> {
  const row = await focusedItem(page);
  const rendered = await page.evaluate(() => window.liveTVHarness.rendersPerKey('ArrowDown'));
  if ((await focusedItem(page)) !== row + 1) throw new Error(`the key left the focus off row ${row + 1}`);
  return rendered;
}

/**
 * The Live TV tab's All Channels list (up to 500 rows) on the large preset
 * (small in a smoke run), in chromium under a 4x CPU throttle, channels
 * remembered as MPEG-TS:
 * - the components each Down on the list renders up to the next paint; the goal
 *   is the two channel cards that lose and gain the focus;
 * - OK on the next row to the first frame of its preview (the previous one torn
 *   down), median of 7 rounds (1 in a smoke run) after a warm-up, beside bare
 *   mpegts.js tearing down one channel and opening another fresh one.
 * Every clip is made by the panel before it is timed. One run.
 */
export const liveTVPreviewBench: Benchmark = {
  name: 'live-tv-preview',
  async run(size) {
    const presses = bySize(size, 40, 5);
    const rounds = bySize(size, 7, 1);
    const servers = await startCatalogueServers(bySize(size, 'large', 'small'));
    try {
      const account = new URL(servers.accountUrl);
      const user = account.searchParams.get('username') ?? '';
      const password = account.searchParams.get('password') ?? '';
      const streamUrl = (id: number | string) => `${account.origin}/live/${user}/${password}/${id}.ts`;
      // The panel makes each clip on first use; that is not what is measured.
      const warm = (id: number | string) =>
        fetch(streamUrl(id).replace(/\.ts$/, '.m3u8')).then((reply) => reply.text());
      const query = `backend=${encodeURIComponent(servers.backendUrl)}&account=${encodeURIComponent(servers.accountUrl)}&format=ts`;
      return await withBenchPage(
        `/e2e/harness/live_tv.html?${query}`,
        async (page) => {
          const { built: count } = await openAllChannels(page);
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
          let components = 0;
          let cards = 0;
          const names = new Set<string>();
          for (let press = 0; press < presses; press++) {
            const rendered = await downOneRow(page);
            for (const [name, times] of Object.entries(rendered)) {
              components += times;
              names.add(name);
            }
            cards += rendered.ChannelCard ?? 0;
          }
          // Fresh channels for the floor each round, far from the rows the list shows.
          const floorIds = (round: number) =>
            [2 * round + 2, 2 * round + 3].map((i) => (size === 'full' ? 90_000 : 100) + i);
          const app: number[] = [];
          const bare: number[] = [];
          for (let round = -1; round < rounds; round++) {
            await page.evaluate(() => window.liveTVHarness.rendersPerKey('ArrowDown'));
            const id = await focusedStreamId(page);
            const [first, second] = floorIds(round) as [number, number];
            await Promise.all([warm(id), warm(first), warm(second)]);
            const appMs = await page.evaluate(() => window.liveTVHarness.okToPreviewFrameMs());
            // The preview plays on while the floor runs, as a user would watch it.
            const bareMs = await page.evaluate(([a, b]) => window.liveTVHarness.bareZapMs(a!, b!), [
              streamUrl(first),
              streamUrl(second),
            ] as const);
            if (round >= 0) {
              app.push(appMs);
              bare.push(bareMs);
            }
          }
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          const value = median(app);
          const floor = median(bare);
          const figures: BenchFigure[] = [
            {
              name: 'Live TV: OK on a channel row to the preview first frame',
              value,
              unit: 'ms',
              floor,
              ratio: value / floor,
              note: `median of ${rounds}, ${THROTTLE}x CPU throttle; floor: bare mpegts.js reopening on a fresh channel`,
            },
            {
              name: `Live TV All Channels (up to 500 rows, ${count} built): channel cards rendered per Down`,
              value: cards / presses,
              unit: 'cards',
              goal: valueAtMost(2),
              note: `${presses} presses, ${THROTTLE}x CPU throttle; the two it concerns: the card losing and the card gaining focus`,
            },
            {
              name: `Live TV All Channels (up to 500 rows, ${count} built): components rendered per Down`,
              value: components / presses,
              unit: 'components',
              note: `rendered: ${[...names].sort().join(', ') || 'none'}`,
            },
          ];
          return figures;
        },
        // Television runtimes let a page start sound on its own; so does the benchmark's browser.
        { args: ['--autoplay-policy=no-user-gesture-required'] },
      );
    } finally {
      await servers.close();
    }
  },
};
