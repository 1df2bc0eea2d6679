/*
 * Checks the pure control rules with worked tables of inputs and results. Most cases call a
 * function once; the double-tap cases feed each returned state into the next call, as a player
 * would. The layout cases use fixed pixel sizes, so a change to a size constant or rounding rule
 * shows up as a different number.
 */
import { describe, expect, it } from 'vitest';
import {
  type BottomRowSizes,
  bottomRowFit,
  buildQualityOptions,
  hms,
  nextEpisodeWindowSeconds,
  nextSeekState,
  offersNextEpisode,
  parseQuality,
  pillWidth,
  qualityLabel,
  qualityStreamUrl,
  touchCentreGap,
  tvSeekStepSeconds,
} from './player_controls.ts';

describe('the television seek step', () => {
  // The ramp is quadratic over 5 s. At 1 s the fraction is 0.2, and 0.04 * 290 + 10 = 21.6 rounds
  // to 22. At 6 s the fraction is capped at 1, which gives 300.
  it.each([
    [0, 10],
    [1, 22],
    [2, 56],
    [3, 114],
    [4, 196],
    [6, 300],
  ])('after %i s it is %i s', (seconds, step) => {
    expect(tvSeekStepSeconds(seconds * 1000)).toBe(step);
  });
});

describe('nextSeekState', () => {
  type Tap = { double: boolean; forward: boolean };
  /** Feeds taps within one window and returns each state's seek and seconds. */
  const run = (taps: Tap[]) => {
    let last = true;
    let count = 0;
    let open = false;
    return taps.map((tap) => {
      const state = nextSeekState(last, count, tap.double, tap.forward, open);
      last = state.forward;
      count = state.taps;
      open = true;
      return [state.shouldSeek, state.totalSeconds];
    });
  };
  const right = (double: boolean) => ({ double, forward: true });
  const left = (double: boolean) => ({ double, forward: false });

  // A double tap adds 2 and a single tap 1, with a seek on even counts. Double, single, single
  // counts 2, 3, 4: the third tap is odd and seeks nothing, the fourth brings the total to 20 s.
  // The last case expects -0 because zero seconds are negated for the left side, and `toEqual`
  // tells -0 from 0.
  it.each([
    [
      'double, double',
      [right(true), right(true)],
      [
        [true, 10],
        [true, 20],
      ],
    ],
    [
      'double, then the other side',
      [right(true), left(true)],
      [
        [true, 10],
        [true, -10],
      ],
    ],
    [
      'double, single, single',
      [right(true), right(false), right(false)],
      [
        [true, 10],
        [false, 10],
        [true, 20],
      ],
    ],
    [
      'single on the other side',
      [right(true), left(false)],
      [
        [true, 10],
        [false, -0],
      ],
    ],
  ])('%s', (_name, taps, expected) => {
    expect(run(taps)).toEqual(expected);
  });

  it('a closed window restarts the count', () => {
    // The earlier count of 2 is dropped, so this double tap gives 2 and 10 s; with an open window
    // it would give 4 and 20 s.
    expect(nextSeekState(true, 2, true, true, false)).toEqual({
      forward: true,
      shouldSeek: true,
      taps: 2,
      totalSeconds: 10,
    });
  });
});

describe('the next-episode offer', () => {
  // The window is 5% of the length: 3 s of 60. For 7200 s that would be 360, cut to 240. For 10 s
  // it is 0.5, truncated to 0, so the offer comes at the very end.
  it.each([
    [60, 3],
    [3600, 180],
    [7200, 240],
    [10, 0],
  ])('a %i s episode offers it in its last %i s', (duration, window) => {
    expect(nextEpisodeWindowSeconds(duration * 1000)).toBe(window);
    expect(offersNextEpisode((duration - window) * 1000, duration * 1000, 0, 2)).toBe(true);
    // One second earlier, more time remains than the window holds: 4 s against 3 for the 60 s
    // episode.
    if (window > 0) expect(offersNextEpisode((duration - window - 1) * 1000, duration * 1000, 0, 2)).toBe(false);
  });

  it('the last episode, or no index, offers none', () => {
    // Index 1 of 2 is the last episode, so being inside the window doesn't matter.
    expect(offersNextEpisode(59_000, 60_000, 1, 2)).toBe(false);
    expect(offersNextEpisode(59_000, 60_000, undefined, 2)).toBe(false);
  });
});

