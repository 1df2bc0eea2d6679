import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { catalogueText, movieRow, seriesRow } from '../../../test/fixtures/catalogue_files.ts';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { onDeviceCatalogueLists } from '../../../test/support/on_device_catalogue.ts';
import { useTempDatabase } from '../../../test/support/temp_database.ts';
import { platform } from '../../platform/platform.ts';
import { noteAnnouncedCustomTiles } from '../access/custom_tiles_client.ts';
import { catalogueFileName } from '../catalogue/catalogue_file_names.ts';
import type { ContentListsNotifier } from './content_lists_notifier.ts';

// A custom tile's titles sit in the runs of several languages, each row naming the tile's id.
const URL_ = 'http://127.0.0.2:9/tiles.m3u';
const tile = (i: number) => (i % 3 === 0 ? 'kids_family' : '');
const run = (language: string, first: number) => ({
  language,
  rows: Array.from({ length: 9 }, (_, i) => movieRow(first + i, `${language} ${i}`, language, { tile: tile(i) })),
});
const seriesRun = (language: string, first: number) => ({
  language,
  rows: Array.from({ length: 6 }, (_, i) => {
    const row = seriesRow(first + i, `${language} show ${i}`, language);
    row[13] = tile(i) || null;
    return row;
  }),
});

let cleanUp: (() => Promise<void>) | undefined;
let db: ReturnType<typeof useTempDatabase>;
let lists: ContentListsNotifier;

beforeAll(async () => {
  const device = await installNodePlatform();
  cleanUp = () => device.cleanUp();
});
afterAll(async () => {
  noteAnnouncedCustomTiles([]);
  await cleanUp?.();
});
beforeEach(async () => {
  db = useTempDatabase();
  noteAnnouncedCustomTiles([]);
  await platform().documents.writeText(
    catalogueFileName('movies', URL_),
    catalogueText([run('EN', 1), run('FR', 101)]),
  );
  await platform().documents.writeText(
    catalogueFileName('series', URL_),
    catalogueText([seriesRun('EN', 1), seriesRun('FR', 101)]),
  );
  lists = onDeviceCatalogueLists(db.service, URL_, 'tiles');
  await lists.loadMoviesOnDemand();
  await lists.loadSeriesOnDemand();
});
afterEach(async () => {
  await lists.close();
  await db.cleanUp();
});

const names = (items: readonly { name: string }[]) => items.map((item) => item.name);

describe('scans of a custom tile', () => {
  it('an announced tile lists its titles of every language, in file order; a code the file lacks lists none', async () => {
    noteAnnouncedCustomTiles([{ id: 'kids_family', name: 'Kids & Family' }]);
    expect(names(await lists.getMoviesFromFile({ language: 'kids_family', offset: 0, limit: 100 }))).toEqual([
      'EN 0',
      'EN 3',
      'EN 6',
      'FR 0',
      'FR 3',
      'FR 6',
    ]);
    expect(names(await lists.getMoviesFromFile({ language: 'kids_family', offset: 2, limit: 2 }))).toEqual([
      'EN 6',
      'FR 0',
    ]);
    expect(names(await lists.getSeriesFromFile('kids_family', { offset: 0, limit: 100 }))).toEqual([
      'EN show 0',
      'EN show 3',
      'FR show 0',
      'FR show 3',
    ]);
    expect(await lists.getMoviesFromFile({ language: 'ZZ', offset: 0, limit: 100 })).toEqual([]);
    expect(names(await lists.getMoviesFromFile({ language: 'FR', offset: 0, limit: 2 }))).toEqual(['FR 0', 'FR 1']);
  });
});
