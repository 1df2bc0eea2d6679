import type { ComponentChildren } from 'preact';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';

/**
 * Passes its child through unchanged; Escape already counts as Back through the
 * back-key guard. It only makes sure the device profile exists.
 */
export function EscapeBackScope(props: { children: ComponentChildren }) {
  void DeviceCapabilities.instance;
  return <>{props.children}</>;
}
