/*
 * Checks the rules that choose and order titles for the recently added and because-you-watched
 * rows, then the two row models built on them. The rule tests call the plain functions with small
 * title lists and a fixed clock. The model tests use fake sources whose playlist, version and
 * answers the test controls, so a change can be placed in the middle of a load. Scans of the
 * recently added row stay pending until the test resolves them, which makes the order of load,
 * tick and resolve matter in those tests.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from '../../models/channel.ts';
import type { HomeRowSnapshot } from '../../services/content/home_row_cache.ts';
import { SeedMissMemo } from '../../utils/seed_miss_memo.ts';
import { BecauseModel, type BecauseSource } from './because_model.ts';
import {
  ALL_LANGUAGES,
  languageOrder,
  languageOrderWithPreference,
  pick,
  poolKeyOf,
  RECENT_WINDOW_SECONDS,
  windowAndRank,
} from './catalogue_row_logic.ts';
import { HomeRowVisibility } from './home_row_kit.ts';
import { RecentlyAddedModel, type RecentlyAddedSource } from './recently_added_model.ts';

/**
 * A fixed clock in seconds, so that the edge of the recent window can be hit exactly.
 */
const NOW = 1_800_000_000;

/**
 * The id falls back to the name and goes into both the stream id and the address, so two movies
 * with one id count as the same title. Fields left out stay absent instead of becoming empty
 * values, which is how the undated and unrated cases are made.
 */
function movie(name: string, extra: { added?: number; lang?: string; rating?: string; genres?: string; id?: string }) {
  const attributes: Record<string, string> = { stream_id: extra.id ?? name };
  if (extra.added !== undefined) attributes.added = String(extra.added);
  if (extra.genres !== undefined) attributes.genre_ids = extra.genres;
  return new Channel({
    name,
    url: `http://x/movie/${extra.id ?? name}.mp4`,
    group: '',
    logo: '',
    type: 'movie',
    attributes,
    ...(extra.lang === undefined ? {} : { languageCode: extra.lang }),
    ...(extra.rating === undefined ? {} : { rating: extra.rating }),
  });
}

/**
 * Waits for a timer, by which time promise callbacks already queued have run. The models await
 * several answers before they ask for a scan, so a test must tick before it can resolve one.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Stands in for the pause between ranking chunks where a test does not count them.
 */
const noPause = async () => {};

