/*
 * Checks that asking the lists store for a custom tile's id collects the tagged titles across
 * language runs. Fixture files with an EN and an FR run are built for movies and series, the tile
 * is announced inside the test, and the reads go through the store that `useCatalogueLists` sets
 * up. The announced tiles outlive a single test, so they are emptied around it.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { catalogueText, movieRow, seriesRow } from '../../../test/fixtures/catalogue_files.ts';
import { useCatalogueLists } from '../../../test/support/catalogue_lists_setup.ts';
import { noteAnnouncedCustomTiles } from '../access/custom_tiles_client.ts';

// A custom tile's titles sit in the runs of several languages, each row naming the tile's id.
const URL_ = 'http://127.0.0.2:9/tiles.m3u';
/**
 * Tags every third row from 0: of nine movies rows 0, 3 and 6 carry the tile, of six series rows 0
 * and 3.
 */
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

// Reset before the lists store reads its files (this hook is registered first).
beforeEach(() => noteAnnouncedCustomTiles([]));
afterAll(() => noteAnnouncedCustomTiles([]));
const catalogue = useCatalogueLists(URL_, 'tiles', () => ({
  movies: catalogueText([run('EN', 1), run('FR', 101)]),
  series: catalogueText([seriesRun('EN', 1), seriesRun('FR', 101)]),
}));

const names = (items: readonly { name: string }[]) => items.map((item) => item.name);

describe('scans of a custom tile', () => {
  it('an announced tile lists its titles of every language, in file order; a code the file lacks lists none', async () => {
    noteAnnouncedCustomTiles([{ id: 'kids_family', name: 'Kids & Family' }]);
    expect(names(await catalogue.lists.getMoviesFromFile({ language: 'kids_family', offset: 0, limit: 100 }))).toEqual([
      'EN 0',
      'EN 3',
      'EN 6',
      'FR 0',
      'FR 3',
      'FR 6',
    ]);
    // Offset and limit count matching titles, not file rows: past EN 0 and EN 3 the page takes EN
    // 6 and goes on into the FR run.
    expect(names(await catalogue.lists.getMoviesFromFile({ language: 'kids_family', offset: 2, limit: 2 }))).toEqual([
      'EN 6',
      'FR 0',
    ]);
    expect(names(await catalogue.lists.getSeriesFromFile('kids_family', { offset: 0, limit: 100 }))).toEqual([
      'EN show 0',
      'EN show 3',
      'FR show 0',
      'FR show 3',
    ]);
    expect(await catalogue.lists.getMoviesFromFile({ language: 'ZZ', offset: 0, limit: 100 })).toEqual([]);
    // A plain language code still reads its own run, so FR 1 is listed although it carries no
    // tile.
    expect(names(await catalogue.lists.getMoviesFromFile({ language: 'FR', offset: 0, limit: 2 }))).toEqual([
      'FR 0',
      'FR 1',
    ]);
  });
});
