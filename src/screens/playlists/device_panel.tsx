/*
 * Draws the device panel of the playlist screen, and beside it an account badge, the question
 * before a key is replaced and the overlay of a waiting share. The panel keeps no focus, key or
 * progress of its own: the owner passes them in as props and hears of taps through callbacks, so a
 * change shows only once the owner renders again. The panel's one piece of state is the measured
 * room for its QR code. The regenerate dialog works the other way round: it owns its focus node
 * and selection, and gives its answer through the function that closes it.
 */
import { useRef, useState } from 'preact/hooks';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import type { AppTheme } from '../../services/themes/app_theme.ts';
import type { Argb } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { DialogShell, useCloseDialog } from '../../widgets/feedback/dialog_shell.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { Glyph } from '../../widgets/icons/glyphs.tsx';
import { withOpacity } from '../../widgets/kit_colors.ts';
import type { Responsive } from '../../widgets/layout/responsive.ts';
import { useLayoutDisposables } from '../../widgets/use_disposables.ts';
import { QrHero } from '../setup_qr.tsx';
import {
  type AccountBadge,
  KEY_COLUMN_COPY,
  KEY_COLUMN_REGENERATE,
  PANEL_ROW_ID,
  PANEL_ROW_KEY,
  PANEL_ROW_WEBSITE,
  TRIAL_BADGE_COLOR,
} from './device_panel_rules.ts';
import styles from './playlist_screen.module.css';

const FOCUS_FILL = '#ddffffff';
/**
 * Text and icons turn from white to this on a focused item, because white would be hard to read on
 * the light fill.
 */
const FOCUS_INK = '#000000';
/**
 * Shown only while deviceKey is undefined. The fallback uses ??, so an empty string would be drawn
 * as it is.
 */
const NO_KEY = '------';

export interface DevicePanelProps {
  theme: AppTheme;
  t: AppStrings;
  responsive: Responsive;
  /**
   * A CSS colour: it is put behind "1px solid" for the outline of the box and of the cells.
   */
  border: string;
  deviceIdText: string;
  deviceKey: string | undefined;
  /**
   * While true, the refresh glyph gives way to a loader and taps on that button are dropped. The
   * owner has to set it back to false, or the button stays dead.
   */
  isRegenerating: boolean;
  qrText: string;
  manageDisplayUrl: string;
  /** Which row and, on the key row, which button draws the focus; none while the panel lacks it. */
  focus: { row: number; column: number } | undefined;
  onCopyId: () => void;
  onRegenerate: () => void;
  onCopyKey: () => void;
  onOpenWebsite: () => void;
  /** Laid out under the playlists at its own height: the QR code follows the width alone. */
  stacked?: boolean;
}

