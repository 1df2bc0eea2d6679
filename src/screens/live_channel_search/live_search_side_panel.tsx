/**
 * The live search's left panel: the key grid, then the suggestions and, off
 * phones and tablets, the recent searches with their clear chip.
 */
import type { RefObject } from 'preact';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import type { KeyboardFocus } from '../../widgets/keyboards/search_keyboard_model.ts';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { PureComponent } from '../../widgets/pure_component.ts';
import { useStore } from '../../widgets/root_scope.tsx';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';
import { searchStyles as common, SearchChip, searchChipStyle } from '../search_common/search_screen_parts.tsx';
import styles from './app_keyboard_screen.module.css';
import { historyChipText } from './live_channel_search_rules.ts';
import type { AppKeyboardScreenState } from './live_channel_search_state.ts';

/**
 * Both element refs are filled by the strips this panel draws. A strip that is left out has no
 * element behind its ref, so code that scrolls a strip must allow for null.
 */
interface SidePanelProps {
  state: AppKeyboardScreenState;
  suggestionElement: RefObject<HTMLDivElement | null>;
  historyElement: RefObject<HTMLDivElement | null>;
  /** What the panel shows of the state: it redraws when these change, not with each redraw of the screen. */
  suggestions: readonly string[];
  history: readonly string[];
  keyboardFocus: KeyboardFocus;
  /** The focused chip of each strip; -1 for none. */
  focusedSuggestion: number;
  /**
   * Runs one place past the entries: a value equal to `history.length` means the clear chip. With
   * 3 recent searches, 0 to 2 are the entries and 3 is the clear chip.
   */
  focusedHistory: number;
}

/**
 * The `state` object can change inside while the prop stays the same object, so anything that
 * should cause a redraw has to come in as a prop of its own. `state` itself serves for building
 * the keyboard and for the tap handlers.
 */
export class SearchSidePanel extends PureComponent<SidePanelProps> {
  override render() {
    return <SidePanelView {...this.props} />;
  }
}

/**
 * Chips are keyed by their own text, so the texts within one strip must be distinct; equal entries
 * would give two siblings the same key. A strip whose list is empty is left out with its heading,
 * and for the history that takes the clear chip away too.
 */
function SidePanelView(props: SidePanelProps) {
  const { state, suggestionElement, historyElement, suggestions, history } = props;
  const t = useStore(LocaleService).strings;
  const r = useResponsive();
  const colors = useThemeColors();
  const form = DeviceCapabilities.instance.formFactor;
  // A keyboard width given by the layout wins; the scaled 300 is used just when that width is null
  // or undefined.
  const panelWidth = r.searchKeyboardWidth ?? r.scale(300);
  // The height follows the same formula as `searchFilterPillHeight`, so a change to one has to be
  // made in both to keep chips and header pills equally tall. With `r.scale(36)` at 36 and a
  // control scale of 1.5, a chip is 54 px high.
  const chipLook = { height: r.scale(36) * r.filterControlScale, focusedFill: '#ffffff' };
  // Suggestions, recent searches and the clear chip share this look and differ in the focus flag
  // alone.
  const chipStyle = (focused: boolean) => searchChipStyle(r, colors, chipLook, focused);
  const heading = { fontSize: `${r.fontSM * r.filterControlScale}px`, fontWeight: 600, marginBottom: `${r.spaceXS}px` };
  // On these forms the recent searches are dropped together with the gap above them, and
  // `focusedHistory` then marks nothing.
  const touchForm = form === 'phone' || form === 'tablet';
  return (
    <div class={common.leftPanel} style={{ width: `${panelWidth}px`, padding: `0 ${r.spaceMD}px` }}>
      {state.keyboard._buildKeyboard(props.keyboardFocus)}
      <div style={{ height: `${r.spaceMD}px`, flex: '0 0 auto' }} />
      {suggestions.length > 0 && (
        <section data-role="suggestions">
          <div style={heading}>{t.searchSuggestions}</div>
          <div ref={suggestionElement} class={common.strip} style={{ gap: `${r.spaceXS}px` }}>
            {suggestions.map((text, index) => (
              <SearchChip
                key={text}
                r={r}
                name={`live-suggestion-${index}`}
                icon="search"
                chipClass={styles.chip}
                data={{ 'data-suggestion': text }}
                style={chipStyle(props.focusedSuggestion === index)}
                onTap={() => state._useAutoSuggestion(text)}
              >
                <span class={common.oneLine}>{text}</span>
              </SearchChip>
            ))}
          </div>
        </section>
      )}
      {suggestions.length > 0 && history.length > 0 && !touchForm && (
        <div style={{ height: `${r.spaceMD}px`, flex: '0 0 auto' }} />
      )}
      {history.length > 0 && !touchForm && (
        <section data-role="history">
          <div style={heading}>{t.searchRecent}</div>
          <div ref={historyElement} class={common.strip} style={{ gap: `${r.spaceXS}px` }}>
            {history.map((entry, index) => (
              <SearchChip
                key={entry}
                r={r}
                name={`live-history-${index}`}
                icon="history"
                chipClass={styles.chip}
                data={{ 'data-history': entry }}
                style={chipStyle(props.focusedHistory === index)}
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
              style={chipStyle(props.focusedHistory === history.length)}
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
