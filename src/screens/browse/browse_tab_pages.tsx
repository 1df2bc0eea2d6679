/**
 * The Movies and Series tab pages: the landing of their section, or the
 * provider's account-expired view while the current account has expired. A tile
 * opens the filtered poster grid of its category.
 */
import { ContentProvider } from '../../services/content/content_provider.ts';
import { navigatorKey } from '../../utils/navigator.ts';
import { ContentStateView } from '../../widgets/feedback/content_state_view.tsx';
import { Focus } from '../../widgets/focus/focus.tsx';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { useStore } from '../../widgets/root_scope.tsx';
import type { BrowseSectionProps } from '../main_shell/shell_sections.ts';
import type { BrowseCategory } from './browse_category.ts';
import styles from './browse_tab_pages.module.css';
import { ContentBrowseTemplate } from './content_browse_template.tsx';
import { FilteredMoviesScreen, type FilteredMoviesScreenProps, FilteredSeriesScreen } from './filtered_screens.tsx';

/**
 * Fills the template's getAllContent input with an empty list; the page's rows are fed by the
 * language and platform getters passed beside it.
 */
const noContent = () => [];
/**
 * Does nothing while the navigator has no state. Otherwise it drops every route above the first
 * one.
 */
const popToFirstRoute = () => navigatorKey.currentState?.popUntil((route) => route.isFirst);

/** The filtered grid's arguments for a tile. */
export function filteredArgsOf(
  tile: BrowseCategory,
  movies: boolean,
  fromAutoSkip: boolean,
): FilteredMoviesScreenProps {
  // Each tile type fills its own fields and leaves the others null. A language tile with codes
  // ['EN', 'UK'] gives language 'EN' and both codes; a custom tile with the same codes gives
  // language 'EN' and codes null; a platform tile gives only its id. An empty code list yields a
  // null language.
  const args: FilteredMoviesScreenProps = {
    title: tile.displayName,
    language: tile.type === 'language' || tile.type === 'custom_tile' ? (tile.codes[0] ?? null) : null,
    codes: tile.type === 'language' ? tile.codes : null,
    platform: tile.type === 'platform' ? tile.id : null,
    fromAutoSkip,
  };
  // The key is set for movies only, so series arguments lack it altogether. An adult tile has null
  // language, codes and platform, which leaves this flag as the one thing that marks its grid.
  if (movies) args.isAdult = tile.type === 'adult';
  return args;
}

function BrowseTabPage(props: BrowseSectionProps & { movies: boolean }) {
  const provider = useStore(ContentProvider);
  // Checked before the landing is built, so the template is not mounted, and starts no load, while
  // the account is expired.
  if (provider._isCurrentUserInfoExpired) {
    // "Go Back" and Back leave for the first route; Left and Right stay on the button.
    return (
      <ContentStateView
        mode="error"
        errorKind="accountExpired"
        chrome="embedded"
        onEscapeUp={props.onUpToMenu}
        onEscapeBack={popToFirstRoute}
        holdFocusLeft
        holdFocusRight
      />
    );
  }
  const movies = props.movies;
  // Up that the landing leaves goes to the header.
  const onKey = (key: FocusKey) => {
    // The two 'up' values differ: the phase means a key release, the action means the direction.
    // Returning false leaves releases and other keys unhandled here.
    if (key.phase === 'up' || key.action !== 'up') return false;
    props.onUpToMenu();
    return true;
  };
  return (
    <Focus zone onKey={onKey} class={styles.page}>
      <ContentBrowseTemplate
        title={props.title}
        contentType={movies ? 'MOVIES' : 'SERIES'}
        getAllContent={noContent}
        getLanguages={() =>
          movies ? provider.getAvailableLanguagesForMovies() : provider.getAvailableLanguagesForSeries()
        }
        getPlatforms={() =>
          movies ? provider.getAvailablePlatformsForMovies() : provider.getAvailablePlatformsForSeries()
        }
        onEscapeUp={props.onUpToMenu}
        stateKey={props.stateKey}
        onCategorySelected={(_context, tile, { fromAutoSkip }) => {
          // Worked out at the moment of the pick, so the pushed route keeps the same arguments
          // however often its builder runs.
          const args = filteredArgsOf(tile, movies, fromAutoSkip);
          void navigatorKey.currentState?.push(
            new OlvoPageRoute(
              () => (movies ? <FilteredMoviesScreen {...args} /> : <FilteredSeriesScreen {...args} />),
              {
                name: movies ? 'filtered-movies' : 'filtered-series',
              },
            ),
          );
        }}
      />
    </Focus>
  );
}

export function MoviesScreen(props: BrowseSectionProps) {
  return <BrowseTabPage {...props} movies />;
}

export function SeriesScreen(props: BrowseSectionProps) {
  return <BrowseTabPage {...props} movies={false} />;
}
