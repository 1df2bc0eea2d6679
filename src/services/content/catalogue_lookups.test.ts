/*
 * Exercises the content provider's lookups for single titles against a test device, whose backend
 * and panels answer locally. Most cases put a playlist in place first, optionally with a fixed
 * verdict on whether the backend is refused, then ask for a URL, episode details or catalogue
 * facts. Request counts matter as much as results, because they show which source was asked and
 * when an answer came without asking. The catalogue cases write their files straight into the
 * device's documents and then let the provider scan them.
 */
import { describe, expect, it, vi } from 'vitest';
import { catalogueText, movieRow, seriesRow } from '../../../test/fixtures/catalogue_files.ts';
import { useContentDevice } from '../../../test/support/content_device.ts';
import { startRecordingServer } from '../../../test/support/recording_server.ts';
import { Channel, type ChannelInit } from '../../models/channel.ts';
import { platform } from '../../platform/platform.ts';
import { playlistKeyOf } from '../../utils/playlist_keys.ts';
import { catalogueFileName } from '../catalogue/catalogue_file_names.ts';
import { DatabaseService } from '../database/database_service.ts';
import type { ContentProvider } from './content_provider.ts';
import { DetailsPreloader } from './details_preloader.ts';

const device = useContentDevice();
/** A panel on port 8080 whose password holds "&" and "/"; nothing listens there. */
const PANEL = 'http://panel.example:8080/get.php?username=jo&password=p%26ss%2F1';
/**
 * Each of these characters has a meaning in a URL: left raw in a path, "/" would add a segment and
 * "#" would cut the rest off. A round trip therefore works only if both parts are percent-encoded.
 */
const SPECIAL_USER = 'a&b #/c d';
const SPECIAL_PASS = 'p&ss#/w rd';

/**
 * A running total that reading does not reset, so a later check proves "no further request" by
 * expecting the same number again.
 */
const backendCalls = (path: string) => device.standIn.proxy.requests.filter((request) => request.path === path).length;

/**
 * The URL starts empty, so whatever the provider returns has to come from the attributes. `extra`
 * is spread last and may override any of the defaults.
 */
function movie(attributes: Record<string, string>, extra: Partial<ChannelInit> = {}): Channel {
  return new Channel({ name: 'M', url: '', group: '', logo: '', type: 'movie', attributes, ...extra });
}

/** The provider on `url`, with the backend judged refused (true) or reachable (false) for it. */
async function onPlaylist(url: string, blocked?: boolean): Promise<ContentProvider> {
  const provider = device.provider;
  await provider.addPlaylist(url, 'Mine');
  // The verdict is held together with the URL it was reached for, so both are set. Without
  // `blocked` the provider keeps whatever state it has.
  if (blocked !== undefined) {
    provider.liveTVNotifier.modules.refresh._vpsBlocked = blocked;
    provider.liveTVNotifier.modules.refresh._vpsBlockedUrl = url;
  }
  return provider;
}

/** A title's URL answers with media. */
async function playable(url: string | null): Promise<number> {
  // Asking for 16 bytes keeps the check cheap, and a server that honours the range answers 206
  // rather than 200. The unread body is then cancelled so that the connection is not left hanging.
  const response = await fetch(url!, { headers: { range: 'bytes=0-15' } });
  await response.body?.cancel();
  return response.status;
}

