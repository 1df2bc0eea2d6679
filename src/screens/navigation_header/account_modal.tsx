/*
 * Shows the user's name, device identifiers, playlist and app version in a dialog, and answers
 * whether the playlist row was chosen. The body mounts with a loader, then loads the account
 * details a frame later and draws five rows from them. One focus node receives the keys for the
 * whole modal, and a row index kept in state decides which row is highlighted and what OK acts on;
 * taps end in the same activation step. Copying, editing and loading are asynchronous, so their
 * continuations check that the modal is still mounted before touching state.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { AppVersion } from '../../services/device/app_version.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { copyToClipboard } from '../../services/device/system_links.ts';
import { AccountInfo } from '../../services/settings/account_info.ts';
import { saveProfile } from '../../services/settings/profile_store.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import type { Argb } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { log } from '../../utils/log.ts';
import type { AppNavigator } from '../../utils/navigator.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { AppDialogs } from '../../widgets/feedback/app_dialog.tsx';
import { useCloseDialog } from '../../widgets/feedback/dialog_shell.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { AppGlyphTile, AppIconSlot, AssetImage } from '../../widgets/icons/app_icons.tsx';
import { Glyph, type GlyphName } from '../../widgets/icons/glyphs.tsx';
import { withOpacity } from '../../widgets/kit_colors.ts';
import { type Responsive, uiScaleOf, useResponsive } from '../../widgets/layout/responsive.ts';
import { useStoreOnce } from '../../widgets/root_scope.tsx';
import { useDisposableStore, useLayoutDisposables } from '../../widgets/use_disposables.ts';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';
import { showProfileEditDialog } from './profile_editor.tsx';

/** How long a notice stays; a newer one replaces it and gets its own time. */
const NOTICE_MS = 5000;
/** The one Back that may still reach the modal right after the editor closed is swallowed for this long. */
const SWALLOW_BACK_MS = 150;
/** The device key is drawn masked until revealed for this opening. */
/** The modal holds the focus as a whole; its rows draw where it is, the browser draws no frame. */
const NO_FRAME = { outline: 'none' } as const;

/**
 * The length is fixed, so the mask does not reflect how long the real key is. Exported so that the
 * test can compare against it.
 */
export const MASKED_DEVICE_KEY = '••••••';

/**
 * These numbers are positions in the rows array built at the end of AccountModalBody, and also the
 * data-account-row values. Reordering one without the other would make OK act on a different row
 * from the one highlighted.
 */
const Row = { name: 0, mac: 1, deviceKey: 2, playlist: 3, version: 4 } as const;
const LAST_ROW = Row.version;

/** The account modal: completes with true when the playlist row asked for the playlist manager. */
export const AccountModal = {
  async show(strings: AppStrings, responsive: Responsive, navigator?: AppNavigator): Promise<boolean> {
    const result = await AppDialogs.custom<boolean>({
      title: strings.account,
      actions: [],
      content: <AccountModalBody strings={strings} />,
      maxWidth: responsive.scale(480),
      panelColor: 0xff000000,
      titleSize: responsive.fontXL,
      barrierColor: 'rgba(0, 0, 0, 0.92)',
      ...(navigator ? { navigator } : {}),
    });
    // A dialog that ends with anything other than true, whether false from Back or no value,
    // counts as "playlist manager not wanted".
    return result === true;
  },
};

