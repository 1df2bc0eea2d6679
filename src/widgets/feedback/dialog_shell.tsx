/**
 * What every dialog and picker is built from: the panel they sit in, the row header,
 * closing their own route. Apart from the dialogs themselves so the pickers the
 * dialogs offer can use them too.
 */
import type { ComponentChildren } from 'preact';
import type { Argb } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { OPAQUE_BLACK } from '../../utils/readable_text.ts';
import { withOpacity } from '../kit_colors.ts';
import { MediaDataScope, useMediaData } from '../layout/media_data.tsx';
import { useResponsive } from '../layout/responsive.ts';
import { useRoute } from '../navigation/navigator_view.tsx';
import { useThemeColors } from '../use_theme_colors.ts';
import styles from './app_dialog.module.css';

/** Draws a dialog's icon at a size and in a CSS colour. */
export type DialogIcon = (props: { size: number; color: string }) => ComponentChildren;

/** Closes the dialog's own route (when it is shown in one) with `result`. */
export function useCloseDialog(): (result?: unknown) => void {
  const route = useRoute();
  return (result) => {
    const navigator = route?.navigator;
    if (!route || !navigator) return;
    if (route.isCurrent) navigator.pop(result);
    else navigator.removeRoute(route, result);
  };
}

interface ShellProps {
  children: ComponentChildren;
  maxWidth?: number;
  maxHeight?: number;
  panelColor?: Argb;
  /** Inner padding; `spaceLG` when not given. */
  padding?: number;
  /** A one-pixel frame in this colour; none when not given. */
  borderColor?: Argb;
}

/** The panel every dialog and picker sits in; its text scale is the filter controls' scale. */
export function DialogShell(props: ShellProps) {
  const responsive = useResponsive();
  const media = useMediaData();
  const scale = responsive.filterControlScale;
  return (
    <MediaDataScope media={{ ...media, textScale: scale }}>
      <div class={styles.shell} style={{ padding: `${responsive.spaceLG}px` }}>
        <div
          class={styles.panel}
          data-dialog-panel=""
          style={{
            maxWidth: `${props.maxWidth ?? responsive.scale(300) * scale}px`,
            maxHeight: props.maxHeight === undefined ? undefined : `${props.maxHeight}px`,
            padding: `${props.padding ?? responsive.spaceLG}px`,
            borderRadius: `${responsive.radiusXL}px`,
            background: argbToCss(props.panelColor ?? OPAQUE_BLACK),
            border: props.borderColor === undefined ? undefined : `1px solid ${argbToCss(props.borderColor)}`,
          }}
        >
          {props.children}
        </div>
      </div>
    </MediaDataScope>
  );
}

/** The badge behind a header's icon and the icon's own colour. */
export function iconColors(iconColor: Argb | undefined, accent: Argb, onAccent: Argb) {
  return {
    badge: argbToCss(iconColor === undefined ? accent : withOpacity(iconColor, 0.15)),
    glyph: argbToCss(iconColor ?? withOpacity(onAccent, 0.9)),
  };
}

/** The row header: an icon badge, then the title filling the rest of the row. */
export function DialogRowHeader(props: {
  title: string;
  icon?: DialogIcon;
  iconColor?: Argb;
  titleSize?: number;
  centerTitle?: boolean;
}) {
  const responsive = useResponsive();
  const media = useMediaData();
  const colors = useThemeColors();
  const paint = iconColors(props.iconColor, colors.accent, colors.onAccent);
  return (
    <div class={styles.rowHeader} style={{ gap: `${responsive.spaceSM}px` }}>
      {props.icon && (
        <span
          class={styles.badge}
          style={{
            padding: `${responsive.spaceXS}px`,
            borderRadius: `${responsive.radiusMD}px`,
            background: paint.badge,
          }}
        >
          {props.icon({ size: responsive.iconMD, color: paint.glyph })}
        </span>
      )}
      <span
        class={styles.title}
        style={{
          fontSize: `${(props.titleSize ?? responsive.fontLG) * media.textScale}px`,
          textAlign: props.centerTitle ? 'center' : 'start',
        }}
      >
        <bdi>{props.title}</bdi>
      </span>
    </div>
  );
}

/** The element is laid out right to left. */
export function isRightToLeft(element: Element | null | undefined): boolean {
  return element ? getComputedStyle(element).direction === 'rtl' : false;
}
