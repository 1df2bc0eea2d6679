/*
 * Drives the live TV file chain on a Node platform: channel rows become a gzip index through the
 * build task, the load task reads that back, and `SlimLiveIndex` answers lookups from it. The
 * second group reads channel files through the scan, which filters and pages rows without an
 * index. Most calls go through the background functions, so the tests also cover how a task's
 * failure reaches its caller: -1 from a build, a raised error from a load or a scan. In the first
 * group the tests share one channel file and one index file name, so each case first writes or
 * deletes the files it depends on.
 */
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { indexLinesOf } from '../../../test/support/live_index_rows.ts';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import type { FileStore } from '../../platform/files.ts';
import { platform } from '../../platform/platform.ts';
import { liveScanMessageOf, scanLiveTVFile } from './live_file_scan.ts';
import {
  buildLiveTVIndexInBackground,
  loadSlimIndexInBackground,
  scanLiveTVFileInBackground,
} from './live_tv_background.ts';
import { getLiveTVChannelsFile, getLiveTVIndexFile } from './live_tv_files.ts';
import { writeLiveTVChannelsFile } from './live_tv_index_builder.ts';
import type { SlimIndexProgress } from './slim_index_loader.ts';
import { SlimLiveIndex } from './slim_live_index.ts';

/**
 * Both are set in `beforeAll`, because the document store is taken from the platform once that is
 * installed. The helpers that touch files therefore work only inside hooks and tests, not while
 * the file is being evaluated.
 */
let device: Awaited<ReturnType<typeof installNodePlatform>>;
let files: FileStore;
beforeAll(async () => {
  device = await installNodePlatform();
  files = platform().documents;
});
afterAll(() => device.cleanUp());

const URL_A = 'http://panel.example/get.php?username=u&password=p';
const CHANNELS = getLiveTVChannelsFile(URL_A);
const INDEX = getLiveTVIndexFile(URL_A);

/**
 * Promises two rows by default. `extra` is spread last, so it overrides any member, and a member
 * given as `undefined` vanishes from the JSON, which is how the case without a row count is made.
 */
const header = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    version: 4,
    rowCount: 2,
    playlistUrl: URL_A,
    byStreamId: {},
    allChannelNames: [],
    slimInvertedIndex: {},
    ...extra,
  });
const ROW = '{"stream_id":"1","name":"One"}';

/**
 * Text is gzipped on the way; bytes are written untouched, so a case can store a damaged gzip
 * stream or no gzip at all.
 */
async function writeIndex(text: string | Uint8Array): Promise<void> {
  await files.writeBytes(INDEX, typeof text === 'string' ? gzipSync(text) : text);
}

/**
 * Puts no line end after the last line unless the list ends with an empty text, so the build also
 * meets a final line that is not terminated.
 */
async function build(lines: string[]): Promise<number> {
  await files.writeText(CHANNELS, lines.join('\n'));
  return buildLiveTVIndexInBackground({ ndjsonPath: CHANNELS, playlistUrl: URL_A, indexPath: INDEX });
}

/** The header line of an index file, as written. */
async function headerOf(name: string): Promise<Record<string, unknown>> {
  const text = gunzipSync(await files.readBytes(name)).toString('utf8');
  return JSON.parse(text.slice(0, text.indexOf('\n'))) as Record<string, unknown>;
}

/**
 * Turns the outcome into text: the error with its name, or `loaded` when nothing was raised. An
 * index that loads against expectation then fails the comparison with a readable value.
 */
async function loadFailure(): Promise<string> {
  return loadSlimIndexInBackground(INDEX).then(
    () => 'loaded',
    (error: unknown) => String(error),
  );
}

