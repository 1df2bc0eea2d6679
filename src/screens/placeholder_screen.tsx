/*
 * Shows a row of three buttons that act on the app's language, theme and navigation. Focus starts
 * on the first button, and a key handler on the page moves it along the row with left and right,
 * wrapping at both ends. A click on the language or theme button picks the entry after the current
 * one with nextOf and hands it to the matching service, while the third pushes a new route.
 */
import { useEffect, useRef } from 'preact/hooks';
import { LocaleService } from '../services/settings/locale_service.ts';
import { AppLanguages } from '../services/strings/app_languages.ts';
import type { AppStrings } from '../services/strings/app_strings.ts';
import type { AppTheme } from '../services/themes/app_theme.ts';
import { AppThemes } from '../services/themes/app_themes.ts';
import { ThemeService } from '../services/themes/theme_service.ts';
import { remoteActionOf } from '../utils/remote_keys.ts';
import { useRoute } from '../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../widgets/navigation/olvo_page_route.ts';
import { useStore } from '../widgets/root_scope.tsx';
import styles from './placeholder_screen.module.css';
import { PlaylistScreen } from './playlists/playlist_screen.tsx';

function themeName(strings: AppStrings, theme: AppTheme): string {
  switch (theme.id) {
    case 'midnight':
      return strings.themeMidnight;
    case 'sunset':
      return strings.themeSunset;
    case 'dawn':
      return strings.themeDawn;
    // Any id without a case of its own gets the cosmos name, so a newly added theme needs a case
    // here to be labelled correctly.
    default:
      return strings.themeCosmos;
  }
}

function nextOf<T>(list: readonly T[], current: T): T {
  // The remainder wraps the last entry to the first: in a list of three, index 2 gives 3 % 3 = 0.
  // An item that is not in the list has index -1 and so also leads to the first entry. Items are
  // compared by identity, so an equal copy counts as absent.
  const next = list[(list.indexOf(current) + 1) % list.length];
  // An empty list makes the index NaN and the lookup undefined, so the current item is kept.
  return next ?? current;
}

/**
 * Stands in for the profile chip's menu (and the settings it leads to) until it
 * is built. Its first two buttons cycle the interface language and the theme, so
 * both can be tried live; the third is the menu's Playlist entry.
 */
export function PlaceholderScreen() {
  const locale = useStore(LocaleService);
  const themes = useStore(ThemeService);
  const strings = locale.strings;
  const languageButton = useRef<HTMLButtonElement>(null);
  const themeButton = useRef<HTMLButtonElement>(null);
  const playlistButton = useRef<HTMLButtonElement>(null);
  const route = useRoute();

  // Key events reach the handler on the main element from a focused element inside it, so the
  // arrows need a button focused from the start.
  useEffect(() => languageButton.current?.focus(), []);

  const onKeyDown = (event: KeyboardEvent) => {
    const action = remoteActionOf(event);
    // Other keys pass through untouched, which leaves a press on the focused button to the
    // browser.
    if (action !== 'left' && action !== 'right') return;
    event.preventDefault();
    const buttons = [languageButton, themeButton, playlistButton];
    const at = buttons.findIndex((button) => button.current === document.activeElement);
    // The row runs the other way in a right-to-left language.
    const forward = (action === 'right') !== (document.documentElement.dir === 'rtl');
    // A step back is written as length - 1 to keep the remainder from going negative: from the
    // first of three buttons, (0 + 2) % 3 = 2 is the last. Right in a left-to-right page and left
    // in a right-to-left one both step by 1.
    const step = forward ? 1 : buttons.length - 1;
    // With focus on none of the buttons the index is -1, which is raised to 0, so the move counts
    // from the language button.
    buttons[(Math.max(at, 0) + step) % buttons.length]?.current?.focus();
  };

  // The playlist button does nothing when there is no route or the route has no navigator, because
  // the optional chain ends before the push.
  return (
    <main class={styles.screen} data-screen="placeholder" onKeyDown={onKeyDown}>
      <h1 class={styles.title}>{strings.welcomeTitle}</h1>
      <div class={styles.actions}>
        <button
          ref={languageButton}
          type="button"
          class={styles.action}
          data-action="language"
          onClick={() => void locale.setLanguage(nextOf(AppLanguages.all, locale.currentLanguage))}
        >
          {strings.language}: {locale.currentLanguage.nativeName}
        </button>
        <button
          ref={themeButton}
          type="button"
          class={styles.action}
          data-action="theme"
          onClick={() => void themes.setTheme(nextOf(AppThemes.pickable, themes.currentTheme))}
        >
          {strings.theme}: {themeName(strings, themes.currentTheme)}
        </button>
        <button
          ref={playlistButton}
          type="button"
          class={styles.action}
          data-action="playlist"
          onClick={() =>
            void route?.navigator?.push(new OlvoPageRoute(() => <PlaylistScreen />, { name: 'playlist-manager' }))
          }
        >
          {strings.playlist}
        </button>
      </div>
    </main>
  );
}
