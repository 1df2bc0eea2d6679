/**
 * The home screen's banner: the playlist problem (its acknowledgement, the
 * section guard and the recheck), then a broadcast, the guide or an update, and
 * the broadcast QR panel. Which zone holds the remote is the navigation's.
 */
import type { ContentErrorKind } from '../../models/content_error_kind.ts';
import { errorGroupOf, type PlaylistErrorGroup } from '../../models/playlist_error_group.ts';
import type { UserInfo } from '../../services/access/account_info_rules.ts';
import { PlaylistAPI } from '../../services/access/playlist_api.ts';
import type { ContentProvider } from '../../services/content/content_provider.ts';
import type { Broadcast } from '../../services/identity/broadcast.ts';
import type { AppStringTexts } from '../../services/strings/app_string_texts.ts';
import type { AppLifecycleState } from '../../services/usage/app_lifecycle_tracker.ts';
import { log } from '../../utils/log.ts';
import { broadcastBannerOf, guideBannerOf, guidePlaylistPageUrl, updateBannerOf } from './home_banner_chain.ts';
import { expiryLabelOf, type HomeBannerSpec, playlistProblemBannerOf } from './home_banners.ts';
import { defaultAnnouncements, type HomeAnnouncements, type HomeScreenDeps } from './home_screen_deps.ts';

const TAG = 'HOME';

/** What the banner needs of the screen. */
export interface HomeBannerEnv {
  /** Read at each use: tests and the screen may swap them. */
  deps: Pick<HomeScreenDeps, 'content' | 'isTelevision' | 'showError' | 'userInfoOf' | 'announcements' | 'afterFrame'>;
  now(): Date;
  strings(): AppStringTexts;
  mounted(): boolean;
  /** A change of what the screen shows: it rebuilds. */
  changed(change?: () => void): void;
  /** The focus picture may have moved. */
  focusChanged(): void;
  /** The row stack is scrolled to its top (the banner shows only there). */
  stackAtTop(): boolean;
  /** No banner can hold the focus now. */
  unreachable(): void;
  /** A recheck solved the problem and a frame passed: the focus leaves the banner. */
  solved(): void;
  /** The screen takes the focus back (the QR panel closed). */
  focusScreen(): void;
  /** The playlist manager, for "Fix playlist". */
  fixPlaylist(): void;
}

export class HomeBannerState {
  _bannerReachable = false;
  _errorAcknowledged = false;
  _acknowledgedKind: ContentErrorKind | undefined;
  _acknowledgedGroup: PlaylistErrorGroup | undefined;
  _providerUserInfo: UserInfo | undefined;
  /** The error kind when the home screen's recheck started: the banner keeps it meanwhile. */
  _recheckingFromKind: ContentErrorKind | undefined;
  _qrBroadcast: Broadcast | undefined;
  _updateDismissed = false;
  _bannerPrimary: (() => void) | undefined;
  _bannerMaxWidth: number | undefined;
  _bannerSecondary: (() => void) | undefined;
  _bannerHasSecondary = false;
  _announcementsMemo: HomeAnnouncements | undefined;
  _warmRecheckDone = false;

  constructor(private readonly _env: HomeBannerEnv) {}

  private get _content(): ContentProvider {
    return this._env.deps.content;
  }

  _showInlineError(message: string): void {
    this._env.deps.showError?.(message);
  }

  /** The section guard: true when the section may open; otherwise it said why. */
  _checkPlaylistAndShowError(content: ContentProvider): boolean {
    const t = this._env.strings();
    if (!content.currentPlaylistUrl) {
      this._showInlineError(t.addPlaylistFirst);
      return false;
    }
    if (content._isCurrentUserInfoExpired) {
      this._showInlineError(t.errorSubscriptionExpiredMessage);
      return false;
    }
    if (content.hasPlaylistError && content.channelCount === 0) {
      this._showInlineError(t.providerRejectedShort);
      return false;
    }
    return true;
  }

  get _errorStageIsBanner(): boolean {
    return this._errorAcknowledged || this._content.hasPlaylistError;
  }

  get _playlistProblem(): PlaylistErrorGroup | undefined {
    const content = this._content;
    const rechecking = content.recheckInProgress;
    if (!content.hasPlaylistError && !rechecking) return undefined;
    if (!this._errorStageIsBanner) return undefined;
    const group =
      this._acknowledgedGroup ??
      errorGroupOf(rechecking ? (this._recheckingFromKind ?? 'none') : content.errors.playlistErrorKind);
    return group === 'notAProblem' ? undefined : group;
  }

