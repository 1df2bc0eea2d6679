import type { Channel } from '../models/channel.ts';

/** Adult content: flagged so, or in a group named "adult" (any case, blanks ignored). */
export function isAdultItem(channel: Channel): boolean {
  return channel.isAdult || channel.group.trim().toLowerCase() === 'adult';
}

/** The same list when `hide` is false; else a new list without the adult items, in order. */
export function applyAdultFilter(channels: readonly Channel[], hide: boolean): readonly Channel[] {
  if (!hide) return channels;
  return channels.filter((channel) => !isAdultItem(channel));
}
