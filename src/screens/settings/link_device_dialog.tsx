/*
 * Shows a dialog for typing a six-character link code, checks the code and reports the result. A
 * plain state object holds the code, the highlight and the running check; remote keys and taps
 * both change it, and it then asks the component to draw again. The opening function ties that
 * object to a route on the navigator: the state closes the route, and the route tells the state
 * whether a late reply still counts. After a success the dialog closes first, then the caller's
 * callbacks run, and a confirmation opens in the next frame.
 */
import { useReducer } from 'preact/hooks';
import { DeviceIdentityService } from '../../services/identity/device_identity_service.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { DeviceLinkService, type LinkResult } from '../../services/sync/device_link_service.ts';
import { SyncService } from '../../services/sync/sync_service.ts';
import type { Argb, ThemeColors } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { log } from '../../utils/log.ts';
import { type AppNavigator, navigatorKey } from '../../utils/navigator.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { AppDialogs } from '../../widgets/feedback/app_dialog.tsx';
import { DialogShell } from '../../widgets/feedback/dialog_shell.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { Glyph, glyphIcon } from '../../widgets/icons/glyphs.tsx';
import { withOpacity } from '../../widgets/kit_colors.ts';
import { useMediaData } from '../../widgets/layout/media_data.tsx';
import { type Responsive, useResponsive } from '../../widgets/layout/responsive.ts';
import { DialogRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { useLayoutDisposables } from '../../widgets/use_disposables.ts';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';

/** The open-state callback hears false this long after the dialog closed. */
export const LINK_DIALOG_SETTLE_MS = 200;
/**
 * The number of boxes drawn, the length at which typing sends, and the length submitCode insists
 * on.
 */
const CODE_LENGTH = 6;
/**
 * These two marks sit in the key rows among the plain characters. Typing and drawing both compare
 * against them, so neither may equal a character that can be part of a code.
 */
const DELETE_KEY = '⌫';
const SUBMIT_KEY = '↵';

/** The compact keyboard: digits with delete, A to M, N to Z with submit. */
export const compactKeyRows: readonly (readonly string[])[] = [
  [...'1234567890', DELETE_KEY],
  [...'ABCDEFGHIJKLM'],
  [...'NOPQRSTUVWXYZ', SUBMIT_KEY],
];

/**
 * Fixed text, while the other error lines come from the given strings.
 */
const TOO_MANY_ATTEMPTS = 'Too many attempts. Get a new code on the other device, then try again.';

/** The error line for a refused or failed verification; the first matching rule wins. */
export function parseLinkError(strings: AppStrings, error: string | null | undefined, code: string | null | undefined) {
  // A known code decides before the text is looked at: "Device limit reached" with self_link gives
  // the self-link line. There is no default case, so an unknown or missing code falls through to
  // the text rules.
  switch (code) {
    case 'rate_limited':
    case 'code_locked':
      return TOO_MANY_ATTEMPTS;
    case 'invalid_code':
      return strings.linkErrorCodeExpired;
    case 'self_link':
      return strings.linkErrorSelf;
    case 'connection':
      return strings.linkErrorConnection;
  }
  // Without a code and a text there is nothing to match, so the general line about an invalid code
  // or missing device is used.
  if (error === null || error === undefined || error === '') return strings.linkErrorInvalidCode;
  const text = error.toLowerCase();
  const holds = (...parts: string[]) => parts.some((part) => text.includes(part));
  // The order of these rules matters, because a text can match several. "Connection limit reached"
  // holds both "limit" and "connection" and gives the device-limit line, since that rule comes
  // first.
  if (holds('invalid', 'not found', 'expired')) return strings.linkErrorCodeExpired;
  if (holds('already', 'linked')) return strings.linkErrorAlreadyLinked;
  if (holds('limit', 'max')) return strings.linkErrorDeviceLimit;
  if (holds('network', 'connection', 'timeout')) return strings.linkErrorConnection;
  // Whole phrases only: a bare "own" would match "Unknown error".
  if (holds('own device', 'yourself', 'same device')) return strings.linkErrorSelf;
  return strings.linkErrorUnknown;
}

/**
 * What the caller hands over. The callbacks tell it about the dialog's life; the optional members
 * replace the app's own navigator, link service and sync service, which is how the dialog can run
 * without them.
 */
export interface LinkDeviceDialogOptions {
  strings: AppStrings;
  /** True before the dialog shows, false 200 ms after it closed by any means. */
  onDialogOpenChanged: (open: boolean) => void;
  /** After a link made while the dialog was still shown. */
  onLinked?: () => void;
  /**
   * Gets both the dialog and its confirmation; navigatorKey.currentState is used when not given.
   */
  navigator?: AppNavigator;
  /** The backend's check of a code; the device's link service when not given. */
  verifyCode?: (code: string) => Promise<LinkResult>;
  /** Re-reads the sync status after a link; the sync service's when not given. */
  refreshStatus?: () => void;
}

/** The dialog's state: lives from the call until the dialog closes. */
export class LinkCodeDialogState {
  /**
   * Between 0 and 6 characters. It is kept after a refusal, so Connect can send the same code
   * again.
   */
  code = '';
  /**
   * True from the moment a code is sent until a refusal arrives. A success leaves it true, because
   * the dialog closes then.
   */
  isSubmitting = false;
  /**
   * Undefined draws no error line. Typing a character, deleting one or sending the code clears it.
   */
  errorText: string | undefined;
  /** Set from the layout's input type when the dialog first draws. */
  isRemote: boolean | undefined;
  /**
   * Tells which area has the highlight. The row and column below keep their values while the
   * buttons have it, so Up can return to the same column.
   */
  focusInKeyboard = true;
  /**
   * Row 1, column 0 is "A", where the highlight starts.
   */
  keyRow = 1;
  keyColumn = 0;
  /** 1: Cancel, 2: Connect; 0 before the buttons were reached. */
  focusedButton = 0;
  /**
   * Does nothing until the component first draws and puts its own redraw here. This object is not
   * reactive, so a change stays unseen until redraw is called.
   */
  redraw: () => void = () => {};
  /** The theme's success colour, for the confirmation. */
  successColor: Argb | undefined;

  /**
   * The route stays outside this class: it learns through _isShown whether its dialog is still
   * there, and leaves through close.
   */
  constructor(
    private readonly _options: LinkDeviceDialogOptions,
    private readonly _isShown: () => boolean,
    readonly close: () => void,
    private readonly _onSuccess: (alreadyLinked: boolean) => void,
  ) {}

  /**
   * Without remote input no key is highlighted, although the row and column have values all the
   * time.
   */
  isKeyFocused(row: number, column: number): boolean {
    return this.isRemote === true && this.focusInKeyboard && row === this.keyRow && column === this.keyColumn;
  }

  isButtonFocused(button: 1 | 2): boolean {
    return this.isRemote === true && !this.focusInKeyboard && this.focusedButton === button;
  }

  /**
   * The shared path for a tapped key and for OK on a highlighted one, so both follow the same
   * rules.
   */
  typeCharacter(key: string): void {
    if (key === DELETE_KEY) {
      // Deleting from an empty code changes nothing, not even an error line on display.
      if (this.code === '') return;
      this.code = this.code.slice(0, -1);
      this.errorText = undefined;
    } else if (key === SUBMIT_KEY) {
      // "↵" sends a full code when no check runs. With a short code, or during a check, it moves
      // the highlight to Connect instead.
      if (this.code.length === CODE_LENGTH && !this.isSubmitting) {
        // submitCode redraws before it waits for the reply, so this path can skip the redraw at
        // the end.
        void this.submitCode();
        return;
      }
      this.focusInKeyboard = false;
      this.focusedButton = 2;
    } else {
      // A seventh character is dropped before it can clear the error line or send the code again.
      if (this.code.length >= CODE_LENGTH) return;
      this.code += key;
      this.errorText = undefined;
      // Typing "D" after "AB12C" makes the length 6 and sends at once. If a character is deleted
      // and retyped during a check, the length reaches 6 again but nothing is sent.
      if (this.code.length === CODE_LENGTH && !this.isSubmitting) {
        void this.submitCode();
        return;
      }
    }
    this.redraw();
  }

  /**
   * Sends the code and waits. The length test makes Connect harmless with a short code. A running
   * check is not tested here: callers must look at isSubmitting first, or the same code goes out
   * twice.
   */
  async submitCode(): Promise<void> {
    if (this.code.length !== CODE_LENGTH) return;
    // Set before the first await, so the next key or tap already sees that a check is running.
    this.isSubmitting = true;
    this.errorText = undefined;
    this.redraw();
    const verify =
      this._options.verifyCode ?? ((code) => new DeviceLinkService(DeviceIdentityService.instance).verifyCode(code));
    // The code is read at this moment; characters deleted while the check runs do not change what
    // was sent.
    const reply = await verify(this.code);
    // A reply for a dialog that was closed meanwhile changes nothing.
    if (!this._isShown()) return;
    if (reply.success) {
      // Close comes before the success callback, so the link dialog has left the navigator by the
      // time the confirmation is pushed.
      this.close();
      this._onSuccess(reply.already_linked === true);
      return;
    }
    // A refusal opens the way for another try: the flag drops, the code stays, and the line
    // explains the reason.
    this.isSubmitting = false;
    this.errorText = parseLinkError(this._options.strings, reply.error, reply.code);
    this.redraw();
  }

  /**
   * Receives the keys of the whole dialog and answers whether the key was used. Releases are left
   * alone, so one press acts once and not again when the key comes up.
   */
  handleDialogKeys(key: FocusKey): boolean {
    if (key.phase === 'up') return false;
    // A key press proves there is a remote or keyboard, so the highlight appears even if the
    // layout reported another input. The same press also acts; it is not spent on showing the
    // highlight.
    this.isRemote = true;
    let handled = true;
    // Back closes from the keyboard and from the buttons alike, also while a check runs.
    if (key.action === 'back') this.close();
    else handled = this._moveOrType(key);
    this.redraw();
    return handled;
  }

  private _moveOrType(key: FocusKey): boolean {
    if (this.focusInKeyboard) {
      // Left and Right stop at the ends of this row; nothing wraps around.
      const row = compactKeyRows[this.keyRow] ?? [];
      switch (key.action) {
        case 'left':
          if (this.keyColumn > 0) this.keyColumn--;
          break;
        case 'right':
          if (this.keyColumn < row.length - 1) this.keyColumn++;
          break;
        case 'up':
          if (this.keyRow > 0) this._enterRow(this.keyRow - 1);
          break;
        case 'down':
          // Row 2 is the last one. Below it lies Cancel, whatever column the highlight came from.
          if (this.keyRow < 2) this._enterRow(this.keyRow + 1);
          else {
            this.focusInKeyboard = false;
            this.focusedButton = 1;
          }
          break;
        case 'ok': {
          const pressed = row[this.keyColumn];
          if (pressed !== undefined) this.typeCharacter(pressed);
          break;
        }
      }
      // Every key stays here, the remote's digits too (they type nothing).
      return true;
    }
    // On the buttons, Down and keys without a case are answered with false, so they count as
    // unused here.
    switch (key.action) {
      case 'left':
        if (this.focusedButton === 2) this.focusedButton = 1;
        return true;
      case 'right':
        if (this.focusedButton !== 2) this.focusedButton = 2;
        return true;
      case 'up':
        this.focusInKeyboard = true;
        // Returns to the bottom row. After leaving from "W" in column 9, the highlight is on "W"
        // again.
        this._enterRow(2);
        return true;
      case 'ok':
        // OK follows the same rule as a tap: Cancel closes at any time, Connect sends when no
        // check is running.
        if (this.focusedButton === 1) this.close();
        else if (this.focusedButton === 2 && !this.isSubmitting) void this.submitCode();
        return true;
      default:
        return false;
    }
  }

  /** Moves to a row, keeping the column where that row is long enough. */
  private _enterRow(row: number): void {
    this.keyRow = row;
    // The rows have 11, 13 and 14 keys. From "↵" in column 13, Up gives min(13, 12) = 12, "M", and
    // Up again min(12, 10) = 10, "⌫". The clamped value replaces the old one, so going back down
    // stays in column 10.
    this.keyColumn = Math.min(this.keyColumn, (compactKeyRows[row]?.length ?? 1) - 1);
  }
}

/**
 * Opens the link-code entry dialog and returns at once: six code boxes over a
 * compact keyboard; the sixth character sends the code, a refusal shows one line
 * of text, a link closes the dialog and is confirmed in a small dialog.
 */
export function showLinkDeviceDialog(options: LinkDeviceDialogOptions): void {
  // Without a navigator the call ends before the open state is reported, so the caller never hears
  // a true that no false would follow.
  const navigator = options.navigator ?? navigatorKey.currentState;
  if (!navigator) {
    log('LINK', 'no navigator to show the link dialog on');
    return;
  }
  const strings = options.strings;
  // Runs after the dialog has closed: first the caller's callback, then the status refresh, then
  // the confirmation. It reads the state declared further down, which is set long before a reply
  // can arrive.
  const onSuccess = (alreadyLinked: boolean) => {
    options.onLinked?.();
    const refresh = options.refreshStatus ?? (() => void SyncService.instance.refreshStatus());
    refresh();
    // Opens the confirmation a frame later, apart from the closing of the link dialog.
    requestAnimationFrame(() => {
      void AppDialogs.info({
        title: alreadyLinked ? strings.alreadyLinked : strings.deviceLinked,
        message: alreadyLinked ? strings.alreadyLinkedMessage : strings.linkSyncInstructions,
        icon: glyphIcon('checkCircle'),
        ...(state.successColor === undefined ? {} : { iconColor: state.successColor }),
        buttonText: 'OK',
        navigator,
      });
    });
  };
  const route: DialogRoute<void> = new DialogRoute<void>(() => <LinkCodeDialog state={state} strings={strings} />, {
    barrierDismissible: true,
    name: 'link-code-dialog',
  });
  // Closing twice is harmless, since an inactive route is left alone. If another route lies on
  // top, pop would take that one away, so this route is removed by itself.
  const close = () => {
    if (!route.isActive) return;
    if (route.isCurrent) navigator.pop();
    else navigator.removeRoute(route);
  };
  // Must exist before the route is pushed, because the route's builder hands it to the component.
  const state = new LinkCodeDialogState(options, () => route.isActive, close, onSuccess);
  options.onDialogOpenChanged(true);
  // Hangs on the route's own promise and not on close, so a dismissal by the barrier is reported
  // too.
  void navigator.push(route).finally(() => {
    setTimeout(() => options.onDialogOpenChanged(false), LINK_DIALOG_SETTLE_MS);
  });
}

/**
 * Draws the state object and gives it what needs hooks: a way to redraw, the input type and the
 * theme's success colour.
 */
function LinkCodeDialog(props: { state: LinkCodeDialogState; strings: AppStrings }) {
  const responsive = useResponsive();
  const media = useMediaData();
  const colors = useThemeColors();
  const node = useFocusNode({ debugLabel: 'LinkCodeDialog' });
  // The state object stays the same from draw to draw, so a counter is raised to make the
  // component draw again.
  const [, redraw] = useReducer((ticks: number) => ticks + 1, 0);
  const state = props.state;
  state.redraw = () => redraw(undefined);
  // Fills in the value once. Plain assignment would undo, on the next draw, the true that a key
  // press had set.
  state.isRemote ??= responsive.inputType === 'remote';
  // Kept on the state because the confirmation is built outside this component, where hooks cannot
  // be used.
  state.successColor = colors.success;
  const t = props.strings;
  const text = media.textScale;
  const px = (value: number) => `${value}px`;

  useLayoutDisposables(
    (held) => {
      // The dialog may be gone before the frame comes, so the node is tested before it asks for
      // focus.
      held.animationFrame(() => {
        if (!node.isDisposed) node.requestFocus();
      });
    },
    [node],
  );

  // Builds one button, 1 for Cancel and 2 for Connect, the same numbers the state uses. Its look
  // comes from the state's highlight, not from real focus, as the keys go to the dialog's one
  // focus node.
  const button = (which: 1 | 2) => {
    const focused = state.isButtonFocused(which);
    const connect = which === 2;
    const ink = focused ? '#000000' : 'rgba(255, 255, 255, 0.7)';
    return (
      <OlvoTouchable
        name={connect ? 'link-connect' : 'link-cancel'}
        skipTraversal
        style={{ flex: '1 1 0' }}
        onTap={() => {
          if (!connect) state.close();
          else if (!state.isSubmitting) void state.submitCode();
        }}
      >
        <span
          data-role={connect ? 'link-connect' : 'link-cancel'}
          data-focused={focused ? '' : undefined}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            minHeight: px(responsive.scale(40)),
            borderRadius: px(responsive.radiusMD),
            background: focused ? '#ffffff' : 'rgba(255, 255, 255, 0.2)',
            color: ink,
            fontWeight: focused ? 700 : 600,
            fontSize: px(responsive.fontMD * text),
          }}
        >
          {connect && state.isSubmitting ? (
            <span data-role="link-spinner" style={{ width: px(responsive.iconSM), height: px(responsive.iconSM) }}>
              <OlvoLoader color={focused ? '#000000' : '#ffffff'} />
            </span>
          ) : connect ? (
            t.connect
          ) : (
            t.cancel
          )}
        </span>
      </OlvoTouchable>
    );
  };

  // One Focus wraps all the content, so arrows, OK and Back arrive at handleDialogKeys, which
  // decides where the highlight goes.
  return (
    <DialogShell maxWidth={responsive.scale(620)}>
      <Focus
        node={node}
        autofocus
        onKey={(key) => state.handleDialogKeys(key)}
        role="dialog"
        aria-label={t.connect}
        data-role="link-code-dialog"
        data-submitting={state.isSubmitting ? '' : undefined}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', outline: 'none' }}
      >
        <span
          style={{
            display: 'flex',
            padding: px(responsive.spaceSM),
            borderRadius: '50%',
            background: 'rgba(255, 255, 255, 0.1)',
          }}
        >
          <Glyph name="link" size={responsive.iconMD} color="#ffffff" />
        </span>
        <span
          style={{
            marginTop: px(responsive.spaceSM),
            fontSize: px(responsive.fontLG * text),
            fontWeight: 700,
            color: '#ffffff',
          }}
        >
          {t.connect}
        </span>
        <span style={{ fontSize: px(responsive.fontXS * text), color: argbToCss(colors.textMuted) }}>
          {t.linkCodeFromOtherDevice}
        </span>
        <div style={{ display: 'flex', gap: px(responsive.spaceXS), marginTop: px(responsive.spaceMD) }}>
          {Array.from({ length: CODE_LENGTH }, (_, position) => buildCodeBox(state, position, responsive, text))}
        </div>
        {state.errorText !== undefined && <ErrorLine text={state.errorText} colors={colors} scale={text} />}
        <CompactKeyboard state={state} colors={colors} />
        <div
          style={{
            display: 'flex',
            alignSelf: 'stretch',
            gap: px(responsive.spaceSM),
            marginTop: px(responsive.spaceMD),
          }}
        >
          {button(1)}
          {button(2)}
        </div>
      </Focus>
    </DialogShell>
  );
}

