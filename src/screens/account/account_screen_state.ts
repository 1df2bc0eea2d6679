/*
 * Holds the state of the device-linking screen and reacts to its keys, timers, dialogs and socket
 * events; drawing is left to the `_redraw` callback, which runs after fields have changed. `open`
 * hooks up the socket and schedules a first step that loads the devices, asks for a link code and
 * looks up a waiting playlist offer; `close` releases what `open` took. Replies can arrive after
 * `close`, so several methods test `shown` again after an await. A share outlives its request:
 * `_isSharing` stays set until a socket answer, a failure, a timeout or the closing overlay ends
 * it.
 */
import type { ContentProvider } from '../../services/content/content_provider.ts';
import type { PlaylistEntryMap } from '../../services/database/playlist_rows.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { countText } from '../../services/strings/count_text.ts';
import type { DeviceLinkService, ShareAnswer } from '../../services/sync/device_link_service.ts';
import { DEFAULT_CODE_SECONDS } from '../../services/sync/device_link_service.ts';
import type { LinkedDevice, PendingPlaylistMap } from '../../services/sync/linked_device.ts';
import type { SocketService } from '../../services/sync/socket_service.ts';
import { DisposableStore, MutableDisposer } from '../../utils/disposables.ts';
import type { FocusKey, FocusNode } from '../../widgets/focus/focus_node.ts';
import { wireUnlinkSignal } from '../playlists/device_panel_rules.ts';
import { stepFocus } from '../settings/settings_rows.ts';

/** The screen's focusable controls; ids are names, not positions. */
export const AccountControl = Object.freeze({
  back: 0,
  howToLink: 1,
  generate: 2,
  showHide: 5,
  copy: 6,
  connect: 7,
  devicesRow: 8,
});

/** The first deferred step runs this long after the screen opened. */
export const START_DELAY_MS = 350;
/** How long a share waits for its target's answer. */
export const SHARE_WAIT_MS = 30_000;
export const HIDDEN_CODE = '••••••';

/**
 * `offline` is a kind of its own, used when a share fails because its target has gone offline.
 */
export type AccountSnackbar =
  { kind: 'success' | 'error' | 'warning'; message: string } | { kind: 'info' | 'offline'; message: string };

/** What the screen asks of the dialogs and overlays around it. */
export interface AccountDialogs {
  /** The link-code entry dialog; `onOpenChanged` hears true at once and false 200 ms after it closed. */
  enterCode(onOpenChanged: (open: boolean) => void, onLinked: () => void): void;
  /** The offer of another device: answers true for Add, false for Decline, undefined when dismissed. */
  pendingOffer(sender: string, playlistName: string): Promise<boolean | undefined>;
  /** Shows the loading dialog; the returned closer removes it. */
  loading(): () => void;
  deviceOffline(device: LinkedDevice): Promise<void>;
  confirmRemove(device: LinkedDevice): Promise<boolean | undefined>;
  /** The playlist picker; answers the chosen entry or undefined. */
  pickPlaylist(device: LinkedDevice, playlists: readonly PlaylistEntryMap[]): Promise<PlaylistEntryMap | undefined>;
}

/**
 * Strings, link service, sync state and content are given as functions and fetched at the moment
 * of use. The socket is one object, because its callback properties are read, replaced and put
 * back.
 */
export interface AccountServices {
  isTV: boolean;
  strings: () => AppStrings;
  link: () => Pick<
    DeviceLinkService,
    'generateCode' | 'getDevices' | 'sharePlaylist' | 'removeDevice' | 'getPendingPlaylist' | 'confirmPlaylistReceived'
  >;
  socket: Pick<SocketService, 'onDeviceUnlinked' | 'onPlaylistConfirmed' | 'onDeviceStatusChanged' | 'onDeviceLinked'>;
  sync: () => { readonly lastSyncAt: Date | undefined; refreshStatus(): Promise<void> };
  content: () => Pick<ContentProvider, 'playlists' | 'addPlaylist'>;
  copyText: (text: string) => Promise<boolean>;
  snackbar: (shown: AccountSnackbar) => void;
  dialogs: AccountDialogs;
  pop: () => void;
  /** Moves the focus up into the navigation header, the profile chip first. */
  focusNavUp?: (chip: FocusNode | undefined, nodes: readonly FocusNode[]) => void;
  /**
   * Clock in milliseconds since the epoch, `Date.now` when left out. The code's expiry and the
   * last-sync text both measure against it, so replacing it moves both together.
   */
  now?: () => number;
}

