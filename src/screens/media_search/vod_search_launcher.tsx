/**
 * The one entry to the movie and series search: a per-visit search cache bound
 * to the catalogue version, the search and preload over the catalogue, and the
 * push of the screen; the cache is emptied when the screen closes.
 */
import type { FoundTitle } from '../../services/catalogue/found_titles.ts';
import { SearchSession } from '../../services/catalogue/search_session.ts';
import { navigatorKey } from '../../utils/navigator.ts';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import type { VodSearchRequest } from '../browse/content_browse_template_state.ts';
import { MediaSearchScreen } from './media_search_screen.tsx';
import { ALL_LANGUAGES, MediaSearchType } from './media_search_state.ts';
import {
  catalogueLookups,
  type PreloadLookups,
  type VodSearchProvider,
  vodPreload,
  vodSearchFunction,
} from './vod_search_catalogue.ts';

/** Opens the search of a kind with its language choices; completes when it closes. */
export async function openVodSearch(
  provider: VodSearchProvider,
  request: VodSearchRequest,
  lookups: PreloadLookups = catalogueLookups(provider),
): Promise<void> {
  const navigator = navigatorKey.currentState;
  if (!navigator) return;
  const session = new SearchSession<FoundTitle>(provider.catalogIndexVersion);
  const kind = request.kind;
  try {
    await navigator.push(
      new OlvoPageRoute(
        () => (
          <MediaSearchScreen
            type={kind === 'movie' ? MediaSearchType.movie : MediaSearchType.series}
            allLabel={request.allLabel}
            search={vodSearchFunction(kind, provider, session)}
            onPreload={vodPreload(kind, lookups)}
            onSelect={request.onSelected}
            historyScope={request.scope}
            languages={[ALL_LANGUAGES, ...request.ids]}
            languageLabels={request.names}
            languageCodes={request.codes}
          />
        ),
        { name: 'vod-search' },
      ),
    );
  } finally {
    session.clear();
  }
}
