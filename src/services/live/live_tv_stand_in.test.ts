import { afterEach, describe, expect, it } from 'vitest';
import { useStandInDevice } from '../../../test/support/stand_in_device.ts';
import { isJsonObject } from '../../models/json_fields.ts';
import { platform } from '../../platform/platform.ts';
import { ApiClient } from '../access/api_client.ts';
import { backendUrl } from '../access/service_endpoints.ts';
import { XtreamAPIService } from '../catalogue/xtream_api_service.ts';
import { EpgLineStore } from '../epg/epg_line_store.ts';
import { isHierarchyCacheStale, loadHierarchyFromFile, saveHierarchyToFile } from './hierarchy_file.ts';
import {
  buildLiveTVIndexInBackground,
  loadSlimIndexInBackground,
  scanLiveTVFileInBackground,
} from './live_tv_background.ts';
import { getLiveTVChannelsFile, getLiveTVIndexFile } from './live_tv_files.ts';
import { writeLiveTVChannelsFile } from './live_tv_index_builder.ts';
import { SlimLiveIndex } from './slim_live_index.ts';

const stand = useStandInDevice();
// A route variant chosen in one test would otherwise stay on; the test that ends with `truncated`
// would hand a cut index to the next one that downloads.
afterEach(() => stand.pair.backend.switches.reset());

/** Downloads the backend's index into the playlist's index file, as the app stores it. */
async function downloadIndex(url: string): Promise<void> {
  const response = await ApiClient.post(
    backendUrl('/api/live-tv-index'),
    { 'Content-Type': 'application/json' },
    JSON.stringify({ url, capabilities: ['live_variant_groups_v2'] }),
  );
  // Checked before the write, so an error reply is never stored as if it were an index.
  expect(response.status).toBe(200);
  await platform().documents.writeStream(getLiveTVIndexFile(url), response.body);
}

/**
 * Narrows the result to a loaded index, so the tests can read its rows; a version mismatch becomes
 * an error that names the status.
 */
async function loadRows(url: string) {
  const loaded = await loadSlimIndexInBackground(getLiveTVIndexFile(url));
  if (loaded.status !== 'ok') throw new Error(`index not loaded: ${loaded.status}`);
  return loaded;
}

