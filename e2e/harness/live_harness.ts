/**
 * The live TV files of a stand-in playlist in the browser, as `window.live`: the
 * hierarchy file, the device build and load of the index and the channel file
 * scan in module workers over the private file system, and the programme guide.
 * Every call answers plain values.
 */
import { installBrowserPlatform } from '../../src/app_platform.ts';
import { platform } from '../../src/platform/platform.ts';
import { ApiClient } from '../../src/services/access/api_client.ts';
import { backendUrl, configureServiceEndpoints } from '../../src/services/access/service_endpoints.ts';
import { XtreamAPIService } from '../../src/services/catalogue/xtream_api_service.ts';
import { EpgLineStore } from '../../src/services/epg/epg_line_store.ts';
import {
  isHierarchyCacheStale,
  loadHierarchyFromFile,
  saveHierarchyToFile,
} from '../../src/services/live/hierarchy_file.ts';
import {
  buildLiveTVIndexInBackground,
  loadSlimIndexInBackground,
  scanLiveTVFileInBackground,
} from '../../src/services/live/live_tv_background.ts';
import { getLiveTVChannelsFile, getLiveTVIndexFile } from '../../src/services/live/live_tv_files.ts';
import { writeLiveTVChannelsFile } from '../../src/services/live/live_tv_index_builder.ts';
import { createLiveTVModules } from '../../src/services/live/live_tv_modules.ts';
import { SlimLiveIndex } from '../../src/services/live/slim_live_index.ts';

/**
 * Both backend posts send bodies already turned into text by JSON.stringify, so the content type
 * is stated here once for the two.
 */
const JSON_HEADERS = { 'Content-Type': 'application/json' };

