import { describe, expect, it, vi } from 'vitest';
import { FAULTS, type RouteFault } from '../../../backend/backend_switches.ts';
import { useContentDevice } from '../../../test/support/content_device.ts';
import { startRecordingProxy } from '../../../test/support/recording_proxy.ts';
import { HttpFailure } from '../../platform/http_failure.ts';
import { platform } from '../../platform/platform.ts';
import { MapPreferenceStore } from '../../platform/preferences.ts';
import { stablePlaylistHash } from '../../utils/playlist_keys.ts';
import { textHashDecimal } from '../../utils/text_hash.ts';
import { PlaylistAPI } from '../access/playlist_api.ts';
import { configureServiceEndpoints } from '../access/service_endpoints.ts';
import { DatabaseService } from '../database/database_service.ts';
import { getHierarchyFile, getLiveTVChannelsFile } from '../live/live_tv_files.ts';
import { RadioNotifier } from '../radio/radio_notifier.ts';
import type { ContentProvider } from './content_provider.ts';
import { classifyDeviceSyncError } from './device_sync_relay.ts';
import { BUSY_STATUS, LiveTVLoad, type LiveTVLoadHost, SLOW_STATUS, stampZeroChannelCause } from './live_tv_load.ts';
import { LiveTVNotifier } from './live_tv_notifier.ts';
import { RELAY_FAILURE_MEMORY_MS, RelayVerdicts, relayVerdictKey } from './relay_verdicts.ts';

const device = useContentDevice();
const documents = () => platform().documents;
/**
 * Counts what the proxy has recorded so far, so a test that wants the requests of a second load
 * alone has to empty the list in between.
 */
const requestsTo = (path: string) => device.standIn.proxy.to(path).length;
/** The stand-in panel's account whose requests from the backend it answers with a 403 page. */
const blockedAccountUrl = () => device.standIn.pair.accountUrl('backend-blocked', 'backend-blocked-pass');

async function activePlaylist(url = device.standIn.pair.accountUrl()): Promise<ContentProvider> {
  const provider = device.provider;
  await provider.addPlaylist(url, 'live');
  return provider;
}

/** Until the index work and the requests the load started have ended. */
async function settled(provider: ContentProvider): Promise<void> {
  const lifecycle = provider.liveTVNotifier.modules.lifecycle;
  // The sum is 0 only when no check or build is in flight and the building flag is false. The
  // proxy is waited for afterwards because the index work can itself send requests.
  await vi.waitFor(() => expect(lifecycle._checkOrBuildInFlight.size + Number(lifecycle._indexBuilding)).toBe(0));
  await device.standIn.proxy.settled();
}

