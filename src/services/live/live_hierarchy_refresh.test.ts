/*
 * Runs the hierarchy refresh and the provider pre-warm against a test device and backend, and
 * checks what they leave in the store, the documents and the query cache. Each test gets its own
 * playlist URL with a new store, then steers the outcome through `store.state` or a rerouted
 * backend reply. A refresh starts index work it does not await, so tests that trigger it wait for
 * the store to settle. The pre-warm tests skip that path and put a finished index straight into
 * the lifecycle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { slimIndexOf } from '../../../test/support/live_index_rows.ts';
import { type LiveStore, liveStoreFor, settled } from '../../../test/support/live_store.ts';
import { useStandInDevice } from '../../../test/support/stand_in_device.ts';
import { waitFor } from '../../../test/support/wait_for.ts';
import { platform } from '../../platform/platform.ts';
import { loadHierarchyFromFile } from './hierarchy_file.ts';
import { liveQueryKey } from './live_channel_queries.ts';
import { preWarmBatches, preWarmCandidates } from './live_hierarchy_refresh.ts';
import { getHierarchyFile } from './live_tv_files.ts';

const stand = useStandInDevice();
/**
 * Counts requests for every playlist, so a test has to compare the number before with the number
 * after.
 */
const hierarchyRequests = () => stand.proxy.requests.filter((r) => r.path === '/api/live-tv-hierarchy').length;

let url: string;
let store: LiveStore;

beforeEach(() => {
  // The random part makes the URL, and with it the files and cached verdicts kept per URL, differ
  // from those of other tests.
  url = `${stand.pair.accountUrl()}&test=${Math.random().toString(36).slice(2, 10)}`;
  store = liveStoreFor(url);
  // The probe answers with this field; false lets a refresh get past its first check unless a test
  // changes it.
  store.state.blocked = false;
});

// Rerouted replies sit on the backend shared by the tests, so without the reset one test's failure
// reply would reach the next.
afterEach(() => stand.pair.backend.switches.reset());

describe('whether the provider blocks the backend', () => {
  it('keeps a verdict for its playlist only, and asks again after an undecided probe', async () => {
    const other = `${url}&other`;
    expect(await store.refresh.checkVPSBlocking(url)).toBe(false);
    expect(await store.refresh.checkVPSBlocking(url)).toBe(false);
    // There is one slot for a verdict and its URL, so this probe overwrites the verdict held for
    // `url`.
    expect(await store.refresh.checkVPSBlocking(other)).toBe(false);
    expect(store.state.probes).toEqual([url, other]);
    // An undecided probe reports false but stores nothing, so the two calls below both probe: two
    // earlier probes plus two make four.
    store.state.blocked = null;
    store.refresh.clearVPSBlockingCache();
    expect(await store.refresh.checkVPSBlocking(url)).toBe(false);
    expect(await store.refresh.checkVPSBlocking(url)).toBe(false);
    expect(store.state.probes).toHaveLength(4);
    store.state.blocked = true;
    expect(await store.refresh.checkVPSBlocking(url)).toBe(true);
    store.state.blocked = false;
    // The probe would now say false, but the true verdict stored for this URL is returned without
    // asking.
    expect(await store.refresh.checkVPSBlocking(url)).toBe(true);
  });
});

