/*
 * Takes a playlist's channel index through getting ready on a test device: loaded from disk,
 * downloaded from the backend, or built from the channel file, with a failure recorded when no
 * source works. Tests prepare the sources first, by writing files, setting a vocabulary stamp in
 * the preferences or rerouting the backend, and then start the check. That call returns nothing to
 * await, so `settled` has to come before the assertions on its outcome. The second group swaps the
 * task runner to switch playlists or close the store at the exact moment a task is about to run.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { indexFileOf } from '../../../test/support/live_index_rows.ts';
import { type LiveStore, liveStoreFor, settled } from '../../../test/support/live_store.ts';
import { useStandInDevice } from '../../../test/support/stand_in_device.ts';
import { platform } from '../../platform/platform.ts';
import type { TaskRunner } from '../../platform/task_runner.ts';
import { textHashDecimal } from '../../utils/text_hash.ts';
import { configureServiceEndpoints } from '../access/service_endpoints.ts';
import { classifyError } from '../content/content_error_classifier.ts';
import { INDEX_UNAVAILABLE } from './live_index_lifecycle.ts';
import { getLiveTVChannelsFile, getLiveTVIndexFile } from './live_tv_files.ts';
import { writeLiveTVChannelsFile } from './live_tv_index_builder.ts';

const stand = useStandInDevice();

const files = () => platform().documents;
/** Index downloads asked for this test's playlist. */
const indexRequests = () =>
  stand.proxy.requests.filter((r) => r.path === '/api/live-tv-index' && r.body.includes(JSON.stringify(url))).length;
/**
 * Must spell the key as the lifecycle does, because tests read the stamps it wrote and also plant
 * their own.
 */
const vocabKey = (url: string) => `live_variant_vocab_${textHashDecimal(url)}`;
/**
 * Stream ids count from 1 and `source_index` from 0, so stream "3" has source index 2. The first
 * two rows share the group "pair" and the rest have none, which gives the variant lookups one case
 * of each.
 */
const channelRows = (count: number, language = 'en') =>
  Array.from({ length: count }, (_, i) => ({
    stream_id: String(i + 1),
    name: `Channel ${i + 1}`,
    stream_url: `http://s/${i + 1}.ts`,
    position_language: language,
    group_id: i < 2 ? 'pair' : null,
    source_index: i,
  }));

/** Runs `onStart` (and waits for what it gives) whenever a task of that name is about to run. */
function onTaskStart(name: string, onStart: () => Promise<void> | undefined): () => void {
  // Views the platform with `tasks` as an assignable field, so the runner can be swapped in place
  // for code that looks it up through `platform()`.
  const installed = platform() as { tasks: TaskRunner };
  const runner = installed.tasks;
  installed.tasks = {
    runTask: async (task, message, options) => {
      // The task is held until the hook's promise settles, so a hook can change the store first or
      // keep the task waiting. Tasks with other names go straight on.
      if (task === name) await onStart();
      return runner.runTask(task, message, options);
    },
    // Both ways of running a task are wrapped, so the hook fires whichever one the code under test
    // uses.
    runTaskAlone: async (task, message, options) => {
      if (task === name) await onStart();
      return runner.runTaskAlone(task, message, options);
    },
    dispose: () => runner.dispose(),
  };
  // The caller must run this in a `finally`, or a failed assertion would leave the wrapper
  // installed.
  return () => {
    installed.tasks = runner;
  };
}

let url: string;
let store: LiveStore;

beforeEach(async () => {
  // A playlist of its own per test: its own files and stamps.
  url = `${stand.pair.accountUrl()}&test=${Math.random().toString(36).slice(2, 10)}`;
  store = liveStoreFor(url);
  // The signed-in version that a newly obtained index is stamped with; the tests that expect a
  // stamp of 4 rely on it.
  store.state.vocabVersion = 4;
});

afterEach(() => {
  stand.pair.backend.switches.reset();
  // Some tests point the app straight at the backend. Requests are counted at the proxy, so the
  // endpoint has to go back there or later counts would miss them.
  configureServiceEndpoints({ backendBaseUrl: stand.proxy.url });
});

