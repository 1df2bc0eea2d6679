import { act } from '@testing-library/preact';

/**
 * One key press on the focused element, as a remote sends it (key-down only);
 * answers whether something consumed it.
 */
export function press(key: string, options: { repeat?: boolean; keyCode?: number } = {}): boolean {
  const target = document.activeElement ?? document.body;
  const event = new KeyboardEvent('keydown', {
    key,
    bubbles: true,
    cancelable: true,
    repeat: options.repeat ?? false,
    ...(options.keyCode === undefined ? {} : { keyCode: options.keyCode }),
  });
  act(() => {
    target.dispatchEvent(event);
  });
  return event.defaultPrevented;
}

/** Lets one animation frame (and the renders it causes) pass. */
export async function nextFrame(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  });
}
