import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TMDB_FIXTURES } from '../../../backend/tmdb_title_routes.ts';
import { useStandInDevice } from '../../../test/support/stand_in_device.ts';
import { useTempDatabase } from '../../../test/support/temp_database.ts';
import { Channel } from '../../models/channel.ts';
import { SeriesEntry } from '../../models/series_entry.ts';
import { ApiClient } from '../../services/access/api_client.ts';
import { TmdbProxy } from '../../services/tmdb/tmdb_proxy.ts';
import { embedPlayerUrl, extractYoutubeId, watchPageUrl } from '../../services/video_site/video_site.ts';
import type { DetailsServices } from './details_enrichment.ts';
import { MovieDetailsState, movieMemoryCache } from './movie_details_state.ts';
import { SeriesDetailsState, seriesMemoryCache } from './series_details_state.ts';
import { launchTrailer, type TrailerLaunchUi } from './trailer_dialog.tsx';

const held = useStandInDevice();
let db: ReturnType<typeof useTempDatabase>;
beforeAll(async () => {
  const device = await held.pair.signIn();
  const added = await held.pair.post(
    `/api/user/${device.mac}/playlists`,
    { url: held.pair.accountUrl(), name: 'Panel', source_type: 'link' },
    { 'x-device-key': device.apiKey },
  );
  // A refused playlist stops the run here, at its cause, rather than in the tests that follow.
  expect(added.status).toBe(201);
  ApiClient.setDeviceApiKeyReader(() => device.apiKey);
});
// The reader is set on the class itself, so it is replaced at the end by one that gives no key.
afterAll(() => ApiClient.setDeviceApiKeyReader(() => undefined));
beforeEach(async () => {
  db = useTempDatabase();
  // These caches are shared by all states in the module; an entry left by one test would answer
  // the next one's lookup before the database or the proxy.
  movieMemoryCache.clear();
  seriesMemoryCache.clear();
  // The array is emptied in place, not replaced, so whoever records into it and `tmdbRequests` go
  // on using the same one.
  held.proxy.requests.length = 0;
  // Vitest runs a function returned from `beforeEach` after the test, so each database is cleaned
  // up before the next is made.
  return () => db.cleanUp();
});

const tmdbRequests = () =>
  held.proxy.requests.filter((request) => request.path.startsWith('/api/tmdb/')).map((r) => r.path);

/**
 * Only the database is filled in; the cast hides that the other services are undefined, so a test
 * that reaches one of them would fail.
 */
function services(): DetailsServices {
  return { database: db.service } as DetailsServices;
}

function movie(attributes: Record<string, string>): MovieDetailsState {
  const channel = new Channel({
    name: 'A Movie',
    url: 'http://p/m.mp4',
    group: '',
    logo: '',
    type: 'movie',
    attributes,
  });
  return new MovieDetailsState(channel, services());
}

/**
 * The info is put straight into the state, so no test has to load the series first.
 */
function series(info: Record<string, unknown>): SeriesDetailsState {
  const state = new SeriesDetailsState({ series: new SeriesEntry({ name: 'A Show', seriesId: '5' }) }, services());
  state._seriesInfo = info;
  return state;
}

/** A panel movie's TMDB id whose remainder by 20 picks a stand-in reply. */
function panelMovieId(remainder: number): string {
  // Takes the first row not marked adult with the wanted remainder, for example id 43 for
  // remainder 3. Having no such row throws, so a changed catalogue shows up here and not as a
  // puzzling lookup result.
  const { catalogue } = held.pair.provider;
  for (let i = 0; i < catalogue.options.movies; i++) {
    const row = catalogue.movieRow(i, '');
    if (!row.is_adult && row.stream_id % 20 === remainder) return String(row.stream_id);
  }
  throw new Error(`no movie with remainder ${remainder}`);
}

