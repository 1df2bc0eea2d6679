/** The "Your data" dialog, the confirmation of the account deletion, and the loader of both. */
import { useState } from 'preact/hooks';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { AppLanguages } from '../../services/strings/app_languages.ts';
import type { Argb } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import type { AppNavigator } from '../../utils/navigator.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { DialogShell, useCloseDialog } from '../../widgets/feedback/dialog_shell.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { Glyph, type GlyphName } from '../../widgets/icons/glyphs.tsx';
import { withOpacity } from '../../widgets/kit_colors.ts';
import { useMediaData } from '../../widgets/layout/media_data.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { DialogRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { useStore } from '../../widgets/root_scope.tsx';
import { useLayoutDisposables } from '../../widgets/use_disposables.ts';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';
import {
  type AccountDeletion,
  type AccountResetHost,
  clearAllDataAndReset,
  deleteAllServerData,
} from './account_reset.ts';
import type { DialogOpenFlag } from './dialog_open_flag.ts';
import styles from './settings_screen.module.css';

/** These dialogs speak English whatever the interface language (but for "Cancel"). */
const english = AppLanguages.english.strings;
/** Black at 93 %. */
const PANEL_FILL: Argb = 0xed000000;
/**
 * White at about 8 % (0x14 is 20 of 255).
 */
const PANEL_BORDER: Argb = 0x14ffffff;

/**
 * What the two dialogs and the work after them need: `flag` wraps the time a dialog is open,
 * `navigator` shows it, and `reset` and `deletion` are handed on unchanged to the functions that
 * do the clearing.
 */
export interface ClearDataHost {
  readonly flag: DialogOpenFlag;
  readonly navigator: AppNavigator;
  readonly reset: AccountResetHost;
  readonly deletion: AccountDeletion;
}

/** Takes the focus after the first frame; the first key switches the highlight on. */
function useDialogKeys() {
  // One node takes the keys for the whole dialog. The choices inside are not focus targets of
  // their own; each dialog keeps the chosen index in its state.
  const node = useFocusNode({ debugLabel: 'SettingsDataDialog' });
  const [highlight, setHighlight] = useState(false);
  useLayoutDisposables(
    (held) =>
      held.animationFrame(() => {
        // The dialog may be gone by the time the frame comes, so a disposed node is left alone.
        if (!node.isDisposed) node.requestFocus();
      }),
    [node],
  );
  return { node, highlight, noteKey: () => setHighlight(true) };
}

/**
 * Clears nothing itself: it closes with the index of the chosen option, 0 for the local data and 1
 * for everything, or with undefined on Back. `showClearDataDialog` waits for that answer and
 * starts the work once the dialog has closed.
 */
