/*
 * Fetches one playlist's live index from a local catalogue server, stores it as a file on a bench
 * device, and measures loading, rebuilding, holding and querying it, most figures beside a simpler
 * floor doing comparable work. The rows parsed from that first file are the reference for later
 * steps: they become the channel file for the build, the objects the floors walk, and the check on
 * query results. Steps share the documents folder and the global service endpoints, so order
 * matters: the rows are read before the build writes to the same index name, and the guide part,
 * which repoints the backend, runs last.
 */
import { readFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { gunzipSync } from 'node:zlib';
import { encodedStreamOf } from '../src/platform/byte_streams.ts';
import { platform } from '../src/platform/platform.ts';
import { groupVariants } from '../src/screens/live_tv_unified_screen/live_variants.ts';
import { ApiClient } from '../src/services/access/api_client.ts';
import { backendUrl, configureServiceEndpoints } from '../src/services/access/service_endpoints.ts';
import { EpgLineStore, type EpgProgrammeMap } from '../src/services/epg/epg_line_store.ts';
import { LiveChannelQueries, type LiveChannelQuery } from '../src/services/live/live_channel_queries.ts';
import { buildLiveTVIndexInBackground, loadSlimIndexInBackground } from '../src/services/live/live_tv_background.ts';
import { getEpgLineFile, getLiveTVChannelsFile, getLiveTVIndexFile } from '../src/services/live/live_tv_files.ts';
import { writeLiveTVChannelsFile } from '../src/services/live/live_tv_index_builder.ts';
import { SlimLiveIndex } from '../src/services/live/slim_live_index.ts';
import { normalizeForSearch } from '../src/utils/normalize_for_search.ts';
import { benchDevice, mb, startCatalogueServers } from './catalogue_bench_kit.ts';
import { type BenchFigure, type Benchmark, type BenchSize, bySize, ratioAtMost, timeMs } from './harness.ts';
import { channelSearchFigures } from './live_channel_search_figures.ts';

/**
 * One parsed JSON line. Values stay unknown, so code that needs text has to test or convert it
 * first.
 */
type Row = Record<string, unknown>;

/**
 * Throws on any status but ok, so a failed load ends the run instead of being timed as a very
 * quick one.
 */
async function loadIndex(indexName: string): Promise<SlimLiveIndex> {
  const loaded = await loadSlimIndexInBackground(indexName);
  if (loaded.status !== 'ok') throw new Error('the index did not load');
  return new SlimLiveIndex(loaded.index);
}

/** The sample at fraction `p` (0.5, 0.99) of the sorted samples. */
function percentile(samples: readonly number[], p: number): number {
  // Sorts a copy, leaving the caller's samples in measured order. The comparator is needed because
  // the default sort compares numbers as text.
  const sorted = [...samples].sort((a, b) => a - b);
  // With 240 samples, p = 0.99 gives floor(237.6) = 237, the third largest. The min keeps p = 1
  // inside the array, and an empty list ends as NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
}

/** Milliseconds per call of each work, `rounds` times round the list. */
function samplesOf(works: readonly (() => unknown)[], rounds: number): number[] {
  const samples: number[] = [];
  // Going round the whole list each time spreads every work's samples over the run. Works must be
  // synchronous: a returned promise is not awaited, so only its start would be timed.
  for (let r = 0; r < rounds; r++) {
    for (const work of works) {
      const start = performance.now();
      work();
      samples.push(performance.now() - start);
    }
  }
  return samples;
}

/**
 * Keeps the quickest of several runs, made one after another, so a pause in one run does not set
 * the figure. Zero runs would return Infinity.
 */
async function bestMs(work: () => Promise<unknown>, runs: number): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < runs; i++) best = Math.min(best, await timeMs(work));
  return best;
}