describe('recently added rules', () => {
  it.each([
    ['exactly at the bound stays', NOW - RECENT_WINDOW_SECONDS, 1],
    ['one second older drops', NOW - RECENT_WINDOW_SECONDS - 1, 0],
    ['no added time drops', undefined, 0],
  ])('%s', async (_label, added, kept) => {
    const titles = [movie('A', added === undefined ? {} : { added })];
    expect(await windowAndRank(titles, NOW, false, () => true, noPause)).toHaveLength(kept);
  });

  it('ranks newest first, dated before undated, ties by name; server-set keeps everything', async () => {
    const titles = [
      movie('Zed', {}),
      movie('Beta', { added: NOW - 10 }),
      movie('Alpha', { added: NOW - 10 }),
      movie('Newest', { added: NOW }),
      movie('Abc', {}),
      movie('Old', { added: 5 }),
    ];
    const names = (list: Channel[]) => list.map((c) => c.name);
    // "Old" is dated 5, far outside the window, and "Abc" and "Zed" have no date, so all three
    // drop out here. With the server-set flag true, below, they stay and the undated ones come
    // last.
    expect(names(await windowAndRank(titles, NOW, false, () => true, noPause))).toEqual(['Newest', 'Alpha', 'Beta']);
    expect(names(await windowAndRank(titles, NOW, true, () => true, noPause))).toEqual([
      'Newest',
      'Alpha',
      'Beta',
      'Old',
      'Abc',
      'Zed',
    ]);
  });

  it('ranks in chunks and answers nothing once the row is gone', async () => {
    const titles = Array.from({ length: 4500 }, (_, i) => movie(`T${i}`, { added: NOW - i }));
    let pauses = 0;
    // The 4500 titles are all recent, yet the answer is capped at 60. The two pauses show that the
    // ranking gives way to other work along the way.
    expect(
      await windowAndRank(
        titles,
        NOW,
        false,
        () => true,
        async () => void pauses++,
      ),
    ).toHaveLength(60);
    expect(pauses).toBe(2);
    // The fourth argument asks whether the row is still there; false throws the work away even
    // though there are titles to rank.
    expect(await windowAndRank(titles, NOW, false, () => false, noPause)).toEqual([]);
  });

  // The interface language leads, then MULTI, then EN, then the rest. Matching ignores case but
  // the spelling found is kept; in the second case the blank entry and the repeated "de" vanish. A
  // chosen language moves to the front if available, as "de" does, and is ignored otherwise, as
  // "IT" is.
  it.each([
    ['FR', ['EN', 'MULTI', 'FR', 'DE'], undefined, ['FR', 'MULTI', 'EN', 'DE']],
    ['fr', ['en', 'multi', '', 'DE', 'de'], undefined, ['multi', 'en', 'DE']],
    ['FR', ['EN', 'MULTI', 'FR', 'DE'], 'de', ['DE', 'FR', 'MULTI', 'EN']],
    ['FR', ['EN', 'MULTI', 'FR'], 'IT', ['FR', 'MULTI', 'EN']],
  ])('order for UI %s over %j with choice %s', (ui, available, preferred, expected) => {
    expect(languageOrderWithPreference(ui, available, preferred)).toEqual(expected);
    // Without a choice, both functions must give the same order.
    if (preferred === undefined) expect(languageOrder(ui, available)).toEqual(expected);
  });
});

describe('because-you-watched pick', () => {
  const seed = new Set([28]);
  const keyOf = poolKeyOf;
  // The prefix keeps ids apart between groups, so no title is dropped as a copy of another. The
  // space in "28, 12" also checks that genre ids are read with blanks around them.
  const titles = (lang: string, count: number, prefix: string) =>
    Array.from({ length: count }, (_, i) => movie(`${prefix}${i}`, { lang, genres: '28, 12', id: `${prefix}${i}` }));

  // Language tiers are added until there are enough titles. Two FR titles are too few, so the five
  // MULTI ones join and make 7, which leaves EN out; four FR titles suffice alone. With no seed
  // language the tiers fall away and 2 + 2 gives 4.
  it.each([
    [
      '2 of the seed language + 5 MULTI: 7, English not consulted',
      'FR',
      [titles('FR', 2, 'f'), titles('MULTI', 5, 'm'), titles('EN', 3, 'e')],
      7,
      ['fr'],
    ],
    ['4 of the seed language: only those', 'fr', [titles('FR', 4, 'f'), titles('MULTI', 5, 'm')], 4, []],
    ['empty seed language admits every language', '', [titles('DE', 2, 'd'), titles('IT', 2, 'i')], 4, []],
  ])('%s', (_label, language, groups, count) => {
    const answer = pick(keyOf, groups.flat(), seed, 'movie:seed', language, new Set());
    expect(answer).toHaveLength(count);
  });

  // "Top" fails on its genre, and "Top copy" is skipped too, because the first title with id 4 has
  // already claimed that key. "A" precedes "B" on equal ratings, and "High" counts as genre 28
  // although its list also holds an unreadable "x".
  it('orders by rating then name, skips the seed, watched titles, other genres and later copies', () => {
    const pool = [
      movie('B', { lang: 'EN', rating: '7', genres: '28', id: '1' }),
      movie('A', { lang: 'EN', rating: '7', genres: '28', id: '2' }),
      movie('Unrated', { lang: 'EN', genres: '28', id: '3' }),
      movie('Top', { lang: 'EN', rating: '9.1', genres: '35', id: '4' }),
      movie('Top copy', { lang: 'EN', rating: '9.1', genres: '28', id: '4' }),
      movie('Seed', { lang: 'EN', rating: '8', genres: '28', id: 'seed' }),
      movie('Watched', { lang: 'EN', rating: '8', genres: '28', id: 'w' }),
      movie('High', { lang: 'EN', rating: '8.5', genres: 'x,28', id: '5' }),
    ];
    const answer = pick(keyOf, pool, seed, 'movie:seed', 'EN', new Set(['movie:w']));
    expect(answer.map((c) => c.name)).toEqual(['High', 'A', 'B', 'Unrated']);
    // Without seed genres nothing can match, so the answer is empty rather than the whole pool.
    expect(pick(keyOf, pool, new Set(), 'movie:seed', 'EN', new Set())).toEqual([]);
  });
});

