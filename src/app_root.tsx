import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { HandOver } from './app_bootstrap.ts';
import { AppLifecycle, type RestartRoutes } from './app_lifecycle.ts';
import { AppRealtime } from './app_realtime.tsx';
import styles from './app_root.module.css';
import { requestNextFrame } from './platform/lifecycle.ts';
import { platform } from './platform/platform.ts';
import { installAppScreens } from './screens/app_screens.tsx';
import { PinLockScreen } from './screens/pin_lock_screen.tsx';
import { ScreenRoutes } from './screens/screen_routes.ts';
import { SplashScreen } from './screens/splash_screen.tsx';
import { StartupErrorScreen } from './screens/startup_error_screen.tsx';
import { StartupScreen } from './screens/startup_screen.tsx';
import { ScanIsolatePool } from './services/catalogue/scan_isolate_pool.ts';
import { ContentProvider } from './services/content/content_provider.ts';
import { ConnectivityNotifier } from './services/device/connectivity_notifier.ts';
import { DeviceIdentityService } from './services/identity/device_identity_service.ts';
import { SettingsService } from './services/settings/settings_service.ts';
import { DeviceLinkService } from './services/sync/device_link_service.ts';
import { SocketService } from './services/sync/socket_service.ts';
import { SyncService } from './services/sync/sync_service.ts';
import { Analytics, startUsageReporting } from './services/usage/analytics.ts';
import { AppLifecycleTracker } from './services/usage/app_lifecycle_tracker.ts';
import { DisposableStore } from './utils/disposables.ts';
import { log } from './utils/log.ts';
import { AppNavigator, appRouteObserver, navigatorKey } from './utils/navigator.ts';
import type { RootRegistry } from './utils/root_registry.ts';
import { AppFrame } from './widgets/app_frame.tsx';
import { OlvoScrollBehavior } from './widgets/layout/olvo_scroll_behavior.ts';
import { OlvoPageRoute } from './widgets/navigation/olvo_page_route.ts';
import { RootScope, useRegistry, useStore } from './widgets/root_scope.tsx';

type GateState = { kind: 'waiting' } | { kind: 'failed'; error: unknown } | { kind: 'ready' };

/**
 * Shows the plain dark screen until the service initialisation has completed,
 * then starts usage reporting and shows the app. When the initialisation fails
 * it shows the reason and a Retry that runs it again.
 */
export function BootGate(props: { ready: Promise<void>; retry: () => Promise<void>; children: ComponentChildren }) {
  const registry = useRegistry();
  const [future, setFuture] = useState(() => props.ready);
  const [state, setState] = useState<GateState>({ kind: 'waiting' });

  useEffect(() => {
    let live = true;
    future.then(
      () => {
        if (!live) return;
        setState({ kind: 'ready' });
        const settings = registry.get(SettingsService);
        // The connectivity notifier is looked up at each check, so it is made when first asked.
        const offline = () => registry.get(ConnectivityNotifier).isOffline;
        void startUsageReporting(Analytics.instance, settings.analyticsEnabled, offline);
      },
      (error: unknown) => {
        log('BOOT', 'start-up failed', error);
        if (live) setState({ kind: 'failed', error });
      },
    );
    return () => {
      live = false;
    };
  }, [future]);

  if (state.kind === 'failed') {
    const retry = () => {
      setState({ kind: 'waiting' });
      setFuture(props.retry());
    };
    return <StartupErrorScreen error={state.error} onRetry={retry} />;
  }
  if (state.kind === 'waiting') return <StartupScreen />;
  return <>{props.children}</>;
}

// Screens open one another through their routes; the pages are given before any is shown.
installAppScreens();

/** The pages a restart goes through, each the only page left. */
const restartRoutes: RestartRoutes = {
  splash: (playlistUrl) => ScreenRoutes.splash(playlistUrl),
  setup: () => ScreenRoutes.setup(),
};

/**
 * The root's lifecycle and real-time wiring: the platform's lifecycle goes to
 * the lifecycle (the tracker first); after the first frame the socket's events
 * are wired. Returns what undoes both.
 */
function followAppLife(registry: RootRegistry, navigator: AppNavigator, isShown: () => boolean): DisposableStore {
  const held = new DisposableStore();
  const identity = registry.get(DeviceIdentityService);
  const sync = registry.get(SyncService);
  const content = () => registry.get(ContentProvider);
  const current = () => (navigatorKey.currentState === navigator ? navigator : null);
  const lifecycle = new AppLifecycle({
    tracker: AppLifecycleTracker.instance,
    analytics: Analytics.instance,
    scanPool: ScanIsolatePool.instance,
    identity,
    sync,
    socket: SocketService.instance,
    navigator: current,
    content: () => (registry.has(ContentProvider) ? content() : undefined),
    isShown,
    restart: restartRoutes,
    requestFrame: requestNextFrame,
  });
  held.add(platform().lifecycle.subscribe((state) => lifecycle.handleState(state)));
  const realtime = new AppRealtime({
    identity,
    socket: SocketService.instance,
    sync,
    content,
    processContent: () => ContentProvider.instance,
    links: new DeviceLinkService(identity),
    navigator: current,
    isShown,
    restart: restartRoutes,
  });
  held.animationFrame(() => {
    if (isShown()) realtime.initWebSocket();
  });
  // Disposing the real-time wiring disconnects the socket.
  held.add(() => realtime.dispose());
  return held;
}

/** The first screen: the PIN lock while a PIN is set and not yet entered, else the splash. */
function HomeScreenChoice() {
  const settings = useStore(SettingsService);
  return buildHomeScreen(settings);
}

export function buildHomeScreen(settings: SettingsService) {
  if (settings.isPinEnabled && !settings.isUnlocked) return <PinLockScreen onUnlocked={() => {}} />;
  return <SplashScreen />;
}

export const APP_TITLE = 'Olvo Player';

/**
 * The root app component: owns the navigator and its first screen, publishes
 * the theme, and puts the page wrappers around whatever the navigator shows.
 */
export function OlvoPlayerApp() {
  useStore(SettingsService);
  const registry = useRegistry();
  const root = useRef<HTMLDivElement>(null);
  const [navigator] = useState(() => {
    const created = new AppNavigator({
      observers: [appRouteObserver],
      onExitRequest: () => platform().systemUi.exitApp(),
    });
    void created.push(new OlvoPageRoute(() => <HomeScreenChoice />, { name: 'home' }));
    return created;
  });

  useLayoutEffect(() => {
    navigatorKey.currentState = navigator;
    document.title = APP_TITLE;
    const disposables = new DisposableStore();
    let shown = true;
    disposables.add(() => {
      shown = false;
    });
    disposables.add(followAppLife(registry, navigator, () => shown));
    if (root.current) disposables.add(OlvoScrollBehavior.install(root.current));
    return () => {
      disposables.dispose();
      if (navigatorKey.currentState === navigator) navigatorKey.currentState = null;
      navigator.dispose();
    };
  }, [navigator]);

  return (
    <div ref={root} class={styles.app} data-app="">
      <AppFrame navigator={navigator} platformTextScale={platform().deviceInfo.textScaleFactor()} />
    </div>
  );
}

/** What start-up hands the toolkit: the root registration list around the boot gate and the app. */
export function appTree(handOver: HandOver) {
  return (
    <RootScope registry={handOver.registry}>
      <BootGate ready={handOver.ready} retry={handOver.retry}>
        <OlvoPlayerApp />
      </BootGate>
    </RootScope>
  );
}
