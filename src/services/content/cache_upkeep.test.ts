/*
 * Exercises the provider's four ways of removing cached data: the one-time migration, clearing the
 * cache, evicting for a full reload and clearing all data. Each test seeds files, preferences or
 * database rows for a saved playlist, for another one and sometimes for no playlist, runs the
 * operation and compares what is left. File checks mostly compare the whole documents listing, so
 * a file deleted by mistake fails a test just as a forgotten one does. Which playlist is current
 * decides what the middle two operations touch, so the order in which playlists are added matters.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useContentDevice } from '../../../test/support/content_device.ts';
import { Channel } from '../../models/channel.ts';
import { platform } from '../../platform/platform.ts';
import { stablePlaylistHash } from '../../utils/playlist_keys.ts';
import { PlaylistAPI } from '../access/playlist_api.ts';
import { userInfoPreferenceKey } from '../access/provider_account_info.ts';
import { catalogueFileName, catalogueNameIndexName } from '../catalogue/catalogue_file_names.ts';
import { XtreamAPIService } from '../catalogue/xtream_api_service.ts';
import { DatabaseService } from '../database/database_service.ts';
import { EpgLineStore } from '../epg/epg_line_store.ts';
import { saveHierarchyToFile } from '../live/hierarchy_file.ts';
import { VARIANT_VOCAB_PREFIX } from '../live/live_index_lifecycle.ts';
import { buildLiveTVIndexInBackground } from '../live/live_tv_background.ts';
import { getLiveTVChannelsFile, getLiveTVIndexFile } from '../live/live_tv_files.ts';
import { writeLiveTVChannelsFile } from '../live/live_tv_index_builder.ts';
import { PlaylistStamps } from '../live/playlist_stamps.ts';
import { StatsService } from '../stats/stats_service.ts';
import { CACHE_MIGRATION_DONE_KEY } from './cache_upkeep.ts';
import { playlistFileNames } from './playlist_files.ts';

const device = useContentDevice();
const SAVED = 'http://127.0.0.2:1/saved.m3u';
const GONE = 'http://127.0.0.2:1/gone.m3u';
/**
 * A null URL has a hash too; files carrying it belong to no saved playlist.
 */
const hashOf = (url: string | null) => stablePlaylistHash(url);

/** Every file under the documents directory, staging files and folders' files included. */
function everyFile(): string[] {
  // Paths are relative to the documents directory, such as `stats/x.json`, and come back sorted,
  // so expected lists have to be sorted as well.
  const root = join(device.standIn.device.dir, 'documents');
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? walk(join(dir, entry.name)) : [relative(root, join(dir, entry.name))],
    );
  try {
    return walk(root).sort();
  } catch {
    // readdirSync throws when the directory does not exist, which here means that no file has been
    // written.
    return [];
  }
}

/** The database cannot be opened any more (the temporary database's clean-up restores it). */
async function failDatabase(): Promise<void> {
  // Closing comes first so that the next use has to open the database again and meets the opener
  // that throws.
  await DatabaseService.instance.close();
  DatabaseService.opener = async () => {
    throw new Error('disk gone');
  };
}

async function write(...names: string[]): Promise<void> {
  // The content is a dummy, good enough where a test looks at names and not at what the files
  // hold.
  for (const name of names) await platform().documents.writeText(name, 'x');
}

