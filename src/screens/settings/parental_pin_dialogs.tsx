/*
 * Shows the dialogs that set, check, change or switch off the parental PIN. A `_show…` method
 * describes its dialog by a flow and the texts of its steps, and `_open` pushes it on a navigator.
 * The keypad component gathers four digits a step in one mutable record that taps and remote keys
 * share, and asks the service to judge an existing PIN. When a flow is finished the dialog closes
 * first, and then `onDone` runs, starting the stored change or handing control back to the caller.
 * The dialog without a keypad only chooses between changing and disabling, and opens the matching
 * keypad dialog next.
 */
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { LocaleService } from '../../services/settings/locale_service.ts';
import type { SettingsService } from '../../services/settings/settings_service.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import type { Argb, ThemeColors } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { log } from '../../utils/log.ts';
import { type AppNavigator, navigatorKey } from '../../utils/navigator.ts';
import { isBackspaceKey } from '../../utils/remote_keys.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { PinGlyph, type PinGlyphName } from '../../widgets/controls/pin_glyphs.tsx';
import { DialogShell, useCloseDialog } from '../../widgets/feedback/dialog_shell.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { withOpacity } from '../../widgets/kit_colors.ts';
import { useMediaData } from '../../widgets/layout/media_data.tsx';
import type { Responsive } from '../../widgets/layout/responsive.ts';
import { DialogRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { useStore } from '../../widgets/root_scope.tsx';
import { useLayoutDisposables } from '../../widgets/use_disposables.ts';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';
import { DIALOG_FLAG_CLEAR_MS, type DialogFlagScreen, DialogOpenFlag } from './dialog_open_flag.ts';
import styles from './parental_pin_dialogs.module.css';

/** What the PIN dialogs need of the settings screen that opens them. */
export interface PinDialogScreen extends DialogFlagScreen {
  /** The screen's snackbar: the theme's warning colour as the icon colour gives the warning bar, none the success bar. */
  _showGlassSnackBar(message: string, iconColor?: Argb): void;
  /** Where the dialogs open; the app's navigator when not given. */
  navigator?: AppNavigator;
}

/** The keypad, four rows of three; OK types the highlighted label. */
export const PIN_KEYPAD: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['⌫', '0', '✓'],
];
/**
 * Keys are told apart by their label, so these two must stay the same characters as in
 * `PIN_KEYPAD`. If they drift apart, the key is drawn as plain text and typing it does nothing.
 */
const DELETE = '⌫';
const CONFIRM = '✓';
/**
 * Sets the number of dots, the limit on an entry and the digit at which an entry submits itself.
 */
const PIN_LENGTH = 4;

export { DIALOG_FLAG_CLEAR_MS };

/** Black at 87 %. */
const CARD_FILL: Argb = 0xde000000;

/**
 * Index into the two entries and argument of `texts`. In a `set` flow 0 is the new PIN and 1 its
 * repetition; in a `change` flow 0 is the current PIN and 1 the new one; a `check` flow stays at
 * 0.
 */
type Step = 0 | 1;

/**
 * How a keypad dialog takes its entries: `set` a new PIN and the same again,
 * `check` one entry against the PIN, `change` a check and then the new PIN.
 */
type PinFlow =
  | { kind: 'set' | 'change'; onDone: (pin: string, ui: DialogUi) => void }
  | { kind: 'check'; onDone: (ui: DialogUi) => void };

/** The texts and colours the dialog was drawn with, for the snackbar that follows it. */
interface DialogUi {
  strings: AppStrings;
  colors: ThemeColors;
}

/**
 * The dialog itself uses `service` for `verifyPin` alone; writing a setting is left to the
 * `onDone` of the flow.
 */
interface KeypadDialogProps {
  service: SettingsService;
  responsive: Responsive;
  flow: PinFlow;
  /** Title and subtitle of a step. */
  texts: (strings: AppStrings, step: Step) => readonly [title: string, subtitle: string];
  /** The disable dialog: drawn in the error colour. */
  danger?: boolean;
}

/**
 * The length test is needed because strings compare character by character: '10' also lies between
 * '0' and '9'.
 */
const isDigit = (label: string) => label.length === 1 && label >= '0' && label <= '9';

