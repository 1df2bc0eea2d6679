/**
 * The live channel search: a header with the title and the query; the key
 * grid, suggestions and recent searches on the left; the collapsed results and
 * the preview panel side by side. The remote moves through the state's zones.
 */
import type { ComponentChildren } from 'preact';
import { useMemo, useRef, useState } from 'preact/hooks';
import type { Channel } from '../../models/channel.ts';
import type { EpgProgrammeMap } from '../../services/content/epg_notifier.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import type { LiveTVPlayerState } from '../../services/playback/exo_backend.ts';
import { LiveTVPlayerService } from '../../services/playback/live_tv_player_service.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { Focus } from '../../widgets/focus/focus.tsx';
import { Glyph, type GlyphName } from '../../widgets/icons/glyphs.tsx';
import { type Responsive, useResponsive } from '../../widgets/layout/responsive.ts';
import { navChromeFill, navUsesCapsule } from '../../widgets/navigation/nav_chrome.ts';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { useStore } from '../../widgets/root_scope.tsx';
import { useDisposables } from '../../widgets/use_disposables.ts';
import { useAppTheme, useThemeColors } from '../../widgets/use_theme_colors.ts';
import { formatPreviewTime } from '../live_tv_unified_screen/live_tv_preview.ts';
import { shellBackgroundOf } from '../main_shell/shell_background.ts';
import {
  searchStyles as common,
  revealElement,
  SearchChip,
  SearchEmptyState,
  SearchQuery,
  SearchTitle,
  searchChipStyle,
  useSearchScreenBinding,
  verticalScrollerOf,
} from '../search_common/search_screen_parts.tsx';
import styles from './app_keyboard_screen.module.css';
import {
  ALL_FILTER,
  belowSearchMinimum,
  getQuality,
  historyChipText,
  previewMeta,
} from './live_channel_search_rules.ts';
import {
  type AppKeyboardScreenProps,
  AppKeyboardScreenState,
  type LiveSearchEnvironment,
  type LiveSearchServices,
  type ResultScroller,
  Zone,
} from './live_channel_search_state.ts';

const UP_NEXT = 0xff7c3aed;
/** Rows built with a new result list; the rest follow a chunk a frame, so the first rows paint at once. */
const FIRST_ROWS = 30;
const ROWS_PER_FRAME = 60;

/** How many rows of the list are built: grows a chunk a frame, restarts with every new list. */
function useBuiltRows(rows: readonly unknown[], mustInclude: number): number {
  const [built, setBuilt] = useState({ rows, count: FIRST_ROWS });
  const count = built.rows === rows ? built.count : FIRST_ROWS;
  useDisposables(
    (held) => {
      if (built.rows !== rows) {
        setBuilt({ rows, count: FIRST_ROWS });
        return;
      }
      if (count >= rows.length) return;
      held.animationFrame(() => setBuilt({ rows, count: count + ROWS_PER_FRAME }));
    },
    [rows, built, count],
  );
  return Math.min(rows.length, Math.max(count, mustInclude + 1));
}

/** The pill of the results and preview headers. */
export function SearchFilterPill(props: {
  label: string;
  icon?: GlyphName;
  active?: boolean;
  focused: boolean;
  name: string;
  onTap: () => void;
}) {
  const r = useResponsive();
  const colors = useThemeColors();
  const height = searchFilterPillHeight(r);
  const lit = props.focused || props.active;
  return (
    <OlvoTouchable name={props.name} skipTraversal onTap={props.onTap}>
      <span
        class={styles.pill}
        data-role={props.name}
        data-focused={props.focused ? '' : undefined}
        data-active={props.active ? '' : undefined}
        style={{
          height: `${height}px`,
          borderRadius: `${height / 2}px`,
          padding: `0 ${r.spaceSM}px`,
          fontSize: `${r.fontSM * r.filterControlScale}px`,
          background: props.focused ? '#ffffff' : props.active ? argbToCss(colors.accent) : 'rgba(255,255,255,0.08)',
          color: lit ? '#000000' : '#ffffff',
          border: props.focused ? '2px solid #ffffff' : `1px solid ${argbToCss(colors.border)}`,
        }}
      >
        {props.icon && <Glyph name={props.icon} size={r.iconSM} color="currentColor" />}
        {props.label}
      </span>
    </OlvoTouchable>
  );
}

