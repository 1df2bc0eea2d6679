import { Component } from 'preact';
import type { Argb } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';

/** Edges of a rectangle, y growing downwards. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The seven values the bubble is painted from, in the coordinates of its own region. */
export interface BubblePainterProps {
  head: Box;
  stem: Box;
  /** Half the height of the curved joint between head and stem. */
  neck: number;
  headRadius: number;
  /** Radius of the stem's bottom corners. */
  stemRadius: number;
  fill: Argb;
  stroke: Argb;
}

export const BUBBLE_SHADOW: Argb = 0x33000000;
export const BUBBLE_ELEVATION = 6;

const number = (value: number) => String(Math.round(value * 1000) / 1000);
const point = (x: number, y: number) => `${number(x)} ${number(y)}`;
/** The short clockwise arc (y down) of radius r to (x, y). */
const arc = (r: number, x: number, y: number) => `A ${number(r)} ${number(r)} 0 0 1 ${point(x, y)}`;

/**
 * The bubble's outline as one closed clockwise path: the head with rounded top
 * corners, a cubic neck on each side into the stem, the stem with rounded
 * bottom corners.
 */
export function bubblePath(values: Pick<BubblePainterProps, 'head' | 'stem' | 'neck' | 'headRadius' | 'stemRadius'>) {
  const { head, stem, neck: n, headRadius: a, stemRadius: b } = values;
  const { left: hl, top: ht, right: hr, bottom: hb } = head;
  const { left: sl, right: sr, bottom: sb } = stem;
  return [
    `M ${point(hl + a, ht)}`,
    `L ${point(hr - a, ht)}`,
    arc(a, hr, ht + a),
    `L ${point(hr, hb - n)}`,
    `C ${point(hr, hb)} ${point(sr, hb - 0.1 * n)} ${point(sr, hb + n)}`,
    `L ${point(sr, sb - b)}`,
    arc(b, sr - b, sb),
    `L ${point(sl + b, sb)}`,
    arc(b, sl, sb - b),
    `L ${point(sl, hb + n)}`,
    `C ${point(sl, hb - 0.1 * n)} ${point(hl, hb)} ${point(hl, hb - n)}`,
    `L ${point(hl, ht + a)}`,
    arc(a, hl + a, ht),
    'Z',
  ].join(' ');
}

const sameBox = (a: Box, b: Box) =>
  a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

/** A new painter repaints only when one of its seven values differs from the old one's. */
export function shouldRepaint(previous: BubblePainterProps, next: BubblePainterProps): boolean {
  return (
    !sameBox(previous.head, next.head) ||
    !sameBox(previous.stem, next.stem) ||
    previous.neck !== next.neck ||
    previous.headRadius !== next.headRadius ||
    previous.stemRadius !== next.stemRadius ||
    previous.fill !== next.fill ||
    previous.stroke !== next.stroke
  );
}

/**
 * Paints the key bubble behind its label: the outline's shadow (as for a
 * transparent occluder, so it shows through nothing), the fill, a 1-wide border.
 * The shape comes from the two rectangles alone; the region's size is not read.
 */
export class BubblePainter extends Component<BubblePainterProps> {
  override shouldComponentUpdate(next: BubblePainterProps): boolean {
    return shouldRepaint(this.props, next);
  }

  override render() {
    const path = bubblePath(this.props);
    const blur = BUBBLE_ELEVATION / 2;
    return (
      <svg
        width="100%"
        height="100%"
        style={{ position: 'absolute', inset: 0, overflow: 'visible' }}
        aria-hidden="true"
        data-bubble-painter=""
      >
        <path
          d={path}
          fill={argbToCss(BUBBLE_SHADOW)}
          transform={`translate(0 ${blur})`}
          style={{ filter: `blur(${blur}px)` }}
          data-part="shadow"
        />
        <path d={path} fill={argbToCss(this.props.fill)} data-part="fill" />
        <path d={path} fill="none" stroke={argbToCss(this.props.stroke)} stroke-width={1} data-part="border" />
      </svg>
    );
  }
}
