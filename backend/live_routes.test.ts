/*
 * Runs the live TV routes over HTTP and checks that the tree and the index they send describe the
 * same channels. Tests post a playlist URL through hierarchyOf and indexOf, which check the
 * envelope and decode the reply, then pass both results to expectTreeMatchesRows, where the index
 * rows are the measure for the tree's counts. One backend and provider pair serves the whole file,
 * so sections cached by one test can answer a later one. The last suite brings its own stalling
 * server and a hand-made context, to pin down when a cached section is read again.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BackendContext, CachedSection } from './backend_context.ts';
import { startBackend } from './backend_server.ts';
import { FAULTS } from './backend_switches.ts';
import { type Pair, startPair } from './backend_test_kit.ts';
import { flagOf } from './country_table.ts';
import { liveSectionOf } from './live_routes.ts';
import type { LiveSection } from './live_section.ts';
import { ProviderClient } from './provider_client.ts';

let pair: Pair;
beforeAll(async () => {
  pair = await startPair();
});
afterAll(() => pair.close());
// Runs after a failed test too, so a fault or showcase mode set on the shared backend does not
// reach the next test. It does not touch the provider's own faults.
afterEach(() => pair.backend.switches.reset());

/**
 * One loose shape for every level of the tree: languages and countries are told apart by `code`,
 * themes and providers by `id`, so all but the count is optional.
 */
interface Node {
  code?: string;
  id?: string;
  total_channels: number;
  countries?: Node[];
  themes?: Node[];
  provider_groups?: Node[];
  qualities?: { id: string; channels: number }[];
}
/**
 * The adult group stands beside the languages rather than among them, so a full total has to add
 * both.
 */
interface Hierarchy {
  languages: Node[];
  stats: { total_channels: number };
  adult_group: { name: string; icon: string; total_channels: number };
}

/**
 * Insists on a 200 before parsing, so tests of error replies post directly instead. The returned
 * type is a cast and checks nothing at run time.
 */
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

/**
 * Unpacks the index into its parts: the first line is the header object, and each further line is
 * one channel row as JSON.
 */
async function indexOf(url: string) {
  const response = await pair.post('/api/live-tv-index', { url, capabilities: ['live_variant_groups_v2'] });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/gzip');
  // fetch unpacks a body that names gzip as its Content-Encoding; gunzipSync below would then get
  // plain text and throw.
  expect(response.headers.get('content-encoding')).toBeNull();
  const bytes = Buffer.from(await response.arrayBuffer());
  const lines = gunzipSync(bytes).toString('utf8').split('\n');
  // The last line ends in a newline too, so the split leaves one empty string at the end. It has
  // to go before JSON.parse, which throws on empty text.
  expect(lines.pop()).toBe('');
  const [header, ...rows] = lines.map((line) => JSON.parse(line));
  return { header, rows, response, bytes };
}

