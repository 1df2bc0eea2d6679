import type { ComponentChildren } from 'preact';
import { useReducer, useRef } from 'preact/hooks';
import { useLayoutDisposables } from '../use_disposables.ts';

/** Rows are built this far beyond the visible part of a list. */
export const BUILD_AHEAD_PX = 600;

/** The rows of a list of `count` rows of `extent` pixels that lie within the built window. */
export function windowOf(
  count: number,
  extent: number,
  scrollTop: number,
  viewport: number,
  ahead = BUILD_AHEAD_PX,
): [number, number] {
  if (count <= 0 || extent <= 0) return [0, 0];
  const first = Math.max(0, Math.floor((scrollTop - ahead) / extent));
  const end = Math.min(count, Math.ceil((scrollTop + viewport + ahead) / extent));
  return [first, Math.max(first, end)];
}

/**
 * A vertical list that builds only the rows near its visible part: one row
 * extent for all, rows placed by index, the scroll element handed to its owner.
 * A new list builds the rows it shows first (of `initialViewport`, its expected
 * height, until its own is reported) and the rows ahead a frame later, so its
 * first rows are drawn the sooner.
 */
export function WindowedColumn(props: {
  count: number;
  extent: number;
  scrollRef: { current: HTMLDivElement | null };
  class?: string | undefined;
  row: (index: number) => ComponentChildren;
  padding?: number;
  name: string;
  initialViewport?: number;
}) {
  const [, redraw] = useReducer((ticks: number) => ticks + 1, 0);
  const ahead = useRef(0);
  const { scrollRef } = props;
  useLayoutDisposables(
    (held) => {
      const element = scrollRef.current;
      if (!element) return;
      const onScroll = () => redraw(undefined);
      held.listen(element, 'scroll', onScroll);
      // The first frame's callbacks run before it is drawn: the second frame's after.
      held.animationFrame(() =>
        held.animationFrame(() => {
          ahead.current = BUILD_AHEAD_PX;
          redraw(undefined);
        }),
      );
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(onScroll);
      observer.observe(element);
      held.add(() => observer.disconnect());
    },
    [scrollRef],
  );
  const element = scrollRef.current;
  const viewport = element?.clientHeight || props.initialViewport || 1080;
  const [first, end] = windowOf(props.count, props.extent, element?.scrollTop ?? 0, viewport, ahead.current);
  const pad = props.padding ?? 0;
  const rows: ComponentChildren[] = [];
  for (let index = first; index < end; index++) {
    rows.push(
      <div
        key={index}
        style={{ position: 'absolute', left: `${pad}px`, right: `${pad}px`, top: `${pad + index * props.extent}px` }}
      >
        {props.row(index)}
      </div>,
    );
  }
  return (
    <div ref={scrollRef} class={props.class} data-list={props.name} data-rows={props.count}>
      <div style={{ position: 'relative', height: `${props.count * props.extent + 2 * pad}px` }}>{rows}</div>
    </div>
  );
}
