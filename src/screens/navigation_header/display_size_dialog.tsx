/*
 * Lets the user pick a display scale from a fixed list of steps while watching a sample row grow
 * and shrink. The opener hands the bar a small mutable object, the bar writes each move into it,
 * and the touch Save button reads it when pressed. With a remote, the bar closes the dialog itself
 * and passes the chosen step as the result. Both ways end in the same awaited call, which writes
 * the setting only when a value came back.
 */
import { useRef, useState } from 'preact/hooks';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { SettingsService } from '../../services/settings/settings_service.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import type { AppNavigator } from '../../utils/navigator.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { AppDialogs } from '../../widgets/feedback/app_dialog.tsx';
import { useCloseDialog } from '../../widgets/feedback/dialog_shell.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { Glyph, glyphIcon } from '../../widgets/icons/glyphs.tsx';
import { kitColorsOf } from '../../widgets/kit_colors.ts';
import { type Responsive, useResponsive } from '../../widgets/layout/responsive.ts';
import { useLayoutDisposables } from '../../widgets/use_disposables.ts';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';

/**
 * Inside the bar a step is known by its index in this list; the values are the factors that get
 * saved and that multiply the sample's sizes. The list's order is therefore the left to right
 * order on screen.
 */
const STEPS = SettingsService.displayScaleSteps;

/** The step a scale stands for; the first when it is none of them. */
export function displaySizeStepOf(scale: number): number {
  // indexOf compares exactly and gives -1 for a scale that is not in the list; Math.max lifts that
  // to index 0.
  return Math.max(0, STEPS.indexOf(scale));
}

/** The choice the bar moves and the touch Save button reads. */
interface PendingChoice {
  /**
   * A scale factor, not an index. The dialog and the bar must hold the same object, because a
   * change made by replacing it would not reach the Save button.
   */
  value: number;
}

/**
 * The display size dialog: a sample Live TV row drawn at the pending step and the
 * bar of four steps. On a television the arrows move along the bar and OK saves;
 * elsewhere the steps are tapped and Cancel or Save closes it. The setting changes
 * only once it closed with a value.
 */
export async function showDisplaySizeDialog(
  settings: SettingsService,
  strings: AppStrings,
  responsive: Responsive,
  navigator?: AppNavigator,
): Promise<void> {
  // Decides both the buttons and the way of closing: with touch there are Cancel and Save, on a
  // television the list of actions is empty and the bar's keys do the closing.
  const touch = !DeviceCapabilities.instance.isTV;
  const current = settings.displayScale;
  // Starts at the stored scale, so pressing Save before touching the bar hands back the value that
  // was already set.
  const pending: PendingChoice = { value: current };
  const chosen = await AppDialogs.custom<number>({
    icon: glyphIcon('formatSize'),
    headerStyle: 'centered',
    title: strings.displaySize,
    message: strings.displaySizeDescription,
    content: <DisplaySizeBar current={current} pending={pending} touch={touch} strings={strings} />,
    maxWidth: responsive.scale(touch ? 560 : 460),
    actions: touch
      ? [
          { label: strings.cancel, result: undefined },
          {
            label: strings.save,
            isPrimary: true,
            // Read when pressed: the bar has moved the choice since the dialog opened.
            get result() {
              return pending.value;
            },
          },
        ]
      : [],
    ...(navigator ? { navigator } : {}),
  });
  // Cancel and Back both arrive as undefined and leave the setting alone. The await makes the
  // caller's promise finish after setDisplayScale has.
  if (chosen !== undefined) await settings.setDisplayScale(chosen);
}

/**
 * Draws the sample row and the bar, and turns keys and taps into a choice. Step bars rise by a
 * fixed amount: with four steps their heights before scaling work out as 10, 14, 18 and 22. At
 * index 2 the bars 0 to 2 are filled and bar 2 alone has the thick white border.
 */
