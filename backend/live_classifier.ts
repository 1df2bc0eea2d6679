/**
 * Files one live channel under a language, country, theme, provider and quality,
 * from its group title, its name and its `tvg-*` attributes. The rules are listed
 * in this folder's README; they are the backend's own and may change with the
 * taxonomy version.
 */
import { normalizeLanguageCode } from '../src/utils/language_codes.ts';
import { textHashHex } from '../src/utils/text_hash.ts';
import { type Country, countryInText, countryOfCode } from './country_table.ts';

/** Raised whenever the rules below change, so devices refetch their live files. */
export const LIVE_TAXONOMY_VERSION = 1;
/** Raised whenever variant groups or quality labels change. */
export const VARIANT_VOCAB_VERSION = 1;

/**
 * Stands in the language position of adult channels. The tree builder looks for it to count them
 * apart from the languages.
 */
export const ADULT_CODE = 'adult';
export const INTERNATIONAL_CODE = 'int';
/**
 * The tree builder sorts this group last by comparing with the same text written out, so the two
 * must stay equal.
 */
export const OTHER_PROVIDER = 'other-channels';

export interface LiveSource {
  streamId: string;
  name: string;
  url: string;
  logo: string;
  /** The group title or the panel's category name. */
  group: string;
  epgId: string;
  tvArchive: number;
  tvArchiveDuration: number;
  tvgCountry?: string | undefined;
  tvgLanguage?: string | undefined;
  isAdult?: boolean | undefined;
}

/** A channel row as the live files carry it. */
export interface ChannelRow {
  stream_id: string;
  name: string;
  stream_url: string;
  stream_icon: string;
  position_language: string;
  position_country: string | null;
  position_theme: string;
  position_provider: string;
  position_subgroup: string | null;
  position_quality: string | null;
  epg_channel_id: string;
  tv_archive: number;
  tv_archive_duration: number;
  category_name: string;
  /**
   * Null for a channel whose name ends in no quality label, which therefore joins no variant
   * group.
   */
  group_id: string | null;
  quality_label: string | null;
  source_index: number | null;
  channel_id: string;
}

export interface Theme {
  id: string;
  name: string;
  sortIndex: number;
  /**
   * Tested against lower-cased text, so the patterns are written in lower case. They must not get
   * the `g` flag, which would make `test` remember its position between channels.
   */
  words: RegExp;
}

/**
 * Order decides: the first matching theme wins, so "Sky Sports News" is filed under sports. The
 * tree builder also lists its themes in this order.
 */
export const THEMES: readonly Theme[] = [
  theme('sports', 'Sports', 1, /\b(sports?|football|soccer|f[uú]tbol|calcio|bein|dazn|espn|eurosport|racing|golf)\b/),
  theme('news', 'News', 2, /\b(news|info|noticias|nachrichten|actualit[eé]s?|haber|cnn|weather|business)\b/),
  theme('movies', 'Movies', 3, /\b(movies?|cinema|cin[eé]|films?|kino|vod)\b/),
  theme('kids', 'Kids', 4, /\b(kids?|cartoons?|children|junior|enfants?|infantil|nick\w*|disney)\b/),
  theme('documentary', 'Documentary', 5, /\b(documentar\w*|docs?|discovery|nat ?geo\w*|history)\b/),
  theme('music', 'Music', 6, /\b(music|musique|musica|mtv|hits)\b/),
];
/**
 * Kept out of `THEMES` because it is the fallback when no pattern matches, not a candidate.
 */
export const GENERAL_THEME: Theme = theme('general', 'General', 99, /$^/);

/** Broadcaster brands that become provider groups, matched at the start of a channel name. */
const PROVIDERS: readonly [string, string][] = [
  ['bein', 'beIN'],
  ['canal+', 'Canal+'],
  ['canal plus', 'Canal+'],
  ['sky', 'Sky'],
  ['dazn', 'DAZN'],
  ['osn', 'OSN'],
  ['mbc', 'MBC'],
  ['eurosport', 'Eurosport'],
  ['discovery', 'Discovery'],
  ['bbc', 'BBC'],
  ['itv', 'ITV'],
  ['rai', 'Rai'],
  ['mediaset', 'Mediaset'],
  ['rtl', 'RTL'],
  ['fox', 'Fox'],
  ['cnn', 'CNN'],
  ['nhk', 'NHK'],
  ['trt', 'TRT'],
  ['rtp', 'RTP'],
  ['tve', 'TVE'],
  ['npo', 'NPO'],
  ['ard', 'ARD'],
  ['zdf', 'ZDF'],
  ['euronews', 'Euronews'],
  ['al jazeera', 'Al Jazeera'],
];

/**
 * The neighbours are spelled out instead of using `\b`, because "18+" ends in a sign after which
 * `\b` would not match before a space.
 */
export const ADULT_WORDS = /(^|[^a-z])(xxx|adult|adults|18\+|porn)([^a-z]|$)/i;
/**
 * Anchored at the end, so only the last label of a name counts. The surrounding spaces and
 * brackets belong to the match and are cut off with it.
 */
const QUALITY_SUFFIX = /\s*[([]?\b(SD|HD|FHD|UHD|4K)\b[)\]]?\s*$/i;

export interface Positions {
  language: string;
  country: Country | undefined;
  theme: Theme;
  provider: { id: string; name: string };
  quality: string | null;
  /**
   * The trimmed name without its quality label. A country prefix stays: "UK: Sky Sports 1 FHD"
   * becomes "UK: Sky Sports 1".
   */
  baseName: string;
}

