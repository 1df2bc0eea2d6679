/**
 * The live player's reactions to the shared playback: failure cards and their
 * texts, silent reloads, the cut watchdog and its budget, the stall hold, the
 * reload verdict, pause and resume, the resolution badge and usage reports. It
 * drives the playback only through the live player service.
 */
import { log } from '../../../utils/log.ts';
import { classifyPlaybackError } from '../../../utils/playback_error.ts';
import { runControlsAnimation, startHideControlsTimer } from './live_player_autohide.ts';
import { asChannelMap, type LivePlayerModel as State } from './live_player_model.ts';

export const ERROR_GRACE_MS = 2_000;
export const CUT_WATCHDOG_MS = 15_000;
/** Progress of more than this since arming stands the cut watchdog down. */
export const CUT_PROGRESS_MS = 1_000;
export const SILENT_RECONNECT_BUDGET = 2;
/** Progress of more than this past the last good position refunds the budget. */
export const REFUND_PROGRESS_MS = 1_000;
export const RELOAD_PAUSE_MS = 200;
export const VERDICT_MS = 8_000;
export const STALL_HOLD_MS = 400;
/** A pause at least this long resumes at the live point instead. */
export const LONG_PAUSE_MS = 10_000;
export const RESOLUTION_POLL_MS = 500;
export const RESOLUTION_POLL_TICKS = 10;
const LIVE = 'live';
const TAG = 'LIVE_PLAYER';
export const STREAM_CUT_COMPLETED = 'stream cut: completed unexpectedly';
export const STREAM_CUT_WATCHDOG = 'stream cut: buffering watchdog timeout';

function on<T>(s: State, stream: { listen(listener: (value: T) => void): () => void }, handle: (value: T) => void) {
  s._store.add(stream.listen(handle));
}

/** The playing, size, buffering, completed and error listeners; only once the playback holds a texture. */
export function setupPlayerListeners(s: State): void {
  const playback = s._playback;
  if (s._listenersAttached || !playback.isPlayerReady) return;
  s._listenersAttached = true;
  on(s, playback.playingStream, (playing) => onPlaying(s, playing));
  on(s, playback.widthStream, () => {
    if (s.mounted) updateResolution(s);
  });
  on(s, playback.heightStream, () => {
    if (s.mounted) updateResolution(s);
  });
  on(s, playback.bufferingStream, (buffering) => onBuffering(s, buffering));
  on(s, playback.completedStream, (completed) => onCompleted(s, completed));
  on(s, playback.errorStream, (text) => onError(s, text));
}

/** The state stream's second listener and the load-failure, video-absent and audio streams. */
export function subscribePlaybackStreams(s: State): void {
  const playback = s._playback;
  on(s, playback.stateStream, () => onStateForRecovery(s));
  on(s, playback.playbackFailedStream, () => {
    if (!s.mounted || s._hasError || s._audioOnly) return;
    showStreamErrorCard(s);
  });
  on(s, playback.videoAbsentStream, (absent) => onVideoAbsent(s, absent));
  on(s, playback.audioUnsupportedStream, (codecs) => onAudioUnsupported(s, codecs));
}

/** What the playback already reports when the screen opens. */
export function checkPlaybackFlagsAtOpening(s: State): void {
  const playback = s._playback;
  if (playback.currentLoadFailed && !s._hasError) {
    s._services.afterFrame(() => {
      if (!s.mounted || s._hasError || s._audioOnly || playback.videoAbsent) return;
      showStreamErrorCard(s);
    });
  }
  if (playback.videoAbsent && !s._audioOnly) {
    s._services.afterFrame(() => {
      if (!s.mounted || !playback.videoAbsent) return;
      enterAudioOnly(s);
    });
  }
}

function onPlaying(s: State, playing: boolean): void {
  if (!s.mounted || playing === s._isPlaying) return;
  if (playing) s._services.analytics.recordFirstPlayOnce(LIVE);
  s._setState(() => (s._isPlaying = playing));
  if (playing) {
    startHideControlsTimer(s);
    return;
  }
  s._hideControlsTimer.clear();
  if (!s._showControls) {
    s._setState(() => (s._showControls = true));
    runControlsAnimation(s, true);
  }
}

