/**
 * The live player's overlay state and input: showing and hiding the controls,
 * the fit modes and the notification, brightness and volume, the remote focus
 * model, the key table and Back.
 */
import type { VideoFit } from '../../../services/playback/video_view.tsx';
import type { AppStrings } from '../../../services/strings/app_strings.ts';
import { parseLocalIsoTimestamp } from '../../../utils/local_time.ts';
import { log } from '../../../utils/log.ts';
import type { FocusKey } from '../../../widgets/focus/focus_node.ts';
import { runControlsAnimation, startHideControlsTimer } from './live_player_autohide.ts';
import type { LivePlayerModel as State } from './live_player_model.ts';
import { centerSpinner, refreshStream, togglePlayPause } from './live_player_recovery.ts';

const TAG = 'LIVE_PLAYER';
export const NOTIFICATION_MS = 2_000;
/** Two television Backs closer than this count as one. */
export const TV_BACK_DEBOUNCE_MS = 400;
/** The first Android SDK level whose system back reaches the route instead of the key handler. */
const PREDICTIVE_BACK_SDK = 33;

export interface FitMode {
  fit: VideoFit;
  name: (t: AppStrings) => string;
  icon: 'fitScreen' | 'cropFree' | 'openInFull';
}

export const VIDEO_FITS: readonly FitMode[] = [
  { fit: 'contain', name: (t) => t.aspectFit, icon: 'fitScreen' },
  { fit: 'cover', name: (t) => t.aspectFill, icon: 'cropFree' },
  { fit: 'fill', name: (t) => t.aspectStretch, icon: 'openInFull' },
];

function showControls(s: State): void {
  s._setState(() => (s._showControls = true));
  runControlsAnimation(s, true);
  startHideControlsTimer(s);
}

function hideControls(s: State): void {
  s._hideControlsTimer.clear();
  runControlsAnimation(s, false);
  s._setState(() => (s._showControls = false));
}

/** A tap anywhere: while nothing plays yet it only ever shows the controls. */
export function toggleControls(s: State): void {
  const flips = s._playback.firstFrameRendered && !s._hasError && !s._isSwitching;
  const next = flips ? !s._showControls : true;
  s._setState(() => (s._showControls = next));
  if (next) {
    runControlsAnimation(s, true);
    startHideControlsTimer(s);
  } else {
    runControlsAnimation(s, false);
  }
}

export function showNotification(s: State, text: string): void {
  s._setState(() => (s._notification = text));
  s._notificationTimer.set(
    s._store.setTimeout(() => {
      if (s.mounted) s._setState(() => (s._notification = undefined));
    }, NOTIFICATION_MS),
  );
}

export function cycleFitMode(s: State): void {
  s._setState(() => (s._fitModeIndex = (s._fitModeIndex + 1) % VIDEO_FITS.length));
  s._publishVideoLayer();
  showNotification(s, VIDEO_FITS[s._fitModeIndex]!.name(s.t));
  startHideControlsTimer(s);
}

export async function setBrightness(s: State, value: number): Promise<void> {
  const clamped = Math.min(1, Math.max(0, value));
  try {
    await s._services.systemUi.setScreenBrightness(clamped);
    if (s.mounted) s._setState(() => (s._brightness = clamped));
  } catch (error) {
    log(TAG, 'brightness not set', error);
  }
}

export function setVolume(s: State, value: number): void {
  const clamped = Math.min(1, Math.max(0, value));
  void s._playback.setVolume(clamped);
  s._setState(() => (s._volume = clamped));
}

/** The slider value of a touch `y` px down a track `height` px tall. */
export function sliderValueAt(y: number, height: number): number {
  if (height <= 0) return 0;
  return 1 - Math.min(1, Math.max(0, y / height));
}

