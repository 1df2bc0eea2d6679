/**
 * The row of country cards above a language's categories: pinned countries
 * first, each card one grid column wide; OK enters the country's level.
 */
import { useState } from 'preact/hooks';
import { isJsonObject, type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
import { Focus } from '../../widgets/focus/focus.tsx';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { formatCountBadge, GRID_COLUMNS, liveGridColumnsFor } from './live_tv_center.ts';
import type { CenterProps } from './live_tv_center_lists.tsx';
import { FlagIcon, WHITE_FLAG } from './live_tv_flags.tsx';
import { listOf } from './live_tv_levels.ts';
import styles from './live_tv_unified_screen.module.css';
import type { LiveTVUnifiedScreenState } from './live_tv_unified_screen_state.ts';

/** What one card shows. */
export interface CountryCardRecord {
  readonly code: string;
  readonly name: string;
  readonly channels: number;
  readonly flag: string;
  readonly record: JsonObject;
}

export function countryCardOf(record: JsonObject): CountryCardRecord {
  const channels = typeof record.channels === 'number' ? record.channels : 0;
  const flag = typeof record.flag === 'string' ? record.flag : WHITE_FLAG;
  return { code: textOrEmpty(record.code), name: textOrEmpty(record.name), channels, flag, record };
}

/** Pinned countries ("country_" + code) first, each part in the hierarchy's order. */
export function orderCountries(records: readonly JsonObject[], pinned: ReadonlySet<string>): JsonObject[] {
  const isPinned = (record: JsonObject) => pinned.has(`country_${textOrEmpty(record.code)}`);
  return [...records.filter(isPinned), ...records.filter((record) => !isPinned(record))];
}

/** OK on a country card: the country level replaces the row, its nodes go with it. */
export function selectCountryCard(state: LiveTVUnifiedScreenState, record: JsonObject, index: number): void {
  state._backCountryIndex = index;
  state.setState(() => {
    state._selectedCountry = textOrEmpty(record.code);
    state._selectedCountryName = textOrEmpty(record.name);
    state._selectedCountryGroup = record;
    state._countryRowFocusNodes.clear();
    state._resetCenterNavigation();
  });
}

/**
 * `HorizontalRowMode`: countries of the selected language (pinned first;
 * choosing one enters it), or sub-languages of a locked group (in their
 * order; choosing one runs the caller's choice and focus stays on the card).
 */
export type HorizontalRowMode = 'country' | 'sublang';

/** A row card's keys: down and repeat only; Back and the rest go on to the screen. */
export function onCountryCardKey(
  state: LiveTVUnifiedScreenState,
  index: number,
  key: FocusKey,
  choose: () => void,
  mode: HorizontalRowMode = 'country',
): boolean {
  if (key.phase === 'up') return false;
  switch (key.action) {
    case 'left':
      if (state._countryRowIndex < 1) state._focusLeftPanelAt(state._leftIndex);
      else state._focusCountryRowAt(state._countryRowIndex - 1);
      return true;
    case 'right':
      if (state._countryRowIndex < state._countryRowFocusNodes.nodes.size - 1) {
        state._focusCountryRowAt(state._countryRowIndex + 1);
      }
      return true;
    case 'down':
      state._focusCenterPanelAt(0);
      return true;
    case 'up':
      if (index <= 1 && state._allButtonFocus.canTakeFocus) state._allButtonFocus.requestFocus();
      else state._focusHeaderTrailing();
      return true;
    case 'ok': {
      if (key.phase !== 'down') return true;
      if (mode === 'sublang') {
        choose();
        return true;
      }
      (document.activeElement as HTMLElement | null)?.blur?.();
      choose();
      state._services.afterFrame(() => {
        if (state.mounted) state._focusCenterPanelAt(0);
      });
      return true;
    }
    default:
      return false;
  }
}

/** `_buildHorizontalCountryRow`: the row in either mode; `onSelectOverride` is a sub-language card's choice. */
export function CountryRow(
  props: CenterProps & {
    records: readonly JsonObject[];
    mode?: HorizontalRowMode;
    onSelectOverride?: (record: JsonObject, index: number) => void;
  },
) {
  const { state, responsive: r } = props;
  const mode = props.mode ?? 'country';
  const ordered = mode === 'country' ? orderCountries(props.records, state._pinnedLanguages) : props.records;
  const gap = r.isTablet ? Math.round(r.spaceSM) : r.spaceSM;
  const padding = r.isTablet ? Math.round(r.spaceLG) : r.spaceLG;
  const columns = liveGridColumnsFor({ browseColumns: r.browseColumns ?? null }, GRID_COLUMNS);
  // A card keeps room for its flag, a name such as "United Kingdom" and its count; on a narrow panel the row scrolls instead.
  const minCardWidth = Math.round(r.fontSM * state._fontScale * 16);
  return (
    <div
      class={styles.subLanguageRow}
      {...{ [mode === 'country' ? 'data-country-row' : 'data-sublang-row']: '' }}
      style={{
        height: `${state._leftRowExtent}px`,
        gap: `${gap}px`,
        padding: `0 ${padding}px`,
        overflowX: 'auto',
        scrollbarWidth: 'none',
        overscrollBehavior: 'none',
        contain: 'paint',
      }}
    >
      {ordered.map((record, index) => (
        <CountryCard
          key={`${textOrEmpty(record.code)}:${index}`}
          {...props}
          card={countryCardOf(record)}
          index={index}
          mode={mode}
          choose={
            mode === 'country'
              ? () => selectCountryCard(state, record, index)
              : () => props.onSelectOverride?.(record, index)
          }
          width={`max(calc((100% - ${2 * padding}px - ${gap * (columns - 1)}px) / ${columns}), ${minCardWidth}px)`}
        />
      ))}
    </div>
  );
}

function CountryCard(
  props: CenterProps & {
    card: CountryCardRecord;
    index: number;
    width: string;
    mode: HorizontalRowMode;
    choose: () => void;
  },
) {
  const { state, card, index, mode, choose, responsive: r } = props;
  const [hasFocus, setHasFocus] = useState(false);
  const focused = hasFocus && state._showFocusVisuals;
  return (
    <Focus
      node={state._countryRowFocusNodes.nodeAt(index)}
      onKey={(key) => onCountryCardKey(state, index, key, choose, mode)}
      onFocusChange={(now) => {
        setHasFocus(now);
        if (now) state._countryRowIndex = index;
      }}
      onClick={choose}
      {...{ [mode === 'country' ? 'data-country-card' : 'data-sublang-card']: card.code }}
      data-look={focused ? 'focused' : 'plain'}
      style={{
        flex: `0 0 ${props.width}`,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: `${r.spaceXS + 4}px`,
        padding: `4px ${r.spaceXS}px`,
        borderRadius: `${r.radiusSM}px`,
        background: focused ? 'rgba(255, 255, 255, 0.867)' : 'rgba(255, 255, 255, 0.06)',
        boxShadow: focused ? 'inset 0 0 0 2px #fff' : 'none',
      }}
    >
      <FlagIcon flag={card.flag} size={28 * state._logoScale} />
      <span
        data-card-title=""
        style={{
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          lineHeight: 1.1,
          fontSize: `${r.fontSM * state._fontScale}px`,
          fontWeight: focused ? 900 : 600,
          color: focused ? '#000' : '#fff',
        }}
      >
        {card.name}
      </span>
      <span
        data-country-count=""
        style={{
          fontSize: `${r.fontXS * 0.85 * state._fontScale}px`,
          fontWeight: 600,
          borderRadius: '6px',
          padding: '2px 5px',
          color: focused ? 'rgba(0, 0, 0, 0.54)' : 'rgba(255, 255, 255, 0.5)',
          background: focused ? 'rgba(0, 0, 0, 0.08)' : 'rgba(255, 255, 255, 0.1)',
        }}
      >
        {formatCountBadge(String(card.channels))}
      </span>
    </Focus>
  );
}

/** The countries of the selected language, as records. */
export function countryRecordsOf(group: JsonObject | null): JsonObject[] {
  return listOf(group?.countries).filter(isJsonObject);
}
