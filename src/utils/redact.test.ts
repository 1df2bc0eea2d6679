import { describe, expect, it } from 'vitest';
import { redact } from './redact.ts';

describe('redact', () => {
  it.each([
    // Provider URLs: credentials in the query, the path or the authority.
    [
      'query credentials',
      'GET http://panel.example:8080/get.php?username=alice&password=s3cret!&type=m3u_plus',
      ['alice', 's3cret!'],
      'panel.example:8080/get.php',
    ],
    [
      'player api',
      'fetch http://panel.example/player_api.php?username=alice&password=s3cret!&action=get_live_streams',
      ['alice', 's3cret!'],
      'action=get_live_streams',
    ],
    [
      'encoded password in the query',
      'http://h.example/get.php?username=alice&password=pw%239',
      ['alice', 'pw%239'],
      'h.example',
    ],
    ['user info in the authority', 'connect ftp://alice:s3cret!@host.example/x', ['alice', 's3cret!'], 'host.example'],
    // Stream URLs, every path form.
    [
      'live stream with extension',
      'open http://panel.example/live/alice/s3cret!/1234.ts',
      ['alice', 's3cret!', '1234'],
      'panel.example/***.ts',
    ],
    [
      'live stream without extension',
      'open http://panel.example:8080/live/alice/s3cret!/1234',
      ['alice', 's3cret!'],
      'panel.example:8080/***',
    ],
    [
      'movie without extension',
      'open http://panel.example/movie/alice/s3cret!/55',
      ['alice', 's3cret!'],
      'panel.example/***',
    ],
    [
      'series episode',
      'open http://panel.example/series/alice/s3cret!/777.mkv',
      ['alice', 's3cret!'],
      'panel.example/***.mkv',
    ],
    [
      'short form',
      'open http://panel.example:8080/alice/s3cret!/12345',
      ['alice', 's3cret!', '12345'],
      'panel.example:8080/***',
    ],
    [
      'short form with extension',
      'open http://panel.example:8080/alice/s3cret!/12345.ts',
      ['alice', 's3cret!'],
      'panel.example:8080/***.ts',
    ],
    [
      'token path',
      'play https://cdn.example/tok_abcdef/chan/index.m3u8',
      ['tok_abcdef'],
      'https://cdn.example/***.m3u8',
    ],
    // Pairs in JSON and text.
    ['json fields', '{"username":"alice","password":"s3cret!"}', ['alice', 's3cret!'], '{"username":"***"'],
    ['json value with a blank', '{"password":"s3 cret!","x":1}', ['s3', 'cret!'], '"x":1}'],
    ['json value with & , and ;', '{"password":"a&b,c;d"}', ['a&b', 'b,c', 'c;d'], '"password":"***"'],
    [
      'user_info of a panel',
      'reply {"user_info":{"auth":1,"username":"al ice","password":"p w;x&y,z","status":"Active"}}',
      ['al ice', 'p w', 'x&y', 'y,z'],
      '"status":"Active"',
    ],
    ['single-quoted value with a blank', "password='s3 cret!' ok", ['s3', 'cret!'], ' ok'],
    ['unclosed quote', 'password="s3 cret!', ['s3', 'cret!'], 'password="***'],
    ['header pair', 'X-Device-Key: dk_live_123', ['dk_live_123'], 'X-Device-Key: ***'],
    ['key=value in text', 'sign-in ok api_key=dk_live_123 user=alice', ['dk_live_123', 'alice'], 'sign-in ok'],
    // Playlist keys (host|user|password).
    ['playlist key', 'progress for panel.example|alice|s3cret! saved', ['alice', 's3cret!'], 'panel.example|***|***'],
    [
      'playlist key with blanks',
      'progress for panel.example|alice smith|s3cret pw saved',
      ['alice', 's3cret', ' pw'],
      'panel.example|***|***',
    ],
    [
      'quoted playlist key with blanks',
      '{"playlist":"panel.example|alice smith|s3 cret!","n":2}',
      ['alice', 's3', 'cret!'],
      '"panel.example|***|***","n":2}',
    ],
  ])('hides the secrets of %s', (_name, line, secrets, kept) => {
    const out = redact(line);
    for (const secret of secrets) expect(out).not.toContain(secret);
    expect(out).toContain(kept);
  });

  it.each([
    ['live', 'open http://panel.example/live/al ice/s3 cr et/1234.ts now', 'panel.example/***.ts now'],
    ['movie', 'open http://panel.example/movie/alice/pa ss word/55.mp4', 'panel.example/***.mp4'],
    ['series', 'open http://panel.example/series/a b/c&d e;f,g/777.mkv', 'panel.example/***.mkv'],
    ['timeshift', 'open http://p.example/timeshift/al ice/p w/120/2026-01-01:10-00/9.ts', 'p.example/***.ts'],
    ['short', 'open http://panel.example:8080/al ice/s3 cret/12345 failed', 'panel.example:8080/***'],
    ['short with extension', 'open http://panel.example:8080/alice/s3 cret/12345.ts', ':8080/***.ts'],
    ['quoted', '{"url":"http://panel.example/live/alice/s3 cret!/1.ts"}', 'panel.example/***.ts"}'],
  ])('hides the user and password of a %s stream URL whatever they hold, blanks included', (_form, line, kept) => {
    const out = redact(line);
    for (const secret of ['al ice', 'alice', 's3', 'cr et', 'cret', 'pa ss', 'word', 'c&d', 'e;f', 'p w', 'a b']) {
      expect(out).not.toContain(secret);
    }
    expect(out).toContain(kept);
  });

  it('keeps the host and the extension of a stream URL and hides token paths', () => {
    expect(redact('play https://cdn.example/tok_abcdef/chan/index.m3u8')).toBe('play https://cdn.example/***.m3u8');
  });

  it('leaves ordinary backend URLs and text readable', () => {
    const line = '[API] POST http://127.0.0.1:3000/api/parse-playlist -> 200 in 52 ms';
    expect(redact(line)).toBe(line);
    expect(redact('[API] GET http://127.0.0.1:3000/api/tmdb/movie/550 -> 200')).toContain('/api/tmdb/movie/550');
  });
});
