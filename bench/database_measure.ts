import { Channel } from '../src/models/channel.ts';
import type { SqlDatabase } from '../src/platform/sql.ts';
import { DatabaseService } from '../src/services/database/database_service.ts';

const PLAYLIST = 'http://panel.example/get.php?username=u&password=p';

function catalogue(rows: number): Channel[] {
  const list: Channel[] = new Array(rows);
  for (let i = 0; i < rows; i++) {
    list[i] = new Channel({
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

/**
 * Saves `rows` catalogue rows through the database service and reads one page by
 * playlist and type; the floor is the same driver inserting into a bare two-column table.
 */
export async function measureDatabase(open: () => Promise<SqlDatabase>, rows: number) {
  const channels = catalogue(rows);
  DatabaseService.resetForTests();
  DatabaseService.opener = () => open();
  const service = DatabaseService.instance;
  const handle = await service.database;
  await handle.execute('DELETE FROM channels');

  let start = performance.now();
  await service.saveChannels(channels, PLAYLIST);
  const saveMs = performance.now() - start;

  start = performance.now();
  const page = await handle.query('SELECT * FROM channels WHERE playlist_url = ? AND type = ? LIMIT 60 OFFSET 1200', [
    PLAYLIST,
    'movie',
  ]);
  const pageMs = performance.now() - start;

  await handle.execute('DROP TABLE IF EXISTS bare');
  await handle.execute('CREATE TABLE bare (url TEXT PRIMARY KEY, name TEXT)');
  const statements = channels.map((c) => ({
    sql: 'INSERT INTO bare (url, name) VALUES (?, ?)',
    params: [c.url, c.name],
  }));
  start = performance.now();
  await handle.batch(statements);
  const bareMs = performance.now() - start;
  await handle.execute('DROP TABLE bare');
  await service.close();
  return { rows, saveMs, pageMs, pageRows: page.length, bareMs };
}