/**
 * Draws one position of the code. Positions not typed yet stay as empty boxes: "AB1" fills the
 * first three and leaves three blank, so the row keeps its width.
 */
function buildCodeBox(state: LinkCodeDialogState, position: number, responsive: Responsive, text: number) {
  return (
    <span
      key={position}
      data-role="code-box"
      style={{
        width: `${responsive.scale(36)}px`,
        height: `${responsive.scale(42)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: 'monospace',
        fontWeight: 700,
        fontSize: `${responsive.fontXL * text}px`,
        color: '#ffffff',
        borderRadius: `${responsive.radiusSM}px`,
        background: 'rgba(255, 255, 255, 0.06)',
        border: '1px solid rgba(255, 255, 255, 0.12)',
      }}
    >
      {state.code[position] ?? ''}
    </span>
  );
}

function ErrorLine(props: { text: string; colors: ThemeColors; scale: number }) {
  const responsive = useResponsive();
  const error = argbToCss(props.colors.error);
  return (
    <div
      data-role="link-error"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: `${responsive.spaceXS}px`,
        marginTop: `${responsive.spaceSM}px`,
        padding: `${responsive.spaceXS}px ${responsive.spaceSM}px`,
        borderRadius: `${responsive.radiusSM}px`,
        background: argbToCss(withOpacity(props.colors.error, 0.12)),
        color: error,
        fontSize: `${responsive.fontXS * props.scale}px`,
      }}
    >
      <Glyph name="errorOutline" size={responsive.iconSM} color={error} />
      <span>{props.text}</span>
    </div>
  );
}

/**
 * Draws compactKeyRows as rows of tappable keys. Letters and icons take their size from the key
 * height and not from the text scale, so they stay in proportion to the key: a height of 34 gives
 * letters of 15.3 px.
 */
function CompactKeyboard(props: { state: LinkCodeDialogState; colors: ThemeColors }) {
  const responsive = useResponsive();
  const state = props.state;
  const width = responsive.scale(30);
  const height = responsive.scale(34);
  const gap = responsive.spaceXS * 1.2;
  return (
    <div
      data-role="compact-keyboard"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: `${gap}px`,
        marginTop: `${responsive.spaceMD}px`,
        padding: `${responsive.spaceSM}px`,
        borderRadius: `${responsive.radiusMD}px`,
        background: '#000000',
      }}
    >
      {compactKeyRows.map((keys, row) => (
        <div key={row} style={{ display: 'flex', gap: `${gap}px` }}>
          {keys.map((key, column) => {
            // The same row and column numbers index compactKeyRows in the state, so the key drawn
            // as highlighted is the one OK types.
            const focused = state.isKeyFocused(row, column);
            const ink = focused ? '#000000' : '#ffffff';
            return (
              <OlvoTouchable key={key} name={`link-key-${key}`} skipTraversal onTap={() => state.typeCharacter(key)}>
                <span
                  data-key={key}
                  data-focused={focused ? '' : undefined}
                  style={{
                    width: `${width}px`,
                    height: `${height}px`,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    boxSizing: 'border-box',
                    borderRadius: '6px',
                    background: focused ? '#ffffff' : 'rgba(255, 255, 255, 0.1)',
                    border: focused ? '2px solid #ffffff' : '1px solid rgba(255, 255, 255, 0.12)',
                    color: ink,
                    fontWeight: focused ? 700 : 600,
                    fontSize: `${height * 0.45}px`,
                  }}
                >
                  {key === DELETE_KEY ? (
                    <Glyph
                      name="backspaceOutlined"
                      size={height * 0.42}
                      color={focused ? '#000000' : argbToCss(props.colors.textMuted)}
                    />
                  ) : key === SUBMIT_KEY ? (
                    <Glyph name="check" size={height * 0.42} color={argbToCss(props.colors.success)} />
                  ) : (
                    key
                  )}
                </span>
              </OlvoTouchable>
            );
          })}
        </div>
      ))}
    </div>
  );
}
