import { Channel, type ChannelAttributes } from '../../models/channel.ts';
import { isJsonObject, type JsonObject } from '../../models/json_fields.ts';
import { platform } from '../../platform/platform.ts';
import { log } from '../../utils/log.ts';

const TAG = 'HOME_ROWS';
/** Every home row entry's preference key begins with this. */
export const HOME_ROW_KEY_PREFIX = 'home_row_';
const FORMAT_VERSION = 'v1';
/** The most items one row stores. */
export const HOME_ROW_MAX_ITEMS = 60;

/** What a row stored last: its items in order, the ranking version and the seed it was computed with. */
export interface HomeRowSnapshot {
  items: Channel[];
  rankingVersion: number;
  seedName: string | undefined;
}

const EMPTY: Readonly<HomeRowSnapshot> = Object.freeze({ items: [], rankingVersion: 0, seedName: undefined });

/** Attribute and compact member pairs kept with an item. */
const ATTRIBUTE_MEMBERS = [
  ['stream_id', 'si'],
  ['series_id', 'ri'],
  ['genre_ids', 'gi'],
] as const;

class WrongMember extends Error {}

/** A member that must be text when present: a wrong type fails the whole entry. */
function optionalText(item: JsonObject, member: string): string | undefined {
  const value = item[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new WrongMember(`home row member ${member} is not text`);
  return value;
}

/**
 * The last result of each home row, kept in the preference store so the home
 * screen paints its rows at once on the next start, before their scans end. One
 * entry per row and scope, holding at most 60 items in a compact form. Nothing
 * here fails: storage and decoding problems are logged and give the empty result.
 */
export const HomeRowCache = {
  async save(
    items: readonly Channel[],
    scope: string | null | undefined,
    row: string,
    options: { rankingVersion?: number; seedName?: string } = {},
  ): Promise<void> {
    if (!scope) return;
    try {
      const key = HomeRowCache._key(row, scope);
      // An empty result is never stored: the row computes anew.
      if (items.length === 0) {
        await platform().preferences.remove(key);
        return;
      }
      const entry: Record<string, unknown> = { at: Date.now() };
      if (options.seedName !== undefined) entry.seed = options.seedName;
      if (options.rankingVersion !== undefined) entry.rank = options.rankingVersion;
      entry.items = items.slice(0, HOME_ROW_MAX_ITEMS).map((item) => HomeRowCache._encode(item));
      await platform().preferences.setString(key, JSON.stringify(entry));
    } catch (error) {
      log(TAG, `saving the ${row} row failed`, error);
    }
  },

  async load(scope: string | null | undefined, row: string): Promise<HomeRowSnapshot> {
    if (!scope) return { ...EMPTY };
    try {
      const text = platform().preferences.getString(HomeRowCache._key(row, scope));
      if (!text) return { ...EMPTY };
      const entry: unknown = JSON.parse(text);
      if (!isJsonObject(entry)) throw new WrongMember('the entry is not an object');
      const stored = entry.items ?? [];
      if (!Array.isArray(stored)) throw new WrongMember('items is not a list');
      const items: Channel[] = [];
      for (const element of stored) {
        if (!isJsonObject(element)) continue;
        const item = HomeRowCache._decode(element);
        if (item) items.push(item);
      }
      const rank = entry.rank ?? 0;
      if (typeof rank !== 'number' || !Number.isFinite(rank)) throw new WrongMember('rank is not a number');
      return { items, rankingVersion: Math.trunc(rank), seedName: optionalText(entry, 'seed') };
    } catch (error) {
      log(TAG, `the stored ${row} row is unreadable`, error);
      return { ...EMPTY };
    }
  },

  /** Removes every row entry (the home screen's full reload). */
  /** A row's stored language choice; none when absent or unreadable. */
  readChoice(key: string): string | undefined {
    try {
      return platform().preferences.getString(key);
    } catch (error) {
      log(TAG, `reading ${key} failed`, error);
      return undefined;
    }
  },

  async writeChoice(key: string, value: string): Promise<void> {
    await platform().preferences.setString(key, value);
  },

  async clearAll(): Promise<void> {
    await removeWhere((key) => key.startsWith(HOME_ROW_KEY_PREFIX));
  },

  /** Removes the entries whose scope is exactly this playlist key (a deleted playlist). */
  async clearForPlaylist(playlistKey: string): Promise<void> {
    if (!playlistKey) return;
    const inScope = `_${playlistKey}_`;
    await removeWhere((key) => key.startsWith(HOME_ROW_KEY_PREFIX) && key.includes(inScope));
  },

  _key(row: string, scope: string): string {
    return `${HOME_ROW_KEY_PREFIX}${FORMAT_VERSION}_${scope}_${row}`;
  },

  _encode(item: Channel): Record<string, unknown> {
    const compact: Record<string, unknown> = { n: item.name, u: item.url };
    if (item.logo !== '') compact.l = item.logo;
    compact.t = item.type === 'series' ? 's' : 'm';
    if (item.languageCode !== undefined) compact.g = item.languageCode;
    if (item.rating !== undefined) compact.r = item.rating;
    if (item.year !== undefined) compact.y = item.year;
    for (const [attribute, member] of ATTRIBUTE_MEMBERS) {
      const value = item.attributes[attribute];
      if (value !== undefined) compact[member] = value;
    }
    if (item.hash) compact.h = item.hash;
    return compact;
  },

  /** The item, or undefined without a text name and URL; a member of a wrong type throws. */
  _decode(compact: JsonObject): Channel | undefined {
    const { n: name, u: url } = compact;
    if (typeof name !== 'string' || typeof url !== 'string') return undefined;
    const year = compact.y;
    if (year !== undefined && year !== null && !Number.isSafeInteger(year)) {
      throw new WrongMember('home row member y is not an integer');
    }
    const attributes: ChannelAttributes = {};
    for (const [attribute, member] of ATTRIBUTE_MEMBERS) {
      const value = compact[member];
      if (value !== undefined && value !== null) attributes[attribute] = String(value);
    }
    return new Channel({
      name,
      url,
      group: '',
      logo: optionalText(compact, 'l') ?? '',
      type: compact.t === 's' ? 'series' : 'movie',
      attributes,
      languageCode: optionalText(compact, 'g'),
      rating: optionalText(compact, 'r'),
      year: typeof year === 'number' ? year : undefined,
      hash: optionalText(compact, 'h'),
      isAdult: false,
    });
  },
};

async function removeWhere(matches: (key: string) => boolean): Promise<void> {
  try {
    const preferences = platform().preferences;
    await Promise.all(
      preferences
        .keys()
        .filter(matches)
        .map((key) => preferences.remove(key)),
    );
  } catch (error) {
    log(TAG, 'clearing stored rows failed', error);
  }
}
