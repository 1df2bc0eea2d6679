/**
 * The wait before retry number `attempt` (0 for the first): `firstMs` doubled with
 * each attempt, never more than `capMs`, so a long outage is retried without end
 * at a steady pace.
 */
export function cappedBackoffMs(attempt: number, firstMs: number, capMs: number): number {
  const step = Math.max(0, Math.floor(attempt));
  // Past 30 doublings any sane first wait is beyond the cap (and 2 ** step stays exact).
  if (step >= 30) return capMs;
  return Math.min(capMs, firstMs * 2 ** step);
}
