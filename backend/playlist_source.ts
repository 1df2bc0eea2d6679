import { isJsonObject } from '../src/models/json_fields.ts';
import { log } from '../src/utils/log.ts';
/**
 * Reads a provider's playlist, as an Xtream Codes account (its `player_api.php`
 * lists) or as M3U text, into live, movie and series entries one at a time.
 */
import { M3uParser } from '../src/utils/m3u_parser.ts';
import { credentialsOf, parseUrl } from '../src/utils/playlist_keys.ts';
import { jsonArrayElements } from './json_stream_reader.ts';
import { ADULT_WORDS, type LiveSource } from './live_classifier.ts';
import { type ProviderClient, ProviderError } from './provider_client.ts';
import { textLines } from './text_lines.ts';

export interface XtreamAccount {
  /** Scheme, host and the port when the URL names one. */
  base: string;
  username: string;
  password: string;
}

export interface PlaylistRef {
  url: string;
  xtream: XtreamAccount | undefined;
}

export type EntryKind = 'live' | 'radio' | 'movie' | 'series';

export interface LiveEntry extends LiveSource {
  radio: boolean;
}

/** A movie, or one series episode, as a panel or an M3U describes it. */
export interface VodEntry {
  id: string;
  name: string;
  url: string;
  logo: string;
  group: string;
  year: number | null;
  rating: number | null;
  genres: string;
  added: number | null;
  isAdult: boolean;
  extension: string;
  backdrop: string;
  /** The panel's TMDB id, when it names one. */
  tmdbId: number | null;
  /** The panel's synopsis ("" when it has none). */
  plot: string;
}

export function playlistRefOf(url: string): PlaylistRef {
  const parsed = parseUrl(url);
  const credentials = parsed ? credentialsOf(parsed) : undefined;
  if (!parsed || !credentials) return { url, xtream: undefined };
  return { url, xtream: { base: `${parsed.protocol}//${parsed.host}`, ...credentials } };
}

export function panelUrl(account: XtreamAccount, action?: string, extra = ''): string {
  const query = `username=${encodeURIComponent(account.username)}&password=${encodeURIComponent(account.password)}`;
  return `${account.base}/player_api.php?${query}${action ? `&action=${action}` : ''}${extra}`;
}

/** `<base>/<kind>/<user>/<password>/<id>.<ext>` with the credentials encoded. */
export function streamUrl(account: XtreamAccount, kind: 'live' | 'movie' | 'series', id: string, ext: string): string {
  const user = encodeURIComponent(account.username);
  const pass = encodeURIComponent(account.password);
  return `${account.base}/${kind}/${user}/${pass}/${id}.${ext}`;
}

/** The panel's `user_info`; a reply without one is a format failure. */
export async function accountInfo(client: ProviderClient, account: XtreamAccount): Promise<Record<string, unknown>> {
  const reply = await client.json(panelUrl(account));
  const info = isJsonObject(reply) ? reply.user_info : undefined;
  if (!isJsonObject(info)) throw new ProviderError('wrong_format', 'The panel sent no account information', 200);
  return info;
}

export type AccountRefusal = 'auth_failed' | 'account_disabled' | 'account_expired';

/** Lifetime accounts carry no date, 0, or one past this (epoch seconds). */
const LAST_EXPIRY_SECONDS = 4_070_908_800;

/** Why an account cannot list or play, read from the panel's `user_info`, or none. */
export function accountRefusalOf(info: Record<string, unknown>, nowMs: number): AccountRefusal | undefined {
  if (text(info.auth).trim() === '0') return 'auth_failed';
  const status = text(info.status).trim().toLowerCase();
  if (status === 'disabled' || status === 'banned') return 'account_disabled';
  if (status === 'expired') return 'account_expired';
  const exp = Number.parseInt(text(info.exp_date), 10);
  if (exp > 0 && exp < LAST_EXPIRY_SECONDS && exp * 1000 < nowMs) return 'account_expired';
  return undefined;
}

export function refusalText(refusal: AccountRefusal): string {
  if (refusal === 'auth_failed') return 'The provider refused the user name or password';
  if (refusal === 'account_disabled') return 'The provider account is disabled';
  return 'The provider account has expired';
}

/**
 * The panel's `user_info` of an account that can list. Panels answer the lists of an
 * unusable account with 200 and `[]`, so its refusal is told first, as a failure:
 * `auth_failed`, `account_blocked` (disabled or banned) or `account_expired`.
 */
export async function usableAccountInfo(
  client: ProviderClient,
  account: XtreamAccount,
  nowMs: number,
): Promise<Record<string, unknown>> {
  const info = await accountInfo(client, account);
  const refusal = accountRefusalOf(info, nowMs);
  if (refusal) {
    throw new ProviderError(refusal === 'account_disabled' ? 'account_blocked' : refusal, refusalText(refusal), 200);
  }
  return info;
}

export async function categoryNames(client: ProviderClient, account: XtreamAccount, action: string) {
  const reply = await client.json(panelUrl(account, action));
  return categoryMapOf(Array.isArray(reply) ? reply : []);
}

