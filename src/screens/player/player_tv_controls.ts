/*
 * Turns remote-control keys into focus moves, playback commands and a seek mode for the television
 * player. Keys enter through _handleTvVodKeys, which sends them to the next-episode offer, the
 * quick seek or the focused zone. A seek first moves only a target value while playback is paused;
 * the player itself is moved once, on confirmation, and a cancel leaves it where it was. Showing
 * and hiding run on timers, with one flag for "visible" and a later one for "still in the tree",
 * so that a fade has something to draw.
 */
import { AppLanguages } from '../../services/strings/app_languages.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { DisposableStore, MutableDisposer } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { isVolumeKey, type TvBottomId, tvBottomIds, tvSeekStepSeconds } from './player_controls.ts';
import type { EpisodeNavigation } from './player_episodes.ts';
import { ONE_SECOND_MS, type PlaybackValues } from './player_playback_values.ts';
import type { PlayerContext, PlayerPhase, PlayerTransport } from './player_screen_types.ts';

const TAG = 'PLAYER';
export const TV_OVERLAY_HIDE_MS = 7_000;
export const TV_FADE_OUT_MS = 450;
export const TV_SEEK_CONFIRM_MS = 2_000;
export const TV_QUICK_BAR_LINGER_MS = 3_000;

/** What the television controls ask of the other parts of the player. */
export interface PlayerTvControlsDeps {
  values: PlaybackValues;
  transport: PlayerTransport;
  phase: PlayerPhase;
  episodes: EpisodeNavigation;
  tracks: {
    readonly _panelOpen: boolean;
    readonly _hasQualityVariants: boolean;
    _showAudioSubtitlePanel(): void;
    _showQualityPicker(): void;
  };
  overlay: { _showCustomOverlay(text: string): void; _cycleAspectRatio(): void };
  /** Back as a key: handled where the system sends Back as a key; false leaves it to the route. */
  keyBack(tag: string): boolean;
}

/**
 * The television overlay of the on-demand player: its focus zones (centre row,
 * progress bar, bottom row), the auto-hide and fade, the key table, the seek
 * mode with its growing steps and the quick bar, the next-episode focus and
 * My List.
 */
export class PlayerTvControls {
  _tvControlsVisible = false;
  /**
   * Stays true for TV_FADE_OUT_MS after _tvControlsVisible drops, so the overlay is still there to
   * fade.
   */
  _tvOverlayMounted = false;
  /**
   * 0 is the centre row, 1 the progress bar, 2 the bottom row; _tvFocusIndex counts within that
   * zone.
   */
  _tvFocusZone = 0;
  _tvFocusIndex = 1;
  _tvSeeking = false;
  /**
   * Tells the two forms of seek mode apart. True: begun with the overlay hidden, only the quick
   * bar is mounted and releasing the key confirms. False: the full overlay is up and the seek
   * waits for OK or the confirm timer.
   */
  _tvQuickSeek = false;
  _tvSeekStartedAt = 0;
  _tvSeekOrigin = 0;
  /** Milliseconds; a step changes only this, so a held key redraws only the bars. */
  readonly _tvSeekTarget = new ValueNotifier(0);
  /**
   * Whether playback ran when the seek began; confirm and cancel both resume only then, so a
   * paused film stays paused.
   */
  _tvResumeAfterSeek = false;
  _tvQuickBarMounted = false;
  _tvQuickBarLingers = false;
  _nextEpisodeFocused = false;
  _isInMyList = false;
  /**
   * The timers below are created through this store, so disposing it ends them together; the
   * separate slots let one be replaced or cancelled without touching the others.
   */
  private readonly _store: DisposableStore;
  private readonly _tvHideTimer: MutableDisposer;
  private readonly _tvSeekConfirmTimer: MutableDisposer;
  private readonly _tvQuickBarTimer: MutableDisposer;
  private readonly _tvFadeTimer: MutableDisposer;
  private readonly _tvQuickFadeTimer: MutableDisposer;

  constructor(
    private readonly _ctx: PlayerContext,
    private readonly _deps: PlayerTvControlsDeps,
  ) {
    const store = new DisposableStore(_ctx.services.clock);
    this._store = store;
    this._tvHideTimer = new MutableDisposer();
    this._tvSeekConfirmTimer = new MutableDisposer();
    this._tvQuickBarTimer = new MutableDisposer();
    this._tvFadeTimer = new MutableDisposer();
    this._tvQuickFadeTimer = new MutableDisposer();
  }

  private _setState(change: () => void): void {
    this._ctx.setState(change);
  }