function searchFilterPillHeight(r: Responsive): number {
  return r.scale(36) * r.filterControlScale;
}

/** The live player's latest snapshot; null before the first. */
function usePlayerSnapshot(env: LiveSearchEnvironment): LiveTVPlayerState | null {
  const [snapshot, setSnapshot] = useState<LiveTVPlayerState | null>(null);
  useDisposables((held) => held.add(env.player.stateStream.listen(setSnapshot)), [env]);
  return snapshot;
}

export function AppKeyboardScreen(props: AppKeyboardScreenProps & { services: LiveSearchServices }) {
  const { services, ...widget } = props;
  const locale = useStore(LocaleService);
  const t = locale.strings;
  const r = useResponsive();
  const colors = useThemeColors();
  const theme = useAppTheme();
  const isTV = DeviceCapabilities.instance.isTV;
  const form = DeviceCapabilities.instance.formFactor;
  const responsive = useRef(r);
  responsive.current = r;
  const [env] = useState<LiveSearchEnvironment>(() => ({
    ...services,
    scale: (length) => responsive.current.scale(length),
  }));
  const [state] = useState(() => new AppKeyboardScreenState(widget, env));
  state.widget = widget;
  const { historyElement, suggestionElement } = useSearchScreenBinding(state);

  const listElement = useRef<HTMLDivElement>(null);
  const rowKeys = useRef(new Map<number, HTMLElement>());
  state.resultScroller = Object.assign(
    verticalScrollerOf(() => listElement.current),
    {
      revealRow: (index: number, atTop: boolean) => revealElement(rowKeys.current.get(index), atTop),
    },
  ) satisfies ResultScroller;

  const query = state._query;
  const shown = state._filteredSuggestions;
  const builtRows = useBuiltRows(shown, state._resultIndex);
  const scope = state._effectiveScope;
  const accent = argbToCss(colors.accent);
  const capsule = navUsesCapsule(theme);
  const panelWidth = r.searchKeyboardWidth ?? r.scale(300);
  const chipLook = { height: r.scale(36) * r.filterControlScale, focusedFill: '#ffffff' };
  const chipStyle = (focused: boolean) => searchChipStyle(r, colors, chipLook, focused);
  const panelStroke = capsule ? 'transparent' : argbToCss(colors.panelStroke);
  const panelHeaderHeight = searchFilterPillHeight(r) + 2 * r.spaceSM;
  const heading = { fontSize: `${r.fontSM * r.filterControlScale}px`, fontWeight: 600, marginBottom: `${r.spaceXS}px` };
  const panelFrame = {
    border: `1px solid ${panelStroke}`,
    borderRadius: `${r.radiusMD}px`,
    background: 'rgba(0, 0, 0, 0.25)',
  };
  const touchForm = form === 'phone' || form === 'tablet';

  let body: ComponentChildren;
  if (state._searching) {
    body = (
      <div class={`${common.centre} ${styles.centre}`}>
        <OlvoLoader color={accent} />
      </div>
    );
  } else if (shown.length === 0) {
    const text =
      query === '' ? t.startTypingToSearch : belowSearchMinimum(query) ? t.typeAtLeast2Chars : t.noResultsFound;
    body = (
      <SearchEmptyState
        r={r}
        placeClass={styles.centre}
        dataRole="empty-state"
        icon={query === '' ? 'search' : 'liveTvRounded'}
        text={text}
        tryOther={text === t.noResultsFound}
      />
    );
  } else {
    body = (
      <div ref={listElement} class={styles.list} data-role="result-list">
        {shown.slice(0, builtRows).map((channel, index) => (
          <ResultRow
            key={`${index}:${channel.url}`}
            state={state}
            channel={channel}
            index={index}
            rowRef={(element) => {
              if (element) rowKeys.current.set(index, element);
              else rowKeys.current.delete(index);
            }}
          />
        ))}
      </div>
    );
  }

  const headingText = state._searching
    ? t.searching
    : state._results.length === 0
      ? t.resultsHeading
      : t.countResults.replace('{count}', String(shown.length));

  return (
    <TVScreen
      onBack={() => {
        state._onPopRefused();
        return true;
      }}
    >
      <Focus
        node={state._screenFocusNode}
        onKey={(key) => state._handleKeyEvent(key)}
        class={`${common.screen} ${styles.screen}`}
        style={shellBackgroundOf(theme)}
        data-screen="live-search"
        data-zone={state._focusZone}
        data-language={state._languageFilter}
        data-quality={state._qualityFilter}
      >
        <div class={common.header} style={{ padding: `${r.spaceMD}px`, gap: `${r.spaceMD}px` }}>
          <div class={common.titleBox} style={{ width: `${r.scale(300) - r.spaceLG}px`, gap: `${r.spaceSM}px` }}>
            {!isTV && (
              <OlvoTouchable name="live-search-back" skipTraversal onTap={() => state._closeWithPreview()}>
                <Glyph name="arrowBackRounded" size={r.iconMD} color="#ffffff" />
              </OlvoTouchable>
            )}
            <SearchTitle r={r} colors={colors} label={t.search} scope={scope} scopeWeight={400} />
          </div>
          <div
            class={common.searchBar}
            style={{
              borderRadius: capsule ? '1000px' : `${r.radiusMD}px`,
              background: argbToCss(navChromeFill(theme)),
              border: `1px solid ${panelStroke}`,
              padding: `${r.spaceSM}px ${r.spaceMD}px`,
              gap: `${r.spaceSM}px`,
            }}
          >
            <Glyph name="search" size={r.iconSM} color="#ffffff" />
            <SearchQuery
              r={r}
              colors={colors}
              isTV={isTV}
              isRTL={locale.currentLanguage.isRTL}
              hint={widget.hintText}
              state={state}
              focusNode={state._queryFocusNode}
              onFieldKey={(key) => state._onQueryFieldKey(key)}
              fieldClass={styles.field}
              fieldStyle={{ '--search-caret': accent }}
              onEnter={() => state._submit()}
            />
          </div>
        </div>
        <div class={common.body} style={{ gap: `${r.spaceMD}px` }}>
          <div class={common.leftPanel} style={{ width: `${panelWidth}px`, padding: `0 ${r.spaceMD}px` }}>
            {state.keyboard._buildKeyboard(state.keyboardFocus)}
            <div style={{ height: `${r.spaceMD}px`, flex: '0 0 auto' }} />
            {state._autoSuggestions.length > 0 && (
              <section data-role="suggestions">
                <div style={heading}>{t.searchSuggestions}</div>
                <div ref={suggestionElement} class={common.strip} style={{ gap: `${r.spaceXS}px` }}>
                  {state._autoSuggestions.map((text, index) => (
                    <SearchChip
                      key={text}
                      r={r}
                      name={`live-suggestion-${index}`}
                      icon="search"
                      chipClass={styles.chip}
                      data={{ 'data-suggestion': text }}
                      style={chipStyle(state.focused(Zone.autoSuggestions, index))}
                      onTap={() => state._useAutoSuggestion(text)}
                    >
                      <span class={common.oneLine}>{text}</span>
                    </SearchChip>
                  ))}
                </div>
              </section>
            )}
            {state._autoSuggestions.length > 0 && state._history.length > 0 && !touchForm && (
              <div style={{ height: `${r.spaceMD}px`, flex: '0 0 auto' }} />
            )}
            {state._history.length > 0 && !touchForm && (
              <section data-role="history">
                <div style={heading}>{t.searchRecent}</div>
                <div ref={historyElement} class={common.strip} style={{ gap: `${r.spaceXS}px` }}>
                  {state._history.map((entry, index) => (
                    <SearchChip
                      key={entry}
                      r={r}
                      name={`live-history-${index}`}
                      icon="history"
                      chipClass={styles.chip}
                      data={{ 'data-history': entry }}
                      style={chipStyle(state.focused(Zone.history, index))}
                      onTap={() => state._useHistoryItem(entry)}
                      onLongPress={() => void state._deleteHistoryItem(entry)}
                    >
                      <span>{historyChipText(entry)}</span>
                    </SearchChip>
                  ))}
                  <SearchChip
                    r={r}
                    name="live-history-clear"
                    icon="deleteOutline"
                    chipClass={styles.chip}
                    data={{ 'data-history-clear': '' }}
                    style={chipStyle(state.focused(Zone.history, state._history.length))}
                    onTap={() => void state._clearHistory()}
                  >
                    <span>{t.clear}</span>
                  </SearchChip>
                </div>
              </section>
            )}
          </div>
          <div class={styles.panel} style={panelFrame} data-role="results-panel">
            <div
              class={styles.panelHeader}
              style={{ height: `${panelHeaderHeight}px`, padding: `0 ${r.spaceSM}px`, gap: `${r.spaceSM}px` }}
            >
              <Glyph name="list" size={r.iconSM} color="#ffffff" />
              <span
                class={common.oneLine}
                style={{ flex: '1 1 auto', fontWeight: 600, fontSize: `${r.fontSM}px` }}
                data-role="heading"
                data-count={state._searching ? undefined : shown.length}
              >
                {headingText}
              </span>
              {state._qualityPillShown && (
                <SearchFilterPill
                  name="quality-pill"
                  label={state._qualityFilter === ALL_FILTER ? t.quality : state._qualityFilter}
                  focused={state.focused(Zone.quality)}
                  onTap={() => void state._openQualityFilter(state._sortedQualities)}
                />
              )}
              {state._hasLanguageDropdown && (
                <span style={{ marginLeft: `${r.spaceXS}px` }}>
                  <SearchFilterPill
                    name="language-pill"
                    label={
                      state._languageFilter === ALL_FILTER
                        ? t.language
                        : state._getLanguageDisplayName(state._languageFilter)
                    }
                    focused={state.focused(Zone.language)}
                    onTap={() => void state._openLanguageFilter(state._sortedLanguages)}
                  />
                </span>
              )}
            </div>
            <div class={styles.divider} />
            {body}
          </div>
          <div class={styles.panel} style={panelFrame} data-role="preview-panel">
            <PreviewPanel state={state} env={env} headerHeight={panelHeaderHeight} />
          </div>
        </div>
      </Focus>
    </TVScreen>
  );
}

