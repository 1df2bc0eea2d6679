/*
 * Sends a playlist to one of the linked devices and reports how it ended. The flow loads the
 * devices behind a connecting modal, lets one be picked, sends the playlist's name and URL, then
 * polls for the receipt. The screen's shared state holds the waiting flag and the target device
 * while a share is under way. After the device load, the send and the poll, the flow checks that
 * the screen is still shown before it goes on.
 */
import type { PlaylistEntryMap } from '../../services/content/playlist_registry.ts';
import type { LinkedDevice } from '../../services/sync/linked_device.ts';
import type { MutableDisposer } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';
import type { AppRoute } from '../../utils/navigator.ts';
import { AppDialogs } from '../../widgets/feedback/app_dialog.tsx';
import { showMenuCellPicker } from '../../widgets/feedback/list_picker.tsx';
import { glyphIcon } from '../../widgets/icons/glyphs.tsx';
import { getDeviceIcon } from '../account/device_icons.ts';
import { pollShareConfirmation, shareCandidates } from './device_panel_rules.ts';
import type { ManagerScope } from './manager_scope.ts';
import { TAG } from './manager_scope.ts';
import { playlistLabel } from './playlist_manager_rules.ts';

const SHARE_CHECK_ROUTE = '_shareDeviceCheck';

export interface ShareFlowMeans {
  /** Holds the confirmation poll; the screen clears it when it goes. */
  sharePoll: MutableDisposer;
  /**
   * Resolves with no list; the flow reads the devices from the shared state afterwards.
   */
  loadLinkedDevices(): Promise<void>;
  showConnectingModal(title: string, subtitle: string, routeName: string): Promise<AppRoute>;
}

/** Sharing a playlist: the device check, the picker of linked devices, the send and the wait for its receipt. */
export function playlistShareFlow(scope: ManagerScope, means: ShareFlowMeans) {
  const { state, t, links } = scope;
  const colors = scope.theme.colors;

  // Clears the flag and the target together, then rebuilds, so the screen never draws a wait
  // without its device.
  const endShare = () => {
    state.awaitingShare = false;
    state.shareTarget = undefined;
    scope.rebuild();
  };

  // Asks for the status by the device's MAC address. Any outcome other than 'received' is reported
  // as a timeout, with the device's name put into the message.
  const waitForShareConfirmation = (device: LinkedDevice) => {
    const poll = pollShareConfirmation({
      check: () => links.checkShareStatus(device.macAddress),
      onDone: (outcome) => {
        if (!scope.isShown()) return;
        endShare();
        if (outcome === 'received') scope.showSnackBar(t.playlistSharedSuccessfully);
        else scope.showSnackBar(t.shareTimedOutFor.replace('{name}', device.displayName), true);
      },
    });
    means.sharePoll.set(poll.stop);
  };

  const sendPlaylistShare = async (device: LinkedDevice, url: string, name: string) => {
    // Set before the request goes out, so the screen shows the wait during the send as well as
    // during the poll.
    state.awaitingShare = true;
    state.shareTarget = device;
    scope.rebuild();
    try {
      const reply = await links.sharePlaylist(name, url, device.macAddress);
      if (!scope.isShown()) return;
      if (reply.success) {
        // The waiting state stays on here: an accepted send is not yet a receipt, and the poll's
        // outcome ends it.
        waitForShareConfirmation(device);
        return;
      }
      endShare();
      // Uses || so that an empty error text also falls back to the general message.
      scope.showSnackBar(reply.error || t.failedToShare, true);
    } catch (error) {
      log(TAG, 'sharing the playlist failed', error);
      if (!scope.isShown()) return;
      endShare();
      scope.showSnackBar(t.failedToSharePlaylist, true);
    }
  };

  const showShareDevicePicker = async (entry: PlaylistEntryMap) => {
    const url = entry.url ?? '';
    if (url === '') {
      // Without a URL there is nothing to send, so the flow ends before any modal opens and lowers
      // the flag at once.
      state.dialogOpen = false;
      return;
    }
    state.dialogOpen = true;
    await means.showConnectingModal(t.sharePlaylist, t.checking, SHARE_CHECK_ROUTE);
    await means.loadLinkedDevices();
    if (!scope.isShown()) return;
    const nav = scope.navigator();
    // The condition does the popping: it stops as soon as another route is on top or a pop is
    // refused, so only the check modal is closed.
    while (nav?.current?.name === SHARE_CHECK_ROUTE && nav.pop()) {}
    const nameOf = (device: LinkedDevice) => device.displayNameLocalised(t);
    const candidates = shareCandidates(state.linkedDevices, nameOf);
    if (candidates.length === 0) {
      await AppDialogs.info({
        title: t.noDevicesLinked,
        message: t.linkDeviceThenShare,
        buttonText: t.ok,
        icon: glyphIcon('devicesOtherRounded'),
        iconColor: colors.textSecondary,
      });
      scope.releaseDialogFlagSoon();
      return;
    }
    const picked = await showMenuCellPicker<LinkedDevice>({
      items: candidates,
      cellFor: (device) => ({
        icon: getDeviceIcon(device.deviceType),
        iconColor: device.isOnline ? colors.success : colors.textMuted,
        label: nameOf(device),
        ...(device.isOnline ? {} : { secondary: t.offline }),
        enabled: device.isOnline,
      }),
      isSelected: () => false,
      title: t.sharePlaylist,
      centerTitle: true,
      maxWidth: scope.responsive.scale(320),
      // An offline device cannot take the playlist: the picker stays open.
      onPicked: (device) => (device.isOnline ? undefined : true),
    });
    scope.releaseDialogFlagSoon();
    // Nothing is sent when the picker closed without a choice or the screen went away while it was
    // open.
    if (picked && scope.isShown()) await sendPlaylistShare(picked, url, playlistLabel(entry, t.playlist));
  };

  return { showShareDevicePicker };
}