function armCutWatchdog(s: State, byError: boolean): void {
  s._cutArmedPosition = s._playback.position;
  s._cutArmedByError = byError;
  s._cutWatchdog.set(s._store.setTimeout(() => onCutWatchdogFired(s), CUT_WATCHDOG_MS));
}

export function onBuffering(s: State, buffering: boolean): void {
  if (!s.mounted) return;
  const playback = s._playback;
  if (buffering !== s._isBuffering) {
    s._setState(() => (s._isBuffering = buffering));
    onStallChanged(s, buffering);
    if (!buffering) {
      updateResolution(s);
      if (playback.position > s._lastGoodPosition + REFUND_PROGRESS_MS) {
        s._lastGoodPosition = playback.position;
        s._silentReconnects = 0;
      }
    }
  }
  if (buffering) {
    if (playback.firstFrameRendered && !s._hasError) armCutWatchdog(s, false);
    return;
  }
  s._cutWatchdog.clear();
  if (!s._hasError) return;
  if (!playback.isPlaying && !playback.firstFrameRendered) return;
  if (playback.position > s._lastGoodPosition + REFUND_PROGRESS_MS) {
    // The stream came back by itself.
    s._lastGoodPosition = playback.position;
    s._setState(() => (s._hasError = false));
    s._services.afterFrame(() => {
      if (s.mounted) s._host.focusScreen();
    });
  }
}

/** A picture that stays on screen through a stall. */
export function holdsPictureThroughStall(s: State): boolean {
  return s._playback.firstFrameRendered && s._playback.hasPicture && !s._hasError;
}

function onStallChanged(s: State, stalled: boolean): void {
  if (stalled && holdsPictureThroughStall(s)) {
    s._stallTimer.set(
      s._store.setTimeout(() => {
        if (!s.mounted || !s._isBuffering || !holdsPictureThroughStall(s)) return;
        s._setState(() => {
          s._stallShown = true;
          s._showControls = true;
        });
        runControlsAnimation(s, true);
      }, STALL_HOLD_MS),
    );
    return;
  }
  s._stallTimer.clear();
  if (s._stallShown) {
    s._setState(() => (s._stallShown = false));
    startHideControlsTimer(s);
  }
}

function showCard(s: State, errorText: string): void {
  s._services.analytics.recordPlaybackError(errorText, LIVE, LIVE);
  s._setState(() => {
    s._isSwitching = false;
    s._hasError = true;
    s._errorMessage = classifyPlaybackError(errorText, 'liveTV');
  });
}

function onCompleted(s: State, completed: boolean): void {
  if (!s.mounted || completed !== true || s._hasError) return;
  if (!s._playback.firstFrameRendered) return;
  showCard(s, STREAM_CUT_COMPLETED);
}

export function onError(s: State, text: string): void {
  if (!s.mounted || text === '' || s._hasError) return;
  const playback = s._playback;
  if (!playback.isPlaying && !playback.firstFrameRendered) {
    s._pendingError ??= text;
    s._errorGraceTimer.set(
      s._store.setTimeout(() => {
        if (!s.mounted || s._hasError) return;
        if (!playback.isPlaying && !playback.firstFrameRendered) {
          const first = s._pendingError ?? text;
          s._pendingError = undefined;
          showCard(s, first);
        } else {
          s._pendingError = undefined;
        }
      }, ERROR_GRACE_MS),
    );
    return;
  }
  armCutWatchdogFromError(s);
}

function armCutWatchdogFromError(s: State): void {
  if (s._cutWatchdog.isSet || s._hasError) return;
  armCutWatchdog(s, true);
}

