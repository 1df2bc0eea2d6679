import { type AppTheme, lerpArgb, plainBackgroundOf } from '../../services/themes/app_theme.ts';
import type { Argb } from '../../services/themes/theme_colors.ts';

export const WHITE: Argb = 0xffffffff;
export const BLACK: Argb = 0xff000000;
/** A flashed key's face is lightened this far toward white. */
export const FLASH_LIGHTEN = 0.35;

/** The theme's colours the keyboards draw with, by their role there. */
export interface KeyboardColors {
  readonly keyFace: Argb;
  readonly stroke: Argb;
  readonly panel: Argb;
  readonly accent: Argb;
  readonly onAccent: Argb;
  readonly highlight: Argb;
  readonly alert: Argb;
  /** The theme's one plain background colour. */
  readonly backdrop: Argb;
}

export function keyboardColorsOf(theme: AppTheme): KeyboardColors {
  const colors = theme.colors;
  return {
    keyFace: colors.controlBackground,
    stroke: colors.panelStroke,
    panel: colors.panelBackground,
    accent: colors.accent,
    onAccent: colors.onAccent,
    highlight: colors.highlight,
    alert: colors.error,
    backdrop: plainBackgroundOf(theme),
  };
}

const channel = (color: Argb, shift: number) => (color >>> shift) & 0xff;
const argb = (a: number, r: number, g: number, b: number): Argb => ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;

/** `foreground` painted over `background` (source-over). */
export function alphaBlend(foreground: Argb, background: Argb): Argb {
  const alpha = channel(foreground, 24);
  if (alpha === 0) return background;
  const inverse = 255 - alpha;
  const backAlpha = Math.trunc((channel(background, 24) * inverse) / 255);
  const outAlpha = alpha + backAlpha;
  const mix = (shift: number) =>
    Math.trunc((channel(foreground, shift) * alpha + channel(background, shift) * backAlpha) / outAlpha);
  return argb(outAlpha, mix(16), mix(8), mix(0));
}

export function flashedFace(face: Argb): Argb {
  return lerpArgb(face, WHITE, FLASH_LIGHTEN);
}

/** The bubble is opaque: the key face over the panel over the theme's backdrop. */
export function bubbleFillOf(colors: KeyboardColors): Argb {
  return alphaBlend(colors.keyFace, alphaBlend(colors.panel, colors.backdrop));
}
