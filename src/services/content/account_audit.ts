import { platform } from '../../platform/platform.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { DisposableStore, type Disposer, type TimerSource } from '../../utils/disposables.ts';
import { Generation } from '../../utils/generation.ts';
import { log } from '../../utils/log.ts';
import { parseIntStrict } from '../../utils/parse_int_strict.ts';
import { textHashHex } from '../../utils/text_hash.ts';
import { panelCallUrl, xtreamAccountOf } from '../../utils/xtream_urls.ts';
import { textFormOf, type UserInfo, userInfoOf } from '../access/account_info_rules.ts';
import { ApiClient } from '../access/api_client.ts';
import { PlaylistAPI } from '../access/playlist_api.ts';
import { accountKindOf, couldBeConnectionLimit, tokenForKind } from './content_error_classifier.ts';
import type { ContentErrors } from './content_errors.ts';

const TAG = 'ACCOUNT_AUDIT';
export const PROBE_FAILED_KEY = 'probe_failed_playlists';
export const ACCOUNT_REASK_MS = 60_000;
export const CONNECTION_LIMIT_TIMEOUT_MS = 8_000;
export const PANEL_ACCOUNT_TIMEOUT_MS = 6_000;

/** The panel address and login of an Xtream Codes playlist URL. */
export function parseXtreamCredentials(
  url: string,
): { baseUrl: string; username: string; password: string } | undefined {
  const account = xtreamAccountOf(url);
  return account && { baseUrl: account.serverBase, username: account.username, password: account.password };
}

/** The key of a playlist URL in the probe-failed list: its text hash in lower-case hexadecimal. */
export function playlistKeyFor(url: string): string {
  return textHashHex(url);
}

/** Active and maximum connections, when both read as integers and the maximum is above 0. */
function connectionUseOf(info: UserInfo): { active: number; max: number } | undefined {
  const active = parseIntStrict(textFormOf(info.active_cons) ?? '');
  const max = parseIntStrict(textFormOf(info.max_connections) ?? '');
  return active !== undefined && max !== undefined && max > 0 ? { active, max } : undefined;
}

/** The connection limit when every connection of the account is in use, else null. */
export function connectionLimitOf(info: UserInfo): number | null {
  const use = connectionUseOf(info);
  return use && use.active >= use.max ? use.max : null;
}

/** Time and the timers of the audit; replaceable in tests. */
export interface AuditClock extends TimerSource {
  now(): number;
}

const realClock: AuditClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface AccountAuditHost {
  errors: ContentErrors;
  currentPlaylistUrl(): string | null | undefined;
  /** The `url` of the active playlist record, else the current playlist URL. */
  activePlaylistUrl(): string | null | undefined;
  notify(): void;
  preferences?: () => PreferenceStore;
  clock?: AuditClock;
}

/**
 * Decides whether a failure lies with the provider account: after a failure it
 * asks the backend and then the panel itself; a bad account becomes the
 * playlist's verdict, a good one leaves the failure at section level and is asked
 * again every minute while the failure stands. Also tests the connection limit
 * and keeps the list of playlists whose provider check failed.
 */
export class AccountAudit {
  auditRunning = false;
  /** The error sequence number last audited. */
  auditedErrorSeq = -1;
  /** When the last audit started (milliseconds since the epoch). */
  lastAccountCheck: number | null = null;
  /** The error sequence number at which an audit found the account fine. */
  accountFineSeq = -1;
  readonly probeFailed = new Set<string>();
  private _probeFailedLoaded = false;
  private readonly _errors: ContentErrors;
  private readonly _clock: AuditClock;
  private readonly _preferences: () => PreferenceStore;
  /** The re-ask timer and the connection-limit time-outs. */
  private readonly _disposables: DisposableStore;
  private _cancelReask: Disposer | undefined;
  /** Audits and connection-limit checks, keyed by the playlist they ask about. */
  private readonly _audits = new Generation();
  private readonly _limitChecks = new Generation();

  constructor(private readonly _host: AccountAuditHost) {
    this._errors = _host.errors;
    this._clock = _host.clock ?? realClock;
    this._preferences = _host.preferences ?? (() => platform().preferences);
    this._disposables = new DisposableStore(this._clock);
  }

  /** Cancels the timers; answers still on their way are dropped. */
  dispose(): void {
    this._audits.invalidate();
    this._limitChecks.invalidate();
    this._disposables.dispose();
    this._cancelReask = undefined;
  }

  /** The connection limit when every connection is in use, else null; never fails. */
  async checkConnectionLimit(): Promise<number | null> {
    if (!couldBeConnectionLimit(this._errors.errorKind)) return null;
    const url = this._host.currentPlaylistUrl();
    if (!url) return null;
    const check = this._limitChecks.next(url);
    let cancelTimeout: Disposer | undefined;
    try {
      const timeout = new Promise<undefined>((resolve) => {
        cancelTimeout = this._disposables.setTimeout(() => resolve(undefined), CONNECTION_LIMIT_TIMEOUT_MS);
      });
      const info = await Promise.race([PlaylistAPI.getPlaylistUserInfo(url, { forceRefresh: true }), timeout]);
      // Another playlist became current (or a newer check started) while the provider answered.
      if (!info || !this._limitChecks.isCurrentFor(check, this._host.currentPlaylistUrl())) return null;
      this.recordConnectionUse(info);
      return connectionLimitOf(info);
    } catch (error) {
      log(TAG, 'connection limit unknown', error);
      return null;
    } finally {
      cancelTimeout?.();
    }
  }

