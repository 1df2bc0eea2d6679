import { type ComponentChildren, createContext } from 'preact';
import { useContext, useRef, useState } from 'preact/hooks';
import { useLayoutDisposables } from '../use_disposables.ts';

const ContentScale = createContext(1);

/** How much smaller than its own size the content around is drawn (1 outside any scaled-down content). */
export function useContentScale(): number {
  return useContext(ContentScale);
}

/** What each watched element's size change runs; one observer for every box, so one report measures them all. */
const watchers = new Map<Element, () => void>();
let sharedObserver: ResizeObserver | undefined;

/**
 * Runs `measure` when any of the elements changes size, first after the next
 * layout. All boxes share one observer, so the boxes a build adds are measured
 * in one go, before any of them is redrawn (a redraw between two measures would
 * lay the page out again).
 */
function watchSizes(elements: readonly Element[], measure: () => void): () => void {
  sharedObserver ??= new ResizeObserver((entries) => {
    const due = new Set<() => void>();
    for (const entry of entries) {
      const run = watchers.get(entry.target);
      if (run) due.add(run);
    }
    for (const run of due) run();
  });
  const observer = sharedObserver;
  for (const element of elements) {
    watchers.set(element, measure);
    observer.observe(element);
  }
  return () => {
    for (const element of elements) {
      watchers.delete(element);
      observer.unobserve(element);
    }
  };
}

/**
 * Takes the width left to it and shows its content centred in it at its own
 * size, scaled down (never up) when the content is wider than that.
 */
export function ScaleDown(props: { children: ComponentChildren }) {
  const outerScale = useContentScale();
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<{ scale: number; height: number | undefined }>({ scale: 1, height: undefined });

  useLayoutDisposables((held) => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const measure = () => {
      // Layout sizes leave the transform out: these are the content's own.
      const natural = content.offsetWidth;
      const available = box.clientWidth;
      const scale = natural > 0 && available > 0 ? Math.min(1, available / natural) : 1;
      const height = scale < 1 ? content.offsetHeight * scale : undefined;
      setFit((now) => (now.scale === scale && now.height === height ? now : { scale, height }));
    };
    // The observer's first report comes after the frame's layout and before its paint: measuring here
    // would lay the page out once more for every such box a build adds.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    held.add(watchSizes([box, content], measure));
  }, []);

  return (
    <div
      ref={outer}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        justifyContent: 'center',
        height: fit.height === undefined ? undefined : `${fit.height}px`,
      }}
    >
      <div
        ref={inner}
        style={{
          flex: 'none',
          // Its own height, never the box's: the box's height follows the scaled content.
          alignSelf: 'flex-start',
          transform: fit.scale < 1 ? `scale(${fit.scale})` : undefined,
          transformOrigin: 'center top',
        }}
      >
        <ContentScale.Provider value={outerScale * fit.scale}>{props.children}</ContentScale.Provider>
      </div>
    </div>
  );
}
