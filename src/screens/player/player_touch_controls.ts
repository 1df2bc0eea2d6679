import { ValueNotifier } from '../../utils/change_notifier.ts';
import { DisposableStore, MutableDisposer } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { isVolumeKey, nextSeekState, touchBottomIds } from './player_controls.ts';
import type { PlaybackValues } from './player_playback_values.ts';
import type { PlayerContext, PlayerPhase, PlayerTransport } from './player_screen_types.ts';

const TAG = 'PLAYER';
export const CENTER_ROW_FADE_MS = 200;
export const SEEK_WINDOW_MS = 900;
const SLIDER_FLUSH_MS = 16;

/** What the touch controls ask of the other parts of the player. */
export interface PlayerTouchControlsDeps {
  values: PlaybackValues;
  transport: PlayerTransport;
  phase: PlayerPhase;
  hasEpisodeList(): boolean;
  hasQualityVariants(): boolean;
  /** Back as a key: handled where the system sends Back as a key; false leaves it to the route. */
  keyBack(tag: string): boolean;
}

/**
 * The controls of the devices that are not televisions, and the keys there: the
 * controls and their centre row with the auto-hide, taps and the double-tap seek
 * window, the progress drag, the brightness and volume sliders, the keys of the
 * screen and of the bottom buttons.
 */
export class PlayerTouchControls {
  /** Remote-control mode (its owner is the screen's layout). */
  _usesRemote = false;
  /** Of the touch controls: shown, and their centre buttons shown. */
  _controlsVisible = false;
  _centerButtonsVisible = false;
  _centerButtonsPhase: 'in' | 'out' = 'in';
  _isDraggingProgress = false;
  /** 0..1 under the finger while the progress bar is dragged. */
  _dragFraction = 0;
  _seekTapCount = 0;
  _seekForward = true;
  /** The x of the last tap-down on the video and the screen's width then. */
  _lastTapDown: { x: number; width: number } | undefined;
  readonly _seekHint = new ValueNotifier<{ forward: boolean; seconds: number } | undefined>(undefined);
  readonly _brightness = new ValueNotifier(0.5);
  readonly _volume = new ValueNotifier(1.0);
  /** Set by the touch layer: moves the key focus to a bottom button, or back to the screen. */
  _focusBottomButton: ((id: number) => void) | undefined;
  _focusScreen: (() => void) | undefined;
  private readonly _store: DisposableStore;
  private readonly _seekWindowTimer: MutableDisposer;
  private readonly _centerHideTimer: MutableDisposer;
  private readonly _volumeFlushTimer: MutableDisposer;
  private readonly _brightnessFlushTimer: MutableDisposer;
  private _pendingVolume: number | undefined;
  private _pendingBrightness: number | undefined;

  constructor(
    private readonly _ctx: PlayerContext,
    private readonly _deps: PlayerTouchControlsDeps,
  ) {
    const store = new DisposableStore(_ctx.services.clock);
    this._store = store;
    this._seekWindowTimer = new MutableDisposer();
    this._centerHideTimer = new MutableDisposer();
    this._volumeFlushTimer = new MutableDisposer();
    this._brightnessFlushTimer = new MutableDisposer();
  }

  private _setState(change: () => void): void {
    this._ctx.setState(change);
  }

  /** Remote-control mode from the start: asked for, or a television. */
  _initRemoteMode(): void {
    this._usesRemote = this._ctx.widget.isRemote || this._ctx.services.isTV();
  }

  /** The bridge's volume, as the slider shows it. */
  _listen(): void {
    this._store.add(
      this._ctx.services.bridge.volumeStream.listen((percent) => {
        if (this._ctx.mounted()) this._volume.value = percent / 100;
      }),
    );
  }

  async _initBrightnessAndVolume(): Promise<void> {
    const brightness = await this._ctx.services.systemUi.screenBrightness();
    if (brightness !== undefined) this._brightness.value = brightness;
  }

  get _playbackHasStarted(): boolean {
    return this._deps.values._currentPosition.value > 0;
  }

