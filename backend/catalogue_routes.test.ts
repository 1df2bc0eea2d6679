/*
 * Drives the movie and series catalogue routes over HTTP and checks the replies against what the
 * panel holds: header keys, byte and row ranges, counts, trending titles, faults and refused
 * accounts. Most tests share one panel and backend, started once, and read replies through
 * `catalogue`, which splits a body into its header and rows. Faults set on the shared backend are
 * cleared after each test, so one test's switch can't reach the next. Tests that need another
 * catalogue size, or that close the backend to see its folder go, start and close a pair of their
 * own. The last group loads a backend with many calls at once and with a very long list, watching
 * spool folders and memory.
 */
import { existsSync } from 'node:fs';
import { type IncomingMessage, request } from 'node:http';
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CATALOGUE, MOVIE_ID_BASE, SMALL_CATALOGUE } from '../provider/catalogue.ts';
import { FAULTS } from './backend_switches.ts';
import { type Pair, startPair } from './backend_test_kit.ts';
import { buildCatalogue } from './catalogue_builder.ts';
import type { VodEntry } from './playlist_source.ts';
import { ScratchSpace } from './scratch_space.ts';

/**
 * Each name turns on a part of the header: the first adds `recently_added_mode` and a second genre
 * id on recent rows, the second adds `trending` and `trending_titles`. A request without them gets
 * a header that lacks those keys, so tests that look at them must send both.
 */
const CAPABILITIES = ['recently_added_union_v1', 'trending_rows_v1'];

/**
 * The rating is null, which keeps an entry out of the trending picks; a test that wants a hero
 * must set one. The group files the title under FR with no platform.
 */
function vodEntry(id: string, name: string): VodEntry {
  return {
    id,
    name,
    url: `http://panel/movie/u/p/${id}.mp4`,
    logo: '',
    group: 'FR | Movies',
    year: 2020,
    rating: null,
    genres: 'Drama',
    added: null,
    isAdult: false,
    extension: 'mp4',
    backdrop: '/b.jpg',
    tmdbId: null,
    plot: '',
  };
}

let pair: Pair;
beforeAll(async () => {
  pair = await startPair();
});
afterAll(() => pair.close());
// A fault set without `times` stays until it is cleared, so without this reset a forced reply
// would also answer the tests that follow.
afterEach(() => pair.backend.switches.reset());

/**
 * The body is kept as bytes besides text because the header's byte ranges count bytes, and a title
 * with accents has fewer characters than bytes. Each line ends in a newline, so a body "H\nA\nB\n"
 * splits into H, A, B and an empty text; the slice drops the header and that last empty piece,
 * leaving A and B.
 */
async function catalogue(path: string, url = pair.accountUrl(), from = pair) {
  const response = await from.post(path, { url, ui_language: 'en', capabilities: CAPABILITIES });
  expect(response.status).toBe(200);
  const bytes = Buffer.from(await response.arrayBuffer());
  const text = bytes.toString('utf8');
  const header = JSON.parse(text.slice(0, text.indexOf('\n')));
  return {
    header,
    bytes,
    rows: text
      .split('\n')
      .slice(1, -1)
      .map((line) => JSON.parse(line) as unknown[]),
  };
}