describe('the live TV section load', () => {
  it('loads through the backend, then from the file without a single request', async () => {
    const provider = await activePlaylist();
    const url = provider.currentPlaylistUrl!;
    const fractions: number[] = [];
    const progress = LiveTVNotifier.loadProgress;
    // A fraction that is still null is recorded as 0, which keeps the later comparison numeric.
    const watch = () => fractions.push(progress.value.fraction ?? 0);
    progress.addListener(watch);
    await provider.loadLiveTVOnDemand();
    const live = provider.liveTVNotifier;
    expect(live.hierarchy).not.toBeNull();
    expect([provider.channelCount, provider.state, provider.errorMessage]).toEqual([live.totalChannels, 'idle', null]);
    // Without this check the equality above would also hold for a load that found nothing, as 0
    // equals 0.
    expect(provider.channelCount).toBeGreaterThan(0);
    expect(provider.connectionConfirmed).toBe(true);
    await vi.waitFor(() => expect(live.indexReady).toBe(true));
    await settled(provider);
    progress.removeListener(watch);
    expect(await documents().exists(getHierarchyFile(url))).toBe(true);
    expect(platform().preferences.getInt(`live_tv_gate_build_${textHashDecimal(url)}`)).toBe(87);
    // The bar only rises during the load, and ends full.
    expect(fractions.every((f, i) => i === 0 || f >= fractions[i - 1]!)).toBe(true);
    expect([fractions.at(-1), progress.value.owner]).toEqual([1, 'live']);

    // The tree held in memory is dropped and the recorded requests are emptied, so the second load
    // has to find the tree on the device. This comes after `settled`, otherwise a late request of
    // the first load would be counted against the second.
    live.resetForPlaylistSwitch();
    device.standIn.proxy.requests.length = 0;
    await provider.loadLiveTVOnDemand();
    expect(live.hierarchy).not.toBeNull();
    await vi.waitFor(() => expect(live.indexReady).toBe(true));
    await settled(provider);
    expect(device.standIn.proxy.requests).toEqual([]);
  });

  it('loads the guide with the channels; a channel read in the background tells the guide’s listeners', async () => {
    const provider = await activePlaylist();
    await provider.loadLiveTVOnDemand();
    const epg = provider.epgNotifier;
    expect(epg._url).toBe(provider.currentPlaylistUrl);
    // Joins the guide as loaded by then (asks only whether it changed).
    await epg._load(provider.currentPlaylistUrl!);
    expect(requestsTo('/api/live-tv-epg')).toBe(1);
    // The listener is registered before the first read, because that read answers null and starts
    // the background work; registered later, it could miss the notification.
    const arrived = new Promise<void>((resolve) => epg.addListener(resolve));
    expect(epg.getCurrentProgramme('1')).toBeNull();
    await arrived;
    const airing = epg.getCurrentProgramme('1')!;
    expect(airing.progress).toBeGreaterThanOrEqual(0);
    expect(airing.progress).toBeLessThanOrEqual(1);
    // The upcoming list starts with the programme now airing, without its progress. `toEqual`
    // treats an undefined property like an absent one, so the override removes `progress` from the
    // comparison.
    expect(epg.getUpcomingProgrammes('1')[0]).toEqual({ ...airing, progress: undefined });
    await settled(provider);
  });

  it('retries a busy backend once and shows the busy line meanwhile', async () => {
    const provider = await activePlaylist();
    // With `times: 1` the fault covers the first call alone; the second reaches the normal route,
    // which gives the two requests counted below.
    device.standIn.pair.backend.switches.route('live-tv-hierarchy', { ...FAULTS.busy, times: 1 });
    const lines = new Set<string | null>();
    const watch = () => lines.add(provider.loadingStatus);
    provider.addListener(watch);
    await provider.loadLiveTVOnDemand();
    provider.removeListener(watch);
    expect(requestsTo('/api/live-tv-hierarchy')).toBe(2);
    // The status is null again once the retry has answered, so null is filtered out and the busy
    // line must be the only text shown during the load.
    expect([...lines].filter(Boolean)).toEqual([BUSY_STATUS]);
    expect([provider.loadingStatus, provider.errorMessage, provider.channelCount > 0]).toEqual([null, null, true]);
    await settled(provider);
  });

  it('fails with the second failure when the backend stays busy, without a relay', async () => {
    const provider = await activePlaylist();
    // No `times` here, so both attempts get the busy answer and the second failure is the one that
    // ends the load.
    device.standIn.pair.backend.switches.route('live-tv-hierarchy', FAULTS.busy);
    await provider.loadLiveTVOnDemand();
    expect(requestsTo('/api/live-tv-hierarchy')).toBe(2);
    // A busy answer is no refusal of the backend, so the device does not send its own lists
    // instead.
    expect(requestsTo('/api/sync-live-from-device')).toBe(0);
    expect([provider.state, provider.errorKind, provider.liveTVNotifier.isLoading]).toEqual([
      'error',
      'providerDown',
      false,
    ]);
    expect(provider.errorMessage).toMatch(/^Failed to load Live TV: No live channels loaded: hierarchy: .*503/);
  });

  it('marks a backend answer without channels as an empty section, not an error, and builds nothing', async () => {
    const provider = await activePlaylist();
    device.standIn.pair.backend.switches.route('live-tv-hierarchy', { variant: 'empty' });
    await provider.loadLiveTVOnDemand();
    await device.standIn.proxy.settled();
    // The empty flag is what tells this case from a failed load: the tree is null in both, but
    // here the state is idle and there is no message.
    expect([provider.liveTVHierarchyIsEmpty, provider.liveTVHierarchy, provider.state, provider.errorMessage]).toEqual([
      true,
      null,
      'idle',
      null,
    ]);
    expect(requestsTo('/api/live-tv-index')).toBe(0);
  });

  // Each body breaks one expectation of the tree while still claiming success. The last has an
  // empty language list but no count, so it must not pass for a section that is really empty.
  it.each([
    ['a tree that is no object', { status: 'success', hierarchy: 'not a tree', channel_count: 12 }],
    ['languages that are no list', { status: 'success', hierarchy: { languages: 'EN' }, channel_count: 12 }],
    ['no channel count', { status: 'success', hierarchy: { languages: [] } }],
  ])(
    'tells a malformed live tree (%s) as the wrong format, not as a playlist without channels',
    async (_name, body) => {
      const provider = await activePlaylist();
      device.standIn.pair.backend.switches.route('live-tv-hierarchy', { status: 200, body });
      await provider.loadLiveTVOnDemand();
      await device.standIn.proxy.settled();
      expect([provider.liveTVHierarchyIsEmpty, provider.liveTVHierarchy, provider.errorKind]).toEqual([
        false,
        null,
        'wrongFormat',
      ]);
    },
  );

  // The last column says whether the hierarchy route is called at all. When true, the route is set
  // to answer 403 and is asked once; when false, the quick check has already found the refusal, so
  // the count stays 0. The third login holds characters with a meaning of their own in a URL,
  // which must survive the way to the panel for the relay to get its lists.
  it.each([
    ['the hierarchy call answers 403', () => device.standIn.pair.accountUrl(), true],
    ['the quick check finds the backend refused', blockedAccountUrl, false],
    [
      'a login holding & # / and blanks gets a 403',
      () => device.standIn.pair.accountUrl('a&b #/c d', 'p&ss#/w rd'),
      true,
    ],
  ])(
    'relays the device’s own lists when %s, writing the channel rows and the hierarchy file',
    async (_name, urlOf, asked) => {
      const url = urlOf();
      const provider = await activePlaylist(url);
      const radio = new RadioNotifier({ database: DatabaseService.instance });
      provider.radio = radio;
      // The spy still calls the real method, so the radio side handles the relayed rows as usual
      // while its arguments are recorded.
      const stations = vi.spyOn(radio, 'ingestRelayedRows');
      if (asked) device.standIn.pair.backend.switches.route('live-tv-hierarchy', { status: 403, body: '' });
      await provider.loadLiveTVOnDemand();
      const live = provider.liveTVNotifier;
      // Exactly one call is expected, for this playlist and with at least one row; the rows
      // themselves are reduced to a boolean to keep the comparison short.
      expect(stations.mock.calls.map(([to, rows]) => [to, rows.length > 0])).toEqual([[url, true]]);
      expect([
        provider.errorMessage,
        requestsTo('/api/live-tv-hierarchy'),
        requestsTo('/api/sync-live-from-device'),
      ]).toEqual([null, asked ? 1 : 0, 1]);
      expect(live._deviceSynced).toBe(true);
      expect(provider.channelCount).toBe(live.totalChannels);
      await vi.waitFor(() => expect(live.indexReady).toBe(true));
      await settled(provider);
      // The file holds one row per line, and the filter drops the empty string that a final line
      // break leaves after the split.
      const rows = (await documents().readText(getLiveTVChannelsFile(url))).split('\n').filter(Boolean);
      expect(rows).toHaveLength(live.totalChannels);
      expect(await documents().exists(getHierarchyFile(url))).toBe(true);
      // Built on the device from the relayed rows: nothing downloaded.
      expect(requestsTo('/api/live-tv-index')).toBe(0);
      // A relay that worked must leave no stored failure, or later loads would be held back from
      // relaying.
      expect(platform().preferences.getInt(relayVerdictKey(url))).toBeUndefined();
    },
  );

  it('remembers a failed relay, tries none again in the run, and names the refusal as the cause', async () => {
    const provider = await activePlaylist(blockedAccountUrl());
    const url = provider.currentPlaylistUrl!;
    device.standIn.pair.backend.switches.route('sync-live-from-device', FAULTS.serverError);
    // Taken before the load, so the stored time can be checked as a lower bound without fixing the
    // clock.
    const before = Date.now();
    await provider.loadLiveTVOnDemand();
    expect([provider.state, provider.errorKind]).toEqual(['error', 'cloudflareBlocked']);
    expect(provider._relayFailed.has(stablePlaylistHash(url))).toBe(true);
    expect(platform().preferences.getInt(relayVerdictKey(url))).toBeGreaterThanOrEqual(before);

    // The relay route is healthy again from here on, so a count that stays at 1 shows the
    // remembered failure holding the relay back, not another fault.
    device.standIn.pair.backend.switches.reset();
    await provider.refresh();
    expect(requestsTo('/api/sync-live-from-device')).toBe(1);
    expect(requestsTo('/api/live-tv-hierarchy')).toBe(0);
    // A new run forgets its own memory; the stored failure still holds the relay back for 15 minutes.
    provider.relayVerdicts.clearAll();
    await provider.refresh();
    expect(requestsTo('/api/sync-live-from-device')).toBe(1);
    // The run's own memory was just cleared, so finding the hash again means that the stored
    // failure was read and put back into it.
    expect(provider._relayFailed.has(stablePlaylistHash(url))).toBe(true);
    // Not "nothing here": the backend is refused and no relay may run now.
    expect([provider.state, provider.errorKind]).toEqual(['error', 'cloudflareBlocked']);
    expect(provider.errorMessage).toContain('device_sync: error_kind=cloudflare_blocked');
  });

  it('names the provider unreachable when the device’s own account check fails too', async () => {
    const provider = await activePlaylist(device.standIn.pair.accountUrl('expired', 'expired-pass'));
    // The backend is refused and the account is expired on the panel, so neither the backend's
    // route nor the device's own can deliver lists.
    device.standIn.pair.provider.setFaults({ refuseBackend: true });
    try {
      await provider.loadLiveTVOnDemand();
    } finally {
      device.standIn.pair.provider.setFaults({});
    }
    // The account check on the device fails before anything is sent to the backend, yet the
    // attempt still counts as a failed relay below.
    expect(requestsTo('/api/sync-live-from-device')).toBe(0);
    expect([provider.state, provider.errorKind]).toEqual(['error', 'providerUnreachable']);
    expect(await provider._relayRecentlyFailed(provider.currentPlaylistUrl!)).toBe(true);
  });

  it.each([
    ['live', (provider: ContentProvider) => provider.loadLiveTVOnDemand(), '/api/live-tv-hierarchy'],
    ['movie', (provider: ContentProvider) => provider.loadMoviesOnDemand(), '/api/get-movies'],
  ])(
    'stops the %s section of an expired cached account before it asks, classified as expired',
    async (_name, load, path) => {
      const provider = await activePlaylist(device.standIn.pair.accountUrl('expired', 'expired-pass'));
      // The saved status is what the load reads before it asks, so the section's own path must
      // stay at 0 requests for live and for movies alike.
      await PlaylistAPI.savePlaylistUserInfo(provider.currentPlaylistUrl!, { status: 'Expired' });
      // What a screen sees when the error comes (the account audit then asks the panel again).
      const shown: unknown[] = [];
      const watch = () => shown.push([provider.errorMessage, provider.errorKind]);
      provider.addListener(watch);
      await load(provider);
      provider.removeListener(watch);
      expect(shown[0]).toEqual(['error_kind=access_denied: subscription_expired', 'accountExpired']);
      expect(requestsTo(path)).toBe(0);
      // The audit that follows may change the kind for a while, so the test waits until it reads
      // as expired once more.
      await vi.waitFor(() => expect(provider.errorKind).toBe('accountExpired'));
      await device.standIn.proxy.settled();
    },
  );

  it('drops a second load while one runs', async () => {
    const provider = await activePlaylist();
    // The delay keeps the first load running long enough for the second call to fall inside it.
    device.standIn.pair.backend.switches.route('live-tv-hierarchy', { delayMs: 500 });
    const first = provider.loadLiveTVOnDemand();
    // Once the quick check has been requested the first load is surely under way, so the second
    // call cannot win the race.
    await vi.waitFor(() => expect(requestsTo('/api/quick-auth-check')).toBe(1));
    expect(provider.isLoadingLiveTV).toBe(true);
    // Even a forced load is dropped while another runs, hence the single hierarchy request below.
    await provider.loadLiveTVOnDemand({ force: true });
    await first;
    expect(requestsTo('/api/live-tv-hierarchy')).toBe(1);
    await settled(provider);
  });

  it('wipes the live files built by an older build and fetches even with a hierarchy held', async () => {
    const provider = await activePlaylist();
    const url = provider.currentPlaylistUrl!;
    const hash = stablePlaylistHash(url);
    // The names carry the playlist's hash, and the last is a temporary file: leftovers of an
    // unfinished write have to go along with the finished files.
    const stale = [`live_tv_channels_${hash}.ndjson`, `positions_${hash}.json.gz`, `hierarchy_${hash}.json.gz.tmp`];
    for (const name of stale) await documents().writeText(name, 'old');
    // A tree of 5 channels is held in memory, which would otherwise let the load end without a
    // request. The build number stored next, 80, is below the 87 that a load writes, and that
    // forces the fetch.
    provider.liveTVNotifier.applyFetchedHierarchy(5, { stats: { total_channels: 5 } });
    await platform().preferences.setInt(`live_tv_gate_build_${textHashDecimal(url)}`, 80);
    await provider.loadLiveTVOnDemand();
    expect(requestsTo('/api/live-tv-hierarchy')).toBe(1);
    for (const name of stale) expect(await documents().exists(name)).toBe(false);
    // The count must come from the fetched tree, not from the 5 channels put in by hand.
    expect(provider.channelCount).not.toBe(5);
    expect(platform().preferences.getInt(`live_tv_gate_build_${textHashDecimal(url)}`)).toBe(87);
    await settled(provider);
  });
});

