/*
 * Runs the check that judges the active playlist's provider account, and the status query beneath
 * it, against simulated accounts that are good, expired, refused or blocked. Most tests make a
 * playlist active, run the check, then compare the provider's verdict with the number of status
 * requests that reached the proxy. Tests that depend on age or waiting fake the date alone, so
 * promises and real timers go on working. The clock is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useContentDevice } from '../../../test/support/content_device.ts';
import { platform } from '../../platform/platform.ts';
import { globalTimers, type TimerSource } from '../../utils/disposables.ts';
import { textHashHex } from '../../utils/text_hash.ts';
import { PlaylistAPI } from '../access/playlist_api.ts';
import { PROBE_FAILED_KEY } from './account_audit.ts';
import type { ContentProvider } from './content_provider.ts';

const device = useContentDevice();
const HOUR = 3_600_000;
const statusCalls = () => device.standIn.proxy.to('/api/playlist-info').length;

/**
 * The default address is evaluated at each call, when `device.standIn` is ready for the running
 * test.
 */
async function activePlaylist(url = device.standIn.pair.accountUrl()): Promise<ContentProvider> {
  await device.provider.addPlaylist(url, 'checked');
  return device.provider;
}

/** Timers that move the (faked) clock on by their delay and run at once: 20 s pass in a moment. */
const jumpingTimers: TimerSource = {
  // With the 200 ms poll of the connection wait, 100 rounds move the clock by 20,000 ms. The inner
  // call is the global `setTimeout`, which stays real because only Date is faked.
  setTimeout: (run, ms) => {
    vi.setSystemTime(Date.now() + ms);
    return setTimeout(run, 0);
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

afterEach(() => vi.useRealTimers());

describe('the provider level check', () => {
  it('is one check for concurrent callers, and none again once the playlist is judged', async () => {
    const provider = await activePlaylist();
    const first = provider.runProviderLevelCheck('playlist switch');
    // The second call must come before the first is awaited, since the shared promise is dropped
    // once it settles. Its different reason starts no second probe.
    expect(provider.runProviderLevelCheck('startup')).toBe(first);
    await first;
    expect([provider._levelChecked, provider.hasPlaylistError, statusCalls()]).toEqual([true, false, 1]);
    await provider.runProviderLevelCheck('playlist switch');
    expect(statusCalls()).toBe(1);
  });

  it('makes a refused account the playlist verdict and remembers the playlist as probe-failed', async () => {
    const provider = await activePlaylist(device.standIn.pair.accountUrl('expired', 'expired-pass'));
    await provider.runProviderLevelCheck('playlist switch');
    // The message ends in 'startup probe' although the reason was a playlist switch: that ending
    // is fixed text.
    expect([provider.errorMessage, provider.hasPlaylistError, provider.errorIsPlaylistVerdict]).toEqual([
      'error_kind=account_expired: startup probe',
      true,
      true,
    ]);
    // The check does not await the saving of the probe-failed mark, so the preference may appear
    // only after the check has resolved.
    await vi.waitFor(() =>
      expect(platform().preferences.getStringList(PROBE_FAILED_KEY)).toEqual([
        textHashHex(provider.activePlaylistUrl!),
      ]),
    );
  });

  // The limit for fresh account information is 12 hours, so 2 hours skips the request and 13 does
  // not. An expiry 3 days off lies beyond the 2-day limit, which leaves the cache age to decide.
  it.each([
    ['cached 2 hours ago', 2, 0],
    ['cached 13 hours ago', 13, 1],
  ])(
    'at start-up, with a good account expiring in 3 days %s, asks the provider %d times',
    async (_name, age, calls) => {
      const provider = await activePlaylist();
      const url = provider.activePlaylistUrl!;
      vi.useFakeTimers({ toFake: ['Date'] });
      const now = Date.now();
      // Saving under a clock set back by `age` hours gives the cached information that age once
      // the clock returns to `now`.
      vi.setSystemTime(now - age * HOUR);
      await PlaylistAPI.savePlaylistUserInfo(url, {
        status: 'Active',
        auth: 1,
        exp_date: String(Math.floor(now / 1000) + 3 * 24 * 3600),
      });
      vi.setSystemTime(now);
      await provider.runProviderLevelCheck('startup');
      // A skipped start-up check leaves `_levelChecked` false, so a later check can still judge
      // the playlist.
      expect([statusCalls(), provider._levelChecked]).toEqual([calls, calls === 1]);
    },
  );

  it('clears the verdict when the device reaches a provider that walls the backend off', async () => {
    const provider = await activePlaylist(device.standIn.pair.accountUrl('backend-blocked', 'backend-blocked-pass'));
    // Puts a verdict in place first, so that the check has something to clear.
    provider._setError('error_kind=cloudflare_blocked: reload gate', { playlistLevel: true });
    // The status query alone still reports the block; it is the device's own read of the account,
    // made within the level check, that overrules it.
    expect(await provider.checkProviderStatus()).toBe('cloudflareBlocked');
    await provider.runProviderLevelCheck('playlist switch');
    expect([provider._levelChecked, provider.hasPlaylistError]).toEqual([true, false]);
  });

  it('gives up silently while a live load holds the provider connection for 20 s', async () => {
    const provider = await activePlaylist();
    provider.timers = jumpingTimers;
    vi.useFakeTimers({ toFake: ['Date'] });
    const started = Date.now();
    provider.liveTVNotifier._loading = true;
    await provider.runProviderLevelCheck('playlist switch');
    expect(Date.now() - started).toBeGreaterThanOrEqual(20_000);
    // Giving up records nothing, neither a judgement nor a probe-failed mark, so the next call
    // starts afresh.
    expect([provider._levelChecked, statusCalls(), platform().preferences.getStringList(PROBE_FAILED_KEY)]).toEqual([
      false,
      0,
      undefined,
    ]);
    // Freed within the wait, the check runs.
    vi.useRealTimers();
    provider.timers = globalTimers;
    // The first look finds the connection held; the flag drops after 20 ms, and the next poll, 200
    // ms on, finds it free.
    setTimeout(() => {
      provider.liveTVNotifier._loading = false;
    }, 20);
    await provider.runProviderLevelCheck('playlist switch');
    expect([provider._levelChecked, statusCalls()]).toEqual([true, 1]);
  });

  it('forgets the judgement and the verdict when another playlist becomes active', async () => {
    const provider = await activePlaylist(device.standIn.pair.accountUrl('expired', 'expired-pass'));
    await provider.runProviderLevelCheck('playlist switch');
    // The judged URL is still the active one, so this reset returns early and keeps the judgement.
    provider.resetProviderLevelCheck();
    expect(provider._levelChecked).toBe(true);
    await provider.addPlaylist(device.standIn.pair.accountUrl(), 'other');
    await provider.setActivePlaylist(device.standIn.pair.accountUrl());
    provider.resetProviderLevelCheck();
    expect([provider._levelChecked, provider.errors.playlistVerdict]).toEqual([false, null]);
  });
});

describe('checkProviderStatus', () => {
  // The addresses are functions because the table is built before `device.standIn` is ready.
  it.each([
    [
      'a plain playlist whose server answers the ranged read',
      () => `${device.standIn.pair.provider.url}/playlists/sample.m3u`,
      null,
    ],
    ['another scheme, without any request', () => 'rtmp://127.0.0.2/live/stream', null],
    ['no URL', () => '', 'invalidUrl'],
    ['a refused login', () => device.standIn.pair.accountUrl('refused', 'refused-pass'), 'authFailed'],
  ])('answers %s', async (_name, urlOf, kind) => {
    // An empty address becomes null, which falls back to the current playlist URL; none is set
    // here, hence 'invalidUrl'.
    expect(await device.provider.checkProviderStatus(urlOf() || null)).toBe(kind);
  });
});