describe('getting the live index ready', () => {
  it('downloads the index when none is on disk, stores and loads it, stamps it, and reports the download', async () => {
    // Straight to the backend, whose reply names its length.
    configureServiceEndpoints({ backendBaseUrl: stand.pair.backend.url });
    const received: [number, number | null][] = [];
    store.lifecycle.setSlimIndexDownloadProgress((bytes, total) => received.push([bytes, total]));
    store.lifecycle.checkOrBuildIndex(url);
    await settled(store, url);
    expect(store.lifecycle._indexReady).toBe(true);
    expect(store.lifecycle._slimIndex!.rowCount).toBeGreaterThan(0);
    expect(await files().exists(getLiveTVIndexFile(url))).toBe(true);
    expect(platform().preferences.getInt(vocabKey(url))).toBe(4);
    // The last progress report must have reached the full length, so a bar driven by these pairs
    // ends at its total.
    const [bytes, total] = received.at(-1)!;
    expect(bytes).toBe(total);
    expect(store.progress.downloadTotalKnown).toBe(true);
    expect(store.progress.reports.at(-1)).toEqual({
      count: bytes,
      label: 'downloadingIndex',
      owner: 'live',
      stage: 1,
      step: 'downloading',
      total,
      detail: undefined,
    });
    expect(store.progress.completed).toBe(1);
    expect(store.state.errors).toEqual([]);
  });

  it('takes the index on disk without a request, and a new vocabulary replaces it', async () => {
    store.lifecycle.checkOrBuildIndex(url);
    await settled(store, url);
    expect(indexRequests()).toBeGreaterThan(0);
    const requests = indexRequests();

    // A second store for the same URL starts with nothing in memory, so being ready without
    // another request means it read the file on disk.
    const again = liveStoreFor(url);
    again.state.vocabVersion = 4;
    again.lifecycle.checkOrBuildIndex(url);
    await settled(again, url);
    expect(again.lifecycle._indexReady).toBe(true);
    expect(indexRequests()).toBe(requests);

    const newer = liveStoreFor(url);
    // The file carries stamp 4, which no longer matches 5, so it is downloaded once more and
    // stamped again.
    newer.state.vocabVersion = 5;
    newer.lifecycle.checkOrBuildIndex(url);
    await settled(newer, url);
    expect(newer.lifecycle._indexReady).toBe(true);
    expect(indexRequests()).toBe(requests + 1);
    expect(platform().preferences.getInt(vocabKey(url))).toBe(5);
  });

  // Only a stamp that differs from a known version makes an index outdated. A missing stamp gives
  // nothing to compare, and version 0 counts as no version, so stamp 3 against 0 still keeps the
  // file.
  it.each([
    ['never stamped', undefined, 4],
    ['stamped, but no vocabulary signed in', 3, 0],
  ])('trusts an index %s', async (_label, stamp, version) => {
    // Written directly with three rows and no request, so a row count of 3 can only come from this
    // file.
    await files().writeBytes(getLiveTVIndexFile(url), indexFileOf(url, channelRows(3)));
    if (stamp !== undefined) await platform().preferences.setInt(vocabKey(url), stamp);
    store.state.vocabVersion = version;
    store.lifecycle.checkOrBuildIndex(url);
    await settled(store, url);
    expect(store.lifecycle._slimIndex?.rowCount).toBe(3);
    expect(indexRequests()).toBe(0);
    // Loading a trusted index leaves the stamp as it was: still absent in the first case, still 3
    // in the second.
    expect(platform().preferences.getInt(vocabKey(url))).toBe(stamp);
  });

  it('runs one check-or-build per playlist at a time', async () => {
    const before = indexRequests();
    store.lifecycle.checkOrBuildIndex(url);
    // The map holds the running promise per URL; a second call while it is there must leave the
    // same promise in place rather than start another download.
    const running = store.lifecycle._checkOrBuildInFlight.get(url);
    store.lifecycle.checkOrBuildIndex(url);
    expect(store.lifecycle._checkOrBuildInFlight.get(url)).toBe(running);
    await settled(store, url);
    expect(store.lifecycle._checkOrBuildInFlight.size).toBe(0);
    expect(indexRequests()).toBe(before + 1);
    store.lifecycle.checkOrBuildIndex(url);
    // The entry went away when the first run ended, so a later call starts a new one.
    expect(store.lifecycle._checkOrBuildInFlight.get(url)).not.toBe(running);
    await settled(store, url);
  });

  it('builds on the device from the channel file when the backend has no index', async () => {
    stand.pair.backend.switches.route('live-tv-index', { status: 500, body: '' });
    // The channel file is the source for a build on the device, used here because the download
    // answers 500.
    await writeLiveTVChannelsFile(files(), getLiveTVChannelsFile(url), channelRows(5));
    store.lifecycle.checkOrBuildIndex(url);
    await settled(store, url);
    expect(store.lifecycle._indexReady).toBe(true);
    expect(store.lifecycle._slimIndex!.rowCount).toBe(5);
    expect(store.lifecycle._indexBuilding).toBe(false);
    expect(platform().preferences.getInt(vocabKey(url))).toBe(4);
    // Asking for one member of a group gives the whole group, the asked stream included.
    expect(store.lifecycle.variantStreamIdsOf('2')).toEqual(['1', '2']);
    expect(store.lifecycle.groupIdOfStreamId('1')).toBe('pair');
    expect(store.lifecycle.sourceIndexOfStreamId('3')).toBe(2);
    // Stream 3 has no group, so the answer is an empty list and not the stream itself.
    expect(store.lifecycle.variantsOfStreamId('3')).toEqual([]);
    expect(store.state.errors).toEqual([]);
  });

  // The reported text starts with the fixed prefix and adds the cause in brackets. A speculative
  // run fails in the same way, with the flag set and listeners told once, but reports no error.
  it.each([
    ['reports', false, [expect.stringMatching(new RegExp(`^${INDEX_UNAVAILABLE} \\(index download answered 500`))]],
    ['stays quiet when speculative', true, []],
  ])('marks the index failed without a download or channel file, and %s', async (_label, speculative, errors) => {
    stand.pair.backend.switches.route('live-tv-index', { status: 500, body: '' });
    store.lifecycle.checkOrBuildIndex(url, { speculative });
    await settled(store, url);
    expect(store.lifecycle._indexBuildFailed).toBe(true);
    expect(store.lifecycle._indexReady).toBe(false);
    expect(store.state.notified).toBe(1);
    // Progress is completed on failure as well, so the bar does not stay open.
    expect(store.progress.completed).toBe(1);
    expect(store.state.errors).toEqual(errors);
  });

  // The section shows the last report: it must say what went wrong, not "an unexpected error".
  it.each([
    ['a downloaded index cut short, and no channel file', 'truncatedDownload', 'wrongFormat'],
    [
      'an index on disk cut short, no download, and a channel file without a usable row',
      'truncatedOnDisk',
      'wrongFormat',
    ],
    ['a download refused with its reason', 'refusedWithKind', 'providerUnreachable'],
    ['a download refused without one', 'refused', 'serverError'],
  ] as const)('the last failure of %s is classified', async (_label, setup, kind) => {
    const routes = stand.pair.backend.switches;
    // The on-disk case falls through to the plain 500 below, so its download fails too and no
    // source is left.
    if (setup === 'truncatedDownload') routes.route('live-tv-index', { variant: 'truncated' });
    else if (setup === 'refusedWithKind') {
      routes.route('live-tv-index', {
        status: 502,
        body: JSON.stringify({ error_kind: 'provider_unreachable', error: 'no answer' }),
      });
    } else routes.route('live-tv-index', { status: 500, body: '' });
    if (setup === 'truncatedOnDisk') {
      // Half the bytes of a 40-row index give a file that exists but cannot be loaded in full.
      const whole = indexFileOf(url, channelRows(40));
      await files().writeBytes(getLiveTVIndexFile(url), whole.subarray(0, Math.floor(whole.length / 2)));
      // The first line is plain text and the second an unclosed object, so the file exists yet
      // yields no row to build from.
      await files().writeText(getLiveTVChannelsFile(url), 'not a channel\n{"half": \n');
    }
    store.lifecycle.checkOrBuildIndex(url);
    await settled(store, url);
    expect(store.lifecycle._indexBuildFailed).toBe(true);
    expect(store.state.errors.length).toBeGreaterThan(0);
    // Several sources can fail in turn and each may report, so only the last error decides what is
    // shown.
    expect(classifyError(store.state.errors.at(-1))).toBe(kind);
  });

  it('deletes a downloaded index that does not load, reports it, and goes on to the channel file', async () => {
    stand.pair.backend.switches.route('live-tv-index', { variant: 'truncated' });
    await writeLiveTVChannelsFile(files(), getLiveTVChannelsFile(url), channelRows(4));
    store.lifecycle.checkOrBuildIndex(url);
    await settled(store, url);
    // Exactly one error is expected: the broken download is reported even though the build from
    // the channel file then succeeds, and that success adds no failure of its own.
    expect(store.state.errors).toEqual([
      expect.stringMatching(/^live-tv index load failed: truncated index: got \d+ rows/),
    ]);
    expect(store.lifecycle._indexReady).toBe(true);
    expect(store.lifecycle._indexBuildFailed).toBe(false);
    // Four rows match the channel file, so the index in memory is the one built on the device.
    expect(store.lifecycle._slimIndex!.rowCount).toBe(4);
  });

  it('a download that does not load replaces neither the good index on disk nor the one in memory', async () => {
    await files().writeBytes(getLiveTVIndexFile(url), indexFileOf(url, channelRows(3)));
    // Puts the three-row index in memory as well, so the test can tell whether the failed download
    // disturbs either copy.
    await store.lifecycle._loadSlimIndexFromDisk(url);
    expect(store.lifecycle._slimIndex!.rowCount).toBe(3);
    const good = await files().readBytes(getLiveTVIndexFile(url));
    stand.pair.backend.switches.route('live-tv-index', { variant: 'truncated' });
    expect(await store.lifecycle._downloadAndSaveIndex(url)).toBe(false);
    expect(await files().readBytes(getLiveTVIndexFile(url))).toEqual(good);
    expect([store.lifecycle._indexReady, store.lifecycle._slimIndex!.rowCount]).toEqual([true, 3]);
    // Looks for any name that contains the index file's name, so a partly written file left beside
    // it under a longer name would show up.
    const left = readdirSync(join(stand.device.dir, 'documents')).filter((name) =>
      name.includes(getLiveTVIndexFile(url)),
    );
    expect(left).toEqual([getLiveTVIndexFile(url)]);
    // A good download still replaces it.
    stand.pair.backend.switches.reset();
    expect(await store.lifecycle._downloadAndSaveIndex(url)).toBe(true);
    // The good index had three rows, so another count shows that the downloaded one took its
    // place.
    expect(store.lifecycle._slimIndex!.rowCount).not.toBe(3);
  });

  it('without a download total, the decode fills the whole bar alone', async () => {
    stand.pair.backend.switches.route('live-tv-index', { variant: 'noContentLength' });
    configureServiceEndpoints({ backendBaseUrl: stand.pair.backend.url });
    store.lifecycle.checkOrBuildIndex(url);
    await settled(store, url);
    expect(store.lifecycle._indexReady).toBe(true);
    expect(store.progress.downloadTotalKnown).toBe(false);
    expect(store.progress.reports.filter((r) => r.label === 'downloadingIndex').every((r) => r.total === null)).toBe(
      true,
    );
    // Called directly with fixed numbers to check the text: counts get thousands separators, and
    // with no download total the decode is stage 0 of a plan with a single part.
    store.lifecycle._reportIndexDecode(2000, 4500);
    expect(store.progress.plans).toEqual([[1]]);
    expect(store.progress.reports.at(-1)).toMatchObject({
      stage: 0,
      step: 'preparing',
      detail: '2,000 / 4,500 channels',
    });
    // Set by hand to reach the other case: with a known total the decode follows the download's
    // stage 1 as stage 2. At 0 rows done there is no detail text yet.
    store.progress.downloadTotalKnown = true;
    store.lifecycle._reportIndexDecode(0, 4500);
    expect(store.progress.reports.at(-1)).toMatchObject({ label: 'loadingChannels', stage: 2, detail: null });
  });

  it('loads no index whose header names another playlist, and leaves the file', async () => {
    // The file has the right name but its header carries another URL, so the header decides
    // whether it loads.
    await files().writeBytes(getLiveTVIndexFile(url), indexFileOf('http://other.example/get.php', channelRows(2)));
    await store.lifecycle._loadSlimIndexFromDisk(url);
    expect(store.lifecycle._indexReady).toBe(false);
    // Unlike a download that fails to load, a file that belongs to another playlist is not
    // deleted.
    expect(await files().exists(getLiveTVIndexFile(url))).toBe(true);
  });

  it('answers a lookup by stream id from memory, and gets the index ready when a hierarchy is there', async () => {
    await files().writeBytes(getLiveTVIndexFile(url), indexFileOf(url, channelRows(3)));
    expect(store.lifecycle.getLiveTVChannelByStreamIdInMemory('2')).toBeNull();
    // Without a hierarchy the lookup just answers null and starts no index work.
    expect(store.lifecycle._checkOrBuildInFlight.size).toBe(0);
    // An empty language list is enough; what counts is that a hierarchy is held.
    store.state.hierarchy = { languages: [] };
    // The lookup is synchronous, so the call that starts the work still answers null; only after
    // `settled` can the same question find the channel.
    expect(store.lifecycle.getLiveTVChannelByStreamIdInMemory('2')).toBeNull();
    await settled(store, url);
    expect(store.lifecycle.getLiveTVChannelByStreamIdInMemory('2')).toMatchObject({
      stream_id: '2',
      name: 'Channel 2',
    });
    expect(store.lifecycle.getLiveTVChannelByStreamIdInMemory('9')).toBeNull();
  });
});