describe('movie and series catalogues', () => {
  it('sends a movie header with every key, and byte ranges that hold exactly each language run', async () => {
    const { header, bytes, rows } = await catalogue('/api/get-movies');
    expect(rows).toHaveLength(pair.provider.catalogue.options.movies);
    expect(header.count).toBe(rows.length);
    for (const key of [
      'languages',
      'platforms',
      'language_ranges',
      'byte_ranges',
      'languages_by_platform',
      'year_counts',
      'genre_counts',
      'genre_counts_platform',
      'genre_counts_num',
      'genre_counts_platform_num',
      'genre_totals',
      'genre_totals_platform',
      'url_schemas',
      'recently_added_mode',
      'adult_count',
      'trending',
      'trending_titles',
    ]) {
      expect(header, key).toHaveProperty(key);
    }
    expect(header.recently_added_mode).toBe('union_v1');
    expect(Object.keys(header.byte_ranges)).toEqual(header.languages);
    // The header is written before the runs and takes its ranges from the spools' byte counts, not
    // from the text sent. A picked row grows when it gains the trending genre: by 5 bytes if it
    // had no genre ("99007"), by 6 if it had some (",99007"). A wrong count would make a range
    // start or end inside a row, and the parse below would then fail.
    for (const language of header.languages) {
      const { byte_start, byte_end } = header.byte_ranges[language];
      const run = bytes.subarray(byte_start, byte_end).toString('utf8').split('\n').slice(0, -1);
      expect(run.length).toBeGreaterThan(0);
      for (const line of run) expect(JSON.parse(line)[2]).toBe(language);
      // Both names are seeded with 0 for a language when its first title is counted, so the keys
      // are there even where no title has the genre.
      expect(header.genre_counts_num[language]).toHaveProperty('Trending');
      expect(header.genre_counts_num[language]).toHaveProperty('Recently Added');
    }
    const adult = rows.filter((row) => row[11] === 1).length;
    expect(header.adult_count).toBe(adult);
    const trendingHashes = header.trending_titles.flatMap((card: { h: string[] }) => card.h);
    // The genre cell is a comma-separated text, so it is split before the search; a plain text
    // search would also match a longer id that contains these digits.
    const stamped = rows.filter((row) => String(row[4]).split(',').includes('99007'));
    // Rows follow language and rating while cards follow rank, so both lists are sorted before
    // they are compared. Equality works both ways: no card without a stamped row, and no stamped
    // row without a card.
    expect(stamped.map((row) => row[8]).sort()).toEqual([...trendingHashes].sort());
    // The row's schema builds the panel's own movie URL.
    const movie = rows.find((row) => row[9] === 'mp4')!;
    // Column 9 names a template in `url_schemas`, and the app puts the row's id into it. The cell
    // is empty when there is no template for the row's extension, hence the search for an "mp4"
    // row.
    expect(header.url_schemas.mp4.replace('{id}', String(movie[0]))).toBe(
      `${pair.provider.url}/movie/demo/demo/${movie[0]}.mp4`,
    );
    expect(movie).toHaveLength(16);
    // A few titles come in several qualities, each variant a stream of the panel's movies.
    const offered = rows.filter((row) => Array.isArray(row[12]));
    const ids = new Set(rows.map((row) => String(row[0])));
    expect(offered.length).toBeGreaterThan(0);
    // Only ids ending in 1 offer variants, about one row in ten, so a fifth leaves room while
    // still catching a rule that matches too many.
    expect(offered.length).toBeLessThan(rows.length / 5);
    for (const row of offered) {
      expect((row[12] as [string, number][]).map(([, quality]) => quality)).toEqual([3, 1]);
      // Movie 2000001 offers 2000002 in FHD (3) and 2000003 in SD (1). Both must exist in the
      // panel, so a movie count ending in 1 or 2 would break this check: the last id ending in 1
      // would point past the end of the list.
      for (const [id] of row[12] as [string, number][]) expect(ids.has(id)).toBe(true);
    }
  });

  it("names the panel's TMDB id on trending heroes and cards, and leaves it out when the panel has none", async () => {
    const { header } = await catalogue('/api/get-movies');
    expect(header.trending.length).toBeGreaterThan(0);
    for (const [n, hero] of header.trending.entries()) {
      // Movie ids start one above the base while `movieRow` counts from zero, so id 2000010 is row
      // 9.
      const row = pair.provider.catalogue.movieRow(hero.sources[0].stream_id - MOVIE_ID_BASE - 1, '');
      expect(hero.tmdb_id).toBe(Number(row.tmdb));
      // Hero and card of a pick are pushed together, so the same index in both lists means the
      // same title.
      expect(header.trending_titles[n]).toMatchObject({ i: hero.tmdb_id, h: [hero.sources[0].hash] });
      // `l` is the card's logo path: the panel has none.
      expect(header.trending_titles[n]).not.toHaveProperty('l');
    }
    const entry = { ...vodEntry('1', 'Untagged'), rating: 9 };
    const scratch = new ScratchSpace();
    // The builder is called directly because the check above finds an id on each of the panel's
    // heroes; the case without one needs an entry made by hand.
    const built = await buildCatalogue(
      (async function* () {
        yield entry;
        // The second title sits in another language on purpose. A language gets one pick for every
        // five titles and at least one, so two titles in FR would give max(1, floor(2 / 5)) = 1
        // hero and the other would be missing.
        yield { ...entry, id: '2', name: 'Tagged', tmdbId: 603, group: 'DE | Movies' };
      })(),
      { kind: 'movies', capabilities: CAPABILITIES, now: 0, scratch },
    );
    // The header is already parsed in memory and `body` isn't read here, so the spool can go
    // before the checks.
    await scratch.close();
    const heroes = built.header.trending as Record<string, unknown>[];
    const cards = built.header.trending_titles as Record<string, unknown>[];
    const untagged = heroes.find((hero) => hero.title === 'Untagged');
    const tagged = heroes.find((hero) => hero.title === 'Tagged');
    const [untaggedCard, taggedCard] = [untagged, tagged].map((hero) => cards[heroes.indexOf(hero!)]);
    expect(untagged).not.toHaveProperty('tmdb_id');
    expect(untaggedCard).not.toHaveProperty('i');
    expect([tagged!.tmdb_id, taggedCard!.i]).toEqual([603, 603]);
  });

  it.each([
    ['movies', '/api/get-movies'],
    ['series', '/api/get-series-list'],
  ])(
    'counts every %s title of a language under its platform, "" for none, as the rows hold them',
    async (_kind, path) => {
      const { header, rows } = await catalogue(path);
      const rowsOf = new Map<string, number>();
      // Adult rows are left out here because the builder leaves them out of
      // `languages_by_platform`; counting them would make the two sides differ.
      for (const row of rows) if (row[11] !== 1) rowsOf.set(String(row[2]), (rowsOf.get(String(row[2])) ?? 0) + 1);
      // What the app's language tiles count: the sum over all platforms.
      const counted = new Map<string, number>();
      for (const languages of Object.values(header.languages_by_platform as Record<string, Record<string, number>>)) {
        for (const [language, n] of Object.entries(languages)) counted.set(language, (counted.get(language) ?? 0) + n);
      }
      expect(Object.fromEntries(counted)).toEqual(Object.fromEntries(rowsOf));
      // Keeps the comparison above from passing on an empty or nearly empty catalogue.
      expect(rowsOf.size).toBeGreaterThan(4);
      // Platform counts are the rows of each platform; the platform list holds no "" entry.
      for (const platform of header.platforms as string[]) {
        const onIt = rows.filter((row) => row[3] === platform && row[11] !== 1).length;
        expect(
          Object.values(header.languages_by_platform[platform] as Record<string, number>).reduce((a, b) => a + b),
        ).toBe(onIt);
      }
      expect(header.platforms).not.toContain('');
    },
  );

  it.each([
    ['movies', '/api/get-movies'],
    ['series', '/api/get-series-list'],
  ])("writes each language's %s best-rated first, unrated last", async (_kind, path) => {
    const { header, rows } = await catalogue(path);
    for (const language of header.languages as string[]) {
      const { start, end } = header.language_ranges[language];
      // `start` and `end` are not plain indexes into `rows`, which has no header line. The end of
      // a slice is exclusive, so a start of 9 and an end of 14 take rows[10] up to and including
      // rows[15].
      const run = rows.slice(start + 1, end + 2);
      expect(run.every((row) => row[2] === language)).toBe(true);
      // Unrated rows become minus infinity and so belong at the end. Two of them subtract to NaN,
      // which `sort` treats as equal, so the expected order stays well defined.
      const ratings = run.map((row) => (typeof row[5] === 'number' ? row[5] : Number.NEGATIVE_INFINITY));
      expect(ratings).toEqual([...ratings].sort((a, b) => b - a));
    }
  });

  it.each([
    ['movies', '/api/get-movies'],
    ['series', '/api/get-series-list'],
  ])(
    'offers trending %s in every language of the demo, with a backdrop path the image route draws and a synopsis',
    async (_kind, path) => {
      const demo = await startPair({}, { catalogue: DEMO_CATALOGUE });
      const { header, rows } = await catalogue(path, demo.accountUrl(), demo).finally(() => demo.close());
      // Adult titles are never offered as picks, so a language that has only those can't be
      // expected among the heroes.
      const languages = new Set(rows.filter((row) => row[11] !== 1).map((row) => String(row[2])));
      const trendingLanguages = new Set(
        (header.trending as { sources: { language: string }[] }[]).map((hero) => hero.sources[0]!.language),
      );
      // This holds because the first pick of each language is ranked ahead of any second pick, and
      // the whole list is then cut to a tenth of the titles, or five if that is more. A catalogue
      // with more languages than that limit would lose some of them here.
      expect(trendingLanguages).toEqual(languages);
      for (const language of languages) expect(header.genre_counts_num[language].Trending).toBeGreaterThan(0);
      for (const [n, hero] of (
        header.trending as { title: string; backdrop_path: string; overview: string }[]
      ).entries()) {
        expect(hero.backdrop_path).toMatch(/^\/[\w/-]+\.svg$/);
        expect(hero.overview.trim()).not.toBe('');
        expect(header.trending_titles[n].b).toBe(hero.backdrop_path);
      }
      const hero = header.trending[0] as { title: string; backdrop_path: string };
      // The demo pair is closed by now, so the shared backend has to draw the image with nothing
      // but the path to go on.
      const image = await pair.get(`/tmdb-images/w1280${hero.backdrop_path}`);
      expect(image.status).toBe(200);
      expect(image.headers.get('content-type')).toContain('image/svg+xml');
      const svg = await image.text();
      expect(svg).toContain('width="1280"');
      // An ampersand in the title must arrive as a numeric entity, since a bare one would make the
      // SVG malformed.
      expect(svg).toContain(hero.title.split(' ')[0]!.replace(/&/g, '&#38;'));
    },
  );

  it('removes the spool of a reply once it is sent, and the whole folder when the backend closes', async () => {
    await catalogue('/api/get-series-list');
    // The client can see the end of the reply before the backend has removed the folder, so the
    // check is repeated until it holds instead of being made once.
    await expect.poll(() => pair.spooled()).toEqual([]);
    const other = await startPair();
    const reply = await other.post('/api/get-movies', { url: other.accountUrl() });
    // The reply is left unread: closing removes what it still holds.
    expect(reply.status).toBe(200);
    await other.close();
    expect(existsSync(other.backend.scratchDir)).toBe(false);
  });

  it('flags the titles of an adult category adult when the panel does not, and counts them under no language', async () => {
    // The fiftieth series of the panel is in its adult category, unflagged.
    const more = await startPair({}, { catalogue: { ...SMALL_CATALOGUE, series: 60 } });
    const { header, rows } = await catalogue('/api/get-series-list', more.accountUrl(), more).finally(() =>
      more.close(),
    );
    const adult = rows.filter((row) => String(row[1]).startsWith('Adult Series'));
    expect(adult.length).toBeGreaterThan(0);
    for (const row of adult) expect(row[11]).toBe(1);
    for (const languages of Object.values(header.languages_by_platform as Record<string, Record<string, number>>)) {
      // An ordinary title in the same language would add the key, so this relies on the adult
      // category having a language that no other title of this panel uses.
      expect(Object.keys(languages)).not.toContain(String(adult[0]![2]));
    }
  });

  it('sends series rows of sixteen columns with backdrops and no URL schemas', async () => {
    const { header, rows } = await catalogue('/api/get-series-list');
    expect(rows).toHaveLength(pair.provider.catalogue.options.series);
    expect(header).not.toHaveProperty('url_schemas');
    expect(header).not.toHaveProperty('adult_count');
    const [first] = rows;
    expect(first).toHaveLength(16);
    // Column 7 holds the backdrop in a series row but the year in a movie row. That extra column
    // also moves the hash from 8 to 9, while language, genres, rating and the adult mark keep
    // their places in both.
    expect(String(first![7])).toContain('/images/backdrop/');
  });

  it.each([
    ['noNewline', (text: string) => expect(text.includes('\n')).toBe(false)],
    ['badHeader', (text: string) => expect(() => JSON.parse(text.split('\n')[0]!)).toThrow()],
  ])('sends the %s body', async (variant, check) => {
    pair.backend.switches.route('get-movies', { variant });
    const response = await pair.post('/api/get-movies', { url: pair.accountUrl() });
    check(await response.text());
  });

  it('sends invalid UTF-8 after the header under its switch', async () => {
    pair.backend.switches.route('get-series-list', { variant: 'badUtf8' });
    const bytes = Buffer.from(
      await (await pair.post('/api/get-series-list', { url: pair.accountUrl() })).arrayBuffer(),
    );
    // A decoder that isn't fatal would replace the bad bytes and return a text, hiding the fault
    // this test looks for.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
  });

  // The first fault applies to each call until the reset. The second has `times: 1`, so `take`
  // removes it from the state and still returns it for that one call.
  it.each([
    ['a refusal the app relays on', { status: 403, body: { error_kind: 'auth_failed', error: 'x' } }, 403],
    ['a server error without a kind', { ...FAULTS.serverError, times: 1 }, 500],
  ])('answers %s', async (_name, fault, status) => {
    pair.backend.switches.route('get-movies', fault);
    expect((await pair.post('/api/get-movies', { url: pair.accountUrl() })).status).toBe(status);
  });

  it('answers a refusing provider with 502 and its kind, never 401 or 403', async () => {
    const url = pair.accountUrl('backend-blocked', 'backend-blocked-pass');
    for (const path of ['/api/get-movies', '/api/get-series-list', '/api/get-series-episodes', '/api/get-movie-url']) {
      // One body serves all four routes: the episodes route needs `series_id` and the movie URL
      // route needs `stream_id`.
      const response = await pair.post(path, { url, series_id: '1', stream_id: 2000001 });
      expect(response.status, path).toBe(502);
      expect(await response.json()).toMatchObject({ error_kind: 'cloudflare_blocked' });
    }
  });
});

