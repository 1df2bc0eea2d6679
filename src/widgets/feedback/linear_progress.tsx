/*
 * Draws a bar as a track with an inner fill: a given fraction sets the fill's width, and no
 * fraction swaps in another style class.
 */
import type { Argb } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import styles from './linear_progress.module.css';

/** A thin bar: `value` in [0, 1], or the indeterminate sweep when absent. */
export function LinearProgress(props: { value?: number | undefined; height: number; track: Argb; color: Argb }) {
  // Compared with undefined, so 0 is a known value and draws an empty bar.
  const known = props.value !== undefined;
  // Out-of-range input is clamped: 1.2 draws and reports 100, -0.5 gives 0.
  const value = Math.min(1, Math.max(0, props.value ?? 0));
  return (
    <div
      class={styles.track}
      role="progressbar"
      aria-valuenow={known ? Math.round(value * 100) : undefined}
      data-progress={known ? value : 'indeterminate'}
      style={{ height: `${props.height}px`, background: argbToCss(props.track) }}
    >
      <div
        class={known ? styles.value : styles.indeterminate}
        style={{ background: argbToCss(props.color), width: known ? `${value * 100}%` : undefined }}
      />
    </div>
  );
}
