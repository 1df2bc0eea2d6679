/*
 * Runs addresses with allowed, foreign and disguised schemes through the filters that decide what
 * is handed on. `isHttpUrl` answers yes or no for absolute URLs, while the picture and stream
 * forms return the trimmed address or an empty text and also accept the app's own paths.
 */
import { describe, expect, it } from 'vitest';
import { isHttpUrl, pictureUrlOf, streamUrlOf, vettedAddressOf } from './url_schemes.ts';

describe('the addresses handed on', () => {
  it.each([
    ['http://panel.example/live/u/p/1.ts', true],
    ['HTTPS://panel.example/x.m3u8', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:video/mp4;base64,AAAA', false],
    ['rtmp://panel.example/live', false],
    ['http://pa\u202Enel.example/1.ts', false],
    ['/live/1.ts', false],
    ['', false],
  ])('a stream at %j is kept: %s', (url, expected) => {
    expect(isHttpUrl(url)).toBe(expected);
  });

  // Trimming comes before the hidden-character test, so a line break at the end is dropped and the
  // picture loads, while one inside "java\nscript:" refuses the address. U+202E is not white
  // space, so trimming leaves it to be refused.
  it.each([
    ['http://img.example/logo.png', 'http://img.example/logo.png'],
    ['https://img.example/logo.png', 'https://img.example/logo.png'],
    ['assets/images/providers/a.png', 'assets/images/providers/a.png'],
    ['/assets/images/app_logo.png', '/assets/images/app_logo.png'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['file:///sdcard/logo.png', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['//elsewhere.example/logo.png', ''],
    ['http://lo\u202Ego.example/a.png', ''],
    ['java\nscript:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['java script:alert(1)', ''],
    ['\u202Ejavascript:alert(1)', ''],
    ['\u202E/assets/logo.png', ''],
    ['\\\\elsewhere.example/logo.png', ''],
    ['  http://img.example/logo.png\n', 'http://img.example/logo.png'],
    [null, ''],
  ])('a picture at %j loads as %j', (url, expected) => {
    expect(pictureUrlOf(url)).toBe(expected);
  });

  // A blank inside the path is kept as written, but "http s:" counts as a scheme of its own and
  // fails the http(s) test.
  it.each([
    ['http://panel.example/live/u/p/1.ts', 'http://panel.example/live/u/p/1.ts'],
    ['https://panel.example/a b/x.m3u8', 'https://panel.example/a b/x.m3u8'],
    ['/media/clip.mp4', '/media/clip.mp4'],
    ['\u202Ehttp://panel.example/1.ts', ''],
    ['\u202E1.ts', ''],
    ['http://panel.example/1.ts\u200B', ''],
    ['java\nscript:alert(1)', ''],
    ['javascript:alert(1)', ''],
    ['JAVASCRIPT:alert(1)', ''],
    ['file:///etc/passwd', ''],
    ['data:video/mp4;base64,AAAA', ''],
    ['http s://panel.example/1.ts', ''],
    ['rtmp://panel.example/live', ''],
    ['udp://239.0.0.1:1234', ''],
    ['//panel.example/1.ts', ''],
  ])('a stream at %j plays as %j', (url, expected) => {
    expect(streamUrlOf(url)).toBe(expected);
  });

  it('takes only absolute http(s) addresses where no path of the app can stand', () => {
    // The full URL returns at its ":" before `relative` is looked at; the two paths get that far
    // and come back empty.
    expect(
      ['http://panel.example/1.ts', '/media/clip.mp4', 'clip.mp4'].map((url) =>
        vettedAddressOf(url, { relative: false }),
      ),
    ).toEqual(['http://panel.example/1.ts', '', '']);
  });
});
