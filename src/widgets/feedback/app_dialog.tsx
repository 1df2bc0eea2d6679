/*
 * Builds modal dialogs and opens them on a navigator, answering with a promise that completes when
 * the route closes. Each helper in AppDialogs turns its options into actions and hands them to
 * open, which wraps the panel in a DialogRoute and pushes it. Inside the panel one focus node
 * receives the keys, a single index marks the highlighted button, and taps and OK both end in the
 * same activation step. The value of the chosen action travels through the close function to the
 * waiting caller.
 */
import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import type { Argb } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { log } from '../../utils/log.ts';
import { type AppNavigator, navigatorKey } from '../../utils/navigator.ts';
import { OPAQUE_BLACK, readableOn } from '../../utils/readable_text.ts';
import { OlvoTouchable } from '../controls/olvo_touchable.tsx';
import { Focus, useFocusNode } from '../focus/focus.tsx';
import type { FocusKey } from '../focus/focus_node.ts';
import { withOpacity } from '../kit_colors.ts';
import { useMediaData } from '../layout/media_data.tsx';
import { type Responsive, useResponsive } from '../layout/responsive.ts';
import { DialogRoute } from '../navigation/olvo_page_route.ts';
import { useLayoutDisposables } from '../use_disposables.ts';
import { useThemeColors } from '../use_theme_colors.ts';
import styles from './app_dialog.module.css';
import {
  type DialogIcon,
  DialogRowHeader,
  DialogShell,
  iconColors,
  isRightToLeft,
  useCloseDialog,
} from './dialog_shell.tsx';
import { listPicker } from './list_picker.tsx';
import { OlvoLoader } from './olvo_loader.tsx';

export type DialogHeaderStyle = 'row' | 'centered';

/** One button of a dialog. */
export interface DialogAction {
  label: string;
  /** Runs on activation, after the dialog closed when `closesDialog`. */
  onPressed?: () => void;
  /**
   * Takes the starting highlight and a bold label; it does not choose a fill colour.
   */
  isPrimary?: boolean;
  /**
   * Uses the theme's error colour unless the action names a colour of its own.
   */
  isDestructive?: boolean;
  /** Activation first closes the dialog with `result` (true unless said otherwise). */
  closesDialog?: boolean;
  /**
   * Typed as unknown, so nothing checks it against the type the caller of custom expects back.
   */
  result?: unknown;
  color?: Argb;
}

export interface AppDialogProps {
  icon?: DialogIcon;
  iconColor?: Argb;
  title: string;
  message?: string;
  content?: ComponentChildren;
  actions: readonly DialogAction[];
  maxWidth?: number;
  headerStyle?: DialogHeaderStyle;
  panelColor?: Argb;
  titleSize?: number;
}

/** The first primary action; without one the last of two or more; else the first. */
export function initialActionIndex(actions: readonly DialogAction[]): number {
  // findIndex gives -1 when no action is primary, and 0 is a valid hit, hence the comparison below
  // instead of a truth test.
  const primary = actions.findIndex((action) => action.isPrimary);
  if (primary >= 0) return primary;
  // An empty list also gives 0, an index with no action behind it, so readers have to allow for
  // that.
  return actions.length >= 2 ? actions.length - 1 : 0;
}

/**
 * The badge and its glyph are coloured as a pair by iconColors, from the given icon colour and the
 * theme's accent colours. Without an icon the circle and the gap below it are left out.
 */
function CenteredHeader(props: { title: string; icon?: DialogIcon; iconColor?: Argb }) {
  const responsive = useResponsive();
  const media = useMediaData();
  const colors = useThemeColors();
  const paint = iconColors(props.iconColor, colors.accent, colors.onAccent);
  const side = responsive.scale(56);
  return (
    <div class={styles.centeredHeader}>
      {props.icon && (
        <span
          class={styles.circle}
          style={{
            width: `${side}px`,
            height: `${side}px`,
            background: paint.badge,
            marginBottom: `${responsive.spaceMD}px`,
          }}
        >
          {props.icon({ size: responsive.iconLG, color: paint.glyph })}
        </span>
      )}
      <span class={styles.title} style={{ fontSize: `${responsive.fontXL * media.textScale}px`, textAlign: 'center' }}>
        <bdi>{props.title}</bdi>
      </span>
    </div>
  );
}

/** Below this alpha a colour cannot carry the highlight: the button would look like its neighbours. */
const MIN_HIGHLIGHT_ALPHA = 0x80;
/** On a television the highlighted button also wears the focus ring, so a red destructive button reads as focused. */
const TV_FOCUS_RING = '2px solid #ffffff';

