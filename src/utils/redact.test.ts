import { describe, expect, it } from 'vitest';
import { redact } from './redact.ts';

const SECRETS = ['s3cret!', 'alice', 'dk_live_123', 'pw#9'];

describe('redact', () => {
  it.each([
    ['query credentials', 'GET http://panel.example:8080/get.php?username=alice&password=s3cret!&type=m3u_plus'],
    ['player api', 'fetch http://panel.example/player_api.php?username=alice&password=s3cret!&action=get_live_streams'],
    ['stream path credentials', 'open http://panel.example/live/alice/s3cret!/1234.ts'],
    ['movie path without extension match', 'open http://panel.example/movie/alice/s3cret!/55'],
    ['user info in the authority', 'connect ftp://alice:s3cret!@host.example/x'],
    ['json fields', '{"username":"alice","password":"s3cret!"}'],
    ['header pair', 'X-Device-Key: dk_live_123'],
    ['key=value in text', 'sign-in ok api_key=dk_live_123 user=alice'],
    ['playlist key', 'progress for panel.example|alice|s3cret! saved'],
    ['encoded password in query', 'http://h.example/get.php?username=alice&password=pw%239'],
  ])('hides secrets in %s', (_name, line) => {
    const out = redact(line);
    for (const secret of SECRETS) expect(out).not.toContain(secret);
    expect(out).not.toContain('pw%239');
  });

  it('keeps the host and the extension of a stream URL and hides token paths', () => {
    expect(redact('play https://cdn.example/tok_abcdef/chan/index.m3u8')).toBe('play https://cdn.example/***.m3u8');
  });

  it('leaves ordinary backend URLs and text readable', () => {
    const line = '[API] POST http://127.0.0.1:3000/api/parse-playlist -> 200 in 52 ms';
    expect(redact(line)).toBe(line);
  });
});
