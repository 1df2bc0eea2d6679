/*
 * Checks the language scans on catalogue files written to a Node platform's document store, from
 * reading one line up to whole scans. The movies and series files are written once and shared by
 * the tests, which only read them; the comparison of candidate search with full reading writes
 * larger files of its own. The last group covers the summed language counts and their memo, whose
 * module-wide state is cleared before and after use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueText, movieRow, seriesRow } from '../../../test/fixtures/catalogue_files.ts';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import type { FileStore } from '../../platform/files.ts';
import { platform } from '../../platform/platform.ts';
import { nextRunAtLeast } from './catalogue_candidate_lines.ts';
import { aggregateLanguageCounts, LanguageCountsCache } from './language_counts_cache.ts';
import { langAndQualifies, scanLanguagesWithRecentContent, scanSeriesLanguagesForPlatform } from './language_scans.ts';

/**
 * Rows are dated around this second: one at it counts as recent, one a second earlier does not.
 */
const CUTOFF = 1_700_000_000;
let device: Awaited<ReturnType<typeof installNodePlatform>>;
let files: FileStore;
let ranges: Record<string, unknown>;

beforeAll(async () => {
  device = await installNodePlatform();
  files = platform().documents;
  const text = catalogueText([
    // EN has one recent title, after an old one; FR none; the DE range holds an EN row that is recent.
    {
      language: 'EN',
      rows: [
        movieRow(1, 'Old', 'EN', { added: CUTOFF - 1 }),
        movieRow(2, 'New', 'EN', { added: CUTOFF, genreIds: '99005' }),
      ],
    },
    { language: 'FR', rows: [movieRow(3, 'Vieux', 'FR', { added: 100, genreIds: '' })] },
    { language: 'DE', rows: [movieRow(4, 'Stray', 'EN', { added: CUTOFF + 5 })] },
  ]);
  // The header is the text's first line, and its ranges are offsets into this exact text, so the
  // file has to be written unchanged.
  ranges = JSON.parse(text.slice(0, text.indexOf('\n'))).byte_ranges;
  await files.writeText('movies.ndjson', text);
  // For HBO, FR has two rows and EN one; the row whose language is a number must not be counted.
  await files.writeText(
    'series.ndjson',
    catalogueText([
      {
        language: 'mixed',
        rows: [
          seriesRow(1, 'a', 'EN', { platform: 'HBO' }),
          seriesRow(2, 'b', 'FR', { platform: 'HBO' }),
          seriesRow(3, 'c', 'FR', { platform: 'HBO' }),
          seriesRow(4, 'd', 'DE', { platform: 'NETFLIX' }),
          { platform: 'HBO', language: 5 },
        ],
      },
    ]),
  );
});
afterAll(() => device.cleanUp());