function DisplaySizeBar(props: { current: number; pending: PendingChoice; touch: boolean; strings: AppStrings }) {
  const responsive = useResponsive();
  const colors = useThemeColors();
  const kit = kitColorsOf(colors);
  const close = useCloseDialog();
  const node = useFocusNode({ debugLabel: 'DisplaySize' });
  const [index, setIndex] = useState(() => displaySizeStepOf(props.current));
  const [hasFocus, setHasFocus] = useState(false);
  // Mirrors the index for the key handler. State only changes with the next render, so two quick
  // presses of Right from index 1 would both compute 2 from the state; through the ref the second
  // one computes 3.
  const selected = useRef(index);

  useLayoutDisposables(
    (held) => {
      // Only the remote needs the focus placed here; with touch the steps are tapped directly.
      if (props.touch) return;
      // After the dialog's own first-frame focus request, so the arrows act on the bar at once.
      held.animationFrame(() =>
        held.animationFrame(() => {
          // The dialog may have closed during the two frames of waiting, so the node is checked
          // before it is asked to take the focus.
          if (!node.isDisposed) node.requestFocus();
        }),
      );
    },
    [node],
  );

  // The one place that changes the choice, used by arrows and taps alike. It keeps the ref, the
  // rendered index and the pending scale in step; leaving one out would make the drawing and the
  // saved value disagree.
  const _select = (next: number) => {
    selected.current = next;
    setIndex(next);
    // The fallback to 1 satisfies the type for an index outside the list; the arrow checks and the
    // taps on drawn steps stay inside it.
    props.pending.value = STEPS[next] ?? 1;
  };

  const _onKey = (key: FocusKey): boolean => {
    // Only the first press acts. Repeats of Left and Right are taken but ignored, so a held arrow
    // moves one step and does not pass on to other handlers; releases and the remaining repeats
    // are left unhandled.
    if (key.phase !== 'down') return key.phase === 'repeat' && (key.action === 'left' || key.action === 'right');
    switch (key.action) {
      case 'left':
        // At either end the choice stays put but the key still counts as handled, which keeps the
        // arrows within the bar.
        if (selected.current > 0) _select(selected.current - 1);
        return true;
      case 'right':
        if (selected.current < STEPS.length - 1) _select(selected.current + 1);
        return true;
      case 'ok':
        // Reads the ref, not the rendered index, so OK pressed right after an arrow saves the step
        // just reached.
        close(STEPS[selected.current]);
        return true;
      case 'back':
        // A dialog without buttons answers Back itself: closed without a value.
        close(undefined);
        return true;
      default:
        return false;
    }
  };

  // Applied to the sample alone, so the bar and the hint keep their size while the choice moves.
  const f = STEPS[index] ?? 1;
  const base = DeviceCapabilities.instance.isTV ? 40 : responsive.isTablet ? 36 : 28;
  // The device's base size is scaled for the screen first and then by the step. On a tablet with a
  // factor of 1.5 this gives responsive.scale(36) * 1.5, and the icon inside takes 70 percent of
  // that.
  const box = responsive.scale(base) * f;
  const faint = argbToCss(colors.textMuted);
  return (
    <Focus
      node={node}
      onKey={_onKey}
      onFocusChange={setHasFocus}
      data-display-size={index}
      style={{ display: 'flex', flexDirection: 'column', paddingTop: `${responsive.spaceMD}px` }}
    >
      <div
        data-display-size-sample=""
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: `${responsive.spaceSM}px`,
          padding: `${responsive.spaceSM}px ${responsive.spaceMD}px`,
          background: argbToCss(colors.tileBackground),
          border: `1px solid ${argbToCss(colors.borderSubtle)}`,
          borderRadius: `${responsive.radiusMD}px`,
        }}
      >
        <span
          style={{
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: `${box}px`,
            height: `${box}px`,
          }}
        >
          <Glyph name="tv" size={box * 0.7} color="rgba(255, 255, 255, 0.54)" />
        </span>
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span
            style={{
              color: '#ffffff',
              fontWeight: 700,
              fontSize: `${(responsive.fontXS + 2) * f}px`,
              lineHeight: 1.1,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {props.strings.displaySizeSampleChannel}
          </span>
          <span
            style={{
              color: faint,
              fontWeight: 500,
              fontSize: `${responsive.fontXS * 0.85 * f}px`,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {props.strings.displaySizeSampleLive}
          </span>
        </span>
      </div>
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'flex-end',
          gap: `${responsive.spaceSM}px`,
          marginTop: `${responsive.spaceLG}px`,
          padding: `${responsive.spaceXS}px`,
        }}
      >
        <span style={{ fontSize: `${responsive.fontSM}px`, fontWeight: 700, color: faint }}>A</span>
        <span style={{ flex: 1, display: 'flex', alignItems: 'flex-end', gap: `${responsive.spaceXS}px` }}>
          {STEPS.map((_, step) => (
            <span
              key={step}
              style={{ flex: 1 }}
              data-display-step={step}
              data-selected={step === index ? '' : undefined}
            >
              <OlvoTouchable name={`display-size-${step}`} skipTraversal onTap={() => _select(step)}>
                <span
                  style={{
                    display: 'block',
                    boxSizing: 'border-box',
                    height: `${responsive.scale(10) + step * responsive.scale(4)}px`,
                    borderRadius: `${responsive.radiusSM}px`,
                    background: argbToCss(step <= index ? kit.textStrong : colors.tileBackground),
                    border: step === index ? '2px solid #ffffff' : `1px solid ${argbToCss(colors.borderSubtle)}`,
                  }}
                />
              </OlvoTouchable>
            </span>
          ))}
        </span>
        <span style={{ fontSize: `${responsive.fontXL}px`, fontWeight: 700, color: '#ffffff' }}>A</span>
        <span
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            borderRadius: `${responsive.radiusMD}px`,
            border: `2px solid ${hasFocus ? '#ffffff' : 'transparent'}`,
          }}
        />
      </div>
      {!props.touch && (
        <span
          style={{
            marginTop: `${responsive.spaceSM}px`,
            textAlign: 'center',
            color: faint,
            fontSize: `${responsive.fontXS}px`,
            fontWeight: 600,
          }}
        >
          {props.strings.displaySizeHint}
        </span>
      )}
    </Focus>
  );
}