/** Badge, title and subtitle, shared by every member. */
function DialogHeading(props: {
  responsive: Responsive;
  glyph: PinGlyphName;
  /**
   * This and `glyphColor` are finished CSS colours, so callers convert an `Argb` with `argbToCss`
   * before passing it, while `colors` still holds raw values.
   */
  badge: string;
  glyphColor: string;
  title: string;
  subtitle: string;
  colors: ThemeColors;
}) {
  const { responsive } = props;
  // Scales the font sizes but not paddings or icons: at a scale of 1.5 a 20 px title becomes 30 px
  // inside the same spacing.
  const text = useMediaData().textScale;
  return (
    <>
      <span class={styles.badge} style={{ padding: `${responsive.spaceSM}px`, background: props.badge }}>
        <PinGlyph name={props.glyph} size={responsive.iconLG} color={props.glyphColor} />
      </span>
      <h2
        class={styles.title}
        data-role="title"
        style={{ marginTop: `${responsive.spaceSM}px`, fontSize: `${responsive.fontLG * text}px` }}
      >
        {props.title}
      </h2>
      <p
        class={styles.subtitle}
        data-role="subtitle"
        style={{
          marginTop: `${responsive.spaceXS}px`,
          color: argbToCss(props.colors.textTertiary),
          fontSize: `${responsive.fontXS * text}px`,
        }}
      >
        {props.subtitle}
      </p>
    </>
  );
}

/** Asks for the focus after the dialog's first frame. */
function useDialogFocus() {
  const node = useFocusNode({ debugLabel: 'PinDialog' });
  useLayoutDisposables(
    (held) => {
      // The frame can arrive after the node is gone, hence the check before asking for the focus.
      held.animationFrame(() => {
        if (!node.isDisposed) node.requestFocus();
      });
    },
    [node],
  );
  return node;
}

/**
 * Tells code that resumes after an `await` whether its dialog is still mounted. A ref rather than
 * state, because a closure from an older render must read the present value; the layout effect's
 * cleanup turns it false on unmount.
 */
function useShown() {
  const shown = useRef(true);
  useLayoutEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  return shown;
}