  /** A playlist problem greys the cards, except a temporary one over a catalogue already loaded. */
  get _cardsBlockedByPlaylist(): boolean {
    const problem = this._playlistProblem;
    if (problem === undefined) return false;
    if (problem === 'temporary') return !this._content.hasDataForActivePlaylist;
    return true;
  }

  private _clearAcknowledgement(): void {
    this._errorAcknowledged = false;
    this._acknowledgedKind = undefined;
    this._acknowledgedGroup = undefined;
  }

  /** Back from a section that met a playlist error: the error now shows as the banner. True when it did. */
  _acknowledgeSectionError(): boolean {
    const content = this._content;
    if (!content.hasPlaylistError || this._errorAcknowledged) return false;
    void this._loadProviderUserInfo();
    const kind = content.errors.playlistErrorKind;
    const group = errorGroupOf(kind);
    this._env.changed(() => {
      this._errorAcknowledged = true;
      this._acknowledgedKind = kind;
      this._acknowledgedGroup = group === 'notAProblem' ? undefined : group;
    });
    return true;
  }

  /** Another playlist: what was acknowledged for the last one is forgotten. */
  _forgetAcknowledgement(): void {
    if (this._errorAcknowledged || this._acknowledgedGroup !== undefined) {
      this._env.changed(() => this._clearAcknowledgement());
    }
  }

  /** Asks the provider again; one at a time, whoever started it. */
  async _runPlaylistRecheck(reason: string): Promise<void> {
    const env = this._env;
    const content = this._content;
    if (content.recheckInProgress) return;
    this._recheckingFromKind = content.errors.playlistErrorKind;
    const solved = await content.recheckActivePlaylist(reason);
    if (!env.mounted()) return;
    void this._loadProviderUserInfo();
    if (solved) {
      env.changed(() => this._clearAcknowledgement());
      env.deps.afterFrame(() => {
        if (env.mounted()) env.solved();
      });
      return;
    }
    const kind = content.errors.playlistErrorKind;
    const group = errorGroupOf(kind);
    env.changed(() => {
      if (group !== this._acknowledgedGroup && group !== 'notAProblem') this._acknowledgedGroup = group;
      this._acknowledgedKind = kind;
    });
  }

  /** The provider's account information, for the expired banner's date; failures keep the last one. */
  async _loadProviderUserInfo(): Promise<void> {
    const env = this._env;
    const content = this._content;
    const url = content.activePlaylist?.url || content.currentPlaylistUrl;
    if (!url) return;
    try {
      const info = await (env.deps.userInfoOf ?? ((target) => PlaylistAPI.getPlaylistUserInfo(target)))(url);
      if (!env.mounted() || !info) return;
      env.changed(() => {
        this._providerUserInfo = info;
      });
    } catch (error) {
      log(TAG, 'account information not read', error);
    }
  }

  /** After each build: an acknowledgement follows the error it was made for. */
  _syncErrorAcknowledgement(): void {
    const content = this._content;
    if (!this._errorAcknowledged || content.recheckInProgress) return;
    if (content.hasPlaylistError) {
      const kind = content.errors.playlistErrorKind;
      if (this._acknowledgedKind === undefined || this._acknowledgedKind === kind) return;
    }
    this._env.changed(() => this._clearAcknowledgement());
  }

