/** Countries the classifier knows: code, English name, main language, other names seen in group titles. */

export interface Country {
  /**
   * Two upper-case letters; also the key in COUNTRIES.
   */
  code: string;
  name: string;
  /**
   * Lower-case language code, as used for the keys of LANGUAGE_NAMES and MAIN_COUNTRIES.
   */
  language: string;
}

/**
 * Rows are separated by "|". In each, the first word is the code, the last word before any ";" is
 * the language, and the words between form the name; aliases follow, each after a ";". A name or
 * alias can therefore contain neither separator.
 */
const ROWS = `AD Andorra ca|AE United Arab Emirates ar;UAE;Emirates|AL Albania sq|AM Armenia hy|AR Argentina es|AT Austria de|AU Australia en|AZ Azerbaijan az|BA Bosnia and Herzegovina bs;Bosnia|BE Belgium nl|BG Bulgaria bg|BR Brazil pt;Brasil|BY Belarus be|CA Canada en|CH Switzerland de|CL Chile es|CN China zh|CO Colombia es|CR Costa Rica es|CY Cyprus el|CZ Czech Republic cs;Czechia|DE Germany de;Deutschland|DK Denmark da|DO Dominican Republic es|DZ Algeria ar|EE Estonia et|EG Egypt ar|ES Spain es;España;Espana|FI Finland fi|FO Faroe Islands fo|FR France fr|GB United Kingdom en;UK;Great Britain;England|GE Georgia ka|GL Greenland kl|GR Greece el|HK Hong Kong zh|HR Croatia hr|HU Hungary hu|ID Indonesia id|IE Ireland en|IL Israel he|IN India hi|IQ Iraq ar|IR Iran fa|IS Iceland is|IT Italy it;Italia|JO Jordan ar|JP Japan ja;日本|KE Kenya sw|KP North Korea ko|KR Korea ko;South Korea|KW Kuwait ar|KZ Kazakhstan kk|LB Lebanon ar|LT Lithuania lt|LU Luxembourg lb|LV Latvia lv|MA Morocco ar|MC Monaco fr|MD Moldova ro|ME Montenegro sr|MK North Macedonia mk;Macedonia|MN Mongolia mn|MO Macau zh;Macao|MT Malta mt|MX Mexico es|MY Malaysia ms|NG Nigeria en|NL Netherlands nl;Nederland;Holland|NO Norway no|NZ New Zealand en|PE Peru es|PH Philippines tl|PK Pakistan ur|PL Poland pl|PT Portugal pt|PY Paraguay es|QA Qatar ar|RO Romania ro|RS Serbia sr|RU Russia ru|SA Saudi Arabia ar;KSA|SE Sweden sv|SI Slovenia sl|SK Slovakia sk|SM San Marino it|SO Somalia so|SY Syria ar|TD Chad fr|TM Turkmenistan tk|TN Tunisia ar|TR Turkey tr;Türkiye;Turkiye|TT Trinidad en;Trinidad and Tobago|TW Taiwan zh|UA Ukraine uk|US United States en;USA;America|UY Uruguay es|VE Venezuela es|VN Vietnam vi|XK Kosovo sq|ZA South Africa en`;

/**
 * Read-only to importers; the loop below fills it through a cast while the module loads. It keeps
 * the order of ROWS, which languageIcon relies on when it takes the first match.
 */
export const COUNTRIES: ReadonlyMap<string, Country> = new Map();
/**
 * Lower-cased names and aliases to country codes. A name listed twice would keep the code of the
 * later row.
 */
const BY_NAME = new Map<string, string>();

for (const row of ROWS.split('|')) {
  const [head, ...aliases] = row.split(';');
  // "AE United Arab Emirates ar" splits into five words: the first is the code, the last the
  // language, and the slice joins the middle three back into the name.
  const words = head!.split(' ');
  const code = words[0]!;
  const language = words[words.length - 1]!;
  const name = words.slice(1, -1).join(' ');
  (COUNTRIES as Map<string, Country>).set(code, { code, name, language });
  for (const alias of [name, ...aliases]) BY_NAME.set(alias.toLowerCase(), code);
}

/** "UK" is what panels write for Great Britain. */
export function countryOfCode(code: string): Country | undefined {
  // Case and outer blanks do not matter: " uk " is looked up as GB.
  const upper = code.trim().toUpperCase();
  return COUNTRIES.get(upper === 'UK' ? 'GB' : upper);
}

