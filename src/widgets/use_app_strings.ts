import { LocaleService } from '../services/settings/locale_service.ts';
import { AppLanguages } from '../services/strings/app_languages.ts';
import type { AppStrings } from '../services/strings/app_strings.ts';
import { ValueNotifier } from '../utils/change_notifier.ts';
import { useStoreIfPresent } from './root_scope.tsx';
import { useListenable } from './use_listenable.ts';

/** Stands in for the locale service where none is registered (a control shown on its own). */
const noLocale = new ValueNotifier(0);

/** The texts of the current language (English without a locale service); the caller re-renders when it changes. */
export function useAppStrings(): AppStrings {
  const locale = useStoreIfPresent(LocaleService);
  useListenable(locale ?? noLocale);
  return locale ? locale.strings : AppLanguages.english.strings;
}
