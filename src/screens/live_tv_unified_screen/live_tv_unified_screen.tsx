/**
 * The Live TV tab: the loading, empty and error views while the live hierarchy
 * is not there, else three panels: the left panel of All Channels, the
 * languages and Adult; the centre panel of the chosen entry; and the preview.
 */
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { JsonObject } from '../../models/json_fields.ts';
import { serviceEndpoints } from '../../services/access/service_endpoints.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { EPGNotifier } from '../../services/content/epg_notifier.ts';
import { LiveTVNotifier } from '../../services/content/live_tv_notifier.ts';
import { LiveTVPinsStore } from '../../services/content/live_tv_pins_store.ts';
import { liveTVScreenPreferences } from '../../services/content/live_tv_screen_preferences.ts';
import { UserDataNotifier } from '../../services/content/user_data_notifier.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { LiveTVPlayerService } from '../../services/playback/live_tv_player_service.ts';
import { LiveTVPlayerServiceTizen } from '../../services/playback/live_tv_player_service_tizen.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { SettingsService } from '../../services/settings/settings_service.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { SocketService } from '../../services/sync/socket_service.ts';
import { SyncService } from '../../services/sync/sync_service.ts';
import { AppLifecycleTracker } from '../../services/usage/app_lifecycle_tracker.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { systemClock } from '../../utils/clock.ts';
import { navigatorKey } from '../../utils/navigator.ts';
import { AppSnackbar } from '../../widgets/feedback/app_snackbar.tsx';
import { ContentStateView } from '../../widgets/feedback/content_state_view.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { Focus } from '../../widgets/focus/focus.tsx';
import type { FocusKey, FocusNode } from '../../widgets/focus/focus_node.ts';
import { GlassContainer } from '../../widgets/layout/layout_pieces.tsx';
import { useMediaData } from '../../widgets/layout/media_data.tsx';
import { type Responsive, useResponsive } from '../../widgets/layout/responsive.ts';
import { navUsesCapsule } from '../../widgets/navigation/nav_chrome.ts';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { PlaybackTakenOverNotice, PlaybackTakeoverDialog } from '../../widgets/playback/playback_takeover_dialog.tsx';
import { useStore, useStoreIfPresent } from '../../widgets/root_scope.tsx';
import { type StateKey, useStateKey } from '../../widgets/state_key.ts';
import { useListenable } from '../../widgets/use_listenable.ts';
import { useAppTheme, useThemeColors } from '../../widgets/use_theme_colors.ts';
import { KeyboardMode } from '../live_channel_search/keyboard_result.ts';
import { openLiveChannelSearch } from '../live_channel_search/open_live_channel_search.tsx';
import type { LiveTVSectionState } from '../main_shell/shell_sections.ts';
import { PlayerNavigator, usePlayerRouteContext } from '../player/player_navigator.tsx';
import { screenCatcherTakesBack } from './live_tv_back_ladder.ts';
import { CenterPanelHeader } from './live_tv_center_header_view.tsx';
import { CenterGridContent } from './live_tv_center_panel.tsx';
import { claimEscapeFocusIfStranded } from './live_tv_entry_focus.ts';
import { headerStripHeight, leftPanelMinWidth, panelFlexOf } from './live_tv_layout.ts';
import { LanguagesList, LeftPanelHeader } from './live_tv_left_panel.tsx';
import { listedLanguages } from './live_tv_left_rows.ts';
import { PreviewPanel } from './live_tv_preview_panel.tsx';
import { showQualityPicker } from './live_tv_quality_picker_view.tsx';
import { LiveTVEmptyState, LiveTVLoadingView } from './live_tv_state_views.tsx';
import styles from './live_tv_unified_screen.module.css';
import { type LiveTVScreenServices, LiveTVUnifiedScreenState } from './live_tv_unified_screen_state.ts';
import { showTvGuideModal } from './tv_guide_modal.tsx';

/**
 * The callbacks may be new functions on each render of the shell: the screen calls the latest
 * ones, not those it was first given.
 */
export interface LiveTVUnifiedScreenProps {
  /** Through it the main shell reaches the screen's state. */
  stateKey?: StateKey<LiveTVSectionState>;
  /** Focus up into the shell's menu, at that tab (its Live TV tab when none is given). */
  onFocusMenu: (options?: { tabIndex?: number }) => void;
  /** Focus to the shell's header: its profile button, else the current menu tab. */
  onFocusChip: () => void;
}