describe('live index build and load', () => {
  it('builds the index of the channel file and loads it back whole', async () => {
    // Four of these seven are usable. The broken line, the list and the row whose `group_id` is a
    // number are dropped without taking a row index, so the second row with id 7 becomes row 2 and
    // the `constructor` row becomes row 3.
    const rows = [
      { stream_id: 7, name: 'Café', stream_url: 'http://s/7.ts', url: 'http://u/7.ts', position_language: 'fr' },
      'a line that is not JSON',
      [1, 2, 3],
      { stream_id: '8', name: 'Sport', url: 'http://u/8.ts', logo: 'l.png', position_quality: 3, tv_archive: '1' },
      { stream_id: 9, name: 'Numbered group', group_id: 12 },
      { stream_id: '7', name: 'Café', position_country: 'FR', tv_archive: 'yes', source_index: 2.9 },
      { stream_id: 10, name: 'constructor', position_theme: 'constructor', position_provider: '__proto__' },
    ];
    const lines = rows.map((row) => (typeof row === 'string' ? row : JSON.stringify(row)));
    // Empty lines and Windows line ends are read too.
    expect(await build(['', `${lines[0]!}\r`, ...lines.slice(1), ''])).toBe(4);
    const loaded = await loadSlimIndexInBackground(INDEX);
    if (loaded.status !== 'ok') throw new Error('the index did not load');
    expect(loaded.rowCount).toBe(4);
    expect(loaded.playlistUrl).toBe(URL_A);
    const index = new SlimLiveIndex(loaded.index);
    // Stream ids come back as text even where the channel row held a number.
    expect([0, 1, 2, 3].map((row) => index.streamIdAt(row))).toEqual(['7', '8', '7', '10']);
    // `stream_url` wins over `url` when a row has both. A missing logo becomes an empty text,
    // while a missing country becomes null.
    expect(index.rowAt(0)).toMatchObject({ url: 'http://s/7.ts', logo: '', position_country: null });
    expect(index.rowAt(1)).toMatchObject({
      url: 'http://u/8.ts',
      logo: 'l.png',
      position_quality: 3,
      tv_archive: 1,
    });
    // Values are brought to whole numbers: `tv_archive` of `'yes'` gives 0 where `'1'` gave 1
    // above, and `source_index` 2.9 is cut to 2.
    expect(index.rowAt(2)).toMatchObject({ tv_archive: 0, source_index: 2, group_id: null, quality_label: null });
    const header = await headerOf(INDEX);
    // A repeated stream id points at its last row: id 7 sits in rows 0 and 2, and the header names
    // 2. Id 9 was dropped with its row, so the lookup answers -1.
    expect(header.byStreamId).toEqual({ '7': 2, '8': 1, '10': 3 });
    expect(['7', '8', '10', '9'].map((id) => index.rowOfStreamId(id))).toEqual([2, 1, 3, -1]);
    expect(header.allChannelNames).toEqual(['Café', 'Sport', 'constructor']);
    const inverted = header.slimInvertedIndex as Record<string, Record<string, number[]>>;
    // Compared as a list, so the order of the axes counts too. `position_subgroup` is there
    // although no row has one.
    expect(Object.keys(inverted)).toEqual([
      'position_language',
      'position_country',
      'position_theme',
      'position_provider',
      'position_subgroup',
      'position_quality',
    ]);
    // A row without a value is listed under `__null__`, so each of the four rows appears once on
    // an axis. The number 3 is filed under the text key `'3'`.
    expect(inverted.position_country).toEqual({ __null__: [0, 1, 3], FR: [2] });
    expect(inverted.position_quality).toEqual({ __null__: [0, 2, 3], '3': [1] });
    expect(inverted.position_theme).toEqual({ __null__: [0, 1, 2], constructor: [3] });
    // A plain assignment to `__proto__` on an ordinary object would set its prototype and leave no
    // key, losing the row's posting. The check for an own key proves that the value survived
    // writing and parsing.
    expect(Object.hasOwn(inverted.position_provider!, '__proto__')).toBe(true);
    // The loaded index must give the same row lists as the raw header, including the `constructor`
    // and `__proto__` keys that an ordinary object lookup could confuse with inherited members.
    for (const [axis, table] of Object.entries(inverted)) {
      for (const [key, rows] of Object.entries(table)) expect(index.postingsOf(axis, key)).toEqual(rows);
    }
  });

  it('builds on the device the very file the backend serves: its lines, gzip level 6', async () => {
    // Enough rows for several pieces of every stream on the way; kinds the slim rows convert.
    const rows = Array.from({ length: 30_000 }, (_, i) => ({
      stream_id: i % 7 === 0 ? i : String(i),
      name: `${['FR', 'UK', 'قناة'][i % 3]}: Chaîne ${i % 500}`,
      stream_url: `http://h/live/u/p/${i}.ts`,
      position_language: ['fr', 'en', 'ar'][i % 3],
      position_quality: i % 5 === 0 ? 3 : 'hd',
      tv_archive: i % 2 === 0 ? '1' : 0,
      group_id: i % 4 === 0 ? `g${i >> 2}` : null,
    }));
    // Goes through the real channel file writer, so number ids, text ids and Arabic names pass
    // through JSON and UTF-8 before the build sees them.
    await writeLiveTVChannelsFile(files, CHANNELS, rows);
    expect(await buildLiveTVIndexInBackground({ ndjsonPath: CHANNELS, playlistUrl: URL_A, indexPath: INDEX })).toBe(
      rows.length,
    );
    // The comparison is of compressed bytes, so the settings matter as much as the lines: another
    // level, window or memory level could give a different file with the same content.
    const served = gzipSync(indexLinesOf(URL_A, rows), { level: 6, windowBits: 15, memLevel: 8 });
    expect(Buffer.from(await files.readBytes(INDEX)).equals(served)).toBe(true);
  });

  it('writes the channel file in place', async () => {
    await writeLiveTVChannelsFile(files, CHANNELS, [{ stream_id: 1, name: 'Ünï' }, { stream_id: 2 }]);
    expect(await files.readText(CHANNELS)).toBe('{"stream_id":1,"name":"Ünï"}\n{"stream_id":2}\n');
  });

  it.each([
    ['only empty lines', ['', '', '']],
    ['only lines that are not rows', ['nope', '[1]', '{"group_id":5}', '{"source_index":"1"}']],
  ])('a channel file with %s gives -1 and no index file', async (_label, lines) => {
    // An index left by an earlier test has to go first. A build that writes nothing leaves an
    // existing index in place, and the check for its absence would then fail.
    await files.delete(INDEX);
    expect(await build(lines)).toBe(-1);
    expect(await files.exists(INDEX)).toBe(false);
  });

  it('a missing channel file, or one with invalid UTF-8, gives -1 and keeps the index there was', async () => {
    await writeIndex(`${header({ rowCount: 1 })}\n${ROW}\n`);
    const before = await files.readBytes(INDEX);
    await files.delete(CHANNELS);
    expect(await buildLiveTVIndexInBackground({ ndjsonPath: CHANNELS, playlistUrl: URL_A, indexPath: INDEX })).toBe(-1);
    // The first line is a good row; the second breaks off in 0xC3, which opens a two-byte
    // character, followed by 0x28, which cannot continue one. One usable row before the bad bytes
    // is therefore not enough for an index to be written.
    await files.writeBytes(CHANNELS, new Uint8Array([...new TextEncoder().encode(`${ROW}\n{"name":"`), 0xc3, 0x28]));
    expect(await buildLiveTVIndexInBackground({ ndjsonPath: CHANNELS, playlistUrl: URL_A, indexPath: INDEX })).toBe(-1);
    expect(await files.readBytes(INDEX)).toEqual(before);
    expect((await files.list()).map((f) => f.name)).not.toContain(`${INDEX}.tmp`);
  });

  it('an index of another version is answered as a mismatch, with no rows', async () => {
    // Row count and rows agree here, so the version alone decides the answer. It is a normal
    // result, not a raised error, which lets a caller tell an outdated index from a broken one.
    await writeIndex(`${header({ version: 3 })}\n${ROW}\n${ROW}\n`);
    expect(await loadSlimIndexInBackground(INDEX)).toEqual({ status: 'version_mismatch' });
  });

  // The last column is a part of the error text. The default header promises two rows, so the
  // count cases change only the promise. `JSON` and `Error` are kept loose because those messages
  // come from the JSON parser and the gzip reader.
  it.each([
    ['fewer rows than promised', `${header({ rowCount: 3 })}\n${ROW}\n${ROW}\n`, 'got 2 rows, header promised 3'],
    ['more rows than promised', `${header({ rowCount: 1 })}\n${ROW}\n${ROW}\n`, 'got 2 rows, header promised 1'],
    ['no row count', `${header({ rowCount: undefined })}\n${ROW}\n`, 'malformed v3 header: missing rowCount'],
    ['a text row count', `${header({ rowCount: '2' })}\n${ROW}\n${ROW}\n`, 'malformed v3 header: missing rowCount'],
    ['an empty line among the rows', `${header()}\n${ROW}\n\n${ROW}\n`, 'JSON'],
    ['a row that is a list', `${header()}\n${ROW}\n[1]\n`, 'index row 1 is not a JSON object'],
    ['a header that is a list', '[4, 2]\n', 'not a JSON object'],
    ['no lines at all', '', 'truncated index: got 0 rows, header promised none'],
    ['an empty file', new Uint8Array(0), 'truncated index: got 0 rows, header promised none'],
    ['gzip cut short', gzipSync(`${header()}\n${ROW}\n${ROW}\n`).subarray(0, 40), 'Error'],
    ['bytes that are not gzip', new TextEncoder().encode(`${header()}\n`), 'Error'],
  ])('an index with %s is refused', async (_label, content, message) => {
    await writeIndex(content);
    expect(await loadFailure()).toContain(message);
  });

  it('reports progress every 2000 rows, with the promised total', async () => {
    const rows = Array.from({ length: 4500 }, (_, i) => `{"stream_id":"${i}"}`);
    await writeIndex(`${header({ rowCount: rows.length })}\n${rows.join('\n')}\n`);
    const progress: SlimIndexProgress[] = [];
    const loaded = await loadSlimIndexInBackground(INDEX, (update) => progress.push(update));
    expect(loaded.status).toBe('ok');
    // Progress comes only at full steps of 2000, so the last 500 rows bring no closing update; the
    // end is known from the result itself.
    expect(progress).toEqual([
      { rows: 2000, total: 4500 },
      { rows: 4000, total: 4500 },
    ]);
  });
});

