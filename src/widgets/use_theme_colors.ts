import type { AppTheme } from '../services/themes/app_theme.ts';
import { AppThemes } from '../services/themes/app_themes.ts';
import type { ThemeColors } from '../services/themes/theme_colors.ts';
import { ThemeService } from '../services/themes/theme_service.ts';
import { ValueNotifier } from '../utils/change_notifier.ts';
import { useStoreIfPresent } from './root_scope.tsx';
import { useListenable } from './use_listenable.ts';

/** Stands in for the theme service where none is registered (a control shown on its own). */
const noTheme = new ValueNotifier(0);

/** The current theme; the caller re-renders when the theme changes. */
export function useAppTheme(): AppTheme {
  const themes = useStoreIfPresent(ThemeService);
  useListenable(themes ?? noTheme);
  return themes ? themes.currentTheme : AppThemes.cosmos;
}

/** The current theme's colours; the caller re-renders when the theme changes. */
export function useThemeColors(): ThemeColors {
  return useAppTheme().colors;
}
