import { startProvider } from '../provider/provider_server.ts';
import { withBenchPage } from './browser_bench_page.ts';
import { type BenchFigure, type Benchmark, bySize, ratioAtMost } from './harness.ts';

interface Timings {
  startMs: number;
  zapMs: number;
}

const KINDS = [
  { ext: 'ts', floor: 'bare mpegts.js' },
  { ext: 'm3u8', floor: 'bare hls.js' },
] as const;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Live playback in chromium against the stand-in panel: `playChannel` to the first
 * frame, and a zap to the next channel's first frame, through the shared live
 * player beside bare mpegts.js (.ts) and hls.js (.m3u8) on the same kind of
 * stream. Each round uses fresh channels, so no cache favours either side; the
 * figures are medians (9 rounds, 1 in a smoke run) after one warm-up round.
 */
export const playerBench: Benchmark = {
  name: 'player',
  async run(size) {
    const rounds = bySize(size, 9, 1);
    const panel = await startProvider({ host: '127.0.0.2', port: 0 });
    try {
      const url = (id: number, ext: string) => `${panel.url}/live/demo/demo/${id}.${ext}`;
      // Four channels per kind and round: two for the bridge, two for the floor.
      // Round -1 warms the page up (decoders, workers, the first MediaSource) and is not counted.
      const idsOf = (round: number, kind: number) => [0, 1, 2, 3].map((i) => 18 + round * 8 + kind * 4 + i);
      const ids = Array.from({ length: rounds + 1 }, (_, round) => [
        ...idsOf(round - 1, 0),
        ...idsOf(round - 1, 1),
      ]).flat();
      // The panel makes each clip on first use; that is not what is measured.
      for (let i = 0; i < ids.length; i += 4) {
        await Promise.all(ids.slice(i, i + 4).map((id) => fetch(url(id, 'm3u8')).then((reply) => reply.text())));
      }
      const measured = await withBenchPage(
        '/e2e/harness/player_bench.html',
        async (page) => {
          const results = KINDS.map(() => ({ bridge: [] as Timings[], bare: [] as Timings[] }));
          for (let round = -1; round < rounds; round++) {
            for (const [kind, { ext }] of KINDS.entries()) {
              const [a, b, c, d] = idsOf(round, kind).map((id) => url(id, ext));
              const sides = [
                ['bridge', a!, b!],
                ['bare', c!, d!],
              ] as const;
              // Alternate which side goes first.
              for (const [side, first, second] of round % 2 === 1 ? [...sides].reverse() : sides) {
                const timings = await page.evaluate(
                  ({ side, first, second }) => window.playerBench[side](first, second),
                  { side, first, second },
                );
                if (round >= 0) results[kind]![side].push(timings);
              }
            }
          }
          return results;
        },
        // Television runtimes let a page start sound on its own; so does the benchmark's browser.
        { args: ['--autoplay-policy=no-user-gesture-required'] },
      );
      const figures: BenchFigure[] = [];
      for (const [kind, { ext, floor }] of KINDS.entries()) {
        const { bridge, bare } = measured[kind]!;
        for (const [label, key] of [
          ['playChannel to first frame', 'startMs'],
          ['zap to next first frame', 'zapMs'],
        ] as const) {
          const value = median(bridge.map((t) => t[key]));
          const base = median(bare.map((t) => t[key]));
          figures.push({
            name: `live .${ext}: ${label}`,
            value,
            unit: 'ms',
            floor: base,
            ratio: value / base,
            goal: ratioAtMost(1.1),
            note: `floor: ${floor}`,
          });
        }
      }
      return figures;
    } finally {
      await panel.close();
    }
  },
};
