/*
 * Drives AccountScreenState with key presses, clock moves and socket calls, and checks its focus,
 * texts, snackbars and the answers it sends. The screen helper builds a state over in-memory
 * services and returns it with the arrays those services write to and a world object that sets
 * their replies. A typical test builds a screen, adjusts world or the socket slots, runs started()
 * to open it and pass the start delay, then acts and reads the results. That order matters because
 * the code, the device list and a pending offer are all read during the start. Fake timers stand
 * in for the clock in each test, so waits take no real time and exact second boundaries can be
 * tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStringsOf } from '../../services/strings/app_strings.ts';
import { stringsEn } from '../../services/strings/strings_en.ts';
import type { LinkResult } from '../../services/sync/device_link_service.ts';
import { DevicesResponse, type LinkedDevice, type PendingPlaylistMap } from '../../services/sync/linked_device.ts';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import {
  AccountControl,
  AccountScreenState,
  type AccountServices,
  type AccountSnackbar,
  formatDate,
  HIDDEN_CODE,
  SHARE_WAIT_MS,
  START_DELAY_MS,
} from './account_screen_state.ts';

const strings = appStringsOf(stringsEn);

/**
 * Builds the list through DevicesResponse.fromJson, so rows pass through the same parsing as a
 * reply in that JSON shape. A row needs only its mac: the name falls back to the mac, the device
 * is online, and it is not the current one.
 */
function devices(...rows: { mac: string; name?: string; online?: boolean; current?: boolean }[]): DevicesResponse {
  return DevicesResponse.fromJson({
    devices: rows.map((row) => ({
      mac_address: row.mac,
      device_name: row.name ?? row.mac,
      device_type: 'tv',
      is_online: row.online ?? true,
      is_current: row.current ?? false,
    })),
    count: rows.length,
  });
}

/** The screen's state over an in-memory link service; what it shows and sends is recorded. */
function screen(options: { tv?: boolean; list?: DevicesResponse; playlists?: { url: string; name: string }[] } = {}) {
  const shown: AccountSnackbar[] = [];
  const confirmed: string[] = [];
  const shares: string[] = [];
  const added: string[] = [];
  let codes = 0;
  // The state and the test share this one object. The state puts its handlers into the slots, and
  // a test plays the server by calling a slot.
  const socket: AccountServices['socket'] = {
    onDeviceUnlinked: undefined,
    onPlaylistConfirmed: undefined,
    onDeviceStatusChanged: undefined,
    onDeviceLinked: undefined,
  };
  // The services read these fields at each call, so a test can change them after screen() returns,
  // as long as it does so before the call that needs them.
  const world = {
    // Each call raises the counter, so the first code is CODE1 and the second CODE2; slice(-6)
    // cuts only once the text is longer than six characters, from CODE100 on.
    codeReply: (): LinkResult => ({ success: true, code: `CODE${++codes}`.slice(-6), expires_in: 120 }),
    offer: undefined as PendingPlaylistMap | undefined,
    offerAnswer: true as boolean | undefined,
    addSucceeds: true,
    list: options.list ?? devices({ mac: 'A', current: true }),
    playlists: options.playlists ?? [{ url: 'http://one.example/list.m3u', name: 'One' }],
  };
  const pops: number[] = [];
  const navUps: number[] = [];
  const services: AccountServices = {
    isTV: options.tv ?? true,
    strings: () => strings,
    link: () => ({
      generateCode: async () => world.codeReply(),
      getDevices: async () => world.list,
      sharePlaylist: async (_name, url, target) => {
        shares.push(`${target}:${url}`);
        return { success: true };
      },
      removeDevice: async () => ({ success: true }),
      getPendingPlaylist: async () => world.offer,
      confirmPlaylistReceived: async (status) => void confirmed.push(status),
    }),
    socket,
    sync: () => ({ lastSyncAt: undefined, refreshStatus: async () => {} }),
    content: () => ({
      playlists: world.playlists,
      addPlaylist: async (url: string) => {
        // The URL is recorded before the result is given, so a failed add still shows up in added.
        added.push(url);
        return world.addSucceeds;
      },
    }),
    copyText: async () => true,
    snackbar: (bar) => void shown.push(bar),
    dialogs: {
      enterCode: () => {},
      // Three answers are possible: true accepts the offer, false declines it, and undefined means
      // the dialog was dismissed without a choice.
      pendingOffer: async () => world.offerAnswer,
      loading: () => () => {},
      deviceOffline: async () => {},
      confirmRemove: async () => true,
      // Picks the first playlist without asking, so share tests go straight on to sending.
      pickPlaylist: async (_device, playlists) => playlists[0],
    },
    pop: () => void pops.push(1),
    focusNavUp: () => void navUps.push(1),
    now: () => Date.now(),
  };
  const state = new AccountScreenState(services, () => {});
  // codes is returned as a function because a plain number would be copied here and stay at 0,
  // while the arrays are shared and keep filling.
  return { state, socket, shown, confirmed, shares, added, world, pops, navUps, codes: () => codes };
}

