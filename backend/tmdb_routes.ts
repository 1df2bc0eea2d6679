/**
 * The TMDB search of the backend's TMDB proxy. There is no TMDB here: the stand-in
 * answers from the titles of the caller's playlists (the device holding the
 * `X-Device-Key`), read from the provider once and kept a few minutes, so the
 * titles a device watches are found with the provider's own artwork.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { log } from '../src/utils/log.ts';
import { parseUrl } from '../src/utils/playlist_keys.ts';
import { type BackendContext, headerKey, variantOf } from './backend_context.ts';
import type { PlaylistRecord } from './backend_store.ts';
import { type PlaylistRef, playlistRefOf, type VodEntry } from './playlist_source.ts';
import { movieEntriesOf, seriesEntriesOf } from './vod_sources.ts';

export type TmdbKind = 'movie' | 'tv';

export interface TmdbTitle {
  id: number;
  title: string;
  year: number | null;
  /** The provider's backdrop, else its poster (as the trending records do); null without either. */
  backdrop: string | null;
  poster: string | null;
  /** `title` folded for matching. */
  folded: string;
  /** The panel's own TMDB id, its rating and genre names, where it gives them. */
  tmdbId?: number | null;
  rating?: number | null;
  genres?: string;
  /** The panel's synopsis, where it gives one. */
  plot?: string;
}

const PAGE_SIZE = 20;
const SHELF_LIFETIME_MS = 10 * 60_000;
const CACHED_SHELVES = 8;
const TRAILING_YEAR = /\s*\((\d{4})\)\s*$/;
export const NOT_FOUND = {
  success: false,
  status_code: 34,
  status_message: 'The resource you requested could not be found.',
};

interface Shelf {
  builtAt: number;
  titles: Promise<TmdbTitle[]>;
}

/** Titles by kind and playlist URL, per backend. */
const shelvesOf = new WeakMap<BackendContext, Map<string, Shelf>>();