  private get _controlsHideMs(): number {
    return this._ctx.services.isTV() ? 5_000 : 3_000;
  }

  /** Hides the controls after the delay, unless paused by the user or nothing has played yet. */
  private _scheduleControlsHide(): void {
    const { lifecycle, bridge } = this._ctx.services;
    this._store.setTimeout(() => {
      if (!this._ctx.mounted() || lifecycle.isPaused) return;
      if (bridge.pausedByUser || !this._playbackHasStarted) return;
      this._hideControlsNow();
    }, this._controlsHideMs);
  }

  _setupControlsAutoHide(): void {
    this._controlsVisible = true;
    this._ctx.services.afterFrame(() => {
      if (this._ctx.mounted()) this._displayControlButtons();
    });
    this._scheduleControlsHide();
  }

  /** Each call schedules its own hide; a later call does not extend an earlier one. */
  _showControlsTemporarily(): void {
    if (this._ctx.services.lifecycle.isPaused) return;
    this._setState(() => (this._controlsVisible = true));
    this._displayControlButtons();
    this._scheduleControlsHide();
  }

  _hideControlsNow(): void {
    // A television draws no touch controls: nothing to redraw there.
    if (this._ctx.services.isTV()) {
      this._controlsVisible = false;
      this._centerButtonsVisible = false;
      return;
    }
    this._setState(() => (this._controlsVisible = false));
    this._hideControlButtons();
  }

  _displayControlButtons(): void {
    this._centerHideTimer.clear();
    this._setState(() => {
      this._centerButtonsVisible = true;
      this._centerButtonsPhase = 'in';
    });
  }

  _hideControlButtons(): void {
    if (!this._centerButtonsVisible) return;
    this._setState(() => (this._centerButtonsPhase = 'out'));
    this._centerHideTimer.set(
      this._store.setTimeout(() => {
        if (this._ctx.mounted()) this._setState(() => (this._centerButtonsVisible = false));
      }, CENTER_ROW_FADE_MS),
    );
  }

  /** A pause shows the controls, unless the app is in the background or they are shown already. */
  _revealControlsForPause(): void {
    if (!this._ctx.mounted() || this._ctx.services.lifecycle.isPaused) return;
    if (this._controlsVisible && this._centerButtonsVisible) return;
    this._controlsVisible = true;
    this._displayControlButtons();
  }

  /** The controls and their centre row shown, as a retry begins. */
  _revealControls(): void {
    this._controlsVisible = true;
    this._displayControlButtons();
  }

  _onAppPaused(): void {
    this._endSeekWindow();
  }

  /** Back from the background: the controls start hidden. */
  _onAppResumed(): void {
    this._setState(() => {
      this._controlsVisible = false;
      this._centerButtonsVisible = false;
    });
  }

  // --- Taps and the progress bar --------------------------------------------------

  _handleTap(): void {
    const tv = this._ctx.services.isTV();
    const { values, phase, transport } = this._deps;
    if (!tv && this._seekWindowTimer.isSet && this._lastTapDown) {
      this._accumulateSeek(this._lastTapDown.x >= this._lastTapDown.width / 2, false);
      return;
    }
    if (values._isPaused.value && !values._isPlaying.value) transport._togglePlayPause();
    else if (tv || !this._controlsVisible || !this._playbackHasStarted || phase._hasError || phase._isLoading) {
      this._showControlsTemporarily();
    } else this._hideControlsNow();
  }

  _handleDoubleTap(x: number, width: number): void {
    const forward = x >= width / 2;
    if (this._ctx.services.isTV()) this._deps.transport._seekRelative(forward ? 10 : -10);
    else this._accumulateSeek(forward, true);
    this._showControlsTemporarily();
  }

  _accumulateSeek(forward: boolean, isDoubleTap: boolean): void {
    const state = nextSeekState(
      this._seekForward,
      this._seekTapCount,
      isDoubleTap,
      forward,
      this._seekWindowTimer.isSet,
    );
    this._seekForward = state.forward;
    this._seekTapCount = state.taps;
    if (state.shouldSeek) this._deps.transport._seekRelative(forward ? 10 : -10);
    this._seekHint.value = { forward: state.forward, seconds: Math.abs(state.totalSeconds) };
    this._seekWindowTimer.set(this._store.setTimeout(() => this._endSeekWindow(), SEEK_WINDOW_MS));
  }

