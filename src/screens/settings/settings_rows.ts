/** The settings screen's rows, their key order and the texts of their values: plain values, no interface. */
import type { AppStrings } from '../../services/strings/app_strings.ts';
import type { Argb, ThemeColors } from '../../services/themes/theme_colors.ts';

/** Row ids: names, not positions (usage data stands above Clear Data). */
export const SettingsRow = Object.freeze({
  back: 0,
  theme: 1,
  appLanguage: 2,
  subtitleLanguage: 3,
  autoPlay: 4,
  appLock: 5,
  hideAdult: 6,
  clearData: 7,
  usageData: 8,
});

const TV_ORDER: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 8, 7]);
const TOUCH_ORDER: readonly number[] = Object.freeze([0, ...TV_ORDER]);

/** The row ids in key order; a television has no back control (row 0). */
export function focusOrder(isTV: boolean): readonly number[] {
  return isTV ? TV_ORDER : TOUCH_ORDER;
}

/**
 * One step along the order: a focused id that is not in it moves to the first;
 * a step past either end moves nothing (no wrap).
 */
export function stepFocus(
  order: readonly number[],
  focusedId: number,
  step: 1 | -1,
): { moved: boolean; focusedId: number } {
  const position = order.indexOf(focusedId);
  if (position < 0) return { moved: true, focusedId: order[0] ?? focusedId };
  const next = order[position + step];
  return next === undefined ? { moved: false, focusedId } : { moved: true, focusedId: next };
}

/** One subtitle language choice. */
export interface SubtitleLanguageOption {
  readonly code: string;
  readonly name: string;
  readonly nativeName: string;
  readonly flagCode: string;
}

const option = (code: string, name: string, nativeName: string, flagCode: string): SubtitleLanguageOption =>
  Object.freeze({ code, name, nativeName, flagCode });

export const subtitleLanguageOptions: readonly SubtitleLanguageOption[] = Object.freeze([
  option('auto', 'Auto', 'auto', ''),
  option('off', 'Off', 'off', ''),
  option('en', 'English', 'English', 'gb'),
  option('fr', 'French', 'Français', 'fr'),
  option('es', 'Spanish', 'Español', 'es'),
  option('pt', 'Portuguese', 'Português', 'pt'),
  option('ar', 'Arabic', 'العربية', 'sa'),
  option('de', 'German', 'Deutsch', 'de'),
  option('it', 'Italian', 'Italiano', 'it'),
  option('nl', 'Dutch', 'Nederlands', 'nl'),
  option('tr', 'Turkish', 'Türkçe', 'tr'),
]);

/** The name of a theme id in the interface language; an id outside the four is shown as it is. */
export function themeName(strings: AppStrings, id: string): string {
  switch (id) {
    case 'cosmos':
      return strings.themeCosmos;
    case 'midnight':
      return strings.themeMidnight;
    case 'sunset':
      return strings.themeSunset;
    case 'dawn':
      return strings.themeDawn;
    default:
      return id;
  }
}

/** The Subtitle Language row's value; a code no option has reads as the "auto" option's native name. */
export function getSubtitleDisplayName(strings: AppStrings, code: string): string {
  if (code === 'auto') return strings.subtitleAutoAppLanguage;
  if (code === 'off') return strings.subtitleAlwaysOff;
  const found = subtitleLanguageOptions.find((entry) => entry.code === code) ?? subtitleLanguageOptions[0]!;
  return found.nativeName;
}

/** The stock red and orange that callers may give in place of the theme's colours. */
export const STOCK_RED: Argb = 0xfff44336;
export const STOCK_ORANGE: Argb = 0xffff9800;

/** Which shared snackbar an icon colour asks for. */
export function snackbarKindOf(iconColor: Argb | undefined, colors: ThemeColors): 'error' | 'warning' | 'success' {
  if (iconColor === colors.error || iconColor === STOCK_RED) return 'error';
  if (iconColor === colors.warning || iconColor === STOCK_ORANGE) return 'warning';
  return 'success';
}
