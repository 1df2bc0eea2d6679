import { utimesSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { useContentDevice } from '../../../test/support/content_device.ts';
import { platform } from '../../platform/platform.ts';
import type { TimerSource } from '../../utils/disposables.ts';
import { stablePlaylistHash } from '../../utils/playlist_keys.ts';
import { textHashDecimal, textHashHex } from '../../utils/text_hash.ts';
import { AppVersion } from '../device/app_version.ts';
import { getHierarchyFile, getLiveTVIndexFile } from '../live/live_tv_files.ts';
import { PROBE_FAILED_KEY } from './account_audit.ts';

const device = useContentDevice();
/**
 * The three URLs differ only in their last part, so each is a separate playlist with its own hash
 * and cache files.
 */
const A = 'http://127.0.0.2:1/a.m3u';
const B = 'http://127.0.0.2:1/b.m3u';
const C = 'http://127.0.0.2:1/c.m3u';
/**
 * A function, so the platform is looked up at each use and not once while the module loads.
 */
const documents = () => platform().documents;

/** A hierarchy saved by an earlier run of this build, as the live TV load leaves it. */
async function cacheHierarchy(
  url: string,
  hierarchy: Record<string, unknown>,
  gateBuild = AppVersion.cachedBuildNumber,
) {
  await documents().writeText(getHierarchyFile(url), JSON.stringify(hierarchy), { gzip: true });
  // The stamp decides whether the cache survives: with 0 here, loadFromCache deletes the live
  // files and answers false before it reads the hierarchy.
  await platform().preferences.setInt(`live_tv_gate_build_${textHashDecimal(url)}`, gateBuild);
}

/** Timers that run a hundred times faster: the 10 s re-check limit passes in 100 ms. */
const fastTimers: TimerSource = {
  setTimeout: (run, ms) => setTimeout(run, ms / 100),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

describe('initialize and the cache', () => {
  it.each([
    ['with its channel total', { stats: { total_channels: 42 }, languages: [] }, 42],
    ['without stats', { languages: [] }, 0],
  ])('starts from a saved hierarchy %s, ready at once, and asks for its guide', async (_name, hierarchy, total) => {
    const provider = device.provider;
    await provider.addPlaylist(A, 'a');
    await cacheHierarchy(A, hierarchy);
    // initialize makes A current before loadFromCache runs, which matters because the hierarchy
    // and the guide are loaded for the current playlist, not for the argument.
    await provider.initialize(A);
    expect([
      provider.state,
      provider.channelCount,
      provider.liveTVNotifier.hierarchy,
      provider.epgNotifier._url,
    ]).toEqual(['ready', total, hierarchy, A]);
  });

  // Either condition alone triggers the refetch: the second case is fresh but lacks its index, the
  // third has its index but is 604,800,000 ms old.
  it.each([
    ['a fresh hierarchy and its index', 0, true, false],
    ['no index', 0, false, true],
    ['a hierarchy a week old', 7 * 24 * 60 * 60 * 1000, true, true],
  ])(
    'with %s, is ready at once and fetches the hierarchy again behind the cache when it lacks its index or is a week old',
    async (_name, ageMs, withIndex, refreshed) => {
      const provider = device.provider;
      await provider.addPlaylist(A, 'a');
      await cacheHierarchy(A, { languages: [] });
      if (withIndex) await documents().writeText(getLiveTVIndexFile(A), '{}');
      // The age is put on the file itself by setting its access and modification times back, so no
      // clock has to be faked.
      const when = new Date(Date.now() - ageMs);
      utimesSync(join(device.standIn.device.dir, 'documents', getHierarchyFile(A)), when, when);
      // Replaced by an empty function so that only the request is recorded and no download starts
      // behind the test.
      const refresh = vi.spyOn(provider.liveTVNotifier, 'refreshHierarchyInBackground').mockImplementation(() => {});
      await provider.initialize(A);
      expect([provider.state, refresh.mock.calls]).toEqual(['ready', refreshed ? [[A]] : []]);
    },
  );

  it('without a saved hierarchy is ready with no channels and deletes nothing', async () => {
    const provider = device.provider;
    const channelFile = `live_tv_channels_${stablePlaylistHash(A)}.ndjson`;
    // A channel file with no hierarchy beside it; it must still be there at the end, since a
    // missing hierarchy is no reason to delete the other live files.
    await documents().writeText(channelFile, '{}\n');
    // Stamped by this build: only the hierarchy file is missing.
    await platform().preferences.setInt(`live_tv_gate_build_${textHashDecimal(A)}`, AppVersion.cachedBuildNumber);
    await provider.addPlaylist(A, 'a');
    expect(await provider.loadFromCache(A)).toBe(false);
    await provider.initialize(A);
    expect([provider.state, provider.channelCount, await documents().exists(channelFile)]).toEqual(['ready', 0, true]);
  });

  // The two staleness checks are joined by "or", so each row fails just one: the first has a
  // foreign build stamp, the second a current stamp but a different taxonomy number.
  it.each([
    ['never stamped by this build', 0, false],
    ['built under another taxonomy', AppVersion.cachedBuildNumber, true],
  ])('drops the live files of a cache %s', async (_name, gateBuild, otherTaxonomy) => {
    await device.signIn();
    const provider = device.provider;
    await provider.addPlaylist(A, 'a');
    await cacheHierarchy(A, { stats: { total_channels: 5 } }, gateBuild);
    if (otherTaxonomy) await platform().preferences.setInt(`live_tv_taxonomy_${textHashDecimal(A)}`, 99);
    const hash = stablePlaylistHash(A);
    // The guide's line file and an unfinished write have to go too, not only the finished
    // hierarchy.
    for (const name of [`epg_line_${hash}.ndjson`, `hierarchy_${hash}.json.gz.tmp`])
      await documents().writeText(name, 'x');
    expect(await provider.loadFromCache(A)).toBe(false);
    const left = (await documents().list()).map((file) => file.name).filter((name) => name.includes(hash));
    expect([left, provider.channelCount, provider.liveTVNotifier.hierarchy]).toEqual([[], 0, null]);
  });

  it('ignores a start while one is loading', async () => {
    const provider = device.provider;
    // With this state initialize returns before its first assignment, so the current URL stays
    // null and no listener is called.
    provider.state = 'loading';
    const notified = vi.fn();
    provider.addListener(notified);
    await provider.initialize(A);
    expect([provider.currentPlaylistUrl, notified.mock.calls.length]).toEqual([null, 0]);
  });

  it('ends two quick switches on the second playlist with nothing of the first one loaded', async () => {
    const provider = device.provider;
    await provider.addPlaylist(A, 'a');
    await provider.addPlaylist(B, 'b');
    await provider.addPlaylist(C, 'c');
    await cacheHierarchy(B, { stats: { total_channels: 30 } });
    // Both switches are requested before either finishes. The registry queues them: B loads its 30
    // channels and answers true, then C resets the stores, finds no cache and answers false.
    const [toB, toC] = await Promise.all([provider.setActivePlaylist(B), provider.setActivePlaylist(C)]);
    expect([toB, toC]).toEqual([true, false]);
    expect([
      provider.currentPlaylistUrl,
      provider.channelCount,
      provider.liveTVNotifier.hierarchy,
      provider.liveTVNotifier.totalChannels,
      provider.epgNotifier._url,
    ]).toEqual([C, 0, null, 0, null]);
  });
});

describe('the counts and keys', () => {
  it('has data only for channels of the active playlist', async () => {
    const provider = device.provider;
    await provider.addPlaylist(A, 'a');
    await cacheHierarchy(A, { stats: { total_channels: 3 } });
    await provider.initialize(A);
    expect([provider.hasDataForActivePlaylist, provider.isEmpty, provider.liveTVCount]).toEqual([true, false, 3]);
    // Only the current URL moves; A stays active and the 3 channels stay counted, so the
    // comparison of the two URLs is what turns the answer to false.
    provider.currentPlaylistUrl = B;
    expect(provider.hasDataForActivePlaylist).toBe(false);
  });

  it('keys cached lists by kind and the current playlist, "default" without one', () => {
    const provider = device.provider;
    expect(provider._playlistKey('movies')).toBe(`movies_${stablePlaylistHash('default')}`);
    provider.currentPlaylistUrl = A;
    expect(provider._playlistKey('series')).toBe(`series_${stablePlaylistHash(A)}`);
  });

  // Three outcomes are kept apart: true only for a boolean true, false for any other successful
  // answer here, and null when the backend fails and nothing is known.
  it.each<{ name: string; fault?: { status: number; body: unknown }; answer: boolean | null }>([
    { name: 'a provider the backend reaches', answer: false },
    { name: 'a 503', fault: { status: 503, body: { error_kind: 'provider_down' } }, answer: null },
    { name: 'blocked given as a text', fault: { status: 200, body: { blocked: 'true' } }, answer: false },
    { name: 'blocked', fault: { status: 200, body: { blocked: true } }, answer: true },
  ])('the blocking probe answers $name with $answer', async ({ fault, answer }) => {
    if (fault) device.standIn.pair.backend.switches.route('quick-auth-check', fault);
    expect(await device.provider._probeVPSBlocking(device.standIn.pair.accountUrl())).toBe(answer);
  });
});

describe('recheckActivePlaylist', () => {
  it('answers false at once without an active playlist or while another re-check runs', async () => {
    const provider = device.provider;
    expect(await provider.recheckActivePlaylist('retry')).toBe(false);
    await provider.addPlaylist(`${device.standIn.pair.provider.url}/playlists/sample.m3u`, 'sample');
    // Left unawaited on purpose: the flag is raised before the first await inside, so it can be
    // read on the next line.
    const first = provider.recheckActivePlaylist('retry');
    expect(provider.recheckInProgress).toBe(true);
    expect(await provider.recheckActivePlaylist('again')).toBe(false);
    await first;
    expect(provider.recheckInProgress).toBe(false);
  });

  it('records the provider as unreachable when it does not answer within the limit', async () => {
    const provider = device.provider;
    provider.timers = fastTimers;
    const url = device.standIn.pair.accountUrl();
    await provider.addPlaylist(url, 'demo');
    // This delay runs in real time, so the shortened limit of 100 ms passes well before the answer
    // at 400 ms.
    device.standIn.pair.backend.switches.route('playlist-info', { delayMs: 400 });
    expect(await provider.recheckActivePlaylist('retry')).toBe(false);
    expect([provider.hasPlaylistError, provider.errorKind, provider.errorMessage]).toEqual([
      true,
      'providerUnreachable',
      'error_kind=provider_unreachable: recheck probe',
    ]);
    // The failed probe is stored without the re-check waiting for it, so the list may be written
    // after the answer; it holds a hash of the URL.
    await vi.waitFor(() => expect(platform().preferences.getStringList(PROBE_FAILED_KEY)).toEqual([textHashHex(url)]));
    await device.standIn.proxy.settled();
  });

  it.each([
    ['finds no channels there', { variant: 'empty' }, false],
    ['loads its channels from there', undefined, true],
  ])(
    'on a healthy answer reloads the live catalogue from the backend and answers whether it %s',
    async (_name, fault, loaded) => {
      const provider = device.provider;
      const url = `${device.standIn.pair.provider.url}/playlists/sample.m3u`;
      await provider.addPlaylist(url, 'sample');
      // A saved catalogue does not stand in for the reload.
      if (loaded) await cacheHierarchy(url, { stats: { total_channels: 12 } });
      if (fault) device.standIn.pair.backend.switches.route('live-tv-hierarchy', fault);
      // A verdict is set by hand first, so that its removal by the healthy answer can be seen.
      provider._setError('error_kind=provider_unreachable: startup probe', { playlistLevel: true });
      expect(provider.hasPlaylistError).toBe(true);
      expect(await provider.recheckActivePlaylist('retry')).toBe(loaded);
      // The re-check switches, refreshes and initializes in turn, yet the hierarchy may be
      // requested only once.
      expect(device.standIn.proxy.to('/api/live-tv-hierarchy')).toHaveLength(1);
      // The verdict goes and the state is ready even when the catalogue is empty; the answer is
      // false then only because the channel count is 0.
      expect([provider.hasPlaylistError, provider.state, provider.channelCount]).toEqual([
        false,
        'ready',
        loaded ? provider.liveTVNotifier.totalChannels : 0,
      ]);
      // The saved hierarchy claimed 12 channels, so another count shows that the fetched one
      // replaced it.
      if (loaded) expect(provider.channelCount).not.toBe(12);
      await device.standIn.proxy.settled();
    },
  );
});
