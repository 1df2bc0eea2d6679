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
 * and high. Inside content drawn scaled down by `scale`, the area keeps its size on
 * the screen: a finger is as large as ever however small the row is drawn.
 */
export function widenedHitRect(size: Size, options: { minSize?: number; hitPadding?: Insets } = {}, scale = 1): Rect {
  const padding = options.hitPadding;
  if (padding) {
    const width = size.width + padding.left + padding.right;
    const height = size.height + padding.top + padding.bottom;
    if (scale >= 1) return { left: -padding.left, top: -padding.top, width, height };
    // The padded area's on-screen size, about its own centre.
    const centreX = size.width / 2 + (padding.right - padding.left) / (2 * scale);
    const centreY = size.height / 2 + (padding.bottom - padding.top) / (2 * scale);
    return {
      left: centreX - width / (2 * scale),
      top: centreY - height / (2 * scale),
      width: width / scale,
      height: height / scale,
    };
  }
  const factor = Math.min(1, scale);
  const onScreen = { width: size.width * factor, height: size.height * factor };
  const side = effectiveMinSide(onScreen, options.minSize) / factor;
  const width = Math.max(size.width, side);
  const height = Math.max(size.height, side);
  return { left: (size.width - width) / 2, top: (size.height - height) / 2, width, height };
}

export function rectContains(rect: Rect, x: number, y: number): boolean {
  return x >= rect.left && x <= rect.left + rect.width && y >= rect.top && y <= rect.top + rect.height;
}
