import type { Channel } from '../../models/channel.ts';
import { isJsonObject } from '../../models/json_fields.ts';
import { TimeSlices } from '../../platform/time_slices.ts';
import { log } from '../../utils/log.ts';
import { stablePlaylistHash } from '../../utils/playlist_keys.ts';
import { DatabaseService } from '../database/database_service.ts';
import { PackedChannelRows, type ParsedChannels } from '../database/packed_channel_rows.ts';
import { ParseRowReader, readRowsInSlices, replyItems } from './parse_reply_rows.ts';

const TAG = 'INTAKE';

/** The one report of a reading: where a malformed row ended it, and how many entries were refused. */
function reportReading(kept: number, refused: number, error?: unknown): void {
  if (error !== undefined) log(TAG, `parse reply read up to a malformed row (${kept} rows)`, error);
  if (refused > 0) log(TAG, `${refused} entries refused: their stream is not an http or https URL`);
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
  const channels: Channel[] = [];
  const reader = new ParseRowReader((channel) => channels.push(channel));
  let malformed: unknown;
  try {
    for (const item of items) reader.read(item);
  } catch (error) {
    malformed = error;
  }
  reportReading(reader.kept, reader.refused, malformed);
  return channels;
}

/**
 * `parseServerArrayResponse` in slices of the interface thread's time, with a
 * turn of the event loop between them: a large playlist's rows take seconds to read.
 */
export async function readServerArrayResponse(reply: unknown, slices = new TimeSlices()): Promise<Channel[]> {
  const items = replyItems(reply);
  if (!items) return [];
  const channels: Channel[] = [];
  const reader = new ParseRowReader((channel) => channels.push(channel));
  reportReading(reader.kept, reader.refused, await readRowsInSlices(items, reader, slices));
  return channels;
}

/**
 * The rows of a parse reply: those a worker already read and packed (a reply
 * asked for with `packedRows`), reported as any reading is; else the reply's
 * own rows, read in slices.
 */
export async function readParsedRows(reply: unknown): Promise<ParsedChannels> {
  const items = isJsonObject(reply) ? reply.items : undefined;
  if (!(items instanceof PackedChannelRows)) return readServerArrayResponse(reply);
  const { kept, refused, malformed } = items.data;
  reportReading(kept, refused, malformed === undefined ? undefined : new Error(malformed));
  return items;
}

/**
 * Stores the rows of a playlist in one batch between two marks: a mark still
 * there later means the save was cut short (the page closed during a large save)
 * and the rows are read again (`intake_recovery.ts`). A failure is logged, never
 * passed on; its mark stays.
 */
export async function saveChannelsToDb(url: string, channels: ParsedChannels): Promise<void> {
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
