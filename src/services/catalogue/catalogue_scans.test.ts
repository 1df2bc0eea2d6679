/*
 * Checks the catalogue scans against small files written to a temporary Node platform: which part
 * of a file is read, how broken lines and ranges are handled, filtering, paging, running through
 * the task pool, and genre scans with and without a name index. The setup writes one movie file
 * and one series file and keeps the movie header, whose ranges `message` puts into scan messages
 * by default. Most tests call the scan functions directly and compare names or ids in file order;
 * others write a file of their own. The platform, its files and the log settings are shared state,
 * so tests that change them restore them or use separate file names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueText, movieRow, seriesRow } from '../../../test/fixtures/catalogue_files.ts';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { Channel } from '../../models/channel.ts';
import type { FileStore } from '../../platform/files.ts';
import { installPlatform, platform } from '../../platform/platform.ts';
import { TaskError } from '../../platform/task_runner.ts';
import { createNodeTaskRunner } from '../../platform/task_runner_node.ts';
import { configureLog, resetLogForTests } from '../../utils/log.ts';
import { NODE_TASK_WORKER_URL } from '../../workers/node_task_worker_url.ts';
import { resolveCatalogueBatch } from './catalogue_batch_resolution.ts';
import { catalogueNameIndexName } from './catalogue_file_names.ts';
import { CatalogueHeaderError, forEachCatalogueLine } from './catalogue_line_reader.ts';
import { CatalogueNameIndex, writeCatalogueNameIndex } from './catalogue_name_index.ts';
import { byteRangeScanMessageOf, pageScanMessageOf } from './catalogue_scan_messages.ts';
import { scanMoviesByteRanges, scanMoviesFile, scanSeriesFile } from './catalogue_scans.ts';
import { runCatalogueScanTask, ScanIsolatePool } from './scan_isolate_pool.ts';

let device: Awaited<ReturnType<typeof installNodePlatform>>;
let files: FileStore;
/**
 * The parsed first line of movies.ndjson. It is filled in by the setup, so it may be read inside
 * tests and hooks but not while the suites are being declared.
 */
let header: Record<string, unknown>;

/**
 * Rows 2 and 4 are adult, so a scan of EN without `isAdult` gives only "Crème Brûlée" and "Plain".
 * The spaces around the ids of row 1 are there for the genre filter.
 */
const EN = [
  movieRow(1, 'Crème Brûlée', 'EN', { platform: 'NETFLIX', genreIds: ' 28 , 12 ', quality: 3 }),
  movieRow(2, 'Die Straße', 'EN', { genreIds: '99003', adult: 1 }),
  movieRow(3, 'Plain', 'EN', { genreIds: '99005' }),
  movieRow(4, 'Adult Two', 'EN', { adult: 1, tile: 'tile-1' }),
];
/**
 * The tile of the second row is also on the adult row 4 of EN, so a search by that tile has a
 * match in two languages.
 */
const AR = [movieRow(10, 'أحمد والمدينة', 'AR', { genreIds: '18' }), movieRow(11, 'مُوسى', 'AR', { tile: 'tile-1' })];
// Thirty rows of one language, to page through.
const FR = Array.from({ length: 30 }, (_, i) => movieRow(100 + i, `Film ${i + 1}`, 'FR', { genreIds: '35' }));

beforeAll(async () => {
  device = await installNodePlatform();
  files = platform().documents;
  const text = catalogueText(
    [
      { language: 'EN', rows: EN },
      { language: 'AR', rows: AR },
      { language: 'FR', rows: FR },
    ],
    { recently_added_mode: 'union_v1' },
  );
  header = JSON.parse(text.slice(0, text.indexOf('\n')));
  await files.writeText('movies.ndjson', text);
  // The third series row is an object without a name and with a number as its `genre_ids`; it
  // passes a scan without a genre and is skipped by one with a genre.
  await files.writeText(
    'series.ndjson',
    catalogueText([
      {
        language: 'EN',
        rows: [
          seriesRow(1, 'Show', 'EN'),
          seriesRow(2, 'Late Show', 'EN', { adult: 1 }),
          { series_id: 3, genre_ids: 5 },
        ],
      },
    ]),
  );
});
afterAll(() => device.cleanUp());

