import type { ContentErrorKind } from '../../models/content_error_kind.ts';
import type { TimerSource } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';
import { withTimeLimit } from '../../utils/time_limit.ts';
import { expiryOf } from '../access/account_info_rules.ts';
import { PlaylistAPI } from '../access/playlist_api.ts';
import { type AccountAudit, playlistKeyFor } from './account_audit.ts';
import { accountKindOf, tokenForKind } from './content_error_classifier.ts';
import type { ContentErrors } from './content_errors.ts';

const TAG = 'LEVEL_CHECK';
/** The status query of the check; a slower provider counts as unreachable. */
export const LEVEL_STATUS_TIMEOUT_MS = 8_000;
export const CONNECTION_POLL_MS = 200;
/** A check that finds the provider connection held this long gives up (it is deferred, not queued). */
export const CONNECTION_WAIT_MS = 20_000;
/** An account expiring within this (or already expired) is worth a start-up check. */
const EXPIRY_SOON_MS = 172_800_000;
/** Account information cached more recently than this makes a start-up check needless. */
const FRESH_ACCOUNT_MS = 43_200_000;

/** What the level check uses of the content provider. */
export interface ProviderLevelCheckHost {
  readonly errors: ContentErrors;
  readonly audit: AccountAudit;
  readonly timers: TimerSource;
  now(): number;
  /** The `url` of the active playlist, else the current playlist URL. */
  activePlaylistUrl(): string | null;
  /** A catalogue load, a re-check or the provider's own load holds the provider connection. */
  providerConnectionHeld(): boolean;
  checkProviderStatus(url: string): Promise<ContentErrorKind | null>;
  refusalConfirmedByDevice(kind: ContentErrorKind | null, url: string, label: string): Promise<ContentErrorKind | null>;
  setError(message: string, options: { playlistLevel: boolean }): void;
  clearPlaylistVerdict(reason: string): void;
  /** Section ownership goes with the playlist it was claimed for. */
  forgetSectionOwner(): void;
  notify(): void;
}

/**
 * Judges the provider account of the active playlist as a whole at start-up and
 * after a playlist switch: refused, expired, blocked or unreachable becomes the
 * playlist verdict; healthy clears it. Single-flight; it waits for a free
 * provider connection and gives up after 20 s rather than compete with a load.
 */
export class ProviderLevelCheck {
  levelChecked = false;
  levelProbe: Promise<void> | null = null;

  constructor(private readonly _host: ProviderLevelCheckHost) {}

  runProviderLevelCheck(reason: string): Promise<void> {
    const url = this._host.activePlaylistUrl();
    if (!url) return Promise.resolve();
    if (this.levelChecked && this._host.errors.verdictUrl === url) return Promise.resolve();
    if (this.levelProbe) return this.levelProbe;
    const probe = this._runLevelProbe(reason, url).finally(() => {
      if (this.levelProbe === probe) this.levelProbe = null;
    });
    this.levelProbe = probe;
    return probe;
  }

  async _runLevelProbe(reason: string, url: string): Promise<void> {
    const host = this._host;
    try {
      if (reason === 'startup' && !(await this._shouldProbeAtStartup(url))) return;
      if (!(await this._awaitFreeProviderConnection(reason))) return;
      let kind: ContentErrorKind | null;
      try {
        kind = await withTimeLimit(host.checkProviderStatus(url), LEVEL_STATUS_TIMEOUT_MS, host.timers);
      } catch (error) {
        log(TAG, `status query (${reason}) gave no answer`, error);
        kind = 'providerUnreachable';
      }
      const verdict = await host.refusalConfirmedByDevice(kind, url, `level probe (${reason})`);
      void host.audit.setProbeFailed(url, verdict !== null);
      this.levelChecked = true;
      host.errors.verdictUrl = url;
      if (verdict === null) host.clearPlaylistVerdict('probe answered healthy');
      else host.setError(`error_kind=${tokenForKind(verdict)}: startup probe`, { playlistLevel: true });
      host.notify();
    } catch (error) {
      log(TAG, `level check (${reason}) failed`, error);
    }
  }

  /** True once the provider connection is free; false after 20 s of it being held. */
  async _awaitFreeProviderConnection(reason: string): Promise<boolean> {
    const host = this._host;
    if (!host.providerConnectionHeld()) return true;
    const started = host.now();
    while (host.providerConnectionHeld()) {
      if (host.now() - started >= CONNECTION_WAIT_MS) {
        log(TAG, `level check (${reason}) deferred: the provider connection stayed held`);
        return false;
      }
      await new Promise<void>((resolve) => host.timers.setTimeout(resolve, CONNECTION_POLL_MS));
    }
    return true;
  }

  /** Whether a start-up check is worth a request: the first matching rule decides. */
  async _shouldProbeAtStartup(url: string): Promise<boolean> {
    const audit = this._host.audit;
    audit.loadProbeFailed();
    if (audit.probeFailed.has(playlistKeyFor(url))) return true;
    const info = await PlaylistAPI.loadPlaylistUserInfo(url, false);
    if (!info) return true;
    const now = this._host.now();
    if (accountKindOf(info, now) !== 'none') return true;
    // Only a real date counts: 0 and the lifetime mark mean the account never expires.
    const expiry = expiryOf(info);
    if (expiry && expiry.getTime() - now <= EXPIRY_SOON_MS) return true;
    const cachedAt = PlaylistAPI.userInfoCachedAt(url);
    return !(cachedAt && now - cachedAt.getTime() < FRESH_ACCOUNT_MS);
  }

  /** After a playlist change: the next check judges the new playlist; the old verdict and section owner go. */
  resetProviderLevelCheck(): void {
    const host = this._host;
    const verdictUrl = host.errors.verdictUrl;
    if (verdictUrl !== null && verdictUrl === host.activePlaylistUrl()) return;
    this.levelChecked = false;
    host.errors.verdictUrl = null;
    host.clearPlaylistVerdict('playlist changed');
    host.forgetSectionOwner();
  }
}
