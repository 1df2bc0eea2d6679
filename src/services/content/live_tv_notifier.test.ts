/*
 * Drives a real LiveTVNotifier through its load flags, hierarchy, playlist switch, close and
 * freshness stamps, with the blocking probe and the playlist address fixed. State is held at three
 * levels: fields and stamp memory per store, stamps in the platform preferences, and one progress
 * controller shared by every store. The stamp tests move between the first two levels, using a
 * second store or direct preference writes to tell memory from storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { useContentDevice } from '../../../test/support/content_device.ts';
import { platform } from '../../platform/platform.ts';
import { DeviceIdentityService } from '../identity/device_identity_service.ts';
import { DeviceSession } from '../identity/device_session.ts';
import { saveHierarchyToFile } from '../live/hierarchy_file.ts';
import { LiveTVNotifier } from './live_tv_notifier.ts';

useContentDevice();
const URL_A = 'http://127.0.0.2:1/get.php?username=u&password=p';

/**
 * Every call builds a store with its own stamp memory, so a second store within one test sees only
 * what reached the preferences.
 */
function store(url: string | null = URL_A) {
  const errors: string[] = [];
  const live = new LiveTVNotifier({
    probeVpsBlocking: async () => false,
    onError: (message) => errors.push(message),
    playlistUrl: () => url,
  });
  const notified = vi.fn();
  live.addListener(notified);
  return { live, notified, errors };
}

describe('LiveTVNotifier', () => {
  it('changes nothing and tells no one once closed', async () => {
    const { live, notified } = store();
    // Sets the fields without notifying; close() drops them silently too, so the final count of 0
    // covers the whole test.
    live.applyFetchedHierarchy(3, { stats: { total_channels: 3 } });
    await live.close();
    expect([live.hierarchy, live.totalChannels]).toEqual([null, 0]);
    live.beginLoadLiveTV();
    live.markHierarchyAsEmpty();
    live.markDeviceSynced();
    live.resetOnLoadError();
    expect([live.isLoading, live.hierarchyIsEmpty, live._deviceSynced, notified.mock.calls.length]).toEqual([
      false,
      false,
      false,
      0,
    ]);
  });

  it('loads a hierarchy file without stats with a total of 0 and still starts the index build', async () => {
    const { live, notified } = store();
    await saveHierarchyToFile({ languages: [] }, URL_A);
    // The notifier's method only delegates to the lifecycle module, so builds are counted there;
    // the spy still runs the real build.
    const build = vi.spyOn(live.modules.lifecycle, '_buildLiveTVIndex');
    await live.loadLiveTVOnDemand();
    expect([live.hierarchy, live.totalChannels, build.mock.calls.length, notified.mock.calls.length]).toEqual([
      { languages: [] },
      0,
      1,
      1,
    ]);
    // A held hierarchy is not read again.
    await live.loadLiveTVOnDemand();
    // The guard tests the held hierarchy, not the total, so a total of 0 does not cause another
    // read.
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('answers no variants before the index is ready, never null', () => {
    const { live } = store();
    expect([live.variantsOfStreamId('1'), live.variantStreamIdsOf('1'), live.groupIdOfStreamId('1')]).toEqual([
      [],
      [],
      null,
    ]);
  });

  it('keeps the cancel flag and the built taxonomy over a playlist switch, and drops the rest', () => {
    const { live, notified } = store();
    live.beginLoadLiveTV();
    live.applyFetchedHierarchy(2, { stats: { total_channels: 2 } });
    live.markHierarchyAsEmpty();
    live.markDeviceSynced();
    live._builtTaxonomyVersion = 7;
    // Must follow beginLoadLiveTV, which clears the cancel flag.
    live.cancelInFlightDownload();
    // Drops the notifications of the setup, leaving the 1 expected below to the switch alone.
    notified.mockClear();
    live.resetForPlaylistSwitch();
    expect([live.hierarchy, live.totalChannels, live.isLoading, live.hierarchyIsEmpty, live._deviceSynced]).toEqual([
      null,
      0,
      false,
      false,
      false,
    ]);
    expect([live._cancelRequested, live._builtTaxonomyVersion, notified.mock.calls.length]).toEqual([true, 7, 1]);
    live.beginLoadLiveTV();
    expect(live._cancelRequested).toBe(false);
  });

  it('starts the live bar over for "live" with the three stages', () => {
    const progress = LiveTVNotifier.loadProgress;
    // Finishing the shared controller first makes the restart visible, whatever state it was in.
    progress.complete();
    LiveTVNotifier.beginLoadProgress();
    expect([progress.active, progress.value.owner, progress.value.fraction, progress.plan.weights]).toEqual([
      true,
      'live',
      undefined,
      [0.37, 0.44, 0.19],
    ]);
  });
});

describe('the freshness stamps', () => {
  const keys = ['live_tv_taxonomy_', 'live_variant_vocab_', 'live_tv_gate_build_'];

  it('stamps the taxonomy the backend built with, so a file built under an older one is fetched again', async () => {
    // A version of 0 would switch the check and the stamping off. With 5 advertised, a missing
    // stamp counts as fresh, a stamp of 4 as stale.
    DeviceIdentityService.instance.deviceSession = DeviceSession.fromData({ live_tv_taxonomy_version: 5 });
    const { live } = store();
    expect(await live.isTaxonomyStale(URL_A)).toBe(false);
    live._builtTaxonomyVersion = 4;
    await live.stampTaxonomy(URL_A);
    expect(await live.isTaxonomyStale(URL_A)).toBe(true);
    // Read once from the store, then from memory: a fresh store sees the stored stamp.
    expect(await store().live.isTaxonomyStale(URL_A)).toBe(true);
    // Without a version from the backend the advertised 5 is stamped, which matches again.
    live._builtTaxonomyVersion = null;
    await live.stampTaxonomy(URL_A);
    expect(await live.isTaxonomyStale(URL_A)).toBe(false);
  });

  it('finds files never stamped by this build stale until it stamps them', async () => {
    const { live } = store();
    // Unlike the taxonomy, a missing stamp is stale here: it reads as -1, below the threshold of
    // 82.
    expect(await live.isGatedFeatureStale(URL_A)).toBe(true);
    await live.stampGatedFeatureBuild(URL_A);
    expect(await live.isGatedFeatureStale(URL_A)).toBe(false);
    // The stamp holds the running app's build, not the threshold.
    expect(platform().preferences.getInt(live._gateBuildKey(URL_A))).toBe(87);
  });

  it('forgets a playlist’s three stamps, in memory and in the store', async () => {
    const { live } = store();
    const preferences = platform().preferences;
    const stored = [live._taxonomyKey(URL_A), live._variantVocabKey(URL_A), live._gateBuildKey(URL_A)];
    expect(stored.map((key, i) => key.startsWith(keys[i]!))).toEqual([true, true, true]);
    // Written past the store's memory; the stale check that follows reads the gate stamp of 3 into
    // memory, giving clearStaleStamps an entry to forget there.
    for (const key of stored) await preferences.setInt(key, 3);
    expect(await live.isGatedFeatureStale(URL_A)).toBe(true);
    await live.clearStaleStamps(URL_A);
    expect(stored.map((key) => preferences.getInt(key))).toEqual([undefined, undefined, undefined]);
    expect(live._gateBuildStampMemory.size).toBe(0);
  });
});
