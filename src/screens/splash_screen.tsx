/*
 * Draws the start of the app from one SplashBoot object, built once per mount from the services,
 * the upkeep steps and a navigate callback. A layout effect starts the boot in an animation frame;
 * the boot can then call the steps here, and its navigate callback replaces the splash route.
 * Steps and effects share a small shown flag that turns false on unmount, so pending work can tell
 * that its screen is gone. Rendering picks the provider error view, the card or the bare logo from
 * the fields of boot.
 */
import { useState } from 'preact/hooks';
import { PlaylistAPI } from '../services/access/playlist_api.ts';
import { ContentProvider } from '../services/content/content_provider.ts';
import { DeviceCapabilities } from '../services/device/device_capabilities.ts';
import { DeviceIdentityService } from '../services/identity/device_identity_service.ts';
import { SyncService } from '../services/sync/sync_service.ts';
import { plainBackgroundOf } from '../services/themes/app_theme.ts';
import { argbToCss } from '../services/themes/theme_css_variables.ts';
import { ThemeService } from '../services/themes/theme_service.ts';
import { Analytics } from '../services/usage/analytics.ts';
import { log } from '../utils/log.ts';
import { OlvoTouchable } from '../widgets/controls/olvo_touchable.tsx';
import { ContentStateView } from '../widgets/feedback/content_state_view.tsx';
import { Focus, useFocusNode } from '../widgets/focus/focus.tsx';
import { APP_LOGO_PATH } from '../widgets/icons/app_icons.tsx';
import { Glyph } from '../widgets/icons/glyphs.tsx';
import { type Responsive, useResponsive } from '../widgets/layout/responsive.ts';
import { useRoute } from '../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../widgets/navigation/olvo_page_route.ts';
import { TVScreen } from '../widgets/navigation/tv_screen.tsx';
import { useStore, useStoreOnce } from '../widgets/root_scope.tsx';
import { useDisposables, useLayoutDisposables } from '../widgets/use_disposables.ts';
import { useListenable } from '../widgets/use_listenable.ts';
import { HomeScreen } from './home/home_screen.tsx';
import { ReplacedAppScreen } from './replaced_app_screen.tsx';
import { SetupScreen } from './setup_screen.tsx';
import { SplashBoot, type SplashSteps, type SplashTarget, SplashTexts } from './splash_boot.ts';
import styles from './splash_screen.module.css';
import { enforceUninstallWall, identityMovedToSibling, signInWithUpkeep } from './splash_upkeep_steps.ts';

/**
 * The path is appended without a separator, so the base has to bring its own slash: '/' and
 * 'img/a.png' give '/img/a.png'. Without import.meta.env, as outside Vite, the base is '/'.
 */
const assetUrl = (path: string) => `${import.meta.env?.BASE_URL ?? '/'}${path}`;
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The screens the splash hands over to, each replacing the splash route. */
const routeTo: Record<SplashTarget, () => OlvoPageRoute> = {
  home: () => new OlvoPageRoute(() => <HomeScreen />, { name: 'home' }),
  setup: () => new OlvoPageRoute(() => <SetupScreen />, { name: 'setup' }),
  replaced: () => new OlvoPageRoute(() => <ReplacedAppScreen />, { name: 'replaced-app' }),
};

/** Loads an image into the browser's cache (resolves when decoded). */
function preloadImage(src: string): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve();
  const image = new Image();
  image.src = src;
  // decode() rejects for an image that cannot be loaded or decoded, and that rejection passes on
  // to whoever awaits decodeBackground.
  return image.decode();
}

/**
 * Width in CSS pixels. Remote input is tested before the phone layout and takes a quarter of the
 * screen: 1280 gives 320, 1920 gives 480 and is cut to 400. A phone uses 85 percent without
 * limits, so 400 gives 340. Other screens use 40 percent: 1024 gives 409.6 and ends at 380.
 */
function cardWidth(responsive: Responsive): number {
  const width = responsive.width;
  if (responsive.inputType === 'remote') return clamp(width * 0.25, 280, 400);
  if (responsive.isPhone) return width * 0.85;
  return clamp(width * 0.4, 280, 380);
}

/**
 * The first screen of every start and the way back in after a playlist change:
 * it runs the boot sequence under a pulsing logo, then a card with the title and
 * a status line, and hands over to the home screen, the setup screen or the
 * replaced-app screen. A failed load shows Retry and Playlists on the card, or
 * the provider's error view for a section-level failure.
 */
