import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import type { Argb } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { kitColorsOf } from '../kit_colors.ts';
import { useLayoutDisposables } from '../use_disposables.ts';
import { useThemeColors } from '../use_theme_colors.ts';
import styles from './layout_pieces.module.css';
import { useResponsive } from './responsive.ts';

/** A child of natural height `childHeight` drawn in a strip of `height`: shrunk to fit, never grown. */
export function fixedStripScale(height: number, childHeight: number): number {
  return childHeight > height && childHeight > 0 ? height / childHeight : 1;
}

/** A header row fitted into a fixed height: laid out at the strip's width, then scaled down to fit, left-aligned. */
export function FixedStrip(props: { height: number; children: ComponentChildren }) {
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutDisposables(
    (held) => {
      const element = inner.current;
      if (!element) return;
      const measure = () => setScale(fixedStripScale(props.height, element.offsetHeight));
      measure();
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(measure);
      observer.observe(element);
      held.add(() => observer.disconnect());
    },
    [props.height],
  );
  return (
    <div class={styles.strip} style={{ height: `${props.height}px` }} data-fixed-strip="">
      <div
        ref={inner}
        class={styles.stripChild}
        style={{ transform: `translateY(-50%) scale(${scale})` }}
        data-strip-scale={scale}
      >
        {props.children}
      </div>
    </div>
  );
}

export interface Corners {
  topLeft: number;
  topRight: number;
  bottomLeft: number;
  bottomRight: number;
}

export interface GlassContainerProps {
  children?: ComponentChildren;
  /** White at 8 % when absent. */
  color?: Argb;
  borderRadius?: number;
  /** Replaces `borderRadius` when given. */
  borderRadii?: Corners;
  borderColor: Argb;
  padding?: string;
  margin?: string;
  width?: number;
  height?: number;
  /** Drawn instead of the fill colour when given. */
  gradient?: { angle: number; colors: readonly Argb[] };
  class?: string;
}

const radiiCss = (corners: Corners) =>
  `${corners.topLeft}px ${corners.topRight}px ${corners.bottomRight}px ${corners.bottomLeft}px`;

/** The translucent bordered box behind panels, chips and menus; no blur, no shadow. */
export function GlassContainer(props: GlassContainerProps) {
  const fill = props.gradient
    ? `linear-gradient(${props.gradient.angle}deg, ${props.gradient.colors.map(argbToCss).join(', ')})`
    : argbToCss(props.color ?? 0x14ffffff);
  return (
    <div
      class={`${styles.glass} ${props.class ?? ''}`}
      data-glass=""
      style={{
        background: fill,
        border: `1px solid ${argbToCss(props.borderColor)}`,
        borderRadius: props.borderRadii ? radiiCss(props.borderRadii) : `${props.borderRadius ?? 16}px`,
        padding: props.padding,
        margin: props.margin,
        width: props.width === undefined ? undefined : `${props.width}px`,
        height: props.height === undefined ? undefined : `${props.height}px`,
      }}
    >
      {props.children}
    </div>
  );
}

/** The body panel of a page: floating (rounded all round) or running to the bottom edge; glass or solid. */
export function PagePanel(props: {
  children: ComponentChildren;
  floating?: boolean;
  glass?: boolean;
  flush?: boolean;
}) {
  const responsive = useResponsive();
  const kit = kitColorsOf(useThemeColors());
  const r = responsive.radiusXL;
  const space = responsive.spaceLG;
  const corners: Corners = props.floating
    ? { topLeft: r, topRight: r, bottomLeft: r, bottomRight: r }
    : { topLeft: r, topRight: r, bottomLeft: 0, bottomRight: 0 };
  const margin = props.floating ? `${space}px` : props.flush ? '0px' : `${space}px 0 0 0`;
  if (props.glass) {
    return (
      <GlassContainer
        class={styles.panel}
        borderRadii={corners}
        margin={margin}
        color={props.flush ? 0 : kit.glassFill}
        borderColor={props.flush ? 0 : kit.glassBorder}
      >
        {props.children}
      </GlassContainer>
    );
  }
  return (
    <div
      class={styles.panel}
      data-panel="solid"
      style={{ margin, background: argbToCss(kit.panel), borderRadius: radiiCss(corners) }}
    >
      {props.children}
    </div>
  );
}