/**
 * The callbacks this screen replaces and restores itself. `onDeviceUnlinked` is not among them
 * because `wireUnlinkSignal` looks after that one.
 */
type Slots = Pick<SocketService, 'onPlaylistConfirmed' | 'onDeviceStatusChanged' | 'onDeviceLinked'>;

/**
 * The state of one shown Link Devices screen: this device's link code and its
 * expiry, the focus among the controls, the linked devices, the one share that
 * may wait for an answer, and the socket slots it borrows while shown.
 */
export class AccountScreenState {
  /**
   * Focus is drawn only once this is true: from `open` on a television, otherwise from the first
   * handled key.
   */
  _keyNavActive = false;
  /**
   * False while the navigation header has the focus. `_focusedId` keeps its value meanwhile, so
   * coming back lands on the same control if it still exists.
   */
  _contentHasFocus = true;
  _focusedId = 0;
  /**
   * Read when Up is pressed on the topmost control; undefined or empty means there is no header to
   * move into.
   */
  _menuFocusNodes: readonly FocusNode[] | undefined;
  _chipFocusNode: FocusNode | undefined;
  /**
   * While true, keys are left to the dialog and Back is refused.
   */
  _linkDialogOpen = false;
  _linkCode: string | undefined;
  /**
   * Expiry as a clock reading in milliseconds, not a duration. It is set and cleared together with
   * `_linkCode`.
   */
  _codeExpiresAt: number | undefined;
  _isGeneratingCode = false;
  _codeRevealed = false;
  /**
   * Set by the first automatic request and not reset by `close`, so reopening the same instance
   * does not ask for a code by itself again.
   */
  _codeRequested = false;
  _howToLinkExpanded: boolean;
  _linkedDevices: readonly LinkedDevice[] = [];
  /**
   * Comes from the reply's own count rather than from the length of `_linkedDevices`; it reads 1
   * until the first reply.
   */
  _linkedDeviceCount = 1;
  _lastSyncTime: Date | undefined;
  _showDevicesOverlay = false;
  _isSharing = false;
  /**
   * The target of the running share. Socket answers are matched against its address, so it must be
   * set and cleared along with `_isSharing`.
   */
  _sharingDevice: LinkedDevice | undefined;
  _pendingPlaylist: PendingPlaylistMap | undefined;
  _pendingChecked = false;
  /** The timers and socket slots of one shown period, released on close. */
  private _held = new DisposableStore();
  /**
   * Handle on the running answer timer, so that a share that ends early can cancel it without
   * touching the other timers in `_held`.
   */
  private readonly _shareTimeout = new MutableDisposer();
  shown = false;
  private readonly _now: () => number;

  constructor(
    private readonly _services: AccountServices,
    private readonly _redraw: () => void,
    options: { tabletFormFactor?: boolean } = {},
  ) {
    this._now = _services.now ?? Date.now;
    this._howToLinkExpanded = options.tabletFormFactor ?? false;
  }

  get isTV(): boolean {
    return this._services.isTV;
  }

  /**
   * The order in which Up and Down visit the controls; position counts here, not the size of the
   * id. Without a code a phone gets 0, 2, 7, 1, 8; a television with a code gets 5, 6, 7, 1, 8, as
   * it has no back control. The list is rebuilt on each read, so a focused id can drop out of it
   * when a code arrives or expires.
   */
  get _focusOrder(): readonly number[] {
    const order: number[] = this.isTV ? [] : [AccountControl.back];
    if (this._linkCode === undefined) order.push(AccountControl.generate);
    else order.push(AccountControl.showHide, AccountControl.copy);
    order.push(AccountControl.connect, AccountControl.howToLink, AccountControl.devicesRow);
    return order;
  }

  // ---- life ----

