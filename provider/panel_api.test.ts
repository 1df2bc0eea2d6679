/*
 * Checks over HTTP what a running panel answers to player_api.php, get.php and stream addresses.
 * One panel on TINY_CATALOGUE is started before the first test and closed after the last; the
 * tests only send requests, so none depends on another. Whole replies are compared with golden
 * texts, then each account's state with the access it gets. The M3U is also rebuilt from the API's
 * own replies and compared entry by entry, which ties the two outputs together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_ACCOUNTS } from './accounts.ts';
import type { RunningProvider } from './provider_server.ts';
import { FIXED_NOW, golden, portless, startTestProvider, TINY_CATALOGUE } from './provider_test_support.ts';

/**
 * Set in beforeAll, after the it.each tables below have been built, so their rows hold only paths
 * and the tests join panel.url themselves.
 */
let panel: RunningProvider;
beforeAll(async () => {
  panel = await startTestProvider({ catalogue: TINY_CATALOGUE });
});
afterAll(() => panel.close());

/**
 * The query is appended to a finished query string, so it must start with "&"; an empty one asks
 * for the account itself.
 */
const api = (query: string) => `/player_api.php?username=demo&password=demo${query}`;

describe('player_api.php and get.php replies', () => {
  it.each([
    ['account.json', api('')],
    ['account_refused.json', '/player_api.php?username=demo&password=wrong'],
    ['live_categories.json', api('&action=get_live_categories')],
    ['live_streams.json', api('&action=get_live_streams')],
    ['live_streams_category.json', api('&action=get_live_streams&category_id=102')],
    ['vod_categories.json', api('&action=get_vod_categories')],
    ['vod_streams.json', api('&action=get_vod_streams')],
    ['vod_info.json', api('&action=get_vod_info&vod_id=2000001')],
    ['series_categories.json', api('&action=get_series_categories')],
    ['series.json', api('&action=get_series')],
    ['series_info.json', api('&action=get_series_info&series_id=1')],
    ['short_epg.json', api('&action=get_short_epg&stream_id=1&limit=2')],
    ['unknown_action.json', api('&action=get_everything')],
    ['account_m3u_plus.m3u', '/get.php?username=demo&password=demo&type=m3u_plus&output=ts'],
    ['account_m3u.m3u', '/get.php?username=demo&password=demo&type=m3u&output=m3u8'],
  ])('%s', async (name, path) => {
    const response = await fetch(panel.url + path);
    // A refused login and an unknown action answer 200 too; the difference shows only in the body.
    expect(response.status).toBe(200);
    const text = await response.text();
    // JSON is parsed and printed again, so spacing in the reply does not matter but key order
    // still does. An M3U is compared exactly as sent.
    const shown = name.endsWith('.json') ? `${JSON.stringify(JSON.parse(text), null, 2)}\n` : text;
    // golden is handed the actual text as well, so both sides must pass through portless alike.
    expect(portless(panel, shown)).toBe(golden(name, portless(panel, shown)));
  });

  it('sends the M3U as UTF-8 audio/x-mpegurl with CORS headers', async () => {
    const response = await fetch(`${panel.url}/get.php?username=demo&password=demo`);
    expect(response.headers.get('content-type')).toBe('audio/x-mpegurl; charset=utf-8');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Without the m flag, "^" means the very start: the header comes first, ends in a bare line
    // feed and is followed at once by an entry.
    expect(await response.text()).toMatch(/^#EXTM3U\n#EXTINF:-1 tvg-id=/);
  });
});

describe('accounts', () => {
  // FIXED_NOW is in milliseconds while exp_date counts seconds, hence the division; every dated
  // row below is an offset from it.
  const nowSeconds = FIXED_NOW / 1000;
  const userInfo = async (username: string, password: string) => {
    const query = new URLSearchParams({ username, password });
    const body = (await (await fetch(`${panel.url}/player_api.php?${query}`)).json()) as {
      user_info: Record<string, unknown>;
    };
    return body.user_info;
  };
  const status = async (path: string) => (await fetch(panel.url + path)).status;
  // Gives the credentials percent-encoded, fit for both a query and a path segment, next to the
  // raw account for userInfo, which does its own encoding. A username absent from DEFAULT_ACCOUNTS
  // throws at account.username.
  const creds = (username: string) => {
    const account = DEFAULT_ACCOUNTS.find((a) => a.username === username)!;
    return { u: encodeURIComponent(account.username), p: encodeURIComponent(account.password), account };
  };

  // The reported status does not decide access: "lapsed" still says Active but its date is a day
  // past, and "refused" says Active with auth 0, so both get 403. An exp_date of null, "0" or ""
  // goes with full access.
  it.each([
    // user, status, auth, exp_date, is_trial, get.php and stream status
    ['demo', 'Active', 1, String(nowSeconds + 365 * 86400), '0', 200],
    ['lifetime', 'Active', 1, null, '0', 200],
    ['lifetime0', 'Active', 1, '0', '0', 200],
    ['lifetime-empty', 'Active', 1, '', '0', 200],
    ['expiring', 'Active', 1, String(nowSeconds + 86400), '0', 200],
    ['expired', 'Expired', 1, String(nowSeconds - 10 * 86400), '0', 403],
    ['lapsed', 'Active', 1, String(nowSeconds - 86400), '0', 403],
    ['disabled', 'Disabled', 1, String(nowSeconds + 30 * 86400), '0', 403],
    ['banned', 'Banned', 1, String(nowSeconds + 30 * 86400), '0', 403],
    ['refused', 'Active', 0, String(nowSeconds + 30 * 86400), '0', 403],
    ['trial', 'Active', 1, String(nowSeconds + 3 * 86400), '1', 200],
  ] as const)('%s: status %s, auth %s', async (username, state, auth, expDate, trial, access) => {
    const { u, p, account } = creds(username);
    const info = await userInfo(account.username, account.password);
    expect(info).toMatchObject({ status: state, auth, exp_date: expDate, is_trial: trial });
    expect(typeof info.max_connections).toBe('string');
    expect(await status(`/get.php?username=${u}&password=${p}`)).toBe(access);
    expect(await status(`/live/${u}/${p}/1.m3u8`)).toBe(access);
    const streams = await (
      await fetch(`${panel.url}/player_api.php?username=${u}&password=${p}&action=get_live_streams`)
    ).json();
    // The API call still answers JSON for an account without access, with an empty list in place
    // of the seven live streams.
    expect((streams as unknown[]).length).toBe(access === 200 ? 7 : 0);
  });

  // One connection of one is in use, so the movie is refused, while get.php still answers because
  // it opens no stream.
  it('reports a full account and refuses its streams', async () => {
    const { u, p, account } = creds('full');
    expect(await userInfo(account.username, account.password)).toMatchObject({
      active_cons: '1',
      max_connections: '1',
    });
    expect(await status(`/get.php?username=${u}&password=${p}`)).toBe(200);
    expect(await status(`/movie/${u}/${p}/2000001.mp4`)).toBe(403);
  });

  it('compares credentials exactly and answers wrong ones as panels do', async () => {
    for (const [username, password] of [
      ['Demo', 'demo'],
      ['demo', 'demo '],
      [' demo', 'demo'],
      ['demo', ''],
    ]) {
      // toEqual allows no further fields, so a wrong login reveals nothing beyond auth 0.
      expect(await userInfo(username!, password!)).toEqual({ auth: 0 });
    }
    // A missing password is treated like a wrong one: player_api.php keeps status 200, whereas
    // get.php and stream addresses answer 401. The 403 of the table above is for accounts whose
    // credentials match.
    expect(await status('/player_api.php?username=demo')).toBe(200);
    expect(await status('/get.php?username=demo&password=DEMO')).toBe(401);
    expect(await status('/movie/demo/DEMO/2000001.mp4')).toBe(401);
  });

  it('accepts credentials with &, #, / and spaces when the client encodes them', async () => {
    const { u, p, account } = creds('a&b #/c d');
    // URLSearchParams writes spaces as "+", encodeURIComponent as "%20": both must work.
    expect(await userInfo(account.username, account.password)).toMatchObject({ auth: 1, username: 'a&b #/c d' });
    expect(await status(`/player_api.php?username=${u}&password=${p}`)).toBe(200);
    const m3u = await (await fetch(`${panel.url}/get.php?username=${u}&password=${p}`)).text();
    const streamUrl = m3u.split('\n').find((line) => line.includes('/live/'))!;
    // The playlist must write the credentials encoded: a raw "#" would start a fragment and a raw
    // "/" would split the path. The address is then fetched as written, with only its extension
    // changed, to prove that it works.
    expect(streamUrl).toContain(`/live/${u}/${p}/`);
    const playlist = await fetch(streamUrl.replace(/\.ts$/, '.m3u8'));
    expect(playlist.status).toBe(200);
  });
});

/**
 * The two fields that form the last part of an episode's address, as id.container_extension.
 */
interface Episode {
  id: string;
  container_extension: string;
}

describe('the M3U of an account lists what its API lists', () => {
  it('has every live stream, movie and episode of the API, with matching names and groups', async () => {
    const get = async (action: string) =>
      (await (await fetch(panel.url + api(`&action=${action}`))).json()) as Record<string, unknown>[];
    // Live, movie and series categories share one map, so an id used by two kinds would keep only
    // the later name. Lookups are strict about type: a numeric id in a row would not find a string
    // key.
    const categories = new Map(
      [
        ...(await get('get_live_categories')),
        ...(await get('get_vod_categories')),
        ...(await get('get_series_categories')),
      ].map((c) => [c.category_id, c.category_name]),
    );
    // Filled in the order the M3U must follow: live streams, movies, then episodes series by
    // series. The final toEqual compares arrays, so a swapped, missing or doubled entry fails.
    const expected: string[] = [];
    for (const row of await get('get_live_streams')) {
      expected.push(`${row.name}|${categories.get(row.category_id)}|/live/demo/demo/${row.stream_id}.ts`);
    }
    for (const row of await get('get_vod_streams')) {
      expected.push(
        `${row.name}|${categories.get(row.category_id)}|/movie/demo/demo/${row.stream_id}.${row.container_extension}`,
      );
    }
    for (const series of await get('get_series')) {
      const info = (await (
        await fetch(panel.url + api(`&action=get_series_info&series_id=${series.series_id}`))
      ).json()) as {
        episodes: Record<string, Episode[] | Record<string, Episode>>;
      };
      // One fixture season is an object keyed by position, as some panels send it.
      for (const season of Object.values(info.episodes)) {
        // Episodes are compared by group and address, so the name field before the first "|" stays
        // empty here and in the listed rows below.
        for (const episode of Array.isArray(season) ? season : Object.values(season))
          expected.push(
            `|${categories.get(series.category_id)}|/series/demo/demo/${episode.id}.${episode.container_extension}`,
          );
      }
    }
    const m3u = await (await fetch(`${panel.url}/get.php?username=demo&password=demo&type=m3u_plus&output=ts`)).text();
    const lines = m3u.trim().split('\n').slice(1);
    const listed: string[] = [];
    for (let i = 0; i < lines.length; i += 2) {
      const info = lines[i]!;
      const group = /group-title="([^"]*)"/.exec(info)?.[1];
      // The name is what follows the last comma, so commas inside quoted attributes do no harm,
      // but a name containing one would be cut.
      const name = info.slice(info.lastIndexOf(',') + 1);
      // Only the path is kept, since the expected rows carry no host or port.
      const path = new URL(lines[i + 1]!).pathname;
      listed.push(path.startsWith('/series/') ? `|${group}|${path}` : `${name}|${group}|${path}`);
    }
    expect(listed).toEqual(expected);
  });
});

describe('CORS', () => {
  it('answers a preflight for Range and exposes the length and range headers', async () => {
    const preflight = await fetch(`${panel.url}/movie/demo/demo/2000001.mp4`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:4173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'range',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('range');
    // A good reply, a refused login and an unknown path: error replies need the headers too, or a
    // web page could not read their status.
    for (const path of [api(''), '/get.php?username=demo&password=wrong', '/nowhere']) {
      const response = await fetch(panel.url + path, { headers: { origin: 'http://127.0.0.1:4173' } });
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      expect(response.headers.get('access-control-expose-headers')).toContain('Content-Range');
    }
  });
});