/**
 * Three looks: a solid fill when highlighted, grey when the action has no colour, and a faint tint
 * with a border in its own colour otherwise. The outline is drawn with a negative offset, and
 * outlines take no layout space, so gaining it does not resize the button.
 */
function actionButtonStyle(
  action: DialogAction,
  highlighted: boolean,
  error: Argb,
  responsive: Responsive,
  isTV: boolean,
) {
  // An explicit colour wins over the destructive red, so a destructive action with its own colour
  // keeps only the bold label.
  const base = action.color ?? (action.isDestructive ? error : undefined);
  let background: string;
  let color: string;
  let border = 'none';
  let outline = 'none';
  // The shift reads the alpha byte: 0x80ff0000 gives 128 and keeps its red fill, while 0x7fff0000
  // gives 127 and falls back to white with a black label.
  if (highlighted) {
    // A translucent theme accent highlights in white, as an action without a colour does.
    const fill = base !== undefined && base >>> 24 >= MIN_HIGHLIGHT_ALPHA ? base : undefined;
    background = argbToCss(fill ?? 0xffffffff);
    color = argbToCss(fill === undefined ? OPAQUE_BLACK : readableOn(fill));
    if (isTV) outline = TV_FOCUS_RING;
  } else if (base === undefined) {
    background = argbToCss(0x33ffffff);
    color = argbToCss(0xb3ffffff);
  } else {
    background = argbToCss(withOpacity(base, 0.22));
    border = `1px solid ${argbToCss(withOpacity(base, 0.5))}`;
    color = argbToCss(base);
  }
  // The highlight adds weight as well as colour, so a plain label turns from 600 to 700 while it
  // is selected.
  const bold = action.isPrimary || action.isDestructive || highlighted;
  return {
    background,
    color,
    border,
    outline,
    outlineOffset: '-2px',
    fontWeight: bold ? 700 : 600,
    padding: `${responsive.spaceSM}px 0`,
    borderRadius: `${responsive.radiusMD}px`,
  };
}

/**
 * The one dialog panel: optional header, message and content, and a row of
 * buttons. The buttons take no focus: the dialog's own node takes every key,
 * Left and Right move the highlight, OK activates it, Back closes the dialog.
 */
