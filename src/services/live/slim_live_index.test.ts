/*
 * Checks the live index from the outside: rows are written out, encoded into columns and read
 * back, and each answer is compared with literal row numbers, with the source rows, or with the
 * same answer got by a slower way. Most query tests share one small fixture whose rows are
 * numbered by position, so an expected list such as 2, 6, 7 can be followed by hand. Others build
 * indexes of 5,000 rows to get past the 4,096 limits at which reading changes from single values
 * to whole column texts. The last group feeds the encoder directly, to see which headers and rows
 * it refuses and which only fail when queried.
 */
import { describe, expect, it } from 'vitest';
import { indexLinesOf, slimIndexOf, slimIndexOfLines } from '../../../test/support/live_index_rows.ts';
import { Channel } from '../../models/channel.ts';
import { naturalChannelNameCompare } from '../../utils/natural_channel_name_compare.ts';
import { SlimIndexEncoder } from './slim_index_columns.ts';
import { SlimLiveIndex } from './slim_live_index.ts';

/**
 * A null id stands for a row without a stream id, which de-duplication never drops.
 */
const row = (id: string | number | null, fields: Record<string, unknown> = {}) => ({ stream_id: id, ...fields });

/**
 * Taken from a plain record's own keys, so that lazy and eager records are read through the same
 * list of names.
 */
const CHANNEL_FIELDS = Object.keys(new Channel({ name: '', url: '', group: '', logo: '', type: 'live' }));
/** Every field of a record, read one by one. */
const fieldsOf = (channel: Channel) =>
  Object.fromEntries(CHANNEL_FIELDS.map((field) => [field, (channel as unknown as Record<string, unknown>)[field]]));

/** Rows 0 to 7: English and French channels under countries, one without a country, and a repeated stream id. */
const ROWS = [
  row('1', { name: 'BBC One', position_language: 'en', position_country: 'gb', position_provider: 'bbc' }),
  row('2', { name: 'ZDF', position_language: 'de', position_country: 'de' }),
  row('3', { name: 'DW English', position_language: 'en', position_country: 'de', position_theme: 'news' }),
  row('4', { name: 'CNN', position_language: 'en' }),
  row('3', { name: 'DW English HD', position_language: 'en', position_country: 'de', group_id: 'dw' }),
  row('5', { name: 'Arte', position_language: 'fr', position_country: 'de', group_id: 'dw' }),
  row(null, { name: 'No id', position_language: 'en', position_country: 'de' }),
  row(null, { name: 'No id', position_language: 'en', position_country: 'de' }),
];