/** Every row's positions name nodes of the tree, and every count adds up. */
function expectTreeMatchesRows(hierarchy: Hierarchy, rows: Record<string, string | null>[]): void {
  const count = (pick: (row: Record<string, string | null>) => boolean) => rows.filter(pick).length;
  // Starts from the adult group because the loop below adds up the languages only.
  let sum = hierarchy.adult_group.total_channels;
  // Adult rows carry 'adult' as their language, yet the tree must not list it as one, or those
  // channels would be counted twice.
  expect(hierarchy.languages.some((language) => language.code === 'adult')).toBe(false);
  expect(hierarchy.adult_group.total_channels).toBe(count((row) => row.position_language === 'adult'));
  for (const language of hierarchy.languages) {
    sum += language.total_channels;
    expect(language.total_channels).toBe(count((row) => row.position_language === language.code));
    // Themes split a language without overlap, so their totals add up to the language's own; the
    // providers below split each theme in the same way.
    const themed = language.themes!.reduce((total, theme) => total + theme.total_channels, 0);
    expect(themed).toBe(language.total_channels);
    for (const theme of language.themes!) {
      const providers = theme.provider_groups!.reduce((total, provider) => total + provider.total_channels, 0);
      expect(providers).toBe(theme.total_channels);
      for (const provider of theme.provider_groups!) {
        // Matches all three positions, so a provider id that turns up again under another theme or
        // language is not counted here.
        const own = (row: Record<string, string | null>) =>
          row.position_language === language.code &&
          row.position_theme === theme.id &&
          row.position_provider === provider.id;
        expect(provider.total_channels).toBe(count(own));
        // A provider is tied to the countries its channels are filed under, when there are any.
        const countries = new Set(
          rows.filter(own).flatMap((row) => (row.position_country ? [row.position_country] : [])),
        );
        // A missing list counts as an empty one, and comparing sets leaves order out of it.
        expect(new Set((provider as { countries?: string[] }).countries ?? [])).toEqual(countries);
      }
    }
    // Countries are checked one by one and not summed: a row may have no country, so their totals
    // can fall short of the language's.
    for (const country of language.countries!) {
      expect(country.total_channels).toBe(
        count((row) => row.position_language === language.code && row.position_country === country.code),
      );
    }
  }
  // Catches rows whose language has no node in the tree: the checks per language would pass
  // without them, but the sum would come out too low.
  expect(sum).toBe(rows.length);
  expect(hierarchy.stats.total_channels).toBe(rows.length);
  expectQualitiesMatchRows(hierarchy, rows);
}

/** Every provider's quality ids are its rows' `position_quality` values, each counted; a row without one is in none. */
function expectQualitiesMatchRows(hierarchy: Hierarchy, rows: Record<string, string | null>[]): void {
  for (const language of hierarchy.languages) {
    for (const theme of language.themes!) {
      for (const provider of theme.provider_groups!) {
        const own = rows.filter(
          (row) =>
            row.position_language === language.code &&
            row.position_theme === theme.id &&
            row.position_provider === provider.id &&
            row.position_quality !== null,
        );
        const expected = new Map<string, number>();
        // Tallies rows per quality: two HD rows and one FHD row give HD 2 and FHD 1. The maps are
        // compared by content, so the order of the qualities is free.
        for (const row of own) expected.set(row.position_quality!, (expected.get(row.position_quality!) ?? 0) + 1);
        const qualities = new Map(provider.qualities!.map((quality) => [quality.id, quality.channels]));
        expect(qualities).toEqual(expected);
      }
    }
  }
}

