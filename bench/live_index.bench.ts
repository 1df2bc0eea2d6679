import { readFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { gunzipSync } from 'node:zlib';
import { encodedStreamOf } from '../src/platform/byte_streams.ts';
import { platform } from '../src/platform/platform.ts';
import { ApiClient } from '../src/services/access/api_client.ts';
import { backendUrl, configureServiceEndpoints } from '../src/services/access/service_endpoints.ts';
import { EpgLineStore, type EpgProgrammeMap } from '../src/services/epg/epg_line_store.ts';
import { buildLiveTVIndexInBackground, loadSlimIndexInBackground } from '../src/services/live/live_tv_background.ts';
import { getEpgLineFile, getLiveTVChannelsFile, getLiveTVIndexFile } from '../src/services/live/live_tv_files.ts';
import { writeLiveTVChannelsFile } from '../src/services/live/live_tv_index_builder.ts';
import { benchDevice, mb, startCatalogueServers } from './catalogue_bench_kit.ts';
import { type BenchFigure, type Benchmark, type BenchSize, bySize, timeMs } from './harness.ts';

type Row = Record<string, unknown>;
type Postings = Record<string, Record<string, number[]>>;

async function bestMs(work: () => Promise<unknown>, runs: number): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < runs; i++) best = Math.min(best, await timeMs(work));
  return best;
}

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

/** Heap growth while what `make` built is still held, after a collection on both sides. */
async function retainedBytes(make: () => Promise<unknown>): Promise<number> {
  collect();
  const before = process.memoryUsage().heapUsed;
  const held = await make();
  collect();
  const after = process.memoryUsage().heapUsed;
  if (held === undefined) throw new Error('nothing held');
  return after - before;
}

/**
 * The query the in-memory index answers: the posting lists of the given axis
 * values, intersected from the shortest one, in ascending row order.
 */
function facetQuery(inverted: Postings, filters: [axis: string, value: string][]): number[] {
  const lists = filters.map(([axis, value]) => inverted[axis]?.[value] ?? []);
  if (lists.some((list) => list.length === 0)) return [];
  lists.sort((a, b) => a.length - b.length);
  let kept = new Set(lists[0]);
  for (const list of lists.slice(1)) {
    const next = new Set<number>();
    for (const index of list) if (kept.has(index)) next.add(index);
    kept = next;
    if (kept.size === 0) return [];
  }
  return [...kept].sort((a, b) => a - b);
}

