import { isJsonObject, jsonInt, nonEmptyText, textOrEmpty } from '../../models/json_fields.ts';
import { parseLocalIsoTimestamp } from '../../utils/local_time.ts';
import { parseIntStrict } from '../../utils/parse_int_strict.ts';
import { parseUrl } from '../../utils/playlist_keys.ts';
import { liveStreamUrl, xtreamAccountOf } from '../../utils/xtream_urls.ts';

/**
 * Reading items that other devices name only by their content hash: what the
 * hash says the item is, the stream URL this device builds for it, and the
 * catalogue lookups that name it. Shared by the merge of pulled data and by the
 * later passes that complete what the merge could not name.
 */

/** Names of items that could not be named yet begin with this. */
export const PLACEHOLDER_PREFIX = 'Synced';

/** "Synced " and the type with its first letter upper-cased: Synced Movie, Synced Live_tv. */
export function placeholderName(itemType: string): string {
  return `${PLACEHOLDER_PREFIX} ${itemType.charAt(0).toUpperCase()}${itemType.slice(1)}`;
}

export function isPlaceholderName(name: string): boolean {
  return name.startsWith(PLACEHOLDER_PREFIX);
}

/** An absolute `http` or `https` URL; nothing else that arrives from outside is used as a link or stream. */
export function isHttpUrl(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false;
  const url = parseUrl(text);
  return url !== undefined && (url.protocol === 'http:' || url.protocol === 'https:');
}

/**
 * A content hash another device may send: a live channel or series by id, or
 * an item by its `http` or `https` stream URL. Anything else would reach a card
 * or a player as a URL (a My List card plays its id when it has no stream URL),
 * so it is not taken.
 */
export function isAcceptedContentHash(hash: string): boolean {
  return hash.startsWith('live_') || hash.startsWith('series_') || isHttpUrl(hash);
}

export interface ContentRef {
  id: string;
  kind: 'movie' | 'series';
}

/** The id and kind of a movie or episode URL: its last path segment without the extension. */
export function extractContentRef(url: string): ContentRef | undefined {
  const kind = url.includes('/movie/') ? 'movie' : url.includes('/series/') ? 'series' : undefined;
  if (!kind) return undefined;
  let id = url.slice(url.lastIndexOf('/') + 1);
  const dot = id.lastIndexOf('.');
  if (dot > 0) id = id.slice(0, dot);
  return id ? { id, kind } : undefined;
}

/** The integer stream id of a movie URL. */
export function movieStreamIdOf(url: string): number | undefined {
  const ref = extractContentRef(url);
  return ref?.kind === 'movie' ? parseIntStrict(ref.id) : undefined;
}

const MOVIE_FILE = /\/(\d+)\.[a-zA-Z0-9]+$/;

/** The digits of a movie URL's file name, when it is digits and an extension. */
export function movieFileIdOf(url: string): number | undefined {
  const digits = MOVIE_FILE.exec(url)?.[1];
  return digits === undefined ? undefined : parseIntStrict(digits);
}

/**
 * A live channel's stream on this device's copy of the playlist: the playlist's
 * scheme, host and port, "/live/", its user name and password and the stream id
 * with ".ts"; null for a playlist URL without both credentials.
 */
export function buildLiveStreamUrl(playlistUrl: string, streamId: string): string | null {
  const account = xtreamAccountOf(playlistUrl);
  // The synced form keeps the playlist's port, unlike the panel's own live URLs.
  return account ? liveStreamUrl({ ...account, server: account.serverBase }, streamId) : null;
}

/**
 * Seconds since the epoch of a pulled `updated_at`: a date-time text, or
 * milliseconds as an integer. A time after now counts as now; null when it
 * does not read or is not after the epoch.
 */
export function syncedWatchedAtSeconds(value: unknown, nowMs = Date.now()): number | null {
  let ms: number | undefined;
  if (typeof value === 'string') ms = parseLocalIsoTimestamp(value)?.getTime();
  else ms = jsonInt(value);
  if (ms === undefined) return null;
  const seconds = Math.floor(Math.min(ms, nowMs) / 1000);
  return seconds > 0 ? seconds : null;
}

/** Whether a live channel's language position marks it adult. */
export function isAdultPosition(position: unknown): boolean {
  return textOrEmpty(position).trim().toLowerCase() === 'adult';
}

/** A catalogue row or live channel, as far as naming an item goes. */
export type NamingRow = Readonly<Record<string, unknown>>;

/** The live channel's stream: `url`, else `stream_url`. */
export function channelStreamUrlOf(channel: NamingRow): string | null {
  return nonEmptyText(channel.url) ?? nonEmptyText(channel.stream_url) ?? null;
}

/**
 * A name and poster that a lookup may complete: only what the record did not
 * carry itself, the name from a row that has one and the poster from its logo.
 */
export class SyncedCard {
  name: string;
  poster: string | null;

  constructor(
    private readonly _ownName: string | undefined,
    private readonly _ownPoster: string | undefined,
    placeholder: string,
  ) {
    this.name = _ownName ?? placeholder;
    this.poster = _ownPoster ?? null;
  }

  fillFrom(row: NamingRow | null): void {
    if (!row) return;
    const name = nonEmptyText(row.name);
    if (this._ownName === undefined && name !== undefined) this.name = name;
    if (this._ownPoster === undefined) this.poster = nonEmptyText(row.logo) ?? null;
  }
}

/** The catalogue callbacks the lookups go through. */
export interface CatalogueSearch {
  resolveCatalogueBatch(
    movieIds: ReadonlySet<number>,
    seriesIds: ReadonlySet<string>,
  ): Promise<{ movies: Record<string, unknown>; series: Record<string, unknown> }>;
  searchMovieByStreamId(streamId: number): Promise<NamingRow | null>;
  searchSeriesBySeriesId(seriesId: string): Promise<NamingRow | null>;
}

/**
 * Movie and series rows by id for one pass: from one batch of every id the
 * pass needs when there are any, else one search per item.
 */
export class CatalogueLookup {
  private constructor(
    private readonly _search: CatalogueSearch,
    private readonly _batch: Readonly<Record<string, unknown>> | null,
  ) {}

  static async open(
    search: CatalogueSearch,
    movieIds: ReadonlySet<number>,
    seriesIds: ReadonlySet<string>,
  ): Promise<CatalogueLookup> {
    const batch =
      movieIds.size === 0 && seriesIds.size === 0 ? null : await search.resolveCatalogueBatch(movieIds, seriesIds);
    return new CatalogueLookup(search, batch && Object.keys(batch).length > 0 ? batch : null);
  }

  movie(streamId: number): Promise<NamingRow | null> {
    if (this._batch) return Promise.resolve(rowIn(this._batch.movies, String(streamId)));
    return this._search.searchMovieByStreamId(streamId);
  }

  series(seriesId: string): Promise<NamingRow | null> {
    if (this._batch) return Promise.resolve(rowIn(this._batch.series, seriesId));
    return this._search.searchSeriesBySeriesId(seriesId);
  }
}

function rowIn(rows: unknown, id: string): NamingRow | null {
  if (!isJsonObject(rows) || !Object.hasOwn(rows, id)) return null;
  const row = rows[id];
  return isJsonObject(row) ? row : null;
}
