/**
 * The landing screen: the card grid (header, four section cards, dock) or the
 * row stack (navigation header, hero or banner, five rows), as the layout rule
 * picks at every build. `HomeScreenState` holds what it remembers.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { exitApp } from '../../services/device/system_links.ts';
import { readSelectedAvatar } from '../../services/settings/avatar_preference.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { SettingsService } from '../../services/settings/settings_service.ts';
import { StatsService } from '../../services/stats/stats_service.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { SyncService } from '../../services/sync/sync_service.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { ThemeService } from '../../services/themes/theme_service.ts';
import { AppUpdateActions } from '../../services/update/app_update_actions.ts';
import { Analytics } from '../../services/usage/analytics.ts';
import { AppLifecycleTracker } from '../../services/usage/app_lifecycle_tracker.ts';
import { appRouteObserver } from '../../utils/navigator.ts';
import { AppDialogs } from '../../widgets/feedback/app_dialog.tsx';
import { AppSnackbar } from '../../widgets/feedback/app_snackbar.tsx';
import { PlainPickerRow } from '../../widgets/feedback/list_picker.tsx';
import { Focus } from '../../widgets/focus/focus.tsx';
import { glyphIcon } from '../../widgets/icons/glyphs.tsx';
import { useMediaData } from '../../widgets/layout/media_data.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { useResponsiveHelper } from '../../widgets/layout/responsive_helper.ts';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { useStore, useStoreOnce } from '../../widgets/root_scope.tsx';
import { useListenable } from '../../widgets/use_listenable.ts';
import { openMovieDetails, openSeriesDetails } from '../details/details_screens.tsx';
import { GuidePlayerDialog } from '../guide_player/guide_player_dialog.tsx';
import { shellBackgroundOf } from '../main_shell/shell_background.ts';
import { SHELL_TAB_LIVE_TV, SHELL_TAB_MOVIES, SHELL_TAB_MY_LIST, SHELL_TAB_SERIES } from '../main_shell/shell_tabs.ts';
import { ScreenRoutes } from '../screen_routes.ts';
import { BroadcastQrPanel } from './broadcast_qr_panel.tsx';
import { ContinueWatchingRow } from './continue_watching_row.tsx';
import { CardLayout, type CardLayoutProps, type StatsCounts } from './home_card_layout.tsx';
import { homeRowUnit, ROW_CONTINUE_WATCHING } from './home_layout.ts';
import { homeReloadServices } from './home_reload_services.tsx';
import { RowStack } from './home_row_stack.tsx';
import styles from './home_screen.module.css';
import { defaultAnnouncements, type HomeSection } from './home_screen_deps.ts';
import { HomeScreenState } from './home_screen_state.ts';
import { showReloadDialog } from './reload_dialog.tsx';

const px = (value: number) => `${value}px`;
const QUIT_RED = 0xffe53935;

/**
 * Radio has no tab here because it opens a route of its own; `openSection` returns for it before
 * it indexes this table. A section added to `HomeSection` must get an entry here or be excluded
 * too, or the type check fails.
 */
const SHELL_TABS: Readonly<Record<Exclude<HomeSection, 'radio'>, number>> = {
  'live-tv': SHELL_TAB_LIVE_TV,
  movies: SHELL_TAB_MOVIES,
  series: SHELL_TAB_SERIES,
  'my-list': SHELL_TAB_MY_LIST,
};

/**
 * Builds one `HomeScreenState` per mount, hands it the services and callbacks it works with, and
 * draws what it holds. The state notifies, this component renders again, and the sizes are worked
 * out in `MainBody` before `BodyStack` chooses between the cards and the row stack.
 */
