import { describe, expect, it } from 'vitest';
import { redactUrl } from './redact_url.ts';

describe('redactUrl', () => {
  it.each([
    [
      'a stream with a port and credentials in its path',
      'http://panel.example:8080/live/alice/s3cret/17.ts',
      'http://panel.example:8080/…',
    ],
    ['the same without a port', 'http://panel.example/live/alice/s3cret/17.ts', 'http://panel.example/…'],
    [
      'credentials in the query and the user part',
      'https://bob:pw@panel.example/get.php?username=bob&password=pw',
      'https://panel.example/…',
    ],
    ['a default port written out is no named port', 'http://panel.example:80/x', 'http://panel.example/…'],
    ['another scheme', 'rtmp://media.example:1935/app/key', 'rtmp://media.example:1935/…'],
    ['a text without a host', 'file:///data/list.m3u', '[redacted]'],
    ['a text that is no URL', 'panel.example/get.php?password=pw', '[redacted]'],
    ['an empty text', '', '(none)'],
    ['nothing', undefined, '(none)'],
  ])('%s', (_, url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
