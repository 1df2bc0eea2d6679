/**
 * The details pages' focus rules that do not draw: when an action shows its
 * focus ring, what the page's own key catcher does with Back, and how a focused
 * action is kept in view in a scrolling column.
 */
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import type { DeviceFormFactor } from '../../services/device/device_form_factor.ts';
import { isTelevision } from '../../services/device/device_form_factor.ts';
import { type FocusKey, focusKeyOf } from '../../widgets/focus/focus_node.ts';

/**
 * The ring shows on the focused action of a television once it was turned on;
 * phones and tablets never show it, even with a keyboard.
 */
export function focusRingShown(hasFocus: boolean, focusRingVisible: boolean, formFactor: DeviceFormFactor | undefined) {
  return hasFocus && focusRingVisible && isTelevision(formFactor);
}

/**
 * The page's catcher of the keys no action took: on Tizen the system back does
 * not reach the route, so Back closes the page here (when something lies below)
 * and is consumed either way. Elsewhere the key travels on to the route's back
 * handling.
 */
export function screenLevelBackCatcher(
  key: FocusKey,
  formFactor: DeviceFormFactor | undefined,
  navigator: { readonly canPop: boolean; pop(): unknown } | null,
): boolean {
  if (key.phase !== 'down' || key.action !== 'back' || formFactor !== 'tizenTV') return false;
  if (navigator?.canPop) navigator.pop();
  return true;
}

/** The catcher as the key-down listener of a page or a modal over the page: a caught key goes no further. */
export function catchScreenBack(
  event: KeyboardEvent,
  navigator: { readonly canPop: boolean; pop(): unknown } | null,
): void {
  if (event.defaultPrevented) return;
  if (screenLevelBackCatcher(focusKeyOf(event), DeviceCapabilities.instance.formFactor, navigator)) {
    event.preventDefault();
    event.stopPropagation();
  }
}

/**
 * Scrolls the column, without animation, just far enough that the control's
 * lower edge shows at its bottom; it never scrolls back up for this.
 */
export function revealFocusedButton(column: HTMLElement, control: HTMLElement): void {
  try {
    const below = control.getBoundingClientRect().bottom - column.getBoundingClientRect().bottom;
    if (below > 0) column.scrollTop += below;
  } catch {
    // A failed scroll leaves the column where it is.
  }
}