function ChannelIcon(props: { channel: Channel; size: number; previewed: boolean; accent: string }) {
  const [failed, setFailed] = useState(false);
  const { channel, size, previewed, accent } = props;
  const box = { width: `${size}px`, height: `${size}px`, borderRadius: '6px' };
  if (previewed) {
    return (
      <span class={styles.iconBox} style={{ ...box, background: `${accent}33` }}>
        <Glyph name="playArrow" size={size * 0.7} color={accent} />
      </span>
    );
  }
  return (
    <span class={styles.iconBox} style={box}>
      {channel.logo !== '' && !failed ? (
        <img src={channel.logo} alt="" decoding="async" loading="lazy" onError={() => setFailed(true)} />
      ) : (
        <Glyph name="liveTvRounded" size={size * 0.7} color="rgba(255,255,255,0.6)" />
      )}
    </span>
  );
}

function ResultRow(props: {
  state: AppKeyboardScreenState;
  channel: Channel;
  index: number;
  rowRef: (element: HTMLElement | null) => void;
}) {
  const { state, channel, index } = props;
  const r = useResponsive();
  const colors = useThemeColors();
  const focused = state.focused(Zone.results, index);
  const previewed = state._isPreviewed(channel);
  const path = state.filters.channelPath(channel);
  const quality = getQuality(channel);
  const tablet = DeviceCapabilities.instance.formFactor === 'tablet';
  const iconSize = tablet ? r.scale(28) * r.filterControlScale : 32;
  const titleSize = tablet ? (r.fontXS + 2) * r.filterControlScale : r.fontSM;
  return (
    <OlvoTouchable
      name={`live-result-${index}`}
      skipTraversal
      onTap={() => state._onChannelTap(channel)}
      onLongPress={() => state._onChannelLongPress(channel)}
    >
      <div
        ref={props.rowRef}
        class={styles.resultRow}
        data-result={index}
        data-focused={focused ? '' : undefined}
        data-previewed={previewed ? '' : undefined}
        style={{
          gap: `${r.spaceSM}px`,
          padding: `${r.spaceXS}px ${r.spaceSM}px`,
          borderRadius: `${r.radiusSM}px`,
          background: focused ? '#ffffff' : previewed ? 'rgba(255,255,255,0.15)' : 'rgba(255,255,255,0.03)',
          color: focused ? '#000000' : '#ffffff',
          border: focused ? '2px solid #ffffff' : '2px solid transparent',
        }}
      >
        <ChannelIcon channel={channel} size={iconSize} previewed={previewed} accent={argbToCss(colors.accent)} />
        <span class={styles.rowText}>
          <span
            class={common.oneLine}
            data-role="channel-name"
            style={{ fontSize: `${titleSize}px`, fontWeight: focused || previewed ? 700 : 500 }}
          >
            {channel.name}
          </span>
          {path !== '' && (
            <span class={common.oneLine} data-role="channel-path" style={{ fontSize: `${r.fontXS}px`, opacity: 0.6 }}>
              {path}
            </span>
          )}
        </span>
        {quality !== null && <span class={styles.badge}>{quality}</span>}
      </div>
    </OlvoTouchable>
  );
}

