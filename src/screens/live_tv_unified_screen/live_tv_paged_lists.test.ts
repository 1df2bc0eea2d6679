/*
 * Drives a paged channel list through loading, failure, reset, scrolling and jumps to a far row,
 * with no real source behind it. The kit from `paged` records each requested offset and holds the
 * matching promise open, so a test decides when a page arrives, how full it is or whether it
 * fails. Requests are answered oldest first, and a test must let pending promise callbacks run
 * before it looks at the list. The last cases check the adult filter for single rows.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models/json_fields.ts';
import { type ChannelPage, isAdultRow, PagedChannelList } from './live_tv_paged_lists.ts';

/**
 * Ids and names count on from `from`, so rowsOf(2, 100) gives the ids '100' and '101' and a page
 * can be recognised by its rows.
 */
const rowsOf = (count: number, from = 0): JsonObject[] =>
  Array.from({ length: count }, (_, i) => ({ stream_id: String(from + i), name: `TV ${from + i}` }));

/** A list whose pages the test answers one by one. */
function paged() {
  const asked: number[] = [];
  const answers: { resolve(page: ChannelPage): void; reject(error: Error): void }[] = [];
  let rebuilds = 0;
  // The list counts as shown throughout, and callbacks given to afterFrame are never run. Work put
  // off to a later frame thus cannot add requests of its own to `asked`.
  const list = new PagedChannelList(
    { shown: () => true, rebuild: () => rebuilds++, afterFrame: () => {} },
    (offset) =>
      new Promise<ChannelPage>((resolve, reject) => {
        asked.push(offset);
        answers.push({ resolve, reject });
      }),
  );
  // `raw` is the count before rows were dropped and decides whether more pages follow; it equals
  // the row count unless a test says otherwise.
  const answer = async (count: number, raw = count) => {
    const from = list.rows.length;
    answers.shift()?.resolve({ rows: rowsOf(count, from), rawCount: raw });
    // Two turns are needed: in the first `_loadPage` resumes and stores the rows, in the second
    // the `finally` callback of `loadMore` clears the pending page.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { list, asked, answers, answer, rebuilds: () => rebuilds };
}

describe('a paged channel list', () => {
  it('asks page after page while they come full, and stops at a short one', async () => {
    const { list, asked, answer } = paged();
    void list.loadMore();
    void list.loadMore(); // one fetch at a time
    expect(asked).toEqual([0]);
    await answer(100);
    expect([list.rows.length, list.page, list.hasMore, list.loading]).toEqual([100, 1, true, false]);
    void list.loadMore();
    // 99 is one short of the page size of 100, so the list takes the rows and then counts as
    // exhausted.
    await answer(99);
    expect([list.rows.length, list.page, list.hasMore]).toEqual([199, 2, false]);
    void list.loadMore();
    expect(asked).toEqual([0, 100]);
  });

  it('counts a full raw page as full though rows were dropped from it', async () => {
    const { list, answer } = paged();
    void list.loadMore();
    // 97 rows are left of 100 fetched. Judging by the 97 would end the list too early.
    await answer(97, 100);
    expect([list.rows.length, list.hasMore]).toEqual([97, true]);
  });

  it('asks a failed page again on the next trigger, the rows kept', async () => {
    const { list, asked, answers, answer } = paged();
    void list.loadMore();
    await answer(100);
    void list.loadMore();
    answers.shift()?.reject(new Error('offline'));
    await Promise.resolve();
    await Promise.resolve();
    // The page count stays at 1, which is why the next request below asks for offset 100 again.
    expect([list.rows.length, list.page, list.loading, list.hasMore]).toEqual([100, 1, false, true]);
    void list.loadMore();
    expect(asked).toEqual([0, 100, 100]);
  });

  it('drops a page that arrives after a reset; the fresh list asks from the start', async () => {
    const { list, asked, answers, answer } = paged();
    void list.loadMore();
    // Taken out of the queue so that `answer` later serves the second request, not this one.
    const late = answers.shift();
    list.reset({ filler: true });
    expect(list.isFresh).toBe(true);
    void list.loadMore();
    // Ids from 500 would show up if this page were let in. `loading` must stay true as well, since
    // it now belongs to the request made after the reset.
    late?.resolve({ rows: rowsOf(100, 500), rawCount: 100 });
    await Promise.resolve();
    expect([list.rows.length, list.loading]).toEqual([0, true]);
    await answer(3);
    expect(list.rows.map((row) => row.stream_id)).toEqual(['0', '1', '2']);
    expect(asked).toEqual([0, 0]);
  });

  it.each<[string, number, (kit: ReturnType<typeof paged>) => Promise<void>, number[], number]>([
    [
      'reaches a place on the third page, joining the page already on its way',
      201,
      async ({ answer, answers }) => {
        for (let page = 0; page < 3; page++) {
          // `reach` asks for the next page a few promise turns after the last one landed, so the
          // request may not be there yet. With 201 rows wanted, 200 are not enough and a third
          // page follows.
          await vi.waitFor(() => expect(answers).toHaveLength(1));
          await answer(100);
        }
      },
      [0, 100, 200],
      300,
    ],
    ['stops at the last page short of the place', 250, async ({ answer }) => answer(40), [0], 40],
    [
      'stops at a failed page',
      150,
      async ({ answer, answers }) => {
        await answer(100);
        await vi.waitFor(() => expect(answers).toHaveLength(1));
        answers.shift()?.reject(new Error('offline'));
      },
      [0, 100],
      100,
    ],
    [
      'stops when the list is reset',
      150,
      async ({ list, answers }) => {
        list.reset({ filler: false });
        // The page on its way comes after the reset and is dropped.
        answers.shift()?.resolve({ rows: rowsOf(100), rawCount: 100 });
      },
      [0],
      0,
    ],
  ])('%s', async (_name, count, answering, offsets, rows) => {
    const kit = paged();
    // Started first, so `reach` has a page to join; a second request for offset 0 would show in
    // `asked`.
    void kit.list.loadMore();
    const reached = kit.list.reach(count);
    expect(kit.list.reaching).toBe(true);
    await answering(kit);
    await reached;
    expect([kit.asked, kit.list.rows.length, kit.list.reaching]).toEqual([offsets, rows, false]);
  });

  it('tells an exhausted empty list apart from one still loading', async () => {
    const { list, answer } = paged();
    // A fresh list has no rows either, but `hasMore` is still true, so it is not reported as
    // empty.
    expect(list.isEmpty).toBe(false);
    void list.loadMore();
    expect(list.isEmpty).toBe(false);
    await answer(0);
    expect(list.isEmpty).toBe(true);
  });

  it('asks the next page once when scrolled within a viewport of the end', async () => {
    const { list, asked, answer } = paged();
    void list.loadMore();
    await answer(100);
    const element = { scrollTop: 0, scrollHeight: 5000, clientHeight: 500 } as HTMLElement;
    list.onScroll(element);
    expect(asked).toEqual([0]);
    // The threshold is 5000 - 2 * 500 = 4000, and reaching it exactly is enough. The second call
    // finds the page loading and asks for nothing.
    element.scrollTop = 4000;
    list.onScroll(element);
    list.onScroll(element);
    expect(asked).toEqual([0, 100]);
  });

  // Each sign is enough alone: a name starting with "adult" in any case, the logo file, or the
  // language.
  it.each<[JsonObject, boolean]>([
    [{ name: 'Adult Movies 1' }, true],
    [{ name: 'News', logo: 'http://x/logos/adult.png' }, true],
    [{ name: 'News', position_language: 'adult' }, true],
    [{ name: 'Kids', logo: 'http://x/kids.png' }, false],
  ])('drops %o with hide-adult: %s', (row, adult) => {
    expect(isAdultRow(row)).toBe(adult);
  });
});