describe('stream URLs', () => {
  it('builds the panel forms with the port kept and the credentials encoded, without any request', async () => {
    // With no container extension the URL ends in ".mp4"; the next case shows that a given
    // extension replaces it.
    const provider = await onPlaylist(PANEL, true);
    expect(await provider.getMovieStreamUrl(movie({ stream_id: '7' }))).toBe(
      'http://panel.example:8080/movie/jo/p%26ss%2F1/7.mp4',
    );
    expect(await provider.getMovieStreamUrl(movie({ stream_id: '8', container_extension: 'mkv' }))).toBe(
      'http://panel.example:8080/movie/jo/p%26ss%2F1/8.mkv',
    );
    expect(provider.buildEpisodeUrl('12', 'mkv')).toBe('http://panel.example:8080/series/jo/p%26ss%2F1/12.mkv');
    expect(provider.buildEpisodeUrl(13, 'mp4')).toBe('http://panel.example:8080/series/jo/p%26ss%2F1/13.mp4');
    expect(backendCalls('/api/get-movie-url')).toBe(0);
  });

  it.each([
    ['no stream id', {}],
    ['a stream id that is not a number', { stream_id: 'x7' }],
    ['a path in the stream id', { stream_id: '7/../../admin' }],
    ['a signed stream id', { stream_id: '-7' }],
  ])('gives no movie URL for %s, even with a template', async (_case, attributes) => {
    // The template is added to each case on purpose: a bad id has to be turned down before the
    // template is considered, or text such as "7/../../admin" would end up in the path.
    const provider = await onPlaylist(PANEL, true);
    expect(await provider.getMovieStreamUrl(movie({ ...attributes, url_schema: 'mp4' }))).toBeNull();
  });

  it.each([
    ['a path', '../12'],
    ['no id', ''],
    ['a fraction', '12.5'],
  ])('gives no episode URL for an episode id holding %s, nor without credentials', async (_case, id) => {
    const provider = await onPlaylist(PANEL);
    expect(provider.buildEpisodeUrl(id, 'mp4')).toBeNull();
    // This playlist URL carries no username or password. The id "12" is valid, as the first test
    // shows, so the null can only come from the missing credentials.
    await provider.addPlaylist('http://panel.example/list.m3u', 'Plain');
    await provider.setActivePlaylist('http://panel.example/list.m3u');
    expect(provider.buildEpisodeUrl('12', 'mp4')).toBeNull();
  });

  it("plays a stand-in account's movies and episodes from the backend's answers and from its own forms", async () => {
    const url = device.standIn.pair.accountUrl(SPECIAL_USER, SPECIAL_PASS);
    const provider = await onPlaylist(url);
    // The lists must be loaded before a title can be read from the file; that title supplies a
    // real stream id for the steps below.
    await provider.contentListsNotifier.loadMoviesOnDemand();
    const [first] = await provider.getMoviesFromFile({ limit: 1 });
    // The catalogue names a template for the title: its URL comes without a request.
    const fromTemplate = await provider.getMovieStreamUrl(first!);
    expect(backendCalls('/api/get-movie-url')).toBe(0);
    expect(await playable(fromTemplate)).toBe(206);

    // Without a template the backend gives it.
    const asked = movie({ stream_id: first!.attributes.stream_id! });
    // `asked` carries over just the stream id, so the template of the catalogue title is not
    // available here and the backend has to be asked.
    const fromBackend = await provider.getMovieStreamUrl(asked);
    expect(backendCalls('/api/get-movie-url')).toBe(1);
    expect(fromBackend).toContain('/a%26b%20%23%2Fc%20d/p%26ss%23%2Fw%20rd/');
    expect(await playable(fromBackend)).toBe(206);

    const details = await provider.fetchSeriesDetails('1');
    const episodes = details.episodes as Record<string, { id: string; container_extension: string; url: string }[]>;
    const episode = episodes['1']![0]!;
    const built = provider.buildEpisodeUrl(episode.id, episode.container_extension);
    // The episode's URL as the backend gives it and the one built on the device must agree
    // character for character, encoded credentials included.
    expect(built).toBe(episode.url);
    expect(await playable(built)).toBe(206);

    // The details warm-up asks the provider itself.
    DetailsPreloader.clearCache();
    const warmedMovie = await DetailsPreloader.warmForOpen(provider, asked, false);
    expect(warmedMovie.attributes.preloaded_url).toBe(fromBackend);
    const show = new Channel({
      name: 'S',
      url: '',
      group: '',
      logo: '',
      type: 'series',
      attributes: { series_id: '1' },
    });
    const warmedSeries = await DetailsPreloader.warmForOpen(provider, show, true);
    // Attributes hold strings, so the details travel as JSON text and are parsed before the
    // comparison.
    expect(JSON.parse(warmedSeries.attributes.preloaded_series_details!)).toEqual(details);
    DetailsPreloader.clearCache();
  });

  it('takes the backend answer only when it says success, and the panel form only for a refusal', async () => {
    const url = device.standIn.pair.accountUrl();
    const provider = await onPlaylist(url);
    const switches = device.standIn.pair.backend.switches;
    const asked = movie({ stream_id: '2000002' });
    // What the panel form gives for this title: the playlist's origin, the account's credentials,
    // the stream id and the default extension.
    const direct = `${new URL(url).origin}/movie/demo/demo/2000002.mp4`;

    // The answer has HTTP status 200 and even a URL, but its own status is "pending", so the URL
    // must not be used.
    switches.route('get-movie-url', { status: 200, body: { status: 'pending', url: 'http://elsewhere/x.mp4' } });
    expect(await provider.getMovieStreamUrl(asked)).toBeNull();
    // Among the failures tried here, access_denied alone leads to the panel form. A dropped
    // connection and an empty 500 give null, since neither says that the panel refuses the
    // backend.
    switches.route('get-movie-url', { status: 403, body: { error_kind: 'access_denied', error: 'no' } });
    expect(await provider.getMovieStreamUrl(asked)).toBe(direct);
    switches.route('get-movie-url', { drop: true });
    expect(await provider.getMovieStreamUrl(asked)).toBeNull();
    switches.route('get-movie-url', { status: 500, body: '' });
    expect(await provider.getMovieStreamUrl(asked)).toBeNull();
  });
});

