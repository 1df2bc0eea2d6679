import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { UserDataNotifier } from '../../services/content/user_data_notifier.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { PlayerSystemUi } from '../../services/device/player_system_ui.ts';
import { PlayerPreferences } from '../../services/playback/saved_positions.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { SettingsService } from '../../services/settings/settings_service.ts';
import { AppLanguages } from '../../services/strings/app_languages.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { SocketService } from '../../services/sync/socket_service.ts';
import { SyncService } from '../../services/sync/sync_service.ts';
import { Analytics } from '../../services/usage/analytics.ts';
import { AppLifecycleTracker } from '../../services/usage/app_lifecycle_tracker.ts';
import { systemClock } from '../../utils/clock.ts';
import { useCloseDialog } from '../../widgets/feedback/app_dialog.tsx';
import { AppSnackbar, currentSnackbarMessenger } from '../../widgets/feedback/app_snackbar.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { PlaybackFailedCard } from '../../widgets/playback/playback_failed_card.tsx';
import {
  type PlaybackDialogContext,
  PlaybackTakenOverNotice,
  PlaybackTakeoverDialog,
} from '../../widgets/playback/playback_takeover_dialog.tsx';
import { useStoreIfPresent } from '../../widgets/root_scope.tsx';
import { useListenable } from '../../widgets/use_listenable.ts';
import styles from './player_screen.module.css';
import {
  type PlayerScreenHost,
  type PlayerScreenProps,
  type PlayerScreenServices,
  PlayerScreenState,
} from './player_screen_state.ts';

export type { PlayerScreenProps } from './player_screen_state.ts';

/** The app's side of the player: the shared bridge, the slot calls, the socket slot, usage reporting. */
function appPlayerServices(sync: SyncService, dialogs: () => PlaybackDialogContext): PlayerScreenServices {
  return {
    bridge: PlayerScreenState._exoBackend,
    sync,
    socket: SocketService.instance,
    analytics: Analytics.instance,
    lifecycle: AppLifecycleTracker.instance,
    clock: systemClock,
    systemUi: PlayerSystemUi,
    preferences: new PlayerPreferences(),
    snackbar: {
      show: (text, options) => AppSnackbar.show(text, options),
      close: (handle) => {
        if (currentSnackbarMessenger()?.current?.id === handle.bar.id) AppSnackbar.hide();
      },
    },
    isTV: () => DeviceCapabilities.instance.isTV,
    afterFrame: (run) => {
      requestAnimationFrame(() => run());
    },
    showTakeoverDialog: (args) => PlaybackTakeoverDialog.show(dialogs(), args),
    showTakenOverNotice: (deviceName) => PlaybackTakenOverNotice.show(dialogs(), deviceName),
  };
}

function LoadingView(props: { strings: AppStrings }) {
  return (
    <div class={styles.cover} data-player-loading="">
      <OlvoLoader radius={18} color="#ffffff" />
      <span class={styles.connecting}>{props.strings.connecting}</span>
    </div>
  );
}

/**
 * The video with the loading view above it while the picture is covered; the
 * loading view alone until the first frame; the failure card after a failure.
 */
function PlayerLayers(props: { state: PlayerScreenState; strings: AppStrings; onBack: () => void }) {
  const { state, strings } = props;
  const covered = useListenable(state._surfaceCovered).value;
  const paused = useListenable(state._isPaused).value;
  const [video] = useState(() => state._buildVideoView('contain'));
  const retryFocus = useFocusNode({ debugLabel: 'ErrorRetry' });
  const secondaryFocus = useFocusNode({ debugLabel: 'ErrorSecondary' });
  const phase = state._hasError ? 'failed' : state._isLoading ? 'loading' : 'playing';

  useLayoutEffect(() => {
    if (state._hasError && !retryFocus.hasFocus && !secondaryFocus.hasFocus) retryFocus.requestFocus();
  });

  return (
    <div class={styles.layers} data-player-phase={phase} data-player-paused={paused ? 'true' : 'false'}>
      <div class={styles.video}>{video}</div>
      {phase === 'failed' ? (
        <div class={styles.cover}>
          <PlaybackFailedCard
            message={strings.streamError}
            retryLabel={strings.retry}
            onRetry={() => void state._retryPlayback()}
            secondaryLabel={strings.back}
            secondaryIcon="arrowBack"
            onSecondary={props.onBack}
            focusedIndex={0}
            retryFocusNode={retryFocus}
            secondaryFocusNode={secondaryFocus}
            scale={1}
          />
        </div>
      ) : (
        (phase === 'loading' || covered) && <LoadingView strings={strings} />
      )}
    </div>
  );
}

/**
 * The on-demand player: one movie or episode full screen on the shared
 * on-demand bridge. Back leaves it (through the route's back interception, once
 * per press); OK pauses and resumes.
 */
export function PlayerScreen(props: PlayerScreenProps) {
  const route = useRoute();
  const close = useCloseDialog();
  const settings = useStoreIfPresent(SettingsService);
  const locale = useStoreIfPresent(LocaleService);
  const userData = useStoreIfPresent(UserDataNotifier);
  const sync = useStoreIfPresent(SyncService) ?? SyncService.instance;
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const strings = locale?.strings ?? AppLanguages.english.strings;
  const latest = useRef({ close, settings, locale, userData, strings });
  latest.current = { close, settings, locale, userData, strings };

  const [state] = useState(() => {
    const host: PlayerScreenHost = {
      pop: () => latest.current.close(undefined),
      rebuild: () => rebuild(undefined),
      settings: () => latest.current.settings,
      locale: () => latest.current.locale,
      userData: () => latest.current.userData,
    };
    const dialogs = (): PlaybackDialogContext => ({
      strings: latest.current.strings,
      ...(route?.navigator ? { navigator: route.navigator } : {}),
    });
    return new PlayerScreenState(props, host, appPlayerServices(sync, dialogs));
  });
  state.t = strings;

  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const onKey = (key: FocusKey): boolean => {
    if (key.phase !== 'down' || key.action !== 'ok') return false;
    if (state._isLoading || state._hasError) return false;
    state._togglePlayPause();
    return true;
  };

  return (
    <Focus onKey={onKey} class={styles.screen} data-screen="player">
      <TVScreen onBack={() => state._handleBack()}>
        <PlayerLayers state={state} strings={strings} onBack={() => route?.navigator?.maybePop()} />
      </TVScreen>
    </Focus>
  );
}
