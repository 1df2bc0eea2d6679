/*
 * Checks the fling arithmetic from release speed to resting offset, with content ends at 0 and 500
 * where ends are given.
 */
import { describe, expect, it } from 'vitest';
import {
  applyBoundaryConditions,
  ballisticSimulation,
  ClampingScrollSimulation,
  flingVelocity,
} from './olvo_scroll_physics.ts';

describe('OlvoScrollPhysics', () => {
  // The comparison with the minimum is strict, so 50 flings. The slow rows need a plain 0, since
  // toBe tells 0 from -0.
  it.each([
    [40, 0],
    [-49, 0],
    [50, 50],
    [9000, 8000],
    [-9000, -8000],
  ])('a release at %d px/s flings at %d', (release, fling) => {
    expect(flingVelocity(release)).toBe(fling);
  });

  it('stops the content at its ends', () => {
    expect([
      applyBoundaryConditions(-30, 0, 500),
      applyBoundaryConditions(530, 0, 500),
      applyBoundaryConditions(200, 0, 500),
    ]).toEqual([-30, 30, 0]);
  });

  it('a fling slows to rest, moves the way of the release, and never passes an end', () => {
    const free = new ClampingScrollSimulation(100, 2000);
    const samples = [0, 0.1, 0.3, free.duration / 2, free.duration].map((t) => free.x(t));
    expect(samples.every((value, index) => index === 0 || value >= samples[index - 1]!)).toBe(true);
    // Time is capped at the duration, so later samples repeat the resting offset.
    expect(free.x(free.duration * 2)).toBe(free.x(free.duration));
    const clamped = ballisticSimulation(450, 8000, 0, 500)!;
    expect(clamped.x(clamped.duration)).toBe(500);
    // 40 becomes 0, below the tolerance of 20.
    expect(ballisticSimulation(450, 40, 0, 500)).toBeUndefined();
    const back = ballisticSimulation(50, -3000, 0, 500)!;
    expect(back.x(back.duration)).toBe(0);
  });
});