describe('live TV files of a stand-in playlist', () => {
  it('saves the hierarchy, loads the backend index, and the tree and rows agree', async () => {
    const url = stand.pair.accountUrl();
    const reply = await XtreamAPIService.fetchLiveTVHierarchy(url);
    const hierarchy = reply.hierarchy as Record<string, unknown>;
    await saveHierarchyToFile(hierarchy, url);
    // A hierarchy saved a moment ago must not count as stale, and it must read back equal to what
    // the reply held.
    expect(await isHierarchyCacheStale(url)).toBe(false);
    expect(await loadHierarchyFromFile(url)).toEqual(hierarchy);

    await downloadIndex(url);
    const loaded = await loadRows(url);
    expect(loaded.playlistUrl).toBe(url);
    expect(loaded.rowCount).toBe(reply.channel_count);
    // The tree and the index come from two separate replies. For each language the tree's
    // `total_channels` must equal the number of rows filed under its code, or the app would show a
    // count that its list does not match.
    const languages = (hierarchy.languages as Record<string, unknown>[]).filter(isJsonObject);
    const index = new SlimLiveIndex(loaded.index);
    for (const language of languages) {
      expect(index.postingsOf('position_language', String(language.code)).length).toBe(language.total_channels);
    }
  });

  it('refuses the backend index of another version, or one cut short', async () => {
    const url = stand.pair.accountUrl();
    // The two refusals differ in kind: another version is returned as a status, while a cut file
    // raises. The pattern leaves the number of rows open, since it depends on where the cut falls.
    stand.pair.backend.switches.route('live-tv-index', { variant: 'version3' });
    await downloadIndex(url);
    expect(await loadSlimIndexInBackground(getLiveTVIndexFile(url))).toEqual({ status: 'version_mismatch' });
    stand.pair.backend.switches.route('live-tv-index', { variant: 'truncated' });
    await downloadIndex(url);
    await expect(loadSlimIndexInBackground(getLiveTVIndexFile(url))).rejects.toThrow(/truncated index: got \d+ rows/);
  });

  it('builds on the device from the relayed channel rows the same index the backend serves, and scans the file', async () => {
    const url = stand.pair.accountUrl();
    // Asks the provider directly, as a device would, so the backend receives the raw lists in the
    // relay request and does not fetch them itself.
    const panel = (action: string) =>
      fetch(`${stand.pair.provider.url}/player_api.php?username=demo&password=demo&action=${action}`).then((r) =>
        r.json(),
      );
    const relay = await stand.pair.post('/api/sync-live-from-device', {
      url,
      categories: await panel('get_live_categories'),
      channels: await panel('get_live_streams'),
      capabilities: ['live_variant_groups_v2', 'radio_rows_v1'],
    });
    const { channels, hierarchy } = (await relay.json()) as {
      channels: Record<string, unknown>[];
      hierarchy: { languages: { code: string; total_channels: number }[] };
    };
    const files = platform().documents;
    await writeLiveTVChannelsFile(files, getLiveTVChannelsFile(url), channels);
    const built = await buildLiveTVIndexInBackground({
      ndjsonPath: getLiveTVChannelsFile(url),
      playlistUrl: url,
      indexPath: getLiveTVIndexFile(url),
    });
    // Equality means that no relayed row was skipped as unusable, so row positions in the index
    // match positions in `channels`.
    expect(built).toBe(channels.length);
    // Must be loaded before the download, which overwrites the same file; the other way round the
    // backend's index would be compared with itself.
    const device = await loadRows(url);
    await downloadIndex(url);
    const backend = await loadRows(url);
    expect(device).toEqual(backend);

    const language = hierarchy.languages[0]!;
    const page = await scanLiveTVFileInBackground({
      filePath: getLiveTVChannelsFile(url),
      language: language.code,
      limit: 5,
    });
    // A language may have fewer than five channels, so the expected page length is capped by its
    // total.
    expect(page.channels).toHaveLength(Math.min(5, language.total_channels));
    expect(page.channels.every((c) => c.position_language === language.code)).toBe(true);
    // Counting has no page to fill, so the whole file is read and the total can be held against
    // the tree. The page above may stop after five matches.
    const counted = await scanLiveTVFileInBackground({
      filePath: getLiveTVChannelsFile(url),
      language: language.code,
      countOnly: true,
    });
    expect(counted.totalMatched).toBe(language.total_channels);
  });

  it('stores the guide of the stand-in and looks a channel up by its stream id', async () => {
    const url = stand.pair.accountUrl();
    const store = new EpgLineStore();
    expect(await store.ensureLoaded(url)).toBe(true);
    expect(store.channelCount).toBeGreaterThan(0);
    const epgId = store.epgIdForStream('1');
    expect(epgId).not.toBeNull();
    const programmes = await store.loadProgrammes(epgId!);
    expect(programmes.length).toBeGreaterThanOrEqual(24);
    const now = Date.now();
    // The start counts as on air and the end does not, so at the moment one programme gives way to
    // the next only the later one matches.
    const airing = programmes.find((p) => Date.parse(String(p.start)) <= now && now < Date.parse(String(p.end)));
    expect(airing?.channel_id).toBe(epgId);
    // `toBe` asks for the very same array: once loaded, the programmes are handed out from memory
    // without a copy.
    expect(store.programmesFor(epgId!)).toBe(programmes);
    // The count is taken after the first load; the second `ensureLoaded` must answer true without
    // another request to the guide route.
    const downloads = stand.proxy.requests.filter((r) => r.path === '/api/live-tv-epg').length;
    expect(await store.ensureLoaded(url)).toBe(true);
    expect(stand.proxy.requests.filter((r) => r.path === '/api/live-tv-epg')).toHaveLength(downloads);
    store._close();
  });
});
