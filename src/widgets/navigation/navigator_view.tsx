import { createContext } from 'preact';
import { useContext, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { AppNavigator, AppRoute, RoutePhase } from '../../utils/navigator.ts';
import { FOCUS_NODE_ATTRIBUTE } from '../focus/focus_traversal.ts';
import { useListenable } from '../use_listenable.ts';
import { useBarrierTap } from './barrier_tap.ts';
import styles from './navigator_view.module.css';
import { OverlayLayer } from './overlay_layer.tsx';

const RouteContext = createContext<AppRoute | null>(null);

/** The route whose page is being built (none outside the navigator). */
export function useRoute(): AppRoute | null {
  return useContext(RouteContext);
}

interface HostProps {
  route: AppRoute;
  phase: RoutePhase;
  /** An opaque page above has finished covering this one: kept built, not drawn. */
  covered: boolean;
  /** The top route; every other one takes no focus and no touches. */
  current: boolean;
  /** Shown at once, without a fade (the first page). */
  instant: boolean;
}

function RouteHost({ route, phase, covered, current, instant }: HostProps) {
  const element = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasCurrent = useRef(current);
  const [entered, setEntered] = useState(instant);

  useLayoutEffect(() => {
    if (entered) return;
    // The page is laid out transparent first, so the change to opaque runs the fade.
    element.current?.getBoundingClientRect();
    setEntered(true);
  }, []);

  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    if (current) target.removeAttribute('inert');
    else target.setAttribute('inert', '');
    if (current && !wasCurrent.current) {
      // Uncovered again: the focus goes back where it was on this page.
      const back = lastFocused.current;
      const fallback = target.querySelector<HTMLElement>(`[${FOCUS_NODE_ATTRIBUTE}]`);
      (back?.isConnected ? back : fallback)?.focus();
    }
    wasCurrent.current = current;
  }, [current]);

  const leaving = phase === 'leaving';
  const { enterMs, leaveMs, enterCurve, leaveCurve } = route.transition;
  const style = {
    opacity: leaving || !entered ? 0 : 1,
    transition:
      instant && !leaving
        ? 'none'
        : leaving
          ? `opacity ${leaveMs}ms ${leaveCurve.css}`
          : `opacity ${enterMs}ms ${enterCurve.css}`,
    visibility: covered ? 'hidden' : 'visible',
    pointerEvents: leaving ? 'none' : undefined,
    ...(route.seeThrough ? { background: 'transparent' } : {}),
  } as const;
  const barrier = useBarrierTap(() => {
    if (route.barrierDismissible && route.isCurrent) route.navigator?.pop();
  });
  return (
    <div
      ref={element}
      class={route.opaque ? styles.page : styles.dialog}
      style={style}
      data-route={route.name}
      data-route-phase={phase}
      onFocusIn={(event: FocusEvent) => {
        lastFocused.current = event.target as HTMLElement;
      }}
    >
      {!route.opaque && (
        // biome-ignore lint/a11y/noStaticElementInteractions: the barrier closes the dialog by a tap; Back closes it by key
        // biome-ignore lint/a11y/useKeyWithClickEvents: see above
        <div
          class={styles.barrier}
          style={{ background: route.barrierColor ?? 'transparent' }}
          onPointerDown={barrier.onPointerDown}
          onClick={barrier.onClick}
        />
      )}
      <RouteContext.Provider value={route}>
        <div class={route.opaque ? styles.pageContent : styles.dialogContent}>{route.build()}</div>
      </RouteContext.Provider>
    </div>
  );
}

/**
 * Draws the navigator's stack, bottom first: every page stays built while
 * covered, the top route alone takes focus and touches, routes fade in and out
 * as their transitions say. Over the stack lies the overlay layer.
 */
export function NavigatorView(props: { navigator: AppNavigator }) {
  const navigator = useListenable(props.navigator);
  const initial = useRef<Set<number> | null>(null);
  initial.current ??= new Set(navigator.routes.map((route) => route.id));
  const entries = navigator.entries;
  const current = navigator.current;
  let coverIndex = -1;
  for (let index = entries.length - 1; index >= 0; index--) {
    const entry = entries[index]!;
    if (entry.route.opaque && (entry.phase === 'shown' || initial.current.has(entry.route.id))) {
      coverIndex = index;
      break;
    }
  }
  return (
    <div class={styles.navigator} data-navigator="">
      {entries.map((entry, index) => (
        <RouteHost
          key={entry.route.id}
          route={entry.route}
          phase={entry.phase}
          covered={index < coverIndex}
          current={entry.route === current}
          instant={initial.current!.has(entry.route.id)}
        />
      ))}
      <OverlayLayer />
    </div>
  );
}
