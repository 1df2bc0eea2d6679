/*
 * Runs the movie and series page states without any UI, against a local panel and proxy, a
 * temporary database and user data kept in memory. services() ties these together and records what
 * the states ask of the player and the provider. Tests open a state, wait for its load, and then
 * compare its fields, the recorded proxy requests, the database rows and the write log. The shared
 * variables are replaced before each test, so a state must be created inside the test that uses
 * it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FAULTS } from '../../../backend/backend_switches.ts';
import { TMDB_FIXTURES } from '../../../backend/tmdb_title_routes.ts';
import { useStandInDevice } from '../../../test/support/stand_in_device.ts';
import { useTempDatabase } from '../../../test/support/temp_database.ts';
import { Channel } from '../../models/channel.ts';
import type { Series } from '../../models/series.ts';
import { SeriesEntry } from '../../models/series_entry.ts';
import { ApiClient } from '../../services/access/api_client.ts';
import { XtreamAPIService } from '../../services/catalogue/xtream_api_service.ts';
import { TMDB_REQUEST_TIMEOUT_MS, TmdbProxy } from '../../services/tmdb/tmdb_proxy.ts';
import type { DetailsServices } from './details_enrichment.ts';
import { MovieDetailsState, movieMemoryCache } from './movie_details_state.ts';
import { SeriesDetailsState, seriesMemoryCache } from './series_details_state.ts';

const held = useStandInDevice();
let db: ReturnType<typeof useTempDatabase>;
/**
 * The channels, the recently watched rows and services() all use this one URL, so what a state
 * writes refers to the same playlist as the rows a test saved beforehand.
 */
const PLAYLIST = 'http://panel.test/get.php?username=u&password=p';
// Signing in and adding the playlist happens once for the whole file. The status check stops the
// run here if the setup failed, before the tests fail for less obvious reasons.
beforeAll(async () => {
  const device = await held.pair.signIn();
  const added = await held.pair.post(
    `/api/user/${device.mac}/playlists`,
    { url: held.pair.accountUrl(), name: 'Panel', source_type: 'link' },
    { 'x-device-key': device.apiKey },
  );
  expect(added.status).toBe(201);
  ApiClient.setDeviceApiKeyReader(() => device.apiKey);
});
// The reader is set on the class itself, so it is put back to giving no key once these tests are
// over.
afterAll(() => ApiClient.setDeviceApiKeyReader(() => undefined));
let saved: { type: string; id: string; record: Record<string, unknown> }[];
// The two memory caches belong to their modules and outlive a test. Left filled, they could answer
// for a title an earlier test loaded, and the request counts would be wrong. The request list is
// emptied in place, because the proxy keeps adding to that same array.
beforeEach(() => {
  db = useTempDatabase();
  movieMemoryCache.clear();
  seriesMemoryCache.clear();
  held.proxy.requests.length = 0;
  saved = [];
  userData = new MemoryUserData();
  opened = [];
  unavailable = [];
  // Unless a test sets its own, the panel's reply is a success without seasons.
  fetchSeries = async () => ({ status: 'success', episodes: {}, info: {} });
});
// One test shortens the proxy timeout; restoring it here also works when that test fails halfway.
afterEach(async () => {
  TmdbProxy.requestTimeoutMs = TMDB_REQUEST_TIMEOUT_MS;
  await db.cleanUp();
});

