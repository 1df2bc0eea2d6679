import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FAULTS } from './backend_switches.ts';
import { type Pair, startPair } from './backend_test_kit.ts';

let pair: Pair;
beforeAll(async () => {
  pair = await startPair();
});
afterAll(() => pair.close());
afterEach(() => pair.backend.switches.reset());

interface Node {
  code?: string;
  id?: string;
  total_channels: number;
  countries?: Node[];
  themes?: Node[];
  provider_groups?: Node[];
}
interface Hierarchy {
  languages: Node[];
  stats: { total_channels: number };
  adult_group: { name: string; icon: string; total_channels: number };
}

async function hierarchyOf(url: string) {
  const response = await pair.post('/api/live-tv-hierarchy', { url });
  expect(response.status).toBe(200);
  return (await response.json()) as {
    status: string;
    hierarchy: Hierarchy;
    channel_count: number;
    built_taxonomy_version: number;
  };
}

async function indexOf(url: string) {
  const response = await pair.post('/api/live-tv-index', { url, capabilities: ['live_variant_groups_v2'] });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/gzip');
  expect(response.headers.get('content-encoding')).toBeNull();
  const bytes = Buffer.from(await response.arrayBuffer());
  const lines = gunzipSync(bytes).toString('utf8').split('\n');
  expect(lines.pop()).toBe('');
  const [header, ...rows] = lines.map((line) => JSON.parse(line));
  return { header, rows, response, bytes };
}

/** Every row's positions name nodes of the tree, and every count adds up. */
function expectTreeMatchesRows(hierarchy: Hierarchy, rows: Record<string, string | null>[]): void {
  const count = (pick: (row: Record<string, string | null>) => boolean) => rows.filter(pick).length;
  let sum = hierarchy.adult_group.total_channels;
  expect(hierarchy.languages.some((language) => language.code === 'adult')).toBe(false);
  expect(hierarchy.adult_group.total_channels).toBe(count((row) => row.position_language === 'adult'));
  for (const language of hierarchy.languages) {
    sum += language.total_channels;
    expect(language.total_channels).toBe(count((row) => row.position_language === language.code));
    const themed = language.themes!.reduce((total, theme) => total + theme.total_channels, 0);
    expect(themed).toBe(language.total_channels);
    for (const theme of language.themes!) {
      const providers = theme.provider_groups!.reduce((total, provider) => total + provider.total_channels, 0);
      expect(providers).toBe(theme.total_channels);
      for (const provider of theme.provider_groups!) {
        expect(provider.total_channels).toBe(
          count(
            (row) =>
              row.position_language === language.code &&
              row.position_theme === theme.id &&
              row.position_provider === provider.id,
          ),
        );
      }
    }
    for (const country of language.countries!) {
      expect(country.total_channels).toBe(
        count((row) => row.position_language === language.code && row.position_country === country.code),
      );
    }
  }
  expect(sum).toBe(rows.length);
  expect(hierarchy.stats.total_channels).toBe(rows.length);
}

