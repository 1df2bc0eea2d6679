import { Channel } from '../../models/channel.ts';
import { scalarText } from '../../models/json_fields.ts';
import type { LiveChannelMap } from '../../models/live_channel_map.ts';
import type { Series } from '../../models/series.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { LiveTVPlayerService } from '../../services/playback/live_tv_player_service.ts';
import { log } from '../../utils/log.ts';
import type { AppNavigator } from '../../utils/navigator.ts';
import { parseIntStrict } from '../../utils/parse_int_strict.ts';
import type { RootRegistry } from '../../utils/root_registry.ts';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { useRegistry } from '../../widgets/root_scope.tsx';
import { LiveTVFullscreenPlayer } from './live_tv_fullscreen_player.tsx';
import { PlayerScreen } from './player_screen.tsx';

const TAG = 'PLAYER';
const LIVE_GROUP = 'Live TV';

/** Where a player is pushed, and where the live views are recorded. */
export interface PlayerRouteContext {
  navigator: AppNavigator;
  /** The root's state objects (`ContentProvider`). */
  registry: RootRegistry;
}

/** The route context of the screen being built (a hook). */
export function usePlayerRouteContext(): PlayerRouteContext | undefined {
  const navigator = useRoute()?.navigator;
  const registry = useRegistry();
  return navigator ? { navigator, registry } : undefined;
}

/** A value of a live channel map as text: text as it is, a number by its text form. */
function textOf(map: Readonly<Record<string, unknown>>, key: string): string | undefined {
  return scalarText(map[key]);
}

function integerOf(map: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const text = textOf(map, key);
  return text === undefined ? undefined : parseIntStrict(text);
}

/** The only way into the two full-screen players. */
export const PlayerNavigator = {
  /**
   * Stops the live playback, then shows the movie or episode; completes when
   * the player closes, with the fraction watched when the player said it.
   */
  async openVODPlayer(
    context: PlayerRouteContext,
    channel: Channel,
    contentType: string,
    title: string,
    options: { series?: Series; episodeIndex?: number } = {},
  ): Promise<number | undefined> {
    try {
      await LiveTVPlayerService.instance.stop();
    } catch (error) {
      log(TAG, 'live playback not stopped', error);
    }
    const route = new OlvoPageRoute(
      () => (
        <PlayerScreen
          channel={channel}
          contentType={contentType}
          title={title}
          series={options.series}
          episodeIndex={options.episodeIndex}
          isRemote={false}
        />
      ),
      { fastDismiss: true, name: 'player' },
    );
    const watched = await context.navigator.push<unknown>(route);
    return typeof watched === 'number' && Number.isFinite(watched) ? Math.min(1, Math.max(0, watched)) : undefined;
  },

  /**
   * Records the view, then shows the live channel; every channel the player
   * zaps to is recorded before `onChannelChanged` hears of it. The live
   * playback is left running: the player keeps a stream that already plays.
   */
  async openLiveTVPlayer(
    context: PlayerRouteContext,
    channel: LiveChannelMap,
    channels: readonly LiveChannelMap[],
    onChannelChanged: (channel: LiveChannelMap) => void,
    options: { fromPreview?: boolean } = {},
  ): Promise<void> {
    PlayerNavigator.recordLiveView(context, channel);
    const zapped = (next: LiveChannelMap) => {
      PlayerNavigator.recordLiveView(context, next);
      onChannelChanged(next);
    };
    const route = new OlvoPageRoute(
      () => (
        <LiveTVFullscreenPlayer
          channel={channel}
          channels={channels}
          onChannelChanged={zapped}
          fromPreview={options.fromPreview ?? true}
        />
      ),
      // On a television the picture lies beneath the interface, seen through the player's page.
      { fastDismiss: true, name: 'live-player', seeThrough: DeviceCapabilities.instance.isTV },
    );
    await context.navigator.push(route);
  },

  /**
   * The catalogue record of a live channel map. Numbers in the text fields
   * (`name`, `stream_url`, `stream_icon`, `logo`) are read by their text form, so
   * a row that carries one still becomes a channel.
   */
  liveChannelFromMap(channel: LiveChannelMap): Channel {
    const map = channel as Readonly<Record<string, unknown>>;
    const language = textOf(map, 'position_language') ?? '';
    const provider = textOf(map, 'position_provider') ?? '';
    const attributes: Record<string, string> = {};
    if (language === 'adult') attributes.is_adult = 'true';
    if (provider !== '') attributes.position_provider = provider;
    if (language !== '') attributes.position_language = language;
    return new Channel({
      name: textOf(map, 'name') ?? '',
      url: textOf(map, 'stream_url') ?? '',
      group: LIVE_GROUP,
      logo: textOf(map, 'stream_icon') ?? textOf(map, 'logo') ?? '',
      type: 'live',
      streamId: integerOf(map, 'stream_id'),
      epgChannelId: textOf(map, 'epg_channel_id'),
      tvArchive: integerOf(map, 'tv_archive'),
      tvArchiveDuration: integerOf(map, 'tv_archive_duration'),
      isAdult: false,
      attributes,
    });
  },

  /** Records the live channel as recently watched; a failure is dropped and nothing is shown. */
  recordLiveView(context: PlayerRouteContext, channel: LiveChannelMap): void {
    try {
      const provider = context.registry.get(ContentProvider);
      provider.trackChannelView(PlayerNavigator.liveChannelFromMap(channel)).catch((error: unknown) => {
        log(TAG, 'live view not recorded', error);
      });
    } catch (error) {
      log(TAG, 'live view not recorded', error);
    }
  },
};