export function AppDialog(props: AppDialogProps) {
  const responsive = useResponsive();
  const media = useMediaData();
  const colors = useThemeColors();
  const node = useFocusNode({ debugLabel: 'AppDialog' });
  const close = useCloseDialog();
  // Computed on the first render only; a later change of the actions does not move the highlight
  // back to its starting place.
  const [focusedAction, setFocusedAction] = useState(() => initialActionIndex(props.actions));
  // The key handler reads the index through this ref, refreshed on each render, so a handler held
  // from an earlier render still starts from the current highlight.
  const focused = useRef(focusedAction);
  focused.current = focusedAction;
  const headerStyle = props.headerStyle ?? 'row';
  const isTV = DeviceCapabilities.instance.isTV;
  const centered = headerStyle === 'centered';

  useLayoutDisposables(
    (held) => {
      // Focus is asked for a frame later, in addition to the autofocus below. The node may be
      // disposed before that frame comes, so it is checked first.
      held.animationFrame(() => {
        if (!node.isDisposed) node.requestFocus();
      });
    },
    [node],
  );

  // Shared by taps and the OK key, so both behave alike. An action without a result closes with
  // undefined, which its caller cannot tell from Back.
  const activate = (action: DialogAction) => {
    if (action.closesDialog ?? true) close(action.result);
    action.onPressed?.();
  };

  // The return value says whether the key was consumed.
  const onKey = (key: FocusKey): boolean => {
    // Acting on the release too would move the highlight twice for one press.
    if (key.phase === 'up') return false;
    const actions = props.actions;
    // A dialog without buttons lets each key through, Back included, so its route or navigator can
    // deal with it. The loading dialog depends on this.
    if (actions.length === 0) return false;
    // Left and Right follow the row as drawn: mirrored right to left.
    const mirrored = isRightToLeft(node.element);
    // The step is counted in screen direction and negated in a mirrored row. Right to left with
    // two buttons and the first highlighted, Left gives 0 - (-1) = 1 and reaches the second.
    const step = key.action === 'left' ? -1 : key.action === 'right' ? 1 : 0;
    if (step !== 0) {
      const next = focused.current + (mirrored ? -step : step);
      // No wrapping at the ends: the highlight stays, yet the key still counts as consumed so
      // focus cannot wander out of the dialog.
      if (next >= 0 && next < actions.length) setFocusedAction(next);
      return true;
    }
    if (key.action === 'ok') {
      // The index can lie past the end if the actions became fewer after the first render; OK is
      // then consumed without effect.
      const action = actions[focused.current];
      if (action) activate(action);
      return true;
    }
    if (key.action === 'back') {
      // Closes with undefined, not false, which keeps Back apart from a Cancel button.
      close(undefined);
      return true;
    }
    // Everything else stays in the dialog.
    return true;
  };

  // An empty title counts as none, but an icon alone still brings up the header.
  const hasHeader = props.title !== '' || props.icon !== undefined;
  const body = (
    <div class={styles.body}>
      {hasHeader &&
        (centered ? (
          <CenteredHeader title={props.title} icon={props.icon} iconColor={props.iconColor} />
        ) : (
          <DialogRowHeader
            title={props.title}
            icon={props.icon}
            iconColor={props.iconColor}
            titleSize={props.titleSize}
          />
        ))}
      {props.message !== undefined && (
        <p
          class={styles.message}
          style={{
            marginTop: `${centered ? responsive.spaceSM : responsive.spaceMD}px`,
            color: argbToCss(colors.textSecondary),
            fontSize: `${responsive.fontSM * media.textScale}px`,
            textAlign: centered ? 'center' : 'start',
          }}
        >
          <bdi>{props.message}</bdi>
        </p>
      )}
      {props.content !== undefined && <div style={{ marginTop: `${responsive.spaceMD}px` }}>{props.content}</div>}
      {props.actions.length > 0 && (
        <div class={styles.actions} style={{ marginTop: `${responsive.spaceLG}px`, gap: `${responsive.spaceSM}px` }}>
          {props.actions.map((action, index) => (
            <OlvoTouchable
              key={`${index}:${action.label}`}
              name={`dialog-action-${index}`}
              class={styles.action}
              skipTraversal
              onTap={() => activate(action)}
            >
              <span
                class={styles.actionLabel}
                data-highlighted={index === focusedAction ? '' : undefined}
                style={{
                  ...actionButtonStyle(action, index === focusedAction, colors.error, responsive, isTV),
                  fontSize: `${responsive.fontMD * media.textScale}px`,
                }}
              >
                {action.label}
              </span>
            </OlvoTouchable>
          ))}
        </div>
      )}
    </div>
  );
  // The scroll wrapper is left out on a television, where the arrow keys are taken by the dialog
  // itself. The title doubles as the accessible name of the dialog element that holds focus.
  return (
    <DialogShell maxWidth={props.maxWidth} panelColor={props.panelColor}>
      <Focus node={node} autofocus onKey={onKey} class={styles.keys} role="dialog" aria-label={props.title}>
        {isTV ? body : <div class={styles.scroll}>{body}</div>}
      </Focus>
    </DialogShell>
  );
}

export interface ConfirmOptions {
  icon?: DialogIcon;
  iconColor?: Argb;
  message?: string;
  /**
   * Required, though an empty string is accepted and then drops the header unless there is an
   * icon.
   */
  title: string;
  confirmText?: string;
  isDestructive?: boolean;
  /**
   * Replaces both the theme's red and the plain look of the confirming button; Cancel is not
   * affected.
   */
  confirmColor?: Argb;
  navigator?: AppNavigator;
}

export interface CustomDialogOptions {
  actions: readonly DialogAction[];
  title: string;
  barrierColor?: string;
  barrierDismissible?: boolean;
  content?: ComponentChildren;
  headerStyle?: DialogHeaderStyle;
  icon?: DialogIcon;
  iconColor?: Argb;
  maxWidth?: number;
  message?: string;
  panelColor?: Argb;
  titleSize?: number;
  navigator?: AppNavigator;
}

/**
 * Takes either panel props or a builder for callers that render their own component. The type T is
 * a promise by the caller about the results of the actions; nothing verifies it at run time.
 */
function open<T>(
  navigator: AppNavigator | undefined,
  dialog: AppDialogProps | (() => ComponentChildren),
  options: { barrierColor?: string; barrierDismissible?: boolean },
): Promise<T | undefined> {
  // A navigator passed in has priority over the app-wide one, which may have no state to offer.
  const target = navigator ?? navigatorKey.currentState;
  if (!target) {
    log('DIALOG', 'no navigator to show a dialog on');
    // Completes like a dismissed dialog instead of failing, so a confirmation that could not be
    // shown counts as not given.
    return Promise.resolve(undefined);
  }
  // The props are captured once, so the panel keeps the texts and actions it was opened with.
  // Content that has to change needs a component with its own state.
  const build = typeof dialog === 'function' ? dialog : () => <AppDialog {...dialog} />;
  return target.push(new DialogRoute<T>(build, options));
}