describe('the one-time migration', () => {
  it('deletes only the cache files and account information of hashes no saved playlist has', async () => {
    const provider = device.provider;
    await provider.addPlaylist(SAVED, 'Saved');
    const saved = hashOf(SAVED);
    const gone = hashOf(GONE);
    // Beyond the saved playlist's own files, these mark the limits of the migration: the hash for
    // no playlist, an unsaved hash under a prefix or extension it does not handle, and names
    // without any hash.
    const kept = [
      ...playlistFileNames(SAVED).filter((name) => !name.endsWith('.tmp')),
      `hierarchy_${hashOf(null)}.json.gz`,
      `epg_line_${gone}.ndjson`,
      `movies_${gone}.txt`,
      'movies_notes.txt',
      'unrelated.json',
    ];
    // The unsaved hash in the forms the migration does handle, including a name index and the
    // index of an unfinished part file.
    const orphans = [
      `movies_${gone}.ndjson`,
      `series_${gone}.ndjson`,
      catalogueNameIndexName(`movies_${gone}.ndjson`),
      `${catalogueNameIndexName(`movies_${gone}.ndjson.3.part`)}`,
      `hierarchy_${gone}.json.gz`,
      `live_tv_index_${gone}.json.gz`,
      `movies_enrichment_${gone}.json`,
      // A saved playlist's hash in a form the cache files never take.
      `movies_${saved}.json`,
    ];
    await write(...kept, ...orphans);
    const preferences = platform().preferences;
    const info = { auth: 1, status: 'Active' };
    // The entry of GONE has to disappear, while the one for null stays although no saved playlist
    // has that hash.
    for (const url of [SAVED, GONE, null]) await preferences.setString(`playlist_user_info_${hashOf(url)}`, '{}');
    await PlaylistAPI.savePlaylistUserInfo(SAVED, info);

    // With the latch already set the run must change nothing. The same files are then used again
    // without it, so the latch alone accounts for the difference.
    await preferences.setBool(CACHE_MIGRATION_DONE_KEY, true);
    await provider._migrateCacheKeysOnce();
    expect(everyFile()).toEqual([...kept, ...orphans].sort());

    await preferences.remove(CACHE_MIGRATION_DONE_KEY);
    await provider._migrateCacheKeysOnce();
    expect(everyFile()).toEqual([...kept].sort());
    expect(
      preferences
        .keys()
        .filter((key) => key.startsWith('playlist_user_info_'))
        .sort(),
    ).toEqual([userInfoPreferenceKey(SAVED), `playlist_user_info_${hashOf(null)}`].sort());
    // A completed run sets the latch again, which makes later runs skip the work.
    expect(preferences.getBool(CACHE_MIGRATION_DONE_KEY)).toBe(true);
  });

  it('leaves the latch unset when it cannot read the saved playlists, and runs again next time', async () => {
    await write(`movies_${hashOf(GONE)}.ndjson`);
    // The file is an orphan, but without the list of saved playlists the migration cannot know
    // that, so it must delete nothing.
    await failDatabase();
    await device.provider._migrateCacheKeysOnce();
    // Undefined, not false: the key was not written at all, so the next start tries again.
    expect(platform().preferences.getBool(CACHE_MIGRATION_DONE_KEY)).toBeUndefined();
    expect(everyFile()).toEqual([`movies_${hashOf(GONE)}.ndjson`]);
  });
});

