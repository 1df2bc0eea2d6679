import type { AriaRole, ComponentChildren, CSSProperties } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { hapticFeedback } from '../../services/device/haptics.ts';
import { MutableDisposer } from '../../utils/disposables.ts';
import { Focus, useFocusNode } from '../focus/focus.tsx';
import type { FocusKey, FocusNode } from '../focus/focus_node.ts';
import type { Insets } from '../layout/media_data.tsx';
import { useContentScale } from '../layout/scale_down.tsx';
import { useDisposableStore, useLayoutDisposables } from '../use_disposables.ts';
import { type Size, widenedHitRect } from './min_tap_area.ts';
import styles from './olvo_touchable.module.css';

/** A hold this long is a long press. */
export const LONG_PRESS_MS = 600;
export const PRESS_SCALE = 0.97;
export const PRESS_OPACITY = 0.85;
export const PRESS_MS = 100;
/** A finger that moves farther than this is scrolling, not tapping. */
const TAP_SLOP = 18;

/** Where a touch went down or up, relative to the control's top-left corner. */
export interface TapDetails {
  x: number;
  y: number;
  pointerType: string;
}

export interface OlvoTouchableProps {
  children: ComponentChildren;
  onTap?: () => void;
  onTapDown?: (details: TapDetails) => void;
  onTapUp?: (details: TapDetails) => void;
  onTapCancel?: () => void;
  onLongPress?: () => void;
  onLongPressEnd?: () => void;
  enabled?: boolean;
  /** Side of the minimum square hit area on touch devices. */
  minSize?: number;
  /** Growth of the hit area on each side on touch devices; the minimum square is then not used. */
  hitPadding?: Insets;
  disablePressAnimation?: boolean;
  /** Auto-repeats of a held OK key activate again. */
  activateOnKeyRepeat?: boolean;
  /** Radius of the focus fill and ring, in pixels. */
  focusBorderRadius?: number;
  /** The control paints a focus fill and ring itself. */
  showFocus?: boolean;
  /** With `showFocus`: the ring only. */
  ringOnly?: boolean;
  /** With `showFocus`: decides whether the decoration shows, in place of the control's own focus. */
  focused?: boolean;
  /** A node owned by the caller; it is never disposed here. */
  focusNode?: FocusNode;
  /** The node the control makes itself is passed over by directional moves. */
  skipTraversal?: boolean;
  onFocusChange?: (hasFocus: boolean) => void;
  class?: string;
  style?: CSSProperties;
  role?: AriaRole;
  'aria-label'?: string;
  /** Names the control in tests and diagnostic lines. */
  name?: string;
}

/** The focus fill and ring of a control, as inline styles (or none). */
export const OlvoFocus = {
  fillDecoration(show: boolean, radius?: number): CSSProperties | undefined {
    return show ? { background: '#ffffff', borderRadius: radius === undefined ? undefined : `${radius}px` } : undefined;
  },
  ringDecoration(show: boolean, radius?: number): CSSProperties | undefined {
    return show
      ? { border: '2px solid #ffffff', borderRadius: radius === undefined ? undefined : `${radius}px` }
      : undefined;
  },
};

function detailsOf(event: PointerEvent, element: HTMLElement): TapDetails {
  const box = element.getBoundingClientRect();
  return { x: event.clientX - box.left, y: event.clientY - box.top, pointerType: event.pointerType };
}

/**
 * The activation wrapper of every control: OK keys activate it on key press; on
 * touch devices a tap does, with a short press feedback and a hit area widened to
 * a minimum size; a hold of 600 ms is a long press where the control has one.
 * With `showFocus` it paints its own focus fill and ring.
 */
/**
 * The other control whose own box holds a touch that landed in `control`'s
 * widened hit area: close controls' widened areas overlap their neighbours
 * (keys of a keyboard a few pixels apart), and a touch on a control's own box
 * is that control's, not the widened area's of the one drawn after it. The
 * same holds for a control inside `control` (an icon button in a row), whose
 * box the row's widened area covers. Only what lies above `control`'s own
 * container is looked at.
 */
function controlOwning(event: PointerEvent, control: HTMLElement): HTMLElement | undefined {
  const target = event.target as Element | null;
  if (!target?.hasAttribute('data-hit-area') || typeof document.elementsFromPoint !== 'function') return undefined;
  for (const element of document.elementsFromPoint(event.clientX, event.clientY)) {
    if (element.hasAttribute('data-hit-area')) continue;
    if (element.contains(control)) return undefined;
    const other = element.closest<HTMLElement>('[data-touchable]');
    if (other && other !== control && !other.contains(control)) return other;
  }
  return undefined;
}

