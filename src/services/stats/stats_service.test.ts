import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake_clock.ts';
import { type AccountDevice, useStandInDevices } from '../../../test/support/stand_in_device.ts';
import { waitFor } from '../../../test/support/wait_for.ts';
import { platform } from '../../platform/platform.ts';
import { PlaylistStats, StatsFormatError } from './playlist_stats.ts';
import { StatsService } from './stats_service.ts';

const { standIn, addDevice } = useStandInDevices();
const DAY_MS = 86_400_000;

const services: StatsService[] = [];
// Services are disposed first, which cancels their follow-up timers before the files go;
// `splice(0)` also empties the list, so no service is disposed again after a later test.
afterEach(async () => {
  for (const service of services.splice(0)) service.dispose();
  standIn.pair.backend.switches.reset();
  standIn.proxy.requests.length = 0;
  for (const file of await platform().documents.list('stats')) await platform().documents.delete(`stats/${file.name}`);
});

/**
 * `told` counts listener calls, and `as` runs work on the service through the same device that
 * constructed it.
 */
function statsOf(device: AccountDevice, clock = new FakeClock(Date.now())) {
  const stats = device.run(() => new StatsService({ clock }));
  services.push(stats);
  let told = 0;
  stats.addListener(() => told++);
  return { stats, clock, told: () => told, as: <T>(work: (s: StatsService) => T) => device.run(() => work(stats)) };
}

const asked = () => standIn.proxy.requests.filter((request) => request.path.startsWith('/api/stats?')).length;
/**
 * The keys stand in the order `toJson` writes them, because one test compares the serialised
 * strings, where order counts.
 */
const record = (generatedAtMs: number | null, channels: number | null = 12) => ({
  schema_version: 1,
  playlist_id: 'abc',
  generated_at: null,
  generated_at_ms: generatedAtMs,
  channels,
  channels_raw: null,
  radio: 2,
  headers_excluded: null,
  channels_positioned: null,
  movies: 40,
  series: null,
  duplicates_merged: null,
});

describe('PlaylistStats', () => {
  it('writes every member in order with null for absent values, and status only when present', () => {
    const stats = PlaylistStats.fromJson({ channels: 3, playlist_id: 'x', movies: null });
    expect(JSON.stringify(stats.toJson())).toBe(
      JSON.stringify({ ...record(null, 3), playlist_id: 'x', radio: null, movies: null }),
    );
    expect(PlaylistStats.fromJson({ ...record(1), status: 'ready' }).toJson().status).toBe('ready');
  });

  it.each([
    ['a text id given as a number', { playlist_id: 7 }],
    ['a count given as text', { channels: '12' }],
    ['a fractional count', { movies: 1.5 }],
  ])('refuses %s', (_name, json) => {
    expect(() => PlaylistStats.fromJson(json)).toThrow(StatsFormatError);
  });

  it('is ready with channels and fresh for seven days after it was generated', () => {
    const now = Date.now();
    // Freshness is a strict less-than: an age of 604,799,999 ms still passes, and exactly
    // 604,800,000 ms does not.
    expect(PlaylistStats.fromJson(record(now - 7 * DAY_MS + 1)).isFresh(now)).toBe(true);
    expect(PlaylistStats.fromJson(record(now - 7 * DAY_MS)).isFresh(now)).toBe(false);
    expect(PlaylistStats.fromJson(record(null)).isFresh(now)).toBe(false);
    expect(PlaylistStats.fromJson(record(now, null)).isReady).toBe(false);
  });

  it('keys a playlist by 16 digits of its digest, the same everywhere and sensitive to case', () => {
    // The literal digest pins the file naming: a different key for the same URL would leave files
    // already kept unfound.
    expect(StatsService.hashKey('http://a/list.m3u')).toBe('e44521d6510e8156');
    expect(StatsService.hashKey('http://a/List.m3u')).not.toBe(StatsService.hashKey('http://a/list.m3u'));
  });
});

