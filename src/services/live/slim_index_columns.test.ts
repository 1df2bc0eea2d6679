/*
 * Checks that the column storage of the live index gives back each row as its index line has it.
 * Rows are turned into index lines, loaded into columns, and read again with `rowAt` beside the
 * parsed lines. One helper takes rows through the index writer; the other feeds raw lines under a
 * handmade header, for members the writer would not produce. The cases aim at neighbouring rows,
 * where values share folders, texts or numbers and one row could disturb the next.
 */
import { describe, expect, it } from 'vitest';
import { indexLinesOf, slimIndexOfLines } from '../../../test/support/live_index_rows.ts';

/** Every row of the index of these rows, read back from the columns, beside the row as its line has it. */
function readBack(rows: readonly unknown[]) {
  // The first line is the header and is cut off, so position `r` in `written` is row `r` of the
  // index.
  const lines = indexLinesOf('http://p', rows);
  const index = slimIndexOfLines(lines);
  const written = lines
    .trim()
    .split('\n')
    .slice(1)
    .map((line) => JSON.parse(line) as unknown);
  return { read: written.map((_, r) => index.rowAt(r)), written, index };
}

/** Rows of raw lines (members the writer would not give) as the columns hold them; stream ids are texts. */
function readBackLines(lines: readonly string[]) {
  // The row count follows the lines, as the index loader refuses a count that does not match. The
  // id and facet tables stay empty, so only reading by row makes sense on this index.
  const header = JSON.stringify({ version: 4, rowCount: lines.length, byStreamId: {}, slimInvertedIndex: {} });
  const index = slimIndexOfLines(`${header}\n${lines.join('\n')}\n`);
  return { read: lines.map((_, r) => index.rowAt(r)), written: lines.map((line) => JSON.parse(line) as unknown) };
}

