/*
 * Drives the radio store and player inside a real browser page against a provider and a backend
 * started for these tests. The provider comes up first, with one fault per troubled station,
 * because the backend's allow list needs its address. A test then opens the harness page, which is
 * given the backend's address, reads the stations and plays rows picked by id. Each play hands
 * back a record of the URLs opened, the errors, the time taken and whether sound advanced, and the
 * assertions work on that record.
 */
import { expect, type Page, test } from '@playwright/test';
import { type RunningBackend, startBackend } from '../backend/backend_server.ts';
import { type RunningProvider, startProvider } from '../provider/provider_server.ts';
import { configureLog } from '../src/utils/log.ts';
import { HARNESS_ORIGIN } from './ports.ts';

/** The small catalogue's radio stations follow its 120 live channels. */
const HLS_STATION = '121';
const TS_STATION = '122';
const MP3_STATION = '123';
const SILENT_STATION = '124';
const REFUSED_STATION = '125';

let panel: RunningProvider;
let backend: RunningBackend;
test.beforeAll(async () => {
  configureLog({ enabled: false });
  panel = await startProvider({
    host: '127.0.0.2',
    port: 0,
    faults: {
      streams: {
        // Its HLS form is refused: it plays as MPEG-TS.
        [TS_STATION]: { hlsStatus: 404 },
        // Neither form sends a byte within the player's 8 s.
        [SILENT_STATION]: { startDelayMs: 20_000 },
        [REFUSED_STATION]: { status: 403 },
      },
    },
  });
  // The provider took a free port, so its host and port are known only once it runs; `URL.host`
  // keeps that port in the entry.
  backend = await startBackend({ port: 0, providerAllowList: [new URL(panel.url).host] });
});
test.afterAll(async () => {
  // Optional chaining lets the teardown finish when the setup failed before one of the servers was
  // assigned.
  await backend?.close();
  await panel?.close();
});

/**
 * A function, because `panel` has no value yet when the module loads.
 */
const accountUrl = () => `${panel.url}/get.php?username=demo&password=demo`;
type Station = Record<string, unknown>;

/**
 * Opens the harness and starts it. Vite's dev server may reload the page once when
 * it first bundles hls.js and mpegts.js; a start cut short by that reload is made again.
 */
async function openHarness(page: Page): Promise<void> {
  // The loop needs no bound: a second failure is rethrown whatever its cause, and a first one is
  // retried only when the reload destroyed the page's context.
  for (let attempt = 0; ; attempt++) {
    await page.goto(`${HARNESS_ORIGIN}/e2e/harness/radio.html`);
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    try {
      await page.evaluate((url) => window.radio.start(url), backend.url);
      break;
    } catch (error) {
      if (attempt > 0 || !String(error).includes('Execution context was destroyed')) throw error;
    }
  }
  // A click lets the page play sound.
  await page.click('#activate');
}

async function stationsOf(page: Page) {
  return page.evaluate((url) => window.radio.stations(url), accountUrl());
}

function play(page: Page, station: Station, limitMs = 30_000) {
  // `evaluate` passes a single argument, so both values travel as one tuple, and `as const` keeps
  // their separate types.
  return page.evaluate(([row, limit]) => window.radio.play(row, limit), [station, limitMs] as const);
}

function byId(stations: Station[], id: string): Station {
  const station = stations.find((row) => String(row.stream_id) === id);
  if (!station) throw new Error(`no station ${id}`);
  return station;
}

test.describe('radio in Chromium', () => {
  test('the store fetches, keeps and orders the stations, with the favourite first', async ({ page }) => {
    await openHarness(page);
    const loaded = await stationsOf(page);
    expect([loaded.fromCache, loaded.error]).toEqual([false, null]);
    expect(loaded.stations.map((row) => String(row.stream_id)).sort()).toEqual([
      '121',
      '122',
      '123',
      '124',
      '125',
      '126',
    ]);
    const counts = loaded.countries.map((row) => row.count);
    // The comparison sorts a copy, since `sort` works in place and would otherwise compare the
    // array with itself.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    expect(loaded.reopened.selected).toBe('__FAVORITES__');
    expect(loaded.reopened.countries[0]).toEqual({ position_country: '__FAVORITES__', count: 1 });
    expect((await stationsOf(page)).fromCache).toBe(true);
  });

  test('HLS, MPEG-TS and MP3 stations sound and their position advances', async ({ page }) => {
    test.setTimeout(120_000);
    await openHarness(page);
    const { stations } = await stationsOf(page);

    const hls = await play(page, byId(stations, HLS_STATION));
    expect(hls).toMatchObject({ sounding: true, advanced: true });
    // One address only: a row ending in `121.ts` is opened as `121.m3u8`, and nothing else is
    // tried once that plays.
    expect(hls.opened).toEqual([String(byId(stations, HLS_STATION).url).replace(/\.ts$/, '.m3u8')]);

    const ts = await play(page, byId(stations, TS_STATION));
    expect(ts).toMatchObject({ sounding: true, advanced: true });
    // Cutting at the last dot leaves the extension, so this reads as the HLS form first, then the
    // MPEG-TS form.
    expect(ts.opened.map((url) => url.slice(url.lastIndexOf('.')))).toEqual(['.m3u8', '.ts']);
    expect(ts.errors.join(' ')).toContain('404');

    const mp3Url = String(byId(stations, MP3_STATION).url).replace(/\.ts$/, '.mp3');
    const mp3 = await play(page, { ...byId(stations, MP3_STATION), direct_source: mp3Url });
    expect(mp3).toMatchObject({ sounding: true, advanced: true, opened: [mp3Url] });
  });

  test('a silent station fails after two attempts, a refused one at once', async ({ page }) => {
    test.setTimeout(120_000);
    await openHarness(page);
    const { stations } = await stationsOf(page);

    const silent = await play(page, byId(stations, SILENT_STATION));
    expect(silent).toMatchObject({ sounding: false, failed: true });
    expect(silent.opened.map((url) => url.slice(url.lastIndexOf('.')))).toEqual(['.m3u8', '.ts']);
    // Two attempts of 8 s make 16 s; the provider's 20 s delay outlasts either one.
    expect(silent.seconds).toBeGreaterThanOrEqual(16);

    const refused = await play(page, byId(stations, REFUSED_STATION));
    expect(refused).toMatchObject({ sounding: false, failed: true });
    expect(refused.opened.map((url) => url.slice(url.lastIndexOf('.')))).toEqual(['.m3u8', '.ts']);
    // Both refusals arrive without a wait, so the two attempts together take less than one 8 s
    // timeout.
    expect(refused.seconds).toBeLessThan(8);
    expect(refused.errors.join(' ')).toContain('403');
  });
});