/** The panel's list rows, streamed; a body that is no array is a format failure. */
export async function* panelRows(client: ProviderClient, account: XtreamAccount, action: string) {
  try {
    yield* jsonArrayElements(client.textChunks(panelUrl(account, action)));
  } catch (error) {
    if (error instanceof ProviderError) throw error;
    throw new ProviderError('wrong_format', 'The panel did not answer a list', 200);
  }
}

/** A panel's live row as a live entry. */
export function liveEntryOfPanelRow(
  row: Record<string, unknown>,
  account: XtreamAccount,
  categories: ReadonlyMap<string, string>,
): LiveEntry {
  const id = text(row.stream_id);
  const group = categories.get(text(row.category_id)) ?? text(row.category_name);
  return {
    streamId: id,
    name: text(row.name),
    url: streamUrl(account, 'live', id, 'ts'),
    logo: text(row.stream_icon),
    group,
    epgId: text(row.epg_channel_id),
    tvArchive: integer(row.tv_archive),
    tvArchiveDuration: integer(row.tv_archive_duration),
    isAdult: integer(row.is_adult) === 1,
    radio: row.stream_type === 'radio_streams' || /^radio\b/i.test(group),
  };
}

export function vodEntryOfPanelRow(
  row: Record<string, unknown>,
  account: XtreamAccount,
  categories: ReadonlyMap<string, string>,
  kind: 'movie' | 'series',
): VodEntry {
  const id = text(kind === 'movie' ? row.stream_id : row.series_id);
  const extension = text(row.container_extension) || 'mp4';
  const backdrop = Array.isArray(row.backdrop_path) ? text(row.backdrop_path[0]) : text(row.backdrop_path);
  const group = categories.get(text(row.category_id)) ?? '';
  return {
    id,
    name: text(row.title) || text(row.name),
    url: kind === 'movie' ? streamUrl(account, 'movie', id, extension) : '',
    logo: text(kind === 'movie' ? row.stream_icon : row.cover),
    group,
    year: yearOf(row.year) ?? yearOf(text(row.releaseDate).slice(0, 4)),
    rating: numberOrNull(row.rating),
    genres: text(row.genre),
    added: numberOrNull(row.added ?? row.last_modified),
    // Panels often leave series unflagged: an adult category marks them too, as it does live channels.
    isAdult: integer(row.is_adult) === 1 || ADULT_WORDS.test(group),
    extension,
    backdrop,
    tmdbId: tmdbIdOf(row.tmdb ?? row.tmdb_id),
    plot: text(row.plot ?? row.description).trim(),
  };
}

/**
 * What an M3U entry is: a panel's `/movie/` or `/series/` path says so; a video file
 * counts as a title only under a group that names films or series, since plain
 * playlists also carry live channels as `.mp4` addresses.
 */
