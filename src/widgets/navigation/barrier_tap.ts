import { useRef } from 'preact/hooks';

/**
 * The handlers of a barrier that closes what it lies under by a tap. A tap's
 * compatibility click comes after its pointer-up, and lands on whatever lies under
 * the finger then: a barrier that the pointer-up has just opened. Only a press that
 * began on the barrier itself closes it.
 */
export function useBarrierTap(onTap: () => void): {
  onPointerDown: (event: PointerEvent) => void;
  onClick: (event: MouseEvent) => void;
} {
  const pressed = useRef(false);
  const latest = useRef(onTap);
  latest.current = onTap;
  return {
    onPointerDown: (event) => {
      pressed.current = event.target === event.currentTarget;
    },
    onClick: (event) => {
      const began = pressed.current;
      pressed.current = false;
      if (began && event.target === event.currentTarget) latest.current();
    },
  };
}
