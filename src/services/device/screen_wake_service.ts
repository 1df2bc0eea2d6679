import { type MethodInvoker, MissingPluginException, SCREEN_CHANNEL } from '../../platform/method_channels.ts';
import { log } from '../../utils/log.ts';
import { type DeviceFormFactor, isTelevision } from './device_form_factor.ts';

export interface ScreenWakeDependencies {
  channels: MethodInvoker;
  /** The device profile's form factor (absent before detection). */
  formFactor: () => DeviceFormFactor | undefined;
}

/** Keeps the screen on while the app runs on a television; it is never released again. */
export class ScreenWakeService {
  constructor(private readonly _deps: ScreenWakeDependencies) {}

  async applyIfTV(): Promise<void> {
    if (!isTelevision(this._deps.formFactor())) return;
    await this._set();
  }

  private async _set(): Promise<void> {
    try {
      const kept = await this._deps.channels.invokeMethod(SCREEN_CHANNEL, 'setKeepScreenOn', { enabled: true });
      if (kept !== true) log('WAKE', 'screen keep-on not granted (non-fatal)');
    } catch (error) {
      if (error instanceof MissingPluginException) return;
      log('WAKE', 'keeping the screen on failed (non-fatal)', error);
    }
  }
}
