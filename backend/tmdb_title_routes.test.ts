/*
 * Asks the title routes for details, credits, videos and pictures of movies taken from the
 * provider's catalogue. The id decides the reply: its remainder by 20 picks a fixture, so tests
 * choose movies by remainder. One pair with a signed-in device and its playlist is shared by the
 * first group; the last group starts a second pair with fixtures off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { genreHue } from '../provider/artwork.ts';
import { type Pair, startPair } from './backend_test_kit.ts';
import { TMDB_FIXTURES } from './tmdb_title_routes.ts';

let pair: Pair;
let key: Record<string, string>;
beforeAll(async () => {
  pair = await startPair();
  const device = await pair.signIn();
  key = { 'x-device-key': device.apiKey };
  // The title routes answer from the playlists of the key's device, so without this record every
  // id would be a 404.
  const added = await pair.post(
    `/api/user/${device.mac}/playlists`,
    { url: pair.accountUrl(), name: 'Panel', source_type: 'link' },
    key,
  );
  expect(added.status).toBe(201);
});
afterAll(() => pair.close());

/**
 * Sends the device key unless told otherwise, and expects a JSON body whatever the status.
 */
async function getJson(path: string, headers = key) {
  const response = await pair.get(path, headers);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A non-adult movie of the panel whose stream id has the remainder by 20 given. */
function movieWith(remainder: number) {
  // Adult rows are skipped because the backend leaves them out of its titles, so their ids would
  // answer 404 whatever the remainder.
  const { catalogue } = pair.provider;
  for (let i = 0; i < catalogue.options.movies; i++) {
    const row = catalogue.movieRow(i, pair.provider.url);
    if (!row.is_adult && row.stream_id % 20 === remainder) return row;
  }
  throw new Error(`no movie with remainder ${remainder}`);
}

describe('TMDB title stand-in', () => {
  it("answers a title of the caller's playlist: details, eight-plus cast, a YouTube trailer", async () => {
    // Remainder 3 names no fixture, so the full match is answered.
    const movie = movieWith(3);
    // Has to come before the picture requests below: answering the details is what records the
    // title and genre for both image paths. Without it the route would draw the path as the
    // caption.
    const details = await getJson(`/api/tmdb/movie/${movie.stream_id}?language=en-US`);
    expect(details.status).toBe(200);
    expect(details.body).toMatchObject({
      id: movie.stream_id,
      title: movie.title,
      release_date: `${movie.year}-04-26`,
      vote_average: Number(movie.rating),
      poster_path: `/movie/${movie.stream_id}.svg`,
      runtime: expect.any(Number),
    });
    // Joining the names again shows that no genre was lost or reordered when the panel's
    // comma-separated text was split.
    expect((details.body.genres as { name: string }[]).map((genre) => genre.name).join(', ')).toBe(movie.genre);
    // Its pictures are drawn with its title, in the colour of its first genre.
    for (const [path, width] of [
      [`/tmdb-images/w500/movie/${movie.stream_id}.svg`, 'width="300"'],
      [`/tmdb-images/w1280/movie/${movie.stream_id}-backdrop.svg`, 'width="1280"'],
    ] as const) {
      const svg = await (await pair.get(path)).text();
      expect(svg).toContain(width);
      // Looks for the first word alone, so the check does not depend on how the rest of the title
      // is laid out.
      expect(svg).toContain(movie.title.split(' ')[0]!);
      expect(svg).toContain(`hsl(${genreHue(movie.genre.split(',')[0]!.trim())},`);
    }
    const credits = await getJson(`/api/tmdb/movie/${movie.stream_id}/credits?language=en-US`);
    expect((credits.body.cast as unknown[]).length).toBeGreaterThan(8);
    const videos = await getJson(`/api/tmdb/movie/${movie.stream_id}/videos?language=en-US`);
    // Looks for the trailer among the results, as a teaser stands before it in the list.
    expect(videos.body.results).toContainEqual({ key: `trailer${movie.stream_id}`, site: 'YouTube', type: 'Trailer' });
  });

  it('answers 404 for unknown ids, callers and non-digit ids; the fixtures by remainder', async () => {
    const movie = movieWith(3);
    // The first id passes the digit check but names no title; the second request has no key and so
    // no titles. The last two fail the digit check before any playlist is read.
    for (const [path, headers] of [
      ['/api/tmdb/movie/999999999', key],
      [`/api/tmdb/movie/${movie.stream_id}`, {}],
      ['/api/tmdb/movie/12abc', key],
      [`/api/tmdb/tv/${movie.stream_id}x/credits`, key],
    ] as const) {
      expect((await pair.get(path, headers)).status, path).toBe(404);
    }
    const notFound = movieWith(TMDB_FIXTURES.detailsNotFound).stream_id;
    expect((await pair.get(`/api/tmdb/movie/${notFound}`, key)).status).toBe(404);
    // Remainder 12 affects the details alone, so the same id still has credits.
    expect((await pair.get(`/api/tmdb/movie/${notFound}/credits`, key)).status).toBe(200);
    const videosOf = async (remainder: number) =>
      (await getJson(`/api/tmdb/movie/${movieWith(remainder).stream_id}/videos`)).body.results;
    expect(await videosOf(TMDB_FIXTURES.emptyVideos)).toEqual([]);
    // The list also holds a trailer on Vimeo, so the teaser is looked for among the entries.
    expect(await videosOf(TMDB_FIXTURES.teaserOnly)).toContainEqual(expect.objectContaining({ type: 'Teaser' }));
    // Compares the whole list: a further entry, such as one on YouTube, would fail it.
    expect(await videosOf(TMDB_FIXTURES.otherSitesOnly)).toEqual([expect.objectContaining({ site: 'Vimeo' })]);
  });

  it('holds the never fixture until the caller gives up', async () => {
    const id = movieWith(TMDB_FIXTURES.never).stream_id;
    // The route hijacks the reply and sends nothing, so the call ends by its own 300 ms signal.
    // Any answer, even an error status, would give "answered".
    const aborted = await fetch(`${pair.backend.url}/api/tmdb/movie/${id}`, {
      headers: key,
      signal: AbortSignal.timeout(300),
    }).then(
      () => 'answered',
      () => 'gave up',
    );
    expect(aborted).toBe('gave up');
  });

  it('the credits variant fullCast answers twenty members, the third without a character', async () => {
    const movie = movieWith(3);
    // Set for one request: the second call below must be back to the ten regular members.
    pair.backend.switches.route('tmdb-movie-credits', { variant: 'fullCast', times: 1 });
    const credits = await getJson(`/api/tmdb/movie/${movie.stream_id}/credits?language=en-US`);
    const cast = credits.body.cast as Record<string, unknown>[];
    // Checks that the `character` field is absent, not merely empty. Roles count from 1, so the
    // member at index 3 is "Role 4" and the gap at index 2 does not shift the numbers.
    expect([cast.length, 'character' in (cast[2] ?? {}), cast[3]?.character]).toEqual([20, false, 'Role 4']);
    const again = await getJson(`/api/tmdb/movie/${movie.stream_id}/credits?language=en-US`);
    expect((again.body.cast as unknown[]).length).toBe(10);
  });

  it('serves an SVG for an image path and refuses others', async () => {
    // An image needs no device key, and a path whose details were never asked for still gets a
    // picture.
    const image = await pair.get('/tmdb-images/w500/movie/10003.svg');
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toContain('image/svg+xml');
    expect((await pair.get('/tmdb-images/w500/../secret.svg')).status).toBe(404);
    // A size must be "w" with two to four digits, or "original".
    expect((await pair.get('/tmdb-images/big/movie/1.svg')).status).toBe(404);
  });
});

describe('TMDB title stand-in without fixtures', () => {
  // The never fixture would hold the call past the test's time-out.
  it('answers every title in full, as the demo does', async () => {
    // Fixtures are set when a pair starts, so this needs a pair of its own, with its own device
    // and playlist.
    const demo = await startPair({ tmdbFixtures: false });
    try {
      const device = await demo.signIn();
      const demoKey = { 'x-device-key': device.apiKey };
      await demo.post(`/api/user/${device.mac}/playlists`, { url: demo.accountUrl(), name: 'Panel' }, demoKey);
      // With fixtures off these remainders pick nothing: the details are found, the videos are not
      // empty and the reply is not held.
      for (const remainder of [TMDB_FIXTURES.detailsNotFound, TMDB_FIXTURES.emptyVideos, TMDB_FIXTURES.never]) {
        // The row comes from the shared pair's catalogue while the other pair answers, so the test
        // relies on both panels holding the same movie under the same id.
        const movie = movieWith(remainder);
        const details = await demo.get(`/api/tmdb/movie/${movie.stream_id}`, demoKey);
        expect(details.status).toBe(200);
        expect(await details.json()).toMatchObject({ title: movie.title, overview: movie.plot });
        const videos = await (await demo.get(`/api/tmdb/movie/${movie.stream_id}/videos`, demoKey)).json();
        expect(videos.results).toContainEqual({ key: `trailer${movie.stream_id}`, site: 'YouTube', type: 'Trailer' });
      }
    } finally {
      // `afterAll` closes the shared pair alone; this one has to be closed here, also when a check
      // fails.
      await demo.close();
    }
  });
});