/** The Live TV lists' variant grouping over every index row, beside one pass of a `Map` by group. */
async function variantGroupingFigure(rows: readonly Row[], runs: number): Promise<BenchFigure> {
  const choice = { qualityPreference: 'AUTO', sourceFilter: null, sourceIndexOfStreamId: () => null };
  let groups = 0;
  // Only the time comes back from the helper, so the group count leaves through the outer
  // variable, for the note.
  const value = await bestMs(async () => {
    groups = groupVariants(rows, choice).length;
  }, runs);
  const floor = await bestMs(async () => {
    const byGroup = new Map<string, Row[]>();
    rows.forEach((row, at) => {
      // The prefixes keep the two kinds of key apart: group id 5 becomes g:5, while an ungrouped
      // row at position 5 becomes r:5. A row without a group id therefore forms a group of its
      // own.
      const key = row.group_id ? `g:${String(row.group_id)}` : `r:${at}`;
      const group = byGroup.get(key);
      if (group) group.push(row);
      else byGroup.set(key, [row]);
    });
    return byGroup.size;
  }, runs);
  return {
    name: `Live TV variant grouping, ${rows.length.toLocaleString('en-US')} rows`,
    value,
    unit: 'ms',
    floor,
    ratio: value / floor,
    note: `${groups.toLocaleString('en-US')} groups; floor: one pass of a Map keyed by group`,
  };
}

// The flag has to be set before the next line creates its context: a context receives the gc
// global when it is made, so the one already running would not gain it.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

/** Heap and buffer growth while what `make` built is still held, after a collection on both sides. */
async function retainedBytes(make: () => Promise<unknown>): Promise<number> {
  // Buffers of collected objects are released a little after the collection: wait for that too.
  const settled = async () => {
    collect();
    await new Promise((resolve) => setTimeout(resolve, 100));
    collect();
    const usage = process.memoryUsage();
    // Typed array contents live outside the JavaScript heap, so heapUsed alone would make an index
    // made of columns look almost free.
    return usage.heapUsed + usage.arrayBuffers;
  };
  const before = await settled();
  const held = await make();
  const after = await settled();
  // Reading the variable after the second measurement keeps the built object reachable through
  // that collection. Without a later use, the engine could free it early and the growth would come
  // out too small.
  if (held === undefined) throw new Error('nothing held');
  return after - before;
}

/** The most common value of an axis among the given rows. */
function commonest(rows: Row[], axis: string): string {
  // Null and other non-text values are dropped before counting, so a missing axis value cannot
  // win.
  return commonestText(rows.map((row) => row[axis]).filter((value): value is string => typeof value === 'string'));
}

function commonestText(texts: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const text of texts) counts.set(text, (counts.get(text) ?? 0) + 1);
  // The sort is stable and a Map keeps insertion order, so a tie goes to the text seen first: fr,
  // en, en, fr gives fr. An empty list gives an empty string.
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
}

const HOUR_MS = 3_600_000;

/**
 * A guide of `channels` channels with `hours` hourly programmes each, from the
 * hour before now; `spans` receives each channel's byte range in the file.
 */
function* guideLines(epoch: number, channels: number, hours: number, spans: [number, number][]): Generator<string> {
  // Rounds down to the full UTC hour and steps back one. At 14:25 the first programme starts at
  // 13:00, so programme 1 is airing and programme 2 is next.
  const first = Math.floor(Date.now() / HOUR_MS) * HOUR_MS - HOUR_MS;
  const map = Array.from({ length: channels }, (_, i) => [String(i + 1), `ch${i + 1}.tv`]);
  const header = `${JSON.stringify({ epoch, map })}\n`;
  // Offsets count bytes, not characters, because they serve as positions for reads from the file.
  // The first channel starts right after the header line.
  let offset = Buffer.byteLength(header);
  yield header;
  // Channels count from 1, matching the ids in the header map, so spans[0] stays unset.
  for (let c = 1; c <= channels; c++) {
    let lines = '';
    for (let h = 0; h < hours; h++) {
      const start = new Date(first + h * HOUR_MS).toISOString();
      const end = new Date(first + (h + 1) * HOUR_MS).toISOString();
      lines += `${JSON.stringify({ c: `ch${c}.tv`, t: `Programme ${h} of channel ${c}`, g: 'News', s: start, e: end })}\n`;
    }
    const length = Buffer.byteLength(lines);
    // The end is exclusive and equals the next channel's start. After a 100-byte header, a channel
    // of 2,400 bytes gets [100, 2500] and the next one starts at 2500. The array is complete only
    // once the generator has been read to its end.
    spans[c] = [offset, offset + length];
    offset += length;
    yield lines;
  }
}

