/**
 * Stands in for the movie and series search screen until it is built: it lists
 * the language choices it was opened with ("All" first) and closes on Back.
 */
import { useLayoutEffect } from 'preact/hooks';
import { navigatorKey } from '../../utils/navigator.ts';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import type { VodSearchRequest } from './content_browse_template_state.ts';
import styles from './filtered_screens.module.css';

function VodSearchPlaceholder(props: { request: VodSearchRequest }) {
  const { request } = props;
  const node = useFocusNode({ debugLabel: 'VodSearch' });
  useLayoutEffect(() => void node.requestFocus(), [node]);
  const choices = [request.allLabel, ...request.ids.map((id) => request.names.get(id) ?? id)];
  return (
    <TVScreen onBack={() => false}>
      <div
        class={styles.screen}
        data-screen="vod-search"
        data-search-kind={request.kind}
        data-search-scope={request.scope}
      >
        <Focus node={node} class={styles.args}>
          <ul data-role="search-languages">
            {choices.map((choice) => (
              <li key={choice}>{choice}</li>
            ))}
          </ul>
        </Focus>
      </div>
    </TVScreen>
  );
}

/** Opens the search of a kind with its language choices; completes when it closes. */
export async function openVodSearch(request: VodSearchRequest): Promise<void> {
  const navigator = navigatorKey.currentState;
  if (!navigator) return;
  await navigator.push(new OlvoPageRoute(() => <VodSearchPlaceholder request={request} />, { name: 'vod-search' }));
}
