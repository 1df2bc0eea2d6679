/**
 * Stand-ins for the filtered poster grids of a movie or series category until
 * they are built: each names its category and the arguments it was opened
 * with, and lists a few of its first titles, which open their details page as
 * the grid's items will; Back returns to the landing.
 */
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import type { Channel } from '../../models/channel.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { log } from '../../utils/log.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { useStore } from '../../widgets/root_scope.tsx';
import { openDetailsWarmed } from '../details/details_screens.tsx';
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

const FIRST_TITLES = 6;

/** The first titles of the category's first language, each opening its details page. */
function FirstTitles(props: {
  kind: 'movies' | 'series';
  language: string | null;
  codes: readonly string[] | null;
  platform: string | null;
}) {
  const provider = useStore(ContentProvider);
  const [titles, setTitles] = useState<readonly Channel[]>([]);
  const codes = props.codes && props.codes.length > 0 ? props.codes : [props.language];
  const codesKey = codes.join(',');
  useEffect(() => {
    let live = true;
    const query = { platform: props.platform, offset: 0, limit: FIRST_TITLES };
    void (async () => {
      const found: Channel[] = [];
      for (const code of codesKey.split(',').map((text) => text || null)) {
        if (found.length >= FIRST_TITLES) break;
        found.push(
          ...(props.kind === 'movies'
            ? await provider.getMoviesFromFile({ language: code, ...query })
            : await provider.getSeriesFromFile(code, query)),
        );
      }
      // A category whose titles the scans do not find still lists some of the catalogue.
      if (found.length === 0) {
        found.push(
          ...(props.kind === 'movies'
            ? await provider.getMoviesFromFile(query)
            : await provider.getSeriesFromFile(null, query)),
        );
      }
      if (live) setTitles(found.slice(0, FIRST_TITLES));
    })().catch((error: unknown) => log('FILTERED', 'listing the first titles failed', error));
    return () => {
      live = false;
    };
  }, [provider, props.kind, codesKey, props.platform]);
  return (
    <ul class={styles.titles} data-role="filtered-titles">
      {titles.map((title) => (
        <li key={title.url}>
          <OlvoTouchable
            name="filtered-title"
            showFocus
            onTap={() => void openDetailsWarmed(title, props.kind === 'series')}
          >
            <span class={styles.titleName}>{title.name}</span>
          </OlvoTouchable>
        </li>
      ))}
    </ul>
  );
}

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
        <FirstTitles kind={kind} language={props.language} codes={props.codes} platform={props.platform} />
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
