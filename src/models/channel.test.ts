/*
 * Checks how a text row turns into a catalogue record, how records compare and copy, and how a
 * series entry is derived from a record. Most conversions are table-driven: a row goes through
 * `Channel.fromMap`, and `toMatchObject` compares the fields that the expectation names, so a row
 * can be short and leave the other fields unchecked. The identity tests build records with the
 * constructor instead, which shows the defaults that apply when no row is involved.
 */
import { describe, expect, it } from 'vitest';
import { Channel, type ChannelMap } from './channel.ts';
import { SeriesEntry } from './series_entry.ts';

/**
 * The five required constructor fields, spread first so that a later key in the same literal
 * overrides them. `as const` keeps `type` at the literal 'live'; widened to string it would no
 * longer fit `ChannelType`.
 */
const base = { name: 'A', url: 'http://h/1.ts', group: 'G', logo: '', type: 'live' } as const;

describe('Channel.fromMap', () => {
  it('gives the defaults for an empty map', () => {
    const channel = Channel.fromMap({});
    expect(channel).toMatchObject({
      name: 'Unknown Channel',
      url: '',
      group: 'Ungrouped',
      logo: '',
      type: 'live',
      isAdult: false,
      attributes: {},
    });
    // `as const` keeps the names as literal keys, so that `channel[field]` below type-checks.
    // `streamId`, `epgChannelId`, `tvArchive` and `tvArchiveDuration` belong here too, although
    // `fromMap` fills them from no key at all.
    const optional = [
      'catchupUrl',
      'seriesBaseName',
      'languageCode',
      'subLanguage',
      'seasonNumber',
      'episodeNumber',
      'category',
      'hash',
      'year',
      'quality',
      'streamId',
      'epgChannelId',
      'tvArchive',
      'tvArchiveDuration',
      'platform',
      'genre',
      'primaryGenre',
      'categoryName',
      'backdrop',
      'rating',
      'variants',
    ] as const;
    // The second argument names the field in the failure message, as the loop would otherwise not
    // show which one was set.
    for (const field of optional) expect(channel[field], field).toBeUndefined();
  });

  // Columns are the test title, the row and the expected fields. The values are typed unknown so
  // that a case can also expect undefined, as for '2019a', which the strict parse rejects as a
  // whole instead of reading 2019.
  it.each<[string, ChannelMap, Partial<Record<keyof Channel, unknown>>]>([
    ['type in capitals', { type: 'Series' }, { type: 'series' }],
    ['type upper case', { type: 'MOVIE' }, { type: 'movie' }],
    ['unknown type', { type: 'radio' }, { type: 'live' }],
    ['empty type', { type: '' }, { type: 'live' }],
    ['lang_code before language', { lang_code: 'fr', language: 'en' }, { languageCode: 'fr' }],
    ['language alone', { language: 'en' }, { languageCode: 'en' }],
    ['group before group_name, even empty', { group: '', group_name: 'Films' }, { group: '' }],
    ['group_name alone', { group_name: 'Films' }, { group: 'Films' }],
    ['season that is not a number', { season_num: 'S1' }, { seasonNumber: undefined }],
    ['year', { year: '2019' }, { year: 2019 }],
    ['year with trailing text', { year: '2019a' }, { year: undefined }],
    ['year as a real', { year: '2019.0' }, { year: undefined }],
    ['episode', { episode_num: '7' }, { episodeNumber: 7 }],
    ['empty catch-up source', { 'catchup-source': '' }, { catchupUrl: undefined }],
    ['catch-up source first', { 'catchup-source': 'a', catchup_source: 'b' }, { catchupUrl: 'a' }],
    ['catch-up with underscore', { catchup_source: 'b' }, { catchupUrl: 'b' }],
    ['variants object', { variants: '{}' }, { variants: undefined }],
    ['variants not JSON', { variants: '[1,' }, { variants: undefined }],
    ['variants empty list', { variants: '[]' }, { variants: [] }],
    ['variants list', { variants: '[[12,"HD"],"x"]' }, { variants: [[12, 'HD'], 'x'] }],
    ['adult "true"', { is_adult: 'true' }, { isAdult: true }],
    ['adult "1"', { is_adult: '1' }, { isAdult: true }],
    ['adult "TRUE"', { is_adult: 'TRUE' }, { isAdult: false }],
    ['adult "yes"', { is_adult: 'yes' }, { isAdult: false }],
    ['null counts as absent', { name: null, group: null, group_name: 'X' }, { name: 'Unknown Channel', group: 'X' }],
  ])('%s', (_label, map, expected) => {
    // Empty text is present, not absent: `group: ''` stops the `??` chain and stays '', so 'Films'
    // is not used. The catch-up address is the exception, because a truthiness check after the
    // chain turns '' into undefined.
    expect(Channel.fromMap(map)).toMatchObject(expected);
  });

  // Rows from files and databases carry numbers and booleans; fromMap never fails on them.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a number as the name', { name: 7 }, { name: '7' }],
    ['a number as the type', { type: 5 }, { type: 'live' }],
    [
      'numbers as year, season and episode',
      { year: 2020, season_num: 3, episode_num: 0 },
      { year: 2020, seasonNumber: 3, episodeNumber: 0 },
    ],
    ['a fraction as the year', { year: 2020.5 }, { year: undefined }],
    ['a number as the rating', { rating: 7.5 }, { rating: '7.5' }],
    ['the boolean true as adult', { is_adult: true }, { isAdult: true }],
    ['the number 1 as adult', { is_adult: 1 }, { isAdult: true }],
    ['the boolean false as adult', { is_adult: false }, { isAdult: false }],
    [
      'a number as an attribute',
      { stream_id: 42, added: 1_700_000_000 },
      { attributes: { stream_id: '42', added: '1700000000' } },
    ],
    ['a boolean as an attribute', { tv_archive: true }, { attributes: { tv_archive: 'true' } }],
    [
      'an object or a list counts as absent',
      { name: { a: 1 }, url: ['x'], variants: [[1, 'HD']], extra: {} },
      { name: 'Unknown Channel', url: '', variants: undefined, attributes: {} },
    ],
  ])('coerces %s', (_label, map, expected) => {
    // The cast lets objects and lists, which `ChannelMap` forbids, reach the reader. Numbers pass
    // through text: 2020 becomes '2020' and parses back to 2020, while '2020.5' fails the strict
    // parse. A real list under `variants` is dropped, since only JSON text is decoded there.
    expect(Channel.fromMap(map as ChannelMap)).toMatchObject(expected);
  });

  it('takes the plain fields as they stand', () => {
    const channel = Channel.fromMap({
      category: 'c',
      hash: 'h',
      quality: 'FHD',
      platform: 'netflix',
      genre: 'Drama, Crime',
      primary_genre: 'Drama',
      category_name: 'Cat',
      backdrop: '/b.jpg',
      rating: '7.4',
      series_base: 'Base',
      sub_language: 'QC',
    });
    // The values come through unchanged: the genre list is not split, the backdrop path is not
    // completed, and the rating stays text.
    expect(channel).toMatchObject({
      category: 'c',
      hash: 'h',
      quality: 'FHD',
      platform: 'netflix',
      genre: 'Drama, Crime',
      primaryGenre: 'Drama',
      categoryName: 'Cat',
      backdrop: '/b.jpg',
      rating: '7.4',
      seriesBaseName: 'Base',
      subLanguage: 'QC',
    });
  });

  it('keeps unknown keys (and sub_language) in a modifiable attributes map, without the reader keys', () => {
    // The computed form makes `__proto__` an own key of the row. Written as a plain `__proto__:
    // 'odd'`, it would be prototype syntax and add no key.
    const map: Record<string, string> = {
      name: 'n',
      url: 'u',
      group_name: 'g',
      stream_id: '42',
      series_id: '7',
      sub_language: 'BR',
      ['__proto__']: 'odd',
    };
    const channel = Channel.fromMap(map);
    // `sub_language` fills a field and also stays here, because it is not among the reader keys.
    // `__proto__` is listed only because `fromMap` defines it as a property; a plain assignment
    // would go to the inherited setter, which ignores text.
    expect(Object.keys(channel.attributes).sort()).toEqual(['__proto__', 'series_id', 'stream_id', 'sub_language']);
    expect(channel.attributes.stream_id).toBe('42');
    expect(Object.getPrototypeOf(channel.attributes)).toBe(Object.prototype);
    // The id stays as text in the attributes; `fromMap` does not turn it into the numeric field.
    expect(channel.streamId).toBeUndefined();
    channel.attributes.preloaded_overview = 'x';
    expect(channel.attributes.preloaded_overview).toBe('x');
    expect(map).not.toHaveProperty('preloaded_overview');
  });
});

