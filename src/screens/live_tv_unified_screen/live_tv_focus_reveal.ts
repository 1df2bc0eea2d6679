/**
 * Scrolling that follows the Live TV screen's focus moves: jumps without
 * animation and the least scrolling that shows a row, so held arrow keys stay
 * responsive. Only the country row glides, centring its card.
 */
import type { FocusNode } from '../../widgets/focus/focus_node.ts';
import type { IndexedFocusZone } from './indexed_focus_zone.ts';

/** Room kept above a row revealed upward and below one revealed downward. */
export const REVEAL_MARGIN_ABOVE = 32;
export const REVEAL_MARGIN_BELOW = 56;
export const COUNTRY_ROW_GLIDE_MS = 200;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), Math.max(low, high));

/** Its control is shown and has boxes (a control not rendered, `display: none`, has none). */
export function isLaidOut(node: FocusNode): boolean {
  const element = node.element;
  return element?.isConnected === true && element.getClientRects().length > 0;
}

function maxScrollTop(scroll: HTMLElement): number {
  return Math.max(0, scroll.scrollHeight - scroll.clientHeight);
}

/** Jumps the list to `offset`, clamped to its extent. */
export function jumpTo(scroll: HTMLElement, offset: number): void {
  scroll.scrollTop = clamp(offset, 0, maxScrollTop(scroll));
}

function scrollableAncestor(element: HTMLElement): HTMLElement | null {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && at.scrollHeight > at.clientHeight) return at;
  }
  return null;
}

/**
 * Shows the element in its list with the least scrolling: moving down it ends
 * at the list's end edge, moving up at its start edge.
 */
export function revealAligned(element: HTMLElement, alignEnd: boolean): void {
  const scroll = scrollableAncestor(element);
  if (!scroll) return;
  const view = scroll.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  const below = box.bottom - view.bottom;
  const above = view.top - box.top;
  if (alignEnd ? below > 0 : above > 0) scroll.scrollTop += alignEnd ? below : -above;
  else if (alignEnd ? above > 0 : below > 0) scroll.scrollTop += alignEnd ? -above : below;
}

/** Shows the element in `scroll` with a margin above (32) or below (56); nothing when it is in view. */
export function revealWithMargins(element: HTMLElement, scroll: HTMLElement): void {
  const top = element.getBoundingClientRect().top - scroll.getBoundingClientRect().top;
  const height = element.getBoundingClientRect().height;
  const visible = scroll.clientHeight;
  const offset = scroll.scrollTop;
  if (top < 0) jumpTo(scroll, offset + top - REVEAL_MARGIN_ABOVE);
  else if (top + height > visible) jumpTo(scroll, offset + (top + height - visible) + REVEAL_MARGIN_BELOW);
}

/** The first node of the zone, by index, that can take the focus now. */
export function firstUsableIndex(zone: IndexedFocusZone): number | null {
  const keys = [...zone.nodes.keys()].sort((a, b) => a - b);
  return keys.find((key) => zone.nodes.get(key)?.canTakeFocus === true) ?? null;
}

/** Centres the card in its horizontal row, gliding with an ease-out over 200 ms. */
export function glideToCentre(element: HTMLElement, frame: (run: (now: number) => void) => void): void {
  let row: HTMLElement | null = element.parentElement;
  while (row && !(row.scrollWidth > row.clientWidth)) row = row.parentElement;
  if (!row) return;
  const view = row.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  const from = row.scrollLeft;
  const max = Math.max(0, row.scrollWidth - row.clientWidth);
  const to = clamp(from + (box.left + box.width / 2) - (view.left + view.width / 2), 0, max);
  if (to === from) return;
  const target = row;
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / COUNTRY_ROW_GLIDE_MS);
    target.scrollLeft = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1 && target.isConnected) frame(step);
  };
  frame(step);
}
