import type { Argb, ThemeColors } from './theme_colors.ts';

const black: Argb = 0xff000000;

/** One interface theme: its background, its named colours and the home hero's ground ramp. */
export interface AppTheme {
  /** Stable identifier, kept under `selected_theme`. */
  readonly id: string;
  /** English display name; the settings screen shows the localised one. */
  readonly name: string;
  readonly backgroundAsset: string;
  readonly description: string;
  readonly colors: ThemeColors;
  /** Colour of the home hero's trending label; `colors.highlight` when null. */
  readonly heroAccent: Argb | null;
  /** When set, screens paint this colour instead of the background image. */
  readonly solidBackground: Argb | null;
  readonly baseColor: Argb | null;
  /** Stops of the ground ramp, top to bottom; empty for most themes. */
  readonly groundColors: readonly Argb[];
  readonly cardStyleFlat: boolean;
  /** The ground colour at a position from 0 (top) to 1 (bottom). */
  groundAt(position: number): Argb;
}

export type AppThemeFields = Omit<AppTheme, 'groundAt'>;

/** The one plain colour of a theme's background: the solid colour, else the base colour, else black. */
export function plainBackgroundOf(theme: AppThemeFields): Argb {
  return theme.solidBackground ?? theme.baseColor ?? black;
}

/** Each ARGB channel interpolated on its own. */
export function lerpArgb(from: Argb, to: Argb, fraction: number): Argb {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    const channel = Math.min(255, Math.max(0, Math.round(a + (b - a) * fraction)));
    result = result * 256 + channel;
  }
  return result;
}

export function groundColorAt(theme: AppThemeFields, position: number): Argb {
  const stops = theme.groundColors;
  if (stops.length < 2) return plainBackgroundOf(theme);
  const clamped = Number.isNaN(position) ? 0 : Math.min(1, Math.max(0, position));
  const t = clamped * (stops.length - 1);
  const i = Math.min(stops.length - 2, Math.max(0, Math.floor(t)));
  return lerpArgb(stops[i] ?? black, stops[i + 1] ?? black, t - i);
}

export function defineTheme(fields: AppThemeFields): AppTheme {
  const theme: AppTheme = {
    ...fields,
    groundColors: Object.freeze([...fields.groundColors]),
    groundAt: (position: number) => groundColorAt(theme, position),
  };
  return Object.freeze(theme);
}
