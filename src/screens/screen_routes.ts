/**
 * The routes of the pages screens open over one another. The header, the profile
 * menu and the start-up pages open pages that show them again, so they ask here
 * instead of importing those pages; the pages themselves are given once at start-up
 * (`installAppScreens` in `app_screens.tsx`).
 */
import type { ComponentChildren } from 'preact';
import { OlvoPageRoute } from '../widgets/navigation/olvo_page_route.ts';
import { MAIN_SHELL_ROUTE } from './main_shell/shell_tabs.ts';

/** Builds each page these routes show. */
export interface ScreenBuilders {
  mainShell(initialTab: number): ComponentChildren;
  /** Opened from the header's Radio tab or the home screen's radio card. */
  radio(): ComponentChildren;
  account(): ComponentChildren;
  playlistManager(): ComponentChildren;
  settings(): ComponentChildren;
  setup(options?: SetupOptions): ComponentChildren;
  splash(playlistUrl?: string): ComponentChildren;
}

export interface SetupOptions {
  /** Look the account's playlists up as soon as the screen opens (the device kept its account). */
  lookUpAccount?: boolean;
}

let builders: ScreenBuilders | null = null;

/** Gives the pages; the last call wins. */
export function provideScreens(given: ScreenBuilders): void {
  builders = given;
}

function screens(): ScreenBuilders {
  if (!builders) throw new Error('no screens given: installAppScreens() runs before any screen opens another');
  return builders;
}

export const ScreenRoutes = {
  mainShell: (initialTab: number) =>
    new OlvoPageRoute(() => screens().mainShell(initialTab), { name: MAIN_SHELL_ROUTE }),
  radio: () => new OlvoPageRoute(() => screens().radio(), { name: 'radio' }),
  account: () => new OlvoPageRoute(() => screens().account(), { name: 'account' }),
  playlistManager: () => new OlvoPageRoute(() => screens().playlistManager(), { name: 'playlist-manager' }),
  settings: () => new OlvoPageRoute(() => screens().settings(), { name: 'settings' }),
  setup: (options?: SetupOptions) => new OlvoPageRoute(() => screens().setup(options), { name: 'setup' }),
  splash: (playlistUrl?: string) => new OlvoPageRoute(() => screens().splash(playlistUrl), { name: 'splash' }),
};