/**
 * `changes` come last and so replace the defaults. Passing null for a range map takes that way of
 * reading away.
 */
function message(changes: Record<string, unknown> = {}) {
  return pageScanMessageOf({
    filePath: 'movies.ndjson',
    offset: 0,
    limit: 100,
    languageRanges: header.language_ranges,
    languageByteRanges: header.byte_ranges,
    ...changes,
  });
}

const names = (rows: Record<string, unknown>[]) => rows.map((row) => row.name);

describe('choosing what to read', () => {
  it('reads each language from its byte range, non-ASCII names included, and its line range names the same rows', async () => {
    for (const [language, rows] of [
      ['EN', EN],
      ['AR', AR],
      ['FR', FR],
    ] as const) {
      const expected = rows.filter((row) => row[11] !== 1).map((row) => row[1]);
      const byBytes = await scanMoviesFile(files, message({ language }));
      const byLines = await scanMoviesFile(files, message({ language, languageByteRanges: null }));
      expect(names(byBytes)).toEqual(expected);
      expect(names(byLines)).toEqual(expected);
    }
  });

  it('keeps lines start + 2 to end + 2 of a line range', async () => {
    const lines = ['{"count":5}', ...[1, 2, 3, 4, 5].map((id) => JSON.stringify(movieRow(id, `R${id}`, 'EN')))];
    await files.writeText('lines.ndjson', `${lines.join('\r\n')}\r\n`);
    const rows = await scanMoviesFile(
      files,
      message({
        filePath: 'lines.ndjson',
        language: 'EN',
        languageRanges: { EN: { start: 0, end: 2 } },
        languageByteRanges: null,
      }),
    );
    expect(names(rows)).toEqual(['R2', 'R3', 'R4']);
  });

  it('skips empty lines, bad JSON and short rows', async () => {
    const good = JSON.stringify(movieRow(1, 'Good', 'EN'));
    // After the header come an empty line, broken JSON, a row of three cells where nine are the
    // least, and a JSON text that is no row. The last line ends in a carriage return without a
    // newline and must still be read.
    await files.writeText('messy.ndjson', `{}\n\n{bad\n[1,"short","EN"]\n"text"\n${good}\r`);
    expect(names(await scanMoviesFile(files, message({ filePath: 'messy.ndjson', languageRanges: null })))).toEqual([
      'Good',
    ]);
  });

  it('answers a language the ranges lack with nothing, without opening the file', async () => {
    // DE is in neither range map, and no test writes absent.ndjson, so the empty answer has to
    // come from the ranges alone.
    expect(await scanMoviesFile(files, message({ filePath: 'absent.ndjson', language: 'DE' }))).toEqual([]);
  });

  it('scans the whole file when there are no ranges, matching the language or the custom tile id', async () => {
    // Empty range maps count as no ranges. No language is called tile-1, so the match comes from
    // the custom tile id: EN row 4 and AR row 11 carry it, and the adult filter drops row 4.
    const rows = await scanMoviesFile(
      files,
      message({ language: 'tile-1', languageRanges: {}, languageByteRanges: {} }),
    );
    expect(names(rows)).toEqual(['مُوسى']);
    const whole = await scanMoviesFile(files, message({ languageRanges: null, languageByteRanges: null }));
    // 4 + 2 + 30 rows less the two adult ones gives 34.
    expect(whole).toHaveLength(EN.length + AR.length + FR.length - 2);
  });

  it('fails on a range without numeric bounds', async () => {
    // The message reader does not look inside a range, so this failure comes from the scan itself.
    await expect(
      scanMoviesFile(files, message({ language: 'EN', languageByteRanges: { EN: { byte_start: 'x', byte_end: 9 } } })),
    ).rejects.toThrow();
  });
});