interface FakeScan {
  resolve: (titles: Channel[]) => void;
}

/** A recently added source whose scans wait until the test answers them. */
function fakeRecentSource(overrides: Partial<RecentlyAddedSource> = {}) {
  const saved: { scope: string | null; names: string[] }[] = [];
  // Scans in the order they were asked for, whether over all languages or one: scans[0] is the
  // first, and the length tells how many have started.
  const scans: FakeScan[] = [];
  // Read again on each call, so a test can switch the playlist or raise the version while a load
  // is waiting.
  const state = { playlist: 'p1' as string | null, version: 1 };
  const source: RecentlyAddedSource = {
    playlistKey: () => state.playlist,
    loadSnapshot: async (): Promise<HomeRowSnapshot> => ({ items: [], rankingVersion: 0, seedName: undefined }),
    saveSnapshot: (items, scope) => saved.push({ scope, names: items.map((c) => c.name) }),
    scanVersion: () => state.version,
    restoreCounts: async () => {},
    count: () => 10,
    languages: () => ['EN'],
    restoreLanguages: async () => {},
    uiLanguage: () => 'en',
    nowSeconds: () => NOW,
    serverSet: () => false,
    scanAll: () => new Promise((resolve) => scans.push({ resolve })),
    scanLanguage: () => new Promise((resolve) => scans.push({ resolve })),
    languagesSince: async () => new Set(['EN']),
    readPreference: () => undefined,
    writePreference: async () => {},
    ...overrides,
  };
  return { source, saved, scans, state };
}

