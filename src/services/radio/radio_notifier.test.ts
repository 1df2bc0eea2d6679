/*
 * Exercises the radio store against a temporary database, with the station source and the clock
 * supplied by the tests. A load fetches rows, writes them to the database and fills the countries
 * and the stations of the selected country; a cache load fills the same state from the database
 * alone. Many tests hold an answer back to fix the order in which overlapping loads, relayed rows,
 * resets and selections finish. Stores made within one test share the database, so a second one
 * sees what the first one saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempDatabase } from '../../../test/support/temp_database.ts';
import { MapPreferenceStore } from '../../platform/preferences.ts';
import { MemorySecureStore } from '../../platform/secure_store.ts';
import type { DatabaseService } from '../database/database_service.ts';
import { SettingsService } from '../settings/settings_service.ts';
import { RADIO_CACHE_MAX_AGE_MS, RadioNotifier } from './radio_notifier.ts';
import { FAVORITES_COUNTRY, type StationRow } from './radio_rows.ts';

/**
 * Two logins on the same host; the store keeps their stations apart by the full playlist URL.
 */
const A = 'http://panel.example/get.php?username=a&password=a';
const B = 'http://panel.example/get.php?username=b&password=b';
const START = Date.UTC(2025, 2, 1, 12, 0, 0);

/**
 * `extra` is spread last, so it can replace any default, and `url: undefined` blanks the address.
 */
function station(id: number, country: string, extra: Record<string, unknown> = {}): StationRow {
  return {
    stream_id: id,
    name: `Radio ${id}`,
    url: `http://panel.example/live/u/p/${id}.ts`,
    position_country: country,
    rank: id,
    playlist_url: A,
    ...extra,
  };
}

/** Stations of several countries: GB 3, DE 2 (one adult), EXYU 1, XX 1. */
const ROWS: StationRow[] = [
  station(1, 'GB'),
  station(2, 'GB'),
  station(3, 'GB'),
  station(4, 'DE'),
  station(5, 'DE', { is_adult: true }),
  station(6, 'EXYU'),
  station(7, 'XX'),
];

/** A source whose answers the test hands out one by one. */
function heldSource() {
  // Each fetch adds an entry in call order, so `calls[0]` belongs to the first load and stays
  // pending until the test settles it.
  const calls: { url: string; answer: (rows: StationRow[]) => void; fail: (error: Error) => void }[] = [];
  const fetch = (url: string) =>
    new Promise<StationRow[]>((resolve, reject) => calls.push({ url, answer: resolve, fail: reject }));
  return { calls, fetch };
}

type Temp = ReturnType<typeof useTempDatabase>;
let temp: Temp;
let db: DatabaseService;
/**
 * Stores read this through a closure, so assigning it moves the clock of those already made as
 * well.
 */
let now: number;
beforeEach(() => {
  temp = useTempDatabase();
  db = temp.service;
  now = START;
});
afterEach(async () => {
  await temp.cleanUp();
});

function makeStore(fetch: (url: string) => Promise<StationRow[]> = async () => ROWS) {
  const store = new RadioNotifier({ database: db, fetchRadioPositions: fetch, now: () => now });
  const notified = vi.fn();
  store.addListener(notified);
  return { store, notified };
}

/**
 * Gives the country codes in the order the store lists them, the favourites entry included.
 */
const codes = (store: RadioNotifier) => store.countries.map((row) => row.position_country);
/**
 * Ids become strings here, the form `isFavorite` is also asked with.
 */
const ids = (store: RadioNotifier) => store.stations.map((row) => String(row.stream_id));

