/**
 * The boot sequence of the splash screen, apart from its drawing: the sync pull
 * handler, the sign-in with its app-upkeep steps, the sync start, the
 * replaced-app check and the removal wall, the provider level check and the
 * content load with its minimum display times. The screen shows its fields and
 * follows the routes it asks for.
 */

import type { UserInfo } from '../services/access/account_info_rules.ts';
import type { ContentState } from '../services/content/content_state.ts';
import type { PlaylistEntryMap } from '../services/content/playlist_registry.ts';
import { cappedBackoffMs } from '../utils/capped_backoff.ts';
import { ChangeNotifier } from '../utils/change_notifier.ts';
import { DisposableStore, MutableDisposer } from '../utils/disposables.ts';
import { log } from '../utils/log.ts';
import { SIGN_IN_RETRY_FIRST_MS, SIGN_IN_RETRY_MAX_MS } from './setup_pairing.ts';

/** Where the splash hands over. */
export type SplashTarget = 'home' | 'setup' | 'replaced';

/** The status and error texts of the splash: fixed English texts. */
export const SplashTexts = Object.freeze({
  initializing: 'Initializing...',
  lookingForContent: 'Looking for your content...',
  welcome: 'Welcome!',
  loadingChannels: 'Loading your channels...',
  connecting: 'Connecting to provider...',
  allSet: 'All set!',
  retrying: 'Retrying...',
  couldNotLoad: 'Could not load your content. Please try again.',
  timedOut: 'Loading timed out. Please try again.',
  connectionIssue: 'Connection issue. Please check your network.',
  anError: 'An error occurred',
  title: 'Olvo Player',
  retry: 'Retry',
  playlists: 'Playlists',
});

/** "Welcome!" stays at least this long after the content load began. */
export const SPLASH_WELCOME_MIN_MS = 300;
/** The home screen follows at least this long after the content load began, then this much more. */
export const SPLASH_READY_MIN_MS = 400;
export const SPLASH_READY_EXTRA_MS = 200;
/** The provider judges the account this long after the card shows. */
export const SPLASH_LEVEL_CHECK_MS = 300;
/** The wait for a loading provider, in nominal milliseconds (100 a pass), and how often the status follows it. */
export const SPLASH_LOAD_BUDGET_MS = 300_000;
export const SPLASH_STATUS_EVERY_MS = 500;
const FIRST_STEP_MS = 16;
const HALF_PASS_MS = 50;

/** What the splash uses of the content provider. */
export interface SplashContent {
  readonly state: ContentState;
  readonly loadingStatus: string | null;
  readonly activePlaylist: PlaylistEntryMap | null;
  readonly hasPlaylistError: boolean;
  readonly activeUserInfoUrl: string | null;
  /** The last sync could not read the account's playlists. */
  readonly accountSyncFailed: boolean;
  readonly userDataNotifier: { applySyncData(data: Record<string, unknown>): Promise<void> };
  syncPlaylistsFromBackend(deviceId: string): Promise<boolean>;
  initialize(url: string): Promise<void>;
  runProviderLevelCheck(reason: string): Promise<void>;
  clearVPSBlockingCache(): void;
}

/** The steps of the boot sequence that belong to other services; tests give fakes. */
export interface SplashSteps {
  /** Loads the theme's background image into the image cache. */
  decodeBackground(): Promise<void>;
  /** The guarded sign-in step: TV model, migration check, sign-in, update service. Never fails. */
  signIn(): Promise<void>;
  /** Whether the identity moved to the sibling app (marked replaced then). */
  identityMoved(): Promise<boolean>;
  /** The removal wall after a migration. Never fails. */
  uninstallWall(): Promise<void>;
  userInfo(url: string): Promise<UserInfo | undefined>;
  reportOutcome(url: string, outcome: string): void;
  lastKnownStateIsBad(url: string): Promise<boolean>;
  refreshUserInfo(url: string): Promise<unknown>;
}

