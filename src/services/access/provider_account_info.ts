import { wholeNumberOf } from '../../models/json_fields.ts';
import { platform } from '../../platform/platform.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { log } from '../../utils/log.ts';
import { stablePlaylistHash } from '../../utils/playlist_keys.ts';
import { singleton } from '../../utils/singleton.ts';
import {
  GOOD_STATE_TTL_SECONDS,
  isBadState,
  keptUserInfoOf,
  ttlFor,
  type UserInfo,
  userInfoOf,
} from './account_info_rules.ts';
import { ApiClient } from './api_client.ts';
import { backendUrl } from './service_endpoints.ts';

/** What `/api/playlist-info` said: the backend's error kind, or the account object. */
export interface PlaylistInfoProbe {
  errorKind: string | undefined;
  info: UserInfo | undefined;
}

export interface ProviderAccountInfoDeps {
  /** The preference store; the platform's by default. */
  preferences?: () => PreferenceStore;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

const TAG = 'ACCOUNT_INFO';
export const PLAYLIST_INFO_TIMEOUT_MS = 15_000;
export const URL_ANSWERS_TIMEOUT_MS = 10_000;
const PREFERENCE_PREFIX = 'playlist_user_info_';

/** The preference key of a playlist's stored account object. */
export function userInfoPreferenceKey(url: string): string {
  return PREFERENCE_PREFIX + stablePlaylistHash(url);
}

/**
 * The provider's account object of each playlist, from the backend's
 * `/api/playlist-info`, kept in memory and in the preference store with a time to
 * live (short for a bad account, a day for a good one). Only the members the app
 * reads are kept, never the panel's user name and password. Concurrent requests for a
 * URL share one backend call. Nothing here fails: errors become undefined or false.
 */
export class ProviderAccountInfo {
  private readonly _memoryCache = new Map<string, UserInfo>();
  private readonly _memoryCacheTime = new Map<string, number>();
  private readonly _memoryCacheTtl = new Map<string, number>();
  private readonly _pendingRequests = new Map<string, Promise<UserInfo | undefined>>();
  /** URLs already fetched with force in this run (the playlist manager forces once per run). */
  readonly launchRefreshed = new Set<string>();
  private readonly _preferences: () => PreferenceStore;
  private readonly _now: () => number;

  constructor(deps: ProviderAccountInfoDeps = {}) {
    this._preferences = deps.preferences ?? (() => platform().preferences);
    this._now = deps.now ?? Date.now;
  }

  static get instance(): ProviderAccountInfo {
    return holder.instance;
  }

  getPlaylistUserInfo(url: string, options: { forceRefresh?: boolean } = {}): Promise<UserInfo | undefined> {
    const force = options.forceRefresh ?? false;
    if (!force) {
      const pending = this._pendingRequests.get(url);
      if (pending) return pending;
    }
    const request = this._resolve(url, force);
    this._pendingRequests.set(url, request);
    const forget = () => {
      if (this._pendingRequests.get(url) === request) this._pendingRequests.delete(url);
    };
    request.then(forget, forget);
    return request;
  }

  private async _resolve(url: string, force: boolean): Promise<UserInfo | undefined> {
    try {
      if (!force) {
        const cached = await this.loadPlaylistUserInfo(url, true);
        if (cached) return cached;
      }
      const fetched = await this.fetchPlaylistInfo(url);
      if (fetched) {
        await this.savePlaylistUserInfo(url, fetched);
        return this._memoryCache.get(url);
      }
      // The backend could not say: an older good answer still serves, a bad one does not.
      const stored = await this.loadPlaylistUserInfo(url, false);
      return stored && !isBadState(stored, this._now()) ? stored : undefined;
    } catch (error) {
      log(TAG, 'account information failed', error);
      return undefined;
    }
  }

  /** Drops the cached copy (all of it when bad, memory only when good) and asks the backend again. */
  async refreshUserInfo(url: string): Promise<UserInfo | undefined> {
    const stored = await this.loadPlaylistUserInfo(url, false);
    if (stored && isBadState(stored, this._now())) await this.clearPlaylistUserInfo(url);
    else this._forgetMemory(url);
    return this.getPlaylistUserInfo(url, { forceRefresh: true });
  }

  async fetchPlaylistInfo(url: string): Promise<UserInfo | undefined> {
    const reply = await this._askBackend(url);
    if (reply?.status !== 200 || reply.body?.status !== 'success') return undefined;
    return userInfoOf(reply.body.user_info);
  }

  async probePlaylistInfo(url: string): Promise<PlaylistInfoProbe> {
    const reply = await this._askBackend(url);
    if (!reply) return { errorKind: undefined, info: undefined };
    const body = reply.body;
    if (reply.status === 200 && body?.status === 'success') {
      return { errorKind: undefined, info: userInfoOf(body.user_info) };
    }
    const kind = body?.error_kind;
    return { errorKind: typeof kind === 'string' ? kind : undefined, info: undefined };
  }

  /** One backend call: its status and its body when that is a JSON object; undefined when the call failed. */
  private async _askBackend(url: string): Promise<{ status: number; body: UserInfo | undefined } | undefined> {
    try {
      const response = await ApiClient.post(
        backendUrl('/api/playlist-info'),
        { 'Content-Type': 'application/json' },
        JSON.stringify({ url }),
        { totalTimeoutMs: PLAYLIST_INFO_TIMEOUT_MS },
      );
      let body: UserInfo | undefined;
      try {
        body = userInfoOf(JSON.parse(await response.text()));
      } catch {
        body = undefined;
      }
      return { status: response.status, body };
    } catch (error) {
      log(TAG, 'playlist-info failed', error);
      return undefined;
    }
  }