function AccountModalBody(props: { strings: AppStrings }) {
  const t = props.strings;
  const responsive = useResponsive();
  const colors = useThemeColors();
  const scale = uiScaleOf();
  const content = useStoreOnce(ContentProvider);
  const close = useCloseDialog();
  const node = useFocusNode({ debugLabel: 'AccountModal' });
  // Undefined means still loading: the loader is drawn and _activate does nothing.
  const [info, setInfo] = useState<AccountInfo | undefined>(undefined);
  const [row, setRow] = useState<number>(Row.name);
  // Decides whether a highlight is drawn. It starts true on a television and elsewhere turns true
  // at the first key press; nothing sets it back to false.
  const [hasRemote, setHasRemote] = useState(() => DeviceCapabilities.instance.isTV);
  const [notice, setNotice] = useState<{ text: string; color: Argb } | undefined>(undefined);
  const [keyRevealed, setKeyRevealed] = useState(false);
  const [version, setVersion] = useState(AppVersion.cachedVersion ?? '');
  // A ref rather than state, because code resuming after an await needs the present value, not the
  // one captured when it started.
  const shown = useRef(true);
  // The notice and the swallowed Back end with the modal.
  const timers = useDisposableStore();
  // Number of the newest notice; an expiring timer compares its own number with this one.
  const generation = useRef(0);
  const swallowBack = useRef(false);
  // Rewritten on each render, so that _edit, which may wait a long time for the editor and the
  // save, applies its change to the latest details instead of those it captured.
  const infoNow = useRef(info);
  infoNow.current = info;
  // The same arrangement for the row: the key handler reads the position of the latest render,
  // whichever render created the handler.
  const current = useRef(row);
  current.current = row;

  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  useLayoutDisposables(
    (held) => {
      // After the dialog's own first-frame focus request.
      held.animationFrame(() => {
        // Focus waits for a second frame, nested in the first, while loading already starts in the
        // first. The node may have been disposed in between, hence the check.
        held.animationFrame(() => {
          if (!node.isDisposed) node.requestFocus();
        });
        // If loading fails, the error is logged and info stays undefined. Back still closes the
        // modal then, since the loading view uses the same key handler.
        void AccountInfo.load(content, t).then(
          (loaded) => {
            if (shown.current) setInfo(loaded);
          },
          (error) => log('ACCOUNT', 'account details not loaded', error),
        );
        void AppVersion.resolve().then((text) => shown.current && setVersion(text));
      });
    },
    [node],
  );

  // Earlier timers are not cancelled; they find out on firing that they are outdated. A notice at
  // 0 ms takes number 1 and one at 2000 ms takes number 2: at 5000 the first timer sees 2 instead
  // of 1 and does nothing, and at 7000 the second clears the notice.
  const _showNotice = (text: string, color: Argb) => {
    const mine = ++generation.current;
    setNotice({ text, color });
    timers.setTimeout(() => {
      if (shown.current && generation.current === mine) setNotice(undefined);
    }, NOTICE_MS);
  };

  const _copy = async (text: string) => {
    await copyToClipboard(text);
    if (shown.current) _showNotice(t.copied, colors.success);
  };

  // Runs the editor, then the save, then updates the rows in place without loading the account
  // again. The modal can close during either wait, so shown is checked after both.
  const _edit = async (record: AccountInfo) => {
    const edit = await showProfileEditDialog(t, record.avatar, record.userName);
    if (!shown.current) return;
    // Armed before the result is looked at, so it covers a cancelled edit as well as a confirmed
    // one. Either the first Back or the timer disarms it, whichever comes first.
    swallowBack.current = true;
    timers.setTimeout(() => {
      swallowBack.current = false;
    }, SWALLOW_BACK_MS);
    // The editor had the focus; without this request the modal's key handler might no longer
    // receive keys.
    node.requestFocus();
    if (!edit) return;
    const result = await saveProfile(edit.avatar, edit.name, record.userName);
    if (!shown.current) return;
    // When the name change is refused for now, the new avatar is still shown but the old name
    // stays. The notice then gives the wait: with daysLeft at 3, "{days}" in the text becomes "3".
    const limited = result.outcome === 'nameRateLimited';
    setInfo((infoNow.current ?? record).withProfile(edit.avatar, limited ? record.userName : edit.name));
    if (limited) _showNotice(t.nameChangeInDays.replace('{days}', String(result.daysLeft)), colors.warning);
    else _showNotice(t.profileUpdated, colors.success);
  };

  // Shared by OK and taps. The version row has no case, so activating it does nothing. Copying the
  // device key does not depend on whether it has been revealed.
  const _activate = (index: number) => {
    if (!info) return;
    switch (index) {
      case Row.name:
        void _edit(info);
        break;
      case Row.mac:
        void _copy(info.macText);
        break;
      case Row.deviceKey:
        void _copy(info.deviceKeyCopyText);
        break;
      case Row.playlist:
        close(true);
        break;
    }
  };

  // Returns true for a key it has used up and false for one it leaves to others. Releases are
  // ignored, so a press is not acted on twice.
  const _onKey = (key: FocusKey): boolean => {
    if (key.phase === 'up') return false;
    if (!hasRemote) setHasRemote(true);
    switch (key.action) {
      case 'down':
        // Clamped at both ends without wrapping: Down on row 4 gives min(4, 5) = 4, and Up on row
        // 0 gives max(0, -1) = 0.
        setRow(Math.min(LAST_ROW, current.current + 1));
        return true;
      case 'up':
        setRow(Math.max(Row.name, current.current - 1));
        return true;
      case 'right':
        // Right has a meaning on the device key row only; on the others it is reported as
        // unhandled.
        if (current.current !== Row.deviceKey) return false;
        setKeyRevealed(true);
        return true;
      case 'ok':
        _activate(current.current);
        return true;
      case 'back':
        // The swallowed Back still counts as handled, so it does not travel on and close something
        // else. The flag is cleared here, so a second Back closes the modal even within the 150
        // ms.
        if (swallowBack.current) {
          swallowBack.current = false;
          return true;
        }
        close(false);
        return true;
      default:
        return false;
    }
  };

  // Passes its own index to _activate, because the row set here shows up in current only after the
  // next render. It leaves hasRemote alone, so tapping on a phone does not bring up the highlight.
  const tap = (index: number) => {
    setRow(index);
    _activate(index);
  };

  // The same node and key handler as the loaded view, so focus gained while loading carries over
  // and Back works throughout.
  if (!info) {
    return (
      <Focus node={node} onKey={_onKey} data-account-modal="loading" style={NO_FRAME}>
        <div style={{ display: 'flex', justifyContent: 'center', padding: `${responsive.spaceLG}px 0` }}>
          <span style={{ width: `${responsive.scale(24)}px`, height: `${responsive.scale(24)}px` }}>
            <OlvoLoader color="#ffffff" />
          </span>
        </div>
      </Focus>
    );
  }

  const highlighted = (index: number) => hasRemote && row === index;
  // A highlighted row has a white background, so its text turns from white to black. The other
  // colour helpers below switch on the same test.
  const ink = (index: number) => (highlighted(index) ? 0xff000000 : 0xffffffff);
  const glyph = (name: GlyphName, index: number, color: Argb = colors.info) => (
    <Glyph name={name} size={responsive.iconMD} color={argbToCss(highlighted(index) ? 0xff000000 : color)} />
  );
  const plain = (index: number, text: string) => (
    <span
      style={{
        fontSize: `${responsive.fontMD}px`,
        fontWeight: 600,
        color: argbToCss(highlighted(index) ? withOpacity(0xff000000, 0.87) : colors.textSecondary),
      }}
    >
      {text}
    </span>
  );
  const mono = (index: number, text: string) => (
    <span
      style={{
        fontSize: `${responsive.fontLG}px`,
        fontWeight: 800,
        letterSpacing: '1.2px',
        fontFamily: 'monospace',
        color: argbToCss(ink(index)),
      }}
    >
      {text}
    </span>
  );
  const iconSize = responsive.iconLG;
  const avatarSide = iconSize * 1.55;
  const avatar = (
    <span
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: `${avatarSide}px`,
        height: `${avatarSide}px`,
        borderRadius: '50%',
        overflow: 'hidden',
        border: `2px solid ${argbToCss(highlighted(Row.name) ? withOpacity(0xff000000, 0.26) : colors.borderSubtle)}`,
      }}
    >
      <AssetImage
        path={`assets/images/avatars/${info.avatar}.webp`}
        class={undefined}
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        decode={128}
        fallback={<Glyph name="person" size={responsive.iconMD} color={argbToCss(ink(Row.name))} />}
      />
    </span>
  );
  // Three cases: dashes when the device has no key, the key itself once revealed, and the mask
  // otherwise.
  const deviceKeyShown = info.deviceKey === undefined ? '------' : keyRevealed ? info.deviceKey : MASKED_DEVICE_KEY;
  // The pill needs both a playlist name and an expiry text. With an expiry text but no name, the
  // text moves into the row's value and there is no pill; with neither, the value reads
  // t.noPlaylist.
  const pill =
    info.playlistName && info.expiryText ? (
      <span
        data-expiry-pill=""
        style={{
          maxWidth: `${responsive.scale(120)}px`,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: `${responsive.fontSM}px`,
          fontWeight: 600,
          color: argbToCss(highlighted(Row.playlist) ? withOpacity(0xff000000, 0.54) : colors.textMuted),
        }}
      >
        {info.expiryText}
      </span>
    ) : null;
  // Each entry holds label, icon, value and trailing element, in the order of Row. The label also
  // serves as the element key below, so no two labels may be equal.
  const rows: [string, ComponentChildren, ComponentChildren, ComponentChildren][] = [
    [t.username, avatar, plain(Row.name, info.userName), glyph('edit', Row.name)],
    [
      t.macAddress,
      <AppIconSlot key="mac" art="macAddress" size={iconSize} />,
      mono(Row.mac, info.macText),
      glyph('contentCopy', Row.mac),
    ],
    [
      t.deviceKey,
      <AppIconSlot key="key" art="deviceKey" size={iconSize} />,
      mono(Row.deviceKey, deviceKeyShown),
      <span key="trail" style={{ display: 'flex', gap: `${responsive.spaceSM}px` }}>
        {info.deviceKey !== undefined && !keyRevealed && (
          <OlvoTouchable name="reveal-device-key" skipTraversal onTap={() => setKeyRevealed(true)}>
            {glyph('visibility', Row.deviceKey)}
          </OlvoTouchable>
        )}
        {glyph('contentCopy', Row.deviceKey)}
      </span>,
    ],
    [
      t.playlist,
      <AppIconSlot key="playlist" art="playlist" size={iconSize} />,
      plain(Row.playlist, info.playlistName || (info.expiryText ?? t.noPlaylist)),
      pill,
    ],
    [
      t.appVersion,
      <AppGlyphTile key="version" glyph="infoOutline" size={iconSize} colors={[0xffa3a3ac, 0xff74747e]} />,
      mono(Row.version, version),
      null,
    ],
  ];
  return (
    <Focus node={node} onKey={_onKey} data-account-modal="" style={NO_FRAME}>
      {notice && (
        <div
          data-notice=""
          style={{
            marginBottom: `${responsive.spaceSM}px`,
            padding: `${responsive.spaceSM}px ${responsive.spaceMD}px`,
            borderRadius: `${responsive.radiusMD}px`,
            background: argbToCss(withOpacity(notice.color, 0.18)),
            color: argbToCss(notice.color),
            fontSize: `${responsive.fontMD}px`,
            fontWeight: 700,
          }}
        >
          {notice.text}
        </div>
      )}
      {rows.map(([label, icon, value, trailing], index) => (
        <OlvoTouchable key={label} name={`account-row-${index}`} skipTraversal onTap={() => tap(index)}>
          <div
            data-account-row={index}
            data-focused={highlighted(index) ? '' : undefined}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: `${responsive.spaceMD}px`,
              marginBottom: `${responsive.spaceMD}px`,
              padding: `${responsive.spaceMD * 0.85}px ${responsive.spaceMD}px`,
              borderRadius: `${responsive.radiusMD}px`,
              background: highlighted(index) ? '#ffffff' : argbToCss(colors.tileBackground),
              border: highlighted(index) ? '2px solid #ffffff' : '1px solid transparent',
            }}
          >
            {icon}
            <span style={{ fontSize: `${responsive.fontLG * scale}px`, fontWeight: 700, color: argbToCss(ink(index)) }}>
              {label}
            </span>
            <span
              data-role="value"
              style={{
                flex: 1,
                minWidth: 0,
                textAlign: 'end',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {value}
            </span>
            {trailing}
          </div>
        </OlvoTouchable>
      ))}
    </Focus>
  );
}