describe('a playlist switch while the index is got ready', () => {
  const other = 'http://other.example/get.php?username=o&password=o';

  it('drops a device build of the old playlist', async () => {
    await writeLiveTVChannelsFile(files(), getLiveTVChannelsFile(url), channelRows(3));
    // The build has already begun for the old URL when the hook switches playlists, so its result
    // arrives for a playlist that is no longer current.
    const restore = onTaskStart('buildLiveTVIndex', () => {
      store.resetForPlaylistSwitch();
      store.state.url = other;
      return undefined;
    });
    try {
      await store.lifecycle._buildLiveTVIndex();
    } finally {
      restore();
    }
    expect(store.lifecycle._indexReady).toBe(false);
    expect(store.lifecycle._indexBuilding).toBe(false);
    expect(store.lifecycle._slimIndex).toBeNull();
    // A dropped build is not a failure: no flag, no error and no notification may reach the new
    // playlist.
    expect(store.lifecycle._indexBuildFailed).toBe(false);
    expect([store.state.errors, store.state.notified]).toEqual([[], 0]);
  });

  it("leaves the new playlist's build running when the old one ends", async () => {
    await writeLiveTVChannelsFile(files(), getLiveTVChannelsFile(url), channelRows(3));
    await writeLiveTVChannelsFile(files(), getLiveTVChannelsFile(other), channelRows(2));
    // Replaced at once, since a promise runs its executor synchronously; the empty function only
    // gives the variable a value before that.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let newBuild: Promise<void> | undefined;
    const restore = onTaskStart('buildLiveTVIndex', () => {
      // The hook fires twice. The old build's task finds `newBuild` unset, switches playlists and
      // starts the new build; the new build's task finds it set and waits at the gate. The new
      // build must therefore reach its task after the assignment below.
      if (newBuild) return gate;
      store.resetForPlaylistSwitch();
      store.state.url = other;
      newBuild = store.lifecycle._buildLiveTVIndex();
      return undefined;
    });
    try {
      await store.lifecycle._buildLiveTVIndex();
      // The old build has ended while the new one is held at the gate, so clearing the flag at the
      // old one's end would hide a build still running.
      expect(store.lifecycle._indexBuilding).toBe(true);
      release();
      await newBuild;
    } finally {
      restore();
    }
    expect(store.lifecycle._indexBuilding).toBe(false);
    // The new playlist's file has two rows and the old one's three, so 2 shows whose build was
    // kept.
    expect(store.lifecycle._slimIndex?.rowCount).toBe(2);
  });

  it.each([
    [
      'another playlist becomes active',
      () => {
        store.resetForPlaylistSwitch();
        store.state.url = other;
      },
    ],
    [
      'the store closes',
      () => {
        store.state.closed = true;
      },
    ],
  ])('drops a downloaded index when %s before it loads', async (_label, interrupt) => {
    // No index is on disk, so the first load is that of the downloaded file, and the interruption
    // falls between download and load.
    const restore = onTaskStart('loadSlimIndex', () => {
      interrupt();
      return undefined;
    });
    try {
      store.lifecycle.checkOrBuildIndex(url);
      await settled(store, url);
    } finally {
      restore();
    }
    expect(store.lifecycle._indexReady).toBe(false);
    expect(store.lifecycle._slimIndex).toBeNull();
    expect([store.state.errors, store.state.notified, store.lifecycle._indexBuildFailed]).toEqual([[], 0, false]);
    // The stamp may only follow a load that was kept; one written here would vouch for an index
    // the store dropped.
    expect(platform().preferences.getInt(vocabKey(url))).toBeUndefined();
  });
});