/** The device panel: the device id, the device key with its buttons, the manage page's QR code and its link. */
export function DevicePanel(props: DevicePanelProps) {
  const { theme, t, responsive, focus } = props;
  const colors = theme.colors;
  const remote = responsive.inputType === 'remote';
  const tablet = responsive.isTablet;
  const qrBox = useRef<HTMLDivElement>(null);
  // Zero by zero until the box is measured, so the first render draws the QR code at its lower
  // bound, scale(80).
  const [qrRoom, setQrRoom] = useState({ width: 0, height: 0 });
  // The empty dependency list ties the observer to the life of the panel and not to each render.
  // Setting it up anew on every render would be wasteful, as each measurement itself causes a
  // render.
  useLayoutDisposables((held) => {
    const box = qrBox.current;
    // Without ResizeObserver the room stays at zero and the QR code keeps its smallest size; the
    // rest of the panel is not affected.
    if (!box || typeof ResizeObserver === 'undefined') return;
    // A ResizeObserver also reports soon after observing starts, so this delivers the first
    // measurement as well as the later changes.
    const observer = new ResizeObserver(() => setQrRoom({ width: box.clientWidth, height: box.clientHeight }));
    observer.observe(box);
    // Handing the disconnect to held is what ends the observation; otherwise it could still set
    // state for a panel that is gone.
    held.add(() => observer.disconnect());
  }, []);
  // The side is 60 % of the free room, held between scale(80) and scale(180). Where scale returns
  // its input, a box of 250 by 200 gives 0.6 * 200 = 120, and one of 400 by 400 would give 240 but
  // is cut to 180. When stacked, the height is left out: there it follows from the content, so the
  // code's own size would feed back into the measurement. A height of 0 counts as not known, and
  // the width stands in for it.
  const qrSide = Math.min(
    responsive.scale(180),
    Math.max(
      responsive.scale(80),
      0.6 * (props.stacked ? qrRoom.width : Math.min(qrRoom.width, qrRoom.height || qrRoom.width)),
    ),
  );

  // Undefined, for neither remote nor tablet, leaves minHeight out, so the cell is as tall as its
  // content.
  const cellHeight = remote ? responsive.scale(74) : tablet ? responsive.scale(46) : undefined;
  // Digits of one width keep the text from shifting when the key changes, and the slashed zero
  // tells 0 from O where the font has one.
  const valueStyle = {
    fontFamily: 'ui-monospace, "DejaVu Sans Mono", monospace',
    fontWeight: 700,
    letterSpacing: '2px',
    fontVariantNumeric: 'tabular-nums slashed-zero',
    fontSize: `${remote ? responsive.font2XL : 1.2 * responsive.fontMD * responsive.filterControlScale}px`,
  };
  // The id row overrides this colour while focused. The key row never needs to, since its cell is
  // not filled as a whole.
  const labelStyle = {
    color: argbToCss(colors.textSecondary),
    fontSize: `${remote ? responsive.fontMD : responsive.fontXS * responsive.filterControlScale}px`,
  };
  // The key row always passes false here: its focus belongs to one of two buttons, and filling the
  // cell as well would hide which one.
  const cellStyle = (focused: boolean) => ({
    minHeight: cellHeight === undefined ? undefined : `${cellHeight}px`,
    borderRadius: `${responsive.radiusMD}px`,
    padding: `0 ${responsive.spaceMD}px`,
    gap: `${responsive.spaceSM}px`,
    border: `1px solid ${props.border}`,
    background: focused ? FOCUS_FILL : argbToCss(colors.controlBackground),
    color: focused ? FOCUS_INK : '#ffffff',
  });
  const idFocused = focus?.row === PANEL_ROW_ID;
  // The column counts on the key row alone. Moving to another row may leave a 1 in it, as in row
  // 2, column 1, and the website link is focused all the same.
  const keyFocused = (column: number) => focus?.row === PANEL_ROW_KEY && focus.column === column;
  const webFocused = focus?.row === PANEL_ROW_WEBSITE;
  // Shared by the two key buttons. The highlight comes from the focus prop and not from the
  // touchable, so a tap alone never moves it.
  const iconButton = (column: number, name: string, onTap: () => void, child: preact.ComponentChildren) => (
    <OlvoTouchable skipTraversal onTap={onTap} name={name} role="button">
      <span
        class={styles.keyButton}
        data-key-button={name}
        data-focused={keyFocused(column) ? '' : undefined}
        style={{
          width: `${responsive.iconLG}px`,
          height: `${responsive.iconLG}px`,
          background: keyFocused(column) ? FOCUS_FILL : 'transparent',
        }}
      >
        {child}
      </span>
    </OlvoTouchable>
  );
  const ink = (focused: boolean) => (focused ? FOCUS_INK : '#ffffff');

  // The data attributes below are how tests find rows, values and buttons, so renaming one breaks
  // them. data-focused is either an empty string or absent; writing false into it could leave the
  // attribute in place and make hasAttribute true.
  return (
    <aside class={styles.panel} data-role="device-panel" style={{ gap: `${responsive.spaceSM}px` }}>
      <h2 class={styles.heading}>{t.deviceInfo}</h2>
      <div
        class={styles.panelBox}
        style={
          tablet
            ? { gap: `${responsive.spaceXS}px` }
            : {
                background: argbToCss(colors.cardBackground),
                border: `1px solid ${props.border}`,
                borderRadius: `${responsive.radiusXL}px`,
                padding: `${responsive.spaceMD}px`,
                gap: remote ? `${responsive.spaceSM}px` : `${responsive.spaceXS}px`,
              }
        }
      >
        <OlvoTouchable skipTraversal onTap={props.onCopyId} name="copy-device-id">
          <div
            class={styles.panelCell}
            data-panel-row="device-id"
            data-focused={idFocused ? '' : undefined}
            style={cellStyle(idFocused)}
          >
            <span style={{ ...labelStyle, color: idFocused ? FOCUS_INK : labelStyle.color }}>{t.macShort}</span>
            <span class={styles.cellValue} data-role="value" style={valueStyle}>
              {props.deviceIdText}
            </span>
            <Glyph name="contentCopy" size={responsive.iconSM} color={ink(idFocused)} />
          </div>
        </OlvoTouchable>
        <div class={styles.panelCell} data-panel-row="device-key" style={cellStyle(false)}>
          <span style={labelStyle}>{t.keyShort}</span>
          <span class={styles.cellValue} data-role="value" style={{ ...valueStyle, textAlign: 'center' }}>
            {props.deviceKey ?? NO_KEY}
          </span>
          {iconButton(
            KEY_COLUMN_REGENERATE,
            'regenerate-key',
            () => {
              // The OK key reaches the regeneration through activateFocused, which has a check of
              // its own, so this one covers taps only. Both are needed to keep a second request
              // from starting while one runs.
              if (!props.isRegenerating) props.onRegenerate();
            },
            props.isRegenerating ? (
              <OlvoLoader color={ink(keyFocused(KEY_COLUMN_REGENERATE))} radius={responsive.iconSM / 2} />
            ) : (
              <Glyph name="refreshRounded" size={responsive.iconSM} color={ink(keyFocused(KEY_COLUMN_REGENERATE))} />
            ),
          )}
          {iconButton(
            KEY_COLUMN_COPY,
            'copy-device-key',
            props.onCopyKey,
            <Glyph name="contentCopy" size={responsive.iconSM} color={ink(keyFocused(KEY_COLUMN_COPY))} />,
          )}
        </div>
        <div ref={qrBox} class={styles.qrBlock} style={{ gap: `${responsive.spaceXS}px` }}>
          <QrHero text={props.qrText} size={qrSide} eyeColor="#000000" />
          <span style={{ fontSize: `${responsive.fontSM}px`, fontWeight: 600 }}>{t.scanToManagePlaylists}</span>
          <span
            data-role="manage-url"
            style={{ fontSize: `${responsive.fontXS}px`, color: argbToCss(colors.textSecondary) }}
          >
            {props.manageDisplayUrl}
          </span>
        </div>
        <OlvoTouchable skipTraversal onTap={props.onOpenWebsite} name="visit-website" role="button">
          <span
            class={styles.websiteButton}
            data-panel-row="website"
            data-focused={webFocused ? '' : undefined}
            style={{
              padding: `${responsive.spaceSM}px`,
              gap: `${responsive.spaceSM}px`,
              background: webFocused ? FOCUS_FILL : argbToCss(colors.controlBackground),
              color: webFocused ? FOCUS_INK : '#ffffff',
              fontSize: `${responsive.fontSM}px`,
            }}
          >
            <Glyph name="openInNew" size={responsive.iconSM} color={ink(webFocused)} />
            {t.visitWebsite}
          </span>
        </OlvoTouchable>
      </div>
    </aside>
  );
}

