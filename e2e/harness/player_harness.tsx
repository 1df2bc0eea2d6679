/**
 * One device of an account with the on-demand player as the app opens it:
 * signed in to the stand-in backend named by `?backend=`, with the sync client,
 * its socket and the back-key guard, a home page on the navigator, and
 * `PlayerNavigator.openVODPlayer` behind `window.playerHarness.openMovie`. The
 * picture's code strip tells which movie plays.
 */
import { render } from 'preact';
import { installBackGuard } from '../../src/app_back_guard.ts';
import { installBrowserPlatform } from '../../src/app_platform.ts';
import { Channel } from '../../src/models/channel.ts';
import { EventChannels } from '../../src/platform/event_channels.ts';
import { createBrowserMethodChannels } from '../../src/platform/method_channels_browser.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import { TextureRegistry } from '../../src/platform/textures.ts';
import { installBrowserVideoEngine } from '../../src/platform/video_engine_browser.ts';
import { PlayerNavigator } from '../../src/screens/player/player_navigator.tsx';
import { ApiClient } from '../../src/services/access/api_client.ts';
import { configureServiceEndpoints } from '../../src/services/access/service_endpoints.ts';
import { DeviceCapabilities } from '../../src/services/device/device_capabilities.ts';
import { DeviceIdentityService } from '../../src/services/identity/device_identity_service.ts';
import { LocaleService } from '../../src/services/settings/locale_service.ts';
import { SettingsService } from '../../src/services/settings/settings_service.ts';
import { DeviceLinkService } from '../../src/services/sync/device_link_service.ts';
import { SocketService } from '../../src/services/sync/socket_service.ts';
import { SyncService } from '../../src/services/sync/sync_service.ts';
import { ThemeService } from '../../src/services/themes/theme_service.ts';
import { AppLifecycleTracker } from '../../src/services/usage/app_lifecycle_tracker.ts';
import { AppNavigator, navigatorKey } from '../../src/utils/navigator.ts';
import { RootRegistry } from '../../src/utils/root_registry.ts';
import { AppFrame } from '../../src/widgets/app_frame.tsx';
import { OlvoPageRoute } from '../../src/widgets/navigation/olvo_page_route.ts';
import { TVScreen } from '../../src/widgets/navigation/tv_screen.tsx';
import { RootScope } from '../../src/widgets/root_scope.tsx';
import { readCodeStrip } from './code_strip.ts';

let navigator: AppNavigator | undefined;
let registry: RootRegistry | undefined;
let closedPlayers = 0;

function HarnessHome() {
  return (
    <TVScreen onBack={() => true}>
      <main data-screen="harness-home" style={{ color: '#fff' }}>
        home
      </main>
    </TVScreen>
  );
}

const playerHarness = {
  async start(): Promise<string> {
    const backend = new URLSearchParams(location.search).get('backend');
    if (backend) configureServiceEndpoints({ backendBaseUrl: backend });
    const base = await installBrowserPlatform();
    // The panel sends CORS headers, so the picture can be read back for its code strip.
    const channels = createBrowserMethodChannels({ temporary: () => base.temporary });
    const events = new EventChannels();
    const textures = new TextureRegistry();
    installBrowserVideoEngine(channels, events, textures, { crossOrigin: 'anonymous' });
    const platform = { ...base, channels, events, textures };
    installPlatform(platform);
    await DeviceCapabilities.instance.init();

    const identity = DeviceIdentityService.instance;
    ApiClient.setDeviceApiKeyReader(() => identity.deviceApiKey);
    await identity.init();
    await identity.registerOrLogin();
    if (!identity.macAddress || !identity.deviceApiKey) throw new Error('not signed in');
    const sync = SyncService.instance;
    await sync.init();
    SocketService.instance.ensureConnected(identity.macAddress, identity.deviceApiKey);
    platform.lifecycle.subscribe((state) => AppLifecycleTracker.instance.handleLifecycleState(state));

    const theme = new ThemeService(platform.preferences);
    const locale = new LocaleService(platform.preferences, () => 'en_US');
    const settings = new SettingsService({
      preferences: platform.preferences,
      secureStore: platform.secureStore,
      formFactor: DeviceCapabilities.instance.formFactor ?? 'phone',
      normalizeLanguageCode: (code) => code,
    });
    await theme.init();
    await locale.init();
    await settings.init();
    installBackGuard();
    registry = new RootRegistry()
      .register(ThemeService, theme)
      .register(LocaleService, locale)
      .register(SettingsService, settings)
      .register(SyncService, sync);
    navigator = new AppNavigator();
    void navigator.push(new OlvoPageRoute(() => <HarnessHome />, { name: 'home' }));
    navigatorKey.currentState = navigator;
    render(
      <RootScope registry={registry}>
        <AppFrame navigator={navigator} platformTextScale={1} />
      </RootScope>,
      document.getElementById('root')!,
    );
    return identity.macAddress;
  },

  connected: () => SocketService.instance.isConnected,
  refreshStatus: () => SyncService.instance.refreshStatus(),
  linkedDeviceCount: () => SyncService.instance.linkedDeviceCount,
  rename: (mac: string, name: string) => new DeviceLinkService(DeviceIdentityService.instance).renameDevice(mac, name),
  /** Whether another device of the account plays now, as the backend answers this device. */
  anotherDevicePlays: async () => (await SyncService.instance.checkPlayback()).is_playing,

  openMovie(url: string, title: string): void {
    if (!navigator || !registry) throw new Error('start first');
    const movie = new Channel({ name: title, url, group: 'Movies', logo: '', type: 'movie' });
    void PlayerNavigator.openVODPlayer({ navigator, registry }, movie, 'movie', title).then(() => {
      closedPlayers++;
    });
  },

  closedPlayers: () => closedPlayers,

  /** The code strip of the player's picture once it moves, or null while there is none. */
  picture(): { code: number; paused: boolean } | null {
    const video = document.querySelector<HTMLVideoElement>('[data-screen="player"] video');
    if (!video || video.videoWidth === 0 || video.currentTime < 0.5) return null;
    return { code: readCodeStrip(video), paused: video.paused };
  },
};

declare global {
  interface Window {
    playerHarness: typeof playerHarness;
  }
}

window.playerHarness = playerHarness;
document.body.dataset.ready = 'true';
