/*
 * Checks the link-code dialog in two parts: a table of error texts and codes against the line they
 * give, and the dialog itself, mounted on a navigator and driven by key presses. A helper opens
 * the dialog with a verify call that stays pending until the test answers it, so a test can press
 * keys, close the dialog or look at it while a check runs. The same helper records the codes sent
 * and the callbacks heard, and reads the highlight and the text back from the drawn nodes.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { nextFrame, press } from '../../../test/support/dom_keys.ts';
import { interfaceRoot } from '../../../test/support/interface_root.ts';
import { waitFor } from '../../../test/support/wait_for.ts';
import { appStringsOf } from '../../services/strings/app_strings.ts';
import { stringsEn } from '../../services/strings/strings_en.ts';
import type { LinkResult } from '../../services/sync/device_link_service.ts';
import { AppNavigator } from '../../utils/navigator.ts';
import { NavigatorView } from '../../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { RootScope } from '../../widgets/root_scope.tsx';
import { compactKeyRows, LINK_DIALOG_SETTLE_MS, parseLinkError, showLinkDeviceDialog } from './link_device_dialog.tsx';

const strings = appStringsOf(stringsEn);
const cleanUps: (() => Promise<void>)[] = [];
// Unmounts first, then runs the stored clean-ups from last to first. Taking them out with splice
// leaves the list empty, so no clean-up runs again after the next test.
afterEach(async () => {
  cleanup();
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

describe('parseLinkError', () => {
  // In the first rows the code decides: "Server error: 429" has no word the text rules know, and
  // alone it would give the unknown line, as "Server error: 500" does below.
  const tooMany = 'Too many attempts. Get a new code on the other device, then try again.';
  it.each<[string | undefined, string | undefined, string]>([
    ['Too many attempts', 'rate_limited', tooMany],
    ['Server error: 429', 'rate_limited', tooMany],
    ['Too many wrong codes', 'code_locked', tooMany],
    ['Invalid or expired code', 'invalid_code', 'Code expired or used. Get a new code.'],
    // The code rules come before the text rules.
    ['Device limit reached', 'self_link', 'Cannot link to yourself.'],
    ['Connection error', 'connection', 'Connection error. Check internet.'],
    [undefined, undefined, 'Invalid code or device not found. Please verify the code on the other device.'],
    ['Code not found', undefined, 'Code expired or used. Get a new code.'],
    ['Devices are already linked', undefined, 'Device already linked.'],
    ['Device limit reached', undefined, 'Device limit reached.'],
    ['timeout', undefined, 'Connection error. Check internet.'],
    ['cannot link own device', undefined, 'Cannot link to yourself.'],
    ['Same device', undefined, 'Cannot link to yourself.'],
    // "own" inside another word is no reason.
    ['Unknown error', undefined, 'Unable to link. Try again.'],
    ['Server error: 500', undefined, 'Unable to link. Try again.'],
  ])('reads %j with the code %j', (error, code, expected) => {
    expect(parseLinkError(strings, error, code)).toBe(expected);
  });
});

/** A screen under the dialog, a verify call the test answers, and what the dialog reported. */
async function opened(options: { withOnLinked?: boolean } = {}) {
  // On this root the highlight is drawn before any key is pressed; the first test relies on that
  // when it reads "A" at once.
  const root = await interfaceRoot('tv');
  cleanUps.push(root.cleanUp);
  const navigator = new AppNavigator();
  // A route beneath the dialog, so closing the dialog leaves the navigator with something to show.
  void navigator.push(new OlvoPageRoute(() => <div>screen</div>, { name: 'screen' }));
  const view = render(
    <RootScope registry={root.registry}>
      <NavigatorView navigator={navigator} />
    </RootScope>,
  );
  // Codes in the order they were sent, the resolvers of the checks still waiting, and the
  // callbacks heard so far.
  const sent: string[] = [];
  const replies: ((reply: LinkResult) => void)[] = [];
  const seen = { openStates: [] as boolean[], linked: 0, refreshed: 0 };
  await act(async () =>
    showLinkDeviceDialog({
      strings,
      navigator,
      onDialogOpenChanged: (open) => seen.openStates.push(open),
      ...(options.withOnLinked === false ? {} : { onLinked: () => seen.linked++ }),
      // Stays pending until reply() resolves it, which gives the tests a "check runs" phase of any
      // length.
      verifyCode: (code) => {
        sent.push(code);
        return new Promise((resolve) => replies.push(resolve));
      },
      refreshStatus: () => seen.refreshed++,
    }),
  );
  // The dialog asks for focus in an animation frame; a key pressed before that might not reach it.
  await nextFrame();
  const dialogs = () => [...view.container.querySelectorAll('[role="dialog"]')] as HTMLElement[];
  const panel = () => view.container.querySelector('[data-role="link-code-dialog"]') as HTMLElement | null;
  const ui = {
    // Null while the highlight is on the buttons; focusedButton is null in turn while it is on the
    // keyboard.
    focusedKey: () => panel()?.querySelector('[data-key][data-focused]')?.getAttribute('data-key') ?? null,
    focusedButton: () =>
      panel()?.querySelector('[data-role^="link-"][data-focused]')?.getAttribute('data-role') ?? null,
    code: () => [...(panel()?.querySelectorAll('[data-role="code-box"]') ?? [])].map((box) => box.textContent).join(''),
    error: () => panel()?.querySelector('[data-role="link-error"]')?.textContent ?? null,
    // Asks the route stack and not the drawn nodes, so it tells whether the route has left the
    // navigator.
    isOpen: () => navigator.routes.some((route) => route.name === 'link-code-dialog'),
    titles: () => dialogs().map((dialog) => dialog.getAttribute('aria-label')),
  };
  // Answers the oldest waiting check, or none when the list is empty. The extra frame lets the
  // confirmation open, since a success asks for it in an animation frame.
  const reply = async (result: LinkResult) => {
    await act(async () => replies.shift()?.(result));
    await nextFrame();
  };
  /** Moves the highlight to a key by arrows, then presses OK. */
  const typeByRemote = (text: string) => {
    // Goes to the right row first and then along it, because changing rows can clamp the column.
    // From "B" to "1": up to "2", then left to "1". The guard ends the loop after 40 moves if the
    // highlight gets stuck. The highlight must be on the keyboard when a character starts.
    for (const character of text) {
      const row = compactKeyRows.findIndex((keys) => keys.includes(character));
      const column = compactKeyRows[row]!.indexOf(character);
      for (let guard = 0; ui.focusedKey() !== character && guard < 40; guard++) {
        const current = ui.focusedKey()!;
        const at = compactKeyRows.findIndex((keys) => keys.includes(current));
        const columnNow = compactKeyRows[at]!.indexOf(current);
        press(at < row ? 'ArrowDown' : at > row ? 'ArrowUp' : columnNow < column ? 'ArrowRight' : 'ArrowLeft');
      }
      press('Enter');
    }
  };
  return { navigator, ui, sent, seen, reply, typeByRemote };
}

