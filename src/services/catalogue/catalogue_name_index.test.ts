/*
 * Tests that a movie or series name search returns the same rows with a name index beside the
 * catalogue file as without one. Most cases write a catalogue text, call
 * `writeCatalogueNameIndex`, then search through the scans or through `CatalogueNameIndex`
 * directly and compare with a plain read of the rows. Others wrap the file store to count
 * catalogue bytes, cut the stream into small pieces or replace the file halfway through. The cases
 * share one device and one document store, and an index counts as current only while the
 * catalogue's size and modified time stay as recorded, so the order of writes within a case
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueText, movieRow, seriesRow } from '../../../test/fixtures/catalogue_files.ts';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import type { ByteRange, FileStore } from '../../platform/files.ts';
import { platform } from '../../platform/platform.ts';
import { catalogueNameIndexName } from './catalogue_file_names.ts';
import { forEachCatalogueLine } from './catalogue_line_reader.ts';
import { CatalogueNameIndex, catalogueNameIndexFits, writeCatalogueNameIndex } from './catalogue_name_index.ts';
import { foldedNameOf } from './catalogue_row_filter.ts';
import { parseMovieLine } from './catalogue_row_map.ts';
import { pageScanMessageOf } from './catalogue_scan_messages.ts';
import { scanMoviesFile, scanSeriesFile } from './catalogue_scans.ts';

let device: Awaited<ReturnType<typeof installNodePlatform>>;
let files: FileStore;

/** Rows that the name filter and the other filters treat in every way they can. */
const MOVIES = [
  movieRow(1, 'Crème Brûlée', 'EN', { genreIds: '28' }),
  movieRow(2, 'Die Straße', 'EN', { genreIds: '18', adult: 1 }),
  movieRow(3, 'أحمد والمدينة', 'AR', { genreIds: '18' }),
  movieRow(4, 'Line\nbreak film', 'EN'),
  [5, 12345, 'EN', '', '28', null, '', null, 'h5', 'mp4', 2, 0, null, null, null, null],
  { stream_id: 6, name: 'Object Film', language: 'FR', genre_ids: '28' },
  [7, 'Short film', 'EN'],
  movieRow(8, 'Gap', 'EN'),
  ...Array.from({ length: 40 }, (_, i) => movieRow(100 + i, `Film ${i}`, i % 2 ? 'FR' : 'EN', { genreIds: '35' })),
  // Upper-case accents fold once lower-cased; the 256 code units matched end before a tail, or before a split pair.
  movieRow(200, 'ÉCOLE DES FEMMES', 'FR'),
  movieRow(201, `${'x'.repeat(250)}Tailword`, 'EN'),
  movieRow(202, `${'y'.repeat(255)}\u{1F600}yyy`, 'EN'),
  movieRow(203, 'İstanbul Nights', 'EN'),
];

/** The catalogue text with each line ended by `ending`, and a few lines no row reader keeps. */
function movieText(ending: string): string {
  const text = catalogueText([{ language: 'ALL', rows: MOVIES }]);
  // The split leaves an empty string after the final "\n"; kept, it would become an additional
  // blank line once the lines are joined again.
  const lines = text.split('\n').filter((line) => line !== '');
  // A blank line, broken JSON and a bare JSON string get an empty name in the index but still
  // occupy an entry each, which keeps the index's line numbers in step with the reader's.
  lines.splice(3, 0, '', '{bad json', '"text"');
  return `${lines.join(ending)}${ending}`;
}

/** A file store that counts the catalogue bytes read. */
function counting(store: FileStore, name: string) {
  let bytes = 0;
  let reads = 0;
  // A spread copies own properties only, so a method that a store inherits from its prototype has
  // to be passed on by hand, as `stat` and `exists` are here.
  const counted: FileStore = {
    ...store,
    stat: (n) => store.stat(n),
    exists: (n) => store.exists(n),
    readBytes: async (n: string, range?: ByteRange) => {
      const read = await store.readBytes(n, range);
      // Reads of the index file go through the same store under another name and stay out of the
      // count.
      if (n === name) {
        bytes += read.byteLength;
        reads++;
      }
      return read;
    },
    readStream: async (n, options) => {
      // A stream is charged with the whole file's size when it is opened, however much of it is
      // consumed, and it does not raise `reads`.
      if (n === name) bytes += (await store.stat(n))?.size ?? 0;
      return store.readStream(n, options);
    },
  };
  return { files: counted, read: () => bytes, reads: () => reads };
}