  /**
   * Worked out anew on each read, so a button's position shifts as episodes or quality variants
   * become available. Look positions up by id instead of fixing a number.
   */
  get _tvBottomIds(): TvBottomId[] {
    const episodes = this._deps.episodes;
    return tvBottomIds({
      hasEpisodeList: episodes._hasEpisodeList,
      canPrevious: episodes._canPreviousEpisode,
      canNext: episodes._canNextEpisode,
      hasQualityVariants: this._deps.tracks._hasQualityVariants,
    });
  }

  /** The next-episode offer came or went: on a television it takes the focus as it comes. */
  _focusNextEpisodeOffer(offered: boolean): void {
    this._nextEpisodeFocused = offered && this._ctx.services.isTV();
  }

  _tvShowControls(): void {
    this._tvFadeTimer.clear();
    // Focus goes back to the centre row only when the overlay was hidden; a call while it is
    // visible keeps the focus and just restarts the hide countdown.
    if (!this._tvControlsVisible) {
      this._setState(() => {
        this._tvControlsVisible = true;
        this._tvOverlayMounted = true;
        this._tvFocusZone = 0;
        this._tvFocusIndex = 1;
      });
    }
    this._tvHideTimer.set(
      this._store.setTimeout(() => {
        // If playback is paused when the time is up, the overlay stays, and the countdown starts
        // again only with the next call of this method.
        if (this._ctx.mounted() && this._deps.values._isPlaying.value) this._tvHideControls();
      }, TV_OVERLAY_HIDE_MS),
    );
  }

  _tvHideControls(): void {
    this._tvHideTimer.clear();
    this._setState(() => {
      this._tvControlsVisible = false;
      this._nextEpisodeFocused = false;
    });
    this._tvFadeTimer.set(
      this._store.setTimeout(() => {
        // Visibility is checked again because the overlay may have been shown during the fade.
        if (this._ctx.mounted() && !this._tvControlsVisible) this._setState(() => (this._tvOverlayMounted = false));
      }, TV_FADE_OUT_MS),
    );
  }

  /** Back on a television: ends a seek, else hides the overlay; false when neither was there. */
  _tvBack(): boolean {
    // The seek is tested first: with the full overlay, one Back ends the seek and leaves the
    // overlay up, and a second Back hides it.
    if (this._tvSeeking) {
      this._tvCancelSeek();
      return true;
    }
    if (!this._tvControlsVisible) return false;
    this._tvHideControls();
    return true;
  }

  /** The screen's key handler on a television; the checks run in this order. */
  _handleTvVodKeys(key: FocusKey): boolean {
    const { phase, episodes } = this._deps;
    // An open panel or an error view gets the keys instead; false means the key was not handled
    // here.
    if (this._deps.tracks._panelOpen || phase._hasError) return false;
    if (isVolumeKey(key.event)) return false;
    const { action } = key;
    const horizontal = action === 'left' || action === 'right';
    if (key.phase === 'up') {
      // A short tap has already jumped on the key press and left no seek open, so only a held key
      // in quick seek has something to confirm on release.
      if (horizontal && this._tvSeeking && this._tvQuickSeek) void this._tvConfirmSeek();
      return true;
    }
    // Stands before the loading check so that Back still works while the stream loads.
    if (action === 'back') return this._deps.keyBack('tv key');
    if (phase._isLoading) return false;
    const repeat = key.phase === 'repeat';
    const forward = action === 'right';
    // While the offer has the focus, OK takes it and Down returns to the controls; other keys that
    // get this far are swallowed so they cannot move the focus behind it.
    if (this._nextEpisodeFocused && episodes._showNextEpisode) {
      if (action === 'ok') episodes._goToNextEpisode();
      else if (action === 'down') {
        this._setState(() => (this._nextEpisodeFocused = false));
        this._tvShowControls();
      }
      return true;
    }
    // With the overlay hidden, the first press jumps by 10 at once, and key repeats open the quick
    // seek. Once that runs, both presses and repeats are steps.
    if (horizontal && ((this._tvSeeking && this._tvQuickSeek) || (!this._tvControlsVisible && !this._tvSeeking))) {
      if (this._tvSeeking || repeat) this._tvSeekStep(forward, false);
      else this._deps.transport._seekRelative(forward ? 10 : -10);
      return true;
    }
    // Read before _tvShowControls sets the flag: an OK on a hidden overlay must only reveal it,
    // not also press the button that gets the focus.
    const wasShown = this._tvControlsVisible;
    if (!this._tvSeeking) this._tvShowControls();
    if (action === 'ok') {
      if (this._tvSeeking) void this._tvConfirmSeek();
      else if (wasShown) this._tvActivateFocused();
    } else if (action === 'up' || action === 'down') {
      if (!this._tvSeeking) this._tvMoveVertical(action === 'up' ? -1 : 1);
    } else if (horizontal) {
      this._tvMoveHorizontal(forward ? 1 : -1, repeat);
    }
    return true;
  }

