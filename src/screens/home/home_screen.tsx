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
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { AppBanner } from '../../widgets/feedback/app_banner.tsx';
import { AppDialogs } from '../../widgets/feedback/app_dialog.tsx';
import { AppSnackbar } from '../../widgets/feedback/app_snackbar.tsx';
import { PlainPickerRow } from '../../widgets/feedback/list_picker.tsx';
import { Focus } from '../../widgets/focus/focus.tsx';
import type { FocusNode } from '../../widgets/focus/focus_node.ts';
import { APP_LOGO_PATH } from '../../widgets/icons/app_icons.tsx';
import { Glyph, glyphIcon } from '../../widgets/icons/glyphs.tsx';
import { PagePanel } from '../../widgets/layout/layout_pieces.tsx';
import { useMediaData } from '../../widgets/layout/media_data.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import {
  type HomeCardDimensions,
  type ResponsiveHelper,
  useResponsiveHelper,
} from '../../widgets/layout/responsive_helper.ts';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { useStore, useStoreOnce } from '../../widgets/root_scope.tsx';
import { useListenable } from '../../widgets/use_listenable.ts';
import { AccountScreen } from '../account/account_screen.tsx';
import { openMovieDetails, openSeriesDetails } from '../details/details_screens.tsx';
import { GuidePlayerDialog } from '../guide_player/guide_player_dialog.tsx';
import { MainShell } from '../main_shell/main_shell.tsx';
import { shellBackgroundOf } from '../main_shell/shell_background.ts';
import {
  MAIN_SHELL_ROUTE,
  SHELL_TAB_LIVE_TV,
  SHELL_TAB_MOVIES,
  SHELL_TAB_MY_LIST,
  SHELL_TAB_SERIES,
} from '../main_shell/shell_tabs.ts';
import { type NavTabSpec, SharedNavigationHeader } from '../navigation_header/shared_navigation_header.tsx';
import { PlaylistScreen } from '../playlists/playlist_screen.tsx';
import { RadioScreen } from '../radio/radio_screen.tsx';
import { SettingsScreen } from '../settings/settings_screen.tsx';
import { BroadcastQrPanel } from './broadcast_qr_panel.tsx';
import { BecauseYouWatchedRow, RecentlyAddedRow } from './catalogue_rows.tsx';
import { ContinueWatchingRow } from './continue_watching_row.tsx';
import type { HomeBannerSpec } from './home_banners.ts';
import { floatingHeroHeight, HomeHero } from './home_hero.tsx';
import {
  cardCountLine,
  HOME_CARDS,
  HOME_DOCK,
  type HomeCardSpec,
  homeRowUnit,
  ROW_BECAUSE,
  ROW_CONTINUE_WATCHING,
  ROW_RECENT_MOVIES,
  ROW_RECENT_SERIES,
  ROW_SLOT_NAMES,
  ROW_TRENDING,
} from './home_layout.ts';
import { AnimatedCard } from './home_menu_card.tsx';
import { homeReloadServices } from './home_reload_services.tsx';
import styles from './home_screen.module.css';
import { defaultAnnouncements, HomeScreenState, type HomeSection } from './home_screen_state.ts';
import { showReloadDialog } from './reload_dialog.tsx';
import { TrendingRow } from './trending_row.tsx';

const px = (value: number) => `${value}px`;
const QUIT_RED = 0xffe53935;

/** The six tabs of the navigation header over the rows. */
function homeTabs(state: HomeScreenState): readonly NavTabSpec[] {
  return [
    { index: 0, label: (t) => t.home, onSelect: () => {} },
    { index: 1, label: (t) => t.liveTv, onSelect: () => state._onLiveTvPressed() },
    { index: 2, label: (t) => t.movies, onSelect: () => state._onMoviesPressed() },
    { index: 3, label: (t) => t.series, onSelect: () => state._onSeriesPressed() },
    { index: 4, label: (t) => t.myList, onSelect: () => state._onMyListPressed() },
    { index: 5, label: (t) => t.radio, onSelect: () => state._onRadioPressed() },
  ];
}

const SHELL_TABS: Readonly<Record<Exclude<HomeSection, 'radio'>, number>> = {
  'live-tv': SHELL_TAB_LIVE_TV,
  movies: SHELL_TAB_MOVIES,
  series: SHELL_TAB_SERIES,
  'my-list': SHELL_TAB_MY_LIST,
};

