import { DisposableStore, MutableDisposer } from '../../utils/disposables.ts';
import { ballisticSimulation, OlvoScrollPhysics } from '../../utils/olvo_scroll_physics.ts';

/** A pointer that moved this far is dragging, not tapping (as the activation wrapper counts it). */
const DRAG_SLOP = 18;
/** Releases are timed over the pointer's last moves in this window. */
const VELOCITY_WINDOW_MS = 100;

type Axis = 'x' | 'y';

function scrollableAncestor(
  start: EventTarget | null,
  root: HTMLElement,
): { element: HTMLElement; axis: Axis } | undefined {
  for (let node = start as HTMLElement | null; node && node !== root.parentElement; node = node.parentElement) {
    if (!(node instanceof HTMLElement)) continue;
    const style = getComputedStyle(node);
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    if (scrolls(style.overflowY) && node.scrollHeight > node.clientHeight) return { element: node, axis: 'y' };
    if (scrolls(style.overflowX) && node.scrollWidth > node.clientWidth) return { element: node, axis: 'x' };
  }
  return undefined;
}

/**
 * Lets mouse and pen drags scroll every list and grid below `root` the way a
 * finger does, with the platform's fling on release, stopping at the ends
 * (touch scrolls natively; the app's style sheet turns overscroll off).
 */
function install(root: HTMLElement): () => void {
  let drag:
    | {
        pointerId: number;
        target: HTMLElement;
        axis: Axis;
        startPointer: number;
        startScroll: number;
        dragging: boolean;
        /** The content follows once the drag passed the motion threshold. */
        moving: boolean;
        samples: { at: number; position: number }[];
      }
    | undefined;
  const held = new DisposableStore();
  const fling = new MutableDisposer();
  const stopFling = () => fling.clear();
  const pointerAt = (event: PointerEvent, axis: Axis) => (axis === 'y' ? event.clientY : event.clientX);
  const setScroll = (target: HTMLElement, axis: Axis, value: number) => {
    if (axis === 'y') target.scrollTop = value;
    else target.scrollLeft = value;
  };

  const onDown = (event: PointerEvent) => {
    stopFling();
    if (event.pointerType === 'touch' || event.button !== 0) return;
    const found = scrollableAncestor(event.target, root);
    if (!found) return;
    const position = pointerAt(event, found.axis);
    drag = {
      pointerId: event.pointerId,
      target: found.element,
      axis: found.axis,
      startPointer: position,
      startScroll: found.axis === 'y' ? found.element.scrollTop : found.element.scrollLeft,
      dragging: false,
      moving: false,
      samples: [{ at: event.timeStamp, position }],
    };
  };

  const onMove = (event: PointerEvent) => {
    if (!drag || drag.pointerId !== event.pointerId) return;
    const position = pointerAt(event, drag.axis);
    const moved = position - drag.startPointer;
    if (!drag.dragging) {
      if (Math.abs(moved) <= DRAG_SLOP) return;
      drag.dragging = true;
      drag.startPointer = position;
      return;
    }
    if (!drag.moving && Math.abs(moved) < OlvoScrollPhysics.dragStartDistanceMotionThreshold) return;
    drag.moving = true;
    // The browser keeps the offset between the ends.
    setScroll(drag.target, drag.axis, drag.startScroll - moved);
    drag.samples.push({ at: event.timeStamp, position });
    while (drag.samples.length > 2 && event.timeStamp - drag.samples[0]!.at > VELOCITY_WINDOW_MS) drag.samples.shift();
  };

  const onUp = (event: PointerEvent) => {
    const ended = drag;
    if (!ended || ended.pointerId !== event.pointerId) return;
    drag = undefined;
    if (!ended.dragging) return;
    const first = ended.samples[0]!;
    const last = ended.samples[ended.samples.length - 1]!;
    const seconds = (last.at - first.at) / 1000;
    const velocity = seconds > 0 ? -(last.position - first.position) / seconds : 0;
    const target = ended.target;
    const max =
      ended.axis === 'y' ? target.scrollHeight - target.clientHeight : target.scrollWidth - target.clientWidth;
    const start = ended.axis === 'y' ? target.scrollTop : target.scrollLeft;
    const simulation = ballisticSimulation(start, velocity, 0, Math.max(0, max));
    if (!simulation) return;
    const began = performance.now();
    const step = (now: number) => {
      const elapsed = (now - began) / 1000;
      setScroll(target, ended.axis, simulation.x(elapsed));
      if (!simulation.isDone(elapsed)) fling.set(held.animationFrame(step));
    };
    fling.set(held.animationFrame(step));
  };

  const capture = { capture: true };
  held.listen(root, 'pointerdown', onDown, capture);
  held.listen(root, 'pointermove', onMove, capture);
  held.listen(root, 'pointerup', onUp, capture);
  held.listen(root, 'pointercancel', onUp, capture);
  return () => held.dispose();
}

/** The scroll behaviour of the root app component: `install` on its element, disposed with it. */
export const OlvoScrollBehavior = { install };
