import type { Channel } from '../../models/channel.ts';

/**
 * The recently added window and order, shared by the home rows and the
 * background scan that cuts their answer: a whole catalogue's recent titles
 * would be far too many to hand to the interface thread.
 */

/** 90 days of 86,400 s. */
export const RECENT_WINDOW_SECONDS = 7_776_000;

/** What the window reads of a title: its name and its `added` attribute (a record, or a row's facts in a scan). */
export interface RecentTitle {
  readonly name: string;
  readonly attributes: Readonly<Record<string, string | undefined>>;
}

/** The `added` attribute as epoch seconds; none when missing, not an integer, or 0 or less. */
export function addedEpochOf(channel: RecentTitle): number | undefined {
  const text = (channel.attributes.added ?? '').trim();
  if (!/^-?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return value > 0 ? value : undefined;
}

/** A title with its added time, as the window keeps it. */
export interface RecentEntry<T extends RecentTitle = Channel> {
  channel: T;
  added: number | undefined;
}

/** Kept when the server marks the list, or added at or after `bound` (the bound itself stays in). */
export function recentEntryOf<T extends RecentTitle>(
  channel: T,
  bound: number,
  serverSet: boolean,
): RecentEntry<T> | undefined {
  const added = addedEpochOf(channel);
  return serverSet || (added !== undefined && added >= bound) ? { channel, added } : undefined;
}

/** Newest first, dated before undated, then by name in code-unit order. */
export function compareRecent(a: RecentEntry<RecentTitle>, b: RecentEntry<RecentTitle>): number {
  if (a.added !== undefined && b.added !== undefined && a.added !== b.added) return b.added - a.added;
  if (a.added !== undefined && b.added === undefined) return -1;
  if (a.added === undefined && b.added !== undefined) return 1;
  return a.channel.name < b.channel.name ? -1 : a.channel.name > b.channel.name ? 1 : 0;
}

/**
 * The first `keep` titles of the window in that order, at once (for a
 * background worker). Equal titles keep their scan order, as a stable sort of
 * all kept titles would leave them. Only the best `keep` are held while the
 * titles are walked: a catalogue's window may hold tens of thousands.
 */
export function rankRecent(
  titles: readonly RecentTitle[],
  nowSeconds: number,
  serverSet: boolean,
  keep: number,
): number[] {
  const bound = nowSeconds - RECENT_WINDOW_SECONDS;
  const limit = Math.max(0, keep);
  if (limit === 0) return [];
  // In rank order; a later title equal to a held one goes after it.
  const best: (RecentEntry<RecentTitle> & { at: number })[] = [];
  titles.forEach((channel, at) => {
    const entry = recentEntryOf(channel, bound, serverSet);
    if (!entry) return;
    const last = best[best.length - 1];
    if (best.length === limit && last && compareRecent(entry, last) >= 0) return;
    let low = 0;
    let high = best.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (compareRecent(entry, best[middle] as RecentEntry<RecentTitle>) < 0) high = middle;
      else low = middle + 1;
    }
    best.splice(low, 0, { ...entry, at });
    if (best.length > limit) best.pop();
  });
  return best.map((entry) => entry.at);
}
