/*
 * Covers reading hero banners from a catalogue header and composing their meta line. Most cases
 * spread changes over one minimal valid object, so a result can be traced to the field that was
 * altered. Required fields decide whether a hero exists at all; optional ones fall back to empty
 * or undefined.
 */
import { describe, expect, it } from 'vitest';
import { type HeroMetaStrings, TrendingHero } from './trending_hero.ts';
import { TrendingSource } from './trending_source.ts';

const english: HeroMetaStrings = {
  heroShow: 'Show',
  heroFilm: 'Film',
  seasonsWord: (count) => (count === 1 ? 'season' : 'seasons'),
};
/**
 * Carries just what `fromJson` requires, with one source that counts through its stream id alone,
 * its hash being empty.
 */
const valid = {
  tmdb_id: 1,
  type: 'movie',
  title: 'T',
  backdrop_path: '/b.jpg',
  sources: [{ language: 'en', stream_id: 5, hash: '' }],
};

describe('TrendingHero.listFrom', () => {
  it('drops malformed heroes and keeps the rest in order', () => {
    // Each entry between 'first' and 'last' breaks one requirement: a title, a usable source, a
    // whole-number id, a text backdrop, or being an object.
    const list = [
      { ...valid, title: 'first' },
      { ...valid, title: '' },
      { ...valid, sources: [{ language: 'en' }, { hash: '' }, 'x'] },
      { ...valid, sources: 'x' },
      { ...valid, tmdb_id: '1' },
      { ...valid, tmdb_id: 1.5 },
      { ...valid, backdrop_path: 7 },
      null,
      [valid],
      { ...valid, title: 'last' },
    ];
    expect(TrendingHero.listFrom(list).map((h) => h.title)).toEqual(['first', 'last']);
  });

  it.each([null, {}, 'x', 3])('gives an empty list for %j', (value) => {
    expect(TrendingHero.listFrom(value)).toEqual([]);
  });

  it('reads optional fields leniently', () => {
    // The type is matched exactly, so 'SERIES' falls back to 'movie'; the text '2020' and the
    // fraction 2.5 are not whole numbers and read as undefined.
    const hero = TrendingHero.fromJson({
      ...valid,
      type: 'SERIES',
      overview: 5,
      logo_path: null,
      year: '2020',
      genres: ['Drama', '', 3, 'Crime'],
      seasons: 2.5,
      runtime: 90,
      certification: '',
    });
    expect(hero).toMatchObject({
      type: 'movie',
      overview: '',
      logoPath: '',
      year: undefined,
      genres: ['Drama', 'Crime'],
      seasons: undefined,
      runtime: 90,
      certification: undefined,
    });
  });

  it('keeps sources with a stream id or a hash; a language of another type reads as empty', () => {
    const hero = TrendingHero.fromJson({
      ...valid,
      sources: [
        { language: null, hash: 'abc' },
        { language: 3, stream_id: 9 },
        { language: 'fr', stream_id: '9' },
      ],
    });
    // The third source is gone: its stream id is text and it has no hash to fall back on.
    expect(hero?.sources).toEqual([
      new TrendingSource({ language: '', streamId: undefined, hash: 'abc' }),
      new TrendingSource({ language: '', streamId: 9, hash: '' }),
    ]);
  });
});

describe('TrendingHero.metaPartsFor', () => {
  // The cast holds because the fields altered below are all optional, so `fromJson` never returns
  // undefined here.
  const hero = (fields: Record<string, unknown>) => TrendingHero.fromJson({ ...valid, ...fields }) as TrendingHero;
  // 112 minutes give 1 full hour and a remainder of 52, hence '1h 52m'; a remainder of 0 drops the
  // minutes. Only the first genre is shown, a movie ignores `seasons`, a series ignores `runtime`,
  // and a count of 0 adds no part.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['bare movie', {}, ['Film']],
    ['movie of 45 minutes', { runtime: 45 }, ['Film', '45m']],
    ['movie of 60 minutes', { runtime: 60 }, ['Film', '1h']],
    ['movie of 61 minutes', { runtime: 61 }, ['Film', '1h 1m']],
    ['movie of 112 minutes', { runtime: 112 }, ['Film', '1h 52m']],
    ['movie of 0 minutes', { runtime: 0 }, ['Film']],
    [
      'full movie',
      { genres: ['Drama', 'Crime'], year: 2019, runtime: 120, certification: 'PG-13', seasons: 3 },
      ['Film', 'Drama', '2019', '2h', 'PG-13'],
    ],
    ['series of 1 season', { type: 'series', seasons: 1, runtime: 50 }, ['Show', '1 season']],
    ['series of 4 seasons', { type: 'series', seasons: 4 }, ['Show', '4 seasons']],
    ['series of 0 seasons', { type: 'series', seasons: 0 }, ['Show']],
  ])('%s', (_label, fields, expected) => {
    expect(hero(fields).metaPartsFor(english)).toEqual(expected);
  });
});
