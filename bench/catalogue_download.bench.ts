import { statSync } from 'node:fs';
import { join } from 'node:path';
import { platform } from '../src/platform/platform.ts';
import { configureServiceEndpoints } from '../src/services/access/service_endpoints.ts';
import { CATALOGUE_CAPABILITIES } from '../src/services/catalogue/catalogue_download.ts';
import { catalogueFileName } from '../src/services/catalogue/catalogue_file_names.ts';
import { benchDevice, mb, startCatalogueServers, withPeakMemory } from './catalogue_bench_kit.ts';
import { type BenchFigure, type Benchmark, bySize } from './harness.ts';

/** The least time and the least peak of a few runs: the heap samples count garbage a collection has not yet freed. */
async function best<T>(runs: number, work: () => Promise<T>) {
  let first: Awaited<ReturnType<typeof withPeakMemory<T>>> | undefined;
  for (let i = 0; i < runs; i++) {
    const run = await withPeakMemory(work);
    first = first
      ? { result: run.result, ms: Math.min(first.ms, run.ms), peakBytes: Math.min(first.peakBytes, run.peakBytes) }
      : run;
  }
  return first!;
}

/**
 * The catalogue download task on the large preset (30,000 series, then 200,000
 * movies; the small preset in a smoke run): the time to stream the reply into the staging file and promote it,
 * beside the floor of draining the same reply; and the peak memory, which should
 * stay flat while the catalogue grows.
 */
export const catalogueDownloadBench: Benchmark = {
  name: 'catalogue-download',
  async run(size) {
    const runs = bySize(size, 3, 1);
    const servers = await startCatalogueServers(bySize(size, 'large', 'small'));
    const device = await benchDevice();
    const figures: BenchFigure[] = [];
    try {
      configureServiceEndpoints({ backendBaseUrl: servers.backendUrl });
      for (const [kind, endpoint] of [
        ['series', '/api/get-series-list'],
        ['movies', '/api/get-movies'],
      ] as const) {
        const body = JSON.stringify({ url: servers.accountUrl, capabilities: CATALOGUE_CAPABILITIES });
        const floor = await best(runs, async () => {
          const response = await fetch(servers.backendUrl + endpoint, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body,
          });
          let bytes = 0;
          for await (const chunk of response.body!) bytes += chunk.byteLength;
          return bytes;
        });
        const name = catalogueFileName(kind, servers.accountUrl);
        const download = await best(runs, () =>
          platform().tasks.runTask('fetchAndStreamMedia', {
            endpoint,
            playlistUrl: servers.accountUrl,
            saveToFilePath: name,
            backendUrl: servers.backendUrl,
            deviceApiKey: null,
            capabilities: [...CATALOGUE_CAPABILITIES],
          }),
        );
        const outcome = download.result as { success: boolean; metadata?: { count?: number } };
        if (!outcome.success) throw new Error(`download failed: ${JSON.stringify(outcome)}`);
        const size = statSync(join(device.documentsDir, name)).size;
        figures.push({
          name: `${kind} download and promote (${outcome.metadata?.count} rows)`,
          value: download.ms,
          unit: 'ms',
          floor: floor.ms,
          ratio: download.ms / floor.ms,
          note: `${mb(size).toFixed(1)} MB, best of ${runs}; floor: draining the same reply`,
        });
        figures.push({
          name: `${kind} download peak memory`,
          value: mb(download.peakBytes),
          unit: 'MB',
          floor: mb(floor.peakBytes),
          ratio: download.peakBytes / Math.max(1, floor.peakBytes),
          note: `least of ${runs} runs: heap + array buffers over the level before; floor: draining the reply`,
        });
      }
    } finally {
      await device.cleanUp();
      await servers.close();
    }
    return figures;
  },
};
