/*
 * Checks how the account's playlist list on the backend is carried over to the local registry:
 * first the pure rules for names and URLs, then whole runs of the sync. The run tests share
 * `device`. Each signs in first, since the sync works with the device's id, then seeds registry
 * rows where it needs them, syncs, and reads the outcome back through `rows` and `managed`. Some
 * sync twice, to show that a settled registry stays as it is or that an earlier failure is
 * cleared.
 */
import { describe, expect, it } from 'vitest';
import { useContentDevice } from '../../../test/support/content_device.ts';
import { platform } from '../../platform/platform.ts';
import { stablePlaylistHash } from '../../utils/playlist_keys.ts';
import { DatabaseService } from '../database/database_service.ts';
import {
  buildXtreamM3UUrl,
  extractXtreamCredentials,
  isSameXtreamPlaylist,
  isUnnamedPlaylist,
  nextPlaylistNumber,
} from './playlist_sync.ts';

// Every device the stand-in signs in for the first time gets these two playlists on its account.
const PANEL = 'http://127.0.0.2:9';
/**
 * The two entries take both paths of `entryUrlOf`: the first has its URL built from address and
 * credentials, the second keeps its `url`.
 */
const device = useContentDevice({
  backend: {
    demoPlaylists: [
      { url: `${PANEL}/`, name: 'Demo panel', sourceType: 'xtream', username: 'u', password: 'p', isProtected: true },
      { url: `${PANEL}/list.m3u`, name: 'unnamed', sourceType: 'link' },
    ],
  },
});
/**
 * The URL expected for the first entry; the slash that ends its address must not appear twice
 * before get.php.
 */
const ACCOUNT = `${PANEL}/get.php?username=u&password=p&type=m3u_plus&output=ts`;
const LIST = `${PANEL}/list.m3u`;

/**
 * Looked up at each call, because this module loads before any test has prepared the device.
 */
const db = () => DatabaseService.instance;
/**
 * `protected` is compared as the text '1' or '0', and the expected lists also fix the order of the
 * rows.
 */
const rows = async () => (await db().getPlaylists()).map((row) => [row.url, row.name, row.protected]);
const managed = async () => (await db().getManagedPlaylists()).map((row) => row.url);

describe('the rules of the account list', () => {
  // 'Unnamed list' is a real name: the whole trimmed text has to equal the placeholder, not just
  // begin with it.
  it.each<[string | null, boolean]>([
    [null, true],
    ['  ', true],
    [' UnNamed ', true],
    ['Unnamed list', false],
    ['Sports', false],
  ])('%j is a placeholder: %s', (name, placeholder) => {
    expect(isUnnamedPlaylist(name)).toBe(placeholder);
  });

  it('numbers after the largest "Playlist N", exactly so named', () => {
    // The pattern is case-sensitive, so 'playlist 9' is passed over: the largest N is 7 and the
    // answer 8, not 10.
    expect(nextPlaylistNumber([{ name: 'Playlist 2' }, { name: 'Playlist 7' }, { name: 'playlist 9' }])).toBe(8);
    // The pattern is anchored at its end, so '7b' does not match; the largest stays 0 and
    // numbering starts at 1.
    expect(nextPlaylistNumber([{ name: 'Playlist 7b' }, { name: 'Sports' }])).toBe(1);
  });

  it('builds the account URL with one join, and keeps a URL that is one already', () => {
    expect(buildXtreamM3UUrl(' http://panel:8080/ ', 'u', 'p')).toBe(
      'http://panel:8080/get.php?username=u&password=p&type=m3u_plus&output=ts',
    );
    // The path is recognised in capitals too, so the address comes back untouched and the
    // credentials 'x' and 'y' are ignored.
    expect(buildXtreamM3UUrl('http://panel/GET.PHP?username=u&password=p', 'x', 'y')).toBe(
      'http://panel/GET.PHP?username=u&password=p',
    );
    // A password holding "&" cannot add a parameter.
    expect(extractXtreamCredentials(buildXtreamM3UUrl('http://panel', 'u', 'a&type=x'))?.password).toBe('a&type=x');
  });

  // Port 80 is the default for http and makes no difference, while 8080 means another server. The
  // list.m3u pairs carry no credentials, so plain equality of the text decides them.
  it.each<[string, string, boolean]>([
    ['http://panel/get.php?username=u&password=p&type=m3u', ACCOUNT.replace(PANEL, 'http://panel'), true],
    ['http://panel:80/get.php?username=u&password=p', 'http://panel/player_api.php?username=u&password=p', true],
    ['http://panel:8080/get.php?username=u&password=p', 'http://panel/get.php?username=u&password=p', false],
    ['http://panel/get.php?username=u&password=p', 'http://panel/get.php?username=u&password=q', false],
    ['http://panel/list.m3u', 'http://panel/list.m3u', true],
    ['http://panel/list.m3u', 'http://panel/other.m3u', false],
  ])('%s and %s are one playlist: %s', (a, b, same) => {
    expect(isSameXtreamPlaylist(a, b)).toBe(same);
  });
});

