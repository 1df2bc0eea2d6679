/*
 * Tables of inputs check both directions of an episode reference: taking the file name out of a
 * stream URL, and rebuilding a stream URL from a playlist URL and that name. Input that does not
 * fit gives undefined rather than an error.
 */
import { describe, expect, it } from 'vitest';
import { buildSeriesEpisodeUrl, episodeRefFromUrl } from './episode_refs.ts';

describe('episodeRefFromUrl', () => {
  // The extension needs two to five letters or digits, so "77.m" (one) and "77.abcdef" (six) fail.
  // The query is cut off before the last slash is looked for.
  it.each<[string | null, string | undefined]>([
    ['http://h:8080/series/u/p/77.mkv', '77.mkv'],
    ['  http://h/series/u/p/77.mkv?token=x  ', '77.mkv'],
    ['http://h/series/u/p/12345.MP4', '12345.MP4'],
    ['http://h/movie/u/p/77.mkv', undefined],
    ['http://h/series/u/p/77.m', undefined],
    ['http://h/series/u/p/77.abcdef', undefined],
    ['http://h/series/u/p/e77.mkv', undefined],
    ['http://h/series/u/p/', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %j', (url, expected) => {
    expect(episodeRefFromUrl(url)).toBe(expected);
  });
});

describe('buildSeriesEpisodeUrl', () => {
  // The first row loses port 8080 and gets a lower-case host. "%2F" and "%23" must stay encoded,
  // or a user name or password would split the path or start a fragment.
  it.each<[string, string, string | undefined]>([
    ['http://Panel.Example:8080/get.php?username=u&password=p', '77.mkv', 'http://panel.example/series/u/p/77.mkv'],
    ['  https://h/get.php?password=p&username=u ', ' 5.mp4 ', 'https://h/series/u/p/5.mp4'],
    ['http://h/get.php?username=u%2Fx&password=p%23', '5.mp4', 'http://h/series/u%2Fx/p%23/5.mp4'],
    ['http://h/get.php?username=u', '5.mp4', undefined],
    ['http://h/get.php?username=u&password=p', 'trailer.mp4', undefined],
    ['', '5.mp4', undefined],
    ['not a url', '5.mp4', undefined],
  ])('%s with %s', (playlist, ref, expected) => {
    expect(buildSeriesEpisodeUrl(playlist, ref)).toBe(expected);
  });
});
