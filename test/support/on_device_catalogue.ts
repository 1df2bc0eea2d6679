import { isVpsBlockingError } from '../../src/services/content/content_error_classifier.ts';
import { ContentListsNotifier } from '../../src/services/content/content_lists_notifier.ts';
import type { DatabaseService } from '../../src/services/database/database_service.ts';

/**
 * A catalogue lists store over the catalogue files already on the device for
 * `playlistUrl`: nothing is downloaded (a download attempt fails the test).
 */
export function onDeviceCatalogueLists(
  database: DatabaseService,
  playlistUrl: string,
  keySuffix: string,
): ContentListsNotifier {
  const noDownload = async (): Promise<never> => {
    throw new Error('the catalogue is on the device');
  };
  return new ContentListsNotifier(
    {
      checkVpsBlocking: async () => false,
      fetchMoviesDirect: noDownload,
      fetchSeriesDirect: noDownload,
      isVpsBlockingError,
      loadEnrichment: async () => {},
      onError: () => {},
      onReady: () => {},
      playlistKey: (kind) => `${kind}_${keySuffix}`,
      playlistUrl: () => playlistUrl,
      resolveSyncedItems: async () => {},
      tryDeviceSyncFallback: async () => null,
    },
    database,
  );
}
