import { AppLanguages } from '../../services/strings/app_languages.ts';

/**
 * Display names of the language and country codes the catalogue's language
 * pickers carry. The keys mix languages and countries on purpose, as the
 * catalogue tags them: "af" is Afghanistan, Afrikaans is "za"; "si" is
 * Slovenian, Sinhala is "si_lk"; "my" is Malay.
 */
const NAMES: Readonly<Record<string, string>> = (() => {
  const table: [codes: string, name: string][] = [
    ['us uk gb ca au nz ie', 'English'],
    ['ru', 'Русский'],
    ['pl', 'Polski'],
    ['ro', 'Română'],
    ['sv se', 'Svenska'],
    ['no', 'Norsk'],
    ['da dk', 'Dansk'],
    ['fi', 'Suomi'],
    ['el gr', 'Ελληνικά'],
    ['cs cz', 'Čeština'],
    ['sk', 'Slovenčina'],
    ['hu', 'Magyar'],
    ['bg', 'Български'],
    ['ua', 'Українська'],
    ['uz', 'Oʻzbek'],
    ['lt', 'Lietuvių'],
    ['lv', 'Latviešu'],
    ['et', 'Eesti'],
    ['is', 'Íslenska'],
    ['al sq', 'Shqip'],
    ['mk', 'Македонски'],
    ['mt', 'Malti'],
    ['sr', 'Srpski'],
    ['hr', 'Hrvatski'],
    ['si', 'Slovenščina'],
    ['ba', 'Bosanski'],
    ['exyu ex-yu yu', 'Ex-Yu'],
    ['he il', 'עברית'],
    ['fa ir', 'فارسی'],
    ['ku', 'Kurdî'],
    ['af', 'افغانستان'],
    ['pk ur', 'اردو'],
    ['hi in', 'हिन्दी'],
    ['gj gu', 'ગુજરાતી'],
    ['pa', 'ਪੰਜਾਬੀ'],
    ['ta', 'தமிழ்'],
    ['te', 'తెలుగు'],
    ['ml', 'മലയാളം'],
    ['kn', 'ಕನ್ನಡ'],
    ['mr', 'मराठी'],
    ['bn', 'বাংলা'],
    ['ne', 'नेपाली'],
    ['si_lk', 'සිංහල'],
    ['th', 'ไทย'],
    ['vi', 'Tiếng Việt'],
    ['id', 'Bahasa Indonesia'],
    ['my', 'Bahasa Melayu'],
    ['ph tl', 'Filipino'],
    ['ja', '日本語'],
    ['ko', '한국어'],
    ['zh cn tw', '中文'],
    ['ng', 'Naija'],
    ['za', 'Afrikaans'],
    ['sw', 'Kiswahili'],
    ['am', 'አማርኛ'],
    ['so', 'Soomaali'],
    ['ex', 'Exotic'],
  ];
  const names: Record<string, string> = {};
  for (const [codes, name] of table) for (const code of codes.split(' ')) names[code] = name;
  return Object.freeze(names);
})();

/**
 * The display name of a language or country code for the row language pickers
 * and the hero: the table above, else an interface language's own name for its
 * exact code, else the code as given, upper-cased. Never fails.
 */
export function nativeLanguageName(code: string): string {
  const key = code.trim().toLowerCase();
  if (key === '') return '';
  if (key === 'multi') return 'Multi';
  const named = NAMES[key];
  if (named !== undefined) return named;
  const language = AppLanguages.all.find((candidate) => candidate.code === key);
  if (language) return language.nativeName;
  return code.toUpperCase();
}
