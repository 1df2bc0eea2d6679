import { useState } from 'preact/hooks';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { ThemeService } from '../../services/themes/theme_service.ts';
import { capPlaylistName } from '../../utils/cap_playlist_name.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import type { FocusNode } from '../../widgets/focus/focus_node.ts';
import { uiScaleOf, useResponsive } from '../../widgets/layout/responsive.ts';
import {
  navChromeFill,
  navChromeMultiplier,
  navUsesCapsule,
  PILL_RADIUS,
} from '../../widgets/navigation/nav_chrome.ts';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { useStore } from '../../widgets/root_scope.tsx';
import { SETTINGS_PROFILE_ENTRY, SettingsScreen } from '../settings/settings_screen.tsx';
import { NavGlyph } from './nav_glyph.tsx';

export interface ProfileMenuButtonProps {
  /** The menu's reload action; the home screen's header alone gives one. */
  onReload?: () => Promise<void>;
  /** The menu entry the hosting screen stands for. */
  profileEntry?: number;
  /** The header's "ProfileChip" node, used as the chip's own. */
  focusNode: FocusNode;
}

/**
 * The profile chip at the start of the navigation header: avatar, "Manage" and
 * a chevron. OK or a tap opens the menu; the arrow keys on it belong to the header.
 */
export function ProfileMenuButton(props: ProfileMenuButtonProps) {
  const route = useRoute();
  const strings = useStore(LocaleService).strings;
  const theme = useStore(ThemeService).currentTheme;
  const responsive = useResponsive();
  const multiplier = navChromeMultiplier(responsive, uiScaleOf());
  const [focused, setFocused] = useState(false);
  const capsule = navUsesCapsule(theme);
  const height = responsive.scale(34);
  const ink = focused ? 'rgba(0, 0, 0, 0.54)' : 'rgba(255, 255, 255, 0.9)';
  // Until the menu is built, the chip opens its Settings entry (nothing more on the settings screen itself).
  const openMenu = () => {
    if (props.profileEntry === SETTINGS_PROFILE_ENTRY) return;
    void route?.navigator?.push(new OlvoPageRoute(() => <SettingsScreen />, { name: 'settings' }));
  };

  return (
    <OlvoTouchable focusNode={props.focusNode} onTap={openMenu} onFocusChange={setFocused} name="profile-chip">
      <div
        data-focused-look={focused ? '' : undefined}
        style={{
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: `${responsive.spaceXS}px`,
          height: `${height}px`,
          paddingInlineEnd: `${responsive.spaceSM}px`,
          borderRadius: `${capsule ? PILL_RADIUS : 14}px`,
          border: `1px solid ${focused ? '#ffffff' : capsule ? 'transparent' : 'rgba(255, 255, 255, 0.09)'}`,
          background: focused ? '#ffffff' : argbToCss(navChromeFill(theme)),
        }}
      >
        <span
          style={{
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: `${height - 4}px`,
            height: `${height - 4}px`,
            borderRadius: '50%',
            border: `2px solid ${focused ? 'rgba(0, 0, 0, 0.54)' : argbToCss(theme.colors.borderSubtle)}`,
          }}
        >
          <NavGlyph name="person" size={height * 0.6} color={argbToCss(theme.colors.iconMuted)} />
        </span>
        <span
          style={{
            fontSize: `${responsive.fontSM * multiplier}px`,
            fontWeight: 700,
            letterSpacing: '0.2px',
            whiteSpace: 'nowrap',
            color: focused ? '#000000' : 'rgba(255, 255, 255, 0.95)',
          }}
        >
          {strings.manage}
        </span>
        <span style={{ marginInlineStart: `${responsive.scale(2) - responsive.spaceXS}px` }}>
          <NavGlyph name="chevronDown" size={responsive.scale(20) * multiplier} color={ink} widthFactor={1.35} />
        </span>
      </div>
    </OlvoTouchable>
  );
}

/** The active playlist's name as the header's playlist label shows it. */
ProfileMenuButton.capPlaylistName = capPlaylistName;
