/**
 * The radio in the browser, as `window.radio`: the station store over the
 * stand-in backend with the database in the private file system, and the
 * player on the browser's audio engine, whose opens, errors and positions are
 * recorded. Every call answers plain values.
 */
import { installBrowserPlatform } from '../../src/app_platform.ts';
import type { AudioEngine } from '../../src/platform/audio_engine.ts';
import { loadHls, loadMpegts } from '../../src/platform/media_libraries.ts';
import { platform } from '../../src/platform/platform.ts';
import { ApiClient } from '../../src/services/access/api_client.ts';
import { configureServiceEndpoints } from '../../src/services/access/service_endpoints.ts';
import { DatabaseService } from '../../src/services/database/database_service.ts';
import { LiveStreamFormat } from '../../src/services/playback/live_stream_format.ts';
import { RadioNotifier } from '../../src/services/radio/radio_notifier.ts';
import { RadioPlayerService } from '../../src/services/radio/radio_player_service.ts';
import type { StationRow } from '../../src/services/radio/radio_rows.ts';

interface EngineRecord {
  opened: string[];
  errors: string[];
  positions: number[];
}

const record: EngineRecord = { opened: [], errors: [], positions: [] };
let player: RadioPlayerService | undefined;

/** The platform's engine, with what it is asked and what it reports written down. */
function recordedEngine(): AudioEngine {
  const engine = platform().audio.createEngine();
  const open = engine.open.bind(engine);
  engine.open = (url, headers) => {
    record.opened.push(url);
    return open(url, headers);
  };
  engine.onError((text) => record.errors.push(text));
  engine.onPosition((seconds) => record.positions.push(seconds));
  return engine;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const radio = {
  async start(backend: string) {
    configureServiceEndpoints({ backendBaseUrl: backend });
    ApiClient.setDeviceApiKeyReader(() => undefined);
    const installed = await installBrowserPlatform();
    installed.audio.ensureInitialized();
    DatabaseService.opener = installed.openDatabase;
    await LiveStreamFormat.loadChannelForms();
    // Loaded here, so a first bundling by the dev server reloads the page now rather than mid-play.
    await Promise.all([loadHls(), loadMpegts()]);
    player = new RadioPlayerService({ createEngine: recordedEngine });
  },

  /** Loads the playlist's stations (cache, then backend), marks a favourite, and reads them back. */
  async stations(url: string) {
    const store = new RadioNotifier();
    await store.loadFromCache(url);
    const fromCache = store.hasLoaded;
    if (!fromCache) await store.loadRadio(url);
    const countries = store.countries.map((row) => ({ ...row }));
    const stations: StationRow[] = [];
    for (const country of countries) {
      await store.selectCountry(country.position_country, url);
      stations.push(...store.stations);
    }
    await store.toggleFavorite(stations[0]!, url);
    const reopened = new RadioNotifier();
    await reopened.loadFromCache(url);
    return {
      fromCache,
      error: store.error,
      countries,
      stations,
      reopened: { selected: reopened.selectedCountry, countries: reopened.countries.map((row) => ({ ...row })) },
    };
  },

  /** Plays a station until it sounds or fails (or `limitMs` passes), then stops it. */
  async play(station: StationRow, limitMs: number) {
    const current = player!;
    record.opened = [];
    record.errors = [];
    record.positions = [];
    const started = performance.now();
    await current.playChannel(station);
    while (!current.isSounding && !current.hasError && performance.now() - started < limitMs) await sleep(50);
    const seconds = (performance.now() - started) / 1000;
    const sounding = current.isSounding;
    let advanced = false;
    if (sounding) {
      const at = record.positions.at(-1) ?? 0;
      await sleep(1500);
      advanced = (record.positions.at(-1) ?? 0) > at;
    }
    const report = { sounding, failed: current.hasError, advanced, seconds, ...record };
    await current.stop();
    return report;
  },
};

declare global {
  interface Window {
    radio: typeof radio;
  }
}

window.radio = radio;
document.body.dataset.ready = 'true';