function YourDataDialog() {
  const responsive = useResponsive();
  const text = useMediaData().textScale;
  const colors = useThemeColors();
  const close = useCloseDialog();
  const { node, highlight, noteKey } = useDialogKeys();
  const [selected, setSelected] = useState<0 | 1>(0);

  const onKey = (key: FocusKey): boolean => {
    // A release is passed on unhandled, so a press does not act a second time when the key comes
    // up.
    if (key.phase === 'up') return false;
    // The key that switches the highlight on also does its own work: a first Down marks option 1
    // at once.
    noteKey();
    if (key.action === 'back') close(undefined);
    else if (key.action === 'up') setSelected(0);
    else if (key.action === 'down') setSelected(1);
    else if (key.action === 'ok') close(selected);
    // Keys without a meaning here count as handled too, so they don't travel on from this dialog.
    return true;
  };

  const option = (index: 0 | 1, glyph: GlyphName, title: string, description: string, color: Argb) => {
    // Until a key is pressed nothing is marked, although option 0 is already selected and OK would
    // choose it.
    const marked = highlight && selected === index;
    return (
      <OlvoTouchable
        name={index === 0 ? 'clear-local-data' : 'delete-all-data'}
        skipTraversal
        onTap={() => {
          // The tapped index goes to `close` directly, because `selected` keeps its old value
          // until the next render.
          setSelected(index);
          close(index);
        }}
      >
        <div
          class={styles.dataOption}
          data-option={index}
          data-highlighted={marked ? '' : undefined}
          style={{
            marginTop: `${index === 0 ? responsive.spaceMD : responsive.spaceSM}px`,
            padding: `${responsive.spaceMD}px`,
            gap: `${responsive.spaceMD}px`,
            borderRadius: `${responsive.radiusMD}px`,
            background: argbToCss(withOpacity(color, 0.12)),
            border: marked ? `2px solid ${argbToCss(0xd9ffffff)}` : `1px solid ${argbToCss(withOpacity(color, 0.35))}`,
          }}
        >
          <Glyph name={glyph} size={responsive.iconLG} color={argbToCss(color)} />
          <span class={styles.dataOptionText}>
            <span class={styles.dataOptionTitle} style={{ fontSize: `${responsive.fontMD * text}px` }}>
              <bdi>{title}</bdi>
            </span>
            <span
              style={{
                marginTop: '2px',
                fontSize: `${responsive.fontSM * text}px`,
                lineHeight: 1.35,
                color: argbToCss(colors.textMuted),
              }}
            >
              <bdi>{description}</bdi>
            </span>
          </span>
        </div>
      </OlvoTouchable>
    );
  };

  return (
    <DialogShell
      maxWidth={responsive.scale(440)}
      padding={responsive.spaceLG}
      panelColor={PANEL_FILL}
      borderColor={PANEL_BORDER}
    >
      <Focus
        node={node}
        autofocus
        onKey={onKey}
        class={styles.dataDialog}
        role="dialog"
        aria-label={english.yourData}
        data-your-data=""
      >
        <h2 class={styles.dialogTitle} style={{ fontSize: `${responsive.fontXL * text}px` }}>
          <bdi>{english.yourData}</bdi>
        </h2>
        {option(0, 'cleaningServicesRounded', english.clearLocalData, english.clearLocalDataMessage, colors.highlight)}
        {option(1, 'deleteForeverRounded', english.deleteAllMyData, english.deleteAllMyDataMessage, colors.error)}
      </Focus>
    </DialogShell>
  );
}

/**
 * The second question before the deletion. It closes with true only for the delete button, with
 * false for Cancel and with undefined on Back. The selection starts at 0, which is Cancel, so OK
 * pressed without moving first deletes nothing: reaching the deletion by keys takes Right and then
 * OK.
 */
function ConfirmDeleteDialog() {
  const responsive = useResponsive();
  const text = useMediaData().textScale;
  const colors = useThemeColors();
  const strings = useStore(LocaleService).strings;
  const close = useCloseDialog();
  const { node, highlight, noteKey } = useDialogKeys();
  const [selected, setSelected] = useState<0 | 1>(0);

  // Left and Right name the buttons as they are, whatever the text direction.
  const onKey = (key: FocusKey): boolean => {
    // Releases are ignored as in the first dialog. This matters when the OK that opened this one
    // is still held: letting it go must not answer the question.
    if (key.phase === 'up') return false;
    noteKey();
    if (key.action === 'back') close(undefined);
    else if (key.action === 'left') setSelected(0);
    else if (key.action === 'right') setSelected(1);
    else if (key.action === 'ok') close(selected === 1);
    return true;
  };

  // Index 1 is the one that confirms, for taps here as for OK in `onKey`; swapping the buttons
  // means changing both. The mark is a shadow ring, which takes no room, so moving between the
  // buttons does not shift their labels.
  const button = (index: 0 | 1, label: string, fill: Argb, color: Argb, weight: number) => (
    <OlvoTouchable
      name={index === 0 ? 'delete-cancel' : 'delete-everything'}
      class={styles.confirmButton}
      skipTraversal
      onTap={() => close(index === 1)}
    >
      <span
        class={styles.confirmLabel}
        data-button={index}
        data-highlighted={highlight && selected === index ? '' : undefined}
        style={{
          padding: `${responsive.spaceSM}px 0`,
          borderRadius: `${responsive.radiusMD}px`,
          background: argbToCss(fill),
          color: argbToCss(color),
          fontWeight: weight,
          fontSize: `${responsive.fontMD * text}px`,
          boxShadow: highlight && selected === index ? `0 0 0 2px ${argbToCss(0xccffffff)}` : undefined,
        }}
      >
        {label}
      </span>
    </OlvoTouchable>
  );

  return (
    <DialogShell
      maxWidth={responsive.scale(440)}
      padding={responsive.spaceLG}
      panelColor={PANEL_FILL}
      borderColor={withOpacity(colors.error, 0.4)}
    >
      <Focus
        node={node}
        autofocus
        onKey={onKey}
        class={styles.confirm}
        role="dialog"
        aria-label={english.deleteEverythingTitle}
        data-delete-confirm=""
      >
        <span
          class={styles.confirmBadge}
          style={{ padding: `${responsive.spaceMD}px`, background: argbToCss(withOpacity(colors.error, 0.15)) }}
        >
          <Glyph name="deleteForeverRounded" size={responsive.iconXL} color={argbToCss(colors.error)} />
        </span>
        <h2
          class={styles.dialogTitle}
          style={{ marginTop: `${responsive.spaceMD}px`, fontSize: `${responsive.fontXL * text}px` }}
        >
          <bdi>{english.deleteEverythingTitle}</bdi>
        </h2>
        <p
          class={styles.confirmMessage}
          style={{
            marginTop: `${responsive.spaceSM}px`,
            fontSize: `${responsive.fontSM * text}px`,
            color: argbToCss(colors.textMuted),
          }}
        >
          <bdi>{english.deleteEverythingMessage}</bdi>
        </p>
        <div
          class={styles.confirmButtons}
          style={{ marginTop: `${responsive.spaceLG}px`, gap: `${responsive.spaceSM}px` }}
        >
          {button(0, strings.cancel, colors.buttonSecondaryBackground, colors.textSecondary, 500)}
          {button(1, english.deleteEverythingAction, colors.error, 0xffffffff, 600)}
        </div>
      </Focus>
    </DialogShell>
  );
}