describe('live TV', () => {
  it('builds a tree and an index of the panel account whose codes and counts agree', async () => {
    const url = pair.accountUrl();
    const reply = await hierarchyOf(url);
    expect(reply).toMatchObject({ status: 'success', built_taxonomy_version: 1 });
    // The catalogue's own channel count is the expected figure, so an entry lost on the way into
    // the section fails here.
    expect(reply.channel_count).toBe(pair.provider.catalogue.options.live);
    const { header, rows, response, bytes } = await indexOf(url);
    // The length is that of the gzip bytes as sent, not of the unpacked text.
    expect(Number(response.headers.get('content-length'))).toBe(bytes.length);
    expect(header).toMatchObject({ version: 4, rowCount: rows.length, playlistUrl: url });
    expect(rows).toHaveLength(reply.channel_count);
    expectTreeMatchesRows(reply.hierarchy, rows);
    // Quality rungs of one channel share a variant group.
    const variants = rows.filter((row: { group_id: string | null }) => row.group_id !== null);
    expect(variants.length).toBeGreaterThan(0);
    // Fewer distinct ids than grouped rows means that at least two rows share a group.
    expect(new Set(variants.map((row: { group_id: string }) => row.group_id)).size).toBeLessThan(variants.length);
  });

  it('adds the showcase shapes on its switch: nested sub-groups with their index rows and a locked group', async () => {
    const url = pair.accountUrl();
    // Read with the switch off first, which shows that the locked group comes from the switch and
    // not from the catalogue.
    const plain = await hierarchyOf(url);
    expect(plain.hierarchy.languages.some((l) => l.code?.startsWith('_LK_'))).toBe(false);
    // The showcase is applied each time a section is handed out, cached or not, so the switch
    // works on the next call without `force`.
    pair.backend.switches.set({ liveShowcase: { displayMode: 'providers' } });
    const { hierarchy } = await hierarchyOf(url);
    const locked = hierarchy.languages[0] as unknown as { code: string; display_mode: string; sub_languages: Node[] };
    expect(locked).toMatchObject({ code: '_LK_SHOWCASE', display_mode: 'providers' });
    expect(locked.sub_languages.map((s) => s.code)).toEqual(['FR', 'ALL']);
    const english = hierarchy.languages.find((l) => l.code?.toLowerCase() === 'en');
    const showcase = english?.themes?.find((t) => t.id === 'showcase');
    const providers = (showcase?.provider_groups ?? []) as unknown as { id: string; sub_groups: unknown[] }[];
    expect(providers.map((p) => [p.id, p.sub_groups.length])).toEqual([
      ['nested-tv', 2],
      ['chain-tv', 1],
      ['flat-tv', 0],
    ]);
    const { rows } = await indexOf(url);
    const shown = rows.filter((row: { position_theme: string }) => row.position_theme === 'showcase');
    // Checked in row order; the two nulls at the end are showcase channels that sit in no
    // sub-group.
    expect(shown.map((row: { position_subgroup: string | null }) => row.position_subgroup)).toEqual([
      'nested-news',
      'nested-news',
      'nested-sport',
      'chain-b',
      'chain-b',
      null,
      null,
    ]);
    // The showcase rows belong to English as well, so its total has to have grown along with the
    // index.
    expect(english?.total_channels).toBe(
      rows.filter((row: { position_language: string }) => row.position_language === english?.code).length,
    );

    // The last language keeps its category rows to the channels filed under it; its countries hold the rest.
    const regions = hierarchy.languages.at(-1) as unknown as Node & { category_row_merged: boolean };
    // The six are two rows without a country, two for IE and two for CA. The first theme counts
    // just the two without a country.
    expect(regions).toMatchObject({ code: 'xs', category_row_merged: false, total_channels: 6 });
    const own = rows.filter((row: { position_language: string }) => row.position_language === 'xs');
    const countryOf = (row: { position_country: string | null }) => row.position_country;
    expect(own.map(countryOf)).toEqual([null, null, 'IE', 'IE', 'CA', 'CA']);
    expect(regions.themes?.[0]?.total_channels).toBe(own.filter((row) => countryOf(row) === null).length);
    expect(regions.countries?.map((country) => [country.code, country.total_channels])).toEqual([
      ['IE', 2],
      ['CA', 2],
    ]);
  });

  it("files the panel's Arabic channels under Arabic, in their own countries, with each language's flag", async () => {
    // Works out the expected channels from the catalogue itself, by name prefix, so the total
    // below follows the catalogue's size instead of a fixed number.
    const arabic = Array.from({ length: pair.provider.catalogue.options.live }, (_, i) =>
      pair.provider.catalogue.liveRow(i, ''),
    ).filter((row) => /^(SA|AE|EG): /.test(row.name));
    const { hierarchy } = (await hierarchyOf(pair.accountUrl())) as unknown as {
      hierarchy: { languages: (Node & { name: string; icon: string })[] };
    };
    const language = hierarchy.languages.find((node) => node.code === 'ar')!;
    expect(language).toMatchObject({ name: 'Arabic', icon: '🇸🇦', total_channels: arabic.length });
    // Sorted because the order of countries in the tree is not what is tested here.
    expect(language.countries!.map((country) => country.code).sort()).toEqual(['AE', 'EG', 'SA']);
    expect(hierarchy.languages.find((node) => node.code === 'es')?.countries?.map((c) => c.code)).toEqual(['ES']);
    expect(hierarchy.languages.find((node) => node.code === 'de')?.icon).toBe('🇩🇪');
    // The excluded country is whichever comes last in the tree's own order, so the expected value
    // is read from the reply.
    expect(language).toMatchObject({ category_row_excluded_countries: [language.countries!.at(-1)!.code] });
    // Themes gather every country's channels: a language with countries says its category rows are merged.
    for (const node of hierarchy.languages) {
      // The code is on both sides only so that a failure names the language it concerns.
      expect([node.code, (node as { category_row_merged?: boolean }).category_row_merged]).toEqual([
        node.code,
        (node.countries?.length ?? 0) > 0,
      ]);
    }
    // With a single country nothing is excluded, even though that country is also the last one.
    expect(hierarchy.languages.find((node) => node.code === 'es')).toMatchObject({
      category_row_excluded_countries: [],
    });
    // Country flags come as an emoji, a code and a path of a flag the backend serves (Egypt's here), in turn.
    const flags = (language.countries as unknown as { code: string; flag: string }[]).map((c) => [c.code, c.flag]);
    // The position picks the expected form: 0 the emoji, 1 the lower-case code, 2 the path. A
    // fourth country would get undefined and fail.
    expect(flags).toEqual(
      flags.map(([code], index) => [
        code,
        [flagOf(code!), code!.toLowerCase(), `/logos/flags/${code!.toLowerCase()}.png`][index],
      ]),
    );
  });

  it('files every entry of a real public playlist into the tree, none lost', async () => {
    const url = `${pair.provider.url}/playlists/free-tv.m3u8`;
    const reply = await hierarchyOf(url);
    // Of its 2,059 entries, 13 have no stream a player can open (nine "[NO PUBLIC STREAM]" placeholders, four rtmp or rtsp): those are left out.
    expect(reply.channel_count).toBe(2046);
    const { header, rows } = await indexOf(url);
    expect(rows).toHaveLength(2046);
    expectTreeMatchesRows(reply.hierarchy, rows);
    // One row per stream id: the index maps each id to one row.
    const ids = rows.map((row: { stream_id: string }) => row.stream_id);
    expect(new Set(ids).size).toBe(ids.length);
    // The header's map is keyed by stream id, so a repeated id would leave it with fewer keys than
    // there are rows.
    expect(Object.keys(header.byStreamId)).toHaveLength(ids.length);
    // Makes sure the playlist really has rows without a quality, the case that
    // expectQualitiesMatchRows leaves out of its tallies.
    expect(rows.some((row: { position_quality: string | null }) => row.position_quality === null)).toBe(true);
    const italian = reply.hierarchy.languages.find((language) => language.code === 'it');
    expect(italian?.total_channels).toBeGreaterThan(400);
    expect(italian?.countries?.[0]?.code).toBe('IT');
    // Theme ids repeat from language to language, so this gathers the news nodes of the whole
    // tree.
    const news = reply.hierarchy.languages
      .flatMap((language) => language.themes!)
      .filter((theme) => theme.id === 'news');
    expect(news.length).toBeGreaterThan(5);
  });

  it.each([
    ['busy', FAULTS.busy, 503, { error_kind: 'provider_down', error: 'Provider is busy' }],
    ['server error without a body', FAULTS.serverError, 500, ''],
  ])('answers the %s switch', async (_name, fault, status, body) => {
    // The key is the route name from the handler's config, not the full request path.
    pair.backend.switches.route('live-tv-hierarchy', fault);
    const response = await pair.post('/api/live-tv-hierarchy', { url: pair.accountUrl() });
    expect(response.status).toBe(status);
    // A string is compared as raw text, since an empty body cannot be parsed as JSON.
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
    // A plain 403 is the panel refusing the request, not the backend.
    pair.provider.setFaults({ status: 403 });
    try {
      // `force` skips the section that the first call of this test cached for the same URL;
      // without it the reply could come from the cache and never meet the 403.
      const forbidden = await pair.post('/api/live-tv-hierarchy', { url: pair.accountUrl(), force: 1 });
      expect(forbidden.status).toBe(502);
      expect(await forbidden.json()).toMatchObject({ error_kind: 'access_denied' });
    } finally {
      // afterEach resets the backend's switches only, so the provider's fault is cleared here,
      // even when an assertion throws.
      pair.provider.setFaults({});
    }
  });

  // Each variant departs from the normal index in one respect and still passes the checks in
  // indexOf. The truncated one loses its whole last line while the header keeps the full count, so
  // 100 announced rows arrive as 99.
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
    // The provider refuses this account, yet the relay succeeds because its rows come from the
    // request body and not from a provider read.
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
    // Three channels go in; the radio one is counted apart, which leaves 2 and 1.
    expect(reply).toMatchObject({ status: 'success', channel_count: 2, radio_count: 1 });
    // The numeric id comes back as a string, and the stream address is put together from the
    // account, as the relayed rows carry none.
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
    // The relay's own rows stand in for the index here. Radio is not among them, so the tree must
    // not count it either.
    expectTreeMatchesRows(reply.hierarchy, reply.channels);
  });
});

