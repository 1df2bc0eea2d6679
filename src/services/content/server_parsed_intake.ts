import { Channel, type ChannelAttributes } from '../../models/channel.ts';
import type { ChannelType } from '../../models/channel_type.ts';
import { isJsonObject } from '../../models/json_fields.ts';
import { TimeSlices } from '../../platform/time_slices.ts';
import { log } from '../../utils/log.ts';
import { stablePlaylistHash } from '../../utils/playlist_keys.ts';
import { isHttpUrl, pictureUrlOf } from '../../utils/url_schemes.ts';
import { DatabaseService } from '../database/database_service.ts';

const TAG = 'INTAKE';
/** Cells a parse row must have: url, name, hash, year, language, category, quality, group, logo, kind. */
export const PARSE_ROW_CELLS = 10;
const DEFAULT_QUALITY = 'HD';

/** A cell whose type no row should carry (an object or a list): it ends the reading. */
class CellShapeError extends Error {
  override readonly name = 'CellShapeError';
}

/** A cell's ordinary text form; absent (missing or null) gives undefined. */
function cellText(cell: unknown): string | undefined {
  if (cell === undefined || cell === null) return undefined;
  if (typeof cell === 'string') return cell;
  if (typeof cell === 'number' || typeof cell === 'boolean' || typeof cell === 'bigint') return String(cell);
  throw new CellShapeError(`a parse cell of type ${typeof cell}`);
}

function kindOf(cell: unknown): ChannelType {
  const kind = (cellText(cell) ?? '').toLowerCase();
  return kind === 'movie' || kind === 'series' ? kind : 'live';
}

/** Rows read between two looks at the clock. */
const ROWS_PER_CLOCK_CHECK = 128;

/** The reading of one parse reply's rows, row by row. */
class ParseRowReader {
  readonly channels: Channel[] = [];
  refused = 0;

  /** Reads one item of `items`; a malformed cell raises `CellShapeError`. */
  read(item: unknown): void {
    if (!Array.isArray(item) || item.length < PARSE_ROW_CELLS) return;
    const url = cellText(item[0]) ?? '';
    if (url === '') return;
    // Only http(s) streams reach the players.
    if (!isHttpUrl(url.trim())) {
      this.refused++;
      return;
    }
    const attributes: ChannelAttributes = { hash: cellText(item[2]) ?? '' };
    const year = cellText(item[3]);
    if (year !== undefined) attributes.year = year;
    attributes.language = cellText(item[4]) ?? '';
    attributes.category = cellText(item[5]) ?? '';
    attributes.quality = cellText(item[6]) ?? DEFAULT_QUALITY;
    this.channels.push(
      new Channel({
        name: cellText(item[1]) ?? '',
        url,
        group: cellText(item[7]) ?? '',
        logo: pictureUrlOf(cellText(item[8])),
        type: kindOf(item[9]),
        attributes,
        isAdult: false,
      }),
    );
  }

  finish(error?: unknown): Channel[] {
    if (error !== undefined) log(TAG, `parse reply read up to a malformed row (${this.channels.length} rows)`, error);
    if (this.refused > 0) log(TAG, `${this.refused} entries refused: their stream is not an http or https URL`);
    return this.channels;
  }
}

function replyItems(reply: unknown): unknown[] | undefined {
  if (!isJsonObject(reply) || !Array.isArray(reply.fields) || !Array.isArray(reply.items)) return undefined;
  return reply.items as unknown[];
}

/**
 * The rows of the backend's parse reply (`fields`, `items` of at least ten cells
 * read by position) as catalogue records, in order. A reply without both lists
 * gives none; a malformed row ends the reading with the rows read so far. The
 * hash, year, language, category and quality travel as attributes only.
 */
export function parseServerArrayResponse(reply: unknown): Channel[] {
  const items = replyItems(reply);
  if (!items) return [];
  const reader = new ParseRowReader();
  try {
    for (const item of items) reader.read(item);
  } catch (error) {
    return reader.finish(error);
  }
  return reader.finish();
}

/**
 * `parseServerArrayResponse` in slices of the interface thread's time, with a
 * turn of the event loop between them: a large playlist's rows take seconds to read.
 */
export async function readServerArrayResponse(reply: unknown, slices = new TimeSlices()): Promise<Channel[]> {
  const items = replyItems(reply);
  if (!items) return [];
  const reader = new ParseRowReader();
  try {
    for (let i = 0; i < items.length; i++) {
      reader.read(items[i]);
      if (i % ROWS_PER_CLOCK_CHECK === ROWS_PER_CLOCK_CHECK - 1) await slices.pause();
    }
  } catch (error) {
    return reader.finish(error);
  }
  return reader.finish();
}

/**
 * Stores the rows of a playlist in one batch between two marks: a mark still
 * there later means the save was cut short (the page closed during a large save)
 * and the rows are read again (`intake_recovery.ts`). A failure is logged, never
 * passed on; its mark stays.
 */
export async function saveChannelsToDb(url: string, channels: readonly Channel[]): Promise<void> {
  const db = DatabaseService.instance;
  try {
    await db.saveMetadata(pendingRowsKey(url), [String(channels.length)]);
    await db.saveChannels(channels, url);
    await db.deleteMetadata(pendingRowsKey(url));
  } catch (error) {
    log(TAG, 'playlist rows not stored; read again at the next start', error);
  }
}

/** The mark a playlist's rows save leaves until the rows are in. */
export function pendingRowsKey(url: string): string {
  return `rows_pending_${stablePlaylistHash(url)}`;
}
