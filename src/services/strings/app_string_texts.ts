import type { stringsEn } from './strings_en.ts';

/** The name of one interface text; English defines the set and the order. */
export type AppStringKey = keyof typeof stringsEn;

/** One language's record of texts: every field of the English record, as plain text. */
export type AppStringTexts = { readonly [K in AppStringKey]: string };
