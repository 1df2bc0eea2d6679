/*
 * Draws the on-demand player and ties one long-lived PlayerScreenState to Preact. PlayerScreen
 * creates that state once per mount, gives it a host (route actions and the latest stores) plus
 * the app's services, starts it in a layout effect and disposes it on unmount. Plain fields of the
 * state are read while rendering, so a change to them shows after host.rebuild; the cue, the pause
 * flag, the aspect mode and the like are listened to and redraw the component that listens. Keys,
 * taps and choices travel the other way, as calls on the state. PlayerLayers picks what lies over
 * the video from the error and loading flags and the kind of device.
 */
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import { UserDataNotifier } from '../../services/content/user_data_notifier.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { PlayerSystemUi } from '../../services/device/player_system_ui.ts';
import { PlayerPreferences } from '../../services/playback/saved_positions.ts';
import type { VideoFit } from '../../services/playback/video_view.tsx';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { SettingsService } from '../../services/settings/settings_service.ts';
import { AppLanguages } from '../../services/strings/app_languages.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { SocketService } from '../../services/sync/socket_service.ts';
import { SyncService } from '../../services/sync/sync_service.ts';
import { Analytics } from '../../services/usage/analytics.ts';
import { AppLifecycleTracker } from '../../services/usage/app_lifecycle_tracker.ts';
import { systemClock } from '../../utils/clock.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { AppSnackbar, currentSnackbarMessenger } from '../../widgets/feedback/app_snackbar.tsx';
import { useCloseDialog } from '../../widgets/feedback/dialog_shell.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { PlaybackFailedCard } from '../../widgets/playback/playback_failed_card.tsx';
import { PlaybackGlyph } from '../../widgets/playback/playback_glyphs.tsx';
import {
  type PlaybackDialogContext,
  PlaybackTakenOverNotice,
  PlaybackTakeoverDialog,
} from '../../widgets/playback/playback_takeover_dialog.tsx';
import { useStoreIfPresent } from '../../widgets/root_scope.tsx';
import { useListenable } from '../../widgets/use_listenable.ts';
import { AudioSubtitleModal } from './player_audio_subtitle_modal.tsx';
import {
  NextEpisodeButton,
  QualityModal,
  QualitySheet,
  TvQuickSeekBar,
  TvVodOverlay,
} from './player_controls_view.tsx';
import { PlayerEpisodeSheet } from './player_episode_sheet.tsx';
import styles from './player_screen.module.css';
import { PlayerScreenState } from './player_screen_state.ts';
import type { AspectMode, PlayerScreenHost, PlayerScreenProps, PlayerScreenServices } from './player_screen_types.ts';
import { SeekHint, TouchControls } from './player_touch_view.tsx';

import { cueSizeOf, getTrackLabel, SUBTITLES_OFF } from './player_tracks.ts';

export type { PlayerScreenProps } from './player_screen_types.ts';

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
        // The handle may belong to a bar that has since been replaced. Comparing ids first keeps a
        // late close from hiding the newer message.
        if (currentSnackbarMessenger()?.current?.id === handle.bar.id) AppSnackbar.hide();
      },
    },
    isTV: () => DeviceCapabilities.instance.isTV,
    androidSdkLevel: () => DeviceCapabilities.instance.sdkInt,
    afterFrame: (run) => {
      // The wrapper keeps the frame's timestamp from reaching run as an argument.
      requestAnimationFrame(() => run());
    },
    // dialogs() is called as the dialog opens, so its texts are in the language of that moment and
    // not of the mount.
    showTakeoverDialog: (args) => PlaybackTakeoverDialog.show(dialogs(), args),
    showTakenOverNotice: (deviceName) => PlaybackTakenOverNotice.show(dialogs(), deviceName),
  };
}

/** The poster of the loading view: the series' logo, else the channel's; only an http(s) address. */
export function loadingPosterUrl(props: PlayerScreenProps): string | undefined {
  // Without a series, or with a blank series logo, this is empty and the channel's logo is taken.
  // A series logo that is filled but no web address still wins, and the result is then undefined.
  const seriesLogo = props.series?.channel.logo.trim() ?? '';
  const url = (seriesLogo !== '' ? seriesLogo : props.channel.logo).trim();
  return url !== '' && url.startsWith('http') ? url : undefined;
}

/** Tallest sharp poster; under the smallest one only the backdrop is drawn. */
const POSTER_MAX_HEIGHT = 200;
const POSTER_MIN_HEIGHT = 72;
/**
 * Width of the canvas bitmap, not of the element on screen; the height follows from the picture's
 * proportions.
 */
const BACKDROP_DECODE_WIDTH = 92;