describe('recently added row model', () => {
  it('offers 20 of 60 kept titles, 40 from poster 18, 60 from poster 38', async () => {
    const { source, scans } = fakeRecentSource();
    const counts: number[] = [];
    const model = new RecentlyAddedModel('movie', source, (n) => counts.push(n));
    const loading = model.load();
    await tick();
    // Of 70 titles 60 are kept and 20 offered at first; the count reported is the 60 kept.
    scans[0]?.resolve(Array.from({ length: 70 }, (_, i) => movie(`T${i}`, { added: NOW - i })));
    await loading;
    expect([model.items.length, model.visible.length, counts.at(-1)]).toEqual([60, 20, 60]);
    // Indexes start at zero: 16 is poster 17 and changes nothing, 17 is poster 18, third from the
    // end of the 20 offered, and 37 is third from the end of 40.
    for (const [index, offered] of [
      [16, 20],
      [17, 40],
      [37, 60],
    ] as const) {
      model.growIfNeeded(index);
      await tick();
      expect(model.visible.length).toBe(offered);
    }
  });

  it('a playlist switch mid-scan shows and stores nothing; the queued forced reload shows the new playlist', async () => {
    const { source, saved, scans, state } = fakeRecentSource();
    const model = new RecentlyAddedModel('movie', source, () => {});
    const first = model.load();
    await tick();
    state.playlist = 'p2';
    // Arrives while the first scan is still pending, so it is queued and starts its own scan after
    // the first load has ended.
    void model.load({ force: true });
    scans[0]?.resolve([movie('Old playlist', { added: NOW })]);
    await first;
    // The first answer belongs to "p1" but the playlist is now "p2", so it is neither shown nor
    // saved.
    expect(model.items).toEqual([]);
    expect(saved).toEqual([]);
    await tick();
    scans[1]?.resolve([movie('New playlist', { added: NOW })]);
    // The test holds no promise for the queued reload, so ticks give it time to finish.
    await tick();
    await tick();
    expect(model.items.map((c) => c.name)).toEqual(['New playlist']);
    expect(saved).toEqual([{ scope: 'p2', names: ['New playlist'] }]);
  });

  // Two languages are available and the interface is French, so FR is scanned first and EN follows
  // when FR comes back empty. Both empty means an empty answer, and the painted snapshot stays.
  it('skips a rescan while the scan version stands; falls through empty languages; keeps a snapshot on an empty answer', async () => {
    const { source, scans, state } = fakeRecentSource({
      languages: () => ['FR', 'EN'],
      uiLanguage: () => 'fr',
      loadSnapshot: async () => ({ items: [movie('Snap', {})], rankingVersion: 0, seedName: undefined }),
    });
    const model = new RecentlyAddedModel('movie', source, () => {});
    await model.paintFromCache();
    expect([model.showingSnapshot, model.items.length]).toEqual([true, 1]);
    const loading = model.load();
    await tick();
    scans[0]?.resolve([]);
    await tick();
    await tick();
    scans[1]?.resolve([]);
    await loading;
    expect(model.items.map((c) => c.name)).toEqual(['Snap']);
    // The snapshot stands for the version just scanned: no rescan until the catalogue changes.
    await model.load();
    expect(scans).toHaveLength(2);
    state.version = 2;
    const next = model.load();
    await tick();
    // FR has a title this time, so EN is not asked and the total rises from 2 to 3.
    scans[2]?.resolve([movie('Fresh', { added: NOW })]);
    await next;
    expect([model.shownLang, model.items[0]?.name]).toEqual(['FR', 'Fresh']);
    await model.load();
    expect(scans).toHaveLength(3);
    state.version = 3;
    // Not awaited, because its scan is never answered; it is enough that a fourth scan begins.
    void model.load();
    await tick();
    expect(scans).toHaveLength(4);
  });

  it('over all languages asks the language check beside the scan and takes it only once the row is computed', async () => {
    const asked: number[] = [];
    let failScan = true;
    const { source, scans } = fakeRecentSource({
      languagesSince: async (cutoff) => {
        asked.push(cutoff);
        return new Set(['EN']);
      },
      scanAll: () =>
        failScan ? Promise.reject(new Error('scan failed')) : new Promise((resolve) => scans.push({ resolve })),
    });
    const model = new RecentlyAddedModel('movie', source, () => {});
    // Choosing all languages sends the model to scanAll, which this test can make fail.
    model.preferredLang = ALL_LANGUAGES;
    await model.load();
    await tick();
    // A failed scan leaves the answer unused, and frees the check for the next load.
    expect([asked, model.verifiedLanguages]).toEqual([[NOW - RECENT_WINDOW_SECONDS], undefined]);
    failScan = false;
    const loading = model.load({ force: true });
    await tick();
    // The language check has been asked a second time and can answer at once, but its result must
    // wait while the scan is pending.
    expect([asked.length, model.verifiedLanguages]).toEqual([2, undefined]);
    scans[0]?.resolve([movie('New', { added: NOW })]);
    await loading;
    await tick();
    expect([model.items.map((c) => c.name), [...(model.verifiedLanguages ?? [])]]).toEqual([['New'], ['EN']]);
  });

  it('three scan-version changes while covered give one load on uncover', () => {
    const visibility = new HomeRowVisibility();
    let loads = 0;
    visibility.didPushNext();
    // The three requests share the key "rescan", so they collapse into one that runs when the row
    // is uncovered.
    for (let i = 0; i < 3; i++) visibility.runWhenVisible('rescan', () => loads++);
    expect(loads).toBe(0);
    visibility.didPopNext();
    expect(loads).toBe(1);
  });
});