/**
 * Takes the quality off the name first, since provider and variant group work on what is left.
 * Adult channels return early; for the rest each position falls back through weaker hints to a
 * fixed default, so only country and quality can be missing.
 */
export function classifyLive(source: LiveSource): Positions {
  const { quality, baseName } = qualityOf(source.name);
  // Comes before the other hints, so an adult channel with `tvgCountry` "FR" still gets no
  // country. It keeps its quality and base name.
  if (source.isAdult || ADULT_WORDS.test(source.group) || ADULT_WORDS.test(source.name)) {
    return {
      language: ADULT_CODE,
      country: undefined,
      theme: GENERAL_THEME,
      provider: { id: OTHER_PROVIDER, name: 'Other channels' },
      quality,
      baseName,
    };
  }
  // The attribute outranks the group title, and the group title outranks a prefix of the name:
  // "DE;AT" with the group "France" gives DE.
  const country =
    countryFromAttribute(source.tvgCountry) ?? countryInText(source.group) ?? countryInText(prefixOf(source.name));
  // An explicit language beats the one derived from the country, so "French" with the country CH
  // files under `fr` while the country stays CH.
  const language =
    normalizeLanguageCode(source.tvgLanguage?.split(/[;,]/)[0]) ??
    languageInGroup(source.group) ??
    country?.language ??
    INTERNATIONAL_CODE;
  // Group and name are searched together, so either can supply the theme word: "Weather" with
  // "Storm 4K" becomes news.
  const text = `${source.group} ${source.name}`.toLowerCase();
  const theme = THEMES.find((t) => t.words.test(text)) ?? GENERAL_THEME;
  return { language, country, theme, provider: providerOf(baseName), quality, baseName };
}

/** The channel row of a classified source; variants of one channel share a `group_id`. */
export function channelRowOf(source: LiveSource, positions: Positions): ChannelRow {
  // Quality is left out of the key on purpose of grouping: "UK: Sky Sports 1 FHD" and "UK: Sky
  // Sports 1 HD" both give "en|GB|uk: sky sports 1" when filed under the same language and
  // country.
  const groupKey = `${positions.language}|${positions.country?.code ?? ''}|${positions.baseName.toLowerCase()}`;
  return {
    stream_id: source.streamId,
    name: source.name,
    stream_url: source.url,
    stream_icon: source.logo,
    position_language: positions.language,
    position_country: positions.country?.code ?? null,
    position_theme: positions.theme.id,
    position_provider: positions.provider.id,
    position_subgroup: null,
    position_quality: positions.quality,
    epg_channel_id: source.epgId,
    tv_archive: source.tvArchive,
    tv_archive_duration: source.tvArchiveDuration,
    category_name: source.group,
    group_id: positions.quality ? `g${textHashHex(groupKey)}` : null,
    quality_label: positions.quality,
    source_index: null,
    channel_id: source.streamId,
  };
}

function qualityOf(name: string): { quality: string | null; baseName: string } {
  const match = QUALITY_SUFFIX.exec(name);
  if (!match) return { quality: null, baseName: name.trim() };
  const word = match[1]!.toUpperCase();
  // UHD and 4K become one label. Cutting at the start of the match also drops an opening bracket,
  // so "Channel [HD]" leaves "Channel".
  return { quality: word === 'UHD' ? '4K' : word, baseName: name.slice(0, match.index).trim() };
}

function countryFromAttribute(value: string | undefined): Country | undefined {
  // Only the first entry of a list counts. If it is empty, as in ";AT", the result is undefined
  // and the later entries are not tried.
  const first = value?.split(/[;,]/)[0]?.trim();
  return first ? countryOfCode(first) : undefined;
}

/** "News (AR)" names a language in brackets. */
function languageInGroup(group: string): string | undefined {
  // The bracket must close the title and hold two or three letters, so "(AR) News" does not match.
  const bracket = /\(([A-Za-z]{2,3})\)\s*$/.exec(group);
  return bracket ? normalizeLanguageCode(bracket[1]) : undefined;
}

/** "FR: TF1" → "FR". */
function prefixOf(name: string): string {
  // Exactly two letters followed by a colon or bar count as a prefix; "BBC: One" has three and
  // gives an empty string.
  const match = /^\s*([A-Za-z]{2})\s*[:|]/.exec(name);
  return match ? match[1]! : '';
}

function providerOf(baseName: string): { id: string; name: string } {
  // Drops a country prefix so that the brand stands at the start: "UK: Sky Sports 1" becomes "sky
  // sports 1".
  const lower = baseName
    .replace(/^\s*[A-Za-z]{2}\s*[:|]\s*/, '')
    .toLowerCase()
    .trim();
  for (const [prefix, name] of PROVIDERS) {
    // The character after the brand must not be a letter or digit, so "skyline kids" is not Sky. A
    // name that ends with the brand passes, as `charAt` then gives an empty string.
    if (lower.startsWith(prefix) && !/[a-z0-9]/.test(lower.charAt(prefix.length))) {
      // The id comes from the display name, not the matched prefix, so "canal+" and "canal plus"
      // share the id "canal-".
      return { id: name.toLowerCase().replace(/[^a-z0-9]+/g, '-'), name };
    }
  }
  return { id: OTHER_PROVIDER, name: 'Other channels' };
}

/**
 * Must stay a function declaration: `THEMES` calls it while the module loads, which works only
 * because declarations are hoisted.
 */
function theme(id: string, name: string, sortIndex: number, words: RegExp): Theme {
  return { id, name, sortIndex, words };
}
