/**
 * Import cycles still let through, each a group of files that import one another.
 * A cycle passes while all its files belong to one group here. Empty means strict.
 */
export const KNOWN_CYCLES: readonly (readonly string[])[] = [
  [
    'src/screens/account/account_screen.tsx',
    'src/screens/browse/browse_tab_pages.tsx',
    'src/screens/browse/content_browse_template.tsx',
    'src/screens/browse/filtered_screens.tsx',
    'src/screens/filtered_grid/filtered_grid_header.tsx',
    'src/screens/filtered_grid/filtered_grid_view.tsx',
    'src/screens/home/catalogue_rows.tsx',
    'src/screens/home/home_screen.tsx',
    'src/screens/home/trending_row.tsx',
    'src/screens/live_channel_search/app_keyboard_screen.tsx',
    'src/screens/live_channel_search/open_live_channel_search.tsx',
    'src/screens/live_tv_unified_screen/live_tv_unified_screen.tsx',
    'src/screens/main_shell/main_shell.tsx',
    'src/screens/media_search/media_search_screen.tsx',
    'src/screens/media_search/vod_search_launcher.tsx',
    'src/screens/navigation_header/profile_menu_button.tsx',
    'src/screens/navigation_header/shared_navigation_header.tsx',
    'src/screens/playlists/input_screen.tsx',
    'src/screens/playlists/playlist_screen.tsx',
    'src/screens/radio/radio_screen.tsx',
    'src/screens/replaced_app_screen.tsx',
    'src/screens/settings/settings_screen.tsx',
    'src/screens/setup_screen.tsx',
    'src/screens/splash_screen.tsx',
  ],
  [
    'src/screens/live_tv_unified_screen/live_tv_card_levels.tsx',
    'src/screens/live_tv_unified_screen/live_tv_center_panel.tsx',
    'src/screens/live_tv_unified_screen/live_tv_country_row.tsx',
    'src/screens/live_tv_unified_screen/live_tv_paged_view.tsx',
  ],
  [
    'src/screens/live_tv_unified_screen/live_tv_saved_position.ts',
    'src/screens/live_tv_unified_screen/live_tv_unified_screen_state.ts',
  ],
  [
    'src/screens/player/live_player/live_player_controls.ts',
    'src/screens/player/live_player/live_player_recovery.ts',
    'src/screens/player/live_player/live_player_state.ts',
  ],
  ['src/screens/player/player_screen_state.ts', 'src/screens/player/player_tracks.ts'],
];