describe('the background refresh of the hierarchy', () => {
  it('takes a fresh reply over, saves it, and gets the index ready', async () => {
    await store.refresh.refreshHierarchyInBackground(url);
    expect(store.state.hierarchy).toMatchObject({ languages: expect.any(Array) });
    expect(store.state.channelCount).toBeGreaterThan(0);
    expect(store.state.builtTaxonomyVersion).toEqual(expect.any(Number));
    expect(await loadHierarchyFromFile(url)).toEqual(store.state.hierarchy);
    expect(store.state.notified).toBeGreaterThan(0);
    // The refresh resolves while index work is still going on, so this accepts either state: the
    // check is in flight, or it has already finished.
    await waitFor(() => store.lifecycle._checkOrBuildInFlight.has(url) || store.lifecycle._indexReady);
    await settled(store, url);
    expect(store.lifecycle._indexReady).toBe(true);

    // The index answers the live TV screen's queries for the stand-in's playlist.
    const language = (store.state.hierarchy!.languages as { code: string; total_channels: number }[])[0]!;
    const page = await store.queries.getLiveTVChannelsFromFile(5, { language: language.code });
    // A language with fewer than five channels fills only part of the page; with three channels
    // the expected length is 3.
    expect(page).toHaveLength(Math.min(5, language.total_channels));
    expect(page.every((channel) => channel.group === language.code)).toBe(true);
    // The upper-case name shows that the filter ignores case; other channels may match too, hence
    // a containment check.
    const found = await store.queries.getLiveTVChannelsFromFile(5, { nameFilter: page[0]!.name.toUpperCase() });
    expect(found.map((channel) => channel.url)).toContain(page[0]!.url);
  });

  // The last column is the number of hierarchy requests expected. A blocked provider ends the
  // refresh before the fetch, so 0; the other cases fetch once and then turn the answer down. An
  // array as `hierarchy` makes the member check throw before anything is taken over, and the
  // refresh only logs that.
  it.each([
    ['the provider blocks the backend', () => (store.state.blocked = true), 0],
    [
      'the reply is not a success',
      () => stand.pair.backend.switches.route('live-tv-hierarchy', { status: 200, body: { status: 'pending' } }),
      1,
    ],
    [
      'the fetch fails',
      () =>
        stand.pair.backend.switches.route('live-tv-hierarchy', { status: 503, body: { error_kind: 'provider_down' } }),
      1,
    ],
    [
      'the reply has no hierarchy object',
      () =>
        stand.pair.backend.switches.route('live-tv-hierarchy', {
          status: 200,
          body: { status: 'success', hierarchy: [] },
        }),
      1,
    ],
  ])('changes nothing when %s', async (_label, arrange, requests) => {
    const cached = { languages: [{ code: 'cached' }] };
    store.state.hierarchy = cached;
    const before = hierarchyRequests();
    arrange();
    await store.refresh.refreshHierarchyInBackground(url);
    expect(hierarchyRequests() - before).toBe(requests);
    // Compares identity, so even replacing the cached hierarchy with an equal copy would fail.
    expect(store.state.hierarchy).toBe(cached);
    expect(store.state.notified).toBe(0);
    // The cached hierarchy was put in memory only, so a file here could come from nothing but the
    // refresh saving one.
    expect(await platform().documents.exists(getHierarchyFile(url))).toBe(false);
    expect(store.lifecycle._checkOrBuildInFlight.size).toBe(0);
  });

  it('drops a reply that comes after the user switched playlists', async () => {
    // The delay holds the reply back long enough for the playlist to change while the fetch is
    // pending.
    stand.pair.backend.switches.route('live-tv-hierarchy', { delayMs: 200 });
    const refreshing = store.refresh.refreshHierarchyInBackground(url);
    // Switching before the request has gone out would test another path. Matching the URL in the
    // body keeps requests of other playlists from ending the wait early.
    await waitFor(() =>
      stand.proxy.requests.some((r) => r.path === '/api/live-tv-hierarchy' && r.body.includes(JSON.stringify(url))),
    );
    // The refresh compares this with the URL it was called with once the reply is in, and drops
    // the reply before take-over and save.
    store.state.url = 'http://other.example/get.php?username=o&password=o';
    await refreshing;
    expect(store.state.hierarchy).toBeNull();
    expect(await platform().documents.exists(getHierarchyFile(url))).toBe(false);
  });

  it('a take-over without a reply fetches one, keeps the channel count, and empties the query cache', async () => {
    // This take-over leaves `channelCount` out of its fields, which means the store keeps the
    // number it has.
    store.state.channelCount = 7;
    store.queries._storeInCache('old', []);
    await store.refresh._downloadAndSaveLiveTVFile();
    expect(store.state.hierarchy).toMatchObject({ languages: expect.any(Array) });
    expect(store.state.channelCount).toBe(7);
    expect(store.queries._queryCache.has('old')).toBe(false);
    expect(store.lifecycle._checkOrBuildInFlight.has(url)).toBe(true);
    // The take-over only starts the index check, so the test lets it end before the next one
    // begins.
    await settled(store, url);
  });
});

