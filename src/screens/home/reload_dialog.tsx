/** The reload dialog: Quick Refresh, Full Reload or Cancel, chosen with Up, Down and OK. */
import { useState } from 'preact/hooks';
import type { AppStringTexts } from '../../services/strings/app_string_texts.ts';
import type { Argb } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import type { AppNavigator } from '../../utils/navigator.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { AppDialogs } from '../../widgets/feedback/app_dialog.tsx';
import { useCloseDialog } from '../../widgets/feedback/dialog_shell.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { Glyph, type GlyphName, glyphIcon } from '../../widgets/icons/glyphs.tsx';
import { withOpacity } from '../../widgets/kit_colors.ts';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { useDisposables } from '../../widgets/use_disposables.ts';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';

/**
 * The values double as positions from top to bottom, so reloadDialogKey moves the selection by
 * adding or subtracting 1 and uses the first and last as its limits. Changing the order of the
 * rows on screen means renumbering these too.
 */
export const RELOAD_QUICK = 0;
export const RELOAD_FULL = 1;
export const RELOAD_CANCEL = 2;
/**
 * Cancel is left out: closing through it yields undefined. RELOAD_QUICK is 0 and therefore falsy,
 * so a caller must compare the result with undefined and not test it for truth.
 */
export type ReloadChoice = typeof RELOAD_QUICK | typeof RELOAD_FULL;

const px = (value: number) => `${value}px`;
/**
 * Alpha is the top byte, so 0xff here makes the colour opaque.
 */
const QUICK_GREEN: Argb = 0xff22c55e;

/** One key on the dialog: the new selection, and whether the dialog closes (with the choice, if any). */
export function reloadDialogKey(
  selected: number,
  key: FocusKey,
): { selected: number; close?: { choice: ReloadChoice | undefined } } | undefined {
  // A release gives undefined, which onKey reports as not handled. Without this, one press of OK
  // would be answered a second time when the key comes up.
  if (key.phase === 'up') return undefined;
  switch (key.action) {
    case 'up':
      // The ends don't wrap: Up on 0 gives max(0, -1) = 0, and Down on 2 gives min(2, 3) = 2.
      return { selected: Math.max(RELOAD_QUICK, selected - 1) };
    case 'down':
      return { selected: Math.min(RELOAD_CANCEL, selected + 1) };
    case 'ok':
      // The cast holds because Cancel has just been ruled out and the clamping above keeps
      // `selected` within 0 to 2, leaving 0 or 1.
      return { selected, close: { choice: selected === RELOAD_CANCEL ? undefined : (selected as ReloadChoice) } };
    case 'back':
      return { selected, close: { choice: undefined } };
    default:
      // Other actions answer with an unchanged selection instead of undefined, so onKey still
      // returns true for them and the dialog keeps the key to itself.
      return { selected };
  }
}

/**
 * One focus node takes the keys for the whole content. The highlight comes from `selected` alone,
 * and the touchables are marked skipTraversal, so they serve taps while the keys go through
 * reloadDialogKey.
 */
