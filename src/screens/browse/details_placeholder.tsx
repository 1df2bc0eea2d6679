/**
 * Stands in for the movie and series details screens until they are built:
 * each names its title and the `preloaded_` keys it was opened with; Back
 * returns to the screen below (the search stays underneath).
 */
import { useLayoutEffect } from 'preact/hooks';
import type { Channel } from '../../models/channel.ts';
import { SeriesEntry } from '../../models/series_entry.ts';
import { type AppNavigator, navigatorKey } from '../../utils/navigator.ts';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import styles from './filtered_screens.module.css';

function DetailsPlaceholder(props: {
  kind: 'movie' | 'series';
  title: string;
  attributes: Readonly<Record<string, string>>;
}) {
  const node = useFocusNode({ debugLabel: 'Details' });
  useLayoutEffect(() => void node.requestFocus(), [node]);
  const preloaded = Object.keys(props.attributes).filter((key) => key.startsWith('preloaded_'));
  return (
    <TVScreen onBack={() => false}>
      <div class={styles.screen} data-screen={`${props.kind}-details`} data-preloaded={preloaded.sort().join(' ')}>
        <h1 class={styles.title} data-role="details-title">
          {props.title}
        </h1>
        <Focus node={node} class={styles.args} />
      </div>
    </TVScreen>
  );
}

/** Opens a chosen title's details on the given navigator; completes when they close. */
export async function openDetailsPlaceholder(item: Channel, context: unknown): Promise<void> {
  const navigator = (context as AppNavigator | null | undefined) ?? navigatorKey.currentState;
  if (!navigator) return;
  const series = item.type === 'series';
  const title = series ? SeriesEntry.fromChannel(item).name : item.name;
  await navigator.push(
    new OlvoPageRoute(
      () => <DetailsPlaceholder kind={series ? 'series' : 'movie'} title={title} attributes={item.attributes} />,
      { name: series ? 'series-details' : 'movie-details' },
    ),
  );
}
