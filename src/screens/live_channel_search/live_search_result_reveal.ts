/**
 * Brings the focused result row into view. A built row is snapped to; else the
 * list jumps by the rows' average height and snaps on the next frames, once the
 * row is built.
 */
import { clamp } from '../search_common/search_screen_state.ts';
import type { ResultScroller } from './live_search_environment.ts';

export interface ResultReveal {
  /** The list as it is now (the view may rebuild it between frames). */
  scroller: () => ResultScroller | null;
  index: number;
  count: number;
  atTop: boolean;
  afterFrame: (run: () => void) => void;
  /** False once the screen is gone. */
  alive: () => boolean;
}

export function revealResultRow(reveal: ResultReveal): void {
  const { index, count, atTop } = reveal;
  const list = reveal.scroller();
  if (!list?.attached || count === 0) return;
  const snapToKey = () => reveal.scroller()?.revealRow(index, atTop) ?? false;
  if (snapToKey()) return;
  const e = (list.maxScrollExtent + list.viewport) / count;
  const top = index * e;
  let target: number | null = null;
  if (top < list.offset) target = top;
  else if (top + e > list.offset + list.viewport) target = top + e - list.viewport;
  if (target !== null) list.jumpTo(clamp(target, 0, list.maxScrollExtent));
  const retry = (left: number) =>
    reveal.afterFrame(() => {
      if (!reveal.alive() || !reveal.scroller()?.attached) return;
      if (!snapToKey() && left > 1) retry(left - 1);
    });
  retry(2);
}