export function HomeScreen() {
  const route = useRoute();
  const content = useStore(ContentProvider);
  const settings = useStore(SettingsService);
  const stats = useStore(StatsService);
  const themes = useStore(ThemeService);
  const theme = themes.currentTheme;
  const responsiveHelper = useResponsiveHelper();
  // The state's callbacks are made once, at the first render, and would keep that render's helper.
  // The ref is rewritten at every render, so the reload dialog scales by the current one.
  const liveHelper = useRef(responsiveHelper);
  liveHelper.current = responsiveHelper;
  const locale = useStore(LocaleService);
  const t = locale.strings;
  const sync = useStoreOnce(SyncService);
  // The initialiser runs once per mount, so everything it closes over comes from the first render.
  // Values that can change later, such as the strings, the text direction and the accent colour,
  // are therefore passed as functions that read the store when called. The hook keeps what
  // `_started()` returns.
  const [state] = useState(() =>
    new HomeScreenState({
      content,
      settings,
      stats,
      sync,
      analytics: Analytics.instance,
      readAvatar: readSelectedAvatar,
      lifecycle: AppLifecycleTracker.instance,
      routes: appRouteObserver,
      isTelevision: DeviceCapabilities.instance.isTV,
      rightToLeft: () => locale.textDirection === 'rtl',
      // The wrapper drops the timestamp that `requestAnimationFrame` would otherwise pass to the
      // callback.
      afterFrame: (callback) => requestAnimationFrame(() => callback()),
      strings: () => locale.strings,
      showError: (message) => void AppSnackbar.error(message),
      confirmQuit: async () => {
        const strings = locale.strings;
        const answer = await AppDialogs.confirm({
          icon: glyphIcon('exitToApp'),
          iconColor: QUIT_RED,
          title: strings.quitApp,
          message: strings.quitConfirm,
          confirmText: strings.quit,
          isDestructive: true,
        });
        // Only an explicit yes quits; any other result of the dialog counts as no.
        return answer === true;
      },
      exitApp,
      chooseReload: () => showReloadDialog(locale.strings, (x) => liveHelper.current.scale(x)),
      reloadServices: homeReloadServices(
        content,
        stats,
        () => locale.strings,
        () => themes.currentTheme.colors.accent,
      ),
      announcements: {
        ...defaultAnnouncements(),
        // Stands after the spread, so it wins over a default of the same name. Without a navigator
        // nothing opens and the promise still resolves.
        openGuidePlayer: async (playlistId) => {
          await route?.navigator?.push(
            new OlvoPageRoute(() => <GuidePlayerDialog guidePlaylistId={playlistId} />, {
              name: 'guide-player',
            }),
          );
        },
      },
      // The list works on positions, not labels, so two sources with the same label stay distinct
      // and the caller gets an index back. Three labels give the items 0, 1 and 2.
      pickHeroSource: async (_hero, labels) => {
        const indices = labels.map((_, index) => index);
        const chosen = await AppDialogs.listPicker({
          title: locale.strings.language,
          items: indices,
          // The first source is the one marked as selected when the list opens.
          isSelected: (index) => index === 0,
          rowBuilder: (index, selected, focused) => (
            <PlainPickerRow label={labels[index] ?? ''} selected={selected} focused={focused} />
          ),
        });
        return chosen;
      },
      openHeroDetails: (channel, isSeries) => (isSeries ? openSeriesDetails(channel) : openMovieDetails(channel)),
      // Does nothing while the route has no navigator. The push is not awaited, so the caller goes
      // on at once.
      openSection: (section) => {
        const navigator = route?.navigator;
        if (!navigator) return;
        // The sections open from the home screen and return to it.
        if (section === 'radio') {
          void navigator.push(ScreenRoutes.radio());
          return;
        }
        const tab = SHELL_TABS[section];
        void navigator.push(ScreenRoutes.mainShell(tab));
      },
      openScreen: async (screen) => {
        const navigator = route?.navigator;
        if (!navigator) return;
        const routes = {
          settings: ScreenRoutes.settings,
          playlists: ScreenRoutes.playlistManager,
          account: ScreenRoutes.account,
        };
        // The table holds the route makers uncalled, so only the chosen route is built. Unlike in
        // `openSection` the push is awaited, and the caller can act once its promise settles.
        await navigator.push(routes[screen]());
      },
    })._started(),
  );
  // Redraws the whole page at each notification of the state. The focus tick is listened to in
  // `BodyStack` instead, so a tick by itself redraws only the body.
  useListenable(state);

  // Started as it is made, before its first build (the card nodes must exist by then); stopped with the screen.
  useLayoutEffect(() => () => state.dispose(), []);
  // Runs before the first paint, and again only when the route object changes.
  useLayoutEffect(() => state.didChangeDependencies(route), [route]);

  // Statistics of the playlist shown, asked for once per playlist.
  const playlistUrl = content.currentPlaylistUrl ?? undefined;
  if (playlistUrl !== undefined && playlistUrl !== state._statsPlaylistUrl) {
    // Noted during the render, before the request goes out, so further renders with the same
    // address ask for nothing. Going from playlist A to B and back to A asks three times, since
    // only the last address is kept.
    state._statsPlaylistUrl = playlistUrl;
    state.deps.afterFrame(() => {
      // The request waits for the next frame to keep it out of the render; the screen may be gone
      // by then, hence the check.
      if (state.mounted) void stats.ensureLoaded(playlistUrl);
    });
  }
  const playlistStats = playlistUrl === undefined ? undefined : stats.get(playlistUrl);
  const providerVersion = content.version;
  // Keyed on the provider's version: it runs after the first render and after each render that
  // sees a new version, not after redraws with another cause.
  useEffect(() => state._afterProviderFrame(), [providerVersion]);

  // A theme without a solid background gets black at 87 percent. This colour lies behind the shell
  // backdrop, which is drawn inside the page.
  const background = theme.solidBackground !== null ? argbToCss(theme.solidBackground) : 'rgba(0, 0, 0, 0.87)';
  return (
    <TVScreen onBack={() => state.navigation._handleBack()}>
      <Focus
        node={state.navigation._screenFocus}
        autofocus
        onKey={(key) => state.navigation._handleKeyEvent(key)}
        class={styles.focusRoot}
      >
        <div
          class={styles.page}
          dir={locale.textDirection}
          data-screen="home"
          data-home-layout={state._adaptiveChrome ? 'rows' : 'cards'}
          style={{ background }}
        >
          <div class={styles.backdrop} style={shellBackgroundOf(theme)} />
          <MainBody state={state} t={t} counts={playlistStats} />
        </div>
        {state.banner._qrBroadcast ? (
          <BroadcastQrPanel
            url={state.banner._qrBroadcast.link}
            title={t.scanWithPhone}
            onClose={() => state.banner._closeQrPanel()}
          />
        ) : null}
      </Focus>
    </TVScreen>
  );
}