/** One of the five keypad dialogs: its entries, its steps, and the remote's keys over its keypad. */
function PinKeypadDialog(props: KeypadDialogProps) {
  const { responsive, flow } = props;
  const strings = useStore(LocaleService).strings;
  const colors = useThemeColors();
  const text = useMediaData().textScale;
  const node = useDialogFocus();
  const close = useCloseDialog();
  const shown = useShown();
  // The dialog's data lives in a ref that is changed in place, which draws nothing by itself.
  // Raising this counter is what makes a change visible.
  const [, redraw] = useState(0);
  // Kept in a ref so that two quick key presses both see the latest entry, even when no render ran
  // between them. The start position, row 1 and column 1, is the '5' in the middle of the digits.
  const state = useRef({
    entries: ['', ''] as [string, string],
    step: 0 as Step,
    error: null as string | null,
    row: 1,
    column: 1,
    keyboard: false,
    /** A check is running: keys and taps wait for its answer. */
    checking: false,
  });
  const s = state.current;
  const refresh = () => redraw((count) => count + 1);

  // Asks the service about an entry and runs `onCorrect` on a match; otherwise it shows the error
  // and empties the step for another try. `checking` is set before the first `await`, so no
  // further key can change the entry while the answer is pending.
  const check = async (entry: string, onCorrect: () => void) => {
    s.checking = true;
    // Stays false when `verifyPin` rejects, so a check that fails is logged and then treated like
    // a wrong PIN.
    let correct = false;
    try {
      correct = await props.service.verifyPin(entry);
    } catch (failure) {
      log('PIN', 'the PIN check failed', failure);
    }
    s.checking = false;
    // The dialog may have been removed during the wait; neither the flow's result nor a redraw may
    // follow then.
    if (!shown.current) return;
    if (correct) onCorrect();
    else {
      s.error = strings.incorrectPin;
      s.entries[s.step] = '';
    }
    refresh();
  };

  /** The current step's entry is full: what it leads to. */
  const complete = () => {
    const [first, second] = s.entries;
    if (flow.kind === 'set') {
      if (s.step === 0) {
        // The first entry is kept in `entries[0]` for the comparison, and typing goes on in the
        // empty `entries[1]`.
        s.step = 1;
        s.error = null;
      } else if (second === first) {
        // Closing comes before `onDone`, so the snackbar follows a dialog that has been told to
        // go.
        close();
        flow.onDone(first, { strings, colors });
      } else {
        // Only the repetition is emptied. With 1234 and then 1243 the entries become '1234' and
        // '', the step stays 1, and the user repeats against the same first PIN.
        s.error = strings.pinsDoNotMatch;
        s.entries[1] = '';
      }
      return;
    }
    // The current PIN was already verified in step 0. The new one is taken after a single entry,
    // with no repetition as in a `set` flow.
    if (flow.kind === 'change' && s.step === 1) {
      close();
      flow.onDone(second, { strings, colors });
      return;
    }
    // Reached in step 0 of a `check` or `change` flow. A match ends the first, while the second
    // moves on to the new PIN; the redraw for that step comes from `check` itself.
    void check(first, () => {
      if (flow.kind === 'check') {
        close();
        flow.onDone({ strings, colors });
      } else s.step = 1;
    });
  };

  // The single way into the entry, for taps and for OK on the remote. Each accepted digit also
  // clears the last error, so the message stays until the user starts typing again.
  const typeKey = (label: string) => {
    if (s.checking) return;
    const entry = s.entries[s.step];
    if (isDigit(label)) {
      // A full entry ignores more digits, which keeps `complete` from running again for a fifth
      // one.
      if (entry.length >= PIN_LENGTH) return;
      s.entries[s.step] = entry + label;
      s.error = null;
      // `entry` is still the text before this digit, hence the + 1: with '123' held, typing '4'
      // gives 3 + 1 = 4 and submits without the confirm key.
      if (entry.length + 1 === PIN_LENGTH) complete();
    } else if (label === DELETE) {
      // Deleting works within the current step; on an empty entry it does nothing and does not
      // lead back to the previous step.
      if (entry.length > 0) s.entries[s.step] = entry.slice(0, -1);
    } else if (label === CONFIRM && entry.length === PIN_LENGTH) complete();
    refresh();
  };

  // Moves the highlight over the keypad and types with OK. Returning true marks a key as handled,
  // so apart from releases, every key stops at this dialog.
  const handleDialogKeys = (key: FocusKey): boolean => {
    if (key.phase === 'up') return false;
    // Swallows Back as well, so the remote cannot close the dialog while an answer is pending.
    if (s.checking) return true;
    // The highlight appears with the first remote key, and that key still does its work: a first
    // Up lights '2' rather than '5', and a first OK types '5'.
    if (!s.keyboard) {
      s.keyboard = true;
      refresh();
    }
    switch (key.action) {
      case 'back':
        // Backspace reads as Back elsewhere; here it does nothing.
        if (!isBackspaceKey(key.event)) close();
        break;
      case 'up':
        if (s.row > 0) s.row--;
        break;
      case 'down':
        if (s.row < PIN_KEYPAD.length - 1) s.row++;
        break;
      case 'left':
        if (s.column > 0) s.column--;
        break;
      case 'right':
        if (s.column < 2) s.column++;
        break;
      case 'ok':
        // The moves above stop at the edges, so a label is found; the empty string is a fallback
        // that `typeKey` matches to no key.
        typeKey(PIN_KEYPAD[s.row]?.[s.column] ?? '');
        break;
      default:
        // The remote's digit keys type nothing here (they do on the lock screen's pad).
        return true;
    }
    refresh();
    return true;
  };

  const entry = s.entries[s.step];
  const [title, subtitle] = props.texts(strings, s.step);
  // Colours the dots only; the highlighted key keeps the theme's highlight colour in a danger
  // dialog too.
  const tint = props.danger ? colors.error : colors.highlight;

  const buildPinDots = () => (
    <div class={styles.dots} data-role="dots" style={{ marginTop: `${responsive.spaceSM}px` }}>
      {Array.from({ length: PIN_LENGTH }, (_, index) => {
        // The dots show how much is typed, not what: with '12' entered, indexes 0 and 1 are filled
        // and 2 and 3 keep the card colour.
        const side = responsive.scale(14);
        return (
          <span
            key={index}
            class={styles.dot}
            data-filled={index < entry.length ? '' : undefined}
            style={{
              width: `${side}px`,
              height: `${side}px`,
              margin: `0 ${responsive.scale(6)}px`,
              background: argbToCss(index < entry.length ? tint : colors.cardBackground),
              boxShadow: `inset 0 0 0 2px ${argbToCss(tint)}`,
            }}
          />
        );
      })}
    </div>
  );

  // The glyphs turn black when highlighted, like the digits, to stand out on the highlight fill.
  const keyFace = (label: string, highlighted: boolean) => {
    if (label === DELETE) {
      return (
        <PinGlyph
          name="backspace"
          size={responsive.scale(18)}
          color={highlighted ? '#000000' : argbToCss(colors.textSecondary)}
        />
      );
    }
    if (label === CONFIRM) {
      return (
        <PinGlyph
          name="check"
          size={responsive.scale(20)}
          color={highlighted ? '#000000' : argbToCss(colors.success)}
        />
      );
    }
    return label;
  };

  const buildKeypad = () => (
    <div class={styles.keypad} style={{ marginTop: `${responsive.spaceSM}px` }}>
      {PIN_KEYPAD.map((labels, row) => (
        <div key={row} class={styles.keyRow}>
          {labels.map((label, column) => {
            // The highlight follows the dialog's own row and column instead of the focus, and a
            // tap neither shows nor moves it.
            const highlighted = s.keyboard && row === s.row && column === s.column;
            return (
              <OlvoTouchable key={label} name={`pin-key-${label}`} skipTraversal onTap={() => typeKey(label)}>
                <span
                  class={styles.key}
                  data-key={label}
                  data-highlighted={highlighted ? '' : undefined}
                  style={{
                    width: `${responsive.scale(50)}px`,
                    height: `${responsive.scale(42)}px`,
                    margin: `${responsive.scale(2)}px`,
                    borderRadius: `${responsive.radiusMD}px`,
                    background: argbToCss(highlighted ? colors.highlight : colors.cardBackground),
                    boxShadow: highlighted ? 'inset 0 0 0 2px #ffffff' : undefined,
                    color: highlighted ? '#000000' : '#ffffff',
                    fontSize: `${responsive.fontLG * text}px`,
                  }}
                >
                  {keyFace(label, highlighted)}
                </span>
              </OlvoTouchable>
            );
          })}
        </div>
      ))}
    </div>
  );

  return (
    <DialogShell
      maxWidth={responsive.scale(280)}
      padding={responsive.spaceMD}
      panelColor={CARD_FILL}
      borderColor={props.danger ? withOpacity(colors.error, 0.3) : colors.border}
    >
      <Focus
        node={node}
        autofocus
        onKey={handleDialogKeys}
        class={styles.card}
        role="dialog"
        aria-label={title}
        data-pin-dialog={props.danger ? 'danger' : ''}
        data-step={s.step}
      >
        <DialogHeading
          responsive={responsive}
          colors={colors}
          glyph={props.danger ? 'lockOpen' : 'lockOutline'}
          badge={argbToCss(props.danger ? withOpacity(colors.error, 0.15) : colors.accent)}
          glyphColor={props.danger ? argbToCss(colors.error) : '#ffffff'}
          title={title}
          subtitle={subtitle}
        />
        {buildPinDots()}
        {s.error !== null && (
          <p
            class={styles.error}
            data-role="error"
            style={{
              marginTop: `${responsive.spaceSM}px`,
              color: argbToCss(colors.error),
              fontSize: `${responsive.fontXS * text}px`,
            }}
          >
            {s.error}
          </p>
        )}
        {buildKeypad()}
      </Focus>
    </DialogShell>
  );
}

