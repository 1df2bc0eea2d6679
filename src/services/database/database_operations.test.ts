/*
 * Runs the database service against a temporary database that is built anew before each test and
 * cleaned up after it. The tests write through the service's own methods, then read back through
 * its getters or through raw SQL where the stored column values matter. Some states, such as a
 * NULL flag or broken JSON, are put in place by direct SQL. Tests that depend on time replace the
 * clock, and tests that count statements spy on the database handle the service works with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempDatabase } from '../../../test/support/temp_database.ts';
import { Channel } from '../../models/channel.ts';
import type { SqlStatementList } from '../../platform/sql.ts';
import { STORED_NAME_MAX } from '../../utils/bounded_text.ts';
import { describeSchema } from './database_contract.ts';
import type { DatabaseService } from './database_service.ts';
import { BULK_SAVE_ROWS } from './playlist_rows.ts';

type TempDatabase = ReturnType<typeof useTempDatabase>;
/**
 * Both variables are shared by all the tests and reassigned in beforeEach, so a test must not hand
 * rows or a handle on to the next one.
 */
let temp: TempDatabase;
let db: DatabaseService;
beforeEach(() => {
  temp = useTempDatabase();
  db = temp.service;
});
afterEach(async () => {
  // Tests that fake the clock don't restore it themselves. Doing it here also covers a test that
  // fails halfway, which would otherwise leave a frozen Date to the next one.
  vi.useRealTimers();
  await temp.cleanUp();
});

const PLAYLIST = 'http://panel.example/get.php?username=u&password=p';
const OTHER = 'http://other.example/list.m3u';

/**
 * `extra` is spread last, so it can override any default, the type included: `records` below makes
 * series rows this way.
 */
const movie = (url: string, extra: Partial<ConstructorParameters<typeof Channel>[0]> = {}) =>
  new Channel({ name: 'Film', url, group: 'Movies', logo: '', type: 'movie', ...extra });

/**
 * Goes past the service's row mapping, so a test sees the stored column values and NULLs
 * themselves. `db.database` is a promise for the open handle, hence the inner await.
 */
async function raw(sql: string, params: (string | number)[] = []) {
  return (await db.database).query(sql, params);
}

describe('playlists', () => {
  it('replaces an existing playlist, clearing its active and protected flags', async () => {
    await db.addOrUpdatePlaylist(PLAYLIST, 'Old');
    await db.setActivePlaylist(PLAYLIST);
    await db.setPlaylistProtected(PLAYLIST, true);
    // Saving the same URL again leaves one row with the new name. The active and protected flags
    // set just before are lost, while the managed flag comes from the options of this call.
    await db.addOrUpdatePlaylist(PLAYLIST, 'New', { isManaged: true });
    expect(await db.getActivePlaylist()).toBeNull();
    expect(await db.getPlaylists()).toEqual([{ url: PLAYLIST, name: 'New', protected: '0' }]);
    expect(await db.getManagedPlaylists()).toHaveLength(1);
  });

  it('orders names without regard to case and reads a NULL protected flag as 0', async () => {
    await db.addOrUpdatePlaylist('u1', 'beta');
    await db.addOrUpdatePlaylist('u2', 'Alpha');
    await db.addOrUpdatePlaylist('u3', 'Gamma');
    // Puts a NULL in the flag directly, to show that the read turns it into the text '0'. The
    // expected order also rules out a plain byte comparison, which would give Alpha, Gamma, beta.
    await (await db.database).execute("UPDATE playlists SET protected = NULL WHERE url = 'u3'");
    expect((await db.getPlaylists()).map((p) => [p.name, p.protected])).toEqual([
      ['Alpha', '0'],
      ['beta', '0'],
      ['Gamma', '0'],
    ]);
  });

  it('activates exactly one playlist, and none for an unknown URL', async () => {
    await db.addOrUpdatePlaylist('u1', 'One');
    await db.addOrUpdatePlaylist('u2', 'Two');
    await db.setActivePlaylist('u1');
    await db.setActivePlaylist('u2');
    expect(await db.getActivePlaylist()).toEqual({ url: 'u2', name: 'Two' });
    // An unknown URL still takes the active flag away from u2. The call therefore ends with no
    // active playlist rather than leaving the earlier choice in place.
    await db.setActivePlaylist('missing');
    expect(await db.getActivePlaylist()).toBeNull();
  });

  it('writes nothing when the name or managed flag is already as asked', async () => {
    await db.addOrUpdatePlaylist('u1', 'One', { isManaged: true });
    const handle = await db.database;
    // The spy goes in after the playlist is stored, so the insert isn't counted and the two calls
    // that change nothing must leave it untouched.
    const spy = vi.spyOn(handle, 'execute');
    await db.updatePlaylistName('u1', 'One');
    await db.markPlaylistManaged('u1');
    expect(spy).not.toHaveBeenCalled();
    await db.updatePlaylistName('u1', 'Renamed');
    expect(await db.getPlaylistName('u1')).toBe('Renamed');
    expect(await db.getPlaylistName('missing')).toBeNull();
  });

  it('deletes a playlist with its catalogue rows and keeps user data', async () => {
    await db.addOrUpdatePlaylist(PLAYLIST, 'Home');
    await db.saveChannels([movie('http://h/1.mp4'), movie('http://h/2.mp4')], PLAYLIST);
    await db.saveChannels([movie('http://o/1.mp4')], OTHER);
    // The rows of user data carry the URL of the playlist about to be deleted. Their survival
    // shows that the delete does not follow that URL into these tables.
    await db.addToMyList({ itemId: 'm1', itemName: 'Film', itemType: 'movie', playlistUrl: PLAYLIST });
    await db.addRecentlyWatched({
      isAdult: false,
      itemId: 'm1',
      itemName: 'Film',
      itemType: 'movie',
      playlistUrl: PLAYLIST,
    });
    await db.updateWatchProgress('http://h/1.mp4', 0.4);
    await db.deletePlaylistWithData(PLAYLIST);
    expect(await db.playlistExists(PLAYLIST)).toBe(false);
    expect(await db.getChannelCount(PLAYLIST)).toBe(0);
    // The channels under the other URL stay, although no playlist was ever added for it: channel
    // rows can be stored without a playlist row.
    expect(await db.getChannelCount(OTHER)).toBe(1);
    expect(await db.getMyList()).toHaveLength(1);
    expect(await db.getRecentlyWatched(10)).toHaveLength(1);
    expect((await db.getWatchProgressWithLastWatched()).progress.size).toBe(1);
  });
});

