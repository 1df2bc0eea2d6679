import { type HapticKind, isLaunchableUrl, NEUTRAL_BRIGHTNESS, type SystemUi } from './system_ui.ts';

/** The platform objects of the TV runtimes that let an app end itself. */
interface TvRuntimeGlobals {
  tizen?: { application?: { getCurrentApplication?: () => { exit?: () => void } } };
  webOS?: { platformBack?: () => void };
}

/** The clipboard of a page that is not a secure context: a selected text area and the copy command. */
function copyThroughSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

const VIBRATION_MS: Record<HapticKind, number> = { selection: 10, light: 15, medium: 25 };

export function createBrowserSystemUi(): SystemUi {
  return {
    async copyText(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text);
          return true;
        }
      } catch {}
      return copyThroughSelection(text);
    },
    async launchUrl(url) {
      if (!isLaunchableUrl(url)) return false;
      // With noopener the call answers null even when the window opened.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
    haptic(kind) {
      try {
        navigator.vibrate?.(VIBRATION_MS[kind]);
      } catch {}
    },
    screenBrightness: async () => NEUTRAL_BRIGHTNESS,
    setScreenBrightness: async () => {},
    resetScreenBrightness: async () => {},
    hideSystemBars: async () => {},
    onSystemBarsShown: () => () => {},
    async lockLandscape() {
      try {
        const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        await orientation.lock?.('landscape');
      } catch {
        // Most browsers lock only in full screen; the layout copes with either orientation.
      }
    },
    exitApp() {
      const scope = globalThis as TvRuntimeGlobals;
      try {
        const app = scope.tizen?.application?.getCurrentApplication?.();
        if (app?.exit) return app.exit();
        if (scope.webOS?.platformBack) return scope.webOS.platformBack();
      } catch {}
      window.close();
    },
  };
}
