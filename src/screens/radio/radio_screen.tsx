/**
 * The radio section: the playlist's stations by country, one station playing at
 * a time in the preview panel. The radio sounds only while this screen exists.
 */

import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { textOrEmpty } from '../../models/json_fields.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { LiveTVPlayerService } from '../../services/playback/live_tv_player_service.ts';
import { RadioNotifier } from '../../services/radio/radio_notifier.ts';
import { RadioPlayerService } from '../../services/radio/radio_player_service.ts';
import { type CountryRow, FAVORITES_COUNTRY, type StationRow } from '../../services/radio/radio_rows.ts';
import { SettingsService } from '../../services/settings/settings_service.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { countText } from '../../services/strings/count_text.ts';
import type { ThemeColors } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { ContentStateView } from '../../widgets/feedback/content_state_view.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { Focus } from '../../widgets/focus/focus.tsx';
import { EmojiPicture } from '../../widgets/icons/emoji_picture.tsx';
import { Glyph } from '../../widgets/icons/glyphs.tsx';
import { GlassContainer } from '../../widgets/layout/layout_pieces.tsx';
import { useMediaData } from '../../widgets/layout/media_data.tsx';
import { type Responsive, useResponsive } from '../../widgets/layout/responsive.ts';
import { NavBreathingGap } from '../../widgets/navigation/nav_breathing_gap.tsx';
import { navUsesCapsule } from '../../widgets/navigation/nav_chrome.ts';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { PlaybackGlyph } from '../../widgets/playback/playback_glyphs.tsx';
import { useStoreIfPresent } from '../../widgets/root_scope.tsx';
import { useAppStrings } from '../../widgets/use_app_strings.ts';
import { useListenable } from '../../widgets/use_listenable.ts';
import { useAppTheme, useThemeColors } from '../../widgets/use_theme_colors.ts';
import { shellBackgroundOf } from '../main_shell/shell_background.ts';
import { SharedNavigationHeader } from '../navigation_header/shared_navigation_header.tsx';
import { countryDisplayName, flagAssetOf, GLOBE, isWebImage } from './radio_country_names.ts';
import { RadioPreviewPanel, RotatingMessage } from './radio_preview_panel.tsx';
import styles from './radio_screen.module.css';
import { RadioScreenState } from './radio_screen_state.ts';
import { WindowedColumn } from './windowed_column.tsx';

/** The preview panel needs at least this width of screen. */
export const PREVIEW_MIN_WIDTH = 680;
const RADIO_TAB = 5;
/** Stands in for the content provider where none is registered. */
const quiet = new ValueNotifier(0);

function requestFrame(run: () => void): void {
  requestAnimationFrame(() => run());
}