describe('clearing the cache', () => {
  it("deletes the current playlist's files and channel rows, keeps other playlists' files and the playlist", async () => {
    const provider = device.provider;
    // Saved first, so this playlist becomes the current one and stays so when the other is added
    // below.
    await provider.saveServerParsedPlaylist(
      SAVED,
      'Saved',
      [new Channel({ name: 'One', url: 'http://cdn/1.ts', group: 'G', logo: '', type: 'live' })],
      null,
      null,
    );
    await provider.addPlaylist(GONE, 'Other');
    await write(...playlistFileNames(SAVED).filter((name) => !name.endsWith('.tmp')), `movies_${hashOf(GONE)}.ndjson`);
    await provider.saveEnrichment('movie', '7', { plot: 'p' });
    let notified = 0;
    // Registered after the setup, so that the notifications raised while seeding are not counted.
    provider.addListener(() => notified++);

    await provider.clearCache();
    expect(everyFile()).toEqual([`movies_${hashOf(GONE)}.ndjson`]);
    expect(await DatabaseService.instance.getChannelCount(SAVED)).toBe(0);
    expect(provider.getEnrichment('movie', '7')).toBeNull();
    // Clearing the cache empties the content but not the choice of playlist: SAVED is still both
    // current and active.
    expect([provider.state, provider.channelCount, provider.currentPlaylistUrl, provider.activePlaylist?.url]).toEqual([
      'idle',
      0,
      SAVED,
      SAVED,
    ]);
    expect(notified).toBeGreaterThan(0);
  });

  it('without a current playlist deletes only the hierarchy file of "default"', async () => {
    const provider = device.provider;
    // The first name is the one to go. The second has the same hash but another kind, which shows
    // that the deletion does not extend to everything under the null hash.
    const names = [
      `hierarchy_${hashOf(null)}.json.gz`,
      `movies_${hashOf(null)}.ndjson`,
      `movies_${hashOf(GONE)}.ndjson`,
    ];
    await write(...names);
    await provider.clearCache();
    expect(everyFile()).toEqual(names.slice(1).sort());
    expect(provider.state).toBe('idle');
  });

  it("a full reload clears only the current playlist's stored rows, and gives the freed pages back", async () => {
    const provider = device.provider;
    // The prefix is part of each URL, so the two playlists share no channel address.
    const rows = (prefix: string, count: number) =>
      Array.from(
        { length: count },
        (_, i) =>
          new Channel({
            name: `${prefix} ${i}`,
            url: `http://cdn/${prefix}/${i}.ts`,
            group: 'G',
            logo: '',
            type: 'live',
          }),
      );
    // The first playlist saved stays the current one.
    await provider.saveServerParsedPlaylist(SAVED, 'Saved', rows('saved', 3000), null, null);
    await provider.saveServerParsedPlaylist(GONE, 'Other', rows('other', 500), null, null);
    const database = DatabaseService.instance;
    // Both rows have the same stream id and URL and differ in the playlist alone, so the eviction
    // has to select by playlist.
    for (const url of [SAVED, GONE]) {
      await database.insertRadioChannelsBatch([
        { stream_id: '1', name: 'Radio', url: 'http://cdn/r', playlist_url: url },
      ]);
    }
    // A guard for the checks below: if saving the second playlist had made it current, the
    // eviction would clear the wrong rows.
    expect(provider.currentPlaylistUrl).toBe(SAVED);
    const pragma = async (name: string) => (await (await database.database).query(`PRAGMA ${name}`))[0]?.[name];
    const pagesBefore = await pragma('page_count');

    await provider.evictAllCaches();
    expect([await database.getChannelCount(SAVED), await database.getChannelCount(GONE)]).toEqual([0, 500]);
    expect([(await database.getRadioCountries(SAVED)).length, (await database.getRadioCountries(GONE)).length]).toEqual(
      [0, 1],
    );
    // Mode 2 is SQLite's incremental auto-vacuum, in which freed pages wait on the free list until
    // they are released on request. An empty free list together with a lower page count shows that
    // the file itself shrank, and did not just gain reusable space.
    expect([await pragma('auto_vacuum'), await pragma('freelist_count')]).toEqual([2, 0]);
    expect(await pragma('page_count')).toBeLessThan(pagesBefore as number);
  });

  it("evicts the cache tables, the current playlist's stamps and account information, and skips them without one", async () => {
    const provider = device.provider;
    const preferences = platform().preferences;
    // Three stamps for each playlist; with the account information that makes the four keys
    // counted below.
    const stampKeys = (url: string) => [
      provider.liveTVNotifier._taxonomyKey(url),
      PlaylistStamps.keyOf(VARIANT_VOCAB_PREFIX, url),
      provider.liveTVNotifier._gateBuildKey(url),
    ];
    const info = { auth: 1, status: 'Active' };
    for (const url of [SAVED, GONE]) {
      for (const key of stampKeys(url)) await preferences.setInt(key, 3);
      await PlaylistAPI.savePlaylistUserInfo(url, info);
    }
    // No playlist has been added yet, so there is no current one and all four keys of SAVED must
    // survive, even though its data is there.
    await provider.evictAllCaches();
    const present = (url: string) =>
      [...stampKeys(url), userInfoPreferenceKey(url)].filter((k) => preferences.containsKey(k));
    expect(present(SAVED)).toHaveLength(4);

    // Adding the playlist makes it current, so the same call now removes its four keys and leaves
    // those of GONE.
    await provider.addPlaylist(SAVED, 'Saved');
    await provider.evictAllCaches();
    expect(present(SAVED)).toEqual([]);
    // The copy that PlaylistAPI answers from without waiting must go as well, not just the stored
    // preference.
    expect(PlaylistAPI.getCachedUserInfoSync(SAVED)).toBeUndefined();
    expect(present(GONE)).toHaveLength(4);
  });
});

