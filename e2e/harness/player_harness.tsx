/**
 * One device of an account with the on-demand player as the app opens it:
 * signed in to the stand-in backend named by `?backend=`, with the sync client,
 * its socket and the back-key guard, a home page on the navigator, and
 * `PlayerNavigator.openVODPlayer` behind `window.playerHarness.openMovie`. The
 * picture's code strip tells which movie plays. `?profile=tv|phone` fixes the kind
 * of device and `?locale=fr_FR` the device language a fresh device's interface takes;
 * the user data store (over the real database) holds the synced watch progress.
 */
import { render } from 'preact';
import { installBackGuard } from '../../src/app_back_guard.ts';
import { installBrowserPlatform } from '../../src/app_platform.ts';
import { Channel } from '../../src/models/channel.ts';
import { Episode } from '../../src/models/episode.ts';
import { Series } from '../../src/models/series.ts';
import { EventChannels } from '../../src/platform/event_channels.ts';
import { createBrowserMethodChannels } from '../../src/platform/method_channels_browser.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import { TextureRegistry } from '../../src/platform/textures.ts';
import { installBrowserVideoEngine } from '../../src/platform/video_engine_browser.ts';
import { PlayerNavigator } from '../../src/screens/player/player_navigator.tsx';
import { ApiClient } from '../../src/services/access/api_client.ts';
import { configureServiceEndpoints } from '../../src/services/access/service_endpoints.ts';
import { UserDataNotifier } from '../../src/services/content/user_data_notifier.ts';
import { DatabaseService } from '../../src/services/database/database_service.ts';
import { DeviceCapabilities } from '../../src/services/device/device_capabilities.ts';
import { DeviceIdentityService } from '../../src/services/identity/device_identity_service.ts';
import { LocaleService } from '../../src/services/settings/locale_service.ts';
import { SettingsService } from '../../src/services/settings/settings_service.ts';
import { DeviceLinkService } from '../../src/services/sync/device_link_service.ts';
import { SocketService } from '../../src/services/sync/socket_service.ts';
import { SyncService } from '../../src/services/sync/sync_service.ts';
import { ThemeService } from '../../src/services/themes/theme_service.ts';
import { AppLifecycleTracker } from '../../src/services/usage/app_lifecycle_tracker.ts';
import { normalizeLanguageCode } from '../../src/utils/language_codes.ts';
import { AppNavigator, navigatorKey } from '../../src/utils/navigator.ts';
import { RootRegistry } from '../../src/utils/root_registry.ts';
import { AppFrame } from '../../src/widgets/app_frame.tsx';
import { OlvoPageRoute } from '../../src/widgets/navigation/olvo_page_route.ts';
import { TVScreen } from '../../src/widgets/navigation/tv_screen.tsx';
import { RootScope } from '../../src/widgets/root_scope.tsx';
import { readCodeStrip } from './code_strip.ts';

/**
 * `start()` fills these module variables and the methods below read them. Until then `openMovie`
 * and `openEpisode` throw, while `routes`, `watchProgress` and `preferences` answer empty values.
 */
let navigator: AppNavigator | undefined;
let registry: RootRegistry | undefined;
/**
 * Counts the players whose `openVODPlayer` promise has resolved. A promise that rejects adds
 * nothing, and nothing sets the count back to 0.
 */
let closedPlayers = 0;
let userData: UserDataNotifier | undefined;
let preferenceStore:
  | { keys(): string[]; getInt(key: string): number | undefined; getString(key: string): string | undefined }
  | undefined;
