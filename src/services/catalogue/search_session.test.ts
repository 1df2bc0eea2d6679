/*
 * Drives `SearchSession` with a real filter over eight names and tells from the recorded calls
 * which queries ran the search and which were answered from memory. Each test builds its own
 * session, so counters and entries start empty. The session is handed a version counter, and
 * moving it is what empties the cache on the next query.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from '../../models/channel.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { normalizeForSearch } from '../../utils/normalize_for_search.ts';
import { SearchSession } from './search_session.ts';

const NAMES = ['Sport 1', 'SPORTS Max', 'Spotlight', 'Espoir', 'Abc News', 'ABCD Kids', 'Canal Aventure', 'Évasion'];
const CATALOGUE = NAMES.map(
  (name, i) => new Channel({ name, url: `http://x/${i}`, group: '', logo: '', type: 'live' }),
);

/** A session over a version counter, with a search that filters the catalogue and counts its calls. */
function sessionOver() {
  const version = new ValueNotifier(0);
  const session = new SearchSession(version);
  const calls: string[] = [];
  const run = (query: string, scope = 'live|-|all') =>
    session.run(
      async () => {
        // Records the query as typed, before trimming, and just when the session really searches;
        // a hit or a refinement leaves no trace here.
        calls.push(query);
        const needle = normalizeForSearch(query.trim().toLowerCase());
        return CATALOGUE.filter((channel) => normalizeForSearch(channel.name.toLowerCase()).includes(needle));
      },
      query,
      scope,
    );
  const names = async (query: string, scope?: string) => (await run(query, scope)).map((channel) => channel.name);
  return { version, session, calls, run, names };
}

describe('search session cache', () => {
  it('answers "abc" from the cached "ab" results without searching', async () => {
    const { session, calls, names } = sessionOver();
    expect(await names('ab')).toEqual(['Abc News', 'ABCD Kids']);
    expect(await names('abc')).toEqual(['Abc News', 'ABCD Kids']);
    expect(await names('abcd')).toEqual(['ABCD Kids']);
    expect(calls).toEqual(['ab']);
    // "abc" is filtered from "ab", and "abcd" from "abc", the longest held prefix: one miss, two
    // refinements and no exact repeat.
    expect([session.hits, session.misses, session.refinements]).toEqual([0, 1, 2]);
  });

  it.each([
    { label: 'a longer base never serves a shorter query', queries: ['sport', 'spo'], searched: ['sport', 'spo'] },
    { label: 'blanks share the trimmed entry', queries: ['sp', '  sp '], searched: ['sp'] },
    { label: 'the base test is case-sensitive', queries: ['sp', 'SPO'], searched: ['sp', 'SPO'] },
    { label: 'an empty query is its own entry and no base', queries: ['', 's', ''], searched: ['', 's'] },
  ])('$label', async ({ queries, searched }) => {
    const { calls, run } = sessionOver();
    for (const query of queries) await run(query);
    expect(calls).toEqual(searched);
  });

  it('filters ignoring case and accents, keeps scopes apart and empties when the catalogue moves', async () => {
    const { version, calls, names } = sessionOver();
    await names('e');
    // "e" is a held prefix, so this is a refinement, and the accented name must be folded for "ev"
    // to match it.
    expect(await names('ev')).toEqual(['Évasion']);
    expect(await names('SPO')).toEqual(['Sport 1', 'SPORTS Max', 'Spotlight', 'Espoir']);
    await names('sp', 'movie|all');
    await names('sp', 'series|all');
    expect(calls).toEqual(['e', 'SPO', 'sp', 'sp']);
    // Nothing is dropped at this moment; the next `run` sees the new number and clears first, so
    // "ev" no longer finds "e" to refine.
    version.value = 1;
    await names('ev');
    expect(calls.at(-1)).toBe('ev');
  });

  it('keeps the ten most recently used entries', async () => {
    const { calls, run, session } = sessionOver();
    const queries = ['q0', 'q1', 'q2', 'q3', 'q4', 'q5', 'q6', 'q7', 'q8', 'q9'];
    for (const query of queries) await run(query);
    // The repeat moves "q0" to the recent end, leaving "q1" the oldest.
    await run('q0');
    // "q10" begins with "q1", so it is refined from that entry's empty list. Serving as a base
    // does not renew "q1", which is therefore the one evicted when the eleventh entry is stored.
    await run('q10');
    calls.length = 0;
    await run('q0');
    await run('q1');
    expect(calls).toEqual(['q1']);
    session.clear();
    await run('q0');
    expect(calls).toEqual(['q1', 'q0']);
  });

  it('stores nothing when the search fails', async () => {
    const { session } = sessionOver();
    await expect(session.run(() => Promise.reject(new Error('scan failed')), 'ab', 's')).rejects.toThrow('scan failed');
    // Had the failed "ab" left an entry, "abc" would be filtered from it and this search would not
    // run. The miss is counted after the search resolves, hence 1 and not 2.
    const found = await session.run(async () => CATALOGUE.slice(0, 1), 'abc', 's');
    expect(found).toHaveLength(1);
    expect(session.misses).toBe(1);
  });
});