describe('the retry of the hierarchy call', () => {
  /** The retry alone, over a hierarchy call that fails first with `failure`. */
  function retryAfter(failure: unknown) {
    const lines: (string | null)[] = [];
    let calls = 0;
    // The host has just the two members given here; the cast hides that, so a retry that came to
    // need another member would find it undefined. `load` may be named inside its own initialiser
    // because the callback runs only after the assignment.
    const load: LiveTVLoad = new LiveTVLoad({
      notifyListeners: () => lines.push(load.loadingStatus),
      fetchLiveTVHierarchy: async () => {
        // The counter rises before the comparison, so the first call throws and each later one
        // succeeds.
        if (++calls === 1) throw failure;
        return { status: 'success' };
      },
    } as Partial<LiveTVLoadHost> as LiveTVLoadHost);
    return { load, lines, calls: () => calls };
  }

  it.each([
    ['a time-out', new HttpFailure('timeout', 'TimeoutException: no reply head within 120000 ms'), SLOW_STATUS],
    [
      'a busy provider',
      new Error('Failed to fetch Live TV hierarchy: 503 error_kind=provider_down: busy'),
      BUSY_STATUS,
    ],
  ])('tries once more after %s, with its line until the second answer', async (_name, failure, line) => {
    const { load, lines, calls } = retryAfter(failure);
    expect(await load.fetchLiveTVHierarchyWithRetry('http://p/a.m3u', false)).toEqual({ status: 'success' });
    // Two notifications are expected in this order: one when the status line is set, one when it
    // is cleared. A line that was never cleared would stay on the screen after a successful load.
    expect([calls(), lines, load.loadingStatus]).toEqual([2, [line, null], null]);
  });

  it('passes any other failure on after one attempt', async () => {
    const { load, calls } = retryAfter(new Error('Failed to fetch Live TV hierarchy: 500 no body'));
    await expect(load.fetchLiveTVHierarchyWithRetry('http://p/a.m3u', false)).rejects.toThrow('500 no body');
    // One call and a null status: a plain 500 is neither a time-out nor a busy provider, so it
    // reaches the caller unchanged.
    expect([calls(), load.loadingStatus]).toEqual([1, null]);
  });
});