  open(): void {
    this.shown = true;
    // A fresh store for each shown period, since the previous one was disposed by `close`.
    const held = new DisposableStore();
    this._held = held;
    held.add(
      wireUnlinkSignal(this._services.socket, () => {
        if (this.shown) void this._loadLinkedDevices();
      }),
    );
    if (this.isTV) this._keyNavActive = true;
    this._setupSocketListeners(held);
    // Registered in the store, so leaving the screen within the delay cancels the first load
    // altogether.
    held.setTimeout(() => {
      if (this.shown) void this._initializeLinkDevices();
    }, START_DELAY_MS);
  }

  close(): void {
    // Cleared before the store is disposed, so anything that runs during or after the release
    // already sees the screen as gone.
    this.shown = false;
    this._held.dispose();
  }

  /** Back is refused while the overlay or the link dialog is open; a refused Back closes the overlay after the frame. */
  canPop(): boolean {
    if (!this._linkDialogOpen && !this._showDevicesOverlay) return true;
    if (this._showDevicesOverlay) {
      // Deferred because the caller is still handling the Back press; the zero delay lets that
      // finish first. An open link dialog alone schedules nothing here, as it closes itself.
      this._held.setTimeout(() => {
        if (this.shown) this._closeOverlay();
      }, 0);
    }
    return false;
  }

  // ---- focus and keys ----

  _isFocused(id: number): boolean {
    return this._keyNavActive && this.isTV && this._contentHasFocus && id === this._focusedId;
  }

  /**
   * Returns whether the focus moved and redraws only then.
   */
  _stepFocus(step: 1 | -1): boolean {
    const next = stepFocus(this._focusOrder, this._focusedId, step);
    if (!next.moved) return false;
    this._focusedId = next.focusedId;
    this._redraw();
    return true;
  }

  /**
   * Places the focus after a code has arrived. Back is skipped as a target, so the result is the
   * show/hide control. A focus on connect, for example, is still in the order and stays put, while
   * one on generate (2) has just lost its control and moves to 5.
   */
  _focusFirstAction(): void {
    const order = this._focusOrder;
    const target = order[0] === AccountControl.back ? order[1] : order[0];
    if (target === undefined || this._focusedId === target) return;
    if (this._focusedId !== AccountControl.back && order.includes(this._focusedId)) return;
    this._focusedId = target;
    this._redraw();
  }

  /**
   * Returns true when the key is used up here. Release events are passed on, as are all keys while
   * the overlay or the dialog is open, so those can handle them.
   */
  _handleKeyEvent(key: FocusKey): boolean {
    if (key.phase === 'up') return false;
    if (this._showDevicesOverlay || this._linkDialogOpen) return false;
    // The key that brings the focus into view is not swallowed: it goes on to the switch and acts
    // as well.
    if (!this._keyNavActive || !this._contentHasFocus) {
      this._keyNavActive = true;
      this._contentHasFocus = true;
      this._redraw();
    }
    switch (key.action) {
      case 'back':
        // Reported as unhandled, so Back takes its usual way out instead of being consumed here.
        return false;
      case 'up': {
        const position = this._focusOrder.indexOf(this._focusedId);
        // Position 0 and position -1 (the focused id is not in the order) both count as the top
        // edge and lead to the header.
        if (position > 0) this._stepFocus(-1);
        else if (this._menuFocusNodes && this._menuFocusNodes.length > 0) {
          // Dropped before the hand-over, so that the content and the header do not both draw a
          // focus.
          this._contentHasFocus = false;
          this._redraw();
          this._services.focusNavUp?.(this._chipFocusNode, this._menuFocusNodes);
        } else this._stepFocus(-1);
        return true;
      }
      case 'down':
        this._stepFocus(1);
        return true;
      case 'left':
        // Show/hide and copy sit side by side, so Left and Right move between these two alone. On
        // other controls the key is consumed without effect.
        if (this._focusedId === AccountControl.copy) this._moveTo(AccountControl.showHide);
        return true;
      case 'right':
        if (this._focusedId === AccountControl.showHide) this._moveTo(AccountControl.copy);
        return true;
      case 'ok':
        this._activateItem(this._focusedId);
        return true;
      default:
        return true;
    }
  }

