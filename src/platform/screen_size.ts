/**
 * Whether the screen is the size of a tablet: its shorter side, in CSS pixels
 * (physical pixels over the pixel ratio), is at least 600. False where there is no screen.
 */
export function isTabletSizedScreen(): boolean {
  if (typeof screen === 'undefined') return false;
  const shorter = Math.min(screen.width, screen.height);
  return shorter > 0 && shorter >= 600;
}