  /** A warm resume rechecks an account problem once; leaving the foreground allows the next one. */
  _onLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'paused':
      case 'inactive':
      case 'hidden':
        this._warmRecheckDone = false;
        break;
      case 'resumed':
        if (!this._env.mounted() || this._warmRecheckDone || this._playlistProblem !== 'account') return;
        this._warmRecheckDone = true;
        void this._runPlaylistRecheck('warm resume');
        break;
      case 'detached':
        break;
    }
  }

  /** "05/03/2024" for a past expiry date of the account information; none otherwise. */
  get _providerExpiryLabel(): string | undefined {
    return expiryLabelOf(this._providerUserInfo, this._env.now());
  }

  /** The one banner to show now: a playlist problem, a broadcast, the guide or an update, in that order. */
  _bannerChain(options: { maxWidth?: number } = {}): HomeBannerSpec | undefined {
    this._bannerMaxWidth = options.maxWidth;
    const banner =
      this._buildPlaylistProblemBanner() ??
      this._buildBroadcastBanner() ??
      this._buildGuideBanner() ??
      this._buildUpdateBanner();
    this._bannerReachable = banner !== undefined && this._env.stackAtTop();
    if (!this._bannerReachable) this._env.unreachable();
    return banner;
  }

  /** Records the actions of the banner built. */
  _banner(banner: HomeBannerSpec | undefined): HomeBannerSpec | undefined {
    if (!banner) return undefined;
    this._bannerPrimary = banner.onPrimary;
    this._bannerSecondary = banner.onSecondary;
    this._bannerHasSecondary = banner.secondaryLabel !== undefined;
    return banner;
  }

  get _announcements(): HomeAnnouncements {
    this._announcementsMemo ??= this._env.deps.announcements ?? defaultAnnouncements();
    return this._announcementsMemo;
  }

  _buildPlaylistProblemBanner(): HomeBannerSpec | undefined {
    const group = this._playlistProblem;
    if (group === undefined) return undefined;
    const content = this._content;
    const banner = playlistProblemBannerOf({
      group,
      kind: content.errors.playlistErrorKind,
      busy: content.recheckInProgress,
      maxConnections: content.errors.maxConnections,
      activeConnections: content.errors.activeConnections,
      expiryLabel: this._providerExpiryLabel,
      strings: this._env.strings(),
      recheck: () => void this._runPlaylistRecheck('banner'),
      fixPlaylist: () => this._env.fixPlaylist(),
    });
    return this._banner(banner);
  }

  _buildBroadcastBanner(): HomeBannerSpec | undefined {
    const service = this._announcements.broadcasts;
    const broadcast = service.displayed;
    if (!broadcast) return undefined;
    service.markShown();
    return this._banner(
      broadcastBannerOf({
        broadcast,
        isTelevision: this._env.deps.isTelevision,
        strings: this._env.strings(),
        open: () => this._openBroadcast(broadcast),
        close: () => this._closeBroadcast(),
      }),
    );
  }

  _buildGuideBanner(): HomeBannerSpec | undefined {
    const guide = this._announcements.guide;
    const playlistId = guide.displayed;
    if (playlistId === undefined) return undefined;
    guide.markShown();
    return this._banner(
      guideBannerOf(
        this._env.strings(),
        () => void this._openGuide(playlistId),
        () => this._closeGuide(),
      ),
    );
  }

  _buildUpdateBanner(): HomeBannerSpec | undefined {
    const env = this._env;
    const updates = this._announcements.updates;
    const t = env.strings();
    return this._banner(
      updateBannerOf({
        progress: updates.progress.value,
        progressText: updates.progressReadout(t.progressAOfB),
        available: updates.available(),
        latest: updates.latest(),
        dismissed: this._updateDismissed,
        strings: t,
        startUpdate: () => void updates.startUpdate(),
        cancelDownload: () => updates.cancelDownload(),
        later: () => {
          env.changed(() => (this._updateDismissed = true));
          env.focusChanged();
        },
      }),
    );
  }

  _activateBannerItem(index: number): void {
    if (index === 1) this._bannerSecondary?.();
    else this._bannerPrimary?.();
  }

  /** A broadcast's button: its link outside the app, or on a television with a QR code, the code. */
  _openBroadcast(broadcast: Broadcast): void {
    if (this._env.deps.isTelevision && broadcast.showQrOnTv) {
      this._env.changed(() => (this._qrBroadcast = broadcast));
      return;
    }
    void this._announcements.launchUrl(broadcast.link).catch((error: unknown) => log(TAG, 'link not opened', error));
  }

  _closeBroadcast(): void {
    this._announcements.broadcasts.close();
    this._env.changed(() => (this._qrBroadcast = undefined));
    this._env.focusChanged();
  }

  /** The QR panel's close: the banner stays. */
  _closeQrPanel(): void {
    this._env.changed(() => (this._qrBroadcast = undefined));
    this._env.focusScreen();
    this._env.focusChanged();
  }

  async _openGuide(playlistId: string): Promise<void> {
    const env = this._env;
    const { guide, isTizen, launchUrl, playlistPageUrl, openGuidePlayer } = this._announcements;
    guide.markWatched();
    if (isTizen) {
      try {
        await launchUrl(guidePlaylistPageUrl(playlistPageUrl(), playlistId));
      } catch (error) {
        log(TAG, 'guide page not opened', error);
      }
      env.changed();
      return;
    }
    env.changed();
    await openGuidePlayer(playlistId);
    if (!env.mounted()) return;
    env.changed();
    env.focusChanged();
  }

  _closeGuide(): void {
    this._announcements.guide.dismissed = true;
    this._env.changed();
    this._env.focusChanged();
  }
}