export function kindOfM3uEntry(url: string, group: string): EntryKind {
  const path = (parseUrl(url)?.pathname ?? url).toLowerCase();
  if (/\/movies?\//.test(path)) return 'movie';
  if (/\/series\//.test(path)) return 'series';
  if (/\.(mp4|mkv|avi|mov|m4v)$/.test(path)) {
    if (/\b(series|shows?)\b/i.test(group)) return 'series';
    if (/\b(vod|movies?|films?|cinema)\b/i.test(group)) return 'movie';
  }
  if (/^radio\b/i.test(group)) return 'radio';
  return 'live';
}

export interface M3uItem {
  kind: EntryKind;
  index: number;
  name: string;
  url: string;
  logo: string;
  group: string;
  attributes: Readonly<Record<string, string>>;
}

/**
 * The entries of M3U text chunks, relative addresses read against `baseUrl` (the
 * playlist's own); fails with `wrong_format` when the text never says "#EXTM".
 */
export async function* m3uItems(
  chunks: AsyncIterable<string> | Iterable<string>,
  baseUrl?: string,
): AsyncGenerator<M3uItem> {
  const parser = new M3uParser({ baseUrl });
  let index = 0;
  let marked = false;
  const take = (line: string): M3uItem | undefined => {
    if (!marked && line.includes('#EXTM')) marked = true;
    const entry = parser.pushLine(line);
    if (!entry) return undefined;
    const item = {
      kind: kindOfM3uEntry(entry.url, entry.group),
      index: index++,
      name: entry.name,
      url: entry.url,
      logo: entry.attributes['tvg-logo'] ?? '',
      group: entry.group,
      attributes: entry.attributes,
    };
    return item;
  };
  for await (const line of textLines(chunks, M3U_LINES)) {
    const item = take(line);
    if (item) {
      if (!marked) throw new ProviderError('wrong_format', 'Not an M3U playlist', 200);
      yield item;
    }
  }
  if (!marked) throw new ProviderError('wrong_format', 'Not an M3U playlist', 200);
}

/** M3U lines are short; a playlist with a line past this is refused as it is read. */
export const M3U_MAX_LINE = 1024 * 1024;

const M3U_LINES = {
  maxLength: M3U_MAX_LINE,
  tooLong(max: number): never {
    throw new ProviderError('wrong_format', `The playlist has a line longer than ${max / 1024 / 1024} MiB`, 200);
  },
};

/**
 * An M3U live entry. Its stream id is its position in the playlist: the numbers
 * in a plain playlist's file names are no ids (different channels share them), and
 * the index needs one row per id.
 */
export function liveEntryOfM3u(item: M3uItem): LiveEntry {
  return {
    streamId: String(item.index + 1),
    name: item.name,
    url: item.url,
    logo: item.logo,
    group: item.group,
    epgId: item.attributes['tvg-id'] ?? '',
    tvArchive: item.attributes['catchup-days'] ? 1 : 0,
    tvArchiveDuration: integer(item.attributes['catchup-days']),
    tvgCountry: item.attributes['tvg-country'],
    tvgLanguage: item.attributes['tvg-language'],
    radio: item.kind === 'radio',
  };
}

export function vodEntryOfM3u(item: M3uItem): VodEntry {
  const year = /\((\d{4})\)\s*$/.exec(item.name)?.[1];
  return {
    id: numericIdOf(item.url) ?? String(item.index + 1),
    name: item.name,
    url: item.url,
    logo: item.logo,
    group: item.group,
    year: year ? Number(year) : null,
    rating: null,
    genres: '',
    added: null,
    isAdult: false,
    extension: /\.([a-z0-9]{2,4})$/i.exec(parseUrl(item.url)?.pathname ?? '')?.[1] ?? 'mp4',
    backdrop: '',
    tmdbId: null,
    plot: '',
  };
}

export function numericIdOf(url: string): string | undefined {
  const path = parseUrl(url)?.pathname ?? url;
  return /\/(\d+)(?:\.[a-z0-9]+)?$/i.exec(path)?.[1];
}

/** How deep a panel value's lists may nest: a row's values are scalars or short lists of them. */
export const MAX_VALUE_NESTING = 16;

/** A panel value with no text form (nested too deeply, or a map that will not turn into text); its row is skipped. */
export class UnreadableValue extends Error {
  override readonly name = 'UnreadableValue';
}

/**
 * The text form of a panel value (as `String` gives it: a list joined by ","), "" for
 * none. Lists are followed at most `MAX_VALUE_NESTING` levels down, so a hostile
 * value fails its row with `UnreadableValue` instead of overflowing the stack.
 */
export function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return Array.isArray(value) ? listText(value, 1) : scalarText(value);
}

function listText(list: readonly unknown[], depth: number): string {
  if (depth > MAX_VALUE_NESTING) throw new UnreadableValue('a panel value nested too deeply');
  let joined = '';
  for (let i = 0; i < list.length; i++) {
    if (i > 0) joined += ',';
    const item = list[i];
    if (item === null || item === undefined) continue;
    joined += Array.isArray(item) ? listText(item, depth + 1) : scalarText(item);
  }
  return joined;
}

function scalarText(value: unknown): string {
  try {
    return String(value);
  } catch {
    // A map whose `toString` or `valueOf` the panel replaced with data.
    throw new UnreadableValue('a panel value with no text form');
  }
}

/**
 * The entries of a list's rows, one at a time: a row that is no object is passed
 * over, and one holding a value with no text form is skipped and counted, so a
 * hostile row costs itself, not the list.
 */
export async function* entriesOfRows<T>(
  rows: AsyncIterable<unknown>,
  entryOf: (row: Record<string, unknown>) => T,
  list: string,
): AsyncGenerator<T> {
  let skipped = 0;
  try {
    for await (const row of rows) {
      if (!isJsonObject(row)) continue;
      let entry: T;
      try {
        entry = entryOf(row);
      } catch (error) {
        if (!(error instanceof UnreadableValue)) throw error;
        skipped++;
        continue;
      }
      yield entry;
    }
  } finally {
    if (skipped > 0) log('BACKEND', `${list}: ${skipped} unreadable rows skipped`);
  }
}

/** Category names by id from a category list; an unreadable category is left out. */
export function categoryMapOf(rows: readonly unknown[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const row of rows) {
    if (!isJsonObject(row)) continue;
    try {
      names.set(text(row.category_id), text(row.category_name));
    } catch (error) {
      if (!(error instanceof UnreadableValue)) throw error;
    }
  }
  return names;
}

export function integer(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseInt(text(value), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function numberOrNull(value: unknown): number | null {
  const n = typeof value === 'number' ? value : Number.parseFloat(text(value));
  return Number.isFinite(n) ? n : null;
}

/** Panels send the id as text or as a number, and "" or 0 when they have none. */
function tmdbIdOf(value: unknown): number | null {
  const digits = text(value).trim();
  return /^\d{1,10}$/.test(digits) && Number(digits) > 0 ? Number(digits) : null;
}

function yearOf(value: unknown): number | null {
  const n = integer(value);
  return n >= 1900 && n <= 2100 ? n : null;
}
