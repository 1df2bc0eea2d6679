/**
 * The radio section: the playlist's stations by country, one station playing at
 * a time in the preview panel. The radio sounds only while this screen exists.
 */

import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { LiveTVPlayerService } from '../../services/playback/live_tv_player_service.ts';
import { RadioNotifier } from '../../services/radio/radio_notifier.ts';
import { RadioPlayerService } from '../../services/radio/radio_player_service.ts';
import { SettingsService } from '../../services/settings/settings_service.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { countText } from '../../services/strings/count_text.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { ContentStateView } from '../../widgets/feedback/content_state_view.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { GlassContainer } from '../../widgets/layout/layout_pieces.tsx';
import { useMediaData } from '../../widgets/layout/media_data.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { NavBreathingGap } from '../../widgets/navigation/nav_breathing_gap.tsx';
import { navUsesCapsule } from '../../widgets/navigation/nav_chrome.ts';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { useStoreIfPresent } from '../../widgets/root_scope.tsx';
import { useAppStrings } from '../../widgets/use_app_strings.ts';
import { useListenable } from '../../widgets/use_listenable.ts';
import { useAppTheme, useThemeColors } from '../../widgets/use_theme_colors.ts';
import { shellBackgroundOf } from '../main_shell/shell_background.ts';
import { SharedNavigationHeader } from '../navigation_header/shared_navigation_header.tsx';
import { CountryList, StationList } from './radio_lists.tsx';
import { RadioPreviewPanel, RotatingMessage } from './radio_preview_panel.tsx';
import styles from './radio_screen.module.css';
import { RadioScreenState } from './radio_screen_state.ts';

/** The preview panel needs at least this width of screen. */
export const PREVIEW_MIN_WIDTH = 680;
/**
 * The index handed to the shared header as its current tab.
 */
const RADIO_TAB = 5;
/** Stands in for the content provider where none is registered. */
const quiet = new ValueNotifier(0);

/**
 * Drops the timestamp that requestAnimationFrame passes. No handle is returned, so a requested
 * callback cannot be cancelled and may still run after the screen has gone.
 */
function requestFrame(run: () => void): void {
  requestAnimationFrame(() => run());
}

/** `fromMenu`: opened from the header's Radio tab or the home screen's radio card (every caller). */
export function RadioScreen(_props: { fromMenu: boolean }) {
  // May be absent, which is why the reads of the provider further down are optional and the
  // playlist URL falls back to null.
  const provider = useStoreIfPresent(ContentProvider);
  const registered = useStoreIfPresent(RadioNotifier);
  // A screen built outside the app's root (a test host) gets a store of its own.
  const [own] = useState(() => (registered ? null : new RadioNotifier()));
  // The assertion rests on `own` being created at the first render exactly when no store was
  // registered then. A registered store must therefore stay registered for as long as the screen
  // lives.
  const store = registered ?? own!;
  const settings = useStoreIfPresent(SettingsService);
  const route = useRoute();
  const media = useMediaData();
  const responsive = useResponsive();
  const theme = useAppTheme();
  const strings = useAppStrings();
  // Hooks must run in the same order at each render, so a notifier that nothing here changes takes
  // the provider's place instead of the call being skipped.
  useListenable(provider ?? quiet);
  // The state object changes itself outside of Preact's knowledge; raising this counter is how it
  // asks for a new render.
  const [, rebuild] = useReducer((ticks: number) => ticks + 1, 0);
  const mounted = useRef(false);
  const leftScroll = useRef<HTMLDivElement | null>(null);
  const centerScroll = useRef<HTMLDivElement | null>(null);
  // The state is built once and would otherwise keep the input type of the first render. Reading
  // through this ref gives its key handling the present one.
  const inputRef = useRef(responsive.inputType);
  inputRef.current = responsive.inputType;

  // Built once by the initialiser function and kept for the screen's life. What may change
  // meanwhile, such as the scroll elements, the input type and the mounted flag, is passed as
  // functions and read when needed, not copied here.
  const [state] = useState(
    () =>
      new RadioScreenState(
        {
          rebuild: () => rebuild(undefined),
          mounted: () => mounted.current,
          afterFrame: requestFrame,
          now: () => Date.now(),
          isTV: () => DeviceCapabilities.instance.isTV,
          remoteInput: () => inputRef.current === 'remote',
          leftScrollElement: () => leftScroll.current,
          centerScrollElement: () => centerScroll.current,
          // Without a route or navigator this does nothing.
          popToFirst: () => route?.navigator?.popUntil((candidate) => candidate.isFirst),
        },
        {
          store,
          player: RadioPlayerService.instance,
          // The promise is dropped on purpose: opening the radio does not wait for live playback
          // to end.
          stopLivePlayer: () => void LiveTVPlayerService.instance.stop(),
        },
      ),
  );

  // The mounted flag is raised before initState and lowered before dispose, so work the state
  // starts or finishes there reads the right answer. Only a store made by this screen is disposed;
  // a registered one belongs to the app and outlives the screen.
  useLayoutEffect(() => {
    mounted.current = true;
    state.initState();
    if (settings) state.attachSettings(settings);
    return () => {
      mounted.current = false;
      state.dispose();
      own?.dispose();
    };
  }, [state]);

  // Watching the provider: a new playlist URL loads its radio.
  useLayoutEffect(() => {
    // Has no dependency list, so it runs after each render of the screen, mostly with an unchanged
    // URL; the state has to tell a new playlist from the same one. It stands after the effect
    // above because effects of one component run in order, and initState must come first.
    state.didChangeDependencies(provider?.currentPlaylistUrl ?? null);
  });

  // Written while rendering, before the children are rendered, so the headers, lists and preview
  // read the new scale in the same pass.
  state._panelScale = responsive.filterControlScale;
  // Back is first offered to the state. It answers true when it has used the key, and false leaves
  // the route to pop.
  return (
    <TVScreen onBack={() => state._handleSmartBack()}>
      <div class={styles.screen} data-screen="radio">
        <div class={styles.background} style={shellBackgroundOf(theme)} />
        <div class={styles.content} style={{ paddingLeft: `${media.padding.left}px` }}>
          <SharedNavigationHeader
            currentIndex={RADIO_TAB}
            showSearch={false}
            onDownFromMenu={() => state._onHeaderDown()}
            onTabNodesReady={(nodes) => {
              // The header creates these nodes and reports them; the state keeps them so that its
              // key handling can move focus up out of the lists.
              state._headerTabNodes = nodes;
            }}
            onProfileNodeReady={(node) => {
              // Up on the first country row and Back on a country row send focus to this node.
              state._headerChipNode = node;
            }}
          />
          <NavBreathingGap />
          <RadioBody
            state={state}
            provider={provider ?? null}
            strings={strings}
            leftScroll={leftScroll}
            centerScroll={centerScroll}
            wide={media.width >= PREVIEW_MIN_WIDTH}
          />
        </div>
      </div>
    </TVScreen>
  );
}

