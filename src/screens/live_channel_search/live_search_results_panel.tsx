/**
 * The live search's results panel: the heading with the count and the quality
 * and language pills, then the loader, the empty state or the collapsed rows,
 * of which only those in and near view are built.
 */
import type { ComponentChildren, CSSProperties } from 'preact';
import { useMemo, useRef, useState } from 'preact/hooks';
import type { Channel } from '../../models/channel.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { countText } from '../../services/strings/count_text.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { pictureUrlOf } from '../../utils/url_schemes.ts';
import { NameText } from '../../widgets/bidi_text.tsx';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { Glyph } from '../../widgets/icons/glyphs.tsx';
import { type Responsive, useResponsive } from '../../widgets/layout/responsive.ts';
import { WindowedColumn } from '../../widgets/layout/windowed_column.tsx';
import { PureComponent } from '../../widgets/pure_component.ts';
import { useStore } from '../../widgets/root_scope.tsx';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';
import {
  searchStyles as common,
  revealElement,
  SearchEmptyState,
  verticalScrollerOf,
} from '../search_common/search_screen_parts.tsx';
import styles from './app_keyboard_screen.module.css';
import { ALL_FILTER, belowSearchMinimum, getQuality } from './live_channel_search_rules.ts';
import type { AppKeyboardScreenState } from './live_channel_search_state.ts';
import { type ResultScroller, Zone } from './live_search_environment.ts';
import { SearchFilterPill } from './search_filter_pill.tsx';

/** The space between two rows. */
const ROW_GAP = 4;
/** The list's inset on every side. */
const LIST_INSET = 4;
/** Line height of a row's texts, so every row has the same, known height. */
const ROW_LINE = 1.25;

/** The sizes of a row: every row is as tall as one with a path, so the list can place any row by its index. */
function rowSizes(r: Responsive) {
  const tablet = DeviceCapabilities.instance.formFactor === 'tablet';
  const iconSize = tablet ? r.scale(28) * r.filterControlScale : 32;
  const titleSize = tablet ? (r.fontXS + 2) * r.filterControlScale : r.fontSM;
  const content = Math.max(iconSize, (titleSize + r.fontXS) * ROW_LINE);
  // Two borders of 2 px and the vertical padding round the content.
  const height = Math.ceil(content + 2 * r.spaceXS + 4);
  return { iconSize, titleSize, height, extent: height + ROW_GAP };
}

/** The results panel; it also lends the state the list's scroller. */
export function ResultsPanel(props: {
  state: AppKeyboardScreenState;
  panelFrame: CSSProperties;
  headerHeight: number;
}) {
  const { state, panelFrame } = props;
  const t = useStore(LocaleService).strings;
  const r = useResponsive();
  const colors = useThemeColors();
  const listElement = useRef<HTMLDivElement>(null);
  const panelElement = useRef<HTMLDivElement>(null);
  state.resultScroller = Object.assign(
    verticalScrollerOf(() => listElement.current),
    {
      // A built row is found by its index among the few the list holds.
      revealRow: (index: number, atTop: boolean) =>
        revealElement(listElement.current?.querySelector<HTMLElement>(`[data-result="${index}"]`), atTop),
    },
  ) satisfies ResultScroller;

  const query = state._query;
  const shown = state._filteredSuggestions;
  const sizes = useMemo(() => rowSizes(r), [r]);
  const accent = argbToCss(colors.accent);
  const panelHeaderHeight = props.headerHeight;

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
    // Only the rows in and near view are built; the reveal jumps by the row extent to any other row.
    body = (
      <WindowedColumn
        name="live-search-results"
        class={styles.list}
        count={shown.length}
        extent={sizes.extent}
        padding={LIST_INSET}
        scrollRef={listElement}
        // A new list takes the place of the loader or empty state below the heading: as tall as that.
        initialViewport={listElement.current ? undefined : bodyHeightOf(panelElement.current)}
        row={(index) => {
          const channel = shown[index]!;
          return (
            <ResultCell
              key={channel.url}
              state={state}
              channel={channel}
              index={index}
              sizes={sizes}
              focused={state.focused(Zone.results, index)}
              previewed={state._isPreviewed(channel)}
              path={state.filters.channelPath(channel)}
            />
          );
        }}
      />
    );
  }

  const headingText = state._searching
    ? t.searching
    : state._results.length === 0
      ? t.resultsHeading
      : countText(t, 'countResults', shown.length);

  return (
    <div ref={panelElement} class={styles.panel} style={panelFrame} data-role="results-panel">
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
                state._languageFilter === ALL_FILTER ? t.language : state._getLanguageDisplayName(state._languageFilter)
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
  );
}
/** The height of what the panel shows below its heading now (its last child); undefined before it is drawn. */
function bodyHeightOf(panel: HTMLDivElement | null): number | undefined {
  const body = panel?.lastElementChild;
  return body instanceof HTMLElement ? body.clientHeight : undefined;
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
  const logo = pictureUrlOf(channel.logo);
  return (
    <span class={styles.iconBox} style={box}>
      {logo !== '' && !failed ? (
        <img src={logo} alt="" decoding="async" loading="lazy" onError={() => setFailed(true)} />
      ) : (
        <Glyph name="liveTvRounded" size={size * 0.7} color="rgba(255,255,255,0.6)" />
      )}
    </span>
  );
}

interface ResultRowProps {
  state: AppKeyboardScreenState;
  channel: Channel;
  index: number;
  sizes: ReturnType<typeof rowSizes>;
  focused: boolean;
  previewed: boolean;
  /** The language and provider line under the name; empty for none. */
  path: string;
}

/** A row redraws only when its channel, place, focus or preview changed, not with each redraw of the screen. */
class ResultCell extends PureComponent<ResultRowProps> {
  override render() {
    return <ResultRow {...this.props} />;
  }
}

function ResultRow(props: ResultRowProps) {
  const { state, channel, index, focused, previewed, path } = props;
  const { iconSize, titleSize } = props.sizes;
  const r = useResponsive();
  const colors = useThemeColors();
  const quality = getQuality(channel);
  return (
    <OlvoTouchable
      name={`live-result-${index}`}
      skipTraversal
      onTap={() => state._onChannelTap(channel)}
      onLongPress={() => state._onChannelLongPress(channel)}
    >
      <div
        class={styles.resultRow}
        data-result={index}
        data-focused={focused ? '' : undefined}
        data-previewed={previewed ? '' : undefined}
        style={{
          height: `${props.sizes.height}px`,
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
            style={{ fontSize: `${titleSize}px`, lineHeight: ROW_LINE, fontWeight: focused || previewed ? 700 : 500 }}
          >
            <NameText text={channel.name} />
          </span>
          {path !== '' && (
            <span
              class={common.oneLine}
              data-role="channel-path"
              style={{ fontSize: `${r.fontXS}px`, lineHeight: ROW_LINE, opacity: 0.6 }}
            >
              {path}
            </span>
          )}
        </span>
        {quality !== null && <span class={styles.badge}>{quality}</span>}
      </div>
    </OlvoTouchable>
  );
}
