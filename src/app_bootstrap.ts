import { installBackGuard } from './app_back_guard.ts';
import { installBrowserPlatform } from './app_platform.ts';
import { installGlobalErrorHook } from './platform/error_hook_browser.ts';
import type { Platform } from './platform/platform.ts';
import { ApiClient } from './services/access/api_client.ts';
import { serviceEndpoints } from './services/access/service_endpoints.ts';
import { ContentListsNotifier } from './services/content/content_lists_notifier.ts';
import { ContentProvider } from './services/content/content_provider.ts';
import { EnrichmentNotifier } from './services/content/enrichment_notifier.ts';
import { EPGNotifier } from './services/content/epg_notifier.ts';
import { LiveTVNotifier } from './services/content/live_tv_notifier.ts';
import { UserDataNotifier } from './services/content/user_data_notifier.ts';
import { DatabaseService } from './services/database/database_service.ts';
import { ConnectivityNotifier } from './services/device/connectivity_notifier.ts';
import { DeviceCapabilities } from './services/device/device_capabilities.ts';
import { ScreenWakeService } from './services/device/screen_wake_service.ts';
import { AppLogger } from './services/diagnostics/app_logger.ts';
import { logResidentMemory } from './services/diagnostics/perf_audit.ts';
import { DeviceIdentityService } from './services/identity/device_identity_service.ts';
import { ExoBackend } from './services/playback/exo_backend.ts';
import { LiveStreamFormat } from './services/playback/live_stream_format.ts';
import { RadioNotifier } from './services/radio/radio_notifier.ts';
import { LocaleService } from './services/settings/locale_service.ts';
import { SettingsService } from './services/settings/settings_service.ts';
import { StatsService } from './services/stats/stats_service.ts';
import { SyncService } from './services/sync/sync_service.ts';
import { ThemeService } from './services/themes/theme_service.ts';
import { Analytics } from './services/usage/analytics.ts';
import { isBenignPlaybackError } from './utils/benign_errors.ts';
import { DEFAULT_IMAGE_CACHE, imageCache, LOW_TIER_IMAGE_CACHE } from './utils/image_cache.ts';
import { normalizeLanguageCode } from './utils/language_codes.ts';
import { log } from './utils/log.ts';
import { probeAsync } from './utils/probe.ts';
import { RootRegistry } from './utils/root_registry.ts';
import { setTmdbImageBaseUrl } from './utils/tmdb_image_url.ts';

/** The steps of start-up, in the order they run. */
export const STARTUP_STEPS = [
  'bindPlatform',
  'errorHook',
  'imageCache',
  'httpSettings',
  'radioAudioEngine',
  'logger',
  'deviceCapabilities',
  'liveStreamFormats',
  'screenWake',
  'lowTierImageCache',
  'orientation',
  'systemUiMode',
  'systemUiCallback',
  'createServices',
  'backGuard',
  'rootRegistry',
  'initServices',
  'handOver',
] as const;
export type StartupStep = (typeof STARTUP_STEPS)[number];

/** The services step 14 creates, which `initServices` initialises. */
export interface StartupServices {
  content: ContentProvider;
  radio: RadioNotifier;
  theme: ThemeService;
  locale: LocaleService;
  settings: SettingsService;
  identity: DeviceIdentityService;
  sync: SyncService;
}

/** What the interface is handed in the last step. */
export interface HandOver {
  registry: RootRegistry;
  services: StartupServices;
  /** The future of `initServices`, which the boot gate waits for. */
  ready: Promise<void>;
  /** Runs `initServices` again (the boot gate's Retry after a failure). */
  retry: () => Promise<void>;
}

export interface StartupOptions {
  /** Step 1: the platform layers (the browser's by default). */
  installPlatform?: () => Promise<Platform>;
  /** Step 18: builds and shows the interface. */
  handOver: (handOver: HandOver) => void;
  /** Told the name of each step as it starts. */
  onStep?: (step: StartupStep) => void;
  /** Wraps `initServices` (the start-up harness makes its first runs fail). */
  wrapInitServices?: (run: () => Promise<void>) => () => Promise<void>;
  /** Step 15 (the browser's back-key guard by default). */
  installBackGuard?: () => void;
}

let started = false;

/**
 * The one start-up routine: prepares the platform, creates the process-wide
 * services, registers the root's state objects, starts `initServices` and hands
 * the interface over. It returns once the interface has been handed over, while
 * `initServices` still runs. Once per process.
 */
