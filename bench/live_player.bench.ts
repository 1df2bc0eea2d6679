import { startProvider } from '../provider/provider_server.ts';
import { withBenchPage } from './browser_bench_page.ts';
import { type Benchmark, bySize, ratioAtMost } from './harness.ts';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The two kinds of live stream: MPEG-TS beside bare mpegts.js, HLS beside bare hls.js. */
const KINDS = [
  { ext: 'ts', floor: 'bare mpegts.js reopening', firstId: 56 },
  { ext: 'm3u8', floor: 'bare hls.js reopening', firstId: 88 },
] as const;

/**
 * The live full-screen player on a television in chromium against the stand-in
 * panel: Channel Down to the next channel's first frame, beside bare mpegts.js
 * (for .ts channels) or bare hls.js (for .m3u8 channels) tearing down the same
 * first channel and opening the same second one. Each round uses fresh channels,
 * so no cache favours either side; medians of 7 rounds (1 in a smoke run) after
 * one warm-up round.
 */
export const livePlayerBench: Benchmark = {
  name: 'live_player',
  async run(size) {
    const rounds = bySize(size, 7, 1);
    const panel = await startProvider({ host: '127.0.0.2', port: 0 });
    try {
      const url = (id: number, ext: string) => `${panel.url}/live/demo/demo/${id}.${ext}`;
      // Four channels a round and kind: two for the player, two for the floor; round -1 warms up.
      const idsOf = (round: number, kind: number) =>
        [0, 1, 2, 3].map((i) => KINDS[kind]!.firstId + (round + 1) * 4 + i);
      for (let round = -1; round < rounds; round++) {
        // The panel makes each clip on first use; that is not what is measured.
        for (const kind of KINDS.keys()) {
          await Promise.all(idsOf(round, kind).map((id) => fetch(url(id, 'm3u8')).then((reply) => reply.text())));
        }
      }
      const measured = await withBenchPage(
        '/e2e/harness/live_player.html?profile=tv&format=ts',
        async (page) => {
          await page.evaluate(() => window.livePlayer.start());
          const results = KINDS.map(() => ({ player: [] as number[], bare: [] as number[] }));
          for (let round = -1; round < rounds; round++) {
            for (const [kind, { ext }] of KINDS.entries()) {
              const [a, b, c, d] = idsOf(round, kind).map((id) => ({
                stream_id: id,
                name: `Channel ${id}`,
                stream_url: url(id, ext),
              }));
              const playerMs = await page.evaluate(
                async ([first, second]) => {
                  const harness = window.livePlayer;
                  await harness.preview(first!);
                  const closedBefore = harness.closed();
                  harness.open(first!, [first!, second!], false);
                  // Until the player plays the first channel: its controls are up then.
                  for (
                    let i = 0;
                    i < 600 && !document.querySelector('[data-live-phase="playing"] [data-channel-counter]');
                    i++
                  ) {
                    await new Promise((resolve) => setTimeout(resolve, 50));
                  }
                  await new Promise((resolve) => setTimeout(resolve, 1_000));
                  const ms = await harness.zapMs('ChannelDown');
                  harness.press('Escape');
                  await new Promise((resolve) => setTimeout(resolve, 500));
                  harness.press('Escape');
                  for (let i = 0; i < 200 && harness.closed() === closedBefore; i++) {
                    await new Promise((resolve) => setTimeout(resolve, 50));
                  }
                  return ms;
                },
                [a, b] as const,
              );
              const bareMs = await page.evaluate(([first, second]) => window.livePlayer.bareZapMs(first!, second!), [
                c!.stream_url,
                d!.stream_url,
              ] as const);
              if (round >= 0) {
                results[kind]!.player.push(playerMs);
                results[kind]!.bare.push(bareMs);
              }
            }
          }
          return results;
        },
        // Television runtimes let a page start sound on its own; so does the benchmark's browser.
        { args: ['--autoplay-policy=no-user-gesture-required'] },
      );
      return KINDS.map(({ ext, floor }, kind) => {
        const value = median(measured[kind]!.player);
        const base = median(measured[kind]!.bare);
        return {
          name: `live player (.${ext}): Channel Down to next first frame`,
          value,
          unit: 'ms',
          floor: base,
          ratio: value / base,
          goal: ratioAtMost(1.1),
          note: `floor: ${floor}`,
        };
      });
    } finally {
      await panel.close();
    }
  },
};
