/*
 * Tests the mapping of stage progress to one overall fraction, the controller that publishes it,
 * and the text and viewer helpers. The controller runs on a hand-moved clock, so throttling and
 * elapsed time are exact and need no waiting. A listener records each published value, which lets
 * the cases tell what was published from what was only remembered.
 */
import { describe, expect, it } from 'vitest';
import { formatCount, LoadPlan, LoadProgress, LoadProgressController } from './load_progress.ts';

/**
 * The weights sum to 1; stage 1 therefore covers 0.37 to 0.81 of the bar.
 */
const LIVE_PLAN = new LoadPlan([0.37, 0.44, 0.19]);

/** A controller on a clock the test moves, and every value it published. */
function controller(plan = LIVE_PLAN) {
  // The clock is an object so that a test can move it after the controller has captured the
  // reading function.
  const clock = { now: 1_000 };
  const progress = new LoadProgressController(plan, () => clock.now);
  const published: LoadProgress[] = [];
  progress.addListener(() => published.push(progress.value));
  return { progress, clock, published };
}

/**
 * A report for the middle stage; a null total turns it into one that only holds the bar.
 */
const stage1 = (count: number, total: number | null = 100) => ({
  count,
  total,
  label: 'downloadingIndex',
  owner: 'live',
  stage: 1,
  step: 'downloading' as const,
});

describe('LoadPlan.at', () => {
  // Stage 1 at 0.5 gives 0.37 + 0.44 × 0.5 = 0.59. Local progress outside 0 to 1 is clamped; a
  // stage past the end gives the full sum, one before the start gives 0.
  it.each([
    [1, 0.5, 0.59],
    [0, 2.0, 0.37],
    [0, -1, 0],
    [2, 1, 1],
    [3, 0, 1],
    [-1, 0.5, 0],
  ])('stage %d at %d gives %d', (stage, x, expected) => {
    expect(LIVE_PLAN.at(stage, x)).toBeCloseTo(expected, 10);
  });
});

