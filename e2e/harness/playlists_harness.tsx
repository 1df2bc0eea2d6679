/**
 * The app as main.tsx starts it (`?backend=` points it at the stand-in backend),
 * plus `window.playlistHarness`: it pushes the playlist manager over whatever the
 * app shows, the way the profile menu's Playlist entry does, and reads the
 * catalogue's playlists and the usage events of add attempts.
 */
import { render } from 'preact';
import { type HandOver, runOlvoPlayer } from '../../src/app_bootstrap.ts';
import { appTree } from '../../src/app_root.tsx';
import { PlaylistScreen } from '../../src/screens/playlists/playlist_screen.tsx';
import { configureServiceEndpoints } from '../../src/services/access/service_endpoints.ts';
import { ContentProvider } from '../../src/services/content/content_provider.ts';
import { Analytics } from '../../src/services/usage/analytics.ts';
import { navigatorKey } from '../../src/utils/navigator.ts';
import { OlvoPageRoute } from '../../src/widgets/navigation/olvo_page_route.ts';

let handOver: HandOver | undefined;

const playlistHarness = {
  openManager(): void {
    void navigatorKey.currentState!.push(new OlvoPageRoute(() => <PlaylistScreen />, { name: 'playlist-manager' }));
  },
  state() {
    const content = handOver!.registry.get(ContentProvider);
    return {
      playlists: content.playlists.map((entry) => ({ url: entry.url ?? '', name: entry.name ?? '' })),
      active: content.activePlaylist?.url ?? null,
      routes: navigatorKey.currentState!.routes.map((route) => route.name),
    };
  },
  /** The outcomes of the add attempts still queued for sending. */
  attempts: () =>
    Analytics.instance.queue
      .filter((event) => event.event_name === 'playlist_add_attempt')
      .map((event) => event.props?.outcome),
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
