import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { startRecordingProxy } from '../../../test/support/recording_proxy.ts';
import { useStandInDevice } from '../../../test/support/stand_in_device.ts';
import { HttpFailure } from '../../platform/http_failure.ts';
import { platform } from '../../platform/platform.ts';
import { TaskError } from '../../platform/task_runner.ts';
import { resetSingletonsForTests } from '../../utils/singleton.ts';
import { classifyError } from '../content/content_error_classifier.ts';
import { PlaylistAPI } from './playlist_api.ts';
import { PlaylistParseException } from './playlist_parse_exception.ts';
import { decodeText, TextDecodingException } from './playlist_relay.ts';
import { configureServiceEndpoints } from './service_endpoints.ts';

// The proxy sits in front of the stand-in backend so each parse request and its body can be read back.
const standIn = useStandInDevice();
afterAll(() => resetSingletonsForTests());
// Switches, faults and recorded requests outlive a test. A leftover route would answer the next
// test's post, and leftover requests would break the checks on one or two bodies. Setting `length`
// to 0 empties the same array in place.
afterEach(() => {
  standIn.pair.backend.switches.reset();
  standIn.pair.provider.setFaults({});
  standIn.proxy.requests.length = 0;
});

const parseBodies = () =>
  standIn.proxy.to('/api/parse-playlist').map((request) => JSON.parse(request.body) as Record<string, unknown>);
const itemsOf = (reply: Record<string, unknown> | undefined) => (reply?.items ?? []) as unknown[][];
/**
 * A call that never relayed gives an empty object, so the key checks fail with a readable
 * difference instead of a type error.
 */
const relayOf = (bodies: Record<string, unknown>[]) => (bodies[1]?.relay ?? {}) as Record<string, unknown>;
const m3uUrl = () => `${standIn.pair.provider.url}/playlists/sample.m3u`;

/**
 * Both outcomes become a plain value, so the relay count and the bodies can be checked after a
 * failure as well. They are read only after the await; earlier, the count would still be 0.
 */
async function parse(url: string) {
  let relays = 0;
  const outcome = await PlaylistAPI.parsePlaylistRaw('My list', url, { onRelayStarted: () => relays++ }).then(
    (reply) => ({ reply, error: undefined }),
    (error: unknown) => ({ reply: undefined, error }),
  );
  return { ...outcome, relays, bodies: parseBodies() };
}

/**
 * A call that succeeds leaves `error` undefined and fails here, so the cast is reached only with a
 * real `PlaylistParseException`.
 */
async function parseFailure(url: string): Promise<PlaylistParseException> {
  const { error } = await parse(url);
  expect(error).toBeInstanceOf(PlaylistParseException);
  return error as PlaylistParseException;
}

