import { describe, expect, it } from 'vitest';
import { FAULTS } from '../../../backend/backend_switches.ts';
import { useContentDevice } from '../../../test/support/content_device.ts';
import { platform } from '../../platform/platform.ts';

const device = useContentDevice();
const blockedAccountUrl = () => device.standIn.pair.accountUrl('backend-blocked', 'backend-blocked-pass');
const requestsTo = (path: string) => device.standIn.proxy.to(path);

describe('the movie and series relay', () => {
  it('brings the movie catalogue of a provider that refuses the backend through the device', async () => {
    const provider = device.provider;
    const url = blockedAccountUrl();
    await provider.addPlaylist(url, 'blocked');
    await provider.loadMoviesOnDemand();
    expect([provider.errorMessage, provider.moviesCount]).toEqual([
      null,
      device.standIn.pair.provider.catalogue.options.movies,
    ]);
    // Nothing asked the backend for its own movie fetch, so the titles counted above came by way
    // of the relay.
    expect(requestsTo('/api/get-movies')).toEqual([]);
    const [relay] = requestsTo('/api/sync-movies-from-device');
    const body = JSON.parse(relay!.body) as Record<string, unknown>;
    // The keys stand in the order `_relayCatalogue` adds them; `ui_language` would come before
    // `capabilities`, but is added only when the host gives a language code.
    expect(Object.keys(body)).toEqual(['url', 'categories', 'movies', 'capabilities']);
    expect([body.url, (body.movies as unknown[]).length, body.capabilities]).toEqual([
      url,
      provider.moviesCount,
      ['recently_added_union_v1', 'trending_rows_v1'],
    ]);
    // The catalogue file is the relayed one; no staging file is left.
    const names = (await platform().documents.list()).map((file) => file.name);
    expect(names.filter((name) => name.startsWith('movies_') && name.endsWith('.ndjson'))).toHaveLength(1);
    expect(names.some((name) => name.endsWith('.part'))).toBe(false);
  });

  it('fails a series relay the backend refuses with a server error owned by the series section', async () => {
    const provider = device.provider;
    await provider.addPlaylist(blockedAccountUrl(), 'blocked');
    device.standIn.pair.backend.switches.route('sync-series-from-device', FAULTS.serverError);
    await provider.loadSeriesOnDemand();
    // A series relay throws on any status but 200, where a movie relay gives null. The thrown text
    // already names its kind, so `classifyDeviceSyncError` passes it on unchanged and the kind can
    // be read from it.
    expect([provider.errorKind, provider.hasSectionError('series'), provider.hasSectionError('movies')]).toEqual([
      'serverError',
      true,
      false,
    ]);
    expect(provider.errorMessage).toContain('error_kind=server_error: VPS device-sync returned HTTP 500');
  });

  it('gives nothing for a playlist without a panel login', async () => {
    const provider = device.provider;
    // Without an account in the URL the relay returns before it reads anything from a panel.
    expect(
      await provider._tryDeviceSyncFallback(`${device.standIn.pair.provider.url}/playlists/sample.m3u`, 'live'),
    ).toBe(null);
  });
});

describe('the pre-check that the device reaches the provider', () => {
  // The first two columns fill the test title. Only the login differs between the rows, and an
  // account that cannot be used counts as not reached.
  it.each([
    ['a good account', 'demo', 'demo', true],
    ['an expired one', 'expired', 'expired-pass', false],
    ['a disabled one', 'disabled', 'disabled-pass', false],
    ['a refused login', 'refused', 'refused-pass', false],
  ])('answers %s with %s', async (_name, username, password, reaches) => {
    expect(await device.provider._deviceCanReachProvider(device.standIn.pair.accountUrl(username, password))).toBe(
      reaches,
    );
  });

  it('answers no for a panel that cannot be reached', async () => {
    // The URL carries a login, so the answer rests on the failed connection, which must resolve to
    // false and not reject.
    expect(await device.provider._deviceCanReachProvider('http://127.0.0.1:9/get.php?username=u&password=p')).toBe(
      false,
    );
  });
});
