import type { Channel } from '../../models/channel.ts';
import type { FileStore } from '../../platform/files.ts';
import { platform } from '../../platform/platform.ts';
import { log } from '../../utils/log.ts';
import { normalizeForSearch } from '../../utils/normalize_for_search.ts';
import { liveChannelFromScannedRow } from './live_channel_records.ts';
import { scanLiveTVFileInBackground } from './live_tv_background.ts';
import { getLiveTVChannelsFile } from './live_tv_files.ts';
import type { SlimLiveIndex } from './slim_live_index.ts';

const TAG = 'LIVE_QUERY';
/** Results kept for repeated queries. */
export const QUERY_CACHE_SIZE = 50;
export const ADULT_LANGUAGE = 'adult';

/** The filters of a page of live channels; every one is optional. */
export interface LiveChannelQuery {
  offset?: number;
  language?: string | null;
  country?: string | null;
  provider?: string | null;
  subgroup?: string | null;
  theme?: string | null;
  /** With no country: only the channels filed directly under the language. */
  scopeIsLanguageRoot?: boolean;
  excludeCountries?: readonly string[] | null;
  /** A name search instead of a facet query. */
  nameFilter?: string | null;
  /** Leave out adult channels unless `language` is "adult"; true by default. */
  excludeAdult?: boolean;
  /** Order an in-memory facet result by the natural order of the names. */
  sortAlpha?: boolean;
}

/** What the live TV store gives its channel queries. */
export interface LiveChannelQueryHost {
  isClosed(): boolean;
  currentPlaylistUrl(): string | null | undefined;
  /** The in-memory index is loaded and current. */
  indexReady(): boolean;
  /** The in-memory index, ready or not (a device build keeps the previous one until it loads). */
  slimIndex(): SlimLiveIndex | null;
  files?: () => FileStore;
}

/**
 * The key of a query in the cache: every argument as text, joined by "_" (the
 * quality facet, never given, as null; absent texts as null; the excluded
 * countries joined by ",").
 */
export function liveQueryKey(limit: number, query: LiveChannelQuery): string {
  const text = (value: string | null | undefined) => value ?? 'null';
  return [
    text(query.language),
    text(query.country),
    text(query.provider),
    text(query.subgroup),
    'null',
    text(query.theme),
    text(query.nameFilter),
    String(query.scopeIsLanguageRoot ?? false),
    String(query.offset ?? 0),
    String(limit),
    String(query.excludeAdult ?? true),
    String(query.sortAlpha ?? false),
    (query.excludeCountries ?? []).join(','),
  ].join('_');
}

/**
 * Lists of live channels for the live TV screen and the live search: facet
 * queries from the in-memory index (else a scan of the channel file), name
 * searches from the in-memory rows, the last 50 in-memory results kept.
 */
export class LiveChannelQueries {
  /** Results by query key, oldest first. */
  readonly _queryCache = new Map<string, Channel[]>();
  _lastSearchLanguageHits = new Map<string, number>();
  private readonly _files: () => FileStore;

  constructor(private readonly _host: LiveChannelQueryHost) {
    this._files = _host.files ?? (() => platform().documents);
  }

  /** Name matches per language of the last name search made without a language (a copy). */
  get lastSearchLanguageHits(): ReadonlyMap<string, number> {
    return new Map(this._lastSearchLanguageHits);
  }

  clearQueryCache(): void {
    this._queryCache.clear();
  }

  /** Stores a result, first letting the oldest go when the cache is full. */
  _storeInCache(key: string, channels: Channel[]): void {
    if (this._queryCache.size > QUERY_CACHE_SIZE - 1) {
      const oldest = this._queryCache.keys().next().value;
      if (oldest !== undefined) this._queryCache.delete(oldest);
    }
    this._queryCache.set(key, channels);
  }

  /** A page of live channels as records. */
  async getLiveTVChannelsFromFile(limit: number, query: LiveChannelQuery = {}): Promise<Channel[]> {
    const excludeAdult = query.excludeAdult ?? true;
    const adultFilter = excludeAdult && query.language !== ADULT_LANGUAGE;
    const key = liveQueryKey(limit, query);
    const cached = this._queryCache.get(key);
    if (cached) return cached;
    if (query.nameFilter != null) return this._searchByName(key, limit, query.nameFilter, query.language, adultFilter);

    const index = this._host.slimIndex();
    if (this._host.indexReady() && index) {
      try {
        const page = facetPage(index, limit, query, adultFilter);
        this._storeInCache(key, page);
        return page;
      } catch (error) {
        log(TAG, 'in-memory query failed, scanning the channel file', error);
      }
    }
    return this._scanChannelFile(limit, query, adultFilter);
  }

  private async _scanChannelFile(limit: number, query: LiveChannelQuery, adultFilter: boolean): Promise<Channel[]> {
    const channelsFile = getLiveTVChannelsFile(this._host.currentPlaylistUrl());
    if (this._host.isClosed() || !(await this._files().exists(channelsFile))) return [];
    const result = await scanLiveTVFileInBackground({
      filePath: channelsFile,
      language: query.language ?? null,
      country: query.country ?? null,
      provider: query.provider ?? null,
      subgroup: query.subgroup ?? null,
      quality: null,
      theme: query.theme ?? null,
      scopeIsLanguageRoot: query.scopeIsLanguageRoot ?? false,
      nameFilter: null,
      offset: query.offset ?? 0,
      limit,
      excludeCountries: query.excludeCountries ?? null,
    });
    if (this._host.isClosed()) return [];
    const channels = result.channels.map(liveChannelFromScannedRow);
    return adultFilter ? channels.filter((c) => c.attributes.position_language !== ADULT_LANGUAGE) : channels;
  }

  private _searchByName(
    key: string,
    limit: number,
    nameFilter: string,
    language: string | null | undefined,
    excludeAdult: boolean,
  ): Channel[] {
    const index = this._host.slimIndex();
    // Without the index there is no answer yet, not an empty one: nothing is kept for the query.
    if (!index) return [];
    const found = index.searchNames(normalizeForSearch(nameFilter.toLowerCase()), { language, excludeAdult, limit });
    if (language == null) this._lastSearchLanguageHits = found.languageHits;
    index.checkConvertible(found.rows, 'nameSearch');
    // A search matches thousands of rows where a screen shows a few dozen: records are made as read.
    const channels = index.lazyNameSearchChannels(found.rows);
    this._storeInCache(key, channels);
    return channels;
  }
}

/**
 * One page of an in-memory facet query: the matching rows, less adult rows
 * under the adult filter, sorted by name when asked, then cut. Only the page is
 * made into records; a row of the whole result that could not become one still
 * fails the query, as converting every row would.
 */
function facetPage(index: SlimLiveIndex, limit: number, query: LiveChannelQuery, adultFilter: boolean): Channel[] {
  let rows = index.queryFromIndex(query);
  index.checkConvertible(rows, 'index');
  if (adultFilter) rows = index.withoutAdult(rows);
  const offset = Math.max(0, query.offset ?? 0);
  const end = offset + Math.max(0, limit);
  if (query.sortAlpha) rows = index.sortedByName(rows, end);
  const page = rows.subarray(offset, end);
  return index.channelsOfRows(page, 'index');
}

/** The first page a provider opens on, computed ahead: the index form of the facet query's first `limit` rows. */
export function preWarmedPage(index: SlimLiveIndex, limit: number, query: LiveChannelQuery): Channel[] {
  const rows = index.queryFromIndex(query).subarray(0, limit);
  index.checkConvertible(rows, 'index');
  return index.channelsOfRows(rows, 'index');
}
