/*
 * Covers the way from a playlist URL to an account and from the account to stream, panel and
 * playlist URLs. One account with a port and a password holding "&" and "/" feeds the builders, so
 * a wrong server field or a skipped encoding shows up in the expected text. Ids and extensions
 * with URL syntax in them must stay inside their path segment.
 */
import { describe, expect, it } from 'vitest';
import {
  episodeStreamUrl,
  formAccountUrl,
  liveStreamUrl,
  movieStreamUrl,
  numericIdOf,
  panelCallUrl,
  registryAccountUrl,
  xtreamAccountOf,
} from './xtream_urls.ts';

describe('Xtream Codes URL forms', () => {
  // The password is written encoded and read back as "p&ss/1", so the builders have to encode it
  // again. The `!` holds because this URL has both credentials.
  const account = xtreamAccountOf('http://panel.example:8080/get.php?username=jo&password=p%26ss%2F1')!;

  it('reads the server with and without the port, and the decoded credentials', () => {
    expect(account).toEqual({
      server: 'http://panel.example',
      serverBase: 'http://panel.example:8080',
      username: 'jo',
      password: 'p&ss/1',
    });
    // A URL without credentials and one with a scheme other than http(s) both give no account.
    expect(xtreamAccountOf('http://panel.example/list.m3u')).toBeUndefined();
    expect(xtreamAccountOf('ftp://panel.example/?username=a&password=b')).toBeUndefined();
  });

  it('builds the stream URLs with encoded credentials, the port only where the form has it', () => {
    expect(liveStreamUrl(account, 42)).toBe('http://panel.example/live/jo/p%26ss%2F1/42.ts');
    expect(liveStreamUrl(account, 42, 'm3u8')).toBe('http://panel.example/live/jo/p%26ss%2F1/42.m3u8');
    // A null container falls back to "mp4", and movies use `serverBase`, so port 8080 stays; the
    // live URLs above use `server` and lose it.
    expect(movieStreamUrl(account, 7, null)).toBe('http://panel.example:8080/movie/jo/p%26ss%2F1/7.mp4');
    expect(movieStreamUrl(account, 7, 'mkv')).toBe('http://panel.example:8080/movie/jo/p%26ss%2F1/7.mkv');
    expect(episodeStreamUrl(account, '9001', 'mkv')).toBe('http://panel.example/series/jo/p%26ss%2F1/9001.mkv');
    expect(episodeStreamUrl(account, 12, 'mkv', { withPort: true })).toBe(
      'http://panel.example:8080/series/jo/p%26ss%2F1/12.mkv',
    );
  });

  // A number must be a non-negative safe integer; a text must be 1 to 16 digits and is returned
  // unchanged, so "0012" keeps its zeros and the 17-digit text is refused.
  it.each([
    [7, '7'],
    ['0012', '0012'],
    [-7, undefined],
    [1.5, undefined],
    ['-7', undefined],
    [' 7', undefined],
    ['7/..', undefined],
    ['', undefined],
    ['12345678901234567', undefined],
    [null, undefined],
  ])('accepts only digits as an id the URL forms need as a number: %j', (value, digits) => {
    expect(numericIdOf(value)).toBe(digits);
  });

  it.each([
    ['a path in the id', () => liveStreamUrl(account, '../../admin', 'ts'), '/live/jo/p%26ss%2F1/..%2F..%2Fadmin.ts'],
    [
      'a query in the extension',
      () => movieStreamUrl(account, 7, 'mp4?token=x'),
      '/movie/jo/p%26ss%2F1/7.mp4%3Ftoken%3Dx',
    ],
    ['a fragment in the id', () => episodeStreamUrl(account, '9#x', 'mkv'), '/series/jo/p%26ss%2F1/9%23x.mkv'],
    [
      'blanks and slashes in the extension',
      () => liveStreamUrl(account, 1, 'm3u8/../x y'),
      '/live/jo/p%26ss%2F1/1.m3u8%2F..%2Fx%20y',
    ],
  ])('encodes a stream id or extension from a file holding %s', (_case, build, path) => {
    // Parsing the result shows what a client would request: an encoded "%2F" does not split the
    // path, so "..%2F..%2Fadmin.ts" stays one segment and is not resolved upwards.
    const url = new URL(build());
    expect(url.pathname).toBe(path);
    // An unencoded "?" or "#" would have moved part of the name into the query or the fragment.
    expect([url.search, url.hash]).toEqual(['', '']);
  });

  it('builds the panel calls on the server base', () => {
    expect(panelCallUrl(account)).toBe('http://panel.example:8080/player_api.php?username=jo&password=p%26ss%2F1');
    expect(panelCallUrl(account, 'get_vod_streams')).toBe(
      'http://panel.example:8080/player_api.php?username=jo&password=p%26ss%2F1&action=get_vod_streams',
    );
    // Extra parameters follow the action, so the pattern can be tied to the end of the URL.
    expect(panelCallUrl(account, 'get_series_info', { series_id: '12' })).toMatch(
      /&action=get_series_info&series_id=12$/,
    );
  });

  it.each([
    ['panel.example/', 'http://panel.example/get.php?username=a%20b&password=c%23d'],
    [' https://panel.example ', 'https://panel.example/get.php?username=a%20b&password=c%23d'],
  ])('builds the add-playlist form URL from %j', (address, url) => {
    expect(formAccountUrl(address, 'a b', 'c#d')).toBe(url);
  });

  // The search for "/get.php?" ignores case, yet the address comes back as typed: the second row
  // keeps its own login x and y, and "u" and "p" go unused.
  it.each([
    ['http://panel.example/', 'http://panel.example/get.php?username=u&password=p&type=m3u_plus&output=ts'],
    ['http://panel.example/GET.PHP?username=x&password=y', 'http://panel.example/GET.PHP?username=x&password=y'],
  ])('builds the registry URL from %j', (address, url) => {
    expect(registryAccountUrl(address, 'u', 'p')).toBe(url);
  });
});

describe('xtreamAccountOf', () => {
  // URL parsing drops port 80 as the default for http, so `serverBase` equals `server` in that
  // row. An empty password still makes an account, whereas a missing one gives undefined.
  it.each([
    [
      'http://p.example:8080/get.php?username=u&password=p',
      { server: 'http://p.example', serverBase: 'http://p.example:8080', username: 'u', password: 'p' },
    ],
    [
      'http://p.example:80/get.php?username=u&password=',
      { server: 'http://p.example', serverBase: 'http://p.example', username: 'u', password: '' },
    ],
    [
      'http://h/get.php?username=a%26b%20%23&password=p%26%23%2F',
      { server: 'http://h', serverBase: 'http://h', username: 'a&b #', password: 'p&#/' },
    ],
    ['http://h/get.php?username=u', undefined],
    ['not a url', undefined],
  ])('reads the login of %s', (url, credentials) => {
    expect(xtreamAccountOf(url)).toEqual(credentials);
  });
});
