/*
 * Runs the playlist parser over small handmade texts, one large playlist from disk, and tables of
 * odd lines. Most cases parse a whole text at once; those about the header feed single lines to a
 * parser object, because its state is what they look at. The tables share one playlist address,
 * against which relative entries are resolved.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FREE_TV_PLAYLIST } from '../../test/fixtures/real_playlists.ts';
import { M3uParser, parseM3u } from './m3u_parser.ts';

describe('parseM3u', () => {
  it('reads attributes, names with commas and quotes, groups and line ends of every kind', () => {
    // One text combines a byte order mark, CRLF line ends, commas inside quotes, an upper-case
    // attribute name and entries without a name.
    const text = [
      '\uFEFF#EXTM3U x-tvg-url="http://guide.example/a.xml, http://guide.example/b.xml"',
      '#EXTINF:-1 tvg-id="a.fr" TVG-Country="FR" group-title="France | News, Live",Canal, the news',
      'http://h.example/live/1.ts',
      '#EXTINF:0,',
      '#EXTGRP:Music',
      '#EXTVLCOPT:http-user-agent=x',
      'http://h.example/2.m3u8',
      '#EXTINF:-1 tvg-name="Only tvg",',
      'http://h.example/3.ts',
    ].join('\r\n');
    // Only the first comma outside quotes starts the name, so "Canal, the news" stays whole.
    // Attribute names are lower-cased. An empty name falls back to tvg-name, or to the file name
    // without its extension, as in "2". The group from #EXTGRP applies to its own entry and does
    // not carry over to the third.
    expect(parseM3u(text)).toEqual([
      {
        name: 'Canal, the news',
        url: 'http://h.example/live/1.ts',
        attributes: { 'tvg-id': 'a.fr', 'tvg-country': 'FR', 'group-title': 'France | News, Live' },
        group: 'France | News, Live',
      },
      { name: '2', url: 'http://h.example/2.m3u8', attributes: {}, group: 'Music' },
      { name: 'Only tvg', url: 'http://h.example/3.ts', attributes: { 'tvg-name': 'Only tvg' }, group: '' },
    ]);
  });

  it('keeps a bare URL without #EXTINF, named after its address, and tells whether the header was seen', () => {
    const parser = new M3uParser();
    // pushLine returns an entry as soon as its address line is read, so no closing call is needed
    // here.
    expect(parser.pushLine('http://h.example/x.ts')).toMatchObject({ name: 'x', url: 'http://h.example/x.ts' });
    expect(parser.sawHeader).toBe(false);
  });

  it('reads every entry of a real public playlist, without its placeholders', () => {
    // The count belongs to this fixture: exchanging the playlist file means counting again.
    const entries = parseM3u(readFileSync(FREE_TV_PLAYLIST, 'utf8'));
    // Nine entries give "[NO PUBLIC STREAM]" as their address: no channel can play them.
    expect(entries).toHaveLength(2050);
    // Callers can rely on both fields being filled, even where the playlist gives no name.
    expect(entries.every((entry) => entry.url !== '' && entry.name !== '')).toBe(true);
    expect(entries[0]).toMatchObject({ name: 'Kanali 7 Ⓢ', group: 'Albania' });
  });
});

describe('what real playlists carry besides entries', () => {
  // Port, folder and query are all there on purpose: a relative entry keeps host and port, starts
  // from /lists/, and does not inherit the query user=u.
  const base = 'http://panel.example:8080/lists/tv.m3u?user=u';
  it.each([
    [
      'a piped header: the address ends at the "|"',
      ['http://h.example/x.ts|User-Agent=VLC/3.0&Referer=http://h.example/'],
      'x',
      'http://h.example/x.ts',
    ],
    ['a pipe with nothing after it', ['http://h.example/y.m3u8|'], 'y', 'http://h.example/y.m3u8'],
    [
      'a path relative to the playlist',
      ['stream/chunklist.m3u8'],
      'chunklist',
      'http://panel.example:8080/lists/stream/chunklist.m3u8',
    ],
    ['an absolute path', ['/Podcasts/x.mp3'], 'x', 'http://panel.example:8080/Podcasts/x.mp3'],
    ['a path up a level', ['../live/7.ts'], '7', 'http://panel.example:8080/live/7.ts'],
    [
      'a file beside the playlist, with a query',
      ['news.m3u8?token=1'],
      'news',
      'http://panel.example:8080/lists/news.m3u8?token=1',
    ],
    ['an address without a scheme of its own', ['//cdn.example/a/b.ts'], 'b', 'http://cdn.example/a/b.ts'],
    [
      'a telling folder before a generic file name',
      ['http://h.example/sports%20one/index.m3u8'],
      'sports one',
      'http://h.example/sports%20one/index.m3u8',
    ],
    ['a host alone', ['http://h.example/'], 'h.example', 'http://h.example/'],
    ['rtmp', ['rtmp://h.example/live/stream1'], 'stream1', 'rtmp://h.example/live/stream1'],
    ['udp multicast', ['udp://@239.0.0.1:1234'], '239.0.0.1:1234', 'udp://@239.0.0.1:1234'],
    [
      'a named entry keeps its name',
      ['#EXTINF:-1,Canal', 'http://h.example/index.m3u8'],
      'Canal',
      'http://h.example/index.m3u8',
    ],
  ])('reads %s', (_name, lines, name, url) => {
    // The list must hold exactly one entry, so a line read twice fails too. Attributes and group
    // are left open, as these cases are about name and address.
    expect(parseM3u(['#EXTM3U', ...lines].join('\n'), { baseUrl: base })).toEqual([
      expect.objectContaining({ name, url }),
    ]);
  });

  // Each list ends in the good entry A, which shows that the parser recovers after the lines it
  // ignores.
  it.each([
    ['separator lines', ['==========', '----- NEWS -----', '#EXTINF:-1,A', 'http://h.example/a.ts']],
    ['stray text', ['Channels below are for testing only', '#EXTINF:-1,A', 'http://h.example/a.ts']],
    [
      'a placeholder whose address is no stream',
      ['#EXTINF:-1,----- SPORTS -----', '[NO PUBLIC STREAM]', '#EXTINF:-1,A', 'http://h.example/a.ts'],
    ],
    [
      'addresses no player plays',
      [
        'about:blank',
        'javascript:void(0)',
        'file:///c/tv.ts',
        'http://',
        'N/A',
        '#EXTINF:-1,A',
        'http://h.example/a.ts',
      ],
    ],
    ['text between an entry and its address', ['#EXTINF:-1,A', '------', 'http://h.example/a.ts']],
  ])('makes no entry of %s', (_name, lines) => {
    // The exact comparison also proves that nothing leaks into A: no group, no attribute and no
    // placeholder name. In the last case the stray dashes must not use up the pending #EXTINF, or
    // A would lose its name. N/A looks like a relative path, yet gives no entry although a base
    // address is set.
    expect(parseM3u(['#EXTM3U', ...lines].join('\n'), { baseUrl: base })).toEqual([
      { name: 'A', url: 'http://h.example/a.ts', attributes: {}, group: '' },
    ]);
  });

  it('reads relative addresses only against a playlist address, and keeps the header attributes', () => {
    const parser = new M3uParser();
    // The header line makes no entry itself; its attributes, in double or single quotes, stay
    // readable on the parser.
    expect(parser.pushLine('#EXTM3U url-tvg="http://g.example/a.xml" x-tvg-url=\'b.xml\'')).toBeUndefined();
    expect(parser.headerAttributes).toEqual({ 'url-tvg': 'http://g.example/a.xml', 'x-tvg-url': 'b.xml' });
    // The same line gives an entry in the table above; here the parser has no playlist address to
    // resolve it against.
    expect(parser.pushLine('stream/chunklist.m3u8')).toBeUndefined();
  });
});
