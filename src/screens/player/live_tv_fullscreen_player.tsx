/*
 * Connects the live player's state object to the Preact tree. On the first render it builds a host
 * (navigation, focus, texts, width) and a set of services, and hands both to one
 * LiveTVFullscreenPlayerState kept for the life of the component. Keys, clicks, focus changes and
 * Back go to the control functions with that state, and the state calls `rebuild` to have its
 * changed fields drawn. Values that differ between renders reach the long-lived closures through
 * the `latest` ref. Setup runs in a layout effect after mounting, and disposal in its cleanup.
 */
import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { PlayerSystemUi } from '../../services/device/player_system_ui.ts';
import { LiveTVPlayerService } from '../../services/playback/live_tv_player_service.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { AppLanguages } from '../../services/strings/app_languages.ts';
import { SocketService } from '../../services/sync/socket_service.ts';
import { SyncService } from '../../services/sync/sync_service.ts';
import { Analytics } from '../../services/usage/analytics.ts';
import { AppLifecycleTracker } from '../../services/usage/app_lifecycle_tracker.ts';
import { systemClock } from '../../utils/clock.ts';
import { AppSnackbar } from '../../widgets/feedback/app_snackbar.tsx';
import { useCloseDialog } from '../../widgets/feedback/dialog_shell.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import { useMediaData } from '../../widgets/layout/media_data.tsx';
import { TvVideoPassthrough } from '../../widgets/layout/tv_video_passthrough.ts';
import { showLiveVariantPicker } from '../../widgets/live/live_variant_picker.tsx';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import {
  type PlaybackDialogContext,
  PlaybackTakenOverNotice,
  PlaybackTakeoverDialog,
} from '../../widgets/playback/playback_takeover_dialog.tsx';
import { useStoreIfPresent } from '../../widgets/root_scope.tsx';
import styles from './live_player/live_player.module.css';
import {
  handleKeyEvent,
  onRoutePopAttempt,
  onScreenFocusChanged,
  toggleControls,
} from './live_player/live_player_controls.ts';
import type {
  LivePlayerContent,
  LivePlayerHost,
  LivePlayerServices,
  LiveTVFullscreenPlayerProps,
} from './live_player/live_player_model.ts';
import { LivePlayerLayers, TvLiveVideoLayer } from './live_player/live_player_overlay.tsx';
import { LiveTVFullscreenPlayerState } from './live_player/live_player_state.ts';

export type { LiveTVFullscreenPlayerProps } from './live_player/live_player_model.ts';

const NO_SOUND_WARNING_MS = 5_000;

/**
 * Narrows the provider's notifiers to the lookups the player uses. Each function asks the notifier
 * when called, so answers follow the current data; without a provider the result is undefined and
 * callers must cope with that.
 */
function contentOf(provider: ContentProvider | undefined): LivePlayerContent | undefined {
  if (!provider) return undefined;
  return {
    getCurrentProgramme: (key) => provider.epgNotifier.getCurrentProgramme(key),
    getNextProgramme: (key) => provider.epgNotifier.getNextProgramme(key),
    isInMyList: (id) => provider.userDataNotifier.isInMyList(id),
    toggleMyList: (channel) => provider.userDataNotifier.toggleMyList(channel),
    variantsOfStreamId: (id) => provider.liveTVNotifier.variantsOfStreamId(id),
  };
}

/**
 * The live full-screen player: one live channel over the whole screen on the
 * shared live playback, zapped by the remote. Its state and its three concerns
 * live in `live_player/`.
 */