  _tvMoveVertical(direction: number): void {
    // The offer sits above the centre row, so Up from there moves the focus to it.
    if (direction < 0 && this._tvFocusZone === 0 && this._deps.episodes._showNextEpisode) {
      this._tvShowControls();
      this._setState(() => (this._nextEpisodeFocused = true));
      return;
    }
    const zone = Math.min(2, Math.max(0, this._tvFocusZone + direction));
    this._setState(() => {
      this._tvFocusZone = zone;
      // Entering a zone picks its starting button: 1 in the centre row, 0 on the bar, and the
      // place of 'subs' in the bottom row, or 0 if indexOf finds none.
      this._tvFocusIndex = zone === 0 ? 1 : zone === 1 ? 0 : Math.max(0, this._tvBottomIds.indexOf('subs'));
    });
  }

  _tvMoveHorizontal(direction: number, repeat: boolean): void {
    // On the progress bar even a single press starts a seek. In the centre row a press jumps by 10
    // and only a held key starts one. In the bottom row the focus moves and stops at the ends:
    // with four buttons, right from index 3 stays at 3.
    if (this._tvSeeking || this._tvFocusZone === 1) {
      this._tvSeekStep(direction > 0, true);
    } else if (this._tvFocusZone === 2) {
      const last = this._tvBottomIds.length - 1;
      this._setState(() => (this._tvFocusIndex = Math.min(last, Math.max(0, this._tvFocusIndex + direction))));
    } else if (repeat) {
      this._tvSeekStep(direction > 0, true);
    } else {
      this._deps.transport._seekRelative(direction * 10);
    }
  }

  _tvActivateFocused(): void {
    if (this._tvFocusZone === 0) this._deps.transport._togglePlayPause();
    else if (this._tvFocusZone === 1) {
      if (this._tvSeeking) void this._tvConfirmSeek();
      else this._tvEnterSeek(true);
    } else this._tvBottomAction(this._tvFocusIndex);
    // Using a button restarts the hide countdown, but a seek just entered has stopped it on
    // purpose.
    if (!this._tvSeeking) this._tvShowControls();
  }

  _tvBottomAction(index: number): void {
    const { episodes, tracks } = this._deps;
    // An index past the end of the list gives undefined and falls through to the default, which
    // does nothing.
    switch (this._tvBottomIds[index]) {
      case 'episodes':
        void episodes._showEpisodesList();
        break;
      case 'prev':
        episodes._goToPreviousEpisode();
        break;
      case 'subs':
        tracks._showAudioSubtitlePanel();
        break;
      case 'next':
        episodes._goToNextEpisode();
        break;
      case 'fav':
        void this._tvToggleMyList();
        break;
      case 'quality':
        tracks._showQualityPicker();
        break;
      case 'fit':
        this._deps.overlay._cycleAspectRatio();
        break;
      default:
        break;
    }
  }

  // --- My List ---------------------------------------------------------------------

  _checkMyList(): void {
    try {
      const inMyList = this._ctx.userData()?.isChannelInMyList(this._ctx.widget.channel) ?? false;
      if (this._ctx.mounted() && inMyList !== this._isInMyList) {
        this._setState(() => {
          this._isInMyList = inMyList;
        });
      }
    } catch (error) {
      log(TAG, 'My List check failed', error);
    }
  }

  async _tvToggleMyList(): Promise<void> {
    const userData = this._ctx.userData();
    if (!userData) return;
    const channel = this._ctx.widget.channel;
    try {
      await userData.toggleMyList(channel);
      // The screen may have gone during the await. Membership is then read back from the user
      // data, so the icon and the message show the stored state, not an assumed flip.
      if (!this._ctx.mounted()) return;
      const inList = userData.isChannelInMyList(channel);
      this._setState(() => (this._isInMyList = inList));
      const strings = this._ctx.strings() ?? AppLanguages.english.strings;
      this._deps.overlay._showCustomOverlay(inList ? strings.addedToMyList : strings.removedFromMyList);
    } catch (error) {
      log(TAG, 'My List not changed', error);
    }
  }

  // --- Seek mode -------------------------------------------------------------------