describe('a live load after a fault', () => {
  it.each([
    ['a retry (forced)', true],
    ['opening the section again', false],
  ])('%s once the panel is back loads and leaves no old error or verdict standing', async (_name, force) => {
    await device.signIn();
    const provider = await activePlaylist();
    // The panel drops connections during both the provider check and the first load, so two
    // separate places record the failure that the later load has to clear.
    device.standIn.pair.provider.setFaults({ hangUp: true });
    try {
      await provider.runProviderLevelCheck('playlist switch');
      expect([provider.errorKind, provider.hasPlaylistError]).toEqual(['providerUnreachable', true]);
      await provider.loadLiveTVOnDemand();
    } finally {
      device.standIn.pair.provider.setFaults({});
    }
    expect([provider.state, provider.errorKind]).toEqual(['error', 'providerUnreachable']);
    // What a screen sees while the retry runs: never the old failure beside a running load.
    const seen: string[] = [];
    // State and loading flag are joined at each notification, so 'error/true' stands for an old
    // error shown while the new load is already running.
    const watch = () => seen.push(`${provider.state}/${provider.isLoadingLiveTV}`);
    provider.addListener(watch);
    await provider.loadLiveTVOnDemand({ force });
    provider.removeListener(watch);
    expect(seen).not.toContain('error/true');
    expect(provider.channelCount).toBeGreaterThan(0);
    // Each trace of the earlier fault is checked on its own, since the provider check's verdict
    // and the load's error are separate fields.
    expect([provider.state, provider.errorKind, provider.hasPlaylistError, provider.errorMessage]).toEqual([
      'idle',
      'none',
      false,
      null,
    ]);
    await settled(provider);
  });

  // What the four faults share is that no kind names the provider. The 503 with an empty body
  // therefore ends as 'serverError', whereas the busy fault used further up ends as
  // 'providerDown'.
  it.each<[string, RouteFault]>([
    ['drops the connection', FAULTS.dropped],
    ['answers 500 without a kind', FAULTS.serverError],
    ['answers 429', FAULTS.rateLimited],
    ['answers 503 without a kind', { status: 503, body: '' }],
  ])('a backend that %s is named as the backend, not the provider', async (_name, fault) => {
    const provider = await activePlaylist();
    device.standIn.pair.backend.switches.route('live-tv-hierarchy', fault);
    await provider.loadLiveTVOnDemand();
    expect([provider.state, provider.errorKind]).toEqual(['error', 'serverError']);
    expect(provider.liveTVNotifier.isLoading).toBe(false);
  });

  it('a backend that was killed is named as the backend, and the retry once it is back loads', async () => {
    const provider = await activePlaylist();
    // A proxy that is started and closed at once leaves an address where nothing answers, while
    // the real backend keeps running. That is why pointing the endpoints back is enough for the
    // second load to succeed.
    const killed = await startRecordingProxy(device.standIn.pair.backend.url);
    await killed.close();
    configureServiceEndpoints({ backendBaseUrl: killed.url });
    try {
      await provider.loadLiveTVOnDemand();
      expect([provider.state, provider.errorKind]).toEqual(['error', 'serverError']);
    } finally {
      // Put back in `finally`, so a failed expectation does not leave the endpoints on the dead
      // address.
      configureServiceEndpoints({ backendBaseUrl: device.standIn.proxy.url });
    }
    await provider.loadLiveTVOnDemand({ force: true });
    expect([provider.state, provider.errorKind]).toEqual(['idle', 'none']);
    expect(provider.channelCount).toBeGreaterThan(0);
    await settled(provider);
  });
});

