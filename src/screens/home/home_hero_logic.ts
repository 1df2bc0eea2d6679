/**
 * The home hero's behaviour: which trending title leads the row stack, which
 * catalogue row stands for it, and what its keys and buttons do. The state of
 * home_screen_state.ts keeps the fields; these functions act on them.
 */
import type { Channel } from '../../models/channel.ts';
import { languageGroupFor } from '../../models/language_groups.ts';
import type { TrendingHero } from '../../models/trending_hero.ts';
import type { TrendingSource } from '../../models/trending_source.ts';
import type { ContentProvider } from '../../services/content/content_provider.ts';
import type { HeroRotationStore } from '../../services/settings/hero_rotation_preference.ts';
import type { AppStringTexts } from '../../services/strings/app_string_texts.ts';
import { log } from '../../utils/log.ts';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { nativeLanguageName } from './native_language_name.ts';

const TAG = 'HOME_HERO';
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

/** What the hero needs of the screen's state. */
export interface HeroHost {
  mounted: boolean;
  _hero: TrendingHero | undefined;
  _heroPicked: boolean;
  _heroFocused: boolean;
  _heroButton: number;
  _heroChannel: Channel | undefined;
  _heroChannelAsked: boolean;
  _keyPressed: boolean;
  _entryFocusDone: boolean;
  _rowsZone: boolean;
  readonly _adaptiveChrome: boolean;
  readonly _hasHero: boolean;
  readonly _visibleRows: number[];
  readonly deps: {
    content: ContentProvider;
    isTelevision: boolean;
    pickHeroSource?: (hero: TrendingHero, labels: string[]) => Promise<number | undefined>;
    openHeroDetails?: (channel: Channel, isSeries: boolean) => Promise<void>;
  };
  _strings(): AppStringTexts;
  _mutateHeroFocus(change: () => void): void;
  _enterRow(slot: number, fromAbove: boolean): void;
  _syncRowFocus(): void;
  _focusChromeFromRows(): boolean;
  _enterBannerFromBelow(): boolean;
  _resetStackScroll(): void;
}

/** Picks a hero when none is picked; each pick advances the stored rotation. */
export async function maybeResolveHero(host: HeroHost, rotation: HeroRotationStore): Promise<void> {
  if (host._heroPicked) return;
  if (!host.deps.isTelevision && !host._adaptiveChrome) return;
  const heroes = host.deps.content.trendingHeroes;
  if (heroes.length === 0) return;
  host._heroPicked = true;
  let index: number;
  try {
    index = heroRotationIndex(rotation.read(), heroes.length);
    await rotation.write(index + 1);
  } catch (error) {
    log(TAG, 'rotation not stored, showing the first title', error);
    index = 0;
  }
  if (!host.mounted) return;
  host._mutateHeroFocus(() => {
    host._hero = heroes[index];
  });
  claimFocusForLateHero(host);
  void resolveHeroChannelOnce(host);
}

/** A hero that arrives before the first key press takes the focus. */
export function claimFocusForLateHero(host: HeroHost): void {
  if (!host.mounted || !host._hasHero || !host._adaptiveChrome || host._keyPressed || host._heroFocused) return;
  host._entryFocusDone = true;
  focusHero(host);
}

export function focusHero(host: HeroHost): void {
  host._mutateHeroFocus(() => {
    host._rowsZone = false;
    host._heroFocused = true;
    host._heroButton = 0;
    host._syncRowFocus();
  });
}

/** Forgets the hero; the next pick shows the next title. */
export function resetHero(host: HeroHost): void {
  if (host._hero === undefined && !host._heroPicked) return;
  const wasFocused = host._heroFocused;
  const rows = host._visibleRows;
  host._mutateHeroFocus(() => {
    host._hero = undefined;
    host._heroFocused = false;
    host._heroButton = 0;
    host._heroChannel = undefined;
    host._heroChannelAsked = false;
    host._heroPicked = false;
    const first = rows[0];
    if (wasFocused && first !== undefined) host._enterRow(first, true);
  });
  if (wasFocused && rows.length === 0) host._focusChromeFromRows();
}

async function resolveHeroChannelOnce(host: HeroHost): Promise<void> {
  const hero = host._hero;
  const source = hero?.sources[0];
  if (host._heroChannelAsked || !hero || !source) return;
  host._heroChannelAsked = true;
  try {
    const row = await resolveHeroChannel(host.deps.content, hero, source);
    if (row && host.mounted && host._hero === hero) host._mutateHeroFocus(() => (host._heroChannel = row));
  } catch (error) {
    log(TAG, 'hero row not found', error);
  }
}

/** Play: the source (chosen by language when there are several), then its details page. */
export async function playHero(host: HeroHost): Promise<void> {
  const hero = host._hero;
  if (!hero || hero.sources.length === 0) return;
  let source = hero.sources[0] as TrendingSource;
  if (hero.sources.length > 1) {
    const t = host._strings();
    const labels = hero.sources.map((each) => heroLanguageLabel(each.language, t));
    const chosen = await host.deps.pickHeroSource?.(hero, labels);
    if (chosen === undefined || !host.mounted) return;
    source = hero.sources[chosen] ?? source;
  }
  const row = await resolveHeroChannel(host.deps.content, hero, source);
  if (!host.mounted || !row) return;
  const enriched = host.deps.content.enrichWithVariants(row);
  await host.deps.openHeroDetails?.(enriched, hero.type === 'series');
}

export async function toggleHeroMyList(host: HeroHost): Promise<void> {
  const hero = host._hero;
  const first = hero?.sources[0];
  if (!hero || !first) return;
  const found = host._heroChannel ?? (await resolveHeroChannel(host.deps.content, hero, first));
  if (!host.mounted || !found) return;
  const row = await withItemUrl(host.deps.content, found);
  if (!host.mounted) return;
  host._heroChannel = row;
  await host.deps.content.userDataNotifier.toggleMyList(row);
  if (host.mounted) host._mutateHeroFocus(() => {});
}

/**
 * The hero's row with the URL My List keys a movie by: a catalogue row read
 * without its stream address gets the one the provider gives, as Play would.
 */
async function withItemUrl(content: ContentProvider, row: Channel): Promise<Channel> {
  if (row.type === 'series' || row.url.trim() !== '') return row;
  try {
    const url = await content.getMovieStreamUrl(content.enrichWithVariants(row));
    return url ? row.copyWith({ url }) : row;
  } catch (error) {
    log(TAG, 'hero stream address not found', error);
    return row;
  }
}

export function heroInMyList(host: HeroHost): boolean {
  const row = host._heroChannel;
  return row !== undefined && host.deps.content.userDataNotifier.isChannelInMyList(row);
}

/** The hero zone's keys: true when handled. */
export function handleHeroKeys(host: HeroHost, key: FocusKey): boolean {
  switch (key.action) {
    case 'right':
      if (host._heroButton === 0) host._mutateHeroFocus(() => (host._heroButton = 1));
      return true;
    case 'left':
      if (host._heroButton === 1) host._mutateHeroFocus(() => (host._heroButton = 0));
      return true;
    case 'down': {
      const first = host._visibleRows[0];
      if (first === undefined) return true;
      host._mutateHeroFocus(() => {
        host._heroFocused = false;
        host._enterRow(first, true);
      });
      return true;
    }
    case 'up':
      if (host._enterBannerFromBelow() || host._focusChromeFromRows()) {
        host._mutateHeroFocus(() => (host._heroFocused = false));
      }
      return true;
    case 'ok':
      void (host._heroButton === 0 ? playHero(host) : toggleHeroMyList(host));
      return true;
    default:
      return false;
  }
}
