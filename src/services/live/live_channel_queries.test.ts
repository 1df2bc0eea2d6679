/*
 * Exercises the paging, searching and caching of live channel lists against hand-made rows, with a
 * small host object standing for the live TV store. A test builds an index in memory, writes a
 * channel file, or does both, then asks for a page and compares stream ids, names or whole
 * records. Whether the answer comes from the index or from the file scan depends on the host's
 * flags, which a test may change between two calls. The tests share one installed platform, so the
 * channel file is deleted before each of them, while the query cache is new with each host.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { slimIndexOf, slimIndexOfLines } from '../../../test/support/live_index_rows.ts';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { platform } from '../../platform/platform.ts';
import { LiveChannelQueries, liveQueryKey } from './live_channel_queries.ts';
import { getLiveTVChannelsFile } from './live_tv_files.ts';
import { writeLiveTVChannelsFile } from './live_tv_index_builder.ts';
import type { SlimLiveIndex } from './slim_live_index.ts';

/**
 * The channel file's name is derived from this address, so the host and the tests that write the
 * file must use the same one for a scan to find it.
 */
const URL_A = 'http://panel.example/get.php?username=u&password=p';

let device: Awaited<ReturnType<typeof installNodePlatform>>;
beforeAll(async () => {
  device = await installNodePlatform();
});
afterAll(() => device.cleanUp());

/**
 * `stream_url` and `url` differ on purpose: the expected address shows which member a record was
 * built from. `fields` is spread last, so a test can override any default.
 */
const channel = (i: number, fields: Record<string, unknown> = {}) => ({
  stream_id: String(i),
  name: `Channel ${i}`,
  stream_url: `http://s/${i}.ts`,
  url: `http://u/${i}.ts`,
  logo: `http://l/${i}.png`,
  position_language: 'en',
  position_country: 'gb',
  position_provider: 'bbc',
  epg_channel_id: `ch${i}`,
  category_name: 'UK',
  tv_archive: 1,
  tv_archive_duration: 3,
  channel_id: `c${i}`,
  ...fields,
});

/** The store side of the queries: what index is loaded, and how often the queries read it. */
function storeOf(index: SlimLiveIndex | null) {
  // The closures below read this object at call time, so a test that sets `index`, `ready` or
  // `closed` later changes what the same queries see, with their cache kept.
  const store = { index, ready: index !== null, closed: false, reads: 0 };
  const queries = new LiveChannelQueries({
    isClosed: () => store.closed,
    currentPlaylistUrl: () => URL_A,
    indexReady: () => store.ready,
    slimIndex: () => {
      // A cache hit returns before the index is asked for, so an unchanged count shows that the
      // cache answered.
      store.reads++;
      return store.index;
    },
  });
  return { store, queries };
}

const ids = (channels: { attributes: Record<string, string> }[]) => channels.map((c) => c.attributes.stream_id);