export function HomeScreen() {
  const route = useRoute();
  const content = useStore(ContentProvider);
  const settings = useStore(SettingsService);
  const stats = useStore(StatsService);
  const themes = useStore(ThemeService);
  const theme = themes.currentTheme;
  const responsiveHelper = useResponsiveHelper();
  const liveHelper = useRef(responsiveHelper);
  liveHelper.current = responsiveHelper;
  const locale = useStore(LocaleService);
  const t = locale.strings;
  const sync = useStoreOnce(SyncService);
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
        openGuidePlayer: async (playlistId) => {
          await route?.navigator?.push(
            new OlvoPageRoute(() => <GuidePlayerDialog guidePlaylistId={playlistId} />, {
              name: 'guide-player',
            }),
          );
        },
      },
      pickHeroSource: async (_hero, labels) => {
        const indices = labels.map((_, index) => index);
        const chosen = await AppDialogs.listPicker({
          title: locale.strings.language,
          items: indices,
          isSelected: (index) => index === 0,
          rowBuilder: (index, selected, focused) => (
            <PlainPickerRow label={labels[index] ?? ''} selected={selected} focused={focused} />
          ),
        });
        return chosen;
      },
      openHeroDetails: (channel, isSeries) => (isSeries ? openSeriesDetails(channel) : openMovieDetails(channel)),
      openSection: (section) => {
        const navigator = route?.navigator;
        if (!navigator) return;
        // The sections open from the home screen and return to it.
        if (section === 'radio') {
          void navigator.push(new OlvoPageRoute(() => <RadioScreen fromMenu />, { name: 'radio' }));
          return;
        }
        const tab = SHELL_TABS[section];
        void navigator.push(new OlvoPageRoute(() => <MainShell initialTab={tab} />, { name: MAIN_SHELL_ROUTE }));
      },
      openScreen: async (screen) => {
        const navigator = route?.navigator;
        if (!navigator) return;
        const routes = {
          settings: () => new OlvoPageRoute(() => <SettingsScreen />, { name: 'settings' }),
          playlists: () => new OlvoPageRoute(() => <PlaylistScreen />, { name: 'playlist-manager' }),
          account: () => new OlvoPageRoute(() => <AccountScreen />, { name: 'account' }),
        };
        await navigator.push(routes[screen]());
      },
    })._started(),
  );
  useListenable(state);

  // Started as it is made, before its first build (the card nodes must exist by then); stopped with the screen.
  useLayoutEffect(() => () => state.dispose(), []);
  useLayoutEffect(() => state.didChangeDependencies(route), [route]);

  // Statistics of the playlist shown, asked for once per playlist.
  const playlistUrl = content.currentPlaylistUrl ?? undefined;
  if (playlistUrl !== undefined && playlistUrl !== state._statsPlaylistUrl) {
    state._statsPlaylistUrl = playlistUrl;
    state.deps.afterFrame(() => {
      if (state.mounted) void stats.ensureLoaded(playlistUrl);
    });
  }
  const playlistStats = playlistUrl === undefined ? undefined : stats.get(playlistUrl);
  const providerVersion = content.version;
  useEffect(() => state._afterProviderFrame(), [providerVersion]);

  const background = theme.solidBackground !== null ? argbToCss(theme.solidBackground) : 'rgba(0, 0, 0, 0.87)';
  return (
    <TVScreen onBack={() => state._handleBack()}>
      <Focus node={state._screenFocus} autofocus onKey={(key) => state._handleKeyEvent(key)} class={styles.focusRoot}>
        <div
          class={styles.page}
          data-screen="home"
          data-home-layout={state._adaptiveChrome ? 'rows' : 'cards'}
          style={{ background }}
        >
          <div class={styles.backdrop} style={shellBackgroundOf(theme)} />
          <MainBody state={state} t={t} counts={playlistStats} />
        </div>
        {state._qrBroadcast ? (
          <BroadcastQrPanel
            url={state._qrBroadcast.link}
            title={t.scanWithPhone}
            onClose={() => state._closeQrPanel()}
          />
        ) : null}
      </Focus>
    </TVScreen>
  );
}

type StatsCounts = {
  channels?: number | undefined;
  movies?: number | undefined;
  series?: number | undefined;
  radio?: number | undefined;
};