describe('catalogue rows', () => {
  // Each name holds characters that would change or break a statement if pasted into its text, or
  // that a careless encoding would damage. The stored name must equal the input exactly.
  it.each([
    ['quotes', `It's "quoted"`],
    ['wildcards', '100% _real_'],
    ['SQL text', "x'); DROP TABLE channels; --"],
    ['non-ASCII', 'Ça tourne — 東京 🎬'],
  ])('round-trips a name with %s unchanged', async (_label, name) => {
    await db.saveChannels([movie('http://h/1.mp4', { name })], PLAYLIST);
    expect(await raw('SELECT name FROM channels')).toEqual([{ name }]);
  });

  it('cuts an over-long name and group at the stored length', async () => {
    await db.saveChannels([movie('http://h/1.mp4', { name: 'N'.repeat(10_000), group: 'G'.repeat(10_000) })], PLAYLIST);
    // SQLite's length() counts characters of a text value, so the result can be compared directly
    // with the limit. Name and group share the same limit.
    expect(await raw('SELECT length(name) AS name, length(group_name) AS grp FROM channels')).toEqual([
      { name: STORED_NAME_MAX, grp: STORED_NAME_MAX },
    ]);
  });

  it('stores the column map: attributes, variants, ratings and the adult flag from attributes', async () => {
    // The first film contradicts itself on purpose: isAdult is true but the attribute says
    // 'false', and the attribute decides, giving 0. The second sets the flag through the attribute
    // alone and gets 1.
    await db.saveChannels(
      [
        movie('http://h/1.mp4', {
          rating: '7.4',
          year: 2019,
          isAdult: true,
          attributes: { is_adult: 'false', stream_id: '9', primary_genre: 'Drama' },
          variants: [['10', 'HD']],
        }),
        movie('http://h/2.mp4', { rating: 'n/a', attributes: { is_adult: 'true' } }),
      ],
      PLAYLIST,
    );
    const rows = await raw(
      'SELECT url, rating, rating_float, is_adult, stream_id, primary_genre, quality, year, language, attributes FROM channels ORDER BY url',
    );
    // The quality 'HD' comes from the label of the variant, while the stream id stays '9' from the
    // attributes and not '10' from the variant. A missing language is stored as an empty string,
    // whereas a missing year is NULL in the second row.
    expect(rows[0]).toMatchObject({
      rating_float: 7.4,
      is_adult: 0,
      stream_id: '9',
      primary_genre: 'Drama',
      quality: 'HD',
      year: 2019,
      language: '',
    });
    // The variants are added to the attributes as a JSON string inside the JSON object, so a
    // reader has to decode them a second time.
    expect(JSON.parse(String(rows[0]?.attributes))).toEqual({
      is_adult: 'false',
      stream_id: '9',
      primary_genre: 'Drama',
      variants: '[["10","HD"]]',
    });
    // A rating that is no number keeps its text in `rating` and leaves `rating_float` NULL, where
    // '7.4' gave 7.4.
    expect(rows[1]).toMatchObject({ rating: 'n/a', rating_float: null, is_adult: 1, year: null });
  });

  it('replacing a stored record resets its TMDB columns; TMDB updates match the hash in lower case', async () => {
    await db.saveChannels([movie('http://h/1.mp4', { hash: 'abc' })], PLAYLIST);
    // The row was stored with 'abc' and the update names 'ABC'. The update still reaches it,
    // because the hash is put in lower case before the comparison.
    await db.updateChannelTMDB({ hash: 'ABC', genreIds: '18,35', rating: '8.1', genre: 'Drama' });
    expect(await raw('SELECT genre_ids, rating_float, tmdb_matched, genre FROM channels')).toEqual([
      { genre_ids: '18,35', rating_float: 8.1, tmdb_matched: 1, genre: 'Drama' },
    ]);
    await db.updateChannelTMDB({ hash: 'abc' });
    // Saving the same URL again writes the whole record anew, so the genre ids and the matched
    // mark don't survive a refresh of the catalogue.
    await db.saveChannels([movie('http://h/1.mp4', { hash: 'abc' })], PLAYLIST);
    expect(await raw('SELECT genre_ids, tmdb_matched FROM channels')).toEqual([{ genre_ids: null, tmdb_matched: 0 }]);
  });

  it('finds a series hash by the URL suffix; the id matches literally', async () => {
    // The first URL has its suffix in upper case and is still found. The second is bait for '4_2':
    // in a LIKE pattern the underscore stands for any one character, so an unescaped id would
    // match 'series_4x2'.
    await db.saveChannels(
      [
        new Channel({ name: 'S', url: 'cat://x#SERIES_42', group: 'Series', logo: '', type: 'series', hash: 'h42' }),
        new Channel({ name: 'T', url: 'cat://x#series_4x2', group: 'Series', logo: '', type: 'series', hash: 'hx' }),
      ],
      PLAYLIST,
    );
    expect(await db.getHashBySeriesId('42')).toBe('h42');
    expect(await db.getHashBySeriesId('4_2')).toBeNull();
    // Both ids begin with 4, so a null here shows that the id must match up to the end of the URL
    // and not just its beginning.
    expect(await db.getHashBySeriesId('4')).toBeNull();
  });

  it('keeps metadata lists and the last fetch time', async () => {
    await db.saveLanguages('movies_abc', ['fr', 'en']);
    expect(await db.getLanguages('movies_abc')).toEqual(['fr', 'en']);
    expect(await db.getPlatforms('series_abc')).toEqual([]);
    // Months count from 0, so 11 is December. The 120 milliseconds check that the stored time
    // isn't rounded to seconds.
    const when = new Date(2026, 11, 21, 18, 30, 5, 120);
    await db.saveLastFetchTime('radio_x', when);
    expect((await db.getLastFetchTime('radio_x'))?.getTime()).toBe(when.getTime());
    // The list for 'bad' is kept under the key 'bad_languages'. Its value is not valid JSON, and
    // the read answers an empty list, as it does for a key that was never saved.
    await (await db.database).execute(
      "INSERT OR REPLACE INTO content_metadata (key, value) VALUES ('bad_languages', 'nope')",
    );
    expect(await db.getLanguages('bad')).toEqual([]);
  });

  describe('a save of many records', () => {
    // Builds rows that differ in a predictable way: every third number is a series, the rating is
    // the last digit and the genre cycles through G0 to G6. `from` shifts the numbers, so two
    // calls can yield lists without a URL in common.
    const records = (count: number, from = 0) =>
      Array.from({ length: count }, (_, n) =>
        movie(`http://h/${from + n}.mp4`, {
          name: `Film ${from + n}`,
          type: (from + n) % 3 === 0 ? 'series' : 'movie',
          rating: String((from + n) % 10),
          attributes: { primary_genre: `G${(from + n) % 7}`, stream_id: String(from + n) },
        }),
      );
    // Leaves out `created_at`, since two saves made at different moments could differ there even
    // when they store the same data.
    const stored = async () =>
      (await raw('SELECT * FROM channels ORDER BY url')).map(({ created_at: _time, ...row }) => row);
    // The statement list is read through `length` and `at`, so it is copied into an array before
    // filtering. An undefined list counts as no drops.
    const dropsIn = (statements: SqlStatementList | undefined) =>
      Array.from({ length: statements?.length ?? 0 }, (_, i) => statements!.at(i)!).filter((statement) =>
        statement.sql.startsWith('DROP INDEX'),
      ).length;

    it('stores what row-by-row saves store, and leaves every index as it was defined, odd and unique ones included', async () => {
      const handle = await db.database;
      // An index of another definition (as upgrades leave them), an extra one and a unique one.
      await handle.execute('DROP INDEX idx_movie_genre');
      await handle.execute('CREATE INDEX idx_movie_genre ON channels(type, primary_genre, language)');
      // The doubled quotes make the index name itself contain quotes, so it has to be quoted again
      // whenever the index is dropped or rebuilt. The WHERE clause must come back as well.
      await handle.execute('CREATE INDEX "odd ""name""" ON channels(year) WHERE year > 2000');
      await handle.execute('CREATE UNIQUE INDEX idx_unique_stream ON channels(stream_id, url)');
      // Taken after the index changes above, so the comparison expects these altered definitions
      // back and not the ones the schema normally has.
      const before = await describeSchema(handle);
      const list = records(BULK_SAVE_ROWS);
      // Ten rows of the same list are stored first, so the large save has to replace some rows as
      // well as insert new ones.
      await db.saveChannels(list.slice(0, 10), PLAYLIST);
      const spy = vi.spyOn(handle, 'batch');
      await db.saveChannels(list, PLAYLIST);
      // Fourteen plain indexes of the schema and the extra one; the unique one stays.
      expect(dropsIn(spy.mock.calls[0]?.[0])).toBe(15);
      const bulk = await stored();
      expect(await describeSchema(handle)).toEqual(before);
      // The result of the large save was read before this point. The table is emptied so that the
      // smaller saves start from nothing and their rows can be compared with it.
      await db.clearChannels();
      // Each half stays below BULK_SAVE_ROWS, so no index is dropped. The spy therefore shows two
      // further batches with 0 drops each.
      for (let from = 0; from < list.length; from += BULK_SAVE_ROWS / 2) {
        await db.saveChannels(list.slice(from, from + BULK_SAVE_ROWS / 2), PLAYLIST);
      }
      expect(spy.mock.calls.slice(1).map(([batch]) => dropsIn(batch))).toEqual([0, 0]);
      expect(bulk).toEqual(await stored());
    });

    it('keeps the indexes up to date row by row when the table already holds as many rows', async () => {
      await db.saveChannels(records(BULK_SAVE_ROWS), PLAYLIST);
      const handle = await db.database;
      const spy = vi.spyOn(handle, 'batch');
      // The second list starts at number BULK_SAVE_ROWS, so it replaces nothing. It is as long as
      // the one that caused drops in the test above; what differs is the number of rows already in
      // the table.
      await db.saveChannels(records(BULK_SAVE_ROWS, BULK_SAVE_ROWS), OTHER);
      expect(dropsIn(spy.mock.calls[0]?.[0])).toBe(0);
      expect(await db.getChannelCount(OTHER)).toBe(BULK_SAVE_ROWS);
    });

    it('changes nothing, indexes included, when it fails midway', async () => {
      await db.saveChannels([movie('http://h/kept.mp4')], PLAYLIST);
      const handle = await db.database;
      const before = await describeSchema(handle);
      const list = records(BULK_SAVE_ROWS);
      // The bad row comes last, so the good ones before it are already written when the NOT NULL
      // rule on the type fails. The cast gets null past the type checker.
      list.push(new Channel({ name: 'Bad', url: 'http://h/bad.mp4', group: '', logo: '', type: null as never }));
      await expect(db.saveChannels(list, PLAYLIST)).rejects.toThrow(/NOT NULL/);
      expect(await raw('SELECT url FROM channels')).toEqual([{ url: 'http://h/kept.mp4' }]);
      // The indexes must be back too, so dropping them has to be undone together with the rows.
      expect(await describeSchema(handle)).toEqual(before);
    });
  });

  it('reads a page of one playlist and type through the playlist-and-type index', async () => {
    // EXPLAIN QUERY PLAN describes the query without running it, so no rows are needed. The
    // expected text names both columns, which shows that the index narrows by playlist and by type
    // and that the table isn't scanned.
    const plan = await raw(
      'EXPLAIN QUERY PLAN SELECT * FROM channels WHERE playlist_url = ? AND type = ? LIMIT 60 OFFSET 1200',
      [PLAYLIST, 'movie'],
    );
    expect(plan.map((row) => row.detail)).toEqual([
      'SEARCH channels USING INDEX idx_channels_playlist_type (playlist_url=? AND type=?)',
    ]);
  });

  it('answers the empty insertion progress when nothing was stored', async () => {
    expect(await db.getInsertionStatus(PLAYLIST)).toEqual({
      content_type: 'series',
      playlist_url: PLAYLIST,
      total_items: 0,
      inserted_items: 0,
      is_complete: false,
      progress_percent: 0,
    });
  });
});

