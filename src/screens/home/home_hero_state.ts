/**
 * The home hero's state: which trending title leads the row stack, the catalogue
 * row that stands for it, and what its Play and My List buttons do. Where the
 * focus goes when a hero comes or goes is the navigation's.
 */
import type { Channel } from '../../models/channel.ts';
import type { TrendingHero } from '../../models/trending_hero.ts';
import type { TrendingSource } from '../../models/trending_source.ts';
import type { ContentProvider } from '../../services/content/content_provider.ts';
import { heroRotationPreference } from '../../services/settings/hero_rotation_preference.ts';
import type { AppStringTexts } from '../../services/strings/app_string_texts.ts';
import { log } from '../../utils/log.ts';
import { heroLanguageLabel, heroRotationIndex, resolveHeroChannel } from './home_hero_logic.ts';
import type { HomeScreenDeps } from './home_screen_deps.ts';

const TAG = 'HOME_HERO';

/** What the hero needs of the screen. */
export interface HomeHeroEnv {
  /** Read at each use: tests and the screen may swap them. */
  deps: Pick<HomeScreenDeps, 'content' | 'isTelevision' | 'heroRotation' | 'pickHeroSource' | 'openHeroDetails'>;
  mounted(): boolean;
  adaptiveChrome(): boolean;
  strings(): AppStringTexts;
  /** A change the hero and the focus both follow. */
  changed(change: () => void): void;
  /** A hero was picked: it may take the focus. */
  picked(): void;
  /** The hero is forgotten: `clear` runs inside the focus's own change. */
  gone(clear: () => void): void;
}

export class HomeHeroState {
  _hero: TrendingHero | undefined;
  _heroPicked = false;
  _heroChannel: Channel | undefined;
  _heroChannelAsked = false;

  constructor(private readonly _env: HomeHeroEnv) {}

  /** A hero is shown. */
  get _hasHero(): boolean {
    return this._hero !== undefined && this._hero !== null;
  }

  /** Picks a hero when none is picked; each pick advances the stored rotation. */
  async _maybeResolveHero(): Promise<void> {
    const env = this._env;
    if (this._heroPicked) return;
    if (!env.deps.isTelevision && !env.adaptiveChrome()) return;
    const rotation = env.deps.heroRotation ?? heroRotationPreference;
    const heroes = env.deps.content.trendingHeroes;
    if (heroes.length === 0) return;
    this._heroPicked = true;
    let index: number;
    try {
      index = heroRotationIndex(rotation.read(), heroes.length);
      await rotation.write(index + 1);
    } catch (error) {
      log(TAG, 'rotation not stored, showing the first title', error);
      index = 0;
    }
    if (!env.mounted()) return;
    env.changed(() => {
      this._hero = heroes[index];
    });
    env.picked();
    void this._resolveHeroChannelOnce();
  }

  /** Forgets the hero; the next pick shows the next title. */
  _resetHero(): void {
    if (this._hero === undefined && !this._heroPicked) return;
    this._env.gone(() => {
      this._hero = undefined;
      this._heroChannel = undefined;
      this._heroChannelAsked = false;
      this._heroPicked = false;
    });
  }

  private async _resolveHeroChannelOnce(): Promise<void> {
    const hero = this._hero;
    const source = hero?.sources[0];
    if (this._heroChannelAsked || !hero || !source) return;
    this._heroChannelAsked = true;
    const env = this._env;
    try {
      const row = await resolveHeroChannel(env.deps.content, hero, source);
      if (row && env.mounted() && this._hero === hero) env.changed(() => (this._heroChannel = row));
    } catch (error) {
      log(TAG, 'hero row not found', error);
    }
  }

  /** The hero's buttons (stable, for the view). */
  readonly _playHero = (): void => void this._play();
  readonly _toggleHeroMyList = (): void => void this._toggleMyList();

  /** Play: the source (chosen by language when there are several), then its details page. */
  private async _play(): Promise<void> {
    const env = this._env;
    const hero = this._hero;
    if (!hero || hero.sources.length === 0) return;
    let source = hero.sources[0] as TrendingSource;
    if (hero.sources.length > 1) {
      const t = env.strings();
      const labels = hero.sources.map((each) => heroLanguageLabel(each.language, t));
      const chosen = await env.deps.pickHeroSource?.(hero, labels);
      if (chosen === undefined || !env.mounted()) return;
      source = hero.sources[chosen] ?? source;
    }
    const row = await resolveHeroChannel(env.deps.content, hero, source);
    if (!env.mounted() || !row) return;
    const enriched = env.deps.content.enrichWithVariants(row);
    await env.deps.openHeroDetails?.(enriched, hero.type === 'series');
  }

  private async _toggleMyList(): Promise<void> {
    const env = this._env;
    const hero = this._hero;
    const first = hero?.sources[0];
    if (!hero || !first) return;
    const content = env.deps.content;
    const found = this._heroChannel ?? (await resolveHeroChannel(content, hero, first));
    if (!env.mounted() || !found) return;
    const row = await withItemUrl(content, found);
    if (!env.mounted()) return;
    this._heroChannel = row;
    await content.userDataNotifier.toggleMyList(row);
    if (env.mounted()) env.changed(() => {});
  }

  get _heroInMyList(): boolean {
    const row = this._heroChannel;
    return row !== undefined && this._env.deps.content.userDataNotifier.isChannelInMyList(row);
  }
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
