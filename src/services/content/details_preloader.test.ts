import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempDatabase } from '../../../test/support/temp_database.ts';
import { Channel } from '../../models/channel.ts';
import { DetailsPreloader, type DetailsWarmupProvider, type SeriesDetails } from './details_preloader.ts';

let db: ReturnType<typeof useTempDatabase>;
// A fresh database alone is not enough: a series left in memory by an earlier test would be
// answered without a provider call and upset the counts.
beforeEach(() => {
  db = useTempDatabase();
  DetailsPreloader.clearCache();
});
// The real clock comes back first, because the slow-provider test leaves fake timers on and the
// clean-up is awaited.
afterEach(async () => {
  vi.useRealTimers();
  await db.cleanUp();
});

function title(type: 'movie' | 'series', attributes: Record<string, string>): Channel {
  return new Channel({ name: 'Title', url: `http://p/${type}/1`, group: '', logo: '', type, attributes });
}

/** A content provider stand-in: enrichment marks the quality; the calls are counted. */
function providerWith(options: {
  streamUrl?: () => Promise<string | null>;
  details?: (id: string) => Promise<SeriesDetails>;
}) {
  const calls = { streamUrl: 0, details: [] as string[] };
  const provider: DetailsWarmupProvider = {
    // The label shows in the results that a title was enriched, also on the paths that end without
    // details.
    enrichWithVariants: (channel) => channel.copyWith({ quality: 'FHD' }),
    getMovieStreamUrl: () => {
      calls.streamUrl++;
      return options.streamUrl ? options.streamUrl() : Promise.resolve(null);
    },
    fetchSeriesDetails: (id) => {
      calls.details.push(id);
      return options.details ? options.details(id) : Promise.reject(new Error('No playlist URL available'));
    },
  };
  return { provider, calls };
}

const detailsOf = (id: string): SeriesDetails => ({
  status: 'success',
  episodes: { '1': [{ id: `${id}01`, title: 'Pilot' }] },
  info: { name: `Series ${id}` },
});

describe('details warm-up', () => {
  it('opens a movie with its stream URL, or after 8 s without it while the provider is slow', async () => {
    const quick = providerWith({ streamUrl: async () => 'http://p/movie/u/p/1.mp4' });
    const warmed = await DetailsPreloader.warmForOpen(quick.provider, title('movie', { stream_id: '1' }), false);
    expect(warmed.attributes).toEqual({ stream_id: '1', preloaded_url: 'http://p/movie/u/p/1.mp4' });
    expect(warmed.quality).toBe('FHD');

    // Fake timers go in before the slow provider is called, so its 9 s reply and the 8 s limit run
    // on the same clock.
    vi.useFakeTimers();
    const slow = providerWith({ streamUrl: () => new Promise((resolve) => setTimeout(() => resolve('late'), 9_000)) });
    let opened: Channel | undefined;
    // Not awaited: the fake clock moves only when the test advances it, so waiting here would
    // never end.
    void DetailsPreloader.warmForOpen(slow.provider, title('movie', { stream_id: '1' }), false).then((c) => {
      opened = c;
    });
    await vi.advanceTimersByTimeAsync(7_999);
    expect(opened).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(opened?.attributes).toEqual({ stream_id: '1' });
    expect(opened?.quality).toBe('FHD');
    // Takes the clock to 10 s, past the late reply at 9 s, so that the losing warm-up settles
    // within this test.
    await vi.advanceTimersByTimeAsync(2_000);
  });

  it('opens a series with its details, and at once without them when they cannot be had', async () => {
    const { provider, calls } = providerWith({ details: async (id) => detailsOf(id) });
    const warmed = await DetailsPreloader.warmForOpen(provider, title('series', { series_id: '7' }), true);
    expect(JSON.parse(warmed.attributes.preloaded_series_details!)).toEqual(detailsOf('7'));

    const failing = providerWith({});
    const opened = await DetailsPreloader.warmForOpen(failing.provider, title('series', { series_id: '8' }), true);
    expect(opened.attributes).toEqual({ series_id: '8' });
    expect(opened.quality).toBe('FHD');
    // A missing id becomes an empty string, which gives null before any lookup, so the failing
    // provider is asked for series 8 only.
    const noId = await DetailsPreloader.warmForOpen(failing.provider, title('series', {}), true);
    expect(noId.attributes).toEqual({});
    expect([calls.details, failing.calls.details]).toEqual([['7'], ['8']]);
  });

  it('keeps 30 series in memory in front of the database cache, then asks the provider', async () => {
    const { provider, calls } = providerWith({ details: async (id) => detailsOf(id) });
    // One at a time, so insertion order is 1 to 31: storing 31 finds 30 entries held and pushes
    // out 1.
    for (let id = 1; id <= 31; id++) await DetailsPreloader.warmSeriesEpisodes(provider, String(id));
    expect(DetailsPreloader._episodesMemCache.has('1')).toBe(false);
    expect(DetailsPreloader._episodesMemCache.size).toBe(30);
    // The database write after a fetch runs behind; wait for the first one.
    await vi.waitFor(async () => expect(await db.service.getSeriesEpisodesCache('1')).not.toBeNull());

    // Series 1 is gone from memory, so the database must answer: the provider count stays at 31.
    // Remembering it again pushes out 2, not 31.
    expect(await DetailsPreloader.warmSeriesEpisodes(provider, '1')).toEqual(detailsOf('1'));
    expect(calls.details).toHaveLength(31);
    // Held in memory, a series needs neither the database nor the provider.
    await db.service.clearCacheTablesOnly();
    expect(await DetailsPreloader.warmSeriesEpisodes(provider, '31')).toEqual(detailsOf('31'));
    expect(await DetailsPreloader.warmSeriesEpisodes(provider, '')).toBeNull();
    // With memory emptied as well as the tables, series 31 has to be fetched again, which makes
    // the 32nd call.
    DetailsPreloader.clearCache();
    await DetailsPreloader.warmSeriesEpisodes(provider, '31');
    expect(calls.details).toHaveLength(32);
  });
});