  _tvEnterSeek(chrome = true): void {
    if (this._tvSeeking) return;
    const { values, transport } = this._deps;
    // Must be read before the pause below, which would otherwise make each seek look as if it
    // began paused.
    this._tvResumeAfterSeek = values._isPlaying.value;
    if (this._tvResumeAfterSeek) void transport._pausePlayback();
    this._tvSeekOrigin = values._currentPosition.value;
    this._tvSeekTarget.value = values._currentPosition.value;
    this._tvSeekStartedAt = this._ctx.services.clock.now();
    // Timers left from an earlier quick bar or overlay are stopped so they cannot take the bar
    // away during this seek.
    this._tvQuickBarTimer.clear();
    this._tvQuickFadeTimer.clear();
    this._tvHideTimer.clear();
    this._setState(() => {
      this._tvSeeking = true;
      this._tvQuickSeek = !chrome;
      this._tvQuickBarLingers = false;
      if (chrome) {
        this._tvControlsVisible = true;
        this._tvOverlayMounted = true;
      } else {
        this._tvQuickBarMounted = true;
      }
    });
  }

  /** One step, larger the longer the mode has run (not the key): 10 s at first, 300 s from 5 s on. */
  _tvSeekStep(forward: boolean, chrome = true): void {
    // chrome counts only for the step that opens the mode; later steps keep the form it began
    // with.
    if (!this._tvSeeking) this._tvEnterSeek(chrome);
    const clock = this._ctx.services.clock;
    const step = tvSeekStepSeconds(clock.now() - this._tvSeekStartedAt) * ONE_SECOND_MS;
    const duration = Math.floor(this._deps.values._currentDuration.value);
    const target = Math.floor(this._tvSeekTarget.value) + (forward ? step : -step);
    // Kept between 0 and the duration: a first step back from 4 000 ms gives 4 000 - 10 000 = -6
    // 000, which becomes 0.
    this._tvSeekTarget.value = Math.min(duration, Math.max(0, target));
    // Each step restarts the wait, so the seek confirms itself TV_SEEK_CONFIRM_MS after the last
    // one.
    this._tvSeekConfirmTimer.set(this._store.setTimeout(() => void this._tvConfirmSeek(), TV_SEEK_CONFIRM_MS));
  }

  async _tvConfirmSeek(): Promise<void> {
    // Key release, OK and the timer can all end up here; the flag is cleared before the first
    // await, so only the first call seeks.
    if (!this._tvSeeking) return;
    this._tvSeekConfirmTimer.clear();
    const target = this._tvSeekTarget.value;
    const quick = this._tvQuickSeek;
    // Written ahead of the real seek so the bars do not fall back to the old position while it
    // runs.
    this._deps.values._currentPosition.value = target;
    this._setState(() => {
      this._tvSeeking = false;
      this._tvQuickSeek = false;
      this._tvQuickBarLingers = quick;
    });
    if (quick) {
      // The bar lingers for 3 000 ms and then fades for 450 ms, leaving the tree about 3 450 ms
      // after the confirmation.
      this._tvQuickBarTimer.set(
        this._store.setTimeout(() => {
          if (!this._ctx.mounted()) return;
          this._setState(() => (this._tvQuickBarLingers = false));
          this._tvFadeQuickBar();
        }, TV_QUICK_BAR_LINGER_MS),
      );
    }
    try {
      await this._deps.transport._seekTo(target);
    } catch (error) {
      log(TAG, 'seek failed', error);
    }
    // Also reached when the seek failed, since the error is only logged; playback paused for the
    // seek must not stay paused.
    if (this._tvResumeAfterSeek && this._ctx.mounted()) await this._deps.transport._playPlayback();
    if (!quick && this._ctx.mounted()) this._tvShowControls();
  }

  /**
   * Drops the target without seeking: the steps never moved the player, so resuming carries on
   * from the old position. A quick bar fades at once, without the linger that follows a
   * confirmation.
   */
  _tvCancelSeek(): void {
    if (!this._tvSeeking) return;
    this._tvSeekConfirmTimer.clear();
    if (this._tvResumeAfterSeek) void this._deps.transport._playPlayback();
    const quick = this._tvQuickSeek;
    this._setState(() => {
      this._tvSeeking = false;
      this._tvQuickSeek = false;
    });
    if (quick) this._tvFadeQuickBar();
    else this._tvShowControls();
  }

  /** The quick bar leaves the tree once its fade-out has run, unless a seek began meanwhile. */
  private _tvFadeQuickBar(): void {
    this._tvQuickFadeTimer.set(
      this._store.setTimeout(() => {
        if (this._ctx.mounted() && !this._tvSeeking && !this._tvQuickBarLingers) {
          this._setState(() => (this._tvQuickBarMounted = false));
        }
      }, TV_FADE_OUT_MS),
    );
  }

  dispose(): void {
    this._store.dispose();
    this._tvSeekTarget.dispose();
  }
}