/** The part rebuilt on every notification of the radio store. */
function RadioBody(props: {
  state: RadioScreenState;
  provider: ContentProvider | null;
  strings: AppStrings;
  leftScroll: { current: HTMLDivElement | null };
  centerScroll: { current: HTMLDivElement | null };
  wide: boolean;
}) {
  // The store is followed here and not in RadioScreen, so a store notification redraws the body
  // without rendering the header again.
  const { state, provider, strings } = props;
  const store = state.store;
  useListenable(store);
  const r = useResponsive();
  // Both conditions are needed: the provider must be in its error state, and the error must
  // concern the playlist.
  const playlistFailed = provider?.state === 'error' && provider.hasPlaylistError;
  // Spread into the failure and the empty view alike, so Up, Back and the retry node act the same
  // in both. The `as const` keeps 'embedded' a literal type; in a plain object it would widen to
  // string.
  const escapes = {
    onEscapeUp: () => state._focusMenu(),
    onEscapeBack: () => state._popToFirst(),
    holdFocusLeft: true,
    holdFocusRight: true,
    chrome: 'embedded' as const,
    retryFocusNode: state._stateViewNode,
  };
  // A missing error kind and the kind 'none' both become 'unknown', because this view is also
  // shown when the radio's own load failed and the provider has no error to name.
  const failure = (
    <ContentStateView
      mode="error"
      errorKind={provider?.errorKind && provider.errorKind !== 'none' ? provider.errorKind : 'unknown'}
      onRetry={() => state._retryLoad()}
      retrying={provider?.recheckInProgress ?? false}
      retryingLabel={strings.retrying}
      {...escapes}
    />
  );
  // `removed` changes only the icon: true when there is no playlist at all, false when the
  // playlist has no radio stations.
  const empty = (removed: boolean) => (
    <ContentStateView
      mode="empty"
      message={strings.noResultsFound}
      icon={removed ? 'playlistRemove' : 'podcasts'}
      onAction={() => state._popToFirst()}
      actionLabel={strings.home}
      actionIcon="homeRounded"
      {...escapes}
    />
  );
  let body: preact.ComponentChildren;
  let kind: string;
  // The order of these cases matters. Without a playlist there is nothing to wait for, so this
  // comes before the loading case, which would otherwise hold for a store that has not loaded.
  if (!state._playlistUrl) {
    kind = playlistFailed ? 'failure' : 'empty';
    body = playlistFailed ? failure : empty(true);
  } else if (store.isLoading || (!store.hasLoaded && !store.error)) {
    // Also covers the moment before the first load begins, when the store is neither loading nor
    // loaded and has no error. Without that part the empty view would flash up first.
    kind = 'loading';
    body = (
      <div class={styles.loading}>
        <OlvoLoader radius={16} color="#ffffff" />
        <span style={{ height: `${r.spaceLG}px` }} />
        <RotatingMessage
          texts={[
            strings.loadingRadioStations,
            strings.radioTuningIn,
            strings.fetchingTheAirwaves,
            strings.radioAlmostThere,
          ]}
        />
      </div>
    );
  } else if (store.error !== null && !store.hasLoaded) {
    // An error replaces the body only while nothing has loaded. Once stations are there, a later
    // error leaves them on screen.
    kind = 'failure';
    body = failure;
  } else if (store.countries.length > 0) {
    kind = 'panels';
    body = (
      <MainLayout
        state={state}
        strings={strings}
        leftScroll={props.leftScroll}
        centerScroll={props.centerScroll}
        wide={props.wide}
      />
    );
  } else {
    // The load ended without countries. If the playlist itself failed, the error view with its
    // retry is shown instead of the plain empty one.
    kind = playlistFailed ? 'failure' : 'empty';
    body = playlistFailed ? failure : empty(false);
  }
  return (
    <div class={styles.body} data-radio-body={kind}>
      {body}
    </div>
  );
}