describe('Channel identity and copies', () => {
  it('is equal by URL alone', () => {
    const a = new Channel({ ...base, name: 'One' });
    const b = new Channel({ ...base, name: 'Two', type: 'movie' });
    const c = new Channel({ ...base, url: 'http://h/2.ts' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashKey).toBe(b.hashKey);
    expect(a.equals(c)).toBe(false);
    // A plain object with the same URL is not equal, because `equals` also requires a `Channel`
    // instance.
    expect(a.equals({ url: a.url })).toBe(false);
    // Three records give two entries: `a` and `b` share a key, so `b` replaces `a`.
    expect(new Map([a, b, c].map((ch) => [ch.hashKey, ch])).size).toBe(2);
  });

  it('copies without arguments to an equal record sharing attributes and variants', () => {
    const original = Channel.fromMap({ url: 'u', variants: '[[1,"SD"]]', stream_id: '1' });
    const copy = original.copyWith();
    expect(copy).not.toBe(original);
    expect(copy.equals(original)).toBe(true);
    // Both records hold the same object, so a write to the attributes of one shows in the other.
    expect(copy.attributes).toBe(original.attributes);
    expect(copy.variants).toBe(original.variants);
  });

  it('never clears a field, and a new URL changes identity', () => {
    const original = new Channel({ ...base, year: 2001, quality: 'HD', hash: 'h', isAdult: true, streamId: 9 });
    // Null and undefined both fall through `??` to the current value, so 2001 and 'HD' remain.
    const kept = original.copyWith({ year: null, quality: undefined });
    expect(kept).toMatchObject({ year: 2001, quality: 'HD', hash: 'h', isAdult: true, streamId: 9 });
    const moved = original.copyWith({ url: 'http://h/9.ts', year: 2002 });
    expect(moved.equals(original)).toBe(false);
    expect(moved).toMatchObject({ url: 'http://h/9.ts', year: 2002, name: 'A', group: 'G', hash: 'h', streamId: 9 });
  });

  it('has an unmodifiable empty attributes map by default', () => {
    const channel = new Channel(base);
    // The default map is one frozen object shared by all records built without attributes. Modules
    // run in strict mode, so the write throws instead of being silently ignored.
    expect(() => {
      channel.attributes.x = 'y';
    }).toThrow(TypeError);
  });
});

describe('SeriesEntry.fromChannel', () => {
  it('takes the series id from the attributes, none when absent', () => {
    // `series_id` is not a reader key, so it reaches the entry through the record's attributes.
    const withId = SeriesEntry.fromChannel(
      Channel.fromMap({ name: 'S', url: 'p#series_7', logo: 'l', series_id: '7', lang_code: 'de', type: 'series' }),
    );
    expect(withId).toMatchObject({ name: 'S', url: 'p#series_7', logo: 'l', seriesId: '7', languageCode: 'de' });
    expect(SeriesEntry.fromChannel(Channel.fromMap({ name: 'S' })).seriesId).toBeUndefined();
  });
});
