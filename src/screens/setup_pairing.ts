/**
 * The waiting of the setup screen, apart from its drawing: the shown identity
 * texts, the link code with its countdown and renewal, the two socket signals
 * (taken over and given back exactly), the 60 s poll, and the playlist check
 * that ends the wait once the account has an active playlist.
 */
import { DEFAULT_CODE_SECONDS, type LinkResult } from '../services/sync/device_link_service.ts';
import type { EventMap } from '../services/sync/socket_service.ts';
import { cappedBackoffMs } from '../utils/capped_backoff.ts';
import { ChangeNotifier } from '../utils/change_notifier.ts';
import { DisposableStore, MutableDisposer } from '../utils/disposables.ts';
import { log } from '../utils/log.ts';

/** A check follows each signal this much later. */
export const SIGNAL_CHECK_DELAY_MS = 150;
export const POLL_EVERY_MS = 60_000;
const TICK_MS = 1_000;
/** From this many seconds left the countdown shows in the error colour. */
export const CODE_WARNING_SECONDS = 59;
export const MISSING_VALUE = '—';
/** A device that could not sign in (its backend unreachable at first start) tries again after this, doubling… */
export const SIGN_IN_RETRY_FIRST_MS = 5_000;
/** …up to this, for as long as the screen waits. */
export const SIGN_IN_RETRY_MAX_MS = 60_000;

type SignalSlot = ((data: EventMap) => void) | undefined;

/** The two socket slots the screen listens on. */
export interface SetupSocket {
  onPlaylistShared: SignalSlot;
  onActivePlaylistChanged: SignalSlot;
}

export interface SetupHost {
  identity: {
    macAddress: string | undefined;
    deviceKey: string | undefined;
    /** Held once the device is signed in; without it the backend answers nothing for this device. */
    deviceApiKey: string | undefined;
    /** Why the last sign-in failed; none after a success. */
    error: string | undefined;
    formattedMacLocalised(): string;
    registerOrLogin(): Promise<unknown>;
  };
  socket: SetupSocket;
  content: {
    syncPlaylistsFromBackend(deviceId: string): Promise<boolean>;
    readonly activePlaylist: Record<string, string> | null;
  };
  links: { generateCode(): Promise<LinkResult> };
  isShown(): boolean;
  /** Boots the app again with the playlist that arrived (every other route removed). */
  openSplash(playlistUrl: string): void;
  /**
   * Checks for the account's playlist as soon as the wait starts, as a first start's
   * splash does before it opens this screen (after a local reset the splash is skipped).
   */
  lookUpAccountAtOnce?: boolean;
  now?: () => number;
}

/** The device id as first shown: "Unknown" without one, blanks turned into ":". */
function shownDeviceId(id: string | undefined): string {
  return id ? id.replaceAll(' ', ':') : 'Unknown';
}

/**
 * The device id of the wide layout: letters and digits only, in upper case, in
 * pairs joined by ":"; the text itself when nothing is left.
 */
export function macDisplay(text: string): string {
  const kept = text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
  if (!kept) return text;
  return kept.match(/.{1,2}/g)?.join(':') ?? kept;
}

