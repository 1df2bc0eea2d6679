import type { AppStringKey, AppStringTexts } from './app_string_texts.ts';

/** The count texts that have a singular form beside them, named by the plural form. */
export type CountTextKey = {
  [K in AppStringKey]: `${K}One` extends AppStringKey ? K : never;
}[AppStringKey];

/**
 * A count text in the current language: the singular form for exactly one, the
 * plural form otherwise, with "{count}" replaced by `shown` (the count's digits
 * unless the caller formats it, e.g. with thousands separators).
 */
export function countText(strings: AppStringTexts, key: CountTextKey, count: number, shown = String(count)): string {
  const text = count === 1 ? strings[`${key}One`] : strings[key];
  return text.replaceAll('{count}', shown);
}
