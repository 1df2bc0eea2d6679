/**
 * Stand-ins for the filtered poster grids of a movie or series category until
 * they are built: each names its category and the arguments it was opened
 * with; Back returns to the landing.
 */
import { useLayoutEffect } from 'preact/hooks';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import styles from './filtered_screens.module.css';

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

function FilteredPlaceholder(props: FilteredMoviesScreenProps & { kind: 'movies' | 'series' }) {
  const { kind, ...args } = props;
  const node = useFocusNode({ debugLabel: 'FilteredGrid' });
  useLayoutEffect(() => void node.requestFocus(), [node]);
  return (
    <TVScreen onBack={() => false}>
      <div class={styles.screen} data-screen={`filtered-${kind}`} data-filtered-args={JSON.stringify(args)}>
        <h1 class={styles.title}>{props.title}</h1>
        <Focus node={node} class={styles.args}>
          <dl>
            {Object.entries(args).map(([name, value]) => (
              <div key={name} class={styles.arg}>
                <dt>{name}</dt>
                <dd>{JSON.stringify(value ?? null)}</dd>
              </div>
            ))}
          </dl>
        </Focus>
      </div>
    </TVScreen>
  );
}

export function FilteredMoviesScreen(props: FilteredMoviesScreenProps) {
  return <FilteredPlaceholder {...props} kind="movies" />;
}

export function FilteredSeriesScreen(props: FilteredSeriesScreenProps) {
  return <FilteredPlaceholder {...props} kind="series" />;
}