/** The programme airing now and the next one. */
function nowAndNext(programmes: readonly EpgProgrammeMap[], now: number): EpgProgrammeMap[] {
  // Both comparisons are strict, so an instant exactly on a boundary between two programmes
  // matches neither and the result is empty.
  const at = programmes.findIndex((p) => Date.parse(String(p.start)) < now && now < Date.parse(String(p.end)));
  // Assumes the list is in time order, since the next programme is simply the following entry. If
  // the last one is airing, only that one is returned.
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
      // The stream is written under the name the index loader uses, and indexPath points at the
      // same file on disk for the floor's direct read.
      await files.writeStream(indexName, response.ensureOk().body);

      const parseAll = (text: string) => {
        const rows: Row[] = [];
        // Skips the empty text that split leaves after a final newline, on which JSON.parse would
        // throw.
        for (const line of text.split('\n')) if (line) rows.push(JSON.parse(line) as Row);
        return rows;
      };
      // Reads and unzips the file again on every call, so the load floor includes the disk read
      // and no run profits from an earlier one's result.
      const readLines = () => parseAll(gunzipSync(readFileSync(indexPath)).toString('utf8'));
      const loadFloor = await bestMs(async () => readLines(), runs);
      let index: SlimLiveIndex | undefined;
      const loadMs = await bestMs(async () => {
        index = await loadIndex(indexName);
      }, runs);
      if (!index) throw new Error('the index did not load');
      // The first line of the index file is not a channel row and is left out. These rows must be
      // taken here, before the build below writes its output to the same file name.
      const [, ...rows] = readLines();
      figures.push({
        name: `live index load, ${rows.length.toLocaleString('en-US')} rows`,
        value: loadMs,
        unit: 'ms',
        floor: loadFloor,
        ratio: loadMs / loadFloor,
        goal: ratioAtMost(1.5),
        note: `${mb(readFileSync(indexPath).byteLength).toFixed(1)} MB gzip; into columns; floor: gunzip + JSON.parse of each line`,
      });

      // The device build reads a channel file of the same rows.
      const channelsName = getLiveTVChannelsFile(url);
      await writeLiveTVChannelsFile(files, channelsName, rows);
      const channelsPath = join(device.documentsDir, channelsName);
      const buildFloor = await bestMs(async () => parseAll(readFileSync(channelsPath, 'utf8')), runs);
      // Set by each build, so after timing it holds the row count of the last run for the check
      // below.
      let built = 0;
      const buildMs = await bestMs(async () => {
        built = await buildLiveTVIndexInBackground({
          ndjsonPath: channelsName,
          playlistUrl: url,
          indexPath: indexName,
        });
      }, runs);
      // A build that lost rows would also be quicker, so a differing count voids the measurement.
      if (built !== rows.length) throw new Error(`built ${built} of ${rows.length} rows`);
      figures.push({
        name: 'live index build from the channel file',
        value: buildMs,
        unit: 'ms',
        floor: buildFloor,
        ratio: buildMs / buildFloor,
        goal: ratioAtMost(2),
        note: 'the build task (run inline here): parse, slim rows, gzip level 6, write; floor: read + JSON.parse of each line',
      });

      // Loads the file again, by now the one written by the build, and returns the new index so
      // that it stays held while memory is read. The index loaded earlier is part of the level
      // before and does not count.
      const heldIndex = await retainedBytes(() => loadIndex(indexName));
      const heldFloor = await retainedBytes(async () => readLines());
      figures.push({
        name: 'live index in memory',
        value: mb(heldIndex),
        unit: 'MB',
        floor: mb(heldFloor),
        ratio: heldIndex / Math.max(1, heldFloor),
        note: `heap and buffers held (typed arrays ${mb(index.byteSize).toFixed(1)} MB); floor: the rows JSON.parse-d, nothing more`,
      });

      // Passes the index loaded from the fetched file along with the rows read from that same
      // file, so results can be compared in order.
      figures.push(...(await queryFigures(size, index, rows)));
      figures.push(await variantGroupingFigure(rows, runs));
      figures.push(...(await channelSearchFigures(size, index, rows)));
      figures.push(...(await guideFigures(size, rows.length, url, device.documentsDir)));
    } finally {
      // Runs after a failed step too, so an error in one figure does not leave the device folder
      // or the servers behind.
      await device.cleanUp();
      await servers.close();
    }
    return figures;
  },
};

