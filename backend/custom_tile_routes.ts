/**
 * The custom tiles of the browse landing (`GET /api/get-custom-tiles`), their
 * posters, and the platform logos under `/logos/platforms/`. The stand-in
 * announces a tile for both tabs, a series-only tile and one with a numeric id
 * (which clients skip); catalogue rows of a tile's genre carry its id as
 * `custom_tile_id`.
 */
import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from './backend_context.ts';
import { SERVED_FLAG_CODES } from './country_table.ts';
import { CUSTOM_TILES } from './custom_tiles.ts';

/** The platform logos the backend serves, by file name. */
export const PLATFORM_LOGO_NAMES: readonly string[] = [
  'NETFLIX',
  'HBO',
  'PRIME',
  'DISNEY+',
  'DISNEY',
  'APPLETV+',
  'APPLETV',
  'VIAPLAY',
  'VIDEOLAND',
  'HULU',
  'Paramount',
  'PEACOCK',
  'SHOWTIME',
  'STARZ',
  'MAX',
  'ADULT',
];

const LOGO_FOLDER = new URL('./fixtures/logos/platforms/', import.meta.url);
/** The country flags it serves: small pictures of its own. */
const FLAG_FOLDER = new URL('./fixtures/logos/flags/', import.meta.url);

function posterSvg(name: string, hue: number): string {
  const label = name.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450" viewBox="0 0 300 450">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,45%)"/><stop offset="1" stop-color="hsl(${hue},70%,15%)"/>` +
    `</linearGradient></defs><rect width="300" height="450" fill="url(#g)"/>` +
    `<text x="150" y="240" fill="#fff" font-family="sans-serif" font-size="30" font-weight="700" ` +
    `text-anchor="middle">${label}</text></svg>`
  );
}

export function registerCustomTileRoutes(app: FastifyInstance, _context: BackendContext): void {
  app.get('/api/get-custom-tiles', { config: { route: 'get-custom-tiles' } }, async (_request, reply) =>
    reply.send({
      status: 'success',
      tiles: CUSTOM_TILES.map(({ genres: _genres, ...tile }) => tile),
    }),
  );

  app.get<{ Params: { name: string } }>('/images/tiles/:name', async (request, reply) => {
    const index = CUSTOM_TILES.findIndex((tile) => tile.poster_url === `/images/tiles/${request.params.name}`);
    const tile = CUSTOM_TILES[index];
    if (!tile) return reply.code(404).send({ error: 'not found' });
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'max-age=3600')
      .send(posterSvg(tile.name, 40 + index * 140));
  });

  app.get<{ Params: { file: string } }>('/logos/platforms/:file', async (request, reply) => {
    const file = request.params.file;
    // Only the listed names: the path never reaches the file system unchecked.
    const name = file.endsWith('.png') ? file.slice(0, -4) : '';
    if (!PLATFORM_LOGO_NAMES.includes(name)) return reply.code(404).send({ error: 'not found' });
    const bytes = await readFile(new URL(`${encodeURIComponent(name)}.png`, LOGO_FOLDER));
    return reply.type('image/png').header('cache-control', 'max-age=86400').send(bytes);
  });

  app.get<{ Params: { file: string } }>('/logos/flags/:file', async (request, reply) => {
    // A two-letter code only: the path never reaches the file system unchecked.
    const code = /^([a-z]{2})\.png$/.exec(request.params.file)?.[1];
    if (code === undefined || !SERVED_FLAG_CODES.includes(code)) return reply.code(404).send({ error: 'not found' });
    const bytes = await readFile(new URL(`${code}.png`, FLAG_FOLDER));
    return reply.type('image/png').header('cache-control', 'max-age=86400').send(bytes);
  });
}