describe('the live index columns', () => {
  it.each([
    [
      'addresses in one folder, another, and back; without a "/"; a bare folder; none',
      ['http://h/a/1.ts', 'http://h/a/2.ts', 'http://h/b/3.ts', 'http://h/a/4.ts', 'plain', 'http://h/a/', '', '/'],
    ],
    ['a folder that only starts like the one before', ['http://h/ab/1.ts', 'http://h/a/2.ts', 'http://h/abc/3.ts']],
  ])('keeps stream and logo addresses: %s', (_label, addresses) => {
    // Logos take the same addresses in reverse order, so the two columns change folder at
    // different rows and a mix-up between them would show.
    const rows = addresses.map((url, i) => ({ stream_id: String(i), url, logo: addresses.at(-1 - i) }));
    const { read, written } = readBack(rows);
    expect(read).toEqual(written);
  });

  it.each([
    ['accented, Arabic and four-byte names among plain ones', ['Télé ü', 'plain', 'قناة', '', 'Fun 🎬']],
    ['plain names only', ['One', 'Two', 'One']],
  ])('keeps names as written: %s', (_label, names) => {
    const { read, written } = readBack(names.map((name, i) => ({ stream_id: String(i), name })));
    expect(read).toEqual(written);
  });

  it('keeps the halves of a surrogate pair cut between two neighbouring names apart, each a replacement character', () => {
    // Joined directly, the end of the first name and the start of the second would form one 🎬.
    // Encoding neighbouring names as one text would thus merge them; each half must instead become
    // U+FFFD in its own name, while the whole 🎬 in the third stays intact.
    const names = ['left \uD83C', '\uDFAC right', 'Fun 🎬'];
    const { index } = readBack(names.map((name, i) => ({ stream_id: String(i), name })));
    expect([0, 1, 2].map((r) => index.member(r, 'name'))).toEqual(['left \uFFFD', '\uFFFD right', 'Fun 🎬']);
  });

  it('numbers neighbouring and returning facet values alike, texts apart from numbers', () => {
    // `'hd'` comes twice in a row, then again after a null and after other values, and must keep
    // one identity. The number 3 in row 4 and the text `'3'` in row 5 read back as different
    // values, yet share the posting key `'3'`, hence `[4, 5]`.
    const qualities = ['hd', 'hd', null, 'hd', 3, '3', 'sd', 'hd'];
    const { read, written, index } = readBack(
      qualities.map((position_quality, i) => ({ stream_id: String(i), position_quality })),
    );
    expect(read).toEqual(written);
    expect(index.postingsOf('position_quality', 'hd')).toEqual([0, 1, 3, 7]);
    expect(index.postingsOf('position_quality', '3')).toEqual([4, 5]);
  });

  it.each([
    ['a member beyond the slim ones in place of a missing one', ['{"stream_id":"1","name":"A","channel_id":"c"}']],
    [
      'rows with and without members beyond the slim ones, one after another',
      [
        '{"stream_id":"1","extra":1}',
        '{"stream_id":"2"}',
        '{"stream_id":"3","name":"N","a":[1],"b":{"c":null}}',
        '{"stream_id":"4"}',
      ],
    ],
  ])('keeps %s', (_label, lines) => {
    // A row with extra members must not pass them on to the plain row after it, and nested lists,
    // objects and nulls must come back unchanged.
    const { read, written } = readBackLines(lines);
    expect(read).toEqual(written);
  });

  // The two flags are the index form and the name search form. A name that is a list blocks both;
  // a category that is an object blocks only the name search. A stream address that is a list
  // counts there too when `url` is missing or null.
  it.each([
    ['text members only', '{"stream_id":"1","name":"A","url":"u","position_quality":3}', true, true],
    ['a name that is a list', '{"stream_id":"1","name":["A"],"url":"u"}', false, false],
    ['a category that is an object', '{"stream_id":"1","url":"u","category_name":{}}', true, false],
    ['no url and a stream address that is a list', '{"stream_id":"1","stream_url":[1]}', true, false],
    ['a null url and a stream address that is a list', '{"stream_id":"1","url":null,"stream_url":[1]}', true, false],
    ['a null url and a text stream address', '{"stream_id":"1","url":null,"stream_url":"s"}', true, true],
  ])('tells which form a row with %s can become', (_label, line, indexForm, nameForm) => {
    const header = JSON.stringify({ version: 4, rowCount: 2, byStreamId: {}, slimInvertedIndex: {} });
    // A second row that converts either way, so the flags are kept per row.
    const index = slimIndexOfLines(`${header}\n${line}\n{"stream_id":"2","url":"v"}\n`);
    // `checkConvertible` reports by raising, so the helper turns that into a flag for the table's
    // columns.
    const converts = (form: 'index' | 'nameSearch') => {
      try {
        index.checkConvertible([0], form);
        return true;
      } catch {
        return false;
      }
    };
    expect([converts('index'), converts('nameSearch')]).toEqual([indexForm, nameForm]);
    expect(() => index.checkConvertible([1], 'nameSearch')).not.toThrow();
  });

  it('finds every stream id of a large index at the row the header names, a repeated one at its last row, none it lacks', () => {
    // Ids repeat after 3000 rows: 0 to 1999 occur twice, 2000 to 2999 once. Id 5 is thus found at
    // its later row 3005 and id 2999 at row 2999, while row 4999 carries id 1999.
    const rows = Array.from({ length: 5_000 }, (_, i) => ({ stream_id: String(i % 3_000), name: `N${i}` }));
    const lines = indexLinesOf('http://p', rows);
    const index = slimIndexOfLines(lines);
    const header = JSON.parse(lines.slice(0, lines.indexOf('\n'))) as { byStreamId: Record<string, number> };
    const ids = Object.keys(header.byStreamId);
    expect(ids).toHaveLength(3_000);
    expect(ids.map((id) => index.rowOfStreamId(id))).toEqual(ids.map((id) => header.byStreamId[id]));
    expect(index.rowOfStreamId('2999')).toBe(2_999);
    expect(index.rowOfStreamId('5')).toBe(3_005);
    // The id just past the range, an empty text and a negative number are all absent, and each
    // must give -1 and not a neighbouring row.
    expect(['3000', '', '-1'].map((id) => index.rowOfStreamId(id))).toEqual([-1, -1, -1]);
    expect(index.streamIdAt(4_999)).toBe('1999');
  });
});
