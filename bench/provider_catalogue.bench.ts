/*
 * Starts a panel loaded with the preset, downloads three lists and then the whole playlist, one
 * after another, and turns each download into a throughput figure. The lists are rated in rows per
 * second using the preset's own counts, the playlist in megabytes per second using the bytes
 * received. Bodies are drained and counted but not parsed.
 */
import { CATALOGUE_PRESETS } from '../provider/catalogue.ts';
import { startProvider } from '../provider/provider_server.ts';
import { type BenchFigure, type Benchmark, bySize, timeMs } from './harness.ts';

/** How fast the stand-in panel streams the large preset's lists (the floor other benchmarks page through). */
export const providerCatalogueBench: Benchmark = {
  name: 'provider-catalogue',
  async run(size) {
    const preset = bySize(size, 'large', 'small');
    const counts = CATALOGUE_PRESETS[preset]!;
    const panel = await startProvider({ host: '127.0.0.2', port: 0, catalogue: preset });
    const figures: BenchFigure[] = [];
    try {
      // Live and radio counts are added because the first figure treats both as rows of the one
      // live list.
      for (const [label, path, rows] of [
        ['get_live_streams', 'action=get_live_streams', counts.live + counts.radio],
        ['get_vod_streams', 'action=get_vod_streams', counts.movies],
        ['get_series', 'action=get_series', counts.series],
      ] as const) {
        let bytes = 0;
        // The clock runs from the request to the last chunk, and keeping only lengths avoids
        // holding a large body in memory.
        const ms = await timeMs(async () => {
          const response = await fetch(`${panel.url}/player_api.php?username=demo&password=demo&${path}`);
          for await (const chunk of response.body!) bytes += chunk.byteLength;
        });
        // For example, 200,000 rows in 400 ms give 500,000 rows/s.
        figures.push({
          name: `provider ${label} (${rows.toLocaleString('en-US')} rows)`,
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