describe('recent-content scan', () => {
  // Each case gives a row, the stamp or null, and the expected pair; undefined means the line says
  // nothing, which differs from a language that is known but not recent.
  it.each([
    ['added at the cutoff', movieRow(1, 'x', 'EN', { added: CUTOFF }), null, ['EN', true]],
    ['added before', movieRow(1, 'x', 'EN', { added: CUTOFF - 1 }), null, ['EN', false]],
    ['added as text', { language: 'EN', added: `${CUTOFF}` }, null, ['EN', true]],
    ['added 0', movieRow(1, 'x', 'EN', { added: 0 }), null, undefined],
    ['added missing', [1, 'x', 'EN', '', ''], null, undefined],
    ['no language', movieRow(1, 'x', '', { added: CUTOFF }), null, undefined],
    ['stamped', movieRow(1, 'x', 'EN', { genreIds: '28, 99005' }), 99005, ['EN', true]],
    ['stamp with empty genre ids', movieRow(1, 'x', 'EN', { added: CUTOFF }), 99005, ['EN', false]],
  ])('reads a line %s', (_, row, stamp, pair) => {
    expect(langAndQualifies(JSON.stringify(row), CUTOFF, stamp)).toEqual(pair);
  });

  // Worth is compared, not length or first digits: 01700000000 counts as 1700000000 and is found,
  // while 0170000000 has ten digits like the cutoff but is worth only 170000000.
  it.each([
    [
      1_700_000_000,
      ['1700000000', '1700000001', '1800000000', '9000000000', '10000000000', '01700000000'],
      ['1699999999', '999999999', '0170000000'],
    ],
    [9, ['9', '10', '99'], ['8', '0']],
    [109, ['109', '110', '200', '1000'], ['108', '099', '19']],
  ])('finds every digit run worth at least %i, and only those', (value, above, below) => {
    const least = String(value);
    // The run starts right after "x,", hence index 2; the second argument of `expect` names the
    // failing run.
    for (const run of above) expect(nextRunAtLeast(`x,${run}]`, 0, least), run).toBe(2);
    for (const run of below) expect(nextRunAtLeast(`x,${run}]`, 0, least), run).toBe(-1);
    // A digit written as a JSON escape is a candidate too.
    const escaped = `[1,${below[0]},"a\\u0031"]`;
    // The escape stands for the digit 1, so the search can't rule the line out from its plain
    // digits and stops at the backslash for the parser to decide.
    expect(nextRunAtLeast(escaped, 0, least)).toBe(escaped.indexOf('\\'));
  });

  it('adds a byte range language at its first qualifying row, the range language rather than the row one', async () => {
    const found = await scanLanguagesWithRecentContent(files, {
      filePath: 'movies.ndjson',
      cutoffEpoch: CUTOFF,
      languageByteRanges: ranges,
      stampedGenreId: null,
    });
    // DE is found through a row that says EN, while FR's only title is far older than the cutoff.
    // The order is that of the header's ranges.
    expect([...found]).toEqual(['EN', 'DE']);
  });

  it('reads the whole file without ranges, and with a stamp ignores the cutoff', async () => {
    // An empty map of ranges takes the same path as null: the whole file is read and each row's
    // own language is used.
    const scan = (stampedGenreId: number | null) =>
      scanLanguagesWithRecentContent(files, {
        filePath: 'movies.ndjson',
        cutoffEpoch: CUTOFF,
        languageByteRanges: {},
        stampedGenreId,
      });
    // The stray row in the DE range now counts for EN, so DE is gone.
    expect([...(await scan(null))]).toEqual(['EN']);
    // Only the title 'New' holds the stamp; the stray row is later than the cutoff but no longer
    // matters.
    expect([...(await scan(99005))]).toEqual(['EN']);
    expect(
      await scanLanguagesWithRecentContent(files, {
        filePath: 'none.ndjson',
        cutoffEpoch: 0,
        languageByteRanges: null,
        stampedGenreId: null,
      }),
    ).toEqual(new Set());
  });
  it('finds exactly what reading every line finds, across pieces, line ends and escaped digits', async () => {
    const encoder = new TextEncoder();
    const endings = ['\n', '\r\n', '\r'];
    // Six rounds pair each of the two modes with each of the three line endings exactly once.
    for (let round = 0; round < 6; round++) {
      const stamped = round % 2 === 0 ? 99005 : null;
      const ending = endings[round % 3] as string;
      // Writes the second 9 of the stamp as a JSON escape: the parsed ids are still 18,99005, but
      // the stamp's digits never stand together in the file. A plain digit search alone would miss
      // the row.
      const line = (row: unknown) => `${JSON.stringify(row).replace('"18,99005"', '"18,9\\u0039005"')}${ending}`;
      const runs = ['EN', 'FR', 'DE'].map((language, r) => {
        // Near misses in both modes: the times end one second before the cutoff, and 9900 is the
        // stamp without its last digit. The long number in the title is worth more than the
        // cutoff, so such lines may be picked as candidates and must then be rejected once parsed.
        const rows: unknown[] = Array.from({ length: 1500 }, (_, i) =>
          movieRow(i, `Title ${i} 12345678901 ${language}`, language, {
            added: CUTOFF - 1 - i,
            genreIds: `${28 + (i % 3)},9900`,
          }),
        );
        // The one qualifying row (none in some ranges) crosses the end of the first piece read.
        const hit = (round + r) % 4 !== 3;
        // Adds up encoded lines until they pass 64 KiB; the loop steps once too far, so `at` goes
        // back to the row that crossed the mark. The replacement starts at the same byte and has a
        // longer title, so it crosses too.
        let at = 0;
        for (let bytes = 0; bytes <= 64 * 1024; at++) bytes += encoder.encode(line(rows[at])).byteLength;
        at--;
        if (hit) rows[at] = movieRow(at, `Hit ${'x'.repeat(200)}`, language, { added: CUTOFF, genreIds: '18,99005' });
        return { language, rows, hit };
      });
      const headerLine = catalogueText(runs).split('\n')[0] as string;
      const body = runs.map((run) => run.rows.map(line));
      // The ranges, rebuilt for this line ending.
      const ranges: Record<string, unknown> = {};
      let offset = encoder.encode(headerLine + ending).byteLength;
      runs.forEach((run, i) => {
        // Ranges count encoded bytes, taken after the escape and the line ending are in place;
        // each end is the next range's start.
        const bytes = encoder.encode((body[i] as string[]).join('')).byteLength;
        ranges[run.language] = { byte_start: offset, byte_end: offset + bytes };
        offset += bytes;
      });
      const name = `equivalence_${round}.ndjson`;
      await files.writeText(name, headerLine + ending + body.flat().join(''));
      const expected = runs.filter((run) => run.hit).map((run) => run.language);
      // Both ways must agree, since here every row carries its range's language.
      for (const languageByteRanges of [ranges, null]) {
        const found = await scanLanguagesWithRecentContent(files, {
          filePath: name,
          cutoffEpoch: CUTOFF,
          languageByteRanges,
          stampedGenreId: stamped,
        });
        expect([...found].sort()).toEqual([...expected].sort());
      }
    }
  });
});

