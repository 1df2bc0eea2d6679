import type { ComponentChildren } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { LocaleService } from '../services/settings/locale_service.ts';
import { themeCssVariables } from '../services/themes/theme_css_variables.ts';
import { ThemeService } from '../services/themes/theme_service.ts';
import { useStore } from './root_scope.tsx';

/**
 * Publishes the current theme's colours as CSS custom properties on the document
 * root, and the current language's `lang` on `<html>`, so every screen (and
 * anything drawn outside the app's element) follows a change at once. The
 * ambient layout stays left to right in every language: the screens that mirror
 * for a right-to-left language read `LocaleService.textDirection` themselves.
 */
export function AppearanceScope(props: { children: ComponentChildren }) {
  const theme = useStore(ThemeService).currentTheme;
  const locale = useStore(LocaleService);
  const { code } = locale.currentLanguage;

  useLayoutEffect(() => {
    const style = document.documentElement.style;
    const variables = Object.entries(themeCssVariables(theme));
    for (const [name, value] of variables) style.setProperty(name, value);
    document.documentElement.dataset.theme = theme.id;
    return () => {
      for (const [name] of variables) style.removeProperty(name);
    };
  }, [theme]);

  useLayoutEffect(() => {
    document.documentElement.lang = code;
    document.documentElement.dir = 'ltr';
  }, [code]);

  return <>{props.children}</>;
}