/** The shared dialogs; each completes with the value it was closed with (none for Back or the barrier). */
export const AppDialogs = {
  // Answers true for the confirming button, false for Cancel and undefined for Back, the barrier
  // or no navigator. Callers should go ahead only on true.
  confirm(options: ConfirmOptions): Promise<boolean | undefined> {
    const destructive = options.isDestructive ?? false;
    // The confirming button is second, so the highlight starts on it either way: as the primary
    // action, or, when destructive, as the last of two.
    const actions: DialogAction[] = [
      { label: 'Cancel', result: false },
      {
        label: options.confirmText ?? 'Confirm',
        isPrimary: !destructive,
        isDestructive: destructive,
        result: true,
        ...(options.confirmColor === undefined ? {} : { color: options.confirmColor }),
      },
    ];
    const { icon, iconColor, title, message } = options;
    return open<boolean>(
      options.navigator,
      { icon, iconColor, title, message, actions, headerStyle: 'row' },
      {
        barrierDismissible: true,
      },
    );
  },

  // Always destructive and never primary, so the confirming button is red and, as the last of two,
  // starts highlighted. The wording of that button has to be supplied.
  confirmCentered(
    options: Omit<ConfirmOptions, 'isDestructive' | 'confirmColor' | 'confirmText'> & {
      confirmText: string;
      cancelText?: string;
    },
  ): Promise<boolean | undefined> {
    const actions: DialogAction[] = [
      { label: options.cancelText ?? 'Cancel', result: false },
      { label: options.confirmText, isDestructive: true, result: true },
    ];
    const { icon, iconColor, title, message } = options;
    return open<boolean>(
      options.navigator,
      { icon, iconColor, title, message, actions, headerStyle: 'centered' },
      {
        barrierDismissible: true,
      },
    );
  },

  info(options: {
    buttonText: string;
    icon?: DialogIcon;
    message?: string;
    title: string;
    iconColor?: Argb;
    navigator?: AppNavigator;
  }): Promise<void> {
    // The single action carries no result, so pressing it and dismissing the dialog come out the
    // same; the final then narrows both to a promise without a value.
    const actions: DialogAction[] = [{ label: options.buttonText, isPrimary: true }];
    const { icon, iconColor, title, message } = options;
    return open<void>(
      options.navigator,
      { icon, iconColor, title, message, actions, headerStyle: 'centered' },
      {
        barrierDismissible: true,
      },
    ).then(() => undefined);
  },

  custom<T>(options: CustomDialogOptions): Promise<T | undefined> {
    // Splits the options: navigator and barrier settings go to the route, and what remains in
    // dialog is passed on as panel props.
    const { navigator, barrierColor, barrierDismissible, headerStyle, ...dialog } = options;
    return open<T>(
      navigator,
      { ...dialog, headerStyle: headerStyle ?? 'row' },
      {
        ...(barrierColor === undefined ? {} : { barrierColor }),
        barrierDismissible: barrierDismissible ?? true,
      },
    );
  },

  /** A choice of one item among several (see `listPicker`). */
  listPicker,

  /** Shows at once and returns; the caller pops the route when its work ends. */
  showLoading(options: { message?: string; title: string; navigator?: AppNavigator }): void {
    // The promise is dropped on purpose, as no value is expected. Taps on the barrier do not close
    // it, but Back can still remove the route before the work ends, so the caller should not
    // assume that it is still on top.
    void open<void>(options.navigator, () => <LoadingDialog title={options.title} message={options.message} />, {
      barrierDismissible: false,
    });
  },
};

/**
 * The empty action list is what removes the button row and makes the panel let keys through. The
 * spinner goes in as content, below the title and any message.
 */
function LoadingDialog(props: { title: string; message?: string }) {
  const responsive = useResponsive();
  const side = responsive.scale(40);
  return (
    <AppDialog
      title={props.title}
      message={props.message}
      headerStyle="centered"
      actions={[]}
      content={
        <div class={styles.loading} style={{ width: `${side}px`, height: `${side}px` }}>
          <OlvoLoader color="#ffffff" />
        </div>
      }
    />
  );
}
