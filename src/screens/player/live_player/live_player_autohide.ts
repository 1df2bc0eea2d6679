/**
 * The live player's controls auto-hide: the animation direction the view runs
 * and the timer that hides the controls once a picture moves. The recovery and
 * the controls both restart it.
 */
import type { LivePlayerModel as State } from './live_player_model.ts';

export const HIDE_CONTROLS_TV_MS = 5_000;
export const HIDE_CONTROLS_MS = 4_000;

/** Marks the controls animation forward (shown) or backward (hidden); the view animates it. */
export function runControlsAnimation(s: State, forward: boolean): void {
  if (s._controlsForward === forward) return;
  s._setState(() => (s._controlsForward = forward));
}

export function startHideControlsTimer(s: State): void {
  s._hideControlsTimer.clear();
  if (s._hasError || s._stallShown) return;
  if (!s._audioOnly && !s._playback.hasMovingPicture) return;
  const lifecycle = s._services.lifecycle;
  if (lifecycle.isPaused) return;
  s._hideControlsTimer.set(
    s._store.setTimeout(
      () => {
        if (!s.mounted || lifecycle.isPaused || !s._showControls) return;
        s._setState(() => (s._showControls = false));
        runControlsAnimation(s, false);
      },
      s._isTV ? HIDE_CONTROLS_TV_MS : HIDE_CONTROLS_MS,
    ),
  );
}
