/*
 * Tests who owns a failure: the section whose load set the error, or the playlist as a whole.
 * Loads run through `_withContentVerdict`, which compares the error sequence before and after, and
 * the tests then ask the provider which sections show an error. A playlist verdict overrides
 * section ownership, and a newer error ends it. The last test adds the account audit, which runs
 * in the background after a failure.
 */
import { describe, expect, it } from 'vitest';
import { useContentDevice } from '../../../test/support/content_device.ts';
import type { ContentErrorKind } from '../../models/content_error_kind.ts';
import type { ContentProvider } from './content_provider.ts';

const device = useContentDevice();
const A = 'http://127.0.0.2:1/a.m3u';
const B = 'http://127.0.0.2:1/b.m3u';
const SECTIONS = ['live', 'movies', 'series'] as const;
/**
 * Asks about every section, so a test also notices an error that shows up under the wrong one.
 */
const owners = (provider: ContentProvider) => SECTIONS.filter((section) => provider.hasSectionError(section));

/** A load that reports its failure through the error callback, as the stores do, and completes. */
const failingLoad = (provider: ContentProvider, text: string) => async () => provider._setError(text);

describe('section errors and the playlist verdict', () => {
  it('gives the error to the section whose load set it, until a newer error comes', async () => {
    const provider = device.provider;
    await provider.addPlaylist(A, 'a');
    await provider._withContentVerdict('movies', failingLoad(provider, 'error_kind=server_error: movies'));
    expect([owners(provider), provider.sectionErrorKind('movies'), provider.sectionErrorKind('series')]).toEqual([
      ['movies'],
      'serverError',
      'none',
    ]);
    // Set outside a section load, so no section claims it. The sequence moves past the one
    // recorded for movies, which ends that ownership while the state stays `error`.
    provider._setError('error_kind=timeout: something else');
    expect([owners(provider), provider.state]).toEqual([[], 'error']);
  });

  it('claims a failure that the load raised, and passes it on', async () => {
    const provider = device.provider;
    await provider.addPlaylist(A, 'a');
    const load = async () => {
      provider._setError('error_kind=timeout: live');
      throw new Error('live failed');
    };
    await expect(provider._withContentVerdict('live', load)).rejects.toThrow('live failed');
    expect(owners(provider)).toEqual(['live']);
  });

  it('lets no section claim an error while a playlist verdict stands', async () => {
    const provider = device.provider;
    await provider.addPlaylist(A, 'a');
    // The verdict has to stand before the load runs, because `claimSectionError` checks for it at
    // the moment of claiming.
    provider.notePlaylistRefusal('accountExpired');
    await provider._withContentVerdict('series', failingLoad(provider, 'error_kind=server_error: series'));
    expect([owners(provider), provider.sectionErrorKind('series'), provider.errorIsPlaylistVerdict]).toEqual([
      [],
      'none',
      true,
    ]);
  });

  // Three kinds are gated and become a verdict with their own token. `providerUnreachable` is not
  // among them, so `notePlaylistRefusal` returns before setting an error and the verdict stays
  // null.
  it.each<[ContentErrorKind, string | null]>([
    ['authFailed', 'error_kind=auth_failed: reload gate'],
    ['accountExpired', 'error_kind=account_expired: reload gate'],
    ['accountBlocked', 'error_kind=account_blocked: reload gate'],
    ['providerUnreachable', null],
  ])('the reload gate makes %s the verdict: %s', async (kind, verdict) => {
    const provider = device.provider;
    await provider.addPlaylist(A, 'a');
    provider.notePlaylistRefusal(kind);
    expect(provider.errors.playlistVerdict).toBe(verdict);
  });

  it('counts a verdict only for its playlist, and clearError clears it only from the error state', async () => {
    const provider = device.provider;
    await provider.addPlaylist(A, 'a');
    await provider.addPlaylist(B, 'b');
    provider.notePlaylistRefusal('authFailed');
    expect(provider.hasPlaylistError).toBe(true);
    // Outside the error state `clearError` returns at once, so the verdict survives this call.
    provider.state = 'ready';
    provider.clearError();
    expect(provider.errors.playlistVerdict).not.toBeNull();
    await provider.setActivePlaylist(B);
    expect(provider.hasPlaylistError).toBe(false);
    provider.state = 'error';
    // Set to true beforehand so that the false expected below proves a reset and not just a
    // default.
    provider.errors.connectionConfirmed = true;
    provider.clearError();
    expect([
      provider.state,
      provider.errorMessage,
      provider.errors.playlistVerdict,
      provider.connectionConfirmed,
    ]).toEqual(['idle', null, null, false]);
  });

  it('calls the cause unclear when the audit for this very error found the account fine', async () => {
    const provider = device.provider;
    await provider.addPlaylist(device.standIn.pair.accountUrl(), 'demo');
    await provider._withContentVerdict('movies', failingLoad(provider, 'error_kind=server_error: movies'));
    await device.standIn.proxy.settled();
    // The audit ends on its own time, hence the polling. It has to record the sequence of this
    // very error for the cause to count as unclear.
    await expect.poll(() => provider.sectionCauseUnclear).toBe(true);
    // The audit's answer belongs to the earlier sequence, so it says nothing about this newer
    // error.
    provider._setError('error_kind=server_error: again');
    expect(provider.sectionCauseUnclear).toBe(false);
    provider.audit.dispose();
  });
});
