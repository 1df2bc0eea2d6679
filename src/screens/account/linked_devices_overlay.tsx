import { useLayoutEffect, useState } from 'preact/hooks';
import type { AppStrings } from '../../services/strings/app_strings.ts';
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
import { useMediaData } from '../../widgets/layout/media_data.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import styles from './account_screen.module.css';

export interface LinkedDevicesOverlayProps {
  devices: readonly LinkedDevice[];
  lastSyncTime: Date | undefined;
  isSharing: boolean;
  sharingDevice: LinkedDevice | undefined;
  onClose: () => void;
  onDeviceAction: (action: string, device: LinkedDevice) => void;
  formatLastSync: (time: Date | undefined) => string;
  getDeviceIcon: (deviceType: string) => GlyphName;
  hasDuplicateName: (device: LinkedDevice) => boolean;
  strings: AppStrings;
  colors: ThemeColors;
  isTV: boolean;
  navigator?: AppNavigator | undefined;
}

/** The current device first, the others in the backend's order. */
export function _sortedDevices(devices: readonly LinkedDevice[]): LinkedDevice[] {
  return [...devices.filter((device) => device.isCurrent), ...devices.filter((device) => !device.isCurrent)];
}

/**
 * The linked devices over the Link Devices screen: a close button and one card
 * per device; a card opens the device's menu (share a playlist, remove it).
 */
export function LinkedDevicesOverlay(props: LinkedDevicesOverlayProps) {
  const responsive = useResponsive();
  const text = useMediaData().textScale;
  const node = useFocusNode({ debugLabel: 'LinkedDevicesOverlay' });
  const [focusIndex, setFocusIndex] = useState(0);
  const [keyboardUsed, setKeyboardUsed] = useState(false);
  const sorted = _sortedDevices(props.devices);
  const t = props.strings;

  useLayoutEffect(() => {
    node.requestFocus();
    const frame = requestAnimationFrame(() => node.requestFocus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const showDeviceMenu = (device: LinkedDevice) => {
    if (device.isCurrent) return;
    void AppDialogs.custom({
      title: device.displayName,
      icon: glyphIcon(props.getDeviceIcon(device.deviceType)),
      actions: [
        { label: t.sharePlaylist, isPrimary: true, onPressed: () => props.onDeviceAction('share_playlist', device) },
        { label: t.removeDevice, isDestructive: true, onPressed: () => props.onDeviceAction('remove', device) },
      ],
      ...(props.navigator ? { navigator: props.navigator } : {}),
    }).then(() => node.requestFocus());
  };

  const onKey = (key: FocusKey) => {
    if (key.phase === 'up') return false;
    if (key.action === 'back') {
      props.onClose();
      return true;
    }
    if (key.action === 'left' || key.action === 'right') return false;
    setKeyboardUsed(true);
    if (key.action === 'up') {
      if (focusIndex > 0) setFocusIndex(focusIndex - 1);
    } else if (key.action === 'down') {
      if (focusIndex < sorted.length) setFocusIndex(focusIndex + 1);
    } else if (key.action === 'ok') {
      if (focusIndex === 0) props.onClose();
      else {
        const device = sorted[focusIndex - 1];
        if (device) showDeviceMenu(device);
      }
    }
    return true;
  };

  const isFocused = (index: number) => props.isTV && keyboardUsed && index === focusIndex;
  const px = (value: number) => `${value}px`;
  const muted = argbToCss(props.colors.textMuted);

  return (
    <Focus node={node} onKey={onKey} class={styles.overlay} data-role="devices-overlay">
      <OlvoTouchable name="devices-barrier" skipTraversal onTap={props.onClose}>
        <div class={styles.overlay} data-role="overlay-barrier" />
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
              {`${t.countConnected.replace('{count}', String(props.devices.length))} • ${t.syncNow}: ${props.formatLastSync(props.lastSyncTime)}`}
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
          <div class={styles.cards} style={{ gap: px(responsive.spaceXS) }}>
            {sorted.map((device, position) => {
              const focused = isFocused(position + 1);
              const waiting = props.isSharing && props.sharingDevice?.macAddress === device.macAddress;
              const suffix = props.hasDuplicateName(device) ? ` • ...${device.macAddress.slice(-5)}` : '';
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
                    class={styles.card}
                    data-role="device-card"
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
                    <span class={styles.grow} style={{ display: 'flex', flexDirection: 'column' }}>
                      <span class={styles.ellipsis} style={{ fontSize: px(responsive.fontSM * text), fontWeight: 600 }}>
                        {device.displayName}
                        {device.isAdmin ? ' ⭐' : ''}
                      </span>
                      {waiting ? (
                        <span
                          class={styles.card}
                          style={{ gap: px(responsive.spaceXS), fontSize: px(responsive.fontXS * text) }}
                        >
                          <span style={{ width: px(responsive.fontXS), height: px(responsive.fontXS) }}>
                            <OlvoLoader color={ink} />
                          </span>
                          {t.waiting}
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
