/**
 * The one entry to the live channel search: binds the screen to the shared
 * live player, the guide, My List, the history table and the full-screen
 * player, pushes it, and resolves with what it popped.
 */
import type { Channel } from '../../models/channel.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { DatabaseService } from '../../services/database/database_service.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { LiveTVPlayerService } from '../../services/playback/live_tv_player_service.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { showFilterPicker } from '../../widgets/controls/filter_controls.tsx';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { PlayerNavigator, type PlayerRouteContext } from '../player/player_navigator.tsx';
import { AppKeyboardScreen } from './app_keyboard_screen.tsx';
import type { KeyboardResult } from './keyboard_result.ts';
import type { AppKeyboardScreenProps, LiveSearchServices } from './live_channel_search_state.ts';

/** The screen's services, read from the root's stores at each use. */
export function liveSearchEnvironment(
  context: PlayerRouteContext,
  pop: (result?: KeyboardResult) => void,
): LiveSearchServices {
  // These two are functions, not values, so a lookup happens when a service is used and not when
  // the screen is opened.
  const provider = () => context.registry.get(ContentProvider);
  const locale = () => context.registry.get(LocaleService);
  // Taken once here, so the player calls below all reach this same instance.
  const player = LiveTVPlayerService.instance;
  return {
    history: DatabaseService.instance,
    isTV: () => DeviceCapabilities.instance.isTV,
    isTouchForm: () => {
      const form = DeviceCapabilities.instance.formFactor;
      return form === 'phone' || form === 'tablet';
    },
    player: {
      // The cast changes the type alone; the player receives the very channel object the screen
      // passed.
      playChannel: (channel, volume) => player.playChannel(channel as Readonly<Record<string, unknown>>, volume),
      setVolume: (volume) => player.setVolume(volume),
      stop: () => player.stop(),
      // A getter, so each access asks the player for its present stream; a plain property would
      // keep the one that existed when this object was built.
      get stateStream() {
        return player.stateStream;
      },
    },
    epg: {
      getCurrentProgramme: (id) => provider().epgNotifier.getCurrentProgramme(id),
      getNextProgramme: (id) => provider().epgNotifier.getNextProgramme(id),
    },
    userData: {
      isInMyList: (key) => provider().userDataNotifier.isInMyList(key),
      toggleMyList: (channel: Channel) => provider().userDataNotifier.toggleMyList(channel),
    },
    lastSearchLanguageHits: () => provider().lastSearchLanguageHits,
    // Reports the change from not ready to ready, not the state itself: an index that is ready at
    // the start gives no call. The caller must run the returned function to stop listening.
    watchLiveIndex: (onReady) => {
      // Held for the life of the watch, so the listener is removed from the same provider it was
      // added to.
      const content = provider();
      let ready = content.indexReady;
      const listener = () => {
        const now = content.indexReady;
        // Comparing with the last seen value keeps repeated notifications quiet. Starting at
        // false, the sequence false, true, true, false, true calls `onReady` twice, at the second
        // and the fifth.
        if (now && !ready) onReady();
        ready = now;
      };
      content.addListener(listener);
      return () => content.removeListener(listener);
    },
    recordLiveView: (channel) => PlayerNavigator.recordLiveView(context, channel),
    openLiveTVPlayer: (channel, channels, onChannelChanged) =>
      PlayerNavigator.openLiveTVPlayer(context, channel, channels, onChannelChanged, { fromPreview: true }),
    showFilterPicker,
    pop,
    // Built anew at each call, so the labels follow a change of language while the search is open.
    texts: () => ({
      all: locale().strings.all,
      quality: locale().strings.quality,
      language: locale().strings.language,
    }),
    isRightToLeft: () => locale().currentLanguage.isRTL,
  };
}

/** Pushes the live channel search; resolves with its result once it closed (undefined: left without a preview). */
export function openLiveChannelSearch(
  context: PlayerRouteContext,
  props: AppKeyboardScreenProps,
): Promise<KeyboardResult | undefined> {
  // The pop callback needs the route and the route's builder needs the services, so the variable
  // comes first and is filled after the services exist.
  let route: OlvoPageRoute<KeyboardResult> | null = null;
  const services = liveSearchEnvironment(context, (result) => {
    // Removes this route by identity instead of popping the top one, so a route lying above the
    // search is not closed by mistake. Before the route exists, the call does nothing.
    if (route) context.navigator.removeRoute(route, result);
  });
  route = new OlvoPageRoute<KeyboardResult>(() => <AppKeyboardScreen {...props} services={services} />, {
    name: 'live-search',
  });
  return context.navigator.push(route);
}
