/**
 * One cold start timed in the page, from navigation to the first frame that
 * shows it: `?kind=home` starts the app's services as main.tsx does and opens
 * the home screen as the first page; `?kind=empty` renders an empty Preact page.
 * The time lands in `data-first-frame` on the body (milliseconds since navigation).
 * `?backend=` names the stand-in backend and `?playlist=` the playlist the first
 * start adds.
 */
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { runOlvoPlayer } from '../../src/app_bootstrap.ts';
import { installAppScreens } from '../../src/screens/app_screens.tsx';
import { HomeScreen } from '../../src/screens/home/home_screen.tsx';
import { configureServiceEndpoints } from '../../src/services/access/service_endpoints.ts';
import { ContentProvider } from '../../src/services/content/content_provider.ts';
import { DeviceCapabilities } from '../../src/services/device/device_capabilities.ts';
import { DeviceIdentityService } from '../../src/services/identity/device_identity_service.ts';
import { AppNavigator, appRouteObserver, navigatorKey } from '../../src/utils/navigator.ts';
import { AppFrame } from '../../src/widgets/app_frame.tsx';
import { OlvoPageRoute } from '../../src/widgets/navigation/olvo_page_route.ts';
import { RootScope } from '../../src/widgets/root_scope.tsx';

const root = document.getElementById('root')!;
// The home screen's header opens the app's pages, as in the app.
installAppScreens();

function markFirstFrame(shown: () => boolean): void {
  const check = () => {
    if (!shown()) {
      requestAnimationFrame(check);
      return;
    }
    // The frame after the one that laid it out is the one that shows it.
    requestAnimationFrame(() => {
      document.body.dataset.firstFrame = String(performance.now());
    });
  };
  requestAnimationFrame(check);
}

function HomeFirst() {
  const [navigator] = useState(() => {
    const created = new AppNavigator({ observers: [appRouteObserver] });
    void created.push(new OlvoPageRoute(() => <HomeScreen />, { name: 'home' }));
    navigatorKey.currentState = created;
    return created;
  });
  return <AppFrame navigator={navigator} platformTextScale={1} />;
}

const query = new URLSearchParams(location.search);
if (query.get('kind') === 'home') {
  DeviceCapabilities.overrideForTests({ formFactor: 'tv' });
  const backend = query.get('backend');
  if (backend) configureServiceEndpoints({ backendBaseUrl: backend });
  const playlist = query.get('playlist');
  void runOlvoPlayer({
    handOver: (handOver) => {
      void handOver.ready.then(() => {
        // The first start signs the device in and adds the playlist, as the splash and the form would.
        const content = handOver.registry.get(ContentProvider);
        if (playlist && content.playlists.length === 0) {
          void handOver.registry
            .get(DeviceIdentityService)
            .registerOrLogin()
            .then(() => content.addPlaylist(playlist, 'Stand-in'));
        }
        render(
          <RootScope registry={handOver.registry}>
            <HomeFirst />
          </RootScope>,
          root,
        );
      });
    },
  });
  markFirstFrame(() => document.querySelector('[data-screen="home"] [data-home-card]') !== null);
} else {
  render(<main data-empty="" />, root);
  markFirstFrame(() => document.querySelector('[data-empty]') !== null);
}
document.body.dataset.ready = 'true';
