/*
 * Checks the keys that tie user data to catalogue items: the content hash of a channel, the id and
 * kind read back from a stored row, and the title key made of kind, id and playlist. The tables
 * pair each normal form with inputs that must fall back to the URL or give no key at all.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from '../models/channel.ts';
import { catalogKeyOf, contentHashOf, titleKeyOf, titleKeyOfChannel } from './content_keys.ts';

describe('contentHashOf', () => {
  // A series id counts only for the series type and only when it is not empty, so the movie with
  // series id 3 and the episode without one both end at their URL. A live channel is keyed by its
  // streamId field; a stream_id among the attributes is not looked at.
  it.each<[string, Channel, string]>([
    ['series by its id', Channel.fromMap({ type: 'series', url: 'p#series_7', series_id: '7' }), 'series_7'],
    [
      'series with an empty id by URL',
      Channel.fromMap({ type: 'series', url: 'p#series_', series_id: '' }),
      'p#series_',
    ],
    [
      'live by its stream id',
      new Channel({ name: 'L', url: 'http://h/1.ts', group: '', logo: '', type: 'live', streamId: 12 }),
      'live_12',
    ],
    ['live without stream id by URL', Channel.fromMap({ url: 'http://h/1.ts', stream_id: '12' }), 'http://h/1.ts'],
    [
      'movie by URL, even with a series id',
      Channel.fromMap({ type: 'movie', url: 'http://h/m.mp4', series_id: '3' }),
      'http://h/m.mp4',
    ],
    [
      'episode by URL',
      Channel.fromMap({ type: 'series', url: 'http://h/series/u/p/77.mkv', season_num: '1' }),
      'http://h/series/u/p/77.mkv',
    ],
  ])('%s', (_label, channel, expected) => {
    expect(contentHashOf(channel)).toBe(expected);
  });
});

describe('catalogKeyOf', () => {
  // For "0042.mp4?token=1" the query goes first, then the path up to the last slash, then the
  // extension. The number check only accepts or rejects "0042", and the text itself becomes the
  // id, which keeps the zeros. In ".5" the dot is at position 0 and is not taken for an extension,
  // so the name fails the check.
  it.each<[string, Record<string, unknown>, ReturnType<typeof catalogKeyOf>]>([
    ['series id', { item_type: 'series', item_id: 'series_123' }, { id: '123', kind: 'series' }],
    ['bare series prefix', { item_type: 'series', item_id: 'series_' }, undefined],
    ['series without prefix', { item_type: 'series', item_id: '123' }, undefined],
    [
      'movie file with leading zeros and a query',
      { item_type: 'movie', item_id: 'x', stream_url: 'http://h/movie/u/p/0042.mp4?token=1' },
      { id: '0042', kind: 'movie' },
    ],
    [
      'movie file that is not a number',
      { item_type: 'movie', stream_url: 'http://h/movie/u/p/trailer.mp4' },
      undefined,
    ],
    [
      'movie from item id without stream URL',
      { item_type: 'movie', item_id: 'http://h/movie/u/p/9.mkv' },
      { id: '9', kind: 'movie' },
    ],
    ['movie URL ending in "/"', { item_type: 'movie', stream_url: 'http://h/movie/u/p/' }, undefined],
    ['movie text without "/"', { item_type: 'movie', stream_url: '42.mp4' }, undefined],
    ['movie file without extension', { item_type: 'movie', stream_url: 'http://h/m/77' }, { id: '77', kind: 'movie' }],
    ['hidden file name keeps its dot', { item_type: 'movie', stream_url: 'http://h/m/.5' }, undefined],
    ['live rows have no catalogue key', { item_type: 'live_tv', item_id: 'live_5' }, undefined],
    ['absent type', {}, undefined],
  ])('%s', (_label, row, expected) => {
    expect(catalogKeyOf(row)).toEqual(expected);
  });
});

describe('titleKeyOf', () => {
  const playlist = 'http://panel/get.php?username=u&password=p';
  // Without a stream id the attributes stay empty, while the URL still has a file name. That shows
  // the title key is read from the attributes and not from the URL.
  const film = (streamId: string | undefined, name = 'Lost Orbit') =>
    new Channel({
      name,
      url: `http://panel/movie/u/p/${streamId}.mp4`,
      group: '',
      logo: '',
      type: 'movie',
      attributes: streamId === undefined ? {} : { stream_id: streamId },
    });
  // The keys are worked out while the table is built; the test body only compares them. The number
  // 7 and the text " 7 " match because the id is turned into text and trimmed.
  it.each([
    [
      'two films of one name',
      titleKeyOfChannel(film('2000001'), playlist),
      titleKeyOfChannel(film('2000004'), playlist),
      false,
    ],
    [
      'one film under two names',
      titleKeyOfChannel(film('7', 'A'), playlist),
      titleKeyOfChannel(film('7', 'B'), playlist),
      true,
    ],
    [
      'one stream id in two playlists',
      titleKeyOf('movie', '7', playlist),
      titleKeyOf('movie', '7', 'http://other/list.m3u'),
      false,
    ],
    ['a movie and a series of one id', titleKeyOf('movie', '7', playlist), titleKeyOf('series', '7', playlist), false],
    ['a number and its text', titleKeyOf('movie', 7, playlist), titleKeyOf('movie', ' 7 ', playlist), true],
  ])('%s', (_label, a, b, same) => {
    // Two missing keys would also be equal, so this keeps undefined from passing as a match.
    expect(a).toBeDefined();
    expect(a === b).toBe(same);
  });

  it('is none without an id, whatever the name', () => {
    expect([
      titleKeyOfChannel(film(undefined), playlist),
      titleKeyOf('movie', '', playlist),
      titleKeyOf('series', null, playlist),
    ]).toEqual([undefined, undefined, undefined]);
  });

  it('takes a series by its series id and holds no credential', () => {
    // Both ids are present, so the key shows which one is used: series id 9, not stream id 1.
    const series = new Channel({
      name: 'S',
      url: 'x',
      group: '',
      logo: '',
      type: 'series',
      attributes: { series_id: '9', stream_id: '1' },
    });
    const key = titleKeyOfChannel(series, playlist);
    expect(key).toBe(titleKeyOf('series', '9', playlist));
    // The playlist URL carries its login in the query; the key holds a hash in place of the URL.
    expect(key).not.toContain('password');
  });
});
