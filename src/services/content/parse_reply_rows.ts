import { Channel, type ChannelAttributes } from '../../models/channel.ts';
import type { ChannelType } from '../../models/channel_type.ts';
import { isJsonObject } from '../../models/json_fields.ts';
import { PackedStatementsWriter } from '../../platform/sql_packed.ts';
import { TimeSlices } from '../../platform/time_slices.ts';
import { isHttpUrl, pictureUrlOf } from '../../utils/url_schemes.ts';
import type { PackedChannelRowsData } from '../database/packed_channel_rows.ts';
import { channelRowValues, INSERT_CHANNEL } from '../database/playlist_rows.ts';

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

/** The reading of one parse reply's rows, row by row; each record goes to `keep`. */
export class ParseRowReader {
  kept = 0;
  refused = 0;

  constructor(private readonly _keep: (channel: Channel) => void) {}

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
    this._keep(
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
    this.kept++;
  }
}

/** The reply's `items` when it has both `fields` and `items` lists; else undefined. */
export function replyItems(reply: unknown): unknown[] | undefined {
  if (!isJsonObject(reply) || !Array.isArray(reply.fields) || !Array.isArray(reply.items)) return undefined;
  return reply.items as unknown[];
}

/** Rows read between two looks at the clock. */
const ROWS_PER_CLOCK_CHECK = 128;
/** How long the packing runs between two turns of its worker's event loop (which answers the runner's pings). */
const PACK_STRETCH_MS = 100;

/**
 * Reads every item with `reader`, with a turn of the event loop whenever the
 * slice is used up; answers the failure of a malformed row, which ends the
 * reading, or undefined.
 */
export async function readRowsInSlices(
  items: readonly unknown[],
  reader: ParseRowReader,
  slices: TimeSlices,
): Promise<unknown> {
  try {
    for (let i = 0; i < items.length; i++) {
      reader.read(items[i]);
      if (i % ROWS_PER_CLOCK_CHECK === ROWS_PER_CLOCK_CHECK - 1) await slices.pause();
    }
  } catch (error) {
    return error;
  }
  return undefined;
}

/**
 * Reads `items` as `parseServerArrayResponse` does, straight into the packed
 * statements that store the rows under `playlistUrl`: no record outlives its row.
 */
export async function packReplyRows(
  items: readonly unknown[],
  playlistUrl: string,
  slices = new TimeSlices(PACK_STRETCH_MS),
): Promise<PackedChannelRowsData> {
  const writer = new PackedStatementsWriter();
  const reader = new ParseRowReader((channel) => writer.add(INSERT_CHANNEL, channelRowValues(channel, playlistUrl)));
  const error = await readRowsInSlices(items, reader, slices);
  const malformed = error === undefined ? undefined : error instanceof Error ? error.message : String(error);
  return { playlistUrl, kept: reader.kept, refused: reader.refused, malformed, statements: writer.finish() };
}