function onCutWatchdogFired(s: State): void {
  s._cutWatchdog.clear();
  if (!s.mounted || s._hasError) return;
  if (s._audioOnly) return;
  const playback = s._playback;
  if (!s._cutArmedByError && !playback.buffering) return;
  const advanced = Math.trunc(playback.position - s._cutArmedPosition);
  if (advanced > CUT_PROGRESS_MS) return;
  if (s._silentReconnects >= SILENT_RECONNECT_BUDGET) {
    showCard(s, STREAM_CUT_WATCHDOG);
    return;
  }
  s._silentReconnects += 1;
  void refreshStream(s, { force: true });
}

/** Reloads the current channel: stop, a short pause, play, then the verdict. */
export async function refreshStream(s: State, options: { force?: boolean } = {}): Promise<void> {
  if (s._isSwitching && !options.force) return;
  s._errorGraceTimer.clear();
  s._pendingError = undefined;
  s._cutWatchdog.clear();
  s._hideControlsTimer.clear();
  s._setState(() => {
    s._showControls = true;
    s._isSwitching = true;
    s._hasError = false;
    s._errorMessage = '';
    s._resolutionLabel = '';
  });
  const playback = s._playback;
  await playback.stop().catch((error: unknown) => log(TAG, 'stop before reload failed', error));
  await new Promise<void>((resolve) => s._clock.setTimeout(resolve, RELOAD_PAUSE_MS));
  s._playbackConfirmed = false;
  if (!s.mounted) return;
  s._raiseZapCover(s._currentChannel);
  try {
    await playback.playChannel(asChannelMap(s._currentChannel), s._volume);
  } catch (error) {
    log(TAG, 'reload failed', error);
  }
  if (!s.mounted) return;
  s._verdictTimer.set(s._store.setTimeout(() => onVerdict(s), VERDICT_MS));
  startResolutionPolling(s);
  startHideControlsTimer(s);
}

function onVerdict(s: State): void {
  if (!s.mounted) return;
  const playback = s._playback;
  if (playback.hasPicture) {
    s._setState(() => (s._isSwitching = false));
  } else if (s._audioOnly || playback.videoAbsent) {
    s._setState(() => {
      s._audioOnly = true;
      s._isSwitching = false;
    });
  } else {
    showStreamErrorCard(s);
  }
}

/** The fixed "Stream error" card, with the controls shown; not reported. */
function showStreamErrorCard(s: State): void {
  s._hideControlsTimer.clear();
  closeAudioWarning(s);
  s._setState(() => {
    s._showControls = true;
    s._isSwitching = false;
    s._hasError = true;
    s._errorMessage = s.t.streamError;
  });
}

/** The state stream's first listener: first frame arrived or lost. */
export function onFrameStateSnapshot(s: State): void {
  if (!s.mounted) return;
  const playback = s._playback;
  const pair = { firstFrameRendered: playback.firstFrameRendered, isTransitioning: playback.isTransitioning };
  const previous = s._lastFrameState;
  if (
    previous &&
    previous.firstFrameRendered === pair.firstFrameRendered &&
    previous.isTransitioning === pair.isTransitioning
  ) {
    return;
  }
  const arrived = pair.firstFrameRendered && !(previous?.firstFrameRendered ?? false);
  const lost = (previous?.firstFrameRendered ?? false) && !pair.firstFrameRendered;
  s._setState(() => {
    s._lastFrameState = pair;
    if (lost) s._showControls = true;
  });
  if (arrived && s._showControls) startHideControlsTimer(s);
}

/** Marks the playback confirmed once its picture is seen playing. */
export function confirmPlaybackWhenLive(s: State): void {
  const playback = s._playback;
  if (!s._playbackConfirmed && playback.hasPicture && playback.isPlaying) {
    s._setState(() => (s._playbackConfirmed = true));
  }
}

function onStateForRecovery(s: State): void {
  if (!s.mounted) return;
  const playback = s._playback;
  confirmPlaybackWhenLive(s);
  if (playback.hasPicture) {
    s._verdictTimer.clear();
    if (s._isSwitching || s._hasError) {
      s._setState(() => {
        s._isSwitching = false;
        s._hasError = false;
        s._errorMessage = '';
      });
      return;
    }
  }
  if (playback.currentLoadFailed && !playback.hasPicture && !s._hasError) {
    if (s._audioOnly) return;
    showStreamErrorCard(s);
    return;
  }
  s._setState(() => {});
}

