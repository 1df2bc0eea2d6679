/**
 * The language groups that catalogue language codes fold into ("EN", "UK" and
 * "US" are all English; "MULTI" and "WORLD" are releases with several audio
 * tracks). Each group is one language tile of the browse landing, and its
 * native name is what every screen shows for a language.
 */

/** What `languageGroupFor` answers for a code. */
export interface LanguageGroup {
  readonly flagAsset: string;
  readonly codes: readonly string[];
  readonly displayName: string;
  readonly group: string;
}

/** Each code and its group, in table order. */
const CODE_GROUPS: ReadonlyMap<string, string> = new Map([
  ['EN', 'English'],
  ['US', 'English'],
  ['UK', 'English'],
  ['DE', 'German'],
  ['CH', 'German'],
  ['AT', 'German'],
  ['NL', 'Dutch'],
  ['BE', 'Dutch'],
  ['RU', 'Russian'],
  ['BY', 'Russian'],
  ['SE', 'Scandinavian'],
  ['NO', 'Scandinavian'],
  ['DA', 'Scandinavian'],
  ['SW', 'Scandinavian'],
  ['SCAN', 'Scandinavian'],
  ['SV', 'Scandinavian'],
  ['KU', 'Kurdish'],
  ['UA', 'Ukrainian'],
  ['MS', 'Bahasa'],
  ['ARAB', 'Arabic'],
  ['EL', 'Greek'],
  ['FA', 'Persian'],
  ['VF', 'French'],
  ['AU', 'English'],
  ['TW', 'Chinese'],
  ['HR', 'Ex-Yugoslavia'],
  ['RS', 'Ex-Yugoslavia'],
  ['SI', 'Ex-Yugoslavia'],
  ['MX', 'Latino'],
  ['ID', 'Bahasa'],
  ['MY', 'Bahasa'],
  ['IN', 'South Asian'],
  ['HI', 'South Asian'],
  ['ASIA', 'South Asian'],
  ['PK', 'South Asian'],
  ['TA', 'South Asian'],
  ['TM', 'South Asian'],
  ['TL', 'South Asian'],
  ['TG', 'South Asian'],
  ['ML', 'South Asian'],
  ['KN', 'South Asian'],
  ['KA', 'South Asian'],
  ['KD', 'South Asian'],
  ['MH', 'South Asian'],
  ['PJ', 'South Asian'],
  ['PB', 'South Asian'],
  ['BN', 'South Asian'],
  ['UR', 'South Asian'],
  ['GJ', 'South Asian'],
  ['STH', 'South Asian'],
  ['IND', 'South Asian'],
  ['PT', 'Portuguese'],
  ['BR', 'Portuguese'],
  ['FR', 'French'],
  ['QC', 'French'],
  ['QFR', 'French'],
  ['FRQ', 'French'],
  ['VO', 'VO'],
  ['ES', 'Spanish'],
  ['IT', 'Italian'],
  ['AR', 'Arabic'],
  ['TR', 'Turkish'],
  ['PL', 'Polish'],
  ['GR', 'Greek'],
  ['RO', 'Romanian'],
  ['HU', 'Hungarian'],
  ['BG', 'Bulgarian'],
  ['AL', 'Albanian'],
  ['EXYU', 'Ex-Yugoslavia'],
  ['FI', 'Finnish'],
  ['IR', 'Persian'],
  ['KO', 'Korean'],
  ['TH', 'Thai'],
  ['VI', 'Vietnamese'],
  ['SO', 'Somali'],
  ['AF', 'Africa'],
  ['AFR', 'Africa'],
  ['MT', 'Maltese'],
  ['MULTI', 'Multi'],
  ['IS', 'Icelandic'],
  ['HE', 'Hebrew'],
  ['ZH', 'Chinese'],
  ['JA', 'Japanese'],
  ['PH', 'Filipino'],
  ['CZ', 'Čeština'],
  ['LAT', 'Latino'],
  ['SCA', 'Scandinavian'],
  ['WORLD', 'Multi'],
  ['CA', 'English'],
]);

