/*
 * Exercises ContentProvider together with the database, the stored documents and the backend calls
 * recorded by the test device. The first group follows playlists through adding, switching,
 * deleting and reloading, comparing the provider's memory with the database row and often with the
 * backend's list. The second feeds parse replies through three readers (at once, in slices, in a
 * worker) and requires the same records and stored rows from each, with a metadata mark left
 * behind whenever the rows were not stored. The last group checks how the provider relays store
 * notifications, closes its stores and resets them on a switch. Steps inside a test build on each
 * other, so their order matters.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { useContentDevice } from '../../../test/support/content_device.ts';
import type { Channel } from '../../models/channel.ts';
import { platform } from '../../platform/platform.ts';
import { MapPreferenceStore } from '../../platform/preferences.ts';
import { MemorySecureStore } from '../../platform/secure_store.ts';
import { TimeSlices } from '../../platform/time_slices.ts';
import { configureLog, resetLogForTests } from '../../utils/log.ts';
import { playlistKeyOf, stablePlaylistHash } from '../../utils/playlist_keys.ts';
import { readParseReplyInIsolate } from '../../workers/tasks/parse_reply_task.ts';
import { PlaylistAPI } from '../access/playlist_api.ts';
import { DatabaseService } from '../database/database_service.ts';
import { PackedChannelRows, type PackedChannelRowsData } from '../database/packed_channel_rows.ts';
import { RadioNotifier } from '../radio/radio_notifier.ts';
import { SettingsService } from '../settings/settings_service.ts';
import type { ContentProvider } from './content_provider.ts';
import { MIGRATION_HAS_DATA_KEY } from './playlist_registry.ts';
import {
  parseServerArrayResponse,
  pendingRowsKey,
  readParsedRows,
  readServerArrayResponse,
  saveChannelsToDb,
} from './server_parsed_intake.ts';

const device = useContentDevice();
// Playlists on the stand-in panel's own host, the one the backend lets devices be given.
let A = '';
let B = '';
let C = '';
// The URLs are filled in by a hook, so they are still empty strings while the tests are being
// collected. Use them inside test bodies only; a row of an it.each table would capture the empty
// value.
beforeAll(() => {
  const panel = device.standIn.pair.provider.url;
  [A, B, C] = [`${panel}/a.m3u`, `${panel}/b.m3u`, `${panel}/c.m3u`];
});

/**
 * Reads the whole request record so far. Tests that judge a single step first set requests.length
 * to 0, otherwise the calls of their own setup would be counted too.
 */
const registryCalls = () => device.standIn.proxy.requests.filter((request) => request.path.startsWith('/api/user/OV'));
/**
 * Asks the database rather than the provider, so an expectation that lists both shows that memory
 * and storage agree on the active playlist.
 */
const activeRow = async () => (await DatabaseService.instance.getActivePlaylist())?.url ?? null;
const urlsOf = (provider: ContentProvider) => provider.playlists.map((entry) => entry.url);
/** The documents of these playlists (the folder is shared by the tests of this file). */
const filesOf = async (...urls: string[]) =>
  (await platform().documents.list())
    .map((file) => file.name)
    .filter((name) => urls.some((url) => name.includes(stablePlaylistHash(url))));

