/*
 * Table-driven checks of the player's pure helpers: which saved position wins, how times are
 * written, which audio or subtitle track is picked, and how a track is labelled. Nothing is
 * rendered and no clock runs, so each row is complete in itself.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, formatResumeTime, resolveSavedPosition } from './player_resume.ts';
import type { TrackRecord } from './player_screen_types.ts';
import { audioTrackFor, getTrackLabel, preferredSubtitleFor, SUBTITLES_OFF } from './player_tracks.ts';

/**
 * A fixed instant in epoch milliseconds; the rows only compare it with itself shifted by an hour,
 * so the real date has no effect.
 */
const T = 1_700_000_000_000;
const HOUR = 3_600_000;

// The rows sit around the limits: exactly 30,000 ms is rejected because a position must exceed it,
// and 96,000 ms counts as finished against 100,000 (0.96) but not against 1,000,000 (0.096).
describe('resolveSavedPosition', () => {
  // durationMs, localSavedAt, localDuration, localPosition, lastWatchedAt, syncedPosition, syncedProgress
  it.each([
    {
      name: '30,000 ms local, nothing synced',
      args: [5_400_000, T, 5_400_000, 30_000, undefined, 0, 0],
      want: [0, 'none'],
    },
    {
      name: '96 % local is finished; 40 % synced wins',
      args: [1_000_000, T, 1_000_000, 960_000, undefined, 400_000, 0.4],
      want: [400_000, 'synced'],
    },
    {
      name: 'local saved at T against synced watched an hour earlier',
      args: [1_800_000, T, 1_800_000, 600_000, T - HOUR, 900_000, 0.5],
      want: [600_000, 'local(newest)'],
    },
    {
      name: 'the same without a last-watched time: the further one',
      args: [1_800_000, T, 1_800_000, 600_000, undefined, 900_000, 0.5],
      want: [900_000, 'synced(further)'],
    },
    {
      name: 'saved duration 0: the current one judges "nearly finished"',
      args: [100_000, T, 0, 96_000, undefined, 0, 0],
      want: [0, 'none'],
    },
    {
      name: 'saved duration 0 and far from the end',
      args: [1_000_000, T, 0, 96_000, undefined, 0, 0],
      want: [96_000, 'local'],
    },
    {
      name: 'synced progress of 0.95 or 0.01 is ignored',
      args: [5_400_000, undefined, undefined, undefined, undefined, 5_130_000, 0.95],
      want: [0, 'none'],
    },
    {
      name: 'a newer synced record wins',
      args: [1_800_000, T - HOUR, 1_800_000, 600_000, T, 300_000, 0.2],
      want: [300_000, 'synced(newest)'],
    },
  ] as { name: string; args: Parameters<typeof resolveSavedPosition>; want: [number, string] }[])(
    '$name',
    ({ args, want }) => {
      const { positionMs, source } = resolveSavedPosition(...args);
      // The source is checked with the position, so a right number reached through the wrong
      // branch still fails.
      expect([positionMs, source]).toEqual(want);
    },
  );
});

describe('time texts', () => {
  // 3,725 seconds are 62 whole minutes and 5 seconds; the minutes run past 59 here, unlike in the
  // progress bar's text.
  it.each([
    [61_000, '1:01'],
    [3_725_000, '62:05'],
  ])('resume message %i ms → %s', (ms, text) => expect(formatResumeTime(ms)).toBe(text));
  // 3,599,000 and 3,600,000 ms straddle the point where the hour field appears and the minutes
  // gain a leading zero.
  it.each([
    [0, '0:00'],
    [61_000, '1:01'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_723_000, '1:02:03'],
  ])('progress bar %i ms → %s', (ms, text) => expect(formatDuration(ms)).toBe(text));
});

/**
 * Ids are the positions in the argument list as text, so tracks('en', 'deu') gives ids 0 and 1.
 */
const tracks = (...langs: string[]): TrackRecord[] => langs.map((lang, index) => ({ id: String(index), lang }));

describe('automatic track choice', () => {
  // The second row pins that "ger" does not match a German interface although "deu" does; no track
  // is then chosen.
  it.each([
    { name: 'German UI, "en" and "deu": "deu"', audio: tracks('en', 'deu'), ui: 'de', want: 'deu' },
    { name: 'German UI, "eng" and "ger": none', audio: tracks('eng', 'ger'), ui: 'de', want: undefined },
  ])('audio: $name', ({ audio, ui, want }) => {
    expect(audioTrackFor(audio, ui)?.lang).toBe(want);
  });

  // Every row runs with a French interface. The fallback flag decides whether a lone track in
  // another language may be taken: "spa" is chosen with it and left alone without it.
  it.each([
    {
      name: '"auto", French UI, "fre" and "eng": "fre"',
      subs: tracks('fre', 'eng'),
      pref: 'auto',
      fallback: true,
      want: 'fre',
    },
    { name: 'the only track "spa" at start', subs: tracks('spa'), pref: 'auto', fallback: true, want: 'spa' },
    {
      name: 'the only track "spa" on a later change: left alone',
      subs: tracks('spa'),
      pref: 'de',
      fallback: false,
      want: undefined,
    },
    { name: '"off" turns them off', subs: tracks('fre', 'eng'), pref: 'off', fallback: true, want: 'off' },
    { name: 'no tracks: nothing', subs: [], pref: 'off', fallback: true, want: undefined },
  ])('subtitles: $name', ({ subs, pref, fallback, want }) => {
    const chosen = preferredSubtitleFor(subs, pref, 'fr', fallback);
    // The off marker is mapped to text to keep it apart from undefined, which means that no choice
    // was made.
    expect(chosen === SUBTITLES_OFF ? 'off' : chosen?.lang).toBe(want);
  });
});

describe('track labels', () => {
  // A label that is a language code becomes that language's name, and free text is kept. The label
  // "auto" gives way to the language, an unknown code is shown in capitals, and "no" yields the
  // fallback text.
  it.each<[{ label?: string; lang?: string }, string]>([
    [{ label: 'eng', lang: 'fr' }, 'English'],
    [{ label: 'Director commentary', lang: 'en' }, 'Director commentary'],
    [{ lang: 'xx' }, 'XX'],
    [{ lang: 'no' }, 'Audio 2'],
    [{ label: 'auto', lang: 'deu' }, 'Deutsch'],
  ])('%o → %s', (track, text) => {
    expect(getTrackLabel(track.label, track.lang, 'Audio 2')).toBe(text);
  });
});
