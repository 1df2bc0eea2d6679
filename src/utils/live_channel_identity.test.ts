/*
 * Pins how live channel maps are matched and how rows of one channel collapse. The matching cases
 * run from a table, while the collapse cases share a small lookup from item id to group, so both
 * the rows kept and the identity of the returned list can be checked.
 */
import { describe, expect, it } from 'vitest';
import { collapseLiveVariantRows, sameLiveChannelIdentity } from './live_channel_identity.ts';

describe('sameLiveChannelIdentity', () => {
  // Number 7 and text '7' must match, so ids are compared as text. Two empty ids never count as
  // equal.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown> | null, boolean]>([
    ['either is none', null, { stream_id: 1 }, false],
    ['same stream id, different URLs', { stream_id: 7, url: 'a' }, { stream_id: '7', url: 'b' }, true],
    ['different ids, same stream_url', { stream_id: 1, stream_url: 'u' }, { stream_id: 2, stream_url: 'u' }, true],
    ['stream_url before url', { stream_url: 'u', url: 'x' }, { url: 'u' }, true],
    ['different URLs', { stream_url: 'u' }, { stream_url: 'v' }, false],
    ['no ids and no URLs', {}, {}, false],
    ['empty first id, empty first URL', { stream_id: '' }, { stream_id: '' }, false],
  ])('%s', (_label, a, b, expected) => {
    expect(sameLiveChannelIdentity(a, b)).toBe(expected);
  });
});

describe('collapseLiveVariantRows', () => {
  const groups: Record<string, string> = { live_1: 'g1', live_2: 'g1', live_3: 'g1', live_4: 'g2' };
  // An id missing from the table, such as live_9, has no group and so is never dropped.
  const groupOf = (type: string, id: string) => (type === 'live_tv' ? groups[id] : undefined);
  const live = (id: string) => ({ item_type: 'live_tv', item_id: id });
  const movie = { item_type: 'movie', item_id: 'm' };

  it('keeps the first row of each live group, in order', () => {
    const rows = [live('live_1'), live('live_2'), live('live_3'), movie];
    expect(collapseLiveVariantRows(rows, groupOf)).toEqual([live('live_1'), movie]);
    // live_2 claims g1 first, so live_1 at index 3 is the one dropped.
    const mixed = [live('live_4'), live('live_2'), movie, live('live_1'), live('live_9')];
    expect(collapseLiveVariantRows(mixed, groupOf)).toEqual([live('live_4'), live('live_2'), movie, live('live_9')]);
  });

  it('gives the very same list when nothing is dropped', () => {
    // toBe checks identity, not just equal content: callers can detect "unchanged" by reference.
    const rows = [movie, live('live_9'), live('live_1'), live('live_4')];
    expect(collapseLiveVariantRows(rows, groupOf)).toBe(rows);
  });
});
