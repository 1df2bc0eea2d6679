/**
 * The Live TV screen's channel search: the languages it offers, its queries
 * against the live index through a small result cache, and what a returned
 * channel does: a preview in place, or the navigation path rebuilt to the
 * channel's place in the hierarchy. The path rules are pure over the
 * hierarchy; the flow takes its effects as arguments.
 */
import { Channel } from '../../models/channel.ts';
import { isJsonObject, type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
import { type LazyChannelSource, lazyChannel } from '../../models/lazy_channel.ts';
import type { SearchSession } from '../../services/catalogue/search_session.ts';
import { providerViewIsFlat } from '../../utils/hierarchy_levels.ts';
import { log } from '../../utils/log.ts';
import { KeyboardAction, type KeyboardResult, type SearchLanguage } from '../live_channel_search/keyboard_result.ts';
import { effectiveProviderGroups, effectiveThemes, listOf } from './live_tv_levels.ts';

const TAG = 'LIVE_SEARCH';
/** The provider id standing for no provider. */
const NO_PROVIDER = 'other-channels';

/** The hierarchy's languages with a code, in its order. */
export function liveSearchLanguages(hierarchy: JsonObject | null | undefined): SearchLanguage[] {
  return listOf(hierarchy?.languages)
    .filter(isJsonObject)
    .map((language) => ({ code: textOrEmpty(language.code), name: textOrEmpty(language.name) }))
    .filter((language) => language.code !== '');
}

/** The scope of a query: its language (else the selected one, else "-"). */
export function channelSearchScope(language: string | null | undefined, selectedLanguage: string | null): string {
  return `live|${language || selectedLanguage || '-'}|all`;
}

/** The preview's form of a returned channel. */
export function searchPreviewMap(channel: Channel): JsonObject {
  const a = channel.attributes;
  const number = (value: string | undefined) => {
    const parsed = Number(value);
    return value !== undefined && value !== '' && Number.isFinite(parsed) ? parsed : 0;
  };
  return {
    name: channel.name,
    stream_icon: channel.logo,
    logo: channel.logo,
    category_name: channel.group,
    stream_url: channel.url,
    stream_id: a.stream_id ?? '',
    epg_channel_id: a.epg_channel_id ?? '',
    tv_archive: number(a.tv_archive),
    tv_archive_duration: number(a.tv_archive_duration),
    quality: a.quality ?? channel.quality ?? '',
  };
}

export interface ChannelSearchSource {
  getLiveTVChannelsFromFile(
    limit: number,
    query: { nameFilter: string; excludeAdult: boolean; language?: string | null },
  ): Promise<Channel[]>;
}

/**
 * One scan of the live index by name. Results keep their adult flag, so the
 * search screen's adult handling still sees adult channels.
 */
export async function performChannelSearchUncached(
  source: ChannelSearchSource | null,
  hideAdult: boolean,
  query: string,
  language: string | null | undefined,
): Promise<Channel[]> {
  if (query === '' || !source) return [];
  try {
    const found = await source.getLiveTVChannelsFromFile(999999, {
      nameFilter: query,
      excludeAdult: hideAdult,
      ...(language ? { language } : {}),
    });
    return found.map((channel) => lazyChannel(SEARCH_RECORD, channel));
  } catch (error) {
    log(TAG, 'channel search failed', error);
    return [];
  }
}

/**
 * The search's own record of a returned channel: its fields, its attributes as
 * text (a missing value as ""), with its language and provider filled in, and
 * its language code that language. Made as read, as the found records are.
 */
const SEARCH_RECORD: LazyChannelSource<Channel> = {
  name: (channel) => channel.name,
  attributes: searchAttributesOf,
  quality: (channel) => channel.quality,
  record: searchRecordOf,
};

function searchRecordOf(channel: Channel, attributes: Record<string, string>): Channel {
  const positionLanguage = attributes.position_language ?? '';
  return new Channel({
    name: channel.name,
    url: channel.url,
    group: channel.group,
    logo: channel.logo,
    type: channel.type,
    quality: channel.quality,
    streamId: channel.streamId,
    epgChannelId: channel.epgChannelId,
    attributes,
    languageCode: positionLanguage,
    isAdult: channel.isAdult,
  });
}

/**
 * The attributes as text with the language and provider filled in. Records are
 * values whose maps nobody changes, so a map that already reads so is shared.
 */
function searchAttributesOf(channel: Channel): Record<string, string> {
  const own = channel.attributes;
  let asText = true;
  for (const key in own) {
    if (typeof (own[key] as unknown) !== 'string') {
      asText = false;
      break;
    }
  }
  const language = own.position_language || channel.languageCode || '';
  if (asText && own.position_language === language && own.position_provider !== undefined) return own;
  // A copy of the map's own members, then only the members that are not text yet are turned into text.
  const attributes: Record<string, string> = { ...own };
  for (const key in attributes) {
    const value: unknown = attributes[key];
    if (typeof value !== 'string') attributes[key] = value == null ? '' : String(value);
  }
  attributes.position_language = language;
  attributes.position_provider = attributes.position_provider ?? '';
  return attributes;
}

/** The search callback: answered from the session where it can, else by one scan. */
export function performChannelSearch(
  session: SearchSession,
  selectedLanguage: string | null,
  query: string,
  language: string | null | undefined,
  uncached: (query: string, language: string | null | undefined) => Promise<Channel[]>,
): Promise<Channel[]> {
  return session.run(() => uncached(query, language), query, channelSearchScope(language, selectedLanguage));
}

/** The navigation fields a search result sets, in one rebuild. */
export interface SearchPath {
  readonly _selectedLanguage: string;
  readonly _selectedLanguageName: string;
  readonly _selectedLanguageGroup: JsonObject;
  readonly _showingCountries: boolean;
  readonly _selectedCountry: string | null;
  readonly _selectedCountryName: string | null;
  readonly _selectedCountryGroup: JsonObject | null;
  readonly _selectedCategoryName: string | null;
  readonly _selectedCategoryId: string | null;
  readonly _selectedProviderId: string | null;
  readonly _selectedProviderName: string | null;
  readonly _showAllForContext: boolean;
  readonly _showAsGrid: boolean;
  /** Where Back returns among the providers; absent when not known. */
  readonly backProviderIndex?: number;
}

const byId = (id: string) => (entry: unknown) => isJsonObject(entry) && textOrEmpty(entry.id) === id;
const byCode = (code: string) => (entry: unknown) => isJsonObject(entry) && textOrEmpty(entry.code) === code;

/** The channel's place as the path takes it: its position attributes, else its language, else the selected one. */
export function searchPositionOf(channel: Channel, selectedLanguage: string | null) {
  const a = channel.attributes;
  const provider = a.position_provider ?? '';
  return {
    lang: a.position_language || channel.languageCode || selectedLanguage || '',
    prov: provider === NO_PROVIDER ? '' : provider,
    country: a.position_country ?? '',
    theme: a.position_theme ?? '',
  };
}

/** The path to a channel's place; null leaves the path as it is. */
export function searchPathFor(
  hierarchy: JsonObject | null | undefined,
  position: { lang: string; prov: string; country: string; theme?: string },
): SearchPath | null {
  const { lang, prov, country } = position;
  if (lang === '') return null;
  const language = listOf(hierarchy?.languages).find(byCode(lang));
  if (!isJsonObject(language)) return null;
  const languageFields = {
    _selectedLanguage: lang,
    _selectedLanguageName: textOrEmpty(language.name) || lang.toUpperCase(),
    _selectedLanguageGroup: language,
  };
  const none = {
    _selectedCountry: null,
    _selectedCountryName: null,
    _selectedCountryGroup: null,
    _selectedCategoryName: null,
    _selectedCategoryId: null,
    _selectedProviderId: null,
    _selectedProviderName: null,
  };
  if (prov === '') {
    const countryRecord = country === '' ? undefined : listOf(language.countries).find(byCode(country));
    if (country !== '') {
      if (!isJsonObject(countryRecord)) return null;
      return {
        ...languageFields,
        ...none,
        _showingCountries: true,
        _selectedCountry: country,
        _selectedCountryName: textOrEmpty(countryRecord.name),
        _selectedCountryGroup: { ...countryRecord },
        _showAllForContext: false,
        _showAsGrid: true,
      };
    }
    return { ...languageFields, ...none, _showingCountries: false, _showAllForContext: true, _showAsGrid: false };
  }
  return providerPath(language, prov, position.theme ?? '', languageFields, none);
}

/** The first of the categories holding the provider, the channel's own category first. */
function categoryWith(categories: readonly JsonObject[], holds: (category: JsonObject) => boolean, theme: string) {
  const own = theme === '' ? undefined : categories.find((category) => textOrEmpty(category.id) === theme);
  return own && holds(own) ? own : categories.find(holds);
}

function providerPath(
  language: JsonObject,
  prov: string,
  theme: string,
  languageFields: Pick<SearchPath, '_selectedLanguage' | '_selectedLanguageName' | '_selectedLanguageGroup'>,
  none: Omit<SearchPath, keyof typeof languageFields | '_showingCountries' | '_showAllForContext' | '_showAsGrid'>,
): SearchPath {
  const themes = effectiveThemes(language);
  let categoryName: string | null = null;
  let categoryId: string | null = null;
  let countryRecord: JsonObject | null = null;
  // A provider listed in several categories: the channel's own one, where its row is.
  const category = categoryWith(themes, (entry) => effectiveProviderGroups(entry).some(byId(prov)), theme);
  if (category) {
    categoryName = textOrEmpty(category.name);
    categoryId = textOrEmpty(category.id);
  } else {
    for (const country of listOf(language.countries).filter(isJsonObject)) {
      if (listOf(country.provider_groups).some(byId(prov))) {
        countryRecord = { ...country };
        break;
      }
      const countryTheme = categoryWith(
        listOf(country.themes).filter(isJsonObject),
        (entry) => listOf(entry.provider_groups).some(byId(prov)),
        theme,
      );
      if (countryTheme) {
        countryRecord = { ...country };
        categoryName = textOrEmpty(countryTheme.name);
        categoryId = textOrEmpty(countryTheme.id);
        break;
      }
    }
  }
  const base = {
    ...languageFields,
    ...none,
    _showingCountries: countryRecord !== null,
    _selectedCountry: countryRecord ? textOrEmpty(countryRecord.code) : null,
    _selectedCountryName: countryRecord ? textOrEmpty(countryRecord.name) : null,
    _selectedCountryGroup: countryRecord,
    _selectedCategoryName: categoryName,
    _selectedCategoryId: categoryId,
  };
  if (categoryName === null && countryRecord === null) {
    return { ...base, _showAllForContext: true, _showAsGrid: false };
  }
  // The provider's entry: in the country without a category, else in the language's category of that name.
  const entries =
    categoryName === null
      ? listOf(countryRecord?.provider_groups)
      : effectiveProviderGroups(themes.find((theme) => textOrEmpty(theme.name) === categoryName));
  const at = entries.findIndex(byId(prov));
  const entry = at >= 0 ? entries[at] : undefined;
  const providerName = categoryName !== null && isJsonObject(entry) ? textOrEmpty(entry.name) || null : null;
  const provider = {
    ...base,
    _selectedProviderId: prov,
    _selectedProviderName: providerName ?? prov,
    ...(at >= 0 ? { backProviderIndex: at } : {}),
  };
  if (countryRecord !== null && categoryName === null)
    return { ...provider, _showAllForContext: false, _showAsGrid: true };
  if (entry !== undefined && providerViewIsFlat(entry))
    return { ...provider, _showAllForContext: false, _showAsGrid: false };
  return { ...provider, _showAllForContext: true, _showAsGrid: false };
}

/** What the search screen is opened with. */
export interface ChannelSearchRequest {
  readonly languages: SearchLanguage[];
  /** Without a language while the filter is "all". */
  onSearch(query: string, language?: string | null): Promise<Channel[]>;
}

/** A player whose sound the search silences. */
export interface VolumeTarget {
  setVolume(volume: number): Promise<void>;
}

/** The effects the search flow runs. */
export interface ChannelSearchFlow {
  readonly volumes: readonly (() => VolumeTarget | null | undefined)[];
  resetPreviewSoft(): void;
  languages(): SearchLanguage[];
  openKeyboard(languages: SearchLanguage[]): Promise<KeyboardResult | undefined>;
  clearCache(): void;
  mounted(): boolean;
  preview(map: JsonObject): Promise<void> | void;
  goTo(channel: Channel): void;
  focusPlayingChannel(): Promise<void> | void;
}

async function setVolumes(targets: ChannelSearchFlow['volumes'], volume: number): Promise<void> {
  for (const target of targets) {
    try {
      await target()?.setVolume(volume);
    } catch (error) {
      log(TAG, 'volume not changed', error);
    }
  }
}

/** Silent while the keyboard screen is open; the sound comes back before the result is acted on. */
export async function runChannelSearch(flow: ChannelSearchFlow): Promise<void> {
  await setVolumes(flow.volumes, 0);
  let result: KeyboardResult | undefined;
  try {
    flow.resetPreviewSoft();
    result = await flow.openKeyboard(flow.languages());
  } finally {
    flow.clearCache();
    await setVolumes(flow.volumes, 1);
  }
  const channel = result?.channel;
  if (!result || !channel || !flow.mounted()) return;
  const map = searchPreviewMap(channel);
  if (result.action === KeyboardAction.select) {
    await flow.preview(map);
    return;
  }
  flow.goTo(channel);
  await flow.preview(map);
  await flow.focusPlayingChannel();
}