/** Stands in for a store that is not registered (a screen built outside the app's root). */
const quiet = new ValueNotifier(0);

/**
 * Drops the frame's timestamp, so `run` is called without an argument.
 */
function requestFrame(run: () => void): void {
  requestAnimationFrame(() => run());
}

/** Idle work still runs within this time while the interface stays busy. */
const IDLE_TIMEOUT_MS = 500;

/** In an idle slot between frames where the runtime offers them, else after a turn of the event loop. */
function runWhenIdle(run: () => void): void {
  // The fallback has no notion of idleness: it only lets the current turn finish before the work
  // starts.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, 0);
}

/**
 * Joins the long-lived screen state to Preact. The state object is created once and holds the
 * screen's logic; this component gives it the services and host callbacks it works through, starts
 * and disposes it with the mount, and renders again when it asks. What is drawn is decided further
 * down, from the state itself.
 */
export function LiveTVUnifiedScreen(props: LiveTVUnifiedScreenProps) {
  // These stores may be absent, in which case the state gets null for them; for sync the shared
  // instance steps in instead.
  const provider = useStoreIfPresent(ContentProvider);
  const settings = useStoreIfPresent(SettingsService);
  const userData = useStoreIfPresent(UserDataNotifier);
  const epg = useStoreIfPresent(EPGNotifier);
  const locale = useStore(LocaleService);
  const sync = useStoreIfPresent(SyncService) ?? SyncService.instance;
  const media = useMediaData();
  const route = useRoute();
  // The count itself is never read. Each dispatch yields a new number, which is what makes Preact
  // render again.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const mounted = useRef(false);
  const leftScroll = useRef<HTMLDivElement | null>(null);
  const playerContext = usePlayerRouteContext();
  // The host callbacks below are created once and would otherwise keep the props, width and route
  // of the first render. They read this ref instead, and it is refreshed on every render before
  // anything can call them.
  const latest = useRef({ props, width: media.width, route, playerContext });
  latest.current = { props, width: media.width, route, playerContext };

  // The initialiser runs for the first render only, so the stores found then stay with the state
  // for its whole life. Values that can change later are passed as functions and read at the time
  // of the call.
  const [state] = useState(() => {
    // Looks up the navigator and the strings when a dialog opens, so a language changed meanwhile
    // is respected. Without a navigator the key is left out rather than set to undefined.
    const dialogContext = () => {
      const navigator = latest.current.route?.navigator;
      return { strings: locale.strings, ...(navigator ? { navigator } : {}) };
    };
    const services: LiveTVScreenServices = {
      provider: provider ?? null,
      settings: settings ?? null,
      userData: userData ?? null,
      epg: epg ?? null,
      pinsRevision: LiveTVPinsStore.revision,
      uiLanguageCode: () => locale.currentLanguage.code,
      sync,
      socket: SocketService.instance,
      lifecycle: AppLifecycleTracker.instance,
      player: LiveTVPlayerService.instance,
      clock: systemClock,
      isTV: () => DeviceCapabilities.instance.isTV,
      afterFrame: requestFrame,
      whenIdle: runWhenIdle,
      liveChannel: (map) => PlayerNavigator.liveChannelFromMap(map),
      loadProgress: LiveTVNotifier.loadProgress,
      pins: {
        // Storage goes through the pins store and tracking through sync; they are separate calls,
        // so writing a pin does not report it by itself. The two lookups answer an empty list and
        // null when there is no provider.
        readAll: (key) => LiveTVPinsStore.readAll(key),
        write: (type, key, pins) => LiveTVPinsStore.write(type, key, pins),
        trackPinAdded: (key, type, url) => sync.trackPinAdded(key, type, url),
        trackPinRemoved: (key, type, url) => sync.trackPinRemoved(key, type, url),
        variantStreamIdsOf: (id) => provider?.liveTVNotifier.variantStreamIdsOf(id) ?? [],
        groupIdOfStreamId: (id) => provider?.liveTVNotifier.groupIdOfStreamId(id) ?? null,
      },
      preferences: liveTVScreenPreferences(),
      ...(userData ? { history: userData } : {}),
      backendBaseUrl: () => serviceEndpoints().backendBaseUrl,
      // The image is never attached to the document: setting `src` starts the download, so that a
      // later element with the same address can be served from the browser's cache. A failed load
      // goes unreported.
      precacheImage: (address) => {
        const image = new Image();
        image.decoding = 'async';
        image.src = address;
      },
      toast: (icon, message, iconColor, durationMs) => AppSnackbar.show(message, { icon, iconColor, durationMs }),
      searchVolumes: [() => LiveTVPlayerService.instance, () => LiveTVPlayerServiceTizen.instance],
    };
    return new LiveTVUnifiedScreenState(
      {
        rebuild: () => rebuild(undefined),
        mounted: () => mounted.current,
        screenWidth: () => latest.current.width,
        // Without a route there is nothing to go back to, so the answer is false; `isCurrentRoute`
        // below takes the opposite default, true, so a screen rendered outside a navigator counts
        // as being in front.
        canGoBack: () => latest.current.route?.navigator?.canPop ?? false,
        pop: () => latest.current.route?.navigator?.maybePop(),
        onFocusMenu: (options) => latest.current.props.onFocusMenu(options),
        onFocusChip: () => latest.current.props.onFocusChip(),
        leftScrollElement: () => leftScroll.current,
        isCurrentRoute: () => latest.current.route?.isCurrent ?? true,
        showTakeoverDialog: (args) => PlaybackTakeoverDialog.show(dialogContext(), args),
        showTakenOverNotice: (deviceName) => PlaybackTakenOverNotice.show(dialogContext(), deviceName),
        // Falls back to the app-wide navigator, so the return to the first route also works when
        // this screen has no route of its own.
        popToFirstRoute: () =>
          (latest.current.route?.navigator ?? navigatorKey.currentState)?.popUntil((r) => r.isFirst),
        // The titles follow the spread, so they win over fields of the same name in `guide`. The
        // strings are read at opening time.
        openTvGuide: (guide) => {
          const navigator = latest.current.route?.navigator;
          const strings = locale.strings;
          return showTvGuideModal({
            ...guide,
            title: strings.tvGuide,
            todayLabel: strings.today,
            tomorrowLabel: strings.tomorrow,
            ...(navigator ? { navigator } : {}),
          });
        },
        openQualityPicker: (request) =>
          showQualityPicker(request, locale.strings, latest.current.route?.navigator ?? undefined),
        // Answers undefined when there is no player context, the same type of result the caller
        // must handle from the keyboard itself.
        openChannelSearch: (request) => {
          const context = latest.current.playerContext;
          if (!context) return Promise.resolve(undefined);
          return openLiveChannelSearch(context, {
            mode: KeyboardMode.search,
            scopeLabel: locale.strings.all,
            hintText: locale.strings.typeToSearch,
            // Both search callbacks end in the same `onSearch`: this one leaves the language
            // undefined, the next passes the one chosen on the keyboard.
            onSearch: (query) => request.onSearch(query),
            onSearchWithLanguage: (query, { language }) => request.onSearch(query, language),
            languages: request.languages,
            historyScope: 'live_tv',
            scope: 'all',
            contentType: 'live',
          });
        },
        // Each zap is passed on as a shallow copy, so the state gets a plain map of its own
        // instead of the player's channel object.
        openLivePlayer: (channel, channels, onChannelChanged) => {
          const context = latest.current.playerContext;
          if (!context) return;
          // Channel rows are live channel maps; the player hands its zaps back in that form.
          return PlayerNavigator.openLiveTVPlayer(context, channel, channels, (next) => onChannelChanged({ ...next }));
        },
      },
      services,
    );
  });
  useStateKey(props.stateKey, state);

  // `mounted` turns true before `initState`, so that work started there already finds the screen
  // mounted, and false before `dispose`, so that a callback arriving during or after the teardown
  // finds it gone. `state` never changes, so this runs once per mount.
  useLayoutEffect(() => {
    mounted.current = true;
    state.initState();
    // The first build ran before the state held its stores: build again with them.
    rebuild(undefined);
    return () => {
      mounted.current = false;
      state.dispose();
    };
  }, [state]);

  return <LiveTVBody state={state} strings={locale.strings} leftScroll={leftScroll} />;
}