describe('accounts that cannot list', () => {
  // Panels answer an unusable account's lists with 200 and `[]`; an empty catalogue would be kept for a week.
  it.each([
    ['a wrong password', 'demo', 'not-the-password', 'auth_failed'],
    ['a refused login', 'refused', 'refused-pass', 'auth_failed'],
    ['an expired account', 'expired', 'expired-pass', 'account_expired'],
    ['an account past its date', 'lapsed', 'lapsed-pass', 'account_expired'],
    ['a disabled account', 'disabled', 'disabled-pass', 'account_blocked'],
    ['a banned account', 'banned', 'banned-pass', 'account_blocked'],
  ])('answers %s with 502 and its kind on every catalogue', async (_name, user, pass, kind) => {
    const url = pair.accountUrl(user, pass);
    for (const path of ['/api/get-movies', '/api/get-series-list', '/api/live-tv-hierarchy']) {
      // The login is refused before any list is built, so the reply must be an error that names
      // its kind and not a catalogue with zero rows.
      const response = await pair.post(path, { url, capabilities: CAPABILITIES });
      expect(response.status, path).toBe(502);
      expect(await response.json(), path).toMatchObject({ error_kind: kind });
    }
  });
});

describe('movie URL and episodes', () => {
  it('builds the movie URL with its container', async () => {
    const id = 2_000_010; // the tenth movie is Matroska
    const reply = await (await pair.post('/api/get-movie-url', { url: pair.accountUrl(), stream_id: id })).json();
    expect(reply).toEqual({ status: 'success', url: `${pair.provider.url}/movie/demo/demo/${id}.mkv` });
    // The same id as text is refused, so the route expects a JSON number and does not convert.
    const text = await pair.post('/api/get-movie-url', { url: pair.accountUrl(), stream_id: String(id) });
    expect(text.status).toBe(400);
  });

  it('passes the seasons as the panel keys them, each episode with a playable URL', async () => {
    const reply = await (
      await pair.post('/api/get-series-episodes', { url: pair.accountUrl(), series_id: '1' })
    ).json();
    expect(reply.status).toBe('success');
    // The sort compares text, which puts "10" before "2" and "Specials" after the digits. The
    // expected list follows that order, not the order of the seasons.
    expect(Object.keys(reply.episodes).sort()).toEqual(['1', '10', '2', 'Specials']);
    const episode = reply.episodes['1'][0];
    expect(episode.url).toBe(`${pair.provider.url}/series/demo/demo/${episode.id}.${episode.container_extension}`);
    // The durations come in differing forms and must pass through unchanged; nothing brings them
    // to one format.
    expect(reply.episodes['1'].map((e: { info: { duration: string } }) => e.info.duration)).toEqual([
      '1:02:03',
      '45:10',
      '2700',
    ]);
    expect(reply.info).toHaveProperty('youtube_trailer');
    const unknown = await pair.post('/api/get-series-episodes', { url: pair.accountUrl(), series_id: '99999' });
    expect(unknown.status).toBe(404);
  });
});