/** The in-memory queries of the live TV screen over the loaded index, beside a walk of the rows as objects. */
async function queryFigures(size: BenchSize, index: SlimLiveIndex, rows: Row[]): Promise<BenchFigure[]> {
  const rounds = bySize(size, 40, 2);
  // The stubs report an open service with a ready index and always hand over the same loaded one,
  // so the queries can be run without the live screen around them.
  const queries = new LiveChannelQueries({
    isClosed: () => false,
    currentPlaylistUrl: () => 'bench',
    indexReady: () => true,
    slimIndex: () => index,
  });
  const language = commonest(rows, 'position_language');
  // The other facet values are chosen among this language's rows. Picking them from all rows could
  // combine values that never occur together, and the query would then match nothing.
  const inLanguage = rows.filter((row) => row.position_language === language);
  const country = commonest(inLanguage, 'position_country');
  const theme = commonest(inLanguage, 'position_theme');
  const provider = commonest(
    inLanguage.filter((row) => row.position_theme === theme),
    'position_provider',
  );
  // Chosen separately from the theme's provider, because the provider most common in a theme may
  // have no row in the chosen country.
  const countryProvider = commonest(
    inLanguage.filter((row) => row.position_country === country),
    'position_provider',
  );
  const facets: LiveChannelQuery[] = [
    { language },
    { language, country },
    { language, theme, provider },
    { language, country, provider: countryProvider },
    { language, scopeIsLanguageRoot: true, excludeCountries: [country] },
    { language, sortAlpha: true, offset: 50 },
  ];
  const axisOf: Record<string, string> = {
    language: 'position_language',
    country: 'position_country',
    theme: 'position_theme',
    provider: 'position_provider',
  };
  // Walks every row without stopping at a page of 50. It ignores sorting and offset and returns
  // matches in file order.
  const scanFacets = (query: LiveChannelQuery) => {
    // Only keys that name an axis become equality tests. Options such as sortAlpha or offset are
    // dropped here, since no row field matches them.
    const wanted = Object.entries(query).filter(([key]) => key in axisOf) as [string, string][];
    const excluded = new Set(query.excludeCountries ?? []);
    const seen = new Set<string>();
    const found: Row[] = [];
    for (const row of rows) {
      if (!wanted.every(([key, value]) => row[axisOf[key]!] === value)) continue;
      if (query.scopeIsLanguageRoot && row.position_country !== null) continue;
      if (excluded.has(row.position_country as string)) continue;
      const id = String(row.stream_id ?? '');
      // The first row with a given stream id wins. Rows without an id are all kept: ids 7, 7,
      // empty, empty give three rows.
      if (id !== '' && seen.has(id)) continue;
      seen.add(id);
      found.push(row);
    }
    return found;
  };
  for (const query of facets) {
    // Checks each query once before any timing. The first 50 ids must match the scan in the same
    // order. The alphabetical query is exempt because the scan keeps file order and starts at the
    // first match.
    const page = await queries.getLiveTVChannelsFromFile(50, query);
    if (
      !query.sortAlpha &&
      page.map((c) => c.attributes.stream_id).join() !==
        scanFacets(query)
          .slice(0, 50)
          .map((r) => r.stream_id)
          .join()
    ) {
      throw new Error(`the facet query and the scan disagree on ${JSON.stringify(query)}`);
    }
  }
  const facetSamples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const query of facets) {
      // Emptied before the clock starts, so each sample pays for a full query but not for the
      // clearing.
      queries.clearQueryCache();
      const start = performance.now();
      await queries.getLiveTVChannelsFromFile(50, query);
      facetSamples.push(performance.now() - start);
    }
  }
  // Uses the same queries and rounds as the samples above, 6 x 40 = 240 on the large size, so a
  // percentile falls at the same position in both lists.
  const facetFloor = samplesOf(
    facets.map((query) => () => scanFacets(query)),
    rounds,
  );

  // Name searches as typed: a common word, a rarer one, one whole name, a letter, and no match at all (a full walk).
  const names = rows.map((row) => String(row.name ?? ''));
  // Words of one or two letters are left out, so the common word is not a mere particle or number.
  const words = names.flatMap((name) => name.toLowerCase().split(/\s+/)).filter((word) => word.length > 2);
  const common = commonestText(words);
  // A word is rare when its first and last positions are the same, meaning it occurs once. If
  // there is none, a fixed word stands in.
  const rare = words.find((word) => word !== common && words.indexOf(word) === words.lastIndexOf(word)) ?? 'sport';
  const filters = [common, rare, names[Math.floor(names.length / 2)]!, 'a', 'zzq no such channel'];
  // Names are folded once, outside the timed part, so the floor pays only for folding the filter
  // and searching the text.
  const folded = names.map((name) => normalizeForSearch(name.toLowerCase()));
  const walk = (filter: string) => {
    const needle = normalizeForSearch(filter.toLowerCase());
    const seen = new Set<string>();
    const found: number[] = [];
    // Stops at 50 matches, as a page does. A common filter therefore ends early, while one without
    // matches reads every row.
    for (let i = 0; i < rows.length && found.length < 50; i++) {
      // Rows of this language are left out of the walk, which has to find as many rows as the name
      // search for the check below to pass.
      if (rows[i]!.position_language === 'adult' || !folded[i]!.includes(needle)) continue;
      const id = String(rows[i]!.stream_id ?? '');
      if (id !== '' && seen.has(id)) continue;
      seen.add(id);
      found.push(i);
    }
    return found;
  };
  for (const filter of filters) {
    const page = await queries.getLiveTVChannelsFromFile(50, { nameFilter: filter });
    if (page.length !== walk(filter).length) throw new Error(`the name search and the walk disagree on ${filter}`);
  }
  const searchSamples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const filter of filters) {
      queries.clearQueryCache();
      const start = performance.now();
      await queries.getLiveTVChannelsFromFile(50, { nameFilter: filter });
      searchSamples.push(performance.now() - start);
    }
  }
  const searchFloor = samplesOf(
    filters.map((filter) => () => walk(filter)),
    rounds,
  );

  const count = rows.length.toLocaleString('en-US');
  const figure = (name: string, samples: number[], floor: number[], p: number, note: string): BenchFigure => {
    // The ratio compares the two percentiles, each taken from its own sorted list. It is not a
    // percentile of ratios between paired calls.
    const value = percentile(samples, p);
    const floorValue = percentile(floor, p);
    return { name, value, unit: 'ms', floor: floorValue, ratio: value / floorValue, note };
  };
  const facetNote = `${facets.length} queries x ${rounds}, a page of 50 records each, cache emptied; floor: a walk of the ${count} rows as objects`;
  const searchNote = `${filters.length} filters x ${rounds}, a page of 50 records; floor: the same walk over the rows and a folded name per row`;
  return [
    figure('facet query p50', facetSamples, facetFloor, 0.5, facetNote),
    figure('facet query p99', facetSamples, facetFloor, 0.99, facetNote),
    figure('name search p50', searchSamples, searchFloor, 0.5, searchNote),
    figure('name search p99', searchSamples, searchFloor, 0.99, searchNote),
  ];
}

