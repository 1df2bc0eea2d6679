/**
 * The app as main.tsx starts it (`?backend=` points it at the stand-in backend),
 * plus `window.playlistHarness`: it reads the catalogue's playlists, the routes,
 * and the usage events of add attempts. Home opens the upload of usage events,
 * so the attempts are noted as they enter the queue, not read from it later.
 */
import { render } from 'preact';
import { type HandOver, runOlvoPlayer } from '../../src/app_bootstrap.ts';
import { appTree } from '../../src/app_root.tsx';
import { ContentBrowseTemplateState } from '../../src/screens/browse/content_browse_template_state.ts';
import { GridCaches } from '../../src/screens/filtered_grid/grid_caches.ts';
import { configureServiceEndpoints } from '../../src/services/access/service_endpoints.ts';
import { ContentProvider } from '../../src/services/content/content_provider.ts';
import { pendingRowsKey } from '../../src/services/content/server_parsed_intake.ts';
import { DatabaseService } from '../../src/services/database/database_service.ts';
import { Analytics } from '../../src/services/usage/analytics.ts';
import { navigatorKey } from '../../src/utils/navigator.ts';

let handOver: HandOver | undefined;

const analytics = Analytics.instance;
const queuedAttempts: unknown[] = [];
const record = analytics.record.bind(analytics);
analytics.record = (name, props) => {
  const last = analytics.queue.at(-1);
  record(name, props);
  const queued = analytics.queue.at(-1);
  if (queued !== last && queued?.event_name === 'playlist_add_attempt') queuedAttempts.push(queued.props?.outcome);
};

const playlistHarness = {
  state() {
    const content = handOver!.registry.get(ContentProvider);
    return {
      playlists: content.playlists.map((entry) => ({ url: entry.url ?? '', name: entry.name ?? '' })),
      active: content.activePlaylist?.url ?? null,
      routes: navigatorKey.currentState!.routes.map((route) => route.name),
    };
  },
  /** Leaves what a page closed during the playlist's rows save leaves: its mark, and none of its rows. */
  async cutRowsSaveShort(url: string) {
    await DatabaseService.instance.saveMetadata(pendingRowsKey(url), ['1']);
    await (await DatabaseService.instance.database).execute('DELETE FROM channels');
  },
  channelCount: (url: string) => DatabaseService.instance.getChannelCount(url),
  /** The outcomes of the add attempts queued for sending, in order (also those sent since). */
  attempts: () => [...queuedAttempts],
  /** Puts an entry into each browse cache, as a visit of the movie and series pages would. */
  seedBrowseCaches() {
    ContentBrowseTemplateState._langCache.set('seeded', []);
    ContentBrowseTemplateState._platCache.set('seeded', []);
    GridCaches.masterMovieCache.set('seeded', []);
    GridCaches.tmdbMemoryCache.set('seeded', {});
  },
  /** The entries of the browse caches (the language and platform tiles, the grids' lists and TMDB data). */
  browseCacheSizes: () => [
    ContentBrowseTemplateState._langCache.size,
    ContentBrowseTemplateState._platCache.size,
    GridCaches.masterMovieCache.size,
    GridCaches.tmdbMemoryCache.size,
  ],
};

declare global {
  interface Window {
    playlistHarness: typeof playlistHarness;
  }
}
window.playlistHarness = playlistHarness;

const backend = new URLSearchParams(location.search).get('backend');
if (backend) configureServiceEndpoints({ backendBaseUrl: backend });
void runOlvoPlayer({
  handOver: (given) => {
    handOver = given;
    render(appTree(given), document.getElementById('root')!);
  },
});
