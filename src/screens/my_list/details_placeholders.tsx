/**
 * Stand-ins for the movie and series details screens until they are built:
 * each names the title it was opened for and closes on Back.
 */
import { useLayoutEffect } from 'preact/hooks';
import type { Channel } from '../../models/channel.ts';
import type { SeriesEntry } from '../../models/series_entry.ts';
import type { AppNavigator } from '../../utils/navigator.ts';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import styles from './my_list_screen.module.css';

function DetailsPlaceholder(props: { kind: 'movie' | 'series'; title: string; id: string }) {
  const node = useFocusNode({ debugLabel: 'DetailsPlaceholder' });
  useLayoutEffect(() => void node.requestFocus(), [node]);
  return (
    <TVScreen onBack={() => false}>
      <div class={styles.detailsScreen} data-screen={`${props.kind}-details`} data-details-id={props.id}>
        <Focus node={node} class={styles.detailsTitle}>
          {props.title}
        </Focus>
      </div>
    </TVScreen>
  );
}

/** Opens the movie's details page; completes when it closes. */
export function openMovieDetailsPlaceholder(navigator: AppNavigator, movie: Channel): Promise<unknown> {
  const id = movie.attributes.stream_id ?? movie.url;
  return navigator.push(
    new OlvoPageRoute(() => <DetailsPlaceholder kind="movie" title={movie.name} id={id} />, {
      name: 'movie-details',
    }),
  );
}

/** Opens the series' details page; completes when it closes. */
export function openSeriesDetailsPlaceholder(
  navigator: AppNavigator,
  entry: SeriesEntry,
  seriesId: string,
): Promise<unknown> {
  return navigator.push(
    new OlvoPageRoute(() => <DetailsPlaceholder kind="series" title={entry.name} id={seriesId} />, {
      name: 'series-details',
    }),
  );
}