describe('PlaylistAPI.parsePlaylistRaw', () => {
  it('posts the name and URL once and gives the rows of a playlist the backend reads itself', async () => {
    const { reply, relays } = await parse(standIn.pair.accountUrl());
    expect(reply).toMatchObject({ status: 'success', user_info: { status: 'Active' } });
    expect(itemsOf(reply).length).toBeGreaterThan(100);
    expect(relays).toBe(0);
    // Comparing the raw text also fixes the member order, `url` before `name`, and shows that a
    // plain post has no `relay` member.
    expect(standIn.proxy.to('/api/parse-playlist').map((request) => request.body)).toEqual([
      JSON.stringify({ url: standIn.pair.accountUrl(), name: 'My list' }),
    ]);
  });

  it.each([
    [
      'cloudflare_blocked',
      'xtream',
      () => standIn.pair.accountUrl('backend-blocked', 'backend-blocked-pass'),
      undefined,
    ],
    [
      'provider_blocked',
      'xtream',
      () => standIn.pair.accountUrl(),
      { status: 403, body: { error: 'Blocked', error_kind: 'provider_blocked', provider_status: 403 } },
    ],
    // A 200 whose status is not "success" relays as well.
    ['blocked_by_app', 'm3u', m3uUrl, { status: 200, body: { status: 'error', error_kind: 'blocked_by_app' } }],
  ] as const)('answers %s with one device fetch of the %s shape', async (_kind, shape, urlOf, fault) => {
    // `times: 1` ends the fault after the first post, so the relayed post gets the backend's
    // normal answer. The row without a fault makes the provider refuse the backend instead.
    if (fault) standIn.pair.backend.switches.route('parse-playlist', { ...fault, times: 1 });
    else standIn.pair.provider.setFaults({ refuseBackend: true });
    const url = urlOf();
    const { reply, relays, bodies } = await parse(url);
    expect(reply?.status).toBe('success');
    expect(relays).toBe(1);
    expect(bodies).toHaveLength(2);
    expect(bodies[0]).toEqual({ url, name: 'My list' });
    expect(Object.keys(bodies[1] ?? {})).toEqual(['url', 'name', 'relay']);
    const relay = relayOf(bodies);
    // `fetchForRelay` chooses the shape from the URL: one that `xtreamAccountOf` reads as a login
    // gives the live list with its account, any other gives the playlist text.
    if (shape === 'xtream') {
      expect(Object.keys(relay)).toEqual(['live_streams', 'user_info']);
      expect((relay.live_streams as unknown[]).length).toBeGreaterThan(0);
      expect(relay.user_info).toMatchObject({ auth: 1, status: 'Active' });
    } else {
      expect(Object.keys(relay)).toEqual(['m3u_text']);
      expect(relay.m3u_text).toMatch(/^#EXTM3U\n/);
    }
  });

  // In a query a bare & starts the next parameter and a bare # ends the query, so `p&ss#/w rd`
  // left unescaped would arrive as `p`. The 502 relays too, because the error kind decides and not
  // the HTTP status.
  it('relays an account whose password holds & and # with the login intact', async () => {
    standIn.pair.backend.switches.route('parse-playlist', {
      status: 502,
      body: { error_kind: 'cloudflare_blocked', error: 'Blocked' },
      times: 1,
    });
    const { reply, bodies } = await parse(standIn.pair.accountUrl('a&b #/c d', 'p&ss#/w rd'));
    expect(reply?.status).toBe('success');
    const relay = bodies[1]?.relay as { user_info: Record<string, unknown>; live_streams: unknown[] };
    expect(relay.user_info).toMatchObject({ username: 'a&b #/c d', password: 'p&ss#/w rd', auth: 1 });
    expect(relay.live_streams.length).toBeGreaterThan(0);
  });

  // `times: 2` refuses both posts with a relayable kind. The second `_parse` runs with
  // `options.relay` set, which bars another device fetch, so the recursion ends there and a third
  // body never appears.
  it('never relays a relayed attempt: a second refusal is the answer', async () => {
    standIn.pair.backend.switches.route('parse-playlist', {
      status: 403,
      body: { error: 'Still blocked', error_kind: 'provider_blocked', provider_status: 403 },
      times: 2,
    });
    const failure = await parseFailure(standIn.pair.accountUrl());
    expect([failure.error, failure.errorKind, failure.providerStatus]).toEqual([
      'Still blocked',
      'provider_blocked',
      403,
    ]);
    expect(parseBodies()).toHaveLength(2);
  });

  // The `lapsed` row still has the status Active, so the status text alone cannot decide the
  // refusal. These kinds are not in `RELAYABLE_KINDS`, so the first refusal is thrown at once.
  it.each([
    ['expired', 'expired', 'account_expired', 'Expired'],
    ['lapsed', 'expired', 'account_expired', 'Active'],
    ['disabled', 'disabled', 'account_disabled', 'Disabled'],
    ['banned', 'disabled', 'account_disabled', 'Banned'],
  ] as const)('gives the %s account the refusal %s', async (user, refusal, kind, status) => {
    const failure = await parseFailure(standIn.pair.accountUrl(user, `${user}-pass`));
    expect(failure.refusal).toBe(refusal);
    expect(failure.isAccountExpired).toBe(true);
    expect([failure.errorKind, failure.providerStatus, failure.userInfo?.status]).toEqual([kind, 200, status]);
    expect(failure.message).toContain(`error_kind=${kind}: `);
  });

  // HTML fails `JSON.parse`, which leaves no reply and a message built from the status alone. An
  // error of three spaces trims to nothing and takes the same fallback but keeps its kind, giving
  // `error_kind=wrong_format: Server error: 400`. The provider status 200.7 comes out as 200.
  it.each([
    ['an HTML 502', { status: 502, body: '<html>Bad gateway</html>' }, 'Server error: 502', undefined, 'unknown'],
    [
      'an error of spaces',
      { status: 400, body: { error: '   ', error_kind: 'wrong_format' } },
      'Server error: 400',
      'wrong_format',
      'wrongFormat',
    ],
    [
      'a refusal with its message',
      { status: 422, body: { error: 'No entries', error_kind: 'empty_playlist', provider_status: 200.7 } },
      'No entries',
      'empty_playlist',
      'providerError',
    ],
  ] as const)('fails %s without a relay, classified', async (_name, fault, error, kind, classified) => {
    standIn.pair.backend.switches.route('parse-playlist', fault);
    const failure = await parseFailure(standIn.pair.accountUrl());
    expect([failure.error, failure.errorKind]).toEqual([error, kind]);
    if (kind === 'empty_playlist') expect(failure.providerStatus).toBe(200);
    expect(failure.refusal).toBe('none');
    // The classifier gets the message alone, so the kind reaches it only through the prefix
    // written by the exception's constructor.
    expect(classifyError(failure.message)).toBe(classified);
    expect(parseBodies()).toHaveLength(1);
  });

  // Only an `HttpFailure` marked as a time-out turns into `PARSE_TIMEOUT_MESSAGE`. Matching on
  // message text would replace this refusal and lose its kind, provider status and account.
  it('keeps a backend refusal whose message names a provider time-out as the parse failure', async () => {
    const userInfo = { auth: 1, status: 'Active' };
    standIn.pair.backend.switches.route('parse-playlist', {
      status: 504,
      body: {
        error_kind: 'timeout',
        error: 'TimeoutException from provider',
        provider_status: 504,
        user_info: userInfo,
      },
    });
    const failure = await parseFailure(standIn.pair.accountUrl());
    expect([failure.error, failure.errorKind, failure.providerStatus, failure.userInfo]).toEqual([
      'TimeoutException from provider',
      'timeout',
      504,
      userInfo,
    ]);
    expect(failure.refusal).toBe('none');
  });

  // The success check comes before the look at `error_kind`. In the reverse order a usable reply
  // would start a device fetch and a second post.
  it('returns a success reply as it stands even when it names a blocking kind', async () => {
    standIn.pair.backend.switches.route('parse-playlist', {
      status: 200,
      body: { status: 'success', error_kind: 'provider_blocked', fields: [], items: [] },
    });
    const { reply, relays } = await parse(standIn.pair.accountUrl());
    expect(reply).toEqual({ status: 'success', error_kind: 'provider_blocked', fields: [], items: [] });
    expect(relays).toBe(0);
  });

  // The device tries three times with two pauses of 1,500 ms, so this case takes about 3 s on a
  // real timer. `onRelayStarted` runs before the fetch, hence one relay start but no second post.
  it('keeps the backend verdict when the device fetch finds no playlist (no "#EXTM")', async () => {
    standIn.pair.provider.setFaults({ refuseBackend: true, m3uNoHeader: true });
    const { error, relays, bodies } = await parse(m3uUrl());
    expect(error).toBeInstanceOf(PlaylistParseException);
    expect((error as PlaylistParseException).errorKind).toBe('cloudflare_blocked');
    expect(relays).toBe(1);
    expect(bodies).toHaveLength(1);
  });

  it.each([
    ['declared Latin-1', 'latin1', 'Arte Télé'],
    ['UTF-8 naming no charset', 'none', 'Arte Télé'],
  ] as const)('reads a relayed body %s', async (_name, charset, name) => {
    standIn.pair.provider.setFaults({ refuseBackend: true, m3uCharset: charset });
    const { reply, bodies } = await parse(m3uUrl());
    expect(reply?.status).toBe('success');
    // UTF-8 bytes read as Latin-1 would turn each é into two characters. The name is checked in
    // the text sent and again in the rows that came back.
    expect(relayOf(bodies).m3u_text).toContain(`,${name}\n`);
    expect(itemsOf(reply).map((row) => row[1])).toContain(name);
  });

  // Decoding happens outside the catch of the single attempt, so the error leaves on the first
  // try, without pauses, and takes the place of the backend's verdict.
  it('ends the call with the decoding error of a body that is not its declared charset', async () => {
    standIn.pair.provider.setFaults({ refuseBackend: true, m3uCharset: 'mismatch' });
    const { error, bodies } = await parse(m3uUrl());
    expect(error).toBeInstanceOf(TextDecodingException);
    expect(bodies).toHaveLength(1);
  });

  it('passes a failure of the worker reading a reply unchanged, not as a reply the backend sent unreadable', async () => {
    const tasks = platform().tasks;
    const failing = vi.spyOn(tasks, 'runTaskAlone').mockRejectedValue(new TaskError('readParseReply', 'out of memory'));
    try {
      // `packedRows` is what sends the reply through `runTaskAlone`; without it the mock would
      // never be called. If the `TaskError` were swallowed like a parse error, a 200 answer would
      // end as "Server error: 200" and blame the backend.
      const error = await PlaylistAPI.parsePlaylistRaw('My list', standIn.pair.accountUrl(), { packedRows: true }).then(
        () => undefined,
        (failure: unknown) => failure,
      );
      expect(error).toBeInstanceOf(TaskError);
    } finally {
      failing.mockRestore();
    }
  });

  it('passes a transport failure unchanged', async () => {
    // Starting a proxy and closing it yields a port that was just free, so the connection is
    // refused at once instead of running into a time-out.
    const closed = await startRecordingProxy(standIn.pair.backend.url);
    await closed.close();
    configureServiceEndpoints({ backendBaseUrl: closed.url });
    try {
      const { error } = await parse(standIn.pair.accountUrl());
      expect(error).toBeInstanceOf(HttpFailure);
      expect((error as HttpFailure).message).toContain('Connection refused');
    } finally {
      // The endpoint setting is global, so it goes back to the recording proxy even when an
      // expectation fails; later posts would otherwise hit the closed port.
      configureServiceEndpoints({ backendBaseUrl: standIn.proxy.url });
    }
  });
});

describe('decodeText', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  // With no charset declared, the body is UTF-8 only if all of it is valid. One stray byte moves
  // the whole body to Windows-1252, so C3 A9 E9 gives three characters and not "éé". A declared
  // Latin-1 is taken literally: 0x85 stays U+0085, where Windows-1252 would give an ellipsis.
  it.each([
    ['no charset, valid UTF-8: UTF-8', null, bytes(0x41, 0xc3, 0xa9, 0xe2, 0x80, 0xa6), 'A\u00e9\u2026'],
    ['no charset, not UTF-8: Windows-1252', null, bytes(0x41, 0xe9, 0x20, 0x85, 0x80), 'A\u00e9 \u2026\u20ac'],
    [
      'no charset, the letters Windows-1252 puts at 0x80-0x9F',
      null,
      bytes(0xff, 0x80, 0x92, 0x9f, 0x81),
      '\u00ff\u20ac\u2019\u0178\u0081',
    ],
    [
      'no charset, one stray byte among UTF-8: Windows-1252',
      'text/plain',
      bytes(0xc3, 0xa9, 0xe9),
      '\u00c3\u00a9\u00e9',
    ],
    ['a declared Latin-1, 0x80-0x9F kept as they are', 'text/plain; charset=latin1', bytes(0xe9, 0x85), '\u00e9\u0085'],
    ['a declared ISO-8859-1', 'audio/x-mpegurl; charset=ISO-8859-1', bytes(0xe9), '\u00e9'],
    ['a quoted UTF-8', 'text/plain; charset="utf-8"', bytes(0xc3, 0xa9), '\u00e9'],
  ])('reads %s', (_name, type, body, text) => {
    expect(decodeText(body, type)).toBe(text);
  });

  // E9 opens a three-byte UTF-8 sequence and 0x41 cannot continue it. A declared charset gets no
  // Windows-1252 fallback, although the same bytes without a declaration would be readable.
  it.each([
    ['broken UTF-8', 'text/plain; charset=utf-8'],
    ['an unknown charset', 'text/plain; charset=x-nothing'],
  ])('fails on %s', (_name, type) => {
    expect(() => decodeText(bytes(0xe9, 0x41), type)).toThrow(TextDecodingException);
  });
});
