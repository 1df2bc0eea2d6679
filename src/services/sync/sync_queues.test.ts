/*
 * Checks what the tracking calls of SyncService leave behind, by reading the JSON text back out of
 * a preference store held in memory. Each test builds its own service without a device id through
 * offlineSync, awaits some tracking calls, then compares the stored queues, the needsSync flag or
 * the log lines. The first group covers the shape, merging and trimming of queued records. The
 * second covers the storage beneath them: the dirty flag, overlapping changes, undecodable text
 * and a store that refuses writes.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake_clock.ts';
import { MapPreferenceStore, type PreferenceEntry } from '../../platform/preferences.ts';
import { configureLog, resetLogForTests } from '../../utils/log.ts';
import { SyncService, SyncStateKeys } from './sync_service.ts';

const PLAYLIST = 'http://panel.example:8080/get.php?username=ann&password=secret&type=m3u_plus';
/**
 * The playlist key expected for PLAYLIST: host, username and password joined by bars. The scheme,
 * port, path and type parameter do not take part.
 */
const PLAYLIST_KEY = 'panel.example|ann|secret';

/** A device without an id: queues work, nothing goes to the network. */
function offlineSync(preferences = new MapPreferenceStore()) {
  // The month is zero-based, so 2 is March. The date is built from local parts and the clock
  // stands still, which is why records can be compared with the fixed text
  // 2025-03-01T20:15:30.123.
  const clock = new FakeClock(new Date(2025, 2, 1, 20, 15, 30, 123).getTime());
  const sync = new SyncService({ identity: () => ({ macAddress: undefined }), preferences: () => preferences, clock });
  // Parses the stored text afresh on every call, so a test sees what was persisted. A key that was
  // never written reads as an empty list.
  const queue = (key: string) => JSON.parse(preferences.getString(key) ?? '[]') as unknown[];
  return { sync, preferences, clock, queue };
}

