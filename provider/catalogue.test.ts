/*
 * Checks the synthetic panel catalogue: that rows follow from seed and index, that the
 * deliberately odd rows exist, and that ids lead back to the right kind of stream. One small
 * catalogue and its live and movie rows are built once at load, and the cases only read them, so
 * they can run in any order. Cases that need another seed, clock or size build their own
 * Catalogue. Many expectations rest on index arithmetic inside the catalogue, so changing a
 * preset's counts can remove the row that a case looks for.
 */
import { describe, expect, it } from 'vitest';
import {
  Catalogue,
  DEMO_CATALOGUE,
  EPISODE_ID_BASE,
  LARGE_CATALOGUE,
  MOVIE_ID_BASE,
  SMALL_CATALOGUE,
} from './catalogue.ts';

const small = new Catalogue(SMALL_CATALOGUE);
/**
 * liveCount covers channels and radio, so with 120 and 6 the indexes 0 to 119 are channels and 120
 * to 125 are stations.
 */
const liveRows = Array.from({ length: small.liveCount }, (_, i) => small.liveRow(i, 'http://panel'));
const movieRows = Array.from({ length: SMALL_CATALOGUE.movies }, (_, i) => small.movieRow(i, 'http://panel'));

describe('Catalogue', () => {
  it('builds the same rows from the same seed, and other rows from another', () => {
    const again = new Catalogue(SMALL_CATALOGUE);
    const other = new Catalogue({ ...SMALL_CATALOGUE, seed: 8 });
    expect(again.liveRow(17, 'x')).toEqual(small.liveRow(17, 'x'));
    // Series 3 has index 2, one of those whose last_modified comes from the clock. That time is
    // rounded down to the hour, so two catalogues agree on it within the same hour.
    expect(again.seriesInfo(3, 'x')).toEqual(small.seriesInfo(3, 'x'));
    // Thirty names are joined because a single title could come out the same under two seeds.
    const names = (c: Catalogue) => Array.from({ length: 30 }, (_, i) => c.movieRow(i, 'x').name).join();
    expect(names(other)).not.toBe(names(small));
  });

  it('spreads live channels over countries, themes, quality rungs, adult and radio groups', () => {
    const groups = new Map(small.liveCategories().map((c) => [c.category_id, c.category_name]));
    const titles = new Set(liveRows.map((row) => groups.get(row.category_id)));
    // The pattern wants exactly two capitals before the bar, which leaves out the adult and radio
    // groups.
    expect([...titles].filter((t) => /^[A-Z]{2} \| /.test(t ?? '')).length).toBeGreaterThanOrEqual(10);
    expect(titles).toContain('XXX | Adult');
    expect([...titles].some((t) => t?.startsWith('Radio | '))).toBe(true);
    // Radio stations and plain channels have no quality suffix; their undefined results are
    // filtered out before the sets are compared.
    const qualities = new Set(liveRows.map((row) => / (SD|HD|FHD|4K)$/.exec(row.name)?.[1]).filter(Boolean));
    expect(qualities).toEqual(new Set(['SD', 'HD', 'FHD', '4K']));
    expect(liveRows.filter((row) => row.stream_type === 'radio_streams')).toHaveLength(SMALL_CATALOGUE.radio);
    // Three rows share a base number, and base 39 is the adult one, so this needs all 120
    // channels: indexes 117 to 119.
    expect(liveRows.some((row) => row.is_adult === 1 && row.epg_channel_id === null)).toBe(true);
    // Ids are unique and every row's category exists.
    expect(new Set(liveRows.map((row) => row.stream_id)).size).toBe(liveRows.length);
    expect(liveRows.every((row) => groups.has(row.category_id))).toBe(true);
  });

  it('gives the quality rungs of one channel one guide id and one base name', () => {
    const rungs = liveRows.filter((row) => / (HD|FHD|SD|4K)$/.test(row.name));
    const byBase = new Map<string, typeof rungs>();
    for (const row of rungs) {
      const base = row.name.replace(/ (HD|FHD|SD|4K)$/, '');
      byBase.set(base, [...(byBase.get(base) ?? []), row]);
    }
    // Rungs are numbered by their shared base, so indexes 0, 1 and 2 would all carry number 1 and
    // differ only in the suffix. Plain channels are numbered by index and never enter this map.
    const [base, variants] = [...byBase].find(([, rows]) => rows.length === 3)!;
    expect(base).toMatch(/^[A-Z]{2}: /);
    expect(new Set(variants.map((row) => row.epg_channel_id)).size).toBe(1);
  });

  it('gives movies and series panel fields with years, genres, ratings and TMDB ids', () => {
    const movie = movieRows[0]!;
    expect(movie).toMatchObject({ stream_type: 'movie', stream_id: MOVIE_ID_BASE + 1 });
    expect(movie.rating).toMatch(/^\d\.\d$/);
    expect(Number(movie.year)).toBeGreaterThanOrEqual(1970);
    expect(movie.tmdb).toMatch(/^\d+$/);
    // Index 24 is the HLS title, indexes 9, 19, 29 and 39 are Matroska, and the rest are MP4.
    // Fewer than 25 movies would lose m3u8.
    expect(new Set(movieRows.map((row) => row.container_extension))).toEqual(new Set(['mp4', 'mkv', 'm3u8']));
    expect(movieRows.some((row) => row.is_adult === 1)).toBe(true);
    const groups = new Map(small.vodCategories().map((c) => [c.category_id, c.category_name]));
    expect(movieRows.every((row) => groups.has(row.category_id))).toBe(true);
    const series = small.seriesRow(0, 'http://panel');
    expect(series).toMatchObject({ series_id: 1, stream_type: 'series' });
    expect(series.backdrop_path[0]).toMatch(/^http:\/\/panel\//);
  });

  it('gives the first series the season keys, titles and durations that trip clients', () => {
    const info = small.seriesInfo(1, 'http://panel')!;
    // JavaScript lists integer-like keys first in ascending number order, then text keys as
    // inserted, so 10 follows 2 and Specials comes last.
    expect(Object.keys(info.episodes)).toEqual(['1', '2', '10', 'Specials']);
    const episodes = small.episodeList(1, 'http://panel');
    expect(Object.values(info.episodes).flat()).toEqual(episodes);
    // The forms rotate by episode position. The first stands for 3723 seconds: 3600 + 2 × 60 + 3.
    expect(episodes.map((e) => e.info.duration)).toEqual(expect.arrayContaining(['1:02:03', '45:10', '2700']));
    expect(episodes.some((e) => /[\u0600-\u06ff]/.test(e.title))).toBe(true);
    expect(episodes[1]!.title).toMatch(/ S01E02 - /);
    expect(small.seriesInfo(0, 'x')).toBeUndefined();
    expect(small.seriesInfo(SMALL_CATALOGUE.series + 1, 'x')).toBeUndefined();
  });

  it('writes the second series as some panels do: seasons that are not lists', () => {
    const info = small.seriesInfo(2, 'http://panel')!;
    expect(Array.isArray(info.seasons)).toBe(false);
    expect(Object.keys(info.seasons)).toEqual(['1', '2']);
    expect(Array.isArray(info.episodes['1'])).toBe(true);
    const unlisted = info.episodes['2']!;
    expect(Array.isArray(unlisted)).toBe(false);
    // The last season has two episodes, keyed by position from 0 and not by episode number.
    expect(Object.keys(unlisted)).toEqual(['0', '1']);
    expect([...(info.episodes['1'] as object[]), ...Object.values(unlisted)]).toEqual(
      small.episodeList(2, 'http://panel'),
    );
  });

  it('dates some movies and series within the last days of its clock, the others long ago', () => {
    // A fixed clock keeps the ages exact. It lies 2000 seconds past a full hour and about 767 days
    // after the base date of the older rows.
    const now = 1_766_302_400_000;
    const dated = new Catalogue(SMALL_CATALOGUE, () => now);
    const ageInDays = (added: string) => (now / 1000 - Number(added)) / 86_400;
    const movieAges = Array.from({ length: SMALL_CATALOGUE.movies }, (_, i) => ageInDays(dated.movieRow(i, 'x').added));
    const seriesAges = Array.from({ length: SMALL_CATALOGUE.series }, (_, i) =>
      ageInDays(dated.seriesRow(i, 'x').last_modified),
    );
    for (const ages of [movieAges, seriesAges]) {
      const recent = ages.filter((age) => age < 7);
      expect(recent.length).toBeGreaterThan(0);
      // Recent rows are dated one to six whole days before the current hour. Series index 2 is
      // three days old and index 6 one day, each plus the 2000 seconds.
      expect(recent.every((age) => age >= 1)).toBe(true);
      expect(ages.filter((age) => age > 365).length).toBeGreaterThan(recent.length);
    }
  });

  // The pairs sit on both sides of each range's edge. The first series has 3 + 2 + 2 + 1 = 8
  // episodes, so the ninth slot names nothing although 64 ids are set aside for each series.
  it.each([
    [1, 'live'],
    [SMALL_CATALOGUE.live, 'live'],
    [SMALL_CATALOGUE.live + 1, 'radio'],
    [MOVIE_ID_BASE + 1, 'movie'],
    [MOVIE_ID_BASE + SMALL_CATALOGUE.movies, 'movie'],
    [EPISODE_ID_BASE + 1, 'episode'],
    [0, undefined],
    [SMALL_CATALOGUE.live + SMALL_CATALOGUE.radio + 1, undefined],
    [MOVIE_ID_BASE + SMALL_CATALOGUE.movies + 1, undefined],
    [EPISODE_ID_BASE + 9, undefined],
  ])('stream id %i names a %s', (id, kind) => {
    expect(small.streamOf(id)?.kind).toBe(kind);
  });

  it('knows every episode id that its series list', () => {
    for (let seriesId = 1; seriesId <= SMALL_CATALOGUE.series; seriesId++) {
      for (const episode of small.episodeList(seriesId, 'x')) {
        // Episode rows carry their id as text, while streamOf accepts only whole numbers. The
        // index it returns is the series index, so series 2, whose first id is 5000065, gives 1.
        expect(small.streamOf(Number(episode.id))).toMatchObject({ kind: 'episode', index: seriesId - 1 });
      }
    }
  });

  it("serves the demo: the small catalogue's titles first, every channel with a guide, titles that rarely repeat", () => {
    const demo = new Catalogue(DEMO_CATALOGUE);
    // Equality holds because both presets share a seed and titles gain an extra ending only from
    // index 40 for movies and 8 for series.
    for (let i = 0; i < SMALL_CATALOGUE.movies; i++) expect(demo.movieRow(i, 'x')).toEqual(small.movieRow(i, 'x'));
    for (let i = 0; i < SMALL_CATALOGUE.series; i++) expect(demo.seriesRow(i, 'x')).toEqual(small.seriesRow(i, 'x'));
    const channels = Array.from({ length: DEMO_CATALOGUE.live }, (_, i) => demo.liveRow(i, 'x'));
    expect(channels.filter((row) => !row.is_adult && !row.epg_channel_id)).toEqual([]);
    // The small catalogue keeps its channels without a guide, as real panels have them.
    expect(liveRows.filter((row) => !row.is_adult && !row.epg_channel_id).length).toBeGreaterThan(0);
    const names = Array.from({ length: DEMO_CATALOGUE.movies }, (_, i) => demo.movieRow(i, 'x').name);
    // More than 540 of the 600 names must differ. The name includes country and year, so equal
    // titles can still count as distinct.
    expect(new Set(names).size).toBeGreaterThan(names.length * 0.9);
  });

  it('builds any row of the large preset on its own', () => {
    const large = new Catalogue(LARGE_CATALOGUE);
    // The constructor builds only the category lists, so the last row is computed without the
    // 99,999 before it.
    expect(large.liveRow(LARGE_CATALOGUE.live - 1, 'x').stream_id).toBe(LARGE_CATALOGUE.live);
    expect(large.movieRow(LARGE_CATALOGUE.movies - 1, 'x').stream_id).toBe(MOVIE_ID_BASE + LARGE_CATALOGUE.movies);
    expect(large.seriesInfo(LARGE_CATALOGUE.series, 'x')?.info.series_id).toBe(LARGE_CATALOGUE.series);
    // Counts are checked at construction; zero is accepted, while negative or fractional values
    // throw.
    expect(() => new Catalogue({ ...SMALL_CATALOGUE, live: -1 })).toThrow();
  });
});
