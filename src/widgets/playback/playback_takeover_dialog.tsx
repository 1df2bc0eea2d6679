/*
 * Asks whether this device should take over a stream that plays on another one, and tells the user
 * when the reverse has happened. The wording is worked out by a pure function from the backend's
 * data, and the component draws it and turns keys or taps into one of two callbacks. `show` wraps
 * the component in a route, where each callback closes the route with true or false, and awaits
 * that answer. The notice takes no decision and goes through the app's general dialogs instead.
 */
import { useState } from 'preact/hooks';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import type { AppNavigator } from '../../utils/navigator.ts';
import { navigatorKey } from '../../utils/navigator.ts';
import { OlvoTouchable } from '../controls/olvo_touchable.tsx';
import { AppDialogs } from '../feedback/app_dialog.tsx';
import { useCloseDialog } from '../feedback/dialog_shell.tsx';
import { Focus, useFocusNode } from '../focus/focus.tsx';
import type { FocusKey } from '../focus/focus_node.ts';
import { useResponsive } from '../layout/responsive.ts';
import { DialogRoute } from '../navigation/olvo_page_route.ts';
import { useLayoutDisposables } from '../use_disposables.ts';
import { useThemeColors } from '../use_theme_colors.ts';
import { PlaybackGlyph } from './playback_glyphs.tsx';
import styles from './playback_takeover_dialog.module.css';

/** Where the playback dialogs are shown, and in which language. */
export interface PlaybackDialogContext {
  strings: AppStrings;
  /** The app's navigator unless given. */
  navigator?: AppNavigator;
}

/** What the backend said about the device that streams now. */
export interface TakeoverDialogArgs {
  /**
   * Shown as it is, and also searched for television words to choose the picture.
   */
  deviceName: string;
  /**
   * An empty string counts as absent.
   */
  contentName?: string | undefined;
  /**
   * Used for limits of 2 or more; when missing, zero or negative, the limit is shown in its place.
   */
  activeCount?: number | undefined;
  /**
   * Missing, zero or negative means the limit is not known, and the text then mentions no number.
   */
  maxConnections?: number | undefined;
}

/**
 * Everything the dialog says, already chosen and filled in, so the wording can be tested without
 * rendering.
 */
export interface TakeoverDialogTexts {
  picture: 'tv' | 'phone';
  title: string;
  deviceName: string;
  /** "is watching" and the quoted title, or "is currently streaming" alone. */
  watching: string;
  /**
   * Without the quotes, which the component adds; undefined leaves the whole line out.
   */
  contentName: string | undefined;
  limit: string;
  cancel: string;
  takeOver: string;
}

/** Names that say the device is a television or a television stick. */
const TELEVISION_WORDS = ['tv', 'atv', 'firestick', 'roku', 'tizen', 'webos'];

/** The dialog's texts: its title and limit line follow the account's connection limit. */
export function takeoverDialogTexts(strings: AppStrings, args: TakeoverDialogArgs): TakeoverDialogTexts {
  const max = args.maxConnections;
  // Lower-cased to match the word list, so "FireStick" is found as "firestick". The words match
  // anywhere in the name: "Living Room ATV" already matches on "tv".
  const lowerName = args.deviceName.toLowerCase();
  let limit: string;
  if (max === undefined || max <= 0) limit = strings.closeThereOrTakeOver;
  else if (max === 1) limit = strings.oneDeviceAtATime;
  else {
    // The dialog appears because the connections are taken, so an unusable count falls back to the
    // limit: limit 2 with count 0 reads as 2 in use, while limit 4 with count 2 keeps the 2.
    const active = args.activeCount !== undefined && args.activeCount > 0 ? args.activeCount : max;
    // `replace` with a string pattern changes the first match, so a translation should hold each
    // placeholder once.
    limit = strings.connectionsInUseCount.replace('{max}', String(max)).replace('{active}', String(active));
  }
  // Turns an empty name into undefined, so that `watching` and the title line agree on whether
  // there is a title.
  const contentName = args.contentName ? args.contentName : undefined;
  // The title's threshold of 2 matches the branches above: an unknown limit and a limit of 1 share
  // the single-device title, and from 2 up the title speaks of connections.
  return {
    picture: TELEVISION_WORDS.some((word) => lowerName.includes(word)) ? 'tv' : 'phone',
    title: max === undefined || max < 2 ? strings.deviceAlreadyStreaming : strings.allConnectionsInUse,
    deviceName: args.deviceName,
    watching: contentName ? strings.isWatching : strings.isCurrentlyStreaming,
    contentName,
    limit,
    cancel: strings.cancel,
    takeOver: strings.takeOver,
  };
}

