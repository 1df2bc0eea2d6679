/**
 * The add-playlist form's save in Chromium on the app's browser platform (the
 * SQLite worker), as `window.addBench`: the backend's parse of an account, then,
 * timed, its rows read from the reply and stored as the form stores them, with
 * the interface thread's longest stretch without a turn meanwhile; and the floor,
 * a bare batch insert of the same rows (from a second parse, read on the page)
 * into a database of its own.
 */
import { installBrowserPlatform } from '../../src/app_platform.ts';
import { openBrowserSqlDatabase } from '../../src/platform/sql_browser.ts';
import { ApiClient } from '../../src/services/access/api_client.ts';
import { PlaylistAPI } from '../../src/services/access/playlist_api.ts';
import { configureServiceEndpoints } from '../../src/services/access/service_endpoints.ts';
import {
  parseServerArrayResponse,
  readParsedRows,
  saveChannelsToDb,
} from '../../src/services/content/server_parsed_intake.ts';
import { CREATION_STATEMENTS } from '../../src/services/database/database_schema.ts';
import { DatabaseService } from '../../src/services/database/database_service.ts';
import { channelRowValues, INSERT_CHANNEL } from '../../src/services/database/playlist_rows.ts';

const platform = await installBrowserPlatform();
DatabaseService.opener = platform.openDatabase;
ApiClient.setDeviceApiKeyReader(() => undefined);

/** The longest wait between two turns of a zero-delay timer chain, until `stop`. */
function watchTurns() {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  return {
    stop() {
      running = false;
      return Math.max(longest, performance.now() - last);
    },
  };
}

const addBench = {
  async add(backendUrl: string, accountUrl: string) {
    configureServiceEndpoints({ backendBaseUrl: backendUrl });
    const parseTurns = watchTurns();
    const parseStart = performance.now();
    const reply = await PlaylistAPI.parsePlaylistRaw('Bench', accountUrl, { packedRows: true });
    const parseMs = performance.now() - parseStart;
    const parseGapMs = parseTurns.stop();
    // The database opens (and builds its schema) on first use: not part of a save.
    await DatabaseService.instance.getChannelCount(accountUrl);

    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const turns = watchTurns();
    performance.mark('add-save-start');
    const saveStart = performance.now();
    const rows = await readParsedRows(reply);
    await saveChannelsToDb(accountUrl, rows);
    const saveMs = performance.now() - saveStart;
    performance.mark('add-save-end');
    const longestGapMs = turns.stop();
    observer.disconnect();
    const stored = await DatabaseService.instance.getChannelCount(accountUrl);

    const floorDb = await openBrowserSqlDatabase('bench_add_floor.db');
    let floorMs: number;
    try {
      for (const sql of CREATION_STATEMENTS) await floorDb.execute(sql);
      await floorDb.execute('DELETE FROM channels');
      // The saved rows are spent: the same rows again, as records this time.
      const records = parseServerArrayResponse(await PlaylistAPI.parsePlaylistRaw('Bench', accountUrl));
      const statements = records.map((channel) => ({
        sql: INSERT_CHANNEL,
        params: channelRowValues(channel, accountUrl),
      }));
      const floorStart = performance.now();
      await floorDb.batch(statements);
      floorMs = performance.now() - floorStart;
    } finally {
      await floorDb.close();
    }
    return {
      rows: rows.length,
      stored,
      parseMs,
      parseGapMs,
      saveMs,
      floorMs,
      longestGapMs,
      longTasks: longTasks.length,
      longestTaskMs: Math.max(0, ...longTasks),
    };
  },
};

declare global {
  interface Window {
    addBench: typeof addBench;
  }
}

window.addBench = addBench;
document.body.dataset.ready = 'true';
