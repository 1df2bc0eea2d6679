import type { AppStringTexts } from './app_string_texts.ts';
import { type AppStrings, appStringsOf } from './app_strings.ts';
import { stringsAr } from './strings_ar.ts';
import { stringsDe } from './strings_de.ts';
import { stringsEn } from './strings_en.ts';
import { stringsEs } from './strings_es.ts';
import { stringsFr } from './strings_fr.ts';
import { stringsIt } from './strings_it.ts';
import { stringsNl } from './strings_nl.ts';
import { stringsPt } from './strings_pt.ts';
import { stringsTr } from './strings_tr.ts';

/** One interface language. `code` is also the value kept under `selected_language`. */
export interface AppLanguage {
  readonly code: string;
  /** The language's name in English. */
  readonly name: string;
  /** The language's name in itself. */
  readonly nativeName: string;
  /** Country code of the flag shown beside the language in the picker. */
  readonly flagCode: string;
  readonly strings: AppStrings;
  readonly isRTL: boolean;
}

function language(
  code: string,
  name: string,
  nativeName: string,
  flagCode: string,
  texts: AppStringTexts,
  isRTL = false,
): AppLanguage {
  return Object.freeze({ code, name, nativeName, flagCode, strings: appStringsOf(texts, code), isRTL });
}

const english = language('en', 'English', 'English', 'gb', stringsEn);

/** The nine languages, in the order the language picker offers them. */
const all: readonly AppLanguage[] = Object.freeze([
  english,
  language('es', 'Spanish', 'Español', 'es', stringsEs),
  language('fr', 'French', 'Français', 'fr', stringsFr),
  language('de', 'German', 'Deutsch', 'de', stringsDe),
  language('ar', 'Arabic', 'العربية', 'sa', stringsAr, true),
  language('pt', 'Portuguese', 'Português', 'pt', stringsPt),
  language('it', 'Italian', 'Italiano', 'it', stringsIt),
  language('nl', 'Dutch', 'Nederlands', 'nl', stringsNl),
  language('tr', 'Turkish', 'Türkçe', 'tr', stringsTr),
]);

/**
 * The language of a code or locale name such as "fr_FR": the part before the
 * first "_", lower-cased, matched exactly; English when nothing matches.
 * A hyphen is not a separator, so "fr-FR" gives English (the platform layer hands
 * locales over with "_").
 */
function getByCode(code: string): AppLanguage {
  const prefix = (code.split('_')[0] ?? '').toLowerCase();
  return all.find((candidate) => candidate.code === prefix) ?? english;
}

export const AppLanguages = Object.freeze({ all, english, getByCode });