describe('queued records', () => {
  it('writes every member in order and leaves out the ones whose condition fails', async () => {
    const { sync, queue } = offlineSync();
    // The duration comes before the position. The empty posterUrl and the season of 0 must be
    // missing from the record, while isAdult false must be present, so omission is not simply a
    // matter of falsy values.
    await sync.trackProgressChange('http://s/1.mp4', 'Movie', 600, 570, {
      itemName: 'Film',
      playlistUrl: PLAYLIST,
      posterUrl: '',
      season: 0,
      episode: 3,
      year: 2020,
      rating: '7.5',
      episodeRef: 'ref',
      isAdult: false,
    });
    await sync.trackProgressMetadata('series_9', 'series', 'Show', PLAYLIST, { posterUrl: 'p.jpg', season: 2 });
    // The empty name and the undefined playlist each drop their member, leaving neither item_name
    // nor playlist_key.
    await sync.trackFavoriteAdded('series_9', 'series', '', undefined, 'p.jpg');
    await sync.trackPinAdded('fr', 'language', PLAYLIST);
    await sync.trackPinRemoved('bbc', 'provider');
    const stamp = '2025-03-01T20:15:30.123';
    // Compared as text because toEqual ignores the order of members, and that order is part of
    // what is checked here.
    expect(JSON.stringify(queue('sync_pending_progress'))).toBe(
      JSON.stringify([
        {
          content_hash: 'http://s/1.mp4',
          content_type: 'movie',
          position: 570,
          duration: 600,
          completed: true,
          updated_at: stamp,
          playlist_key: PLAYLIST_KEY,
          item_name: 'Film',
          episode: 3,
          year: 2020,
          rating: '7.5',
          episode_ref: 'ref',
          is_adult: false,
        },
      ]),
    );
    expect(JSON.stringify(queue('sync_pending_progress_meta'))).toBe(
      JSON.stringify([
        {
          content_hash: 'series_9',
          content_type: 'series',
          item_name: 'Show',
          updated_at: stamp,
          playlist_key: PLAYLIST_KEY,
          poster_url: 'p.jpg',
          season: 2,
        },
      ]),
    );
    expect(JSON.stringify(queue('sync_pending_favorites'))).toBe(
      JSON.stringify([
        { content_hash: 'series_9', content_type: 'series', sort_order: 0, updated_at: stamp, poster_url: 'p.jpg' },
      ]),
    );
    expect(queue('sync_pending_pins')).toEqual([
      { pin_type: 'language', pin_key: 'fr', updated_at: stamp, playlist_key: PLAYLIST_KEY },
    ]);
    // A removal is queued even though this pin was never added, and it carries only the type and
    // the key, without a time.
    expect(queue('sync_pending_deleted_pins')).toEqual([{ pin_type: 'provider', pin_key: 'bbc' }]);
  });

  // A position under 60 seconds or a duration of 0 queues nothing. At 60 of 600 (10%) the record
  // is unfinished; at 570 of 600 (95%) it is completed.
  it.each([
    ['59 seconds', 59, 600, undefined],
    ['60 seconds', 60, 600, false],
    ['570 of 600', 570, 600, true],
    ['a duration of 0', 900, 0, undefined],
  ])('progress at %s', async (_name, position, duration, completed) => {
    const { sync, queue } = offlineSync();
    await sync.trackProgressChange('m', 'movie', duration, position);
    const queued = queue('sync_pending_progress') as { completed: boolean }[];
    if (completed === undefined) expect(queued).toEqual([]);
    else expect(queued.map((record) => record.completed)).toEqual([completed]);
  });

  // Matching ignores case, both live spellings become channel, and an unknown type such as radio
  // falls back to movie.
  it.each([
    ['LIVE_TV', 'channel'],
    ['live', 'channel'],
    ['Series', 'series'],
    ['radio', 'movie'],
  ])('queues the content type %s as %s', async (given, queued) => {
    const { sync, queue } = offlineSync();
    await sync.trackFavoriteAdded('x', given, 'X');
    expect(queue('sync_pending_favorites')).toMatchObject([{ content_type: queued }]);
  });

  it('keeps one progress record per item, with the latest position, where the first was queued', async () => {
    const { sync, queue } = offlineSync();
    await sync.trackProgressChange('a', 'movie', 7200, 100);
    await sync.trackProgressChange('b', 'movie', 7200, 100);
    // Minutes 2 to 11 give positions 120 to 660. The record of a is replaced in its own place, so
    // the result is 660 then 100, not 100 then 660.
    for (let minute = 2; minute <= 11; minute++) await sync.trackProgressChange('a', 'movie', 7200, minute * 60);
    expect(queue('sync_pending_progress').map((record) => (record as { position: number }).position)).toEqual([
      660, 100,
    ]);
  });

  it('queues a live view of a live hash only, as an hour watched for a minute', async () => {
    const { sync, queue } = offlineSync();
    // An address with live in its path does not count as a live hash, so this call adds nothing to
    // the queue.
    await sync.trackLiveChannelViewed('http://s/live/1.ts', 'One');
    await sync.trackLiveChannelViewed('live_7', 'Seven', PLAYLIST, '');
    expect(queue('sync_pending_progress')).toEqual([
      {
        content_hash: 'live_7',
        content_type: 'channel',
        position: 60,
        duration: 3600,
        completed: false,
        updated_at: '2025-03-01T20:15:30.123',
        playlist_key: PLAYLIST_KEY,
        item_name: 'Seven',
      },
    ]);
  });

  it('lets the last action win for My List entries and pins', async () => {
    const { sync, queue } = offlineSync();
    await sync.trackFavoriteAdded('f', 'movie', 'F');
    // A removal takes the entry out of the additions and an addition takes it out of the removals,
    // so an item waits in one of the two queues at most.
    await sync.trackFavoriteRemoved('f');
    await sync.trackFavoriteAdded('f', 'movie', 'F');
    expect(queue('sync_pending_favorites')).toHaveLength(1);
    expect(queue('sync_pending_deleted_favorites')).toEqual([]);
    await sync.trackFavoriteRemoved('f');
    await sync.trackFavoriteRemoved('f');
    expect(queue('sync_pending_favorites')).toEqual([]);
    // Removing twice still leaves one entry. Removed favourites are stored as bare hashes, removed
    // pins as objects of type and key.
    expect(queue('sync_pending_deleted_favorites')).toEqual(['f']);

    // The same key pinned under two playlists is one entry.
    await sync.trackPinAdded('k', 'channel', PLAYLIST);
    await sync.trackPinAdded('k', 'channel');
    expect(queue('sync_pending_pins')).toHaveLength(1);
    await sync.trackPinRemoved('k', 'channel');
    await sync.trackPinRemoved('k', 'channel');
    expect(queue('sync_pending_pins')).toEqual([]);
    expect(queue('sync_pending_deleted_pins')).toEqual([{ pin_type: 'channel', pin_key: 'k' }]);
  });

  it('keeps the newest 500 entries of a queue', async () => {
    const { sync, queue } = offlineSync();
    // One more than the limit: f1, the oldest, falls out, and f2 to f501 remain in the order they
    // were added.
    for (let i = 1; i <= 501; i++) await sync.trackFavoriteAdded(`f${i}`, 'movie', `F${i}`);
    const hashes = queue('sync_pending_favorites').map((record) => (record as { content_hash: string }).content_hash);
    expect(hashes).toHaveLength(500);
    expect(hashes[0]).toBe('f2');
    expect(hashes[499]).toBe('f501');
  });

  it('queues no back-fill for a name of spaces only', async () => {
    const { sync, queue } = offlineSync();
    await sync.trackProgressMetadata('m', 'movie', '   ', PLAYLIST);
    expect(queue('sync_pending_progress_meta')).toEqual([]);
    // A skipped back-fill must not mark the service dirty either, since there is nothing to send.
    expect(sync.needsSync).toBe(false);
  });
});