  _endSeekWindow(): void {
    this._seekWindowTimer.clear();
    this._seekTapCount = 0;
    if (this._ctx.mounted()) this._seekHint.value = undefined;
  }

  _seekToProgress(fraction: number): void {
    const duration = Math.floor(this._deps.values._currentDuration.value);
    if (duration === 0) return;
    void this._deps.transport._seekTo(Math.round(duration * fraction));
  }

  // --- Sliders ---------------------------------------------------------------------

  /** The slider follows every move; the bridge hears at most one value per 16 ms. */
  _setVolume(value: number): void {
    const v = Math.min(1, Math.max(0, value));
    this._volume.value = v;
    this._pendingVolume = v;
    if (this._volumeFlushTimer.isSet) return;
    this._volumeFlushTimer.set(
      this._store.setTimeout(() => {
        this._volumeFlushTimer.clear();
        const pending = this._pendingVolume;
        this._pendingVolume = undefined;
        if (pending !== undefined) void this._ctx.services.bridge.setVolume(pending);
      }, SLIDER_FLUSH_MS),
    );
  }

  _setBrightness(value: number): void {
    const v = Math.min(1, Math.max(0, value));
    this._brightness.value = v;
    this._pendingBrightness = v;
    if (this._brightnessFlushTimer.isSet) return;
    this._brightnessFlushTimer.set(
      this._store.setTimeout(() => {
        this._brightnessFlushTimer.clear();
        const pending = this._pendingBrightness;
        this._pendingBrightness = undefined;
        if (pending === undefined) return;
        this._ctx.services.systemUi.setScreenBrightness(pending).catch((error: unknown) => {
          log(TAG, 'brightness not set', error);
        });
      }, SLIDER_FLUSH_MS),
    );
  }

  // --- Keys ------------------------------------------------------------------------

  get _touchBottomIds(): number[] {
    return touchBottomIds({
      hasEpisodeList: this._deps.hasEpisodeList(),
      isSeries: this._ctx.widget.contentType === 'series',
      hasQualityVariants: this._deps.hasQualityVariants(),
    });
  }

  _handlePlayerKeys(key: FocusKey): boolean {
    if (key.phase === 'up' || this._deps.phase._hasError) return false;
    if (isVolumeKey(key.event)) return false;
    if (!this._usesRemote) this._setState(() => (this._usesRemote = true));
    const { action } = key;
    const transport = this._deps.transport;
    if (action === 'back') return this._deps.keyBack('key');
    if (action === 'ok' || key.event.key === ' ') {
      transport._togglePlayPause();
      this._showControlsTemporarily();
      return true;
    }
    this._showControlsTemporarily();
    if (action === 'left' || action === 'right') transport._seekRelative(action === 'right' ? 10 : -10);
    else if (action === 'down') this._focusBottomButton?.(1);
    else if (action === 'playPause' || action === 'play' || action === 'pause') transport._togglePlayPause();
    else if (action === 'fastForward') transport._seekRelative(30);
    else if (action === 'rewind') transport._seekRelative(-30);
    return true;
  }

  /** Keys of a focused touch bottom button, before its own OK. */
  _handleBottomButtonKeys(key: FocusKey, id: number): boolean {
    if (key.phase === 'up') return false;
    this._showControlsTemporarily();
    if (key.action === 'up') {
      this._focusScreen?.();
      return true;
    }
    if (key.action !== 'left' && key.action !== 'right') return false;
    const ids = this._touchBottomIds;
    const at = ids.indexOf(id);
    const next = at < 0 ? undefined : ids[at + (key.action === 'right' ? 1 : -1)];
    if (next === undefined) return false;
    this._focusBottomButton?.(next);
    return true;
  }

  dispose(): void {
    this._store.dispose();
    for (const notifier of [this._seekHint, this._brightness, this._volume]) notifier.dispose();
  }
}
