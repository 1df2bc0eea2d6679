/*
 * Measures how fast `Channel.fromMap` turns catalogue rows into channels, with a plain object
 * spread of the same rows as the floor. The rows are built once, before a timer runs, and both
 * kinds of work go over that one array through the same timing loop. Each keeps its fastest round,
 * and the two speeds make the ratio.
 */
import { Channel, type ChannelMap } from '../src/models/channel.ts';
import { type Benchmark, bySize, timeMs } from './harness.ts';

/** Movie and series rows as the catalogue scans hand them to `Channel.fromMap`. */
function catalogueMaps(count: number): ChannelMap[] {
  const maps: ChannelMap[] = [];
  for (let i = 0; i < count; i++) {
    // The same `i % 4` also picks the language and quality, so series rows all come out as 'en'
    // with quality 1, and movies as 'fr', 'de' or 'ar'.
    const series = i % 4 === 0;
    const map: Record<string, string> = {
      name: `Title number ${i} (${1990 + (i % 35)})`,
      url: series
        ? `http://panel.example:8080/get.php?u=a#series_${i}`
        : `http://panel.example:8080/movie/u/p/${i}.mkv`,
      logo: `https://image.example/t/p/w500/${i.toString(36)}.jpg`,
      type: series ? 'series' : 'movie',
      language: ['en', 'fr', 'de', 'ar'][i % 4] as string,
      platform: i % 3 === 0 ? 'netflix' : '',
      genre: 'Drama, Crime',
      primary_genre: 'Drama',
      quality: String(1 + (i % 4)),
      year: String(1990 + (i % 35)),
      rating: (5 + (i % 50) / 10).toFixed(1),
      hash: (i * 2654435761).toString(16),
      genre_ids: '18,80',
      added: String(1_700_000_000 + i),
    };
    if (series) {
      map.series_id = String(i);
      map.is_adult = 'false';
    } else {
      map.stream_id = String(i);
      map.url_schema = 'a';
    }
    if (i % 10 === 0) map.sub_language = 'QC';
    if (i % 7 === 0) map.variants = `[[${i + 1},"HD"],[${i + 2},"4K"]]`;
    maps.push(map);
  }
  return maps;
}

/** The best of a few rounds, in rows per second. */
async function rowsPerSecond(
  maps: readonly ChannelMap[],
  rounds: number,
  work: (map: ChannelMap) => unknown,
): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  let sink = 0;
  for (let round = 0; round < rounds; round++) {
    const ms = await timeMs(() => {
      for (let i = 0; i < maps.length; i++) if (work(maps[i] as ChannelMap)) sink++;
    });
    best = Math.min(best, ms);
  }
  // The count is never negative, so this prints nothing; reading it keeps the results of `work` in
  // use, which gives the engine less ground to drop the calls.
  if (sink < 0) console.log(sink);
  return (maps.length * 1000) / best;
}

/** `Channel.fromMap` over 200,000 catalogue rows (2,000 in a smoke run) beside a bare object spread of the same maps. */
export const channelFromMapBench: Benchmark = {
  name: 'channel-from-map',
  async run(size) {
    const rows = bySize(size, 200_000, 2_000);
    const rounds = bySize(size, 5, 1);
    const maps = catalogueMaps(rows);
    const spread = await rowsPerSecond(maps, rounds, (map) => ({ ...map }));
    const fromMap = await rowsPerSecond(maps, rounds, (map) => Channel.fromMap(map));
    const note = `${rows.toLocaleString('en-US')} rows, best of ${rounds}`;
    // Both figures are speeds, so a ratio below 1 means slower than the spread: 1 million rows/s
    // beside 4 million gives 0.25.
    return [{ name: 'Channel.fromMap', value: fromMap, unit: 'rows/s', floor: spread, ratio: fromMap / spread, note }];
  },
};