beforeAll(async () => {
  device = await installNodePlatform();
  // `platform()` is asked only once the installation has finished, and `files` stays unset until
  // then, so it can be used inside the cases but not while they are being declared.
  files = platform().documents;
});
afterAll(() => device.cleanUp());

/**
 * `changes` is spread last, so a search can replace the default offset and limit as well as add
 * filters.
 */
const scan = (store: FileStore, filePath: string, changes: Record<string, unknown>) =>
  scanMoviesFile(store, pageScanMessageOf({ filePath, offset: 0, limit: 100, ...changes }));

describe('the name index of a catalogue file', () => {
  // The order here must match the list of expected counts in the first case. For the cut at 256
  // code units, 250 times "x" leaves room for six more, "Tailwo": "xtailwo" is found and
  // "tailword" is not.
  const searches: [string, Record<string, unknown>][] = [
    ['a folded name', { nameFilter: 'CREME' }],
    ['ß as ss, adult rows', { nameFilter: 'strasse', isAdult: true }],
    ['an Arabic name', { nameFilter: 'احمد' }],
    ['a number as name', { nameFilter: '234' }],
    ['a name across a line break', { nameFilter: 'line break' }],
    ['a name after a line break', { nameFilter: 'break' }],
    ['an object row', { nameFilter: 'object' }],
    ['many rows, one page of them', { nameFilter: 'film', offset: 5, limit: 7 }],
    ['with a language and a genre', { nameFilter: 'film', language: 'FR', languageRanges: {}, genre: 'Comedy' }],
    ['a line range', { nameFilter: 'film', language: 'EN', languageRanges: { EN: { start: 5, end: 30 } } }],
    ['no match', { nameFilter: 'zzz' }],
    ['an upper-case accented name, asked in capitals', { nameFilter: 'ÉCOLE' }],
    ['an upper-case accented name, asked folded', { nameFilter: 'ecole des' }],
    ['a name up to the 256-code-unit cut', { nameFilter: 'xtailwo' }],
    ['a name past the cut', { nameFilter: 'tailword' }],
    ['a pair the cut would split', { nameFilter: 'y\u{1F600}' }],
    ['the part before the split pair', { nameFilter: 'yyyy' }],
    ['a capital whose lower case is longer', { nameFilter: 'stanbul' }],
  ];

  it.each(['\n', '\r\n', '\r'])('finds exactly what reading every row finds, lines ended by %j', async (ending) => {
    const name = `index_${JSON.stringify(ending).length}.ndjson`;
    await files.writeText(name, movieText(ending));
    // These scans have to run before the index is written, because they are the reference that the
    // indexed scans are compared with.
    const before = await Promise.all(searches.map(([, changes]) => scan(files, name, changes)));
    await writeCatalogueNameIndex(files, name);
    // The four lines besides the movies are the catalogue's header line and the three unreadable
    // lines put in by `movieText`.
    expect((await CatalogueNameIndex.read(files, name))?.lines).toBe(MOVIES.length + 4);
    const after = await Promise.all(searches.map(([, changes]) => scan(files, name, changes)));
    expect(after).toEqual(before);
    expect(before.map((rows) => rows.length)).toEqual([1, 1, 1, 1, 0, 1, 1, 7, 20, 12, 0, 1, 1, 1, 0, 0, 1, 1]);
    // The lines the index hands out are the reader's lines, whole, and only those holding the name.
    const index = (await CatalogueNameIndex.read(files, name)) as CatalogueNameIndex;
    const handed: string[] = [];
    // An infinite `last` is cut down to the index's last line. The visitor returns true because
    // false would end the walk.
    await index.forEachCandidateLine(files, 'film', 0, Number.POSITIVE_INFINITY, (line) => {
      handed.push(line);
      return true;
    });
    const holding: string[] = [];
    await forEachCatalogueLine(files, name, undefined, (line) => {
      // The index keeps the second cell of positional rows even where `parseMovieLine` returns
      // nothing, so the name is then taken straight from the JSON array.
      const parsed =
        parseMovieLine(line) ?? (line.startsWith('[') ? { row: { name: JSON.parse(line)[1] } } : undefined);
      if (parsed && foldedNameOf(parsed.row.name).includes('film')) holding.push(line);
      return true;
    });
    expect(handed).toEqual(holding);
    // Guards against two empty lists passing as equal. The forty numbered films match, and so do
    // rows 4, 6 and 7, which makes 43.
    expect(handed.length).toBeGreaterThan(40);
  });

  it('builds the same index whatever pieces the file arrives in, line ends and characters cut between them', async () => {
    // Every kind of line end, and names of two- and three-byte characters.
    const rows = Array.from({ length: 60 }, (_, i) => JSON.stringify(movieRow(i, `Épopée ${i} أحمد`, 'EN')));
    const ends = ['\n', '\r\n', '\r'];
    // Row 59 ends with "\r" (59 % 3 is 2), so the "\r\n\r\r" after it makes three blank lines.
    // That gives 1 + 60 + 3 + 1 = 65 lines, the last one closed by the end of the file.
    const text = `{}\r\n${rows.map((row, i) => row + ends[i % 3]).join('')}\r\n\r\rlast line without end`;
    await files.writeText('pieces.ndjson', text);
    await writeCatalogueNameIndex(files, 'pieces.ndjson');
    const whole = await files.readBytes(catalogueNameIndexName('pieces.ndjson'));
    // Size 1 parts every "\r\n" and every multi-byte character. After "{}\r" the writer notes the
    // next line at byte 3, and when "\n" arrives in its own piece it moves that start to 4.
    for (const size of [1, 2, 7]) {
      // Everything but `readStream` is inherited from `files`, so each pass overwrites the same
      // index file.
      const store: FileStore = Object.assign(Object.create(files), {
        readStream: async (name: string) => {
          const bytes = await files.readBytes(name);
          let at = 0;
          return new ReadableStream<Uint8Array>({
            pull(controller) {
              if (at >= bytes.byteLength) return controller.close();
              controller.enqueue(bytes.slice(at, at + size));
              at += size;
            },
          });
        },
      });
      await writeCatalogueNameIndex(store, 'pieces.ndjson');
      // Whole files can be compared, header included, because the catalogue is not written again
      // between passes and its size and modified time stay the same.
      expect(await files.readBytes(catalogueNameIndexName('pieces.ndjson')), `pieces of ${size}`).toEqual(whole);
    }
    const index = (await CatalogueNameIndex.read(files, 'pieces.ndjson')) as CatalogueNameIndex;
    let read = 0;
    await forEachCatalogueLine(files, 'pieces.ndjson', undefined, () => {
      read++;
      return true;
    });
    expect([index.lines, read]).toEqual([65, 65]);
    const handed: string[] = [];
    // The search text must already be folded, since the index looks it up as it stands among
    // folded names.
    await index.forEachCandidateLine(files, 'epopee', 0, 100, (line) => {
      handed.push(line);
      return true;
    });
    expect(handed).toEqual(rows);
  });

  it('reads only the lines that hold the name, and none for a name no row has', async () => {
    await files.writeText('counted.ndjson', movieText('\n'));
    await writeCatalogueNameIndex(files, 'counted.ndjson');
    const { files: store, read } = counting(files, 'counted.ndjson');
    expect(await scan(store, 'counted.ndjson', { nameFilter: 'zzz' })).toEqual([]);
    // Without a candidate line `forEachCandidateLine` never reads the catalogue; the answer comes
    // from the index alone.
    expect(read()).toBe(0);
    expect((await scan(store, 'counted.ndjson', { nameFilter: 'brûlée' })).map((row) => row.stream_id)).toEqual([1]);
    expect(read()).toBeLessThan((await files.stat('counted.ndjson'))!.size);
  });

  it('fetches candidates close together in one read, and a lone one by its own line only', async () => {
    const rows = Array.from({ length: 3_000 }, (_, i) =>
      movieRow(i, i % 10 === 0 ? `Film ${i}` : i === 2_999 ? 'Lone Star' : `Other ${i}`, 'EN'),
    );
    await files.writeText('near.ndjson', catalogueText([{ language: 'ALL', rows }]));
    await writeCatalogueNameIndex(files, 'near.ndjson');
    expect((await files.stat('near.ndjson'))!.size).toBeGreaterThan(128 * 1024);
    const index = (await CatalogueNameIndex.read(files, 'near.ndjson')) as CatalogueNameIndex;
    const { files: store, read, reads } = counting(files, 'near.ndjson');
    let films = 0;
    await index.forEachCandidateLine(store, 'film', 0, Number.POSITIVE_INFINITY, () => {
      films++;
      return true;
    });
    // Every tenth row is a film, 300 in all. One window reaches up to `WINDOW_BYTES`, 1 MiB, and
    // takes in all of them; candidates spread wider would need more reads.
    expect([films, reads()]).toEqual([300, 1]);
    const before = read();
    const lone: string[] = [];
    await index.forEachCandidateLine(store, 'lone star', 0, Number.POSITIVE_INFINITY, (line) => {
      lone.push(line);
      return true;
    });
    expect(lone).toHaveLength(1);
    // A read runs up to the start of the next line, so it includes the line end that is stripped
    // before the visitor sees the line; the 2 allows for "\r\n".
    expect(read() - before).toBeLessThanOrEqual(new TextEncoder().encode(lone[0]).byteLength + 2);
  });

  it('is not used once the catalogue changed, or when a genre filter could fail on a row it would skip', async () => {
    await files.writeText('changed.ndjson', movieText('\n'));
    await writeCatalogueNameIndex(files, 'changed.ndjson');
    await files.writeText('changed.ndjson', catalogueText([{ language: 'EN', rows: [movieRow(9, 'New Film', 'EN')] }]));
    expect(await CatalogueNameIndex.read(files, 'changed.ndjson')).toBeUndefined();
    expect((await scan(files, 'changed.ndjson', { nameFilter: 'film' })).map((row) => row.stream_id)).toEqual([9]);

    // The number 28 as `genre_ids` clears `genreIdsText` for the whole file. That row's name lacks
    // "film", so going by candidates alone would pass over it, and the genre filter's error with
    // it.
    const odd = `{}\n${JSON.stringify({ stream_id: 1, name: 'x', genre_ids: 28 })}\n${JSON.stringify(movieRow(2, 'Film', 'EN', { genreIds: '28' }))}\n`;
    await files.writeText('odd.ndjson', odd);
    await writeCatalogueNameIndex(files, 'odd.ndjson');
    await expect(scan(files, 'odd.ndjson', { nameFilter: 'film', genre: 'Action' })).rejects.toThrow();
    expect((await scan(files, 'odd.ndjson', { nameFilter: 'film' })).map((row) => row.stream_id)).toEqual([2]);
  });

  it('tells from its header alone whether an index was written for the catalogue as it is', async () => {
    await files.writeText('fits.ndjson', movieText('\n'));
    expect(await catalogueNameIndexFits(files, 'fits.ndjson')).toBe(false);
    await writeCatalogueNameIndex(files, 'fits.ndjson');
    expect(await catalogueNameIndexFits(files, 'fits.ndjson')).toBe(true);
    await files.writeText('fits.ndjson', catalogueText([{ language: 'EN', rows: [movieRow(9, 'New Film', 'EN')] }]));
    expect(await catalogueNameIndexFits(files, 'fits.ndjson')).toBe(false);
    // This text has no "\n", so no header end is found and the answer is false before any JSON is
    // parsed.
    await files.writeText(catalogueNameIndexName('fits.ndjson'), 'not an index');
    expect(await catalogueNameIndexFits(files, 'fits.ndjson')).toBe(false);
    expect(await catalogueNameIndexFits(files, 'no_such.ndjson')).toBe(false);
  });

  it('writes no index of a catalogue that was replaced while it was read', async () => {
    await files.writeText('moving.ndjson', movieText('\n'));
    // The swap happens after the writer's first `stat` and before its second, so the two disagree.
    // The writer compares them before it writes anything, which is why no index file exists
    // afterwards.
    const replacing: FileStore = Object.assign(Object.create(files), {
      readStream: async (name: string) => {
        const stream = await files.readStream(name);
        await files.writeText(name, catalogueText([{ language: 'EN', rows: [movieRow(9, 'New Film', 'EN')] }]));
        return stream;
      },
    });
    await expect(writeCatalogueNameIndex(replacing, 'moving.ndjson')).rejects.toThrow(/changed/);
    expect(await files.exists(catalogueNameIndexName('moving.ndjson'))).toBe(false);
  });

  it('serves series files alike, and an unreadable index is passed over', async () => {
    const text = catalogueText([
      {
        language: 'EN',
        rows: [seriesRow(1, 'The Show', 'EN'), seriesRow(2, 'Other', 'EN'), seriesRow(3, 'Show Two', 'EN')],
      },
    ]);
    await files.writeText('series.ndjson', text);
    const series = () =>
      scanSeriesFile(files, pageScanMessageOf({ filePath: 'series.ndjson', offset: 0, limit: 10, nameFilter: 'show' }));
    const before = await series();
    await writeCatalogueNameIndex(files, 'series.ndjson');
    expect(await series()).toEqual(before);
    await files.writeText(catalogueNameIndexName('series.ndjson'), 'not an index');
    expect(await CatalogueNameIndex.read(files, 'series.ndjson')).toBeUndefined();
    // With the index unreadable the scan still finds both shows by reading the rows.
    expect((await series()).map((row) => row.series_id)).toEqual([1, 3]);
  });
});
