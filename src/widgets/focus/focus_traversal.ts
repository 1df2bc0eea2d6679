import { FOCUS_ZONE_ATTRIBUTE, isInert } from './focus_node.ts';

export type TraversalDirection = 'up' | 'down' | 'left' | 'right';

/** The attribute every `Focus` element carries, and the one of nodes that directional moves pass over. */
export const FOCUS_NODE_ATTRIBUTE = 'data-focus-node';
export const SKIP_TRAVERSAL_ATTRIBUTE = 'data-skip-traversal';
export { FOCUS_ZONE_ATTRIBUTE };

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * How far `to` lies from `from` in `direction`, or undefined when it does not lie
 * that way. The distance along the move counts once, the offset across it twice,
 * so the nearest control in line wins over a nearer one off to the side.
 */
export function directionalDistance(from: Box, to: Box, direction: TraversalDirection): number | undefined {
  const horizontal = direction === 'left' || direction === 'right';
  const forward = direction === 'right' || direction === 'down';
  const start = (box: Box) => (horizontal ? box.left : box.top);
  const end = (box: Box) => (horizontal ? box.right : box.bottom);
  const centre = (box: Box) => (start(box) + end(box)) / 2;
  const crossCentre = (box: Box) => (horizontal ? box.top + box.bottom : box.left + box.right) / 2;
  const slack = 0.5;
  let along: number;
  if (forward) {
    if (start(to) < end(from) - slack && centre(to) <= centre(from) + slack) return undefined;
    along = Math.max(0, start(to) - end(from));
  } else {
    if (end(to) > start(from) + slack && centre(to) >= centre(from) - slack) return undefined;
    along = Math.max(0, start(from) - end(to));
  }
  return along + 2 * Math.abs(crossCentre(to) - crossCentre(from));
}

/** The focusable nodes inside `scope` that a directional move may reach, in document order. */
export function traversalCandidates(scope: Element): HTMLElement[] {
  const nodes = scope.querySelectorAll<HTMLElement>(
    `[${FOCUS_NODE_ATTRIBUTE}]:not([${SKIP_TRAVERSAL_ATTRIBUTE}]):not([${FOCUS_ZONE_ATTRIBUTE}])`,
  );
  return [...nodes].filter((element) => {
    if (isInert(element)) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 || box.height > 0;
  });
}

/**
 * Moves the focus from the focused element to the nearest candidate of `scope`
 * in `direction`. Answers whether it moved; at an edge nothing moves.
 */
export function moveFocusInDirection(scope: Element, direction: TraversalDirection): boolean {
  const active = scope.ownerDocument.activeElement as HTMLElement | null;
  if (!active || !scope.contains(active)) return false;
  const from = active.getBoundingClientRect();
  let best: HTMLElement | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const candidate of traversalCandidates(scope)) {
    if (candidate === active || candidate.contains(active)) continue;
    const distance = directionalDistance(from, candidate.getBoundingClientRect(), direction);
    if (distance !== undefined && distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  if (!best) return false;
  best.focus();
  return true;
}