/** A card's account badge: the text in white on a tint of its colour. */
export function AccountBadgeView(props: {
  badge: AccountBadge;
  t: AppStrings;
  theme: AppTheme;
  responsive: Responsive;
}) {
  const { badge, t, theme, responsive } = props;
  // Trial has a fixed colour while the other two follow the theme. Error is the last branch, so a
  // tone added later would be drawn as an error until it gets its own case.
  const color: Argb =
    badge.tone === 'trial' ? TRIAL_BADGE_COLOR : badge.tone === 'success' ? theme.colors.success : theme.colors.error;
  // The two forms of the text are told apart by the word property: { word: 'statusTrial' } is
  // looked up in the language table, while { literal: '8 Days' } is shown as it stands.
  const text = 'word' in badge.text ? t[badge.text.word] : badge.text.literal;
  // Fill and outline come from the same colour at a quarter and half opacity, so the tone needs to
  // be chosen only once.
  return (
    <span
      class={styles.badge}
      data-role="badge"
      data-tone={badge.tone}
      style={{
        background: argbToCss(withOpacity(color, 0.25)),
        border: `1px solid ${argbToCss(withOpacity(color, 0.5))}`,
        fontSize: `${responsive.fontXS}px`,
      }}
    >
      {text}
    </span>
  );
}

/**
 * Asks before the device key is replaced: Cancel is selected at first, and the
 * selection is drawn from the first key on. Closes with true for Regenerate.
 */
