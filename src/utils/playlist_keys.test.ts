/*
 * Covers the two identifiers derived from a playlist URL, the comparison built on one of them, and
 * the text a playlist is shown under. The hash depends on the exact string, while the key reduces
 * an account URL to host and credentials, so different links to one account compare equal. The
 * literal hashes and keys guard stored data: a change that breaks them would orphan what was saved
 * under the old values.
 */
import { describe, expect, it } from 'vitest';
import { isSamePlaylist, playlistDisplayHost, playlistKeyOf, stablePlaylistHash } from './playlist_keys.ts';
import { formAccountUrl } from './xtream_urls.ts';

describe('stablePlaylistHash', () => {
  it('is the MD5 of the URL as stored, of "default" when there is none', () => {
    expect(stablePlaylistHash(undefined)).toBe('c21f969b5f03d33d43e04f8f136e7682');
    expect(stablePlaylistHash(null)).toBe(stablePlaylistHash(''));
    expect(stablePlaylistHash('')).toBe('c21f969b5f03d33d43e04f8f136e7682');
    // Nothing is normalised before hashing, so a trailing slash alone gives another hash.
    expect(stablePlaylistHash('http://h/list.m3u')).not.toBe(stablePlaylistHash('http://h/list.m3u/'));
    expect(stablePlaylistHash('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    // UTF-8 bytes, not code units.
    expect(stablePlaylistHash('é')).toBe('66ddcd97cfdeabb2f6fb8a999b4bc76f');
    expect(stablePlaylistHash('http://h/x')).toMatch(/^[0-9a-f]{32}$/);
  });
});

// Query values are decoded before joining: "a+b" becomes "a b" and "c%26d" becomes "c&d".
describe('playlistKeyOf', () => {
  const key = 'panel.example.com|a|b';
  it.each([
    ['host in capitals', 'http://PANEL.Example.COM/get.php?username=a&password=b&type=m3u_plus', key],
    ['another port', 'http://panel.example.com:8080/get.php?username=a&password=b', key],
    ['another scheme and path', 'https://panel.example.com/x/y?output=ts&password=b&username=a', key],
    ['form decoding', 'http://panel.example.com/get.php?username=a+b&password=c%26d', 'panel.example.com|a b|c&d'],
    ['last repeated parameter', 'http://h/get.php?username=x&username=a&password=b', 'h|a|b'],
    ['empty password', 'http://h/get.php?username=a&password=', 'h|a|'],
    ['parameter without "="', 'http://h/get.php?username=a&password', 'h|a|'],
    ['IPv6 host', 'http://[::1]:80/get.php?username=a&password=b', '::1|a|b'],
  ])('%s', (_label, url, expected) => {
    expect(playlistKeyOf(url)).toBe(expected);
  });

  // The last row carries both parameters but does not parse as an absolute URL, so its credentials
  // are never read.
  it.each([
    ['no password', 'http://h/get.php?username=a'],
    ['no credentials', 'http://h/list.m3u'],
    ['not a URL', 'not a url?username=a&password=b'],
  ])('is the URL itself with %s', (_label, url) => {
    expect(playlistKeyOf(url)).toBe(url);
  });
});

describe('isSamePlaylist', () => {
  const panelLink = 'http://127.0.0.2:5150/get.php?username=demo&password=demo&type=m3u_plus&output=ts';
  it.each([
    ['the panel link and the form URL', panelLink, formAccountUrl('127.0.0.2:5150', 'demo', 'demo'), true],
    ['the form URL with a trailing slash', panelLink, formAccountUrl('http://127.0.0.2:5150/', 'demo', 'demo'), true],
    ['m3u_plus and m3u', panelLink, 'http://127.0.0.2:5150/get.php?username=demo&password=demo&type=m3u', true],
    [
      'credentials encoded or not',
      formAccountUrl('h', 'a@b', 'p&q'),
      'http://h/get.php?username=a%40b&password=p%26q',
      true,
    ],
    ['blanks around a URL', ` ${panelLink} `, panelLink, true],
    ['one plain M3U URL', 'http://h/list.m3u', 'http://h/list.m3u', true],
    ['another password', panelLink, formAccountUrl('127.0.0.2:5150', 'demo', 'demo2'), false],
    ['another user', panelLink, formAccountUrl('127.0.0.2:5150', 'demo2', 'demo'), false],
    ['another panel', panelLink, formAccountUrl('127.0.0.3:5150', 'demo', 'demo'), false],
    ['two plain M3U URLs', 'http://h/list.m3u', 'http://h/other.m3u', false],
    ['an account and a plain M3U URL of its host', panelLink, 'http://127.0.0.2:5150/playlists/sample.m3u', false],
  ])('%s', (_label, a, b, expected) => {
    // Both argument orders are checked because the answer must not depend on which URL comes
    // first.
    expect([isSamePlaylist(a, b), isSamePlaylist(b, a)]).toEqual([expected, expected]);
  });
});

describe('playlistDisplayHost', () => {
  // Columns are URL, name, protected flag, protected label and expected text. A protected playlist
  // with a blank label shows the bullets, not its host or name, because that branch returns before
  // either is read.
  it.each<[string, string | null, string | null, boolean, string, string]>([
    ['protected with a label', 'http://h/x', 'Name', true, ' Protected playlist ', 'Protected playlist'],
    ['protected with an empty label', 'http://h/x', 'Name', true, '  ', '•••'],
    ['host of the URL', 'http://Panel.Example.com:8080/get.php', 'Name', false, 'P', 'panel.example.com'],
    ['no host, trimmed name', 'not a url', '  Home ', false, 'P', 'Home'],
    ['no URL, blank name', null, '   ', false, 'P', '•••'],
    ['empty URL, no name', '', null, false, 'P', '•••'],
  ])('%s', (_label, url, name, isProtected, label, expected) => {
    expect(playlistDisplayHost(url, name, isProtected, label)).toBe(expected);
  });
});
