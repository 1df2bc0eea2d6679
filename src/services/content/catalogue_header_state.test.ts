/*
 * Checks how the catalogue header state restores what the movie and series files say in their
 * first line, and when it must refuse to. Tests write catalogue files into the platform's
 * documents directory, build a state around a changeable playlist URL and a counter of
 * notifications, run a restore, and then read the state's fields directly. The database is new for
 * each test, so a state can only be built inside a running test. Time and file access can be
 * replaced per state, which lets a test age a file without waiting and switch playlists in the
 * middle of a restore.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { catalogueText, movieRow, seriesRow } from '../../../test/fixtures/catalogue_files.ts';
import { useStandInDevice } from '../../../test/support/stand_in_device.ts';
import { useTempDatabase } from '../../../test/support/temp_database.ts';
import type { FileStore } from '../../platform/files.ts';
import { platform } from '../../platform/platform.ts';
import { stablePlaylistHash } from '../../utils/playlist_keys.ts';
import { ApiClient } from '../access/api_client.ts';
import { catalogueFileName } from '../catalogue/catalogue_file_names.ts';
import { XtreamAPIService } from '../catalogue/xtream_api_service.ts';
import { CatalogueHeaderState } from './catalogue_header_state.ts';

const held = useStandInDevice();
let db: ReturnType<typeof useTempDatabase>;
beforeAll(() => {
  // The reader is set on ApiClient itself, which outlives a single test, so it is set once for the
  // suite and left answering undefined at the end.
  ApiClient.setDeviceApiKeyReader(() => undefined);
});
beforeEach(() => {
  db = useTempDatabase();
});
afterEach(async () => {
  await db.cleanUp();
});
afterAll(() => {
  ApiClient.setDeviceApiKeyReader(() => undefined);
});

const DAY_MS = 86_400_000;

/**
 * Only the title, and the backdrop path made from it, differ between heroes; assertions therefore
 * tell them apart by title.
 */
function hero(title: string) {
  return {
    type: 'movie',
    title,
    backdrop_path: `/${title}.jpg`,
    tmdb_id: 7,
    sources: [{ language: 'en', stream_id: 1, hash: 'h1' }],
  };
}

/** A header state over the documents directory; `playlist.url` is the active playlist. */
function stateFor(url: string | null, options: { files?: FileStore; now?: () => number } = {}) {
  // An object rather than a plain string: the callbacks below read `url` at each call, so a test
  // that assigns `playlist.url` changes the active playlist under a running restore.
  const playlist = { url };
  const counts = { notified: 0 };
  const state = new CatalogueHeaderState({
    database: db.service,
    currentPlaylistUrl: () => playlist.url,
    playlistKey: (kind) => `${kind}_${stablePlaylistHash(playlist.url)}`,
    notifyListeners: () => counts.notified++,
    ...(options.files ? { files: () => options.files! } : {}),
    ...(options.now ? { now: options.now } : {}),
  });
  return { state, playlist, counts };
}

/**
 * Writes under the name the state derives from the same URL, so a restore for that playlist finds
 * the file. The two rows match the `count: 2` that callers put in the header.
 */
async function writeMovies(url: string, header: Record<string, unknown>): Promise<void> {
  const text = catalogueText([{ language: 'en', rows: [movieRow(1, 'One', 'en'), movieRow(2, 'Two', 'en')] }], header);
  await platform().documents.writeText(catalogueFileName('movies', url), text);
}

