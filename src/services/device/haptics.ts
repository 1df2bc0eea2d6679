import { platform } from '../../platform/platform.ts';
import type { HapticKind } from '../../platform/system_ui.ts';

/** A short vibration where the device has one; nothing otherwise, and never a failure. */
export function hapticFeedback(kind: HapticKind): void {
  try {
    platform().systemUi.haptic(kind);
  } catch {
    // No platform (tests, the gallery) or no vibration: nothing to feel.
  }
}
