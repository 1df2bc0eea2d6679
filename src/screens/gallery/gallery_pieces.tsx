/** The chip, section and dialog icon the gallery and its pages draw. */

import type { ComponentChildren } from 'preact';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import type { DialogIcon } from '../../widgets/feedback/dialog_shell.tsx';
import styles from './gallery_screen.module.css';

/** A plain round glyph for the dialogs' icon slots. */
export const dotIcon: DialogIcon = ({ size, color }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <circle cx="12" cy="12" r="8" fill="none" stroke={color} stroke-width="2.5" />
    <circle cx="12" cy="12" r="3" fill={color} />
  </svg>
);

/**
 * One focusable button with a text label. Only an explicit `enabled={false}` marks the label as
 * disabled: when the prop is left out it is undefined, and `data-enabled` still reads 'true'.
 * `long` is handed on as the long-press handler and may be left out.
 */
export function Chip(props: { name: string; label: string; onTap: () => void; enabled?: boolean; long?: () => void }) {
  return (
    <OlvoTouchable
      name={props.name}
      onTap={props.onTap}
      onLongPress={props.long}
      enabled={props.enabled}
      showFocus
      ringOnly
      focusBorderRadius={10}
    >
      <span class={styles.chip} data-enabled={props.enabled === false ? 'false' : 'true'}>
        {props.label}
      </span>
    </OlvoTouchable>
  );
}

/**
 * A heading with its children in one shared row. The children go straight into the row element, so
 * the row's style lays them out side by side with no wrapper between.
 */
export function Section(props: { title: string; children: ComponentChildren }) {
  return (
    <section class={styles.section}>
      <h2 class={styles.heading}>{props.title}</h2>
      <div class={styles.row}>{props.children}</div>
    </section>
  );
}
