/*
 * Binds the actions behind the device panel to one manager scope and returns them together. They
 * read and write the scope's shared state, and activateFocused picks one of them from the focused
 * row and column. The screen can go away during any wait, so a snack bar is shown only after
 * isShown has been asked. Replacing the key is the longest path: dialog, progress flag, request,
 * then the new key or an error.
 */
import { serviceEndpoints } from '../../services/access/service_endpoints.ts';
import { copyToClipboard, launchExternalUrl } from '../../services/device/system_links.ts';
import { log } from '../../utils/log.ts';
import { DialogRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { manageLink } from '../setup_pairing.ts';
import { RegenerateKeyDialog } from './device_panel.tsx';
import { KEY_COLUMN_COPY, KEY_COLUMN_REGENERATE, PANEL_ROW_ID, PANEL_ROW_KEY } from './device_panel_rules.ts';
import type { ManagerScope } from './manager_scope.ts';
import { messageOf, TAG } from './manager_scope.ts';
import { cardHairline } from './playlist_card.tsx';

/** What the device panel does: the linked devices, the copies, the manage page and the new device key. */
export function devicePanelActions(scope: ManagerScope) {
  const { state, t, identity } = scope;

  const loadLinkedDevices = async () => {
    try {
      const reply = await scope.links.getDevices();
      // A reply that arrives after unmounting is dropped.
      if (scope.isMounted()) state.linkedDevices = [...reply.devices];
    } catch (error) {
      // The failure is only logged, so the earlier list stays in place.
      log(TAG, 'the device list failed', error);
    }
  };

  const manageLinkOf = () => manageLink(serviceEndpoints().managePageUrl, identity.macAddress ?? '', state.deviceKey);

  const copyMacAddress = async () => {
    await copyToClipboard(identity.macAddress ?? '');
    if (scope.isShown()) scope.showSnackBar(t.deviceIdCopied);
  };

  const copyDeviceKey = async () => {
    const key = state.deviceKey;
    // Without a key nothing is copied and no message claims that it was.
    if (key === undefined) return;
    await copyToClipboard(key);
    if (scope.isShown()) scope.showSnackBar(t.deviceKeyCopied);
  };

  const openWebsite = async () => {
    // The link is built only when both the address and the key are there. Otherwise the bare
    // origin of the manage page is opened, without path or query.
    const link = identity.macAddress && state.deviceKey ? manageLinkOf() : undefined;
    let target = link?.href;
    if (!target) {
      try {
        target = new URL(serviceEndpoints().managePageUrl).origin;
      } catch {
        // new URL throws on an address it cannot parse; the tap then ends without opening
        // anything.
        target = undefined;
      }
    }
    if (!target) return;
    try {
      await launchExternalUrl(target);
    } catch (error) {
      log(TAG, 'the manage page did not open', error);
      if (scope.isShown()) scope.showSnackBar(t.errorOpeningWebsite, true);
    }
  };

  const regenerateDeviceKey = async () => {
    const { theme, responsive } = scope;
    // Raised before the push so that it covers the whole life of the dialog, and released only
    // after the answer.
    state.dialogOpen = true;
    const answer = await scope
      .navigator()
      ?.push(
        new DialogRoute<boolean>(
          () => <RegenerateKeyDialog t={t} theme={theme} responsive={responsive} border={cardHairline(theme)} />,
          { barrierDismissible: true, name: 'regenerate-key' },
        ),
      );
    scope.releaseDialogFlagSoon();
    // Cancel and back give false, and without a navigator the answer is undefined; none of these
    // may replace the key.
    if (answer !== true) return;
    state.isRegenerating = true;
    scope.rebuild();
    try {
      const key = await identity.regenerateDeviceKey();
      // Cleared before the isShown check. After it, a hidden screen would keep the flag, and with
      // it the loader and a blocked button.
      state.isRegenerating = false;
      if (!scope.isShown()) return;
      if (key) {
        state.deviceKey = key;
        scope.showSnackBar(t.deviceKeyRegenerated);
      } else {
        scope.showSnackBar(t.failedToRegenerateKey, true);
      }
      scope.rebuild();
    } catch (error) {
      state.isRegenerating = false;
      if (!scope.isShown()) return;
      scope.rebuild();
      scope.showSnackBar(t.errorMessage.replace('{message}', messageOf(error)), true);
    }
  };

  /** OK on the focused panel item. */
  const activateFocused = () => {
    if (state.panelRow === PANEL_ROW_ID) void copyMacAddress();
    else if (state.panelRow === PANEL_ROW_KEY) {
      if (state.keyColumn === KEY_COLUMN_REGENERATE) {
        // The same check as for taps in the panel, which this path does not pass through.
        if (!state.isRegenerating) void regenerateDeviceKey();
      } else if (state.keyColumn === KEY_COLUMN_COPY) void copyDeviceKey();
    } else void openWebsite();
  };

  return {
    loadLinkedDevices,
    manageLinkOf,
    copyMacAddress,
    copyDeviceKey,
    openWebsite,
    regenerateDeviceKey,
    activateFocused,
  };
}
