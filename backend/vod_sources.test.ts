/*
 * Runs `episodesOf` through a real `ProviderClient` against a local server that plays the panel,
 * to see which episodes survive and which get a URL.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { playlistRefOf } from './playlist_source.ts';
import { ProviderClient } from './provider_client.ts';
import { episodesOf } from './vod_sources.ts';

/** A panel whose series reply has holes and odd episodes, as some panels send. */
const REPLY = {
  info: { name: 'Holes' },
  episodes: {
    '1': [
      null,
      { id: '501', episode_num: 1, container_extension: 'mkv' },
      { episode_num: 2, container_extension: 'mp4' },
      { id: 502, episode_num: 3 },
      { id: '503', episode_num: 4, container_extension: '../x' },
      'not an episode',
    ],
    '2': { '0': { id: '601' } },
  },
};

let server: Server;
let base: string;
beforeAll(async () => {
  // Answers every path with the same reply, so the test does not show which panel action was asked
  // for.
  server = createServer((_request, response) => {
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify(REPLY));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe("a panel's series episodes", () => {
  it('skip null episodes and build no URL from a missing id or an odd extension', async () => {
    // `host` includes the port picked above.
    const client = new ProviderClient({ allowList: [new URL(base).host], timeoutMs: 5_000 });
    const found = await episodesOf(client, playlistRefOf(`${base}/get.php?username=u&password=p`), '9');
    const season = found!.episodes['1'] as { id?: unknown; url?: string }[];
    // Six entries become four: the `null` and the bare string are dropped. The numeric id 502
    // stays a number but still gets a URL, and "../x" fails the extension pattern, so "mp4" takes
    // its place.
    expect(season.map((episode) => [episode.id ?? null, episode.url ?? null])).toEqual([
      ['501', `${base}/series/u/p/501.mkv`],
      [null, null],
      [502, `${base}/series/u/p/502.mp4`],
      ['503', `${base}/series/u/p/503.mp4`],
    ]);
    for (const episode of season) expect(episode.url ?? '').not.toContain('undefined');
    // A season that is no list goes through as it came.
    expect(found!.episodes['2']).toEqual({ '0': { id: '601' } });
  });
});
