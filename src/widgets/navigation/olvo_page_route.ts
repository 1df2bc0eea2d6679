import type { ComponentChildren } from 'preact';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { AppRoute } from '../../utils/navigator.ts';
import {
  type Curve,
  type MotionProfile,
  optimizedCurve,
  optimizedDuration,
  pageRouteTransition,
  themeRouteTransition,
} from '../../utils/olvo_transitions.ts';

/** Televisions and low-tier devices get the shorter, calmer fades. */
export function motionProfile(): MotionProfile {
  const device = DeviceCapabilities.instance;
  return { isTV: device.isTV, isLowTier: device.isLowEnd };
}

/**
 * The route of every screen push: an opaque page that cross-fades in and out
 * (shorter on televisions and weak devices); `fastDismiss` fades it out quickly
 * and linearly.
 */
export class OlvoPageRoute<T = unknown> extends AppRoute<T> {
  constructor(
    builder: () => ComponentChildren,
    options: { fastDismiss?: boolean; name?: string; seeThrough?: boolean } = {},
  ) {
    super(builder, {
      opaque: true,
      transition: pageRouteTransition(motionProfile(), options.fastDismiss ?? false),
      ...(options.name ? { name: options.name } : {}),
      ...(options.seeThrough ? { seeThrough: true } : {}),
    });
  }

  /** A fade's length on this device. */
  static _getOptimizedDuration(baseMs: number): number {
    return optimizedDuration(baseMs, motionProfile());
  }

  /** A fade's curve on this device. */
  static _getOptimizedCurve(direction: 'forward' | 'reverse'): Curve {
    return optimizedCurve(direction, motionProfile());
  }
}

/** Dialogs fade in and out in this time, with the theme's curve. */
export const DIALOG_FADE_MS = 150;
/** Black at 54 %. */
export const DIALOG_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

/** A modal route over the current page, which stays visible under its barrier. */
export class DialogRoute<T = unknown> extends AppRoute<T> {
  constructor(
    builder: () => ComponentChildren,
    options: { barrierColor?: string; barrierDismissible?: boolean; name?: string } = {},
  ) {
    super(builder, {
      opaque: false,
      transition: themeRouteTransition(motionProfile(), DIALOG_FADE_MS, DIALOG_FADE_MS),
      barrierColor: options.barrierColor ?? DIALOG_BARRIER_COLOR,
      barrierDismissible: options.barrierDismissible ?? true,
      name: options.name ?? 'dialog',
    });
  }
}
