/*
 * Checks the decision rules behind the device panel without rendering anything: badges, dialog and
 * snack bar texts, key steps, share order, polling and the unlink slot. Time is in the tests'
 * hands: the account rules are given the fixed NOW, and the poll gets a clock that ticks on
 * command, so no case waits for real seconds. Where a rule returns a text key, the account cases
 * look it up in the English table and compare the wording.
 */
import { describe, expect, it } from 'vitest';
import { accountKindOf } from '../../services/content/content_error_classifier.ts';
import { stringsEn } from '../../services/strings/strings_en.ts';
import { LinkedDevice } from '../../services/sync/linked_device.ts';
import {
  accountBadgeOf,
  accountDialogOf,
  type PanelFocus,
  type PollClock,
  panelKeyStep,
  pollShareConfirmation,
  recheckReportOf,
  shareCandidates,
  wireUnlinkSignal,
} from './device_panel_rules.ts';

/**
 * A whole second, so the rounding in ahead() drops nothing and the offsets come out exact.
 */
const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
/**
 * In seconds, unlike the millisecond constants in the rules, because it is added to an expiry
 * given in seconds.
 */
const HOUR = 3_600;
const DAY = 24 * HOUR;
/**
 * Builds an exp_date as the records here carry it: seconds since the epoch, as a string. A
 * negative argument gives a date in the past.
 */
const ahead = (seconds: number) => String(Math.floor(NOW / 1000) + seconds);

describe('account badge', () => {
  // The spare 60 seconds keep the day counts off the exact boundary. Success needs more than 7
  // full days, so 8 is success and 7 is an error. Below one day the text turns to hours: 3 h 20
  // min is cut to 3 Hrs, while 30 minutes hold no full hour and fall through to 0 Days. A refusal
  // is decided before all of this, and a trial keeps its own tone however many days are left.
  it.each([
    ['8 days', { status: 'Active', exp_date: ahead(8 * DAY + 60) }, { literal: '8 Days' }, 'success'],
    ['7 days', { status: 'Active', exp_date: ahead(7 * DAY + 60) }, { literal: '7 Days' }, 'error'],
    ['3 h 20 min', { status: 'Active', exp_date: ahead(3 * HOUR + 20 * 60) }, { literal: '3 Hrs' }, 'error'],
    ['30 min', { status: 'Active', exp_date: ahead(30 * 60) }, { literal: '0 Days' }, 'error'],
    ['no exp_date', { status: 'Active' }, { literal: '∞' }, 'success'],
    ['exp_date 0', { status: 'Active', exp_date: 0 }, { literal: '∞' }, 'success'],
    ['exp_date 2099', { status: 'Active', exp_date: '4070908800' }, { literal: '∞' }, 'success'],
    ['trial 10 days', { is_trial: '1', exp_date: ahead(10 * DAY + 60) }, { literal: '10 Days' }, 'trial'],
    ['trial, no expiry', { is_trial: 1, exp_date: 'soon' }, { word: 'statusTrial' }, 'trial'],
    ['banned', { status: 'Banned', exp_date: ahead(9 * DAY) }, { word: 'statusDisabled' }, 'error'],
    ['refused, expired', { status: 'Expired', auth: 0 }, { word: 'statusExpired' }, 'error'],
    ['expiry in the past', { status: 'Active', exp_date: ahead(-DAY) }, { word: 'statusExpired' }, 'error'],
  ])('%s', (_name, info, text, tone) => {
    expect(accountBadgeOf(info, NOW)).toEqual({ text, tone });
  });

  it('gives none for no record and for a date that is not a number', () => {
    expect(accountBadgeOf(undefined, NOW)).toBeUndefined();
    // The unreadable date yields no expiry, and the account is neither trial, lifetime nor
    // refused, so nothing is left to say. The trial with the same date above still gets a badge
    // for being a trial.
    expect(accountBadgeOf({ status: 'Active', exp_date: 'soon' }, NOW)).toBeUndefined();
  });
});