export function RegenerateKeyDialog(props: { t: AppStrings; theme: AppTheme; responsive: Responsive; border: string }) {
  const { t, theme, responsive } = props;
  const close = useCloseDialog();
  const node = useFocusNode({ debugLabel: 'RegenerateKeyDialog' });
  // 0 is Cancel and 1 is Regenerate, the indexes given to button() below. Starting at 0 means that
  // a hasty OK closes with false and keeps the old key.
  const [selected, setSelected] = useState(0);
  // False until a key is pressed, so someone using touch sees no highlighted button. The selection
  // counts even while it is not drawn: OK as the very first key already acts on it.
  const [drawn, setDrawn] = useState(false);
  // Returns true on every path, also for keys it has no use for, which reports them as handled by
  // the dialog.
  const onKey = (key: FocusKey): boolean => {
    // A release has no effect, so letting go of the key that opened the dialog neither draws the
    // selection nor answers the question.
    if (key.phase === 'up') return true;
    setDrawn(true);
    // Back gives the same answer as Cancel, whichever button is selected.
    if (key.action === 'back') close(false);
    else if (key.action === 'left') setSelected(0);
    else if (key.action === 'right') setSelected(1);
    else if (key.action === 'ok') close(selected === 1);
    return true;
  };
  const error = theme.colors.error;
  // A tap closes with the button's own result and ignores the selection, while OK closes with
  // selected === 1. The two agree only as long as the button at index 1 is the one with result
  // true, so change the order in both places.
  const button = (index: number, label: string, result: boolean) => {
    const focused = drawn && selected === index;
    return (
      <OlvoTouchable skipTraversal onTap={() => close(result)} name={`regenerate-${index}`} style={{ flex: 1 }}>
        <span
          class={styles.dialogButton}
          data-selected={focused ? '' : undefined}
          style={{
            padding: `${responsive.spaceSM}px`,
            background: focused ? FOCUS_FILL : index === 1 ? argbToCss(error) : 'rgba(255,255,255,0.08)',
            color: focused ? FOCUS_INK : '#ffffff',
          }}
        >
          {label}
        </span>
      </OlvoTouchable>
    );
  };
  // The node wraps the whole dialog and asks for the focus on opening, since onKey moves the
  // selection itself and the buttons take no part in the traversal.
  return (
    <Focus node={node} autofocus onKey={onKey}>
      <DialogShell maxWidth={responsive.scale(300)} panelColor={0xdd000000} borderColor={0x33ffffff}>
        <div
          role="dialog"
          aria-label={t.regenerateDeviceKey}
          data-dialog="regenerate-key"
          class={styles.regenerateDialog}
          style={{ gap: `${responsive.spaceSM}px` }}
        >
          <span
            class={styles.dialogIcon}
            style={{
              width: `${responsive.iconXL}px`,
              height: `${responsive.iconXL}px`,
              background: argbToCss(withOpacity(error, 0.15)),
            }}
          >
            <Glyph name="refreshRounded" size={responsive.iconMD} color={argbToCss(error)} />
          </span>
          <span style={{ fontSize: `${responsive.fontLG}px`, fontWeight: 700 }}>{t.regenerateDeviceKey}</span>
          <span style={{ fontSize: `${responsive.fontSM}px`, color: argbToCss(theme.colors.textSecondary) }}>
            {t.regenerateKeyMessage}
          </span>
          <div class={styles.dialogButtons} style={{ gap: `${responsive.spaceSM}px` }}>
            {button(0, t.cancel, false)}
            {button(1, t.regenerate, true)}
          </div>
        </div>
      </DialogShell>
    </Focus>
  );
}

/** Over the whole screen while a shared playlist waits for the other device; it takes every touch. */
export function ShareWaitingOverlay(props: {
  deviceName: string;
  t: AppStrings;
  theme: AppTheme;
  responsive: Responsive;
}) {
  const { responsive } = props;
  // There is no button, key handler or timer in here: the overlay stays until its owner stops
  // rendering it.
  return (
    // Covering the screen, it is the target of every touch: nothing beneath is hit.
    <div class={styles.shareOverlay} data-role="share-waiting">
      <div class={styles.modal} style={{ width: `${responsive.scale(240)}px`, gap: `${responsive.spaceSM}px` }}>
        <OlvoLoader color="#ffffff" radius={responsive.scale(40) / 2} />
        <span class={styles.shareName} style={{ fontSize: `${responsive.fontMD}px` }}>
          {props.deviceName}
        </span>
        <span style={{ color: argbToCss(props.theme.colors.textSecondary), fontSize: `${responsive.fontSM}px` }}>
          {props.t.waitingOpenAppOnDevice}
        </span>
      </div>
    </div>
  );
}
