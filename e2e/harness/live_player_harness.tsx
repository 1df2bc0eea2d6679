/**
 * The live full-screen player as the app opens it, over the browser's video
 * engine: a home page that shows the shared live playback as a preview would,
 * `PlayerNavigator.openLiveTVPlayer` behind `window.livePlayer.open`, the URLs
 * the live bridge was asked to open, and the code strip of the picture shown.
 * `?profile=tv` or `?profile=phone` fixes the kind of device; `?format=ts` opens .ts URLs as
 * they are (a remembered MPEG-TS channel). The benchmark times a zap here.
 */
import { render } from 'preact';
import { installBackGuard } from '../../src/app_back_guard.ts';
import { installBrowserPlatform } from '../../src/app_platform.ts';
import type { LiveChannelMap } from '../../src/models/live_channel_map.ts';
import { EventChannels } from '../../src/platform/event_channels.ts';
import { createBrowserMethodChannels } from '../../src/platform/method_channels_browser.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import { TextureRegistry } from '../../src/platform/textures.ts';
import { playerChannel } from '../../src/platform/video_engine.ts';
import { installBrowserVideoEngine } from '../../src/platform/video_engine_browser.ts';
import { PlayerNavigator } from '../../src/screens/player/player_navigator.tsx';
import { DeviceCapabilities } from '../../src/services/device/device_capabilities.ts';
import { ExoBackend } from '../../src/services/playback/exo_backend.ts';
import { LiveTVPlayerService } from '../../src/services/playback/live_tv_player_service.ts';
import { LocaleService } from '../../src/services/settings/locale_service.ts';
import { SettingsService } from '../../src/services/settings/settings_service.ts';
import { ThemeService } from '../../src/services/themes/theme_service.ts';
import { AppNavigator, navigatorKey } from '../../src/utils/navigator.ts';
import { RootRegistry } from '../../src/utils/root_registry.ts';
import { AppFrame } from '../../src/widgets/app_frame.tsx';
import { OlvoPageRoute } from '../../src/widgets/navigation/olvo_page_route.ts';
import { TVScreen } from '../../src/widgets/navigation/tv_screen.tsx';
import { RootScope } from '../../src/widgets/root_scope.tsx';
import { readSteadyCodeStrip } from './code_strip.ts';
import { bareZapOnOwnVideoMs, nextBridgeFrame, tsAsRemembered, withinLimit } from './live_bench_players.ts';

let navigator: AppNavigator | undefined;
let registry: RootRegistry | undefined;
let closed = 0;
const opened: string[] = [];
const zapped: string[] = [];

function HarnessHome() {
  return (
    <TVScreen onBack={() => true}>
      <main data-screen="harness-home" style={{ position: 'absolute', inset: 0 }}>
        {LiveTVPlayerService.instance.buildVideoView('contain')}
      </main>
    </TVScreen>
  );
}

function firstPicture(): HTMLVideoElement | undefined {
  return [...document.querySelectorAll<HTMLVideoElement>('video')].find(
    (video) => video.isConnected && video.videoWidth > 0 && video.currentTime > 0.3,
  );
}

const livePlayer = {
  async start(): Promise<void> {
    const base = await installBrowserPlatform();
    const channels = createBrowserMethodChannels({ temporary: () => base.temporary });
    const invoke = channels.invokeMethod.bind(channels);
    channels.invokeMethod = (channel, method, args) => {
      if (channel === playerChannel('') && method === 'open') opened.push((args as { url: string }).url);
      return invoke(channel, method, args);
    };
    const events = new EventChannels();
    const textures = new TextureRegistry();
    // The panel sends CORS headers, so the picture can be read back for its code strip.
    installBrowserVideoEngine(channels, events, textures, { crossOrigin: 'anonymous' });
    const platform = { ...base, channels, events, textures };
    installPlatform(platform);
    const query = new URLSearchParams(location.search);
    if (query.get('format') === 'ts') ExoBackend.streamFormat = tsAsRemembered;
    const profile = query.get('profile');
    if (profile === 'tv' || profile === 'phone') DeviceCapabilities.overrideForTests({ formFactor: profile });
    else await DeviceCapabilities.instance.init();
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
      .register(SettingsService, settings);
    navigator = new AppNavigator();
    void navigator.push(new OlvoPageRoute(() => <HarnessHome />, { name: 'home' }));
    navigatorKey.currentState = navigator;
    render(
      <RootScope registry={registry}>
        <AppFrame navigator={navigator} platformTextScale={1} />
      </RootScope>,
      document.getElementById('root')!,
    );
  },

  /** Plays a channel on the shared live playback, as the Live TV screen's preview does. */
  preview: (channel: LiveChannelMap) => LiveTVPlayerService.instance.playChannel(channel as Record<string, unknown>),

  open(channel: LiveChannelMap, channels: readonly LiveChannelMap[], fromPreview: boolean): void {
    if (!navigator || !registry) throw new Error('start first');
    void PlayerNavigator.openLiveTVPlayer(
      { navigator, registry },
      channel,
      channels,
      (next) => zapped.push(String(next.stream_id)),
      { fromPreview },
    ).then(() => {
      closed++;
    });
  },

  /** One key-down on the focused element, as a remote sends it. */
  press(key: string): void {
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
  },

  /** Milliseconds from a remote key to the first frame of the playback it starts. */
  async zapMs(key: string): Promise<number> {
    const frame = nextBridgeFrame();
    const t0 = performance.now();
    livePlayer.press(key);
    await withinLimit(frame, key);
    return performance.now() - t0;
  },

  /** The same zap with bare mpegts.js on a <video> of its own. */
  bareZapMs: bareZapOnOwnVideoMs,

  hasFirstFrame: () => LiveTVPlayerService.instance.firstFrameRendered,
  opened: () => [...opened],
  zapped: () => [...zapped],
  closed: () => closed,
  /** The stream id the shared live playback plays, or null. */
  playing: () => (LiveTVPlayerService.instance.currentChannel?.stream_id as number | undefined) ?? null,

  /** The code strip of the moving picture, or null while there is none. */
  async picture(): Promise<{ code: number; paused: boolean } | null> {
    const video = firstPicture();
    if (!video) return null;
    return { code: await readSteadyCodeStrip(video), paused: video.paused };
  },
};

declare global {
  interface Window {
    livePlayer: typeof livePlayer;
  }
}

window.livePlayer = livePlayer;
document.body.dataset.ready = 'true';