function ReloadContent(props: { strings: AppStringTexts }) {
  const { strings: t } = props;
  const r = useResponsive();
  const colors = useThemeColors();
  const close = useCloseDialog();
  const node = useFocusNode({ debugLabel: 'ReloadContent' });
  const [selected, setSelected] = useState(RELOAD_QUICK);
  // After the content's first frame: the dialog places its own focus first.
  useDisposables((held) => void held.animationFrame(() => node.requestFocus()), [node]);
  // `close` is looked at first, since OK and Back return the old selection along with it. A
  // selection that didn't move, such as Down on Cancel, sets no state but still counts as handled.
  const onKey = (key: FocusKey): boolean => {
    const answer = reloadDialogKey(selected, key);
    if (!answer) return false;
    if (answer.close) close(answer.close.choice);
    else if (answer.selected !== selected) setSelected(answer.selected);
    return true;
  };
  // Draws one of the two reload rows. A tap closes with the row's own index straight away,
  // whatever `selected` holds, so touch needs no selecting step. The index type excludes Cancel,
  // which is why that row is built separately below.
  const option = (index: ReloadChoice, title: string, description: string, icon: GlyphName, accent: Argb) => {
    const on = selected === index;
    // The selected row has a near-white background, so its text and icons turn black; the accent
    // colour is used only on an unselected row's icon and the tile behind it.
    const ink = on ? '#000000' : '#ffffff';
    return (
      <OlvoTouchable onTap={() => close(index)} skipTraversal name={`reload-option-${index}`}>
        <div
          data-reload-option={index}
          data-selected={on ? '' : undefined}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: px(r.spaceMD),
            padding: px(r.spaceMD),
            borderRadius: px(r.radiusMD),
            background: on ? 'rgba(250, 250, 250, 0.96)' : argbToCss(colors.cardBackground),
            border: on ? '1px solid transparent' : `1px solid ${argbToCss(colors.buttonSecondaryBorder)}`,
          }}
        >
          <span
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: px(r.iconLG * 1.6),
              height: px(r.iconLG * 1.6),
              borderRadius: px(r.radiusSM),
              background: on ? 'transparent' : argbToCss(withOpacity(accent, 0.15)),
              flex: 'none',
            }}
          >
            <Glyph name={icon} size={r.iconMD} color={on ? ink : argbToCss(accent)} />
          </span>
          <span style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', color: ink }}>
            <span style={{ fontWeight: 700, fontSize: px(r.fontMD) }}>{title}</span>
            <span style={{ fontSize: px(r.fontXS), lineHeight: 1.4, whiteSpace: 'pre-line', opacity: 0.8 }}>
              {description}
            </span>
          </span>
          <Glyph name="chevronRight" size={r.iconSM} color={ink} />
        </div>
      </OlvoTouchable>
    );
  };
  const cancelOn = selected === RELOAD_CANCEL;
  return (
    <Focus node={node} onKey={onKey} data-reload-dialog="" style={{ display: 'flex', flexDirection: 'column' }}>
      {option(RELOAD_QUICK, t.quickRefresh, t.quickRefreshDetails, 'bolt', QUICK_GREEN)}
      <span style={{ height: px(r.spaceSM) }} />
      {option(RELOAD_FULL, t.fullReload, t.fullReloadDetails, 'cloudDownload', colors.accent)}
      <span style={{ height: px(r.spaceMD) }} />
      <OlvoTouchable onTap={() => close(undefined)} skipTraversal name="reload-cancel">
        <div
          data-reload-option={RELOAD_CANCEL}
          data-selected={cancelOn ? '' : undefined}
          style={{
            textAlign: 'center',
            padding: px(r.spaceSM),
            borderRadius: px(r.radiusMD),
            fontSize: px(r.fontMD),
            fontWeight: cancelOn ? 700 : 500,
            background: cancelOn ? '#ffffff' : 'rgba(255, 255, 255, 0.2)',
            color: cancelOn ? '#000000' : 'rgba(255, 255, 255, 0.7)',
          }}
        >
          {t.cancel}
        </div>
      </OlvoTouchable>
    </Focus>
  );
}

/** Opens the dialog; the choice once it has closed (none for Cancel, Back or the barrier). */
export function showReloadDialog(
  strings: AppStringTexts,
  scale: (x: number) => number,
  navigator?: AppNavigator,
): Promise<ReloadChoice | undefined> {
  // The value passed to `close` inside the content is what this promise is meant to deliver.
  // `actions` is empty because the content draws its own Cancel row, and `navigator` is spread in
  // so that the key is absent, not undefined, when none was given.
  return AppDialogs.custom<ReloadChoice>({
    title: strings.reloadOptions,
    icon: glyphIcon('refresh'),
    iconColor: 0xffffffff,
    headerStyle: 'row',
    maxWidth: scale(340),
    actions: [],
    content: <ReloadContent strings={strings} />,
    ...(navigator ? { navigator } : {}),
  });
}
