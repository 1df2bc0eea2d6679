/*
 * Pins the ordering helpers down in two ways. Short hand-written lists fix the exact result of
 * each sort key, of the rating lookup, of the genre fold and of the merge. A generated list of
 * 7000 items then holds the sliced sort and merge to the results of their one-go counterparts, so
 * those comparisons mean something only while the one-go versions are right. The last group runs
 * pooled jobs with staggered delays and with a failing job.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from '../../models/channel.ts';
import {
  acceptedGenreIds,
  mergeRatingDescDedup,
  mergeRatingDescDedupInSlices,
  ratingOf,
  runPooledIndexed,
  sortItems,
  sortItemsInSlices,
} from './grid_order.ts';

/**
 * Fields not given are left off the channel altogether, so a test can tell a missing rating or
 * year from a zero one. The url is built from the name, which lets a test key a rating map by it.
 */
function item(
  name: string,
  fields: { rating?: string; year?: number; added?: string; id?: string; preloaded?: string } = {},
) {
  const attributes: Record<string, string> = {};
  if (fields.added !== undefined) attributes.added = fields.added;
  if (fields.id !== undefined) attributes.stream_id = fields.id;
  if (fields.preloaded !== undefined) attributes.preloaded_rating = fields.preloaded;
  return new Channel({
    name,
    url: `http://v/${name}`,
    group: '',
    logo: '',
    type: 'movie',
    attributes,
    ...(fields.rating !== undefined ? { rating: fields.rating } : {}),
    ...(fields.year !== undefined ? { year: fields.year } : {}),
  });
}
const names = (list: Channel[]) => list.map((c) => c.name);
const noTmdb = new Map<string, number>();
const rate = (c: Channel) => ratingOf(c, noTmdb);

describe('sort orders', () => {
  // A function, so each case sorts a fresh array and cannot see the order left by another.
  const list = () => [
    item('alpha', { rating: '6', year: 1999, added: '300' }),
    item('Beta', { rating: '8', year: 0, added: '100' }),
    item('gamma', { year: 2010 }),
    item('Delta', { rating: 'n/a', added: '300' }),
    item('Echo', { rating: '7', year: 1999 }),
  ];

  // Names compare by character code, capitals before small letters. Under the rating keys, gamma
  // (no rating) and Delta ('n/a') both count as 0 and keep their input order, gamma first, in
  // either direction. An unknown key leaves the list as it was.
  it.each([
    ['name_asc', ['Beta', 'Delta', 'Echo', 'alpha', 'gamma']],
    ['name_desc', ['gamma', 'alpha', 'Echo', 'Delta', 'Beta']],
    ['rating_desc', ['Beta', 'Echo', 'alpha', 'gamma', 'Delta']],
    ['rating_asc', ['gamma', 'Delta', 'alpha', 'Echo', 'Beta']],
    // Without a usable year last in both directions, by name.
    ['year_desc', ['gamma', 'Echo', 'alpha', 'Beta', 'Delta']],
    ['year_asc', ['Echo', 'alpha', 'gamma', 'Beta', 'Delta']],
    // Newest first, ties and the items without an added time by name.
    ['added_desc', ['Delta', 'alpha', 'Beta', 'Echo', 'gamma']],
    ['bogus', ['alpha', 'Beta', 'gamma', 'Delta', 'Echo']],
  ])('%s', (key, expected) => {
    expect(names(sortItems(list(), key, rate))).toEqual(expected);
  });

  // A rating of '0' counts as absent, so b falls through to its preloaded 5. The learned map is
  // looked up by url, and '7x' gives 0, not 7.
  it('rates from the rating, then the preloaded rating, then a learned TMDB rating', () => {
    const tmdb = new Map([['http://v/c', 6.5]]);
    expect(
      [
        item('a', { rating: '7.2' }),
        item('b', { rating: '0', preloaded: '5' }),
        item('c'),
        item('d', { rating: '7x' }),
      ].map((c) => ratingOf(c, tmdb)),
    ).toEqual([7.2, 5, 6.5, 0]);
  });
});

