/*
 * Runs the batch lookup against real catalogue text written once to a Node platform's document
 * store. The tests only read those two files, so they share them, and the platform is cleaned up
 * after the last one. Line counts in the stats show how far each pass read, which the found
 * entries alone could not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueText, movieRow, seriesRow } from '../../../test/fixtures/catalogue_files.ts';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { platform } from '../../platform/platform.ts';
import { adultOf, resolveCatalogueBatch } from './catalogue_batch_resolution.ts';

let device: Awaited<ReturnType<typeof installNodePlatform>>;

beforeAll(async () => {
  device = await installNodePlatform();
  await platform().documents.writeText(
    'movies.ndjson',
    catalogueText([
      {
        language: 'EN',
        rows: [
          movieRow('012', 'Twelve', 'EN'),
          movieRow(5, 'Five', 'EN', { adult: 1 }),
          movieRow(7, 'Seven', 'EN'),
          movieRow(5, 'Five again', 'EN'),
          movieRow(9, 'Nine', 'EN'),
        ],
      },
    ]),
  );
  // The second row is an object, so the lookup must take its id from series_id and its adult flag
  // from is_adult.
  await platform().documents.writeText(
    'series.ndjson',
    catalogueText([
      { language: 'EN', rows: [seriesRow('s1', 'Show', 'EN'), { series_id: 's2', name: 'Obj', is_adult: 'TRUE' }] },
    ]),
  );
});
afterAll(() => device.cleanUp());

describe('catalogue batch resolution', () => {
  it('stops at the line where the last wanted id is found, first row winning', async () => {
    const result = await resolveCatalogueBatch(platform().documents, {
      moviesPath: 'movies.ndjson',
      seriesPath: 'series.ndjson',
      movieIds: [12, 5, 7, 404],
      seriesIds: ['s2'],
    });
    // Keys are integers written back as text, so the row id "012" answers the wanted 12. Id 5
    // leaves the wanted set at its first row, so "Five again" cannot overwrite it.
    expect(result.movies).toEqual({
      '12': { name: 'Twelve', logo: 'http://img/012.jpg', adult: false },
      '5': { name: 'Five', logo: 'http://img/5.jpg', adult: true },
      '7': { name: 'Seven', logo: 'http://img/7.jpg', adult: false },
    });
    expect(result.series).toEqual({ s2: { name: 'Obj', logo: '', adult: true } });
    // 404 is never found, so the whole movie file is read; three ids found by line 3 would stop there.
    expect(result.stats).toEqual({ movieLines: 5, seriesLines: 2, movieHits: 3, seriesHits: 1 });
    const early = await resolveCatalogueBatch(platform().documents, {
      moviesPath: 'movies.ndjson',
      seriesPath: null,
      movieIds: [12, 5, 7],
      seriesIds: null,
    });
    expect(early.stats.movieLines).toBe(3);
  });

  // The movie pass counts nothing because the file does not exist; the series file does exist, but
  // an empty id set skips its pass altogether.
  it('reads no file for a kind without ids, or a file that is not there', async () => {
    const result = await resolveCatalogueBatch(platform().documents, {
      moviesPath: 'missing.ndjson',
      seriesPath: 'series.ndjson',
      movieIds: [1],
      seriesIds: [],
    });
    expect(result).toEqual({
      movies: {},
      series: {},
      stats: { movieLines: 0, seriesLines: 0, movieHits: 0, seriesHits: 0 },
    });
  });

  // Text counts as adult only as "1" or as "true" in any case, so "yes" is false; null fits no
  // type branch and falls through to false.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['TrUe', true],
    [0, false],
    ['yes', false],
    [null, false],
  ])('reads the adult value %j as %s', (value, adult) => {
    expect(adultOf(value)).toBe(adult);
  });
});
