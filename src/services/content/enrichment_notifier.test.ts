/*
 * Checks the store of enrichment records: what it holds in memory, and the two JSON files, one for
 * movies and one for series, that it writes for a playlist. Records are saved and read by type and
 * id, and both types share one limit. The files are polled for after a save, while spies on the
 * documents service count reads and writes. One platform serves all the tests, so each store gets
 * its own playlist URL and with it its own file names.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { platform } from '../../platform/platform.ts';
import { ENRICHMENT_MEMORY_LIMIT, EnrichmentNotifier, enrichmentFileName } from './enrichment_notifier.ts';

let device: Awaited<ReturnType<typeof installNodePlatform>>;
beforeAll(async () => {
  device = await installNodePlatform();
});
afterAll(() => device.cleanUp());

let playlists = 0;
/** A store over a playlist of its own, so the tests' files never meet. */
function store() {
  const url = `http://panel/list-${++playlists}.m3u`;
  const enrichment = new EnrichmentNotifier(() => url);
  return {
    enrichment,
    movies: enrichmentFileName('movies', url),
    series: enrichmentFileName('series', url),
  };
}

const documents = () => platform().documents;
/**
 * Gives undefined while the file does not exist, so a poll can compare and try again until the
 * first write is done.
 */
async function readJson(name: string): Promise<Record<string, unknown> | undefined> {
  return (await documents().exists(name))
    ? (JSON.parse(await documents().readText(name)) as Record<string, unknown>)
    : undefined;
}

