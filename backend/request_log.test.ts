/*
 * Checks the redaction of request addresses twice: directly on the text `requestLineOf` returns,
 * and on what a running backend writes while it answers a statistics request. The log's settings
 * are shared by the process, so the second suite installs its own sink and resets it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureLog, resetLogForTests } from '../src/utils/log.ts';
import { type Pair, startPair } from './backend_test_kit.ts';
import { requestLineOf } from './request_log.ts';

/**
 * `&` and `#` would end a query value early, and the space has two encodings; a mask that stops
 * too soon leaves a tail the tests look for.
 */
const SECRET = 'p&ss#/w rd';
const account = `http://127.0.0.2:9/get.php?username=demo&password=${encodeURIComponent(SECRET)}`;
const once = encodeURIComponent(account);
/**
 * The password's `&` is `%26` in `account`, `%2526` in `once` and `%252526` here.
 */
const twice = encodeURIComponent(once);

describe('request lines for the log', () => {
  it.each([
    ['a percent-encoded playlist URL', `/api/stats?url=${once}&force=1`],
    ['one encoded twice', `/api/stats?url=${twice}`],
    ['one in form encoding', `/api/stats?url=${once.replace(/%20/g, '+')}`],
    ['a password parameter of its own', `/x?password=${encodeURIComponent(SECRET)}`],
    ['an encoded parameter name', `/x?pass%77ord=hunter2`],
  ])('holds no credential of %s', (_case, url) => {
    const line = requestLineOf(url);
    for (const secret of [SECRET, encodeURIComponent(SECRET), 'ss#', 'w rd', 'w%20rd', 'hunter2']) {
      expect(line).not.toContain(secret);
    }
    // Keeps a line that merely dropped the value from passing.
    expect(line).toContain('***');
  });

  it('keeps what tells the request apart: the path, the host and harmless parameters', () => {
    expect(requestLineOf(`/api/stats?url=${once}&force=1`)).toBe(
      '/api/stats?url=http://127.0.0.2:9/get.php?username=***&password=***&force=1',
    );
    expect(requestLineOf('/api/user/OV%3A01%3A02%3A03%3A04/playlists')).toBe('/api/user/OV:01:02:03:04/playlists');
  });
});

describe('the backend log', () => {
  let pair: Pair;
  const lines: string[] = [];
  beforeAll(async () => {
    pair = await startPair();
    configureLog({ enabled: true, sink: (line) => lines.push(line) });
  });
  afterAll(async () => {
    resetLogForTests();
    await pair.close();
  });

  it('writes a statistics request without the provider password of its encoded query', async () => {
    const device = await pair.signIn();
    const response = await pair.get(`/api/stats?url=${once}`, { 'x-device-key': device.apiKey });
    expect(response.status).toBeLessThan(500);
    const written = lines.filter((line) => line.includes('/api/stats'));
    // Without a captured line the loop below would prove nothing.
    expect(written.length).toBeGreaterThan(0);
    // Covers every captured line, since messages other than the request line could also carry the
    // URL.
    for (const line of lines) {
      expect(line).not.toContain(encodeURIComponent(SECRET));
      expect(line).not.toContain('w rd');
    }
  });
});
