/**
 * The deeper shapes of a live tree that a generated catalogue never produces,
 * added on a switch: a "Showcase" category of the main language whose
 * providers hold two sub-groups, a chain of single sub-groups, and an empty
 * sub-group list; a locked group with two sub-languages (one coded "ALL")
 * shown in the given `display_mode`; and a language of two countries whose
 * category rows hold only its own channels. Their channels copy the language's first
 * channels (same streams) under ids of their own.
 */
import { flagOf } from './country_table.ts';
import type { ChannelRow } from './live_classifier.ts';
import type { LiveSection } from './live_section.ts';

export const SHOWCASE_THEME = 'showcase';
export const LOCKED_SHOWCASE_CODE = '_LK_SHOWCASE';
export const REGIONS_SHOWCASE_CODE = 'xs';

interface ShowcaseProvider {
  id: string;
  name: string;
  sub_groups: object[];
  /** The sub-group of each of its channels, in order. */
  rows: (string | null)[];
}

const PROVIDERS: readonly ShowcaseProvider[] = [
  {
    id: 'nested-tv',
    name: 'Nested TV',
    sub_groups: [
      { id: 'nested-news', name: 'News', logo: '' },
      { id: 'nested-sport', name: 'Sport', logo: '' },
    ],
    rows: ['nested-news', 'nested-news', 'nested-sport'],
  },
  {
    id: 'chain-tv',
    name: 'Chain TV',
    sub_groups: [
      {
        id: 'chain-a',
        name: 'Chain A',
        sub_groups: [
          {
            id: 'chain-b',
            name: 'Chain B',
            sub_groups: [
              { id: 'chain-b1', name: 'B1' },
              { id: 'chain-b2', name: 'B2' },
              { id: 'chain-b3', name: 'B3' },
            ],
          },
        ],
      },
    ],
    rows: ['chain-b', 'chain-b'],
  },
  { id: 'flat-tv', name: 'Flat TV', sub_groups: [], rows: [null, null] },
];

/** A locked group's channel item, in the form the app's channel lists read. */
function itemOf(row: ChannelRow, code: string) {
  return {
    stream_id: row.stream_id,
    name: row.name,
    url: row.stream_url,
    logo: row.stream_icon,
    epg_channel_id: row.epg_channel_id,
    position_language: code,
    group_id: null,
    quality_label: row.quality_label,
  };
}

function lockedGroup(displayMode: string, sources: readonly ChannelRow[]) {
  const rows = sources.map((row, i) => ({ ...row, name: `Pack ${i + 1}`, stream_id: `lk-showcase-${i + 1}` }));
  const item = (i: number) => itemOf(rows[i % rows.length]!, LOCKED_SHOWCASE_CODE);
  const alpha = {
    id: 'lk-alpha',
    name: 'Alpha',
    logo: '',
    total_channels: 2,
    qualities: [
      { id: 'hd', items: [item(0)] },
      { id: 'all', items: [item(0), item(1)] },
    ],
  };
  // No quality "all": its first quality holds its channels.
  const beta = {
    id: 'lk-beta',
    name: 'Beta',
    logo: '',
    total_channels: 1,
    qualities: [{ id: 'sd', items: [item(2)] }],
  };
  return {
    code: LOCKED_SHOWCASE_CODE,
    name: 'Showcase Pack',
    icon: '🔒',
    total_channels: 3,
    display_mode: displayMode,
    countries: [],
    themes: [{ id: 'pack', name: 'Pack', total_channels: 3, provider_groups: [alpha, beta] }],
    sub_languages: [
      { code: 'FR', name: 'Français', icon: '🇫🇷', total_channels: 1, provider_groups: [beta] },
      { code: 'ALL', name: 'All', icon: '', total_channels: 3, provider_groups: [alpha, beta] },
    ],
  };
}

const REGION_THEME = 'regional';
const REGION_PROVIDER = 'region-tv';
const REGION_COUNTRIES = [
  { code: 'IE', name: 'Ireland' },
  { code: 'CA', name: 'Canada' },
];

/**
 * A language of two countries whose category rows are not merged: its
 * "Regional" category holds only the two channels filed under the language
 * itself, while each country holds two more of the same provider. The first
 * root channel has no logo.
 */
