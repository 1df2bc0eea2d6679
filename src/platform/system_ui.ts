/**
 * The small services of the system around the app: clipboard, URL launcher,
 * haptic feedback, screen brightness, system bars and orientation, and ending
 * the app. Where a platform has no such thing the call is a no-op that answers
 * the neutral value.
 */
export type HapticKind = 'selection' | 'light' | 'medium';

export interface SystemUi {
  /** Answers whether the text reached the clipboard. */
  copyText(text: string): Promise<boolean>;
  /**
   * Opens an http or https address outside the app (a new window without an
   * opener). Answers false when it could not; other schemes are refused.
   */
  launchUrl(url: string): Promise<boolean>;
  haptic(kind: HapticKind): void;
  /** The current brightness 0..1 (the neutral 0.5 where the platform does not tell). */
  screenBrightness(): Promise<number>;
  setScreenBrightness(value: number): Promise<void>;
  resetScreenBrightness(): Promise<void>;
  /** Hides the system bars (sticky immersive) where the platform has them. */
  hideSystemBars(): Promise<void>;
  /** Calls `listener` when the system bars become visible again; returns the unsubscriber. */
  onSystemBarsShown(listener: () => void): () => void;
  /** Allows only the landscape orientations where the platform can lock them. */
  lockLandscape(): Promise<void>;
  /** Ends the app: closes the window or returns to the platform's launcher. */
  exitApp(): void;
}

export const NEUTRAL_BRIGHTNESS = 0.5;

/** Only web addresses leave the app; anything else (javascript:, intent:, file:) is refused. */
export function isLaunchableUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}
