/*
 * Checks what HomeRowCache writes to the preference store and what it accepts back, on a platform
 * installed in a fresh temporary directory for each test. The tests follow a row through a
 * restart, plant raw text under a row's key, and list the keys left after empty saves and clears.
 * The hooks and tests share `dir` and `device`, so a test that reinstalls the platform must assign
 * `device` again for the clean-up to reach it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { Channel } from '../../models/channel.ts';
import { platform } from '../../platform/platform.ts';
import { HOME_ROW_MAX_ITEMS, HomeRowCache } from './home_row_cache.ts';

const SCOPE = '127.0.0.2|demo|demo';
let dir: string;
let device: Awaited<ReturnType<typeof installNodePlatform>>;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'olvo-home-rows-'));
  device = await installNodePlatform({ dir });
});
afterEach(async () => {
  await device.cleanUp();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Even numbers get a poster and odd ones none, so the first two items cover both logo cases. The
 * group, container_extension and isAdult are set to show that they are not kept.
 */
function movie(i: number): Channel {
  return new Channel({
    name: `Movie ${i}`,
    url: `http://p/movie/u/p/${i}.mp4`,
    group: 'Films',
    logo: i % 2 === 0 ? `http://p/poster/${i}.svg` : '',
    type: 'movie',
    attributes: { stream_id: String(i), genre_ids: '18,35', container_extension: 'mp4' },
    languageCode: 'fr',
    rating: '7.5',
    year: 2001,
    hash: `h${i}`,
    isAdult: true,
  });
}

const series = new Channel({
  name: 'Show',
  url: 'series://7',
  group: '',
  logo: '',
  type: 'series',
  attributes: { series_id: '7' },
});

