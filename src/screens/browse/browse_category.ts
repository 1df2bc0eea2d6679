/**
 * The tiles of the movies and series landing and how they are made, counted and
 * ordered: plain values in, plain values out, so the page state only gathers
 * the inputs and keeps the results.
 */
import {
  codesForGroup,
  displayNameOfGroup,
  flagAssetOfGroup,
  groupOfCode,
  groupOfExactCode,
} from '../../models/language_groups.ts';

export type BrowseCategoryType = 'language' | 'custom_tile' | 'platform' | 'adult';

/** One tile of the landing, handed to the page that opens its filtered grid. */
export interface BrowseCategory {
  readonly id: string;
  readonly codes: readonly string[];
  readonly displayName: string;
  readonly count: number;
  readonly type: BrowseCategoryType;
  readonly flagAsset: string | null;
  readonly posterUrl: string | null;
  readonly logoPath: string | null;
}

export const ADULT_TILE_ID = 'ADULT';
export const ADULT_TILE_NAME = '🔞 Adult';
export const ADULT_LOGO_PATH = '/logos/platforms/ADULT.png';

/** Platform logos on the backend host, by normalised platform name; the lookup is exact. */
export const PLATFORM_LOGOS: ReadonlyMap<string, string> = new Map([
  ['Netflix', '/logos/platforms/NETFLIX.png'],
  ['HBO', '/logos/platforms/HBO.png'],
  ['Prime Video', '/logos/platforms/PRIME.png'],
  ['Disney+', '/logos/platforms/DISNEY+.png'],
  ['Disney', '/logos/platforms/DISNEY.png'],
  ['Apple TV+', '/logos/platforms/APPLETV+.png'],
  ['Apple TV', '/logos/platforms/APPLETV.png'],
  ['Viaplay', '/logos/platforms/VIAPLAY.png'],
  ['Videoland', '/logos/platforms/VIDEOLAND.png'],
  ['Hulu', '/logos/platforms/HULU.png'],
  ['Paramount+', '/logos/platforms/Paramount.png'],
  ['Peacock', '/logos/platforms/PEACOCK.png'],
  ['Showtime', '/logos/platforms/SHOWTIME.png'],
  ['Starz', '/logos/platforms/STARZ.png'],
  ['Max', '/logos/platforms/MAX.png'],
]);

/** Ranked right after the interface language's group. */
export const LANGUAGE_PRIORITY: readonly string[] = [
  'Multi',
  'English',
  'Spanish',
  'Arabic',
  'French',
  'German',
  'Italian',
  'Portuguese',
  'Dutch',
  'Turkish',
  'Russian',
];

/** The display form of a catalogue's platform name: "APPLE TV+" → "Apple TV+", "prime video" → "Prime Video". */
export function normalizePlatformName(name: string): string {
  const upper = name.toUpperCase();
  if (upper === 'HBO') return 'HBO';
  if (upper === 'MAX') return 'Max';
  if (upper === 'DISNEY') return 'Disney';
  return name
    .toLowerCase()
    .split(' ')
    .map((piece) => (piece === '' ? piece : piece[0]!.toUpperCase() + piece.slice(1)))
    .join(' ')
    .replaceAll('Tv+', 'TV+')
    .replaceAll('Tv', 'TV');
}

/** The language tiles of a catalogue's codes, counted with `countOf`; groups in the order of their first code. */
export function buildLanguageTiles(codes: readonly string[], countOf: (code: string) => number): BrowseCategory[] {
  const groups = new Map<string, { sum: number; codes: string[] }>();
  for (const code of codes) {
    const key = code.toUpperCase();
    const group = groupOfExactCode(key) ?? code;
    const entry = groups.get(group) ?? { sum: 0, codes: [] };
    entry.sum += countOf(code);
    entry.codes.push(key);
    groups.set(group, entry);
  }
  const tiles: BrowseCategory[] = [];
  for (const [group, entry] of groups) {
    if (entry.sum <= 0) continue;
    const groupCodes = codesForGroup(group);
    tiles.push({
      id: group,
      codes: groupCodes.length > 0 ? groupCodes : entry.codes,
      displayName: displayNameOfGroup(group) ?? group,
      count: entry.sum,
      type: 'language',
      flagAsset: flagAssetOfGroup(group) ?? null,
      posterUrl: null,
      logoPath: null,
    });
  }
  return tiles;
}

/** What the backend announced of its custom tiles. */
export interface CustomTiles {
  readonly labels: ReadonlyMap<string, string>;
  readonly posters: ReadonlyMap<string, string>;
  readonly contentTypes: ReadonlyMap<string, string>;
}

/** The custom tiles of one tab: those of its kind and those without one, in order of arrival. */
export function buildCustomTiles(custom: CustomTiles, kind: string): BrowseCategory[] {
  const tiles: BrowseCategory[] = [];
  for (const [id, name] of custom.labels) {
    const tileKind = custom.contentTypes.get(id);
    if (tileKind !== undefined && tileKind !== kind) continue;
    tiles.push({
      id,
      codes: [id],
      displayName: name,
      count: 1,
      type: 'custom_tile',
      flagAsset: null,
      posterUrl: custom.posters.get(id) ?? null,
      logoPath: null,
    });
  }
  return tiles;
}

/** The platform tiles, and the adult tile when the catalogue has adult movies. */
export function buildPlatformTiles(platforms: readonly string[], adultCount: number): BrowseCategory[] {
  const tiles: BrowseCategory[] = platforms.map((name) => {
    const display = normalizePlatformName(name);
    return {
      id: name,
      codes: [name],
      displayName: display,
      count: 1,
      type: 'platform',
      flagAsset: null,
      posterUrl: null,
      logoPath: PLATFORM_LOGOS.get(display) ?? null,
    };
  });
  if (adultCount > 0) {
    tiles.push({
      id: ADULT_TILE_ID,
      codes: [ADULT_TILE_ID],
      displayName: ADULT_TILE_NAME,
      count: adultCount,
      type: 'adult',
      flagAsset: null,
      posterUrl: null,
      logoPath: ADULT_LOGO_PATH,
    });
  }
  return tiles;
}

/** The interface language's group (or its code upper-cased), then the priority list, each entry once. */
export function languagePriorityOrder(interfaceLanguageCode: string): string[] {
  const upper = interfaceLanguageCode.toUpperCase();
  return [...new Set([groupOfCode(upper) ?? upper, ...LANGUAGE_PRIORITY])];
}

/**
 * Sorts the language row in place (stable): pins first, then the priority
 * order, then the higher count.
 */
export function sortLanguagesByPriority(
  tiles: BrowseCategory[],
  priority: readonly string[],
  pinned: ReadonlySet<string>,
): BrowseCategory[] {
  const rank = new Map(priority.map((entry, index) => [entry, index]));
  return tiles.sort((a, b) => {
    const pin = Number(pinned.has(b.id)) - Number(pinned.has(a.id));
    if (pin !== 0) return pin;
    const ra = rank.get(a.id);
    const rb = rank.get(b.id);
    if (ra !== undefined && rb !== undefined) return ra - rb;
    if (ra !== undefined) return -1;
    if (rb !== undefined) return 1;
    return b.count - a.count;
  });
}

/** Sorts the platform row in place (stable): pins first, then the higher count. */
export function sortPlatforms(tiles: BrowseCategory[], pinned: ReadonlySet<string>): BrowseCategory[] {
  return tiles.sort((a, b) => Number(pinned.has(b.id)) - Number(pinned.has(a.id)) || b.count - a.count);
}
