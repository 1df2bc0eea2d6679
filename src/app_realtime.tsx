import type { RestartRoutes } from './app_lifecycle.ts';
import { ContentBrowseTemplateState } from './screens/browse/content_browse_template_state.ts';
import { FilteredContentTemplate } from './screens/filtered_grid/filtered_content_template_state.ts';
import type { ContentProvider } from './services/content/content_provider.ts';
import type { DeviceIdentityService } from './services/identity/device_identity_service.ts';
import type { DeviceLinkService } from './services/sync/device_link_service.ts';
import type { EventMap, SocketService } from './services/sync/socket_service.ts';
import type { SyncService } from './services/sync/sync_service.ts';
import { DisposableStore, type TimerSource } from './utils/disposables.ts';
import { log } from './utils/log.ts';
import type { AppNavigator } from './utils/navigator.ts';
import { AppSnackbar } from './widgets/feedback/app_snackbar.tsx';
import { type PlaylistOffer, showAdminSwitchNotice, showSharePrompt } from './widgets/feedback/playlist_prompts.tsx';

const TAG = 'REALTIME';

/** The share and admin-switch handlers act this long after their event. */
export const EVENT_SETTLE_MS = 100;
export const SHARE_CONFIRM_MS = 3_000;

export const RealtimeTexts = Object.freeze({
  shareAdded: 'Playlist shared successfully!',
  shareDeclined: 'Playlist share was declined.',
  playlistAdded: 'Playlist added! Go to Playlists to connect.',
  anotherDevice: 'Another device',
  sharedFrom: 'Shared from ',
  newPlaylist: 'New playlist',
});

/** Green for a share that arrived, orange for one that did not. */
const SHARE_ADDED_COLOR = '#4caf50';
const SHARE_DECLINED_COLOR = '#ff9800';

export interface AppRealtimeHost {
  identity: Pick<DeviceIdentityService, 'macAddress' | 'deviceApiKey' | 'addListener' | 'removeListener'>;
  socket: SocketService;
  sync: Pick<SyncService, 'onPullData' | 'pullFromWebSocketNotification'>;
  /** The content facade of the navigator's tree. */
  content(): ContentProvider;
  /** The process-wide content facade (the playlist-change signal refreshes it). */
  processContent(): ContentProvider;
  links: Pick<DeviceLinkService, 'wasShareAnswered' | 'markShareAnswered' | 'confirmPlaylistReceived' | 'getDevices'>;
  navigator(): AppNavigator | null;
  isShown(): boolean;
  restart: RestartRoutes;
  timers?: TimerSource;
  /** Puts an offer to the user: true to accept, false to decline, undefined when closed with Back. */
  askShare?: (offer: PlaylistOffer, navigator: AppNavigator) => Promise<boolean | undefined>;
  /** Tells the user that the account's administrator switched the active playlist. */
  noticeAdminSwitch?: (playlistName: string, navigator: AppNavigator) => Promise<void>;
}

const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * The root's reactions to the backend's real-time channel: it keeps the socket
 * connected while the device has an identity, fills the socket's slots with the
 * app-level handlers and hands pulled sync data to the user data store. Two
 * handlers talk to the user: a playlist another device shares, and the notice
 * that the administrator switched the active playlist.
 */
export class AppRealtime {
  private _pendingShare: EventMap | undefined;
  private _identity: AppRealtimeHost['identity'] | undefined;
  private readonly _disposables: DisposableStore;
  private readonly _maybeConnectSocket = () => {
    const identity = this._identity;
    if (identity?.macAddress && identity.deviceApiKey) {
      this._host.socket.ensureConnected(identity.macAddress, identity.deviceApiKey);
    }
  };

  constructor(private readonly _host: AppRealtimeHost) {
    this._disposables = new DisposableStore(_host.timers);
  }

  /** Once, after the root's first frame; wires nothing when the device id is not known yet. */
  initWebSocket(): void {
    const host = this._host;
    const identity = host.identity;
    if (!identity.macAddress) return;
    this._identity = identity;
    identity.addListener(this._maybeConnectSocket);
    this._disposables.add(() => identity.removeListener(this._maybeConnectSocket));
    this._maybeConnectSocket();

    const socket = host.socket;
    socket.onPlaylistShared = (data) => {
      if (!host.isShown()) return;
      // One offer at a time: a newer one replaces one still waiting.
      this._pendingShare = data;
      this._later(() => void this.checkAndShowPendingPlaylist());
    };
    socket.onActivePlaylistChanged = (data) => this._later(() => void this.handleActivePlaylistChanged(data));
    socket.onPlaylistsChanged = () => {
      host
        .processContent()
        .refreshPlaylists()
        .catch((error: unknown) => log(TAG, 'playlists not refreshed', error));
    };
    socket.onPlaylistConfirmed = (_targetMac, status) => {
      if (host.isShown()) this.showShareConfirmationSnackbar(status);
    };
    socket.onSyncAvailable = () => void host.sync.pullFromWebSocketNotification();
    const content = host.content();
    host.sync.onPullData = (data) => content.userDataNotifier.applySyncData(data);
  }