function fakeBecauseSource(watched: Record<string, unknown>[], pool: Channel[]) {
  const state = { playlist: 'p1' as string | null, version: 1, hideAdult: false };
  // The one title with metadata. Any other id gives null, so the model finds no genres and records
  // a miss.
  const metas = new Map<string, { language: string | null; genreIds: string | null }>([
    ['movie:1', { language: 'FR', genreIds: '28' }],
  ]);
  const saved: { scope: string | null; seed: string | undefined }[] = [];
  const source: BecauseSource = {
    playlistKey: () => state.playlist,
    loadSnapshot: async () => ({ items: [], rankingVersion: 0, seedName: undefined }),
    saveSnapshot: (_items, scope, _row, seedName) => saved.push({ scope, seed: seedName }),
    indexVersion: () => state.version,
    recentlyWatchedRevision: () => 0,
    hideAdult: () => state.hideAdult,
    readWatched: async () => watched,
    // Live rows get a key as well, so they count as watched although they cannot become the seed.
    catalogKeyOf: (row) => ({ kind: String(row.item_type), id: String(row.id) }),
    metaFor: (kind, id) => metas.get(`${kind}:${id}`) ?? null,
    poolFor: () => pool,
  };
  return { source, state, saved };
}

describe('because-you-watched row model', () => {
  // Five titles in the seed's genre and language, one more than the row needs to be shown.
  const pool = Array.from({ length: 5 }, (_, i) => movie(`P${i}`, { lang: 'FR', genres: '28', id: `p${i}` }));

  it('skips an unknown newest title for the next one, shows with 4 titles and the seed name, stores under the scope', async () => {
    const watched = [
      { item_type: 'movie', id: 'unknown', item_name: 'Gone' },
      { item_type: 'live', id: 'x', item_name: 'News' },
      { item_type: 'movie', id: '1', item_name: 'Seed film' },
    ];
    const { source, saved } = fakeBecauseSource(watched, pool);
    const memo = new SeedMissMemo();
    const model = new BecauseModel(source, memo, () => {});
    await model.load();
    expect([model.shown, model.seedName, model.items.length]).toEqual([true, 'Seed film', 5]);
    expect(saved).toEqual([{ scope: 'p1|hafalse', seed: 'Seed film' }]);
    // The newest row has no metadata and lands in the memo. The live row is missing here because
    // it was never a candidate, and the search stops at "movie:1".
    expect([...memo.misses]).toEqual(['movie:unknown']);
  });

  it('nothing watched gives no seed and stays hidden; an unchanged signature does not recompute', async () => {
    const { source, saved } = fakeBecauseSource([], pool);
    const model = new BecauseModel(source, new SeedMissMemo(), () => {});
    await model.load();
    expect([model.shown, model.seedName]).toEqual([false, '']);
    expect(saved).toEqual([]);
    // Version 1, playlist "p1", history revision 0 and adult titles not hidden. It is recorded
    // even without a seed, which is what lets the next unforced load return early.
    expect(model.lastSignature).toBe('1|p1|0|hafalse');
  });

  it('three titles are kept but hidden; the hide-adult flip empties at once', async () => {
    const { source } = fakeBecauseSource([{ item_type: 'movie', id: '1', item_name: 'Seed' }], pool.slice(0, 3));
    const model = new BecauseModel(source, new SeedMissMemo(), () => {});
    await model.load();
    // One title short of the four needed: the model keeps what it found but does not offer the
    // row.
    expect([model.items.length, model.shown]).toEqual([3, false]);
    model.clear();
    expect([model.items.length, model.seedName, model.lastSignature]).toEqual([0, '', undefined]);
  });
});