describe('home row cache', () => {
  it('keeps a row across a restart, first 60 items in compact form, with its seed and ranking version', async () => {
    // 76 items in all: the cut at 60 keeps movies 0 to 59 and drops the rest with the series.
    const items = [...Array.from({ length: 75 }, (_, i) => movie(i)), series];
    await HomeRowCache.save(items, SCOPE, 'because', { rankingVersion: 2, seedName: 'Heat' });
    // Reinstalling on the same directory plays the restart, so the row has to come from what was
    // stored there.
    await device.cleanUp();
    device = await installNodePlatform({ dir });

    const loaded = await HomeRowCache.load(SCOPE, 'because');
    expect(loaded.items).toHaveLength(HOME_ROW_MAX_ITEMS);
    expect([loaded.rankingVersion, loaded.seedName]).toEqual([2, 'Heat']);
    const [first, second] = loaded.items;
    expect(first).toMatchObject({
      name: 'Movie 0',
      url: 'http://p/movie/u/p/0.mp4',
      group: '',
      logo: 'http://p/poster/0.svg',
      type: 'movie',
      languageCode: 'fr',
      rating: '7.5',
      year: 2001,
      hash: 'h0',
      isAdult: false,
      attributes: { stream_id: '0', genre_ids: '18,35' },
    });
    expect(second?.logo).toBe('');
    const stored = JSON.parse(platform().preferences.getString(`home_row_v1_${SCOPE}_because`)!);
    // JSON keeps insertion order, so this also fixes the order in which save adds the members.
    expect(Object.keys(stored)).toEqual(['at', 'seed', 'rank', 'items']);
    // Compared as a whole, so it shows what is left out too: no `l` for an empty logo, and nothing
    // for the group or container_extension.
    expect(stored.items[1]).toEqual({
      n: 'Movie 1',
      u: 'http://p/movie/u/p/1.mp4',
      t: 'm',
      g: 'fr',
      r: '7.5',
      y: 2001,
      si: '1',
      gi: '18,35',
      h: 'h1',
    });

    // Saved without options, the entry has no rank or seed, and load answers 0 and undefined.
    await HomeRowCache.save([series], SCOPE, 'trending');
    expect(await HomeRowCache.load(SCOPE, 'trending')).toEqual({
      items: [expect.objectContaining({ type: 'series', attributes: { series_id: '7' } })],
      rankingVersion: 0,
      seedName: undefined,
    });
  });

  it('decodes stored items leniently where it may and gives nothing for an unreadable entry', async () => {
    const key = `home_row_v1_${SCOPE}_trending`;
    // Two outcomes are told apart: an element without a text name and URL is skipped while its
    // neighbours stay, but a wrong type in a checked member such as y loses the whole entry.
    const cases: [string, unknown, string[]][] = [
      ['an item without u is dropped', { items: [{ n: 'A' }, { n: 'B', u: 'b' }, 3] }, ['B m']],
      [
        't "s" is a series, others a movie',
        {
          items: [
            { n: 'A', u: 'a', t: 's' },
            { n: 'B', u: 'b', t: 'x' },
          ],
        },
        ['A s', 'B m'],
      ],
      ['a y that is no integer fails the entry', { items: [{ n: 'A', u: 'a', y: '2001' }] }, []],
      ['items that are not a list fail the entry', { items: {} }, []],
      ['a text that is not an object', [1, 2], []],
    ];
    for (const [label, value, expected] of cases) {
      await platform().preferences.setString(key, JSON.stringify(value));
      const { items } = await HomeRowCache.load(SCOPE, 'trending');
      expect(
        items.map((item) => `${item.name} ${item.type === 'series' ? 's' : 'm'}`),
        label,
      ).toEqual(expected);
    }
    // Attributes are turned into text, so the number 123 becomes '123', and a null one is left
    // out.
    await platform().preferences.setString(key, '{"items":[{"n":"A","u":"a","si":123,"ri":null}]}');
    expect((await HomeRowCache.load(SCOPE, 'trending')).items[0]?.attributes).toEqual({ stream_id: '123' });
    await platform().preferences.setString(key, 'not json');
    expect((await HomeRowCache.load(SCOPE, 'trending')).items).toEqual([]);
  });

  it('removes an entry on an empty save, clears per playlist key or all, and does nothing without a scope', async () => {
    const other = 'other.host|u|p';
    for (const row of ['trending', 'ajouts_movies', 'ajouts_series']) {
      await HomeRowCache.save([movie(1)], SCOPE, row);
      await HomeRowCache.save([movie(1)], other, row);
    }
    // This scope only begins with SCOPE, so clearing SCOPE must leave it alone.
    await HomeRowCache.save([movie(1)], `${SCOPE}|hatrue`, 'because');
    await platform().preferences.setString('trending_lang', 'fr');

    // Removes the row saved above, so an outdated result can't come back on the next load.
    await HomeRowCache.save([], SCOPE, 'ajouts_series');
    expect(await HomeRowCache.load(SCOPE, 'ajouts_series')).toEqual({
      items: [],
      rankingVersion: 0,
      seedName: undefined,
    });

    // The match needs an underscore on both sides of the playlist key. In the `|hatrue` key a bar
    // follows it, so that entry stays. Of seven entries, the empty save took one and this takes
    // two.
    await HomeRowCache.clearForPlaylist(SCOPE);
    const rowKeys = () =>
      platform()
        .preferences.keys()
        .filter((key) => key.startsWith('home_row_'))
        .sort();
    expect(rowKeys()).toEqual([
      `home_row_v1_${SCOPE}|hatrue_because`,
      `home_row_v1_${other}_ajouts_movies`,
      `home_row_v1_${other}_ajouts_series`,
      `home_row_v1_${other}_trending`,
    ]);
    await HomeRowCache.clearForPlaylist('');
    expect(rowKeys()).toHaveLength(4);
    await HomeRowCache.clearAll();
    expect(rowKeys()).toEqual([]);
    // This key lacks the home_row_ prefix, so clearing all rows passes it by.
    expect(platform().preferences.getString('trending_lang')).toBe('fr');

    await HomeRowCache.save([movie(1)], '', 'trending');
    // All keys are listed, so a save without a scope is shown to write nothing under another name
    // either.
    expect(platform().preferences.keys()).toEqual(['trending_lang']);
    expect((await HomeRowCache.load(null, 'trending')).items).toEqual([]);
  });
});
