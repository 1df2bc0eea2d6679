/*
 * Points the database service at the browser's SQLite opener and lets a page script drive it
 * through `window.databaseHarness`. `write` and `read` use the same service instance and meet
 * through the active playlist: the first stores and activates it, the second starts from whichever
 * is active. The contract cases open files named by their index instead.
 */
import { Channel } from '../../src/models/channel.ts';
import { openBrowserSqlDatabase } from '../../src/platform/sql_browser.ts';
import { databaseContract, databaseContractSubject } from '../../src/services/database/database_contract.ts';
import { DatabaseService } from '../../src/services/database/database_service.ts';

// Assigned before the instance is taken, so no database can be opened through another opener
// first.
DatabaseService.opener = openBrowserSqlDatabase;
const db = DatabaseService.instance;

/** Drives the database service in the page, for the browser tests. */
const databaseHarness = {
  /** Runs one schema or upgrade case on a database file of its own; null when it passed. */
  async runContract(index: number): Promise<string | null> {
    const contractCase = databaseContract[index];
    // An index past the end answers text, not null, so it can't pass for a successful case.
    if (!contractCase) return `no case ${index}`;
    try {
      await contractCase.run(databaseContractSubject(() => openBrowserSqlDatabase(`contract_${index}.db`)));
      return null;
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
    }
  },
  async shape() {
    const handle = await db.database;
    // Names starting with `sqlite_` belong to SQLite itself, such as the automatic index behind a
    // UNIQUE constraint, and would inflate the counts.
    const count = async (type: string) =>
      Number(
        (
          await handle.query("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%'", [
            type,
          ])
        )[0]?.n,
      );
    return {
      version: (await handle.query('PRAGMA user_version'))[0]?.user_version,
      tables: await count('table'),
      indexes: await count('index'),
      journalMode: handle.journalMode,
    };
  },
  async write(name: string) {
    const playlist = 'http://panel.example/get.php?username=u&password=p';
    await db.addOrUpdatePlaylist(playlist, name);
    await db.setActivePlaylist(playlist);
    const rows = Array.from(
      { length: 500 },
      (_, i) =>
        new Channel({ name: `${name} ${i}`, url: `http://h/movie/${i}.mp4`, group: 'Movies', logo: '', type: 'movie' }),
    );
    await db.saveChannels(rows, playlist);
    await db.addRecentlyWatched({
      isAdult: false,
      itemId: 'm1',
      itemName: name,
      itemType: 'movie',
      playlistUrl: playlist,
    });
  },
  async read() {
    const active = await db.getActivePlaylist();
    // With no active playlist the channel count is 0 without a query, while the recent names are
    // still read.
    return {
      active,
      channels: active ? await db.getChannelCount(active.url ?? '') : 0,
      recent: (await db.getRecentlyWatched(5)).map((row) => row.item_name),
    };
  },
};

declare global {
  interface Window {
    databaseHarness: typeof databaseHarness;
  }
}
window.databaseHarness = databaseHarness;
document.body.dataset.ready = 'true';
