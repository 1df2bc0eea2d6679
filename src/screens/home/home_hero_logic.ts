/**
 * The home hero's rules: the rotation position, the synopsis cut, the language
 * labels of its sources and the catalogue row that stands for a title. Its state
 * is `HomeHeroState`'s.
 */
import type { Channel } from '../../models/channel.ts';
import { languageGroupFor } from '../../models/language_groups.ts';
import type { TrendingHero } from '../../models/trending_hero.ts';
import type { TrendingSource } from '../../models/trending_source.ts';
import type { ContentProvider } from '../../services/content/content_provider.ts';
import type { AppStringTexts } from '../../services/strings/app_string_texts.ts';
import { nativeLanguageName } from './native_language_name.ts';

/** Catalogue rows looked at to find a hero's row. */
export const HERO_LOOKUP_LIMIT = 50;
const SYNOPSIS_MAX = 300;
/** A blank before this position makes too short a cut: the text is cut at the maximum instead. */
const SYNOPSIS_MIN_BLANK = 151;

/** The stored rotation position as a list index (non-negative, wrapping). */
export function heroRotationIndex(stored: number | undefined, count: number): number {
  const value = Math.trunc(stored ?? 0);
  return ((value % count) + count) % count;
}

/** The overview as the hero shows it: at most 300 characters, cut at a blank where one lies late enough. */
export function heroSynopsisOf(overview: string): string {
  const text = overview.trim();
  if (text.length <= SYNOPSIS_MAX) return text;
  const blank = text.lastIndexOf(' ', SYNOPSIS_MAX);
  const cut = blank < SYNOPSIS_MIN_BLANK ? SYNOPSIS_MAX : blank;
  return `${text.slice(0, cut).trimEnd()}…`;
}

/** The rows found for a source, the first that matches by stream id or hash, row by row; else the first. */
export function pickHeroRow(rows: readonly Channel[], source: TrendingSource): Channel | undefined {
  for (const row of rows) {
    if (source.streamId !== undefined && row.streamId === source.streamId) return row;
    if (source.hash !== '' && row.hash === source.hash) return row;
  }
  return rows[0];
}

/** The catalogue row of one source of a hero, or none. */
export async function resolveHeroChannel(
  content: Pick<ContentProvider, 'getMoviesFromFile' | 'getSeriesFromFile'>,
  hero: TrendingHero,
  source: TrendingSource,
): Promise<Channel | undefined> {
  const language = source.language === '' ? null : source.language;
  const rows =
    hero.type === 'series'
      ? await content.getSeriesFromFile(language, {
          nameFilter: hero.title,
          limit: HERO_LOOKUP_LIMIT,
          homeRowRead: true,
        })
      : await content.getMoviesFromFile({
          nameFilter: hero.title,
          language,
          limit: HERO_LOOKUP_LIMIT,
          homeRowRead: true,
        });
  return pickHeroRow(rows, source);
}

/** The label of a source in the "Language" picker. */
export function heroLanguageLabel(code: string, strings: AppStringTexts): string {
  if (code === '') return strings.all;
  return languageGroupFor(code)?.displayName ?? nativeLanguageName(code);
}