/** "HH:MM" of a programme time in the device's time zone; "" when missing or unreadable. */
export function formatTime(timestamp: string | null | undefined): string {
  if (timestamp === null || timestamp === undefined) return '';
  const date = parseLocalIsoTimestamp(timestamp);
  if (!date) return '';
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The bottom row's last column: the quality badge with variants, else the fit control. */
function lastBottomCol(s: State): number {
  return s._hasVariants ? 3 : 2;
}

export function handleTvBack(s: State): void {
  const now = s._clock.now();
  if (now - s._lastBackAt < TV_BACK_DEBOUNCE_MS) return;
  s._lastBackAt = now;
  if (s._showControls) hideControls(s);
  else s._close();
}

/** A system back that reached the route: on a television the layered Back, elsewhere the pop goes ahead. */
export function onRoutePopAttempt(s: State): boolean {
  if (!s._isTV) return false;
  handleTvBack(s);
  return true;
}

export function activateFocusedItem(s: State): void {
  if (s._focusRow === 0) {
    s._close();
    return;
  }
  if (s._focusRow === 1) {
    if (!s._hasChannelList) togglePlayPause(s);
    else if (s._focusCol === 0) s._previousChannel();
    else if (s._focusCol === 1) {
      if (!centerSpinner(s)) togglePlayPause(s);
    } else s._nextChannel();
    return;
  }
  if (s._bottomCol === 0) void refreshStream(s);
  else if (s._bottomCol === 1) void s._toggleFavorite();
  else if (s._bottomCol === 2) cycleFitMode(s);
  else void s._openVariantPicker();
}

type KeyName =
  | 'back'
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'ok'
  | 'channelUp'
  | 'channelDown'
  | 'playPause'
  | 'nextTrack'
  | 'previousTrack'
  | 'volume'
  | 'other';

const VOLUME_KEYS = new Set(['AudioVolumeUp', 'AudioVolumeDown', 'AudioVolumeMute', 'VolumeUp', 'VolumeDown']);

function keyNameOf(key: FocusKey): KeyName {
  const raw = key.event?.key;
  if (raw !== undefined && VOLUME_KEYS.has(raw)) return 'volume';
  // Space is OK in this player, as Select, Enter and game button A are.
  if (raw === ' ') return 'ok';
  switch (key.action) {
    case 'back':
    case 'up':
    case 'down':
    case 'left':
    case 'right':
    case 'ok':
    case 'channelUp':
    case 'channelDown':
    case 'playPause':
    case 'nextTrack':
    case 'previousTrack':
      return key.action;
    default:
      return 'other';
  }
}

function zapByRemote(s: State, zap: () => void): void {
  if (!s._hasChannelList || s._isSwitching) return;
  zap();
  if (s._showControls) startHideControlsTimer(s);
  else showControls(s);
}

/** The screen's key handler; answers whether the key was consumed. */
export function handleKeyEvent(s: State, key: FocusKey): boolean {
  if (key.phase === 'up') return false;
  const name = keyNameOf(key);
  if (!s._usesRemote) s._setState(() => (s._usesRemote = true));
  const isTV = s._isTV;
  if (isTV && name === 'volume') return false;

  if (s._hasError) {
    if (s._focusRow !== 1) s._setState(() => (s._focusRow = 1));
    switch (name) {
      case 'left':
        s._setState(() => (s._focusCol = 0));
        return true;
      case 'right':
        s._setState(() => (s._focusCol = 1));
        return true;
      case 'up':
      case 'down':
        return true;
      case 'ok':
        if (s._focusCol === 0) void refreshStream(s, { force: true });
        else if (!s._hasVariants) s._close();
        else void s._openVariantPicker();
        return true;
      default:
        break;
    }
  }

  if (isTV) {
    switch (name) {
      case 'back': {
        const sdk = s._services.sdkLevel();
        if (sdk !== undefined && sdk < PREDICTIVE_BACK_SDK) {
          handleTvBack(s);
          return true;
        }
        // Passed on: the platform turns it into the system back, which reaches the route's pop attempt.
        return false;
      }
      case 'channelUp':
        zapByRemote(s, () => s._previousChannel());
        return true;
      case 'channelDown':
        zapByRemote(s, () => s._nextChannel());
        return true;
      case 'left':
        if (s._showControls && s._focusRow === 2) {
          if (s._bottomCol > 0) s._setState(() => (s._bottomCol -= 1));
          startHideControlsTimer(s);
        } else {
          zapByRemote(s, () => s._previousChannel());
        }
        return true;
      case 'right':
        if (s._showControls && s._focusRow === 2) {
          if (s._bottomCol < lastBottomCol(s)) s._setState(() => (s._bottomCol += 1));
          startHideControlsTimer(s);
        } else {
          zapByRemote(s, () => s._nextChannel());
        }
        return true;
      default:
        break;
    }
  }

  if (!s._showControls) {
    showControls(s);
    return true;
  }
  startHideControlsTimer(s);
  const loading = s._isSwitching || s._isBuffering;
  switch (name) {
    case 'back':
      s._close();
      break;
    case 'up':
      if (s._focusRow === 2) s._setState(() => (s._focusRow = loading ? 0 : 1));
      else if (s._focusRow === 1) s._setState(() => (s._focusRow = 0));
      break;
    case 'down':
      if (s._focusRow === 0) s._setState(() => (s._focusRow = loading ? 2 : 1));
      else if (s._focusRow === 1) s._setState(() => (s._focusRow = 2));
      break;
    case 'left':
      if (s._focusRow === 1 && s._hasChannelList && s._focusCol > 0) s._setState(() => (s._focusCol -= 1));
      else if (s._focusRow === 2 && s._bottomCol >= 1) s._setState(() => (s._bottomCol -= 1));
      break;
    case 'right':
      if (s._focusRow === 1 && s._hasChannelList && s._focusCol < 2) s._setState(() => (s._focusCol += 1));
      else if (s._focusRow === 2 && s._bottomCol < lastBottomCol(s)) s._setState(() => (s._bottomCol += 1));
      break;
    case 'ok':
      activateFocusedItem(s);
      break;
    case 'playPause':
      togglePlayPause(s);
      break;
    case 'nextTrack':
      s._nextChannel();
      break;
    case 'previousTrack':
      s._previousChannel();
      break;
    default:
      break;
  }
  return true;
}

/** Takes the focus back after the next frame when it strayed and nothing else holds it. */
export function onScreenFocusChanged(s: State, hasFocus: boolean): void {
  if (hasFocus) return;
  s._services.afterFrame(() => {
    const host = s._host;
    if (!s.mounted || host.screenHasFocus() || host.otherHoldsFocus() || !host.isCurrentRoute()) return;
    host.focusScreen();
  });
}