describe('the in-memory live index', () => {
  // Shared by the tests below. Queries write scratch marks into it, but each walk has its own
  // stamp, so an earlier query cannot change a later result.
  const index = slimIndexOf(ROWS);

  it.each([
    ['plain, accented, Arabic and four-byte names', ''],
    ['a name opening with a byte order mark among them', '\uFEFFBOM first'],
  ])('reads back every value of a large column as written: %s', (_label, extra) => {
    // The characters take one, two or four bytes in UTF-8, and the four-byte ones take two UTF-16
    // units. Value starts counted in bytes would therefore cut the column's text in the wrong
    // places. The empty names give values whose start and end coincide.
    const names = Array.from(
      { length: 5_000 },
      (_, i) => [`Channel ${i}`, `Télé ${i} ü`, `قناة ${i}`, `Fun ${i} 🎬`, ''][i % 5]!,
    );
    // A value opening with these three bytes makes the whole column unfit for one text, so its
    // values stay decoded singly. Such a decode drops the mark, which is why the expected name
    // lacks it.
    if (extra) names[2_500] = extra;
    const large = slimIndexOf(names.map((name, i) => row(String(i), { name, url: `http://p/${i}.ts` })));
    // The first pass reads value by value, then from the column's text; the second from the text alone.
    const expected = names.map((name) => (name.startsWith('\uFEFF') ? name.slice(1) : name));
    // A column of more than 4,096 values allows that many single decodes before its text is made,
    // so 5,000 reads in one pass cross the switch.
    for (let pass = 0; pass < 2; pass++) {
      expect(Array.from({ length: names.length }, (_, i) => large.member(i, 'name'))).toEqual(expected);
    }
    expect(large.channelOfNameSearchRow(4_999).url).toBe('http://p/4999.ts');
  });

  // Worked for the first case: "en" lists rows 0, 2, 3, 4, 6, 7 and "de" lists 1, 2, 4, 5, 6, 7,
  // which share 2, 4, 6, 7. Row 4 repeats stream id 3 of row 2 and goes, while rows 6 and 7 have
  // no id and both stay.
  it.each([
    [
      'language and country: rows in both lists, a repeated stream id once',
      { language: 'en', country: 'de' },
      [2, 6, 7],
    ],
    ['no filter, a country left out: every other row in row order', { excludeCountries: ['de'] }, [0, 3]],
    ['the language root: rows without a country', { language: 'en', scopeIsLanguageRoot: true }, [3]],
    ['a language without a posting list', { language: 'es' }, []],
    ['a value no row has', { subgroup: 'x' }, []],
    ['every facet emptied by the exclusion', { language: 'fr', excludeCountries: ['de', 'fr'] }, []],
    ['three facets from the shortest list', { language: 'en', country: 'de', theme: 'news' }, [2]],
  ])('%s', (_label, facets, expected) => {
    expect(Array.from(index.queryFromIndex(facets))).toEqual(expected);
  });

  it('keeps the first row of a stream id and every row without one; the same list when none goes', () => {
    // First means first in the given list, not the lowest row: 4 precedes 2 here and both have
    // stream id 3, so 4 stays.
    expect(Array.from(index.dedupeByStreamId(Uint32Array.from([4, 2, 6, 7, 1])))).toEqual([4, 6, 7, 1]);
    const distinct = Uint32Array.from([0, 1, 2]);
    // Identity matters here: a copy is allocated only when the first repeat is met.
    expect(index.dedupeByStreamId(distinct)).toBe(distinct);
  });

  it('looks rows up by stream id as the header maps them, and gives back each row as the file had it', () => {
    // Stream id 3 gives row 4, the row the header names, although de-duplicating in row order
    // would keep row 2. An unknown id and an empty one both give -1.
    expect(['1', '3', '9', ''].map((id) => index.rowOfStreamId(id))).toEqual([0, 4, -1, -1]);
    const lines = indexLinesOf('http://p', ROWS).trim().split('\n').slice(1);
    expect(lines.map((_, r) => index.rowAt(r))).toEqual(lines.map((line) => JSON.parse(line)));
    // Rows 4 and 5 share a group although their languages differ, and the row asked about is part
    // of its own group.
    expect(Array.from(index.siblingsOf(4))).toEqual([4, 5]);
    expect(Array.from(index.siblingsOf(0))).toEqual([]);
  });

  it('holds members of any kind, and members beyond the slim ones', () => {
    const seven = {
      stream_id: '7',
      name: 'Seven',
      url: 'http://h:1/live/u/p/7.ts',
      logo: 'plain',
      position_quality: 3,
      tv_archive: 1.5,
      extra: { a: [1] },
    };
    // The header maps id 7 to row 1 although row 0 carries it, which shows that the lookup trusts
    // the map and not the rows. The odd key goes through JSON.parse because an object literal
    // would treat it as the prototype and not as a member.
    const odd = slimIndexOfLines(
      `${JSON.stringify({ version: 4, rowCount: 2, byStreamId: { 7: 1 }, slimInvertedIndex: {} })}\n` +
        `${JSON.stringify({ ...seven, stream_id: 7 })}\n` +
        `${JSON.stringify(JSON.parse('{"stream_id":"8","name":null,"url":5,"logo":null,"__proto__":"p"}'))}\n`,
    );
    expect(odd.rowAt(0)).toEqual(seven);
    expect(odd.rowAt(1)).toMatchObject({ url: 5, logo: null });
    // Holds because the remaining members are defined as properties; a plain assignment to this
    // key would create no own member.
    expect(Object.hasOwn(odd.rowAt(1), '__proto__')).toBe(true);
    expect(odd.member(1, '__proto__')).toBe('p');
    // A null member is kept apart from an absent one, which reads as undefined.
    expect(odd.member(1, 'name')).toBeNull();
    // Names inherited from Object.prototype must not pass for columns or members.
    expect(odd.member(1, 'constructor')).toBeUndefined();
    expect(odd.rowOfStreamId('7')).toBe(1);
  });

  it('reads back repeated and alternating values of every kind, row after row', () => {
    // Neighbours look alike but differ in kind, such as 1, true and "1", or null, 0 and "". A
    // reader that matched values by their text alone would mix up 1 and "1".
    const values = [1, 1, true, 1, '1', '1', 1.5, 1, false, true, true, null, 0, '', '', 'é', 'é', 'e', 1];
    const lines = values.map((value, i) =>
      JSON.stringify(row(String(i), { name: `N${i}`, tv_archive: value, category_name: value, position_theme: value })),
    );
    const header = { version: 4, rowCount: values.length, byStreamId: {}, slimInvertedIndex: {} };
    // As the file holds them, not as the writer would make them.
    const read = slimIndexOfLines(`${JSON.stringify(header)}\n${lines.join('\n')}\n`);
    for (const member of ['tv_archive', 'category_name', 'position_theme']) {
      expect(
        values.map((_, r) => read.member(r, member)),
        member,
      ).toEqual(values);
    }
  });

  it('searches folded names in row order, one row per stream id, up to the limit, counting languages on the way', () => {
    // Rows i and i + 50 share a stream id and, as 50 is even, a language too.
    const rows = Array.from({ length: 100 }, (_, i) =>
      row(String(i % 50), { name: `Sport ${i}`, position_language: i % 2 === 0 ? 'en' : 'fr' }),
    );
    rows.push(row('x', { name: 'Café Sport', position_language: 'adult' }));
    const search = slimIndexOf(rows);
    const found = search.searchNames('sport', { excludeAdult: true, limit: 20 });
    expect(found.rows).toEqual(Array.from({ length: 20 }, (_, i) => i));
    // The walk stops at row 19, where the page fills, so only ten rows of each language are
    // counted.
    expect(Object.fromEntries(found.languageHits)).toEqual({ en: 10, fr: 10 });
    // Rows 50 to 99 repeat the stream ids of rows 0 to 49: the walk counts them but takes none.
    const all = search.searchNames('sport', { excludeAdult: false, limit: 60 });
    // Only 51 rows can be taken, fewer than the limit of 60, so the walk reaches the end and
    // counts all 101 matches.
    expect(all.rows).toEqual([...Array.from({ length: 50 }, (_, i) => i), 100]);
    expect(Object.fromEntries(all.languageHits)).toEqual({ en: 50, fr: 50, adult: 1 });
    expect(search.searchNames('sport', { language: 'fr', excludeAdult: true, limit: 3 }).rows).toEqual([1, 3, 5]);
    expect(search.searchNames('cafe', { excludeAdult: false, limit: 5 }).rows).toEqual([100]);
    expect(search.searchNames('sport', { language: 'es', excludeAdult: true, limit: 5 }).rows).toEqual([]);
  });

  it('finds no match that runs from one name into the next', () => {
    const search = slimIndexOf([row('1', { name: 'ab' }), row('2', { name: '' }), row('3', { name: 'cd' })]);
    // The folded names lie end to end as "abcd", so "bc" is found at offset 1 but runs past the
    // end of row 0 at offset 2.
    expect(search.searchNames('bc', { excludeAdult: false, limit: 5 }).rows).toEqual([]);
    // Offset 2 is the start of both the empty row 1 and row 2; the lookup must settle on the last
    // row starting there.
    expect(search.searchNames('c', { excludeAdult: false, limit: 5 }).rows).toEqual([2]);
    expect(search.searchNames('', { excludeAdult: false, limit: 5 }).rows).toEqual([0, 1, 2]);
  });

  it('orders rows by the natural name order, ties in row order, a first page alone as the whole', () => {
    const names = ['Channel 10', 'channel 2', 'Arte', 'Channel 02', 'b', 'Channel 1', 'arte', 'Z 3', 'z 03', 'Ä'];
    const sorted = slimIndexOf(names.map((name, i) => row(String(i), { name })));
    const all = Uint32Array.from(names.keys());
    // The row number breaks ties, as the index does by adding the row to the scaled rank.
    const expected = [...names.keys()].sort((a, b) => naturalChannelNameCompare(names[a]!, names[b]!) || a - b);
    expect(Array.from(sorted.sortedByName(all))).toEqual(expected);
    // With ten rows, counts 0, 1 and 2 take the bounded heap, while 3 and 9 sort every key and
    // cut, so both ways are compared with the same order.
    for (const count of [0, 1, 2, 3, 9])
      expect(Array.from(sorted.sortedByName(all, count))).toEqual(expected.slice(0, count));
  });

  // Past the bulk size, so the large columns are read from their texts; every kind of member among them.
  const manyRows = () =>
    Array.from({ length: 5_000 }, (_, i) =>
      row(i % 7 === 0 ? null : String(i % 4_000), {
        name: [`Sport ${i}`, `Télé ${i} ü`, null, `Fun 🎬 ${i}`][i % 4],
        ...(i % 9 === 0 ? { stream_url: `http://p/alt/${i}.m3u8` } : { url: `http://p/live/${i}.ts` }),
        logo: i % 5 === 0 ? null : `http://p/logo/${i % 300}.png`,
        position_language: ['en', 'fr', 3][i % 3],
        position_country: i % 2 === 0 ? 'GB' : null,
        position_quality: i % 11 === 0 ? 'HD' : undefined,
        epg_channel_id: `ch${i}.tv`,
        tv_archive: i % 2,
        tv_archive_duration: i % 6 === 0 ? 1.5 : 3,
        category_name: `Group ${i % 10}`,
        group_id: i % 3 === 0 ? `g${i % 600}` : null,
      }),
    );

  it.each([
    ['index', (index: SlimLiveIndex, r: number) => index.channelOfIndexRow(r)],
    ['nameSearch', (index: SlimLiveIndex, r: number) => index.channelOfNameSearchRow(r)],
  ] as const)('makes the same %s records of many rows at once as of each row alone', (form, one) => {
    const rows = manyRows();
    const index = slimIndexOf(rows);
    const all = Array.from(rows.keys());
    // All 5,000 rows at once read large columns from their texts, while a single row never asks
    // for bulk reading. Both must agree, also where a row lacks a url and falls back to its
    // stream_url.
    expect(index.channelsOfRows(all, form)).toEqual(all.map((r) => one(index, r)));
    expect(index.channelsOfRows(Uint32Array.from([4_999, 0, 9]), form)).toEqual(
      [4_999, 0, 9].map((r) => one(index, r)),
    );
    expect(() => index.channelsOfRows([5_000], form)).toThrow(RangeError);
  });

  it.each([
    ["many rows, read from the columns' texts", Array.from({ length: 5_000 }, (_, i) => i)],
    ['a few rows, out of order', [4_999, 0, 9, 9]],
  ])('makes name-search records as read that read as the records made at once: %s', (_label, wanted) => {
    const index = slimIndexOf(manyRows());
    // These records share one cursor whose value object is overwritten at each row, so reading the
    // heads of all rows before the full fields would expose values left over from another row.
    const lazy = index.lazyNameSearchChannels(wanted);
    // The names and attributes first, as a list's filters read them, then every field.
    const heads = lazy.map((channel) => [channel.name, channel.attributes, channel.quality]);
    const eager = index.channelsOfRows(wanted, 'nameSearch');
    expect(heads).toEqual(eager.map((channel) => [channel.name, channel.attributes, channel.quality]));
    expect(lazy.map(fieldsOf)).toEqual(eager.map(fieldsOf));
  });

  it('tells which rows cannot become records', () => {
    const odd = slimIndexOfLines(
      `${JSON.stringify({ version: 4, rowCount: 2, byStreamId: {}, slimInvertedIndex: {} })}\n` +
        `${JSON.stringify(row('1', { name: 'ok' }))}\n${JSON.stringify(row('2', { name: ['not', 'text'] }))}\n`,
    );
    // Only the rows asked about are checked, so the bad row 1 does not stop row 0.
    expect(() => odd.checkConvertible([0], 'index')).not.toThrow();
    expect(() => odd.checkConvertible([0, 1], 'index')).toThrow('index row 1 has a member that is not text');
  });
});

