/*
 * Collects four digits from the number pad, has the settings service check them, and either
 * unlocks the app or shakes the dots and shows an error. A digit goes through _addDigit into a ref
 * and a state that are kept in step, and the one that completes the entry starts _verifyPin. While
 * that check is pending a shared flag blocks both keys and taps; it is released before the shake
 * starts, so typing can go on during the animation. The shake runs on its own frame-driven
 * controller, whose value is turned into a sideways shift at render.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { LocaleService } from '../services/settings/locale_service.ts';
import { SettingsService } from '../services/settings/settings_service.ts';
import { argbToCss } from '../services/themes/theme_css_variables.ts';
import { ThemeService } from '../services/themes/theme_service.ts';
import { MutableDisposer } from '../utils/disposables.ts';
import { log } from '../utils/log.ts';
import { NumberPad, numberPadSizes, usePadHeight } from '../widgets/controls/number_pad.tsx';
import { PinGlyph } from '../widgets/controls/pin_glyphs.tsx';
import { useResponsive } from '../widgets/layout/responsive.ts';
import { TVScreen } from '../widgets/navigation/tv_screen.tsx';
import { useStore, useStoreOnce } from '../widgets/root_scope.tsx';
import { useDisposableStore } from '../widgets/use_disposables.ts';
import { useThemeColors } from '../widgets/use_theme_colors.ts';
import styles from './pin_lock_screen.module.css';

/**
 * One constant caps the entry, triggers the check and sets the number of dots, so the three cannot
 * drift apart.
 */
const PIN_LENGTH = 4;
export const SHAKE_MS = 500;

/** The elastic-in easing (period 0.4): ever wider swings that end at 1. */
export function elasticIn(t: number): number {
  // The ends are pinned to exact values. Between them the power of two is the envelope and the
  // sine the swing: at t = 0.8 the envelope is 2^-2 = 0.25 and the sine is 1, which gives -0.25.
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  const shifted = t - 1;
  return -(2 ** (10 * shifted)) * Math.sin(((shifted - period / 4) * (Math.PI * 2)) / period);
}

/** The dots' sideways shift at controller value `t`: the eased swing, flipping side ten times. */
export function shakeOffset(t: number, amplitude: number): number {
  if (t <= 0) return 0;
  // The side changes with each tenth of the run. With an amplitude of 8, t = 0.8 lies in an even
  // tenth and gives -0.25 * 8 = -2, while t = 0.95 lies in an odd one, so its swing of 0.5 becomes
  // -4.
  const side = Math.floor(10 * t) % 2 === 1 ? -1 : 1;
  return elasticIn(t) * amplitude * side;
}

/** A controller running from 0 to 1 in `durationMs` on animation frames; back to 0 when it has finished. */
function useShakeController(durationMs: number) {
  const [value, setValue] = useState(0);
  const frames = useDisposableStore();
  // The lazy initialiser makes one holder per mounted component, so every render works with the
  // same pending frame.
  const [frame] = useState(() => new MutableDisposer());
  const forward = () => {
    // A restart drops the previous run's frame first; otherwise two runs would write to the same
    // value in turn.
    frame.clear();
    let began: number | undefined;
    const step = (now: number) => {
      // The clock starts at the first frame's own timestamp, so a late first frame still begins at
      // 0. With a start at 1000 and a duration of 500, a frame at 1250 gives t = 0.5.
      began ??= now;
      const t = Math.min(1, (now - began) / durationMs);
      if (t >= 1) {
        // Going back to 0 centres the dots. Leaving the value at 1 would park them a full
        // amplitude to the side.
        setValue(0);
        return;
      }
      setValue(t);
      frame.set(frames.animationFrame(step));
    };
    frame.set(frames.animationFrame(step));
  };
  return { value, forward };
}

/** The theme's picture over the whole page, fading in once decoded; none for a theme with a flat colour. */
function ThemeBackdrop() {
  const theme = useStore(ThemeService).currentTheme;
  const [decoded, setDecoded] = useState(false);
  const [instant, setInstant] = useState(false);
  const image = useRef<HTMLImageElement>(null);
  // A layout effect runs before the browser paints, so a picture that is already loaded never
  // flashes as transparent. The width test is needed because a picture that failed to load also
  // reports itself complete, but with a natural width of 0.
  useLayoutEffect(() => {
    // A picture decoded before shows at once.
    const ready = image.current?.complete === true && (image.current.naturalWidth ?? 0) > 0;
    setInstant(ready);
    setDecoded(ready);
  }, [theme.backgroundAsset]);
  // This return must stay below the hooks, which have to run in the same order on every render.
  if (theme.solidBackground !== null) return null;
  return (
    <img
      ref={image}
      key={theme.backgroundAsset}
      class={styles.backdrop}
      src={theme.backgroundAsset}
      alt=""
      aria-hidden="true"
      onLoad={() => setDecoded(true)}
      style={{ opacity: decoded ? 1 : 0, transition: instant ? 'none' : 'opacity 300ms ease-out' }}
    />
  );
}

/**
 * Keeps the app closed at start until the parental PIN is typed on the number
 * pad (by touch, by the remote's arrows and OK, or by its digit keys). The fourth
 * digit checks the PIN; a correct one unlocks the app for this run, and the root,
 * which watches the settings, puts the splash screen in its place.
 */