describe('the link-code dialog', () => {
  it('moves over the keyboard by rows, clamps the column, and reaches the buttons from the bottom row', async () => {
    const { ui } = await opened();
    expect(ui.focusedKey()).toBe('A');
    const moves: [string, string | null][] = [
      ['ArrowUp', '1'],
      ['ArrowUp', '1'],
      ['ArrowDown', 'A'],
      ['ArrowDown', 'N'],
    ];
    // "1" and "A" are both in column 0, and a second Up at the top row changes nothing.
    for (const [key, expected] of moves) {
      press(key);
      expect(ui.focusedKey()).toBe(expected);
    }
    // Twenty presses are more than the row holds, so this also proves that Right stops at the last
    // key. Going up from column 13 then clamps to 12 ("M") and to 10 ("⌫").
    for (let i = 0; i < 20; i++) press('ArrowRight');
    expect(ui.focusedKey()).toBe('↵');
    press('ArrowUp');
    expect(ui.focusedKey()).toBe('M');
    press('ArrowUp');
    expect(ui.focusedKey()).toBe('⌫');
    // Down from row 2 goes to Cancel; Right to Connect; Up back to row 2 in the same column.
    press('ArrowDown');
    // The clamped column is the one kept: down from "⌫" gives "K" and "X", both in column 10, and
    // Left gives "W".
    press('ArrowDown');
    press('ArrowLeft');
    expect(ui.focusedKey()).toBe('W');
    expect(press('ArrowDown')).toBe(true);
    expect([ui.focusedKey(), ui.focusedButton()]).toEqual([null, 'link-cancel']);
    press('ArrowRight');
    expect(ui.focusedButton()).toBe('link-connect');
    // Down on the buttons is not consumed, unlike every key pressed on the keyboard.
    expect(press('ArrowDown')).toBe(false);
    press('ArrowUp');
    expect(ui.focusedKey()).toBe('W');
    // The remote's digits type nothing; "↵" with a short code goes to Connect, where OK does nothing.
    expect(press('7')).toBe(true);
    expect(ui.code()).toBe('');
    // Four presses lead from "W" to "↵"; the fifth is held at the end of the row.
    for (let i = 0; i < 5; i++) press('ArrowRight');
    expect(ui.focusedKey()).toBe('↵');
    press('Enter');
    expect(ui.focusedButton()).toBe('link-connect');
    press('Enter');
    expect(ui.isOpen()).toBe(true);
  });

  it('sends at the sixth character once, keeps the code on a refusal, and ignores a seventh', async () => {
    const { ui, sent, reply, typeByRemote, seen } = await opened();
    // Five characters send nothing; the sixth sends without a press on Connect.
    typeByRemote('AB12C');
    expect(sent).toEqual([]);
    typeByRemote('D');
    expect(sent).toEqual(['AB12CD']);
    expect(ui.code()).toBe('AB12CD');
    // A seventh character, and "↵" while the check runs, send nothing more.
    typeByRemote('E↵');
    expect(ui.focusedButton()).toBe('link-connect');
    // The highlight is on Connect now, but OK is ignored there as long as the first check has no
    // answer.
    press('Enter');
    expect(sent).toEqual(['AB12CD']);
    await reply({ success: false, code: 'invalid_code', error: 'Invalid or expired code' });
    expect([ui.error(), ui.code()]).toEqual(['Code expired or used. Get a new code.', 'AB12CD']);
    // Connect tries the same code again.
    press('Enter');
    expect(sent).toEqual(['AB12CD', 'AB12CD']);
    // A success with already_linked closes the dialog, calls both callbacks once and picks the
    // "Already Linked" title.
    await reply({ success: true, already_linked: true });
    expect(ui.isOpen()).toBe(false);
    expect([seen.linked, seen.refreshed]).toEqual([1, 1]);
    expect(ui.titles()).toContain('Already Linked');
  });

  it('drops a reply for a dialog closed while it checked, and reports the close 200 ms later', async () => {
    const { ui, sent, reply, typeByRemote, seen } = await opened();
    expect(seen.openStates).toEqual([true]);
    typeByRemote('ZZZZZZ');
    expect(sent).toEqual(['ZZZZZZ']);
    // Back closes the dialog with the check still pending, so the reply below arrives for a route
    // that is no longer active.
    press('Escape');
    expect(ui.isOpen()).toBe(false);
    // The close is told only after the settle time, not at once.
    expect(seen.openStates).toEqual([true]);
    await reply({ success: true, already_linked: false });
    expect([seen.linked, seen.refreshed]).toEqual([0, 0]);
    expect(ui.titles()).not.toContain('Device Linked');
    // Waits on the real timer; the added 5000 ms is only the limit for a slow run, not a time the
    // test expects.
    await act(() => waitFor(() => seen.openStates.length === 2, LINK_DIALOG_SETTLE_MS + 5000));
    expect(seen.openStates).toEqual([true, false]);
  });

  it('confirms a new link as "Device Linked" without an onLinked of the caller', async () => {
    const { ui, reply, typeByRemote, seen } = await opened({ withOnLinked: false });
    typeByRemote('QWERTY');
    await reply({ success: true, already_linked: false });
    expect(ui.isOpen()).toBe(false);
    expect(ui.titles()).toContain('Device Linked');
    // The status is read again even when the caller gave no onLinked.
    expect(seen.refreshed).toBe(1);
  });
});
