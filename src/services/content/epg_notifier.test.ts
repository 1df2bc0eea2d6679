/*
 * Checks how EPGNotifier picks programmes by the clock and how it orders guide loads. `guide`
 * builds an in-memory source, `hours` fills it with programmes placed relative to NOW, and the
 * tests pass that source to the notifier's constructor. The load tests replace single members of
 * the source to record, hold back or fail its calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localIsoTimestamp } from '../../utils/local_time.ts';
import { EPGNotifier, type EpgLineSource, type EpgProgrammeMap } from './epg_notifier.ts';

const HOUR = 3_600_000;
/**
 * Month 2 is March. Built from local parts, so it is 10:00 on the device's clock in whatever zone
 * the tests run.
 */
const NOW = new Date(2025, 2, 1, 10, 0, 0).getTime();

/** The guide as the line store holds it in memory: channels by id and a stream-to-channel map. */
function guide(channels: Record<string, EpgProgrammeMap[]>, map: Record<string, string> = {}): EpgLineSource {
  return {
    ensureLoaded: async () => {},
    // An unmapped stream gives null, and the notifier then looks under the stream id itself. That
    // is why many tests pass the channel id 'c' without a map.
    epgIdForStream: (streamId) => map[streamId] ?? null,
    programmesFor: (channelId) => channels[channelId] ?? [],
    clear: async () => {},
    _close: async () => {},
  };
}

/** Programmes of one hour each, the first starting `fromHours` from now, written in local time without a zone. */
function hours(channelId: string, fromHours: number, count: number): EpgProgrammeMap[] {
  // With now at 10:00, hours('c', -0.5, 2) gives 09:30 to 10:30 and 10:30 to 11:30. Titles restart
  // at 'show 0' on each call, so joined lists can repeat them.
  return Array.from({ length: count }, (_, i) => ({
    channel_id: channelId,
    title: `show ${i}`,
    category: null,
    start: localIsoTimestamp(new Date(NOW + (fromHours + i) * HOUR)),
    end: localIsoTimestamp(new Date(NOW + (fromHours + i + 1) * HOUR)),
  }));
}

beforeEach(() => {
  // Only Date is faked, which lets a programme start or end exactly at now while timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('getUpcomingProgrammes', () => {
  // The first case also shows the limit: ten programmes qualify and six come back. In the third,
  // the 09:00 programme ends exactly at 10:00 and no longer counts as airing, so the list starts
  // with the 10:15 one.
  it.each<[string, EpgProgrammeMap[], string[]]>([
    ['ten from the one airing on', hours('c', -0.5, 10), ['show 0', 'show 1', 'show 2', 'show 3', 'show 4', 'show 5']],
    ['the airing one at the end', [...hours('c', -3, 2), ...hours('c', -0.5, 1)], ['show 0']],
    ['one ending now, then the next', [...hours('c', -1, 1), ...hours('c', 0.25, 2)], ['show 0', 'show 1']],
    ['only past ones', hours('c', -5, 3), []],
  ])('%s', (_name, programmes, titles) => {
    const epg = new EPGNotifier(guide({ c: programmes }, { s1: 'c' }));
    expect(epg.getUpcomingProgrammes('s1').map((p) => p.title)).toEqual(titles);
  });

  it('reads times with a zone in their zone', () => {
    // toISOString writes UTC with a Z. Reading that text as local time would shift the programme
    // by the device's offset.
    const utc = (ms: number) => new Date(ms).toISOString();
    const programme = {
      channel_id: 'c',
      title: 'zoned',
      category: 'News',
      start: utc(NOW - HOUR),
      end: utc(NOW + HOUR),
    };
    expect(new EPGNotifier(guide({ c: [programme] })).getUpcomingProgrammes('c')).toEqual([programme]);
  });

  it('hands out copies the caller may change', () => {
    const epg = new EPGNotifier(guide({ c: hours('c', -0.5, 2) }));
    const [first] = epg.getUpcomingProgrammes('c');
    if (first) first.title = 'changed';
    // The second call reads the same stored array again, so a shared object would show 'changed'
    // here.
    expect(epg.getUpcomingProgrammes('c')[0]?.title).toBe('show 0');
  });

  it('falls back to programmes filed under the stream id when its guide channel has none', () => {
    // Stream 42 maps to a channel whose list is empty, which sends the lookup on to the programmes
    // filed under '42'.
    const epg = new EPGNotifier(guide({ '42': hours('42', 1, 1), empty: [] }, { '42': 'empty' }));
    expect(epg._programmesOf('42').map((p) => p.channel_id)).toEqual(['42']);
    expect(epg._programmesOf('')).toEqual([]);
  });
});