/** How far from the lifted finger the click that follows a tap may land (px). */
const FOLLOWING_CLICK_SLOP = 12;

/**
 * The browser follows a tap with a click at the same point, aimed at what lies there once the tap
 * has run: a tap that opened a sheet would press the sheet's button under the finger as well (the
 * details' Episodes played an episode). That one click is dropped when it lands outside the
 * control that took the tap; the next touch or key ends the watch when no click came.
 */
function dropFollowingClick(control: HTMLElement, lifted: PointerEvent): void {
  const view = control.ownerDocument.defaultView;
  if (!view) return;
  const stop = () => {
    view.removeEventListener('click', onClick, true);
    view.removeEventListener('pointerdown', stop, true);
    view.removeEventListener('keydown', stop, true);
  };
  const onClick = (click: MouseEvent) => {
    stop();
    const target = click.target as Node | null;
    const near = Math.hypot(click.clientX - lifted.clientX, click.clientY - lifted.clientY) <= FOLLOWING_CLICK_SLOP;
    if (!near || !target || control.contains(target)) return;
    click.preventDefault();
    click.stopPropagation();
  };
  view.addEventListener('click', onClick, true);
  view.addEventListener('pointerdown', stop, true);
  view.addEventListener('keydown', stop, true);
}

/**
 * Touches a control inside another one took: the innermost control that acts on a touch owns it,
 * so a tap on an icon button inside a row runs the button's action and not the row's as well.
 */
const claimedTouches = new WeakSet<Event>();