describe('recently watched and My List', () => {
  const view = (itemId: string, extra: Record<string, unknown> = {}) => ({
    isAdult: false,
    itemId,
    itemName: `Item ${itemId}`,
    itemType: 'movie',
    ...extra,
  });

  it('updates a repeated view: count up, new time, poster and adult flag kept', async () => {
    await db.addRecentlyWatched(view('m1', { posterUrl: 'p.jpg', isAdult: true, lastWatched: 100 }));
    // The empty poster and the false adult flag of the second view don't overwrite what the first
    // one stored, but the time and the playlist URL do change.
    await db.addRecentlyWatched(view('m1', { posterUrl: '', lastWatched: 200, playlistUrl: PLAYLIST }));
    const [row] = await db.getRecentlyWatched(5);
    expect(row).toMatchObject({
      watch_count: 2,
      last_watched: 200,
      poster_url: 'p.jpg',
      is_adult: 1,
      playlist_url: PLAYLIST,
    });
    expect(await db.getRecentlyWatched(5, { excludeAdult: true })).toEqual([]);
  });

  it('lists a view recorded in the same second as another after it first', async () => {
    // Zapping from one channel to the next within a second: the clock gives both the same time.
    for (const id of ['first', 'second', 'third'])
      await db.addRecentlyWatched(view(id, { itemType: 'live_tv', lastWatched: 500 }));
    const rows = await db.getRecentlyWatched(5, { itemType: 'live_tv' });
    expect(rows.map((row) => row.item_id)).toEqual(['third', 'second', 'first']);
  });

  it('keeps 100 rows per type, trims only that type, and defers the trim when asked', async () => {
    // Stores one row more than the limit, with trimming put off, so all 101 are still there until
    // the explicit trim. m0 has the oldest time, 1000, and is the one to go.
    for (let i = 0; i < 101; i++)
      await db.addRecentlyWatched(view(`m${i}`, { lastWatched: 1000 + i, deferTrim: true }));
    // This row is older than all the films. A trim that ignored the type would remove it first.
    await db.addRecentlyWatched(view('live1', { itemType: 'live_tv', lastWatched: 1 }));
    expect(await db.getRecentlyWatched(500, { itemType: 'movie' })).toHaveLength(101);
    await db.trimRecentlyWatchedNow('movie');
    const movies = await db.getRecentlyWatched(500, { itemType: 'movie' });
    expect(movies).toHaveLength(100);
    expect(movies.some((row) => row.item_id === 'm0')).toBe(false);
    expect(await db.getRecentlyWatched(500, { itemType: 'live_tv' })).toHaveLength(1);
  });

  it('includes rows whose adult flag is NULL when adult rows are excluded', async () => {
    await db.addRecentlyWatched(view('m1'));
    // In SQL a comparison with NULL is not true, so a plain test for 0 would hide such rows. They
    // have to count as not adult.
    await (await db.database).execute('UPDATE recently_watched SET is_adult = NULL');
    expect(await db.getRecentlyWatched(5, { excludeAdult: true })).toHaveLength(1);
  });

  it('updates artwork by name and answers 0 when there is nothing to write', async () => {
    await db.addRecentlyWatched(view('m1', { playlistUrl: PLAYLIST }));
    // The row matches by name, type and playlist, but both image addresses are empty, so nothing
    // is written.
    expect(await db.updateRecentlyWatchedPosterByName('', 'Item m1', 'movie', PLAYLIST, { posterUrl: '' })).toBe(0);
    expect(await db.updateRecentlyWatchedPosterByName('b.jpg', 'Item m1', 'movie', OTHER)).toBe(0);
    // A null playlist lifts the restriction that made the call before it answer 0 for the other
    // URL.
    expect(await db.updateRecentlyWatchedPosterByName('b.jpg', 'Item m1', 'movie', null)).toBe(1);
  });

  it('updates the artwork of one title only when two titles share its name', async () => {
    // The films share name, type and playlist and differ just in the id within their URL, so the
    // catalogue id is what tells them apart.
    const film = (id: number, itemType = 'movie') =>
      view(`http://panel/movie/u/p/${id}.mp4`, {
        itemName: 'Lost Orbit',
        itemType,
        streamUrl: `http://panel/movie/u/p/${id}.mp4`,
        playlistUrl: PLAYLIST,
      });
    await db.addRecentlyWatched(film(2000001));
    await db.addRecentlyWatched(film(2000004));
    await db.addRecentlyWatched(
      view('series_7', { itemName: 'Lost Orbit', itemType: 'series', playlistUrl: PLAYLIST }),
    );
    const options = { posterUrl: 'own.jpg', catalogId: '2000004' };
    // Id 2000004 picks out the second film. The first argument lands in its backdrop, while the
    // poster comes from the options.
    expect(await db.updateRecentlyWatchedPosterByName('b.jpg', 'Lost Orbit', 'movie', PLAYLIST, options)).toBe(1);
    const rows = await raw('SELECT item_id, item_type, poster_url, backdrop_url FROM recently_watched ORDER BY id');
    expect(rows.map((row) => [row.item_id, row.poster_url ?? null, row.backdrop_url ?? null])).toEqual([
      ['http://panel/movie/u/p/2000001.mp4', null, null],
      ['http://panel/movie/u/p/2000004.mp4', 'own.jpg', 'b.jpg'],
      ['series_7', null, null],
    ]);
    // A title without a catalogue id changes no row: a name alone names no title.
    expect(
      await db.updateRecentlyWatchedPosterByName('c.jpg', 'Lost Orbit', 'movie', PLAYLIST, { catalogId: '' }),
    ).toBe(0);
    // A series is found through its item id: catalogue id '7' belongs to 'series_7'.
    expect(
      await db.updateRecentlyWatchedPosterByName('c.jpg', 'Lost Orbit', 'series', PLAYLIST, { catalogId: '7' }),
    ).toBe(1);
  });

  it('removes from one type or from every type', async () => {
    // The same item id under two types makes two separate rows, so removing the film leaves the
    // series until the call without a type.
    await db.addRecentlyWatched(view('x', { itemType: 'movie' }));
    await db.addRecentlyWatched(view('x', { itemType: 'series' }));
    await db.removeRecentlyWatched('x', 'movie');
    expect((await db.getRecentlyWatched(5)).map((row) => row.item_type)).toEqual(['series']);
    await db.deleteRecentlyWatched('x');
    expect(await db.getRecentlyWatched(5)).toEqual([]);
  });

  it('moves a re-added My List item to the front', async () => {
    // Fakes Date alone. Real timers keep running, so asynchronous database work that relies on
    // them isn't held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
    await db.addToMyList({ itemId: 'a', itemName: 'A', itemType: 'movie' });
    vi.setSystemTime(new Date('2026-01-01T00:01:00Z'));
    await db.addToMyList({ itemId: 'b', itemName: 'B', itemType: 'movie', playlistUrl: PLAYLIST });
    vi.setSystemTime(new Date('2026-01-01T00:02:00Z'));
    // Adding 'a' again replaces its name and its time, so it moves ahead of 'b' and remains a
    // single row.
    await db.addToMyList({ itemId: 'a', itemName: 'A2', itemType: 'movie' });
    expect((await db.getMyList()).map((row) => row.item_name)).toEqual(['A2', 'B']);
    expect((await db.getMyList({ playlistUrl: PLAYLIST })).map((row) => row.item_id)).toEqual(['b']);
  });
});