describe('the enrichment records', () => {
  it('keeps at most 20 records, dropping the oldest, whatever its type', async () => {
    const { enrichment } = store();
    await enrichment.save('series', 's', { n: 's' });
    // The series record plus 20 movies make 21, one over the limit, so the series record is
    // dropped although every later save was a movie.
    for (let i = 0; i < ENRICHMENT_MEMORY_LIMIT; i++) await enrichment.save('movie', String(i), { n: i });
    expect(enrichment.get('series', 's')).toBeNull();
    expect(enrichment.get('movie', '0')).toEqual({ n: 0 });
    // A key already held takes no room: nothing is dropped and its place stays.
    await enrichment.save('movie', '0', { n: 'again' });
    expect(enrichment.get('movie', '1')).toEqual({ n: 1 });
    // Saving 0 again did not make it newer, so it is still the oldest and goes first, while 1
    // stays.
    await enrichment.save('movie', 'new', { n: 'new' });
    expect([enrichment.get('movie', '0'), enrichment.get('movie', '1')]).toEqual([null, { n: 1 }]);
    expect(enrichment.get('movie', '')).toBeNull();
  });

  it('writes each file whole, one write at a time, with the newest records, when saves overlap', async () => {
    const { enrichment, movies, series } = store();
    const files = documents();
    // Writes in progress by file name; the movie and series files may be written at the same time
    // without counting as an overlap.
    const running = new Map<string, number>();
    let overlapping = 0;
    const written: string[] = [];
    // The real method is taken before the spy replaces it; otherwise the mock would call itself.
    const write = files.writeText.bind(files);
    const spy = vi.spyOn(files, 'writeText').mockImplementation(async (name, text, options) => {
      running.set(name, (running.get(name) ?? 0) + 1);
      if ((running.get(name) ?? 0) > 1) overlapping++;
      try {
        written.push(text);
        await write(name, text, options);
      } finally {
        // Counted down even when a write fails, or the wait for all counts to reach zero would
        // never end.
        running.set(name, (running.get(name) ?? 0) - 1);
      }
    });
    try {
      const saves: Promise<void>[] = [];
      // The saves are started without waiting for one another, 33 in all: 30 movies, and a series
      // after movies 0, 10 and 20.
      for (let i = 0; i < 30; i++) {
        saves.push(enrichment.save('movie', String(i), { poster: `p${i}` }));
        if (i % 10 === 0) saves.push(enrichment.save('series', `s${i}`, { poster: `s${i}` }));
      }
      await Promise.all(saves);
      const expected: Record<string, unknown> = {};
      // The expected file is built from what memory still holds. The last 20 of the 33 saves are
      // movies 11 to 29 and series s20, which leaves 19 movies.
      for (let i = 0; i < 30; i++) {
        const record = enrichment.get('movie', String(i));
        if (record) expected[`movie:${i}`] = record;
      }
      // The three series saves took room too: the newest 19 movies are held.
      expect(Object.keys(expected)).toHaveLength(19);
      await vi.waitFor(async () => expect(await readJson(movies)).toEqual(expected));
      // The overlap count and the search for temporary files mean something only once no write is
      // running.
      await vi.waitFor(() => expect([...running.values()].every((count) => count === 0)).toBe(true));
      expect(overlapping).toBe(0);
      // Each text handed to the file must parse by itself, so no write carries half a set of
      // records.
      for (const text of written) expect(() => JSON.parse(text)).not.toThrow();
      // Overlapping saves collapse: far fewer writes than saves.
      expect(written.length).toBeLessThan(saves.length);
      expect(await readJson(series)).toBeDefined();
      expect((await files.list()).some((file) => file.name.endsWith('.tmp'))).toBe(false);
    } finally {
      // The documents service is shared with the later tests, which must not go through this mock.
      spy.mockRestore();
    }
  });

  it('writes only the file of the saved type', async () => {
    const { enrichment, movies, series } = store();
    await enrichment.save('movie', '5', { rating: 7 });
    await vi.waitFor(async () => expect(await readJson(movies)).toEqual({ 'movie:5': { rating: 7 } }));
    // The movie file is already there at this point, so the absent series file shows that the save
    // left it alone.
    expect(await documents().exists(series)).toBe(false);
  });

  it('reads a file once per type, skipping entries that are not records', async () => {
    const { enrichment, movies } = store();
    // One entry is an object, one a string and one an array; only the object counts as a record.
    await documents().writeText(movies, JSON.stringify({ 'movie:1': { a: 1 }, 'movie:2': 'text', 'movie:3': [1] }));
    const reads = vi.spyOn(documents(), 'readText');
    try {
      // The second load starts while the first is still under way, and both must be served by a
      // single read.
      await Promise.all([enrichment.loadForType('movies'), enrichment.loadForType('movies')]);
      expect(reads).toHaveBeenCalledTimes(1);
    } finally {
      reads.mockRestore();
    }
    expect([enrichment.get('movie', '1'), enrichment.get('movie', '2'), enrichment.get('movie', '3')]).toEqual([
      { a: 1 },
      null,
      null,
    ]);
  });

  it('loads what a broken file holds as nothing and keeps going', async () => {
    const { enrichment, series } = store();
    // The JSON is cut off in the middle of a record; the load must still resolve and leave the
    // store empty.
    await documents().writeText(series, '{"series:1": {"a"');
    await enrichment.loadForType('series');
    expect(enrichment.get('series', '1')).toBeNull();
  });

  it('does nothing after close, and deletes both files on a clear', async () => {
    const { enrichment, movies, series } = store();
    await enrichment.save('movie', '1', { a: 1 });
    await enrichment.save('series', '1', { a: 1 });
    // Both files must exist before the clear, or finding them absent afterwards would prove
    // nothing.
    await vi.waitFor(async () => expect(await documents().exists(series)).toBe(true));
    await vi.waitFor(async () => expect(await documents().exists(movies)).toBe(true));
    const notified = vi.fn();
    // Added after the two saves, so the single call counted below comes from the clear.
    enrichment.addListener(notified);
    await enrichment.clearAllAndDeleteFiles();
    expect([await documents().exists(movies), await documents().exists(series), notified.mock.calls.length]).toEqual([
      false,
      false,
      1,
    ]);
    await enrichment.close();
    // After the close a save neither keeps its record nor notifies: the lookup gives null and the
    // listener count stays at 1.
    await enrichment.save('movie', '2', { a: 2 });
    await enrichment.loadForType('movies');
    expect([enrichment.get('movie', '2'), notified.mock.calls.length]).toEqual([null, 1]);
  });
});
