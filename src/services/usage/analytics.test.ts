/*
 * Runs Analytics against a recording HTTP server and a Node platform, checking what it queues,
 * uploads and stores. Tests get their instance mostly from start(), which runs the real start-up
 * sequence, then drive a fake clock and poll with settle() for the network part. The server, its
 * reply status and the list of clean-ups are shared by the tests, so the hooks reset them around
 * each one. A restart is played by calling start() again with the first run's directory, after
 * flush() has persisted what that run wrote.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend } from '../../../backend/backend_server.ts';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { startRecordingServer } from '../../../test/support/recording_server.ts';
import { platform } from '../../platform/platform.ts';
import { configureServiceEndpoints, resetServiceEndpointsForTests } from '../access/service_endpoints.ts';
import { Analytics, AnalyticsKeys, startUsageReporting } from './analytics.ts';

let server: Awaited<ReturnType<typeof startRecordingServer>>;
let status = 200;
let cleanUps: (() => Promise<void>)[] = [];

beforeAll(async () => {
  server = await startRecordingServer('127.0.0.1', (_request, response) => {
    // Read at each request, so a test can choose the reply by setting status before its upload
    // starts.
    response.statusCode = status;
    response.end('{}');
  });
  configureServiceEndpoints({ backendBaseUrl: server.url });
});
afterAll(async () => {
  await server.close();
  resetServiceEndpointsForTests();
});
beforeEach(() => {
  // Only timers and Date are faked. Immediates and ticks stay real, so requests to the server can
  // still progress while the test controls the 10 s and 300 s delays.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-01-02T03:04:05.678Z'));
  // Emptied in place because the server, and with it this array, lives for the whole run;
  // uploads() would otherwise count requests of earlier tests.
  server.requests.length = 0;
  status = 200;
});
afterEach(async () => {
  // Real timers come back first, so a clean-up that waits on a timer cannot hang on a clock nobody
  // advances.
  vi.useRealTimers();
  for (const cleanUp of cleanUps) await cleanUp();
  cleanUps = [];
});

/**
 * Passing the dir of an earlier start gives the new instance the preferences stored there, which
 * is how a restart is simulated. The instance is built directly, not taken from
 * Analytics.instance, so its queue and sequence numbers start fresh.
 */
async function start(enabled = true, dir?: string) {
  const device = await installNodePlatform(dir ? { dir } : {});
  cleanUps.push(device.cleanUp);
  const analytics = new Analytics();
  cleanUps.push(async () => analytics.dispose());
  await startUsageReporting(analytics, enabled);
  return {
    analytics,
    ...device,
    /** Lets writes that were started without waiting reach the store, then persists them. */
    async flush() {
      await vi.advanceTimersByTimeAsync(0);
      await device.flush();
    },
  };
}

const names = (analytics: Analytics) => analytics.queue.map((event) => event.event_name);
const uploads = () => server.requests.filter((request) => request.path === '/api/events');
const batchOf = (index: number) =>
  JSON.parse(uploads()[index]!.body) as { events: { event_name: string; seq: number }[] } & Record<string, unknown>;

/** Lets an upload that a timer started reach the server and its reply come back. */
async function settle(check: () => void) {
  // While timers are faked, vi.waitFor also advances the fake clock by the interval at each poll.
  // That fires the 0 ms threshold timer, and adds only a few milliseconds to the longer delays
  // under test.
  await vi.waitFor(check, { timeout: 2_000, interval: 5 });
}

function fill(analytics: Analytics, count: number, name = 'x') {
  // The loop is synchronous, so no timer runs between two records and the whole burst is served by
  // one scheduled upload.
  for (let i = 0; i < count; i++) analytics.record(name, { i });
}

describe('start-up events', () => {
  it('records first_open before app_open on the first start, only app_open later', async () => {
    const first = await start();
    expect(names(first.analytics)).toEqual(['first_open', 'app_open']);
    expect(first.analytics.queue[1]).toEqual({
      event_name: 'app_open',
      event_ts: '2026-01-02T03:04:05.678Z',
      seq: 1,
      props: { cold: true },
    });
    // Checked separately because toEqual treats a missing key and an undefined one alike.
    expect(first.analytics.queue[0]).not.toHaveProperty('props');
    const id = first.analytics.analyticsId;
    // The id must be on disk before the second start, or that run would create a new one and
    // record first_open again.
    await first.flush();

    const second = await start(true, first.dir);
    expect(names(second.analytics)).toEqual(['app_open']);
    expect(second.analytics.analyticsId).toBe(id);
  });

  it('with reporting off records nothing and removes the queue and playlist keys, not the id', async () => {
    const device = await installNodePlatform();
    cleanUps.push(device.cleanUp);
    const preferences = platform().preferences;
    await preferences.setString(AnalyticsKeys.id, 'kept-id');
    await preferences.setString(AnalyticsKeys.queue, '[]');
    await preferences.setStringList(AnalyticsKeys.seenPlaylistIds, ['1']);
    await preferences.setStringList(AnalyticsKeys.pendingPlaylistUrls, ['u']);
    const analytics = new Analytics();
    await startUsageReporting(analytics, false);
    expect(analytics.queue).toEqual([]);
    // The id survives so that switching reporting on later continues with the same installation
    // id.
    expect(preferences.keys()).toEqual([AnalyticsKeys.id]);
  });
});