/**
 * Wraps the content in the focus zone that catches Back, and hands the responsive scale to the
 * state.
 */
function LiveTVBody(props: {
  state: LiveTVUnifiedScreenState;
  strings: AppStrings;
  leftScroll: { current: HTMLDivElement | null };
}) {
  const { state, strings } = props;
  const responsive = useResponsive();
  // Written during rendering, ahead of the content below, which is built from the same state
  // object.
  state._fontScale = state._logoScale = responsive.filterControlScale;
  const onKey = (key: FocusKey) => {
    // Only the press of Back counts, not its release, and only on devices where this screen is the
    // one to take it; any other key is reported as not handled.
    if (key.phase !== 'down' || key.action !== 'back' || !screenCatcherTakesBack(DeviceCapabilities.instance)) {
      return false;
    }
    // The state gets the first chance to use Back for a step within the screen. Only if it
    // declines does the route pop, and only if there is one beneath. The key is reported as
    // handled either way, even when neither did anything.
    if (!state._handleBackButton() && state._host.canGoBack()) state._host.pop();
    return true;
  };
  // A zone: a click on an empty spot leaves no control focused, so the header's watch takes it back.
  return (
    <Focus zone onKey={onKey} class={styles.screen} data-screen="live-tv">
      <LiveTVContent state={state} strings={strings} responsive={responsive} leftScroll={props.leftScroll} />
    </Focus>
  );
}