describe('a catalogue file with a bad byte in line 3', () => {
  const BAD = 'bad_byte.ndjson';
  let bad: Record<string, unknown>;
  const logged: string[] = [];

  beforeAll(async () => {
    const text = catalogueText([
      { language: 'EN', rows: [movieRow(1, 'One', 'EN'), movieRow(2, 'Two', 'EN'), movieRow(3, 'Three', 'EN')] },
      { language: 'FR', rows: [movieRow(10, 'Dix', 'FR'), movieRow(11, 'Onze', 'FR')] },
    ]);
    // The header is parsed from the text before the damage, so its ranges describe the file as it
    // was built.
    bad = JSON.parse(text.slice(0, text.indexOf('\n')));
    // One byte of "Two" (line 3, the second row) becomes 0xFF: same length, so every range still holds.
    const bytes = new TextEncoder().encode(text);
    // The quote is at the index found, "T" one after it and "w" two after it, so the "w" is
    // overwritten. Using a character index as a byte index holds only while everything before it
    // is ASCII.
    bytes[text.indexOf('"Two"') + 2] = 0xff;
    await files.writeBytes(BAD, bytes);
    configureLog({ enabled: true, sink: (line) => logged.push(line) });
  });
  afterAll(() => resetLogForTests());

  const page = (changes: Record<string, unknown>) =>
    scanMoviesFile(
      files,
      message({ filePath: BAD, languageRanges: bad.language_ranges, languageByteRanges: bad.byte_ranges, ...changes }),
    ).then(names);

  // Each case is a different reader over the same damaged file. Row 2 must be missing and its
  // neighbours present, which shows that the reader finds the next line again after the bad one.
  it.each([
    ['the whole file', () => page({ language: null }), ['One', 'Three', 'Dix', 'Onze']],
    ['the byte range of its language', () => page({ language: 'EN' }), ['One', 'Three']],
    ['the line range of its language', () => page({ language: 'EN', languageByteRanges: null }), ['One', 'Three']],
    // The lines after it keep their numbers.
    ['the line range of the next language', () => page({ language: 'FR', languageByteRanges: null }), ['Dix', 'Onze']],
    [
      'byte ranges read in turn',
      () =>
        scanMoviesByteRanges(
          files,
          byteRangeScanMessageOf({
            filePath: BAD,
            byteRanges: Object.values(bad.byte_ranges as object),
            offset: 0,
            limit: 10,
          }),
        ).then(names),
      ['One', 'Three', 'Dix', 'Onze'],
    ],
    [
      'a batch resolution',
      () =>
        resolveCatalogueBatch(files, {
          moviesPath: BAD,
          seriesPath: null,
          movieIds: [1, 2, 3, 11],
          seriesIds: null,
        }).then((result) => Object.values(result.movies).map((entry) => entry.name)),
      ['One', 'Three', 'Onze'],
    ],
  ])('skips only that line in %s, and logs it', async (_reader, read, expected) => {
    // The log sink keeps adding to this one array, so it is emptied in place before each case;
    // otherwise lines from the previous reader would be counted.
    logged.length = 0;
    expect(await read()).toEqual(expected);
    // One log line with a count of 1 is expected even where several ranges are read in turn, so
    // the report is made per read of the file and not per range.
    expect(logged).toEqual([`[CATALOGUE] ${BAD}: lines not valid UTF-8, skipped: 1`]);
  });
});

