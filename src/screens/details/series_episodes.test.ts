/*
 * Checks the episode rules of the series page on plain objects, without a page or a provider.
 * Tables of input and expected output cover titles, durations and the choice of the episode to
 * resume, while single cases cover season filtering and the player's flat list. The resume cases
 * share one small two-season library, in which an episode's URL is its identity and also the key
 * of its progress and last-watched time.
 */
import { describe, expect, it } from 'vitest';
import {
  applyEpisodesFromResponse,
  cleanEpisodeTitle,
  type EpisodeMap,
  episodeDurationSeconds,
  episodeDurationText,
  flatEpisodeList,
  type ResumeUserData,
  resolveResumeTarget,
} from './series_episodes.ts';

describe('episode titles', () => {
  // A name of digits only, or a numbered label, is not a real name. So '12' is passed over, the
  // bare marker S01E12 yields nothing, and the title is built from episode_num.
  it.each([
    [{ info: { name: 'Pilot' } }, 'Pilot'],
    [{ info: { name: '12' }, title: 'S01E12', episode_num: 12 }, 'Episode 12'],
    [{ title: 'Show S01 E03 - Finale' }, 'Finale'],
    [{ title: 'Episode 4', episode_num: 4 }, 'Episode 4'],
    [{ title: 'My Show' }, 'My Show'],
    [{ info: { name: 'الحلقة ٣' }, title: 'S01E03', episode_num: '3' }, 'Episode 3'],
    [{}, 'Episode 0'],
  ])('%j reads %s', (episode, title) => {
    expect(cleanEpisodeTitle(episode)).toBe(title);
  });
});

describe('applying a reply', () => {
  it('keeps integer seasons in numeric order and skips others, Specials with its episodes', () => {
    const applied = applyEpisodesFromResponse({
      status: 'success',
      episodes: { '10': [{ id: 1 }], '2': [{ id: 2 }], '1': [{ id: 3 }], Specials: [{ id: 4 }], '3': 'none' },
    });
    // The order is numeric; sorted as text, 10 would come before 2. Season 3 is missing because
    // its value is not an array.
    expect(applied.seasons).toEqual([1, 2, 10]);
    // This sort is by text, only to make the comparison independent of key order, hence '10'
    // before '2'.
    expect(Object.keys(applied.episodesBySeason).sort()).toEqual(['1', '10', '2']);
    expect(applied.info).toEqual({});
    expect(applyEpisodesFromResponse({ episodes: {} }).seasons).toEqual([]);
  });

  it('plays through the numbered seasons only', () => {
    const applied = applyEpisodesFromResponse({
      episodes: { Specials: [{ id: 's', episode_num: 1 }], '1': [{ id: 'a', episode_num: 1 }] },
    });
    const flat = flatEpisodeList({
      ...applied,
      urlOf: (episode) => String(episode.id),
      playedSeason: 1,
      url: 'a',
    });
    expect([flat.episodes.map((episode) => episode.playUrl), flat.index]).toEqual([['a'], 0]);
  });
});

describe("the episode sheet's duration", () => {
  // Text with colons is kept as written, while bare digits are seconds: 2700 / 60 gives 45:00. An
  // empty duration falls through to duration_secs, where 0 counts as none.
  it.each([
    [{ duration: '1:02:03' }, '1:02:03'],
    [{ duration: '45:10' }, '45:10'],
    [{ duration: '2700' }, '45:00'],
    [{ duration: '3723' }, '1:02:03'],
    [{ duration: '59' }, '0:59'],
    [{ duration: '', duration_secs: 2710 }, '45:10'],
    [{ duration_secs: '0' }, '--:--'],
    [{}, '--:--'],
  ])('%j reads %s', (info, text) => {
    expect(episodeDurationText(info)).toBe(text);
  });
});

describe('durations', () => {
  // Unlike the sheet's text, a number without a colon gives 0 here. In 'x:10' the x counts 0, so 0
  // * 60 + 10 = 10.
  it.each([
    ['1:02:03', 3723],
    ['45:10', 2710],
    ['2700', 0],
    ['', 0],
    ['1:2:3:4', 0],
    ['x:10', 10],
  ])('%s is %d s', (text, seconds) => {
    expect(episodeDurationSeconds(text)).toBe(seconds);
  });
});