describe('account dialog and re-check report', () => {
  // The record with status Expired and auth 0 counts as refused here though its badge says
  // expired, because these texts follow accountKindOf and the badge follows refusalOf. In the
  // active row the title comes from the last branch of accountDialogOf, which also catches the
  // kind none; only the report tells that kind apart.
  it.each([
    ['banned', { status: 'Banned' }, 'Playlist Disabled', 'Playlist disabled by your provider', true],
    [
      'refused, expired',
      { status: 'Expired', auth: 0 },
      'Your provider refused this playlist',
      'Your provider refused this playlist',
      true,
    ],
    [
      'refused login',
      { status: 'Active', auth: '0' },
      'Your provider refused this playlist',
      'Your provider refused this playlist',
      true,
    ],
    ['past expiry', { status: 'Active', exp_date: ahead(-DAY) }, 'Playlist Expired', 'Playlist expired', true],
    ['active', { status: 'Active', exp_date: ahead(DAY) }, 'Playlist Expired', 'Active', false],
  ])('%s', (_name, info, title, report, isError) => {
    const kind = accountKindOf(info, NOW);
    expect(stringsEn[accountDialogOf(kind).title]).toBe(title);
    const outcome = recheckReportOf(info, kind);
    expect([stringsEn[outcome.text], outcome.isError]).toEqual([report, isError]);
  });

  it('reports a re-check without answer as one to try again', () => {
    // The missing record has to be tested before the kind, or none would be reported as an active
    // account.
    expect(stringsEn[recheckReportOf(undefined, 'none').text]).toBe("Couldn't check — try again in a moment.");
  });
});

describe('device panel keys', () => {
  // Plays the keys in turn and notes each result: a move as row.column of the new focus, leave or
  // activate by the name of the step's property, and none for undefined. Only a move changes the
  // focus, so keys after a leave go on from the same place.
  const run = (keys: string[], start: PanelFocus = { row: 0, column: 0 }) => {
    let focus = start;
    const results: string[] = [];
    for (const key of keys) {
      const step = panelKeyStep(focus, key);
      if (step && 'move' in step) focus = step.move;
      results.push(!step ? 'none' : 'move' in step ? `${focus.row}.${focus.column}` : (Object.keys(step)[0] ?? ''));
    }
    return results;
  };

  it('walks the rows; arriving on the key row focuses regenerate', () => {
    // Down from 1.1 carries the column along to 2.1, but going back up lands on 1.0 and not 1.1,
    // since the column is reset on arrival at the key row.
    expect(run(['down', 'right', 'down', 'up', 'up', 'up'])).toEqual(['1.0', '1.1', '2.1', '1.0', '0.0', 'none']);
    expect(run(['down', 'down', 'down'])).toEqual(['1.0', '2.0', 'none']);
  });

  it('Left returns to the grid except from copy; Right only moves on the key row', () => {
    expect(run(['right', 'left'])).toEqual(['none', 'leave']);
    // From copy the first Left only steps to regenerate; it takes a second one to leave the panel.
    expect(run(['left', 'left'], { row: 1, column: 1 })).toEqual(['1.0', 'leave']);
    expect(run(['right', 'ok', 'back'], { row: 2, column: 0 })).toEqual(['none', 'activate', 'none']);
  });
});

describe('share candidates', () => {
  const device = (name: string, online: boolean, current = false) =>
    LinkedDevice.fromJson({ mac_address: name, device_name: name, is_online: online, is_current: current });

  it('leaves out this device and lists online ones first, then by name in lower case', () => {
    const list = [
      device('zed', true),
      device('Me', true, true),
      device('bob', false),
      device('Anna', false),
      device('Eve', true),
    ];
    // Me is online but drops out as the current device. Eve and zed are online and so precede Anna
    // and bob, although by name alone Anna would be first.
    expect(shareCandidates(list, (d) => d.deviceName).map((d) => d.deviceName)).toEqual(['Eve', 'zed', 'Anna', 'bob']);
  });
});

