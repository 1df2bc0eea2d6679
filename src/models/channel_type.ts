/**
 * The kind of a catalogue item. An episode is a `series` item with season and
 * episode numbers. Catalogue rows store the member's name; the order gives the index.
 */
export type ChannelType = 'live' | 'movie' | 'series';

export const ChannelType = {
  live: 'live',
  movie: 'movie',
  series: 'series',
} as const satisfies Record<ChannelType, ChannelType>;

/** The members in declaration order (their indexes 0, 1, 2). */
export const CHANNEL_TYPES: readonly ChannelType[] = ['live', 'movie', 'series'];

/** The enumeration's string form, "ChannelType.live" and so on. */
export function channelTypeLabel(type: ChannelType): string {
  return `ChannelType.${type}`;
}