describe('syncPlaylistsFromBackend', () => {
  it('adds the new, renames the known, deletes the removed with its files and follows the active choice', async () => {
    const deviceId = await device.signIn();
    // Known here: the list (unnamed on the backend, "Sports" here), a managed playlist the account dropped, a local one.
    const gone = `${PANEL}/gone.m3u`;
    const local = `${PANEL}/local.m3u`;
    await db().addOrUpdatePlaylist(LIST, 'Sports', { isManaged: true });
    await db().addOrUpdatePlaylist(gone, 'Gone', { isManaged: true });
    await db().addOrUpdatePlaylist(local, 'Mine');
    // The active playlist is the one about to be deleted, so the run also has to move the active
    // choice.
    await db().setActivePlaylist(gone);
    // The file is tied to its playlist by the URL hash in its name. Its content is irrelevant, as
    // the test looks only at whether it still exists.
    const goneFile = `hierarchy_${stablePlaylistHash(gone)}.json.gz`;
    await platform().documents.writeText(goneFile, 'x');
    const provider = device.provider;
    await provider.initializeFromDb();

    expect(await provider.syncPlaylistsFromBackend(deviceId)).toBe(true);
    // 'Sports' survives because the backend's name for that list is a placeholder, and 'Mine'
    // because its row was not added as managed.
    expect(await rows()).toEqual([
      [ACCOUNT, 'Demo panel', '1'],
      [local, 'Mine', '0'],
      [LIST, 'Sports', '0'],
    ]);
    expect(await managed()).toEqual([ACCOUNT, LIST]);
    expect(await platform().documents.exists(goneFile)).toBe(false);
    // The backend's active playlist is adopted without loading it.
    expect([provider.activePlaylist?.url, provider.currentPlaylistUrl, (await db().getActivePlaylist())?.url]).toEqual([
      ACCOUNT,
      ACCOUNT,
      ACCOUNT,
    ]);
    // A second sync finds nothing to change.
    expect(await provider.syncPlaylistsFromBackend(deviceId)).toBe(false);
  });

  it('matches an account stored as type=m3u with the backend form and adds no second playlist', async () => {
    const deviceId = await device.signIn();
    // Server, username and password equal those of ACCOUNT, but `type` differs and `output` is
    // absent, so comparing the text alone would add a second row.
    const stored = `${PANEL}/get.php?username=u&password=p&type=m3u`;
    await db().addOrUpdatePlaylist(stored, 'unnamed');
    await device.provider.syncPlaylistsFromBackend(deviceId);
    // The placeholder "unnamed" of the local row gives way to the backend's name; a new playlist keeps "unnamed".
    expect(await rows()).toEqual([
      [stored, 'Demo panel', '1'],
      [LIST, 'unnamed', '0'],
    ]);
    // The local row was added without the managed mark; the match gives it one and leaves its URL
    // as stored.
    expect(await managed()).toEqual([stored, LIST]);
  });

  it('numbers a playlist that has a placeholder name on both sides after the numbered ones held', async () => {
    const deviceId = await device.signIn();
    await db().addOrUpdatePlaylist(LIST, '  ', { isManaged: true });
    await db().addOrUpdatePlaylist(`${PANEL}/two.m3u`, 'Playlist 2');
    await db().addOrUpdatePlaylist(`${PANEL}/seven.m3u`, 'Playlist 7');
    await device.provider.syncPlaylistsFromBackend(deviceId);
    // Rows that are not managed count as well: with 2 and 7 held, the next number is 8, and the
    // gap between them is not filled.
    expect(await db().getPlaylistName(LIST)).toBe('Playlist 8');
  });

  // The third case has an empty `data` list, yet with `success` false it must not pass for an
  // account without playlists, or 'Kept' would be deleted.
  it.each([
    ['a reply without a data list', { status: 200, body: { success: true } }],
    ['a reply whose data is not a list', { status: 200, body: { success: true, data: {} } }],
    ['success false', { status: 200, body: { success: false, data: [] } }],
    ['a server error', { status: 500, body: '' }],
    ['a dropped connection', { drop: true }],
  ])('changes nothing on %s, and marks the account unread until a read answers', async (_name, fault) => {
    const deviceId = await device.signIn();
    await db().addOrUpdatePlaylist(LIST, 'Kept', { isManaged: true });
    await device.provider.initializeFromDb();
    // The fault applies to one request, so the second sync below gets the normal reply.
    device.standIn.pair.backend.switches.route('playlists', { ...fault, times: 1 });
    expect(await device.provider.syncPlaylistsFromBackend(deviceId)).toBe(false);
    // The result false is ambiguous, since a sync with nothing to change returns it too;
    // `accountSyncFailed` tells a failed read apart.
    expect([await rows(), await managed(), device.provider.accountSyncFailed]).toEqual([
      [[LIST, 'Kept', '0']],
      [LIST],
      true,
    ]);
    await device.provider.syncPlaylistsFromBackend(deviceId);
    expect(device.provider.accountSyncFailed).toBe(false);
  });

  it('deletes every managed playlist when the account has none left, and goes idle', async () => {
    const deviceId = await device.signIn();
    const provider = device.provider;
    await provider.syncPlaylistsFromBackend(deviceId);
    expect(provider.currentPlaylistUrl).toBe(ACCOUNT);
    device.standIn.pair.backend.switches.set({ noPlaylists: true });
    expect(await provider.syncPlaylistsFromBackend(deviceId)).toBe(true);
    // An empty list from a successful read is a real answer: the rows go, and the failure flag
    // stays false.
    expect([
      await rows(),
      provider.activePlaylist,
      provider.currentPlaylistUrl,
      provider.state,
      provider.accountSyncFailed,
    ]).toEqual([[], null, null, 'idle', false]);
  });

  it('refreshes through the sync when the device has an id', async () => {
    await device.signIn();
    await device.provider.refreshPlaylists();
    // The revision is 1 although two playlists arrived, so it does not count playlists.
    expect([await managed(), device.provider.playlistsRevision.value]).toEqual([[ACCOUNT, LIST], 1]);
  });
});
