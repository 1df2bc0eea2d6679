/*
 * Checks that each route factory yields the expected name and builds its page through the builders
 * registered with provideScreens. The builders here return strings instead of components, so a
 * page and its arguments can be compared directly without rendering.
 */
import { describe, expect, it } from 'vitest';
import type { AppRoute } from '../utils/navigator.ts';
import { provideScreens, type ScreenBuilders, ScreenRoutes } from './screen_routes.ts';

/** Builders that answer which page they built, with what. */
const named: ScreenBuilders = {
  mainShell: (initialTab) => `mainShell ${initialTab}`,
  radio: () => 'radio',
  account: () => 'account',
  playlistManager: () => 'playlistManager',
  settings: () => 'settings',
  setup: () => 'setup',
  // The dash makes a missing playlist address visible in the result.
  splash: (playlistUrl) => `splash ${playlistUrl ?? '-'}`,
};

describe('ScreenRoutes', () => {
  // The route names are what the header, the back ladder and the tests look routes up by.
  it.each<{ route: () => AppRoute; name: string; page: string }>([
    { route: () => ScreenRoutes.mainShell(2), name: 'main-shell', page: 'mainShell 2' },
    { route: () => ScreenRoutes.radio(), name: 'radio', page: 'radio' },
    { route: () => ScreenRoutes.account(), name: 'account', page: 'account' },
    { route: () => ScreenRoutes.playlistManager(), name: 'playlist-manager', page: 'playlistManager' },
    { route: () => ScreenRoutes.settings(), name: 'settings', page: 'settings' },
    { route: () => ScreenRoutes.setup(), name: 'setup', page: 'setup' },
    { route: () => ScreenRoutes.splash('http://panel/get.php'), name: 'splash', page: 'splash http://panel/get.php' },
    { route: () => ScreenRoutes.splash(), name: 'splash', page: 'splash -' },
  ])('$name builds the page it was given', ({ route, name, page }) => {
    // The builders live in a module variable shared by all tests, so each test registers its own
    // first.
    provideScreens(named);
    const built = route();
    expect({ name: built.name, page: built.build() }).toEqual({ name, page });
  });

  it('builds with the pages given last, also for a route made before', () => {
    provideScreens(named);
    const route = ScreenRoutes.settings();
    // The route already exists here. Its closure looks the builders up when build runs, so it must
    // answer with the replacement; builders captured at creation would still give 'settings'.
    provideScreens({ ...named, settings: () => 'other settings' });
    expect(route.build()).toBe('other settings');
  });
});
