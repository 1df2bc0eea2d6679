import { type HapticKind, isLaunchableUrl, NEUTRAL_BRIGHTNESS, type SystemUi } from './system_ui.ts';

export interface NodeSystemUi extends SystemUi {
  /** What was copied and launched, the haptic impacts, and how often the app asked to end (for tests). */
  readonly copied: string[];
  readonly launched: string[];
  readonly haptics: HapticKind[];
  readonly exitRequests: number;
}

/** Node has no system interface: calls are recorded and answer the neutral values. */
export function createNodeSystemUi(): NodeSystemUi {
  const copied: string[] = [];
  const launched: string[] = [];
  const haptics: HapticKind[] = [];
  let exitRequests = 0;
  return {
    copied,
    launched,
    haptics,
    get exitRequests() {
      return exitRequests;
    },
    async copyText(text) {
      copied.push(text);
      return true;
    },
    async launchUrl(url) {
      if (!isLaunchableUrl(url)) return false;
      launched.push(url);
      return true;
    },
    haptic: (kind) => {
      haptics.push(kind);
    },
    screenBrightness: async () => NEUTRAL_BRIGHTNESS,
    setScreenBrightness: async () => {},
    resetScreenBrightness: async () => {},
    hideSystemBars: async () => {},
    onSystemBarsShown: () => () => {},
    lockLandscape: async () => {},
    exitApp: () => {
      exitRequests++;
    },
  };
}