describe('LoadProgressController', () => {
  it('starts indeterminate and resets to connecting with the owner and no fraction', () => {
    const { progress } = controller();
    expect([progress.value.step, progress.value.label, progress.value.fraction, progress.active]).toEqual([
      'connecting',
      'connecting',
      undefined,
      false,
    ]);
    // No load has been reset yet, so there is no start time to subtract.
    expect(progress.elapsed).toBe(0);
    progress.reset('live');
    expect(progress.value).toEqual(new LoadProgress({ step: 'connecting', label: 'connecting', owner: 'live' }));
    expect(progress.active).toBe(true);
  });

  it('never publishes a lower fraction than one reached', () => {
    const { progress, clock, published } = controller();
    progress.reset('live');
    progress.report(stage1(50));
    expect(progress.value.fraction).toBeCloseTo(0.59, 10);
    clock.now += 200;
    // Stage 0 at 10 of 100 would be 0.037, but the highest fraction stays. The 200 ms step takes
    // the report past the throttle, so a value really is published.
    progress.report({ ...stage1(10), stage: 0 });
    expect(published.at(-1)!.fraction).toBeCloseTo(0.59, 10);
    // The value from reset has no fraction and counts as 0 here.
    expect(published.map((value) => value.fraction ?? 0).every((f, i, all) => i === 0 || f >= all[i - 1]!)).toBe(true);
  });

  it('publishes reports at most once per 100 ms, except the one that reaches the end', () => {
    const { progress, clock, published } = controller();
    progress.reset('live');
    progress.report(stage1(10));
    clock.now += 30;
    // Only 30 ms after the last publication, so nothing goes out, yet the fraction it reached is
    // remembered.
    progress.report(stage1(40));
    expect(published).toHaveLength(2);
    clock.now += 90;
    progress.report(stage1(20));
    expect(published).toHaveLength(3);
    // 120 ms after the first report the throttle lets a value through. It carries 0.37 + 0.44 ×
    // 0.4 = 0.546 from the swallowed report, not the 0.458 of this one.
    expect(published.at(-1)!.fraction).toBeCloseTo(LIVE_PLAN.at(1, 0.4), 10);
    clock.now += 10;
    progress.report({ ...stage1(100), stage: 2 });
    // Just 10 ms later, but a fraction of 1 bypasses the throttle, so the end of a load is not
    // lost.
    expect(published.at(-1)!.fraction).toBe(1);
  });

  it('holds a label for a report without a total, keeping a fraction above 0', () => {
    const { progress, clock } = controller(new LoadPlan([1]));
    progress.reset('movies');
    progress.report({ ...stage1(20), stage: 0 });
    clock.now += 500;
    // Without a total nothing can be measured, so the bar stays at 0.2 while label and detail
    // change. The owner comes from the report, not from the reset.
    progress.report({ ...stage1(5, null), stage: 0, label: 'waiting', detail: '5 rows' });
    expect(progress.value).toEqual(
      new LoadProgress({ label: 'waiting', step: 'downloading', detail: '5 rows', owner: 'live', fraction: 0.2 }),
    );
    progress.reset('series');
    // After a reset the fraction is 0, which is published as undefined: an indeterminate bar
    // instead of an empty one. Owner and step carry over from the current value.
    progress.hold('waiting');
    expect([progress.value.fraction, progress.value.owner, progress.value.step]).toEqual([
      undefined,
      'series',
      'connecting',
    ]);
  });

  it('takes milestones only while a load runs and only upwards', () => {
    const { progress, published } = controller();
    progress.milestone(2, 'live');
    expect(published).toHaveLength(0);
    progress.reset('live');
    // 5 is clamped to the last milestone, 3, which gives 3 / 3 × 0.1 = 0.1.
    progress.milestone(5, 'live');
    expect(progress.value.fraction).toBeCloseTo(0.1, 10);
    progress.milestone(1, 'live');
    expect(progress.fraction).toBeCloseTo(0.1, 10);
    // The two are the reset and the first milestone; the lower one published nothing.
    expect(published).toHaveLength(2);
    progress.complete();
    progress.milestone(3, 'live');
    // Completing published the third value, and the milestone after it is ignored because the load
    // is no longer active.
    expect(published).toHaveLength(3);
  });

  it('shows a completed load without fraction or detail although it holds 1.0', () => {
    const { progress, clock } = controller();
    progress.reset('live');
    clock.now += 250;
    progress.report({ ...stage1(5, 10), detail: '5 / 10 channels' });
    progress.complete();
    expect([progress.value.fraction, progress.value.detail]).toEqual([1, '5 / 10 channels']);
    // The stored value keeps its measure; only the view of an idle controller strips it.
    expect(progress.shown).toEqual(new LoadProgress({ label: 'downloadingIndex', step: 'downloading', owner: 'live' }));
    expect(progress.elapsed).toBe(250);
  });
});

describe('LoadProgress.forViewer', () => {
  const measured = (owner?: string) =>
    new LoadProgress({ step: 'downloading', label: 'loading', owner, detail: '1 / 2 movies', fraction: 0.5 });

  it('hides the measure from a viewer of another section only', () => {
    expect(measured('movies').forViewer('series')).toEqual(
      new LoadProgress({ step: 'downloading', label: 'loading', owner: 'movies' }),
    );
    // An own or unowned value comes back as the same instance, without a copy.
    const own = measured('series');
    expect(own.forViewer('series')).toBe(own);
    const unowned = measured();
    expect(unowned.forViewer('series')).toBe(unowned);
  });
});

describe('formatCount', () => {
  // A total below 1 is left out, while a total smaller than the count is printed as it is.
  it.each<[number, number | null, string, string]>([
    [12_500, 2_000_000, 'channels', '12,500 / 2,000,000 channels'],
    [999, null, 'movies', '999 movies'],
    [5, 0, 'series', '5 series'],
    [1_000, 1, 'rows', '1,000 / 1 rows'],
  ])('%d of %s', (count, total, unit, text) => {
    expect(formatCount(count, total, unit)).toBe(text);
  });
});
