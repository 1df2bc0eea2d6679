import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useStandInDevice } from '../../../test/support/stand_in_device.ts';
import { useTempDatabase } from '../../../test/support/temp_database.ts';
import { ApiClient } from '../access/api_client.ts';
import { BackdropBackfillService } from './backdrop_backfill_service.ts';

const held = useStandInDevice();
let db: ReturnType<typeof useTempDatabase>;
let playlistUrl: string;
beforeAll(async () => {
  const device = await held.pair.signIn();
  playlistUrl = held.pair.accountUrl();
  const added = await held.pair.post(
    `/api/user/${device.mac}/playlists`,
    { url: playlistUrl, name: 'Panel', source_type: 'link' },
    { 'x-device-key': device.apiKey },
  );
  expect(added.status).toBe(201);
  // The reader is static on ApiClient and would outlive this suite, so afterAll swaps in one that
  // returns undefined.
  ApiClient.setDeviceApiKeyReader(() => device.apiKey);
});
afterAll(() => ApiClient.setDeviceApiKeyReader(() => undefined));
beforeEach(() => {
  db = useTempDatabase();
  BackdropBackfillService.resetForTests();
  // Emptied in place, so that the request counts below cover a single test.
  held.proxy.requests.length = 0;
});
afterEach(async () => {
  // A switch set with `times: 1` stays armed if its test fails before using it; the reset keeps it
  // out of the next test.
  held.pair.backend.switches.reset();
  BackdropBackfillService.resetForTests();
  await db.cleanUp();
});

/** A panel title no other title of its kind shares. */
function uniqueTitle(kind: 'movie' | 'series'): string {
  const { catalogue } = held.pair.provider;
  const count = kind === 'movie' ? catalogue.options.movies : catalogue.options.series;
  const titles = Array.from({ length: count }, (_, i) =>
    kind === 'movie' ? catalogue.movieRow(i, '').title : catalogue.seriesRow(i, '').title,
  ).filter((t) => !t.startsWith('Adult'));
  // For titles A, B, A the answer is B, the first that occurs once.
  const found = titles.find((t) => titles.filter((other) => other === t).length === 1);
  if (!found) throw new Error('no unique title');
  return found;
}

/**
 * The id defaults to the name, so backdropOf(name) finds the row.
 */
async function watched(itemName: string, itemType: 'movie' | 'series', itemId = itemName) {
  await db.service.addRecentlyWatched({ isAdult: false, itemId, itemName, itemType, playlistUrl });
}

/**
 * Gives undefined without a row and null for a row without a backdrop, so toBeNull also proves
 * that the row exists.
 */
async function backdropOf(itemId: string): Promise<unknown> {
  const rows = await (await db.service.database).query('SELECT backdrop_url FROM recently_watched WHERE item_id = ?', [
    itemId,
  ]);
  return rows[0]?.backdrop_url;
}

describe('backdrop backfill', () => {
  it('searches each title once per run, however often asked, and stores what it found', async () => {
    const name = uniqueTitle('series');
    await watched(name, 'series');
    const service = BackdropBackfillService.instance;
    // Each call runs up to its first await before the next begins, and the title is marked as
    // tried before that await. The first call therefore searches and the other four return null.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => service.ensureBackdrop(null, name, 'series', playlistUrl)),
    );
    // Trimming and lower-casing lead to the same key, and an empty existing URL does not count as
    // a held one.
    answers.push(await service.ensureBackdrop('', ` ${name.toUpperCase()} `, 'series', playlistUrl));
    const found = answers.filter((answer) => answer !== null);
    expect(found).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.2:\d+\/images\/backdrop\/s\d+\.svg$/)]);
    expect(held.proxy.to('/api/tmdb/search/tv')).toHaveLength(1);
    expect(await backdropOf(name)).toBe(found[0]);
    // The same name as a movie is another title.
    await service.ensureBackdrop(null, name, 'movie', playlistUrl);
    expect(held.proxy.to('/api/tmdb/search/movie')).toHaveLength(1);
  });

  it('asks nothing for a held backdrop, a blank or placeholder name, and never again after a failure', async () => {
    const service = BackdropBackfillService.instance;
    const name = uniqueTitle('movie');
    await watched(name, 'movie');
    // These cases return before the title is marked as tried, so the search for `name` below can
    // still go out.
    for (const [existing, itemName] of [
      ['http://x/b.jpg', name],
      [null, '   '],
      [null, 'Synced movie 12'],
    ] as const) {
      expect(await service.ensureBackdrop(existing, itemName, 'movie', playlistUrl)).toBeNull();
    }
    expect(held.proxy.requests).toEqual([]);

    // The error is served once. The second call is null because the failed title stays marked, not
    // because the backend fails again.
    held.pair.backend.switches.route('tmdb-search', { status: 500, body: '', times: 1 });
    expect(await service.ensureBackdrop(null, name, 'movie', playlistUrl)).toBeNull();
    expect(await service.ensureBackdrop(null, name, 'movie', playlistUrl)).toBeNull();
    expect(held.proxy.to('/api/tmdb/search/movie')).toHaveLength(1);
    expect(await backdropOf(name)).toBeNull();
  });

  it('stores nothing without a backdrop path or a matching row, and sends outside names encoded', async () => {
    const movie = uniqueTitle('movie');
    // Found by the search, but watched only as a series: no movie row changes.
    await watched(movie, 'series', 'as-series');
    const service = BackdropBackfillService.instance;
    // Calling the search directly marks nothing as tried, so ensureBackdrop below searches too and
    // its null comes from zero changed rows.
    expect(await service._searchBackdropPath(movie, false)).toEqual(expect.stringContaining('/images/'));
    expect(await service.ensureBackdrop(null, movie, 'movie', playlistUrl)).toBeNull();
    expect(await backdropOf('as-series')).toBeNull();

    // Without a new instance the movie would still be marked as tried, and the reply without a
    // backdrop would not be requested.
    BackdropBackfillService.resetForTests();
    await watched(movie, 'movie');
    held.pair.backend.switches.route('tmdb-search', { variant: 'noBackdrop', times: 1 });
    expect(await BackdropBackfillService.instance.ensureBackdrop(null, movie, 'movie', playlistUrl)).toBeNull();
    expect(await backdropOf(movie)).toBeNull();

    // Unencoded, the "&" would end the query value and the "#" would cut off the rest of the
    // address.
    expect(
      await BackdropBackfillService.instance.ensureBackdrop(null, 'Tom & Jerry #1 ?x=1/2', 'movie', null),
    ).toBeNull();
    expect(held.proxy.requests.at(-1)?.path).toBe(
      '/api/tmdb/search/movie?query=Tom%20%26%20Jerry%20%231%20%3Fx%3D1%2F2&language=en-US&page=1',
    );
  });
});
