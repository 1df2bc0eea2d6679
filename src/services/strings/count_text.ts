import type { AppStringKey } from './app_string_texts.ts';
import type { AppStrings } from './app_strings.ts';

/** The count texts whose singular form is not named `…One`: the hero's season word predates that naming. */
const ONE_FORM = { heroSeasons: 'heroSeason' } as const satisfies Partial<Record<AppStringKey, AppStringKey>>;

/** The count texts that have a singular form beside them, named by their general form. */
export type CountTextKey =
  | {
      [K in AppStringKey]: `${K}One` extends AppStringKey ? K : never;
    }[AppStringKey]
  | keyof typeof ONE_FORM;

/** The field suffix of each plural category a count text may give a form of its own. */
const FORM_SUFFIX: Partial<Record<Intl.LDMLPluralRule, string>> = { one: 'One', two: 'Two', few: 'Few' };

/**
 * A count text in the current language, in the form the language's plural rules
 * choose for `count` (Arabic tells zero, one, two, few, many and other apart):
 * the text's own form for the category when it has one (`…One`, `…Two`,
 * `…Few`), else its general form. "{count}" is replaced by `shown` (the count's
 * digits unless the caller formats it, e.g. with thousands separators).
 */
export function countText(strings: AppStrings, key: CountTextKey, count: number, shown = String(count)): string {
  const category = strings.pluralCategory(count);
  const suffix = FORM_SUFFIX[category];
  const form =
    category === 'one' && key in ONE_FORM
      ? ONE_FORM[key as keyof typeof ONE_FORM]
      : suffix === undefined
        ? undefined
        : `${key}${suffix}`;
  const text = form !== undefined && form in strings ? strings[form as AppStringKey] : strings[key];
  return text.replaceAll('{count}', shown);
}