/** The poster decoded small and drawn to cover the screen: a cheap blur. */
function PosterBackdrop(props: { url: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const image = new Image();
    // Must be set before src, because assigning src starts the request with the mode set at that
    // time. Without CORS approval from the host the load fails, and a canvas not yet drawn stays 0
    // by 0.
    image.crossOrigin = 'anonymous';
    let live = true;
    image.onload = () => {
      const target = canvas.current;
      // A zero natural width, as a picture without a size of its own can have, would divide by
      // zero in the height below.
      if (!live || !target || image.naturalWidth === 0) return;
      target.width = BACKDROP_DECODE_WIDTH;
      // A 600 by 900 poster gives 92 * 900 / 600 = 138 rows. The lower bound of 1 keeps an
      // extremely wide picture from rounding to a canvas with no rows.
      target.height = Math.max(1, Math.round((BACKDROP_DECODE_WIDTH * image.naturalHeight) / image.naturalWidth));
      const context = target.getContext('2d');
      if (!context) return;
      // Has to follow the size assignments, since setting a canvas's width or height resets its
      // context settings.
      context.imageSmoothingQuality = 'low';
      context.drawImage(image, 0, 0, target.width, target.height);
      target.dataset.drawn = 'true';
    };
    image.src = props.url;
    // Runs on unmount and before the effect starts again for another address, so a slow load of
    // the old picture cannot draw over the new one.
    return () => {
      live = false;
      image.onload = null;
    };
  }, [props.url]);
  // The size props stay 0 on each render, so Preact sees no change and leaves the size set in
  // onload alone. Binding them to changing values would wipe the drawing.
  return <canvas ref={canvas} class={styles.backdrop} data-player-backdrop="" width={0} height={0} />;
}

/**
 * Both picture layers use the same address but load apart: the backdrop through its own Image, the
 * sharp poster through the img element. Loader and text appear with or without a poster.
 */
function LoadingView(props: { strings: AppStrings; posterUrl: string | undefined }) {
  const responsive = useResponsive();
  // A screen height of 400 gives 168. From about 477 upwards the cap of 200 applies, and below
  // about 172 the result drops under POSTER_MIN_HEIGHT and the sharp poster is left out.
  const posterHeight = Math.min(POSTER_MAX_HEIGHT, Math.max(0, responsive._screenHeight * 0.42));
  // Removes the sharp poster after a load error, so no broken image shows. It is not reset here,
  // so the poster stays away until the view is mounted again.
  const [posterFailed, setPosterFailed] = useState(false);
  const { posterUrl } = props;
  return (
    <div class={styles.cover} data-player-loading="">
      {posterUrl && <PosterBackdrop url={posterUrl} />}
      <div class={styles.loadingColumn}>
        {posterUrl && posterHeight >= POSTER_MIN_HEIGHT && !posterFailed && (
          <img
            class={styles.poster}
            data-player-poster=""
            src={posterUrl}
            alt=""
            decoding="async"
            style={{ height: `${posterHeight}px` }}
            onError={() => setPosterFailed(true)}
          />
        )}
        <OlvoLoader radius={18} color="rgba(255, 255, 255, 0.7)" />
        <span class={styles.connecting}>{props.strings.connecting}</span>
      </div>
    </div>
  );
}

/**
 * The names cross over: the screen's fill is cover, and its stretch is what the video view calls
 * fill.
 */
const OBJECT_FIT: Record<AspectMode, VideoFit> = { fit: 'contain', fill: 'cover', stretch: 'fill' };

/** The video of the on-demand bridge, fitted by the screen's fit mode. */
function VideoView(props: { state: PlayerScreenState }) {
  const mode = useListenable(props.state._aspectMode).value;
  // The element is rebuilt when the state or the mode changes. On other renders Preact gets the
  // identical element back and skips the video's subtree.
  const video = useMemo(() => props.state._buildVideoView(OBJECT_FIT[mode]), [props.state, mode]);
  return (
    <div class={styles.video} data-player-fit={mode}>
      {video}
    </div>
  );
}

/** The cue text of the chosen subtitle track; nothing for an empty cue. */
function SubtitleText(props: { state: PlayerScreenState }) {
  const cue = useListenable(props.state._subtitleCue).value;
  if (cue === '') return null;
  return (
    <div class={styles.subtitleLayer}>
      <span
        class={styles.cue}
        data-player-cue=""
        style={{ fontSize: `${cueSizeOf(props.state._subtitleSizeIndex)}px` }}
      >
        {cue}
      </span>
    </div>
  );
}

/** The short message in the centre; its own 300 ms fades in and out. */
function MessageOverlay(props: { state: PlayerScreenState }) {
  const overlay = useListenable(props.state._overlay).value;
  if (!overlay.visible) return null;
  // The serial is the key, so a message with a new serial gets a new element instead of new text
  // in one that may be halfway through a fade.
  return (
    <div class={styles.messageLayer}>
      <div key={overlay.serial} class={styles.message} data-player-message="" data-phase={overlay.phase}>
        {overlay.text}
      </div>
    </div>
  );
}

