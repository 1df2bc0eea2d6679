/** An easing curve: its CSS form for transitions and its value at t in [0, 1]. */
export interface Curve {
  readonly name: string;
  readonly css: string;
  at(t: number): number;
}

/** The point of a cubic Bézier easing (control points x1, y1, x2, y2) whose x is t. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coordinate = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let low = 0;
    let high = 1;
    for (let step = 0; step < 40; step++) {
      const middle = (low + high) / 2;
      if (coordinate(middle, x1, x2) < t) low = middle;
      else high = middle;
    }
    return coordinate((low + high) / 2, y1, y2);
  };
}

export const Curves = {
  /** 1 − (1 − t)²; as a cubic Bézier its x runs linearly, so the CSS form is exact. */
  decelerate: { name: 'decelerate', css: 'cubic-bezier(0.3333, 0.6667, 0.6667, 1)', at: (t) => 1 - (1 - t) ** 2 },
  easeOut: { name: 'easeOut', css: 'cubic-bezier(0, 0, 0.58, 1)', at: cubicBezier(0, 0, 0.58, 1) },
  easeIn: { name: 'easeIn', css: 'cubic-bezier(0.42, 0, 1, 1)', at: cubicBezier(0.42, 0, 1, 1) },
  easeOutCubic: { name: 'easeOutCubic', css: 'cubic-bezier(0.215, 0.61, 0.355, 1)', at: (t) => 1 - (1 - t) ** 3 },
  linear: { name: 'linear', css: 'linear', at: (t) => t },
} satisfies Record<string, Curve>;

/** What the fades are shortened for: televisions, and other devices of the low memory tier. */
export interface MotionProfile {
  isTV: boolean;
  isLowTier: boolean;
}

/** Halves away from zero, as the durations are specified. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Televisions: half, within 100–200 ms; low tier: 0.6, within 120–250 ms; else the base. */
export function optimizedDuration(baseMs: number, profile: MotionProfile): number {
  if (profile.isTV) return Math.min(200, Math.max(100, roundHalfAway(baseMs * 0.5)));
  if (profile.isLowTier) return Math.min(250, Math.max(120, roundHalfAway(baseMs * 0.6)));
  return baseMs;
}

/** Televisions and low tier: decelerate in, ease-out out; else ease-out in, ease-in out. */
export function optimizedCurve(direction: 'forward' | 'reverse', profile: MotionProfile): Curve {
  const calm = profile.isTV || profile.isLowTier;
  if (direction === 'forward') return calm ? Curves.decelerate : Curves.easeOut;
  return calm ? Curves.easeOut : Curves.easeIn;
}

/** How a route fades in and out. */
export interface RouteTransition {
  enterMs: number;
  leaveMs: number;
  enterCurve: Curve;
  leaveCurve: Curve;
}

export const PAGE_FADE_MS = 250;
export const FAST_DISMISS_MS = 140;

/** The fade of every page route: 250 ms each way, a fast dismissal in 140 ms with a linear curve. */
export function pageRouteTransition(profile: MotionProfile, fastDismiss: boolean): RouteTransition {
  return {
    enterMs: optimizedDuration(PAGE_FADE_MS, profile),
    leaveMs: optimizedDuration(fastDismiss ? FAST_DISMISS_MS : PAGE_FADE_MS, profile),
    enterCurve: optimizedCurve('forward', profile),
    leaveCurve: fastDismiss ? Curves.linear : optimizedCurve('reverse', profile),
  };
}

/** The theme's fade for routes that take it from the theme: the forward curve both ways. */
export function themeRouteTransition(profile: MotionProfile, enterMs: number, leaveMs: number): RouteTransition {
  const curve = optimizedCurve('forward', profile);
  return { enterMs, leaveMs, enterCurve: curve, leaveCurve: curve };
}
