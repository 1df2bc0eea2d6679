/** Dragging the episode sheet down by its header: it follows the finger and closes once let go far or fast enough. */
import { useRef, useState } from 'preact/hooks';

/** A sheet let go past this share of its height closes. */
const CLOSE_SHARE = 0.5;
/** A downward fling faster than this (px/ms) closes it from anywhere. */
const CLOSE_VELOCITY = 0.7;

/** Whether a sheet `height` high, let go `distance` below where it rests, moving at `velocity` px/ms, closes. */
export function sheetDragCloses(distance: number, height: number, velocity: number): boolean {
  if (distance <= 0) return false;
  return velocity > CLOSE_VELOCITY || (height > 0 && distance > CLOSE_SHARE * height);
}

export interface SheetDrag {
  /** How far below its place the sheet is drawn, in pixels. */
  offset: number;
  dragging: boolean;
  handlers: {
    onPointerDown: (event: PointerEvent) => void;
    onPointerMove: (event: PointerEvent) => void;
    onPointerUp: (event: PointerEvent) => void;
    onPointerCancel: (event: PointerEvent) => void;
  };
}

/** Handlers for the sheet's drag area; `sheet` is the box that moves, `close` ends the sheet. */
export function useSheetDrag(sheet: { current: HTMLElement | null }, close: () => void): SheetDrag {
  const [offset, setOffset] = useState(0);
  const drag = useRef<
    { pointerId: number; startY: number; lastY: number; lastTime: number; velocity: number } | undefined
  >(undefined);
  const end = (event: PointerEvent, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    const distance = Math.max(0, event.clientY - current.startY);
    if (!cancelled && sheetDragCloses(distance, sheet.current?.offsetHeight ?? 0, current.velocity)) close();
    else setOffset(0);
  };
  return {
    offset,
    dragging: drag.current !== undefined,
    handlers: {
      onPointerDown(event) {
        // The header's own buttons keep their taps.
        if (event.button !== 0 || drag.current || (event.target as Element | null)?.closest?.('button')) return;
        const now = event.timeStamp;
        drag.current = {
          pointerId: event.pointerId,
          startY: event.clientY,
          lastY: event.clientY,
          lastTime: now,
          velocity: 0,
        };
        (event.currentTarget as HTMLElement | null)?.setPointerCapture?.(event.pointerId);
      },
      onPointerMove(event) {
        const current = drag.current;
        if (!current || current.pointerId !== event.pointerId) return;
        const elapsed = event.timeStamp - current.lastTime;
        if (elapsed > 0) current.velocity = (event.clientY - current.lastY) / elapsed;
        current.lastY = event.clientY;
        current.lastTime = event.timeStamp;
        setOffset(Math.max(0, event.clientY - current.startY));
      },
      onPointerUp: (event) => end(event, false),
      onPointerCancel: (event) => end(event, true),
    },
  };
}
