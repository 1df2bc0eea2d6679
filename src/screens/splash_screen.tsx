import { useEffect, useState } from 'preact/hooks';
import { ContentProvider } from '../services/content/content_provider.ts';
import { DeviceCapabilities } from '../services/device/device_capabilities.ts';
import { DeviceIdentityService } from '../services/identity/device_identity_service.ts';
import { SyncService } from '../services/sync/sync_service.ts';
import { useRoute } from '../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../widgets/navigation/olvo_page_route.ts';
import { TVScreen } from '../widgets/navigation/tv_screen.tsx';
import { useStoreOnce } from '../widgets/root_scope.tsx';
import { MainShell, SHELL_TAB_LIVE_TV } from './main_shell/main_shell.tsx';
import styles from './splash_screen.module.css';

/** The home screen follows at least this long after the content load began, then this much more. */
export const SPLASH_READY_MIN_MS = 400;
export const SPLASH_READY_EXTRA_MS = 200;
const FIRST_STEP_MS = 16;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The boot screen, in the shape of the splash until its boot sequence is built:
 * a pulsing logo, then the card with the title and a status line; it starts the
 * device sign-in without waiting for it (the content load is not there yet) and
 * replaces itself with the main shell (in place of the home screen, still to come).
 */
export function SplashScreen(props: { playlistUrl?: string }) {
  const route = useRoute();
  const identity = useStoreOnce(DeviceIdentityService);
  const sync = useStoreOnce(SyncService);
  const content = useStoreOnce(ContentProvider);
  const [statusText, setStatusText] = useState('Initializing...');
  const [showCard, setShowCard] = useState(false);
  void props.playlistUrl;

  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        await delay(FIRST_STEP_MS);
        if (!live) return;
        await DeviceCapabilities.instance.fetchTizenModelLazy();
        // Pulled sync data goes to the user data store; sync starts once the device is signed in.
        sync.onPullData = (data) => content.userDataNotifier.applySyncData(data);
        void identity.registerOrLogin().then(() => sync.init());
        const began = Date.now();
        setShowCard(true);
        setStatusText('Loading your channels...');
        setStatusText('All set!');
        await delay(Math.max(0, SPLASH_READY_MIN_MS - (Date.now() - began)) + SPLASH_READY_EXTRA_MS);
        if (!live || !route?.navigator) return;
        // The home screen is not built yet: the main shell opens on its first section in its place.
        void route.navigator.pushReplacement(
          new OlvoPageRoute(() => <MainShell initialTab={SHELL_TAB_LIVE_TV} />, { name: 'main-shell' }),
        );
      })();
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  return (
    <TVScreen onBack={() => false}>
      <main class={styles.screen} data-screen="splash">
        {showCard ? (
          <section class={styles.card}>
            <h1 class={styles.title}>Olvo Player</h1>
            <p class={styles.status} data-role="status">
              {statusText}
            </p>
          </section>
        ) : (
          <div class={styles.logo} aria-hidden="true">
            O
          </div>
        )}
      </main>
    </TVScreen>
  );
}
