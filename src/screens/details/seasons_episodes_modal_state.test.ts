/*
 * Runs the picker's state without a page: a fake view and fake callbacks write down what the state
 * asks for, and the tests compare those records with its fields. Season changes and view requests
 * share one list, so their order is checked too, while frame callbacks are held back until a test
 * runs them. The helpers for progress, row numbers and the last watched episode are pure and are
 * called directly.
 */
import { describe, expect, it } from 'vitest';
import {
  lastWatchedEpisode,
  progressMarks,
  rowNumber,
  type SeasonsEpisodesModalProps,
  SeasonsEpisodesModalState,
} from './seasons_episodes_modal_state.ts';
import type { EpisodeMap } from './series_episodes.ts';

const episodes = (season: number, count: number): EpisodeMap[] =>
  Array.from({ length: count }, (_, i) => ({ episode_num: i + 1, url: `s${season}e${i + 1}` }));
/**
 * Season 3 has no episodes, for the case where Right must not leave the season column; no test
 * changes this shared table.
 */
const BY_SEASON = { '1': episodes(1, 3), '2': episodes(2, 6), '3': [] };

function modal(overrides: Partial<SeasonsEpisodesModalProps> = {}) {
  const calls: string[] = [];
  const played: string[] = [];
  const frames: (() => void)[] = [];
  const state = new SeasonsEpisodesModalState(
    {
      seasons: [1, 2, 3],
      episodesBySeason: BY_SEASON,
      selectedSeason: 1,
      onSeasonChanged: (season) => void calls.push(`season ${season}`),
      onEpisodeSelected: async (episode) => void played.push(String(episode.url)),
      episodeUrlOf: (episode) => String(episode.url),
      episodeTitleOf: () => '',
      inPlayer: false,
      ...overrides,
    },
    {
      focusEpisodeRow: (index, jump) => void calls.push(`episode ${index}${jump ? ' jump' : ''}`),
      focusSeasonPanel: () => void calls.push('seasons'),
      ensureSeasonVisible: (index) => void calls.push(`show season ${index}`),
      afterFrame: (run) => void frames.push(run),
    },
  );
  return { state, calls, played, frames };
}

describe('the episode picker', () => {
  it('opens on the last watched episode in the episode column', () => {
    const { state, calls } = modal({ lastWatchedSeason: 2, lastWatchedIndex: 4 });
    state.start();
    // Season 2 is at place 1 of [1, 2, 3]; index 4 is kept as given because the season has six
    // episodes.
    expect([state._selectedSeason, state._seasonIndex, state._episodeIndex, state._inSeasonPanel]).toEqual([
      2,
      1,
      4,
      false,
    ]);
    expect(calls).toEqual(['episode 4 jump']);
  });

  // Six episodes end at index 5, so 6 is the first one refused. Each case falls back to
  // selectedSeason and the season column.
  it.each([
    ['an index past the end', { lastWatchedSeason: 2, lastWatchedIndex: 6 }],
    ['a season not listed', { lastWatchedSeason: 9, lastWatchedIndex: 0 }],
    ['no index', { lastWatchedSeason: 2 }],
  ])('opens on the selected season with %s', (_name, start) => {
    const { state, calls } = modal({ ...start, selectedSeason: 2 });
    state.start();
    expect([state._selectedSeason, state._seasonIndex, state._inSeasonPanel, state._focusReady]).toEqual([
      2,
      1,
      true,
      true,
    ]);
    expect(calls).toEqual(['seasons']);
  });

  it('wraps in the episode column and stops at the season ends', () => {
    const { state, calls } = modal();
    // At the top the key moves nothing yet counts as handled, so it doesn't travel further.
    expect(state._handleSeasonKeyEvent('up')).toBe(true);
    expect(calls).toEqual([]);
    state._handleSeasonKeyEvent('down');
    state._handleSeasonKeyEvent('down');
    // Third Down: already on place 2, the last of three, so it adds no call.
    state._handleSeasonKeyEvent('down');
    expect(calls).toEqual(['season 2', 'show season 1', 'season 3', 'show season 2']);
    calls.length = 0;
    // An empty season takes no Right.
    expect(state._handleSeasonKeyEvent('right')).toBe(true);
    expect([calls, state._inSeasonPanel]).toEqual([[], true]);
    state._handleSeasonKeyEvent('up');
    state._handleSeasonKeyEvent('ok');
    expect(calls).toEqual(['season 2', 'show season 1', 'episode 0']);
    calls.length = 0;
    // From row 0 Up goes to 5, the last of six, and Down from 5 goes to 0; these wraps jump, the
    // plain step to 1 doesn't.
    state._handleEpisodeKeyEvent('up');
    state._handleEpisodeKeyEvent('down');
    state._handleEpisodeKeyEvent('down');
    expect(calls).toEqual(['episode 5 jump', 'episode 0 jump', 'episode 1']);
    expect(state._handleEpisodeKeyEvent('back')).toBe(false);
    expect(state._handleSeasonKeyEvent('back')).toBe(false);
    state._handleEpisodeKeyEvent('left');
    expect([state._inSeasonPanel, calls.at(-1)]).toEqual([true, 'seasons']);
  });

  it('plays the focused episode, then puts the remote back on it', async () => {
    const { state, calls, played, frames } = modal({ lastWatchedSeason: 2, lastWatchedIndex: 4 });
    state._handleEpisodeKeyEvent('ok');
    // The microtask turns let the awaited onEpisodeSelected settle and the code after it queue its
    // frame; without them frames would still be empty.
    await Promise.resolve();
    await Promise.resolve();
    expect(played).toEqual(['s2e5']);
    for (const run of frames) run();
    expect(calls).toEqual(['episode 4 jump']);
    // Index 9 is past the six episodes, so the call returns before playing.
    await state._playAndRefocus(9);
    expect(played).toEqual(['s2e5']);
  });

  it('finds the latest watched episode, the first met keeping a tie', () => {
    // s2e3 and s2e5 tie at 9; s2e3 is met first, hence index 2.
    const at: Record<string, number> = { s1e2: 5, s2e3: 9, s2e5: 9 };
    const of = (url: string) => (url in at ? new Date(at[url]!) : null);
    expect(lastWatchedEpisode([1, 2], BY_SEASON, (e) => String(e.url), of)).toEqual({ season: 2, index: 2 });
    expect(
      lastWatchedEpisode(
        [1, 2],
        BY_SEASON,
        (e) => String(e.url),
        () => null,
      ),
    ).toBeNull();
  });

  // Truncating 0.999 gives 99%, where rounding would show 100% on an unfinished episode.
  it.each([
    [1, { bar: 1, percent: null }],
    [0.5, { bar: 0.5, percent: '50%' }],
    [0.999, { bar: 0.999, percent: '99%' }],
    [0, { bar: null, percent: null }],
  ])('marks progress %s', (progress, marks) => expect(progressMarks(progress)).toEqual(marks));

  it('numbers a row without "episode_num" by its place', () => {
    expect([rowNumber({}, 0), rowNumber({ episode_num: '7' }, 0)]).toEqual(['1', '7']);
  });
});
