/*
 * Mounts the home screen inside a RootScope and checks which layout it picks, what a scroll
 * redraws, and how it follows language and theme changes. Each test goes through `showHome`, which
 * stores its settings before rendering, so the first build already sees them. The roots made on
 * the way collect in `cleanUps`, which is emptied after each test.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { interfaceRoot, nextFrame } from '../../../test/support/interface_root.ts';
import { SettingsService } from '../../services/settings/settings_service.ts';
import { StatsService } from '../../services/stats/stats_service.ts';
import { AppLanguages } from '../../services/strings/app_languages.ts';
import { AppThemes } from '../../services/themes/app_themes.ts';
import { ReloadRequest } from '../../widgets/navigation/reload_request.ts';
import { RootScope } from '../../widgets/root_scope.tsx';
import { HomeScreen } from './home_screen.tsx';

let cleanUps: (() => Promise<void>)[] = [];
// The rendered trees are unmounted first, so a screen disposes its state while its root still
// stands. The roots then go one at a time, the newest first.
afterEach(async () => {
  cleanup();
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
  cleanUps = [];
  ReloadRequest.resetForTests();
});

async function showHome(options: { homeHadRows?: boolean; classicHome?: boolean } = {}) {
  const root = await interfaceRoot('tv');
  cleanUps.push(root.cleanUp);
  root.registry.register(StatsService, new StatsService());
  const settings = root.registry.get(SettingsService);
  // Awaited before the render because the rows read `homeHadRows` once, when they start, to seed
  // the continue-watching count with 1 or 0. Writing it later would not change the first frame.
  if (options.homeHadRows) await settings.setHomeHadRows(true);
  if (options.classicHome) await settings.setClassicHome(true);
  const view = render(
    <RootScope registry={root.registry}>
      <HomeScreen />
    </RootScope>,
  );
  // Queries anew at each call, so a test never holds on to an element that a redraw replaced.
  const page = () => view.container.querySelector<HTMLElement>('[data-screen="home"]')!;
  return { view, page, settings, root };
}

describe('HomeScreen', () => {
  it('without rows: four section cards with the counts it has, the clock from the first frame, and the dock', async () => {
    const { page } = await showHome();
    expect(page().dataset.homeLayout).toBe('cards');
    const cards = [...page().querySelectorAll('[data-home-card]')];
    expect(cards.map((card) => card.querySelector('[data-count-line]')?.textContent)).toEqual([
      'Browse channels',
      'Browse titles',
      'Browse shows',
      'Browse stations',
    ]);
    expect(page().querySelector('[data-home-clock]')?.textContent).toMatch(/^\d\d:\d\d$/);
    expect(page().querySelectorAll('[data-home-dock]').length).toBe(6);
    expect(page().querySelector('[data-home-avatar]')?.getAttribute('data-home-avatar')).toBe('1');
  });

  it('with rows last time, the first frame is the row stack; classic home keeps the cards', async () => {
    const rows = await showHome({ homeHadRows: true });
    expect(rows.page().dataset.homeLayout).toBe('rows');
    expect(rows.page().querySelectorAll('[data-row-slot]').length).toBe(5);
    // Unmounts the first screen before the second one is shown; its root stays in `cleanUps` until
    // the test ends.
    cleanup();
    const classic = await showHome({ homeHadRows: true, classicHome: true });
    expect(classic.page().dataset.homeLayout).toBe('cards');
    expect(classic.page().querySelector('[data-home-row="continue-watching"]')).toBeNull();
  });

  it('scrolling off the top redraws the screen and its body but no row; a layout change redraws the page', async () => {
    const { page, settings } = await showHome({ homeHadRows: true });
    await act(nextFrame);
    // Joins the build counters in document order, so one row built again changes the string: five
    // rows built once each give '1,1,1,1,1'.
    const builds = () =>
      [...page().querySelectorAll<HTMLElement>('[data-home-row]')].map((row) => row.dataset.builds).join(',');
    const before = builds();
    expect(before).toBe('1,1,1,1,1');
    const stack = page().querySelector<HTMLElement>('[data-home-rows]')!;
    // Leaving the top flips the at-top flag: a state update and a focus tick, as a focus move makes.
    for (const offset of [200, 0, 300]) {
      // With a slack of 12 pixels, 200 clears the at-top flag, 0 sets it and 300 clears it again:
      // three flips, ending on 'false'.
      await act(() => {
        stack.scrollTop = offset;
        stack.dispatchEvent(new Event('scroll'));
      });
    }
    const atTop = page().querySelector<HTMLElement>('[data-stack-at-top]')!.dataset.stackAtTop;
    expect([atTop, builds(), page().querySelector('[data-home-rows]')]).toEqual(['false', before, stack]);
    await act(() => settings.setClassicHome(true));
    expect(page().dataset.homeLayout).toBe('cards');
  });

  it('a language or theme change redraws it', async () => {
    const { page, root } = await showHome();
    const title = () => page().querySelector('[data-home-card="live-tv"]')?.textContent;
    expect(title()).toContain('Live TV');
    await act(() => root.locale.setLanguage(AppLanguages.getByCode('fr')));
    expect(title()).toContain('TV en Direct');
    const background = page().style.background;
    await act(() => root.theme.setTheme(AppThemes.getById('midnight')));
    expect(page().style.background).not.toBe(background);
  });
});
