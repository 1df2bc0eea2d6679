/*
 * Table-driven checks of the helpers that interpret hashes, URLs and times received from other
 * devices. They need no database or device, since each row is one input with its expected result.
 * The time cases pass a fixed `now`, which keeps the cap on future times independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  buildLiveStreamUrl,
  extractContentRef,
  isAcceptedContentHash,
  movieStreamIdOf,
  placeholderName,
  syncedWatchedAtSeconds,
} from './synced_items.ts';

describe('content hashes from other devices', () => {
  it.each([
    ['live_12', true],
    ['series_7', true],
    ['http://p/movie/u/p/1.mp4', true],
    ['HTTPS://p/series/u/p/2.mkv', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)//http://x', false],
    ['data:text/html,<b>x</b>', false],
    ['//evil.example/movie/1.mp4', false],
    ['rtmp://p/live/1', false],
    ['movie_1', false],
  ])('%s is taken: %s', (hash, taken) => {
    expect(isAcceptedContentHash(hash)).toBe(taken);
  });
});

describe('references and streams', () => {
  // A dot at index 0 starts no extension, so `.hidden` stays whole as an id but is no integer. The
  // series URL gives a reference, yet no movie id, because its kind differs.
  it.each<[string, ReturnType<typeof extractContentRef>, number | undefined]>([
    ['http://p/movie/u/p/501.mp4', { id: '501', kind: 'movie' }, 501],
    ['http://p/movie/u/p/501', { id: '501', kind: 'movie' }, 501],
    ['http://p/movie/u/p/.hidden', { id: '.hidden', kind: 'movie' }, undefined],
    ['http://p/series/u/p/9.mkv', { id: '9', kind: 'series' }, undefined],
    ['http://p/movie/u/p/', undefined, undefined],
    ['http://p/live/u/p/3.ts', undefined, undefined],
  ])('%s', (url, ref, movieId) => {
    expect(extractContentRef(url)).toEqual(ref);
    expect(movieStreamIdOf(url)).toBe(movieId);
  });

  // The port is kept, and an escaped `%26` in the user name has to stay escaped in the path.
  it.each([
    ['http://p.example:8080/get.php?username=a&password=b', '7', 'http://p.example:8080/live/a/b/7.ts'],
    ['https://p.example/get.php?username=a%26x&password=b', '7', 'https://p.example/live/a%26x/b/7.ts'],
    ['http://p.example/playlist.m3u', '7', null],
    ['not a url', '7', null],
  ])('the live stream of %s', (playlistUrl, streamId, expected) => {
    expect(buildLiveStreamUrl(playlistUrl, streamId)).toBe(expected);
  });

  it.each([
    ['movie', 'Synced Movie'],
    ['live_tv', 'Synced Live_tv'],
  ])('names a %s placeholder %s', (type, name) => {
    expect(placeholderName(type)).toBe(name);
  });
});

describe('syncedWatchedAtSeconds', () => {
  // Months count from zero, so this is noon UTC on 1 March.
  const now = Date.UTC(2025, 2, 1, 12);
  // An hour after `now` is cut back to `now`, while 0 gives null because the result must be above
  // zero.
  it.each<[string, unknown, number | null]>([
    ['milliseconds', now - 5000, Math.floor((now - 5000) / 1000)],
    ['a local date-time', '2025-03-01T10:00:00.000', Math.floor(new Date(2025, 2, 1, 10).getTime() / 1000)],
    ['a time after now', now + 3600_000, now / 1000],
    ['text that is no time', 'yesterday', null],
    ['the epoch', 0, null],
    ['a boolean', true, null],
  ])('%s', (_name, value, seconds) => {
    expect(syncedWatchedAtSeconds(value, now)).toBe(seconds);
  });
});
