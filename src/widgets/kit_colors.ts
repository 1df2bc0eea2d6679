import type { Argb, ThemeColors } from '../services/themes/theme_colors.ts';

/** The colour slots the kit's widgets name, each one of the theme's named colours. */
export interface KitColors {
  /** Posters while they load. */
  readonly placeholder: Argb;
  readonly textMuted: Argb;
  readonly textDisabled: Argb;
  readonly textStrong: Argb;
  readonly iconMuted: Argb;
  readonly menuCellBackground: Argb;
  /** The solid page panel. */
  readonly panel: Argb;
  readonly glassFill: Argb;
  readonly glassBorder: Argb;
}

/** The kit's slots in a theme: each takes the theme colour that carries the same value in every theme. */
export function kitColorsOf(colors: ThemeColors): KitColors {
  return {
    placeholder: colors.cardBackground,
    textMuted: colors.textTertiary,
    textDisabled: colors.textHint,
    textStrong: colors.iconPrimary,
    iconMuted: colors.iconMuted,
    menuCellBackground: colors.trackBackground,
    panel: colors.panelBackground,
    glassFill: colors.pagePanelFill,
    glassBorder: colors.pagePanelStroke,
  };
}

/** With an alpha of `fraction` of full, whatever its own: `withOpacity(0xFF102030, 0.15)`. */
export function withOpacity(color: Argb, fraction: number): Argb {
  return ((Math.round(fraction * 255) << 24) | (color & 0xffffff)) >>> 0;
}
