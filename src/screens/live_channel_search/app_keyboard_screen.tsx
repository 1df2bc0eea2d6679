/**
 * The live channel search: a header with the title and the query; the key
 * grid, suggestions and recent searches on the left; the collapsed results and
 * the preview panel side by side. The remote moves through the state's zones.
 */
import { useRef, useState } from 'preact/hooks';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { Focus } from '../../widgets/focus/focus.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { navUsesCapsule } from '../../widgets/navigation/nav_chrome.ts';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { useAppTheme, useThemeColors } from '../../widgets/use_theme_colors.ts';
import { shellBackgroundOf } from '../main_shell/shell_background.ts';
import { searchStyles as common, useSearchScreenBinding } from '../search_common/search_screen_parts.tsx';
import styles from './app_keyboard_screen.module.css';
import {
  type AppKeyboardScreenProps,
  AppKeyboardScreenState,
  type LiveSearchEnvironment,
  type LiveSearchServices,
  Zone,
} from './live_channel_search_state.ts';
import { LiveSearchHeader } from './live_search_header.tsx';
import { PreviewPanel } from './live_search_preview_panel.tsx';
import { ResultsPanel } from './live_search_results_panel.tsx';
import { SearchSidePanel } from './live_search_side_panel.tsx';
import { searchFilterPillHeight } from './search_filter_pill.tsx';

export { SearchFilterPill } from './search_filter_pill.tsx';

/** The strip's chip the state draws focused; -1 for none. */
function focusedIndexOf(state: AppKeyboardScreenState, zone: Zone, index: number): number {
  return state.focused(zone, index) ? index : -1;
}

/**
 * Services are split off because they feed the environment, while the remaining props become the
 * state's widget. The state object holds query, zones and results and outlives renders; the markup
 * below reads its fields afresh on each render.
 */
export function AppKeyboardScreen(props: AppKeyboardScreenProps & { services: LiveSearchServices }) {
  const { services, ...widget } = props;
  const r = useResponsive();
  const colors = useThemeColors();
  const theme = useAppTheme();
  // The environment below is built once, so its scale function would keep the first render's
  // measurements. Reading through this ref gives it the latest ones after a resize.
  const responsive = useRef(r);
  responsive.current = r;
  // The initializer runs on the first render only, so a services object passed later is not picked
  // up. scale stands after the spread and therefore wins over a member of that name in services.
  const [env] = useState<LiveSearchEnvironment>(() => ({
    ...services,
    scale: (length) => responsive.current.scale(length),
  }));
  // Created once per mounted screen; building it again on a render would lose the typed query, the
  // focus zone and the preview.
  const [state] = useState(() => new AppKeyboardScreenState(widget, env));
  // Refreshed on each render so that the state calls the current callbacks, such as onSearch, and
  // not those of the first render.
  state.widget = widget;
  const { historyElement, suggestionElement } = useSearchScreenBinding(state);

  // A transparent stroke still takes up its 1px border, so the panels keep the same size in both
  // navigation styles.
  const panelStroke = navUsesCapsule(theme) ? 'transparent' : argbToCss(colors.panelStroke);
  // One pill plus spaceSM above and below: a 40px pill with a spacing of 8 gives 56. Both panels
  // get this value, which keeps their headers level.
  const panelHeaderHeight = searchFilterPillHeight(r) + 2 * r.spaceSM;
  const panelFrame = {
    border: `1px solid ${panelStroke}`,
    borderRadius: `${r.radiusMD}px`,
    background: 'rgba(0, 0, 0, 0.25)',
  };

  return (
    <TVScreen
      onBack={() => {
        // The state decides what Back does: it pops with a result, pops without one, or absorbs
        // the press after full screen. The callback returns true in all these cases.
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
        <LiveSearchHeader
          state={state}
          hintText={widget.hintText}
          panelStroke={panelStroke}
          query={state._query}
          scope={state._effectiveScope}
        />
        <div class={common.body} style={{ gap: `${r.spaceMD}px` }}>
          <SearchSidePanel
            state={state}
            suggestionElement={suggestionElement}
            historyElement={historyElement}
            suggestions={state._autoSuggestions}
            history={state._history}
            keyboardFocus={state.keyboardFocus}
            focusedSuggestion={focusedIndexOf(state, Zone.autoSuggestions, state._suggestionIndex)}
            focusedHistory={focusedIndexOf(state, Zone.history, state._historyIndex)}
          />
          <ResultsPanel state={state} panelFrame={panelFrame} headerHeight={panelHeaderHeight} />
          <div class={styles.panel} style={panelFrame} data-role="preview-panel">
            <PreviewPanel state={state} env={env} headerHeight={panelHeaderHeight} />
          </div>
        </div>
      </Focus>
    </TVScreen>
  );
}
