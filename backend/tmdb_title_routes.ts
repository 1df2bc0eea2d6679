/**
 * Details, credits and videos of the backend's TMDB proxy, and the images its
 * paths name. There is no TMDB here: a TMDB id is answered for a title of the
 * caller's playlists (the panel's own TMDB id, else the id the stand-in search
 * gave), and the id's remainder by 20 picks a fixture, so tests and the browser
 * meet every reply the app must read:
 *
 * | id % 20 | reply |
 * |---|---|
 * | 12 | details 404 (credits and videos answer) |
 * | 13 | videos with an empty `results` |
 * | 14 | videos holding a YouTube teaser only |
 * | 15 | videos of other sites only |
 * | 16 | every reply after 2 s |
 * | 17 | every reply after 8 s |
 * | 18 | no reply at all |
 * | other | the full match |
 *
 * Faults of the named routes (`tmdb-movie-details`, `tmdb-movie-credits`, ...)
 * force statuses or drop a connection; the credits routes' variant `fullCast`
 * answers twenty members, the third without a `character`.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { type Artwork, artworkOfPath, artworkPath, artworkSvg } from '../provider/artwork.ts';
import { GENRES } from '../provider/catalogue_tables.ts';
import type { BackendContext } from './backend_context.ts';
import { sleep, variantOf } from './backend_context.ts';
import { callerTitles, NOT_FOUND, type TmdbKind, type TmdbTitle } from './tmdb_routes.ts';

export const TMDB_FIXTURES = {
  detailsNotFound: 12,
  emptyVideos: 13,
  teaserOnly: 14,
  otherSitesOnly: 15,
  after2s: 16,
  after8s: 17,
  never: 18,
} as const;

const CAST_NAMES = [
  'Jean-Luc Picard',
  'Ada Lovelace',
  'Grace Hopper',
  'Alan Turing',
  'Katherine Johnson',
  'Tim Berners-Lee',
  'Hedy Lamarr',
  'Linus Torvalds',
  'Margaret Hamilton',
  'Dennis Ritchie',
];

/** The fixture an id picks; none (the full match) when the backend is told to answer every title in full. */
function fixtureOf(context: BackendContext, id: number): number {
  return context.tmdbFixtures ? id % 20 : -1;
}

/** The title a TMDB id names: the panel's TMDB id first, then the stand-in search's id. */
function titleOfId(groups: readonly TmdbTitle[][], id: number): TmdbTitle | undefined {
  for (const titles of groups) {
    const found = titles.find((title) => title.tmdbId === id);
    if (found) return found;
  }
  for (const titles of groups) {
    const found = titles.find((title) => title.id === id);
    if (found) return found;
  }
  return undefined;
}

/**
 * The titles whose details were answered, by image path (`movie/12.svg`, `tv/3-backdrop.svg`):
 * the image route draws their pictures. Images carry no device key, so the route cannot ask
 * whose playlist a title is; a path it has not seen gets a plain picture.
 */
const answeredArt = new WeakMap<BackendContext, Map<string, Artwork>>();
const ANSWERED_ART = 2_000;

function rememberArt(context: BackendContext, path: string, art: Artwork): void {
  let known = answeredArt.get(context);
  if (!known) {
    known = new Map();
    answeredArt.set(context, known);
  }
  known.delete(path);
  known.set(path, art);
  while (known.size > ANSWERED_ART) known.delete(known.keys().next().value!);
}

