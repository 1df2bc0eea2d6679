/*
 * Checks that a deliberately untidy playlist and guide come out of the backend as a player should
 * show them. The preset supplies both the input served by the provider and the expected results,
 * so the tests compare the parsed playlist, the live index and the guide with the same entries.
 * Each request goes through the backend, which fetches from the provider started beside it. The
 * index and guide replies are gzipped lines of JSON, a header first and then one row per line. The
 * last test switches on a provider fault and has to switch it off again, because all tests share
 * the pair.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  MESSY_ENTRIES,
  MESSY_LIVE_ENTRIES,
  MESSY_PASSWORD,
  MESSY_PLAYLIST,
  MESSY_USER,
  messyProgrammes,
  messyText,
} from '../provider/messy_preset.ts';
import { type Pair, startPair } from './backend_test_kit.ts';

let pair: Pair;
beforeAll(async () => {
  pair = await startPair();
});
afterAll(() => pair.close());

/**
 * A function, not a constant, because the provider's address exists only once beforeAll has run.
 */
const playlist = () => `${pair.provider.url}/playlists/${MESSY_PLAYLIST}`;

/** What a user's player shows for each entry of the messy playlist, in its order. */
const shown = (entries = MESSY_ENTRIES) =>
  entries
    .flatMap((entry) => (entry.shows ? [entry.shows] : []))
    .map((shows) => ({
      name: shows.name,
      url: messyText(shows.address, pair.provider.url),
      group: shows.group,
      epgId: shows.epgId,
    }));

/**
 * Unpacks a reply made of one JSON value per line. The text must end with a line break, which
 * leaves an empty last piece after the split; pop checks for it and removes it, as JSON.parse
 * would fail on an empty string.
 */
async function gunzippedLines(path: string, body: unknown): Promise<unknown[]> {
  const response = await pair.post(path, body);
  expect(response.status).toBe(200);
  const lines = gunzipSync(Buffer.from(await response.arrayBuffer()))
    .toString('utf8')
    .split('\n');
  expect(lines.pop()).toBe('');
  return lines.map((line) => JSON.parse(line));
}

describe('the messy preset, as real providers send playlists and guides', () => {
  it('parses the playlist entry by entry as a player shows it: named, addresses resolved and cut at "|", no junk', async () => {
    const response = await pair.post('/api/parse-playlist', { url: playlist(), name: 'Messy' });
    expect(response.status).toBe(200);
    const reply = (await response.json()) as { items: unknown[][] };
    expect(reply.items.map((row) => ({ name: row[1], url: row[0], group: row[7] }))).toEqual(
      shown().map(({ name, url, group }) => ({ name, url, group })),
    );
  });

  it('files the channels a player can open into the live index, each with its guide id', async () => {
    const [header, ...rows] = (await gunzippedLines('/api/live-tv-index', {
      url: playlist(),
      capabilities: ['live_variant_groups_v2'],
    })) as Record<string, unknown>[];
    // Entries without a shows value are left out by shown, so the header must count just the
    // channels a player can open.
    expect(header!.rowCount).toBe(shown(MESSY_LIVE_ENTRIES).length);
    expect(rows.map((row) => ({ name: row.name, url: row.url, epgId: row.epg_channel_id }))).toEqual(
      shown(MESSY_LIVE_ENTRIES).map(({ name, url, epgId }) => ({ name, url, epgId })),
    );
  });

  it.each([
    ['the guide the playlist names in its header', () => playlist()],
    [
      "the account's own xmltv.php",
      () => `${pair.provider.url}/get.php?username=${MESSY_USER}&password=${MESSY_PASSWORD}`,
    ],
  ])('fills the guide from %s, pretty-printed, every programme at its instants', async (_name, url) => {
    // The table above is built before beforeAll starts the pair, so it holds functions and the
    // address is made here.
    const [header, ...lines] = (await gunzippedLines('/api/live-tv-epg', { url: url(), hours: 24 })) as Record<
      string,
      unknown
    >[];
    expect((header!.map as unknown[]).length).toBeGreaterThan(0);
    // The guide's window starts at the hour it was built in.
    const from = Date.parse(String(lines[0]!.s)) / 1000;
    // The preset counts in seconds and Date.parse gives milliseconds, hence the factor: a start of
    // 1800 becomes 1800000.
    const expected = [...messyProgrammes(pair.provider.catalogue, from, 24)].flat().map((programme) => ({
      c: programme.epgId,
      t: programme.title,
      g: programme.category,
      s: programme.start * 1000,
      e: programme.stop * 1000,
    }));
    // Times are compared as instants, so the offset they are written with does not matter:
    // 12:00+02:00 equals 10:00Z.
    const read = lines.map((line) => ({
      c: line.c,
      t: line.t,
      g: line.g,
      s: Date.parse(String(line.s)),
      e: Date.parse(String(line.e)),
    }));
    // The order of the programmes is compared too, not just their content.
    expect(read).toEqual(expected);
    // Date.parse accepts looser forms, so the text is checked as well: full seconds, no fraction,
    // and an offset or Z.
    for (const line of lines) expect(String(line.s)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d([+-]\d\d:\d\d|Z)$/);
  });

  it('refuses a body that is not the UTF-8 it declares, instead of storing it mangled', async () => {
    // The fault stays on for the whole provider until it is cleared, so the finally block resets
    // it even when an expectation fails.
    pair.provider.setFaults({ m3uCharset: 'mismatch' });
    try {
      const response = await pair.post('/api/parse-playlist', {
        url: `${pair.provider.url}/playlists/sample.m3u`,
        name: 'Sample',
      });
      expect(response.status).toBe(422);
      expect(await response.json()).toMatchObject({ error_kind: 'wrong_format' });
    } finally {
      pair.provider.setFaults({});
    }
  });
});
