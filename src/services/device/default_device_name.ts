import type { DeviceInfoSource } from '../../platform/device_info.ts';
import { platform } from '../../platform/platform.ts';

/** Offered when the device information cannot be read. */
export const FALLBACK_DEVICE_NAME = 'Username';

/** The device name offered to the backend: brand and model, else "Username". */
export async function defaultDeviceName(source: () => DeviceInfoSource = () => platform().deviceInfo): Promise<string> {
  try {
    const info = await source().read();
    return `${info.brand} ${info.model}`;
  } catch {
    return FALLBACK_DEVICE_NAME;
  }
}