describe('video ids', () => {
  // An id has 11 characters. In an address a longer run is cut, so the twelve of `a_b-c1234567`
  // give `a_b-c123456`, but a bare value of twelve is refused whole.
  it.each([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=10', 'dQw4w9WgXcQ'],
    ['https://youtube.com/embed/a_b-c1234567?rel=0', 'a_b-c123456'],
    ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['http://www.youtube.com/v/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['not a video', null],
    ['dQw4w9WgXcQQ', null],
    ['https://youtu.be/short', null],
    ['<script>alert(1)</script>', null],
  ])('%s → %s', (value, id) => expect(extractYoutubeId(value)).toBe(id));

  it('puts ids into addresses through the encoders only', () => {
    expect(watchPageUrl('a&b=c')).toBe('https://www.youtube.com/watch?v=a%26b%3Dc');
    const embed = new URL(embedPlayerUrl('x/../y?z'));
    expect(embed.origin).toBe('https://www.youtube-nocookie.com');
    // With `/` and `?` encoded the id stays one path segment; left raw, `x/../y?z` would resolve
    // to `/embed/y` with a query of `z`.
    expect(embed.pathname).toBe('/embed/x%2F..%2Fy%3Fz');
    expect(embed.searchParams.get('autoplay')).toBe('1');
  });
});

describe('the trailer chain', () => {
  it('takes a watch address in "trailer" without asking anything', async () => {
    // The movie has a usable TMDB id as well, so the empty request list proves that the attribute
    // ended the lookup, not a missing id.
    const state = movie({ trailer: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', tmdb_id: panelMovieId(3) });
    expect(state._getLocalTrailerId()).toBe('dQw4w9WgXcQ');
    expect(await state._getTrailerIdWithFallback()).toBe('dQw4w9WgXcQ');
    expect(tmdbRequests()).toEqual([]);
  });

  it('reads the first present trailer key only, in the series info and then under "info"', () => {
    expect(series({ info: { youtube_trailer: 'dQw4w9WgXcQ' } })._getLocalTrailerId()).toBe('dQw4w9WgXcQ');
    // The empty `trailer` is passed over, but `video` is not empty and so settles the answer: it
    // yields no id, and the good one under `info` is never reached.
    expect(series({ trailer: '', video: 'not a video', info: { trailer: 'dQw4w9WgXcQ' } })._getLocalTrailerId()).toBe(
      null,
    );
  });

  it('asks memory, then the database, before the proxy', async () => {
    const id = panelMovieId(3);
    // Memory and database are given different keys for the same id, so the key that comes back
    // tells which of them answered.
    movieMemoryCache.set(id, { details: null, cast: [], trailerId: 'memoryKey01' });
    expect(await movie({ tmdb_id: id })._getTrailerIdWithFallback()).toBe('memoryKey01');
    movieMemoryCache.clear();
    await db.service.saveTMDBCache([], id, 'storedKey01');
    expect(await movie({ tmdb_id: id })._getTrailerIdWithFallback()).toBe('storedKey01');
    expect(tmdbRequests()).toEqual([]);
  });

  it.each([
    ['a trailer', 3, (id: string) => `trailer${id}`],
    ['a teaser only', TMDB_FIXTURES.teaserOnly, (id: string) => `teaser${id}`],
    ['other sites only', TMDB_FIXTURES.otherSitesOnly, () => null],
    ['no videos', TMDB_FIXTURES.emptyVideos, () => null],
  ])('takes the proxy key of %s, and keeps it in the movie memory entry', async (_name, remainder, expected) => {
    const id = panelMovieId(remainder);
    // An entry whose key is null does not count as an answer; the lookup still goes on to the
    // proxy.
    movieMemoryCache.set(id, { details: { id: Number(id) }, cast: [], trailerId: null });
    const state = movie({ tmdb_id: id });
    expect(await state._getTrailerIdWithFallback()).toBe(expected(id));
    expect(tmdbRequests()).toEqual([`/api/tmdb/movie/${id}/videos?language=en-US`]);
    expect(movieMemoryCache.get(id)).toEqual({ details: { id: Number(id) }, cast: [], trailerId: expected(id) });
    // For a movie with a memory entry the key is kept there alone, and no database row appears.
    expect(await db.service.getTMDBCache(id)).toBeNull();
  });

  it('skips the database for a series memory entry without a key, and stores a proxy key beside the cast', async () => {
    const first = await TmdbProxy.firstSearchResult('tv', held.pair.provider.catalogue.seriesRow(0, '').title);
    const found = String(first?.id);
    const cast = [{ name: 'Ada', character: '', profile_path: null }];
    await db.service.saveTMDBCache(cast, found, 'storedKey01');
    // The row holds `storedKey01`, yet the memory entry decides the cached step even though its
    // key is null, so the stored key is not returned and the proxy is asked.
    seriesMemoryCache.set(found, { cast: [], trailerId: null });
    // Drops whatever the preparation above requested, the title search included, so the list below
    // holds the lookup's own requests only.
    held.proxy.requests.length = 0;
    const key = await series({ tmdb: found })._getTrailerIdWithFallback();
    expect(tmdbRequests()).toEqual([`/api/tmdb/tv/${found}/videos?language=en-US`]);
    expect(key).toBe(`trailer${found}`);
    // The proxy key replaces `storedKey01` while the stored cast survives. The memory entry stays
    // as it was, the reverse of the movie case.
    expect(await db.service.getTMDBCache(found)).toMatchObject({ cast, trailer_id: key });
    expect(seriesMemoryCache.get(found)).toEqual({ cast: [], trailerId: null });
  });

  it('has nothing without a usable TMDB id', async () => {
    // The id has to be numeric as a whole: `12abc` is not read as 12.
    expect(await series({ tmdb: '12abc' })._getTrailerIdWithFallback()).toBeNull();
    expect(await movie({})._getTrailerIdWithFallback()).toBeNull();
    expect(tmdbRequests()).toEqual([]);
  });
});

describe('the Trailer action', () => {
  const texts = { loadingTrailer: 'Loading trailer...', noTrailerAvailable: 'No trailer available' };
  // Every call is written to one list, so the tests can compare the order across different calls
  // and not just whether each happened.
  function ui(formFactor: string) {
    const shown: string[] = [];
    const recorder: TrailerLaunchUi = {
      formFactor,
      showLoading: (text) => void shown.push(`loading ${text}`),
      hideSnackbar: () => void shown.push('hide'),
      showMessage: (text) => void shown.push(`message ${text}`),
      launchWatchPage: async (id) => void shown.push(`watch ${id}`),
      openDialog: async (id) => void shown.push(`dialog ${id}`),
    };
    return { recorder, shown };
  }

  it.each([
    ['tv', 'dialog dQw4w9WgXcQ'],
    ['tizenTV', 'watch dQw4w9WgXcQ'],
  ])('plays a catalogue trailer at once on %s, without the loading message', async (formFactor, opened) => {
    const { recorder, shown } = ui(formFactor);
    await launchTrailer(movie({ trailer: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ' }), recorder, texts);
    // The hide comes even when no loading message was shown, because the action clears the
    // snackbar before every outcome.
    expect(shown).toEqual(['hide', opened]);
    expect(tmdbRequests()).toEqual([]);
  });

  it('shows the loading message before the proxy, then "No trailer available" for other sites only', async () => {
    const { recorder, shown } = ui('tv');
    await launchTrailer(movie({ tmdb_id: panelMovieId(TMDB_FIXTURES.otherSitesOnly) }), recorder, texts);
    expect(shown).toEqual(['loading Loading trailer...', 'hide', 'message No trailer available']);
  });

  it('shows nothing once the page has gone', async () => {
    const { recorder, shown } = ui('tv');
    const state = movie({ tmdb_id: panelMovieId(3) });
    // The action runs up to its first await before returning, so the loading message is already
    // recorded when the page is disposed. After the wait it finds the page gone and does not even
    // hide the snackbar.
    const launched = launchTrailer(state, recorder, texts);
    state.dispose();
    await launched;
    expect(shown).toEqual(['loading Loading trailer...']);
  });
});