/** The App Lock dialog with a PIN set: "Change PIN" or "Disable PIN". */
function ManagePinDialog(props: { responsive: Responsive; onChoice: (choice: 'change' | 'disable') => void }) {
  const { responsive } = props;
  const strings = useStore(LocaleService).strings;
  const colors = useThemeColors();
  const text = useMediaData().textScale;
  const node = useDialogFocus();
  const close = useCloseDialog();
  const [focused, setFocused] = useState<0 | 1>(0);
  const [keyboard, setKeyboard] = useState(false);
  // Mirrors `focused` for the key handler: the ref is current at once, so Down followed quickly by
  // OK chooses the second button even before a redraw. The state exists to draw it, and both must
  // change together.
  const current = useRef<0 | 1>(0);

  const choose = (choice: 0 | 1) => {
    // This dialog is closed before the choice is reported, because the choice opens the next
    // dialog.
    close();
    props.onChoice(choice === 0 ? 'change' : 'disable');
  };

  // With two buttons, Up and Down both switch to the other one, so there are no edges to stop at.
  // Keys without a meaning here are still consumed, except on release.
  const onKey = (key: FocusKey): boolean => {
    if (key.phase === 'up') return false;
    setKeyboard(true);
    if (key.action === 'back') close();
    else if (key.action === 'up' || key.action === 'down') {
      current.current = current.current === 0 ? 1 : 0;
      setFocused(current.current);
    } else if (key.action === 'ok') choose(current.current);
    return true;
  };

  const button = (index: 0 | 1, label: string, fill: Argb, color: Argb) => (
    <OlvoTouchable name={index === 0 ? 'pin-change' : 'pin-disable'} skipTraversal onTap={() => choose(index)}>
      <span
        class={styles.button}
        data-highlighted={keyboard && focused === index ? '' : undefined}
        style={{
          marginTop: `${index === 0 ? responsive.spaceLG : responsive.spaceSM}px`,
          padding: `${responsive.spaceSM}px 0`,
          borderRadius: `${responsive.radiusMD}px`,
          background: argbToCss(fill),
          color: argbToCss(color),
          fontSize: `${responsive.fontSM * text}px`,
          boxShadow: keyboard && focused === index ? `inset 0 0 0 2px ${argbToCss(0xccffffff)}` : undefined,
        }}
      >
        {label}
      </span>
    </OlvoTouchable>
  );

  return (
    <DialogShell
      maxWidth={responsive.scale(280)}
      padding={responsive.spaceMD}
      panelColor={CARD_FILL}
      borderColor={colors.border}
    >
      <Focus node={node} autofocus onKey={onKey} class={styles.card} role="dialog" aria-label={strings.appLock}>
        <DialogHeading
          responsive={responsive}
          colors={colors}
          glyph="lock"
          badge={argbToCss(colors.accent)}
          glyphColor="#ffffff"
          title={strings.appLock}
          subtitle={strings.pinRequiredOnOpen}
        />
        <div class={styles.buttons}>
          {button(0, strings.changePin, colors.buttonBackground, 0xffffffff)}
          {button(1, strings.disablePin, withOpacity(colors.error, 0.15), colors.error)}
        </div>
      </Focus>
    </DialogShell>
  );
}