describe('platform-languages scan', () => {
  it('counts the languages of one platform, most titles first', async () => {
    expect(await scanSeriesLanguagesForPlatform(files, { filePath: 'series.ndjson', platform: 'HBO' })).toEqual([
      'FR',
      'EN',
    ]);
    expect(await scanSeriesLanguagesForPlatform(files, { filePath: 'none.ndjson', platform: 'HBO' })).toEqual([]);
  });
});

describe('language counts', () => {
  it('sums over platforms with trimmed upper-case keys, skipping what does not parse', () => {
    // EN is 3 from "en" plus 2 from the text under " En ". The unreadable FR count makes no key,
    // whereas DE's negative count makes one worth 0.
    expect(
      aggregateLanguageCounts({
        HBO: { en: 3, fr: 'x', de: -2 },
        NETFLIX: { ' En ': '2', '': 4 },
        BAD: 'nope',
      }),
    ).toEqual({ EN: 5, DE: 0 });
    expect(aggregateLanguageCounts(null)).toEqual({});
  });

  it('answers the same counts for the same unchanged map, and recomputes after a change', () => {
    // The memo outlives a single test, so an earlier 'movie' entry could otherwise be compared
    // against.
    LanguageCountsCache.clear();
    const source: Record<string, Record<string, number>> = { HBO: { EN: 1 } };
    const first = LanguageCountsCache.of('movie', source);
    expect(LanguageCountsCache.of('movie', source)).toBe(first);
    // The map is changed in place and stays the same object; only its number of platforms, now 2
    // instead of 1, tells the memo to sum again.
    source.NETFLIX = { EN: 2 };
    expect(LanguageCountsCache.of('movie', source)).toEqual({ EN: 3 });
    // A copy has the same platforms but is another object, so it is summed afresh.
    expect(LanguageCountsCache.of('movie', { ...source })).not.toBe(first);
    LanguageCountsCache.clear();
  });
});
