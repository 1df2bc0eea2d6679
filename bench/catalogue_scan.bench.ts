import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { platform } from '../src/platform/platform.ts';
import { ApiClient } from '../src/services/access/api_client.ts';
import { configureServiceEndpoints } from '../src/services/access/service_endpoints.ts';
import { catalogueFileName } from '../src/services/catalogue/catalogue_file_names.ts';
import { pageScanMessageOf } from '../src/services/catalogue/catalogue_scan_messages.ts';
import { scanAndBuildMovies } from '../src/services/catalogue/catalogue_scans.ts';
import { scanLanguagesWithRecentContent } from '../src/services/catalogue/language_scans.ts';
import { XtreamAPIService } from '../src/services/catalogue/xtream_api_service.ts';
import { benchDevice, startCatalogueServers } from './catalogue_bench_kit.ts';
import { type BenchFigure, type Benchmark, bySize, ratioAtMost, timeMs } from './harness.ts';

/** The best of a few runs: the first pays for cold caches. */
async function bestMs(work: () => Promise<unknown>, runs: number): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < runs; i++) best = Math.min(best, await timeMs(work));
  return best;
}

/**
 * Scans of the large preset's movie file (200,000 rows; the small preset's in a smoke run): one filtered page of a
 * language, sorted for display, and the recent-content language scan, each beside
 * the raw floor of reading the file's bytes and parsing every line.
 */
export const catalogueScanBench: Benchmark = {
  name: 'catalogue-scan',
  async run(size) {
    const runs = bySize(size, 5, 1);
    const servers = await startCatalogueServers(bySize(size, 'large', 'small'));
    const device = await benchDevice();
    try {
      configureServiceEndpoints({ backendBaseUrl: servers.backendUrl });
      ApiClient.setDeviceApiKeyReader(() => undefined);
      const name = catalogueFileName('movies', servers.accountUrl);
      const header = await XtreamAPIService.fetchMovies(servers.accountUrl, name);
      const path = join(device.documentsDir, name);
      let fileLines = 0;
      const floor = await bestMs(
        async () => {
          const text = readFileSync(path, 'utf8');
          fileLines = 0;
          for (const line of text.split('\n')) if (line) fileLines += JSON.parse(line) ? 1 : 0;
        },
        bySize(size, 3, 1),
      );
      const files = platform().documents;
      const languages = header.languages as string[];
      // The second-largest language: a typical browse page that is not the whole file.
      const language = languages[1] ?? languages[0] ?? '';
      const page = pageScanMessageOf({
        filePath: name,
        language,
        genre: 'Drama',
        offset: 40,
        limit: 40,
        languageRanges: header.language_ranges,
        languageByteRanges: header.byte_ranges,
        recentlyAddedUnion: true,
        urlSchemas: header.url_schemas,
      });
      let pageSize = 0;
      const pageMs = await bestMs(async () => {
        const built = await scanAndBuildMovies(files, page);
        built.channels.sort((a, b) => a.name.localeCompare(b.name));
        pageSize = built.channels.length;
      }, runs);
      const search = (nameFilter: string) =>
        bestMs(() => scanAndBuildMovies(files, { ...page, language: null, genre: null, offset: 0, nameFilter }), runs);
      const wholeMs = await search('zzz-no-such-title');
      // A word of the middle row's name: a search that finds titles all over the file.
      const rows = readFileSync(path, 'utf8').split('\n');
      const middle = JSON.parse(rows[Math.floor(rows.length / 2)] as string) as unknown[];
      const word = String(middle[1]).split(' ')[0] as string;
      const foundMs = await search(word);
      const languageScan = (cutoffEpoch: number, stampedGenreId: number | null) =>
        bestMs(
          () =>
            scanLanguagesWithRecentContent(files, {
              filePath: name,
              cutoffEpoch,
              languageByteRanges: header.byte_ranges as Record<string, unknown>,
              stampedGenreId,
            }),
          runs,
        );
      // The panel's titles were all added long ago: with the stamp no title is recent and
      // every range is read to its end; with an old cutoff each range stops at its first row.
      const noneRecentMs = await languageScan(0, 99005);
      const noneRecentByTimeMs = await languageScan(2_000_000_000, null);
      const allRecentMs = await languageScan(1, null);
      const row = (label: string, ms: number, note: string, goal?: number): BenchFigure => ({
        name: label,
        value: ms,
        unit: 'ms',
        floor,
        ratio: ms / floor,
        ...(goal === undefined ? {} : { goal: ratioAtMost(goal) }),
        note,
      });
      return [
        row(
          `movie page scan, language ${language}, genre Drama, 40 rows`,
          pageMs,
          `${pageSize} rows built and sorted; floor: read the ${fileLines.toLocaleString('en-US')}-line file and JSON.parse every line`,
        ),
        row(
          'movie name search over the whole file (no match)',
          wholeMs,
          'through the name index the download wrote',
          0.25,
        ),
        row(`movie name search over the whole file ("${word}", first 40)`, foundMs, 'through the name index'),
        row(
          `recent-content language scan, no recent title (${languages.length} languages)`,
          noneRecentMs,
          'by the stamp; every byte range read to its end',
          0.5,
        ),
        row(
          `recent-content language scan, no title added after the cutoff (${languages.length} languages)`,
          noneRecentByTimeMs,
          'by the added time; every byte range read to its end',
        ),
        row(
          `recent-content language scan, recent titles (${languages.length} languages)`,
          allRecentMs,
          'each byte range stops at its first qualifying row',
        ),
      ];
    } finally {
      await device.cleanUp();
      await servers.close();
    }
  },
};