const live = {
  // Has to finish before the other calls: the backend address set here is what `backendUrl` builds
  // on, and `platform().documents` needs the browser platform installed. The key reader answers
  // undefined, so requests go out with no device key from it.
  async start(backend: string) {
    configureServiceEndpoints({ backendBaseUrl: backend });
    ApiClient.setDeviceApiKeyReader(() => undefined);
    await installBrowserPlatform();
  },

  async hierarchy(url: string) {
    const reply = await XtreamAPIService.fetchLiveTVHierarchy(url);
    await saveHierarchyToFile(reply.hierarchy as Record<string, unknown>, url);
    const loaded = await loadHierarchyFromFile(url);
    // Comparing the JSON text checks key order as well as values, so a round trip that only
    // reordered keys would count as different.
    return {
      sameAsReply: JSON.stringify(loaded) === JSON.stringify(reply.hierarchy),
      stale: await isHierarchyCacheStale(url),
      channelCount: reply.channel_count,
    };
  },

  /** The relay's channel rows into the channel file, the index built and loaded in workers, a page scanned. */
  async deviceBuild(url: string, panel: string) {
    // These lists come straight from the panel with a plain fetch, not through `ApiClient`. The
    // HTTP status is not looked at; a body that is not JSON rejects the whole call.
    const list = (action: string) =>
      fetch(`${panel}/player_api.php?username=demo&password=demo&action=${action}`).then((r) => r.json());
    // The two lists are awaited one after the other while the body is put together, so the post
    // leaves only once both have arrived.
    const relay = await ApiClient.post(
      backendUrl('/api/sync-live-from-device'),
      JSON_HEADERS,
      JSON.stringify({
        url,
        categories: await list('get_live_categories'),
        channels: await list('get_live_streams'),
        capabilities: ['live_variant_groups_v2', 'radio_rows_v1'],
      }),
    );
    const { channels } = (await relay.json()) as { channels: Record<string, unknown>[] };
    const channelsFile = getLiveTVChannelsFile(url);
    // The channel file must be fully written first, because the index build and the later scan are
    // handed only its path, not the rows.
    await writeLiveTVChannelsFile(platform().documents, channelsFile, channels);
    const built = await buildLiveTVIndexInBackground({
      ndjsonPath: channelsFile,
      playlistUrl: url,
      indexPath: getLiveTVIndexFile(url),
    });
    const progress: number[] = [];
    const loaded = await loadSlimIndexInBackground(getLiveTVIndexFile(url), (update) => progress.push(update.rows));
    // The language of the first relayed row picks the page, so a relay with rows that carry a
    // language has at least one match.
    const language = String(channels[0]?.position_language);
    // Offset 1 skips the first match and limit 3 takes the next three, the same window as
    // `slice(1, 4)` below: of five matches numbered 0 to 4, both give 1, 2 and 3.
    const page = await scanLiveTVFileInBackground({ filePath: channelsFile, language, offset: 1, limit: 3 });
    const expected = channels.filter((c) => c.position_language === language);
    return {
      relayed: channels.length,
      built,
      loaded: loaded.status === 'ok' ? loaded.rowCount : loaded.status,
      page: page.channels.map((c) => c.stream_id),
      expectedPage: expected.slice(1, 4).map((c) => c.stream_id),
      totalMatched: page.totalMatched,
      files: (await platform().documents.list()).map((f) => f.name),
    };
  },

  /** The backend's index stored as its bytes and loaded in a worker; a failure answers its text. */
  async backendIndex(url: string) {
    const response = await ApiClient.post(
      backendUrl('/api/live-tv-index'),
      JSON_HEADERS,
      JSON.stringify({ url, capabilities: ['live_variant_groups_v2'] }),
    );
    // `ensureOk()` is evaluated before `writeStream` is called, so a reply it throws on leaves the
    // stored index untouched. This line is outside the try, so such a failure rejects the call
    // instead of being answered as text.
    await platform().documents.writeStream(getLiveTVIndexFile(url), response.ensureOk().body);
    try {
      const loaded = await loadSlimIndexInBackground(getLiveTVIndexFile(url));
      if (loaded.status !== 'ok') return { status: loaded.status };
      const index = new SlimLiveIndex(loaded.index);
      const first = index.rowAt(0);
      // Row 0 is looked up by its own stream id, so the expected answer is 0, which is why the
      // test is `>= 0` and not truthiness.
      return {
        status: 'ok',
        rows: loaded.rowCount,
        firstFound: index.rowOfStreamId(String(first.stream_id)) >= 0,
        sameLanguage: index.queryFromIndex({ language: String(first.position_language) }).length,
      };
    } catch (error) {
      return { status: 'failed', error: String(error) };
    }
  },

  /**
   * The live store's index lifecycle in this page: the index downloaded, stored,
   * loaded in a worker and queried; then a second store takes it from the file.
   */
  async lifecycle(url: string) {
    // Each call makes a store with its own error list and modules, so the second store does not
    // receive the first one's index from here and has to find it in the file.
    const storeFor = () => {
      const state = { ready: false, errors: [] as string[] };
      const modules = createLiveTVModules({
        currentPlaylistUrl: () => url,
        isClosed: () => false,
        notifyListeners: () => {},
        reportError: (message) => state.errors.push(message),
        probeVPSBlocking: async () => false,
        variantVocabVersion: () => 1,
        progress: { downloadTotalKnown: false, setPlan: () => {}, report: () => {}, complete: () => {} },
        hierarchy: () => null,
        takeOver: () => {},
      });
      return { state, ...modules };
    };
    // `checkOrBuildIndex` is not awaited itself; its running work is picked up from the in-flight
    // map under the same URL. With no entry there, the await passes at once and `_indexReady` is
    // read as it stands.
    const ready = async (store: ReturnType<typeof storeFor>) => {
      store.lifecycle.checkOrBuildIndex(url);
      await store.lifecycle._checkOrBuildInFlight.get(url);
      return store.lifecycle._indexReady;
    };
    // Removing the stored index first keeps a file from an earlier call from standing in for the
    // download.
    await platform().documents.delete(getLiveTVIndexFile(url));
    const first = storeFor();
    const downloaded = await ready(first);
    // Needs a loaded index with at least one row. The row supplies both query values, so the
    // language and name searches each have a known row to look for.
    const row = first.lifecycle._slimIndex!.rowAt(0);
    const byLanguage = await first.queries.getLiveTVChannelsFromFile(10, { language: String(row.position_language) });
    const byName = await first.queries.getLiveTVChannelsFromFile(10, { nameFilter: String(row.name) });
    // Created only after the first store is ready, when the index file is in place again.
    const second = storeFor();
    const fromDisk = await ready(second);
    return {
      downloaded,
      fromDisk,
      rows: second.lifecycle._slimIndex?.rowCount ?? 0,
      byLanguage: byLanguage.length,
      byNameFindsIt: byName.some((channel) => channel.attributes.stream_id === String(row.stream_id)),
      errors: [...first.state.errors, ...second.state.errors],
    };
  },

  async guide(url: string) {
    const store = new EpgLineStore();
    const loaded = await store.ensureLoaded(url);
    const epgId = store.epgIdForStream('1') ?? '';
    // Counted before the wait, so the caller can compare it with the count read after the
    // notification.
    const before = store.programmesFor(epgId).length;
    const arrived = await new Promise<string>((resolve) => {
      // The callback uses `stop`, so it relies on the subscription returning before the first
      // notification. The first id to arrive ends the wait, whichever it is, and is answered
      // beside `epgId` for comparison; until one comes, the call stays pending.
      const stop = store.onProgrammesLoaded((id) => {
        stop();
        resolve(id);
      });
    });
    const programmes = store.programmesFor(epgId);
    store._close();
    return { loaded, epgId, before, arrived, count: programmes.length, first: programmes[0] ?? null };
  },
};

declare global {
  interface Window {
    live: typeof live;
  }
}

window.live = live;
// Set after `window.live`, so a caller that waits for the mark finds the object there. It does not
// mean that `start` has run.
document.body.dataset.ready = 'true';
