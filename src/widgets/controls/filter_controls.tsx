/**
 * The filter rows' small controls: `FilterControl`, the tablet form of the
 * filtered grid's dropdowns, and `SearchFilterPill`, the pill button of the
 * search screens' filter rows.
 */
import type { Argb } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import type { AppNavigator } from '../../utils/navigator.ts';
import { listPicker, PlainPickerRow } from '../feedback/list_picker.tsx';
import { Glyph, type GlyphName } from '../icons/glyphs.tsx';
import { kitColorsOf } from '../kit_colors.ts';
import { type Responsive, useResponsive } from '../layout/responsive.ts';
import { useThemeColors } from '../use_theme_colors.ts';
import styles from './filter_controls.module.css';
import { OlvoTouchable } from './olvo_touchable.tsx';

/** The red of a filter in force. */
export const FILTER_ACCENT: Argb = 0xffef4444;

/**
 * The look and the actions of one filter control. The caller owns the state: the control keeps
 * none and only draws what it is given.
 */
export interface FilterControlProps {
  label: string;
  value: string;
  /**
   * Affects the drawing only; the control is skipped in focus traversal, so its owner decides when
   * it looks focused.
   */
  focused: boolean;
  onOpen: () => void;
  /**
   * Its presence swaps the arrow at the end of the control for a clear icon.
   */
  onClear?: (() => void) | undefined;
  accented?: boolean;
  /**
   * Wins over both `accented` and `focused` in the colours, and leaves out the tap that opens the
   * list.
   */
  disabled?: boolean;
  /**
   * In CSS pixels, used as given without scaling; when absent the content alone sets the width.
   */
  minWidth?: number | undefined;
}

/**
 * A touchable of its own, placed inside the control's box, so clearing has a separate target from
 * opening. The glyph is small, hence the explicit minimum size.
 */
export function FilterClearIcon(props: { size: number; color: string; onClear: () => void }) {
  return (
    <OlvoTouchable name="filter-clear" skipTraversal minSize={44} onTap={props.onClear}>
      <span data-role="filter-clear" class={styles.icon}>
        <Glyph name="close" size={props.size} color={props.color} />
      </span>
    </OlvoTouchable>
  );
}

/** The tablet form of a filter dropdown: as wide as its content. */
export function FilterControl(props: FilterControlProps) {
  const r = useResponsive();
  const colors = useThemeColors();
  const kit = kitColorsOf(colors);
  // Applied to the text and icon sizes only; padding, gap and corner radius keep their plain
  // responsive values.
  const k = r.filterControlScale;
  const { focused: f, accented: a = false, disabled: d = false } = props;
  // The colours of a plain control. Each branch below replaces only what differs, so a disabled
  // control keeps this fill and border.
  let fill: Argb = colors.controlBackground;
  let border: Argb = colors.buttonBorder;
  let text: Argb = 0xffffffff;
  let icon: Argb = kit.textStrong;
  // The order of the branches is the precedence: disabled, then accented, then focused. A control
  // that is both accented and focused therefore stays red instead of turning white.
  if (d) {
    text = colors.textMuted;
    icon = colors.textMuted;
  } else if (a) {
    fill = FILTER_ACCENT;
    // The fill stays red under the focus, so the border has to show it: white and 3px wide,
    // against red and 1px without the focus.
    border = f ? 0xffffffff : FILTER_ACCENT;
    icon = 0xffffffff;
  } else if (f) {
    fill = 0xffffffff;
    border = 0xffffffff;
    text = 0xff000000;
    icon = 0xff000000;
  }
  const box = (
    <div
      class={styles.control}
      data-role="filter-control"
      data-accented={a ? '' : undefined}
      style={{
        background: argbToCss(fill),
        border: `${a && f ? 3 : 1}px solid ${argbToCss(border)}`,
        borderRadius: `${r.radiusSM}px`,
        minWidth: props.minWidth === undefined ? undefined : `${props.minWidth}px`,
        padding: `${r.spaceSM}px ${r.spaceMD}px`,
        gap: `${r.spaceXS}px`,
      }}
    >
      <span class={styles.text} style={{ color: argbToCss(text), fontSize: `${r.fontSM * k}px` }}>
        {`${props.label}: ${props.value}`}
      </span>
      {props.onClear ? (
        <FilterClearIcon size={r.fontMD * k} color={argbToCss(icon)} onClear={props.onClear} />
      ) : (
        <Glyph name="expandMore" size={r.fontMD * k} color={argbToCss(icon)} />
      )}
    </div>
  );
  // Without the touchable there is nothing to tap, so `onOpen` cannot run from a disabled control.
  if (d) return box;
  return (
    <OlvoTouchable name="filter-control" skipTraversal onTap={props.onOpen}>
      {box}
    </OlvoTouchable>
  );
}

