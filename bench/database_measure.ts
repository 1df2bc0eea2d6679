import { Channel } from '../src/models/channel.ts';
import type { SqlDatabase } from '../src/platform/sql.ts';
import { DatabaseService } from '../src/services/database/database_service.ts';

export const PLAYLIST = 'http://panel.example/get.php?username=u&password=p';
/** The rows of the timed save, and of the table the pages are read from. */
export const SAVE_ROWS = 100_000;
export const PAGE_TABLE_ROWS = 200_000;
export const PAGE_OFFSETS = [0, 1_200, 100_000] as const;
export const PAGE_SQL = 'SELECT * FROM channels WHERE playlist_url = ? AND type = ? LIMIT 60 OFFSET ?';

/** Catalogue rows `from` to `from + rows - 1`, the same on every run and on both sides. */
export function catalogue(rows: number, from = 0): Channel[] {
  const list: Channel[] = new Array(rows);
  for (let n = 0; n < rows; n++) {
    const i = from + n;
    list[n] = new Channel({
      name: `Title ${i}`,
      url: `http://panel.example/movie/u/p/${i}.mp4`,
      group: `FR | Group ${i % 40}`,
      logo: `http://img.example/${i}.jpg`,
      type: i % 5 === 0 ? 'series' : 'movie',
      languageCode: 'fr',
      year: 1990 + (i % 35),
      rating: String((i % 100) / 10),
      attributes: { stream_id: String(i), tmdb_id: String(100000 + i) },
    });
  }
  return list;
}

export interface DatabaseFigures {
  /** The best of two saves of `SAVE_ROWS` rows into an empty table. */
  saveMs: number;
  /** One page per offset, each the first query of a freshly opened database. */
  pages: { offset: number; ms: number; rows: number }[];
}

/**
 * Saves `SAVE_ROWS` catalogue rows through the database service (twice, into an
 * empty table), fills the table to `PAGE_TABLE_ROWS`, then reads one page by
 * playlist and type at each offset right after opening the database again.
 */
export async function measureDatabase(open: () => Promise<SqlDatabase>): Promise<DatabaseFigures> {
  DatabaseService.resetForTests();
  DatabaseService.opener = () => open();
  const service = DatabaseService.instance;
  const rows = catalogue(SAVE_ROWS);
  let saveMs = Number.POSITIVE_INFINITY;
  for (let run = 0; run < 2; run++) {
    await service.clearChannels();
    const start = performance.now();
    await service.saveChannels(rows, PLAYLIST);
    saveMs = Math.min(saveMs, performance.now() - start);
  }
  await service.saveChannels(catalogue(PAGE_TABLE_ROWS - SAVE_ROWS, SAVE_ROWS), PLAYLIST);
  const pages: DatabaseFigures['pages'] = [];
  for (const offset of PAGE_OFFSETS) {
    await service.close();
    const db = await service.database;
    const start = performance.now();
    const page = await db.query(PAGE_SQL, [PLAYLIST, 'movie', offset]);
    pages.push({ offset, ms: performance.now() - start, rows: page.length });
  }
  await service.clearChannels();
  await service.close();
  return { saveMs, pages };
}
