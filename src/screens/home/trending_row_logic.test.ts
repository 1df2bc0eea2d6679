/*
 * Checks the trending row's logic without any interface or storage. The publish cases drive a
 * TrendingModel over a stub source whose visibility and focus are set per case, then compare the
 * shown order, the owed resort and the number of notifications. The remaining cases call the
 * joining, ranking and language functions directly with small hand-made inputs.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from '../../models/channel.ts';
import { TrendingCard } from '../../models/trending_card.ts';
import {
  joinTrending,
  rankTrending,
  type TrendingEntry,
  TrendingModel,
  type TrendingSource,
  trendingLanguagesOf,
} from './trending_row_logic.ts';

/**
 * The name joins id and language, as in 'T7FR', so an assertion on names shows which copy was
 * kept. Leaving out `rank` makes the title unranked.
 */
function title(id: number, lang = 'EN', rank?: number): TrendingEntry {
  const channel = new Channel({
    name: `T${id}${lang}`,
    url: `http://x/${id}-${lang}`,
    group: '',
    logo: '',
    type: 'movie',
    languageCode: lang,
  });
  return { channel, card: new TrendingCard({ tmdbId: id, backdropPath: '/b.jpg', rank }), isSeries: false };
}

/**
 * The source finds nothing by itself, so a row holds only what a test publishes. `saved` collects
 * the names of each stored snapshot, and `paints` counts the model's notifications.
 */
function model(state: { visible: boolean; focused: boolean }) {
  const saved: string[][] = [];
  const source: TrendingSource = {
    playlistKey: () => 'p1',
    loadSnapshot: async () => ({ items: [], rankingVersion: 0, seedName: undefined }),
    saveSnapshot: (items) => saved.push(items.map((c) => c.name)),
    restoreCounts: async () => {},
    restoreLanguages: async () => {},
    uiLanguage: () => 'en',
    trendingLanguages: () => ['EN'],
    scan: async () => [],
    cardFor: () => undefined,
    readPreference: () => undefined,
    writePreference: async () => {},
    homeVisible: () => state.visible,
    rowFocused: () => state.focused,
  };
  const row = new TrendingModel(source, () => {});
  // Set by hand to the value playlistKey() returns, because the tests call publish without going
  // through load.
  row.loadPlaylistKey = 'p1';
  let paints = 0;
  row.addListener(() => paints++);
  return { row, saved, paints: () => paints };
}

const keys = (row: TrendingModel) => row.entries.map((e) => e.card.tmdbId);

describe('trending publish', () => {
  it.each([
    ['seen, new titles: appended, resort owed', { visible: true, focused: false }, [3, 1, 2], [1, 2, 3], true, 2],
    ['focused while covered: appended, resort owed', { visible: false, focused: true }, [3, 1, 2], [1, 2, 3], true, 2],
    [
      'seen, same titles reordered: nothing repainted, resort owed',
      { visible: true, focused: false },
      [2, 1],
      [1, 2],
      true,
      1,
    ],
    ['covered: replaced', { visible: false, focused: false }, [3, 1, 2], [3, 1, 2], false, 2],
  ])('%s', (_label, state, next, shown, owed, paints) => {
    const { row, paints: painted } = model(state);
    // The first publish fills an empty row and makes one notification, which the expected counts
    // include: 2 means the second publish notified too, 1 that it didn't.
    row.publish([title(1, 'EN', 1), title(2, 'EN', 2)], [], 0);
    // Ranks follow the position in `next`, so that list is also the ranked order. For [3, 1, 2] on
    // a visible row, 1 and 2 keep their places and 3 goes to the end, giving [1, 2, 3].
    row.publish(
      next.map((id, at) => title(id, 'EN', at)),
      [],
      0,
    );
    expect([keys(row), row.resortOwed, painted()]).toEqual([shown, owed, paints]);
    if (owed) {
      // Called directly, with the state object unchanged: the owed order is applied by this call
      // itself, even in the case where the row still reports focus.
      row.onCovered();
      expect([keys(row), row.resortOwed]).toEqual([next, false]);
    }
  });

  it('stores each computed answer and keeps a snapshot on an empty one', () => {
    const { row, saved } = model({ visible: false, focused: false });
    row.publish([title(1, 'EN', 5)], [], 0);
    expect(saved).toEqual([['T1EN']]);
    // With a snapshot marked as showing, an empty answer must leave title 1 in place.
    row.showingSnapshot = true;
    row.publish([], [], 0);
    expect(keys(row)).toEqual([1]);
  });
});

describe('trending join and rank', () => {
  it('one card per TMDB id from the preferred copy, in first-seen order; movie and series of one id both stay', () => {
    const rows = [title(7, 'DE'), title(8, 'EN'), title(7, 'FR'), title(7, 'EN')].map((e) => e.channel);
    // Reads the id from the single digit after the 'T', so the ids in this test must stay below
    // 10.
    const cardOf = (channel: Channel) =>
      new TrendingCard({ tmdbId: Number(channel.name.slice(1, 2)), backdropPath: '/b' });
    // The FR copy of id 7 replaces the DE one but keeps its place ahead of 8, since DE was seen
    // first. Without a preferred language the first copy stays.
    const joined = joinTrending(rows, cardOf, false, 'FR');
    expect(joined.map((e) => e.channel.name)).toEqual(['T7FR', 'T8EN']);
    expect(joinTrending(rows, cardOf, false, undefined).map((e) => e.channel.name)).toEqual(['T7DE', 'T8EN']);
    const series = joinTrending(rows, cardOf, true, 'FR');
    // Two movies and two series with the same ids give four entries: joining merges copies within
    // one call, not across the two kinds.
    expect([...joined, ...series].length).toBe(4);
  });

  it('ranks by rank then id, unranked last, at most 60', () => {
    // 9 has rank 1; 1 and 3 share rank 2 and are ordered by id; 5 has no rank and comes last.
    const entries = [title(5), title(3, 'EN', 2), title(1, 'EN', 2), title(9, 'EN', 1)];
    expect(rankTrending(entries).map((e) => e.card.tmdbId)).toEqual([9, 1, 3, 5]);
    expect(rankTrending(Array.from({ length: 70 }, (_, i) => title(i, 'EN', i)))).toHaveLength(60);
  });
});

describe('trending languages', () => {
  it('keeps the codes whose movie and series "Trending" counts add up above 0, sorted, whatever their case', () => {
    // The genre map is keyed 'fr' while the counts say 'FR', and the language must still be found.
    // FR has 1 + 0 and NL 0 + 2, so both stay; DE has titles but none under "Trending", and the
    // empty code has no genres at all.
    const movieGenres: Record<string, Record<string, number>> = { fr: { Trending: 1 }, DE: { Action: 4 } };
    const seriesGenres: Record<string, Record<string, number>> = { NL: { Trending: 2 } };
    const languages = trendingLanguagesOf(
      { FR: 3, DE: 4, '': 1 },
      { NL: 2, FR: 1 },
      (code) => movieGenres[code] ?? {},
      (code) => seriesGenres[code] ?? {},
    );
    expect(languages).toEqual(['FR', 'NL']);
  });
});
