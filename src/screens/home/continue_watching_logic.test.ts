/*
 * Checks the row's rules on plain data first: progress, band sizes, artwork, ratings, provider
 * logos and the zap list. The loader tests then drive overlapping reloads and a playlist switch
 * through a fake source whose key and rows live in local variables. The change callback records
 * the item count of each update, so the order of clears and loads can be compared as a list of
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  artworkOf,
  backdropOf,
  bandMetrics,
  ContinueWatchingLoader,
  cwRatingOf,
  liveMapFor,
  metaLineOf,
  ProviderArtCache,
  progressOf,
  providerLogoRef,
  type RecentlyWatchedRowMap,
  zapListFor,
} from './continue_watching_logic.ts';

const backend = (path: string) => `http://backend.test${path}`;

describe('continue watching cards', () => {
  it('shows progress only strictly between 0.01 and 0.99, never for live rows or rows without a stream', () => {
    // The progress stub ignores the address and returns the given value, so the limits alone
    // decide.
    const movie = (p: number) => progressOf({ item_type: 'movie', stream_url: 'http://s/1.mp4' }, () => p);
    expect([0, 0.01, 0.5, 0.99, 1].map(movie)).toEqual([undefined, undefined, 0.5, undefined, undefined]);
    expect(progressOf({ item_type: 'live_tv', stream_url: 'http://s/2' }, () => 0.5)).toBeUndefined();
    expect(progressOf({ item_type: 'movie', stream_url: '' }, () => 0.5)).toBeUndefined();
  });

  it('band metrics at two heights, with and without progress', () => {
    const at = (height: number, hasProgress: boolean) =>
      bandMetrics({ hasProgress, height, fontLG: 18, fontSM: 13, fontXS: 11, cardScale: 1, textScale: 1 });
    // The bottom inset would be 0.05 × 150 = 7.5 and is clamped to 7.
    const tall = at(150, true);
    // band = clamp(60, 40, 64) = 60 ≥ need (≈ 57.9), less the 7 px gap.
    expect(tall.progressGap).toBe(7);
    expect(tall.bottomInset).toBe(7);
    // The text line needs 18.876 and the 36% share of 53 is 19.08, so the share wins here.
    expect(tall.metaHeight).toBeCloseTo(Math.max(11 * 1.1 * 1.56, 0.36 * 53), 6);
    expect(tall.titleHeight).toBeCloseTo(53 - tall.metaHeight - 0.04 * 53, 6);
    // The title is about 31.8 high, which would allow a size of 26, so the font's own 18 is the
    // limit.
    expect(tall.titleFontSize).toBe(18);
    const short = at(80, false);
    // band = 40 < need (≈ 41.9): raised to the need, capped at 0.75 × 80.
    const need = (11 * 1.1 * 1.56) / 0.45;
    expect([short.progressGap, short.bottomInset]).toEqual([0, 4]);
    // Here the text line wins: 18.876 against a share of about 15.1.
    expect(short.metaHeight).toBeCloseTo(Math.max(11 * 1.1 * 1.56, 0.36 * need), 6);
    // The font size follows the 36% share, not the raised row height: 0.82 × 15.1 ≈ 12.4, below
    // the 13 limit.
    expect(short.metaFontSize).toBeCloseTo(Math.min(13, 0.82 * 0.36 * need), 6);
  });

  it('artwork, rating and the meta line', () => {
    // The spaces are trimmed before the leading slash is tested; otherwise the path would match no
    // rule and give an empty string.
    expect(backdropOf({ backdrop_url: ' /b.jpg ' })).toBe('https://image.tmdb.org/t/p/w780/b.jpg');
    expect(artworkOf({ poster_url: 'http://p/1.png' })).toBe('http://p/1.png');
    expect(artworkOf({ poster_url: 'p.png' })).toBe('');
    // 6.55 gives "6.5" because the stored binary number lies slightly below 6.55.
    expect([cwRatingOf('7'), cwRatingOf('0'), cwRatingOf('x'), cwRatingOf(6.55)]).toEqual([
      '7.0',
      undefined,
      undefined,
      '6.5',
    ]);
    expect([metaLineOf('S2E5', 2019), metaLineOf(undefined, '2019'), metaLineOf('S1E1', 0)]).toEqual([
      'S2E5 · 2019',
      '2019',
      'S1E1',
    ]);
  });

  it('provider logos: bundled paths only when plain, backend logos joined, addresses kept', () => {
    expect(providerLogoRef('providers/fr/tf1.png', backend)).toEqual({
      path: 'assets/images/providers/fr/tf1.png',
      isAsset: true,
    });
    // The first passes the character pattern, which allows dots and slashes, and is refused by the
    // separate ".." test. The space and the question mark fail the pattern, and the last has
    // nothing after the slash.
    for (const unsafe of ['providers/../secret.png', 'providers/a b.png', 'providers/x?y=1', 'providers/']) {
      // The input is paired with its result so that a failure shows which path was let through.
      expect([unsafe, providerLogoRef(unsafe, backend)]).toEqual([unsafe, undefined]);
    }
    expect(providerLogoRef('/logos/p/1.png', backend)?.path).toBe('http://backend.test/logos/p/1.png');
    expect(providerLogoRef('https://cdn/x.png', backend)?.path).toBe('https://cdn/x.png');
    expect(providerLogoRef('ftp://x', backend)).toBeUndefined();
  });

  it('provider art is found in themes then countries and remembered, a miss too', () => {
    // The string entry must be skipped without an error, and each group sits in a different list
    // so that both are searched.
    const hierarchy = {
      languages: [
        'junk',
        {
          code: 'fr',
          themes: [{ provider_groups: [{ id: 'g1', logo: 'providers/g1.png' }] }],
          countries: [{ provider_groups: [{ id: 'g2', logo: '/logos/g2.png' }] }],
        },
      ],
    };
    const cache = new ProviderArtCache();
    const row = (id: string) => ({ provider_id: id, provider_lang: 'fr' });
    // Without a hierarchy a miss is not remembered; if it were, the same group could not be found
    // once the hierarchy arrives on the next lookup.
    expect(cache.lookup(row('g1'), null, backend)).toBeUndefined();
    expect(cache.entries.size).toBe(0);
    expect(cache.lookup(row('g1'), hierarchy, backend)?.isAsset).toBe(true);
    expect(cache.lookup(row('g2'), hierarchy, backend)?.path).toBe('http://backend.test/logos/g2.png');
    expect(cache.lookup(row('g3'), hierarchy, backend)).toBeUndefined();
    // The unknown g3 has a key too, holding null, so later lookups skip the search.
    expect([...cache.entries.keys()]).toEqual(['fr:g1', 'fr:g2', 'fr:g3']);
  });

  it('the live zap list is the row’s live channels with a stream, else the opened one alone', () => {
    // Two rows must be left out: the movie, and the live item whose stream address is empty.
    const rows: RecentlyWatchedRowMap[] = [
      { item_type: 'live_tv', item_id: 'live_12', item_name: 'One', stream_url: 'http://l/12' },
      { item_type: 'movie', item_id: '5', stream_url: 'http://m/5.mp4' },
      { item_type: 'live_tv', item_id: 'live_x', item_name: 'Two', stream_url: 'http://l/x' },
      { item_type: 'live_tv', item_id: 'live_9', item_name: 'Three', stream_url: '' },
    ];
    const opened = liveMapFor(rows[0]!);
    expect([opened.stream_id, opened.quality, opened.tv_archive]).toEqual([12, 'HD', 0]);
    // "live_x" has no number after its prefix, so its id falls back to 0 but the channel stays in
    // the list.
    expect(zapListFor(rows, opened).map((channel) => channel.stream_id)).toEqual([12, 0]);
    // The opened channel is matched by stream address; this one is not among the rows, so their
    // channels are not used.
    const stranger = liveMapFor({ item_type: 'live_tv', item_id: 'live_7', stream_url: 'http://l/7' });
    expect(zapListFor(rows, stranger)).toEqual([stranger]);
  });
});

describe('ContinueWatchingLoader', () => {
  it('a reload asked for during one runs once after it and ends on the rows of the playlist switched to', async () => {
    let key = 'a';
    // Holds the resolver of each unanswered read, letting the test decide when a read ends.
    const answers: ((rows: RecentlyWatchedRowMap[]) => void)[] = [];
    const counts: number[] = [];
    const loader = new ContinueWatchingLoader(
      {
        playlistKey: () => key,
        read: () => new Promise((resolve) => answers.push(resolve)),
      },
      (items) => counts.push(items.length),
      () => true,
    );
    // Not awaited: the loader reaches its read synchronously, so one answer is already waiting
    // when the playlist changes.
    const first = loader.reload();
    // The switch: the playlist changes while the old rows are being read.
    key = 'b';
    // Both calls merely leave a pending request; the second, without `clearFirst`, must not undo
    // the first one's.
    void loader.reload({ clearFirst: true });
    void loader.reload();
    expect(answers.length).toBe(1);
    answers.shift()!([{ item_id: 'old' }, { item_id: 'old2' }]);
    // A timer turn lets the queued promise steps finish: dropping the old rows and starting the
    // pending read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The old playlist's answer is dropped; one pending reload reads the new rows.
    expect([answers.length, counts]).toEqual([1, []]);
    answers.shift()!([{ item_id: 'new' }]);
    // The first promise also covers the pending reload, which is awaited before it settles.
    await first;
    expect([counts, loader.items.map((row) => row.item_id), answers.length]).toEqual([[1], ['new'], 0]);
  });
});

describe('ContinueWatchingLoader after a playlist switch', () => {
  it('clears at once (count 0) before reading, keeps what it showed without a playlist, and drops removed items', async () => {
    let key: string | null = 'a';
    let rows: RecentlyWatchedRowMap[] = [{ item_id: 'x' }, { item_id: 'y' }];
    const counts: number[] = [];
    const loader = new ContinueWatchingLoader(
      { playlistKey: () => key, read: async () => rows },
      (items) => counts.push(items.length),
      () => true,
    );
    await loader.reload();
    rows = [{ item_id: 'z' }];
    // Two updates come from this call: 0 from the clear, then 1 from the new rows.
    await loader.reload({ clearFirst: true });
    key = null;
    // With no playlist the loader returns before reading, so there is no update and the item
    // stays.
    await loader.reload();
    loader.drop('z');
    // The last 0 comes from the removal, which keeps `loaded` true: an empty row after a load
    // differs from one still waiting.
    expect([counts, loader.loaded]).toEqual([[2, 0, 1, 0], true]);
  });
});