/** A stored change is started, not awaited: the dialog has closed already. */
function started(work: Promise<void>): void {
  // Ends the promise chain, so a rejected write goes to the log instead of becoming an unhandled
  // rejection.
  work.catch((failure: unknown) => log('PIN', 'a change of the parental PIN settings failed', failure));
}

/**
 * The six parental PIN dialogs of the settings screen. They change nothing
 * themselves: they call `SettingsService` and confirm the outcome in the
 * screen's snackbar. Each returns as soon as its dialog is shown.
 */
export class ParentalPinDialogs {
  private readonly _flag: DialogOpenFlag;

  constructor(private readonly _screen: PinDialogScreen) {
    // One flag object serves all dialogs of this instance, since `_open` is the common way to a
    // navigator.
    this._flag = new DialogOpenFlag(_screen);
  }

  /**
   * With a PIN set the user gets the choice between changing and disabling it, otherwise the
   * dialog for a first PIN.
   */
  _showPinDialog(service: SettingsService, responsive: Responsive): void {
    if (service.isPinEnabled) this._showManagePinDialog(service, responsive);
    else this._showSetPinDialog(service, responsive);
  }

  _showSetPinDialog(service: SettingsService, responsive: Responsive): void {
    this._openKeypad(service, responsive, {
      flow: {
        kind: 'set',
        onDone: (pin, ui) => {
          started(service.setParentalPin(pin));
          this._screen._showGlassSnackBar(ui.strings.appPinEnabled);
        },
      },
      texts: (strings, step) =>
        step === 0 ? [strings.setAppPin, strings.createPin] : [strings.confirmPin, strings.reEnterPin],
    });
  }

  /**
   * Sets a first PIN and then applies `value` as the new hide-adult setting, in one dialog.
   */
  _showSetPinForAdult(service: SettingsService, value: boolean, responsive: Responsive): void {
    this._openKeypad(service, responsive, {
      flow: {
        kind: 'set',
        onDone: (pin, ui) => {
          // The order is deliberate in effect: `setHideAdult` starts after the PIN write has
          // settled. The inner `catch` logs a failed PIN write and lets the chain go on, so the
          // setting is applied either way; a failure of `setHideAdult` itself is logged by
          // `started`.
          started(
            service
              .setParentalPin(pin)
              .catch((failure: unknown) => log('PIN', 'the new parental PIN could not be stored', failure))
              .then(() => service.setHideAdult(value)),
          );
          // Showing adult content again says so, rather than that it is hidden.
          this._screen._showGlassSnackBar(value ? ui.strings.pinSetAdultHidden : ui.strings.adultContentVisible);
        },
      },
      texts: (strings, step) =>
        step === 0 ? [strings.setAppPin, strings.pinRequiredForAdult] : [strings.confirmPin, strings.reEnterPin],
    });
  }

