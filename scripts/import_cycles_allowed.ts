/**
 * Import cycles still let through, each a group of files that import one another:
 * the live TV screen's and the players' own, until those folders are split.
 * A cycle passes while all its files belong to one group here. Empty means strict.
 */
export const KNOWN_CYCLES: readonly (readonly string[])[] = [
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
