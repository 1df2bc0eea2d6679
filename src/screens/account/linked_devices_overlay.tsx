/*
 * Draws the linked devices as a panel over the screen and runs its own key focus, numbered 0 for
 * the close button and 1 upward for the cards in sorted order. Keys arrive at `onKey`, which moves
 * the focus, scrolls the card into view or activates it; taps go straight to the same close and
 * menu actions. It changes no device data itself: the list, the sharing state and the formatting
 * come in as props, and choices go out through `onClose` and `onDeviceAction`. Refs stand beside
 * the state so that handlers and later frames see current values.
 */
import { useRef, useState } from 'preact/hooks';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { countText } from '../../services/strings/count_text.ts';
import type { LinkedDevice } from '../../services/sync/linked_device.ts';
import type { ThemeColors } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import type { AppNavigator } from '../../utils/navigator.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { AppDialogs } from '../../widgets/feedback/app_dialog.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { Glyph, type GlyphName, glyphIcon } from '../../widgets/icons/glyphs.tsx';
import { withOpacity } from '../../widgets/kit_colors.ts';
import { useMediaData } from '../../widgets/layout/media_data.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { useDisposableStore, useLayoutDisposables } from '../../widgets/use_disposables.ts';
import styles from './account_screen.module.css';

export interface DevicesOverlayWithFocusProps {
  devices: readonly LinkedDevice[];
  lastSyncTime: Date | undefined;
  /**
   * Together with `sharingDevice` this decides which card shows the waiting pill in place of its
   * second line and menu icon.
   */
  isSharing: boolean;
  sharingDevice: LinkedDevice | undefined;
  onClose: () => void;
  /**
   * Called with `share_playlist` or `remove`, the two action names that `_handleDeviceAction` on
   * the account screen's state knows.
   */
  onDeviceAction: (action: string, device: LinkedDevice) => void;
  formatLastSync: (time: Date | undefined) => string;
  getDeviceIcon: (deviceType: string) => GlyphName;
  hasDuplicateName: (device: LinkedDevice) => boolean;
  strings: AppStrings;
  colors: ThemeColors;
  navigator?: AppNavigator | undefined;
}

/** The duplicate-name suffix: the end of the device's address (all of it when shorter). */
export function macSuffix(device: LinkedDevice): string {
  // `slice(-5)` takes the last five characters: AA:AA:AA:01 gives AA:01, and a two-character
  // address comes back whole without a check.
  return ` • ...${device.macAddress.slice(-5)}`;
}

/** The current device first, the others in the backend's order. */
export function sortedDevices(devices: readonly LinkedDevice[]): LinkedDevice[] {
  // Two filters instead of a sort keep the order within both groups and leave the given list
  // untouched. Card numbers count positions in this result, not in `props.devices`.
  return [...devices.filter((device) => device.isCurrent), ...devices.filter((device) => !device.isCurrent)];
}

/**
 * The linked devices over the Link Devices screen: a close button and one card
 * per device; a card opens the device's menu (share a playlist, remove it).
 */
