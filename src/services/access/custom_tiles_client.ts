/**
 * The backend's custom tiles of the browse landing (`GET /api/get-custom-tiles`):
 * sent with the plain HTTP client and exactly two headers, waited for at most
 * 8 s. Any failure or unexpected reply answers no tiles.
 */
import { isJsonObject } from '../../models/json_fields.ts';
import { platform } from '../../platform/platform.ts';
import { log } from '../../utils/log.ts';
import { ApiClient } from './api_client.ts';

export const CUSTOM_TILES_TIMEOUT_MS = 8_000;

/** One announced tile; the poster and kind are absent when the backend gives none. */
export interface CustomTile {
  readonly id: string;
  readonly name: string;
  readonly posterUrl?: string;
  readonly contentType?: string;
}

/** The tiles of a reply body; elements whose `id` or `name` is not a text are skipped. */
export function parseCustomTiles(body: unknown): CustomTile[] {
  if (!isJsonObject(body) || body.status !== 'success' || !Array.isArray(body.tiles)) return [];
  const tiles: CustomTile[] = [];
  for (const element of body.tiles) {
    if (!isJsonObject(element)) continue;
    const { id, name, poster_url: poster, content_type: kind } = element;
    if (typeof id !== 'string' || typeof name !== 'string') continue;
    tiles.push({
      id,
      name,
      ...(typeof poster === 'string' && poster !== '' ? { posterUrl: poster } : {}),
      ...(typeof kind === 'string' ? { contentType: kind } : {}),
    });
  }
  return tiles;
}

let announced: ReadonlySet<string> = new Set();

/**
 * The ids of the tiles the backend announced last. A tile's titles sit in the
 * runs of every language of a catalogue file, so a scan asked for one of them
 * reads the whole file.
 */
export function announcedCustomTileIds(): ReadonlySet<string> {
  return announced;
}

/** Remembers the announced tiles' ids (the fetch does so with every answer). */
export function noteAnnouncedCustomTiles(tiles: readonly CustomTile[]): void {
  announced = new Set(tiles.map((tile) => tile.id));
}

export async function fetchCustomTiles(url: string, timeoutMs = CUSTOM_TILES_TIMEOUT_MS): Promise<CustomTile[]> {
  const key = ApiClient.deviceApiKey();
  try {
    const reply = await platform().http.send({
      url,
      method: 'GET',
      headers: { Accept: 'application/json', ...(key ? { 'X-Device-Key': key } : {}) },
      totalTimeoutMs: timeoutMs,
      // The key goes to the backend's own host only, never along a redirect elsewhere.
      hostBoundHeaders: ['X-Device-Key'],
    });
    if (reply.status !== 200) {
      await reply.body.cancel();
      log('BROWSE', `custom tiles: status ${reply.status}`);
      return [];
    }
    const tiles = parseCustomTiles(await reply.json());
    noteAnnouncedCustomTiles(tiles);
    return tiles;
  } catch (error) {
    log('BROWSE', `custom tiles failed: ${String(error)}`);
    return [];
  }
}