describe('the cause of a load without channels', () => {
  // The columns are the hierarchy failure, the relay failure and the text to append. A token
  // already present gives an empty suffix, so no detail carries two kinds. In the last row the
  // hierarchy failure decides: it is unknown, and the relay's time-out does not replace it.
  it.each<[string, unknown, unknown, string]>([
    ['nothing failed', null, null, ' | error_kind=empty_section'],
    ['a token already in the detail', new Error('x error_kind=cloudflare_blocked: y'), null, ''],
    [
      'a host look-up of the relay',
      null,
      new Error("SocketException: Failed host lookup: 'p'"),
      ' | error_kind=provider_unreachable',
    ],
    ['a relay time-out', null, new Error('timed out after 90000 ms'), ' | error_kind=timeout'],
    [
      'the hierarchy failure before the relay one',
      new Error('HTTP 418'),
      new Error('timed out'),
      ' | error_kind=unknown',
    ],
  ])('%s', (_name, hierarchy, relay, suffix) => {
    expect(stampZeroChannelCause(hierarchy, relay)).toBe(suffix);
  });

  it('words relay failures by kind and passes a named kind on unchanged', () => {
    const lookup = classifyDeviceSyncError(new Error("SocketException: Failed host lookup: 'panel'"));
    expect(lookup.message).toBe(
      "error_kind=provider_unreachable: device-sync could not reach provider (SocketException: Failed host lookup: 'panel')",
    );
    const named = new Error('error_kind=server_error: VPS device-sync returned HTTP 500');
    // Compared by identity: an error that already names its kind comes back as the same object,
    // not wrapped a second time.
    expect(classifyDeviceSyncError(named)).toBe(named);
    expect(classifyDeviceSyncError(new Error('ClientException: closed')).message).toMatch(
      /^error_kind=provider_unreachable: device-sync HTTP error/,
    );
    // Credentials in a failure's text never reach the stored text.
    expect(
      classifyDeviceSyncError(new Error('http://p/player_api.php?username=u&password=secret')).message,
    ).not.toContain('secret');
  });
});

describe('the stored relay failure', () => {
  // The memory lasts 900,000 ms. At 14 minutes the age is 840,000 ms, so the failure counts and is
  // kept; at 16 minutes it is 960,000 ms, so it is ignored and its entry removed. A time ahead of
  // the clock, as after the clock was set back, is treated like an expired one and cannot block
  // the relay.
  it.each([
    ['14 minutes old', -14 * 60_000, true, true],
    ['16 minutes old', -16 * 60_000, false, false],
    ['in the future', 60_000, false, false],
  ])('%s answers %s', async (_name, offset, recent, kept) => {
    // The clock is passed in as a fixed value, so the ages are exact and do not depend on how long
    // the test takes.
    const now = 10_000_000_000;
    const preferences = new MapPreferenceStore();
    const verdicts = new RelayVerdicts(
      () => preferences,
      () => now,
    );
    const url = 'http://panel/get.php?username=u&password=p';
    await preferences.setInt(relayVerdictKey(url), now + offset);
    expect(await verdicts.recentlyFailed(url)).toBe(recent);
    expect(preferences.getInt(relayVerdictKey(url)) !== undefined).toBe(kept);
    expect(RELAY_FAILURE_MEMORY_MS).toBe(900_000);
  });
});