function PreviewPanel(props: { state: AppKeyboardScreenState; env: LiveSearchEnvironment; headerHeight: number }) {
  const { state, env, headerHeight } = props;
  const r = useResponsive();
  const t = useStore(LocaleService).strings;
  const channel = state._previewChannel;
  if (!channel) {
    return (
      <div class={`${common.centre} ${styles.centre}`} data-preview="none">
        <Glyph name="playCircleOutline" size={r.scale(56)} color="rgba(255,255,255,0.4)" />
        <span style={{ fontSize: `${r.fontMD}px` }}>{t.selectAChannel}</span>
        <span style={{ fontSize: `${r.fontSM}px`, opacity: 0.6 }}>{t.toPreview}</span>
      </div>
    );
  }
  if (state._previewFailed) {
    return (
      <div class={`${common.centre} ${styles.centre}`} data-preview="failed">
        <Glyph name="errorOutline" size={r.scale(48)} color="rgba(239, 68, 68, 0.7)" />
        <span style={{ fontSize: `${r.fontMD}px` }}>{t.channelUnavailable}</span>
        <span style={{ fontSize: `${r.fontSM}px`, opacity: 0.6 }}>{t.tryAnotherChannel}</span>
      </div>
    );
  }
  const quality = getQuality(channel);
  const meta = previewMeta(channel);
  const logoSide = headerHeight - r.spaceSM - r.spaceXS;
  const inList = state.preview.inMyList;
  return (
    <div
      class={styles.previewBody}
      data-preview="channel"
      data-preview-name={channel.name}
      data-preview-stream-id={channel.attributes.stream_id ?? channel.streamId}
    >
      <div
        class={styles.panelHeader}
        style={{ height: `${headerHeight}px`, padding: `0 ${r.spaceSM}px`, gap: `${r.spaceSM}px` }}
      >
        <span
          class={styles.iconBox}
          style={{
            width: `${logoSide}px`,
            height: `${logoSide}px`,
            borderRadius: `${r.radiusSM}px`,
            background: 'rgba(255,255,255,0.1)',
            padding: `${logoSide * 0.12}px`,
            boxSizing: 'border-box',
          }}
        >
          <PreviewLogo channel={channel} size={logoSide * 0.76} />
        </span>
        <span class={common.oneLine} style={{ flex: '1 1 auto', fontWeight: 700, fontSize: `${r.fontSM}px` }}>
          {channel.name}
        </span>
        <SearchFilterPill
          name="my-list-pill"
          label={inList ? t.listed : t.myList}
          icon={inList ? 'check' : 'add'}
          active={inList}
          focused={state.focused(Zone.myList)}
          onTap={() => void state._toggleMyList()}
        />
      </div>
      <div style={{ padding: `0 ${r.spaceSM}px` }}>
        <VideoTile state={state} env={env} />
      </div>
      <div style={{ padding: `${r.spaceSM}px`, display: 'flex', flexDirection: 'column', gap: `${r.spaceSM}px` }}>
        <div class={styles.row} style={{ gap: `${r.spaceSM}px` }}>
          {quality !== null && <span class={styles.badge}>{quality}</span>}
          <span class={common.oneLine} style={{ fontSize: `${r.fontXS}px`, opacity: 0.7 }}>
            {meta}
          </span>
        </div>
        <div class={styles.row} style={{ gap: `${r.spaceXS}px`, fontWeight: 600, fontSize: `${r.fontSM}px` }}>
          <Glyph name="tv" size={r.iconSM} color="#ffffff" />
          <span>{t.epg}</span>
          <span class={styles.rule} />
        </div>
        {state._nowProgramme && (
          <ProgrammeBox programme={state._nowProgramme} kind="now" label={t.nowPlaying} tint="rgba(239,68,68,0.15)" />
        )}
        {state.preview.nextProgramme && (
          <ProgrammeBox
            programme={state.preview.nextProgramme}
            kind="next"
            label={t.upNext}
            tint="rgba(124,58,237,0.15)"
          />
        )}
        {!state._nowProgramme && !state.preview.nextProgramme && (
          <div
            class={styles.row}
            style={{ gap: `${r.spaceXS}px`, opacity: 0.5, justifyContent: 'center' }}
            data-epg="none"
          >
            <Glyph name="infoOutline" size={r.iconSM} color="#ffffff" />
            <span style={{ fontSize: `${r.fontSM}px` }}>{t.noEpgAvailable}</span>
          </div>
        )}
      </div>
    </div>
  );
}