describe('live channel queries', () => {
  beforeEach(async () => {
    await platform().documents.delete(getLiveTVChannelsFile(URL_A));
  });

  it('keys a query by every argument', () => {
    // The empty list of excluded countries joins to an empty text, hence the trailing underscore;
    // the fifth part is the quality, which stays null.
    expect(liveQueryKey(100, { language: 'en', provider: '17' })).toBe(
      'en_null_17_null_null_null_null_false_0_100_true_false_',
    );
    expect(
      liveQueryKey(50, {
        language: 'fr',
        country: 'FR',
        subgroup: 's',
        theme: 't',
        nameFilter: 'x',
        scopeIsLanguageRoot: true,
        offset: 50,
        excludeAdult: false,
        sortAlpha: true,
        excludeCountries: ['BE', 'CH'],
      }),
    ).toBe('fr_FR_null_s_null_t_x_true_50_50_false_true_BE,CH');
  });

  it('answers a repeated query from its cache, until an index load empties it', async () => {
    const { store, queries } = storeOf(slimIndexOf([channel(1), channel(2)]));
    const first = await queries.getLiveTVChannelsFromFile(10, { language: 'en' });
    const reads = store.reads;
    // `toBe` compares identity: the stored array itself comes back, not an equal copy.
    expect(await queries.getLiveTVChannelsFromFile(10, { language: 'en' })).toBe(first);
    expect(store.reads).toBe(reads);
    queries.clearQueryCache();
    const again = await queries.getLiveTVChannelsFromFile(10, { language: 'en' });
    expect(again).not.toBe(first);
    expect(ids(again)).toEqual(['1', '2']);
  });

  it('builds each form of record from the row', async () => {
    const rows = [channel(1, { group_id: 'g', quality_label: 'HD', position_quality: 3 })];
    const { queries } = storeOf(slimIndexOf(rows));
    const [fromIndex] = await queries.getLiveTVChannelsFromFile(1, {});
    // The index keeps the stream address as the row's `url`.
    expect(fromIndex).toMatchObject({ name: 'Channel 1', url: 'http://s/1.ts', logo: 'http://l/1.png', group: 'en' });
    expect(fromIndex).toMatchObject({ type: 'live', isAdult: false, categoryName: undefined, tvArchive: undefined });
    // `channel_id` is in the row but not here, since only the form made from a scanned row adds
    // it.
    expect(fromIndex!.attributes).toEqual({
      stream_id: '1',
      position_language: 'en',
      position_country: 'gb',
      position_provider: 'bbc',
      position_quality: '3',
      group_id: 'g',
      quality_label: 'HD',
      epg_channel_id: 'ch1',
    });
    // A name filter takes the search path, whose records add the category and the archive members
    // to the same attributes.
    const [found] = await queries.getLiveTVChannelsFromFile(1, { nameFilter: 'channel' });
    expect(found).toMatchObject({ url: 'http://s/1.ts', categoryName: 'UK', tvArchive: 1, tvArchiveDuration: 3 });
    expect(found!.attributes).toEqual(fromIndex!.attributes);

    await writeLiveTVChannelsFile(platform().documents, getLiveTVChannelsFile(URL_A), rows);
    // With no index the query scans the file just written; that form takes its address from
    // `stream_url`, not from the row's `url`.
    const [scanned] = await storeOf(null).queries.getLiveTVChannelsFromFile(1, {});
    expect(scanned).toMatchObject({ url: 'http://s/1.ts', logo: 'http://l/1.png' });
    expect(scanned!.attributes).toMatchObject({ stream_id: '1', position_quality: '3', channel_id: 'c1' });
  });

  it('leaves adult channels out unless the language asked for is adult', async () => {
    const rows = [channel(1), channel(2, { position_language: 'adult' })];
    const { queries } = storeOf(slimIndexOf(rows));
    // With no language given the adult filter is on by default; it goes off either by
    // `excludeAdult: false` or by asking for the adult language itself.
    expect(ids(await queries.getLiveTVChannelsFromFile(10, {}))).toEqual(['1']);
    expect(ids(await queries.getLiveTVChannelsFromFile(10, { excludeAdult: false }))).toEqual(['1', '2']);
    expect(ids(await queries.getLiveTVChannelsFromFile(10, { language: 'adult' }))).toEqual(['2']);
    expect(ids(await queries.getLiveTVChannelsFromFile(10, { nameFilter: 'channel' }))).toEqual(['1']);
  });

  it('scans the channel file while no index is loaded, uncached, and uses the index once it is', async () => {
    const rows = Array.from({ length: 30 }, (_, i) => channel(i + 1));
    await writeLiveTVChannelsFile(platform().documents, getLiveTVChannelsFile(URL_A), rows);
    const { store, queries } = storeOf(null);
    const scanned = await queries.getLiveTVChannelsFromFile(10, { language: 'en', offset: 5 });
    // Offset 5 skips ids 1 to 5, so a limit of 10 gives ids 6 to 15.
    expect(ids(scanned)).toEqual(Array.from({ length: 10 }, (_, i) => String(i + 6)));
    // Were the scanned page stored, the same query below would return it instead of turning to the
    // index.
    expect(queries._queryCache.size).toBe(0);
    // The index gets just 12 of the 30 rows, so offset 5 leaves seven, ids 6 to 12, where the scan
    // gave ten: the length tells the two sources apart.
    store.index = slimIndexOf(rows.slice(0, 12));
    store.ready = true;
    expect(ids(await queries.getLiveTVChannelsFromFile(10, { language: 'en', offset: 5 }))).toEqual([
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
      '12',
    ]);
    store.closed = true;
    store.ready = false;
    // The cache is looked up before the closed flag, so this asks for another language, whose key
    // is not stored.
    expect(await queries.getLiveTVChannelsFromFile(10, { language: 'fr' })).toEqual([]);
  });

  it('falls back on the file scan when the in-memory page cannot be made', async () => {
    const rows = [channel(1), channel(2)];
    await writeLiveTVChannelsFile(platform().documents, getLiveTVChannelsFile(URL_A), rows);
    // The name is an object, which cannot be taken as text, so making the page throws and the
    // query goes on to the file. Storing comes after the conversion, which is why the cache stays
    // empty.
    const broken = slimIndexOfLines(
      `${JSON.stringify({ version: 4, rowCount: 1, byStreamId: {}, slimInvertedIndex: {} })}\n` +
        `${JSON.stringify({ stream_id: '9', name: { not: 'text' } })}\n`,
    );
    const { queries } = storeOf(broken);
    expect(ids(await queries.getLiveTVChannelsFromFile(10, {}))).toEqual(['1', '2']);
    expect(queries._queryCache.size).toBe(0);
  });

  it('a name search reads only memory: the first distinct stream ids, the tally of the matches met', async () => {
    // Without an index the answer is not kept: once the index is in, the same search finds its rows.
    const early = storeOf(null);
    expect(await early.queries.getLiveTVChannelsFromFile(20, { nameFilter: 'channel' })).toEqual([]);
    expect(early.queries._queryCache.size).toBe(0);
    early.store.index = slimIndexOf([channel(1)]);
    // `ready` is still false here: a name search asks only whether an index is there, unlike a
    // facet query.
    expect(ids(await early.queries.getLiveTVChannelsFromFile(20, { nameFilter: 'channel' }))).toEqual(['1']);
    // Ids run from 0 to 59 and then repeat from 0 to 39, and the first 30 rows are English.
    const rows = Array.from({ length: 100 }, (_, i) =>
      channel(i % 60, { name: `Sport ${i}`, position_language: i < 30 ? 'en' : 'fr' }),
    );
    const { queries } = storeOf(slimIndexOf(rows));
    const page = await queries.getLiveTVChannelsFromFile(20, { nameFilter: 'SPORT', offset: 40, country: 'xx' });
    expect(ids(page)).toEqual(Array.from({ length: 20 }, (_, i) => String(i)));
    // The search passes on neither offset nor country, so the page is ids 0 to 19, all from
    // English rows, and the tally stops at 20 with the limit.
    expect(Object.fromEntries(queries.lastSearchLanguageHits)).toEqual({ en: 20 });
    await queries.getLiveTVChannelsFromFile(5, { nameFilter: 'sport', language: 'fr' });
    // A search within one language leaves the tally of the last search without one in place.
    expect(Object.fromEntries(queries.lastSearchLanguageHits)).toEqual({ en: 20 });
    const tally = queries.lastSearchLanguageHits as Map<string, number>;
    // The getter makes a new map on each read, so writing to this one does not reach the tally
    // kept inside.
    tally.set('de', 1);
    expect(queries.lastSearchLanguageHits.has('de')).toBe(false);
  });

  it('keeps 50 results: the 51st evicts the first stored', async () => {
    const { queries } = storeOf(slimIndexOf([channel(1)]));
    // The limit is part of the key, so 51 limits make 51 entries even though each result holds the
    // same single channel. Storing the 51st finds 50 kept and drops the one inserted first, limit
    // 1.
    for (let limit = 1; limit <= 51; limit++) await queries.getLiveTVChannelsFromFile(limit, {});
    expect(queries._queryCache.size).toBe(50);
    expect(queries._queryCache.has(liveQueryKey(1, {}))).toBe(false);
    expect(queries._queryCache.has(liveQueryKey(2, {}))).toBe(true);
  });

  it('sorts before it cuts the page, so page 2 goes on in name order', async () => {
    const names = ['Delta 10', 'alpha', 'Delta 9', 'beta', 'Charlie', 'delta 1'];
    const { queries } = storeOf(slimIndexOf(names.map((name, i) => channel(i, { name }))));
    const page = async (offset: number) =>
      (await queries.getLiveTVChannelsFromFile(2, { sortAlpha: true, offset })).map((c) => c.name);
    // Digits compare as numbers and case is ignored, so "Delta 9" comes before "Delta 10". Sorting
    // after the cut would order just the two rows at each offset: page 2 would be "beta", "Delta
    // 9".
    expect([await page(0), await page(2), await page(4)]).toEqual([
      ['alpha', 'beta'],
      ['Charlie', 'delta 1'],
      ['Delta 9', 'Delta 10'],
    ]);
    // Without `sortAlpha` the rows keep the order they were given in, so offset 2 starts at the
    // third name.
    expect((await queries.getLiveTVChannelsFromFile(2, { offset: 2 })).map((c) => c.name)).toEqual(['Delta 9', 'beta']);
  });
});
