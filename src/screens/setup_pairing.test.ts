/*
 * Runs SetupPairing against a fake host on fake timers, so waits of minutes pass at once and can
 * be tested to the millisecond. fakeSetup builds the host and writes each sign-in, code request
 * and playlist check into one ordered call log, which the tests compare with the shown texts and
 * the opened splashes. Each test calls start, moves the clock and disposes the pairing at the end.
 * The last group tests the pure text and link helpers without a host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LinkResult } from '../services/sync/device_link_service.ts';
import type { EventMap } from '../services/sync/socket_service.ts';
import { countdownText, macDisplay, manageLink, SetupPairing, type SetupSocket } from './setup_pairing.ts';

interface FakeOptions {
  /**
   * Left out, the device has no id: the shown text is "Unknown" and checks stop before reaching
   * the backend.
   */
  mac?: string;
  /** Checks from this one on find an active playlist. */
  playlistFromCheck?: number;
  /**
   * Answers handed out in order; once they run out, each further request is refused. An empty list
   * therefore refuses from the start.
   */
  codes?: LinkResult[];
  socket?: SetupSocket;
  /** The device starts without a key, and this many further sign-ins fail before one succeeds. */
  signInFailures?: number;
  lookUpAccountAtOnce?: boolean;
}

/**
 * The host has no clock of its own, so SetupPairing falls back to Date.now, which the fake timers
 * also control.
 */
function fakeSetup(options: FakeOptions = {}) {
  const calls: string[] = [];
  let checks = 0;
  let active: Record<string, string> | null = null;
  const socket: SetupSocket = options.socket ?? { onPlaylistShared: undefined, onActivePlaylistChanged: undefined };
  // Copied, because shift empties the list and must not alter the caller's array.
  const codes = [...(options.codes ?? [{ success: true, code: 'ABC123', expires_in: 600 }])];
  const splashes: string[] = [];
  // Undefined means signed in from the start; any number, even 0, means starting without a key.
  let failuresLeft = options.signInFailures;
  const identity = {
    macAddress: options.mac,
    deviceKey: failuresLeft === undefined ? 'key-1' : (undefined as string | undefined),
    deviceApiKey: failuresLeft === undefined ? 'api-1' : (undefined as string | undefined),
    error: failuresLeft === undefined ? undefined : ('Connection error' as string | undefined),
    formattedMacLocalised: () => (options.mac ? options.mac.replaceAll(':', ' ') : 'Unknown'),
    registerOrLogin: async () => {
      calls.push('sign in');
      // Compared before it is lowered: with 2, the calls see 2, 1 and 0, so two fail and the third
      // succeeds.
      if (failuresLeft !== undefined && failuresLeft-- > 0) return;
      // Changes the object in place, because the pairing holds this same identity and reads its
      // fields again after signing in.
      Object.assign(identity, { deviceKey: 'key-1', deviceApiKey: 'api-1', error: undefined });
    },
  };
  const pairing = new SetupPairing({
    identity,
    socket,
    content: {
      syncPlaylistsFromBackend: async () => {
        checks++;
        calls.push(`check ${checks}`);
        // The backend takes a moment, so checks overlap as they do against a real one.
        await new Promise((resolve) => setTimeout(resolve, 10));
        // Compared after the wait, with the count of checks begun by then: of three overlapping
        // checks, each already sees 3.
        if (options.playlistFromCheck !== undefined && checks >= options.playlistFromCheck) {
          active = { url: 'http://panel/get.php', name: 'demo' };
        }
        return true;
      },
      // A getter, so the pairing sees the playlist set during the check; a plain property would
      // stay null.
      get activePlaylist() {
        return active;
      },
    },
    links: {
      generateCode: async () => {
        calls.push('code');
        return codes.shift() ?? { success: false, error: 'Device not registered' };
      },
    },
    // The screen counts as shown throughout, so the tests that close it prove that dispose itself
    // stops the timers.
    isShown: () => true,
    openSplash: (url) => splashes.push(url),
    lookUpAccountAtOnce: options.lookUpAccountAtOnce ?? false,
  });
  return { pairing, socket, calls, splashes };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a device that could not sign in', () => {
  it('says why, signs in again on a growing wait, then shows its key, asks for a code and checks', async () => {
    // With no codes the requests are refused, so no countdown runs alongside the sign-in waits.
    const setup = fakeSetup({ mac: 'AA:BB:CC:DD:EE:FF', signInFailures: 2, codes: [] });
    setup.pairing.start();
    expect([setup.pairing.signInProblem, setup.pairing.deviceKeyText]).toEqual(['Connection error', undefined]);
    const signIns = () => setup.calls.filter((call) => call === 'sign in').length;
    // One millisecond short of the first 5 s wait; the next step crosses it.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(signIns()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(signIns()).toBe(1);
    // The second wait is twice the first.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(signIns()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect([signIns(), setup.pairing.signInProblem]).toEqual([2, 'Connection error']);
    // The third wait doubles again to 20 s, and the extra 20 ms let the 10 ms check finish.
    await vi.advanceTimersByTimeAsync(20_000);
    await vi.advanceTimersByTimeAsync(20);
    expect([signIns(), setup.pairing.signInProblem, setup.pairing.deviceKeyText]).toEqual([3, undefined, 'key-1']);
    // Only the last three are compared, since the log also holds the code request that start made
    // before any sign-in.
    expect(setup.calls.slice(-3)).toEqual(['sign in', 'code', 'check 1']);
    // Signed in, it asks no more.
    await vi.advanceTimersByTimeAsync(120_000);
    // The 120 s are twice the longest wait, so a retry still scheduled would have shown up.
    expect(signIns()).toBe(3);
    setup.pairing.dispose();
  });

  it('stops trying once the screen is closed', async () => {
    const setup = fakeSetup({ mac: 'AA:BB:CC:DD:EE:FF', signInFailures: 5 });
    setup.pairing.start();
    setup.pairing.dispose();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(setup.calls.filter((call) => call === 'sign in')).toEqual([]);
  });
});

