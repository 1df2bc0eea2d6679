/**
 * The app as main.tsx starts it, with a service initialisation that fails for
 * the first `?failures=N` runs and then runs the real one. `data-attempts` on the
 * body counts the runs. `?profile=tv|tizenTV|phone|tablet` fixes the device;
 * `?backend=` points it at a stand-in backend and its manage page; `?playlist=` adds
 * that playlist once the services are up when the device has none; `?hadRows=1`
 * leaves the home screen's rows remembered, as a previous run would; `?watched=<movie stream URL>`
 * records that movie as watched for 40 % once the playlist is in (`&watchedCount=N`: N movies from that
 * stream id on; `&watchedProgress=F`: the fraction F instead), and the app shows only then; `?watchedEpisode=<episode stream URL>` does the same for an
 * episode of the series with id 1. The body's `data-ready` is set once this is done.
 */
import { render } from 'preact';
import { runOlvoPlayer } from '../../src/app_bootstrap.ts';
import { appTree } from '../../src/app_root.tsx';
import { Channel } from '../../src/models/channel.ts';
import { configureServiceEndpoints } from '../../src/services/access/service_endpoints.ts';
import { ContentProvider } from '../../src/services/content/content_provider.ts';
import { DatabaseService } from '../../src/services/database/database_service.ts';
import { DeviceCapabilities, type DeviceFormFactor } from '../../src/services/device/device_capabilities.ts';
import { DeviceIdentityService } from '../../src/services/identity/device_identity_service.ts';
import { LiveTVPlayerService } from '../../src/services/playback/live_tv_player_service.ts';
import { SettingsService } from '../../src/services/settings/settings_service.ts';
import { DeviceLinkService } from '../../src/services/sync/device_link_service.ts';
import { SyncService } from '../../src/services/sync/sync_service.ts';
import { configureVideoSite } from '../../src/services/video_site/video_site.ts';
import { takeRenders } from '../../test/support/render_counter.ts';
import { liveSearchOpener } from './live_search_opener.ts';

const query = new URLSearchParams(location.search);
const failures = Number(query.get('failures') ?? '0');
let attempts = 0;

const PROFILES: readonly DeviceFormFactor[] = ['phone', 'tablet', 'tv', 'tizenTV'];
const profile = query.get('profile') as DeviceFormFactor | null;
if (profile && PROFILES.includes(profile)) DeviceCapabilities.overrideForTests({ formFactor: profile });
// `?backend=` names a running stand-in backend (its manage page and picture host), so the app finds a playlist and its catalogue.
const backend = query.get('backend');
if (backend) {
  configureServiceEndpoints({
    backendBaseUrl: backend,
    geoBaseUrl: `${backend}/geo`,
    managePageUrl: `${backend}/manage`,
    // Its stand-in of the picture host draws the images the catalogue's picture paths name, as under `npm start`.
    tmdbImageBaseUrl: `${backend}/tmdb-images/`,
  });
}
// `?videoSite=` names a stand-in video site (the stand-in backend fakes its player script and oEmbed).
const videoSite = query.get('videoSite');
if (videoSite) configureVideoSite({ playerApiUrl: `${videoSite}/iframe_api`, oembedBaseUrl: videoSite });
const playlist = query.get('playlist');
const hadRows = query.get('hadRows') === '1';
const watched = query.get('watched');
const watchedCount = Number(query.get('watchedCount') ?? '1');
const watchedProgress = Number(query.get('watchedProgress') ?? '0.4');
const watchedEpisode = query.get('watchedEpisode');
// `?movies=1`: the movie catalogue (and its trending titles) is loaded before the app shows.
const moviesFirst = query.get('movies') === '1';