  /**
   * `value` is the state wanted after the check, not the present one: true hides adult content,
   * false shows it, and texts and snackbar follow it.
   */
  _showVerifyPinForAdult(service: SettingsService, value: boolean, responsive: Responsive): void {
    this._openKeypad(service, responsive, {
      flow: {
        kind: 'check',
        onDone: (ui) => {
          started(service.setHideAdult(value));
          this._screen._showGlassSnackBar(value ? ui.strings.adultContentHidden : ui.strings.adultContentVisible);
        },
      },
      texts: (strings) => [strings.enterPin, value ? strings.enterPinToHideAdult : strings.enterPinToShowAdult],
    });
  }

  /** Before the app's data (the PIN with it) can be cleared, the PIN is asked for. */
  _showVerifyPinForClearData(service: SettingsService, responsive: Responsive, onVerified: () => void): void {
    // Nothing is written or announced here; `onVerified` runs once the PIN matched and the dialog
    // was closed. Leaving with Back means it is not called.
    this._openKeypad(service, responsive, {
      danger: true,
      flow: { kind: 'check', onDone: () => onVerified() },
      texts: (strings) => [strings.clearData, strings.enterPin],
    });
  }

  _showManagePinDialog(service: SettingsService, responsive: Responsive): void {
    this._open(() => (
      <ManagePinDialog
        responsive={responsive}
        onChoice={(choice) =>
          choice === 'change'
            ? this._showChangePinDialog(service, responsive)
            : this._showDisablePinDialog(service, responsive)
        }
      />
    ));
  }

  /**
   * Step 0 verifies the current PIN and step 1 supplies the new one, so `pin` in `onDone` is the
   * second entry.
   */
  _showChangePinDialog(service: SettingsService, responsive: Responsive): void {
    this._openKeypad(service, responsive, {
      flow: {
        kind: 'change',
        onDone: (pin, ui) => {
          started(service.setParentalPin(pin));
          this._screen._showGlassSnackBar(ui.strings.pinChanged);
        },
      },
      texts: (strings, step) =>
        step === 0 ? [strings.enterPin, strings.pinRequiredOnOpen] : [strings.setAppPin, strings.createPin],
    });
  }

  _showDisablePinDialog(service: SettingsService, responsive: Responsive): void {
    this._openKeypad(service, responsive, {
      danger: true,
      flow: {
        kind: 'check',
        // Passing the warning colour selects the warning bar, unlike the other outcomes, which
        // give no colour.
        onDone: (ui) => {
          started(service.disableParentalControl());
          this._screen._showGlassSnackBar(ui.strings.appLockDisabled, ui.colors.warning);
        },
      },
      texts: (strings) => [strings.disableAppLock, strings.enterPinToDisable],
    });
  }

  /**
   * The `responsive` handed over here is held by the build function, so an open dialog keeps those
   * measures, while strings, colours and text scale are read again on each render.
   */
  private _openKeypad(
    service: SettingsService,
    responsive: Responsive,
    spec: Omit<KeypadDialogProps, 'service' | 'responsive'>,
  ): void {
    this._open(() => <PinKeypadDialog service={service} responsive={responsive} {...spec} />);
  }

  private _open(build: () => ComponentChildren): void {
    const screen = this._screen;
    // Looked up at each opening, so a navigator that appears later is found. Without one the
    // method returns before touching the flag, and no callback of the flow runs.
    const navigator = screen.navigator ?? navigatorKey.currentState;
    if (!navigator) {
      log('PIN', 'no navigator to show a PIN dialog on');
      return;
    }
    // The push happens inside `around`, tying the flag to this dialog. The result is dropped,
    // which is why the `_show…` methods return without waiting for an outcome.
    void this._flag.around(() => navigator.push(new DialogRoute(build, { name: 'pin-dialog' })));
  }
}