/**
 * The layers over the video, bottom to top: the video (or the loading view, or
 * the failure card), the subtitle text, the early back button on phones and
 * tablets, the message overlay and, on a television, the audio and subtitle
 * panel; elsewhere that panel is a sheet along the bottom.
 */
function PlayerLayers(props: {
  state: PlayerScreenState;
  strings: AppStrings;
  posterUrl: string | undefined;
  onBack: () => void;
}) {
  const { state, strings } = props;
  const covered = useListenable(state._surfaceCovered).value;
  const paused = useListenable(state._isPaused).value;
  const retryFocus = useFocusNode({ debugLabel: 'ErrorRetry' });
  const secondaryFocus = useFocusNode({ debugLabel: 'ErrorSecondary' });
  // An error outranks loading: with both flags set the failure card is shown, not the loader.
  const phase = state._hasError ? 'failed' : state._isLoading ? 'loading' : 'playing';
  const capabilities = DeviceCapabilities.instance;
  const tv = capabilities.isTV;
  const handset = capabilities.formFactor === 'phone' || capabilities.formFactor === 'tablet';
  // No chosen track and the explicit off entry both count as off, so neither mounts the cue layer.
  const subtitleOn = state._selectedSubtitleTrack !== undefined && state._selectedSubtitleTrack.id !== SUBTITLES_OFF.id;

  // Has no dependency list and so runs after each render. Focus moves to Retry just when neither
  // button holds it; without that test a rebuild would pull the viewer back from the second
  // button.
  useLayoutEffect(() => {
    if (state._hasError && !retryFocus.hasFocus && !secondaryFocus.hasFocus) retryFocus.requestFocus();
  });

  // The quality sheet takes precedence: while it is open this panel is not drawn, even if its own
  // flag is still set. Closing goes through onClose on a television and through onDismissSheet for
  // the sheet form.
  const panel = state._audioSubPanelOpen && !state._qualitySheetOpen && (
    <AudioSubtitleModal
      audioList={state._audioTracks}
      subtitleList={state._subtitleTracks}
      selectedAudio={state._selectedAudioTrack}
      selectedSubtitle={state._selectedSubtitleTrack}
      sizeIndex={state._subtitleSizeIndex}
      sizeLabels={state._localizedSubtitleSizes()}
      strings={strings}
      onAudioSelected={(track) => state._onAudioChosen(track)}
      onSubtitleSelected={(track) => state._onSubtitleChosen(track)}
      onSizeSelected={(index) => state._onSizeChosen(index)}
      labelFor={getTrackLabel}
      remoteMode={state._usesRemote}
      onClose={tv ? () => state._closeAudioSubtitlePanel() : undefined}
      onDismissSheet={() => state._closeAudioSubtitlePanel()}
    />
  );

  // The video view stays mounted in every phase, and the failure card or loading view is laid over
  // it. A raised cover flag brings the loading view back during playback, but not over the failure
  // card. The failure card's second button opens the quality picker if there are variants and
  // otherwise goes back.
  return (
    <div class={styles.layers} data-player-phase={phase} data-player-paused={paused ? 'true' : 'false'}>
      <VideoView state={state} />
      {phase === 'failed' ? (
        <div class={styles.cover}>
          <PlaybackFailedCard
            message={strings.streamError}
            retryLabel={strings.retry}
            onRetry={() => void state._retryPlayback()}
            secondaryLabel={state._hasQualityVariants ? strings.quality : strings.back}
            secondaryIcon={state._hasQualityVariants ? 'tune' : 'arrowBack'}
            onSecondary={state._hasQualityVariants ? () => state._showQualityPicker() : props.onBack}
            focusedIndex={0}
            retryFocusNode={retryFocus}
            secondaryFocusNode={secondaryFocus}
            scale={1}
          />
        </div>
      ) : (
        (phase === 'loading' || covered) && <LoadingView strings={strings} posterUrl={props.posterUrl} />
      )}
      {subtitleOn && <SubtitleText state={state} />}
      {handset && phase !== 'playing' && (
        <div class={styles.earlyBack}>
          <OlvoTouchable onTap={() => void state._closePlayer()} name="EarlyBack">
            <span class={styles.earlyBackIcon} title={strings.back}>
              <PlaybackGlyph name="arrowBack" size={24} color="#e0e0e0" />
            </span>
          </OlvoTouchable>
        </div>
      )}
      {tv && phase === 'playing' && (state._tvControlsVisible || state._tvOverlayMounted) && (
        <TvVodOverlay state={state} />
      )}
      {tv && !state._tvControlsVisible && state._tvQuickBarMounted && <TvQuickSeekBar state={state} />}
      {!tv && phase === 'playing' && (
        <TouchControls
          state={state}
          strings={strings}
          handset={handset}
          tablet={capabilities.formFactor === 'tablet'}
          onBack={props.onBack}
        />
      )}
      {!tv && <SeekHint state={state} />}
      {phase === 'playing' && state._showNextEpisode && state.widget.contentType === 'series' && (
        <NextEpisodeButton state={state} strings={strings} tv={tv} />
      )}
      <MessageOverlay state={state} />
      {panel}
      {tv && state._qualityPanelOpen && (
        <QualityModal
          heading={strings.quality}
          options={state._buildQualityOptions()}
          selectedIndex={state._selectedQualityIndex}
          onSelect={(index) => state._onQualityChosen(index)}
          onClose={() => state._closeQualityPicker()}
        />
      )}
      {!tv && state._qualitySheetOpen && (
        <QualitySheet
          title={strings.quality}
          options={state._buildQualityOptions()}
          selectedIndex={state._selectedQualityIndex}
          onSelect={(index) => state._onQualityChosen(index)}
          onDismiss={() => state._closeQualityPicker()}
        />
      )}
    </div>
  );
}