describe('the provider pre-warm', () => {
  /** 25 providers: p0 to p19 under country c0 or c1 of "en", p20 to p24 under a theme; provider pN has N + 1 channels. */
  function providers() {
    const rows: Record<string, unknown>[] = [];
    const countries = [0, 1].map((c) => ({ code: `c${c}`, provider_groups: [] as Record<string, unknown>[] }));
    const themes = [{ id: 'news', provider_groups: [] as Record<string, unknown>[] }];
    for (let p = 0; p < 25; p++) {
      // Even numbers go to c0 and odd ones to c1, so p18 is under c0 and p19 under c1.
      const country = p < 20 ? `c${p % 2}` : null;
      const group = { id: `p${p}`, total_channels: p + 1 };
      if (country) countries[p % 2]!.provider_groups.push(group);
      else themes[0]!.provider_groups.push(group);
      // Runs p + 1 times, which keeps the rows in step with `total_channels`: p19 has 20 rows,
      // 19-0 to 19-19.
      for (let i = 0; i <= p; i++) {
        rows.push({
          stream_id: `${p}-${i}`,
          name: `P${p} ${i}`,
          position_language: 'en',
          position_country: country,
          position_theme: country ? null : 'news',
          position_provider: `p${p}`,
        });
      }
    }
    // The string and the node without a code must be skipped when candidates are collected.
    return { rows, hierarchy: { languages: [{ code: 'en', themes, countries }, 'not a node', { name: 'no code' }] } };
  }

  it('chooses the ten biggest providers, grouped by language and country', () => {
    // The ten biggest are p24 down to p15, with 25 to 16 channels. Batches keep the order in which
    // their first provider appears, so c1, opened by p19, comes before c0, opened by p18.
    const batches = preWarmBatches(preWarmCandidates(providers().hierarchy));
    expect(batches).toEqual([
      { language: 'en', country: null, providers: ['p24', 'p23', 'p22', 'p21', 'p20'] },
      { language: 'en', country: 'c1', providers: ['p19', 'p17', 'p15'] },
      { language: 'en', country: 'c0', providers: ['p18', 'p16'] },
    ]);
  });

  it('stores the first page of each, which the same query then takes from the cache', async () => {
    const { rows, hierarchy } = providers();
    store.state.hierarchy = hierarchy;
    store.lifecycle._slimIndex = slimIndexOf(rows);
    // A batch needs both the index and this flag; with either missing it returns without storing a
    // page.
    store.lifecycle._indexReady = true;
    const batches: string[][] = [];
    // Bound before the method is replaced, so the wrapper reaches the original instead of calling
    // itself.
    const batch = store.refresh.preWarmProvidersBatch.bind(store.refresh);
    store.refresh.preWarmProvidersBatch = (country, language, ids) => {
      batches.push([language, String(country), ...ids]);
      return batch(country, language, ids);
    };
    await store.refresh.preWarmTopProvidersAfterReady();
    // Each record starts with language and country, so subtracting 2 leaves the number of
    // providers.
    expect(batches.map((b) => b.length - 2)).toEqual([5, 3, 2]);
    expect(store.queries._queryCache.size).toBe(10);
    // The pre-warm asks with `country` null and this key leaves it out; both must give the same
    // key.
    const themeKey = liveQueryKey(50, { language: 'en', provider: 'p24', excludeAdult: false });
    expect(store.queries._queryCache.get(themeKey)).toHaveLength(25);
    const cached = store.queries._queryCache.get(
      liveQueryKey(50, { language: 'en', country: 'c1', provider: 'p19', excludeAdult: false }),
    );
    // The offset and sort order are spelled out here but absent from the pre-warm's query. The
    // keys must still agree, or the page would be computed again and the identity check below
    // would fail.
    const asked = await store.queries.getLiveTVChannelsFromFile(50, {
      language: 'en',
      country: 'c1',
      provider: 'p19',
      offset: 0,
      excludeAdult: false,
      sortAlpha: false,
    });
    expect(asked).toBe(cached);
    expect(asked.map((c) => c.attributes.stream_id)).toEqual(Array.from({ length: 20 }, (_, i) => `19-${i}`));
  });

  it('does nothing without a ready index, and stops once the store closes', async () => {
    const { rows, hierarchy } = providers();
    store.state.hierarchy = hierarchy;
    store.lifecycle._slimIndex = slimIndexOf(rows);
    await store.refresh.preWarmTopProvidersAfterReady();
    expect(store.queries._queryCache.size).toBe(0);
    store.lifecycle._indexReady = true;
    // Not awaited on purpose: the first batch runs synchronously up to the first real pause, so
    // its pages are stored before the next line closes the store.
    const warming = store.refresh.preWarmTopProvidersAfterReady();
    store.state.closed = true;
    await warming;
    // Five is the first batch, p24 to p20; the loop sees the closed store before it starts the
    // second.
    expect(store.queries._queryCache.size).toBe(5);
  });
});
