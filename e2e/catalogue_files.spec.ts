/*
 * Downloads movie and series catalogues through window.catalogue on a harness page, then reads the
 * saved files back and scans pages of them. The servers are started once for the file, and their
 * addresses reach the tests through the shared variables set in beforeAll. One test covers the
 * path from download to scanned rows; the other makes the backend send a broken reply and checks
 * that the earlier file is untouched. In both, the name with .part added must be gone once the
 * download has ended.
 */
import { expect, type Page, test } from '@playwright/test';
import { type RunningBackend, startBackend } from '../backend/backend_server.ts';
import { type RunningProvider, startProvider } from '../provider/provider_server.ts';
import { configureLog } from '../src/utils/log.ts';
import { HARNESS_ORIGIN } from './ports.ts';

const HARNESS = `${HARNESS_ORIGIN}/e2e/harness/catalogue.html`;

// A panel and a backend of this file's own: one test sets the backend's failure switches,
// which must not reach the other files' downloads running beside it.
let panel: RunningProvider;
let backend: RunningBackend;
let BACKEND = '';
let ACCOUNT = '';
test.beforeAll(async () => {
  configureLog({ enabled: false });
  // Port 0 lets the system pick a free port, so the panel's address is known only once it runs. It
  // has to start before the backend, whose allow list needs that host and port.
  panel = await startProvider({ host: '127.0.0.2', port: 0 });
  backend = await startBackend({ port: 0, providerAllowList: [new URL(panel.url).host] });
  BACKEND = backend.url;
  ACCOUNT = `${panel.url}/get.php?username=demo&password=demo`;
});
test.afterAll(async () => {
  // If beforeAll throws early, one or both servers were never assigned; the optional calls keep
  // that first error from being followed by a second one here.
  await backend?.close();
  await panel?.close();
});
const OLD = '{"count":1}\n[1,"Old list","en","","",null,"",null,"h"]\n';

async function openHarness(page: Page) {
  await page.goto(HARNESS);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

/**
 * The function given to evaluate runs in the page and cannot see this file's variables, so the
 * values travel as an argument. BACKEND and ACCOUNT are read at the call, after beforeAll has
 * filled them.
 */
function download(page: Page, endpoint: string, name: string) {
  return page.evaluate(
    ([backendUrl, playlistUrl, endpoint, name]) =>
      window.catalogue.download({
        endpoint,
        playlistUrl,
        saveToFilePath: name,
        backendUrl,
        deviceApiKey: null,
        capabilities: ['recently_added_union_v1', 'trending_rows_v1'],
      }),
    [BACKEND, ACCOUNT, endpoint, name] as const,
  );
}

test.describe('catalogue files in Chromium workers', () => {
  // One backend for both tests, and the second sets its failure switches.
  test.describe.configure({ mode: 'serial' });

  test('a movie and a series catalogue download into their files, and pages of them are scanned', async ({ page }) => {
    await openHarness(page);
    for (const [endpoint, name] of [
      ['/api/get-movies', 'movies_e2e.ndjson'],
      ['/api/get-series-list', 'series_e2e.ndjson'],
    ] as const) {
      const { outcome, progress } = await download(page, endpoint, name);
      expect(outcome.success, JSON.stringify(outcome.error)).toBe(true);
      expect(progress.slice(0, 2)).toEqual([{ milestone: 1 }, { milestone: 3 }]);
      const text = (await page.evaluate((n) => window.catalogue.read(n), name)) ?? '';
      const metadata = outcome.metadata as { count: number };
      // The file is one header line plus one line per title, so a count of 10 means 11 lines. The
      // filter drops the empty string that split leaves after a final newline.
      expect(text.split('\n').filter(Boolean)).toHaveLength(metadata.count + 1);
      expect(await page.evaluate((n) => window.catalogue.read(`${n}.part`), name)).toBeNull();
    }
    const header = JSON.parse(
      ((await page.evaluate(() => window.catalogue.read('movies_e2e.ndjson'))) ?? '').split('\n')[0] ?? '',
    );
    // The language, byte ranges and URL schemas all come from the header of the file being
    // scanned; ranges from another download would point at the wrong bytes.
    const language = header.languages[0];
    const built = await page.evaluate(
      ([language, header]) =>
        window.catalogue.scan('scanAndBuildMovies', {
          filePath: 'movies_e2e.ndjson',
          language,
          offset: 0,
          limit: 5,
          languageByteRanges: header.byte_ranges,
          urlSchemas: header.url_schemas,
        }),
      [language, header] as const,
    );
    expect(built.error).toBeNull();
    const channels = (built.result as { channels: { languageCode: string; url: string }[] }).channels;
    expect(channels).toHaveLength(5);
    for (const channel of channels) {
      expect(channel.languageCode).toBe(language);
      expect(channel.url).toContain('/movie/demo/demo/');
    }
    const series = await page.evaluate(() =>
      window.catalogue.scan('scanSeriesFile', { filePath: 'series_e2e.ndjson', offset: 0, limit: 3 }),
    );
    expect((series.result as unknown[]).length).toBe(3);
  });

  test('a download that fails midway keeps the previous list and leaves no staging file', async ({ page, request }) => {
    await openHarness(page);
    await page.evaluate((text) => window.catalogue.write('movies_old.ndjson', text), OLD);
    await request.post(`${BACKEND}/_backend/switches`, { data: { routes: { 'get-movies': { variant: 'badUtf8' } } } });
    try {
      const { outcome } = await download(page, '/api/get-movies', 'movies_old.ndjson');
      expect(outcome.success).toBe(false);
    } finally {
      // Runs even when an expectation above fails, so the broken reply does not stay switched on
      // in the shared backend.
      await request.delete(`${BACKEND}/_backend/switches`);
    }
    expect(await page.evaluate(() => window.catalogue.read('movies_old.ndjson'))).toBe(OLD);
    expect(await page.evaluate(() => window.catalogue.read('movies_old.ndjson.part'))).toBeNull();
  });
});
