import { sameLanguage } from '../../utils/language_codes.ts';
import type { TrackRecord } from './player_screen_types.ts';

/** The subtitle record that turns subtitles off. */
export const SUBTITLES_OFF: TrackRecord = Object.freeze({ id: 'no' });

/** Cue text sizes in logical pixels, by subtitle size index. */
export const SUBTITLE_CUE_SIZES = [18, 24, 32, 42] as const;
export const DEFAULT_SUBTITLE_SIZE = 1;

export function cueSizeOf(index: number): number {
  return SUBTITLE_CUE_SIZES[Math.min(3, Math.max(0, Math.trunc(index)))] ?? SUBTITLE_CUE_SIZES[1];
}

/** Native names of the common languages, by their two- and three-letter codes. */
const LANGUAGE_NAMES: Readonly<Record<string, string>> = (() => {
  const table: Record<string, string> = {};
  const rows: [string, string][] = [
    ['en eng', 'English'],
    ['fr fre fra', 'Français'],
    ['es spa', 'Español'],
    ['de ger deu', 'Deutsch'],
    ['it ita', 'Italiano'],
    ['pt por', 'Português'],
    ['ru rus', 'Русский'],
    ['ja jpn', '日本語'],
    ['ko kor', '한국어'],
    ['zh chi zho', '中文'],
    ['ar ara', 'العربية'],
    ['hi hin', 'हिन्दी'],
    ['nl dut nld', 'Nederlands'],
    ['pl pol', 'Polski'],
    ['tr tur', 'Türkçe'],
    ['vi vie', 'Tiếng Việt'],
    ['th tha', 'ไทย'],
    ['sv swe', 'Svenska'],
    ['da dan', 'Dansk'],
    ['no nor', 'Norsk'],
    ['fi fin', 'Suomi'],
    ['el gre ell', 'Ελληνικά'],
    ['he heb', 'עברית'],
    ['cs cze ces', 'Čeština'],
    ['hu hun', 'Magyar'],
    ['ro rum ron', 'Română'],
    ['uk ukr', 'Українська'],
    ['id ind', 'Indonesia'],
    ['ms may msa', 'Melayu'],
  ];
  for (const [codes, name] of rows) for (const code of codes.split(' ')) table[code] = name;
  return Object.freeze(table);
})();

function capitalised(code: string): string {
  return code.length === 0 ? code : code[0]!.toUpperCase() + code.slice(1);
}

/** The native name of a language code, else the code with its first letter upper-cased. */
export function getLanguageName(code: string): string {
  return LANGUAGE_NAMES[code.toLowerCase()] ?? capitalised(code);
}

/** The language name of a short code, or undefined when the code is not a known language. */
export function normalizeLangCode(code: string): string | undefined {
  const trimmed = code.trim();
  if (trimmed.length < 1 || trimmed.length > 3) return undefined;
  const name = getLanguageName(trimmed);
  return name === capitalised(trimmed) ? undefined : name;
}

const isNoLanguage = (value: string | undefined): boolean =>
  value === undefined || value === '' || value === 'auto' || value === 'no';

/** The text a track is listed under: its label, its language's name, else the fallback. */
export function getTrackLabel(label: string | undefined, lang: string | undefined, fallback: string): string {
  if (label !== undefined && label !== '' && label !== 'auto' && label !== 'no') {
    return normalizeLangCode(label) ?? label;
  }
  if (isNoLanguage(lang)) return fallback;
  return normalizeLangCode(lang!) ?? lang!.toUpperCase();
}

/** The first audio track whose language starts with the interface language's code. */
export function audioTrackFor(tracks: readonly TrackRecord[], uiCode: string): TrackRecord | undefined {
  const ui = uiCode.toLowerCase();
  return tracks.find((track) => (track.lang ?? '').toLowerCase().startsWith(ui));
}

/**
 * The subtitle track a preference asks for: the off record for "off", the first
 * track of the wanted language ("auto" wants the interface language), else the
 * only track when the single-track fallback is allowed; undefined leaves the
 * current choice alone.
 */
export function preferredSubtitleFor(
  tracks: readonly TrackRecord[],
  preference: string,
  uiCode: string,
  singleTrackFallback: boolean,
): TrackRecord | undefined {
  if (tracks.length === 0) return undefined;
  if (preference === 'off') return SUBTITLES_OFF;
  const wanted = preference === 'auto' ? uiCode : preference;
  const match = tracks.find((track) => sameLanguage(track.lang, wanted));
  if (match) return match;
  return singleTrackFallback && tracks.length === 1 ? tracks[0] : undefined;
}

/** Track records from the bridge's maps (`id`, `label`, `lang`), in order. */
export function trackRecordsOf(maps: readonly Record<string, unknown>[]): TrackRecord[] {
  const records: TrackRecord[] = [];
  for (const map of maps) {
    const id = map.id;
    if (typeof id !== 'string' && typeof id !== 'number') continue;
    const record: TrackRecord = { id: String(id) };
    if (typeof map.label === 'string') record.label = map.label;
    if (typeof map.lang === 'string') record.lang = map.lang;
    records.push(record);
  }
  return records;
}
