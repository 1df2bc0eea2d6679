/*
 * Downloads a movie catalogue from a locally started backend and checks that the scans over the
 * written file agree with a plain reading of it. The setup starts the backend pair, installs the
 * Node platform and points the service endpoints at the backend. The tests then fetch the movies,
 * parse the stored file with `rowsOf`, work out the expected ids or languages from raw column
 * positions, and compare them with what the scan tasks return. The pair, the platform and the
 * endpoint settings are shared by the tests and undone at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Pair, startPair } from '../../../backend/backend_test_kit.ts';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { platform } from '../../platform/platform.ts';
import { ApiClient } from '../access/api_client.ts';
import { configureServiceEndpoints, resetServiceEndpointsForTests } from '../access/service_endpoints.ts';
import { catalogueFileName } from './catalogue_file_names.ts';
import { CatalogueNameIndex } from './catalogue_name_index.ts';
import { foldedNameOf } from './catalogue_row_filter.ts';
import { runCatalogueScanTask, ScanIsolatePool } from './scan_isolate_pool.ts';
import { XtreamAPIService } from './xtream_api_service.ts';

/**
 * Epoch seconds. The backend clock is this plus 7,776,000 seconds (90 days), times 1000 for
 * milliseconds; the test of recent content uses the same value as its cutoff, so both ways of
 * finding recent rows must move together.
 */
const RECENT_FROM = 1_700_000_700;
let pair: Pair;
let device: Awaited<ReturnType<typeof installNodePlatform>>;

beforeAll(async () => {
  // The panel's titles were added around 1,700,000,000; a backend clock 90 days after
  // the middle of that span makes about half of them recent.
  pair = await startPair({ clock: () => (RECENT_FROM + 7_776_000) * 1000 });
  device = await installNodePlatform();
  configureServiceEndpoints({ backendBaseUrl: pair.backend.url });
  ApiClient.setDeviceApiKeyReader(() => undefined);
});
afterAll(async () => {
  resetServiceEndpointsForTests();
  await device.cleanUp();
  await pair.close();
});

/** Every data row of the file, parsed, in file order. */
async function rowsOf(name: string): Promise<unknown[][]> {
  // `slice(1)` drops the header line, and the Boolean filter drops the empty text that a final
  // newline leaves after the split.
  const lines = (await platform().documents.readText(name)).split('\n').slice(1).filter(Boolean);
  return lines.map((line) => JSON.parse(line) as unknown[]);
}

describe('a stand-in catalogue, downloaded and scanned', () => {
  it('pages every language of the movie file by byte range and by line range alike, each row once', async () => {
    const name = catalogueFileName('movies', pair.accountUrl());
    const header = await XtreamAPIService.fetchMovies(pair.accountUrl(), name);
    const all = await rowsOf(name);
    const languages = header.languages as string[];
    expect(languages.length).toBeGreaterThan(1);
    for (const language of languages) {
      // Columns by position: 0 is the id, 2 the language, 11 the adult mark. The scan message
      // carries no `isAdult`, which leaves adult rows out, so the expected ids must leave them out
      // too.
      const expected = all.filter((row) => row[2] === language && row[11] !== 1).map((row) => row[0]);
      // The second form takes the byte ranges away, so the page has to be found through the line
      // ranges.
      for (const ranges of [
        { languageByteRanges: header.byte_ranges, languageRanges: header.language_ranges },
        { languageByteRanges: null, languageRanges: header.language_ranges },
      ]) {
        const ids: unknown[] = [];
        for (let offset = 0; ; offset += 40) {
          const message = {
            filePath: name,
            language,
            offset,
            limit: 40,
            urlSchemas: header.url_schemas,
            recentlyAddedUnion: header.recently_added_mode === 'union_v1',
            ...ranges,
          };
          const page = await ScanIsolatePool.instance.run('scanAndBuildMovies', message, () =>
            runCatalogueScanTask('scanAndBuildMovies', message),
          );
          ids.push(...page.channels.map((channel) => Number(channel.attributes.stream_id)));
          // A short page ends the loop. With exactly 80 matches the pages hold 40, 40 and 0 rows,
          // so a full last page costs one more, empty scan.
          if (page.channels.length < 40) break;
        }
        // Comparing ordered lists catches a row lost or repeated at a page border as well as a
        // changed order.
        expect(ids).toEqual(expected);
      }
    }
  });

  it('finds the languages with recent content, by the stamp and by the added time', async () => {
    const name = catalogueFileName('movies', pair.accountUrl());
    const header = await XtreamAPIService.fetchMovies(pair.accountUrl(), name);
    const all = await rowsOf(name);
    const cutoff = RECENT_FROM;
    // With a genre id the task goes by the ids in column 4; with null it compares the added time
    // in column 15 with the cutoff, where a missing or zero time does not count as recent.
    for (const [stampedGenreId, recent] of [
      [99005, (row: unknown[]) => String(row[4]).split(',').includes('99005')],
      [null, (row: unknown[]) => typeof row[15] === 'number' && row[15] > 0 && row[15] >= cutoff],
    ] as const) {
      const found = (await platform().tasks.runTask('scanLanguagesWithRecentContent', {
        filePath: name,
        cutoffEpoch: cutoff,
        languageByteRanges: header.byte_ranges,
        stampedGenreId,
      })) as Set<string>;
      const expected = new Set(all.filter(recent).map((row) => row[2]));
      expect(found).toEqual(expected);
      // Some languages but not all must be found, otherwise a scan that answers with nothing or
      // with everything could pass.
      expect(found.size).toBeGreaterThan(0);
      expect(found.size).toBeLessThan((header.languages as string[]).length);
    }
  });

  it('searches the whole movie file by name through the index the download wrote beside it', async () => {
    const name = catalogueFileName('movies', pair.accountUrl());
    const header = await XtreamAPIService.fetchMovies(pair.accountUrl(), name);
    const index = await CatalogueNameIndex.read(platform().documents, name);
    const all = await rowsOf(name);
    // The index counts the header line too, hence one more than the data rows.
    expect(index?.lines).toBe(all.length + 1);
    // A word of one row's name, folded as the filter folds it.
    const word = foldedNameOf(all[Math.floor(all.length / 2)]?.[1]).split(' ')[0] as string;
    const expected = all.filter((row) => row[11] !== 1 && foldedNameOf(row[1]).includes(word)).map((row) => row[0]);
    expect(expected.length).toBeGreaterThan(0);
    // Neither a language nor ranges are given, so the whole file is searched; the limit lets one
    // page hold every match, and the upper-case word has to be folded before it can match.
    const message = {
      filePath: name,
      language: null,
      nameFilter: word.toUpperCase(),
      offset: 0,
      limit: all.length,
      urlSchemas: header.url_schemas,
    };
    const found = await ScanIsolatePool.instance.run('scanAndBuildMovies', message, () =>
      runCatalogueScanTask('scanAndBuildMovies', message),
    );
    expect(found.channels.map((channel) => Number(channel.attributes.stream_id))).toEqual(expected);
  });
});