  /** Down in the navigation header hands the focus back. */
  _onDownFromMenu(): void {
    this._keyNavActive = true;
    this._contentHasFocus = true;
    // The focused control may have vanished while the header had the focus: generate (2) leaves
    // the order once a code arrives. The first entry then takes over, which exists because
    // connect, how-to and devices are in each order.
    if (!this._focusOrder.includes(this._focusedId)) this._focusedId = this._focusOrder[0]!;
    this._redraw();
  }

  private _moveTo(id: number): void {
    this._focusedId = id;
    this._redraw();
  }

  _activateItem(id: number): void {
    switch (id) {
      case AccountControl.back:
        this._services.pop();
        break;
      case AccountControl.howToLink:
        this._howToLinkExpanded = !this._howToLinkExpanded;
        this._redraw();
        break;
      case AccountControl.generate:
        void this._generateLinkCode();
        break;
      case AccountControl.showHide:
        this._codeRevealed = !this._codeRevealed;
        this._redraw();
        break;
      case AccountControl.copy:
        void this._copyLinkCode();
        break;
      case AccountControl.connect:
        this._showEnterCodeDialog();
        break;
      case AccountControl.devicesRow:
        void this._showDevicesOverlayWithLoad();
        break;
    }
  }

  async _copyLinkCode(): Promise<void> {
    // Read once up front, so a code that expires or is renewed during the copy does not change
    // what is copied.
    const code = this._linkCode;
    if (code === undefined) return;
    await this._services.copyText(code);
    this._services.snackbar({ kind: 'success', message: this._t.codeCopied });
  }

  _showEnterCodeDialog(): void {
    this._services.dialogs.enterCode(
      (open) => {
        // The closing signal comes late, so it can reach a screen that has already gone.
        if (!this.shown) return;
        this._linkDialogOpen = open;
        this._redraw();
      },
      () => void this._loadLinkedDevices(),
    );
  }

  // ---- code and countdown ----

  /** What the countdown shows now: its text and whether it is in its last minute; undefined draws nothing. */
  countdown(): { text: string; urgent: boolean } | undefined {
    if (this._codeExpiresAt === undefined) return undefined;
    const remainingMs = this._codeExpiresAt - this._now();
    if (remainingMs < 0) return undefined;
    const seconds = Math.floor(remainingMs / 1000);
    return {
      text: `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`,
      urgent: seconds < 60,
    };
  }

  /** The countdown's tick: an expired code is dropped and a new one asked for. */
  tick(): void {
    // Uses the same limit as `countdown`: at 0 ms the code still counts, and it is replaced only
    // once the remainder is negative.
    if (this._codeExpiresAt === undefined || this._codeExpiresAt - this._now() >= 0) return;
    if (!this.shown) return;
    // Both fields go before the redraw, so that frame already offers generate in place of the
    // code's controls.
    this._linkCode = undefined;
    this._codeExpiresAt = undefined;
    this._redraw();
    void this._generateLinkCode();
  }

  /** A build that finds the code expired drops it without asking for another. */
  dropExpiredCode(): void {
    // No redraw, because the caller is already building. Clearing the expiry also means a later
    // `tick` finds nothing to renew.
    if (this._linkCode !== undefined && this._codeExpiresAt !== undefined && this._now() > this._codeExpiresAt) {
      this._linkCode = undefined;
      this._codeExpiresAt = undefined;
    }
  }

  get codeText(): string {
    // The mask is a fixed text, so it does not give away the length of the code.
    return this._codeRevealed ? (this._linkCode ?? '') : HIDDEN_CODE;
  }

  get countLine(): string {
    const count = this._linkedDeviceCount;
    return countText(this._t, 'linkedDevicesLine', count);
  }

  async _initializeLinkDevices(): Promise<void> {
    // Waited for first. A failed load is swallowed there, so the steps below run either way.
    await this._loadLinkedDevices();
    this._loadSyncStatus();
    if (!this._codeRequested) {
      this._codeRequested = true;
      void this._generateLinkCode();
    }
    // Not awaited: the offer may wait on the user's answer for any length of time.
    void this._checkPendingPlaylistOnce();
  }

