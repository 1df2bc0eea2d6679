/*
 * Builds the browser's implementation of every platform layer, gathers them in one Platform value,
 * installs it and returns it to start-up. The two persistent stores are opened first and are the
 * only steps awaited. Each has its own fallback, so a refused store costs persistence but does not
 * stop the app. The method channels, event channels and texture registry are shared: the video
 * engine is wired to the same objects that the Platform value then exposes.
 */
import { createBrowserAudioLibrary } from './platform/audio_engine_browser.ts';
import { openCacheStore } from './platform/cache_store.ts';
import { createBrowserConnectivitySource } from './platform/connectivity_browser.ts';
import { createBrowserDeviceInfo } from './platform/device_info_browser.ts';
import { EventChannels } from './platform/event_channels.ts';
import { openBrowserFiles } from './platform/files_browser.ts';
import { createBrowserHttpClient } from './platform/http_browser.ts';
import { createBrowserLifecycleSource } from './platform/lifecycle_browser.ts';
import { createBrowserMethodChannels } from './platform/method_channels_browser.ts';
import { installPlatform, type Platform } from './platform/platform.ts';
import { MapPreferenceStore } from './platform/preferences.ts';
import { openBrowserPreferences } from './platform/preferences_browser.ts';
import { RunOnlySecureStore, type SecureStore } from './platform/secure_store.ts';
import { openBrowserSecureStore } from './platform/secure_store_browser.ts';
import { openBrowserSqlDatabase } from './platform/sql_browser.ts';
import { createBrowserSystemUi } from './platform/system_ui_browser.ts';
import { createBrowserTaskRunner } from './platform/task_runner_browser.ts';
import { TextureRegistry } from './platform/textures.ts';
import { installBrowserVideoEngine } from './platform/video_engine_browser.ts';
import { describeError, log } from './utils/log.ts';
import { createBrowserTaskWorker } from './workers/browser_task_worker.ts';

/** Assembles the browser forms of the platform layers and installs them. */
export async function installBrowserPlatform(): Promise<Platform> {
  // Both stores open side by side. Each catch sits on its own promise, inside the Promise.all, so
  // one refusal neither rejects the whole nor discards the other store.
  const [preferences, secureStore] = await Promise.all([
    // The store keeps a failed write's keys and tries again; the failure is logged here.
    openBrowserPreferences({ onError: (error) => log('PREFS', 'preferences could not be stored', error) }).catch(
      (error: unknown) => {
        // Some runtimes (private windows, locked-down TVs) refuse IndexedDB: the app still runs, for this session.
        log('PREFS', 'no persistent preferences; kept for this run only', error);
        return new MapPreferenceStore();
      },
    ),
    openBrowserSecureStore().catch((error: unknown): SecureStore => {
      log('SECURE', 'no persistent secure store; secrets kept for this run only', error);
      // The fallback store is given a description of the failure as its reason.
      return new RunOnlySecureStore(describeError(error));
    }),
  ]);
  // Opened once and used twice, so the method channels and the rest of the app work on the same
  // temporary files object.
  const temporary = openBrowserFiles('temporary');
  const channels = createBrowserMethodChannels({ temporary: () => temporary });
  const events = new EventChannels();
  const textures = new TextureRegistry();
  // These three must be the instances placed in the value below; with separate ones, the engine
  // would be attached to channels and textures that the app does not use.
  installBrowserVideoEngine(channels, events, textures);
  const value: Platform = {
    kind: 'browser',
    preferences,
    secureStore,
    documents: openBrowserFiles('documents'),
    temporary,
    openDatabase: openBrowserSqlDatabase,
    openCacheStore,
    tasks: createBrowserTaskRunner({ createWorker: createBrowserTaskWorker }),
    http: createBrowserHttpClient(),
    channels,
    events,
    textures,
    deviceInfo: createBrowserDeviceInfo(),
    lifecycle: createBrowserLifecycleSource(),
    connectivity: createBrowserConnectivitySource(),
    systemUi: createBrowserSystemUi(),
    audio: createBrowserAudioLibrary(),
  };
  // Installed only after the value is complete, so code reading the installed platform does not
  // meet a half-built one.
  installPlatform(value);
  return value;
}
