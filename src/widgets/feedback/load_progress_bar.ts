/** One sweep of the sheen, and the slower back-and-forth pulse of low-end devices. */
export const SWEEP_MS = 1400;
export const PULSE_MS = 2400;
/** A known progress always shows at least this much. */
export const MIN_SHOWN_FRACTION = 0.015;
export const VALUE_EASE_MS = 200;

/** The part of the bar the sheen draws over, and how. */
export type SheenPaint =
  | { kind: 'band'; left: number; width: number; clipLeft: number; clipRight: number }
  | { kind: 'flat'; left: number; right: number; opacity: number }
  | { kind: 'none' };

export interface BarPaint {
  /** The fill's width (0: none). */
  fill: number;
  sheen: SheenPaint;
}

/** What `v` the painter is given: 0 without a fraction, else the shown value but at least 1.5 %. */
export function paintedValue(fraction: number | null | undefined, shown: number): number {
  if (fraction === null || fraction === undefined) return 0;
  return Math.max(MIN_SHOWN_FRACTION, shown);
}

/** The phase of the bar's repeating animation at `elapsed` ms: a 1.4 s saw, or a 2.4 s triangle on low-end. */
export function barPhase(elapsed: number, lowEnd: boolean): number {
  if (!lowEnd) return (elapsed % SWEEP_MS) / SWEEP_MS;
  const t = (elapsed % (2 * PULSE_MS)) / PULSE_MS;
  return t <= 1 ? t : 2 - t;
}

/** The bar of width `w` and height `h` at value `v` and phase `p`. */
export function barPaint(w: number, h: number, v: number, p: number, lowEnd: boolean): BarPaint {
  const fill = w * v > 0 ? Math.max(h, w * v) : 0;
  const e = w * v;
  const r = w - e;
  if (r <= 1) return { fill, sheen: { kind: 'none' } };
  if (lowEnd)
    return { fill, sheen: { kind: 'flat', left: e, right: w, opacity: (1 - Math.abs(2 * p - 1)) * 0.55 + 0.45 } };
  const band = 0.4 * r;
  return { fill, sheen: { kind: 'band', left: e - band + (r + 2 * band) * p, width: band, clipLeft: e, clipRight: w } };
}
