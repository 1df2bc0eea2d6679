/*
 * Checks how catalogue lines become rows, and rows become records with lookups. The first group
 * pins single conversions and which bad rows are dropped. The second takes the whole build, with a
 * record for every good row, as the reference, and requires the cheaper paths to agree with it:
 * the picked build, which makes records only where they are read, and the name search, whose
 * titles are packed, transferred and unpacked. A change to a record builder therefore has to be
 * matched in the facts read straight from rows, or the second group fails.
 */
import { describe, expect, it } from 'vitest';
import { movieRow, seriesRow } from '../../../test/fixtures/catalogue_files.ts';
import { CATALOG_POOL_BOUND, indexEntriesOf } from '../content/catalogue_item_indexes.ts';
import {
  buildMoviesFromRows,
  buildPickedMovies,
  buildPickedSeries,
  buildSeriesFromRows,
  movieRecords,
  type RecordMaker,
  seriesRecords,
} from './catalogue_builders.ts';
import {
  type CatalogueRowMap,
  CatalogueValueTooDeep,
  MAX_VALUE_NESTING,
  parseMovieLine,
  parseSeriesLine,
  textOf,
} from './catalogue_row_map.ts';
import { packedFoundOf } from './catalogue_scans.ts';
import { titleBuffers } from './found_titles.ts';
import { rankRecent } from './recent_window.ts';
import { receiveFound } from './scan_isolate_pool.ts';

/**
 * The keys are what a row's `url_schema` may name. `mkv` is left out on purpose for the unknown
 * schema case, and `twice` shows that every placeholder is filled, not just the first.
 */
const SCHEMAS = { mp4: 'http://p/movie/u/p/{id}.mp4', twice: 'http://p/{id}/{id}' };

/**
 * Goes through JSON text so that the real line parser runs, for a positional row (a list) as well
 * as for an object row.
 */
function movie(cells: unknown[] | object) {
  return parseMovieLine(JSON.stringify(cells));
}