  async _generateLinkCode(): Promise<void> {
    // One request at a time; a tap on generate while the automatic request is running is ignored.
    if (this._isGeneratingCode) return;
    this._isGeneratingCode = true;
    this._redraw();
    try {
      const reply = await this._services.link().generateCode();
      if (!this.shown) return;
      if (reply.success && typeof reply.code === 'string' && reply.code !== '') {
        this._linkCode = reply.code;
        // The reply gives seconds: an `expires_in` of 300 sets the expiry 300 000 ms from now. The
        // default steps in only when the field is null or undefined.
        this._codeExpiresAt = this._now() + (reply.expires_in ?? DEFAULT_CODE_SECONDS) * 1000;
        // A new code starts hidden, even if the previous one had been revealed.
        this._codeRevealed = false;
        // Cleared here as well as in `finally`, because `_focusFirstAction` may redraw and that
        // frame should no longer show the request as running.
        this._isGeneratingCode = false;
        this._focusFirstAction();
      }
    } catch {
      // No message: the generate pill comes back.
    } finally {
      // Also reached by the early return for a closed screen; otherwise the guard above would
      // block later requests.
      this._isGeneratingCode = false;
      if (this.shown) this._redraw();
    }
  }

  async _loadLinkedDevices(): Promise<void> {
    try {
      const reply = await this._services.link().getDevices();
      if (!this.shown) return;
      this._linkedDevices = reply.devices;
      this._linkedDeviceCount = reply.count;
      this._redraw();
    } catch {
      // An unexpected failure keeps the list as it was.
    }
  }

  _loadSyncStatus(): void {
    this._lastSyncTime = this._services.sync().lastSyncAt;
    if (this.shown) this._redraw();
  }

  // ---- socket slots ----

  /** Borrows the share and device slots while shown; `held` hands them back. */
  _setupSocketListeners(held: DisposableStore): void {
    const socket = this._services.socket;
    // Each slot holds a single callback, so assigning one pushes out its former owner. They have
    // to be read before the assignments below, or the restore would put back this screen's own
    // handlers.
    const kept: Slots = {
      onPlaylistConfirmed: socket.onPlaylistConfirmed,
      onDeviceStatusChanged: socket.onDeviceStatusChanged,
      onDeviceLinked: socket.onDeviceLinked,
    };
    held.add(() => {
      socket.onPlaylistConfirmed = kept.onPlaylistConfirmed;
      socket.onDeviceStatusChanged = kept.onDeviceStatusChanged;
      socket.onDeviceLinked = kept.onDeviceLinked;
    });
    socket.onPlaylistConfirmed = (targetMac, status) => this._onPlaylistConfirmed(targetMac, status);
    socket.onDeviceStatusChanged = (mac, isOnline) => {
      if (!this.shown || !this._showDevicesOverlay) return;
      const index = this._linkedDevices.findIndex((device) => device.macAddress === mac);
      if (index < 0) return;
      // The array is copied and one entry replaced, so the old list stays unchanged for whoever
      // still holds it.
      const devices = [...this._linkedDevices];
      devices[index] = devices[index]!.copyWith({ isOnline });
      this._linkedDevices = devices;
      this._redraw();
    };
    socket.onDeviceLinked = () => {
      if (!this.shown) return;
      void this._loadLinkedDevices();
      // A new link can change the sync state too, so that is refreshed next to the device list.
      void this._services.sync().refreshStatus();
    };
  }

  private _onPlaylistConfirmed(targetMac: string, status: string): void {
    // Answers from another device, or for a share that has already ended, are dropped. Without the
    // address check, a late answer from one device could end a share with another.
    if (!this.shown || !this._isSharing || targetMac !== this._sharingDevice?.macAddress) return;
    this._endShareWait();
    const t = this._t;
    if (status === 'added' || status === 'received') this._snack('success', t.playlistSharedSuccessfully);
    else if (status === 'declined') this._snack('warning', t.playlistDeclined);
    else if (status === 'already_added') this._snack('info', t.linkedShareAlreadyHas);
  }

  // ---- pending offer ----

  async _checkPendingPlaylistOnce(): Promise<void> {
    if (this._pendingChecked) return;
    // Set before the request, so a second call during the wait returns at once. A failed lookup is
    // not repeated by this instance.
    this._pendingChecked = true;
    try {
      const offer = await this._services.link().getPendingPlaylist();
      if (!offer || !this.shown) return;
      this._pendingPlaylist = offer;
      this._redraw();
      await this._showPendingPlaylistDialog();
    } catch {
      // Nothing to show.
    }
  }