describe('master lists sorted and merged in slices', () => {
  // Many ties and gaps, so a sort that is not stable or a merge step that is off shows.
  const many = Array.from({ length: 7000 }, (_, i) =>
    item(`t${(i * 7919) % 613}`, {
      ...(i % 9 === 0 ? {} : { rating: String(((i * 31) % 97) / 10) }),
      ...(i % 13 === 0 ? {} : { year: 1900 + ((i * 17) % 130) }),
      ...(i % 4 === 0 ? {} : { added: String((i * 13) % 500) }),
      id: String((i * 37) % 5000),
    }),
  );
  // Resolves without a timer, so the slices run on with no real waiting.
  const pause = async () => {};

  it.each(['rating_desc', 'rating_asc', 'name_asc', 'name_desc', 'year_desc', 'year_asc', 'added_desc'])(
    '%s gives the order of the one-go sort',
    async (key) => {
      // The engine's built-in sort over the pairwise order of the small-list sort.
      const pairOrder = (a: Channel, b: Channel) => {
        // Each pair is sorted in both input orders: if the first one given stays first both times,
        // the two are tied and compare as 0. The built-in sort is stable, so tied items must keep
        // their input order.
        const ab = sortItems([a, b], key, rate)[0] === a;
        const ba = sortItems([b, a], key, rate)[0] === b;
        return ab && ba ? 0 : ab ? -1 : 1;
      };
      const expected = [...many].sort(pairOrder);
      expect(await sortItemsInSlices([...many], key, rate, pause)).toEqual(expected);
    },
  );

  it('merges to the one-go merge', async () => {
    // Each list must already be best-rated first, as the merge only compares heads. Ids repeat
    // after 5000 items, and 5000 is not a multiple of 3, so the two holders of an id land in
    // different lists and the dedup across lists is exercised.
    const lists = [0, 1, 2].map((part) =>
      sortItems(
        many.filter((_, i) => i % 3 === part),
        'rating_desc',
        rate,
      ),
    );
    expect(await mergeRatingDescDedupInSlices(lists, rate, pause)).toEqual(mergeRatingDescDedup(lists, rate));
  });
});

describe('the television genre fold of the genre filter', () => {
  it.each([
    [878, true, [878, 10765]],
    [14, true, [14, 10765]],
    [28, true, [28, 10759]],
    [18, true, [18, 10766]],
    [10751, true, [10751, 10762]],
    [878, false, [878]],
    [35, true, [35]],
  ])('id %d (movies %s) accepts %j', (id, isMovie, accepted) => {
    // Both sides are sorted by number, so the order in which the ids come back does not matter.
    expect([...acceptedGenreIds(id, isMovie)].sort((a, b) => a - b)).toEqual(accepted.sort((a, b) => a - b));
  });
});

describe('merging by rating', () => {
  it('takes the best head, the earlier list on ties, each stream id once', () => {
    const en = [
      item('e1', { rating: '9', id: '1' }),
      item('e2', { rating: '7', id: '2' }),
      item('e3', { rating: '5' }),
    ];
    const uk = [
      item('u1', { rating: '9', id: '7' }),
      item('u2', { rating: '8', id: '2' }),
      item('u3', { rating: '6' }),
    ];
    // e1 and u1 tie at 9 and the earlier list goes first. u2 (8) then beats e2 (7) and takes id 2,
    // so e2 is dropped. u3 and e3 have no id and both stay.
    expect(names(mergeRatingDescDedup([en, uk], rate))).toEqual(['e1', 'u1', 'u2', 'u3', 'e3']);
  });
});

describe('pooled jobs', () => {
  it('never runs more than the worker count at once and answers in job order', async () => {
    let running = 0;
    let most = 0;
    const results = await runPooledIndexed(3, 8, async (index) => {
      running++;
      most = Math.max(most, running);
      // Waits of 2, 1, 0, 2, 1, 0... ms let later jobs finish before earlier ones, so the results
      // must be placed by index, not by completion.
      await new Promise((resolve) => setTimeout(resolve, (8 - index) % 3));
      running--;
      return index * 10;
    });
    expect(results).toEqual([0, 10, 20, 30, 40, 50, 60, 70]);
    // Exactly 3: the pool must reach its limit as well as keep to it.
    expect(most).toBe(3);
  });

  it('fails once the workers have ended when a job fails', async () => {
    const started: number[] = [];
    await expect(
      runPooledIndexed(2, 4, async (index) => {
        started.push(index);
        if (index === 1) throw new Error('slice failed');
        return index;
      }),
    ).rejects.toThrow('slice failed');
    // Only job 0 is certain to have started besides the failing one; whether jobs 2 and 3 still
    // run is left open.
    expect(started).toContain(0);
  });
});