const key = (action: FocusKey['action']): FocusKey => ({ action, phase: 'down', event: {} as KeyboardEvent });

/**
 * The async timer advance also lets promises settle between timers, so the code requested at the
 * start has arrived when this returns. An offer needs one more advance of 0 ms, as the offer tests
 * do.
 */
async function started(built: ReturnType<typeof screen>) {
  built.state.open();
  await vi.advanceTimersByTimeAsync(START_DELAY_MS);
  return built;
}

// Faking the timers also replaces Date, so the now service, Date.now() in the tests and the timers
// follow one clock. It starts at local noon and moves only when a test moves it.
beforeEach(() => vi.useFakeTimers({ now: new Date(2025, 2, 5, 12, 0, 0) }));
afterEach(() => vi.useRealTimers());

describe('focus and keys', () => {
  it('moves from the generate pill to Show when a code arrives, and Up from Show goes to the header', async () => {
    const { state, navUps } = screen({ tv: true });
    state.open();
    // Without a code the order holds 2, the generate pill; once the code is there, 5 and 6 take
    // its place at the front and the rest stays as it was.
    expect(state._focusOrder).toEqual([2, 7, 1, 8]);
    await vi.advanceTimersByTimeAsync(START_DELAY_MS);
    expect(state._focusOrder).toEqual([5, 6, 7, 1, 8]);
    expect(state._focusedId).toBe(AccountControl.showHide);
    expect(state.codeText).toBe(HIDDEN_CODE);
    // Up from the top row is tested with one menu node present. The key is then handled,
    // focusNavUp runs once and the content gives up its focus.
    state._menuFocusNodes = [{} as never];
    expect(state._handleKeyEvent(key('up'))).toBe(true);
    expect(navUps).toHaveLength(1);
    expect(state._contentHasFocus).toBe(false);
  });

  it('keeps Left and Right between Show and Copy, and Down on the devices row stays', async () => {
    const { state } = await started(screen({ tv: true }));
    state._handleKeyEvent(key('right'));
    expect(state._focusedId).toBe(AccountControl.copy);
    state._handleKeyEvent(key('right'));
    expect(state._focusedId).toBe(AccountControl.copy);
    state._handleKeyEvent(key('left'));
    expect(state._focusedId).toBe(AccountControl.showHide);
    // Six presses are more than the five entries of the focus order, so the focus has to stop at
    // the last row instead of wrapping round.
    for (let press = 0; press < 6; press++) state._handleKeyEvent(key('down'));
    expect(state._focusedId).toBe(AccountControl.devicesRow);
    state._handleKeyEvent(key('left'));
    expect(state._focusedId).toBe(AccountControl.devicesRow);
  });

  it('on a phone starts at the back control, which OK pops; Up there stays', async () => {
    const { state, pops, navUps } = screen({ tv: false });
    state.open();
    // The phone order is the TV order with 0, the back control, in front.
    expect(state._focusOrder).toEqual([0, 2, 7, 1, 8]);
    state._handleKeyEvent(key('up'));
    expect(state._focusedId).toBe(AccountControl.back);
    expect(navUps).toHaveLength(0);
    // On a phone the focused id is still tracked, but _isFocused reports false for it. OK acts on
    // the id all the same, as the pop below shows.
    expect(state._isFocused(AccountControl.back)).toBe(false);
    state._handleKeyEvent(key('ok'));
    expect(pops).toHaveLength(1);
  });

  it('leaves keys alone and refuses Back while the overlay or the link dialog is open', async () => {
    const { state } = await started(screen());
    // The flag is set by hand because the enterCode dialog of the fake services does nothing.
    state._linkDialogOpen = true;
    expect(state._handleKeyEvent(key('down'))).toBe(false);
    expect(state.canPop()).toBe(false);
    state._linkDialogOpen = false;
    // The default list holds only the current device. The overlay is still open when this call
    // returns and blocks Back, then closes by itself once the queued work has run.
    await state._showDevicesOverlayWithLoad();
    expect(state.canPop()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(state._showDevicesOverlay).toBe(false);
    expect(state.canPop()).toBe(true);
  });
});

describe('the code and its countdown', () => {
  it('turns urgent below a minute, reads 0:00 in its last second, and the next tick asks once', async () => {
    const built = await started(screen());
    const { state } = built;
    expect(state.countdown()).toEqual({ text: '2:00', urgent: false });
    // setSystemTime moves the clock without firing timers, so the countdown can be read at chosen
    // moments. Of 120 s, 61 s are gone here and 59 s are left, which is below a minute and so
    // urgent.
    vi.setSystemTime(Date.now() + 61_000);
    expect(state.countdown()).toEqual({ text: '0:59', urgent: true });
    // Now 119.5 s have passed. The half second left is rounded down to 0:00, yet the code still
    // counts as valid until the next step goes past its end.
    vi.setSystemTime(Date.now() + 58_500);
    expect(state.countdown()).toEqual({ text: '0:00', urgent: true });
    vi.setSystemTime(Date.now() + 1_000);
    expect(state.countdown()).toBeUndefined();
    // The two ticks run back to back, before the reply to the first can arrive, so the second must
    // see that a request is already under way. The total of 2 is the code from the start plus one
    // renewal.
    state.tick();
    state.tick();
    await vi.advanceTimersByTimeAsync(0);
    expect(built.codes()).toBe(2);
    expect(state._linkCode).toBe('CODE2');
    expect(state._codeRevealed).toBe(false);
  });

  it('keeps a reply without expiry for 300 s, and Copy copies the real code while hidden', async () => {
    const built = screen();
    // Replaced before started(), since the first code is requested there. Without expires_in the
    // state falls back to 300 s, shown as 5:00.
    built.world.codeReply = () => ({ success: true, code: 'ABC123' });
    const { state, shown } = await started(built);
    expect(state.countdown()?.text).toBe('5:00');
    await state._copyLinkCode();
    expect(shown).toEqual([{ kind: 'success', message: 'Code copied' }]);
  });

  it.each([
    [0, '0 devices • Sync favorites'],
    [1, '1 device • Sync favorites'],
    [3, '3 devices • Sync favorites'],
  ])('counts %i devices in the row line', async (count, line) => {
    const rows = Array.from({ length: count }, (_, index) => ({ mac: `M${index}` }));
    const built = screen({ list: devices(...rows) });
    // Before the list is loaded the line reads 1 device whatever the list will hold; the real
    // count appears only after the start.
    expect(built.state.countLine).toBe('1 device • Sync favorites');
    await started(built);
    expect(built.state.countLine).toBe(line);
  });
});

describe('socket slots', () => {
  it('hold afterwards what they held before, and the unlink handler is chained', async () => {
    const built = screen();
    const kept = vi.fn();
    // Both handlers are in place before the state takes the slots, so it can remember them and put
    // them back on close().
    built.socket.onDeviceUnlinked = kept;
    const confirmedBefore = () => {};
    built.socket.onPlaylistConfirmed = confirmedBefore;
    await started(built);
    // The slot now holds the state's own handler, which must pass the event on to the one it found
    // there.
    built.socket.onDeviceUnlinked?.({ mac: 'B' });
    expect(kept).toHaveBeenCalledWith({ mac: 'B' });
    expect(built.socket.onPlaylistConfirmed).not.toBe(confirmedBefore);
    built.state.close();
    expect(built.socket.onDeviceUnlinked).toBe(kept);
    expect(built.socket.onPlaylistConfirmed).toBe(confirmedBefore);
    expect(built.socket.onDeviceStatusChanged).toBeUndefined();
    expect(built.socket.onDeviceLinked).toBeUndefined();
  });
});

describe('the share wait', () => {
  async function sharing() {
    // Device A is the current one and is skipped below, so B and C are the possible share targets.
    // The overlay is opened because a share is reported only while it is open.
    const built = await started(screen({ list: devices({ mac: 'A', current: true }, { mac: 'B' }, { mac: 'C' }) }));
    await built.state._showDevicesOverlayWithLoad();
    const [, b, c] = built.state._linkedDevices as LinkedDevice[];
    return { ...built, b: b!, c: c! };
  }

  it('ignores another target, then takes its own answer', async () => {
    const { state, socket, shown, b } = await sharing();
    await state._handleDeviceAction('share_playlist', b);
    // An answer counts only when its mac is that of the device being shared to, so C's leaves the
    // wait for B running.
    socket.onPlaylistConfirmed?.('C', 'added');
    expect(state._isSharing).toBe(true);
    socket.onPlaylistConfirmed?.('B', 'received');
    expect(state._isSharing).toBe(false);
    expect(shown).toEqual([{ kind: 'success', message: 'Playlist shared successfully' }]);
  });

  it('times out after 30 s, and a closed overlay stays silent', async () => {
    const { state, socket, shown, b } = await sharing();
    await state._handleDeviceAction('share_playlist', b);
    await vi.advanceTimersByTimeAsync(SHARE_WAIT_MS);
    expect(shown).toEqual([{ kind: 'error', message: 'Timed out waiting for device' }]);
    await state._handleDeviceAction('share_playlist', b);
    // Closing the overlay ends the wait: neither B's late answer nor the passing of the full wait
    // time adds a second snackbar to the timeout from before.
    state._closeOverlay();
    socket.onPlaylistConfirmed?.('B', 'added');
    await vi.advanceTimersByTimeAsync(SHARE_WAIT_MS);
    expect(shown).toHaveLength(1);
  });

  it('lets a second share ignore the first one’s answer and restart the wait', async () => {
    const { state, socket, shown, b, c } = await sharing();
    await state._handleDeviceAction('share_playlist', b);
    await vi.advanceTimersByTimeAsync(SHARE_WAIT_MS - 1_000);
    await state._handleDeviceAction('share_playlist', c);
    socket.onPlaylistConfirmed?.('B', 'added');
    // 31 s after the first share its own timeout would have fired, but the share to C is only 2 s
    // old. An empty shown proves that the old timer was dropped and B's answer ignored.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(state._sharingDevice?.macAddress).toBe('C');
    expect(shown).toEqual([]);
    socket.onPlaylistConfirmed?.('C', 'declined');
    expect(shown).toEqual([{ kind: 'warning', message: 'Playlist declined' }]);
  });

  it('sends nothing without playlists', async () => {
    const built = await started(screen({ playlists: [], list: devices({ mac: 'B' }) }));
    await built.state._handleDeviceAction('share_playlist', built.state._linkedDevices[0]!);
    expect(built.shares).toEqual([]);
    expect(built.shown).toEqual([{ kind: 'error', message: 'No playlists to share' }]);
  });
});

describe('an offer of another device', () => {
  // The columns after the label are the offered URL, whether the add succeeds, the snackbar text
  // and kind, the status sent back, and the URLs passed to addPlaylist. The saved URL equals the
  // default playlist of screen(), so it is answered without an add. A missing or ftp URL also
  // never reaches addPlaylist, though addSucceeds is true.
  it.each([
    ['a saved URL', 'http://one.example/list.m3u', true, 'Playlist already added', 'success', 'already_added', []],
    [
      'a new URL',
      'http://two.example/list.m3u',
      true,
      'Playlist added',
      'success',
      'added',
      ['http://two.example/list.m3u'],
    ],
    [
      'a failed add',
      'http://two.example/list.m3u',
      false,
      'Failed to add',
      'error',
      'error',
      ['http://two.example/list.m3u'],
    ],
    ['no URL', undefined, true, 'Failed to add', 'error', 'error', []],
    ['an ftp URL', 'ftp://two.example/list.m3u', true, 'Failed to add', 'error', 'error', []],
  ])('with %s', async (_case, url, addSucceeds, message, kind, status, added) => {
    const built = screen();
    // The spread leaves playlist_url out altogether when there is no URL, instead of sending the
    // key with undefined.
    built.world.offer = { sender_name: 'Phone', playlist_name: 'Two', ...(url ? { playlist_url: url } : {}) };
    built.world.addSucceeds = addSucceeds;
    await started(built);
    await vi.advanceTimersByTimeAsync(0);
    expect(built.shown).toEqual([{ kind, message }]);
    expect(built.confirmed).toEqual([status]);
    expect(built.added).toEqual(added);
    expect(built.state._pendingPlaylist).toBeUndefined();
  });

  // A refusal is reported to the sender, while a dismissal sends nothing and keeps the offer in
  // _pendingPlaylist.
  it('declines, and keeps a dismissed offer unanswered', async () => {
    const declined = screen();
    declined.world.offer = { playlist_url: 'http://two.example/x' };
    declined.world.offerAnswer = false;
    await started(declined);
    await vi.advanceTimersByTimeAsync(0);
    expect(declined.confirmed).toEqual(['declined']);
    const dismissed = screen();
    dismissed.world.offer = { playlist_url: 'http://two.example/x' };
    dismissed.world.offerAnswer = undefined;
    await started(dismissed);
    await vi.advanceTimersByTimeAsync(0);
    expect(dismissed.confirmed).toEqual([]);
    expect(dismissed.state._pendingPlaylist).toBeDefined();
  });
});

describe('last sync wording', () => {
  // Units are rounded down: 59 s is not yet a minute, 23 h 59 min reads 23h, and 6 days 23 h reads
  // 6d.
  it.each([
    [59, 'Just now'],
    [60, '1m ago'],
    [23 * 3600 + 59 * 60, '23h ago'],
    [6 * 86400 + 23 * 3600, '6d ago'],
  ])('%i s ago reads %s', (seconds, text) => {
    const { state } = screen();
    expect(state._formatLastSyncTime(new Date(Date.now() - seconds * 1000))).toBe(text);
  });

  it('gives a date from 7 days on, and "Never synced" without a time', () => {
    const { state } = screen();
    // Exactly 7 days is the first age shown as a date; the frozen clock keeps the difference
    // exact.
    const weekAgo = new Date(Date.now() - 7 * 86400 * 1000);
    expect(state._formatLastSyncTime(weekAgo)).toBe(formatDate(weekAgo));
    // Months in the Date constructor count from 0, so 2 is March, and the text puts the day first:
    // 05/03/2025.
    expect(formatDate(new Date(2025, 2, 5))).toBe('05/03/2025');
    expect(state._formatLastSyncTime(undefined)).toBe('Never synced');
  });
});