describe('the programme airing now and the next one', () => {
  const tenToEleven = (): EpgProgrammeMap => ({
    channel_id: 'c',
    title: 'news',
    category: null,
    start: localIsoTimestamp(new Date(NOW)),
    end: localIsoTimestamp(new Date(NOW + HOUR)),
  });

  it('gives the share elapsed, and at the very start neither current nor next', () => {
    const epg = new EPGNotifier(guide({ c: [tenToEleven()] }));
    // Both comparisons are strict: at exactly 10:00 the start is neither before now nor after it.
    expect([epg.getCurrentProgramme('c'), epg.getNextProgramme('c')]).toEqual([null, null]);
    vi.setSystemTime(NOW + HOUR / 4);
    const current = epg.getCurrentProgramme('c');
    // 900 of 3600 whole seconds have passed, which gives 0.25.
    expect(current).toEqual({ ...tenToEleven(), progress: 0.25 });
    // A copy: the stored programme carries no progress.
    expect(epg.getProgrammes('c')[0]).not.toHaveProperty('progress');
  });

  it('gives 0 for a programme shorter than a second, and the first of overlapping ones', () => {
    const epg = new EPGNotifier(guide({}));
    // 900 ms truncates to 0 whole seconds, and the early return avoids dividing by it. Below, 20 s
    // into a 10 s programme gives 2, capped at 1.
    expect(epg._calculateProgress(NOW, NOW + 900, NOW + 500)).toBe(0);
    expect(epg._calculateProgress(NOW, NOW + 10_000, NOW + 20_000)).toBe(1);
    const overlapping = [...hours('c', -1, 1), ...hours('c', -0.5, 1)];
    vi.setSystemTime(NOW - HOUR / 4);
    expect(new EPGNotifier(guide({ c: overlapping })).getCurrentProgramme('c')?.title).toBe('show 0');
  });

  it('takes the first later start as next even when an earlier programme ends later', () => {
    const long = { ...hours('c', -1, 1)[0]!, title: 'long', end: localIsoTimestamp(new Date(NOW + 5 * HOUR)) };
    // The 12:00 programme stands before the 11:00 one on purpose: next is the first match in list
    // order, not the earliest start.
    const epg = new EPGNotifier(guide({ c: [long, ...hours('c', 2, 1), ...hours('c', 1, 1)] }));
    expect(epg.getCurrentProgramme('c')?.title).toBe('long');
    // toBe asks for the stored object itself, unlike the current programme, which is a copy.
    expect(epg.getNextProgramme('c')).toBe(epg.getProgrammes('c')[1]);
  });

  it('answers empty and null for the empty stream id without asking the guide', () => {
    const programmesFor = vi.fn(() => hours('c', 0, 1));
    const epg = new EPGNotifier({ ...guide({}), programmesFor });
    expect([epg.getProgrammes(''), epg.getCurrentProgramme(''), epg.getNextProgramme('')]).toEqual([[], null, null]);
    expect(programmesFor).not.toHaveBeenCalled();
  });
});

describe('the guide store', () => {
  it('is told about the guide loading and forgets the playlist on a switch', async () => {
    const closes = vi.fn(async () => {});
    const epg = new EPGNotifier({ ...guide({}), _close: closes });
    const notified = vi.fn();
    epg.addListener(notified);
    await epg._load('http://p/a.m3u');
    // One call comes before the load starts and one after it ends. The switch below adds the
    // third.
    expect([epg._url, notified.mock.calls.length]).toEqual(['http://p/a.m3u', 2]);
    epg.resetForPlaylistSwitch();
    expect([epg._url, notified.mock.calls.length, closes.mock.calls.length]).toEqual([null, 3, 1]);
  });

  it('joins a load of the same guide that runs, and runs a forced one after it', async () => {
    const loads: [string, boolean][] = [];
    // Holds the resolver of the latest ensureLoaded call, so each load has to be finished
    // separately.
    let finish = () => {};
    const epg = new EPGNotifier({
      ...guide({}),
      ensureLoaded: (url, force) => {
        loads.push([url, force]);
        return new Promise<void>((resolve) => {
          finish = resolve;
        });
      },
    });
    const first = epg._load('http://p/a.m3u');
    const joined = epg._load('http://p/a.m3u');
    // The running load is not forced, so it can't stand in for this one, which queues behind it.
    const forced = epg._load('http://p/a.m3u', { force: true });
    // The store is called from a promise callback, so one microtask has to pass before the first
    // load is recorded.
    await Promise.resolve();
    expect(loads).toEqual([['http://p/a.m3u', false]]);
    finish();
    await Promise.all([first, joined]);
    // Waits until the second load has replaced `finish`. Calling it earlier would resolve the
    // first promise again and leave `forced` pending.
    await vi.waitFor(() => expect(loads).toHaveLength(2));
    finish();
    await forced;
    expect(loads).toEqual([
      ['http://p/a.m3u', false],
      ['http://p/a.m3u', true],
    ]);
  });

  it('passes a failed load on after telling its listeners', async () => {
    const epg = new EPGNotifier({
      ...guide({}),
      ensureLoaded: async () => {
        throw new Error('guide download failed');
      },
    });
    const notified = vi.fn();
    epg.addListener(notified);
    await expect(epg._load('http://p/a.m3u')).rejects.toThrow('guide download failed');
    // The second call comes from the finally block, so listeners hear of the end of a failed load
    // too.
    expect(notified).toHaveBeenCalledTimes(2);
  });
});