describe('the playlist registry', () => {
  it('makes the first playlist added active and keeps it when more are added or renamed', async () => {
    const provider = device.provider;
    await provider.addPlaylist(A, 'First');
    expect([provider.activePlaylist, provider.currentPlaylistUrl, await activeRow()]).toEqual([
      { url: A, name: 'First' },
      A,
      A,
    ]);
    // Adding B must not move the active mark, and adding A again under another name must update
    // its entry in place: two entries remain, A still first.
    await provider.addPlaylist(B, 'Second');
    await provider.addPlaylist(A, 'Renamed');
    expect(provider.playlists).toEqual([
      { url: A, name: 'Renamed' },
      { url: B, name: 'Second' },
    ]);
    expect([provider.activePlaylist?.url, await activeRow()]).toEqual([A, A]);
    // Without a device id nothing goes to the backend.
    expect(registryCalls()).toEqual([]);
  });

  it('adds an account playlist on the backend, which makes the first one active there too', async () => {
    const deviceId = await device.signIn();
    const provider = device.provider;
    await provider.addPlaylistWithSync(A, 'Mine', deviceId, 'link');
    await provider.addPlaylistWithSync(B, 'Other', deviceId, 'link');
    // Polls until the backend's list matches, so the test does not rely on the backend having
    // finished by the time addPlaylistWithSync resolves. Entries with other URLs are filtered out
    // first.
    await vi.waitFor(async () =>
      expect((await device.backendPlaylists()).filter((entry) => entry.url === A || entry.url === B)).toEqual([
        expect.objectContaining({ url: A, name: 'Mine', is_active: true }),
        expect.objectContaining({ url: B, name: 'Other', is_active: false }),
      ]),
    );
    expect((await DatabaseService.instance.getManagedPlaylists()).map((entry) => entry.url)).toEqual([A, B]);
    expect(provider.activePlaylist).toEqual({ url: A, name: 'Mine' });
  });

  it('activates the first remaining playlist when the active one is deleted, and goes idle when none is left', async () => {
    const provider = device.provider;
    for (const [url, name] of [
      [A, 'a'],
      [B, 'b'],
      [C, 'c'],
    ] as const) {
      await provider.addPlaylist(url, name);
    }
    // B has no cached catalogue, so the switch answers false, yet it still succeeds: the state
    // becomes ready with 0 channels, as the provider's markReadyWithoutCache callback sets it.
    expect(await provider.setActivePlaylist(B)).toBe(false);
    expect([provider.state, provider.channelCount]).toEqual(['ready', 0]);

    // B is the middle one of A, B, C and is active. After its deletion [A, C] remain, and A, the
    // first of them, becomes active in the provider and in the database.
    await provider.deletePlaylistWithData(B, null);
    expect([urlsOf(provider), provider.activePlaylist?.url, provider.currentPlaylistUrl, await activeRow()]).toEqual([
      [A, C],
      A,
      A,
      A,
    ]);
    expect(provider.state).toBe('ready');

    await provider.deletePlaylistWithData(A, null);
    expect(provider.activePlaylist?.url).toBe(C);
    // Deleting the last playlist leaves nothing to activate. Both the active playlist and the
    // current URL become null, and the state returns to idle instead of staying ready.
    await provider.deletePlaylistWithData(C, null);
    expect([provider.playlists, provider.activePlaylist, provider.currentPlaylistUrl, provider.state]).toEqual([
      [],
      null,
      null,
      'idle',
    ]);
    expect(await DatabaseService.instance.getPlaylists()).toEqual([]);
  });

  it('deletes a playlist with its files, rows and backend entry; deleting another than the active one resets nothing', async () => {
    const deviceId = await device.signIn();
    const provider = device.provider;
    await provider.addPlaylistWithSync(A, 'a', deviceId, 'link');
    // B is added without the account while A goes through the synced path. That difference is what
    // later makes deleting B silent towards the backend although a device id is passed.
    await provider.addPlaylist(B, 'b');
    const documents = platform().documents;
    const hash = stablePlaylistHash(B);
    // One finished file of two kinds and one unfinished write ending in .tmp, each carrying B's
    // hash in its name. Deleting the playlist has to remove the leftover write as well.
    for (const name of [`hierarchy_${hash}.json.gz`, `movies_${hash}.ndjson`, `series_enrichment_${hash}.json.tmp`]) {
      await documents.writeText(name, 'x');
    }
    await documents.writeText(`movies_${stablePlaylistHash(A)}.ndjson`, 'kept');
    // The null device id sends this save through the plain addPlaylist path, so B stays outside
    // the account while gaining its two rows.
    await provider.saveServerParsedPlaylist(B, 'b', parseServerArrayResponse(sampleReply()), null, 'link');
    expect(await DatabaseService.instance.getChannelCount(B)).toBe(2);
    // Spied on only now, so that resets during the setup above do not count towards the deletion.
    const resets = vi.spyOn(provider.liveTVNotifier, 'resetForPlaylistSwitch');

    // Emptied in place, so that only requests made by the deletion remain in the record.
    device.standIn.proxy.requests.length = 0;
    await provider.deletePlaylistWithData(B, deviceId);
    // B was neither active nor managed: no backend call, no store reset, no cancelled download.
    expect(registryCalls()).toEqual([]);
    expect([resets.mock.calls.length, provider.contentListsNotifier.moviesDownloadCancelled]).toEqual([0, false]);
    expect(await DatabaseService.instance.getChannelCount(B)).toBe(0);
    expect(await filesOf(A, B)).toEqual([`movies_${stablePlaylistHash(A)}.ndjson`]);

    // A is both active and in the account, so this deletion takes the other path: one DELETE
    // request, and the running downloads are cancelled before its files go.
    await provider.deletePlaylistWithData(A, deviceId);
    expect(registryCalls().map((request) => request.method)).toEqual(['DELETE']);
    expect((await device.backendPlaylists()).some((entry) => entry.url === A)).toBe(false);
    expect(provider.contentListsNotifier.moviesDownloadCancelled).toBe(true);
    expect(await filesOf(A, B)).toEqual([]);
  });

  it('ends two overlapping switches on the second playlist, on the device and on the backend', async () => {
    const deviceId = await device.signIn();
    const provider = device.provider;
    await provider.addPlaylistWithSync(A, 'a', deviceId, 'link');
    await provider.addPlaylistWithSync(B, 'b', deviceId, 'link');
    await provider.addPlaylistWithSync(C, 'c', deviceId, 'link');
    // Waits until A's activation has arrived. The delay set up next applies to one request only,
    // and it has to fall on the switch to B, not on this earlier activation.
    await vi.waitFor(async () => expect((await device.backendPlaylists()).find((e) => e.is_active)?.url).toBe(A));
    // The backend answers the first activation late: a later one must still be the one it keeps.
    device.standIn.pair.backend.switches.route('set-active-playlist', { delayMs: 300, times: 1 });
    // Records the current URL at each notification, giving the order in which listeners saw the
    // two switches.
    const seen: (string | null)[] = [];
    provider.addListener(() => seen.push(provider.currentPlaylistUrl));

    // Both switches start before either is awaited. They have to run one after the other; if they
    // interleaved, a late step of the switch to B could overwrite C.
    const [toB, toC] = await Promise.all([provider.setActivePlaylist(B), provider.setActivePlaylist(C)]);
    expect([toB, toC]).toEqual([false, false]);
    expect([provider.activePlaylist?.url, provider.currentPlaylistUrl, await activeRow(), provider.state]).toEqual([
      C,
      C,
      C,
      'ready',
    ]);
    // Every notification of the first switch came before the second one began.
    expect(seen.indexOf(C)).toBeGreaterThan(seen.lastIndexOf(B));
    await vi.waitFor(() => expect(device.standIn.proxy.to(`/api/user/${deviceId}/set-active-playlist`).length).toBe(3));
    // Lets the delayed answer finish before the backend list is read. Checked earlier, C could
    // look active while the held-back activation of B was still to take effect.
    await device.standIn.proxy.settled();
    const active = (await device.backendPlaylists()).filter((entry) => entry.is_active).map((entry) => entry.url);
    expect(active).toEqual([C]);
  });

  it('loads the registry from the database at start and publishes whether it holds any playlist', async () => {
    // Writes straight to the database, bypassing the provider, so everything it knows afterwards
    // comes from initializeFromDb. Beta is stored first but Alpha is listed first: the list does
    // not follow insertion order, and the active playlist need not be its first entry.
    const db = DatabaseService.instance;
    await db.addOrUpdatePlaylist(B, 'beta');
    await db.addOrUpdatePlaylist(A, 'Alpha');
    await db.setActivePlaylist(B);
    await device.provider.initializeFromDb();
    expect(device.provider.playlists).toEqual([
      { url: A, name: 'Alpha', protected: '0' },
      { url: B, name: 'beta', protected: '0' },
    ]);
    expect(device.provider.activePlaylist).toEqual({ url: B, name: 'beta' });
    expect(platform().preferences.getString(MIGRATION_HAS_DATA_KEY)).toBe('true');
  });

  it('raises the revision and notifies on every refresh, also when the database fails', async () => {
    const provider = device.provider;
    await DatabaseService.instance.addOrUpdatePlaylist(A, 'a');
    const notified = vi.fn();
    provider.addListener(notified);
    await provider.refreshPlaylists();
    expect([urlsOf(provider), provider.playlistsRevision.value, notified.mock.calls.length]).toEqual([[A], 1, 1]);

    // The open database is closed first, so that the next access has to go through the opener,
    // which now rejects.
    await DatabaseService.instance.close();
    const opener = DatabaseService.opener;
    DatabaseService.opener = () => Promise.reject(new Error('disk gone'));
    try {
      await provider.refreshPlaylists();
    } finally {
      // The opener is a static shared by every test here, so it is put back even when the refresh
      // throws.
      DatabaseService.opener = opener;
    }
    // The failed refresh keeps the old list [A] instead of emptying it, but the revision and the
    // notification count both go from 1 to 2, so waiting listeners still hear of it.
    expect([urlsOf(provider), provider.playlistsRevision.value, notified.mock.calls.length]).toEqual([[A], 2, 2]);
  });

  it('finds a saved playlist by its playlist key until it is deleted', async () => {
    const account = `${device.standIn.pair.provider.url}/get.php?username=u1&password=p1&type=m3u`;
    await device.provider.addPlaylist(account, 'acc');
    expect(await device.provider._findPlaylistUrlByKey(playlistKeyOf(account))).toBe(account);
    await device.provider.deletePlaylistWithData(account, null);
    expect(await device.provider._findPlaylistUrlByKey(playlistKeyOf(account))).toBeNull();
  });
});