describe('waiting for a playlist', () => {
  it('checks 150 ms after each of three signals and boots the splash once', async () => {
    const setup = fakeSetup({ mac: 'AA:BB:CC:DD:EE:FF', playlistFromCheck: 1 });
    setup.pairing.start();
    // All three arrive at the same moment and each sets its own timer; signals are not merged.
    for (const name of ['a', 'b', 'c']) setup.socket.onPlaylistShared?.({ name });
    await vi.advanceTimersByTimeAsync(149);
    expect(setup.calls.filter((call) => call.startsWith('check'))).toEqual([]);
    // Now at 169 ms: the checks began at 150 and ended at 160. The first to end marks the playlist
    // as arrived, so the other two open no second splash.
    await vi.advanceTimersByTimeAsync(20);
    expect(setup.calls.filter((call) => call.startsWith('check'))).toEqual(['check 1', 'check 2', 'check 3']);
    expect(setup.splashes).toEqual(['http://panel/get.php']);
    setup.pairing.dispose();
  });

  it('polls every 60 s; a check without a playlist only updates the shown id, with blanks', async () => {
    const setup = fakeSetup({ mac: 'AA:BB:CC:DD:EE:FF', playlistFromCheck: 2 });
    setup.pairing.start();
    setup.pairing.startPolling();
    // The first text comes from the raw address; the fake's localised form uses blanks, so the
    // later change shows that a check refreshed it.
    expect(setup.pairing.deviceIdText).toBe('AA:BB:CC:DD:EE:FF');
    // Covers the poll at 60,000 ms and its 10 ms answer.
    await vi.advanceTimersByTimeAsync(60_020);
    expect(setup.splashes).toEqual([]);
    expect(setup.pairing.deviceIdText).toBe('AA BB CC DD EE FF');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(setup.splashes).toEqual(['http://panel/get.php']);
    await vi.advanceTimersByTimeAsync(180_000);
    // Three more minutes bring no third check, because finding the playlist cleared the poll.
    expect(setup.calls.filter((call) => call.startsWith('check'))).toHaveLength(2);
    setup.pairing.dispose();
  });

  it.each([
    ['after a local reset looks the account up at once', true, ['check 1'], ['http://panel/get.php']],
    ['at a first start leaves that to the splash before it', false, [], []],
  ])('%s', async (_label, lookUpAccountAtOnce, checks, splashes) => {
    const setup = fakeSetup({ mac: 'AA:BB:CC:DD:EE:FF', playlistFromCheck: 1, lookUpAccountAtOnce });
    setup.pairing.start();
    await vi.advanceTimersByTimeAsync(20);
    expect(setup.calls.filter((call) => call.startsWith('check'))).toEqual(checks);
    expect(setup.splashes).toEqual(splashes);
    setup.pairing.dispose();
  });

  it('without a device id shows "Unknown" and runs no check', async () => {
    const setup = fakeSetup({ playlistFromCheck: 1 });
    setup.pairing.start();
    setup.socket.onActivePlaylistChanged?.({});
    // Long enough for the 150 ms signal delay, so the check was really attempted and ended for
    // lack of an id.
    await vi.advanceTimersByTimeAsync(200);
    expect(setup.pairing.deviceIdText).toBe('Unknown');
    expect(setup.calls.filter((call) => call.startsWith('check'))).toEqual([]);
    setup.pairing.dispose();
  });

  it.each([
    ['empty slots stay empty', undefined, undefined],
    ['held slots come back and run first', 'shared', 'active'],
  ])('%s', async (_name, sharedName, activeName) => {
    const heard: string[] = [];
    const held = (name: string | undefined) =>
      name ? (data: EventMap) => void heard.push(`${name} ${data.n}`) : undefined;
    const before: SetupSocket = { onPlaylistShared: held(sharedName), onActivePlaylistChanged: held(activeName) };
    // The pairing writes into this copy, while the original keeps the handlers for the identity
    // comparison after dispose.
    const socket = { ...before };
    const setup = fakeSetup({ mac: 'AA:BB', socket });
    setup.pairing.start();
    expect(socket.onPlaylistShared).not.toBe(before.onPlaylistShared);
    socket.onPlaylistShared?.({ n: 1 });
    socket.onActivePlaylistChanged?.({ n: 2 });
    expect(heard).toEqual(sharedName ? ['shared 1', 'active 2'] : []);
    setup.pairing.dispose();
    expect(socket.onPlaylistShared).toBe(before.onPlaylistShared);
    expect(socket.onActivePlaylistChanged).toBe(before.onActivePlaylistChanged);
    // Both signals had scheduled a check 150 ms later; none runs, because dispose cancelled them.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(setup.calls.filter((call) => call.startsWith('check'))).toEqual([]);
  });
});

