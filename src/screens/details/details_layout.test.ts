/*
 * Checks the sizing rules and text helpers of the details pages as plain functions, with no page
 * rendered. The layout cases build a Responsive from a width, a height, a pixel ratio and a device
 * profile, and the limits they use sit on either side of a rule's threshold. The text cases map a
 * row of inputs to a row of results, so one line covers the normal form and the empty ones.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguages } from '../../services/strings/app_languages.ts';
import { type DeviceProfileView, Responsive } from '../../widgets/layout/responsive.ts';
import {
  detailsScrolls,
  firstNameOf,
  getQualityLabels,
  initialsOf,
  movieGenresText,
  phoneSynopsisLines,
  posterIsDropped,
  posterOnTop,
  runtimeText,
  seasonCountText,
  seriesGenreText,
  synopsisLines,
  tabletSynopsisLines,
  topPosterSize,
  yearOf,
} from './details_layout.ts';

const phone: DeviceProfileView = { initialized: true, isTV: false };
const tv: DeviceProfileView = { initialized: true, isTV: true };
const t = AppLanguages.english.strings;

describe('details layout', () => {
  it.each<[string, Responsive, boolean]>([
    ['an upright phone puts the poster above the details', new Responsive(412, 839, 2.6, phone), true],
    ['the phone on its side keeps it beside them', new Responsive(839, 412, 2.6, phone), false],
    ['a tablet keeps it beside them', new Responsive(810, 1080, 2, phone), false],
    ['a television keeps it beside them', new Responsive(1280, 720, 1, tv), false],
  ])('%s', (_, r, onTop) => {
    expect(posterOnTop(r)).toBe(onTop);
  });

  it('the poster above the details is 2:3 and under a third of the height', () => {
    const size = topPosterSize(new Responsive(412, 839, 2.6, phone));
    // 0.3 × 839 is 251.7 and the height is floored, so it is 251 at the most; a height of 251
    // gives a width of 167.
    expect(size.height).toBeLessThanOrEqual(0.3 * 839);
    expect(size.width).toBe(Math.round(size.height / 1.5));
  });

  it('clamps the synopsis lines per device class; a phone that fits none scrolls', () => {
    // A fit of 0 is raised to one line and 5 is cut to two; a tablet keeps between two and six.
    expect([0, 5].map(phoneSynopsisLines)).toEqual([1, 2]);
    expect([1, 9].map(tabletSynopsisLines)).toEqual([2, 6]);
    expect([detailsScrolls('phone', 0), detailsScrolls('phone', 5), detailsScrolls('tablet', 0)]).toEqual([
      true,
      false,
      false,
    ]);
    const television = new Responsive(1920, 1080, 1, tv);
    // A television takes its count from the page kind before the height is looked at, so the
    // height of 10 plays no part.
    expect([synopsisLines(television, 10, 3, 'movie').lines, synopsisLines(television, 10, 4, 'series').lines]).toEqual(
      [4, 3],
    );
    const handset = new Responsive(400, 800, 2, phone);
    // An unbounded height has no fit to compute and gives two lines directly.
    expect(synopsisLines(handset, Number.POSITIVE_INFINITY, 3, 'movie').lines).toBe(2);
    // A tall phone block fits many lines and shows two; a short one fits none and shows one.
    expect(synopsisLines(handset, 2_000, 3, 'movie')).toMatchObject({ lines: 2 });
    expect(synopsisLines(handset, 100, 3, 'movie')).toMatchObject({ lines: 1, phoneFit: expect.any(Number) });
  });

  it('drops the poster from a card narrower than 560 (W 595) and keeps it at W 596', () => {
    // The card takes 0.94 of the width: 595 gives 559.3, just under the limit of 560, and 596
    // gives 560.24.
    expect([595, 596].map((width) => posterIsDropped(new Responsive(width, 900, 2, phone)))).toEqual([true, false]);
  });

  it('writes the facts', () => {
    expect([45, 125, 120, undefined].map(runtimeText)).toEqual(['45m', '2h 5m', '2h 0m', '']);
    expect(['2019-04-26', '201', undefined].map(yearOf)).toEqual(['2019', '', '']);
    const five = ['Action', 'Drama', 'Comedy', 'Horror', 'Romance'].map((name) => ({ name }));
    expect(movieGenresText(five, t)).toBe('Action • Drama • Comedy');
    expect(seriesGenreText('Drama, Comedy', t)).toBe('Drama, Comedy');
    expect([1, 3, 0].map(seasonCountText)).toEqual(['1 Season', '3 Seasons', '']);
  });

  // An unknown label such as UHD counts as HD. In the long row the bare 'FHD' is no pair and is
  // skipped, and the second HD merges with the title's own.
  it.each([
    ['fhd', null, 'FHD'],
    ['UHD', null, 'HD'],
    ['720p', null, 'HD'],
    [null, null, 'HD'],
    ['HD', [['a', '4K'], ['b', 'SD'], ['c', 'HD'], 'FHD'], '4K • HD • SD'],
    [3, [['a', 1]], 'FHD • SD'],
  ] as const)('labels quality %s with variants %j as %s', (quality, variants, labels) => {
    expect(getQualityLabels(quality, variants)).toBe(labels);
  });

  it('takes initials and the first name of a cast member', () => {
    // The double blank yields an empty part that is dropped, so the second initial is B.
    expect(['Jean-Luc Picard', 'Cher', '', 'a  b c'].map(initialsOf)).toEqual(['JP', 'C', '', 'AB']);
    expect(['Jean-Luc Picard', ''].map(firstNameOf)).toEqual(['Jean-Luc', '']);
  });
});