  async _showPendingPlaylistDialog(): Promise<void> {
    const offer = this._pendingPlaylist;
    if (!offer) return;
    const answer = await this._services.dialogs.pendingOffer(senderOf(offer, this._t), playlistNameOf(offer, this._t));
    // A dismissed dialog gives undefined and matches neither branch, so the sender gets no answer
    // and the offer stays stored.
    if (answer === true) await this._acceptPendingPlaylist();
    else if (answer === false) await this._declinePendingPlaylist();
  }

  async _acceptPendingPlaylist(): Promise<void> {
    const offer = this._pendingPlaylist;
    if (!offer) return;
    const t = this._t;
    // The offer is data from another device, so the type is checked at run time. A missing address
    // becomes empty text, which `isWebAddress` turns down, and the offer is answered with `error`.
    const url = typeof offer.playlist_url === 'string' ? offer.playlist_url : '';
    const content = this._services.content();
    // Compared by exact text. A match skips adding and still answers, so the sender does not have
    // to wait for its timeout.
    if (url !== '' && content.playlists.some((entry) => entry.url === url)) {
      this._snack('success', t.playlistAlreadyAdded);
      await this._confirmPlaylistReceived('already_added');
    } else {
      const closeLoading = this._services.dialogs.loading();
      // Only an http(s) address is taken from another device.
      const added = isWebAddress(url) ? await content.addPlaylist(url, playlistNameOf(offer, t)) : false;
      if (this.shown) closeLoading();
      if (added) {
        await this._confirmPlaylistReceived('added');
        this._snack('success', t.playlistAdded);
      } else {
        this._snack('error', t.failedToAdd);
        await this._confirmPlaylistReceived('error');
      }
    }
    this._pendingPlaylist = undefined;
  }

  async _declinePendingPlaylist(): Promise<void> {
    await this._confirmPlaylistReceived('declined');
    this._pendingPlaylist = undefined;
  }

  /**
   * Tells the sender how the offer ended. Failures are swallowed, so the local result stands
   * whether or not the answer gets through.
   */
  async _confirmPlaylistReceived(status: ShareAnswer): Promise<void> {
    try {
      await this._services.link().confirmPlaylistReceived(status);
    } catch {
      // The sender times out by itself.
    }
  }

  // ---- overlay and device actions ----

  async _showDevicesOverlayWithLoad(): Promise<void> {
    this._showDevicesOverlay = true;
    this._redraw();
    // Fetches only when there is nothing to show yet; a filled list appears without waiting.
    if (this._linkedDevices.length === 0) await this._loadLinkedDevices();
    this._loadSyncStatus();
  }

  _closeOverlay(): void {
    this._showDevicesOverlay = false;
    // Closing ends the wait on this side: a later answer or timeout finds `_isSharing` false and
    // shows no message.
    this._isSharing = false;
    this._sharingDevice = undefined;
    this._redraw();
  }

  async _handleDeviceAction(action: string, device: LinkedDevice): Promise<void> {
    if (action === 'share_playlist') {
      if (device.isOnline) await this._sharePlaylist(device);
      else await this._services.dialogs.deviceOffline(device);
    } else if (action === 'remove') {
      const confirmed = await this._services.dialogs.confirmRemove(device);
      // A dismissed dialog answers undefined, which counts as no.
      if (confirmed !== true) return;
      const reply = await this._services.link().removeDevice(device.macAddress);
      if (!this.shown) return;
      if (reply.success) {
        this._snack('success', this._t.deviceRemoved);
        void this._loadLinkedDevices();
      } else this._snack('error', reply.error ?? this._t.failed);
    }
  }

  async _sharePlaylist(device: LinkedDevice): Promise<void> {
    const playlists = this._services.content().playlists;
    if (playlists.length === 0) {
      this._snack('error', this._t.noPlaylistsToShareDevices);
      return;
    }
    // With a single playlist there is nothing to choose, so the picker is skipped.
    const chosen = playlists.length === 1 ? playlists[0] : await this._services.dialogs.pickPlaylist(device, playlists);
    if (!chosen) return;
    await this._sendPlaylistShare(device, chosen.url ?? '', chosen.name || this._t.playlist);
  }

