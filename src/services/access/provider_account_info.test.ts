import { afterEach, describe, expect, it, vi } from 'vitest';
import { useStandInDevice } from '../../../test/support/stand_in_device.ts';
import { platform } from '../../platform/platform.ts';
import { MapPreferenceStore } from '../../platform/preferences.ts';
import { ProviderAccountInfo, userInfoPreferenceKey } from './provider_account_info.ts';

// The stand-in backend and panel, with a recording proxy in front of the backend.
const standIn = useStandInDevice();
// `calls()` counts the shared request list, so leftovers would inflate the next test's number.
// `backendDown` sets no `times`, so its fault lasts until this reset.
afterEach(() => {
  standIn.pair.backend.switches.reset();
  standIn.proxy.requests.length = 0;
});

/** An instance over its own preference store and a clock the test moves. */
function fresh() {
  // The time sits in an object because the instance reads it through a closure: changing
  // `clock.now` moves its clock, while a returned plain number would be a detached copy.
  const clock = { now: Date.now() };
  const preferences = new MapPreferenceStore();
  const info = new ProviderAccountInfo({ now: () => clock.now, preferences: () => preferences });
  return { info, clock, preferences, calls: () => standIn.proxy.to('/api/playlist-info').length };
}
/**
 * Functions, because the `it.each` table is evaluated while tests are collected; this way the URL
 * is built only when a test runs.
 */
const demo = () => standIn.pair.accountUrl();
const expired = () => standIn.pair.accountUrl('expired', 'expired-pass');
const backendDown = () => standIn.pair.backend.switches.route('playlist-info', { status: 500, body: '' });

