/**
 * The quality and language filters: the chosen values, the languages the last
 * search hit, the lists each pill offers, how a language reads, and the pickers.
 */
import type { Channel } from '../../models/channel.ts';
import { AppLanguages } from '../../services/strings/app_languages.ts';
import { ALL_FILTER, buildChannelPath, sortedLanguages } from './live_channel_search_rules.ts';
import type { AppKeyboardScreenProps, LiveSearchEnvironment } from './live_search_environment.ts';

export class LiveSearchFilters {
  quality = ALL_FILTER;
  language = ALL_FILTER;
  hitLanguages: ReadonlySet<string> = new Set();

  constructor(
    private readonly _widget: () => Pick<AppKeyboardScreenProps, 'languages' | 'scopeLabel'>,
    private readonly _env: Pick<LiveSearchEnvironment, 'texts' | 'showFilterPicker' | 'lastSearchLanguageHits'>,
  ) {}

  get sortedLanguages(): string[] {
    return sortedLanguages(this._widget().languages, this.hitLanguages);
  }

  get hasLanguageDropdown(): boolean {
    return this.sortedLanguages.length >= 2;
  }

  /** The languages a finished search hit: all of them unless one language was searched. */
  hitsAfterSearch(language: string): ReadonlySet<string> {
    return language === ALL_FILTER ? new Set(this._env.lastSearchLanguageHits().keys()) : this.hitLanguages;
  }

  languageDisplayName(code: string): string {
    if (code === ALL_FILTER) return this._env.texts().all;
    const entry = this._widget().languages.find((language) => language.code === code);
    return entry?.name ? entry.name : code.toUpperCase();
  }

  get effectiveScope(): string {
    const filter = this.language;
    if (filter === ALL_FILTER) return this._widget().scopeLabel;
    const code = (filter.split('_')[0] ?? '').toLowerCase();
    const language = AppLanguages.getByCode(code);
    if (language.code === code) return language.nativeName;
    return this.languageDisplayName(filter);
  }

  channelPath(channel: Channel): string {
    return buildChannelPath(channel, (code) => this.languageDisplayName(code));
  }

  /** Resolves with the quality chosen; undefined when the picker was left. */
  pickQuality(options: readonly string[]): Promise<string | undefined> {
    return this._env.showFilterPicker({
      title: this._env.texts().quality,
      options: [ALL_FILTER, ...options],
      current: this.quality,
      labelFor: (option) => (option === ALL_FILTER ? this._env.texts().all : option),
    });
  }

  pickLanguage(options: readonly string[]): Promise<string | undefined> {
    return this._env.showFilterPicker({
      title: this._env.texts().language,
      options: [ALL_FILTER, ...options],
      current: this.language,
      labelFor: (option) => this.languageDisplayName(option),
    });
  }
}
