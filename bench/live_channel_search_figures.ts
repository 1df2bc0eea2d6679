/**
 * The Live TV channel search over the loaded live index: a three-letter query
 * answered by a scan, and its four-letter extension answered from the search's
 * cache, each beside one bare pass of `includes` over the folded names.
 */
import {
  performChannelSearch,
  performChannelSearchUncached,
} from '../src/screens/live_tv_unified_screen/live_tv_channel_search.ts';
import { SearchSession } from '../src/services/catalogue/search_session.ts';
import { LiveChannelQueries } from '../src/services/live/live_channel_queries.ts';
import type { SlimLiveIndex } from '../src/services/live/slim_live_index.ts';
import { normalizeForSearch } from '../src/utils/normalize_for_search.ts';
import { type BenchFigure, type BenchSize, bySize, ratioAtMost } from './harness.ts';

type Row = Record<string, unknown>;

/** The commonest first four letters of the names' words: the typed word the figures follow. */
function typedWord(names: readonly string[]): string {
  // Keys are four-letter prefixes, so "Sports" and "Sporting" both count towards "spor".
  const counts = new Map<string, number>();
  for (const name of names) {
    for (const word of name.toLowerCase().split(/\s+/)) {
      // The length test is on the whole word, the pattern on its start: a word with a digit, sign
      // or accented letter among its first four characters is left out, so the result is plain a
      // to z.
      if (word.length >= 4 && /^[a-z]{4}/.test(word))
        counts.set(word.slice(0, 4), (counts.get(word.slice(0, 4)) ?? 0) + 1);
    }
  }
  // The sort is stable, so on a tie the prefix met first wins; with no fitting word at all the
  // search falls back to "spor".
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 'spor';
}

/**
 * Interference from other work only lengthens a sample, so the shortest is the steadiest; an empty
 * list would give Infinity, but there is at least one run.
 */
function best(samples: readonly number[]): number {
  return Math.min(...samples);
}

export async function channelSearchFigures(
  size: BenchSize,
  index: SlimLiveIndex,
  rows: readonly Row[],
): Promise<BenchFigure[]> {
  const runs = bySize(size, 5, 1);
  const queries = new LiveChannelQueries({
    isClosed: () => false,
    currentPlaylistUrl: () => 'bench',
    indexReady: () => true,
    slimIndex: () => index,
  });
  const uncached = (query: string, language: string | null | undefined) =>
    performChannelSearchUncached(queries, false, query, language);
  // Folded once, before any clock starts, so the floor times only the `includes` pass and not the
  // normalizing.
  const folded = rows.map((row) => normalizeForSearch(String(row.name ?? '').toLowerCase()));
  const scan = (needle: string) => {
    let found = 0;
    for (const name of folded) if (name.includes(needle)) found++;
    return found;
  };
  const word = typedWord(rows.map((row) => String(row.name ?? '')));
  // Must be a prefix of `word` ("spo" for "spor"), since the second search is meant to narrow the
  // results of the first.
  const three = word.slice(0, 3);
  const uncachedMs: number[] = [];
  const cachedMs: number[] = [];
  const floorThree: number[] = [];
  const floorFour: number[] = [];
  let hits = [0, 0];
  for (let run = 0; run < runs; run++) {
    // Each run starts with a cleared query cache and a new session; otherwise runs after the first
    // could time a cached answer as the uncached one.
    queries.clearQueryCache();
    const session = new SearchSession({ value: 0 });
    let start = performance.now();
    const first = await performChannelSearch(session, null, three, null, uncached);
    uncachedMs.push(performance.now() - start);
    start = performance.now();
    // Same session as the first search, and it must come second: the session then holds the
    // three-letter results to refine.
    const second = await performChannelSearch(session, null, word, null, uncached);
    cachedMs.push(performance.now() - start);
    // One miss for the three letters and one refinement for the four; any other count means the
    // second time is not that of a cached extension, so the run fails instead of reporting it.
    if (session.misses !== 1 || session.refinements !== 1)
      throw new Error('the extension was not answered from the cache');
    // Overwritten each run, so the notes show the last run's counts.
    hits = [first.length, second.length];
    start = performance.now();
    scan(three);
    floorThree.push(performance.now() - start);
    start = performance.now();
    scan(word);
    floorFour.push(performance.now() - start);
  }
  const rowsText = rows.length.toLocaleString('en-US');
  // Each ratio divides two minima that may come from different runs. Should a floor time come out
  // as 0, the ratio is Infinity and `goalMet` gives no verdict.
  return [
    {
      name: `live channel search "${three}", uncached, ${rowsText} rows`,
      value: best(uncachedMs),
      unit: 'ms',
      floor: best(floorThree),
      ratio: best(uncachedMs) / best(floorThree),
      goal: ratioAtMost(5),
      note: `${hits[0]!.toLocaleString('en-US')} channels found, their records made as read; floor: one includes pass over the folded names`,
    },
    {
      name: `live channel search "${word}", from the cached "${three}"`,
      value: best(cachedMs),
      unit: 'ms',
      floor: best(floorFour),
      ratio: best(cachedMs) / best(floorFour),
      note: `${hits[1]!.toLocaleString('en-US')} channels; filters the held results; floor: one includes pass over all names`,
    },
  ];
}
