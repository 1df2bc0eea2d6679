import { Channel, type ChannelAttributes } from '../../models/channel.ts';
import { ChannelType } from '../../models/channel_type.ts';
import { type JsonObject, textOrEmpty } from '../../models/json_fields.ts';

/**
 * Live channel rows as `Channel` records, in the three forms the live queries
 * give: a page of the in-memory index, a page of a name search, a page scanned
 * from the channel file. Each reads the row through `member`, so rows held in
 * columns and rows decoded from a line convert alike.
 */

/** A row's member by name; undefined when the row has none. */
export type RowMember = (name: string) => unknown;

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

function text(member: RowMember, name: string): string {
  return memberText(member(name), name);
}

function indexAttributes(member: RowMember): ChannelAttributes {
  return {
    stream_id: textOrEmpty(member('stream_id')),
    position_language: text(member, 'position_language'),
    position_country: text(member, 'position_country'),
    position_provider: text(member, 'position_provider'),
    position_quality: text(member, 'position_quality'),
    group_id: textOrEmpty(member('group_id')),
    quality_label: textOrEmpty(member('quality_label')),
    epg_channel_id: text(member, 'epg_channel_id'),
  };
}

function integerOrNone(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** A page row of the in-memory index. */
export function liveChannelFromIndexRow(member: RowMember): Channel {
  return new Channel({
    name: text(member, 'name'),
    url: text(member, 'url'),
    logo: text(member, 'logo'),
    group: text(member, 'position_language'),
    type: ChannelType.live,
    isAdult: false,
    attributes: indexAttributes(member),
  });
}

/** A row found by a name search: the index form with the category and the archive. */
export function liveChannelFromNameSearchRow(member: RowMember): Channel {
  const url = member('url');
  return new Channel({
    name: text(member, 'name'),
    url: url === undefined || url === null ? text(member, 'stream_url') : memberText(url, 'url'),
    logo: text(member, 'logo'),
    group: text(member, 'position_language'),
    type: ChannelType.live,
    isAdult: false,
    categoryName: text(member, 'category_name'),
    tvArchive: integerOrNone(member('tv_archive')),
    tvArchiveDuration: integerOrNone(member('tv_archive_duration')),
    attributes: indexAttributes(member),
  });
}

/** A row of the channel file as the file scan gives it. */
export function liveChannelFromScannedRow(row: JsonObject): Channel {
  const member: RowMember = (name) => row[name];
  return new Channel({
    name: text(member, 'name'),
    url: text(member, 'stream_url'),
    logo: text(member, 'logo'),
    group: text(member, 'position_language'),
    type: ChannelType.live,
    isAdult: false,
    attributes: { ...indexAttributes(member), channel_id: text(member, 'channel_id') },
  });
}