  recordConnectionUse(info: UserInfo): void {
    const use = connectionUseOf(info);
    if (!use) return;
    this._errors.activeConnections = use.active;
    this._errors.maxConnections = use.max;
  }

  auditAccountAfterSectionFailure(): void {
    void this.auditAccount('section failure', { forErrorSeq: this._errors.errorSeq });
  }

  async auditAccount(reason: string, options: { debounceMs?: number; forErrorSeq?: number } = {}): Promise<void> {
    const { debounceMs, forErrorSeq } = options;
    if (this.auditRunning) return;
    if (forErrorSeq !== undefined && forErrorSeq === this.auditedErrorSeq) return;
    if (this._errors.playlistVerdict !== null) return;
    const url = this._host.activePlaylistUrl();
    if (!url) return;
    const now = this._clock.now();
    if (debounceMs !== undefined && this.lastAccountCheck !== null && now - this.lastAccountCheck < debounceMs) return;
    this.auditRunning = true;
    if (forErrorSeq !== undefined) this.auditedErrorSeq = forErrorSeq;
    this.lastAccountCheck = now;
    this._host.notify();
    const audit = this._audits.next(url);
    try {
      const info = await this.refreshPlaylistUserInfoConfirmed(url);
      // The user switched playlists while the account was asked: the answer is not the active playlist's.
      if (!this._audits.isCurrentFor(audit, this._host.activePlaylistUrl())) {
        log(TAG, `audit after ${reason} dropped: the active playlist changed`);
        return;
      }
      const kind = accountKindOf(info, this._clock.now());
      if (!info || kind === 'none') {
        if (this._errors.state === 'error') {
          if (info) {
            this.accountFineSeq = this._errors.errorSeq;
            this._host.notify();
          }
          this.scheduleAccountReask();
        }
      } else {
        log(TAG, `account is the cause (${kind}) after ${reason}`);
        this.cancelAccountReask();
        void this.setProbeFailed(url, true);
        this._errors.setError(`error_kind=${tokenForKind(kind)}: account audit`, { playlistLevel: true });
      }
    } catch (error) {
      log(TAG, `audit after ${reason} failed`, error);
    } finally {
      this.auditRunning = false;
      this._host.notify();
    }
  }

  scheduleAccountReask(): void {
    this.cancelAccountReask();
    if (this._disposables.isDisposed) return;
    this._cancelReask = this._disposables.setTimeout(() => {
      this._cancelReask = undefined;
      if (this._errors.state === 'error' && this._errors.playlistVerdict === null) {
        void this.auditAccount('re-ask, section error still standing');
      }
    }, ACCOUNT_REASK_MS);
  }

  cancelAccountReask(): void {
    this._cancelReask?.();
    this._cancelReask = undefined;
  }

  get reaskScheduled(): boolean {
    return this._cancelReask !== undefined;
  }

  /** The account through the backend, else read by the device from the panel (and then cached). */
  async refreshPlaylistUserInfoConfirmed(url: string): Promise<UserInfo | undefined> {
    const fromBackend = await PlaylistAPI.refreshUserInfo(url);
    if (fromBackend) return fromBackend;
    const fromPanel = await this.deviceUserInfo(url);
    if (!fromPanel) return undefined;
    await PlaylistAPI.savePlaylistUserInfo(url, fromPanel);
    return fromPanel;
  }

  /** The panel's account object, read by the device itself; undefined for URLs without a login. */
  async deviceUserInfo(url: string): Promise<UserInfo | undefined> {
    const account = xtreamAccountOf(url);
    if (!account) return undefined;
    try {
      const response = await ApiClient.get(panelCallUrl(account), undefined, {
        totalTimeoutMs: PANEL_ACCOUNT_TIMEOUT_MS,
      });
      if (response.status !== 200) {
        await response.body.cancel().catch(() => {});
        return undefined;
      }
      return userInfoOf(userInfoOf(JSON.parse(await response.text()))?.user_info);
    } catch (error) {
      log(TAG, 'panel account read failed', error);
      return undefined;
    }
  }

  loadProbeFailed(): void {
    if (this._probeFailedLoaded) return;
    this._probeFailedLoaded = true;
    try {
      const stored = this._preferences().getStringList(PROBE_FAILED_KEY) ?? [];
      this.probeFailed.clear();
      for (const key of stored) this.probeFailed.add(key);
    } catch (error) {
      log(TAG, 'probe-failed list unreadable', error);
    }
  }

  async setProbeFailed(url: string, failed: boolean): Promise<void> {
    this.loadProbeFailed();
    const key = playlistKeyFor(url);
    if (this.probeFailed.has(key) === failed) return;
    if (failed) this.probeFailed.add(key);
    else this.probeFailed.delete(key);
    try {
      await this._preferences().setStringList(PROBE_FAILED_KEY, [...this.probeFailed]);
    } catch (error) {
      log(TAG, 'probe-failed list not stored', error);
    }
  }
}
