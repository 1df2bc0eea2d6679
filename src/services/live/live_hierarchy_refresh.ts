import { isJsonObject, type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
import { nextTurn } from '../../platform/time_slices.ts';
import { describeError, log } from '../../utils/log.ts';
import { XtreamAPIService } from '../catalogue/xtream_api_service.ts';
import { saveHierarchyToFile } from './hierarchy_file.ts';
import { type LiveChannelQueries, liveQueryKey, preWarmedPage } from './live_channel_queries.ts';
import type { LiveIndexLifecycle } from './live_index_lifecycle.ts';

const TAG = 'LIVE_REFRESH';
/** Providers whose first page is computed ahead once an index is loaded. */
export const PRE_WARM_PROVIDERS = 10;
/** The size of a pre-warmed page: the first page the live TV screen asks for. */
export const PRE_WARM_PAGE = 50;

/** What a hierarchy reply hands over. */
export interface HierarchyTakeOver {
  hierarchy: JsonObject | null;
  builtTaxonomyVersion: number | null;
  /** Left out when the channel count is to stay as it is. */
  channelCount?: number;
}

/** What the live TV store gives its hierarchy refresh and pre-warm. */
export interface LiveHierarchyHost {
  isClosed(): boolean;
  currentPlaylistUrl(): string | null | undefined;
  notifyListeners(): void;
  /** The hierarchy held for the current playlist, none without one. */
  hierarchy(): JsonObject | null;
  /** Installs what a fetched reply brings (the store's hierarchy, taxonomy version and channel count). */
  takeOver(fields: HierarchyTakeOver): void;
  /** Whether the provider refuses the backend: true, false, or none when the probe could not tell. */
  probeVPSBlocking(playlistUrl: string): Promise<boolean | null>;
  /** The backend's hierarchy reply; `XtreamAPIService.fetchLiveTVHierarchy` by default. */
  fetchLiveTVHierarchy?: (playlistUrl: string) => Promise<Record<string, unknown>>;
  /** Saves a hierarchy file; `saveHierarchyToFile` by default. */
  saveHierarchy?: (hierarchy: JsonObject, playlistUrl: string) => Promise<void>;
}

interface Candidate {
  language: string;
  country: string | null;
  provider: string;
  count: number;
}

/** An integer member, none when absent or null; anything else is a reply of the wrong shape. */
function integerMember(reply: Record<string, unknown>, name: string): number | null {
  const value = reply[name];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`hierarchy reply: ${name} is not an integer`);
}

/** The `hierarchy` member: an object, or none when `required` is false and it is absent. */
function hierarchyMember(reply: Record<string, unknown>, required: boolean): JsonObject | null {
  const value = reply.hierarchy;
  if (isJsonObject(value)) return value;
  if (!required && (value === undefined || value === null)) return null;
  throw new TypeError('hierarchy reply: hierarchy is not an object');
}

const objectsOf = (value: unknown): JsonObject[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);

function countOf(group: JsonObject): number {
  const total = group.total_channels;
  return typeof total === 'number' && Number.isFinite(total) ? Math.trunc(total) : 0;
}

/** Every provider group of the hierarchy, under each language's themes (no country) and countries. */
export function preWarmCandidates(hierarchy: JsonObject): Candidate[] {
  const candidates: Candidate[] = [];
  const add = (language: string, country: string | null, groups: unknown) => {
    for (const group of objectsOf(groups)) {
      if (group.id === undefined || group.id === null) continue;
      candidates.push({ language, country, provider: textOrEmpty(group.id), count: countOf(group) });
    }
  };
  for (const node of objectsOf(hierarchy.languages)) {
    if (node.code === undefined || node.code === null) continue;
    const language = textOrEmpty(node.code);
    for (const theme of objectsOf(node.themes)) add(language, null, theme.provider_groups);
    for (const country of objectsOf(node.countries)) {
      add(
        language,
        country.code === undefined || country.code === null ? null : textOrEmpty(country.code),
        country.provider_groups,
      );
    }
  }
  return candidates;
}

/** The ten biggest candidates grouped by language and country, groups in order of first appearance. */
export function preWarmBatches(
  candidates: readonly Candidate[],
): { language: string; country: string | null; providers: string[] }[] {
  const top = [...candidates].sort((a, b) => b.count - a.count).slice(0, PRE_WARM_PROVIDERS);
  const batches = new Map<string, { language: string; country: string | null; providers: string[] }>();
  for (const candidate of top) {
    const key = `${candidate.language}|${candidate.country ?? ''}`;
    const batch = batches.get(key) ?? { language: candidate.language, country: candidate.country, providers: [] };
    batch.providers.push(candidate.provider);
    batches.set(key, batch);
  }
  return [...batches.values()];
}

/**
 * Around the live index: the cached verdict whether the provider refuses the
 * backend, the background refresh of a cached hierarchy, the take-over of a
 * fetched reply (which starts the index check-or-build), and the pre-warm of
 * the biggest providers' first pages once an index is loaded.
 */
export class LiveHierarchyRefresh {
  _vpsBlocked: boolean | null = null;
  _vpsBlockedUrl: string | null = null;
  private readonly _fetch: (playlistUrl: string) => Promise<Record<string, unknown>>;
  private readonly _save: (hierarchy: JsonObject, playlistUrl: string) => Promise<void>;

