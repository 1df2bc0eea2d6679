/** Pushes the live channel search with the Live TV screen's search and languages; completes with its result. */

import type { Channel } from '../../models/channel.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { navigatorKey } from '../../utils/navigator.ts';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { AppKeyboardScreen, KeyboardMode } from './app_keyboard_screen.tsx';
import type { KeyboardResult, SearchLanguage } from './keyboard_result.ts';

/**
 * The screen's two search callbacks both lead to `request.onSearch`; the plain one leaves
 * `language` undefined, so the request must treat that as no language chosen.
 */
export function openLiveChannelSearch(
  request: {
    readonly languages: SearchLanguage[];
    onSearch(query: string, language?: string | null): Promise<Channel[]>;
  },
  strings: AppStrings,
): Promise<KeyboardResult | undefined> {
  const navigator = navigatorKey.currentState;
  // With no navigator mounted nothing is pushed, and the caller gets the same undefined as when
  // the user leaves with Back, so it cannot tell the two apart.
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(
    new OlvoPageRoute<KeyboardResult>(
      () => (
        <AppKeyboardScreen
          mode={KeyboardMode.search}
          scopeLabel={strings.all}
          hintText={strings.typeToSearch}
          onSearch={(query) => request.onSearch(query)}
          onSearchWithLanguage={(query, language) => request.onSearch(query, language)}
          languages={request.languages}
          historyScope="live_tv"
          scope="all"
          contentType="live"
        />
      ),
      { name: 'live-channel-search' },
    ),
  );
}
