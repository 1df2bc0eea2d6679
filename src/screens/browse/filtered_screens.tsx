/**
 * The filtered poster grids a tile of the Movies and Series landings opens:
 * the category's arguments handed to the grid screen of their kind.
 */
import { FilteredGridScreen } from '../filtered_grid/filtered_grid_view.tsx';

export interface FilteredMoviesScreenProps {
  title: string;
  language: string | null;
  codes: readonly string[] | null;
  platform: string | null;
  isAdult?: boolean;
  fromAutoSkip: boolean;
  initialGenre?: string;
}

export type FilteredSeriesScreenProps = Omit<FilteredMoviesScreenProps, 'isAdult'>;

export function FilteredMoviesScreen(props: FilteredMoviesScreenProps) {
  return <FilteredGridScreen {...props} contentType="movie" categoryLabel="MOVIES" />;
}

export function FilteredSeriesScreen(props: FilteredSeriesScreenProps) {
  return <FilteredGridScreen {...props} contentType="series" categoryLabel="SERIES" />;
}
