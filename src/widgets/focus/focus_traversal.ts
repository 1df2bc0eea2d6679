import { isInert } from './focus_node.ts';

export type TraversalDirection = 'up' | 'down' | 'left' | 'right';

/** The attribute every `Focus` element carries, and the one of nodes that directional moves pass over. */
export const FOCUS_NODE_ATTRIBUTE = 'data-focus-node';
export const SKIP_TRAVERSAL_ATTRIBUTE = 'data-skip-traversal';
export const FOCUS_ZONE_ATTRIBUTE = 'data-focus-zone';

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
  const fromX = (from.left + from.right) / 2;
  const fromY = (from.top + from.bottom) / 2;
  const toX = (to.left + to.right) / 2;
  const toY = (to.top + to.bottom) / 2;
  const slack = 0.5;
  let along: number;
  let across: number;
  switch (direction) {
    case 'right':
      if (to.left < from.right - slack && toX <= fromX + slack) return undefined;
      along = Math.max(0, to.left - from.right);
      across = Math.abs(toY - fromY);
      break;
    case 'left':
      if (to.right > from.left + slack && toX >= fromX - slack) return undefined;
      along = Math.max(0, from.left - to.right);
      across = Math.abs(toY - fromY);
      break;
    case 'down':
      if (to.top < from.bottom - slack && toY <= fromY + slack) return undefined;
      along = Math.max(0, to.top - from.bottom);
      across = Math.abs(toX - fromX);
      break;
    case 'up':
      if (to.bottom > from.top + slack && toY >= fromY - slack) return undefined;
      along = Math.max(0, from.top - to.bottom);
      across = Math.abs(toX - fromX);
      break;
  }
  return along + 2 * across;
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
