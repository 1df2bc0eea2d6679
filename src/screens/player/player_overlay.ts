/*
 * Holds the two pieces of player state that sit over the video and turns them into notifiers the
 * layouts can listen to. A message passes through fade-in, hold and fade-out on nested timers from
 * the context's clock, and changing the fit mode announces itself through that same message path.
 * The timers live in one store, which goes with the notifiers on disposal.
 */
import { AppLanguages } from '../../services/strings/app_languages.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { DisposableStore } from '../../utils/disposables.ts';
import type { AspectMode, OverlayMessage, PlayerContext } from './player_screen_types.ts';

export const OVERLAY_FADE_MS = 300;
export const OVERLAY_HOLD_MS = 800;
const ASPECT_MODES: readonly AspectMode[] = ['fit', 'fill', 'stretch'];

/** What every layout draws over the video: the centred message and the fit mode of the picture. */
export class PlayerOverlay {
  readonly _overlay = new ValueNotifier<OverlayMessage>({ text: '', visible: false, phase: 'in', serial: 0 });
  readonly _aspectMode = new ValueNotifier<AspectMode>('fit');
  private readonly _store: DisposableStore;

  constructor(private readonly _ctx: PlayerContext) {
    this._store = new DisposableStore(_ctx.services.clock);
  }

  /** A short message in the screen's centre; each call runs its own fade, a later one cancels none. */
  _showCustomOverlay(text: string): void {
    const store = this._store;
    const overlay = this._overlay;
    // The serial grows by one per call, so showing the same text twice still yields a distinct
    // message.
    overlay.value = { text, visible: true, phase: 'in', serial: overlay.value.serial + 1 };
    // Timeline from the call: 300 ms fade-in, 800 ms hold, so the phase turns to out at 1,100 ms
    // and the message hides at 1,400 ms.
    store.setTimeout(() => {
      store.setTimeout(() => {
        if (!this._ctx.mounted()) return;
        overlay.value = { ...overlay.value, phase: 'out' };
        store.setTimeout(() => {
          if (!this._ctx.mounted()) return;
          overlay.value = { ...overlay.value, visible: false };
        }, OVERLAY_FADE_MS);
      }, OVERLAY_HOLD_MS);
    }, OVERLAY_FADE_MS);
  }

  get _overlayMessage(): string {
    return this._overlay.value.text;
  }

  get _overlayMessageVisible(): boolean {
    return this._overlay.value.visible;
  }

  _cycleAspectRatio(): void {
    const index = ASPECT_MODES.indexOf(this._aspectMode.value);
    // The modulo wraps stretch (index 2) to 3 % 3 = 0, which is fit.
    this._setAspectRatio(index < 0 ? 'fit' : (ASPECT_MODES[(index + 1) % ASPECT_MODES.length] ?? 'fit'));
  }

  _setAspectRatio(mode: AspectMode): void {
    this._aspectMode.value = mode;
    // The mode must be set first, because the label is derived from the notifier's current value.
    this._showCustomOverlay(this._getAspectRatioLabel());
  }

  _getAspectRatioLabel(): string {
    const strings = this._ctx.strings() ?? AppLanguages.english.strings;
    const mode = this._aspectMode.value;
    return mode === 'fill' ? strings.aspectFill : mode === 'stretch' ? strings.aspectStretch : strings.aspectFit;
  }

  dispose(): void {
    this._store.dispose();
    this._overlay.dispose();
    this._aspectMode.dispose();
  }
}