function regionsLanguage(sources: readonly ChannelRow[]) {
  const rows: ChannelRow[] = [];
  const add = (country: string | null) => {
    const n = rows.length + 1;
    const source = sources[(n - 1) % sources.length]!;
    rows.push({
      ...source,
      stream_id: `region-${n}`,
      channel_id: `region-${n}`,
      name: country === null ? `Region TV ${n}` : `${country}: Region TV ${n}`,
      stream_icon: n === 1 ? '' : source.stream_icon,
      position_language: REGIONS_SHOWCASE_CODE,
      position_country: country,
      position_theme: REGION_THEME,
      position_provider: REGION_PROVIDER,
      position_subgroup: null,
      position_quality: null,
      quality_label: null,
      group_id: null,
    });
  };
  add(null);
  add(null);
  for (const country of REGION_COUNTRIES) {
    add(country.code);
    add(country.code);
  }
  const provider = (channels: number) => ({
    id: REGION_PROVIDER,
    name: 'Region TV',
    logo: '',
    total_channels: channels,
    qualities: [],
  });
  const category = (channels: number) => ({
    id: REGION_THEME,
    name: 'Regional',
    sort_index: 1,
    total_channels: channels,
    provider_groups: [provider(channels)],
    provider_totals: { [REGION_PROVIDER]: channels },
    country_providers: [],
  });
  const language = {
    code: REGIONS_SHOWCASE_CODE,
    name: 'Showcase Regions',
    icon: '🌍',
    total_channels: rows.length,
    has_countries: true,
    countries: REGION_COUNTRIES.map((country) => ({
      code: country.code,
      name: country.name,
      flag: flagOf(country.code),
      total_channels: 2,
      channels: 2,
      provider_groups: [provider(2)],
      themes: [],
      items: [],
    })),
    category_row_merged: false,
    category_row_excluded_countries: [],
    themes: [category(2)],
    country_themes: [],
    sub_languages: [],
  };
  return { language, rows };
}

/** The section with the showcase shapes added to its main language and its languages. */
export function withLiveShowcase(section: LiveSection, displayMode: string): LiveSection {
  const languages = Array.isArray(section.hierarchy.languages) ? (section.hierarchy.languages as object[]) : [];
  const main = (languages.find((l) => String((l as { code?: unknown }).code).toLowerCase() === 'en') ?? languages[0]) as
    | Record<string, unknown>
    | undefined;
  if (!main) return section;
  const code = String(main.code);
  const sources = section.channels.filter((row) => row.position_language === code).slice(0, 8);
  if (sources.length === 0) return section;
  const added: ChannelRow[] = [];
  const providerNodes = PROVIDERS.map((provider) => {
    for (const subgroup of provider.rows) {
      const source = sources[added.length % sources.length]!;
      added.push({
        ...source,
        stream_id: `showcase-${added.length + 1}`,
        channel_id: `showcase-${added.length + 1}`,
        name: `${provider.name} ${added.length + 1}`,
        position_country: null,
        position_theme: SHOWCASE_THEME,
        position_provider: provider.id,
        position_subgroup: subgroup,
        group_id: null,
      });
    }
    return {
      id: provider.id,
      name: provider.name,
      logo: '',
      total_channels: provider.rows.length,
      qualities: [],
      sub_groups: provider.sub_groups,
    };
  });
  const category = {
    id: SHOWCASE_THEME,
    name: 'Showcase',
    sort_index: 98,
    total_channels: added.length,
    provider_groups: providerNodes,
    provider_totals: Object.fromEntries(providerNodes.map((p) => [p.id, p.total_channels])),
    country_providers: [],
  };
  const themes = Array.isArray(main.themes) ? main.themes : [];
  const language = {
    ...main,
    total_channels: Number(main.total_channels ?? 0) + added.length,
    themes: [...themes, category],
  };
  const regions = regionsLanguage(sources);
  const hierarchy = {
    ...section.hierarchy,
    languages: [
      lockedGroup(displayMode, sources),
      ...languages.map((l) => (l === main ? language : l)),
      regions.language,
    ],
  };
  return { ...section, channels: [...section.channels, ...added, ...regions.rows], hierarchy };
}