export function SplashScreen(props: { playlistUrl?: string }) {
  const route = useRoute();
  const identity = useStoreOnce(DeviceIdentityService);
  const sync = useStoreOnce(SyncService);
  const content = useStore(ContentProvider);
  const theme = useStore(ThemeService).currentTheme;
  const responsive = useResponsive();
  // A plain object kept in state for its fixed identity: changing value causes no redraw, and the
  // closures built once below still read the current value, which a captured boolean would not
  // give them.
  const [shown] = useState(() => ({ value: true }));
  // The initializer runs once per mount, so the steps keep the theme, route and playlistUrl of the
  // first render. Another playlistUrl needs a new mount to take effect.
  const [boot] = useState(() => {
    // No migration service or delay is passed, so the upkeep steps use MigrationService.instance
    // and a real timer between two showings of the wall.
    const upkeep = { identity, isShown: () => shown.value };
    const steps: SplashSteps = {
      decodeBackground: async () => {
        if (theme.solidBackground === null) await preloadImage(assetUrl(theme.backgroundAsset));
      },
      signIn: async () => {
        try {
          // Shares the try with the sign-in: if it throws, signInWithUpkeep is skipped. That
          // function logs its own failures and returns normally, so the step resolves either way
          // and the boot can go on without a login.
          await DeviceCapabilities.instance.fetchTizenModelLazy();
          await signInWithUpkeep(upkeep);
        } catch (error) {
          log('SPLASH', 'sign-in step failed', error);
        }
      },
      identityMoved: () => identityMovedToSibling(upkeep),
      uninstallWall: () => enforceUninstallWall(upkeep),
      userInfo: (url) => PlaylistAPI.getPlaylistUserInfo(url),
      reportOutcome: (url, outcome) => Analytics.instance.resolveManagedPlaylistOutcome(url, outcome),
      lastKnownStateIsBad: (url) => PlaylistAPI.lastKnownStateIsBadAsync(url),
      refreshUserInfo: (url) => PlaylistAPI.refreshUserInfo(url),
    };
    return new SplashBoot(
      {
        content,
        // Passed as functions because the signIn step can change the identity after this object is
        // built; a value copied here would keep its state from before the sign-in.
        deviceId: () => identity.macAddress,
        signedIn: () => Boolean(identity.deviceApiKey),
        sync,
        steps,
        isShown: () => shown.value,
        navigate: (target) => void route?.navigator?.pushReplacement(routeTo[target]()),
      },
      props.playlistUrl,
    );
  });
  useListenable(boot);

  useLayoutDisposables((held) => {
    // The cleanup below clears the flag while the state object lives on, so a new run of the
    // effect has to set it again.
    shown.value = true;
    held.add(() => boot.dispose());
    held.animationFrame(() => void boot.run());
    held.add(() => {
      // A step that is still waiting sees this through isShown: maybeMigrateIdentity then opens no
      // dialog, and the loop of the removal wall ends.
      shown.value = false;
    });
  }, []);

  // On a remote device the error card's Retry takes the focus, so OK retries at once.
  const retryNode = useFocusNode({ debugLabel: 'splash-retry' });
  const remoteInput = responsive.inputType === 'remote';
  useLayoutDisposables(
    (held) => {
      // Retry is drawn only on the error card, so there is nothing to focus earlier. If hasError
      // is cleared and set again, the focus is requested again.
      if (!boot.hasError || !remoteInput) return;
      held.animationFrame(() => {
        if (!retryNode.isDisposed) retryNode.requestFocus();
      });
    },
    [boot.hasError, remoteInput],
  );

  const providerError = boot.showsProviderError;
  useDisposables(
    (held) => {
      // Either flag holds back another start of the check, revalidating as well as revalidated.
      // Both are dependencies, so the effect decides afresh when one of them changes.
      if (!providerError || boot.revalidating || boot.revalidated) return;
      held.animationFrame(() => {
        if (shown.value) void boot.revalidateBeforeError();
      });
    },
    [providerError, boot.revalidating, boot.revalidated],
  );

  // This return has to stay below the last hook: Preact matches hooks by call order, and one
  // placed after it would be skipped while the provider error shows.
  if (providerError) {
    return (
      <TVScreen onBack={() => false}>
        <main class={styles.screen} data-screen="splash" data-view="provider-error">
          {boot.revalidating ? (
            <ContentStateView mode="loading" chrome="embedded" />
          ) : (
            <ContentStateView
              mode="error"
              chrome="standalone"
              errorKind={content.errorKind}
              onEscapeBack={() => quitFromSplashError(route?.navigator)}
              {...(boot.cpRetryInFlight ? {} : { onRetry: () => void boot.retryFromProviderError() })}
            />
          )}
        </main>
      </TVScreen>
    );
  }

  const colors = theme.colors;
  const remote = responsive.inputType === 'remote';
  // A solid colour wins over an image, and the image waits for boot.showBackground. The result is
  // spread after the plain colour in the style below, so a solid colour replaces that one, while
  // the empty object leaves it visible until the image may cover it.
  const background =
    theme.solidBackground !== null
      ? { backgroundColor: argbToCss(theme.solidBackground) }
      : boot.showBackground
        ? { backgroundImage: `url("${assetUrl(theme.backgroundAsset)}")` }
        : {};
  // On an error the card swaps the logo class, shows errorText or else SplashTexts.anError, and
  // adds two buttons. Retry goes through boot, whereas Playlists replaces the route itself.
  return (
    <TVScreen onBack={() => false}>
      <main
        class={styles.screen}
        data-screen="splash"
        style={{ backgroundColor: argbToCss(plainBackgroundOf(theme)), ...background }}
      >
        {boot.showCard ? (
          <section
            class={styles.card}
            data-role="card"
            style={{ width: `${cardWidth(responsive)}px`, gap: `${responsive.spaceMD}px` }}
          >
            <img
              class={boot.hasError ? styles.cardLogoStill : styles.cardLogo}
              src={assetUrl(APP_LOGO_PATH)}
              alt=""
              style={{ width: `${responsive.scale(remote ? 90 : 70)}px` }}
            />
            <h1 class={styles.title}>{SplashTexts.title}</h1>
            <div class={styles.statusBlock} style={{ height: `${responsive.scale(50)}px` }}>
              <StatusIndicator boot={boot} responsive={responsive} colors={colors} />
              <p class={styles.status} data-role="status" style={{ fontSize: `${responsive.fontSM}px` }}>
                <bdi>{boot.hasError ? (boot.errorText ?? SplashTexts.anError) : boot.statusText}</bdi>
              </p>
            </div>
            {boot.hasError && (
              // Left and Right move between the two buttons.
              <Focus zone class={styles.buttons}>
                <OlvoTouchable
                  name="splash-retry"
                  focusNode={retryNode}
                  class={styles.buttonArea}
                  onTap={() => boot.retry()}
                  showFocus
                >
                  <span class={`${styles.button} ${styles.retry}`}>
                    <Glyph name="refreshRounded" size={responsive.iconSM} color="currentColor" />
                    {SplashTexts.retry}
                  </span>
                </OlvoTouchable>
                <OlvoTouchable
                  name="splash-playlists"
                  class={styles.buttonArea}
                  onTap={() => void route?.navigator?.pushReplacement(routeTo.setup())}
                  showFocus
                >
                  <span class={`${styles.button} ${styles.playlists}`}>
                    <Glyph name="playlistAdd" size={responsive.iconSM} color="currentColor" />
                    {SplashTexts.playlists}
                  </span>
                </OlvoTouchable>
              </Focus>
            )}
          </section>
        ) : (
          <img
            class={styles.logo}
            src={assetUrl(APP_LOGO_PATH)}
            alt=""
            aria-hidden="true"
            style={{
              width: `${responsive.scale(remote ? 120 : 100)}px`,
              height: `${responsive.scale(responsive.isTV ? 120 : 100)}px`,
            }}
          />
        )}
      </main>
    </TVScreen>
  );
}