void runOlvoPlayer({
  wrapInitServices: (run) => async () => {
    attempts++;
    document.body.dataset.attempts = String(attempts);
    if (attempts <= failures) {
      // A reason that carries a credential, as a failing request's URL would.
      throw new Error(`attempt ${attempts}: could not reach http://panel.example/get.php?username=u&password=hunter2`);
    }
    return run();
  },
  handOver: (handOver) => {
    // Lets a test flip the hide-adult setting while a screen is shown.
    (window as unknown as { setHideAdult: (value: boolean) => Promise<void> }).setHideAdult = (value) =>
      handOver.registry.get(SettingsService).setHideAdult(value);
    // Lets a test link this device to another and address its playlist.
    (window as unknown as { appHarness: unknown }).appHarness = {
      mac: () => DeviceIdentityService.instance.macAddress,
      playlistUrl: () => handOver.registry.get(ContentProvider).currentPlaylistUrl,
      refreshSync: () => SyncService.instance.refreshStatus(),
      linkedDeviceCount: () => SyncService.instance.linkedDeviceCount,
      rename: (name: string) =>
        new DeviceLinkService(DeviceIdentityService.instance).renameDevice(
          DeviceIdentityService.instance.macAddress ?? '',
          name,
        ),
      addPlaylist: (url: string, name: string) => handOver.registry.get(ContentProvider).addPlaylist(url, name),
      setActivePlaylist: (url: string) => handOver.registry.get(ContentProvider).setActivePlaylist(url),
      /** The item ids of the stored My List rows. */
      myListItemIds: async () => (await DatabaseService.instance.getMyList()).map((row) => String(row.item_id ?? '')),
      /** One page scan of 50 movies of a language in the lists store, timed (a grid benchmark's floor). */
      timedPageScan: async (language: string) => {
        const lists = handOver.registry.get(ContentProvider).contentListsNotifier;
        const start = performance.now();
        await lists.getMoviesFromFile({ language, offset: 0, limit: 50 });
        return performance.now() - start;
      },
    };
    // Lets a test start a live preview in the shared live player and read whether one is open.
    (window as unknown as { livePreview: unknown }).livePreview = {
      play: (url: string) => LiveTVPlayerService.instance.playChannel({ name: 'Preview', url, stream_id: 1 }),
      isOpen: () => LiveTVPlayerService.instance.currentChannel !== undefined,
      streamId: () => String(LiveTVPlayerService.instance.currentChannel?.stream_id ?? ''),
      isPlaying: () => LiveTVPlayerService.instance.isPlaying,
    };
    // The components rendered since the previous take, by name (benchmarks count what a key redraws).
    (window as unknown as { takeRenders: () => Record<string, number> }).takeRenders = () =>
      Object.fromEntries(takeRenders());
    // Opens the live channel search over the app; `result()` reads what it popped.
    (window as unknown as { liveSearch: unknown }).liveSearch = liveSearchOpener(() => handOver);
    void handOver.ready.then(async () => {
      if (hadRows) await handOver.registry.get(SettingsService).setHomeHadRows(true);
      const content = handOver.registry.get(ContentProvider);
      if (playlist && content.playlists.length === 0) await content.addPlaylist(playlist, 'Stand-in');
      const firstId = Number(watched?.match(/(\d+)\.\w+$/)?.[1] ?? 0);
      for (let index = 0; watched && index < watchedCount; index++) {
        const url = index === 0 ? watched : watched.replace(/\d+(\.\w+)$/, `${firstId + index}$1`);
        const name = index === 0 ? 'Watched Movie' : `Watched Movie ${index + 1}`;
        const movie = new Channel({ name, url, group: 'Movies', logo: '', type: 'movie' });
        await content.userDataNotifier.updateWatchProgress(url, watchedProgress, {
          channel: movie,
          durationSeconds: 600,
        });
      }
      if (watchedEpisode) {
        const episode = new Channel({
          name: 'Watched Show',
          url: watchedEpisode,
          group: 'Watched Show',
          logo: '',
          type: 'series',
          attributes: { series_id: '1' },
        });
        await content.userDataNotifier.updateWatchProgress(watchedEpisode, 0.4, {
          channel: episode,
          durationSeconds: 600,
        });
      }
      if (moviesFirst) await content.loadMoviesOnDemand();
      document.body.dataset.ready = 'true';
      // With watched titles the app shows once they are stored, as on a device that watched them before.
      if (watched || watchedEpisode || moviesFirst) render(appTree(handOver), document.getElementById('root')!);
    });
    if (!watched && !watchedEpisode && !moviesFirst) render(appTree(handOver), document.getElementById('root')!);
  },
});
