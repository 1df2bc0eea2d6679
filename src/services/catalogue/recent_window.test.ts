/*
 * Checks that the bounded walk of `rankRecent` gives the same positions as sorting every kept
 * title and cutting the result. The reference order uses the same `recentEntryOf` and
 * `compareRecent`, so the comparison over the fixture tests the walk itself: its insertion, its
 * cut and its ties. Two small hand-written lists then pin the window edge and the name order,
 * which a mistake in those shared functions could otherwise hide.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from '../../models/channel.ts';
import { compareRecent, RECENT_WINDOW_SECONDS, rankRecent, recentEntryOf } from './recent_window.ts';

const NOW = 1_800_000_000;
const BOUND = NOW - RECENT_WINDOW_SECONDS;

/**
 * The `added` key is left out altogether when undefined, so a missing stamp and an empty one are
 * separate cases.
 */
const title = (name: string, added?: string) =>
  Channel.fromMap({ name, url: `u:${name}:${added ?? ''}`, type: 'movie', ...(added === undefined ? {} : { added }) });

/** The order as a stable sort of every kept title gives it: what the row showed before the walk kept only the best. */
function sortedOrder(titles: readonly Channel[], serverSet: boolean, keep: number): number[] {
  const kept = titles.flatMap((channel, at) => {
    const entry = recentEntryOf(channel, BOUND, serverSet);
    return entry ? [{ ...entry, at }] : [];
  });
  // The position breaks ties explicitly, so equal titles keep scan order.
  kept.sort((a, b) => compareRecent(a, b) || a.at - b.at);
  return kept.slice(0, Math.max(0, keep)).map((entry) => entry.at);
}

/** Titles with many equal added times and names, undated ones, bad stamps and both window edges, in a fixed shuffle. */
function fixture(): Channel[] {
  const names = ['Alpha', 'alpha', 'Beta', 'Zeta', 'Émile', 'Beta'];
  const stamps = [
    undefined,
    '',
    'soon',
    '0',
    '-5',
    String(BOUND),
    String(BOUND - 1),
    String(NOW),
    String(NOW - 86_400),
    String(NOW - 86_400),
    ` ${NOW - 3_600} `,
    '12.5',
  ];
  const titles: Channel[] = [];
  let seed = 7;
  for (let i = 0; i < 400; i++) {
    // Starting from 7, the first seed is 1,282,168,116: remainder 0 by 6 names picks "Alpha", and
    // the seed shifted by 8 leaves 5 by 12 stamps, the bound itself. No random source is used, so
    // a failure repeats on the next run.
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    titles.push(title(names[seed % names.length] as string, stamps[(seed >> 8) % stamps.length]));
  }
  return titles;
}

describe('rankRecent', () => {
  const titles = fixture();

  it.each([
    ['by the added time, the row of 60', false, 60],
    ['server-set, the row of 60', true, 60],
    ['by the added time, more than the window holds', false, 1_000],
    ['server-set, every title', true, 1_000],
    ['one title', true, 1],
    ['none', false, 0],
    ['a negative count', true, -3],
  ])('keeps the order of a stable sort of every kept title: %s', (_, serverSet, keep) => {
    expect(rankRecent(titles, NOW, serverSet, keep)).toEqual(sortedOrder(titles, serverSet, keep));
  });

  it('keeps a title added exactly at the bound and drops one a second older', () => {
    const edge = [title('Older', String(BOUND - 1)), title('Edge', String(BOUND))];
    expect(rankRecent(edge, NOW, false, 60)).toEqual([1]);
  });

  it('puts undated titles last by name when server-set, equal ones in scan order', () => {
    const list = [title('B'), title('A'), title('New', String(NOW)), title('A')];
    // The dated title at 2 leads, the two "A" titles follow as 1 then 3, and "B" at 0 closes.
    expect(rankRecent(list, NOW, true, 60)).toEqual([2, 1, 3, 0]);
  });
});