function StatusIndicator(props: {
  boot: SplashBoot;
  responsive: Responsive;
  colors: { error: number; success: number };
}) {
  const { boot, responsive, colors } = props;
  if (boot.hasError) {
    // Scale 1 gives 24, scale 1.5 gives 36 and is cut to 34, and scale 0.5 gives 12 and is raised
    // to 18.
    const size = clamp(24 * responsive.scaleFactor, 18, 34);
    return <Glyph name="errorOutline" size={size} color={argbToCss(colors.error)} />;
  }
  // Readiness is read from the text itself, so the boot has to set this very constant; another
  // wording would leave the dots showing.
  if (boot.statusText === SplashTexts.allSet) {
    return (
      <span class={styles.check} data-role="ready">
        <Glyph name="checkCircle" size={responsive.iconMD} color={argbToCss(colors.success)} />
      </span>
    );
  }
  const remote = responsive.inputType === 'remote';
  const dot = responsive.scale(remote ? 6 : 5);
  return (
    <span class={styles.dots} style={{ gap: `${responsive.scale(remote ? 5 : 4)}px` }} aria-hidden="true">
      {[0, 1, 2, 3, 4].map((index) => (
        <span key={index} class={styles.dot} style={{ width: `${dot}px`, height: `${dot}px` }} />
      ))}
    </span>
  );
}

/** Back on the provider error view: the route below, else out of the app. */
function quitFromSplashError(navigator: { canPop: boolean; pop(): boolean; requestExit(): void } | null | undefined) {
  if (!navigator) return;
  if (navigator.canPop) navigator.pop();
  else navigator.requestExit();
}