describe('quality', () => {
  it('options of a channel with variants, labels of odd values', () => {
    expect(
      buildQualityOptions('HD', [
        ['901', 'FHD'],
        ['902', 1],
      ]).map((option) => option.label),
    ).toEqual(['HD (Original)', 'FHD', 'SD']);
    // A variant without a second item counts as level 2, HD.
    expect(buildQualityOptions(undefined, [['903']])[1]).toEqual({ label: 'HD', index: 1 });
    // Digits are taken as the level itself, so '1080' becomes 1080. It has no label of its own and
    // therefore reads HD below.
    expect([parseQuality('1080'), parseQuality('4k'), parseQuality(null), parseQuality(3)]).toEqual([1080, 4, 2, 3]);
    expect([qualityLabel(parseQuality('1080')), qualityLabel(parseQuality('4k'))]).toEqual(['HD', '4K']);
  });

  // The id's digits are replaced, while the extension and query stay. A live path doesn't match
  // the pattern and comes back unchanged.
  it.each([
    ['http://p/movie/user/pass/123.mkv', 'http://p/movie/user/pass/901.mkv'],
    ['http://p/series/u/p/55.mp4?x=1', 'http://p/series/u/p/901.mp4?x=1'],
    ['http://p/live/u/p/123.ts', 'http://p/live/u/p/123.ts'],
  ])('%s → %s', (url, switched) => {
    expect(qualityStreamUrl(url, '901')).toBe(switched);
  });
});

describe('hms', () => {
  // Two digits are a minimum, so 100 hours keep all three.
  it.each([
    [2735, '00:45:35'],
    [0, '00:00:00'],
    [360_000, '100:00:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(hms(seconds)).toBe(text);
  });
});

describe('the centre row between the sliders', () => {
  // Sliders and margins take 2 * (52 + 36 + 8) = 192 and the buttons 151. At 412 that leaves 69,
  // halved and floored to 34; at 320 the remainder is negative and the gap is held at 0.
  it.each([
    ['a wide screen keeps the full gap', 1280, true, 80],
    ['a phone upright narrows it', 412, true, 34],
    ['a small phone closes it up', 320, true, 0],
    ['without sliders the gap stays', 412, false, 80],
  ])('%s', (_, width, sliders, gap) => {
    expect(touchCentreGap(width, sliders)).toBe(gap);
  });
});

describe('the bottom row on narrow screens', () => {
  // A phone's sizes; the room is the row's width inside its padding.
  const sizes = (room: number): BottomRowSizes => ({
    room,
    pillMinWidth: 168,
    pillPadding: 42,
    compactPadding: 10,
    icon: 19,
    iconGap: 6,
    circle: 42,
    pillGap: 10,
    sideGap: 10,
    rightGap: 6,
  });
  const movie = [{ full: 120, short: 50 }];
  const episode = [{ full: 50 }, { full: 120, short: 50 }, { full: 30 }];
  // On 391 px the episode pills need 585 in full, plus 2 * (42 + 10) for the sides, which is too
  // wide; compact needs 285 + 104 = 389 and fits. A second circle widens the right group to 90,
  // and 485 no longer fits. On the tablet the full Episodes pill is 169 wide, so the total of 943
  // exceeds 780; counting the right circle alone, 689 would have fitted.
  it.each([
    ['a movie on a phone keeps the full pill', sizes(391), movie, { leftCircle: false }, 1, 'full'],
    ['an episode on a wide screen keeps the full pills', sizes(1240), episode, { leftCircle: true }, 1, 'full'],
    ['an episode on an upright phone shortens them', sizes(391), episode, { leftCircle: true }, 1, 'compact'],
    ['with the quality circle too, icons only', sizes(391), episode, { leftCircle: true }, 2, 'icon'],
    [
      'the Episodes pill of a tablet counts as the wider edge group',
      sizes(780),
      episode,
      { episodes: { full: 60 }, leftCircle: false },
      1,
      'compact',
    ],
  ] as const)('%s', (_, room, centre, left, right, fit) => {
    expect(bottomRowFit(room, centre, left, right)).toBe(fit);
  });

  // The room is 0 here because a pill's width doesn't depend on it. The label of 20 needs 129 in
  // full and is raised to the minimum of 168.
  it.each([
    ['full, at least its minimum width', 'full', 20, 168],
    ['full, a long label', 'full', 120, 2 * 42 + 19 + 6 + 120],
    ['compact, as wide as its content', 'compact', 20, 2 * 10 + 19 + 6 + 20],
    ['icon only', 'icon', 120, 2 * 10 + 19],
  ] as const)('a pill %s', (_, fit, label, width) => {
    expect(pillWidth(fit, label, sizes(0))).toBe(width);
  });
});