describe('queue', () => {
  it('evicts the oldest event that is not first_open past 500', async () => {
    const { analytics } = await start();
    // first_open and app_open hold seq 0 and 1, so 498 more fill the queue to exactly 500 with seq
    // 2 to 499. The next event pushes out app_open (seq 1), leaving first_open followed by the x
    // with seq 2.
    fill(analytics, 498);
    expect(analytics.queue).toHaveLength(500);
    analytics.record('overflow');
    expect(analytics.queue).toHaveLength(500);
    expect(names(analytics).slice(0, 2)).toEqual(['first_open', 'x']);
    expect(analytics.queue[1]?.seq).toBe(2);
    expect(names(analytics).at(-1)).toBe('overflow');
  });

  it('uploads nothing while the gate is closed; once open, the 25th event uploads at once', async () => {
    const { analytics } = await start();
    fill(analytics, 30);
    await vi.advanceTimersByTimeAsync(400_000);
    expect(uploads()).toHaveLength(0);

    analytics.openFlushGate();
    // Opening the gate does not look at the queue length; record() does. The 32 waiting events
    // therefore leave with this one, 33 in a single batch, without the 10 s delay.
    analytics.record('more');
    await settle(() => expect(uploads()).toHaveLength(1));
    await settle(() => expect(analytics.queue).toHaveLength(0));
    const batch = batchOf(0);
    expect(Object.keys(batch)).toEqual(['analytics_id', 'platform', 'app_version', 'batch_id', 'events']);
    expect(batch.analytics_id).toBe(analytics.analyticsId);
    // setContext was not called here, so the version is the one _load() resolved.
    expect(batch.app_version).toBe('2.1.5');
    expect(batch.batch_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7/);
    expect(batch.events.map((event) => event.seq).slice(0, 3)).toEqual([0, 1, 2]);
    expect(uploads()[0]?.headers['x-app-build']).toBe('87');
  });

  it('uploads 10 s after the gate opens, then every 300 s, in batches of 100', async () => {
    const { analytics } = await start();
    // An empty argument leaves the earlier value alone: this call sets only the platform and the
    // next only the version, and the upload carries both.
    analytics.setContext('', 'android_tv');
    analytics.setContext('3.0.0', '');
    analytics.openFlushGate();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(uploads()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle(() => expect(uploads()).toHaveLength(1));
    expect(batchOf(0)).toMatchObject({ platform: 'android_tv', app_version: '3.0.0' });
    // The first upload has to finish before the queue is filled, since a threshold upload that
    // finds another in flight returns without sending.
    await settle(() => expect(analytics.queue).toHaveLength(0));

    // Over the threshold: one batch of 100 leaves at once; the rest waits for the timer.
    fill(analytics, 150);
    // The 50 left are still above the threshold of 25, but only a new record() would schedule
    // another upload, so they wait for the periodic timer.
    await settle(() => expect(analytics.queue).toHaveLength(50));
    expect(batchOf(1).events).toHaveLength(100);
    await vi.advanceTimersByTimeAsync(300_000);
    await settle(() => expect(uploads()).toHaveLength(3));
    expect(batchOf(2).events).toHaveLength(50);
  });

  // Each row is a reply status and the events left of 26 (two from start-up, 24 filled). Statuses
  // 200 to 499 remove the batch, so a rejected one is not sent again; 503 keeps it for a later
  // attempt.
  it.each([
    [503, 26],
    [400, 0],
    [499, 0],
    [200, 0],
  ])('after a reply %i, %i events remain', async (reply, remaining) => {
    status = reply;
    const { analytics } = await start();
    analytics.openFlushGate();
    fill(analytics, 24);
    await settle(() => expect(uploads()).toHaveLength(1));
    await settle(() => expect(analytics.queue).toHaveLength(remaining));
  });

  it('keeps the batch when the upload times out, and sends nothing while offline', async () => {
    const { analytics } = await start();
    server.respondWith(() => {
      // No answer: the client gives up after 20 s.
    });
    analytics.openFlushGate();
    fill(analytics, 24);
    await settle(() => expect(uploads()).toHaveLength(1));
    // The gate timer also fires in this span, at 10 s, but sends nothing because the first upload
    // is still in flight. At 20 s that upload gives up and the next record can start a second one
    // with all 27 events.
    await vi.advanceTimersByTimeAsync(20_000);
    fill(analytics, 1);
    await settle(() => expect(uploads()).toHaveLength(2));
    expect(analytics.queue).toHaveLength(27);
    server.respondWith((_request, response) => response.end('{}'));

    analytics.setOfflineTest(() => true);
    // Lets the second, unanswered upload time out too, so that afterwards only the offline test
    // holds uploads back.
    await vi.advanceTimersByTimeAsync(20_000);
    const sent = uploads().length;
    analytics.record('offline');
    await vi.advanceTimersByTimeAsync(300_000);
    expect(uploads()).toHaveLength(sent);
  });
});

describe('pause and restart', () => {
  it('keeps the queue across a restart through the pause, with its sequence numbers', async () => {
    const first = await start();
    first.analytics.onForeground();
    vi.advanceTimersByTime(1_234);
    first.analytics.onBackground();
    expect(first.analytics.queue.at(-1)).toMatchObject({ event_name: 'app_background', props: { session_ms: 1_234 } });
    await first.flush();

    const second = await start(true, first.dir);
    expect(names(second.analytics)).toEqual(['first_open', 'app_open', 'app_open', 'app_background', 'app_open']);
    // The sequence restarts at 0 in each process, so numbers repeat within a queue that spans a
    // restart; order comes from kept events being placed in front.
    expect(second.analytics.queue.map((event) => event.seq)).toEqual([0, 1, 2, 3, 0]);
    // Loading removes the stored copy. Until the next pause the events exist only in memory.
    expect(platform().preferences.containsKey(AnalyticsKeys.queue)).toBe(false);
  });

  it('does not send kept events twice: an upload after the pause updates the kept copy', async () => {
    const first = await start();
    first.analytics.openFlushGate();
    // The pause writes the queue and then uploads at once, as the gate is open. Because the queue
    // is marked as persisted, the successful reply rewrites the stored copy, here removing its
    // key.
    first.analytics.onBackground();
    await vi.advanceTimersByTimeAsync(10_000);
    await settle(() => expect(first.analytics.queue).toHaveLength(0));
    // Awaited on its own because the key is removed after the queue in memory has already been
    // emptied.
    await settle(() => expect(platform().preferences.containsKey(AnalyticsKeys.queue)).toBe(false));
    await first.flush();

    const second = await start(true, first.dir);
    expect(names(second.analytics)).toEqual(['app_open']);
  });

  it('drops a corrupt kept queue and still reads the first-play flag and the playlist sets', async () => {
    const device = await installNodePlatform();
    cleanUps.push(device.cleanUp);
    const preferences = platform().preferences;
    await preferences.setString(AnalyticsKeys.id, 'kept-id');
    await preferences.setString(AnalyticsKeys.queue, '[{"event_name":');
    await preferences.setBool(AnalyticsKeys.firstPlayDone, true);
    await preferences.setStringList(AnalyticsKeys.seenPlaylistIds, ['7']);
    await preferences.setStringList(AnalyticsKeys.pendingPlaylistUrls, ['http://panel/a']);
    const analytics = new Analytics();
    cleanUps.push(async () => analytics.dispose());
    await startUsageReporting(analytics, true);
    expect(preferences.containsKey(AnalyticsKeys.queue)).toBe(false);

    // Each call tests one restored value: the flag suppresses first_play, the seen id 7 suppresses
    // playlist_received, and the pending address lets the load with 3 items yield a verdict.
    analytics.recordFirstPlayOnce('live');
    analytics.noteManagedPlaylistArrived(7, 'http://panel/a');
    analytics.noteContentLoad('http://panel/a', false, 'live', 3);
    expect(names(analytics)).toEqual(['app_open', 'playlist_verdict']);
    await vi.advanceTimersByTimeAsync(0);
    expect(preferences.getStringList(AnalyticsKeys.seenPlaylistIds)).toEqual(['7']);
  });

  it('switched on after starting off, reads its id and uploads', async () => {
    const { analytics } = await start(false);
    expect(analytics.analyticsId).toBeUndefined();
    // init() has already run with reporting off, so this takes the branch that only loads the
    // stored state. Without an id no upload would start.
    await analytics.setEnabled(true);
    expect(analytics.analyticsId).toBeTruthy();
    analytics.record('back_on');
    await vi.advanceTimersByTimeAsync(10_000);
    await settle(() => expect(uploads()).toHaveLength(1));
    await analytics.setEnabled(false);
    expect(analytics.queue).toHaveLength(0);
    analytics.record('dropped');
    expect(analytics.queue).toHaveLength(0);
  });
});

describe('managed playlists', () => {
  it('gives a pending playlist one verdict, after three empty sections', async () => {
    const first = await start();
    first.analytics.noteManagedPlaylistArrived(7, 'http://panel/a');
    first.analytics.noteManagedPlaylistArrived(7, 'http://panel/a');
    first.analytics.noteContentLoad('http://panel/a', false, 'live', 0);
    first.analytics.noteContentLoad('http://panel/a', false, 'live', 0);
    // Three empty loads so far, but only two distinct sections: the repeated live load does not
    // count twice, so there is no verdict yet.
    first.analytics.noteContentLoad('http://panel/a', false, 'movies', 0);
    expect(names(first.analytics).filter((name) => name.startsWith('playlist_'))).toEqual(['playlist_received']);
    first.analytics.noteContentLoad('http://panel/a', false, 'series', 0);
    first.analytics.noteContentLoad('http://panel/a', false, 'series', 5);
    // The verdict was given by the empty series load, so neither the later load with 5 items nor
    // this outcome adds another.
    first.analytics.resolveManagedPlaylistOutcome('http://panel/a', 'ok');
    expect(first.analytics.queue.filter((event) => event.event_name === 'playlist_verdict')).toEqual([
      expect.objectContaining({ props: { source: 'managed', outcome: 'empty' } }),
    ]);
    expect(JSON.stringify(first.analytics.queue)).not.toContain('panel');
    await first.flush();

    const second = await start(true, first.dir);
    // Playlist 7 is known from the first run and records nothing. The first run's events are
    // absent too, since without a pause its queue was not stored.
    second.analytics.noteManagedPlaylistArrived(7, 'http://panel/a');
    second.analytics.noteManagedPlaylistArrived(8, 'http://panel/b');
    // The outcome unknown settles nothing: playlist 8 stays pending, and the failed load after it
    // gives the verdict unreachable.
    second.analytics.resolveManagedPlaylistOutcome('http://panel/b', 'unknown');
    second.analytics.noteContentLoad('http://panel/b', true, 'live', 0);
    expect(second.analytics.queue.slice(1).map((event) => event.props)).toEqual([
      { source: 'managed' },
      { source: 'managed', outcome: 'unreachable' },
    ]);
  });

  it('records attempts, playback errors by code and the first play once', async () => {
    const { analytics } = await start();
    analytics.recordPlaylistAttempt('ok', 'in_app', { sourceType: 'xtream', latencyMs: 812 });
    analytics.recordPlaylistAttempt('unknown', 'linked');
    analytics.recordPlaybackError('SocketException: Failed host lookup', 'movie', 'vod');
    analytics.recordFirstPlayOnce('live');
    analytics.recordFirstPlayOnce('movie');
    expect(analytics.queue.slice(2).map((event) => [event.event_name, event.props])).toEqual([
      ['playlist_add_attempt', { source: 'in_app', outcome: 'ok', source_type: 'xtream', latency_ms: 812 }],
      ['playlist_add_attempt', { source: 'linked', outcome: 'unknown' }],
      ['playback_error', { error_code: 'no_internet', stream_type: 'vod', content_type: 'movie' }],
      ['first_play', { content_type: 'live' }],
    ]);
  });
});

describe('against the stand-in backend', () => {
  it('stores the uploaded batch', async () => {
    // Undoes the faking from beforeEach, so polling and the backend run in real time.
    vi.useRealTimers();
    const backend = await startBackend();
    configureServiceEndpoints({ backendBaseUrl: backend.url });
    try {
      const { analytics } = await start();
      analytics.openFlushGate();
      // With the two start-up events this makes exactly 25, the threshold, so the upload starts
      // without waiting for the gate delay.
      fill(analytics, 23);
      await vi.waitFor(() => expect(analytics.queue).toHaveLength(0), { timeout: 2_000 });
      expect(backend.store.eventCount()).toBe(1);
    } finally {
      // The endpoint is set once in beforeAll, so it must point back to the recording server even
      // if this test fails.
      configureServiceEndpoints({ backendBaseUrl: server.url });
      await backend.close();
    }
  });
});