describe('series details', () => {
  it('fails without a playlist', async () => {
    await expect(device.provider.fetchSeriesDetails('1')).rejects.toThrow('No playlist URL available');
  });

  it("goes to the panel when the provider refuses the backend, and passes the backend's other failures on", async () => {
    const url = device.standIn.pair.accountUrl('backend-blocked', 'backend-blocked-pass');
    const provider = await onPlaylist(url);
    // The backend is refused by this account's panel: the refusal sends the device to the panel itself.
    const details = await provider.fetchSeriesDetails('1');
    expect(details.status).toBe('success');
    // The keys are sorted as text, which puts "10" before "2".
    expect(Object.keys(details.episodes as object).sort()).toEqual(['1', '10', '2', 'Specials']);
    // The backend was asked once and refused; the details above then came from the panel.
    expect(backendCalls('/api/get-series-episodes')).toBe(1);

    // Once the probe has judged the backend refused, the backend is not asked at all.
    expect(await provider.liveTVNotifier.checkVPSBlocking(url)).toBe(true);
    // Another series id is used, so an answer kept from the first call could not explain the
    // unchanged count.
    await provider.fetchSeriesDetails('2');
    expect(backendCalls('/api/get-series-episodes')).toBe(1);

    const reachable = await onPlaylist(device.standIn.pair.accountUrl(), false);
    device.standIn.pair.backend.switches.route('get-series-episodes', { status: 500, body: '' });
    await expect(reachable.fetchSeriesDetails('1')).rejects.toThrow('Failed to fetch episodes: 500');
  });

  it('asks the panel in its query order with encoded credentials, and reads its status and body', async () => {
    const panel = await startRecordingServer('127.0.0.3');
    try {
      const url = `${panel.url}/get.php?username=jo&password=p%26ss%2F1`;
      const provider = await onPlaylist(url);
      panel.respondWith((_request, response) => response.end(JSON.stringify({ info: { name: 'Show' } })));
      // The panel's body holds nothing but `info`; the result still gets a success status and an
      // empty episodes object, so callers find both fields.
      expect(await provider._fetchSeriesEpisodesDirect(url, '12')).toEqual({
        status: 'success',
        episodes: {},
        info: { name: 'Show' },
      });
      // The password is "p&ss/1" once decoded. It has to appear encoded again here, because a raw
      // "&" would end the parameter early.
      expect(panel.requests.map((request) => request.path)).toEqual([
        '/player_api.php?username=jo&password=p%26ss%2F1&action=get_series_info&series_id=12',
      ]);
      panel.respondWith((_request, response) => {
        response.statusCode = 404;
        response.end('no');
      });
      await expect(provider._fetchSeriesEpisodesDirect(url, '12')).rejects.toThrow('Provider returned 404');
      // What panels send for a series they do not know is no series data.
      panel.respondWith((_request, response) => response.end('[]'));
      await expect(provider._fetchSeriesEpisodesDirect(url, '12')).rejects.toThrow('not a JSON object');
      await expect(provider._fetchSeriesEpisodesDirect(url, '1&action=x')).rejects.toThrow('not a number');
      // The three are the successful call, the 404 and the "[]" answer. The id "1&action=x" was
      // rejected before anything was sent, so it could not add a parameter to the query.
      expect(panel.requests).toHaveLength(3);
      await expect(provider._fetchSeriesEpisodesDirect('http://panel.example/list.m3u', '1')).rejects.toThrow(
        'Cannot parse credentials from playlist URL',
      );
    } finally {
      // Runs even when an expectation above fails, so the server does not stay open after the
      // test.
      await panel.close();
    }
  });
});

