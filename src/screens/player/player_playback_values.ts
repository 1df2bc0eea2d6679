import { ValueNotifier } from '../../utils/change_notifier.ts';

/**
 * The picture's state as the on-demand bridge reports it; the session writes it
 * from the bridge's events, the other parts of the player read it (a seek also
 * moves the position at once).
 */
export class PlaybackValues {
  readonly _isBuffering = new ValueNotifier(false);
  readonly _isPlaying = new ValueNotifier(false);
  readonly _isPaused = new ValueNotifier(false);
  /** Milliseconds. */
  readonly _currentPosition = new ValueNotifier(0);
  /** Milliseconds. */
  readonly _currentDuration = new ValueNotifier(0);
  /** Milliseconds: the last duration of at least one second. */
  _lastKnownDuration = 0;

  dispose(): void {
    for (const notifier of [
      this._isBuffering,
      this._isPlaying,
      this._isPaused,
      this._currentPosition,
      this._currentDuration,
    ]) {
      notifier.dispose();
    }
  }
}

/** A duration or position of at least this many milliseconds counts as known. */
export const ONE_SECOND_MS = 1_000;