/** The documents directory with `stat` held until `release`; `reached` resolves when a restore waits there. */
function gatedFiles() {
  // Promise executors run synchronously, so both functions are assigned before this function
  // returns, which is what the `!` declarations rely on.
  const documents = platform().documents;
  let release!: () => void;
  let reached!: () => void;
  const open = new Promise<void>((resolve) => {
    release = resolve;
  });
  const waiting = new Promise<void>((resolve) => {
    reached = resolve;
  });
  // Signals first and waits second; the other way round, a test awaiting `waiting` before it
  // releases would hang. Once released the gate stays open, so the later stat for the series file
  // passes straight through.
  const stat = async (name: string) => {
    reached();
    await open;
    return documents.stat(name);
  };
  // Only `stat` is replaced. Other methods are bound to the real store, so they run with it as
  // `this` and not with the proxy.
  const files = new Proxy(documents, {
    get(target, property) {
      if (property === 'stat') return stat;
      const value = Reflect.get(target, property);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return { files, waiting, release };
}

describe('catalogue header state', () => {
  it("restores counts, languages, platforms, genres and trending records from the stand-in's headers", async () => {
    const url = held.pair.accountUrl();
    const movies = await XtreamAPIService.fetchMovies(url, catalogueFileName('movies', url));
    const series = await XtreamAPIService.fetchSeries(url, catalogueFileName('series', url));
    // Without at least one hero, the title comparison below would hold for two empty lists and no
    // notification would be due.
    expect((movies.trending as unknown[]).length).toBeGreaterThan(0);
    const { state, counts } = stateFor(url);

    await state.restoreCountsFromDisk();
    expect([state._moviesCount, state._seriesCount]).toEqual([movies.count, series.count]);
    expect(state._movieTrendingHeroes.map((h) => h.title)).toEqual(
      (movies.trending as { title: string }[]).map((h) => h.title),
    );
    expect(state._movieTrendingCards.size).toBeGreaterThan(0);
    // Both kinds may bring heroes, yet the restore gathers that in one flag and notifies once at
    // its end.
    expect(counts.notified).toBe(1);
    expect(state._recentlyAddedMode).toBe('union_v1');

    // The first restore took only counts, trending records and the mode. Language ranges are still
    // empty, so this call reads both headers again and fills the rest.
    await state.loadLanguagesAndPlatformsFromDbCache();
    expect(state._movieLanguages).toEqual(movies.languages);
    expect(state._moviePlatforms).toEqual(movies.platforms);
    expect(state._seriesLanguages).toEqual(series.languages);
    expect(state._movieLanguageRanges).toEqual(movies.language_ranges);
    expect(state._seriesByteRanges).toEqual(series.byte_ranges);
    expect(state._urlSchemas).toEqual(movies.url_schemas);
    expect(state._movieGenresByLanguage).toEqual(movies.genre_counts);
    expect(state._movieGenreCountsByLanguage).toEqual(movies.genre_counts_num);
    expect(state._seriesGenreTotalsByPlatform).toEqual(series.genre_totals_platform);
    expect(state._movieLanguagesByPlatform).toEqual(movies.languages_by_platform);
    // Heroes were already held: the second restore takes them again without a notification.
    expect(counts.notified).toBe(1);

    state.resetForPlaylistSwitch();
    expect(counts.notified).toBe(2);
    expect([state._moviesCount, state._movieLanguages, state._movieTrendingHeroes, state._urlSchemas]).toEqual([
      0,
      [],
      [],
      {},
    ]);
    expect([state._movieGenreCountsByLanguage, state._seriesLanguageRanges]).toEqual([{}, {}]);
    // Cards and the mode stay until a header brings others.
    expect(state._movieTrendingCards.size).toBeGreaterThan(0);
    expect(state._recentlyAddedMode).toBe('union_v1');
  });

  // Age is cut to whole days and must be below 7. One second short of 7 days gives 6, which is
  // fresh; one second past gives 7, which is stale.
  it('counts a file as fresh until it is 7 days old', async () => {
    const url = 'http://fresh.example/list.m3u';
    await writeMovies(url, { count: 2 });
    const info = await platform().documents.stat(catalogueFileName('movies', url));
    for (const [ageMs, fresh] of [
      [7 * DAY_MS - 1000, true],
      [7 * DAY_MS + 1000, false],
      [0, true],
    ] as const) {
      // The clock is set relative to the file's own modification time, so the result doesn't
      // depend on how long the test takes.
      const { state } = stateFor(url, { now: () => info!.modifiedMs + ageMs });
      expect(await state._isMoviesFileFresh(), `${ageMs}`).toBe(fresh);
      await state.restoreCountsFromDisk();
      expect(state._moviesCount, `${ageMs}`).toBe(fresh ? 2 : 0);
    }
    // No file was written for this URL, and a file that can't be found counts as not fresh.
    expect(await stateFor('http://none.example/').state._isSeriesFileFresh()).toBe(false);
  });

  it('drops a restore that finishes after a playlist switch', async () => {
    const url = 'http://old.example/get.php?username=u&password=p';
    await writeMovies(url, {
      count: 2,
      trending: [hero('Old')],
      genre_counts_num: { en: { Drama: 2 } },
      recently_added_mode: 'union_v1',
    });
    // Stored under the key the state asks for, so a language list read from the database after the
    // switch would show up as `en` in the checks below.
    await db.service.saveLanguages(`movies_${stablePlaylistHash(url)}`, ['en']);
    const restores = [
      (s: CatalogueHeaderState) => s.restoreCountsFromDisk(),
      (s: CatalogueHeaderState) => s._restoreHeaderIndexes(),
      (s: CatalogueHeaderState) => s.loadLanguagesAndPlatformsFromDbCache(),
    ];
    for (const [i, restore] of restores.entries()) {
      // Each way ends a restore by a different condition: `closed` by the closed flag, `url only`
      // by the URL comparison alone, and `reset` also by a new generation token.
      for (const switchTo of ['reset', 'url only', 'closed'] as const) {
        // A released gate can't be closed again, so each case needs its own.
        const gate = gatedFiles();
        const { state, playlist, counts } = stateFor(url, { files: gate.files });
        const running = restore(state);
        // The restore is now held inside its first stat, so the change below falls in its middle
        // and not before or after it.
        await gate.waiting;
        if (switchTo === 'closed') state.close();
        else {
          playlist.url = 'http://new.example/list.m3u';
          if (switchTo === 'reset') state.resetForPlaylistSwitch();
        }
        gate.release();
        await running;
        const label = `restore ${i}, ${switchTo}`;
        expect(state._moviesCount, label).toBe(0);
        expect(state._movieTrendingHeroes, label).toEqual([]);
        expect(state._movieLanguages, label).toEqual([]);
        expect(state._movieGenreCountsByLanguage, label).toEqual({});
        expect(state._recentlyAddedMode, label).toBeNull();
        // The one notification comes from the reset itself; a dropped restore adds none.
        expect(counts.notified, label).toBe(switchTo === 'reset' ? 1 : 0);
      }
      // Without a switch the same restore commits.
      const { state } = stateFor(url);
      // Shows that the zeros above come from the switch and not from a file the restore couldn't
      // use.
      await restore(state);
      expect(state._moviesCount).toBe(2);
    }
  });

  it('fills only empty fields, parses genre tables leniently and absorbs trending records by their rules', async () => {
    const url = 'http://fields.example/list.m3u';
    await writeMovies(url, {
      count: 2,
      platforms: ['NETFLIX', 3],
      url_schemas: { mp4: 'http://p/movie/{id}.mp4', bad: 1 },
      genre_counts: { en: ['Drama', 12], fr: 'Drama' },
      genre_counts_num: { en: { Drama: 2, Comedy: '3', Odd: 'x', Half: 1.5 }, fr: 4 },
      genre_totals: { en: '5', fr: null },
      trending: [hero('First')],
    });
    const { state, counts } = stateFor(url);
    // Set before the restore, while the language ranges are still empty: the header is read, but
    // this list must survive it.
    state._movieLanguages = ['de'];
    await state._restoreHeaderIndexes();
    expect(state._movieLanguages).toEqual(['de']);
    expect(state._moviePlatforms).toEqual(['NETFLIX']);
    expect(state._urlSchemas).toEqual({ mp4: 'http://p/movie/{id}.mp4' });
    // List items become text, so 12 turns into '12', while the entry for `fr` is dropped because
    // it is not a list.
    expect(state._movieGenresByLanguage).toEqual({ en: ['Drama', '12'] });
    // Text holding an integer is converted, so '3' becomes 3; 'x' and 1.5 are dropped, and so is
    // `fr`, whose value is no table.
    expect(state._movieGenreCountsByLanguage).toEqual({ en: { Drama: 2, Comedy: 3 } });
    expect(state._movieGenreTotalsByLanguage).toEqual({ en: 5 });
    // The header passed in above names no byte ranges, so these come from the `catalogueText`
    // fixture.
    expect(state._movieByteRanges).toHaveProperty('en');
    expect(counts.notified).toBe(1);

    // Cards are replaced only by a header that brings some; heroes answer true only into an empty list.
    const cards = { trending_titles: [{ i: 1, b: '/b.jpg', h: ['h1'] }] };
    // The answer is false although the heroes are replaced, because 'First' was already held.
    // Callers use the answer to decide on a notification, not to learn whether anything changed.
    expect(state._absorbTrendingFromHeader({ ...cards, trending: [hero('Second')] }, 'movies')).toBe(false);
    expect(state._movieTrendingHeroes.map((h) => h.title)).toEqual(['Second']);
    expect(state._absorbTrendingFromHeader({ trending: [] }, 'movies')).toBe(false);
    expect([state._movieTrendingHeroes.length, state._movieTrendingCards.size]).toEqual([1, 1]);
    // Series heroes are held apart from movie heroes, so this list was still empty. The header
    // brings no cards, which leaves the series cards at none.
    expect(state._absorbTrendingFromHeader({ trending: [hero('S')] }, 'series')).toBe(true);
    expect(state._seriesTrendingCards.size).toBe(0);
  });

  it('reads no header from an empty, broken or non-object first line', async () => {
    const url = 'http://broken.example/list.m3u';
    const name = catalogueFileName('series', url);
    const rows = `${JSON.stringify(seriesRow(1, 'S', 'en'))}\n`;
    // In each case the first line yields no header object, even where a valid row follows it. The
    // byte 0xff occurs in no valid UTF-8 text.
    const cases: [string, Uint8Array][] = [
      ['empty', new Uint8Array()],
      ['not JSON', new TextEncoder().encode(`{"count":\n${rows}`)],
      ['a list', new TextEncoder().encode(`[1,2]\n${rows}`)],
      ['bad UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d, 0x0a])],
    ];
    const { state } = stateFor(url);
    for (const [label, bytes] of cases) {
      await platform().documents.writeBytes(name, bytes);
      expect(await state._loadSeriesMetadataFromFile(), label).toBeNull();
    }
    // The line may end in CRLF; the carriage return must not spoil the parsed header.
    await platform().documents.writeText(name, `{"count":1,"recently_added_mode":"union_v1"}\r\n${rows}`);
    expect(await state._loadSeriesMetadataFromFile()).toEqual({ count: 1, recently_added_mode: 'union_v1' });
    expect(state._recentlyAddedMode).toBe('union_v1');
    // Loading a header also sets the mode, so one without the key takes the earlier 'union_v1'
    // back to null.
    await platform().documents.writeText(name, `{"count":1}\n${rows}`);
    await state._loadSeriesMetadataFromFile();
    expect(state._recentlyAddedMode).toBeNull();
    expect(await state.getSeriesFile()).toBe(name);
    expect(await stateFor(null).state.getMoviesFile()).toBe(`movies_${stablePlaylistHash('default')}.ndjson`);
  });
});
