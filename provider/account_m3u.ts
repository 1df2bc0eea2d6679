/**
 * The account's M3U (`get.php`), written as a stream of text chunks so a catalogue
 * of any size never becomes one string.
 */
import type { Catalogue, PanelCategory } from './catalogue.ts';
import { MARKET_COUNTRIES } from './catalogue_tables.ts';

export interface AccountM3uOptions {
  /** Scheme, host and port the stream URLs point at. */
  server: string;
  username: string;
  password: string;
  /** `type=m3u_plus`: attributes on every entry; `type=m3u`: names only. */
  plus: boolean;
  /** `output=ts` or `output=m3u8` (also "hls") for the live entries. */
  output: 'ts' | 'm3u8';
  /** Leave out the `#EXTM3U` line (a fault some panels show). */
  noHeader?: boolean;
  /** Entries per chunk. */
  batch?: number;
}

/** Path segments of stream URLs carry the credentials encoded, so `&`, `#`, `/` and spaces survive. */
export function streamPath(kind: 'live' | 'movie' | 'series', username: string, password: string): string {
  return `/${kind}/${encodeURIComponent(username)}/${encodeURIComponent(password)}`;
}

export function* accountM3u(catalogue: Catalogue, options: AccountM3uOptions): Generator<string> {
  const { server, plus } = options;
  const batch = options.batch ?? 500;
  const names = categoryNames([
    ...catalogue.liveCategories(),
    ...catalogue.vodCategories(),
    ...catalogue.seriesCategories(),
  ]);
  let chunk = options.noHeader ? '' : '#EXTM3U\n';
  let pending = 0;
  const add = (attributes: Record<string, string>, name: string, url: string) => {
    const attrs = plus
      ? Object.entries(attributes)
          .map(([key, value]) => ` ${key}="${attributeText(value)}"`)
          .join('')
      : '';
    chunk += `#EXTINF:-1${attrs},${name}\n${url}\n`;
    pending++;
  };
  const flush = function* () {
    if (pending >= batch) {
      yield chunk;
      chunk = '';
      pending = 0;
    }
  };

  const live = server + streamPath('live', options.username, options.password);
  for (let index = 0; index < catalogue.liveCount; index++) {
    const row = catalogue.liveRow(index, server);
    const country = countryOfGroup(names.get(row.category_id));
    add(
      {
        'tvg-id': row.epg_channel_id ?? '',
        'tvg-name': row.name,
        'tvg-logo': row.stream_icon,
        'tvg-country': country ?? '',
        'group-title': names.get(row.category_id) ?? '',
      },
      row.name,
      `${live}/${row.stream_id}.${options.output}`,
    );
    yield* flush();
  }

  const movie = server + streamPath('movie', options.username, options.password);
  for (let index = 0; index < catalogue.options.movies; index++) {
    const row = catalogue.movieRow(index, server);
    add(
      {
        'tvg-id': '',
        'tvg-name': row.name,
        'tvg-logo': row.stream_icon,
        'group-title': names.get(row.category_id) ?? '',
      },
      row.name,
      `${movie}/${row.stream_id}.${row.container_extension}`,
    );
    yield* flush();
  }

  const episode = server + streamPath('series', options.username, options.password);
  for (let index = 0; index < catalogue.options.series; index++) {
    const info = catalogue.seriesRow(index, server);
    const group = names.get(info.category_id) ?? '';
    for (const row of catalogue.episodeList(index + 1, server)) {
      const name = `${info.name} S${pad(row.season)} E${pad(row.episode_num)}`;
      add(
        { 'tvg-id': '', 'tvg-name': name, 'tvg-logo': info.cover, 'group-title': group },
        name,
        `${episode}/${row.id}.${row.container_extension}`,
      );
      yield* flush();
    }
  }
  if (chunk) yield chunk;
}

function categoryNames(categories: readonly PanelCategory[]): Map<string, string> {
  return new Map(categories.map((category) => [category.category_id, category.category_name]));
}

function countryOfGroup(group: string | undefined): string | undefined {
  const prefix = group?.split(' | ')[0];
  return MARKET_COUNTRIES.find((code) => code === prefix || group?.endsWith(` | ${code}`));
}

/** Quotes would end the attribute early. */
function attributeText(value: string): string {
  return value.replaceAll('"', "'");
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