/** `fromMenu`: opened from the header's Radio tab or the home screen's radio card (every caller). */
export function RadioScreen(_props: { fromMenu: boolean }) {
  const provider = useStoreIfPresent(ContentProvider);
  const registered = useStoreIfPresent(RadioNotifier);
  // A screen built outside the app's root (a test host) gets a store of its own.
  const [own] = useState(() => (registered ? null : new RadioNotifier()));
  const store = registered ?? own!;
  const settings = useStoreIfPresent(SettingsService);
  const route = useRoute();
  const media = useMediaData();
  const responsive = useResponsive();
  const theme = useAppTheme();
  const strings = useAppStrings();
  useListenable(provider ?? quiet);
  const [, rebuild] = useReducer((ticks: number) => ticks + 1, 0);
  const mounted = useRef(false);
  const leftScroll = useRef<HTMLDivElement | null>(null);
  const centerScroll = useRef<HTMLDivElement | null>(null);
  const inputRef = useRef(responsive.inputType);
  inputRef.current = responsive.inputType;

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
          popToFirst: () => route?.navigator?.popUntil((candidate) => candidate.isFirst),
        },
        {
          store,
          player: RadioPlayerService.instance,
          stopLivePlayer: () => void LiveTVPlayerService.instance.stop(),
        },
      ),
  );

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
    state.didChangeDependencies(provider?.currentPlaylistUrl ?? null);
  });

  state._panelScale = responsive.filterControlScale;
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
              state._headerTabNodes = nodes;
            }}
            onProfileNodeReady={(node) => {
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
  const { state, provider, strings } = props;
  const store = state.store;
  useListenable(store);
  const r = useResponsive();
  const playlistFailed = provider?.state === 'error' && provider.hasPlaylistError;
  const escapes = {
    onEscapeUp: () => state._focusMenu(),
    onEscapeBack: () => state._popToFirst(),
    holdFocusLeft: true,
    holdFocusRight: true,
    chrome: 'embedded' as const,
  };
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
  if (!state._playlistUrl) {
    kind = playlistFailed ? 'failure' : 'empty';
    body = playlistFailed ? failure : empty(true);
  } else if (store.isLoading || (!store.hasLoaded && !store.error)) {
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
  state._noteSelectedCountry();
  const withPreview = state._previewPresent(props.wide);
  const border = navUsesCapsule(theme) ? 0 : colors.panelStroke;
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
  return (
    <div class={styles.main} style={{ padding: `${r.spaceSM}px`, gap: `${r.spaceSM}px` }}>
      {panel(
        'RadioLeftPanel',
        3,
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

function PanelHeader(props: { title: string; subtitle: string; state: RadioScreenState; name?: string }) {
  const r = useResponsive();
  const colors = useThemeColors();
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

type RowLook = 'focused' | 'marked' | 'held' | 'plain';

function rowLookOf(state: RadioScreenState, hasFocus: boolean, marked: boolean): RowLook {
  if (state._focusHighlight(hasFocus)) return 'focused';
  if (marked) return 'marked';
  return hasFocus ? 'held' : 'plain';
}

function rowStyle(look: RowLook, colors: ThemeColors, r: Responsive) {
  const fill = {
    focused: '#ffffffdd',
    marked: argbToCss(colors.cardBackgroundSelected),
    held: 'rgba(255, 255, 255, 0.03)',
    plain: 'rgba(255, 255, 255, 0.03)',
  }[look];
  const border =
    look === 'focused'
      ? 'inset 0 0 0 2px #ffffff'
      : look === 'marked'
        ? `inset 0 0 0 1px ${argbToCss(colors.borderStrong)}`
        : 'none';
  const label = {
    focused: { color: '#000000', fontWeight: 800 },
    marked: { color: 'rgba(255, 255, 255, 0.9)', fontWeight: 800 },
    held: { color: 'rgba(255, 255, 255, 0.85)', fontWeight: 800 },
    plain: { color: 'rgba(255, 255, 255, 0.85)', fontWeight: 600 },
  }[look];
  return { box: { background: fill, boxShadow: border, borderRadius: `${r.radiusSM}px` }, label };
}

/** A country's flag; the globe where there is no code or the asset cannot be loaded. */
function FlagIcon(props: { code: string; size: number }) {
  const [failed, setFailed] = useState(false);
  useLayoutEffect(() => setFailed(false), [props.code]);
  const asset = flagAssetOf(props.code);
  if (asset === null || failed) {
    return (
      <span class={styles.globe} data-flag="globe">
        <EmojiPicture text={GLOBE} size={props.size} />
      </span>
    );
  }
  return (
    <img
      class={styles.flag}
      src={`${import.meta.env.BASE_URL}${asset}`}
      alt=""
      data-flag={asset}
      style={{ width: `${props.size * 1.3}px`, height: `${props.size}px` }}
      onError={() => setFailed(true)}
    />
  );
}

function CountryList(props: {
  state: RadioScreenState;
  strings: AppStrings;
  scrollRef: { current: HTMLDivElement | null };
}) {
  const { state } = props;
  const countries = state.store.countries;
  useLayoutEffect(() => {
    state._onCountriesBuilt(countries.length);
  });
  return (
    <WindowedColumn
      name="countries"
      class={styles.list}
      count={countries.length}
      extent={state._leftRowExtent}
      scrollRef={props.scrollRef}
      row={(index) => <CountryRowView state={state} strings={props.strings} index={index} row={countries[index]!} />}
    />
  );
}

function CountryRowView(props: { state: RadioScreenState; strings: AppStrings; index: number; row: CountryRow }) {
  const { state, index, row } = props;
  const r = useResponsive();
  const colors = useThemeColors();
  const [hasFocus, setHasFocus] = useState(false);
  const slot = useRef<HTMLDivElement>(null);
  const code = textOrEmpty(row.position_country);
  const selected = code === state.store.selectedCountry;
  const favorites = code === FAVORITES_COUNTRY;
  const look = rowLookOf(state, hasFocus, selected);
  const scale = state._panelScale;
  const keyFocus = hasFocus && state._keyNavigationUsed;
  const { box, label } = rowStyle(look, colors, r);
  useLayoutEffect(() => {
    if (index !== 0 || !slot.current) return;
    const height = slot.current.offsetHeight;
    if (height > 0 && height !== state._leftRowExtent) {
      state._noteLeftRowExtent(height);
      state._rebuildSoon();
    }
  });
  const text = favorites ? props.strings.favorites : code === '' ? '—' : countryDisplayName(code);
  const iconBox = r.scale(28) * scale;
  const dark = look === 'focused';
  return (
    <div ref={slot} class={styles.rowSlot}>
      <Focus
        node={state._leftNodes.nodeAt(index)}
        onKey={(key) => state._onCountryKey(index, row, key)}
        onFocusChange={(focused) => {
          setHasFocus(focused);
          state._onCountryFocusChange(index, focused);
        }}
        class={styles.rowFocus}
        data-country={code}
        data-look={look}
      >
        <OlvoTouchable
          skipTraversal
          disablePressAnimation
          name={`RadioCountry${index}`}
          onTap={() => state._chooseCountry(index, row)}
        >
          <div
            class={styles.row}
            style={{ ...box, padding: `${r.spaceSM}px`, gap: `${r.spaceSM}px`, minHeight: `${iconBox}px` }}
          >
            <span class={styles.iconBox} style={{ width: `${iconBox}px`, height: `${iconBox}px` }}>
              {favorites ? (
                <PlaybackGlyph
                  name="favorite"
                  size={r.iconMD * scale}
                  color={keyFocus ? 'rgba(0, 0, 0, 0.87)' : '#ffffff'}
                />
              ) : (
                <FlagIcon code={code} size={r.iconMD * scale} />
              )}
            </span>
            <span class={styles.rowLabel} style={{ ...label, fontSize: `${(r.fontXS + 2) * scale}px` }}>
              {text}
            </span>
            <span
              class={styles.pill}
              style={{
                fontSize: `${r.fontXS * 0.85 * scale}px`,
                color: dark ? 'rgba(0, 0, 0, 0.54)' : argbToCss(colors.textMuted),
                background: dark ? 'rgba(0, 0, 0, 0.08)' : 'rgba(255, 255, 255, 0.1)',
              }}
            >
              {String(row.count ?? 0)}
            </span>
            {selected && (
              <Glyph
                name="checkCircle"
                size={r.fontSM}
                color={dark ? 'rgba(0, 0, 0, 0.54)' : 'rgba(255, 255, 255, 0.6)'}
              />
            )}
          </div>
        </OlvoTouchable>
      </Focus>
    </div>
  );
}

function StationList(props: {
  state: RadioScreenState;
  strings: AppStrings;
  scrollRef: { current: HTMLDivElement | null };
}) {
  const { state, strings } = props;
  const r = useResponsive();
  const colors = useThemeColors();
  const stations = state.store.stations;
  const [extent, setExtent] = useState(r.scale(40) * state._panelScale + 2 * r.spaceSM + 4);
  useLayoutEffect(() => {
    state._onStationsBuilt(stations.length);
  });
  if (stations.length === 0) {
    const favorites = state._favoritesSelected;
    return (
      <div class={styles.stationsEmpty} data-stations-empty="">
        <span
          class={styles.emptyCircle}
          style={{
            padding: `${r.spaceLG}px`,
            background: argbToCss((colors.tileBackground & 0x00ffffff) | 0x80000000),
          }}
        >
          {favorites ? (
            <PlaybackGlyph name="favoriteBorder" size={r.iconXL} color="rgba(255, 255, 255, 0.25)" />
          ) : (
            <Glyph name="podcasts" size={r.iconXL} color="rgba(255, 255, 255, 0.25)" />
          )}
        </span>
        <span style={{ height: `${r.spaceLG}px` }} />
        <span
          class={styles.emptyText}
          style={{ fontSize: `${r.fontSM * state._panelScale}px`, color: argbToCss(colors.textMuted) }}
        >
          {favorites ? strings.noFavoritesYet : strings.noResultsFound}
        </span>
      </div>
    );
  }
  return (
    <WindowedColumn
      name="stations"
      class={styles.list}
      count={stations.length}
      extent={extent}
      scrollRef={props.scrollRef}
      row={(index) => (
        <StationCard
          state={state}
          index={index}
          station={stations[index]!}
          onMeasured={(height) => {
            if (height > 0 && height + 4 !== extent) setExtent(height + 4);
          }}
        />
      )}
    />
  );
}

/** A station's logo from the web, the broadcast icon without one or when it fails. */
function StationLogo(props: { logo: string; size: number }) {
  const [failed, setFailed] = useState(false);
  useLayoutEffect(() => setFailed(false), [props.logo]);
  if (props.logo === '' || failed || !isWebImage(props.logo)) {
    return <Glyph name="podcasts" size={props.size} color="rgba(255, 255, 255, 0.54)" />;
  }
  return (
    <img
      class={styles.logo}
      src={props.logo}
      alt=""
      width={80}
      height={80}
      decoding="async"
      referrerpolicy="no-referrer"
      onError={() => setFailed(true)}
    />
  );
}

function StationCard(props: {
  state: RadioScreenState;
  index: number;
  station: StationRow;
  onMeasured: (height: number) => void;
}) {
  const { state, index, station } = props;
  const r = useResponsive();
  const colors = useThemeColors();
  const [hasFocus, setHasFocus] = useState(false);
  const card = useRef<HTMLDivElement>(null);
  const current = state._isChosen(station);
  const sounding = state._isSounding(station);
  const opening = state._isOpening(station);
  const look = rowLookOf(state, hasFocus, current);
  const { box, label } = rowStyle(look, colors, r);
  const scale = state._panelScale;
  const tile = r.scale(40) * scale;
  const mark = r.iconMD * scale;
  const dark = look === 'focused';
  const ink = dark
    ? 'rgba(0, 0, 0, 0.7)'
    : current || hasFocus
      ? 'rgba(255, 255, 255, 0.8)'
      : 'rgba(255, 255, 255, 0.4)';
  useLayoutEffect(() => {
    if (index === 0 && card.current) props.onMeasured(card.current.offsetHeight);
  });
  const name = station.name === undefined || station.name === null ? 'Unknown' : textOrEmpty(station.name);
  const glyph = sounding ? 'pauseCircle' : hasFocus ? 'playCircle' : 'playCircleOutline';
  return (
    <div ref={card}>
      <Focus
        node={state._centerNodes.nodeAt(index)}
        onKey={(key) => state._onStationKey(index, station, key)}
        onFocusChange={(focused) => {
          setHasFocus(focused);
          state._onStationFocusChange(index, focused);
        }}
        class={styles.rowFocus}
        data-station={textOrEmpty(station.stream_id)}
        data-look={look}
        data-sounding={sounding ? '' : undefined}
        data-opening={opening ? '' : undefined}
      >
        <OlvoTouchable
          skipTraversal
          disablePressAnimation
          name={`RadioStation${index}`}
          onTap={() => void state._playStation(station)}
        >
          <div class={styles.row} style={{ ...box, padding: `${r.spaceSM}px`, gap: `${r.spaceSM}px` }}>
            <span
              class={styles.logoTile}
              style={{
                width: `${tile}px`,
                height: `${tile}px`,
                padding: '4px',
                borderRadius: `${r.radiusSM}px`,
                background: argbToCss(colors.tileBackgroundRaised),
              }}
            >
              <StationLogo logo={textOrEmpty(station.logo)} size={r.iconSM * scale} />
            </span>
            <span class={styles.rowLabel} style={{ ...label, fontSize: `${(r.fontXS + 2) * scale}px` }}>
              {name}
            </span>
            {opening ? (
              <span class={styles.markBox} style={{ width: `${mark}px`, height: `${mark}px` }}>
                <OlvoLoader radius={mark / 2} color={dark ? 'rgba(0, 0, 0, 0.7)' : 'rgba(255, 255, 255, 0.9)'} />
              </span>
            ) : (
              <Glyph name={glyph} size={mark} color={ink} />
            )}
          </div>
        </OlvoTouchable>
      </Focus>
    </div>
  );
}
