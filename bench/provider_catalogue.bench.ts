import { startProvider } from '../provider/provider_server.ts';
import { type BenchFigure, type Benchmark, timeMs } from './harness.ts';

/** How fast the stand-in panel streams the large preset's lists (the floor other benchmarks page through). */
export const providerCatalogueBench: Benchmark = {
  name: 'provider-catalogue',
  async run() {
    const panel = await startProvider({ host: '127.0.0.2', port: 0, catalogue: 'large' });
    const figures: BenchFigure[] = [];
    try {
      for (const [label, path, rows] of [
        ['get_live_streams (100,600 rows)', 'action=get_live_streams', 100_600],
        ['get_vod_streams (200,000 rows)', 'action=get_vod_streams', 200_000],
        ['get_series (30,000 rows)', 'action=get_series', 30_000],
      ] as const) {
        let bytes = 0;
        const ms = await timeMs(async () => {
          const response = await fetch(`${panel.url}/player_api.php?username=demo&password=demo&${path}`);
          for await (const chunk of response.body!) bytes += chunk.byteLength;
        });
        figures.push({
          name: `provider ${label}`,
          value: (rows * 1000) / ms,
          unit: 'rows/s',
          note: `${(bytes / 1e6).toFixed(1)} MB in ${ms.toFixed(0)} ms`,
        });
      }
      let bytes = 0;
      const ms = await timeMs(async () => {
        const response = await fetch(`${panel.url}/get.php?username=demo&password=demo&type=m3u_plus&output=ts`);
        for await (const chunk of response.body!) bytes += chunk.byteLength;
      });
      figures.push({
        name: 'provider get.php m3u_plus (all kinds)',
        value: bytes / 1e6 / (ms / 1000),
        unit: 'MB/s',
        note: `${(bytes / 1e6).toFixed(1)} MB in ${ms.toFixed(0)} ms`,
      });
    } finally {
      await panel.close();
    }
    return figures;
  },
};
