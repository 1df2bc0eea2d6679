import type { AppNavigator } from '../../utils/navigator.ts';

/** The one reload handler other screens may ask for: the home screen's reload dialog. */
type ReloadHandler = () => void;

let handler: ReloadHandler | undefined;

/**
 * A process-wide slot for the home screen's reload dialog. The home screen puts
 * its handler here when it starts and empties the slot when it closes, only if
 * the slot still holds its own: a newer home screen's handler survives an older
 * one's close.
 */
export const ReloadRequest = {
  get handler(): ReloadHandler | undefined {
    return handler;
  },

  set(next: ReloadHandler): void {
    handler = next;
  },

  clearIfOwn(own: ReloadHandler): void {
    if (handler === own) handler = undefined;
  },

  /** Back to the first page, then, after the next frame, the handler; nothing while the slot is empty. */
  requestFromElsewhere(navigator: AppNavigator | null | undefined): void {
    const run = handler;
    if (!run) return;
    navigator?.popUntil((route) => route.isFirst);
    requestAnimationFrame(() => run());
  },

  resetForTests(): void {
    handler = undefined;
  },
};
