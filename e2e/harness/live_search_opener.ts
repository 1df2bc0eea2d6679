/**
 * Opens the live channel search over a harnessed app with the Live TV name
 * search as its callbacks (the Live TV screen's own entry is wired elsewhere),
 * and remembers what it popped.
 */
import type { HandOver } from '../../src/app_bootstrap.ts';
import { KeyboardMode } from '../../src/screens/live_channel_search/keyboard_result.ts';
import { openLiveChannelSearch } from '../../src/screens/live_channel_search/open_live_channel_search.tsx';
import { ContentProvider } from '../../src/services/content/content_provider.ts';
import { navigatorKey } from '../../src/utils/navigator.ts';

const LIMIT = 500;

export function liveSearchOpener(handOver: () => HandOver | undefined) {
  const last = { popped: undefined as unknown, closed: false };
  return {
    open(): void {
      const given = handOver();
      const navigator = navigatorKey.currentState;
      if (!given || !navigator) return;
      const content = given.registry.get(ContentProvider);
      last.closed = false;
      void openLiveChannelSearch(
        { navigator, registry: given.registry },
        {
          mode: KeyboardMode.search,
          scopeLabel: 'All',
          hintText: 'Type to search...',
          onSearch: (text) => content.getLiveTVChannelsFromFile(LIMIT, { nameFilter: text }),
          onSearchWithLanguage: (text, { language }) =>
            content.getLiveTVChannelsFromFile(LIMIT, { nameFilter: text, language }),
          languages: [],
          historyScope: 'live_tv',
          scope: 'all',
          contentType: 'live',
        },
      ).then((result) => {
        last.popped = result && { action: result.action, channel: result.channel?.name };
        last.closed = true;
      });
    },
    result: () => ({ ...last }),
    /** The bare name search the screen's callback runs, timed (a query the cache has not seen). */
    async timedNameScan(text: string): Promise<{ ms: number; rows: number }> {
      const content = handOver()!.registry.get(ContentProvider);
      const start = performance.now();
      const rows = await content.getLiveTVChannelsFromFile(LIMIT, { nameFilter: text });
      return { ms: performance.now() - start, rows: rows.length };
    },
  };
}
