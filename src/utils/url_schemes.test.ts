import { describe, expect, it } from 'vitest';
import { isHttpUrl, pictureUrlOf } from './url_schemes.ts';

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
    [null, ''],
  ])('a picture at %j loads as %j', (url, expected) => {
    expect(pictureUrlOf(url)).toBe(expected);
  });
});