describe('a provider that stalls', () => {
  it('answers a time-out when the body stops after the head, and reads afresh on the next call', async () => {
    // Keeps the unfinished responses so that the test can cut them off at the end.
    const stalled: ServerResponse[] = [];
    let stall = true;
    // While `stall` is true it sends the head and one complete entry, then leaves the response
    // open; the flag is read anew on each request.
    const panel = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
      if (!stall) return response.end('#EXTM3U\n#EXTINF:-1 group-title="News",DE: ARD\nhttp://x/a.ts\n');
      stalled.push(response);
      response.write('#EXTM3U\n#EXTINF:-1,A\nhttp://x/1.ts\n');
    });
    await new Promise<void>((resolve) => panel.listen(0, '127.0.0.2', resolve));
    const url = `http://127.0.0.2:${(panel.address() as AddressInfo).port}/list.m3u`;
    // A backend of its own, because the test needs a short provider time-out and the port the
    // system has just picked on the allow list.
    const backend = await startBackend({
      providerTimeoutMs: 300,
      providerAllowList: [`127.0.0.2:${(panel.address() as AddressInfo).port}`],
    });
    try {
      const hierarchy = () =>
        fetch(`${backend.url}/api/live-tv-hierarchy`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ url }),
        });
      const first = await hierarchy();
      // The provider's 200 had already arrived, so the deadline has to cover the body as well as
      // the wait for the head.
      expect(first.status).toBe(504);
      expect(await first.json()).toMatchObject({ error_kind: 'timeout' });
      stall = false;
      // Sent without `force`: a build that fails is taken out of the cache, so this call reads the
      // provider again.
      const second = await hierarchy();
      expect(second.status).toBe(200);
      expect((await second.json()).channel_count).toBe(1);
    } finally {
      // Cut first, because closing the server waits for its open connections to end.
      for (const response of stalled) response.destroy();
      await backend.close();
      await new Promise((resolve) => panel.close(resolve));
    }
  });

  it('drops a cached section still pending after one read deadline', async () => {
    // A clock moved by hand, so the deadline passes without any waiting.
    let now = 1_000_000;
    const pending: CachedSection = { builtAt: now, settled: false, section: new Promise<LiveSection>(() => {}) };
    const url = `${pair.provider.url}/playlists/sample.m3u`;
    // Holds just what this path reads. With no switches the section promise is handed back as it
    // is, which is what lets the toBe checks compare identity.
    const context = {
      provider: new ProviderClient({ allowList: ['127.0.0.2'], timeoutMs: 1000 }),
      liveSections: new Map([[url, pending]]),
      now: () => now,
    } as unknown as BackendContext;
    expect(liveSectionOf(context, url)).toBe(pending.section);
    // The pending entry is now 1000 ms old, no longer below the deadline, so it is replaced. One
    // millisecond less would still return it.
    now += 1000;
    const fresh = liveSectionOf(context, url);
    expect(fresh).not.toBe(pending.section);
    expect((await fresh).channels.length).toBeGreaterThan(0);
    // Once awaited, the new entry counts as settled and falls under the longer section lifetime,
    // so the same promise comes back.
    expect(liveSectionOf(context, url)).toBe(fresh);
  });
});