  constructor(
    private readonly _host: LiveHierarchyHost,
    private readonly _index: LiveIndexLifecycle,
    private readonly _queries: LiveChannelQueries,
  ) {
    this._fetch = _host.fetchLiveTVHierarchy ?? ((url) => XtreamAPIService.fetchLiveTVHierarchy(url));
    this._save = _host.saveHierarchy ?? saveHierarchyToFile;
  }

  private get _closed(): boolean {
    return this._host.isClosed();
  }

  private _stillFor(url: string): boolean {
    return !this._closed && this._host.currentPlaylistUrl() === url;
  }

  /** True when the provider refuses the backend; a verdict is kept for its URL, an undecided probe is asked again. */
  async checkVPSBlocking(playlistUrl: string): Promise<boolean> {
    if (this._closed) return false;
    if (this._vpsBlockedUrl === playlistUrl && this._vpsBlocked !== null) return this._vpsBlocked;
    let answer: boolean | null;
    try {
      answer = await this._host.probeVPSBlocking(playlistUrl);
    } catch (error) {
      log(TAG, 'blocking probe failed', error);
      answer = null;
    }
    if (this._closed) return answer ?? false;
    if (answer !== null) {
      this._vpsBlocked = answer;
      this._vpsBlockedUrl = playlistUrl;
    }
    return answer ?? false;
  }

  /** Forgets the verdict (a playlist switch, close, or the content state's own reset). */
  clearVPSBlockingCache(): void {
    this._vpsBlocked = null;
    this._vpsBlockedUrl = null;
  }

  /** Refetches the hierarchy of the playlist and stores it; failures are only logged. */
  async refreshHierarchyInBackground(playlistUrl: string): Promise<void> {
    try {
      if (this._closed) return;
      if (await this.checkVPSBlocking(playlistUrl)) return;
      if (this._closed) return;
      const reply = await this._fetch(playlistUrl);
      if (this._closed || reply.status !== 'success' || !this._stillFor(playlistUrl)) return;
      const fields: HierarchyTakeOver = {
        hierarchy: hierarchyMember(reply, true),
        builtTaxonomyVersion: integerMember(reply, 'built_taxonomy_version'),
        channelCount: integerMember(reply, 'channel_count') ?? 0,
      };
      this._host.takeOver(fields);
      void this._index._buildLiveTVIndex();
      await this._save(fields.hierarchy!, playlistUrl);
      if (!this._stillFor(playlistUrl)) return;
      this._host.notifyListeners();
      void this._downloadAndSaveLiveTVFile(reply);
    } catch (error) {
      log(TAG, `hierarchy refresh failed: ${describeError(error)}`);
    }
  }

  /** Takes a hierarchy reply over (fetching one when none is given) and starts the index check-or-build. */
  async _downloadAndSaveLiveTVFile(reply?: Record<string, unknown> | null): Promise<void> {
    try {
      const url = this._host.currentPlaylistUrl();
      if (this._closed || !url) return;
      const fetched = !reply;
      const taken = reply ?? (await this._fetch(url));
      if (this._closed || taken.status !== 'success') return;
      if (fetched && this._host.currentPlaylistUrl() !== url) return;
      this._host.takeOver({
        hierarchy: hierarchyMember(taken, false),
        builtTaxonomyVersion: integerMember(taken, 'built_taxonomy_version'),
      });
      this._queries.clearQueryCache();
      const current = this._host.currentPlaylistUrl();
      if (current) this._index.checkOrBuildIndex(current);
    } catch (error) {
      log(TAG, `hierarchy take-over failed: ${describeError(error)}`);
    }
  }

  /** Computes the first page of the ten biggest providers ahead, a language and country at a time. */
  async preWarmTopProvidersAfterReady(): Promise<void> {
    const hierarchy = this._host.hierarchy();
    if (this._closed || !this._index._indexReady || !hierarchy) return;
    for (const batch of preWarmBatches(preWarmCandidates(hierarchy))) {
      if (this._closed || !this._index._indexReady) return;
      await this.preWarmProvidersBatch(batch.country, batch.language, batch.providers);
      await nextTurn();
    }
  }

  /** Stores the first page of each provider in the query cache, under the key its own query has. */
  async preWarmProvidersBatch(country: string | null, language: string, providerIds: readonly string[]): Promise<void> {
    const index = this._index._slimIndex;
    if (this._closed || providerIds.length === 0 || !this._index._indexReady) return;
    if (!this._host.currentPlaylistUrl() || !index) return;
    try {
      for (const provider of providerIds) {
        if (this._closed) return;
        const query = { language, country, provider, excludeAdult: false };
        this._queries._storeInCache(liveQueryKey(PRE_WARM_PAGE, query), preWarmedPage(index, PRE_WARM_PAGE, query));
      }
    } catch (error) {
      log(TAG, 'provider pre-warm stopped', error);
    }
  }

  /** Forgets the verdict of the previous playlist. */
  resetForPlaylistSwitch(): void {
    this.clearVPSBlockingCache();
  }
}