export function DevicesOverlayWithFocus(props: DevicesOverlayWithFocusProps) {
  const responsive = useResponsive();
  const text = useMediaData().textScale;
  const node = useFocusNode({ debugLabel: 'DevicesOverlay' });
  // Drives the drawing; `focus` below holds the same number for the handlers. `moveTo` changes
  // both, and setting just one would make the highlight and the activated card differ.
  const [focusIndex, setFocusIndex] = useState(0);
  // Keeps the highlight away until a key is used, so opening the overlay by pointer shows none.
  const [keyboardUsed, setKeyboardUsed] = useState(false);
  // Changes at once, whereas state waits for the next render. Two quick key presses therefore
  // count as two steps.
  const focus = useRef(0);
  // Card elements under their focus number, first card at 1, for `revealFocused` to measure.
  const cardKeys = useRef(new Map<number, HTMLElement>());
  const listRef = useRef<HTMLDivElement>(null);
  // Tells callbacks that finish late, such as a closing dialog or a scroll frame, whether the
  // overlay is still mounted.
  const shown = useRef(true);
  const frames = useDisposableStore();
  const latest = useRef(props);
  // Refreshed on each render, so the Back callback that runs a frame later calls the current
  // `onClose` and not one from an earlier render.
  latest.current = props;
  const sorted = sortedDevices(props.devices);
  const t = props.strings;

  useLayoutDisposables((held) => {
    shown.current = true;
    held.add(() => {
      shown.current = false;
    });
    // Needed for keys to reach `onKey`. The repeat one frame later takes the focus back if
    // something else claimed it in between.
    node.requestFocus();
    held.animationFrame(() => node.requestFocus());
  }, []);

  const showDeviceMenu = (device: LinkedDevice) => {
    // This device cannot share with or remove itself, so its card opens no menu, by tap or by key.
    if (device.isCurrent) return;
    void AppDialogs.custom({
      title: device.displayName,
      icon: glyphIcon(props.getDeviceIcon(device.deviceType)),
      actions: [
        { label: t.sharePlaylist, isPrimary: true, onPressed: () => props.onDeviceAction('share_playlist', device) },
        { label: t.removeDevice, isDestructive: true, onPressed: () => props.onDeviceAction('remove', device) },
      ],
      ...(props.navigator ? { navigator: props.navigator } : {}),
    }).then(() => {
      // The dialog had the focus while it was open, so the overlay takes it back, unless it was
      // closed in the meantime and would pull the focus from the screen beneath.
      if (shown.current) node.requestFocus();
    });
  };

  const activateItem = (index: number) => {
    if (index === 0) props.onClose();
    else {
      // Number 1 is the first sorted card, hence the subtraction. If the list has shrunk below the
      // focus there is no device here and OK does nothing.
      const device = sorted[index - 1];
      if (device) showDeviceMenu(device);
    }
  };

  /** Scrolls the focused card (the first one for the close button) just into view, at once. */
  const revealFocused = (atEnd: boolean) => {
    // The close button has no place in the list, so moving up to it brings the first card into
    // view.
    const index = Math.max(1, focus.current);
    // Waits a frame so that the cards are measured after the render this key press caused.
    frames.animationFrame(() => {
      const card = cardKeys.current.get(index);
      const list = listRef.current;
      if (!shown.current || !card || !list) return;
      // Measured on screen: the television canvas scales the page, so rectangles are scaled too.
      const box = list.getBoundingClientRect();
      const rect = card.getBoundingClientRect();
      // Screen pixels per layout pixel. A list 400 high in layout and 200 on screen gives 0.5, so
      // a card 30 screen pixels too low needs 60 of `scrollTop`. A height of zero falls back to 1
      // and avoids dividing by zero below.
      const scale = list.clientHeight > 0 ? box.height / list.clientHeight || 1 : 1;
      const below = (rect.bottom - box.bottom) / scale;
      const above = (rect.top - box.top) / scale;
      // Only the edge in the direction of travel is corrected, and by just the part that sticks
      // out; a card already in view causes no scrolling. `above` is negative when used, so adding
      // it scrolls up.
      if (atEnd && below > 0) list.scrollTop += below;
      else if (!atEnd && above < 0) list.scrollTop += above;
    });
  };

  const moveTo = (index: number) => {
    focus.current = index;
    setFocusIndex(index);
  };

  const onKey = (key: FocusKey) => {
    if (key.phase === 'up') return false;
    // Any key press counts, also Left and Right, which are then passed on.
    setKeyboardUsed(true);
    // Number of the last card, equal to the device count because 0 belongs to the close button.
    // Read through `latest`, so a list that changed since is respected.
    const maxIndex = latest.current.devices.length;
    switch (key.action) {
      case 'back':
        // After the frame, so the key that closes does not reach the screen beneath.
        requestAnimationFrame(() => latest.current.onClose());
        return true;
      case 'up':
        if (focus.current > 0) moveTo(focus.current - 1);
        revealFocused(false);
        return true;
      case 'down':
        // Stops at the last card, and on an empty list stays on the close button. When the list
        // has shrunk and the focus lies beyond the end, Down holds still and Up walks back one
        // number at a time.
        if (focus.current === 0 ? maxIndex > 0 : focus.current < maxIndex) moveTo(focus.current + 1);
        revealFocused(true);
        return true;
      case 'ok':
        activateItem(focus.current);
        return true;
      default:
        // Left, Right and other keys have no use in a single column and are passed on.
        return false;
    }
  };

  // The highlight is limited to televisions. Elsewhere keys still move the focus and OK still acts
  // on it, without anything being drawn.
  const isFocused = (index: number) => DeviceCapabilities.instance.isTV && keyboardUsed && index === focusIndex;
  const px = (value: number) => `${value}px`;
  const muted = argbToCss(props.colors.textMuted);

  return (
    <Focus node={node} onKey={onKey} class={styles.overlay} data-role="devices-overlay">
      <OlvoTouchable name="devices-barrier" skipTraversal onTap={props.onClose} class={styles.barrier}>
        <div class={styles.barrier} data-role="overlay-barrier" />
      </OlvoTouchable>
      <div
        class={styles.panel}
        style={{
          position: 'relative',
          maxWidth: px(responsive.scale(360)),
          maxHeight: px(responsive.scale(400)),
          padding: px(responsive.spaceMD),
          borderRadius: px(responsive.radiusXL),
        }}
      >
        <div class={styles.card} style={{ gap: px(responsive.spaceSM) }}>
          <Glyph name="devicesOtherRounded" size={responsive.iconMD} color="#ffffff" />
          <span class={styles.grow} style={{ display: 'flex', flexDirection: 'column' }}>
            <span style={{ fontSize: px(responsive.fontLG * text), fontWeight: 600 }}>{t.linkedDevicesTitle}</span>
            <span data-role="overlay-subtitle" style={{ fontSize: px(responsive.fontXS * text), color: muted }}>
              {`${countText(t, 'countConnected', props.devices.length)} • ${t.syncNow}: ${props.formatLastSync(props.lastSyncTime)}`}
            </span>
          </span>
          <OlvoTouchable name="devices-close" skipTraversal onTap={props.onClose}>
            <span
              class={styles.box}
              data-role="overlay-close"
              data-focused={isFocused(0) ? '' : undefined}
              style={{
                minWidth: '48px',
                minHeight: '48px',
                justifyContent: 'center',
                borderRadius: px(responsive.radiusSM),
                background: isFocused(0) ? '#ffffff' : 'rgba(255, 255, 255, 0.1)',
              }}
            >
              <Glyph name="close" size={responsive.iconSM} color={isFocused(0) ? '#000000' : '#ffffff'} />
            </span>
          </OlvoTouchable>
        </div>
        <span style={{ height: px(responsive.spaceMD) }} />
        {sorted.length === 0 ? (
          <div class={styles.hero} style={{ gap: px(responsive.spaceSM) }}>
            <Glyph name="devicesOtherRounded" size={responsive.iconXL} color={muted} />
            <span style={{ fontSize: px(responsive.fontSM * text) }}>{t.noDevicesLinked}</span>
          </div>
        ) : (
          <div class={styles.cards} ref={listRef} style={{ gap: px(responsive.spaceXS) }}>
            {sorted.map((device, position) => {
              // Positions count from 0 and focus numbers from 1 here, as the close button comes
              // first.
              const focused = isFocused(position + 1);
              // Matched by address, not by object: a status change or reload puts a new object for
              // the same device in the list while `sharingDevice` keeps the old one.
              const waiting = props.isSharing && props.sharingDevice?.macAddress === device.macAddress;
              const suffix = props.hasDuplicateName(device) ? macSuffix(device) : '';
              // The suffix follows either wording, so devices with equal names can be told apart,
              // this one included. While a card waits for a share answer, the pill takes the place
              // of this line.
              const second = device.isCurrent ? t.thisDevice + suffix : device.lastSeenTextLocalised() + suffix;
              const ink = focused ? '#000000' : '#ffffff';
              return (
                <OlvoTouchable
                  key={device.macAddress}
                  name={`device-${device.macAddress}`}
                  skipTraversal
                  onTap={() => showDeviceMenu(device)}
                >
                  <div
                    ref={(element) => {
                      // Stored under the card's focus number. A card that goes away is removed, so
                      // `revealFocused` finds no element and leaves the scroll position alone.
                      if (element) cardKeys.current.set(position + 1, element);
                      else cardKeys.current.delete(position + 1);
                    }}
                    class={styles.card}
                    data-role="device-card"
                    data-focused={focused ? '' : undefined}
                    data-mac={device.macAddress}
                    data-waiting={waiting ? '' : undefined}
                    style={{
                      gap: px(responsive.spaceSM),
                      padding: px(responsive.spaceSM),
                      borderRadius: px(responsive.radiusMD),
                      background: focused
                        ? '#ffffff'
                        : device.isCurrent
                          ? 'rgba(255, 255, 255, 0.14)'
                          : 'rgba(255, 255, 255, 0.06)',
                      color: ink,
                    }}
                  >
                    <span style={{ position: 'relative' }}>
                      <Glyph name={props.getDeviceIcon(device.deviceType)} size={responsive.iconSM} color={ink} />
                      <span
                        data-role="status-dot"
                        data-online={device.isOnline || device.isCurrent ? '' : undefined}
                        style={{
                          position: 'absolute',
                          right: '-2px',
                          bottom: '-2px',
                          width: px(responsive.scale(10)),
                          height: px(responsive.scale(10)),
                          borderRadius: '50%',
                          border: '1px solid #111111',
                          background: device.isOnline || device.isCurrent ? argbToCss(props.colors.success) : '#888888',
                        }}
                      />
                    </span>
                    <span
                      class={styles.grow}
                      style={{ display: 'flex', flexDirection: 'column', gap: px(responsive.spaceXS / 2) }}
                    >
                      <span class={styles.card} style={{ gap: px(responsive.spaceXS), minWidth: 0 }}>
                        <span
                          class={styles.ellipsis}
                          data-role="device-name"
                          style={{ fontSize: px(responsive.fontSM * text), fontWeight: 600 }}
                        >
                          {device.displayName}
                        </span>
                        {device.isAdmin && (
                          <span
                            data-role="admin-badge"
                            style={{
                              padding: `0 ${px(responsive.spaceXS)}`,
                              borderRadius: px(responsive.radiusSM),
                              background: argbToCss(withOpacity(props.colors.warning, 0.2)),
                              fontSize: px(responsive.fontXS * text),
                            }}
                          >
                            ⭐
                          </span>
                        )}
                      </span>
                      {waiting ? (
                        <span
                          class={styles.card}
                          data-role="waiting-pill"
                          style={{ gap: px(responsive.spaceXS), fontSize: px(responsive.fontXS * text) }}
                        >
                          {/* The spinner fills its own fontXS square, beside the text and never over it. */}
                          <span
                            data-role="waiting-spinner"
                            style={{ flex: 'none', width: px(responsive.fontXS), height: px(responsive.fontXS) }}
                          >
                            <OlvoLoader radius={responsive.fontXS / 2} color={ink} />
                          </span>
                          <span data-role="waiting-text">{t.waiting}</span>
                        </span>
                      ) : (
                        <span
                          style={{
                            fontSize: px(responsive.fontXS * text),
                            color: focused ? 'rgba(0,0,0,0.54)' : muted,
                          }}
                        >
                          {second}
                        </span>
                      )}
                    </span>
                    {!waiting && <Glyph name="moreVert" size={responsive.iconSM} color={ink} />}
                  </div>
                </OlvoTouchable>
              );
            })}
          </div>
        )}
        {sorted.length > 1 && (
          <span style={{ marginTop: px(responsive.spaceSM), fontSize: px(responsive.fontXS * text), color: muted }}>
            {t.tapDeviceForOptions}
          </span>
        )}
      </div>
    </Focus>
  );
}