describe('a byte range inside the header', () => {
  const text = catalogueText([{ language: 'EN', rows: [movieRow(1, 'One', 'EN'), movieRow(2, 'Two', 'EN')] }]);
  // Used below as a byte offset, which is right only while this text is ASCII; a name with an
  // accent would shift the two apart.
  const headerEnd = text.indexOf('\n');

  // The patterns end in `$`, so the plain message cannot be mistaken for the longer one about a
  // header that is not valid UTF-8.
  it.each([
    ['at the start of the file', 'good', 0, /starts inside the header$/],
    ['in the middle of the header', 'good', 5, /starts inside the header$/],
    ['inside a header that is not UTF-8', 'badHeader', 5, /starts inside the header, which is not valid UTF-8$/],
  ])('fails with the header error when it starts %s', async (_where, form, start, error) => {
    const bytes = new TextEncoder().encode(text);
    if (form === 'badHeader') bytes[2] = 0xff;
    await files.writeBytes('header_range.ndjson', bytes);
    const ranges = { EN: { byte_start: start, byte_end: bytes.byteLength } };
    const scan = scanMoviesFile(
      files,
      message({ filePath: 'header_range.ndjson', language: 'EN', languageByteRanges: ranges }),
    );
    // Both expectations look at the same promise, so the file is scanned once and its one error is
    // checked for class and text.
    await expect(scan).rejects.toThrow(CatalogueHeaderError);
    await expect(scan).rejects.toThrow(error);
  });

  it('refuses a range from the start of the file, which holds the header line and no row', async () => {
    await files.writeText('header_range.ndjson', text);
    const lines: string[] = [];
    // The end is exclusive: the newline is at `headerEnd`, so `headerEnd + 1` takes in the whole
    // header line and nothing more. The line reader is called directly to show that it fails
    // before handing over a line.
    const read = forEachCatalogueLine(files, 'header_range.ndjson', { start: 0, end: headerEnd + 1 }, (line) => {
      lines.push(line);
    });
    await expect(read).rejects.toThrow(CatalogueHeaderError);
    expect(lines).toEqual([]);
  });

  it('reads the rows of a range that starts right after the header, or inside a later line', async () => {
    await files.writeText('header_range.ndjson', text);
    const pageFrom = (start: number) =>
      scanMoviesFile(
        files,
        message({
          filePath: 'header_range.ndjson',
          language: 'EN',
          languageByteRanges: { EN: { byte_start: start, byte_end: text.length } },
        }),
      ).then(names);
    // This offset is the first byte of the first row, the earliest start that is accepted.
    expect(await pageFrom(headerEnd + 1)).toEqual(['One', 'Two']);
    // A start inside the first row loses that row only, as any broken line.
    expect(await pageFrom(headerEnd + 3)).toEqual(['Two']);
  });
});

describe('filters', () => {
  // "Recently Added" stands for a different id in each mode: with the union it finds "Plain"
  // through 99005, without it "Die Straße" through 99003. The latter is an adult row, so its cases
  // need `isAdult: true`.
  it.each([
    ['platform', { platform: 'NETFLIX' }, ['Crème Brûlée']],
    ['genre with spaces around the ids', { genre: 'Adventure' }, ['Crème Brûlée']],
    ['quality', { quality: 3 }, ['Crème Brûlée']],
    ['folded name', { nameFilter: 'CREME' }, ['Crème Brûlée']],
    ['folded name with ß', { nameFilter: 'strasse', isAdult: true }, ['Die Straße']],
    ['adult only', { isAdult: true }, ['Die Straße', 'Adult Two']],
    ['union Recently Added', { genre: 'Recently Added', recentlyAddedUnion: true }, ['Plain']],
    ['Recently Added without union', { genre: 'Recently Added', isAdult: true }, ['Die Straße']],
    ['a genre without an id', { genre: 'Nonsense' }, []],
  ])('filters by %s', async (_, changes, expected) => {
    expect(names(await scanMoviesFile(files, message({ language: 'EN', ...changes })))).toEqual(expected);
  });

  // The filters are typed without the hamza and the vowel mark, and with a different final letter
  // than the stored name. They match only because the name and the filter are folded alike.
  it('folds Arabic names and filters', async () => {
    expect(names(await scanMoviesFile(files, message({ nameFilter: 'احمد' })))).toEqual(['أحمد والمدينة']);
    expect(names(await scanMoviesFile(files, message({ nameFilter: 'موسي' })))).toEqual(['مُوسى']);
  });

  it('keeps adult series out of a scan with isAdult null and skips series rows that fail a filter', async () => {
    const series = (changes: Record<string, unknown>) =>
      scanSeriesFile(files, pageScanMessageOf({ filePath: 'series.ndjson', offset: 0, limit: 10, ...changes }));
    // The undefined entry is the nameless third row. Its numeric `genre_ids` is not looked at
    // without a genre filter; with one, the filter throws and the series scan skips that row
    // instead of failing.
    expect(names(await series({}))).toEqual(['Show', undefined]);
    expect(names(await series({ genre: 'Action' }))).toEqual([]);
  });

  it('fails a movie scan whose genre filter meets genre ids that are not text', async () => {
    await files.writeText('odd.ndjson', `{}\n${JSON.stringify({ stream_id: 1, name: 'x', genre_ids: 28 })}\n`);
    // The same kind of value that a series scan passes over stops a movie scan, even though 28 is
    // the very id that "Action" looks for.
    await expect(scanMoviesFile(files, message({ filePath: 'odd.ndjson', genre: 'Action' }))).rejects.toThrow();
  });
});