/** The user data the pages touch, kept in memory; `log` lists the writes in order. */
class MemoryUserData {
  progress = new Map<string, number>();
  watchedAt = new Map<string, Date>();
  myList = new Set<string>();
  log: string[] = [];
  getWatchProgress = (key: string) => this.progress.get(key) ?? 0;
  isInMyList = (id: string) => this.myList.has(id);
  getLastWatched = (key: string) => this.watchedAt.get(key) ?? null;
  /**
   * Progress strictly between 0 and 0.95 is partial: 0.5 is, while 0 and 0.95 are not.
   */
  isPartiallyWatched = (key: string) => this.getWatchProgress(key) > 0 && this.getWatchProgress(key) < 0.95;
  trackChannelView = async (channel: Channel) => void this.log.push(`view ${channel.url}`);
  /**
   * The value is stored only after an awaited step. A state that opened the player without waiting
   * for this call would therefore be caught with the old progress in progressAtOpen.
   */
  async updateWatchProgress(url: string, progress: number) {
    await Promise.resolve();
    this.progress.set(url, progress);
    this.log.push(`progress ${url} ${progress}`);
  }
  async toggleMyList(channel: Channel) {
    // A series is listed by its id, as in series_5, and anything else by its URL, so isInMyList
    // has to be asked with the same form.
    const id = channel.type === 'series' ? `series_${channel.attributes.series_id}` : channel.url;
    // Deleting reports whether the entry was there, so one line removes a listed title or adds an
    // unlisted one.
    if (!this.myList.delete(id)) this.myList.add(id);
  }
  upsertSeriesRecentlyWatched = async (
    _at: number,
    name: string,
    _poster: string | null,
    id: string,
    url?: string | null,
  ) => void this.log.push(`recent ${name} ${id} ${url ?? ''}`);
}

interface Opened {
  channel: Channel;
  kind: string;
  title: string;
  options: { series?: Series; episodeIndex?: number } | undefined;
  /** The stored progress of the URL when the player opened. */
  progressAtOpen: number;
}

/**
 * These are assigned in beforeEach further up. That works because the hooks run after the whole
 * module has been evaluated.
 */
let userData: MemoryUserData;
let opened: Opened[];
let unavailable: string[];
let fetchSeries: (id: string) => Promise<Record<string, unknown>>;

function services(): DetailsServices {
  return {
    provider: {
      currentPlaylistUrl: PLAYLIST,
      // No stream URL is ever resolved here, so a movie can play only through the preloaded_url a
      // test gives it.
      getMovieStreamUrl: async () => null,
      saveEnrichment: async (type, id, record) => void saved.push({ type, id, record }),
      // The variable is read at call time and not copied, so a test may exchange the reply even
      // after its state has been created.
      fetchSeriesDetails: (id) => fetchSeries(id),
      buildEpisodeUrl: (id, extension) => (id === '' ? null : `http://panel.test/series/u/p/${id}.${extension}`),
    },
    userData,
    database: db.service,
    playback: {
      openPlayer: async (channel, kind, title, options) => {
        // The progress is noted at the moment of opening, because the map shows only the latest
        // value afterwards.
        opened.push({ channel, kind, title, options, progressAtOpen: userData.getWatchProgress(channel.url) });
        userData.log.push(`player ${channel.url}`);
      },
      showUnavailable: (kind) => void unavailable.push(kind),
      afterFrame: (run) => setTimeout(run, 0),
    },
  };
}

/** A panel movie whose stream id has the remainder by 20 given (the stand-in answers TMDB ids by it). */
function panelMovie(remainder: number) {
  const { catalogue } = held.pair.provider;
  for (let i = 0; i < catalogue.options.movies; i++) {
    const row = catalogue.movieRow(i, '');
    // Adult titles are passed over. The tests use the stream id of the row found as its TMDB id
    // too.
    if (!row.is_adult && row.stream_id % 20 === remainder) return row;
  }
  // Throws so that a changed catalogue shows up as a clear message and not as an undefined row.
  throw new Error(`no movie with remainder ${remainder}`);
}

/**
 * The stream id is 77 unless the given attributes replace it, as they are spread last. The title's
 * own URL differs from any preloaded_url, which lets a test tell which of the two was used.
 */
function movie(attributes: Record<string, string>, name = 'Some Title', hash?: string): Channel {
  return new Channel({
    name,
    url: 'xtream://movie/1',
    group: '',
    logo: 'http://p/poster.png',
    type: 'movie',
    hash,
    attributes: { stream_id: '77', ...attributes },
  });
}