const query = new URLSearchParams(location.search);
const profile = query.get('profile');
// Runs while the module loads, so the override is in place before `start()` calls
// `DeviceCapabilities.instance.init()`. Any other value of the parameter, or none, sets no
// override.
if (profile === 'tv' || profile === 'phone') DeviceCapabilities.overrideForTests({ formFactor: profile });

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
  // The order of the steps matters: endpoints first, then the platform, sign-in, sync and socket,
  // then the stores, and the render last. A step that fails rejects the promise, and nothing is
  // drawn.
  async start(): Promise<string> {
    const backend = query.get('backend');
    // Has to come before the sign-in below, which is the first step here that needs the backend.
    // Without the parameter the endpoints stay as they are.
    if (backend) configureServiceEndpoints({ backendBaseUrl: backend });
    const base = await installBrowserPlatform();
    // The panel sends CORS headers, so the picture can be read back for its code strip.
    const channels = createBrowserMethodChannels({ temporary: () => base.temporary });
    const events = new EventChannels();
    const textures = new TextureRegistry();
    // The engine gets the same channels, events and textures objects that go into the platform
    // below, so both sides work on one set. Without the CORS mode, a picture from another origin
    // would taint a canvas it is drawn on, and its pixels could not be read.
    installBrowserVideoEngine(channels, events, textures, { crossOrigin: 'anonymous' });
    // The spread comes first, so the three objects made here replace entries of the same name in
    // `base`.
    const platform = { ...base, channels, events, textures };
    installPlatform(platform);
    await DeviceCapabilities.instance.init();

    const identity = DeviceIdentityService.instance;
    // The key is read through a closure each time it is asked for. That is why the reader can be
    // set before `init()` and `registerOrLogin()`, when there may be no key yet.
    ApiClient.setDeviceApiKeyReader(() => identity.deviceApiKey);
    await identity.init();
    await identity.registerOrLogin();
    // The socket needs both values, so a failed sign-in stops here with a clear error. The check
    // also narrows both to non-null for the calls and the return value further down.
    if (!identity.macAddress || !identity.deviceApiKey) throw new Error('not signed in');
    const sync = SyncService.instance;
    await sync.init();
    SocketService.instance.ensureConnected(identity.macAddress, identity.deviceApiKey);
    platform.lifecycle.subscribe((state) => AppLifecycleTracker.instance.handleLifecycleState(state));

    const theme = new ThemeService(platform.preferences);
    const locale = new LocaleService(platform.preferences, () => query.get('locale') ?? 'en_US');
    // `formFactor` is read once, here, so `DeviceCapabilities` must have finished its `init()` by
    // now. If it still has no form factor, the settings take `phone`.
    const settings = new SettingsService({
      preferences: platform.preferences,
      secureStore: platform.secureStore,
      formFactor: DeviceCapabilities.instance.formFactor ?? 'phone',
      normalizeLanguageCode: (code) => normalizeLanguageCode(code) ?? null,
    });
    preferenceStore = platform.preferences;
    // Set before the user data store is created, so that the store finds the real database
    // whenever it first asks for one.
    DatabaseService.opener = base.openDatabase;
    // There is no catalogue behind this store: the lookups find nothing and the interface data
    // never counts as ready. The playlist URL is one fixed value, so it is the same whichever
    // movie or episode plays.
    userData = new UserDataNotifier({
      catalogLogo: () => null,
      findPlaylistUrlByKey: async () => null,
      playlistUrl: () => 'http://127.0.0.2/harness-playlist',
      resolveCatalogueBatch: async () => ({ movies: {}, series: {} }),
      searchMovieByStreamId: async () => null,
      searchSeriesBySeriesId: async () => null,
      uiDataReady: () => false,
    });
    // All three are awaited before the render, so the first drawing already has the loaded theme,
    // language and settings.
    await theme.init();
    await locale.init();
    await settings.init();
    installBackGuard();
    // The same registry goes to `RootScope` and to `openVODPlayer`, so the page tree and the
    // player get the same service instances.
    registry = new RootRegistry()
      .register(ThemeService, theme)
      .register(LocaleService, locale)
      .register(SettingsService, settings)
      .register(SyncService, sync)
      .register(UserDataNotifier, userData);
    navigator = new AppNavigator();
    // Home is pushed before anything else and so stands at the bottom of `routes()`.
    void navigator.push(new OlvoPageRoute(() => <HarnessHome />, { name: 'home' }));
    // Code that knows only the global `navigatorKey` now reaches the same navigator that
    // `AppFrame` draws.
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

  // Returns at once, without waiting for the player. A failure while opening is therefore an
  // unhandled rejection, not an exception for the caller; progress shows through `picture()`,
  // `routes()` and `closedPlayers()`.
  openMovie(url: string, title: string, logo = '', quality?: string, variants?: unknown[][]): void {
    if (!navigator || !registry) throw new Error('start first');
    const movie = new Channel({ name: title, url, group: 'Movies', logo, type: 'movie', quality, variants });
    void PlayerNavigator.openVODPlayer({ navigator, registry }, movie, 'movie', title).then(() => {
      closedPlayers++;
    });
  },

  /** Plays episode `index` of a series of season 1 made of `urls`. */
  openEpisode(urls: string[], index: number, seriesName: string): void {
    if (!navigator || !registry) throw new Error('start first');
    // Episode numbers start at 1 while `index` starts at 0: with `index` 1 the player gets
    // `urls[1]`, the title ends in "S1 E2", and `episodes[1]` has `episodeNumber` 2.
    const episodes = urls.map(
      (url, at) => new Episode({ episodeNumber: at + 1, seasonNumber: 1, title: `Episode ${at + 1}`, playUrl: url }),
    );
    const series = new Series({
      channel: new Channel({ name: seriesName, url: '', group: 'Series', logo: '', type: 'series' }),
      episodes,
    });
    // This channel carries the series' name but the episode's URL. Which episode it is follows
    // from `series` and `episodeIndex`, so the URL and the index must point at the same entry.
    const episode = new Channel({
      name: seriesName,
      url: urls[index] ?? '',
      group: 'Series',
      logo: '',
      type: 'series',
    });
    void PlayerNavigator.openVODPlayer({ navigator, registry }, episode, 'series', `${seriesName} - S1 E${index + 1}`, {
      series,
      episodeIndex: index,
    }).then(() => {
      closedPlayers++;
    });
  },

  /** The names of the navigator's routes, bottom first. */
  routes: () => navigator?.routes.map((route) => route.name) ?? [],

  // Has to be a function: a plain property would keep the 0 that the counter held when this object
  // was built.
  closedPlayers: () => closedPlayers,

  /** Records a watch progress as another device's synced one would stand. */
  setSyncedProgress: (url: string, fraction: number, durationSeconds: number) =>
    userData?.updateWatchProgress(url, fraction, { durationSeconds }),
  // Gives 0 before `start()` as well as when the store has no progress for the URL.
  watchProgress: (url: string) => userData?.getWatchProgress(url) ?? 0,

  /** Every preference key with its whole-number or text value. */
  preferences(): [string, number | string | undefined][] {
    // The constant keeps its narrowed type inside the `map` callback, which the module's `let`
    // variable would not.
    const store = preferenceStore;
    if (!store) return [];
    // The text is read only when there is no whole number. Because of `??`, a stored 0 is reported
    // as 0 and not passed over.
    return store.keys().map((key) => [key, store.getInt(key) ?? store.getString(key)]);
  },

  /** The code strip of the player's picture once it moves, or null while there is none. */
  picture(): { code: number; paused: boolean } | null {
    const video = document.querySelector<HTMLVideoElement>('[data-screen="player"] video');
    // `videoWidth` is 0 until the metadata has loaded. `currentTime` is the position in the movie,
    // not the time played: 0.4 still gives null, while a movie resumed at 60 seconds passes this
    // check right away.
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
// Set last, so a test that waits for this mark finds `window.playerHarness` in place. It does not
// mean that `start()` has run.
document.body.dataset.ready = 'true';