export interface SplashHost {
  content: SplashContent;
  /** The device id, read when it is needed (none until the identity is known). */
  deviceId(): string | undefined;
  /**
   * Whether the device holds its device API key. Without one the backend tells it
   * nothing, and the setup screen says why and signs in again.
   */
  signedIn(): boolean;
  sync: { onPullData: ((data: Record<string, unknown>) => Promise<void>) | undefined; init(): Promise<unknown> };
  steps: SplashSteps;
  isShown(): boolean;
  /** Replaces the splash route with the target's screen. */
  navigate(target: SplashTarget): void;
  delay?: (ms: number) => Promise<void>;
  now?: () => number;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The account outcome the usage report names for a provider's `user_info`. */
export function outcomeFromUserInfo(info: UserInfo | undefined | null, nowMs: number): string {
  if (!info) return 'unknown';
  const status = String(info.status ?? '').toLowerCase();
  if (status === 'disabled' || status === 'banned') return 'expired';
  const raw = info.exp_date;
  const expiry = raw === undefined || raw === null ? Number.NaN : Number.parseInt(String(raw), 10);
  if (!Number.isFinite(expiry) || expiry <= 0) return 'ok';
  return expiry * 1000 < nowMs ? 'expired' : 'ok';
}

/** The splash's state and its boot sequence; listeners hear every change the screen draws. */
export class SplashBoot extends ChangeNotifier {
  statusText: string = SplashTexts.initializing;
  hasError = false;
  errorText: string | undefined;
  showBackground = false;
  showCard = false;
  cpRetryInFlight = false;
  revalidating = false;
  revalidated = false;

  private _loadInFlight = false;
  /** The next try after a failed read of the account's playlists. */
  private readonly _held = new DisposableStore();
  private readonly _accountRetry = new MutableDisposer();
  private _accountRetries = 0;
  private readonly _delay: (ms: number) => Promise<void>;
  private readonly _now: () => number;

  constructor(
    private readonly _host: SplashHost,
    private readonly _playlistUrl: string | undefined,
  ) {
    super();
    this._delay = _host.delay ?? wait;
    this._now = _host.now ?? Date.now;
  }

  private _yield(): Promise<void> {
    return this._delay(0);
  }

  /** The whole boot sequence; both retries run it again. */
  async run(): Promise<void> {
    const host = this._host;
    await this._delay(FIRST_STEP_MS);
    host.sync.onPullData = (data) => host.content.userDataNotifier.applySyncData(data);
    try {
      await host.steps.decodeBackground();
    } catch (error) {
      log('SPLASH', 'background image not loaded', error);
    }
    await this._yield();
    await host.steps.signIn();
    await this._yield();
    void host.sync.init().catch((error: unknown) => log('SPLASH', 'sync start failed', error));
    await this._yield();
    if (await host.steps.identityMoved()) {
      this._navigate('replaced');
      return;
    }
    await host.steps.uninstallWall();
    if (!host.isShown()) return;
    this.showBackground = true;
    this.showCard = true;
    this.notifyListeners();
    await this._delay(SPLASH_LEVEL_CHECK_MS);
    try {
      await host.content.runProviderLevelCheck('startup');
    } catch (error) {
      log('SPLASH', 'provider level check failed', error);
    }
    await this._loadContent();
  }

  private async _loadContent(): Promise<void> {
    if (this._loadInFlight) return;
    this._loadInFlight = true;
    const began = this._now();
    const host = this._host;
    const content = host.content;
    const waitSinceStart = (ms: number) => this._delay(Math.max(0, ms - (this._now() - began)));
    try {
      let url = this._playlistUrl;
      if (url === undefined) {
        this._setStatus(SplashTexts.lookingForContent);
        await this._yield();
        const deviceId = host.deviceId();
        let accountUnread = false;
        if (deviceId) {
          try {
            await content.syncPlaylistsFromBackend(deviceId);
            await this._yield();
            const active = content.activePlaylist?.url;
            if (active) url = active;
            accountUnread = content.accountSyncFailed;
          } catch (error) {
            log('SPLASH', 'playlists of the account not fetched', error);
            accountUnread = true;
          }
        }
        // An account whose list could not be read is not an account without playlists: the
        // setup screen would have the user add theirs again. A device without its key goes
        // there all the same, as the setup screen shows the failed sign-in and retries it.
        if (url === undefined && accountUnread && host.signedIn()) {
          log('SPLASH', 'playlists of the account not read; trying again');
          this._showError(SplashTexts.connectionIssue);
          this._retryAccountLater();
          return;
        }
        if (url === undefined) {
          this._setStatus(SplashTexts.welcome);
          await waitSinceStart(SPLASH_WELCOME_MIN_MS);
          this._navigate('setup');
          return;
        }
      }
      if (url !== '') this._reportOutcome(url);
      this._setStatus(SplashTexts.loadingChannels);
      await this._yield();
      await content.initialize(url);
      if (content.state === 'loading') {
        const follow = () => this._setStatus(content.loadingStatus || SplashTexts.connecting);
        follow();
        let counted = 0;
        while (content.state === 'loading' && counted < SPLASH_LOAD_BUDGET_MS && host.isShown()) {
          await this._delay(HALF_PASS_MS);
          await this._yield();
          await this._delay(HALF_PASS_MS);
          counted += 2 * HALF_PASS_MS;
          if (counted % SPLASH_STATUS_EVERY_MS === 0) follow();
        }
      }
      await this._yield();
      await this._delay(FIRST_STEP_MS);
      await this._yield();
      const state = content.state;
      if (state === 'ready') {
        this._setStatus(SplashTexts.allSet);
        await waitSinceStart(SPLASH_READY_MIN_MS);
        await this._yield();
        await this._delay(SPLASH_READY_EXTRA_MS);
        await this._yield();
        this._navigate('home');
      } else if (state === 'error') {
        this._showError(SplashTexts.couldNotLoad);
      } else {
        this._showError(SplashTexts.timedOut);
      }
    } catch (error) {
      log('SPLASH', 'content load failed', error);
      this._showError(SplashTexts.connectionIssue);
    } finally {
      this._loadInFlight = false;
    }
  }