describe('the index loaded from a header and rows', () => {
  // The encoder is told the row count first, then given the rows in order, and takes the header's
  // two maps last. One closure covers all three steps, so a refusal at any of them is caught.
  const encode = (header: Record<string, unknown>, rows: Record<string, unknown>[] = []) => {
    const encoder = new SlimIndexEncoder(rows.length);
    for (const r of rows) encoder.add(r);
    return encoder.finish(header.byStreamId, header.slimInvertedIndex);
  };

  it.each([
    ['a group id that is a number', { byStreamId: {}, slimInvertedIndex: {} }, [{ group_id: 5 }], 'group_id'],
    ['a stream id map that is a list', { byStreamId: [], slimInvertedIndex: {} }, [], 'byStreamId is not a map'],
    ['a row index that is not an integer', { byStreamId: { 1: 0.5 }, slimInvertedIndex: {} }, [], 'not an integer'],
    ['no posting lists', { byStreamId: {} }, [], 'slimInvertedIndex is not a map'],
    ['a posting list of texts', { byStreamId: {}, slimInvertedIndex: { a: { b: ['0'] } } }, [], 'not an integer'],
  ])('refuses %s', (_label, header, rows, message) => {
    expect(() => encode(header, rows)).toThrow(message);
  });

  it('answers a posting list in any order as a set, and refuses a query reaching a row the index lacks', () => {
    // The "en" list is unordered and names row 1 twice, yet must answer as 0, 1. The "fr" list
    // names row 7 of a two-row index, which encoding accepts.
    const payload = encode(
      { byStreamId: {}, slimInvertedIndex: { position_language: { en: [1, 0, 1], fr: [0, 7] } } },
      [{ stream_id: 'a' }, { stream_id: 'b' }],
    );
    const index = new SlimLiveIndex(payload);
    expect(Array.from(index.queryFromIndex({ language: 'en' }))).toEqual([0, 1]);
    // Matched rows are ascending, so the query needs to compare only the last one, 7, with the row
    // count.
    expect(() => index.queryFromIndex({ language: 'fr' })).toThrow(RangeError);
  });
});
