import { Channel } from '../src/models/channel.ts';
import type { SqlDatabase } from '../src/platform/sql.ts';
import { DatabaseService } from '../src/services/database/database_service.ts';

export const PLAYLIST = 'http://panel.example/get.php?username=u&password=p';
/** The rows of the timed save, the rows of the table the pages are read from, and the page offsets. */
export interface DatabaseBenchSizes {
  saveRows: number;
  pageTableRows: number;
  pageOffsets: readonly number[];
}
export const FULL_SIZES: DatabaseBenchSizes = {
  saveRows: 100_000,
  pageTableRows: 200_000,
  pageOffsets: [0, 1_200, 100_000],
};
/** The smoke run's: the same steps on a small table. */
export const SMOKE_SIZES: DatabaseBenchSizes = {
  saveRows: 2_000,
  pageTableRows: 4_000,
  pageOffsets: [0, 1_200, 2_000],
};
export const PAGE_SQL = 'SELECT * FROM channels WHERE playlist_url = ? AND type = ? LIMIT 60 OFFSET ?';
/**
 * The same page asked the way a list that scrolls asks for its next one: by the
 * key of the row before it (the index on playlist and type holds the rowid), so
 * no depth is walked.
 */
export const KEYED_PAGE_SQL = 'SELECT * FROM channels WHERE playlist_url = ? AND type = ? AND rowid > ? LIMIT 60';
/** The key of the row before a page: the rowid of row `offset - 1` of the playlist's movies. */
export const KEY_BEFORE_SQL = 'SELECT rowid AS key FROM channels WHERE playlist_url = ? AND type = ? LIMIT 1 OFFSET ?';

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
  /** The best of two saves of `saveRows` rows into an empty table. */
  saveMs: number;
  /** One page per offset, each the first query of a freshly opened database. */
  pages: { offset: number; ms: number; rows: number }[];
  /** The same pages asked by the key of the row before each, cold as well; `same` when they hold the same rows. */
  keyedPages: { offset: number; ms: number; rows: number; same: boolean }[];
}

/**
 * Saves `saveRows` catalogue rows through the database service (twice, into an
 * empty table), fills the table to `pageTableRows`, then reads one page by
 * playlist and type at each offset right after opening the database again.
 */
export async function measureDatabase(
  open: () => Promise<SqlDatabase>,
  sizes: DatabaseBenchSizes,
): Promise<DatabaseFigures> {
  DatabaseService.resetForTests();
  DatabaseService.opener = () => open();
  const service = DatabaseService.instance;
  const rows = catalogue(sizes.saveRows);
  let saveMs = Number.POSITIVE_INFINITY;
  for (let run = 0; run < 2; run++) {
    await service.clearChannels();
    const start = performance.now();
    await service.saveChannels(rows, PLAYLIST);
    saveMs = Math.min(saveMs, performance.now() - start);
  }
  await service.saveChannels(catalogue(sizes.pageTableRows - sizes.saveRows, sizes.saveRows), PLAYLIST);
  const pages: DatabaseFigures['pages'] = [];
  for (const offset of sizes.pageOffsets) {
    await service.close();
    const db = await service.database;
    const start = performance.now();
    const page = await db.query(PAGE_SQL, [PLAYLIST, 'movie', offset]);
    pages.push({ offset, ms: performance.now() - start, rows: page.length });
  }
  const keyedPages: DatabaseFigures['keyedPages'] = [];
  for (const offset of sizes.pageOffsets) {
    let db = await service.database;
    const expected = await db.query(PAGE_SQL, [PLAYLIST, 'movie', offset]);
    const key =
      offset === 0 ? 0 : Number((await db.query(KEY_BEFORE_SQL, [PLAYLIST, 'movie', offset - 1]))[0]?.key ?? 0);
    await service.close();
    db = await service.database;
    const start = performance.now();
    const page = await db.query(KEYED_PAGE_SQL, [PLAYLIST, 'movie', key]);
    const ms = performance.now() - start;
    const same = page.length === expected.length && page.every((row, i) => row.url === expected[i]?.url);
    keyedPages.push({ offset, ms, rows: page.length, same });
  }
  await service.clearChannels();
  await service.close();
  return { saveMs, pages, keyedPages };
}