export async function runOlvoPlayer(options: StartupOptions): Promise<void> {
  if (started) throw new Error('start-up runs once per process');
  started = true;
  const step = (name: StartupStep) => options.onStep?.(name);

  step('bindPlatform');
  const platform = await (options.installPlatform ?? installBrowserPlatform)();
  DatabaseService.opener = platform.openDatabase;
  // Artwork URLs built by the models read the image address from the service addresses.
  setTmdbImageBaseUrl(() => serviceEndpoints().tmdbImageBaseUrl);

  step('errorHook');
  installGlobalErrorHook((message, error) => {
    if (isBenignPlaybackError(message)) {
      log('BOOT', 'a media interruption (pause, seek or speed change), handled', error ?? message);
      return true;
    }
    log('BOOT', 'uncaught error', error ?? message);
    return false;
  });

  step('imageCache');
  imageCache.setLimits(DEFAULT_IMAGE_CACHE);

  step('httpSettings');
  // One client with the platform's defaults, normal certificate checks included; backend
  // requests carry the device API key of the identity.
  ApiClient.setDeviceApiKeyReader(() => DeviceIdentityService.instance.deviceApiKey);

  step('radioAudioEngine');
  platform.audio.ensureInitialized();

  step('logger');
  await AppLogger.instance.init();

  step('deviceCapabilities');
  const device = DeviceCapabilities.instance;
  await device.init();
  // The decoder limits of the player bridges follow the device's memory and tier.
  ExoBackend.deviceProfile = () => device;

  step('liveStreamFormats');
  // Which live channels play only as MPEG-TS is known before anything plays.
  await LiveStreamFormat.loadChannelForms();

  step('screenWake');
  void new ScreenWakeService({ channels: platform.channels, formFactor: () => device.formFactor }).applyIfTV();

  step('lowTierImageCache');
  if (device.tier === 'low') imageCache.setLimits(LOW_TIER_IMAGE_CACHE);

  step('orientation');
  await platform.systemUi.lockLandscape();

  step('systemUiMode');
  await platform.systemUi.hideSystemBars();

  step('systemUiCallback');
  platform.systemUi.onSystemBarsShown(() => void platform.systemUi.hideSystemBars());

  step('createServices');
  const services = createServices(platform, device);

  step('backGuard');
  (options.installBackGuard ?? installBackGuard)();

  step('rootRegistry');
  const registry = buildRootRegistry(platform, services);

  step('initServices');
  const run = () => initServices(services);
  const retry = options.wrapInitServices ? options.wrapInitServices(run) : run;
  const ready = retry();
  // The boot gate shows a failure; it is not left unhandled meanwhile.
  ready.catch(() => {});

  step('handOver');
  options.handOver({ registry, services, ready, retry });
}

/** Step 14: the process-wide services, in their order. */
function createServices(platform: Platform, device: DeviceCapabilities): StartupServices {
  // The content facade builds its own five stores; the radio store is handed to it.
  const content = ContentProvider.instance;
  const radio = new RadioNotifier();
  content.radio = radio;
  const theme = new ThemeService(platform.preferences);
  const locale = new LocaleService(platform.preferences, () => platform.deviceInfo.localeName());
  const settings = new SettingsService({
    preferences: platform.preferences,
    secureStore: platform.secureStore,
    formFactor: device.formFactor ?? 'phone',
    normalizeLanguageCode: (code) => normalizeLanguageCode(code) ?? null,
    analytics: Analytics.instance,
  });
  content.attachSettings(settings);
  radio.attachSettings(settings);
  const identity = DeviceIdentityService.instance;
  const sync = SyncService.instance;
  return { content, radio, theme, locale, settings, identity, sync };
}

/**
 * Step 16: the fourteen state objects of the root, outermost first. A row whose
 * type does not exist yet keeps its place as a comment, so adding it is one line.
 */
export function buildRootRegistry(platform: Platform, services: StartupServices): RootRegistry {
  return new RootRegistry()
    .register(ContentProvider, services.content) //  1 given: the process-wide instance
    .register(EPGNotifier, services.content.epgNotifier) //  2 given: owned by ContentProvider
    .register(UserDataNotifier, services.content.userDataNotifier) //  3 given: owned by ContentProvider
    .register(EnrichmentNotifier, services.content.enrichmentNotifier) //  4 given: owned by ContentProvider
    .register(ContentListsNotifier, services.content.contentListsNotifier) //  5 given: owned by ContentProvider
    .register(LiveTVNotifier, services.content.liveTVNotifier) //  6 given: owned by ContentProvider
    .registerCreated(StatsService, () => new StatsService()) //  7 created
    .register(ThemeService, services.theme) //  8 given
    .register(LocaleService, services.locale) //  9 given
    .register(SettingsService, services.settings) // 10 given
    .register(DeviceIdentityService, services.identity) // 11 given
    .register(SyncService, services.sync) // 12 given: the process-wide instance
    .registerCreated(ConnectivityNotifier, () => new ConnectivityNotifier(platform.connectivity)) // 13 created
    .register(RadioNotifier, services.radio); // 14 given: the radio store of step 14
}

/**
 * The only parallel start-up work: the database-backed catalogue start beside
 * theme, locale, settings and identity, one after another. Completes when both
 * have; fails with the first failure once both have finished.
 */
export async function initServices(services: StartupServices): Promise<void> {
  const catalogue = probeAsync(services.content.initializeFromDb(), 'catalogue start from the database');
  const settingsAndIdentity = (async () => {
    await services.theme.init();
    await services.locale.init();
    await services.settings.init();
    await services.identity.init();
  })();
  const [first, second] = await Promise.allSettled([catalogue, settingsAndIdentity]);
  if (first.status === 'rejected') throw first.reason;
  if (second.status === 'rejected') throw second.reason;
  void logResidentMemory('service start');
}

/** Lets a test run start-up again in the same process. */
export function resetStartupForTests(): void {
  started = false;
}