function MainLayout(props: {
  state: RadioScreenState;
  strings: AppStrings;
  leftScroll: { current: HTMLDivElement | null };
  centerScroll: { current: HTMLDivElement | null };
  wide: boolean;
}) {
  const { state, strings } = props;
  const r = useResponsive();
  const colors = useThemeColors();
  const theme = useAppTheme();
  // This and the next write go to the state during rendering and come before the lists are
  // rendered, which read the same state object.
  state._noteSelectedCountry();
  // Also changes what a tap means: on the playing station it pauses when there is no room for the
  // preview, and chooses the station again when there is.
  state._previewRoom = props.wide;
  const withPreview = state._previewPresent(props.wide);
  // 0 is an ARGB colour with zero alpha, so the capsule navigation goes with panels that have no
  // visible border.
  const border = navUsesCapsule(theme) ? 0 : colors.panelStroke;
  // The key keeps each panel's identity when the preview comes or goes, so the two lists are kept
  // and not mounted anew. `grow` is the panel's share of the free width.
  const panel = (name: string, grow: number, children: preact.ComponentChildren) => (
    <div key={name} class={styles.panelSlot} style={{ flexGrow: grow }} data-panel={name} data-flex={grow}>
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
  // With the preview on a wide screen the shares are 3 : 5 : 4, so the station list gets 5 of 12
  // parts. Without it they are 3 : 8, and a narrow screen without the preview has 8 : 8. The
  // station list stays mounted while stations load, with the loader added beside it, so its scroll
  // element is not lost.
  return (
    <div class={styles.main} style={{ padding: `${r.spaceSM}px`, gap: `${r.spaceSM}px` }}>
      {panel(
        'RadioLeftPanel',
        // A narrow screen shares its width evenly: at 3 : 8 a country name keeps its first letter only.
        props.wide ? 3 : 8,
        <>
          <PanelHeader title={strings.browseByCountry} subtitle={strings.browseStations} state={state} />
          <CountryList state={state} strings={strings} scrollRef={props.leftScroll} />
        </>,
      )}
      {panel(
        'RadioCenterPanel',
        withPreview ? 5 : 8,
        <>
          <PanelHeader
            title={state._centerPanelTitle(strings.favorites, strings.radio)}
            subtitle={
              state._favoritesSelected
                ? countText(strings, 'countStations', state.store.stations.length)
                : countText(strings, 'countChannels', state.store.stations.length)
            }
            state={state}
            name="center"
          />
          <div class={styles.centerStack}>
            <StationList state={state} strings={strings} scrollRef={props.centerScroll} />
            {state._stationsLoading && (
              <div class={styles.centerLoader} data-stations-loading="">
                <OlvoLoader radius={10} color="#ffffff" />
              </div>
            )}
          </div>
        </>,
      )}
      {withPreview && panel('RadioRightPanel', 4, <RadioPreviewPanel state={state} strings={strings} />)}
    </div>
  );
}

/**
 * `name` only fills the data attributes. The country panel passes none, so those attributes have
 * no value there.
 */
function PanelHeader(props: { title: string; subtitle: string; state: RadioScreenState; name?: string }) {
  const r = useResponsive();
  const colors = useThemeColors();
  // Read from the state, where RadioScreen has written it earlier in the same pass.
  const scale = props.state._panelScale;
  return (
    <div class={styles.panelHeader} style={{ padding: `${r.spaceMD}px ${r.spaceMD}px ${r.spaceSM}px` }}>
      <div class={styles.panelTitle} style={{ fontSize: `${r.fontMD * scale}px` }} data-panel-title={props.name}>
        {props.title}
      </div>
      <div
        class={styles.panelSubtitle}
        style={{ fontSize: `${r.fontXS * 0.9 * scale}px`, color: argbToCss(colors.textTertiary), marginTop: '2px' }}
        data-panel-subtitle={props.name}
      >
        {props.subtitle}
      </div>
    </div>
  );
}