/** Tests read the stand-in's own sentence; without fixtures (the demo) the panel's plot is told. */
function detailsOf(context: BackendContext, title: TmdbTitle, id: number, kind: TmdbKind): Record<string, unknown> {
  const names = (title.genres ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  const genres = names.map((name) => ({ id: GENRES.find((genre) => genre.name === name)?.tmdbId ?? 0, name }));
  const date = title.year === null ? '' : `${title.year}-04-26`;
  const withPlot = !context.tmdbFixtures;
  const genre = names[0] ?? '';
  rememberArt(context, `${kind}/${id}.svg`, { kind: 'poster', title: title.title, genre });
  rememberArt(context, `${kind}/${id}-backdrop.svg`, { kind: 'backdrop', title: title.title, genre });
  const common = {
    id,
    overview: (withPlot && title.plot?.trim()) || `${title.title}, as the stand-in's TMDB tells it.`,
    poster_path: `/${kind}/${id}.svg`,
    backdrop_path: `/${kind}/${id}-backdrop.svg`,
    vote_average: title.rating ?? 0,
    genres,
  };
  return kind === 'movie'
    ? { ...common, title: title.title, release_date: date, runtime: 80 + (id % 70) }
    : {
        ...common,
        name: title.title,
        first_air_date: date,
        episode_run_time: [40],
        number_of_seasons: 1 + (id % 4),
        status: 'Ended',
      };
}

const FULL_CAST = 20;

function creditsOf(id: number, variant: string | undefined): Record<string, unknown> {
  if (variant === 'fullCast') {
    return {
      id,
      cast: Array.from({ length: FULL_CAST }, (_, order) => ({
        name: `${CAST_NAMES[order % CAST_NAMES.length]} ${order + 1}`,
        ...(order === 2 ? {} : { character: `Role ${order + 1}` }),
        profile_path: null,
        order,
      })),
    };
  }
  return {
    id,
    cast: CAST_NAMES.map((name, order) => ({
      name,
      character: `Role ${order + 1}`,
      // Every other member has no portrait, as on TMDB.
      profile_path: order % 2 === 0 ? artworkPath('profile', name) : null,
      order,
    })),
  };
}

function videosOf(context: BackendContext, id: number): Record<string, unknown> {
  const fixture = fixtureOf(context, id);
  const key = `trailer${id}`;
  const results =
    fixture === TMDB_FIXTURES.emptyVideos
      ? []
      : fixture === TMDB_FIXTURES.teaserOnly
        ? [
            { key: `clip${id}`, site: 'Vimeo', type: 'Trailer' },
            { key: `teaser${id}`, site: 'YouTube', type: 'Teaser' },
          ]
        : fixture === TMDB_FIXTURES.otherSitesOnly
          ? [{ key: `vimeo${id}`, site: 'Vimeo', type: 'Trailer' }]
          : [
              { key: `teaser${id}`, site: 'YouTube', type: 'Teaser' },
              { key, site: 'YouTube', type: 'Trailer' },
            ];
  return { id, results };
}

/** A picture an older image path names (`/movie/12.svg`): its path as the caption. */
function svgOf(label: string): string {
  return artworkSvg({ kind: 'poster', title: label.replace(/[^\w./-]/g, '') });
}

type Part = 'details' | 'credits' | 'videos';

async function answer(
  context: BackendContext,
  request: Parameters<typeof callerTitles>[1],
  reply: FastifyReply,
  kind: TmdbKind,
  idText: string,
  part: Part,
) {
  if (!/^\d{1,9}$/.test(idText)) return reply.code(404).send(NOT_FOUND);
  const id = Number(idText);
  const title = titleOfId(await callerTitles(context, request, kind), id);
  if (!title) return reply.code(404).send(NOT_FOUND);
  const fixture = fixtureOf(context, id);
  if (fixture === TMDB_FIXTURES.never) {
    // Held until the caller gives up or the backend closes.
    reply.hijack();
    return reply;
  }
  if (fixture === TMDB_FIXTURES.after2s) await sleep(2_000);
  if (fixture === TMDB_FIXTURES.after8s) await sleep(8_000);
  if (part === 'details') {
    if (fixture === TMDB_FIXTURES.detailsNotFound) return reply.code(404).send(NOT_FOUND);
    return reply.send(detailsOf(context, title, id, kind));
  }
  return reply.send(part === 'credits' ? creditsOf(id, variantOf(request)) : videosOf(context, id));
}

export function registerTmdbTitleRoutes(app: FastifyInstance, context: BackendContext): void {
  for (const kind of ['movie', 'tv'] as const) {
    app.get<{ Params: { id: string } }>(
      `/api/tmdb/${kind}/:id`,
      { config: { route: `tmdb-${kind}-details` } },
      (request, reply) => answer(context, request, reply, kind, request.params.id, 'details'),
    );
    for (const part of ['credits', 'videos'] as const) {
      app.get<{ Params: { id: string } }>(
        `/api/tmdb/${kind}/:id/${part}`,
        { config: { route: `tmdb-${kind}-${part}` } },
        (request, reply) => answer(context, request, reply, kind, request.params.id, part),
      );
    }
  }
  // The image base URL setting points here: <base>/tmdb-images/ + size + path.
  app.get<{ Params: { size: string; '*': string } }>('/tmdb-images/:size/*', (request, reply) => {
    const path = request.params['*'];
    if (!/^w\d{2,4}$|^original$/.test(request.params.size) || !/^[\w/-]+\.svg$/.test(path)) {
      return reply.code(404).send(NOT_FOUND);
    }
    const art = artworkOfPath(path) ?? answeredArt.get(context)?.get(path);
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'max-age=3600')
      .send(art ? artworkSvg(art) : svgOf(path));
  });
}