/** Each group's name in its own language and script, and its flag picture (the file's name under the flag folder). */
const GROUPS: ReadonlyMap<string, { displayName: string; flag: string }> = new Map(
  (
    [
      ['English', 'English', 'EN'],
      ['German', 'Deutsch', 'DE'],
      ['Dutch', 'Nederlands', 'NL'],
      ['Russian', 'Русский', 'RU'],
      ['Scandinavian', 'Scandinavian', 'SE'],
      ['Kurdish', 'Kurdî', 'KU'],
      ['Ukrainian', 'Українська', 'UA'],
      ['Bahasa', 'Bahasa', 'BAHASA'],
      ['Arabic', 'العربية', 'AR'],
      ['Greek', 'Ελληνικά', 'GR'],
      ['Persian', 'فارسی', 'PER'],
      ['French', 'Français', 'FR'],
      ['Chinese', '中文', 'CN'],
      ['Ex-Yugoslavia', 'Ex-Yu', 'EXYU'],
      ['Latino', 'Latino', 'LAT'],
      ['South Asian', 'South Asian', 'Asian'],
      ['Portuguese', 'Português', 'PT'],
      ['VO', 'VO', 'VO'],
      ['Spanish', 'Español', 'ES'],
      ['Italian', 'Italiano', 'IT'],
      ['Turkish', 'Türkçe', 'TR'],
      ['Polish', 'Polski', 'PL'],
      ['Romanian', 'Română', 'ROM'],
      ['Hungarian', 'Magyar', 'HUN'],
      ['Bulgarian', 'Български', 'BU'],
      ['Albanian', 'Shqip', 'AL'],
      ['Finnish', 'Suomi', 'SUO'],
      ['Korean', '한국어', 'KOR'],
      ['Thai', 'ไทย', 'THAI'],
      ['Vietnamese', 'Tiếng Việt', 'VIET'],
      ['Somali', 'Soomaali', 'SO'],
      ['Africa', 'Afrique', 'AFR'],
      ['Maltese', 'Malti', 'MALT'],
      ['Multi', 'Multi', 'MULTI'],
      ['Icelandic', 'Íslenska', 'ICL'],
      ['Hebrew', 'עברית', 'HEB'],
      ['Japanese', '日本語', 'JAP'],
      ['Filipino', 'Filipino', 'PH'],
      ['Čeština', 'Čeština', 'CZ'],
    ] as const
  ).map(([group, displayName, flag]) => [group, { displayName, flag }]),
);

/** The folder of the flag pictures in the app's assets. */
export const LANGUAGE_FLAG_FOLDER = 'assets/images/Lang/';

/** Codes a group always offers, whether or not the code table lists them for it. */
const FIXED_CODES: ReadonlyMap<string, readonly string[]> = new Map([
  ['English', ['EN', 'US', 'UK']],
  ['German', ['DE', 'CH', 'AT']],
  ['Dutch', ['NL', 'BE']],
  ['Russian', ['RU', 'BY']],
  ['Scandinavian', ['SE', 'NO', 'DA', 'SW', 'SCAN', 'SV']],
  [
    'South Asian',
    [
      'IN',
      'HI',
      'ASIA',
      'PK',
      'TA',
      'TM',
      'TL',
      'TG',
      'ML',
      'KN',
      'KA',
      'KD',
      'MH',
      'PJ',
      'PB',
      'BN',
      'UR',
      'GJ',
      'STH',
      'IND',
    ],
  ],
  ['Portuguese', ['PT', 'BR']],
  ['French', ['FR', 'QC', 'QFR', 'FRQ']],
  ['VO', ['VO']],
]);

const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The group key of a code (trimmed, any case), or undefined when the code is in no group. */
export function groupOfCode(code: string): string | undefined {
  return CODE_GROUPS.get(code.trim().toUpperCase());
}

/** The group of a code exactly as given (no trimming, no case change). */
export function groupOfExactCode(code: string): string | undefined {
  return CODE_GROUPS.get(code);
}

/** The flag picture of a group key, or undefined for a text that is no group. */
export function flagAssetOfGroup(group: string): string | undefined {
  const flag = GROUPS.get(group)?.flag;
  return flag === undefined ? undefined : `${LANGUAGE_FLAG_FOLDER}${flag}.webp`;
}

/** Every group key, in table order. */
export function languageGroupKeys(): string[] {
  return [...GROUPS.keys()];
}

/** The display name of a group key, or undefined for a text that is no group. */
export function displayNameOfGroup(group: string): string | undefined {
  return GROUPS.get(group)?.displayName;
}

/** A group's codes, sorted by code unit; a new list on every call; empty for a text that is no group key. */
export function codesForGroup(group: string): string[] {
  const codes = new Set(FIXED_CODES.get(group));
  for (const [code, owner] of CODE_GROUPS) if (owner === group) codes.add(code);
  return [...codes].sort(byCodeUnit);
}

/** The display name of a code's group, or the code trimmed and upper-cased when it is in no group. */
export function languageDisplayName(code: string): string {
  const key = code.trim().toUpperCase();
  const name = CODE_GROUPS.get(key) ?? key;
  return GROUPS.get(name)?.displayName ?? name;
}

/** The group of a code (trimmed, any case); undefined for an absent, blank or unknown code. */
export function languageGroupFor(code: string | null | undefined): LanguageGroup | undefined {
  if (code === null || code === undefined || code.trim() === '') return undefined;
  const key = code.trim().toUpperCase();
  const group = CODE_GROUPS.get(key);
  if (group === undefined) return undefined;
  const codes = codesForGroup(group);
  return {
    flagAsset: flagAssetOfGroup(group) ?? '',
    codes: codes.length > 0 ? codes : [key],
    displayName: languageDisplayName(key),
    group,
  };
}

/** Every group key, in table order (for the flag pictures). */
export function allLanguageGroups(): string[] {
  return [...GROUPS.keys()];
}