/** The part rebuilt on every content provider notification. */
function LiveTVContent(props: {
  state: LiveTVUnifiedScreenState;
  strings: AppStrings;
  responsive: Responsive;
  leftScroll: { current: HTMLDivElement | null };
}) {
  // Chooses between the loading, empty, error and main views. The choice comes from the state's
  // error logic; the calls before the `switch` run on every build, whichever view follows.
  const { state, strings } = props;
  // A hook has to run on every render, so a missing provider is replaced by a notifier that never
  // fires instead of skipping the call.
  useListenable(state._contentProvider ?? quiet);
  const hierarchy = state._contentProvider?.liveTVHierarchy ?? null;
  const choice = state._errors.chooseContent();
  state._logos._maybePrefetchPlaylistLogos(hierarchy);
  state._errors.noteOverlay(state._errors.overlayVisible());
  const provider = state._contentProvider;
  // Shared by the expired, empty and error views. `onRetry` is deliberately not among them: only
  // the error view adds it. Because `onAction` is set, `LiveTVEmptyState` never falls back to its
  // plain view without a control.
  const escapes = {
    onEscapeUp: () => state._errors.escapeToMenu(),
    onEscapeBack: () => state._errors.escapeToHome(),
    retryFocusNode: state._retryFocus,
    // The view calls this after each of its renders, not just the first, so it can run many times
    // while the same view stays up.
    claimFocus: (node: FocusNode) => claimEscapeFocusIfStranded(state, node),
    onAction: () => state._errors.escapeToHome(),
    actionLabel: strings.home,
    actionIcon: 'homeRounded' as const,
    // A load already running (a re-check, or the one the home card started) is the retry: Try Again
    // would be dropped by it, so it waits, labelled as retrying, until that load has answered.
    retrying: (provider?.recheckInProgress ?? false) || (provider?.isLoadingLiveTV ?? false),
    connectionLimit: provider?.errors?.maxConnections ?? null,
    strings,
  };
  const progress = state._services.loadProgress;
  switch (choice) {
    case 'expired':
      return <LiveTVEmptyState message="" errorKind="accountExpired" {...escapes} />;
    case 'empty':
      // No `errorKind` is passed, so this becomes the empty view with a Home button and not an
      // error.
      return <LiveTVEmptyState message={strings.noLiveChannelsInPlaylist} icon="smartDisplayOutlined" {...escapes} />;
    case 'loading':
      // Progress is optional among the services; without it a plain loader with a fixed title
      // takes its place.
      return progress ? (
        <LiveTVLoadingView controller={progress} strings={strings} />
      ) : (
        <ContentStateView mode="loading" chrome="embedded" title={strings.loadingChannels} />
      );
    case 'main':
      // Draws nothing if the main view is chosen while the hierarchy is null, since the layout
      // needs one to list.
      return hierarchy ? (
        <MainLayout state={state} hierarchy={hierarchy} strings={strings} leftScroll={props.leftScroll} />
      ) : null;
    // The kind falls back to `unknown` because leaving it undefined would turn this into the empty
    // view, which has no error text.
    default:
      return (
        <LiveTVEmptyState
          message=""
          errorKind={provider?.errorKind ?? 'unknown'}
          onRetry={() => state._errors.retryHierarchyFetch()}
          {...escapes}
        />
      );
  }
}