describe('ProviderAccountInfo', () => {
  it('joins concurrent requests for one playlist into one backend call; a forced one makes its own', async () => {
    const { info, calls } = fresh();
    // All three calls start before the first answer can arrive. The `toBe` checks show that the
    // callers share one object, so a caller that changed it would change it for the others.
    const answers = await Promise.all([1, 2, 3].map(() => info.getPlaylistUserInfo(demo())));
    expect(calls()).toBe(1);
    expect(answers[0]).toMatchObject({ auth: 1, status: 'Active' });
    expect(answers[1]).toBe(answers[0]);
    expect(answers[2]).toBe(answers[0]);
    expect(standIn.proxy.to('/api/playlist-info')[0]?.body).toBe(JSON.stringify({ url: demo() }));
    await info.getPlaylistUserInfo(demo());
    expect(calls()).toBe(1);
    await info.getPlaylistUserInfo(demo(), { forceRefresh: true });
    expect(calls()).toBe(2);
  });

  // A bad account is kept only 300 s, so a renewed one is noticed within minutes, while a good one
  // lasts a day.
  it.each([
    ['good', demo, 86_400],
    ['bad', expired, 300],
  ])('keeps a %s account for %s s in both tiers', async (_name, urlOf, ttl) => {
    const { info, clock, preferences, calls } = fresh();
    const url = urlOf();
    await info.getPlaylistUserInfo(url);
    const stored = JSON.parse(preferences.getString(userInfoPreferenceKey(url)) ?? '{}');
    expect(Object.keys(stored)).toEqual(['data', 'cachedAt', 'ttlSeconds']);
    expect([stored.cachedAt, stored.ttlSeconds]).toEqual([clock.now, ttl]);
    // Times are in milliseconds but the lifetime is in seconds. For the bad account the clock goes
    // to 299 s, where both readers still answer without a new call, and then to 301 s, where the
    // synchronous reader gives nothing and the next request reaches the backend.
    clock.now += (ttl - 1) * 1000;
    expect(info.getCachedUserInfoSync(url)).toBeDefined();
    await info.getPlaylistUserInfo(url);
    expect(calls()).toBe(1);
    clock.now += 2000;
    expect(info.getCachedUserInfoSync(url)).toBeUndefined();
    await info.getPlaylistUserInfo(url);
    expect(calls()).toBe(2);
  });

  it('falls back to a stale good object when the backend fails, never to a stale bad one', async () => {
    const { info, clock } = fresh();
    await info.getPlaylistUserInfo(demo());
    await info.getPlaylistUserInfo(expired());
    // Two days are 172,800 s, past both the 86,400 s of the good account and the 300 s of the bad
    // one, so neither answer can come from a live entry.
    clock.now += 2 * 86_400_000;
    backendDown();
    expect(await info.getPlaylistUserInfo(demo())).toMatchObject({ status: 'Active' });
    expect(await info.getPlaylistUserInfo(expired())).toBeUndefined();
  });

  it('keeps a good stored object through a failed refresh and drops a bad one', async () => {
    const { info, preferences } = fresh();
    await info.getPlaylistUserInfo(demo());
    await info.getPlaylistUserInfo(expired());
    // The clock stays still, so both entries are within their lifetime. What decides here is good
    // or bad, not age: the failed refresh removes the stored bad entry although its 300 s have not
    // passed.
    backendDown();
    expect(await info.refreshUserInfo(demo())).toMatchObject({ status: 'Active' });
    expect(await info.refreshUserInfo(expired())).toBeUndefined();
    expect(preferences.containsKey(userInfoPreferenceKey(demo()))).toBe(true);
    expect(preferences.containsKey(userInfoPreferenceKey(expired()))).toBe(false);
  });

  it('keeps only the members it reads, never the panel login', async () => {
    const { info, preferences } = fresh();
    const answer = await info.getPlaylistUserInfo(demo());
    const stored = preferences.getString(userInfoPreferenceKey(demo())) ?? '';
    expect(Object.keys(JSON.parse(stored).data).sort()).toEqual(Object.keys(answer ?? {}).sort());
    expect(answer).toMatchObject({ auth: 1, status: 'Active' });
    // The caller's answer and the memory copy are checked separately from the stored text, since a
    // login could remain in one of them alone.
    for (const copy of [answer, info.getCachedUserInfoSync(demo())]) {
      expect(copy).not.toHaveProperty('username');
      expect(copy).not.toHaveProperty('password');
    }
    // Searching the text finds the member at any depth, while the key comparison above sees only
    // the top level of `data`.
    expect(stored).not.toContain('"password"');
  });

  it.each([
    ['the current form', (data: object) => ({ data, cachedAt: Date.now(), ttlSeconds: 86_400 })],
    ['the older form', (data: object) => data],
  ])('drops a password an earlier version stored in %s', async (_form, wrap) => {
    const { info, preferences } = fresh();
    const key = userInfoPreferenceKey('http://a/x.m3u');
    const data = { auth: 1, status: 'Active', exp_date: '4102444800', username: 'u', password: 'p&ss w' };
    await preferences.setString(key, JSON.stringify(wrap(data)));
    // `toEqual` names the whole object, so the user name must be gone as well as the password.
    expect(await info.loadPlaylistUserInfo('http://a/x.m3u', true)).toEqual({
      auth: 1,
      status: 'Active',
      exp_date: '4102444800',
    });
    // No save is called here, so the load itself must rewrite the stored entry. JSON leaves & and
    // spaces as they are, so the password would be found in this search if it remained.
    expect(preferences.getString(key)).not.toContain('p&ss w');
    expect(preferences.getString(key)).not.toContain('"username"');
  });

  // The older form has no `cachedAt`, yet a good one is accepted even with the lifetime respected,
  // and it also fills the memory copy that the synchronous reader uses.
  it('reads the older stored form, removing it when it is bad', async () => {
    const { info, preferences } = fresh();
    await preferences.setString(userInfoPreferenceKey('http://a/x.m3u'), JSON.stringify({ status: 'Active' }));
    await preferences.setString(userInfoPreferenceKey('http://b/x.m3u'), JSON.stringify({ status: 'Banned' }));
    expect(await info.loadPlaylistUserInfo('http://a/x.m3u', true)).toEqual({ status: 'Active' });
    expect(info.getCachedUserInfoSync('http://a/x.m3u')).toEqual({ status: 'Active' });
    expect(await info.loadPlaylistUserInfo('http://b/x.m3u', true)).toBeUndefined();
    expect(preferences.containsKey(userInfoPreferenceKey('http://b/x.m3u'))).toBe(false);
  });

  it('tells the display and the bad-state readers what is stored, stale or not', async () => {
    const { info, clock } = fresh();
    await info.getPlaylistUserInfo(demo());
    await info.getPlaylistUserInfo(expired());
    clock.now += 2 * 86_400_000;
    expect(await info.loadDisplayUserInfo(demo())).toMatchObject({ status: 'Active' });
    // The stale bad account is hidden from the display but must stay stored, because the next
    // check still has to find it bad. A playlist with nothing stored counts as not bad.
    expect(await info.loadDisplayUserInfo(expired())).toBeUndefined();
    expect(await info.lastKnownStateIsBadAsync(expired())).toBe(true);
    expect(await info.lastKnownStateIsBadAsync('http://unknown/x.m3u')).toBe(false);
    await info.clearPlaylistUserInfo(demo());
    expect(await info.loadDisplayUserInfo(demo())).toBeUndefined();
  });

  it('reports the backend error kind of a probe', async () => {
    const { info } = fresh();
    expect(await info.probePlaylistInfo(standIn.pair.accountUrl('backend-blocked', 'backend-blocked-pass'))).toEqual({
      errorKind: 'cloudflare_blocked',
      info: undefined,
    });
    // A probe hands over the account with its user name, unlike `getPlaylistUserInfo`, so its
    // result should not be stored as it stands.
    const good = await info.probePlaylistInfo(demo());
    expect([good.errorKind, good.info?.username]).toEqual([undefined, 'demo']);
    // An empty 500 names no kind, so a probe that failed this way gives both members undefined
    // instead of throwing.
    backendDown();
    expect(await info.probePlaylistInfo(demo())).toEqual({ errorKind: undefined, info: undefined });
  });

  it('tells whether a plain URL answers', async () => {
    const { info } = fresh();
    // Record what the server actually answered to the one-byte range, so a 206 is what says "answers".
    const http = platform().http;
    // The real `send` is bound before the spy replaces it. Calling `http.send` inside the mock
    // would call the mock again without end, and an unbound function would lose its `this`.
    const send = http.send.bind(http);
    const statuses: number[] = [];
    const spy = vi.spyOn(http, 'send').mockImplementation(async (request) => {
      const response = await send(request);
      statuses.push(response.status);
      return response;
    });
    try {
      expect(await info.urlAnswers(`${standIn.pair.provider.url}/playlists/sample.m3u`)).toBe(true);
      expect(statuses).toEqual([206]);
    } finally {
      spy.mockRestore();
    }
    expect(await info.urlAnswers(`${standIn.pair.provider.url}/playlists/none.m3u`)).toBe(false);
    // Nothing is expected to listen on this port, so the transport failure has to come back as
    // false and not as a thrown error.
    expect(await info.urlAnswers('http://127.0.0.2:1/x.m3u')).toBe(false);
  });
});