function PreviewLogo(props: { channel: Channel; size: number }) {
  const [failed, setFailed] = useState(false);
  if (props.channel.logo === '' || failed) {
    return <Glyph name="liveTvRounded" size={props.size} color="rgba(255,255,255,0.6)" />;
  }
  return <img src={props.channel.logo} alt="" decoding="async" onError={() => setFailed(true)} />;
}

function ProgrammeBox(props: { programme: EpgProgrammeMap; kind: 'now' | 'next'; label: string; tint: string }) {
  const { programme, kind } = props;
  const r = useResponsive();
  const colour = kind === 'now' ? '#ef4444' : argbToCss(UP_NEXT);
  // Guides that carry a description give it beside the title.
  const extra = (programme as unknown as { description?: unknown }).description;
  const description = kind === 'now' && typeof extra === 'string' ? extra : '';
  return (
    <div
      class={styles.programme}
      data-programme={kind}
      style={{ background: props.tint, padding: `${r.spaceSM}px`, fontSize: `${r.fontSM}px` }}
    >
      <div class={styles.row} style={{ gap: `${r.spaceXS}px` }}>
        {kind === 'now' ? <span class={styles.dot} /> : <Glyph name="timerOutlined" size={r.iconSM} color={colour} />}
        <span style={{ color: colour, fontWeight: 700, flex: '1 1 auto' }}>{props.label}</span>
        <span data-role="times" style={{ opacity: 0.7 }}>
          {`${formatPreviewTime(programme.start)} - ${formatPreviewTime(programme.end)}`}
        </span>
      </div>
      <span class={styles.clamp2} data-role="programme-title" style={{ fontWeight: 600 }}>
        {programme.title || 'Unknown'}
      </span>
      {description !== '' && (
        <span class={styles.clamp2} style={{ opacity: 0.7, fontSize: `${r.fontXS}px` }}>
          {description}
        </span>
      )}
    </div>
  );
}