describe('watch progress', () => {
  it('stores local writes in milliseconds without a playlist key, replacing a pulled key', async () => {
    const before = Date.now();
    // The batch write stores the playlist key it is given. The single write that follows replaces
    // the progress and drops that key.
    await db.updateWatchProgressBatch([{ url: 'u1', progress: 0.3, playlistKey: 'k1' }]);
    expect((await db.getWatchProgressWithLastWatched()).playlistKeys.get('u1')).toBe('k1');
    await db.updateWatchProgress('u1', 0.6);
    const maps = await db.getWatchProgressWithLastWatched();
    expect(maps.progress.get('u1')).toBe(0.6);
    expect(maps.playlistKeys.has('u1')).toBe(false);
    expect(maps.lastWatched.get('u1')!.getTime()).toBeGreaterThanOrEqual(before);
    // A current time is above 1e12 in milliseconds but only about 1.8e9 in seconds, so this
    // catches a value stored in the wrong unit.
    expect(Number((await raw('SELECT last_watched FROM watch_progress'))[0]?.last_watched)).toBeGreaterThan(1e12);
  });
});

describe('search history', () => {
  it('keeps one row per normalised query and the 10 newest per type', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Eleven searches one second apart exceed the limit of 10 by one, so 'query 0', the oldest, is
    // dropped.
    for (let i = 0; i < 11; i++) {
      vi.setSystemTime(new Date(Date.UTC(2026, 0, 1, 0, 0, i)));
      await db.saveSearchHistory(`query ${i}`, 'movie');
    }
    vi.setSystemTime(new Date(Date.UTC(2026, 0, 1, 0, 1, 0)));
    // Trimmed and put in lower case, this is 'query 5' again. Its row moves to the front and no
    // eleventh one appears. The blank query after it stores nothing.
    await db.saveSearchHistory('  QUERY 5 ', 'movie');
    await db.saveSearchHistory('   ', 'movie');
    await db.saveSearchHistory('news', 'live_tv');
    const history = await db.getSearchHistory('movie');
    expect(history).toHaveLength(10);
    expect(history[0]).toBe('query 5');
    expect(history).not.toContain('query 0');
    // The query to delete is normalised in the same way, so other spacing or capitals still find
    // the stored row.
    await db.deleteSearchHistory(' Query 5', 'movie');
    expect(await db.getSearchHistory('movie')).not.toContain('query 5');
    await db.clearSearchHistory('movie');
    expect(await db.getSearchHistory('movie')).toEqual([]);
    expect(await db.getSearchHistory('live_tv')).toEqual(['news']);
  });
});