/** Only a spinner; it keeps every key and refuses Back while the work runs. */
function ResetLoader() {
  const route = useRoute();
  const colors = useThemeColors();
  useLayoutDisposables(
    (held) => {
      // Without a route there is no Back attempt to catch; the effect runs again if the route
      // changes.
      if (!route) return;
      route.onPopAttempt = () => {};
      // The handler goes when the loader does, so the route is not left refusing Back.
      held.add(() => {
        route.onPopAttempt = undefined;
      });
    },
    [route],
  );
  return (
    <Focus autofocus onKey={() => true} class={styles.loader} data-reset-loader="">
      <OlvoLoader color={argbToCss(colors.highlight)} />
    </Focus>
  );
}

/** Shows the loader over everything; answers what closes it (once). */
export function showResetLoader(navigator: AppNavigator): () => void {
  // A tap on the barrier would be another way out besides the keys, so it is switched off as well.
  const route = new DialogRoute(() => <ResetLoader />, { barrierDismissible: false, name: 'reset-loader' });
  // Not awaited: the pushes further down wait for a dialog's answer, and waiting like that here
  // would keep the closing function from the caller that needs it.
  void navigator.push(route);
  return () => {
    // Makes a second call harmless: with the loader already gone, a pop would take away whatever
    // page is on top.
    if (!route.isActive) return;
    // `pop` suits only the top route. If something was opened over the loader, the loader is taken
    // out from beneath it and the upper route stays.
    if (route.isCurrent) navigator.pop();
    else navigator.removeRoute(route);
  };
}

/** Row 7: local reset, or the account deletion after its confirmation. */
export async function showClearDataDialog(host: ClearDataHost): Promise<void> {
  // The flag covers the dialog alone; the reset or the deletion starts after `around` has
  // returned.
  const choice = await host.flag.around(() =>
    host.navigator.push(new DialogRoute<0 | 1>(() => <YourDataDialog />, { name: 'your-data' })),
  );
  // Compared with the exact numbers because 0 is a real choice and falsy: a plain truth test would
  // mix the local reset up with Back, whose undefined must start nothing.
  if (choice === 1) await confirmAndDeleteServerData(host);
  else if (choice === 0) await clearAllDataAndReset(host.reset);
}

/**
 * Asks and then deletes, without the "Your data" dialog before it, so a caller can also start
 * here. The promise lasts until the deletion and the reset that follows it have ended.
 */
export async function confirmAndDeleteServerData(host: ClearDataHost): Promise<void> {
  const confirmed = await host.flag.around(() =>
    host.navigator.push(new DialogRoute<boolean>(() => <ConfirmDeleteDialog />, { name: 'delete-confirm' })),
  );
  // Both false and undefined end here, before any request is sent.
  if (confirmed === true) await deleteAllServerData(host.reset, host.deletion);
}
