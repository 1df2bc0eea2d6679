import type { AppStrings } from '../../services/strings/app_strings.ts';
import type { AppNavigator } from '../../utils/navigator.ts';
import { AppDialogs } from '../../widgets/feedback/app_dialog.tsx';
import { glyphIcon } from '../../widgets/icons/glyphs.tsx';

/** The busy callback hears false this long after the dialog closed. */
export const LINK_DIALOG_SETTLE_MS = 200;

/**
 * Opens the link-code entry dialog, in its simplest shape until the linked
 * devices screen is built: a dialog naming the action. Calls `onBusy(true)` at
 * once and `onBusy(false)` 200 ms after it closed; does not wait for it.
 */
export function showLinkDeviceDialog(options: {
  strings: AppStrings;
  onBusy: (busy: boolean) => void;
  navigator?: AppNavigator;
}): void {
  options.onBusy(true);
  const closed = AppDialogs.info({
    title: options.strings.enterCodeInstead,
    icon: glyphIcon('keyboard'),
    buttonText: options.strings.close,
    ...(options.navigator ? { navigator: options.navigator } : {}),
  });
  void closed.finally(() => setTimeout(() => options.onBusy(false), LINK_DIALOG_SETTLE_MS));
}