/** The most common value of an axis among the given rows. */
function commonest(rows: Row[], axis: string): string {
  const counts = new Map<string, number>();
  for (const row of rows) {
    const value = row[axis];
    if (typeof value === 'string') counts.set(value, (counts.get(value) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
}

const HOUR_MS = 3_600_000;

/**
 * A guide of `channels` channels with `hours` hourly programmes each, from the
 * hour before now; `spans` receives each channel's byte range in the file.
 */
function* guideLines(epoch: number, channels: number, hours: number, spans: [number, number][]): Generator<string> {
  const first = Math.floor(Date.now() / HOUR_MS) * HOUR_MS - HOUR_MS;
  const map = Array.from({ length: channels }, (_, i) => [String(i + 1), `ch${i + 1}.tv`]);
  const header = `${JSON.stringify({ epoch, map })}\n`;
  let offset = Buffer.byteLength(header);
  yield header;
  for (let c = 1; c <= channels; c++) {
    let lines = '';
    for (let h = 0; h < hours; h++) {
      const start = new Date(first + h * HOUR_MS).toISOString();
      const end = new Date(first + (h + 1) * HOUR_MS).toISOString();
      lines += `${JSON.stringify({ c: `ch${c}.tv`, t: `Programme ${h} of channel ${c}`, g: 'News', s: start, e: end })}\n`;
    }
    const length = Buffer.byteLength(lines);
    spans[c] = [offset, offset + length];
    offset += length;
    yield lines;
  }
}

/** The programme airing now and the next one. */
function nowAndNext(programmes: readonly EpgProgrammeMap[], now: number): EpgProgrammeMap[] {
  const at = programmes.findIndex((p) => Date.parse(String(p.start)) < now && now < Date.parse(String(p.end)));
  return at === -1 ? [] : programmes.slice(at, at + 2);
}

/**
 * The live index of the large preset (100,000 live channels; the small preset's
 * 120 in a smoke run): built on the device from a channel file, loaded, held in
 * memory and queried by facets, each beside its floor; and the programme guide's
 * now and next for one channel among as many channels.
 */
export const liveIndexBench: Benchmark = {
  name: 'live-index',
  async run(size) {
    const runs = bySize(size, 3, 1);
    const servers = await startCatalogueServers(bySize(size, 'large', 'small'));
    const device = await benchDevice();
    const figures: BenchFigure[] = [];
    try {
      configureServiceEndpoints({ backendBaseUrl: servers.backendUrl });
      ApiClient.setDeviceApiKeyReader(() => undefined);
      const url = servers.accountUrl;
      const files = platform().documents;
      const indexName = getLiveTVIndexFile(url);
      const indexPath = join(device.documentsDir, indexName);
      const response = await ApiClient.post(
        backendUrl('/api/live-tv-index'),
        { 'Content-Type': 'application/json' },
        JSON.stringify({ url, capabilities: ['live_variant_groups_v2'] }),
      );
      await files.writeStream(indexName, response.ensureOk().body);

      const parseAll = (text: string) => {
        const rows: unknown[] = [];
        for (const line of text.split('\n')) if (line) rows.push(JSON.parse(line));
        return rows;
      };
      const loadFloor = await bestMs(async () => parseAll(gunzipSync(readFileSync(indexPath)).toString('utf8')), runs);
      let loaded: Awaited<ReturnType<typeof loadSlimIndexInBackground>> | undefined;
      const loadMs = await bestMs(async () => {
        loaded = await loadSlimIndexInBackground(indexName);
      }, runs);
      if (loaded?.status !== 'ok') throw new Error('the index did not load');
      const rows = loaded.slimRows;
      const inverted = loaded.slimInvertedIndexRaw as Postings;
      figures.push({
        name: `live index load, ${rows.length.toLocaleString('en-US')} rows`,
        value: loadMs,
        unit: 'ms',
        floor: loadFloor,
        ratio: loadMs / loadFloor,
        note: `${mb(readFileSync(indexPath).byteLength).toFixed(1)} MB gzip; floor: gunzip + JSON.parse of each line`,
      });

      // The device build reads a channel file of the same rows.
      const channelsName = getLiveTVChannelsFile(url);
      await writeLiveTVChannelsFile(files, channelsName, rows);
      const channelsPath = join(device.documentsDir, channelsName);
      const buildFloor = await bestMs(async () => parseAll(readFileSync(channelsPath, 'utf8')), runs);
      let built = 0;
      const buildMs = await bestMs(async () => {
        built = await buildLiveTVIndexInBackground({
          ndjsonPath: channelsName,
          playlistUrl: url,
          indexPath: indexName,
        });
      }, runs);
      if (built !== rows.length) throw new Error(`built ${built} of ${rows.length} rows`);
      figures.push({
        name: 'live index build from the channel file',
        value: buildMs,
        unit: 'ms',
        floor: buildFloor,
        ratio: buildMs / buildFloor,
        note: 'the build task (run inline here): parse, slim rows, gzip level 6, write; floor: read + JSON.parse of each line',
      });

      const heldIndex = await retainedBytes(() => loadSlimIndexInBackground(indexName));
      const heldFloor = await retainedBytes(async () => parseAll(gunzipSync(readFileSync(indexPath)).toString('utf8')));
      figures.push({
        name: 'loaded slim index in memory',
        value: mb(heldIndex),
        unit: 'MB',
        floor: mb(heldFloor),
        ratio: heldIndex / Math.max(1, heldFloor),
        note: 'retained heap of the load result; floor: the same lines JSON.parse-d',
      });

      const language = commonest(rows, 'position_language');
      const inLanguage = rows.filter((row) => row.position_language === language);
      const theme = commonest(inLanguage, 'position_theme');
      const provider = commonest(
        inLanguage.filter((row) => row.position_theme === theme),
        'position_provider',
      );
      const filters: [string, string][] = [
        ['position_language', language],
        ['position_theme', theme],
        ['position_provider', provider],
      ];
      const scan = () => {
        const found: number[] = [];
        for (let i = 0; i < rows.length; i++) {
          const row = rows[i]!;
          if (filters.every(([axis, value]) => row[axis] === value)) found.push(i);
        }
        return found;
      };
      const expected = scan();
      if (JSON.stringify(facetQuery(inverted, filters)) !== JSON.stringify(expected)) {
        throw new Error('the facet query and the scan disagree');
      }
      const repeat = bySize(size, 200, 5);
      const queryMs =
        (await bestMs(async () => {
          for (let i = 0; i < repeat; i++) facetQuery(inverted, filters);
        }, runs)) / repeat;
      const scanMs =
        (await bestMs(async () => {
          for (let i = 0; i < repeat; i++) scan();
        }, runs)) / repeat;
      figures.push({
        name: `facet query ${language} / ${theme} / ${provider}`,
        value: queryMs,
        unit: 'ms',
        floor: scanMs,
        ratio: queryMs / scanMs,
        note: `${expected.length} rows; floor: a linear scan of the rows`,
      });

      figures.push(...(await guideFigures(size, rows.length, url, device.documentsDir)));
    } finally {
      await device.cleanUp();
      await servers.close();
    }
    return figures;
  },
};

async function guideFigures(size: BenchSize, channels: number, url: string, documentsDir: string) {
  const hours = 24;
  // No backend answers the version call, so the store keeps to the file written here (an
  // epoch that moved at the turn of an hour would otherwise fetch the stand-in's own guide).
  configureServiceEndpoints({ backendBaseUrl: 'http://127.0.0.1:9' });
  const epoch = 1;
  const files = platform().documents;
  const name = getEpgLineFile(url);
  const spans: [number, number][] = [];
  await files.writeStream(name, encodedStreamOf(guideLines(epoch, channels, hours, spans)));
  const store = new EpgLineStore();
  const indexMs = await timeMs(async () => {
    if (!(await store.ensureLoaded(url))) throw new Error('the guide did not load');
  });
  const lookups = bySize(size, 2000, 20);
  const picks = Array.from({ length: lookups }, (_, i) => 1 + ((i * 7919) % channels));
  const ids = picks.map((c) => `ch${c}.tv`);
  const now = Date.now();
  let answered = 0;
  const coldMs = await timeMs(async () => {
    for (const id of ids) answered += nowAndNext(await store.loadProgrammes(id), now).length > 0 ? 1 : 0;
  });
  if (answered !== lookups) throw new Error(`now and next found for ${answered} of ${lookups} channels`);
  const warm = ids.slice(-Math.min(ids.length, 64));
  const warmRepeat = 100;
  const warmMs = await timeMs(() => {
    for (let r = 0; r < warmRepeat; r++) for (const id of warm) nowAndNext(store.programmesFor(id), now);
  });
  // The floor of a cold lookup: one positioned read of the channel's lines and JSON.parse of each.
  const handle = await open(join(documentsDir, name), 'r');
  const floorMs = await timeMs(async () => {
    for (const c of picks) {
      const [start, end] = spans[c]!;
      const buffer = Buffer.alloc(end - start);
      await handle.read(buffer, 0, buffer.length, start);
      for (const line of buffer.toString('utf8').split('\n')) if (line) JSON.parse(line);
    }
  });
  await handle.close();
  store._close();
  return [
    {
      name: `guide index, ${channels.toLocaleString('en-US')} channels x ${hours} programmes`,
      value: indexMs,
      unit: 'ms',
      note: 'from the file on disk, on the interface thread in pieces',
    },
    {
      name: 'guide now/next, channel not in memory',
      value: coldMs / lookups,
      unit: 'ms',
      floor: floorMs / lookups,
      ratio: coldMs / floorMs,
      note: `per lookup, ${lookups} channels; floor: one positioned read + JSON.parse of a channel's lines`,
    },
    {
      name: 'guide now/next, channel in memory',
      value: (warmMs / (warmRepeat * warm.length)) * 1000,
      unit: 'µs',
      note: 'per lookup, synchronous',
    },
  ] satisfies BenchFigure[];
}