describe('clearing all data', () => {
  it('leaves no file of any playlist, no playlist and no user data', async () => {
    const deviceId = await device.signIn();
    const provider = device.provider;
    // Two accounts, so that the clearing has to reach beyond the active playlist.
    const a = device.standIn.pair.accountUrl();
    const b = device.standIn.pair.accountUrl('lifetime', 'lifetime-pass');
    await provider.addPlaylistWithSync(a, 'A', deviceId, 'xtream');
    await provider.addPlaylist(b, 'B');
    const documents = platform().documents;

    // Each kind of file, made by its own writer.
    await provider.contentListsNotifier.loadMoviesOnDemand();
    await provider.contentListsNotifier.loadSeriesOnDemand();
    // The on-demand loads above serve the active playlist, so the catalogue of the second one is
    // fetched directly into its file.
    await XtreamAPIService.fetchMovies(b, catalogueFileName('movies', b));
    for (const url of [a, b]) {
      const reply = await XtreamAPIService.fetchLiveTVHierarchy(url);
      await saveHierarchyToFile(reply.hierarchy as Record<string, unknown>, url);
    }
    const rows = [{ stream_id: 1, name: 'One', url: 'http://cdn/1.ts', position_language: 'en' }];
    // The index builder reads this file from disk, so it has to be written first; its single row
    // is the 1 the build returns.
    await writeLiveTVChannelsFile(documents, getLiveTVChannelsFile(a), rows);
    expect(
      await buildLiveTVIndexInBackground({
        ndjsonPath: getLiveTVChannelsFile(a),
        playlistUrl: a,
        indexPath: getLiveTVIndexFile(a),
      }),
    ).toBe(1);
    const guide = new EpgLineStore();
    // If the guide did not load, its file would be missing from the start and its absence at the
    // end would prove nothing.
    expect(await guide.ensureLoaded(a)).toBe(true);
    guide._close();
    await provider.saveEnrichment('movie', '1', { plot: 'p' });
    await provider.saveEnrichment('series', '1', { plot: 'p' });
    const stats = new StatsService();
    await stats.ensureLoaded(a);
    stats.dispose();
    await provider.trackChannelView(
      new Channel({ name: 'One', url: 'http://cdn/1.ts', group: 'G', logo: '', type: 'live' }),
    );
    // Files no writer makes any more, left by older releases.
    await write(`positions_${hashOf(null)}.json.gz`, `movies_platform_cache_${hashOf(b)}.json.gz`);
    // Carries no playlist hash and lies outside the stats folder, so it must survive the clearing.
    await write('unrelated.txt');

    const hashes = [hashOf(a), hashOf(b), hashOf(null)];
    // Stats files are named by StatsService.hashKey, so they are recognised by their folder; other
    // files count when their name contains one of the three hashes.
    const ofPlaylists = () =>
      everyFile().filter((name) => name.startsWith('stats/') || hashes.some((h) => name.includes(h)));
    // Proves that the writers really produced their files, since the empty list expected after the
    // clearing would otherwise pass for nothing. Further files are allowed here.
    expect(ofPlaylists()).toEqual(
      expect.arrayContaining([
        catalogueFileName('movies', a),
        catalogueNameIndexName(catalogueFileName('movies', a)),
        catalogueFileName('series', a),
        catalogueFileName('movies', b),
        `hierarchy_${hashOf(b)}.json.gz`,
        getLiveTVIndexFile(a),
        `epg_line_${hashOf(a)}.ndjson`,
        `movies_enrichment_${hashOf(a)}.json`,
        `series_enrichment_${hashOf(a)}.json`,
        `stats/${StatsService.hashKey(a)}.json`,
      ]),
    );

    await provider.clearAllData();
    expect(ofPlaylists()).toEqual([]);
    // Stricter than the check before it: this also catches leftovers whose names the filter would
    // not recognise.
    expect(everyFile()).toEqual(['unrelated.txt']);
    // The provider's state in memory is checked apart from the database, because either could keep
    // a playlist the other has dropped.
    expect([provider.playlists, provider.activePlaylist, provider.currentPlaylistUrl, provider.state]).toEqual([
      [],
      null,
      null,
      'idle',
    ]);
    expect(await DatabaseService.instance.getPlaylists()).toEqual([]);
    expect(await DatabaseService.instance.getRecentlyWatched(10)).toEqual([]);
    expect(provider.getEnrichment('movie', '1')).toBeNull();
  });

  it('passes a failure on, keeping what it had already removed', async () => {
    const provider = device.provider;
    await provider.addPlaylist(SAVED, 'Saved');
    // Broken after the playlist was added, so the clearing itself is what meets the failure.
    await failDatabase();
    await expect(provider.clearAllData()).rejects.toThrow('disk gone');
    // The provider still holds its playlist in memory: a database failure ends the clearing before
    // that state is reset.
    expect(provider.activePlaylist?.url).toBe(SAVED);
  });
});