/** The small loader over the centre while it builds; it follows its flag without a rebuild of the screen. */
function CenterLoader(props: { state: LiveTVUnifiedScreenState }) {
  // The subscription sits in this small component so that a change of the flag renders only the
  // loader, not the panels around it.
  const loading = useListenable(props.state._centerLoadingNotifier).value;
  return loading ? (
    <div class={styles.centerLoader}>
      <OlvoLoader radius={10} color="#ffffff" />
    </div>
  ) : null;
}

/**
 * Lays out the left, centre and preview panels side by side. Each takes a share of the width that
 * depends on whether the preview is visible, and reads its content from the shared state.
 */
function MainLayout(props: {
  state: LiveTVUnifiedScreenState;
  hierarchy: JsonObject;
  strings: AppStrings;
  leftScroll: { current: HTMLDivElement | null };
}) {
  const { state, strings } = props;
  const r = useResponsive();
  const colors = useThemeColors();
  const theme = useAppTheme();
  const languages = listedLanguages(props.hierarchy);
  // Runs before the panels are built, because a new hierarchy brings new language objects and the
  // panels read the selection from the state.
  state._selection._rebindSelection(languages);
  const previewVisible = state._previewVisible;
  // The shares are recalculated on each build, so the panels widen or narrow when the preview
  // comes or goes.
  const flex = panelFlexOf(previewVisible);
  const border = navUsesCapsule(theme) ? 0 : colors.panelStroke;
  // One height for both header strips, so the left and centre lists begin on the same line.
  const headerHeight = headerStripHeight(r, state._isTV);
  const media = useMediaData();
  // A plain function, not a component: a component declared here would be a new type on every
  // build, and its panel would be mounted afresh, losing scroll and focus. `strict` containment
  // makes a panel's size independent of its content, so long lists cannot stretch it; `content`
  // lets the preview's content count. The explicit minimum of 0 lets a flex item shrink below its
  // content's width.
  const panel = (
    name: string,
    grow: number,
    children: ComponentChildren,
    contain: 'strict' | 'content',
    minWidth = 0,
  ) => (
    <div
      class={styles.panelSlot}
      style={{ flexGrow: grow, contain, minWidth: `${minWidth}px` }}
      data-panel={name}
      data-flex={grow}
    >
      <GlassContainer
        class={styles.panel}
        color={colors.panelBackground}
        borderRadius={r.radiusXL}
        borderColor={border}
      >
        {children}
      </GlassContainer>
    </div>
  );
  // A phone leaves out the empty centre that asks for a language: the list takes the width until one is chosen.
  const centreShown =
    DeviceCapabilities.instance.formFactor !== 'phone' || state._centerContent() !== 'browseByLanguage';
  // A panel left out yields false, which draws nothing, and the others stay mounted. The loader
  // comes after the grid in the same stack, so it can lie over it without replacing it.
  return (
    <div class={styles.main} style={{ padding: `${r.spaceSM}px`, gap: `${r.spaceSM}px` }} data-live-main="">
      {panel(
        'left',
        flex.left,
        <>
          <LeftPanelHeader state={state} strings={strings} responsive={r} height={headerHeight} />
          <LanguagesList
            state={state}
            languages={languages}
            strings={strings}
            responsive={r}
            scrollRef={props.leftScroll}
          />
        </>,
        'strict',
        leftPanelMinWidth(media.width),
      )}
      {centreShown &&
        panel(
          'centre',
          flex.centre,
          <>
            <CenterPanelHeader state={state} strings={strings} responsive={r} height={headerHeight} />
            <div class={styles.centerStack} data-center="">
              <CenterGridContent state={state} strings={strings} responsive={r} />
              <CenterLoader state={state} />
            </div>
          </>,
          'strict',
        )}
      {previewVisible &&
        panel('preview', flex.preview, <PreviewPanel state={state} strings={strings} responsive={r} />, 'content')}
    </div>
  );
}
