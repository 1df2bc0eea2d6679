import { Channel, type ChannelAttributes } from '../../models/channel.ts';
import { ChannelType } from '../../models/channel_type.ts';
import { type JsonObject, textOrEmpty } from '../../models/json_fields.ts';

/**
 * Live channel rows as `Channel` records, in the three forms the live queries
 * give: a page of the in-memory index, a page of a name search, a page scanned
 * from the channel file. Each form reads the row's members from a
 * `LiveRowValues`, so rows held in columns and rows decoded from a line convert
 * alike (the index fills one such record per row, and reuses it).
 */

/** The members of a row the record forms read; undefined where the row has none. */
export interface LiveRowValues {
  stream_id: unknown;
  name: unknown;
  url: unknown;
  /** Read only where `url` is absent or null. */
  stream_url: unknown;
  logo: unknown;
  position_language: unknown;
  position_country: unknown;
  position_provider: unknown;
  position_quality: unknown;
  epg_channel_id: unknown;
  group_id: unknown;
  quality_label: unknown;
  category_name: unknown;
  tv_archive: unknown;
  tv_archive_duration: unknown;
}

/** The members the index form takes as they are and that must therefore be texts. */
export const INDEX_FORM_TEXT_MEMBERS = [
  'name',
  'url',
  'logo',
  'position_language',
  'position_country',
  'position_provider',
  'position_quality',
  'epg_channel_id',
] as const;

/** What the name-search form reads beyond the index form as text (and its URL falls back on `stream_url`). */
export const NAME_FORM_TEXT_MEMBERS = ['category_name'] as const;

/**
 * A member that must be text: a text as it is, a number or flag as its text (the
 * index keeps positions as read, and the hierarchy compares ids as text), "" when
 * absent or null. Anything else (a list, an object) fails the conversion.
 */
export function memberText(value: unknown, name: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new TypeError(`live row member ${name} is not text`);
}

/** Whether `memberText` takes the value. */
export function isTextLike(value: unknown): boolean {
  return value === undefined || value === null || (typeof value !== 'object' && typeof value !== 'function');
}

/** The attributes the index and name-search forms give a row. */
export function indexAttributes(row: LiveRowValues): ChannelAttributes {
  return {
    stream_id: textOrEmpty(row.stream_id),
    position_language: memberText(row.position_language, 'position_language'),
    position_country: memberText(row.position_country, 'position_country'),
    position_provider: memberText(row.position_provider, 'position_provider'),
    position_quality: memberText(row.position_quality, 'position_quality'),
    group_id: textOrEmpty(row.group_id),
    quality_label: textOrEmpty(row.quality_label),
    epg_channel_id: memberText(row.epg_channel_id, 'epg_channel_id'),
  };
}

function integerOrNone(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** A page row of the in-memory index. */
export function liveChannelFromIndexRow(row: LiveRowValues): Channel {
  return new Channel({
    name: memberText(row.name, 'name'),
    url: memberText(row.url, 'url'),
    logo: memberText(row.logo, 'logo'),
    group: memberText(row.position_language, 'position_language'),
    type: ChannelType.live,
    isAdult: false,
    attributes: indexAttributes(row),
  });
}

/** A row found by a name search: the index form with the category and the archive (its attributes when made already). */
export function liveChannelFromNameSearchRow(
  row: LiveRowValues,
  attributes: ChannelAttributes = indexAttributes(row),
): Channel {
  const url = row.url;
  return new Channel({
    name: memberText(row.name, 'name'),
    url: url === undefined || url === null ? memberText(row.stream_url, 'stream_url') : memberText(url, 'url'),
    logo: memberText(row.logo, 'logo'),
    group: memberText(row.position_language, 'position_language'),
    type: ChannelType.live,
    isAdult: false,
    categoryName: memberText(row.category_name, 'category_name'),
    tvArchive: integerOrNone(row.tv_archive),
    tvArchiveDuration: integerOrNone(row.tv_archive_duration),
    attributes,
  });
}

/** A row of the channel file as the file scan gives it. */
export function liveChannelFromScannedRow(row: JsonObject): Channel {
  const values = row as Partial<LiveRowValues> as LiveRowValues;
  return new Channel({
    name: memberText(row.name, 'name'),
    url: memberText(row.stream_url, 'stream_url'),
    logo: memberText(row.logo, 'logo'),
    group: memberText(row.position_language, 'position_language'),
    type: ChannelType.live,
    isAdult: false,
    attributes: { ...indexAttributes(values), channel_id: memberText(row.channel_id, 'channel_id') },
  });
}