export function PinLockScreen(props: { onUnlocked: () => void }) {
  const settings = useStoreOnce(SettingsService);
  const strings = useStore(LocaleService).strings;
  const colors = useThemeColors();
  const responsive = useResponsive();
  const remote = responsive.inputType === 'remote';
  const keySize = numberPadSizes(usePadHeight(), responsive.inputType).key;
  const [digits, setDigits] = useState<readonly string[]>([]);
  const [error, setError] = useState<string | null>(null);
  // The entry as the handlers see it. State changes only with the next render, so several keys
  // pressed before that would each start from the same old list; the ref is up to date at once.
  const entered = useRef<readonly string[]>([]);
  /** A check is running: keys and taps wait for its answer. */
  const checking = useRef(false);
  // Turns false on unmount, so a check that answers late does not touch a screen that is gone.
  const shown = useRef(true);
  const shake = useShakeController(SHAKE_MS);
  // The check spans an await, so it reads the callback from here to call the one from the latest
  // render instead of the one it started with.
  const latest = useRef(props);
  latest.current = props;

  useLayoutEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Every change of the entry goes through here, which keeps the ref and the drawn dots equal.
  const show = (next: readonly string[]) => {
    entered.current = next;
    setDigits(next);
  };

  const _verifyPin = async () => {
    // Set before the first await, so it already holds when the key press that started the check
    // returns.
    checking.current = true;
    let correct = false;
    try {
      // A check that throws leaves the result false and is then handled as a wrong PIN, so the
      // screen stays locked but usable.
      correct = await settings.verifyPin(entered.current.join(''));
    } catch (failure) {
      log('PIN', 'the PIN check failed', failure);
    }
    // Released on success and failure alike, since a flag left set would block the pad for good.
    checking.current = false;
    if (!shown.current) return;
    if (correct) {
      // Unlocking comes first, so the callback runs with the settings already unlocked. The entry
      // is not emptied on this path.
      settings.unlockApp();
      latest.current.onUnlocked();
      return;
    }
    shake.forward();
    setError(strings.incorrectPin);
    show([]);
  };

  const _addDigit = (digit: string) => {
    // Taps do not pass through holdKeys, so the flag is tested here as well. With 2, 4 and 6
    // entered, an 8 makes the length 4 and starts the check; a further digit is refused.
    if (checking.current || entered.current.length >= PIN_LENGTH) return;
    const next = [...entered.current, digit];
    show(next);
    setError(null);
    if (next.length === PIN_LENGTH) void _verifyPin();
  };

  const _removeDigit = () => {
    // Leaving early on an empty entry also keeps the error message on screen, because the line
    // that clears it is not reached.
    if (checking.current || entered.current.length === 0) return;
    show(entered.current.slice(0, -1));
    setError(null);
  };

  // While a check runs every key is held back before it reaches the pad.
  const holdKeys = (event: KeyboardEvent) => {
    // Attached in the capture phase on an ancestor of the pad, for key down and key up, so the
    // event stops here before the pad's own handlers see it.
    if (!checking.current) return;
    event.preventDefault();
    event.stopPropagation();
  };

  // Dots scale with the pad's keys: a key size of 80 gives 24 px with a remote and 20 px
  // otherwise.
  const dot = keySize * (remote ? 0.3 : 0.25);
  const ring = remote ? 3 : 2;
  const ringColor = argbToCss(error ? colors.error : colors.highlight);
  return (
    <TVScreen onBack={() => false}>
      <div
        class={styles.screen}
        data-screen="pin-lock"
        style={{ background: argbToCss(colors.dialogBackground) }}
        onKeyDownCapture={holdKeys}
        onKeyUpCapture={holdKeys}
      >
        <ThemeBackdrop />
        <div class={styles.scroll}>
          <div class={styles.column} style={{ padding: `${responsive.spaceMD}px 0` }}>
            <span
              class={styles.badge}
              style={{
                padding: `${remote ? responsive.spaceLG : responsive.spaceMD}px`,
                background: argbToCss(colors.accent),
              }}
            >
              <PinGlyph name="lockOutline" size={remote ? responsive.iconXL : responsive.iconLG} color="#ffffff" />
            </span>
            <h1
              class={styles.title}
              style={{
                marginTop: `${responsive.spaceMD}px`,
                fontSize: `${remote ? responsive.fontXL * 1.2 : responsive.fontXL}px`,
              }}
            >
              {strings.enterPin}
            </h1>
            <p
              class={styles.subtitle}
              style={{
                marginTop: `${responsive.spaceXS}px`,
                color: argbToCss(colors.textSecondary),
                fontSize: `${remote ? responsive.fontMD : responsive.fontSM}px`,
              }}
            >
              {strings.enterPinToUnlock}
            </p>
            <div
              class={styles.dots}
              data-role="dots"
              data-error={error ? '' : undefined}
              style={{
                marginTop: `${responsive.spaceLG}px`,
                transform: `translateX(${shakeOffset(shake.value, responsive.spaceSM)}px)`,
              }}
            >
              {Array.from({ length: PIN_LENGTH }, (_, index) => (
                <span
                  key={index}
                  class={styles.dot}
                  data-filled={index < digits.length ? '' : undefined}
                  style={{
                    width: `${dot}px`,
                    height: `${dot}px`,
                    margin: `0 ${responsive.spaceSM}px`,
                    border: `${ring}px solid ${ringColor}`,
                    background: index < digits.length ? argbToCss(colors.highlight) : 'transparent',
                  }}
                />
              ))}
            </div>
            <div
              class={styles.errorBox}
              style={{ height: `${responsive.spaceXL}px`, paddingTop: `${responsive.spaceSM}px` }}
            >
              <p
                class={styles.error}
                data-role="error"
                style={{
                  color: argbToCss(colors.error),
                  fontSize: `${remote ? responsive.fontMD : responsive.fontSM}px`,
                }}
              >
                {error ?? ''}
              </p>
            </div>
            <div style={{ marginTop: `${responsive.spaceSM}px` }}>
              <NumberPad onDigit={_addDigit} onDelete={_removeDigit} />
            </div>
          </div>
        </div>
      </div>
    </TVScreen>
  );
}
