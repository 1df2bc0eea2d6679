import { useEffect, useState } from 'preact/hooks';
import { ContentProvider } from '../services/content/content_provider.ts';
import { DeviceCapabilities } from '../services/device/device_capabilities.ts';
import { DeviceIdentityService } from '../services/identity/device_identity_service.ts';
import { SyncService } from '../services/sync/sync_service.ts';
import { useRoute } from '../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../widgets/navigation/olvo_page_route.ts';
import { TVScreen } from '../widgets/navigation/tv_screen.tsx';
import { useStoreOnce } from '../widgets/root_scope.tsx';
import { HomeScreen } from './home/home_screen.tsx';
import { ReplacedAppScreen } from './replaced_app_screen.tsx';
import styles from './splash_screen.module.css';
import { enforceUninstallWall, identityMovedToSibling, signInWithUpkeep } from './splash_upkeep_steps.ts';

/** The home screen follows at least this long after the content load began, then this much more. */
export const SPLASH_READY_MIN_MS = 400;
export const SPLASH_READY_EXTRA_MS = 200;
const FIRST_STEP_MS = 16;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const replacedAppRoute = () => new OlvoPageRoute(() => <ReplacedAppScreen />, { name: 'replaced-app' });

/**
 * The boot screen, in the shape of the splash until its boot sequence is built:
 * a pulsing logo, then the card with the title and a status line; it signs the
 * device in (with the app-upkeep steps around it), then replaces itself with the
 * home screen, or with the replaced-app screen.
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
        // App upkeep around the sign-in, as the boot steps will run it: the migration check, the sign-in,
        // the update service; an identity that moved to the sibling app; the wall after a migration.
        const upkeep = { identity, isShown: () => live };
        await signInWithUpkeep(upkeep);
        void sync.init();
        if (!live) return;
        if (await identityMovedToSibling(upkeep)) {
          if (live) void route?.navigator?.pushReplacement(replacedAppRoute());
          return;
        }
        await enforceUninstallWall(upkeep);
        if (!live) return;
        const began = Date.now();
        setShowCard(true);
        setStatusText('Loading your channels...');
        setStatusText('All set!');
        await delay(Math.max(0, SPLASH_READY_MIN_MS - (Date.now() - began)) + SPLASH_READY_EXTRA_MS);
        if (!live || !route?.navigator) return;
        void route.navigator.pushReplacement(new OlvoPageRoute(() => <HomeScreen />, { name: 'home' }));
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
