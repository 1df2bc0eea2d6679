/*
 * Pins down the pure preview rules: when two channel records match, how long to wait before
 * programmes are looked up again, how guide times are printed and what a copied state keeps.
 * Inputs are fixed values, and the current time is passed in rather than read from a clock.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json_fields.ts';
import {
  EMPTY_PREVIEW,
  epgRefreshDelay,
  formatPreviewTime,
  isChannelSelected,
  sameChannel,
} from './live_tv_preview.ts';

describe('preview rules', () => {
  // The flags are selected, then same channel. Row two differs because selection falls back from
  // `stream_url` to `url`, while `sameChannel` compares a field only with its namesake. Missing
  // fields read as empty text, which does not count as a match.
  it.each<[string, JsonObject, JsonObject, boolean, boolean]>([
    ['same stream id', { stream_id: 1 }, { stream_id: '1' }, true, true],
    ['same address through url', { url: 'u' }, { stream_url: 'u' }, true, false],
    ['same stream_url', { stream_url: 'u' }, { stream_url: 'u' }, true, true],
    ['another variant of the group', { stream_id: '1', group_id: 'g' }, { stream_id: '2', group_id: 'g' }, false, true],
    ['nothing to compare', { name: 'A' }, { name: 'A' }, false, false],
  ])('%s: selected %s, same channel %s', (_name, card, preview, selected, same) => {
    expect(isChannelSelected(card, preview)).toBe(selected);
    expect(sameChannel(card, preview)).toBe(same);
  });

  it('selects nothing without a preview channel', () => {
    expect(isChannelSelected({ stream_id: '1' }, null)).toBe(false);
  });

  it.each<[string, string | null | undefined, number]>([
    ['ends in 3 minutes', new Date(Date.UTC(2026, 0, 1, 12, 3)).toISOString(), 185_000],
    ['ended 2 s ago', new Date(Date.UTC(2026, 0, 1, 11, 59, 58)).toISOString(), 10_000],
    ['no end', null, 60_000],
    ['unparsable end', 'soon', 60_000],
  ])('refreshes the programmes when the current one %s', (_name, end, delay) => {
    // With 12:00 as now, an end at 12:03 leaves 180,000 ms, plus 5,000 grace gives 185,000.
    const now = Date.UTC(2026, 0, 1, 12, 0);
    const current = end === undefined ? null : { channel_id: null, title: 't', category: null, start: null, end };
    expect(epgRefreshDelay(current, now)).toBe(delay);
    expect(epgRefreshDelay(null, now)).toBe(60_000);
  });

  it('formats guide times as local HH:MM, empty when they do not parse', () => {
    // Built from local parts and then written as UTC, so 09:05 must come back whatever zone the
    // tests run in.
    const zoned = new Date(2026, 2, 7, 9, 5).toISOString();
    expect(formatPreviewTime(zoned)).toBe('09:05');
    expect(formatPreviewTime('2026-03-07T21:30:00')).toBe('21:30');
    expect([formatPreviewTime(null), formatPreviewTime('later')]).toEqual(['', '']);
  });

  it('copies keep the flags not given and can only clear the programmes', () => {
    const programme = { channel_id: null, title: 'News', category: null, start: null, end: null };
    const loaded = EMPTY_PREVIEW.copyWith({ previewChannel: { stream_id: '1' }, previewProgrammes: [programme] });
    // `toBe` checks identity: the current programme is the list's first entry itself, not a copy.
    expect(loaded.previewCurrentProgram).toBe(programme);
    // The clear flag wins over the list passed along with it.
    const cleared = loaded.copyWith({ previewProgrammes: [programme], clearProgrammes: true, previewFailed: true });
    expect([cleared.previewProgrammes, cleared.previewFailed, cleared.previewChannel]).toEqual([
      [],
      true,
      { stream_id: '1' },
    ]);
  });
});