describe('caches, radio and clearing', () => {
  it('answers a cached series for just under a day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2026-03-01T00:00:00Z').getTime();
    vi.setSystemTime(start);
    await db.saveSeriesEpisodesCache({ '1': [{ id: 'e1' }] }, null, 's1');
    // A day has 86,400,000 milliseconds. One second short of that the entry is still answered; at
    // exactly one day it has expired.
    vi.setSystemTime(start + 86_399_000);
    expect(await db.getSeriesEpisodesCache('s1')).toEqual({ status: 'success', episodes: { '1': [{ id: 'e1' }] } });
    vi.setSystemTime(start + 86_400_000);
    expect(await db.getSeriesEpisodesCache('s1')).toBeNull();
  });

  it('answers an empty cast for an empty cast column and null for undecodable JSON', async () => {
    await db.saveTMDBCache([], '1', 'yt');
    // An empty string is not valid JSON either, but it counts as an empty cast and the trailer is
    // still answered. Broken JSON, further down, makes the whole entry null.
    await (await db.database).execute("UPDATE tmdb_cache SET cast_json = '' WHERE tmdb_id = '1'");
    expect(await db.getTMDBCache('1')).toMatchObject({ cast: [], trailer_id: 'yt' });
    await (await db.database).execute("UPDATE tmdb_cache SET cast_json = '[oops' WHERE tmdb_id = '1'");
    expect(await db.getTMDBCache('1')).toBeNull();
  });

  it('stores radio rows as handed over and counts countries over one or all playlists', async () => {
    // The rows vary in form: the id is a number or text, and the address comes as `stream_url` or
    // `url`. For the adult flag the boolean true gives 1, but the text 'true' gives 0.
    await db.insertRadioChannelsBatch([
      {
        stream_id: 1,
        name: 'B',
        stream_url: 'http://r/1',
        position_country: 'FR',
        playlist_url: PLAYLIST,
        rank: 2,
        is_adult: 'true',
      },
      {
        stream_id: '2',
        name: 'A',
        url: 'http://r/2',
        position_country: 'FR',
        playlist_url: PLAYLIST,
        rank: 2,
        is_adult: true,
      },
      { stream_id: '3', name: 'C', url: 'http://r/3', position_country: 'DE', playlist_url: OTHER },
    ]);
    const french = await db.getRadioChannelsByCountry('FR', PLAYLIST);
    // Both French stations have rank 2, so the name decides and A comes before B although it was
    // inserted second.
    expect(french.map((row) => [row.name, row.url, row.is_adult])).toEqual([
      ['A', 'http://r/2', 1],
      ['B', 'http://r/1', 0],
    ]);
    // An empty playlist URL counts over all playlists. The country with more stations comes first;
    // by alphabet DE would lead.
    expect(await db.getRadioCountries('')).toEqual([
      { position_country: 'FR', count: 2 },
      { position_country: 'DE', count: 1 },
    ]);
    expect(await db.getRadioCountries(OTHER)).toEqual([{ position_country: 'DE', count: 1 }]);
  });

  it('keeps the first favourite of a station', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await db.addRadioFavorite({ stream_id: '1', name: 'First', url: 'http://r/1' }, PLAYLIST);
    // Same station and same playlist, so the second call leaves the stored row as it is, its name
    // included.
    await db.addRadioFavorite({ stream_id: '1', name: 'Second', url: 'http://r/1' }, PLAYLIST);
    expect((await db.getRadioFavorites(PLAYLIST)).map((row) => row.name)).toEqual(['First']);
    await db.removeRadioFavorite('1', PLAYLIST);
    expect(await db.getRadioFavorites(PLAYLIST)).toEqual([]);
  });

  // Puts one row into each table that `counts` reads. In the clearing tests a 1 therefore means
  // the table was kept and a 0 that it was emptied; a new table should be added in both places.
  async function fillEverything() {
    await db.addOrUpdatePlaylist(PLAYLIST, 'Home');
    await db.saveChannels([movie('http://h/1.mp4')], PLAYLIST);
    await db.addToMyList({ itemId: 'a', itemName: 'A', itemType: 'movie' });
    await db.addRecentlyWatched({ isAdult: false, itemId: 'a', itemName: 'A', itemType: 'movie' });
    await db.updateWatchProgress('u', 0.5);
    await db.saveSearchHistory('q', 'movie');
    await db.saveTMDBCache([], 't', null);
    await db.saveSeriesEpisodesCache({}, null, 's');
    await db.saveLanguages('movies_x', ['fr']);
    await db.insertRadioChannelsBatch([{ stream_id: '1', name: 'R', url: 'http://r', playlist_url: PLAYLIST }]);
    await db.addRadioFavorite({ stream_id: '1', name: 'R', url: 'http://r' }, PLAYLIST);
  }

  async function counts() {
    const tables = [
      'playlists',
      'channels',
      'my_list',
      'recently_watched',
      'watch_progress',
      'search_history',
      'tmdb_cache',
      'series_episodes_cache',
      'content_metadata',
      'radio_channels',
      'favorite_radio',
    ];
    const result: Record<string, number> = {};
    // A table name can't be passed as a query parameter, so it is put into the text, taken from
    // the fixed list above.
    for (const table of tables) result[table] = Number((await raw(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n);
    return result;
  }

  it('clears the cache tables only, though one of them no longer exists', async () => {
    await fillEverything();
    await db.clearCacheTablesOnly();
    // User data, playlists and favourite stations stay. What goes can be fetched again: channels,
    // cached details, metadata and the radio list.
    expect(await counts()).toEqual({
      playlists: 1,
      channels: 0,
      my_list: 1,
      recently_watched: 1,
      watch_progress: 1,
      search_history: 1,
      tmdb_cache: 0,
      series_episodes_cache: 0,
      content_metadata: 0,
      radio_channels: 0,
      favorite_radio: 1,
    });
  });

  it('clears all data but the cached episodes, the radio stations and the favourite stations', async () => {
    await fillEverything();
    await db.clearAllData();
    expect(await counts()).toEqual({
      playlists: 0,
      channels: 0,
      my_list: 0,
      recently_watched: 0,
      watch_progress: 0,
      search_history: 0,
      tmdb_cache: 0,
      series_episodes_cache: 1,
      content_metadata: 0,
      radio_channels: 1,
      favorite_radio: 1,
    });
  });

  it('answers the neutral values of best-effort reads when the database cannot open', async () => {
    // The import at the top brings in just the type, so the class itself is loaded here to reach
    // its static opener.
    const { DatabaseService } = await import('./database_service.ts');
    // Closing comes first, so that the next call has to open the database again and meets the
    // failing opener.
    await db.close();
    DatabaseService.opener = async () => {
      throw new Error('no storage');
    };
    expect(await db.getMyList()).toEqual([]);
    expect(await db.getRecentlyWatched(5)).toEqual([]);
    expect(await db.getChannelCount(PLAYLIST)).toBe(0);
    expect(await db.touchRecentlyWatched('a', 'movie')).toBe(0);
    // Even this write resolves without an error, so a caller can't tell from it whether the item
    // was stored. `getPlaylists` differs and passes the failure on.
    await expect(db.addToMyList({ itemId: 'a', itemName: 'A', itemType: 'movie' })).resolves.toBeUndefined();
    await expect(db.getPlaylists()).rejects.toThrow('no storage');
  });
});