function MainBody(props: { state: HomeScreenState; t: AppStrings; counts: StatsCounts | undefined }) {
  const { state } = props;
  const media = useMediaData();
  const responsive = useResponsive();
  const helper = useResponsiveHelper();
  const settings = state.deps.settings;
  // The body keeps only the left inset, with 8 px free on the right and at the bottom.
  const height = Math.max(0, media.height - media.padding.top - 8);
  const sf = helper.scaleFactor;
  const extra = helper.isPhone ? 8 + (state._bannerReachable ? helper.scale(56) : 0) : 0;
  const cards = helper.getHomeCardDimensions(helper.dockHeight + 30 * sf, extra, helper.headerHeight);
  const h = homeRowUnit(height, responsive);
  const cwRow =
    settings.classicHome || state._cardsBlockedByPlaylist
      ? undefined
      : state._memoCwRow(h * responsive.cwCardScale, () => (
          <ContinueWatchingRow
            focus={state._rowHandlesActive ? state._rowFocus[ROW_CONTINUE_WATCHING] : undefined}
            handle={state._cwKey}
            onCount={(count) => state._onCwCount(count)}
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
function BodyStack(props: {
  state: HomeScreenState;
  t: AppStrings;
  counts: StatsCounts | undefined;
  helper: ResponsiveHelper;
  cards: HomeCardDimensions;
  height: number;
  cwRow: ComponentChildren;
  h: number;
}) {
  const { state, helper } = props;
  useListenable(state._focusTick);
  useListenable(AppUpdateActions.downloadProgress);
  const sf = helper.scaleFactor;
  const { cards } = props;
  const gap = helper.cardGap;
  // Stacked cards make one column; otherwise the orientation's columns of square cards.
  const columns = cards.stacked ? 1 : helper.homeCardColumns;
  const rows = Math.ceil(HOME_CARDS.length / columns);
  const gridWidth = columns * cards.width + (columns - 1) * gap;
  const gridHeight = rows * cards.height + (rows - 1) * gap;
  if (!state._adaptiveChrome) {
    const band = helper.dockHeight + 20 * sf;
    const area = Math.max(0, props.height - band);
    const reserve = helper.dockHeight + 30 * sf;
    const centred = Math.min(Math.max(reserve + (area - reserve - gridHeight) / 2, 0), area);
    // A column taller than the room left under the header scrolls there instead of running under the dock.
    const top = cards.stacked ? Math.min(Math.max(centred, helper.headerHeight), area) : centred;
    const isTV = DeviceCapabilities.instance.isTV;
    const banner = state._bannerChain({ maxWidth: gridWidth });
    return (
      <div class={styles.cardLayout}>
        <div class={styles.cardArea} style={{ height: px(area) }}>
          <div class={styles.headerBand} style={{ height: px(top) }}>
            {banner ? (
              <div
                class={styles.floorBanner}
                style={{ padding: `0 ${px(20 * sf)} ${px(4 * sf)} ${px(20 * sf)}` }}
                data-home-banner-place="floor"
              >
                <HomeBannerView state={state} banner={banner} />
              </div>
            ) : (
              <HomeHeader state={state} helper={helper} widthLimit={isTV ? undefined : gridWidth} />
            )}
          </div>
          <div
            class={cards.stacked ? styles.cardColumn : styles.cardRow}
            style={{ top: px(top), gap: px(gap), gridTemplateColumns: `repeat(${columns}, ${px(cards.width)})` }}
            data-home-cards=""
            data-home-card-columns={columns}
          >
            <CardGrid state={state} t={props.t} counts={props.counts} helper={helper} cards={cards} />
          </div>
        </div>
        <div style={{ height: px(band) }} />
        <div class={styles.dockPlace}>
          <HomeDock state={state} t={props.t} helper={helper} />
        </div>
      </div>
    );
  }
  return (
    <div class={styles.rowLayout} data-stack-at-top={String(state._stackAtTop)}>
      {state._buildRowStack(props.cwRow, props.h, () => (
        <RowStack state={state} cwRow={props.cwRow} h={props.h} />
      ))}
    </div>
  );
}

function CardGrid(props: {
  state: HomeScreenState;
  t: AppStrings;
  counts: StatsCounts | undefined;
  helper: ResponsiveHelper;
  cards: HomeCardDimensions;
}) {
  const { state, helper } = props;
  const content = state.deps.content;
  if (content.channelCount <= 0 && content.state === 'loading') {
    return (
      <>
        {HOME_CARDS.map((card) => (
          <SkeletonCard key={card.index} helper={helper} cards={props.cards} />
        ))}
      </>
    );
  }
  const blocked = state._cardsBlockedByPlaylist;
  const nodes = state._cardFocusNodes;
  return (
    <>
      {HOME_CARDS.map((card: HomeCardSpec) => (
        <AnimatedCard
          key={card.index}
          title={card.title(props.t)}
          countText={blocked ? '' : cardCountLine(card, props.t, props.counts?.[card.count])}
          glyph={card.glyph}
          focusNode={nodes[card.index] as FocusNode | undefined}
          onTap={() => state._openCard(card.index)}
          responsive={helper}
          isFocused={state._showFocusVisuals && state._cardsZone && state._cardIndex === card.index}
          blocked={blocked}
          onBlockedTap={() => state._highlightBannerFromBlockedCard()}
          width={props.cards.width}
          height={props.cards.height}
          section={card.section}
        />
      ))}
    </>
  );
}

function SkeletonCard(props: { helper: ResponsiveHelper; cards: HomeCardDimensions }) {
  const r = useResponsive();
  const { helper } = props;
  return (
    <div
      class={styles.skeleton}
      data-home-skeleton=""
      style={{
        width: px(props.cards.width),
        height: px(props.cards.height),
        padding: px(r.spaceLG),
        borderRadius: px(r.radiusXL),
      }}
    >
      <span style={{ width: px(r.iconXL), height: px(r.iconXL), borderRadius: px(r.radiusMD) }} class={styles.bar} />
      <span style={{ flex: '1 1 auto' }} />
      <span class={styles.bar} style={{ width: px(helper.scale(80)), height: px(r.fontXL) }} />
      <span style={{ height: px(r.spaceXS) }} />
      <span class={styles.bar} style={{ width: px(helper.scale(60)), height: px(r.fontSM) }} />
    </div>
  );
}

function HomeHeader(props: { state: HomeScreenState; helper: ResponsiveHelper; widthLimit: number | undefined }) {
  const { helper } = props;
  const sf = helper.scaleFactor;
  const width = props.widthLimit === undefined ? undefined : px(props.widthLimit);
  const sides = props.widthLimit === undefined ? px(20 * sf) : '0px';
  return (
    <header
      class={styles.header}
      data-home-header=""
      style={{ height: px(helper.headerHeight), width, paddingLeft: sides, paddingRight: sides }}
    >
      <img
        class={styles.logo}
        src={`${import.meta.env?.BASE_URL ?? '/'}${APP_LOGO_PATH}`}
        alt=""
        draggable={false}
        style={{ width: px(helper.logoSize), height: px(helper.logoSize) }}
      />
      <span class={styles.headerEnd}>
        <HomeClock state={props.state} helper={helper} />
        <span style={{ width: px(14 * sf) }} />
        <HomeAvatar index={props.state._avatarIndex} helper={helper} />
      </span>
    </header>
  );
}

/** The clock redraws alone, when its text changes. */
function HomeClock(props: { state: HomeScreenState; helper: ResponsiveHelper }) {
  const text = useListenable(props.state._clockText).value;
  const size = props.helper.deviceType === 'tv' ? props.helper.sp(22) : props.helper.sp(16);
  return (
    <span class={styles.clock} data-home-clock="" style={{ fontSize: px(size) }}>
      {text}
    </span>
  );
}

function HomeAvatar(props: { index: number; helper: ResponsiveHelper }) {
  const { helper } = props;
  const side = helper.deviceType === 'tv' ? helper.logoSize * 0.75 : helper.scale(38);
  const decode = DeviceCapabilities.instance.isTV ? 256 : 128;
  const [failed, setFailed] = useState<number | undefined>(undefined);
  const path = `assets/images/avatars/${props.index}.webp`;
  return (
    <span class={styles.avatar} data-home-avatar={props.index} style={{ width: px(side), height: px(side) }}>
      {failed === props.index ? null : (
        <img
          src={`${import.meta.env?.BASE_URL ?? '/'}${path}`}
          alt=""
          width={decode}
          draggable={false}
          onError={() => setFailed(props.index)}
        />
      )}
    </span>
  );
}

function HomeDock(props: { state: HomeScreenState; t: AppStrings; helper: ResponsiveHelper }) {
  const { state, helper } = props;
  const sf = helper.scaleFactor;
  const items: ComponentChildren[] = [];
  for (const item of HOME_DOCK) {
    if (item.index > 0) {
      items.push(
        <span
          key={`divider-${item.index}`}
          class={styles.dockDivider}
          style={{ height: px(helper.scale(20)), marginLeft: px(4 * sf), marginRight: px(4 * sf) }}
        />,
      );
    }
    const focused =
      state._showFocusVisuals && !state._cardsZone && !state._bannerZone && state._dockIndex === item.index;
    const iconColor = focused ? 'var(--color-on-accent)' : 'var(--color-icon-primary)';
    items.push(
      <OlvoTouchable
        key={item.action}
        onTap={() => state._onDockAction(item.action)}
        minSize={48}
        skipTraversal
        name={`home-dock-${item.action}`}
      >
        <span
          class={styles.dockItem}
          title={item.label(props.t)}
          data-home-dock={item.action}
          data-focused={focused ? '' : undefined}
          style={{
            width: px(helper.dockItemSize),
            height: px(helper.dockItemSize),
            borderRadius: px(helper.scale(10)),
            background: focused ? 'var(--color-accent)' : 'var(--color-tile-background)',
            outline: focused ? '2px solid rgba(255, 255, 255, 0.8)' : 'none',
          }}
        >
          <Glyph name={item.glyph} size={helper.dockIconSize} color={iconColor} />
          {focused && (
            <span class={styles.dockLabel} data-home-dock-label="" style={{ fontSize: px(helper.sp(11)) }}>
              {item.label(props.t)}
            </span>
          )}
        </span>
      </OlvoTouchable>,
    );
  }
  return (
    <div class={styles.dock} data-home-dock-bar="" style={{ borderRadius: px(helper.scale(16)) }}>
      {items}
    </div>
  );
}

/** The row stack: navigation header, hero or banner place, the five row places. Built once per row height and hero. */
function RowStack(props: { state: HomeScreenState; cwRow: ComponentChildren; h: number }) {
  const { state, h } = props;
  const r = useResponsive();
  const scroll = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    state._stackScroll.attach(scroll.current);
    return () => state._stackScroll.attach(null);
  }, []);
  const contract = (slot: number) => (state._rowHandlesActive ? state._rowFocus[slot] : undefined);
  const rowHeight = r.isTablet ? h * 0.7 : h;
  const slots: [number, ComponentChildren][] = [
    [ROW_CONTINUE_WATCHING, props.cwRow],
    [
      ROW_TRENDING,
      <TrendingRow
        focus={contract(ROW_TRENDING)}
        handle={state._trendingKey}
        height={rowHeight}
        onCount={() => state._onCatalogueRowCount()}
      />,
    ],
    [
      ROW_RECENT_MOVIES,
      <RecentlyAddedRow
        type="movie"
        focus={contract(ROW_RECENT_MOVIES)}
        handle={state._recentMoviesKey}
        height={h * 1.45}
        onCount={() => state._onCatalogueRowCount()}
      />,
    ],
    [
      ROW_RECENT_SERIES,
      <RecentlyAddedRow
        type="series"
        focus={contract(ROW_RECENT_SERIES)}
        handle={state._recentSeriesKey}
        height={h * 1.45}
        onCount={() => state._onCatalogueRowCount()}
      />,
    ],
    [
      ROW_BECAUSE,
      <BecauseYouWatchedRow
        focus={contract(ROW_BECAUSE)}
        handle={state._becauseKey}
        height={h * 1.45}
        onCount={() => state._onCatalogueRowCount()}
      />,
    ],
  ];
  return (
    <PagePanel glass flush>
      <div ref={scroll} class={styles.stackScroll} data-home-rows="">
        <NavSlot state={state} />
        {/* The hero when one is shown (its own module), else the banner place. */}
        <div data-home-top-slot={state._hasHero ? 'hero' : 'banner'}>
          {state._hasHero ? <HeroSlot state={state} /> : <BannerSlot state={state} />}
        </div>
        {slots.map(([slot, row]) => (
          <div
            key={state._rowSlotKeys[slot]}
            ref={(element) => {
              state._rowSlotElements[slot] = element;
            }}
            class={styles.rowSlot}
            data-row-slot={ROW_SLOT_NAMES[slot]}
          >
            {row}
          </div>
        ))}
        <div style={{ height: px(1.5 * r.spaceLG) }} />
      </div>
    </PagePanel>
  );
}

/** The hero card, with the banner floating over it while the stack is at its top. */
function HeroSlot(props: { state: HomeScreenState }) {
  const { state } = props;
  useListenable(state._focusTick);
  useListenable(state);
  useStore(ContentProvider);
  useListenable(AppUpdateActions.downloadProgress);
  const media = useMediaData();
  const r = useResponsive();
  const helper = useResponsiveHelper();
  const hero = state._hero;
  if (!hero) return null;
  const sf = helper.scaleFactor;
  // The chain runs on every build: off the stack's top it also takes the focus off the banner.
  const chained = state._bannerChain();
  const banner = state._stackAtTop ? chained : undefined;
  return (
    <div class={styles.heroPlace}>
      <HomeHero
        hero={hero}
        height={floatingHeroHeight(r, media.height)}
        focused={state._heroFocused && state._showFocusVisuals}
        focusedButton={state._heroButton}
        inMyList={state._heroInMyList}
        onPlay={state._playHero}
        onToggleMyList={state._toggleHeroMyList}
      />
      {banner ? (
        <div
          class={styles.heroBanner}
          style={{ left: px(20 * sf), right: px(20 * sf), top: px((state.deps.isTelevision ? 96 : 76) * sf) }}
          data-home-banner-place="hero"
        >
          <HomeBannerView state={state} banner={banner} />
        </div>
      ) : null}
    </div>
  );
}

/** The banner under the navigation header: rebuilt on every focus tick and content change. */
function BannerSlot(props: { state: HomeScreenState }) {
  const { state } = props;
  useListenable(state._focusTick);
  useListenable(AppUpdateActions.downloadProgress);
  useStore(ContentProvider);
  useListenable(state);
  const helper = useResponsiveHelper();
  const sf = helper.scaleFactor;
  const banner = state._bannerChain();
  if (!banner) return null;
  return (
    <div style={{ padding: `${px(10 * sf)} ${px(20 * sf)} ${px(4 * sf)} ${px(20 * sf)}` }} data-home-banner-place="top">
      <HomeBannerView state={state} banner={banner} />
    </div>
  );
}

/** One banner of the chain, focused when the banner zone holds the remote. */
function HomeBannerView(props: { state: HomeScreenState; banner: HomeBannerSpec }) {
  const { state, banner } = props;
  return (
    <div data-home-banner="" data-focused={state._bannerZone ? '' : undefined}>
      <AppBanner
        {...(state._bannerMaxWidth === undefined ? {} : { maxWidth: state._bannerMaxWidth })}
        accent={banner.accent}
        title={banner.title}
        {...(banner.subtitle === undefined ? {} : { subtitle: banner.subtitle })}
        primaryLabel={banner.primaryLabel}
        onPrimary={() => state._activateBannerItem(0)}
        {...(banner.secondaryLabel === undefined
          ? {}
          : { secondaryLabel: banner.secondaryLabel, onSecondary: () => state._activateBannerItem(1) })}
        {...(banner.progress === undefined ? {} : { progress: banner.progress })}
        {...(banner.progressText === undefined ? {} : { progressText: banner.progressText })}
        busy={banner.busy}
        selectedAction={state._bannerButton}
        focused={state._showFocusVisuals && state._bannerZone}
      />
    </div>
  );
}

/** The navigation header, rebuilt whenever the content provider notifies. */
function NavSlot(props: { state: HomeScreenState }) {
  const { state } = props;
  useStore(ContentProvider);
  const [tabs] = useState(() => homeTabs(state));
  const [onNodes] = useState(() => (nodes: FocusNode[]) => {
    state._navNodes = nodes;
  });
  return (
    <SharedNavigationHeader
      currentIndex={0}
      tabs={tabs}
      showSearch={false}
      onDownFromMenu={(position) => state._onDownFromHeader(position)}
      onTabNodesReady={onNodes}
      onReload={async () => state._showReloadDialog()}
    />
  );
}