/** Episodes keyed by their URL; progress and last-watched seconds per URL. */
function library(progress: Record<string, number>, watchedAt: Record<string, number> = {}): ResumeUserData {
  return {
    getWatchProgress: (url) => progress[url] ?? 0,
    // Times are given in seconds and turned into milliseconds for Date; a URL without one was
    // never watched.
    getLastWatched: (url) => (url in watchedAt ? new Date(watchedAt[url]! * 1000) : null),
    isPartiallyWatched: (url) => (progress[url] ?? 0) > 0 && (progress[url] ?? 0) < 0.95,
  };
}

const ep = (url: string, num?: number): EpisodeMap => (num === undefined ? { url } : { url, episode_num: num });
const bySeason = { '1': [ep('a', 1), ep('b', 2), ep('c', 3)], '2': [ep('d', 1), ep('e', 2)] };
const seasons = [1, 2];
const urlOf = (episode: EpisodeMap) => String(episode.url);

describe('the resume target', () => {
  // want lists the episode's URL, whether it resumes, and its season. Progress from 0.03 up to but
  // not including 0.95 is in progress, so 0.02 does not resume and 0.95 is finished. Without times
  // both candidates count as 0, and the first in order stays.
  const cases: {
    name: string;
    progress: Record<string, number>;
    times?: Record<string, number>;
    lastPlayed?: string;
    want: [string, boolean, number] | null;
  }[] = [
    {
      name: 'last played here at 50 % wins over a later time',
      progress: { c: 0.5, d: 0.4 },
      times: { c: 1, d: 9 },
      lastPlayed: 'c',
      want: ['c', true, 1],
    },
    {
      name: '20 % and 60 %: the later time',
      progress: { b: 0.2, e: 0.6 },
      times: { b: 5, e: 9 },
      want: ['e', true, 2],
    },
    { name: '20 % and 60 % without times: the first in order', progress: { b: 0.2, e: 0.6 }, want: ['b', true, 1] },
    { name: 'only 2 %: the first unfinished, to start', progress: { b: 0.02 }, want: ['a', false, 1] },
    {
      name: 'all watched: the first episode, to start',
      progress: { a: 1, b: 0.95, c: 0.99, d: 1, e: 0.97 },
      want: ['a', false, 1],
    },
  ];
  it.each(cases)('$name', ({ progress, times, lastPlayed, want }) => {
    const target = resolveResumeTarget({
      seasons,
      episodesBySeason: bySeason,
      urlOf,
      userData: library(progress, times),
      lastPlayed: lastPlayed ? { episode: bySeason['1'].find((e) => e.url === lastPlayed)!, season: 1 } : null,
    });
    // The && lets a null target through, so it can be compared with a null want.
    expect(target && [target.episode.url, target.resume, target.season]).toEqual(want);
  });

  it('gives nothing without seasons', () => {
    expect(
      resolveResumeTarget({ seasons: [], episodesBySeason: {}, urlOf, userData: library({}), lastPlayed: null }),
    ).toBeNull();
  });
});

describe('the flat episode list', () => {
  it('numbers episodes without a number by position, and points at the played one', () => {
    // Seasons come out ascending although given as [2, 1]. Episode b has no number and sits
    // second, so it becomes 2. The played URL c is third, giving index 2; playedSeason plays no
    // part while seasons are given.
    const { episodes, index } = flatEpisodeList({
      seasons: [2, 1],
      episodesBySeason: {
        '1': [{ url: 'a', episode_num: 1, info: { duration: '45:10', plot: 'P', movie_image: 'i' } }, { url: 'b' }],
        '2': [{ url: 'c', episode_num: '7' }],
      },
      urlOf,
      playedSeason: 1,
      url: 'c',
    });
    expect(episodes.map((e) => [e.seasonNumber, e.episodeNumber, e.playUrl, e.duration])).toEqual([
      [1, 1, 'a', 2710],
      [1, 2, 'b', 0],
      [2, 7, 'c', 0],
    ]);
    expect(episodes[0]).toMatchObject({ plot: 'P', imageUrl: 'i', title: 'Episode 1' });
    expect(index).toBe(2);
  });
});
