/**
 * The set-up of the tests that scan catalogue files through a lists store: the
 * Node platform for the file, and for each test a temporary database, the
 * catalogue files the test writes and a lists store over them, closed after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { platform } from '../../src/platform/platform.ts';
import { catalogueFileName } from '../../src/services/catalogue/catalogue_file_names.ts';
import type { ContentListsNotifier } from '../../src/services/content/content_lists_notifier.ts';
import { installNodePlatform } from './node_platform.ts';
import { onDeviceCatalogueLists } from './on_device_catalogue.ts';
import { useTempDatabase } from './temp_database.ts';

/** The catalogue file texts of one test. */
export interface CatalogueFiles {
  movies?: string;
  series?: string;
}

/**
 * Registers the hooks; the lists store of the running test is read through the
 * returned object. Hooks a file registers after this call run their after-steps
 * first (a grid is closed before its lists store).
 */
export function useCatalogueLists(
  playlistUrl: string,
  keySuffix: string,
  files: () => CatalogueFiles,
): { readonly lists: ContentListsNotifier } {
  let cleanUp: (() => Promise<void>) | undefined;
  let db: ReturnType<typeof useTempDatabase> | undefined;
  let lists: ContentListsNotifier | undefined;
  beforeAll(async () => {
    const device = await installNodePlatform();
    cleanUp = () => device.cleanUp();
  });
  afterAll(async () => {
    await cleanUp?.();
  });
  beforeEach(async () => {
    db = useTempDatabase();
    const { movies, series } = files();
    if (movies !== undefined) await platform().documents.writeText(catalogueFileName('movies', playlistUrl), movies);
    if (series !== undefined) await platform().documents.writeText(catalogueFileName('series', playlistUrl), series);
    lists = onDeviceCatalogueLists(db.service, playlistUrl, keySuffix);
    if (movies !== undefined) await lists.loadMoviesOnDemand();
    if (series !== undefined) await lists.loadSeriesOnDemand();
  });
  afterEach(async () => {
    await lists?.close();
    await db?.cleanUp();
  });
  return {
    get lists() {
      if (!lists) throw new Error('the lists store is made before each test');
      return lists;
    },
  };
}