describe('queue storage', () => {
  it('marks the service dirty once, stores the flag and tells the listeners', async () => {
    const { sync, preferences } = offlineSync();
    let notified = 0;
    sync.addListener(() => notified++);
    await sync.trackFavoriteAdded('a', 'movie', 'A');
    await sync.trackFavoriteAdded('b', 'movie', 'B');
    expect(sync.needsSync).toBe(true);
    expect(preferences.getBool(SyncStateKeys.needsSync)).toBe(true);
    // The second change finds the service already dirty, so listeners are not told again.
    expect(notified).toBe(1);
  });

  it('lets two unawaited changes of one queue each see the other', async () => {
    const { sync, queue } = offlineSync();
    // Both calls start before either is awaited. If their read-modify-write steps overlapped, the
    // later write would replace the earlier one and only one entry would remain.
    await Promise.all([sync.trackFavoriteAdded('a', 'movie', 'A'), sync.trackFavoriteAdded('b', 'movie', 'B')]);
    expect(queue('sync_pending_favorites')).toHaveLength(2);
  });

  it('resets a queue that cannot be decoded, logs it, and queues the next change', async () => {
    const lines: string[] = [];
    configureLog({ enabled: true, sink: (line) => lines.push(line) });
    try {
      // Three kinds of damage: JSON cut short, a value of another kind, and a valid list in which
      // two of three entries are not strings.
      const preferences = new MapPreferenceStore([
        ['sync_pending_favorites', { kind: 'string', value: '{"not": "a list"' }],
        ['sync_pending_pins', { kind: 'int', value: 3 }],
        ['sync_pending_deleted_favorites', { kind: 'string', value: '["kept", 4, null]' }],
      ]);
      const { sync, queue } = offlineSync(preferences);
      await sync.trackFavoriteAdded('a', 'movie', 'A');
      await sync.trackPinAdded('fr', 'language');
      await sync.trackFavoriteRemoved('gone');
      expect(queue('sync_pending_favorites')).toMatchObject([{ content_hash: 'a' }]);
      expect(queue('sync_pending_pins')).toMatchObject([{ pin_key: 'fr' }]);
      // Only the bad entries go: kept survives and the new removal follows it. That is why just
      // two resets are logged below.
      expect(queue('sync_pending_deleted_favorites')).toEqual(['kept', 'gone']);
      expect(lines.filter((line) => line.includes('reset to empty'))).toHaveLength(2);
      expect(lines.some((line) => line.includes('2 unreadable entries dropped'))).toBe(true);
    } finally {
      // The log settings are shared by the whole module, so they are restored even when an
      // expectation throws; otherwise later tests would keep writing into this array.
      resetLogForTests();
      configureLog({ enabled: false });
    }
  });

  it('marks dirty after a failed store, except for a back-fill', async () => {
    class RefusingStore extends MapPreferenceStore {
      override update(key: string, change: (current: PreferenceEntry | undefined) => PreferenceEntry | undefined) {
        // Only the queue keys are refused; other keys still reach the real store.
        // SyncQueues.change turns the rejection into false, so the tracking calls below resolve
        // instead of throwing.
        if (key.startsWith('sync_pending_')) return Promise.reject(new Error('disk full'));
        return super.update(key, change);
      }
    }
    const meta = offlineSync(new RefusingStore());
    await meta.sync.trackProgressMetadata('m', 'movie', 'M', PLAYLIST);
    expect(meta.sync.needsSync).toBe(false);
    const favourite = offlineSync(new RefusingStore());
    await favourite.sync.trackFavoriteAdded('m', 'movie', 'M');
    // The flag is set although the favourite never reached its queue, whereas the back-fill above
    // leaves it unset.
    expect(favourite.sync.needsSync).toBe(true);
  });
});
