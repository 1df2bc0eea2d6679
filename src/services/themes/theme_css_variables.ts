import { type AppTheme, plainBackgroundOf } from './app_theme.ts';
import type { Argb, ThemeColors } from './theme_colors.ts';

/** CSS `#rrggbbaa` of an ARGB colour. */
export function argbToCss(color: Argb): string {
  const hex = (shift: number) => ((color >>> shift) & 0xff).toString(16).padStart(2, '0');
  return `#${hex(16)}${hex(8)}${hex(0)}${hex(24)}`;
}

/** `--color-text-primary` for `textPrimary`. */
export function cssVariableOf(name: keyof ThemeColors | 'background'): string {
  return `--color-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/**
 * The custom properties the root publishes for the current theme: one per named
 * colour, plus `--color-background`, the theme's one plain background colour.
 */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const variables: Record<string, string> = { [cssVariableOf('background')]: argbToCss(plainBackgroundOf(theme)) };
  for (const [name, color] of Object.entries(theme.colors) as [keyof ThemeColors, Argb][]) {
    variables[cssVariableOf(name)] = argbToCss(color);
  }
  return variables;
}