/** Lower case, accents and punctuation gone, single spaces: "L'Été, 2!" → "l ete 2". */
export function foldTitle(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

export function tmdbTitleOf(entry: VodEntry): TmdbTitle | undefined {
  const id = Number.parseInt(entry.id, 10);
  if (!Number.isSafeInteger(id) || id <= 0) return undefined;
  // M3U titles carry their year in the name.
  const yearInName = TRAILING_YEAR.exec(entry.name);
  const title = yearInName ? entry.name.slice(0, yearInName.index) : entry.name;
  const year = entry.year ?? (yearInName ? Number(yearInName[1]) : null);
  return {
    id,
    title,
    year,
    backdrop: entry.backdrop || entry.logo || null,
    poster: entry.logo || null,
    folded: foldTitle(title),
    tmdbId: entry.tmdbId,
    rating: entry.rating,
    genres: entry.genres,
    plot: entry.plot,
  };
}

/**
 * The titles that answer a query, best first: the same folded title, then titles
 * holding the query's words in a row. A trailing "(1999)" in the query keeps
 * only titles of that year.
 */
export function searchTitles(titles: readonly TmdbTitle[], query: string): TmdbTitle[] {
  const yearInQuery = TRAILING_YEAR.exec(query);
  const year = yearInQuery ? Number(yearInQuery[1]) : undefined;
  const folded = foldTitle(yearInQuery ? query.slice(0, yearInQuery.index) : query);
  if (folded === '') return [];
  const exact: TmdbTitle[] = [];
  const partial: TmdbTitle[] = [];
  for (const title of titles) {
    if (year !== undefined && title.year !== year) continue;
    if (title.folded === folded) exact.push(title);
    else if (` ${title.folded} `.includes(` ${folded} `)) partial.push(title);
  }
  return [...exact, ...partial];
}

function resultOf(title: TmdbTitle, kind: TmdbKind, withBackdrop: boolean): Record<string, unknown> {
  const date = title.year === null ? '' : `${title.year}-01-01`;
  const names =
    kind === 'movie'
      ? { title: title.title, original_title: title.title, release_date: date }
      : { name: title.title, original_name: title.title, first_air_date: date };
  return {
    id: title.id,
    ...names,
    overview: '',
    backdrop_path: withBackdrop ? title.backdrop : null,
    poster_path: title.poster,
  };
}

/** How the stand-in reads a playlist record: accounts added as server, user and password are panels. */
function refOfRecord(record: PlaylistRecord): PlaylistRef {
  const server = parseUrl(record.url);
  if (record.sourceType === 'xtream' && record.username !== null && record.password !== null && server) {
    return {
      url: record.url,
      xtream: { base: `${server.protocol}//${server.host}`, username: record.username, password: record.password },
    };
  }
  return playlistRefOf(record.url);
}

function titlesOf(context: BackendContext, ref: PlaylistRef, kind: TmdbKind): Promise<TmdbTitle[]> {
  let shelves = shelvesOf.get(context);
  if (!shelves) {
    shelves = new Map();
    shelvesOf.set(context, shelves);
  }
  const key = `${kind}|${JSON.stringify(ref)}`;
  const held = shelves.get(key);
  if (held && context.now() - held.builtAt < SHELF_LIFETIME_MS) return held.titles;
  const titles = (async () => {
    const found: TmdbTitle[] = [];
    const now = context.now();
    const entries =
      kind === 'movie' ? movieEntriesOf(context.provider, ref, now) : seriesEntriesOf(context.provider, ref, now);
    for await (const entry of entries) {
      const title = entry.isAdult ? undefined : tmdbTitleOf(entry);
      if (title) found.push(title);
    }
    return found;
  })();
  const shelf: Shelf = { builtAt: context.now(), titles };
  shelves.delete(key);
  shelves.set(key, shelf);
  titles.catch(() => {
    if (shelves.get(key) === shelf) shelves.delete(key);
  });
  while (shelves.size > CACHED_SHELVES) shelves.delete(shelves.keys().next().value!);
  return titles;
}

/** The titles of each playlist of the device holding the request's `X-Device-Key`; none for an unknown caller. */
export async function callerTitles(
  context: BackendContext,
  request: FastifyRequest,
  kind: TmdbKind,
): Promise<TmdbTitle[][]> {
  const key = headerKey(request);
  const mac = key === undefined ? undefined : context.store.deviceOfKey(key);
  if (mac === undefined) return [];
  const found: TmdbTitle[][] = [];
  for (const record of context.store.playlists(mac)) {
    try {
      found.push(await titlesOf(context, refOfRecord(record), kind));
    } catch (error) {
      log('BACKEND', `TMDB stand-in could not read the titles of a playlist (${kind})`, error);
    }
  }
  return found;
}

export function registerTmdbRoutes(app: FastifyInstance, context: BackendContext): void {
  app.get<{ Params: { kind: string }; Querystring: Record<string, unknown> }>(
    '/api/tmdb/search/:kind',
    { config: { route: 'tmdb-search' } },
    async (request, reply) => {
      const kind = request.params.kind;
      if (kind !== 'movie' && kind !== 'tv') return reply.code(404).send(NOT_FOUND);
      const query = typeof request.query.query === 'string' ? request.query.query : '';
      const pageText = typeof request.query.page === 'string' ? request.query.page : '1';
      const page = /^\d{1,4}$/.test(pageText) && Number(pageText) >= 1 ? Number(pageText) : 1;
      const variant = variantOf(request);
      let matches: TmdbTitle[] = [];
      if (variant !== 'empty') {
        for (const titles of await callerTitles(context, request, kind))
          matches = matches.concat(searchTitles(titles, query));
      }
      const results = matches
        .slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
        .map((title) => resultOf(title, kind, variant !== 'noBackdrop'));
      return reply.send({
        page,
        results,
        total_pages: Math.max(1, Math.ceil(matches.length / PAGE_SIZE)),
        total_results: matches.length,
      });
    },
  );
}