async function guideFigures(size: BenchSize, channels: number, url: string, documentsDir: string) {
  const hours = 24;
  // No backend answers the version call, so the store keeps to the file written here (an
  // epoch that moved at the turn of an hour would otherwise fetch the stand-in's own guide).
  configureServiceEndpoints({ backendBaseUrl: 'http://127.0.0.1:9' });
  const epoch = 1;
  const files = platform().documents;
  const name = getEpgLineFile(url);
  const spans: [number, number][] = [];
  // Writing the file drains the generator, and that is what fills spans. The positioned reads
  // further down depend on this having finished.
  await files.writeStream(name, encodedStreamOf(guideLines(epoch, channels, hours, spans)));
  const store = new EpgLineStore();
  const indexMs = await timeMs(async () => {
    if (!(await store.ensureLoaded(url))) throw new Error('the guide did not load');
  });
  const lookups = bySize(size, 2000, 20);
  // Steps through the guide in large strides: with 100,000 channels the picks begin 1, 7920,
  // 15839. As 7919 is prime and does not divide 100,000, the 2,000 picks are all different, so no
  // lookup repeats a channel.
  const picks = Array.from({ length: lookups }, (_, i) => 1 + ((i * 7919) % channels));
  const ids = picks.map((c) => `ch${c}.tv`);
  // One instant serves all lookups. The guide runs from an hour before to many hours ahead, so an
  // hour turning since the file was written still leaves a programme airing.
  const now = Date.now();
  let answered = 0;
  const coldMs = await timeMs(async () => {
    // Lookups run one at a time, so the total divided by their number is the time of one. Counting
    // the answers lets the next line reject a run in which some channel had no current programme.
    for (const id of ids) answered += nowAndNext(await store.loadProgrammes(id), now).length > 0 ? 1 : 0;
  });
  if (answered !== lookups) throw new Error(`now and next found for ${answered} of ${lookups} channels`);
  // Takes the channels looked up last, up to 64, because the synchronous read below needs their
  // programmes to be in memory already.
  const warm = ids.slice(-Math.min(ids.length, 64));
  const warmRepeat = 100;
  const warmMs = await timeMs(() => {
    // A single lookup is too short to time, so the whole set is repeated: 100 x 64 = 6,400 lookups
    // on the large size.
    for (let r = 0; r < warmRepeat; r++) for (const id of warm) nowAndNext(store.programmesFor(id), now);
  });
  // The floor of a cold lookup: one positioned read of the channel's lines and JSON.parse of each.
  const handle = await open(join(documentsDir, name), 'r');
  const floorMs = await timeMs(async () => {
    for (const c of picks) {
      // Picks are channel numbers from 1, the same numbering as spans, so the floor reads exactly
      // the channels of the cold lookups, in the same order.
      const [start, end] = spans[c]!;
      const buffer = Buffer.alloc(end - start);
      await handle.read(buffer, 0, buffer.length, start);
      for (const line of buffer.toString('utf8').split('\n')) if (line) JSON.parse(line);
    }
  });
  await handle.close();
  store._close();
  // Cold and floor times are divided by the same number of lookups, so the ratio can use the
  // totals. The in-memory figure is turned into microseconds: 12.8 ms over 6,400 lookups is 0.002
  // ms, shown as 2.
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
