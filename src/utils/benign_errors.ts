/**
 * Media elements reject `play()` and friends when a pause, a seek or a speed change
 * interrupts them; those failures are expected and handled, not faults.
 */
export function isBenignPlaybackError(message: string): boolean {
  const text = message.toLowerCase();
  return text.includes('pause') || text.includes('seek') || text.includes('speed');
}