/** A clock whose interval fires only when the test says so. */
function manualClock(): PollClock & { tick: () => void; running: () => boolean } {
  // Holds the single interval this clock can have; undefined means that none is running, so a tick
  // after clearInterval does nothing.
  let callback: (() => void) | undefined;
  return {
    setInterval: (fn) => {
      callback = fn;
      return 1;
    },
    clearInterval: () => {
      callback = undefined;
    },
    tick: () => callback?.(),
    running: () => callback !== undefined,
  };
}

/**
 * The zero timeout fires after the promise callbacks already queued, so awaiting it lets the
 * answers from check() reach onDone.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('share confirmation', () => {
  it('asks 15 times and times out after the answer to the 30 s tick', async () => {
    const clock = manualClock();
    let asked = 0;
    const outcomes: string[] = [];
    pollShareConfirmation({
      check: async () => {
        asked++;
        // Neither received nor added, so this answer never ends the poll by itself.
        return 'expired';
      },
      onDone: (outcome) => outcomes.push(outcome),
      clock,
    });
    // Each tick adds 2 s. After 14 of them 28 s have passed, which is not above the limit of 29,
    // so no answer ends the wait. The 15th tick makes it 30, and the answer to that one times out.
    for (let n = 0; n < 14; n++) clock.tick();
    await settle();
    expect(outcomes).toEqual([]);
    clock.tick();
    await settle();
    expect([asked, outcomes, clock.running()]).toEqual([15, ['timedOut'], false]);
  });

  it('ends on the first answer that the device took it, and reports nothing once stopped', async () => {
    const clock = manualClock();
    const outcomes: string[] = [];
    const answers = ['pending', 'added'];
    pollShareConfirmation({ check: async () => answers.shift() ?? 'pending', onDone: (o) => outcomes.push(o), clock });
    // Both ticks go out before an answer is handled, since they do not wait for each other. The
    // first gets pending, the second added, which is reported as received.
    clock.tick();
    clock.tick();
    await settle();
    expect([outcomes, clock.running()]).toEqual([['received'], false]);

    const later = manualClock();
    let answer: (status: string) => void = () => {};
    const poll = pollShareConfirmation({
      // Keeps the resolver so that the test can answer after the poll has been stopped.
      check: () => new Promise((resolve) => (answer = resolve)),
      onDone: (o) => outcomes.push(o),
      clock: later,
    });
    later.tick();
    // The question is already out at this point. stop() marks the poll as done, so the late answer
    // is dropped and outcomes keeps its single entry from the first poll.
    poll.stop();
    answer('received');
    await settle();
    expect([outcomes, later.running()]).toEqual([['received'], false]);
  });
});

describe('device_unlinked slot', () => {
  it('calls the saved handler first and restores it exactly, also an empty slot', () => {
    const calls: string[] = [];
    const old = (data: Record<string, unknown>) => calls.push(`old ${String(data.mac)}`);
    const socket: { onDeviceUnlinked: ((data: Record<string, unknown>) => void) | undefined } = {
      onDeviceUnlinked: old,
    };
    const restore = wireUnlinkSignal(socket, (data) => calls.push(`screen ${String(data.mac)}`));
    socket.onDeviceUnlinked?.({ mac: 'B' });
    restore();
    // Functions are equal only when they are the same one, so this fails if restore leaves a
    // wrapper in the slot.
    expect([calls, socket.onDeviceUnlinked]).toEqual([['old B', 'screen B'], old]);

    const empty: typeof socket = { onDeviceUnlinked: undefined };
    const restoreEmpty = wireUnlinkSignal(empty, () => calls.push('screen'));
    // With no saved handler the wrapper calls the screen's handler alone, and restoring puts
    // undefined back.
    empty.onDeviceUnlinked?.({});
    restoreEmpty();
    expect([calls.at(-1), empty.onDeviceUnlinked]).toEqual(['screen', undefined]);
  });
});