/** The country a group title names: a leading code ("FR | News", "UK: Sky") or a name anywhere in it. */
export function countryInText(text: string): Country | undefined {
  // Two letters count as a code only before a separator or the end of the text, so "FR | News" and
  // "de" match, but "France" and "US Sports" do not.
  const lead = /^\s*([A-Za-z]{2})\s*(?:[|:\-–]|$)/.exec(text);
  if (lead) {
    // Two letters that are no country, as in "HD | Movies", fall through to the later checks.
    const country = countryOfCode(lead[1]!);
    if (country) return country;
  }
  // A closing code needs "|" or ":" before it, as in "Sports | FR"; a dash is not enough here.
  const trail = /[|:]\s*([A-Za-z]{2})\s*$/.exec(text);
  if (trail) {
    const country = countryOfCode(trail[1]!);
    if (country) return country;
  }
  const lower = text.toLowerCase();
  let best: string | undefined;
  let bestLength = 0;
  for (const [name, code] of BY_NAME) {
    // The longest name found wins: "USA and Canada" gives CA, as "canada" is longer than "usa".
    // Between equal lengths the earlier row stays, because the comparison is strict.
    if (name.length > bestLength && name.length > 2 && containsWord(lower, name)) {
      best = code;
      bestLength = name.length;
    }
  }
  return best ? COUNTRIES.get(best) : undefined;
}

/**
 * Expects both arguments in lower case, since only a to z count as letters around the word.
 * "india" is not found in "indiana" because an n follows; digits, punctuation and the ends of the
 * text count as borders.
 */
function containsWord(text: string, word: string): boolean {
  const at = text.indexOf(word);
  if (at < 0) return false;
  const before = at === 0 ? ' ' : text[at - 1]!;
  const after = at + word.length >= text.length ? ' ' : text[at + word.length]!;
  return !/[a-z]/.test(before) && !/[a-z]/.test(after);
}

/** The flag emoji of a two-letter country code. */
export function flagOf(code: string): string {
  if (!/^[A-Z]{2}$/.test(code)) return '';
  // Shifts each letter to its regional indicator symbol, a pair of which displays as a flag: F is
  // 5 after A and gives 0x1f1eb, R is 17 after A and gives 0x1f1f7.
  return String.fromCodePoint(...[...code].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

/**
 * A language used in ROWS but absent here would be shown as its code in capitals.
 */
const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  ar: 'Arabic',
  az: 'Azerbaijani',
  be: 'Belarusian',
  bg: 'Bulgarian',
  bs: 'Bosnian',
  ca: 'Catalan',
  cs: 'Czech',
  da: 'Danish',
  de: 'German',
  el: 'Greek',
  en: 'English',
  es: 'Spanish',
  et: 'Estonian',
  fa: 'Persian',
  fi: 'Finnish',
  fo: 'Faroese',
  fr: 'French',
  he: 'Hebrew',
  hi: 'Hindi',
  hr: 'Croatian',
  hu: 'Hungarian',
  hy: 'Armenian',
  id: 'Indonesian',
  is: 'Icelandic',
  it: 'Italian',
  ja: 'Japanese',
  ka: 'Georgian',
  kk: 'Kazakh',
  kl: 'Greenlandic',
  ko: 'Korean',
  lb: 'Luxembourgish',
  lt: 'Lithuanian',
  lv: 'Latvian',
  mk: 'Macedonian',
  mn: 'Mongolian',
  ms: 'Malay',
  mt: 'Maltese',
  nl: 'Dutch',
  no: 'Norwegian',
  pl: 'Polish',
  pt: 'Portuguese',
  ro: 'Romanian',
  ru: 'Russian',
  sk: 'Slovak',
  sl: 'Slovenian',
  so: 'Somali',
  sq: 'Albanian',
  sr: 'Serbian',
  sv: 'Swedish',
  sw: 'Swahili',
  tk: 'Turkmen',
  tl: 'Filipino',
  tr: 'Turkish',
  uk: 'Ukrainian',
  ur: 'Urdu',
  vi: 'Vietnamese',
  zh: 'Chinese',
};

/** Names of the codes that are not languages of a country. */
const OTHER_NAMES: Readonly<Record<string, string>> = { int: 'International' };

/**
 * The lookup is case-sensitive and never fails: "int" gives International, and an unknown "xx"
 * gives "XX".
 */
export function languageName(code: string): string {
  return LANGUAGE_NAMES[code] ?? OTHER_NAMES[code] ?? code.toUpperCase();
}

/**
 * The main country of each language spoken in two or more countries of the table,
 * whose flag stands for the language. A language of one country takes that one's.
 */
export const MAIN_COUNTRIES: Readonly<Record<string, string>> = {
  ar: 'SA',
  de: 'DE',
  el: 'GR',
  en: 'GB',
  es: 'ES',
  fr: 'FR',
  it: 'IT',
  ko: 'KR',
  nl: 'NL',
  pt: 'PT',
  ro: 'RO',
  sq: 'AL',
  sr: 'RS',
  zh: 'CN',
};

/**
 * The main country comes first, so "en" shows the flag of GB and not that of AU, the first English
 * row. "da" has no main country and takes DK from the table; a code found in neither gets the
 * globe.
 */
export function languageIcon(code: string): string {
  const country = MAIN_COUNTRIES[code] ?? [...COUNTRIES.values()].find((c) => c.language === code)?.code;
  return country ? flagOf(country) : '🌐';
}

/** The country flags the stand-in serves under `/logos/flags/` (its own small pictures, in fixtures/logos/flags). */
export const SERVED_FLAG_CODES: readonly string[] = ['de', 'eg', 'es', 'fr', 'gb', 'it', 'nl', 'pt', 'sa', 'tr'];