/**
 * A function, since the list is emptied and filled again within a test; requests to other paths
 * are not counted.
 */
const tmdbRequests = () => held.proxy.requests.filter((request) => request.path.startsWith('/api/tmdb/'));

/**
 * Resolves when the initial load has ended, so the fields can be compared without further waiting.
 */
async function openMovie(channel: Channel) {
  const state = new MovieDetailsState(channel, services());
  await state._loadInitialData();
  return state;
}

describe('movie details data', () => {
  // The id is present but empty, and that alone must be enough for the preloaded facts to be used.
  // A rating of 'n/a' and an empty runtime become null and not NaN or 0.
  it('counts a preloaded "" TMDB id as preloaded data and sends nothing with a preloaded cast', async () => {
    const state = await openMovie(
      movie({
        preloaded_tmdb_id: '',
        preloaded_overview: 'Told before',
        preloaded_rating: 'n/a',
        preloaded_runtime: '',
        preloaded_cast: JSON.stringify([{ name: 'Ada Lovelace', character: 'Ada', profile_path: null }]),
      }),
    );
    expect(state._isLoading).toBe(false);
    expect(state._tmdbData).toMatchObject({ id: '', overview: 'Told before', vote_average: null, runtime: null });
    expect(state._cast).toEqual([{ name: 'Ada Lovelace', character: 'Ada', profile_path: null }]);
    expect(tmdbRequests()).toEqual([]);
  });

  it('loads a TMDB id through the proxy, writes every fact back, then a second open sends nothing', async () => {
    const row = panelMovie(3);
    // The TMDB id comes from the catalogue row while the stream id stays 77, so the enrichment
    // below is expected under 77 and the cache row under the TMDB id.
    const channel = movie(
      { tmdb_id: String(row.stream_id), category_ids: '28, 12', genre_ids: '28,12' },
      row.title,
      'h1',
    );
    // The row has to exist before the page opens, as the test looks for the new logo on it by its
    // hash.
    await db.service.saveChannels([channel], PLAYLIST);
    // The title watched (stream id 77), and another film of the same name that keeps its own artwork.
    for (const [itemId, streamId] of [
      ['m1', 77],
      ['m2', 78],
    ] as const) {
      await db.service.addRecentlyWatched({
        isAdult: false,
        itemId,
        itemName: row.title,
        itemType: 'movie',
        streamUrl: `http://panel/movie/u/p/${streamId}.mp4`,
        playlistUrl: PLAYLIST,
      });
    }
    const state = await openMovie(channel);
    expect(state._tmdbData).toMatchObject({ id: row.stream_id, release_date: `${row.year}-04-26` });
    expect(state._cast).toHaveLength(8);
    expect([state._isLoading, state._isLoadingActors]).toEqual([false, false]);
    // The rating goes through a number on its way to text, so "8.0" is written back as "8".
    expect(channel.attributes).toMatchObject({
      preloaded_tmdb_id: String(row.stream_id),
      preloaded_poster: `/movie/${row.stream_id}.svg`,
      preloaded_poster_url: `https://image.tmdb.org/t/p/w500/movie/${row.stream_id}.svg`,
      preloaded_rating: row.rating.replace(/\.0$/, ''),
      preloaded_backdrop: `/movie/${row.stream_id}-backdrop.svg`,
    });
    expect(saved).toEqual([
      { type: 'movie', id: '77', record: expect.objectContaining({ preloaded_poster: `/movie/${row.stream_id}.svg` }) },
    ]);
    expect(await db.service.getTMDBCache(String(row.stream_id))).toMatchObject({
      trailer_id: `trailer${row.stream_id}`,
    });
    const database = await db.service.database;
    const [channelRow] = await database.query('SELECT genre, logo FROM channels WHERE hash = ?', ['h1']);
    expect(channelRow).toMatchObject({ logo: `https://image.tmdb.org/t/p/w500/movie/${row.stream_id}.svg` });
    const [recent] = await database.query('SELECT poster_url FROM recently_watched WHERE item_id = ?', ['m1']);
    expect(recent?.poster_url).toBe(`https://image.tmdb.org/t/p/w500/movie/${row.stream_id}.svg`);
    const [other] = await database.query('SELECT poster_url FROM recently_watched WHERE item_id = ?', ['m2']);
    // Both a missing column value and null mean that the row's poster was not touched.
    expect(other?.poster_url ?? null).toBeNull();
    // "28, 12" has a blank and is passed over for the next key.
    expect(state._getProviderGenreIds()).toBe('28,12');

    // The second channel is a new object without preloaded facts, and the caches are left filled.
    // An empty request list thus shows that the details came from what the first open stored.
    held.proxy.requests.length = 0;
    const again = await openMovie(movie({ tmdb_id: String(row.stream_id) }, row.title));
    expect(again._tmdbData).toMatchObject({ id: row.stream_id });
    expect(tmdbRequests()).toEqual([]);
  });

  it('keeps the preloaded details on a cache row and asks nothing more', async () => {
    // The saved row holds only a cast and a trailer key, so the overview expected below can come
    // from nowhere but the preloaded attributes.
    await db.service.saveTMDBCache([{ name: 'Grace Hopper', character: '', profile_path: null }], '4242', 'key1');
    const state = await openMovie(movie({ tmdb_id: '4242', preloaded_tmdb_id: '4242', preloaded_overview: 'Kept' }));
    expect(state._tmdbData).toMatchObject({ overview: 'Kept' });
    expect(state._cast.map((member) => member.name)).toEqual(['Grace Hopper']);
    expect(tmdbRequests()).toEqual([]);
  });

  it('searches the raw title without a usable id, and keeps cast and trailer when the details fail', async () => {
    const row = panelMovie(TMDB_FIXTURES.detailsNotFound);
    // Both an absent id and one that merely starts with digits must lead to the search; reading
    // '12abc' as 12 would load some other film. The memory cache is cleared for each round, since
    // the first leaves its cast there.
    for (const attributes of [{}, { tmdb_id: '12abc' }] as Record<string, string>[]) {
      held.proxy.requests.length = 0;
      movieMemoryCache.clear();
      const state = await openMovie(movie(attributes, `${row.title} (${row.year})`));
      const search = tmdbRequests()[0]!.path;
      // The year in brackets stays in the query, because the name is sent as it stands.
      expect(search).toBe(
        `/api/tmdb/search/movie?query=${encodeURIComponent(`${row.title} (${row.year})`)}&language=en-US&page=1`,
      );
      expect(state._tmdbData).toBeNull();
      expect(state._cast).toHaveLength(8);
      expect(movieMemoryCache.get(String(row.stream_id))?.trailerId).toBe(`trailer${row.stream_id}`);
      expect(state._isLoading).toBe(false);
    }
    // Cast and trailer are kept in memory alone: with the details missing, no cache row is
    // written.
    expect(await db.service.getTMDBCache(String(row.stream_id))).toBeNull();
  });

  it('two films of one name in two languages, without TMDB ids, each open with their own details', async () => {
    const { catalogue } = held.pair.provider;
    const rows = Array.from({ length: catalogue.options.movies }, (_, i) => catalogue.movieRow(i, ''));
    const [first, second] = rows.filter((row) => !row.is_adult && row.title === 'Lost Orbit');
    // Guards the test itself: without two such films of different years it would prove nothing.
    expect(first && second && first.year !== second.year).toBe(true);
    // This local list hides the shared one of the same name; no player is opened in this test.
    const opened = [];
    // The later row goes first, so that always settling on one and the same film for this title
    // would fail in one of the two rounds. Clearing the cache keeps the rounds independent.
    for (const row of [second!, first!]) {
      movieMemoryCache.clear();
      const channel = new Channel({
        name: row.title,
        url: '',
        group: '',
        logo: '',
        type: 'movie',
        year: Number(row.year),
        languageCode: row.name.slice(0, 2),
        attributes: { stream_id: String(row.stream_id) },
      });
      const state = await openMovie(channel);
      opened.push([state._tmdbData?.id, state._tmdbData?.release_date, state._getPosterUrl()]);
    }
    expect(opened).toEqual(
      [second!, first!].map((row) => [
        row.stream_id,
        `${row.year}-04-26`,
        `https://image.tmdb.org/t/p/w500/movie/${row.stream_id}.svg`,
      ]),
    );
  });

  it('ends the cast loader when the proxy never answers', async () => {
    // Shortened before the load begins, so that the test waits 300 ms for the request to be given
    // up; both loading flags must then be off and the cast empty.
    TmdbProxy.requestTimeoutMs = 300;
    const row = panelMovie(TMDB_FIXTURES.never);
    const state = await openMovie(movie({ tmdb_id: String(row.stream_id) }, row.title));
    expect([state._isLoading, state._isLoadingActors]).toEqual([false, false]);
    expect(state._cast).toEqual([]);
  });
});