  async loadPlaylistUserInfo(url: string, respectTtl: boolean): Promise<UserInfo | undefined> {
    try {
      const memory = this._memoryCache.get(url);
      const storedAt = this._memoryCacheTime.get(url);
      if (memory && storedAt !== undefined) {
        const ttl = this._memoryCacheTtl.get(url) ?? GOOD_STATE_TTL_SECONDS;
        if (!respectTtl || Math.floor((this._now() - storedAt) / 1000) < ttl) return memory;
      }
      const key = userInfoPreferenceKey(url);
      const raw = this._preferences().getString(key);
      if (raw === undefined) return undefined;
      const entry = userInfoOf(JSON.parse(raw));
      if (!entry) return undefined;
      if (entry.data !== undefined && entry.data !== null) {
        const stored = userInfoOf(entry.data);
        if (!stored) return undefined;
        const data = keptUserInfoOf(stored);
        const cachedAt = wholeNumberOf(entry.cachedAt);
        const ttl = wholeNumberOf(entry.ttlSeconds) ?? ttlFor(data, this._now());
        // An earlier version kept the whole object, password included: store it again without.
        if (Object.keys(data).length < Object.keys(stored).length) {
          await this._preferences().setString(key, JSON.stringify({ ...entry, data }));
        }
        if (respectTtl && cachedAt !== undefined && this._now() - cachedAt > ttl * 1000) {
          this._forgetMemory(url);
          return undefined;
        }
        this._memoryCache.set(url, data);
        this._memoryCacheTtl.set(url, ttl);
        if (cachedAt !== undefined) this._memoryCacheTime.set(url, cachedAt);
        return data;
      }
      // The older form stored the object itself.
      if (isBadState(entry, this._now())) {
        await this._preferences().remove(key);
        return undefined;
      }
      const kept = keptUserInfoOf(entry);
      if (Object.keys(kept).length < Object.keys(entry).length) {
        await this._preferences().setString(key, JSON.stringify(kept));
      }
      this._remember(url, kept, GOOD_STATE_TTL_SECONDS);
      return kept;
    } catch (error) {
      log(TAG, 'stored account information unreadable', error);
      return undefined;
    }
  }

  async savePlaylistUserInfo(url: string, info: UserInfo): Promise<void> {
    const kept = keptUserInfoOf(info);
    const ttl = ttlFor(kept, this._now());
    this._remember(url, kept, ttl);
    try {
      const entry = { data: kept, cachedAt: this._now(), ttlSeconds: ttl };
      await this._preferences().setString(userInfoPreferenceKey(url), JSON.stringify(entry));
    } catch (error) {
      log(TAG, 'account information not stored', error);
    }
  }

  async clearPlaylistUserInfo(url: string): Promise<void> {
    this._forgetMemory(url);
    try {
      await this._preferences().remove(userInfoPreferenceKey(url));
    } catch (error) {
      log(TAG, 'account information not removed', error);
    }
  }

  /** The memory copy while it is fresh; an expired one is dropped. */
  getCachedUserInfoSync(url: string): UserInfo | undefined {
    const memory = this._memoryCache.get(url);
    if (!memory) return undefined;
    const storedAt = this._memoryCacheTime.get(url);
    const ttl = this._memoryCacheTtl.get(url) ?? GOOD_STATE_TTL_SECONDS;
    if (storedAt === undefined || Math.floor((this._now() - storedAt) / 1000) < ttl) return memory;
    this._forgetMemory(url);
    return undefined;
  }

  /** When the memory copy was stored (milliseconds since the epoch). */
  userInfoCachedAt(url: string): number | undefined {
    return this._memoryCacheTime.get(url);
  }

  /** The stored object of any age, unless it is in a bad state. */
  async loadDisplayUserInfo(url: string): Promise<UserInfo | undefined> {
    const stored = await this.loadPlaylistUserInfo(url, false);
    return stored && !isBadState(stored, this._now()) ? stored : undefined;
  }

  async lastKnownStateIsBadAsync(url: string): Promise<boolean> {
    return isBadState(await this.loadPlaylistUserInfo(url, false), this._now());
  }

  /**
   * Whether a plain URL answers at all: a one-byte range request without the device
   * headers; the body is never read.
   */
  async urlAnswers(url: string): Promise<boolean> {
    try {
      const response = await platform().http.send({
        url,
        headers: { range: 'bytes=0-0', 'user-agent': 'Mozilla/5.0' },
        headTimeoutMs: URL_ANSWERS_TIMEOUT_MS,
      });
      await response.body.cancel().catch(() => {});
      return response.status === 200 || response.status === 206;
    } catch (error) {
      log(TAG, 'url check failed', error);
      return false;
    }
  }

  private _remember(url: string, info: UserInfo, ttlSeconds: number): void {
    this._memoryCache.set(url, info);
    this._memoryCacheTime.set(url, this._now());
    this._memoryCacheTtl.set(url, ttlSeconds);
  }

  private _forgetMemory(url: string): void {
    this._memoryCache.delete(url);
    this._memoryCacheTime.delete(url);
    this._memoryCacheTtl.delete(url);
  }
}

let configured: ProviderAccountInfoDeps = {};
const holder = singleton(() => new ProviderAccountInfo(configured));

/** Replaces the clock or store of the process-wide instance (tests); takes effect on the next use. */
export function configureProviderAccountInfoForTests(deps: ProviderAccountInfoDeps): void {
  configured = deps;
  holder.resetForTests();
}
