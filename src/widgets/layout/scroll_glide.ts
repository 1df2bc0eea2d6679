import { type Curve, Curves } from '../../utils/olvo_transitions.ts';

/** What a glide moves: a scroll element's offset along one axis. */
export interface GlideTarget {
  scrollLeft: number;
  readonly isConnected: boolean;
}

export interface GlideOptions {
  curve?: Curve;
  /** Runs the step after the next frame. */
  frame?: (step: () => void) => void;
  now?: () => number;
}

/** The glide running on each element; a new one replaces it. */
const running = new WeakMap<GlideTarget, object>();

/**
 * Scrolls `element` horizontally to `target` over `ms`, following `curve` (ease-out by
 * default), from where it is now; a glide started meanwhile on the same element takes over.
 */
export function glideScrollLeft(element: GlideTarget, target: number, ms: number, options: GlideOptions = {}): void {
  const curve = options.curve ?? Curves.easeOut;
  const frame = options.frame ?? ((step: () => void) => void requestAnimationFrame(() => step()));
  const now = options.now ?? (() => performance.now());
  const from = element.scrollLeft;
  const token = {};
  running.set(element, token);
  if (ms <= 0 || from === target) {
    element.scrollLeft = target;
    return;
  }
  const began = now();
  const step = () => {
    if (running.get(element) !== token || !element.isConnected) return;
    const t = Math.min(1, (now() - began) / ms);
    element.scrollLeft = from + (target - from) * curve.at(t);
    if (t < 1) frame(step);
    else running.delete(element);
  };
  frame(step);
}