/**
 * The button indexes follow the order on screen, Cancel on the left, which is what the Left and
 * Right keys assume.
 */
const CANCEL = 0;
const TAKE_OVER = 1;

/**
 * The callbacks report the choice and nothing more; closing the dialog is up to whoever passes
 * them.
 */
export interface PlaybackTakeoverDialogProps extends TakeoverDialogArgs {
  strings: AppStrings;
  onTakeOver: () => void;
  onCancel: () => void;
}

/**
 * Asks whether to take the stream over from the device that plays now. Only key
 * presses count; Left and Right pick a button, OK runs it, Back cancels.
 */
export function PlaybackTakeoverDialog(props: PlaybackTakeoverDialogProps) {
  const responsive = useResponsive();
  const colors = useThemeColors();
  const node = useFocusNode({ debugLabel: 'PlaybackTakeoverDialog' });
  // Starts on Take Over, so OK pressed at once takes over. This is the dialog's own selection: the
  // keyboard focus stays on the panel's single node while it moves.
  const [_focusedButton, setFocusedButton] = useState(TAKE_OVER);
  const texts = takeoverDialogTexts(props.strings, props);
  const isTV = DeviceCapabilities.instance.isTV;

  useLayoutDisposables(
    (held) => {
      // Waits a frame, so the panel is in place before it asks for the focus. The frame is held by
      // the disposables of this effect.
      held.animationFrame(() => {
        // The node may be gone by the time the frame comes, if the dialog was closed at once.
        if (!node.isDisposed) node.requestFocus();
      });
    },
    [node],
  );

  // Answers whether the key was consumed; a false answer leaves it to others.
  const onKey = (key: FocusKey): boolean => {
    // Key repeats stop here, so an OK still held down from the screen before cannot confirm the
    // takeover.
    if (key.phase !== 'down') return false;
    switch (key.action) {
      // Left and Right name a button instead of stepping, so pressing Left twice stays on Cancel.
      case 'left':
        setFocusedButton(CANCEL);
        return true;
      case 'right':
        setFocusedButton(TAKE_OVER);
        return true;
      case 'ok':
        // Reads the selection of the latest render, so a Left must be rendered before the OK that
        // follows it.
        if (_focusedButton === TAKE_OVER) props.onTakeOver();
        else props.onCancel();
        return true;
      // Declines whichever button is selected, and is consumed so that the page below does not
      // also go back.
      case 'back':
        props.onCancel();
        return true;
      default:
        return false;
    }
  };

  // A plain function called while rendering, not a component, so it must not use hooks. A tap runs
  // `onTap` directly, whatever button the keys have selected.
  const button = (index: number, label: string, onTap: () => void) => {
    const primary = index === TAKE_OVER;
    // The highlight belongs to remote control; on other devices the selection still exists but is
    // not drawn.
    const focused = isTV && _focusedButton === index;
    // `skipTraversal` goes with the single focus node: the panel handles the arrows itself, and
    // the buttons are not meant to be stops of their own.
    return (
      <OlvoTouchable
        name={primary ? 'takeover-take-over' : 'takeover-cancel'}
        class={styles.cell}
        skipTraversal
        onTap={onTap}
      >
        <span
          class={styles.button}
          data-focused={focused ? '' : undefined}
          style={{
            padding: `${responsive.spaceSM}px 0`,
            borderRadius: `${responsive.radiusMD}px`,
            fontSize: `${responsive.fontMD}px`,
            fontWeight: primary ? 700 : 600,
            background: argbToCss(primary ? colors.buttonBackground : colors.buttonSecondaryBackground),
            color: primary ? '#ffffff' : argbToCss(colors.textSecondary),
            border: focused
              ? '2px solid #ffffff'
              : `1px solid ${argbToCss(primary ? colors.buttonBorder : colors.buttonSecondaryBorder)}`,
          }}
        >
          {label}
        </span>
      </OlvoTouchable>
    );
  };

  // One size for both pictures: the width of the drawn television and the font size of the phone
  // emoji.
  const picture = responsive.scale(48);
  return (
    <div class={styles.shell} style={{ padding: `${responsive.spaceLG}px` }}>
      <Focus
        node={node}
        onKey={onKey}
        class={styles.panel}
        role="dialog"
        aria-label={texts.title}
        data-takeover-dialog=""
        style={{
          maxWidth: `${responsive.scale(340)}px`,
          padding: `${responsive.spaceLG}px`,
          borderRadius: `${responsive.radiusXL}px`,
          background: argbToCss(colors.dialogBackground),
          border: `1px solid ${argbToCss(colors.border)}`,
        }}
      >
        {texts.picture === 'tv' ? (
          <span class={styles.picture} data-picture="tv">
            <PlaybackGlyph name="tv" size={picture} color="#ffffff" />
          </span>
        ) : (
          <span class={styles.picture} data-picture="phone" style={{ fontSize: `${picture}px`, lineHeight: 1 }}>
            📱
          </span>
        )}
        <h2 class={styles.title} style={{ marginTop: `${responsive.spaceMD}px`, fontSize: `${responsive.fontXL}px` }}>
          {texts.title}
        </h2>
        <p
          class={styles.deviceName}
          data-device-name=""
          style={{ marginTop: `${responsive.spaceMD}px`, fontSize: `${responsive.fontMD}px` }}
        >
          {texts.deviceName}
        </p>
        <p
          class={styles.secondary}
          style={{
            marginTop: `${responsive.spaceXS}px`,
            fontSize: `${responsive.fontSM}px`,
            color: argbToCss(colors.textSecondary),
          }}
        >
          {texts.watching}
        </p>
        {texts.contentName !== undefined && (
          <p
            class={styles.contentName}
            data-content-name=""
            style={{ marginTop: `${responsive.spaceXS}px`, fontSize: `${responsive.fontMD}px` }}
          >
            "{texts.contentName}"
          </p>
        )}
        <p
          class={styles.secondary}
          data-limit=""
          style={{
            marginTop: `${responsive.spaceMD}px`,
            fontSize: `${responsive.fontSM}px`,
            color: argbToCss(colors.textMuted),
          }}
        >
          {texts.limit}
        </p>
        <div class={styles.buttons} style={{ marginTop: `${responsive.spaceLG}px`, gap: `${responsive.spaceSM}px` }}>
          {button(CANCEL, texts.cancel, props.onCancel)}
          {button(TAKE_OVER, texts.takeOver, props.onTakeOver)}
        </div>
      </Focus>
    </div>
  );
}