describe('live TV', () => {
  it('builds a tree and an index of the panel account whose codes and counts agree', async () => {
    const url = pair.accountUrl();
    const reply = await hierarchyOf(url);
    expect(reply).toMatchObject({ status: 'success', built_taxonomy_version: 1 });
    expect(reply.channel_count).toBe(pair.provider.catalogue.options.live);
    const { header, rows, response, bytes } = await indexOf(url);
    expect(Number(response.headers.get('content-length'))).toBe(bytes.length);
    expect(header).toMatchObject({ version: 4, rowCount: rows.length, playlistUrl: url });
    expect(rows).toHaveLength(reply.channel_count);
    expectTreeMatchesRows(reply.hierarchy, rows);
    // Quality rungs of one channel share a variant group.
    const variants = rows.filter((row: { group_id: string | null }) => row.group_id !== null);
    expect(variants.length).toBeGreaterThan(0);
    expect(new Set(variants.map((row: { group_id: string }) => row.group_id)).size).toBeLessThan(variants.length);
  });

  it('files every entry of a real public playlist into the tree, none lost', async () => {
    const url = `${pair.provider.url}/playlists/free-tv.m3u8`;
    const reply = await hierarchyOf(url);
    expect(reply.channel_count).toBe(2059);
    const { rows } = await indexOf(url);
    expect(rows).toHaveLength(2059);
    expectTreeMatchesRows(reply.hierarchy, rows);
    const italian = reply.hierarchy.languages.find((language) => language.code === 'it');
    expect(italian?.total_channels).toBeGreaterThan(400);
    expect(italian?.countries?.[0]?.code).toBe('IT');
    const news = reply.hierarchy.languages
      .flatMap((language) => language.themes!)
      .filter((theme) => theme.id === 'news');
    expect(news.length).toBeGreaterThan(5);
  });

  it.each([
    ['busy', FAULTS.busy, 503, { error_kind: 'provider_down', error: 'Provider is busy' }],
    ['server error without a body', FAULTS.serverError, 500, ''],
  ])('answers the %s switch', async (_name, fault, status, body) => {
    pair.backend.switches.route('live-tv-hierarchy', fault);
    const response = await pair.post('/api/live-tv-hierarchy', { url: pair.accountUrl() });
    expect(response.status).toBe(status);
    if (typeof body === 'string') expect(await response.text()).toBe(body);
    else expect(await response.json()).toEqual(body);
  });

  it('answers an empty section, and a refusing provider without 401 or 403', async () => {
    pair.backend.switches.route('live-tv-hierarchy', { variant: 'empty' });
    expect((await hierarchyOf(pair.accountUrl())).channel_count).toBe(0);
    const blocked = await pair.post('/api/live-tv-hierarchy', {
      url: pair.accountUrl('backend-blocked', 'backend-blocked-pass'),
    });
    expect(blocked.status).toBe(502);
    expect(await blocked.json()).toMatchObject({ error_kind: 'cloudflare_blocked' });
  });

  it.each([
    ['version3', (index: Awaited<ReturnType<typeof indexOf>>) => expect(index.header.version).toBe(3)],
    [
      'truncated',
      (index: Awaited<ReturnType<typeof indexOf>>) => expect(index.rows.length).toBe(index.header.rowCount - 1),
    ],
    [
      'noContentLength',
      (index: Awaited<ReturnType<typeof indexOf>>) => expect(index.response.headers.get('content-length')).toBeNull(),
    ],
  ])('sends the %s index', async (variant, check) => {
    pair.backend.switches.route('live-tv-index', { variant });
    check(await indexOf(pair.accountUrl()));
  });

  it('classifies a device-relayed live list and answers its rows, radio and tree', async () => {
    const url = pair.accountUrl('backend-blocked', 'backend-blocked-pass');
    const response = await pair.post('/api/sync-live-from-device', {
      url,
      categories: [
        { category_id: '1', category_name: 'FR | Sports' },
        { category_id: '2', category_name: 'Radio | FR' },
      ],
      channels: [
        { stream_id: 1, name: 'FR: beIN Sports 1 HD', category_id: '1', stream_type: 'live', epg_channel_id: 'b1.fr' },
        { stream_id: 2, name: 'FR: beIN Sports 1 FHD', category_id: '1', stream_type: 'live' },
        { stream_id: 3, name: 'FR: Radio One', category_id: '2', stream_type: 'radio_streams' },
      ],
      capabilities: ['live_variant_groups_v2', 'radio_rows_v1'],
    });
    expect(response.status).toBe(200);
    const reply = await response.json();
    expect(reply).toMatchObject({ status: 'success', channel_count: 2, radio_count: 1 });
    expect(reply.channels[0]).toMatchObject({
      stream_id: '1',
      stream_url: `${pair.provider.url}/live/backend-blocked/backend-blocked-pass/1.ts`,
      position_language: 'fr',
      position_country: 'FR',
      position_theme: 'sports',
      position_provider: 'bein',
      position_quality: 'HD',
      epg_channel_id: 'b1.fr',
      quality_label: 'HD',
    });
    expect(reply.channels[0].group_id).toBe(reply.channels[1].group_id);
    expect(reply.radio_channels[0]).toMatchObject({ stream_id: '3', position_country: 'FR', playlist_url: url });
    expectTreeMatchesRows(reply.hierarchy, reply.channels);
  });
});
