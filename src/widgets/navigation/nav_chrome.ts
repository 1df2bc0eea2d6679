import { type AppTheme, plainBackgroundOf } from '../../services/themes/app_theme.ts';
import type { Argb } from '../../services/themes/theme_colors.ts';
import type { Responsive } from '../layout/responsive.ts';

/**
 * The shape and size of the navigation chrome (the header's items, the profile
 * chip and the screens that imitate them), scaled on tablets by
 * `homeChromeScale`; a display scale enters only where a caller passes it.
 */

/** The product of the tablet scale and a caller's factor counts up to this. */
export const NAV_CHROME_PRODUCT_CAP = 1.5;
/** Corner radius that rounds a box into a pill. */
export const PILL_RADIUS = 1000;

export function navItemHPadding(responsive: Responsive): number {
  return 14 * responsive.homeChromeScale;
}

export function navItemVPadding(responsive: Responsive): number {
  return 4 * responsive.homeChromeScale;
}

export function navItemRadius(responsive: Responsive): number {
  return 11 * responsive.homeChromeScale;
}

/** Never below the tablet scale or the factor; their product counts only up to 1.5. */
export function navChromeMultiplier(responsive: Responsive, factor = 1.0): number {
  const chrome = responsive.homeChromeScale;
  return Math.max(chrome, factor, Math.min(chrome * factor, NAV_CHROME_PRODUCT_CAP));
}

export function navItemFontSize(responsive: Responsive): number {
  return 12 * navChromeMultiplier(responsive);
}

export function navItemHeight(responsive: Responsive): number {
  return 12 * 1.2 * responsive.homeChromeScale + 2 * navItemVPadding(responsive);
}

/** Midnight and cosmos round the chrome into pills and hide its thin border. */
export function navUsesCapsule(theme: AppTheme): boolean {
  return theme.id === 'midnight' || theme.id === 'cosmos';
}

export function navChromeFill(theme: AppTheme): Argb {
  if (theme.id === 'midnight') return theme.colors.controlBackground;
  if (theme.id === 'cosmos') return theme.colors.cardBackground;
  return plainBackgroundOf(theme);
}