function VideoTile(props: { state: AppKeyboardScreenState; env: LiveSearchEnvironment }) {
  const { state, env } = props;
  const r = useResponsive();
  const t = useStore(LocaleService).strings;
  const snapshot = usePlayerSnapshot(env);
  const player = LiveTVPlayerService.instance;
  const video = useMemo(() => player.buildVideoView('cover'), [player]);
  const transitioning = snapshot?.isTransitioning ?? player.isTransitioning;
  const loading = snapshot?.isLoading ?? player.isLoading;
  const loader = <OlvoLoader radius={r.scale(14)} color="rgba(255, 255, 255, 0.6)" />;
  let content: ComponentChildren;
  let look: string;
  if (player.isPlayerReady && player.isInitialized) {
    look = 'video';
    content = (
      <>
        <div class={styles.fill}>{video}</div>
        {(transitioning || loading || state._previewLoading) && <div class={styles.cover}>{loader}</div>}
      </>
    );
  } else if (loading || state._previewLoading) {
    look = 'loading';
    content = <div class={styles.fill}>{loader}</div>;
  } else {
    look = 'idle';
    content = (
      <div class={styles.fill}>
        <Glyph name="playArrow" size={r.scale(36)} color="#ffffff" />
        <span style={{ fontSize: `${r.fontSM}px` }}>{t.tapToPlayFullscreen}</span>
      </div>
    );
  }
  const open = () => {
    const channel = state._previewChannel;
    if (channel) void state._goFullscreen(channel);
  };
  return (
    <OlvoTouchable name="live-search-video" skipTraversal onTap={open}>
      <div class={styles.video} style={{ borderRadius: `${r.radiusMD}px` }} data-preview-video={look}>
        {content}
        <span class={styles.liveBadge}>
          <span class={styles.dot} />
          {t.live}
        </span>
      </div>
    </OlvoTouchable>
  );
}