describe('paging', () => {
  it('skips offset matches and stops at limit', async () => {
    // Of the 30 French rows, 20 are skipped and 10 remain, so the end of the range is reached
    // before the limit.
    const rows = await scanMoviesFile(files, message({ language: 'FR', offset: 20, limit: 20 }));
    expect(names(rows)).toEqual(FR.slice(20).map((row) => row[1]));
  });

  it('returns every row exactly once across pages', async () => {
    const seen: unknown[] = [];
    for (let offset = 0; ; offset += 7) {
      const page = await scanMoviesFile(files, message({ offset, limit: 7, languageRanges: null }));
      seen.push(...page.map((row) => row.stream_id));
      // The 34 rows that are not adult come as four pages of 7 and one of 6, and the short page
      // ends the loop.
      if (page.length < 7) break;
    }
    const all = [...EN, ...AR, ...FR].filter((row) => row[11] !== 1).map((row) => row[0]);
    expect(seen).toEqual(all);
  });

  // The offset runs on from one range to the next instead of starting again in each: the four EN
  // rows use it up, then both AR rows and the first FR row fill the limit of three.
  it('pages across byte ranges as one sequence', async () => {
    const ranges = header.byte_ranges as Record<string, unknown>;
    const rows = await scanMoviesByteRanges(
      files,
      // EN and AR without the adult test: six rows; skip four, take three.
      {
        filePath: 'movies.ndjson',
        byteRanges: [ranges.EN, ranges.AR, ranges.FR],
        platform: null,
        genre: null,
        quality: null,
        isAdult: null,
        nameFilter: null,
        offset: 4,
        limit: 3,
        filterAdult: false,
        recentlyAddedUnion: false,
      },
    );
    expect(names(rows)).toEqual(['أحمد والمدينة', 'مُوسى', 'Film 1']);
  });
});