describe('series details data', () => {
  // The attribute map is passed on as it is, without a copy.
  function series(preloaded: Record<string, string>) {
    return new SeriesDetailsState(
      { series: new SeriesEntry({ name: 'Unknown Show', seriesId: '5' }), preloadedData: preloaded },
      services(),
    );
  }

  it('reads the preloaded plot and seasons, takes a preloaded cast and caches it', async () => {
    const preloaded = {
      series_id: '5',
      preloaded_tmdb_id: '900',
      preloaded_cast: JSON.stringify([{ name: 'Alan Turing', character: '', profile_path: '/a.svg' }]),
      preloaded_trailer: 'tk',
      preloaded_series_details: JSON.stringify({
        status: 'success',
        info: { plot: 'A plot.' },
        episodes: { '2': [{}], '1': [{}] },
      }),
    };
    // The season keys are text in the stored reply and come out as ascending numbers. The cast and
    // trailer are filed under the preloaded id 900, ready for the next open.
    const state = series(preloaded);
    await state.start();
    expect(state._seriesInfo).toMatchObject({ plot: 'A plot.' });
    expect(state._seasons).toEqual([1, 2]);
    expect(state._cast.map((member) => member.name)).toEqual(['Alan Turing']);
    expect(seriesMemoryCache.get('900')).toEqual({ cast: state._cast, trailerId: 'tk' });
    expect(tmdbRequests()).toEqual([]);
  });

  it('falls back to the provider cast when the search finds nothing', async () => {
    // There is no TMDB id, and the provider's cast is a single text. It is split at the comma into
    // members with an empty character and no picture.
    const state = series({
      series_id: '5',
      preloaded_series_details: JSON.stringify({ status: 'success', info: { cast: 'Hedy Lamarr, Linus Torvalds' } }),
    });
    await state.start();
    expect(state._cast).toEqual([
      { name: 'Hedy Lamarr', character: '', profile_path: null },
      { name: 'Linus Torvalds', character: '', profile_path: null },
    ]);
    expect(state._isLoadingActors).toBe(false);
  });

  it('finds a series by name and writes back the attributes, the enrichment and the channels row', async () => {
    const { catalogue } = held.pair.provider;
    let found: { title: string; id: string } | undefined;
    // Looks for the first series whose name the search returns unchanged. Ids with a remainder by
    // 20 from 12 to 18 are passed over, as the proxy's answers vary with it; 0 to 11 and 19 are
    // accepted.
    for (let i = 0; i < catalogue.options.series && !found; i++) {
      const row = catalogue.seriesRow(i, '');
      if (row.title.startsWith('Adult')) continue;
      const first = await TmdbProxy.firstSearchResult('tv', row.title);
      const id = Number(first?.id);
      if (first?.name === row.title && (id % 20 < 12 || id % 20 > 18)) found = { title: row.title, id: String(id) };
    }
    if (!found) throw new Error('no series the stand-in finds');
    const hash = 'series-hash';
    await db.service.saveChannels(
      [new Channel({ name: found.title, url: 'http://p/series#series_5', group: '', logo: '', type: 'series', hash })],
      PLAYLIST,
    );
    // Held in a variable because the state is expected to write the found facts back into this
    // same object, which is compared after the load.
    const preloaded: Record<string, string> = { series_id: '5' };
    const state = new SeriesDetailsState(
      { series: new SeriesEntry({ name: found.title, seriesId: '5' }), preloadedData: preloaded },
      services(),
    );
    await state.start();
    expect(state._seriesInfo).toMatchObject({ tmdb: found.id });
    expect(state._cast).toHaveLength(8);
    expect(preloaded).toMatchObject({
      preloaded_tmdb_id: found.id,
      preloaded_poster: `/tv/${found.id}.svg`,
      preloaded_backdrop: `/tv/${found.id}-backdrop.svg`,
    });
    expect(saved).toEqual([
      { type: 'series', id: '5', record: expect.objectContaining({ preloaded_tmdb_id: found.id }) },
    ]);
    expect(seriesMemoryCache.get(found.id)?.trailerId).toBe(`trailer${found.id}`);
    const [row] = await (await db.service.database).query('SELECT logo FROM channels WHERE hash = ?', [hash]);
    expect(row?.logo).toBe(`https://image.tmdb.org/t/p/w500/tv/${found.id}.svg`);
  });
});