describe('catalogue rows', () => {
  it('reads a 9-column movie row with the defaults of the missing columns', () => {
    const parsed = movie([5, 'Short', 'EN', '', '', null, '', 2001, 'h5']);
    expect(parsed?.adult).toBe(false);
    expect(parsed?.row).toMatchObject({ url_schema: '', quality: 2, variants: null, added: null });
    expect(Object.keys(parsed!.row)).toHaveLength(15);
    const [record] = buildMoviesFromRows([parsed!.row], SCHEMAS).channels;
    expect(record?.url).toBe('');
    // Movies keep the quality code as text, so the default 2 becomes "2"; only series turn a code
    // into a label.
    expect(record?.quality).toBe('2');
  });

  it('skips short rows, bad JSON and values that are no row', () => {
    // An unusable line gives undefined instead of throwing, so one bad line cannot stop a caller's
    // loop over many.
    for (const line of ['[1,"a","EN"]', '{bad', '42', 'null']) expect(parseMovieLine(line)).toBeUndefined();
    expect(parseSeriesLine(JSON.stringify([1, 'a', 'EN', '', '', null, '', '', 2000]))).toBeUndefined();
  });

  it('keeps the adult flag of a positional movie row beside its map, and takes an object row as it is', () => {
    const positional = movie(movieRow(1, 'A', 'EN', { adult: 1 }))!;
    expect(positional.adult).toBe(true);
    expect(positional.row).not.toHaveProperty('is_adult');
    const object = movie({ stream_id: 2, name: 'B', is_adult: true, url_schema: 'mp4' })!;
    expect(object.adult).toBe(true);
    const [fromPositional, fromObject] = buildMoviesFromRows([positional.row, object.row], SCHEMAS).channels;
    // The record builder marks a movie adult only when the row itself holds `is_adult` as true. A
    // positional row lacks that key, so its flag is found only in `adult` beside the row.
    expect(fromPositional?.isAdult).toBe(false);
    expect(fromObject?.isAdult).toBe(true);
    expect(fromObject?.url).toBe('http://p/movie/u/p/2.mp4');
  });

  it.each([
    ['a numeric id', 12, 'mp4', 'http://p/movie/u/p/12.mp4'],
    ['an id as text', '12', 'mp4', 'http://p/movie/u/p/12.mp4'],
    ['an unknown schema', 12, 'mkv', ''],
    ['a template with two placeholders', 12, 'twice', 'http://p/12/12'],
  ])('builds the movie URL from %s', (_, id, schema, url) => {
    const row = movie(movieRow(id, 'M', 'EN', { schema }))!.row;
    expect(buildMoviesFromRows([row], SCHEMAS).channels[0]?.url).toBe(url);
  });

  it('builds a movie record and its index entries', () => {
    const rows = [
      movie(
        movieRow(7, 'Crème', 'FR', { genreIds: '28,12', rating: 8.1, year: 2019, quality: 3, variants: [[70, 'FHD']] }),
      )!.row,
      movie(movieRow('', 'No id', 'FR', { genreIds: '28' }))!.row,
    ];
    const built = buildMoviesFromRows(rows, SCHEMAS);
    // A movie without a stream id cannot play: its row is skipped as a bad row.
    expect(built.channels).toHaveLength(1);
    const [record] = built.channels;
    expect(record).toMatchObject({
      name: 'Crème',
      group: 'Ungrouped',
      type: 'movie',
      languageCode: 'FR',
      year: 2019,
      quality: '3',
      rating: '8.1',
      hash: 'h7',
      variants: [[70, 'FHD']],
    });
    expect(record?.attributes).toMatchObject({ stream_id: '7', url_schema: 'mp4', genre_ids: '28,12' });
    // The four parts keep fixed places between the bars: language, year, rating, genre ids. An
    // empty part still keeps its place, so a reader can split the text by position.
    expect(built.metaIndex).toEqual({ 'movie:7': 'FR|2019|8.1|28,12' });
    // The lookup keeps the row's own number 3, while the record above holds the text "3".
    expect(built.qualityIndex).toEqual({ 'movie:7': 3 });
    expect(built.variantsIndex).toEqual({ 'movie:7': [[70, 'FHD']] });
    expect(built.poolKeys).toEqual(['movie:7']);
    // Positions count only rows that built. The skipped row took none, so they stay valid as
    // indexes into `channels`.
    expect(built.poolIdx).toEqual([0]);
  });

  it('skips a row whose name is not text, whose variants are no list, that nests too deeply or (a movie) has no numeric stream id, and builds the rest', () => {
    let deep: unknown = ['x'];
    // These rows go to the builder directly, without the line parser. The nesting check has to
    // refuse them before any value is turned into text.
    for (let i = 0; i < 200_000; i++) deep = [deep];
    const good = (id: number) => ({ stream_id: id, name: `Film ${id}`, url_schema: 'mp4' });
    const movies = buildMoviesFromRows(
      [
        good(1),
        { stream_id: 2, name: 5 },
        { ...good(3), genre: deep },
        { ...good(4), variants: [deep] },
        { ...good(6), stream_id: 'x6' },
        { ...good(7), stream_id: 7.5 },
        { name: 'No id', url_schema: 'mp4' },
        good(5),
      ],
      SCHEMAS,
    );
    // Of eight rows only two survive, and the last good one shows that the walk goes on after each
    // failure.
    expect(movies.channels.map((record) => record.name)).toEqual(['Film 1', 'Film 5']);
    const series = buildSeriesFromRows(
      [
        { series_id: 1, variants: 'x' },
        { series_id: 2, name: 'Kept', year: deep },
        { series_id: 3, name: 'Kept' },
      ],
      'http://pl',
    );
    // The first row fails on variants that are no list, the second on its deeply nested year. A
    // series needs no numeric id, so that movie rule plays no part here.
    expect(series.channels.map((record) => record.attributes.series_id)).toEqual(['3']);
  });

  it('gives a list its text form as String does, up to a bounded nesting', () => {
    // Inside a list null becomes empty text, giving "1,2,3,,a", while a null on its own gives
    // undefined, which lets the builders apply their defaults.
    expect([textOf([1, [2, 3], null, 'a']), textOf(7), textOf(null), textOf({})]).toEqual([
      String([1, [2, 3], null, 'a']),
      '7',
      undefined,
      '[object Object]',
    ]);
    let deep: unknown = 'x';
    // Builds exactly the permitted number of lists around "x". The limit itself passes, and one
    // more list around it throws.
    for (let i = 0; i < MAX_VALUE_NESTING; i++) deep = [deep];
    expect(textOf(deep)).toBe('x');
    expect(() => textOf([deep])).toThrow(CatalogueValueTooDeep);
  });

  it.each([
    [7, 'HD'],
    [4, '4K'],
    ['4K', '4K'],
    [null, 'HD'],
  ])('labels series quality %j as %s', (quality, label) => {
    const cells = seriesRow(3, 'S', 'EN');
    // Column 10 holds the series quality. A whole number is looked up in the label table, with
    // "HD" when it has no entry; text passes unchanged, and anything else gives "HD".
    cells[10] = quality;
    const row = parseSeriesLine(JSON.stringify(cells))!.row;
    expect(buildSeriesFromRows([row], 'http://pl').channels[0]?.quality).toBe(label);
  });

  it('builds series URLs from the playlist URL, and the adult mark from column 11', () => {
    const rows = [seriesRow(3, 'S', 'EN', { adult: 1 }), seriesRow(null, 'T', 'EN')].map(
      (cells) => parseSeriesLine(JSON.stringify(cells))!.row,
    );
    const { channels, metaIndex } = buildSeriesFromRows(rows, 'http://pl/get.php?u=1');
    // A series without an id still gets a record, with the bare playlist URL. It takes a position
    // in `channels` but no lookup key, which is why `metaIndex` below holds only `series:3`.
    expect(channels.map((c) => c.url)).toEqual(['http://pl/get.php?u=1#series_3', 'http://pl/get.php?u=1']);
    expect(channels.map((c) => c.isAdult)).toEqual([true, false]);
    expect(channels[0]).toMatchObject({ type: 'series', backdrop: 'http://img/b3.jpg', year: 2020 });
    expect(Object.keys(metaIndex)).toEqual(['series:3']);
  });
});

