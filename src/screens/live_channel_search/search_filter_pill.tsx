/** The pill of the live search's results and preview headers (quality, language, My List). */

import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { Glyph, type GlyphName } from '../../widgets/icons/glyphs.tsx';
import { type Responsive, useResponsive } from '../../widgets/layout/responsive.ts';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';
import styles from './app_keyboard_screen.module.css';

/** The pill of the results and preview headers. */
export function SearchFilterPill(props: {
  label: string;
  icon?: GlyphName;
  /**
   * Marks a pill as switched on, apart from focus; left out, it counts as off.
   */
  active?: boolean;
  focused: boolean;
  name: string;
  onTap: () => void;
}) {
  const r = useResponsive();
  const colors = useThemeColors();
  // Half of this height is the corner radius below, which gives the pill fully round ends at any
  // scale.
  const height = searchFilterPillHeight(r);
  // Focus and the active state both put a bright fill behind the label, so either one turns the
  // text black. When both hold, focus decides the fill and the border, and the accent colour does
  // not show until focus leaves.
  const lit = props.focused || props.active;
  return (
    <OlvoTouchable name={props.name} skipTraversal onTap={props.onTap}>
      <span
        class={styles.pill}
        data-role={props.name}
        data-focused={props.focused ? '' : undefined}
        data-active={props.active ? '' : undefined}
        style={{
          height: `${height}px`,
          borderRadius: `${height / 2}px`,
          padding: `0 ${r.spaceSM}px`,
          fontSize: `${r.fontSM * r.filterControlScale}px`,
          background: props.focused ? '#ffffff' : props.active ? argbToCss(colors.accent) : 'rgba(255,255,255,0.08)',
          color: lit ? '#000000' : '#ffffff',
          border: props.focused ? '2px solid #ffffff' : `1px solid ${argbToCss(colors.border)}`,
        }}
      >
        {props.icon && <Glyph name={props.icon} size={r.iconSM} color="currentColor" />}
        {props.label}
      </span>
    </OlvoTouchable>
  );
}

/**
 * Kept apart from the component so a layout can reserve the pill's height without drawing it. With
 * `r.scale(36)` at 36 and a control scale of 1.25 it gives 45 px.
 */
export function searchFilterPillHeight(r: Responsive): number {
  return r.scale(36) * r.filterControlScale;
}