/** The dialog in its route: each button closes the route with its answer. */
function TakeoverDialogPage(props: TakeoverDialogArgs & { strings: AppStrings }) {
  const close = useCloseDialog();
  return <PlaybackTakeoverDialog {...props} onTakeOver={() => close(true)} onCancel={() => close(false)} />;
}

/**
 * Resolves to undefined both when there is no navigator to show the dialog and when the route
 * closes without a result, so callers need one check for either case.
 */
function openDialog<T>(context: PlaybackDialogContext, route: DialogRoute<T>): Promise<T | undefined> {
  // Looked up at the moment of opening, so the global navigator may be created after this module
  // loads.
  const navigator = context.navigator ?? navigatorKey.currentState;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(route);
}

/** Shows the dialog modally; true only when the user takes over (Cancel, Back or any other close: false). */
PlaybackTakeoverDialog.show = async (context: PlaybackDialogContext, args: TakeoverDialogArgs): Promise<boolean> => {
  const route = new DialogRoute<boolean>(() => <TakeoverDialogPage {...args} strings={context.strings} />, {
    barrierDismissible: false,
    name: 'playback-takeover',
  });
  // The comparison with true folds undefined into a refusal: no stream is taken over without an
  // explicit yes.
  return (await openDialog(context, route)) === true;
};

/** Another device of the account took the stream over from this one. */
export const PlaybackTakenOverNotice = {
  /** Completes when the user closes the notice. */
  async show(context: PlaybackDialogContext, deviceName: string): Promise<void> {
    const { strings } = context;
    // The navigator key is left out when none was given, rather than passed as undefined. The
    // await ends when the notice closes, and its result is dropped because the single action
    // leaves nothing to choose.
    await AppDialogs.custom({
      ...(context.navigator ? { navigator: context.navigator } : {}),
      // The dialog supplies size and colour to the icon, so the glyph follows the dialog's layout
      // and the `iconColor` below.
      icon: ({ size, color }) => <PlaybackGlyph name="devices" size={size} color={color} />,
      iconColor: 0xffffe135,
      title: strings.playbackTakenOver,
      message: strings.deviceStartedStreaming.replace('{device}', deviceName),
      headerStyle: 'centered',
      actions: [{ label: strings.ok, isPrimary: true }],
      barrierDismissible: false,
    });
  },
};
