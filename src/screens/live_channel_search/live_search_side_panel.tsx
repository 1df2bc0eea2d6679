/**
 * The live search's left panel: the key grid, then the suggestions and, off
 * phones and tablets, the recent searches with their clear chip.
 */
import type { RefObject } from 'preact';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { useStore } from '../../widgets/root_scope.tsx';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';
import { searchStyles as common, SearchChip, searchChipStyle } from '../search_common/search_screen_parts.tsx';
import styles from './app_keyboard_screen.module.css';
import { historyChipText } from './live_channel_search_rules.ts';
import type { AppKeyboardScreenState } from './live_channel_search_state.ts';
import { Zone } from './live_search_environment.ts';

export function SearchSidePanel(props: {
  state: AppKeyboardScreenState;
  suggestionElement: RefObject<HTMLDivElement | null>;
  historyElement: RefObject<HTMLDivElement | null>;
}) {
  const { state, suggestionElement, historyElement } = props;
  const t = useStore(LocaleService).strings;
  const r = useResponsive();
  const colors = useThemeColors();
  const form = DeviceCapabilities.instance.formFactor;
  const panelWidth = r.searchKeyboardWidth ?? r.scale(300);
  const chipLook = { height: r.scale(36) * r.filterControlScale, focusedFill: '#ffffff' };
  const chipStyle = (focused: boolean) => searchChipStyle(r, colors, chipLook, focused);
  const heading = { fontSize: `${r.fontSM * r.filterControlScale}px`, fontWeight: 600, marginBottom: `${r.spaceXS}px` };
  const touchForm = form === 'phone' || form === 'tablet';
  return (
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
  );
}