describe('variants', () => {
  it('adds the variants and quality the catalogue knows, only to titles without their own', async () => {
    const provider = await onPlaylist(PANEL);
    await platform().documents.writeText(
      catalogueFileName('movies', PANEL),
      catalogueText([
        {
          language: 'EN',
          rows: [
            movieRow(1, 'Alpha', 'EN', { quality: 3, variants: [[11, 4]] }),
            movieRow(2, 'Beta', 'EN', { quality: 1 }),
          ],
        },
      ]),
    );
    // This page read has to come first: enrichWithVariants returns at once without reading a file,
    // so it can only use what an earlier scan left behind.
    await provider.getMoviesFromFile({ language: 'EN' });
    const alpha = provider.enrichWithVariants(movie({ stream_id: '1' }));
    // The row's quality code 3 reaches the title as its label, not as the number.
    expect([alpha.variants, alpha.quality]).toEqual([[[11, 4]], provider.contentListsNotifier.qualityIdToStr(3)]);
    const beta = provider.enrichWithVariants(movie({ stream_id: '2' }));
    expect([beta.variants, beta.quality]).toEqual([undefined, provider.contentListsNotifier.qualityIdToStr(1)]);
    const own = movie({ stream_id: '1' }, { variants: [[99, 1]] });
    // The catalogue knows variants for id 1, yet the title's own [[99, 1]] win. `toBe` checks
    // identity: a title with nothing to add comes back as the same object, not as a copy.
    expect(provider.enrichWithVariants(own)).toBe(own);
    const unknown = movie({ stream_id: '5' });
    expect(provider.enrichWithVariants(unknown)).toBe(unknown);
  });
});

