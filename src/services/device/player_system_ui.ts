import { platform } from '../../platform/platform.ts';
import { log } from '../../utils/log.ts';

const TAG = 'PLAYER';

/**
 * What the full-screen players ask of the system around the app: the screen
 * brightness, and the system bars hidden (sticky immersive) with only the
 * landscape orientations allowed. Never a failure towards the player, but for a refused brightness.
 */
export const PlayerSystemUi = {
  /** The brightness 0..1 now; undefined when it cannot be read. */
  async screenBrightness(): Promise<number | undefined> {
    try {
      return await platform().systemUi.screenBrightness();
    } catch (error) {
      log(TAG, 'brightness not read', error);
      return undefined;
    }
  },

  /** 0..1; a failure reaches the caller, whose value then stays as it was. */
  async setScreenBrightness(value: number): Promise<void> {
    await platform().systemUi.setScreenBrightness(value);
  },

  /** Back to the system's own brightness. */
  async resetScreenBrightness(): Promise<void> {
    try {
      await platform().systemUi.resetScreenBrightness();
    } catch (error) {
      log(TAG, 'brightness not reset', error);
    }
  },

  /** System bars hidden, landscape only: applied when a player opens and again when it closes. */
  async immersiveLandscape(): Promise<void> {
    try {
      const ui = platform().systemUi;
      await ui.hideSystemBars();
      await ui.lockLandscape();
    } catch (error) {
      log(TAG, 'system bars or orientation not set', error);
    }
  },
};

export type PlayerSystemUiApi = typeof PlayerSystemUi;