describe('StatsService', () => {
  it('loads the backend counts into memory and a file under stats, and reads a fresh file later', async () => {
    const device = await addDevice();
    const url = standIn.pair.accountUrl();
    const first = statsOf(device);
    await first.as((s) => s.ensureLoaded(url));
    const loaded = first.stats.get(url);
    expect(loaded?.isReady).toBe(true);
    expect(loaded?.channels).toBeGreaterThan(0);
    expect(loaded?.movies).toBeGreaterThan(0);
    expect(first.told()).toBe(1);
    const file = `stats/${StatsService.hashKey(url)}.json`;
    expect(JSON.parse(await platform().documents.readText(file))).toEqual(loaded?.toJson());
    // A single entry also shows that no temporary file stayed beside the record.
    expect(await platform().documents.list('stats')).toHaveLength(1);

    // A new service starts with empty memory, so its record can only come from the file; the
    // request count stays at one.
    const second = statsOf(device);
    await second.as((s) => s.ensureLoaded(url));
    expect(second.stats.get(url)?.toJson()).toEqual(loaded?.toJson());
    expect(asked()).toBe(1);
  });

  it('asks the backend when the kept file is eight days old, and keeps its answer even as old', async () => {
    const device = await addDevice();
    const url = 'http://127.0.0.2/stale.m3u';
    const clock = new FakeClock(Date.now());
    const old = record(clock.now() - 8 * DAY_MS, 5);
    await platform().documents.writeText(`stats/${StatsService.hashKey(url)}.json`, JSON.stringify(old));
    // The answer is as old as the file but counts 6 channels instead of 5, which tells the two
    // sources apart.
    standIn.pair.backend.switches.route('stats', { status: 200, body: { ...old, channels: 6 } });
    const { stats, as } = statsOf(device, clock);
    await as((s) => s.ensureLoaded(url));
    expect(stats.get(url)?.channels).toBe(6);
    // The record in memory is itself eight days old, so neither it nor the rewritten file stops a
    // second request.
    await as((s) => s.ensureLoaded(url));
    expect(asked()).toBe(2);
  });

  it('asks again 35, 65 and 125 s after an answer that is not ready, and stops at a ready one', async () => {
    const device = await addDevice();
    const url = standIn.pair.accountUrl();
    const { stats, clock, as } = statsOf(device);
    standIn.pair.backend.switches.route('stats', { variant: 'notReady', times: 2 });
    await as((s) => s.ensureLoaded(url));
    expect(stats.get(url)).toBeUndefined();
    expect(await platform().documents.list('stats')).toEqual([]);
    clock.advance(34_999);
    expect(asked()).toBe(1);
    clock.advance(1);
    // The next timer is set only after the reply has been handled, so the request alone is not
    // enough: advancing before a timer is pending would leave it 30 s short.
    await waitFor(() => asked() === 2 && clock.pending === 1);
    clock.advance(30_000);
    await waitFor(() => stats.get(url) !== undefined);
    expect(asked()).toBe(3);
    clock.advance(60_000);
    expect(clock.pending).toBe(0);

    // Never ready: three follow-ups, then the chain ends.
    standIn.pair.backend.switches.route('stats', { variant: 'notReady' });
    standIn.proxy.requests.length = 0;
    await as((s) => s.refresh(url));
    for (const wait of [35_000, 30_000, 60_000]) {
      const before = asked();
      clock.advance(wait);
      await waitFor(() => asked() === before + 1);
      // This real pause lets the reply be handled and the next wait be scheduled; after the last
      // round it gives an unwanted fourth timer time to show up.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(clock.pending).toBe(0);
    // Only the refresh itself forces a recount; its follow-ups ask without force.
    expect(standIn.proxy.requests[0]?.path).toContain('&force=1');
    expect(standIn.proxy.requests[1]?.path).toContain('&force=0');
  });

  it('swallows an unreadable answer and a refused call, and does nothing once disposed', async () => {
    const device = await addDevice();
    const url = standIn.pair.accountUrl();
    const { stats, as } = statsOf(device);
    standIn.pair.backend.switches.route('stats', { status: 200, body: { channels: 'many' }, times: 1 });
    await as((s) => s.ensureLoaded(url));
    standIn.pair.backend.switches.route('stats', { status: 500, body: '', times: 1 });
    // The failed load released its key and left nothing in memory, so this call reaches the
    // backend again.
    await as((s) => s.ensureLoaded(url));
    expect(stats.get(url)).toBeUndefined();
    stats.dispose();
    await as((s) => s.ensureLoaded(url));
    await as((s) => s.refresh(url));
    // Both requests date from before `dispose`; the two later calls return before asking.
    expect(asked()).toBe(2);
  });
});