describe('the large preset', () => {
  it('answers 200 requests at once for one catalogue from one build, each reply whole', {
    timeout: 120_000,
  }, async () => {
    const busy = await startPair({}, { catalogue: { ...SMALL_CATALOGUE, movies: 5000 } });
    try {
      let folders = 0;
      // Looks at the spool folder every 5 ms and keeps the highest count. Separate builds for the
      // 200 calls would show as several folders at the same moment.
      const watch = setInterval(() => {
        folders = Math.max(folders, busy.spooled().length);
      }, 5);
      // The same account and capabilities go into each call, so one built catalogue can answer
      // them all.
      const body = JSON.stringify({ url: busy.accountUrl(), capabilities: CAPABILITIES });
      const one = () =>
        new Promise<{ status: number; bytes: number; lines: number }>((resolve, reject) => {
          const call = request(
            `${busy.backend.url}/api/get-movies`,
            { method: 'POST', headers: { 'content-type': 'application/json' } },
            async (response) => {
              let bytes = 0;
              let lines = 0;
              for await (const chunk of response as AsyncIterable<Buffer>) {
                bytes += chunk.length;
                // Counting the newline byte needs no decoding: JSON escapes a newline inside a
                // title, and no multi-byte UTF-8 character contains 0x0a, so chunk borders don't
                // disturb the count.
                for (let at = chunk.indexOf(0x0a); at !== -1; at = chunk.indexOf(0x0a, at + 1)) lines++;
              }
              resolve({ status: response.statusCode ?? 0, bytes, lines });
            },
          );
          call.once('error', reject);
          call.end(body);
        });
      const replies = await Promise.all(Array.from({ length: 200 }, one));
      clearInterval(watch);
      expect(new Set(replies.map((r) => r.status))).toEqual(new Set([200]));
      // 5001 lines are the header and 5000 rows; together with the single byte count below, a
      // reply that was cut short or mixed with another would stand out.
      expect(new Set(replies.map((r) => r.lines))).toEqual(new Set([5001]));
      expect(new Set(replies.map((r) => r.bytes)).size).toBe(1);
      // One build: one spool folder at a time, gone once every reply has ended.
      expect(folders).toBe(1);
      await expect.poll(() => busy.spooled()).toEqual([]);
    } finally {
      await busy.close();
    }
  });

  it('streams 200,000 movie rows while the retained heap stays near the spool buffers, and removes its spool', {
    timeout: 120_000,
  }, async () => {
    const large = await startPair({}, { catalogue: 'large' });
    // The flag only affects contexts created after it is set, so `gc` is taken from a new one;
    // this spares the test run a command-line option.
    v8.setFlagsFromString('--expose-gc');
    const gc = vm.runInNewContext('gc') as () => void;
    try {
      // Buffers live outside the JS heap: a body held as bytes shows only in `arrayBuffers`.
      const retained = () => {
        const usage = process.memoryUsage();
        return usage.heapUsed + usage.arrayBuffers;
      };
      gc();
      gc();
      // Panel, backend and this client share one process, so what they hold before the request is
      // measured first and subtracted from each sample.
      const base = retained();
      let peak = 0;
      const sample = () => {
        // Dead buffers are freed by a sweep that runs beside the collection; the next
        // collection waits for it, so two in a row leave only live ones counted.
        gc();
        gc();
        peak = Math.max(peak, retained() - base);
      };
      // Samples the spooling phase too, before the reply starts.
      const timer = setInterval(sample, 250);
      // Read with node:http, which reads no further ahead than this loop asks: the body waiting in
      // this process's own buffers would count as the backend's.
      const response = await new Promise<IncomingMessage>((resolve, reject) => {
        // The promise resolves as soon as the response headers arrive; the body is still unread
        // then and is pulled by the loop below.
        const body = JSON.stringify({ url: large.accountUrl(), capabilities: CAPABILITIES });
        const call = request(
          `${large.backend.url}/api/get-movies`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
          },
          resolve,
        );
        call.once('error', reject);
        call.end(body);
      });
      let lines = 0;
      let bytes = 0;
      for await (const chunk of response as AsyncIterable<Buffer>) {
        bytes += chunk.length;
        for (let at = chunk.indexOf(0x0a); at !== -1; at = chunk.indexOf(0x0a, at + 1)) lines++;
      }
      clearInterval(timer);
      // One more sample after the timer stops, so something still held once the body has ended is
      // counted too.
      sample();
      expect(lines).toBe(200_001);
      // Makes the memory limit mean something: it is a share of the body size, so a small body
      // would prove little.
      expect(bytes).toBeGreaterThan(20_000_000);
      // Measured: about 3.6 MB over a 30 MB body (spool buffers and counts). Holding the
      // body or its rows would retain more than the body's own size; a tenfold rise fails too.
      expect(peak).toBeLessThan(bytes / 4);
    } finally {
      await large.close();
    }
    expect(existsSync(large.backend.scratchDir)).toBe(false);
  });
});
