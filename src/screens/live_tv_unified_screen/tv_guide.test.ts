/*
 * Exercises the guide rules against a fixed local noon, so the results do not depend on the clock.
 * One guide serves both the day headers and the on-air search: it holds a row crossing midnight,
 * two overlapping rows and one whose start does not parse.
 */
import { describe, expect, it } from 'vitest';
import type { EpgProgrammeMap } from '../../services/content/epg_notifier.ts';
import { dayLabel, findOnAir, localDay, startsNewDay } from './tv_guide.ts';

/**
 * Months count from zero, so 10 is November.
 */
const at = (day: number, hour: number) => new Date(2026, 10, day, hour).toISOString();
const programme = (start: string | null, end: string | null): EpgProgrammeMap => ({
  channel_id: 'c',
  title: 't',
  category: null,
  start,
  end,
});
const labels = { today: 'Today', tomorrow: 'Tomorrow' };

describe('the programme guide', () => {
  // Now: 8 November 2026, 12:00 local.
  const now = new Date(2026, 10, 8, 12).getTime();
  // At 12:00 the second row has just ended and the strict bound rejects it, so the 11:00 to 13:00
  // row at index 2 is on air.
  const guide = [
    programme(at(7, 22), at(8, 1)),
    programme(at(8, 9), at(8, 12)),
    programme(at(8, 11), at(8, 13)),
    programme(at(9, 6), at(9, 7)),
    programme('later', null),
    programme(at(10, 6), at(10, 7)),
  ];

  it('heads each day: yesterday and today read Today, then Tomorrow, then day/month; never the first row', () => {
    const headers = guide.map((_, index) =>
      startsNewDay(guide, index) ? dayLabel(localDay(guide[index]) ?? 0, now, labels) : null,
    );
    // Index 1 starts on the 8th after a row from the 7th, so it gets a header; index 2 shares its
    // day and gets none.
    expect(headers).toEqual([null, 'Today', null, 'Tomorrow', null, null]);
    // A row after an unparsable start opens no day; the dd/mm label is still right for its day.
    expect(dayLabel(localDay(guide[5]) ?? 0, now, labels)).toBe('10/11');
  });

  it.each<[string, EpgProgrammeMap[], number]>([
    ['the first airing row, by strict bounds', guide, 2],
    ['none when one only ends now', [programme(at(8, 10), at(8, 12))], -1],
    ['none without parsable times', [programme('x', 'y'), programme(null, null)], -1],
  ])('on air: %s', (_name, programmes, index) => {
    expect(findOnAir(programmes, now)).toBe(index);
  });
});
