/*
 * Hands the route layer builders for the app's pages in one call. They are functions, not
 * elements, so no screen is created at install time, and arguments such as the initial tab reach
 * the screen when its builder runs.
 */
import { AccountScreen } from './account/account_screen.tsx';
import { MainShell } from './main_shell/main_shell.tsx';
import { PlaylistScreen } from './playlists/playlist_screen.tsx';
import { RadioScreen } from './radio/radio_screen.tsx';
import { provideScreens } from './screen_routes.ts';
import { SettingsScreen } from './settings/settings_screen.tsx';
import { SetupScreen } from './setup_screen.tsx';
import { SplashScreen } from './splash_screen.tsx';

/** Gives `ScreenRoutes` the app's pages; the root calls it before it shows anything. */
export function installAppScreens(): void {
  provideScreens({
    mainShell: (initialTab) => <MainShell initialTab={initialTab} />,
    radio: () => <RadioScreen fromMenu />,
    account: () => <AccountScreen />,
    playlistManager: () => <PlaylistScreen />,
    settings: () => <SettingsScreen />,
    // Without options the account look-up stays off.
    setup: (options) => <SetupScreen lookUpAccount={options?.lookUpAccount ?? false} />,
    splash: (playlistUrl) => <SplashScreen playlistUrl={playlistUrl} />,
  });
}