describe('RadioNotifier loads', () => {
  it('fetches, stores and orders the countries, single countries first and "XX" last', async () => {
    // The sizes are picked so that sorting by count alone would fail: that would give EXYU 9, GB
    // 7, XX 5, DE 2. The expected order sorts GB 7 before DE 2, then puts EXYU after them despite
    // its 9, and XX last.
    const xx = Array.from({ length: 5 }, (_, i) => station(100 + i, 'XX'));
    const exyu = Array.from({ length: 9 }, (_, i) => station(200 + i, 'EXYU'));
    const de = Array.from({ length: 2 }, (_, i) => station(300 + i, 'DE'));
    const gb = Array.from({ length: 7 }, (_, i) => station(400 + i, 'GB'));
    const { store } = makeStore(async () => [...xx, ...exyu, ...de, ...gb]);
    await store.loadRadio(A);
    expect(codes(store)).toEqual(['GB', 'DE', 'EXYU', 'XX']);
    expect(store.countries.map((row) => row.count)).toEqual([7, 2, 9, 5]);
    expect([store.selectedCountry, store.stations.length, store.hasLoaded, store.isLoading]).toEqual([
      'GB',
      7,
      true,
      false,
    ]);
  });

  it('serves the stored stations for exactly 7 days after the last store, and not a second longer', async () => {
    await makeStore().store.loadRadio(A);
    const cases = [
      { age: RADIO_CACHE_MAX_AGE_MS, hasLoaded: true, countries: ['GB', 'DE', 'EXYU', 'XX'] },
      { age: RADIO_CACHE_MAX_AGE_MS + 1000, hasLoaded: false, countries: [] },
    ];
    for (const { age, hasLoaded, countries } of cases) {
      now = START + age;
      // A new store for each age has nothing in memory, so what it shows can only come from the
      // database.
      const { store } = makeStore();
      await store.loadFromCache(A);
      expect([store.hasLoaded, codes(store)]).toEqual([hasLoaded, countries]);
    }
  });

  it('keeps the failure of a load as its error and stays as it was', async () => {
    const { store } = makeStore(async () => {
      throw new Error('Radio fetch failed: HTTP 404');
    });
    await store.loadRadio(A);
    // The error holds the bare message, and the loading flag is down again after the failure.
    expect([store.error, store.isLoading, store.hasLoaded]).toEqual(['Radio fetch failed: HTTP 404', false, false]);
  });

  it('turns a second load away while one is under way, without a notification', async () => {
    const source = heldSource();
    const { store, notified } = makeStore(source.fetch);
    // Not awaited: the held source keeps this load running while the second one is tried.
    const first = store.loadRadio(A);
    // Taken after the first load has started, so notifications from that start are not blamed on
    // the second call.
    const count = notified.mock.calls.length;
    await store.loadRadio(A);
    expect([source.calls.length, notified.mock.calls.length]).toEqual([1, count]);
    // Lets the first load finish inside the test, before the temporary database is cleaned up.
    source.calls[0]!.answer(ROWS);
    await first;
  });

  it('stores relayed rows silently, never while a load runs, and shows them at the next cache load', async () => {
    const source = heldSource();
    const { store, notified } = makeStore(source.fetch);
    // An empty relay must not leave the store busy: the load on the next line still has to reach
    // the source, or `calls[0]` would not exist.
    await store.ingestRelayedRows(A, []);
    const loading = store.loadRadio(B);
    // The running load is for B and these rows are for A, yet they are refused: one load blocks
    // relayed rows of every playlist, as the empty country list of A shows.
    await store.ingestRelayedRows(A, ROWS);
    expect(await db.getRadioCountries(A)).toEqual([]);
    source.calls[0]!.answer([]);
    await loading;

    notified.mockClear();
    // Relayed rows may carry their address as `stream_url`; after the round trip through the
    // database it is read back as `url`.
    await store.ingestRelayedRows(A, [station(9, 'FR', { url: undefined, stream_url: 'http://h/9.mp3' })]);
    expect(notified).not.toHaveBeenCalled();
    await store.loadFromCache(A);
    expect([codes(store), store.stations[0]?.url]).toEqual([['FR'], 'http://h/9.mp3']);
  });

  it('tells its listeners when a relayed store that turned a load away ends', async () => {
    const { store, notified } = makeStore();
    // Left running on purpose, so that the load on the next line meets a store that is still
    // writing.
    const storing = store.ingestRelayedRows(A, ROWS);
    await store.loadRadio(A);
    expect(notified).not.toHaveBeenCalled();
    await storing;
    // Exactly one notification, sent when the writing ends. Without it, a listener whose load was
    // turned away would not learn that the rows are there.
    expect([notified.mock.calls.length, store.isLoading]).toEqual([1, false]);
  });

  it('sends nothing once disposed', async () => {
    const source = heldSource();
    const { store, notified } = makeStore(source.fetch);
    const loading = store.loadRadio(A);
    // Disposed while the fetch is still pending. The late answer must be absorbed without a
    // notification, and so must a cache load that begins afterwards.
    store.dispose();
    notified.mockClear();
    source.calls[0]!.answer(ROWS);
    await loading;
    await store.loadFromCache(A);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('RadioNotifier favourites', () => {
  it('puts the favourites first once there is one, counts them, and drops them with the last', async () => {
    const { store } = makeStore();
    await store.loadRadio(A);
    // ROWS[3] is station 4 of DE. It is counted under the favourites and still leaves DE in its
    // place in the list.
    await store.toggleFavorite(ROWS[3]!, A);
    expect(codes(store)).toEqual([FAVORITES_COUNTRY, 'GB', 'DE', 'EXYU', 'XX']);
    expect(store.countries[0]!.count).toBe(1);

    await store.toggleFavorite(ROWS[0]!, A);
    expect(store.countries[0]).toEqual({ position_country: FAVORITES_COUNTRY, count: 2 });
    expect([store.isFavorite('1'), store.isFavorite('4'), store.isFavorite('2')]).toEqual([true, true, false]);

    await store.selectCountry(FAVORITES_COUNTRY, A);
    // Sorted before comparing, so the test does not depend on the order in which favourites are
    // listed.
    expect(ids(store).sort()).toEqual(['1', '4']);
    await store.toggleFavorite(ROWS[0]!, A);
    await store.toggleFavorite(ROWS[3]!, A);
    expect(codes(store)).toEqual(['GB', 'DE', 'EXYU', 'XX']);
    // Removing the last favourite takes the entry out of the country list but does not move the
    // selection, which stays on the favourites with no stations.
    expect([store.selectedCountry, store.stations]).toEqual([FAVORITES_COUNTRY, []]);
  });

  it('opens a playlist with favourites on the favourites, and ignores a station without an id', async () => {
    const { store, notified } = makeStore();
    // Written to the database directly, so the store first learns of the favourite during its
    // load.
    await db.addRadioFavorite(ROWS[5]!, A);
    await store.loadRadio(A);
    expect([store.selectedCountry, ids(store)]).toEqual([FAVORITES_COUNTRY, ['6']]);
    notified.mockClear();
    // A row without `stream_id` has nothing to be stored under, so the call ends without a change
    // or a notification.
    await store.toggleFavorite({ name: 'No id' }, A);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('RadioNotifier adult stations', () => {
  it('hides them while the setting is on, reloading the shown stations and keeping the counts', async () => {
    const settings = new SettingsService({
      preferences: new MapPreferenceStore(),
      secureStore: new MemorySecureStore(),
      formFactor: 'phone',
      normalizeLanguageCode: () => null,
    });
    const { store } = makeStore();
    // Attached before the load, while the setting is still off; both DE stations therefore show at
    // first.
    store.attachSettings(settings);
    await store.loadRadio(A);
    await store.selectCountry('DE', A);
    expect(ids(store)).toEqual(['4', '5']);

    await settings.setHideAdult(true);
    // The store reloads on its own after the setting changes, and awaiting the setter does not
    // cover that query, hence the polling.
    await vi.waitFor(() => expect(ids(store)).toEqual(['4']));
    // The count still includes the hidden station: DE says 2 while one is listed.
    expect(store.countries.find((row) => row.position_country === 'DE')?.count).toBe(2);

    // ROWS[4] is the adult station 5. A favourite remains visible under the favourites even with
    // the setting on.
    await store.toggleFavorite(ROWS[4]!, A);
    await store.selectCountry(FAVORITES_COUNTRY, A);
    expect(ids(store)).toEqual(['5']);
  });
});

describe('RadioNotifier between playlists', () => {
  it('drops a load and a station query that began before a reset', async () => {
    const source = heldSource();
    const { store } = makeStore(source.fetch);
    const loadingA = store.loadRadio(A);
    // The reset also frees the store for a new load: B is accepted although the fetch for A has
    // not settled.
    store.resetForPlaylistSwitch();
    const loadingB = store.loadRadio(B);
    source.calls[1]!.answer([station(20, 'FR', { playlist_url: B })]);
    await loadingB;
    // A answers after B is already shown. Its rows must neither replace B's in memory nor reach
    // the database, which the last check on A's countries confirms.
    source.calls[0]!.answer(ROWS);
    await loadingA;
    expect([codes(store), ids(store), store.isLoading]).toEqual([['FR'], ['20'], false]);
    expect(await db.getRadioCountries(A)).toEqual([]);

    // A separate store fills the shared database with A's stations, so the query below has rows it
    // could wrongly show.
    await makeStore().store.loadRadio(A);
    const querying = store.selectCountry('GB', A);
    store.resetForPlaylistSwitch();
    await querying;
    // The reset clears the selection, and the query that finishes after it must not bring its
    // stations back.
    expect([store.selectedCountry, store.stations]).toEqual([null, []]);
  });

  it('keeps the stations of the later of two country selections when the earlier answers last', async () => {
    const { store } = makeStore();
    await store.loadRadio(A);
    let release = () => {};
    const slowGerman = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before the spy replaces the method; calling `db.getRadioChannelsByCountry` inside the
    // mock would call the mock again without end.
    const query = db.getRadioChannelsByCountry.bind(db);
    vi.spyOn(db, 'getRadioChannelsByCountry').mockImplementation(async (code, url) => {
      if (code === 'DE') await slowGerman;
      return query(code, url);
    });
    const first = store.selectCountry('DE', A);
    // EXYU is answered while DE still waits on its gate; only then is DE released, so the older
    // selection finishes last.
    await store.selectCountry('EXYU', A);
    release();
    await first;
    expect([store.selectedCountry, ids(store)]).toEqual(['EXYU', ['6']]);
  });

  it('makes a playlist some of whose stations another one took over fetch again', async () => {
    const fetched: string[] = [];
    // The same panel under two logins: B's stations are some of A's, with the same ids.
    const { store } = makeStore(async (url) => {
      fetched.push(url);
      // B gets stations 1 to 3, the whole of GB, under ids that A already uses.
      const rows = url === A ? ROWS : ROWS.slice(0, 3);
      return rows.map((row) => ({ ...row, playlist_url: url }));
    });
    await store.loadRadio(A);
    store.resetForPlaylistSwitch();
    await store.loadRadio(B);

    store.resetForPlaylistSwitch();
    await store.loadFromCache(A);
    // Storing B took those three rows from A. The four left are well within the age limit but
    // incomplete, so the cache load must refuse them and not show a shortened list.
    expect(store.hasLoaded).toBe(false);
    await store.loadRadio(A);
    // A is fetched twice, and the counts add up to all 7 stations again.
    expect([fetched, store.countries.reduce((sum, row) => sum + row.count, 0)]).toEqual([[A, B, A], ROWS.length]);
  });
});
