/**
 * The live search's header: Back off televisions, the title with the scope the
 * language filter names, and the query bar.
 */
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { Glyph } from '../../widgets/icons/glyphs.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { navChromeFill, navUsesCapsule } from '../../widgets/navigation/nav_chrome.ts';
import { PureComponent } from '../../widgets/pure_component.ts';
import { useStore } from '../../widgets/root_scope.tsx';
import { useAppTheme, useThemeColors } from '../../widgets/use_theme_colors.ts';
import { searchStyles as common, SearchQuery, SearchTitle } from '../search_common/search_screen_parts.tsx';
import styles from './app_keyboard_screen.module.css';
import type { AppKeyboardScreenState } from './live_channel_search_state.ts';

/**
 * The state object arrives for its callbacks and its focus node. A change inside that object
 * leaves this prop the same, so any further text the header is to draw from it needs a prop of its
 * own, or the header would go on showing the old text.
 */
interface HeaderProps {
  state: AppKeyboardScreenState;
  hintText: string;
  panelStroke: string;
  /** What the header shows of the state: it redraws when these change, not with each redraw of the screen. */
  query: string;
  scope: string;
}

/**
 * Decides only whether to redraw. The drawing sits in a function component because a class
 * component cannot call hooks, and all the header's values come from hooks.
 */
export class LiveSearchHeader extends PureComponent<HeaderProps> {
  override render() {
    return <HeaderView {...this.props} />;
  }
}

/**
 * Keeps no state of its own: Back closes through the screen state, and the field's keys and Enter
 * go to it as well.
 */
function HeaderView(props: HeaderProps) {
  const { state, panelStroke, scope } = props;
  const locale = useStore(LocaleService);
  const t = locale.strings;
  const r = useResponsive();
  const colors = useThemeColors();
  const theme = useAppTheme();
  // Televisions get no Back button here, and the query field is told which form it is drawn for.
  const isTV = DeviceCapabilities.instance.isTV;
  // Handed to the field as a CSS custom property, so the stylesheet can use a theme colour that is
  // known only at run time.
  const accent = argbToCss(colors.accent);
  // The capsule's 1000px radius is meant to be too large: CSS scales oversized radii down to fit,
  // so a bar 600px wide and 48px high gets ends of 24px at whatever scale the layout has.
  const capsule = navUsesCapsule(theme);
  return (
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
          hint={props.hintText}
          query={props.query}
          state={state}
          focusNode={state._queryFocusNode}
          onFieldKey={(key) => state._onQueryFieldKey(key)}
          fieldClass={styles.field}
          fieldStyle={{ '--search-caret': accent }}
          onEnter={() => state._submit()}
        />
      </div>
    </div>
  );
}
