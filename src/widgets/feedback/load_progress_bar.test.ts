/*
 * Checks the bar's painting arithmetic as plain numbers, without a DOM: elapsed time gives a
 * phase, and width, height, value and phase give the fill and sheen.
 */
import { describe, expect, it } from 'vitest';
import { barPaint, barPhase, paintedValue } from './load_progress_bar.ts';

describe('load progress bar', () => {
  it('a fraction of 0.001 shows 1.5 % (at least the bar height); no fraction shows the track and sheen only', () => {
    // 1.5% of 300 is 4.5, less than the height, so the fill is 6; 1.5% of 1000 is 15.
    expect(barPaint(300, 6, paintedValue(0.001, 0.001), 0, false).fill).toBe(6);
    expect(barPaint(1000, 6, paintedValue(0.001, 0.001), 0, false).fill).toBe(15);
    const none = barPaint(420, 6, paintedValue(undefined, 0), 0.5, false);
    expect(none.fill).toBe(0);
    expect(none.sheen).toMatchObject({ kind: 'band', clipLeft: 0, clipRight: 420 });
  });

  it('sweeps a band across the unfilled part every 1.4 s elsewhere than on low-end devices', () => {
    // 700 of 1400 ms is half a sweep; at 1400 the phase wraps to 0.
    expect([barPhase(0, false), barPhase(700, false), barPhase(1400, false)]).toEqual([0, 0.5, 0]);
    // From just before the fill's end to just past the right edge.
    const start = barPaint(100, 6, 0.5, 0, false).sheen;
    const end = barPaint(100, 6, 0.5, 1, false).sheen;
    // The 20-wide band starts at 30, ending where the fill does at 50, and finishes at 120.
    expect(start).toEqual({ kind: 'band', left: 30, width: 20, clipLeft: 50, clipRight: 100 });
    expect(end).toMatchObject({ left: 120 });
  });

  it('pulses the unfilled part between 45 % and 100 % of the sheen over 2.4 s back and forth on low-end devices', () => {
    expect([barPhase(0, true), barPhase(1200, true), barPhase(2400, true), barPhase(3600, true)]).toEqual([
      0, 0.5, 1, 0.5,
    ]);
    const opacity = (p: number) => {
      const sheen = barPaint(100, 6, 0.2, p, true).sheen;
      return sheen.kind === 'flat' ? sheen.opacity : undefined;
    };
    expect([opacity(0), opacity(0.5), opacity(1)]).toEqual([0.45, 1, 0.45]);
    // A full bar has no unfilled part to pulse.
    expect(barPaint(100, 6, 1, 0.5, true).sheen).toEqual({ kind: 'none' });
  });
});