/**
 * Turns the screen's measurements into the card sizes and the row unit `h`, whichever layout is
 * shown. The continue-watching row is made here too, because its memo must be brought up to date
 * before `BodyStack` asks for the memoised stack that contains it.
 */
function MainBody(props: { state: HomeScreenState; t: AppStrings; counts: StatsCounts | undefined }) {
  const { state } = props;
  const media = useMediaData();
  const responsive = useResponsive();
  const helper = useResponsiveHelper();
  const settings = state.deps.settings;
  // The body keeps only the left inset, with 8 px free on the right and at the bottom.
  const height = Math.max(0, media.height - media.padding.top - 8);
  const sf = helper.scaleFactor;
  // Extra height counted on phones only: 8, plus a scaled 56 while the banner can be reached.
  // Where scaling leaves 56 as it is, that makes 64; on other devices it is 0.
  const extra = helper.isPhone ? 8 + (state.banner._bannerReachable ? helper.scale(56) : 0) : 0;
  const cards = helper.getHomeCardDimensions(helper.dockHeight + 30 * sf, extra, helper.headerHeight);
  // Both memos hang on this unit: the row is kept per `h * cwCardScale`, the stack per `h`. A new
  // card height drops the two together, so the stack does not keep a row of the old height.
  const h = homeRowUnit(height, responsive);
  // The builder runs only when the memo is empty, so the row keeps the props of that build; a prop
  // that must follow other changes needs to become part of the memo's key. Getting the same
  // element back also lets Preact skip the row when the body redraws. With classic home or a
  // blocking playlist the memo is left untouched, and the row returns from it if the height is
  // unchanged.
  const cwRow =
    settings.classicHome || state.banner._cardsBlockedByPlaylist
      ? undefined
      : state.rows._memoCwRow(h * responsive.cwCardScale, () => (
          <ContinueWatchingRow
            focus={state.rows._rowHandlesActive ? state.rows._rowFocus[ROW_CONTINUE_WATCHING] : undefined}
            handle={state.rows._cwKey}
            onCount={(count) => state.rows._onCwCount(count)}
            height={h * responsive.cwCardScale}
            limit={100000}
          />
        ));
  return (
    <div
      class={styles.body}
      style={{ paddingLeft: px(media.padding.left), paddingRight: '8px', paddingBottom: '8px', height: px(height) }}
    >
      <BodyStack
        state={state}
        t={props.t}
        counts={props.counts}
        helper={helper}
        cards={cards}
        height={height}
        cwRow={cwRow}
        h={h}
      />
    </div>
  );
}

/** Everything that follows the focus: rebuilt on every focus tick, the memoised rows reused. */
function BodyStack(props: CardLayoutProps & { cwRow: ComponentChildren; h: number }) {
  // Both subscriptions come before the layout is chosen, since hooks must run in the same order at
  // every render. In the row layout a tick redraws the wrapper with its at-top flag, while the
  // stack comes back from its memo.
  useListenable(props.state.navigation._focusTick);
  // Download progress redraws the body as well, so the card layout can show it as it moves.
  useListenable(AppUpdateActions.downloadProgress);
  const { state } = props;
  // The cards are not memoised and are built again at each redraw. The row memos live in the
  // state, so passing through this branch does not clear them.
  if (!state._adaptiveChrome) {
    return <CardLayout {...props} />;
  }
  return (
    <div class={styles.rowLayout} data-stack-at-top={String(state.rows._stackAtTop)}>
      {state.rows._buildRowStack(props.cwRow, props.h, () => (
        <RowStack state={state} cwRow={props.cwRow} h={props.h} />
      ))}
    </div>
  );
}