  /** The managed-playlist report of the account's state; never holds up the load. */
  private _reportOutcome(url: string): void {
    const steps = this._host.steps;
    steps.userInfo(url).then(
      (info) => steps.reportOutcome(url, outcomeFromUserInfo(info, this._now())),
      (error: unknown) => {
        log('SPLASH', 'account state not read (not fatal)', error);
        steps.reportOutcome(url, 'unreachable');
      },
    );
  }

  private _setStatus(text: string): void {
    if (!this._host.isShown()) return;
    this.statusText = text;
    this.notifyListeners();
  }

  private _showError(text: string): void {
    if (!this._host.isShown()) return;
    this.hasError = true;
    this.errorText = text;
    this.notifyListeners();
  }

  private _navigate(target: SplashTarget): void {
    if (!this._host.isShown()) return;
    void this._yield().then(() => {
      if (this._host.isShown()) this._host.navigate(target);
    });
  }

  /** Runs the boot again by itself after a failed account read, waiting longer after each failure. */
  private _retryAccountLater(): void {
    if (!this._host.isShown()) return;
    // At the pace of the setup screen's sign-in retries.
    const waitMs = cappedBackoffMs(this._accountRetries++, SIGN_IN_RETRY_FIRST_MS, SIGN_IN_RETRY_MAX_MS);
    this._accountRetry.set(
      this._held.setTimeout(() => {
        if (this.hasError && this._host.isShown()) this.retry();
      }, waitMs),
    );
  }

  /** Retry on the card: clears the error and runs the boot sequence again. */
  retry(): void {
    this._accountRetry.clear();
    this.hasError = false;
    this.errorText = undefined;
    this.statusText = SplashTexts.retrying;
    this.notifyListeners();
    void this.run();
  }

  /** Whether the provider's section-level error view replaces the card. */
  get showsProviderError(): boolean {
    const content = this._host.content;
    return content.state === 'error' && !content.hasPlaylistError;
  }

  /** Once per splash, before the provider error view: re-reads an account whose last known state is bad. */
  async revalidateBeforeError(): Promise<void> {
    if (this.revalidating || this.revalidated) return;
    const url = this._host.content.activeUserInfoUrl;
    if (!url) {
      this.revalidated = true;
      this.notifyListeners();
      return;
    }
    this.revalidating = true;
    this.notifyListeners();
    try {
      if (await this._host.steps.lastKnownStateIsBad(url)) await this._host.steps.refreshUserInfo(url);
    } catch (error) {
      log('SPLASH', 'account re-check failed', error);
    }
    this.revalidating = false;
    this.revalidated = true;
    if (this._host.isShown()) this.notifyListeners();
  }

  override dispose(): void {
    this._held.dispose();
    super.dispose();
  }

  /** Retry on the provider error view: a fresh account read, then the whole boot sequence. */
  async retryFromProviderError(): Promise<void> {
    if (this.cpRetryInFlight) return;
    this.cpRetryInFlight = true;
    this.statusText = SplashTexts.retrying;
    this.notifyListeners();
    const content = this._host.content;
    const url = content.activeUserInfoUrl;
    content.clearVPSBlockingCache();
    try {
      if (url) {
        try {
          await this._host.steps.refreshUserInfo(url);
        } catch (error) {
          log('SPLASH', 'account re-read failed', error);
        }
      }
      await this.run();
    } finally {
      if (this._host.isShown()) {
        this.cpRetryInFlight = false;
        this.notifyListeners();
      }
    }
  }
}