/** Remaining time as m:ss. */
export function countdownText(remainingMs: number): string {
  const seconds = Math.floor(remainingMs / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The link carries the device key, so it goes over https only; plain http only to this machine (development). */
function carriesKeySafely(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && (LOOPBACK_HOSTS.has(url.hostname) || url.hostname.startsWith('127.'));
}

/**
 * The address of the web manage page for this device: the page's address (a
 * setting) with the device id in upper case and the device key as query values,
 * percent-encoded so no value can add parameters of its own. None when the
 * setting is not an https address (or a plain http one on this machine).
 */
export function manageLink(pageUrl: string, deviceIdText: string, deviceKey: string | undefined): URL | undefined {
  let url: URL;
  try {
    url = new URL(pageUrl);
  } catch {
    return undefined;
  }
  if (!carriesKeySafely(url)) return undefined;
  url.search = new URLSearchParams({
    mac: deviceIdText.replaceAll(' ', ':').toUpperCase(),
    code: deviceKey ?? '',
  }).toString();
  return url;
}

export class SetupPairing extends ChangeNotifier {
  deviceIdText: string;
  deviceKeyText: string | undefined;
  linkCode: string | undefined;
  codeExpiresAt: number | undefined;
  private _playlistArrived = false;
  private _generatingCode = false;
  /** Every timer and the borrowed socket slots; disposing gives them all back. */
  private readonly _held = new DisposableStore();
  private readonly _pollTimer = new MutableDisposer();
  private readonly _codeTicker = new MutableDisposer();
  private _signInRetries = 0;
  private readonly _now: () => number;

  constructor(private readonly _host: SetupHost) {
    super();
    this._now = _host.now ?? Date.now;
    this.deviceIdText = shownDeviceId(_host.identity.macAddress);
    this.deviceKeyText = _host.identity.deviceKey;
  }

  get playlistArrived(): boolean {
    return this._playlistArrived;
  }

  /** Milliseconds until the code expires; none without an expiry time. */
  get codeRemaining(): number | undefined {
    return this.codeExpiresAt === undefined ? undefined : this.codeExpiresAt - this._now();
  }

  /**
   * Why the device cannot be paired yet: the last sign-in's failure while the device
   * holds no key (the device id alone, and dashes for the key, say nothing).
   */
  get signInProblem(): string | undefined {
    const identity = this._host.identity;
    return identity.deviceApiKey ? undefined : identity.error || undefined;
  }

  /** Requests a code and takes over the two socket slots; signs in again while the device holds no key. */
  start(): void {
    void this.generateLinkCode();
    this._wireSocketSignals();
    this._scheduleSignIn();
    // Without a key the sign-in that gets one checks afterwards.
    if (this._host.lookUpAccountAtOnce && this._host.identity.deviceApiKey) void this.checkForPlaylist();
  }

  private _scheduleSignIn(): void {
    if (this._host.identity.deviceApiKey || !this._host.isShown()) return;
    const delay = cappedBackoffMs(this._signInRetries++, SIGN_IN_RETRY_FIRST_MS, SIGN_IN_RETRY_MAX_MS);
    this._held.setTimeout(() => void this._signInAgain(), delay);
  }

  private async _signInAgain(): Promise<void> {
    const host = this._host;
    if (!host.isShown() || this._playlistArrived) return;
    try {
      await host.identity.registerOrLogin();
    } catch (error) {
      log('SETUP', 'sign-in failed', error);
    }
    if (!host.isShown() || this._playlistArrived) return;
    this._showIdentity();
    this.notifyListeners();
    if (!host.identity.deviceApiKey) {
      this._scheduleSignIn();
      return;
    }
    void this.generateLinkCode();
    void this.checkForPlaylist();
  }

  /** The identity's texts when they differ from the shown ones; true when they changed. */
  private _showIdentity(): boolean {
    const identity = this._host.identity;
    const shownId = identity.formattedMacLocalised();
    const shownKey = identity.deviceKey;
    if (shownId === this.deviceIdText && shownKey === this.deviceKeyText) return false;
    this.deviceIdText = shownId;
    this.deviceKeyText = shownKey;
    return true;
  }

  private _wireSocketSignals(): void {
    const socket = this._host.socket;
    const previousShared: SignalSlot = socket.onPlaylistShared;
    const previousActive: SignalSlot = socket.onActivePlaylistChanged;
    this._held.add(() => {
      socket.onPlaylistShared = previousShared;
      socket.onActivePlaylistChanged = previousActive;
    });
    socket.onPlaylistShared = (data) => {
      previousShared?.(data);
      this._onBackendSignal('playlist_shared');
    };
    socket.onActivePlaylistChanged = (data) => {
      previousActive?.(data);
      this._onBackendSignal('active_playlist_changed');
    };
  }

  private _onBackendSignal(_event: string): void {
    if (this._playlistArrived || !this._host.isShown()) return;
    this._held.setTimeout(() => {
      if (!this._playlistArrived && this._host.isShown()) void this.checkForPlaylist();
    }, SIGNAL_CHECK_DELAY_MS);
  }

  startPolling(): void {
    this._pollTimer.set(this._held.setInterval(() => void this.checkForPlaylist(), POLL_EVERY_MS));
  }

  async checkForPlaylist(): Promise<void> {
    const host = this._host;
    if (this._playlistArrived || !host.isShown()) return;
    const deviceId = host.identity.macAddress;
    if (!deviceId) return;
    if (this._showIdentity()) this.notifyListeners();
    try {
      await host.content.syncPlaylistsFromBackend(deviceId);
      if (!host.isShown() || this._playlistArrived) return;
      const url = host.content.activePlaylist?.url;
      if (!url) return;
      this._playlistArrived = true;
      this._pollTimer.clear();
      if (host.isShown()) host.openSplash(url);
    } catch (error) {
      log('SETUP', 'playlist check failed', error);
    }
  }

  async generateLinkCode(): Promise<void> {
    if (this._generatingCode) return;
    this._generatingCode = true;
    try {
      const answer = await this._host.links.generateCode();
      if (!this._host.isShown()) return;
      if (answer.success === true) {
        this.linkCode = answer.code ?? undefined;
        this.codeExpiresAt = this._now() + (answer.expires_in ?? DEFAULT_CODE_SECONDS) * 1000;
        this.notifyListeners();
        this._startCodeTicker();
      }
    } catch (error) {
      log('SETUP', 'link code not generated', error);
    } finally {
      this._generatingCode = false;
    }
  }

  private _startCodeTicker(): void {
    this._codeTicker.set(this._held.setInterval(() => this._tickCode(), TICK_MS));
  }

  private _tickCode(): void {
    if (!this._host.isShown()) return;
    const remaining = this.codeRemaining;
    if (remaining === undefined) return;
    if (remaining < 0) {
      this._codeTicker.clear();
      this.linkCode = undefined;
      this.codeExpiresAt = undefined;
      this.notifyListeners();
      void this.generateLinkCode();
      return;
    }
    this.notifyListeners();
  }

  /** Stops every timer and gives the socket slots back exactly as they were. */
  override dispose(): void {
    this._held.dispose();
    super.dispose();
  }
}