describe('the catalogue batch lookup', () => {
  async function withCatalogues(url: string) {
    await platform().documents.writeText(
      catalogueFileName('movies', url),
      catalogueText([
        { language: 'EN', rows: [movieRow(501, 'Film A', 'EN', { adult: 1 }), movieRow(502, 'B', 'EN')] },
      ]),
    );
    await platform().documents.writeText(
      catalogueFileName('series', url),
      catalogueText([{ language: 'EN', rows: [seriesRow(42, 'Show', 'EN')] }]),
    );
  }

  it('shares one scan between identical requests, and a later request scans again', async () => {
    const provider = await onPlaylist(PANEL);
    await withCatalogues(PANEL);
    const scans = vi.spyOn(platform().tasks, 'runTaskAlone');
    // Neither call is awaited before the other starts, and the two id sets differ in insertion
    // order. Both must still count as the same request.
    const first = provider._resolveCatalogueBatch(new Set([502, 501]), new Set(['42']));
    const second = provider._resolveCatalogueBatch(new Set([501, 502]), new Set(['42']));
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    // Movie ids go in as numbers and come out as string keys. The row's `adult: 1` turns into
    // true, and a row without it gives false.
    expect(a.movies).toEqual({
      '501': { name: 'Film A', logo: 'http://img/501.jpg', adult: true },
      '502': { name: 'B', logo: 'http://img/502.jpg', adult: false },
    });
    expect(a.series).toEqual({ '42': { name: 'Show', logo: 'http://img/s42.jpg', adult: false } });
    expect(scans.mock.calls.map((call) => call[0])).toEqual(['resolveCatalogueBatch']);
    await provider._resolveCatalogueBatch(new Set([501]), new Set(['42']));
    await provider._resolveCatalogueBatch(new Set([501]), new Set(['42']));
    // One shared scan plus two separate ones. The last two calls ask for the same ids, but each
    // was awaited, so a finished answer is not reused.
    expect(scans).toHaveBeenCalledTimes(3);
    expect(await provider._resolveCatalogueBatch(new Set(), new Set())).toEqual({ movies: {}, series: {} });
    // Empty sets are answered without a scan, so the count stays at three.
    expect(scans).toHaveBeenCalledTimes(3);
  });

  it('drops the answer of a scan that a playlist switch overtook, and forgets a failed scan', async () => {
    const other = 'http://panel.example:8080/get.php?username=other&password=x';
    const provider = await onPlaylist(PANEL);
    await provider.addPlaylist(other, 'Other');
    await withCatalogues(PANEL);
    const tasks = platform().tasks;
    const real = tasks.runTaskAlone.bind(tasks);
    // The switch is made inside the task call, before the real scan runs, so the answer for the
    // old playlist arrives when another one is active. `real` was bound before the spy replaced
    // the method, which lets the scan still run.
    const scans = vi.spyOn(tasks, 'runTaskAlone').mockImplementationOnce(async (name, message, options) => {
      await provider.setActivePlaylist(other);
      return real(name, message, options);
    });
    expect(await provider._resolveCatalogueBatch(new Set([501]), new Set())).toEqual({ movies: {}, series: {} });

    scans.mockRejectedValueOnce(new Error('worker lost'));
    // The catalogue files were written under this playlist's name, so it has to be active again
    // for the last lookup to find the film.
    await provider.setActivePlaylist(PANEL);
    await expect(provider._resolveCatalogueBatch(new Set([501]), new Set())).rejects.toThrow('worker lost');
    // Same ids as the failed call: if the rejected promise were still shared, this would throw
    // again.
    expect((await provider._resolveCatalogueBatch(new Set([501]), new Set())).movies['501']?.name).toBe('Film A');
  });

  it('names the titles of pulled progress and My List placeholders once the catalogue is there', async () => {
    const provider = await onPlaylist(PANEL);
    const movieUrl = 'http://panel.example:8080/movie/jo/p%26ss%2F1/501.mp4';
    const key = playlistKeyOf(PANEL);
    // The pulled entries carry no names, just a stream URL for the movie and "series_42" for the
    // show. The ids 501 and 42 inside them are what links them to the catalogue rows.
    await provider.userDataNotifier.applySyncData({
      progress: [
        { content_hash: movieUrl, position: 60, duration: 120, playlist_key: key },
        { content_hash: 'series_42', position: 60, duration: 120, playlist_key: key },
      ],
      favorites: [{ content_hash: movieUrl, content_type: 'movie', playlist_key: key }],
    });
    const recent = async () =>
      Object.fromEntries(
        (await DatabaseService.instance.getRecentlyWatched(10)).map((row) => [row.item_id, row.item_name]),
      );
    // Before the catalogue exists, unnamed progress is left out of the recently watched rows,
    // while the My List entry does appear, under a placeholder name.
    expect(await recent()).toEqual({});
    expect(provider.userDataNotifier._myList.get(movieUrl)?.name).toBe('Synced Movie');

    await withCatalogues(PANEL);
    await provider.resolveSyncedRecentlyWatched();
    await provider.resolveSyncedMyListItems();
    // Both resolving calls are needed: one names the recently watched rows, the other the My List
    // entry.
    expect(await recent()).toEqual({ [movieUrl]: 'Film A', series_42: 'Show' });
    expect(provider.userDataNotifier._myList.get(movieUrl)?.name).toBe('Film A');
  });
});
