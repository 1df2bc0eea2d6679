import { installBrowserPlatform } from './app_platform.ts';
import { installGlobalErrorHook } from './platform/error_hook_browser.ts';
import type { Platform } from './platform/platform.ts';
import { isTabletSizedScreen } from './platform/screen_size.ts';
import { ApiClient } from './services/access/api_client.ts';
import { serviceEndpoints } from './services/access/service_endpoints.ts';
import { DatabaseService } from './services/database/database_service.ts';
import { ConnectivityNotifier } from './services/device/connectivity_notifier.ts';
import { type DeviceFormFactor, formFactorOf } from './services/device/device_form_factor.ts';
import { ScreenWakeService } from './services/device/screen_wake_service.ts';
import { DeviceIdentityService } from './services/identity/device_identity_service.ts';
import { LiveStreamFormat } from './services/playback/live_stream_format.ts';
import { RadioNotifier } from './services/radio/radio_notifier.ts';
import { LocaleService } from './services/settings/locale_service.ts';
import { SettingsService } from './services/settings/settings_service.ts';
import { StatsService } from './services/stats/stats_service.ts';
import { SocketService } from './services/sync/socket_service.ts';
import { SyncService } from './services/sync/sync_service.ts';
import { followSync } from './services/sync/sync_startup.ts';
import { ThemeService } from './services/themes/theme_service.ts';
import { Analytics, startUsageReporting } from './services/usage/analytics.ts';
import { AppLifecycleTracker } from './services/usage/app_lifecycle_tracker.ts';
import { isBenignPlaybackError } from './utils/benign_errors.ts';
import { normalizeLanguageCode } from './utils/language_codes.ts';
import { log } from './utils/log.ts';
import { RootRegistry } from './utils/root_registry.ts';
import { setTmdbImageBaseUrl } from './utils/tmdb_image_url.ts';

/** What start-up hands to the interface root. */
export interface BootResult {
  registry: RootRegistry;
}

async function detectFormFactor(platform: Platform): Promise<DeviceFormFactor> {
  try {
    return formFactorOf(await platform.deviceInfo.read(), isTabletSizedScreen());
  } catch (error) {
    log('BOOT', 'device information unavailable; taken as a phone', error);
    return 'phone';
  }
}

/** Feeds the platform's lifecycle to the tracker; pauses persist and flush usage events. */
function followLifecycle(platform: Platform): void {
  const tracker = AppLifecycleTracker.instance;
  platform.lifecycle.subscribe((state) => {
    // Leaving for good is reported first, so a pause that follows persists and flushes it.
    if (state === 'detached') Analytics.instance.record('app_close');
    tracker.handleLifecycleState(state);
  });
  tracker.addPauseListener(() => Analytics.instance.onBackground());
  tracker.addResumeListener(() => Analytics.instance.onForeground());
}

/**
 * The start-up sequence: creates the services and registers the root's state
 * objects, outermost first. The dark start-up screen stays up until it resolves;
 * when it rejects, the interface offers to run it again.
 */
export async function bootstrap(): Promise<BootResult> {
  const removeErrorHook = installGlobalErrorHook((message, error) => {
    if (isBenignPlaybackError(message)) return true;
    log('BOOT', 'uncaught error', error ?? message);
    return false;
  });
  try {
    return await startServices();
  } catch (error) {
    // The next attempt installs its own.
    removeErrorHook();
    throw error;
  }
}

async function startServices(): Promise<BootResult> {
  const registry = new RootRegistry();
  const platform = await installBrowserPlatform();
  const { preferences, secureStore } = platform;
  // The radio's audio engine is ready before the first screen.
  platform.audio.ensureInitialized();
  DatabaseService.opener = platform.openDatabase;
  // Artwork URLs built by the models read the image address from the service addresses.
  setTmdbImageBaseUrl(() => serviceEndpoints().tmdbImageBaseUrl);

  // The device's form factor is known before the services that depend on it are made.
  const formFactor = await detectFormFactor(platform);
  // Which live channels play only as MPEG-TS is known before anything plays.
  await LiveStreamFormat.loadChannelForms();

  const theme = new ThemeService(preferences);
  const locale = new LocaleService(preferences, () => platform.deviceInfo.localeName());
  const settings = new SettingsService({
    preferences,
    secureStore,
    formFactor,
    normalizeLanguageCode: (code) => normalizeLanguageCode(code) ?? null,
    analytics: Analytics.instance,
  });
  const radio = new RadioNotifier();
  radio.attachSettings(settings);
  // Theme first, then the language, then the settings.
  await theme.init();
  await locale.init();
  try {
    await settings.init();
  } catch (error) {
    log('BOOT', 'settings could not be loaded', error);
  }
  // After the settings, the device identity: its id, cached session and keys.
  const identity = DeviceIdentityService.instance;
  ApiClient.setDeviceApiKeyReader(() => identity.deviceApiKey);
  try {
    await identity.init();
  } catch (error) {
    log('BOOT', 'device identity could not be loaded', error);
  }
  const sync = SyncService.instance;
  const connectivity = new ConnectivityNotifier(platform.connectivity);
  Analytics.instance.setOfflineTest(() => connectivity.isOffline);
  registry
    .register(StatsService, new StatsService())
    .register(ThemeService, theme)
    .register(LocaleService, locale)
    .register(SettingsService, settings)
    .register(DeviceIdentityService, identity)
    .register(SyncService, sync)
    .register(ConnectivityNotifier, connectivity)
    .register(RadioNotifier, radio);
  followLifecycle(platform);
  followSync({ identity, sync, socket: SocketService.instance, lifecycle: AppLifecycleTracker.instance });
  void new ScreenWakeService({ channels: platform.channels, formFactor: () => formFactor }).applyIfTV();
  // The sign-in needs the network: it starts here and does not hold the start-up screen;
  // sync starts once the device is signed in.
  void identity.registerOrLogin().then(() => sync.init());

  log('BOOT', 'start-up finished');
  // Usage reporting starts once the start-up screen is gone.
  setTimeout(() => void startUsageReporting(Analytics.instance, settings.analyticsEnabled), 0);
  return { registry };
}