  /** Stops following the identity and disconnects the socket; the slots stay as they are. */
  dispose(): void {
    this._disposables.dispose();
    this._identity = undefined;
    this._host.socket.disconnect();
  }

  private _later(run: () => void): void {
    this._disposables.setTimeout(() => {
      if (this._host.isShown()) run();
    }, EVENT_SETTLE_MS);
  }

  showShareConfirmationSnackbar(status: string): void {
    if (!this._host.navigator()) return;
    const added = status === 'added';
    AppSnackbar.show(added ? RealtimeTexts.shareAdded : RealtimeTexts.shareDeclined, {
      durationMs: SHARE_CONFIRM_MS,
      icon: added ? 'checkCircle' : 'cancel',
      iconColor: added ? SHARE_ADDED_COLOR : SHARE_DECLINED_COLOR,
    });
  }

  async checkAndShowPendingPlaylist(): Promise<void> {
    const share = this._pendingShare;
    this._pendingShare = undefined;
    if (!share) return;
    const host = this._host;
    const autoShare = share.auto_share === true;
    const senderName = textOf(share.sender_name) ?? RealtimeTexts.anotherDevice;
    const playlistName = textOf(share.playlist_name) ?? RealtimeTexts.sharedFrom + senderName;
    const playlistUrl = textOf(share.playlist_url);
    const senderMac = textOf(share.sender_mac);
    if (!playlistUrl || !host.isShown()) return;
    if (host.links.wasShareAnswered(senderMac, playlistUrl)) return;
    const navigator = host.navigator();
    if (!navigator) return;

    // Taken without asking only from a device linked to this account.
    const accepted =
      autoShare && (await this._isLinkedDevice(senderMac))
        ? true
        : await (host.askShare ?? showSharePrompt)({ senderName, playlistName, playlistUrl }, navigator);
    await host.links.markShareAnswered(senderMac, playlistUrl);
    const confirm = senderMac === undefined ? {} : { senderMac };
    if (accepted !== true) {
      await host.links.confirmPlaylistReceived('declined', confirm);
      return;
    }
    const content = host.content();
    const hadNone = content.playlists.length === 0;
    await content.addPlaylist(playlistUrl, playlistName);
    // The add records its own failure; the sender hears "added" only when the playlist is here.
    if (!content.playlists.some((entry) => entry.url === playlistUrl)) {
      log(TAG, 'a shared playlist was accepted but not added');
      await host.links.confirmPlaylistReceived('error', confirm);
      return;
    }
    await host.links.confirmPlaylistReceived('added', confirm);
    if (hadNone) {
      void host.navigator()?.replaceAll(host.restart.splash(playlistUrl));
    } else if (host.isShown()) {
      AppSnackbar.success(RealtimeTexts.playlistAdded);
    }
  }

  private async _isLinkedDevice(senderMac: string | undefined): Promise<boolean> {
    if (!senderMac) return false;
    const response = await this._host.links.getDevices();
    return response.devices.some((device) => device.macAddress === senderMac && !device.isCurrent);
  }

  async handleActivePlaylistChanged(data: EventMap): Promise<void> {
    const host = this._host;
    const navigator = host.navigator();
    if (!navigator || !host.isShown()) return;
    const url = textOf(data.playlist_url);
    const name = textOf(data.playlist_name) ?? RealtimeTexts.newPlaylist;
    if (!url) return;
    const content = host.content();
    const held = () => content.playlists.some((entry) => entry.url === url);
    // Only a playlist of this account is taken. One this device holds already is switched to on OK
    // only, so nothing changes behind the notice; another one needs the account's list re-read.
    if (!held()) await content.refreshPlaylists();
    if (!held()) {
      log(TAG, 'an active playlist change for a playlist this account does not hold was ignored');
      return;
    }
    await (host.noticeAdminSwitch ?? showAdminSwitchNotice)(name, navigator);
    await content.setActivePlaylistWithoutLoad(url);
    ContentBrowseTemplateState.clearCache();
    FilteredContentTemplate.clearAllStaticCaches();
    void host.navigator()?.replaceAll(host.restart.splash(url));
  }
}