/** A parse reply with one row of each kind the table cases need. */
function sampleReply() {
  return {
    fields: ['url', 'name', 'hash', 'year', 'language', 'category', 'quality', 'group', 'logo', 'type'],
    items: [
      ['http://p/live/1.ts', 'One', 'h1', null, 'en', 'News', null, 'News', 'http://p/1.png', null],
      ['http://p/movie/2.mp4', 'Two', 'h2', 2021, 'fr', 'Drama', 'FHD', 'Films', '', 'Movie'],
    ],
  };
}

/** A reply's body in chunks of `size` bytes (a name's UTF-8 bytes may fall apart). */
const partsOf = (reply: unknown, size = 1 << 20) => {
  // The split is made on bytes, not characters. A body of 20 bytes with size 7 gives ceil(20 / 7)
  // = 3 chunks of 7, 7 and 6 bytes, since slice stops at the end of the array.
  const bytes = new TextEncoder().encode(JSON.stringify(reply));
  return Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => bytes.slice(i * size, (i + 1) * size));
};

describe('the server-parsed intake', () => {
  // Builds a row by cell position: 0 is the URL, 1 the name, 8 the logo, 9 the kind. Overrides are
  // applied to eleven cells before the cut, so the default length of 10 drops 'extra', 9 makes a
  // row too short to be read, and 11 keeps the surplus cell, which is tolerated.
  const row = (overrides: Record<number, unknown> = {}, length = 10) => {
    const cells: unknown[] = ['http://p/s.ts', 'Name', 'h', 2020, 'en', 'cat', 'SD', 'grp', 'logo', 'live', 'extra'];
    for (const [index, value] of Object.entries(overrides)) cells[Number(index)] = value;
    return cells.slice(0, length);
  };
  const one = (items: unknown[]) => parseServerArrayResponse({ fields: [], items });

  it.each<{ name: string; reply: unknown; count: number }>([
    { name: 'no items', reply: { fields: [] }, count: 0 },
    { name: 'items that are not a list', reply: { fields: [], items: {} }, count: 0 },
    { name: 'no fields', reply: { items: [row()] }, count: 0 },
    { name: 'a row of nine cells', reply: { fields: [], items: [row({}, 9)] }, count: 0 },
    { name: 'a row of eleven cells', reply: { fields: [], items: [row({}, 11)] }, count: 1 },
    { name: 'rows without a URL', reply: { fields: [], items: [row({ 0: '' }), row({ 0: null })] }, count: 0 },
    { name: 'a row that is not a list', reply: { fields: [], items: ['x', row()] }, count: 1 },
    {
      name: 'a malformed cell after a good row',
      reply: { fields: [], items: [row(), row({ 1: { no: 1 } }), row()] },
      count: 1,
    },
    {
      name: 'streams that are no http(s) URL among good ones',
      reply: {
        fields: [],
        items: [
          row({ 0: 'javascript:alert(1)' }),
          row({ 0: 'file:///etc/passwd' }),
          row({ 0: 'data:video/mp4;base64,AAAA' }),
          row({ 0: 'http://pa\u202Enel.example/1.ts' }),
          row(),
          row({ 0: 'https://p/s2.m3u8' }),
        ],
      },
      count: 2,
    },
  ])('$name gives $count records, read at once, in slices or in a worker alike', async ({ reply, count }) => {
    // The direct reading is the reference: the sliced one must equal it record for record, and the
    // worker must keep the same number of rows.
    expect(parseServerArrayResponse(reply)).toHaveLength(count);
    expect(await readServerArrayResponse(reply)).toEqual(parseServerArrayResponse(reply));
    const read = (await readParseReplyInIsolate({ parts: partsOf(reply), playlistUrl: A })).rows as
      | PackedChannelRowsData
      | undefined;
    expect(read?.kept ?? 0).toBe(count);
    // The worker may answer without any rows, which counts as 0; otherwise each kept row must
    // yield exactly one statement to store.
    expect(read === undefined ? 0 : new PackedChannelRows(read).takeStatements().length).toBe(count);
  });

  it('reads a reply in a worker into the rows its records store, its head apart, counting what it refused', async () => {
    const reply = {
      status: 'success',
      user_info: { status: 'Active' },
      ...sampleReply(),
      items: [
        ...sampleReply().items,
        row({ 1: 'Arte Télé 日本 😀' }),
        row({ 0: 'file:///etc/passwd' }),
        row({ 1: { no: 1 } }),
        row(),
      ],
    };
    // Chunks of 7 bytes can cut through a character such as 日, which takes three bytes in UTF-8.
    // The names compared further down show that the pieces are joined before decoding.
    const read = await readParseReplyInIsolate({ parts: partsOf(reply, 7), playlistUrl: A });
    expect(read.reply).toEqual({ status: 'success', user_info: { status: 'Active' }, fields: reply.fields });
    // Of the six items the first three are kept, the file: URL is refused and skipped, and the
    // object in the name cell ends the reading. The last row, though well formed, is never
    // reached, hence kept 3 and refused 1.
    expect(read.rows).toMatchObject({ playlistUrl: A, kept: 3, refused: 1, malformed: 'a parse cell of type object' });
    // Empties the channels table before saving, so each call returns just the rows of its own
    // argument and the two forms can be compared.
    const stored = async (rows: Parameters<typeof saveChannelsToDb>[1]) => {
      await DatabaseService.instance.clearChannels();
      await saveChannelsToDb(A, rows);
      return (await DatabaseService.instance.database).query('SELECT * FROM channels ORDER BY rowid');
    };
    const lines: string[] = [];
    configureLog({ enabled: true, sink: (line) => lines.push(line) });
    const records = parseServerArrayResponse(reply);
    // splice(0) returns the lines logged so far and empties the array, so that lines afterwards
    // holds only what the packed reading logs.
    const recordLines = lines.splice(0);
    const packed = await readParsedRows({
      ...(read.reply as Record<string, unknown>),
      items: new PackedChannelRows(read.rows as PackedChannelRowsData),
    });
    resetLogForTests();
    // The reading reports alike: where a malformed row ended it, and the entries refused.
    expect(recordLines).toHaveLength(2);
    expect(lines).toEqual(recordLines);
    const fromRecords = await stored(records);
    expect(fromRecords.map((stored) => stored.name)).toEqual(['One', 'Two', 'Arte Télé 日本 😀']);
    expect(await stored(packed)).toEqual(fromRecords);
    expect(await DatabaseService.instance.getMetadata(pendingRowsKey(A))).toEqual([]);
  });

  it('keeps rows packed for one playlist out of another, and leaves the mark for a new reading', async () => {
    const read = await readParseReplyInIsolate({ parts: partsOf(sampleReply()), playlistUrl: A });
    await saveChannelsToDb(B, new PackedChannelRows(read.rows as PackedChannelRowsData));
    expect(await DatabaseService.instance.getChannelCount(B)).toBe(0);
    // The mark holds the number of rows as text and is removed once they are stored. Here it
    // stays, because rows packed for A were not written under B, and it is what
    // resumeInterruptedRowSaves can later act upon.
    expect(await DatabaseService.instance.getMetadata(pendingRowsKey(B))).toEqual(['2']);
  });

  it('stores packed rows once: a second save of them is refused and leaves the mark, the first save having moved them away', async () => {
    const read = await readParseReplyInIsolate({ parts: partsOf(sampleReply()), playlistUrl: A });
    const rows = new PackedChannelRows(read.rows as PackedChannelRowsData);
    await saveChannelsToDb(A, rows);
    expect(await DatabaseService.instance.getMetadata(pendingRowsKey(A))).toEqual([]);
    // The two rows of the first save stay in the table; only the mark comes back, since this
    // instance has no rows left to hand over.
    await saveChannelsToDb(A, rows);
    expect(await DatabaseService.instance.getChannelCount(A)).toBe(2);
    expect(await DatabaseService.instance.getMetadata(pendingRowsKey(A))).toEqual(['2']);
  });

  it('reads a long reply in slices, with a turn of the event loop between them, into the same records', async () => {
    const items = Array.from({ length: 1_000 }, (_, i) => row({ 0: `http://p/${i}.ts`, 1: `N${i}` }));
    // A malformed row followed by a good one: the sliced reading has to stop at the same place as
    // the direct one, giving 1,000 records with N999 as the last.
    items.push(row({ 1: { no: 1 } }), row());
    let turns = 0;
    // With a slice length of 0 the time is used up at once, and the replaced pause only counts, so
    // the test sees each turn without really waiting.
    const everyTime = new TimeSlices(0, async () => {
      turns++;
    });
    const read = await readServerArrayResponse({ fields: [], items }, everyTime);
    expect(read).toEqual(parseServerArrayResponse({ fields: [], items }));
    expect([read.length, read[999]?.name]).toEqual([1_000, 'N999']);
    expect(turns).toBeGreaterThanOrEqual(7);
  });

  it('keeps only logos that may load: http(s) or a path of its own', () => {
    const logos = one([
      row({ 8: 'javascript:alert(1)' }),
      row({ 8: 'file:///sdcard/a.png' }),
      row({ 8: 'data:image/svg+xml,<svg onload=alert(1)>' }),
      row({ 8: 'https://img.example/a.png' }),
    ]).map((channel: Channel) => channel.logo);
    // A refused logo becomes an empty string and its channel stays, so four rows give four
    // results. A refused stream URL, by contrast, drops the whole row.
    expect(logos).toEqual(['', '', '', 'https://img.example/a.png']);
  });

  it('reads the cells by position, with the defaults and the kinds in any case', () => {
    // Null cells show the defaults: an empty name, no year attribute, quality HD and the kind
    // live.
    const [live] = one([row({ 1: null, 3: null, 6: null, 9: null })]);
    expect(live).toMatchObject({ name: '', url: 'http://p/s.ts', group: 'grp', logo: 'logo', type: 'live' });
    expect(live?.attributes).toEqual({ hash: 'h', language: 'en', category: 'cat', quality: 'HD' });
    // The reader puts hash, year, quality and language in attributes; the channel's own fields of
    // those names stay undefined, so code that needs them must look in attributes.
    expect([live?.isAdult, live?.year, live?.hash, live?.quality, live?.languageCode]).toEqual([
      false,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Kinds are matched regardless of case, and a kind that is not known, such as 'radio', falls
    // back to live.
    const kinds = one([row({ 9: 'Movie' }), row({ 9: 'SERIES' }), row({ 9: 'radio' })]).map((c: Channel) => c.type);
    expect(kinds).toEqual(['movie', 'series', 'live']);
    expect(one([row({ 3: 2021 })])[0]?.attributes.year).toBe('2021');
  });

  it('saves a playlist the stand-in parsed with its rows, as an account playlist, and marks the catalogue ready', async () => {
    const deviceId = await device.signIn();
    const url = `${device.standIn.pair.provider.url}/playlists/sample.m3u`;
    const provider = device.provider;
    const channels = await provider.parseServerArrayResponse(await PlaylistAPI.parsePlaylistRaw('Sample', url));
    expect(channels.length).toBeGreaterThan(0);
    // Read in a worker, the same rows come packed.
    const packed = await provider.parseServerArrayResponse(
      await PlaylistAPI.parsePlaylistRaw('Sample', url, { packedRows: true }),
    );
    expect([packed instanceof PackedChannelRows, packed.length]).toEqual([true, channels.length]);
    await provider.saveServerParsedPlaylist(url, 'Sample', channels, deviceId, 'link');
    expect([provider.state, provider.channelCount, provider.activePlaylist?.url]).toEqual([
      'ready',
      channels.length,
      url,
    ]);
    expect(await DatabaseService.instance.getChannelCount(url)).toBe(channels.length);
    expect(await device.backendPlaylists()).toContainEqual(expect.objectContaining({ url, is_active: true }));
  });

  it('reads a playlist again whose rows save a closed page cut short, once the playlists load', async () => {
    const url = `${device.standIn.pair.provider.url}/playlists/sample.m3u`;
    const provider = device.provider;
    // What a kill during the rows batch leaves: the playlist, its mark, none of its rows.
    await provider.addPlaylist(url, 'Sample');
    // The mark without rows is what tells an interrupted save apart from a playlist that really
    // has no channels.
    await DatabaseService.instance.saveMetadata(pendingRowsKey(url), ['5000']);
    expect(await DatabaseService.instance.getChannelCount(url)).toBe(0);
    // Starts the re-read without awaiting it, so the test needs a promise of its own to wait on.
    await provider.initializeFromDb();
    // In the background: a second call joins the read that runs.
    await provider.resumeInterruptedRowSaves();
    const rows = await DatabaseService.instance.getChannelCount(url);
    expect(rows).toBeGreaterThan(0);
    await vi.waitFor(() => expect(provider.channelCount).toBe(rows));
    expect(await DatabaseService.instance.getMetadata(pendingRowsKey(url))).toEqual([]);
  });

  it('saves a playlist without rows and leaves the count and the state as they were', async () => {
    const provider = device.provider;
    // With an empty list saveServerParsedPlaylist returns right after adding the playlist, before
    // it touches the count or the state, so the state stays idle rather than ready.
    await provider.saveServerParsedPlaylist(A, 'expired', [], null, 'xtream');
    expect([urlsOf(provider), provider.channelCount, provider.state]).toEqual([[A], 0, 'idle']);
  });
});

describe('the owned stores', () => {
  it('re-notifies for the user data, enrichment, catalogue list and live TV stores, not for the guide', () => {
    const provider = device.provider;
    const notified = vi.fn();
    provider.addListener(notified);
    for (const store of [
      provider.userDataNotifier,
      provider.enrichmentNotifier,
      provider.contentListsNotifier,
      provider.liveTVNotifier,
    ]) {
      store.notifyListeners();
    }
    // The provider attaches no listener to the guide store, so five stores notify but only four
    // notifications pass through.
    provider.epgNotifier.notifyListeners();
    expect(notified).toHaveBeenCalledTimes(4);
  });

  it('completes synced items and adult flags once on each edge of the live index to ready', () => {
    const provider = device.provider;
    const live = provider.liveTVNotifier;
    const resolve = vi.spyOn(provider.userDataNotifier, 'resolveSyncedMyListItems');
    const backfill = vi.spyOn(provider.userDataNotifier, 'backfillAdultFlagsOnce');
    // The provider compares indexReady with the value seen at the previous notification. The
    // sequence true, true, false, true therefore has two rising edges: one call after the first
    // two steps, a second after the last.
    const change = (ready: boolean) => {
      live.indexReady = ready;
      live.notifyListeners();
    };
    change(true);
    change(true);
    expect([resolve.mock.calls.length, backfill.mock.calls.length]).toEqual([1, 1]);
    change(false);
    change(true);
    expect([resolve.mock.calls.length, backfill.mock.calls.length]).toEqual([2, 2]);
  });

  it('closes each store once, then stays silent', async () => {
    const provider = device.provider;
    const closes = [
      provider.userDataNotifier,
      provider.enrichmentNotifier,
      provider.contentListsNotifier,
      provider.liveTVNotifier,
      provider.epgNotifier,
    ].map((store) => vi.spyOn(store, 'close'));
    const notified = vi.fn();
    provider.addListener(notified);
    // Overlapping and later calls share one closing promise, so each store is closed once however
    // often close is called.
    await Promise.all([provider.close(), provider.close()]);
    await provider.close();
    expect(closes.map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1, 1, 1]);
    // The provider has removed its listeners from the stores, so their late notifications no
    // longer reach its own listeners.
    provider.liveTVNotifier.notifyListeners();
    provider.userDataNotifier.notifyListeners();
    expect(notified).not.toHaveBeenCalled();
  });

  it('reads hide adult from the attached settings and the active playlist where no current one is set', async () => {
    const provider = device.provider;
    expect(provider.hideAdult).toBe(false);
    const settings = new SettingsService({
      preferences: new MapPreferenceStore(),
      secureStore: new MemorySecureStore(),
      formFactor: 'tv',
      normalizeLanguageCode: () => null,
    });
    await settings.setHideAdult(true);
    provider.attachSettings(settings);
    expect([provider.hideAdult, provider.userDataNotifier.hideAdult]).toEqual([true, true]);

    await provider.addPlaylist(A, 'a');
    // Clearing the current URL makes activeUserInfoUrl fall back to the active playlist.
    // isSeriesInsertionComplete has no such fallback: with no current URL it answers true without
    // asking the database.
    provider.currentPlaylistUrl = null;
    expect(provider.activeUserInfoUrl).toBe(A);
    expect(await provider.isSeriesInsertionComplete()).toBe(true);
  });

  it('resets the attached radio store on a switch, and switches without a load without telling the backend', async () => {
    const deviceId = await device.signIn();
    const provider = device.provider;
    const radio = new RadioNotifier({ database: DatabaseService.instance });
    provider.radio = radio;
    await provider.addPlaylistWithSync(A, 'a', deviceId, 'link');
    await provider.addPlaylistWithSync(B, 'b', deviceId, 'link');
    const resets = vi.spyOn(radio, 'resetForPlaylistSwitch');
    await provider.setActivePlaylist(B);
    expect(resets).toHaveBeenCalledTimes(1);

    // Gives the live store a catalogue, so that finding null after the switch proves the reset.
    provider.liveTVNotifier.hierarchy = { stats: { total_channels: 1 } };
    // Requests still on their way from the earlier switch must land before the record is emptied,
    // or they would be taken for calls of the switch without a load.
    await device.standIn.proxy.settled();
    device.standIn.proxy.requests.length = 0;
    await provider.setActivePlaylistWithoutLoad(A);
    expect([
      provider.currentPlaylistUrl,
      await activeRow(),
      resets.mock.calls.length,
      provider.liveTVNotifier.hierarchy,
    ]).toEqual([A, A, 2, null]);
    expect(registryCalls()).toEqual([]);
    // The radio store may be attached once only: assigning a different instance throws, while
    // assigning the same one again is allowed.
    expect(() => {
      provider.radio = new RadioNotifier({ database: DatabaseService.instance });
    }).toThrow();
  });

  it('keeps the enrichment of the current playlist and forgets it on a switch', async () => {
    const provider = device.provider;
    await provider.addPlaylist(A, 'a');
    await provider.addPlaylist(B, 'b');
    await provider.saveEnrichment('movie', '7', { preloaded_poster_url: 'http://img/7.jpg' });
    expect(provider.getEnrichment('movie', '7')).toEqual({ preloaded_poster_url: 'http://img/7.jpg' });
    // The record belongs to A. The switch empties the store's memory, so looking up the same type
    // and id under B finds nothing instead of A's poster.
    await provider.setActivePlaylist(B);
    expect(provider.getEnrichment('movie', '7')).toBeNull();
  });
});