describe('playing from the details pages', () => {
  it('starts a movie over with its progress stored as 0 before the player opens, and keeps year and language', async () => {
    const channel = movie({ preloaded_url: 'http://p/m.mkv', preloaded_release_date: '2019-04-26', lang_code: 'de' });
    // The progress is filed under the playable URL, so the page finds 0.4 only if it looks there.
    userData.progress.set('http://p/m.mkv', 0.4);
    const views: Channel[] = [];
    // Replaces the text log for this test, since the year and language have to be read from the
    // channel object itself.
    userData.trackChannelView = async (viewed) => void views.push(viewed);
    const state = await openMovie(channel);
    // Progress is read under the playable URL, not the title's own.
    expect(state._watchProgress).toBe(0.4);
    await state._playMovie(true);
    expect(state._watchProgress).toBe(0);
    // A progress of 0 at opening proves the order: the reset was stored first and the player
    // opened after it.
    expect(opened).toMatchObject([{ kind: 'movie', title: 'Some Title', progressAtOpen: 0 }]);
    expect(opened[0]?.channel.url).toBe('http://p/m.mkv');
    expect(views.map((v) => [v.url, v.year, v.languageCode])).toEqual([['http://p/m.mkv', 2019, 'de']]);
  });

  it('tells a movie without a stream URL is unavailable and records nothing', async () => {
    // Without a preloaded URL and with services() resolving none, there is nothing to play. The
    // notice is shown, and neither a view nor any progress is written.
    const state = await openMovie(movie({}));
    await state._playMovie(false);
    expect(unavailable).toEqual(['movie']);
    expect(opened).toEqual([]);
    expect(userData.log).toEqual([]);
  });

  it('toggles My List on both pages', async () => {
    const state = await openMovie(movie({ preloaded_url: 'http://p/m.mkv' }));
    await state._toggleMyList();
    expect(state._isInMyList).toBe(true);
    // The movie is listed by its URL and the series as series_5, so both forms of the list key are
    // exercised.
    const show = new SeriesDetailsState({ series: new SeriesEntry({ name: 'Show', seriesId: '5' }) }, services());
    await show.start();
    await show._toggleMyList();
    expect(show._isInMyList).toBe(true);
    await show._toggleMyList();
    expect(show._isInMyList).toBe(false);
  });

  function standInSeries(extra: { resumeEpisodeUrl?: string } = {}) {
    // From here on, replies come from the panel through the real service. As this sets the shared
    // variable, a test with a reply of its own must set it after calling this function.
    fetchSeries = (id) => XtreamAPIService.fetchSeriesEpisodes(held.pair.accountUrl(), id);
    return new SeriesDetailsState(
      { series: new SeriesEntry({ name: 'Ocean Tales', seriesId: '1', languageCode: 'EN' }), ...extra },
      services(),
    );
  }

  it('loads the stand-in series, plays its first episode and then continues it', async () => {
    const state = standInSeries();
    await state.start();
    expect(state._seasons).toEqual([1, 2, 10]); // the panel's Specials is no number and is left out
    expect(state._currentSeason).toBe(1);
    expect(state._continueButtonText).toBe('Start Watching');
    const first = state._getNextEpisode()!;
    const url = state._buildEpisodeUrl(first);
    await state._playEpisode(first);
    const [played] = opened;
    expect(played).toMatchObject({ kind: 'series', title: `Ocean Tales - S1 E${first.episode_num}` });
    expect(played?.channel).toMatchObject({ url, seasonNumber: 1, attributes: { series_id: '1' } });
    expect(played?.options?.episodeIndex).toBe(0);
    expect(played?.options?.series?.episodes[0]?.playUrl).toBe(url);
    // The view is recorded before the player opens.
    expect(userData.log).toEqual([`view ${url}`, `player ${url}`]);
    // The progress is changed behind the state's back, without any notice to it. The button text
    // must still follow, so it has to be worked out on each read.
    userData.progress.set(url, 0.5);
    expect(state._continueButtonText).toBe(`Continue S1 E${first.episode_num}`);
    // A second load of the same page finds the reply in the episodes cache and writes the recently watched row.
    const again = standInSeries();
    // Set after standInSeries, which would otherwise overwrite it. Any fetch now fails the load.
    fetchSeries = () => Promise.reject(new Error('the cache should answer'));
    await again.start();
    expect(again._seasons).toEqual([1, 2, 10]);
    // The entry ends in a blank because no episode URL was passed for the row.
    expect(userData.log.at(-1)).toBe('recent Ocean Tales 1 ');
  });

  it('plays a requested episode before the page shows, then shows it', async () => {
    // A separate state loads the series first, only to learn the URL of a real episode in season
    // 2.
    const probe = standInSeries();
    await probe.start();
    const wanted = probe._episodesBySeason['2']![0]!;
    const url = probe._buildEpisodeUrl(wanted);
    const state = standInSeries({ resumeEpisodeUrl: url });
    expect(state._resumeHandoffDone).toBe(false);
    // The listener is added before the start, so the moment the page is revealed cannot be missed,
    // whether it comes before or after start() resolves.
    const revealed = new Promise<void>((resolve) => state.addListener(() => state._resumeHandoffDone && resolve()));
    await state.start();
    await revealed;
    expect(opened.map((o) => o.channel.url)).toEqual([url]);
    // The page opens on the season of the episode that was played and not on the first one.
    expect(state._currentSeason).toBe(2);
  });

  it('turns a reply that says it failed into the error view, shows the page and loads again on retry', async () => {
    // The fault applies to one request only, so the first load fails and the retry gets the
    // regular reply.
    held.pair.backend.switches.route('get-series-episodes', { ...FAULTS.statusError, times: 1 });
    const state = standInSeries({ resumeEpisodeUrl: 'http://nowhere/1.mp4' });
    await state.start();
    expect(state._hasError).toBe(true);
    expect(state._errorMessage).toBe('Series not available');
    // The handoff must end even though no episode was played; otherwise the page would stay on its
    // bare block and the error view would not appear.
    expect(state._resumeHandoffDone).toBe(true);
    expect(opened).toEqual([]);
    await state._retrySeriesLoad();
    expect(state._hasError).toBe(false);
    expect(state._seasons).toEqual([1, 2, 10]);
  });
});
