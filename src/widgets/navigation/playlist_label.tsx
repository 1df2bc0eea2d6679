/*
 * Draws the playlist name in the navigation header from the content and locale stores, the theme
 * colours and the responsive sizes. The shortened name decides between a bare spacer and the
 * filled label. Both carry the same data attribute, so either state is found with one selector.
 */
import { ContentProvider } from '../../services/content/content_provider.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { capPlaylistName } from '../../utils/cap_playlist_name.ts';
import { uiScaleOf, useResponsive } from '../layout/responsive.ts';
import { useStore } from '../root_scope.tsx';
import { useThemeColors } from '../use_theme_colors.ts';
import { navChromeMultiplier } from './nav_chrome.ts';
import styles from './playlist_label.module.css';

/** Width kept free at the header's end when there is no playlist name to show. */
export const EMPTY_PLAYLIST_LABEL_WIDTH = 32;

/** The active playlist's name, shortened, under the caption "Playlist", at the navigation header's end. */
export function PlaylistLabel() {
  const content = useStore(ContentProvider);
  const strings = useStore(LocaleService).strings;
  const colors = useThemeColors();
  const responsive = useResponsive();
  // Enlarges the two font sizes and the maximum width; padding and corner radius follow the
  // responsive scale alone.
  const multiplier = navChromeMultiplier(responsive, uiScaleOf());
  const name = capPlaylistName(content.activePlaylist?.name);
  // This return stands after every hook, so the hook order stays the same with or without a name.
  // A missing playlist and an empty name both end here.
  if (!name) return <div data-playlist-label="" style={{ width: `${EMPTY_PLAYLIST_LABEL_WIDTH}px`, flex: 'none' }} />;
  // The width is a cap, not a fixed size: if scale(64) gives 64 and the multiplier is 1.5, the
  // label grows to 96px at most.
  const box = {
    padding: `${responsive.scale(3)}px ${responsive.scale(6)}px`,
    background: argbToCss(colors.chipBackground),
    borderRadius: `${responsive.radiusSM}px`,
    maxWidth: `${responsive.scale(64) * multiplier}px`,
  };
  return (
    <div class={styles.label} style={box} data-playlist-label="">
      <span
        class={styles.caption}
        style={{ color: argbToCss(colors.textMuted), fontSize: `${responsive.fontXS * multiplier}px` }}
      >
        {strings.playlist}
      </span>
      <span class={styles.name} style={{ fontSize: `${responsive.fontSM * multiplier}px` }} data-role="playlist-name">
        {name}
      </span>
    </div>
  );
}