describe('the link code', () => {
  it('counts down from 9:59, turns to the warning at 0:59, and renews once expired', async () => {
    const setup = fakeSetup({
      codes: [
        { success: true, code: 'ABC123', expires_in: 600 },
        { success: true, code: 'XYZ789' },
      ],
    });
    setup.pairing.start();
    // Advancing by zero lets the pending promise settle, so the code is stored without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(setup.pairing.linkCode).toBe('ABC123');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(countdownText(setup.pairing.codeRemaining!)).toBe('9:59');
    // 540 s have passed of 600, so 60 s remain.
    await vi.advanceTimersByTimeAsync(539_000);
    expect(countdownText(setup.pairing.codeRemaining!)).toBe('1:00');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(countdownText(setup.pairing.codeRemaining!)).toBe('0:59');
    // Now at 601 s. At 600 s the remainder is 0, which does not yet count as expired; the next
    // tick sees -1 s and asks for a new code.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(setup.pairing.linkCode).toBe('XYZ789');
    // Without `expires_in` a code lasts 300 s.
    expect(setup.pairing.codeRemaining).toBe(300_000);
    expect(setup.calls.filter((call) => call === 'code')).toHaveLength(2);
    setup.pairing.dispose();
  });

  it('after a refusal shows no code and asks no more', async () => {
    const setup = fakeSetup({ codes: [{ success: false, error: 'Device not registered' }] });
    setup.pairing.start();
    // The countdown starts only after a success, so following a refusal no timer is left to ask
    // again.
    await vi.advanceTimersByTimeAsync(900_000);
    expect(setup.pairing.linkCode).toBeUndefined();
    expect(setup.pairing.codeRemaining).toBeUndefined();
    expect(setup.calls.filter((call) => call === 'code')).toHaveLength(1);
    setup.pairing.dispose();
  });
});

describe('shown texts', () => {
  // "abc" has an odd length, so its last group is a single character; the dash holds no letter or
  // digit and comes back unchanged.
  it.each([
    ['aa bb cc dd ee ff', 'AA:BB:CC:DD:EE:FF'],
    ['abc', 'AB:C'],
    ['—', '—'],
  ])('the wide layout shows %s as %s', (text, shown) => {
    expect(macDisplay(text)).toBe(shown);
  });

  it('builds the manage link with encoded values on an https page address, plain http only on this machine', () => {
    // Blanks become colons and the id upper case before encoding; "&" and "=" in the key turn into
    // %26 and %3D, so they cannot start another parameter.
    expect(manageLink('https://manage.example/manage', 'aa bb cc', 'k&y=1')?.href).toBe(
      'https://manage.example/manage?mac=AA%3ABB%3ACC&code=k%26y%3D1',
    );
    // A missing key is sent as an empty value; the parameter itself stays.
    expect(manageLink('https://manage.example/manage', 'AA:BB', undefined)?.searchParams.get('code')).toBe('');
    expect(manageLink('http://127.0.0.1:7173/manage', 'AA', 'k')?.host).toBe('127.0.0.1:7173');
    // The key never travels in clear to another machine, nor through another scheme.
    expect(manageLink('http://manage.example/manage', 'AA', 'k')).toBeUndefined();
    // This parses as a valid URL, so it is the scheme test that refuses it, not the parsing.
    expect(manageLink('javascript:alert(1)', 'AA', 'k')).toBeUndefined();
  });
});