describe('scans through the runner', () => {
  it('runs a build scan as a background task and gives Channel records back', async () => {
    const pool = ScanIsolatePool.instance;
    await pool.close();
    const scanMessage = {
      filePath: 'movies.ndjson',
      language: 'EN',
      offset: 0,
      limit: 2,
      languageByteRanges: header.byte_ranges,
      urlSchemas: { mp4: 'http://p/{id}.mp4' },
      returnRows: true,
    };
    const result = await pool.run('scanAndBuildMovies', scanMessage, () =>
      runCatalogueScanTask('scanAndBuildMovies', scanMessage),
    );
    // Objects copied between threads lose their class, so this checks that the caller receives
    // real `Channel` records and not plain objects.
    expect(result.channels[0]).toBeInstanceOf(Channel);
    expect(result.channels.map((c) => c.url)).toEqual(['http://p/1.mp4', 'http://p/3.mp4']);
    expect(result.rows).toHaveLength(2);
    const pooled: (readonly [string, Channel])[] = [];
    // `nextLookups` hands out the lookups in slices and is called until it has none left; each
    // slice must be taken once, since the next call moves on.
    for (let slice = result.nextLookups(); slice; slice = result.nextLookups()) pooled.push(...slice.pool);
    expect(pooled.map(([key]) => key)).toEqual(['movie:1', 'movie:3']);
    // The pool holds the page's own records, not copies of them.
    expect(pooled.map(([, channel]) => channel)).toEqual(result.channels);
    // The comparison above would also accept equal copies; `toBe` checks that it is the same
    // object.
    expect(pooled[0]?.[1]).toBe(result.channels[0]);
  });

  it('passes a scan failure to the caller unchanged', async () => {
    // An empty message fails on its first required key, and the text naming `filePath` must
    // survive the way back through the pool.
    await expect(
      ScanIsolatePool.instance.run('scanAndBuildMovies', {}, () => runCatalogueScanTask('scanAndBuildMovies', {})),
    ).rejects.toThrow(/filePath/);
  });

  it('runs a scan in a worker of its own while a download holds the only shared worker', {
    timeout: 30_000,
  }, async () => {
    const installed = platform();
    // With a size of 1, the long task below occupies the only shared worker, so a scan that queued
    // behind it could not answer in time.
    const tasks = createNodeTaskRunner({ workerUrl: NODE_TASK_WORKER_URL, size: 1 });
    installPlatform({ ...installed, tasks });
    try {
      let downloading = true;
      const download = tasks.runTask('count', { to: 2000, stepMs: 10 }).finally(() => {
        downloading = false;
      });
      // The task is still running when the runner is disposed of. This handler keeps a rejection
      // at that point from being reported as unhandled.
      download.catch(() => {});
      // The scan fails in its worker (these test workers have no files); that it answers at all is the point.
      await expect(
        ScanIsolatePool.instance.run('scanAndBuildMovies', {}, () => runCatalogueScanTask('scanAndBuildMovies', {})),
      ).rejects.toBeInstanceOf(TaskError);
      // The flag falls only when the long task ends, so it shows that the scan answered without
      // waiting for it.
      expect(downloading).toBe(true);
    } finally {
      // This runs even when an expectation fails, so later tests get the shared platform back and
      // not a disposed runner.
      tasks.dispose();
      installPlatform(installed);
    }
  });
});