describe('a page built only where its records are read', () => {
  // A fixed time in seconds keeps the ranking repeatable; the rows below are dated back from it in
  // steps of a day.
  const NOW = 1_800_000_000;
  // Wraps "x" in the given number of lists: `deep(2)` is `[["x"]]`.
  const deep = (levels: number): unknown => (levels === 0 ? 'x' : [deep(levels - 1)]);
  /** Rows of every kind a page meets: odd value types, bad rows, repeated ids, more pool items than a page adopts. */
  function movieRows(extra: Record<string, unknown>[] = []) {
    const rows: Record<string, unknown>[] = [];
    // Ids 0 to 49 come twice, as 2,700 rows share 2,650 ids. Later lookups then overwrite earlier
    // ones under the same key, while the pool lists both places. Four rows in five have genre ids,
    // so 2,160 of these enter the pool.
    for (let i = 0; i < 2_700; i++) {
      const cells = movieRow(i % 2_650, `Title ${i % 37}`, i % 3 ? 'EN' : 'FR', {
        genreIds: i % 5 ? `28,${i % 7},99005` : '',
        added: i % 4 ? NOW - (i % 50) * 86_400 : undefined,
        rating: i % 6 ? 6.5 : undefined,
        year: i % 9 ? 1990 + (i % 30) : undefined,
        ...(i % 11 ? {} : { variants: [[i, 2]] }),
      });
      rows.push(movie(cells)!.row);
    }
    rows.push(
      { stream_id: 'x1', name: 12, genre_ids: '28' },
      { stream_id: 'x2', name: 'Bad Variants', variants: 'no', genre_ids: '28' },
      { stream_id: 'x3', name: 'Too Deep', logo: deep(MAX_VALUE_NESTING + 2) },
      { stream_id: 'x4', name: 'Number Fields', language: 7, year: ' 2001 ', rating: 0, genre_ids: 5, added: `${NOW}` },
      { stream_id: 'x5', name: 'Odd Year', year: '20x1', added: '-3', genre_ids: '' },
      { stream_id: '', name: 'No Id', added: `${NOW}` },
      { name: 'Empty Meta', language: '' },
      ...extra,
    );
    return rows;
  }
  // Reads only names and attributes, so the same function ranks full records and bare row facts.
  // It returns positions, which both builds must number alike.
  const pick = (titles: readonly { name: string; attributes: Readonly<Record<string, string | undefined>> }[]) =>
    rankRecent(titles, NOW, false, 60);

  it.each([
    ['rows of every kind', movieRows()],
    // A map where text is read can fail the record where the checks do not look: the page is then built whole.
    ['a map that will not turn into text', movieRows([{ stream_id: 'x6', name: 'Hostile', logo: { toString: 1 } }])],
  ])('gives the lookups and the picked records of the whole build: %s', (_, rows) => {
    const whole = buildMoviesFromRows(rows, SCHEMAS);
    const { page, picked } = buildPickedMovies(rows, SCHEMAS, pick, CATALOG_POOL_BOUND);
    // Sets the records aside, so that the next comparison covers every lookup and pool position.
    // The sparse page has gaps in `channels` and could not equal the whole one there.
    const { channels: _records, ...lookups } = whole;
    const { channels: sparse, ...pickedLookups } = page;
    expect(pickedLookups).toEqual(lookups);
    // The length is set even where no record was built, so a pool position points to the same
    // title in both pages.
    expect(sparse).toHaveLength(whole.channels.length);
    // The ranking runs on the records here and on the facts inside the build. Equal results show
    // that the facts carry all that the ranking reads.
    expect(picked).toEqual(pick(whole.channels).map((at) => whole.channels[at]));
    expect(indexEntriesOf(page)).toEqual(indexEntriesOf(whole));
  });

  // The last value is the form the packed titles must take. A single row holding a map is enough
  // for a page built whole, hence "records"; otherwise the rows cross and records are made later.
  // The series case adds names outside ASCII, a row dropped for its name, and a row without an id
  // that keeps its position but has no lookups.
  const foundCases: [string, CatalogueRowMap[], RecordMaker, 'rows' | 'records'][] = [
    ['rows of every kind', movieRows(), movieRecords(SCHEMAS), 'rows'],
    [
      'a map that will not turn into text',
      movieRows([{ stream_id: 'x6', name: 'Hostile', logo: { toString: 1 } }]),
      movieRecords(SCHEMAS),
      'records',
    ],
    [
      'series rows',
      [
        parseSeriesLine(JSON.stringify(seriesRow(1, 'Ünë', 'EN', { genreIds: '18', added: NOW })))!.row,
        { ...parseSeriesLine(JSON.stringify(seriesRow(2, '二', 'FR')))!.row, variants: [[7, 3]] },
        { series_id: 3, name: [1], genre_ids: '18' },
        { series_id: '', name: 'No Id', genre_ids: '18' },
      ],
      seriesRecords('http://p/list'),
      'rows',
    ],
  ];
  it.each(foundCases)(
    'a name search crosses as found titles: the records, lookups and pool of the whole build: %s',
    async (_, rows, maker: RecordMaker, form) => {
      const whole =
        maker.prefix === 'movie:' ? buildMoviesFromRows(rows, SCHEMAS) : buildSeriesFromRows(rows, 'http://p/list');
      const packed = packedFoundOf(rows, maker);
      expect(packed.titles.form).toBe(form);
      // Stands in for the message between threads: the listed buffers are moved, not copied, so
      // `packed` must not be read for its bytes after this line.
      const crossed = structuredClone(packed, { transfer: [...titleBuffers(packed.titles), packed.lookups.bytes] });
      // The receiving side gets the record builder as a callback, because titles in the "rows"
      // form arrive without records.
      const found = await receiveFound(crossed, (row) => maker.recordOf(row));
      const facts = ({ name, url, languageCode }: { name: string; url: string; languageCode: string | undefined }) => ({
        name,
        url,
        languageCode,
      });
      expect(found.titles.map(facts)).toEqual(whole.channels.map(facts));
      expect(found.titles.map((title) => title.record)).toEqual(whole.channels);
      const slices = [];
      // Each call hands out the next slice and moves on, so the loop must keep every slice it gets
      // until none is left.
      for (let slice = found.nextLookups(); slice; slice = found.nextLookups()) slices.push(slice);
      const adopted = {
        quality: slices.flatMap((slice) => slice.quality),
        variants: slices.flatMap((slice) => slice.variants),
        meta: slices.flatMap((slice) => slice.meta),
        pool: slices.flatMap((slice) => slice.pool),
      };
      expect(adopted).toEqual(indexEntriesOf(whole));
      // A pooled item is the very record its title gives.
      const records = new Set(found.titles.map((title) => title.record));
      // The set compares by identity, so reading `record` again must return the same object, not
      // an equal copy. The length check matters because `every` is true for an empty pool.
      expect(adopted.pool.length > 0 && adopted.pool.every(([, record]) => records.has(record))).toBe(true);
    },
  );

  it('builds the meta texts as the records read them', () => {
    const rows = movieRows();
    const whole = buildMoviesFromRows(rows, SCHEMAS);
    // Rebuilds the index from finished records, in record order, so that a repeated id is
    // overwritten just as in the walk. This guards the two separate conversions: the walk takes
    // its meta text from the row, never from the record.
    const fromRecords: Record<string, string> = {};
    for (const record of whole.channels) {
      const id = record.attributes.stream_id ?? '';
      const meta = [
        record.languageCode ?? '',
        record.year?.toString() ?? '',
        record.rating ?? '',
        record.attributes.genre_ids ?? '',
      ];
      // An entry needs an id and at least one part that is not empty; a text of bare separators
      // would say nothing.
      if (id !== '' && meta.some((part) => part !== '')) fromRecords[`movie:${id}`] = meta.join('|');
    }
    expect(whole.metaIndex).toEqual(fromRecords);
  });

  it('builds series pages alike', () => {
    const rows = [
      parseSeriesLine(JSON.stringify(seriesRow(1, 'One', 'EN', { genreIds: '18', added: NOW })))!.row,
      parseSeriesLine(JSON.stringify(seriesRow(2, 'Two', 'FR', { added: NOW - 5 })))!.row,
      { series_id: 3, name: [1], genre_ids: '18' },
    ];
    const whole = buildSeriesFromRows(rows, 'http://p/list');
    const { page, picked } = buildPickedSeries(rows, 'http://p/list', pick, CATALOG_POOL_BOUND);
    expect(indexEntriesOf(page)).toEqual(indexEntriesOf(whole));
    // "One" was added five seconds after "Two", and picked records come back in ranking order.
    expect(picked.map((record) => record.name)).toEqual(['One', 'Two']);
  });
});