  async _sendPlaylistShare(device: LinkedDevice, url: string, name: string): Promise<void> {
    // Set before the request goes out, because the target's answer can come over the socket before
    // the reply does and would otherwise be ignored.
    this._isSharing = true;
    this._sharingDevice = device;
    this._redraw();
    const t = this._t;
    try {
      const reply = await this._services.link().sharePlaylist(name, url, device.macAddress);
      if (!this.shown) return;
      if (reply.success) {
        // Success means only that the offer was passed on. The sharing state stays set until the
        // target answers or the timer runs out.
        this._waitForShareConfirmation();
        return;
      }
      this._endShareWait();
      if (reply.code === 'DEVICE_OFFLINE') this._snack('offline', `${device.displayName} went offline`);
      else if (reply.code === 'ALREADY_EXISTS')
        this._snack('info', t.playlistExistsOnDevice.replace('{device}', device.displayName));
      else this._snack('error', reply.error ?? t.failedToShare);
    } catch {
      if (!this.shown) return;
      this._endShareWait();
      this._snack('error', t.failedToSharePlaylist);
    }
  }

  _waitForShareConfirmation(): void {
    this._shareTimeout.set(
      this._held.setTimeout(() => {
        // An answer that came before the reply has already cleared the flag, so the timer started
        // afterwards ends quietly.
        if (!this.shown || !this._isSharing) return;
        this._endShareWait();
        this._snack('error', this._t.shareTimedOut);
      }, SHARE_WAIT_MS),
    );
  }

  private _endShareWait(): void {
    this._shareTimeout.clear();
    this._isSharing = false;
    this._sharingDevice = undefined;
    this._redraw();
  }

  /**
   * Rounds down at each unit and uses the largest that fits: 5 400 s is 90 minutes, shown as 1
   * hour. From 7 full days on, the date is shown instead. A time slightly ahead of the clock gives
   * negative seconds and reads as just now.
   */
  _formatLastSyncTime(time: Date | undefined): string {
    const t = this._t;
    if (!time) return t.neverSynced;
    const seconds = Math.floor((this._now() - time.getTime()) / 1000);
    if (seconds < 60) return t.justNow;
    const minutes = Math.floor(seconds / 60);
    if (minutes < 60) return t.minutesAgo.replace('{minutes}', String(minutes));
    const hours = Math.floor(minutes / 60);
    if (hours < 24) return t.hoursAgo.replace('{hours}', String(hours));
    const days = Math.floor(hours / 24);
    if (days < 7) return t.daysAgo.replace('{days}', String(days));
    return formatDate(time);
  }

  _hasDuplicateName(device: LinkedDevice): boolean {
    // The device itself is in the list and matches too, so a shared name starts at 2.
    return this._linkedDevices.filter((other) => other.displayName === device.displayName).length >= 2;
  }

  private _snack(kind: AccountSnackbar['kind'], message: string): void {
    this._services.snackbar({ kind, message });
  }

  private get _t(): AppStrings {
    return this._services.strings();
  }
}

/**
 * Day, month and year in local time. `getMonth` counts from 0, hence the added 1: the fifth of
 * March starts with 05/03.
 */
export function formatDate(time: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(time.getDate())}/${two(time.getMonth() + 1)}/${time.getFullYear()}`;
}

/**
 * An empty or non-text sender name falls back to a general wording, so the dialog has something to
 * show.
 */
function senderOf(offer: PendingPlaylistMap, t: AppStrings): string {
  return typeof offer.sender_name === 'string' && offer.sender_name !== '' ? offer.sender_name : t.anotherDevice;
}

function playlistNameOf(offer: PendingPlaylistMap, t: AppStrings): string {
  return typeof offer.playlist_name === 'string' && offer.playlist_name !== '' ? offer.playlist_name : t.playlist;
}

/**
 * `URL` throws on text it cannot parse, which counts as no. The protocol comes back in lower case
 * with its colon, so an address typed in capitals still matches.
 */
function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}