export function LiveTVFullscreenPlayer(props: LiveTVFullscreenPlayerProps) {
  const route = useRoute();
  const close = useCloseDialog();
  const locale = useStoreIfPresent(LocaleService);
  const provider = useStoreIfPresent(ContentProvider);
  const sync = useStoreIfPresent(SyncService) ?? SyncService.instance;
  const media = useMediaData();
  // The state object is mutable and Preact doesn't watch it. Each dispatch yields a new count,
  // which forces a render that reads its fields again.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const strings = locale?.strings ?? AppLanguages.english.strings;
  const screenFocus = useFocusNode({ debugLabel: 'FullscreenPlayer' });
  // The closures built below are made once and would otherwise keep the first render's strings,
  // provider and width. Reassigning `current` on each render lets them read the newest ones.
  const latest = useRef({ close, strings, provider, width: media.width });
  latest.current = { close, strings, provider, width: media.width };

  // The initializer runs on the first render and not again, so later renders share one state. It
  // also means `props` are handed over once: a later change to them doesn't reach the state
  // through here.
  const [state] = useState(() => {
    const host: LivePlayerHost = {
      pop: () => latest.current.close(undefined),
      rebuild: () => rebuild(undefined),
      content: () => contentOf(latest.current.provider),
      strings: () => latest.current.strings,
      focusScreen: () => {
        // A delayed callback may ask for focus after the node is gone, hence the check.
        if (!screenFocus.isDisposed) screenFocus.requestFocus();
      },
      screenHasFocus: () => screenFocus.hasFocus,
      // The browser reports `body` as the active element when nothing is focused, so `body` and
      // null both count as nobody holding focus.
      otherHoldsFocus: () => {
        const active = document.activeElement;
        return active !== null && active !== document.body && !screenFocus.hasFocus;
      },
      // Outside a navigator there is no route to be covered by another, so the screen counts as
      // current.
      isCurrentRoute: () => route?.isCurrent ?? true,
      screenWidth: () => latest.current.width,
    };
    // Built anew for each dialog so that it opens in the present language. The navigator key is
    // left out, not set to undefined, when there is none.
    const dialogs = (): PlaybackDialogContext => ({
      strings: latest.current.strings,
      ...(route?.navigator ? { navigator: route.navigator } : {}),
    });
    // The video layer shows the state the services are given to.
    let made: LiveTVFullscreenPlayerState | undefined;
    const services: LivePlayerServices = {
      playback: LiveTVPlayerService.instance,
      sync,
      socket: SocketService.instance,
      analytics: Analytics.instance,
      lifecycle: AppLifecycleTracker.instance,
      clock: systemClock,
      systemUi: PlayerSystemUi,
      isTV: () => DeviceCapabilities.instance.isTV,
      sdkLevel: () => DeviceCapabilities.instance.sdkInt,
      // Runs the callback at the next animation frame and drops the timestamp the browser passes.
      afterFrame: (run) => {
        requestAnimationFrame(() => run());
      },
      publishVideoLayer: (fit) => {
        // `made` is still undefined while the constructor runs, so a call from inside it would
        // publish nothing.
        if (made) TvVideoPassthrough.set(<TvLiveVideoLayer state={made} fit={fit} />);
      },
      clearVideoLayer: () => TvVideoPassthrough.clear(),
      showTakeoverDialog: (args) => PlaybackTakeoverDialog.show(dialogs(), args),
      showTakenOverNotice: (deviceName) => PlaybackTakenOverNotice.show(dialogs(), deviceName),
      showVariantPicker: (current, texts, variants) =>
        showLiveVariantPicker(current, texts, variants, route?.navigator ?? undefined),
      // Returns a handle that can close the warning early, or undefined when no snackbar was
      // shown.
      showAudioWarning: (text) => {
        const handle = AppSnackbar.show(text, { icon: 'volumeOff', durationMs: NO_SOUND_WARNING_MS });
        if (!handle) return undefined;
        // `hide()` names no particular snackbar. The flag turns false once this one has closed, so
        // a late `close` doesn't hide another message shown since.
        let open = true;
        void handle.closed.then(() => (open = false));
        return {
          close: () => {
            if (open) AppSnackbar.hide();
          },
        };
      },
    };
    made = new LiveTVFullscreenPlayerState(props, host, services);
    return made;
  });
  // Set during render, before the layers below are drawn, so a change of language shows in the
  // same pass.
  state.t = strings;

  // `state` keeps its identity, so this runs once per mount: `initState` after the DOM is in
  // place, `dispose` on unmount. Starting here and not in the constructor pairs each start with
  // its cleanup.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // On a television the screen's background is transparent so that it doesn't cover the video
  // layer published separately; elsewhere it is black.
  const tv = state._isTV;
  return (
    <TVScreen onBack={() => onRoutePopAttempt(state)}>
      <Focus
        node={screenFocus}
        onKey={(key) => handleKeyEvent(state, key)}
        onFocusChange={(hasFocus) => onScreenFocusChanged(state, hasFocus)}
        class={styles.screen}
        style={{ background: tv ? 'transparent' : '#000000' }}
        data-screen="live-player"
        data-live-phase={state._hasError ? 'failed' : state._isSwitching ? 'switching' : 'playing'}
        data-focus-row={state._focusRow}
        data-focus-col={state._focusCol}
        data-bottom-col={state._bottomCol}
        data-channel-index={state._currentIndex}
        onClick={() => toggleControls(state)}
      >
        <LivePlayerLayers state={state} />
      </Focus>
    </TVScreen>
  );
}