/** The height of a search filter pill. */
export function searchFilterPillHeight(r: Responsive): number {
  // The base is 36 on a television and 40 elsewhere, scaled twice: if `scale` left 36 unchanged
  // and `filterControlScale` were 1.5, the height would be 54.
  return r.scale(r.isTV ? 36 : 40) * r.filterControlScale;
}

/** The pill button of the search screens' filter rows. */
export function SearchFilterPill(props: {
  label: string;
  focused: boolean;
  onTap: () => void;
  icon?: GlyphName | undefined;
  /**
   * Only raises the white fill from 5% to 10% opacity, and only without the focus; a focused pill
   * looks the same either way.
   */
  active?: boolean;
}) {
  const r = useResponsive();
  // Used as the minimum width as well, so a pill with a very short label is never narrower than
  // this height.
  const h = searchFilterPillHeight(r);
  const f = props.focused;
  // Shared by the icon and the label: black on the nearly opaque white of a focused pill, light on
  // the faint fill otherwise.
  const ink = f ? '#000000' : 'rgba(255, 255, 255, 0.9)';
  return (
    <OlvoTouchable name="search-filter-pill" skipTraversal onTap={props.onTap}>
      <div
        class={styles.pill}
        data-role="search-filter-pill"
        data-focused={f ? '' : undefined}
        style={{
          minHeight: `${h}px`,
          minWidth: `${h}px`,
          borderRadius: `${r.radiusMD}px`,
          background: f ? argbToCss(0xddffffff) : `rgba(255, 255, 255, ${props.active ? 0.1 : 0.05})`,
          boxShadow: f ? 'inset 0 0 0 2px #ffffff' : undefined,
          padding: `0 ${r.spaceMD}px`,
          gap: `${r.spaceXS / 2}px`,
        }}
      >
        {props.icon ? <Glyph name={props.icon} size={r.fontSM} color={ink} /> : null}
        <span class={styles.pillText} style={{ color: ink, fontSize: `${r.fontSM}px` }}>
          {props.label}
        </span>
      </div>
    </OlvoTouchable>
  );
}

/** What a filter's option list is opened with. */
export interface FilterPickerRequest {
  title: string;
  options: readonly string[];
  /**
   * Compared with the raw options, not with their labels; if it equals none of them, no row is
   * marked.
   */
  current: string;
  /** How an option reads; the option itself when absent. */
  labelFor?: (option: string) => string;
  /**
   * Handed on only when given; otherwise the property is left out of the picker's request
   * altogether instead of being set to undefined.
   */
  navigator?: AppNavigator;
}

/** A filter's options as the shared list picker, the current one marked; resolves with the pick. */
export function showFilterPicker(request: FilterPickerRequest): Promise<string | undefined> {
  // Changes only what a row shows; the picker's items stay the raw options.
  const label = request.labelFor ?? ((option: string) => option);
  return listPicker<string>({
    title: request.title,
    items: request.options,
    isSelected: (option) => option === request.current,
    rowBuilder: (option, selected, focused) => (
      <PlainPickerRow label={label(option)} selected={selected} focused={focused} />
    ),
    ...(request.navigator ? { navigator: request.navigator } : {}),
  });
}