describe('live channel file scan', () => {
  const FILE = 'live_scan.ndjson';
  const row = (id: number | null, fields: Record<string, unknown>) => ({ stream_id: id, ...fields });
  // Calls the scan directly, with `liveScanMessageOf` filling in the keys a case leaves out. Ids
  // and total are returned together, since they differ when counting only.
  const scan = async (message: Record<string, unknown>) => {
    const result = await scanLiveTVFile(files, liveScanMessageOf({ filePath: FILE, ...message }));
    return { ids: result.channels.map((c) => c.stream_id), total: result.totalMatched };
  };

  beforeAll(async () => {
    const rows = [
      row(1, { name: 'Café Télé', position_language: 'fr', position_country: 'FR', position_theme: 'news' }),
      row(2, { name: 'Arte', position_language: 'fr', position_country: 'DE', position_provider: 'arte' }),
      row(3, { name: 'TV5', position_language: 'fr', position_quality: 'HD' }),
      row(4, { name: 'Numbered quality', position_language: 'fr', position_quality: 3 }),
      row(1, { name: 'Café Télé again', position_language: 'fr', position_country: 'FR' }),
      row(null, { name: 'No id', position_language: 'fr' }),
      row(null, { name: 'No id', position_language: 'fr' }),
      row(5, { name: 'الجزيرة', position_language: 'ar', position_country: 'QA' }),
    ].map((r) => JSON.stringify(r));
    await files.writeText(FILE, ['', 'not json', '[1,2]', ...rows].join('\n'));
  });

  // Seven rows are French, yet the total is 6: the second row with id 1 is dropped as a repeat,
  // while rows without an id are all kept. The language root takes only rows without a country, so
  // adding a country matches nothing, and excluding countries keeps the rows that have none.
  // Quality is compared strictly: the text `'3'` does not find the number 3, unlike the index,
  // which files both under one key.
  it.each([
    ['language', { language: 'fr' }, [1, 2, 3, 4, null, null], 6],
    ['language and country', { language: 'fr', country: 'FR' }, [1], 1],
    ['the language root', { language: 'fr', scopeIsLanguageRoot: true }, [3, 4, null, null], 4],
    ['the language root and a country', { scopeIsLanguageRoot: true, country: 'FR' }, [], 0],
    ['countries left out', { language: 'fr', excludeCountries: ['DE', 'FR'] }, [3, 4, null, null], 4],
    ['a provider', { provider: 'arte' }, [2], 1],
    ['a theme', { theme: 'news' }, [1], 1],
    ['a quality as text', { quality: 'HD' }, [3], 1],
    ['a quality the row holds as a number', { quality: '3' }, [], 0],
    ['an accented name typed plainly', { nameFilter: 'CAFE' }, [1], 1],
    ['an Arabic name without its marks', { nameFilter: 'الجزيره' }, [5], 1],
  ])('by %s', async (_label, message, ids, total) => {
    expect(await scan(message)).toEqual({ ids, total });
  });

  it('counts only, and a missing file gives nothing', async () => {
    // Eight rows less the repeated id 1 make 7.
    expect(await scan({ countOnly: true })).toEqual({ ids: [], total: 7 });
    expect(await scanLiveTVFile(files, liveScanMessageOf({ filePath: 'missing.ndjson' }))).toEqual({
      channels: [],
      totalMatched: 0,
    });
  });

  it('pages: a full page stops the reading and counts only the matches so far', async () => {
    const name = 'live_page.ndjson';
    await files.writeText(
      name,
      Array.from({ length: 400 }, (_, i) => JSON.stringify({ stream_id: i + 1, position_language: 'en' })).join('\n'),
    );
    // Skips 100 matches and takes 50, giving ids 101 to 150. Reading stops there, so
    // `totalMatched` is 150 and not 400; a caller must not take it for the full count after a full
    // page.
    const page = await scanLiveTVFileInBackground({ filePath: name, language: 'en', offset: 100, limit: 50 });
    expect(page.channels.map((c) => c.stream_id)).toEqual(Array.from({ length: 50 }, (_, i) => 101 + i));
    expect(page.totalMatched).toBe(150);
    // Only ten rows follow offset 390, so the page never fills, the file is read to its end and
    // the total is the true 400. The default limit is 50, as the last check shows.
    const last = await scanLiveTVFileInBackground({ filePath: name, offset: 390 });
    expect([last.channels.length, last.totalMatched]).toEqual([10, 400]);
    expect((await scanLiveTVFileInBackground({ filePath: name })).channels).toHaveLength(50);
  });

  it('invalid UTF-8 fails the scan', async () => {
    // A valid `{}` line comes first, then 0xFF, a byte that UTF-8 never uses. The scan raises
    // through the task instead of returning the rows read before it.
    await files.writeBytes('live_bad.ndjson', new Uint8Array([0x7b, 0x7d, 0x0a, 0xff, 0x0a]));
    await expect(scanLiveTVFileInBackground({ filePath: 'live_bad.ndjson' })).rejects.toThrow();
  });
});
