/** The sizes of the landing's rows and cards, from the screen's height (its width on portrait tablets). */
import type { Responsive } from '../../widgets/layout/responsive.ts';

/** A tablet held upright: never a device driven by the remote. */
export function isPortraitTablet(responsive: Responsive): boolean {
  return responsive.isTablet && responsive.height > responsive.width;
}

export function browseCardWidth(responsive: Responsive, isPlatform: boolean): number {
  if (isPortraitTablet(responsive)) return 0.225 * responsive.width;
  return (isPlatform ? 0.28 : 0.26) * responsive.height;
}

/** The platform cards' height; language cards keep a 2 : 3 picture instead. */
export function browseCardHeight(responsive: Responsive, isPlatform: boolean): number {
  const width = browseCardWidth(responsive, isPlatform);
  if (!isPlatform) return width * 1.5;
  return isPortraitTablet(responsive) ? width / 2 : 0.14 * responsive.height;
}

export function browseRowHeight(responsive: Responsive, isPlatform: boolean): number {
  const portrait = isPortraitTablet(responsive);
  const width = browseCardWidth(responsive, isPlatform);
  if (isPlatform) return portrait ? (width / 2) * (8 / 7) : 0.16 * responsive.height;
  return portrait ? 1.5 * width + responsive.spaceSM : 0.38 * responsive.height;
}