export function OlvoTouchable(props: OlvoTouchableProps) {
  const enabled = props.enabled ?? true;
  const own = useFocusNode({ skipTraversal: props.skipTraversal ?? false, debugLabel: props.name ?? 'OlvoTouchable' });
  // Chosen once: a later focusNode or skipTraversal does not change it.
  const [node] = useState(() => props.focusNode ?? own);
  const [hasFocus, setHasFocus] = useState(false);
  const hasFocusRef = useRef(false);
  const mounted = useRef(true);
  const [pressed, setPressed] = useState(false);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const contentScale = useContentScale();
  const isTV = DeviceCapabilities.instance.isTV;
  const area = useRef<HTMLDivElement>(null);
  const gesture = useRef<{ pointerId: number; startX: number; startY: number; longPressed: boolean } | null>(null);
  const gestureTimers = useDisposableStore();
  const [longPress] = useState(() => new MutableDisposer());
  const latest = useRef(props);
  latest.current = props;

  useLayoutDisposables((held) => {
    mounted.current = true;
    const element = area.current;
    // Only the touch hit area reads the size: a television's controls would each redraw once for nothing.
    if (!element || isTV) return;
    const keep = (width: number, height: number) =>
      setSize((was) => (was.width === width && was.height === height ? was : { width, height }));
    if (typeof ResizeObserver === 'undefined') {
      keep(element.offsetWidth, element.offsetHeight);
      return;
    }
    // The observer's first report comes after the frame's own layout. A read here would force a
    // layout per new control: in a grid whose off-screen cells skip layout, one per cell.
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) keep(Math.round(box.inlineSize), Math.round(box.blockSize));
      else keep(element.offsetWidth, element.offsetHeight);
    });
    observer.observe(element);
    held.add(() => observer.disconnect());
  }, []);

  useLayoutEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const isEnabled = () => latest.current.enabled ?? true;
  const animates = () => !latest.current.disablePressAnimation;

  const handleTap = () => {
    if (isEnabled()) latest.current.onTap?.();
  };

  const handleTapCancel = () => {
    if (animates()) setPressed(false);
    latest.current.onTapCancel?.();
  };

  const handleKey = (key: FocusKey): boolean => {
    if (key.phase === 'up') return false;
    if (key.phase === 'repeat' && !latest.current.activateOnKeyRepeat) return false;
    if (!isEnabled()) return false;
    if (key.action !== 'ok') return false;
    handleTap();
    return true;
  };

  const handleFocusChange = (value: boolean) => {
    latest.current.onFocusChange?.(value);
    if (!mounted.current) return;
    const paintsOwn = latest.current.showFocus === true && latest.current.focused === undefined;
    if (paintsOwn && value !== hasFocusRef.current) setHasFocus(value);
    hasFocusRef.current = value;
  };

  const endGesture = () => {
    longPress.clear();
    gesture.current = null;
  };

  const actsOnTouch = () => {
    const current = latest.current;
    return isEnabled() && Boolean(current.onTap || current.onLongPress || current.onTapDown || current.onTapUp);
  };

  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0 || gesture.current || claimedTouches.has(event)) return;
    // A tap does not move the focus: only keys do, as on the remote.
    event.preventDefault();
    const element = area.current;
    if (!element) return;
    const owner = controlOwning(event, event.currentTarget as HTMLElement);
    if (owner) {
      owner.dispatchEvent(new PointerEvent('pointerdown', event));
      return;
    }
    if (actsOnTouch()) claimedTouches.add(event);
    gesture.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, longPressed: false };
    (event.currentTarget as HTMLElement | null)?.setPointerCapture?.(event.pointerId);
    if (!isEnabled()) return;
    if (animates()) setPressed(true);
    latest.current.onTapDown?.(detailsOf(event, element));
    if (latest.current.onLongPress) {
      longPress.set(
        gestureTimers.setTimeout(() => {
          const current = gesture.current;
          if (!current || !isEnabled()) return;
          current.longPressed = true;
          // The long press wins over the tap.
          handleTapCancel();
          hapticFeedback('medium');
          latest.current.onLongPress?.();
        }, LONG_PRESS_MS),
      );
    }
  };

  const onPointerMove = (event: PointerEvent) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId || current.longPressed) return;
    if (Math.hypot(event.clientX - current.startX, event.clientY - current.startY) > TAP_SLOP) {
      endGesture();
      handleTapCancel();
    }
  };

  const onPointerUp = (event: PointerEvent) => {
    const current = gesture.current;
    const element = area.current;
    if (!current || current.pointerId !== event.pointerId || !element) return;
    endGesture();
    if (current.longPressed) {
      if (isEnabled()) latest.current.onLongPressEnd?.();
      return;
    }
    if (!isEnabled()) return;
    if (animates()) setPressed(false);
    latest.current.onTapUp?.(detailsOf(event, element));
    if (latest.current.onTap) dropFollowingClick(event.currentTarget as HTMLElement, event);
    handleTap();
  };

  const onPointerCancel = (event: PointerEvent) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    endGesture();
    // A cancelled hold ends the long press too, or what it started (fast delete) would run on.
    if (current.longPressed) {
      if (isEnabled()) latest.current.onLongPressEnd?.();
    } else {
      handleTapCancel();
    }
  };

  const paintFocus = props.showFocus ? (props.focused ?? hasFocus) : false;
  const hit = isTV
    ? undefined
    : widenedHitRect(size, { minSize: props.minSize, hitPadding: props.hitPadding }, contentScale);
  const pressStyle = props.disablePressAnimation
    ? undefined
    : {
        transform: pressed ? `scale(${PRESS_SCALE})` : 'scale(1)',
        opacity: pressed ? PRESS_OPACITY : 1,
        transition: `transform ${PRESS_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1), opacity ${PRESS_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1)`,
      };
  const fill = props.ringOnly ? undefined : OlvoFocus.fillDecoration(paintFocus, props.focusBorderRadius);
  const ring = OlvoFocus.ringDecoration(paintFocus, props.focusBorderRadius);
  return (
    <Focus
      node={node}
      onKey={handleKey}
      onFocusChange={handleFocusChange}
      class={`${styles.touchable} ${props.class ?? ''}`}
      style={{ ...props.style, cursor: enabled ? 'pointer' : 'default' }}
      role={props.role ?? 'button'}
      aria-label={props['aria-label']}
      aria-disabled={enabled ? undefined : 'true'}
      data-touchable={props.name ?? ''}
      data-focused={paintFocus ? '' : undefined}
      // The whole control takes the pointer, its padding included, not only its content.
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <div ref={area} class={styles.area}>
        {hit && (
          <div
            class={styles.hit}
            style={{ left: `${hit.left}px`, top: `${hit.top}px`, width: `${hit.width}px`, height: `${hit.height}px` }}
            data-hit-area=""
          />
        )}
        <div class={styles.press} style={pressStyle}>
          <div class={styles.decoration} style={fill}>
            {props.children}
            {ring && <div class={styles.ring} style={ring} data-focus-ring="" />}
          </div>
        </div>
      </div>
    </Focus>
  );
}