describe('genre scans over a file with a name index', () => {
  // Thirty characters, as many as the escaped stamp that replaces them, so the header's byte ranges hold.
  const MARK = 'X'.repeat(30);
  // Five escapes of six characters each, which JSON parsing turns into 99005. The digits do not
  // occur in the raw line, so a search of the raw text for them would miss this row.
  const ESCAPED_STAMP = '\\u0039\\u0039\\u0030\\u0030\\u0035';
  // Several rows would mislead a search for the digits 99005: they occur in an id, in a name and
  // inside the longer 990051, none of which is a match. " 099005 " is one, because ids are
  // compared as integers.
  const EN_ROWS = [
    movieRow(1, 'Stamped', 'EN', { genreIds: '99005' }),
    movieRow(2, 'Action Stamped', 'EN', { genreIds: '28,99005' }),
    movieRow(199005, 'Digits In The Id', 'EN', { genreIds: '28' }),
    movieRow(4, 'Film 99005', 'EN', { genreIds: '990051' }),
    movieRow(5, 'Padded', 'EN', { genreIds: ' 099005 , 12' }),
    { stream_id: 6, name: 'Escaped', language: 'EN', genre_ids: MARK },
    movieRow(7, 'Plain Action', 'EN', { genreIds: '28' }),
    movieRow(8, 'Adult Stamp', 'EN', { genreIds: '99005', adult: 1 }),
  ];
  const FR_ROWS = [
    movieRow(20, 'Signed', 'FR', { genreIds: '+99005' }),
    movieRow(21, 'Nothing', 'FR'),
    movieRow(22, 'Other Stamp', 'FR', { genreIds: '99003' }),
  ];
  const name = 'stamps.ndjson';
  let stampsHeader: Record<string, unknown>;

  // The marker is replaced after the header and its ranges have been made, which works because
  // both texts have the same length.
  beforeAll(async () => {
    const text = catalogueText(
      [
        { language: 'EN', rows: EN_ROWS },
        { language: 'FR', rows: FR_ROWS },
      ],
      { recently_added_mode: 'union_v1' },
    ).replace(MARK, ESCAPED_STAMP);
    stampsHeader = JSON.parse(text.slice(0, text.indexOf('\n')));
    await files.writeText(name, text);
  });

  const scanOf = (changes: Record<string, unknown>) =>
    scanMoviesFile(
      files,
      pageScanMessageOf({
        filePath: name,
        offset: 0,
        limit: 100,
        languageRanges: stampsHeader.language_ranges,
        languageByteRanges: stampsHeader.byte_ranges,
        recentlyAddedUnion: true,
        ...changes,
      }),
    );

  // The stamp is held by rows 1, 2, 5, 6 and 20, and by row 8 among the adult titles. Offset 1 and
  // limit 3 of that list give 2, 5 and 6.
  it.each([
    ['every language, the stamp', { language: null, genre: 'Recently Added' }, [1, 2, 5, 6, 20]],
    ['one range, the stamp', { language: 'EN', genre: 'Recently Added' }, [1, 2, 5, 6]],
    ['one range, a stamp on its last row', { language: 'FR', genre: 'Recently Added' }, [20]],
    ['every language, a short id', { language: null, genre: 'Action' }, [2, 199005, 7]],
    ['adult titles, the stamp', { language: null, genre: 'Recently Added', isAdult: true }, [8]],
    ['a page of it', { language: null, genre: 'Recently Added', offset: 1, limit: 3 }, [2, 5, 6]],
  ])('reads %s alike with and without the index', async (_, changes, expected) => {
    // The previous case leaves an index behind, so it is deleted first; otherwise both scans would
    // read with it.
    await files.delete(catalogueNameIndexName(name));
    const without = await scanOf(changes);
    await writeCatalogueNameIndex(files, name);
    // Makes sure the index fits the file and can be used. Without this check, a second scan that
    // ignored the index would still equal the first.
    expect(await CatalogueNameIndex.genreIdsTextOf(files, name)).toBe(true);
    const withIndex = await scanOf(changes);
    expect(withIndex.map((row) => row.stream_id)).toEqual(expected);
    expect(withIndex).toEqual(without);
  });

  it('still fails on genre ids that are not text, and passes over an index of another version of the file', async () => {
    const odd = 'odd-genres.ndjson';
    await files.writeText(odd, `{}\n${JSON.stringify({ stream_id: 1, name: 'x', genre_ids: 5 })}\n`);
    await writeCatalogueNameIndex(files, odd);
    // One value that is not text makes the answer false, so the scan cannot rely on the index to
    // pass over rows and still meets the value that makes it fail.
    expect(await CatalogueNameIndex.genreIdsTextOf(files, odd)).toBe(false);
    const oddScan = () =>
      scanMoviesFile(files, pageScanMessageOf({ filePath: odd, offset: 0, limit: 10, genre: 'Action' }));
    await expect(oddScan()).rejects.toThrow('genre_ids is not text');

    await writeCatalogueNameIndex(files, name);
    // Overwrites the file that the tests above scan, after which `stampsHeader` no longer
    // describes it. Tests that need the stamped rows have to run before this one.
    await files.writeText(name, `{}\n${JSON.stringify(movieRow(30, 'Later', 'EN', { genreIds: '28' }))}\n`);
    expect(await CatalogueNameIndex.genreIdsTextOf(files, name)).toBe(false);
    expect(await CatalogueNameIndex.genreIdsTextOf(files, 'no-such.ndjson')).toBe(false);
  });
});