function enterAudioOnly(s: State): void {
  s._verdictTimer.clear();
  s._cutWatchdog.clear();
  s._setState(() => {
    s._audioOnly = true;
    s._isSwitching = false;
    s._hasError = false;
    s._errorMessage = '';
  });
  if (s._showControls) startHideControlsTimer(s);
}

function onVideoAbsent(s: State, absent: boolean): void {
  if (!s.mounted || absent === s._audioOnly) return;
  if (absent) {
    closeAudioWarning(s);
    enterAudioOnly(s);
    return;
  }
  s._setState(() => (s._audioOnly = false));
}

function closeAudioWarning(s: State): void {
  s._audioWarning?.close();
  s._audioWarning = undefined;
}

/** The no-sound message of the codecs a stream's audio needs. */
export function noSoundMessage(s: State, codecs: readonly string[]): string {
  const named = codecs.filter((codec) => codec !== 'unknown');
  const base = s.t.playbackNoSoundUnsupportedAudio;
  return named.length > 0 ? `${base} (${named.join(', ')})` : base;
}

function onAudioUnsupported(s: State, codecs: string[] | null): void {
  if (!s.mounted) return;
  if (codecs === null) {
    closeAudioWarning(s);
    return;
  }
  const playback = s._playback;
  if (s._hasError || playback.currentLoadFailed || !playback.hasMovingPicture) return;
  closeAudioWarning(s);
  s._audioWarning = s._services.showAudioWarning(noSoundMessage(s, codecs));
}

/** Pause, or resume; after a long pause the stream reloads at the live point instead. */
export function togglePlayPause(s: State): void {
  const playback = s._playback;
  if (!playback.isPlayerReady) return;
  const now = s._clock.now();
  if (playback.isPlaying) {
    s._pausedAt = now;
    void playback.playOrPause();
  } else {
    const paused = s._pausedAt === undefined ? 0 : now - s._pausedAt;
    s._pausedAt = undefined;
    if (paused < LONG_PAUSE_MS) void playback.playOrPause();
    else void refreshStream(s, { force: true });
  }
  startHideControlsTimer(s);
}

/** "4K", "FHD", "HD" or "SD" of a video height; "" below one line. */
export function resolutionLabelOf(height: number): string {
  if (height >= 2160) return '4K';
  if (height >= 1080) return 'FHD';
  if (height >= 720) return 'HD';
  if (height < 1) return '';
  return 'SD';
}

export function updateResolution(s: State): void {
  if (!s._playback.isPlayerReady) return;
  const label = resolutionLabelOf(s._playback.videoHeight);
  if (s.mounted && label !== '' && label !== s._resolutionLabel) s._setState(() => (s._resolutionLabel = label));
}

export function startResolutionPolling(s: State): void {
  updateResolution(s);
  let ticks = 0;
  s._resolutionTimer.set(
    s._store.setInterval(() => {
      ticks += 1;
      updateResolution(s);
      if (s.mounted) s._refreshVariants();
      if (s._resolutionLabel !== '' || ticks >= RESOLUTION_POLL_TICKS) s._resolutionTimer.clear();
    }, RESOLUTION_POLL_MS),
  );
}

// --- Derived values --------------------------------------------------------

export function playbackLive(s: State): boolean {
  return s._playbackConfirmed || (s._playback.hasPicture && s._playback.isPlaying);
}

export function centerSpinner(s: State): boolean {
  if (s._hasError || s._audioOnly) return false;
  if (s._stallShown) return true;
  if (!playbackLive(s) || s._isSwitching) return true;
  return s._playback.isTransitioning;
}

/** 1 hides the video under a black veil, 0 shows it. */
export function veilOpacity(s: State): number {
  if (s._hasError || s._audioOnly) return 0;
  if (!playbackLive(s) || s._isSwitching || (s._isBuffering && !holdsPictureThroughStall(s))) return 1;
  return s._playback.isTransitioning ? 1 : 0;
}
