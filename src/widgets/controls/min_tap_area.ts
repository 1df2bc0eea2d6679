import type { Insets } from '../layout/media_data.tsx';

export const STANDARD_MIN_SIDE = 48;
export const SMALL_MIN_SIDE = 56;
/** A control whose shorter side is at most this gets the larger minimum. */
export const SMALL_THRESHOLD = 36;

export interface Size {
  width: number;
  height: number;
}

/** A rectangle relative to the control's own top-left corner. */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The side of the minimum square: the given one, else 56 for small controls, else 48. */
export function effectiveMinSide(size: Size, minSize?: number): number {
  if (minSize !== undefined) return minSize;
  return Math.min(size.width, size.height) <= SMALL_THRESHOLD ? SMALL_MIN_SIDE : STANDARD_MIN_SIDE;
}

/**
 * Where a touch counts for a control on a touch device: its box grown by the hit
 * padding, or without one a rectangle centred on it at least the minimum side wide
 * and high.
 */
export function widenedHitRect(size: Size, options: { minSize?: number; hitPadding?: Insets } = {}): Rect {
  const padding = options.hitPadding;
  if (padding) {
    return {
      left: -padding.left,
      top: -padding.top,
      width: size.width + padding.left + padding.right,
      height: size.height + padding.top + padding.bottom,
    };
  }
  const side = effectiveMinSide(size, options.minSize);
  const width = Math.max(size.width, side);
  const height = Math.max(size.height, side);
  return { left: (size.width - width) / 2, top: (size.height - height) / 2, width, height };
}

export function rectContains(rect: Rect, x: number, y: number): boolean {
  return x >= rect.left && x <= rect.left + rect.width && y >= rect.top && y <= rect.top + rect.height;
}