/**
 * The on-demand player: one movie or episode full screen on the shared
 * on-demand bridge, driven by the remote (an overlay of its own on a television)
 * or by touch. Back dismisses one layer per press through the route's back
 * interception, and leaves when nothing is left.
 */
export function PlayerScreen(props: PlayerScreenProps) {
  const route = useRoute();
  const close = useCloseDialog();
  const settings = useStoreIfPresent(SettingsService);
  const locale = useStoreIfPresent(LocaleService);
  const userData = useStoreIfPresent(UserDataNotifier);
  // Read by the state's initializer below, so the service found on the first render is the one
  // used for the whole mount.
  const sync = useStoreIfPresent(SyncService) ?? SyncService.instance;
  // The state object keeps its identity, which Preact would not see as a change; a growing count
  // forces the render.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const strings = locale?.strings ?? AppLanguages.english.strings;
  // The host below is created once and would otherwise keep the stores and strings of the first
  // render. Its callbacks read this ref, which is refilled on each render.
  const latest = useRef({ close, settings, locale, userData, strings });
  latest.current = { close, settings, locale, userData, strings };

  // The initializer runs on the first render only, so later props do not reach the state. Another
  // film or episode therefore needs a new screen, which replaceWith provides.
  const [state] = useState(() => {
    const host: PlayerScreenHost = {
      pop: (watchedFraction) => latest.current.close(watchedFraction),
      rebuild: () => rebuild(undefined),
      settings: () => latest.current.settings,
      locale: () => latest.current.locale,
      userData: () => latest.current.userData,
      replaceWith: (next) => {
        const navigator = route?.navigator;
        if (!navigator) return;
        // The next episode gets a route and a PlayerScreen of its own, so this screen's state is
        // disposed with its route rather than reused.
        void navigator.pushReplacement(
          new OlvoPageRoute(() => <PlayerScreen {...next} />, { fastDismiss: true, name: 'player' }),
        );
      },
      showEpisodeSheet: async ({ currentIndex, episodes, posterUrl }) => {
        const navigator = route?.navigator;
        return navigator
          ? PlayerEpisodeSheet.show(navigator, currentIndex, episodes, posterUrl, latest.current.userData)
          : undefined;
      },
    };
    // The navigator key is left out, not set to undefined, when the screen has no route.
    const dialogs = (): PlaybackDialogContext => ({
      strings: latest.current.strings,
      ...(route?.navigator ? { navigator: route.navigator } : {}),
    });
    return new PlayerScreenState(props, host, appPlayerServices(sync, dialogs));
  });
  // Assigned on each render before the layers read it, so a language change reaches the texts the
  // state composes itself.
  state.t = strings;
  const [posterUrl] = useState(() => loadingPosterUrl(props));

  // The state is the same object for the whole mount, so this pairs one initState with one
  // dispose.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const screenFocus = useFocusNode({ debugLabel: 'Player' });
  // Gives the state a way to bring key focus back to the screen without knowing the focus tree.
  state._focusScreen = () => screenFocus.requestFocus();
  const onKey = (key: FocusKey): boolean =>
    DeviceCapabilities.instance.isTV ? state._handleTvVodKeys(key) : state._handlePlayerKeys(key);

  return (
    <Focus node={screenFocus} onKey={onKey} class={styles.screen} data-screen="player">
      <TVScreen onBack={() => state._handleBack()}>
        <PlayerLayers
          state={state}
          strings={strings}
          posterUrl={posterUrl}
          onBack={() => route?.navigator?.maybePop()}
        />
      </TVScreen>
    </Focus>
  );
}
