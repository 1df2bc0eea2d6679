/*
 * Draws the header's profile chip and runs whatever is picked in the menu it opens. A tap goes to
 * _openMenu, which builds the cells from the entry list; the picked entry goes to _onSelected, at
 * once or after the menu has been told to close, and from there to a dialog, a pushed screen, a
 * setting or the quit question. Much of this is asynchronous and can outlast the chip, so the
 * shown flag is checked before work that needs the chip to be on screen.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { exitApp, openExternalUrl } from '../../services/device/system_links.ts';
import { GuideService } from '../../services/identity/guide_service.ts';
import { readSelectedAvatar } from '../../services/settings/avatar_preference.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { SettingsService } from '../../services/settings/settings_service.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { ThemeService } from '../../services/themes/theme_service.ts';
import { capPlaylistName } from '../../utils/cap_playlist_name.ts';
import { log } from '../../utils/log.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { AppDialogs } from '../../widgets/feedback/app_dialog.tsx';
import { type MenuCellSpec, showMenuCellPicker } from '../../widgets/feedback/list_picker.tsx';
import type { FocusNode } from '../../widgets/focus/focus_node.ts';
import { AssetImage } from '../../widgets/icons/app_icons.tsx';
import { glyphIcon } from '../../widgets/icons/glyphs.tsx';
import { uiScaleOf, useResponsive } from '../../widgets/layout/responsive.ts';
import {
  navChromeFill,
  navChromeMultiplier,
  navUsesCapsule,
  PILL_RADIUS,
} from '../../widgets/navigation/nav_chrome.ts';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { ReloadRequest } from '../../widgets/navigation/reload_request.ts';
import { useStore, useStoreOnce } from '../../widgets/root_scope.tsx';
import { GuidePlayerDialog } from '../guide_player/guide_player_dialog.tsx';
import { ScreenRoutes } from '../screen_routes.ts';
import { AccountModal } from './account_modal.tsx';
import { showDisplaySizeDialog } from './display_size_dialog.tsx';
import { NavGlyph } from './nav_glyph.tsx';
import {
  darken,
  GUIDE_SITE_URL,
  guidePlaylistUrl,
  isProfileEntrySelected,
  opensOverMenu,
  type ProfileMenuEntry,
  ProfileMenuIds,
  visibleProfileEntries,
} from './profile_menu.ts';

const QUIT_RED = 0xffe53935;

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
  const settings = useStoreOnce(SettingsService);
  // The first render already needs an image path, so it uses avatar 1 until the mount effect has
  // read the stored choice.
  const [avatar, setAvatar] = useState(1);
  // A ref rather than state, because a second call to _quit must see the change at once, without
  // waiting for a render.
  const quitting = useRef(false);
  // True while the chip is mounted. Callbacks that resume after an await or a microtask read it to
  // learn whether the chip is still there.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    _loadAvatar();
    return () => {
      shown.current = false;
    };
  }, []);
  const capsule = navUsesCapsule(theme);
  const height = responsive.scale(34);
  // Colours the chevron only: dark on the white fill of the focused chip, light otherwise.
  const ink = focused ? 'rgba(0, 0, 0, 0.54)' : 'rgba(255, 255, 255, 0.9)';
  // Gives undefined when the chip is rendered outside a route; the pushes below then do nothing.
  const navigator = () => route?.navigator;

  function _loadAvatar(): void {
    const next = readSelectedAvatar();
    if (shown.current) setAvatar(next);
  }

  // An entry with app art needs no colours. One without it gets a glyph on two shades of its own
  // colour: Display size, 0xffffb020, is paired with 0xffbd8218.
  const cellFor = (entry: ProfileMenuEntry, t: AppStrings): MenuCellSpec => {
    const label = entry.label(t);
    if (entry.iconArt) return { label, enabled: true, isDestructive: false, iconArt: entry.iconArt };
    return {
      label,
      enabled: true,
      isDestructive: false,
      glyph: entry.glyph,
      glyphColors: [entry.color, darken(entry.color)],
    };
  };

  // The strings are those of the moment the menu was opened and are handed on to the follow-up
  // dialogs, so one pass through the menu keeps to one language.
  const _openMenu = async (t: AppStrings) => {
    // Read once for the whole menu, so the mark on Classic home shows the setting as it was on
    // opening.
    const classicHome = settings.classicHome;
    await showMenuCellPicker<ProfileMenuEntry>({
      title: t.manage,
      items: visibleProfileEntries(GuideService.instance.playlistId),
      cellFor: (entry) => cellFor(entry, t),
      isSelected: (entry) => isProfileEntrySelected(entry, props.profileEntry, classicHome),
      onPicked: (entry) => {
        // The return value tells the picker what to do with itself: true keeps the menu open
        // beneath what the entry opens, false lets it close.
        if (opensOverMenu(entry.id, DeviceCapabilities.instance.formFactor)) {
          void _onSelected(entry.id, t);
          return true;
        }
        // A microtask runs only after this callback has returned its false, so the entry's action
        // does not start while the picker is still handling the pick. The chip may have gone by
        // then, hence the check inside.
        queueMicrotask(() => {
          if (shown.current) void _onSelected(entry.id, t);
        });
        return false;
      },
    });
  };

  const _onSelected = async (id: number, t: AppStrings) => {
    // Taken before the first await, so the later steps of one action work on the same navigator
    // even if the chip has been unmounted meanwhile.
    const nav = navigator();
    switch (id) {
      case ProfileMenuIds.account: {
        const wantsPlaylists = await AccountModal.show(t, responsive, nav);
        // Closing the modal without asking for playlists ends here, and so does a chip that has
        // gone: the pop below would then hit a screen it was not meant for.
        if (!wantsPlaylists || !shown.current) return;
        // On a television the menu is still open beneath the modal; elsewhere this closes the hosting screen.
        if (nav?.canPop) nav.pop();
        // Pushed even when that pop took the chip away: the navigator outlives it.
        queueMicrotask(() => void nav?.push(ScreenRoutes.playlistManager()));
        return;
      }
      case ProfileMenuIds.playlist:
        void nav?.push(ScreenRoutes.playlistManager());
        return;
      case ProfileMenuIds.linkDevices:
        // Awaited, unlike the playlist and settings pushes, because the avatar must be read again
        // after the visit; reading it straight after the push would give the old choice.
        await nav?.push(ScreenRoutes.account());
        _loadAvatar();
        return;
      case ProfileMenuIds.displaySize:
        await showDisplaySizeDialog(settings, t, responsive, nav);
        return;
      case ProfileMenuIds.settings:
        void nav?.push(ScreenRoutes.settings());
        return;
      case ProfileMenuIds.guide:
        await _openGuide();
        return;
      case ProfileMenuIds.classicHome:
        // Negates the live setting, not the value _openMenu took for the mark, so the toggle
        // starts from the current state.
        await settings.setClassicHome(!settings.classicHome);
        return;
      case ProfileMenuIds.reload:
        // A host that gave its own reload action has it run and awaited; for the others the
        // request goes out through the navigator.
        if (props.onReload) await props.onReload();
        else ReloadRequest.requestFromElsewhere(nav);
        return;
      case ProfileMenuIds.quit:
        await _quit(t);
        return;
    }
  };

  const _openGuide = async () => {
    // Read again here because the menu was built earlier: if the playlist id has gone in the
    // meantime, nothing opens.
    const id = GuideService.instance.playlistId;
    if (!id) return;
    if (DeviceCapabilities.instance.formFactor === 'tizenTV') {
      // This branch leaves the app for the site's page instead of pushing the player. A failure is
      // logged and swallowed, since the caller discards the promise and nobody else would handle
      // it.
      try {
        await openExternalUrl(guidePlaylistUrl(GUIDE_SITE_URL, id));
      } catch (error) {
        log('PROFILE', 'the guide page did not open', error);
      }
      return;
    }
    if (!shown.current) return;
    await navigator()?.push(
      new OlvoPageRoute(() => <GuidePlayerDialog guidePlaylistId={id} />, { name: 'guide-player' }),
    );
  };

  const _quit = async (t: AppStrings) => {
    // A second request while the question is open is dropped, so two confirmations never stack.
    if (quitting.current) return;
    quitting.current = true;
    try {
      const answer = await AppDialogs.confirm({
        icon: glyphIcon('exitToApp'),
        iconColor: QUIT_RED,
        title: t.quitApp,
        message: t.quitConfirm,
      });
      // Only an explicit yes quits; any other answer leaves the app running.
      if (answer === true) {
        exitApp();
        return;
      }
    } finally {
      // Runs on every way out, a throw from the dialog included. Without it one failed question
      // would block Quit for as long as the chip lives.
      quitting.current = false;
    }
  };

  // The border is 1px wide in every state, so gaining the focus changes colours but not the size.
  // The chevron's margin takes spaceXS off again because the flex gap has already added it, which
  // leaves a distance of scale(2) to the text. The arrow keys are not handled here; they are left
  // to the layer the header puts around the chip.
  return (
    <OlvoTouchable
      focusNode={props.focusNode}
      onTap={() => void _openMenu(strings)}
      onFocusChange={setFocused}
      name="profile-chip"
    >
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
          <AssetImage
            path={`assets/images/avatars/${avatar}.webp`}
            class={undefined}
            style={{ width: '100%', height: '100%', borderRadius: '50%', objectFit: 'cover' }}
            decode={128}
            fallback={<NavGlyph name="person" size={height * 0.6} color={argbToCss(theme.colors.iconMuted)} />}
          />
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
