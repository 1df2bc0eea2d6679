/*
 * Drives the account modal through key events on the focused element and checks what the document
 * then shows. A shared helper mounts the modal over a plain page and returns once the account
 * details are drawn, so each test starts from a loaded modal. From there the tests alternate key
 * presses, which act at once, with steps of a faked clock that also let pending promises settle.
 * The roots they open are registered in a shared list and released after each test.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { interfaceRoot } from '../../../test/support/interface_root.ts';
import { DeviceIdentityService } from '../../services/identity/device_identity_service.ts';
import { appStringsOf } from '../../services/strings/app_strings.ts';
import { stringsEn } from '../../services/strings/strings_en.ts';
import { AppNavigator } from '../../utils/navigator.ts';
import { Responsive } from '../../widgets/layout/responsive.ts';
import { NavigatorView } from '../../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { RootScope } from '../../widgets/root_scope.tsx';
import { AccountModal, MASKED_DEVICE_KEY } from './account_modal.tsx';

let cleanUps: (() => Promise<void>)[] = [];
// Real timers come back first, so the awaited clean-ups cannot hang on a clock that nothing
// advances. The tree is unmounted before the root beneath it is released.
afterEach(async () => {
  vi.useRealTimers();
  cleanup();
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
  cleanUps = [];
});

function press(key: string) {
  const target = document.activeElement ?? document.body;
  act(() => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
  });
}

const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
const value = (row: number) => document.querySelector(`[data-account-row="${row}"] [data-role="value"]`)?.textContent;
const notice = () => document.querySelector('[data-notice]')?.textContent ?? null;

async function shown(formFactor: 'tv' | 'phone') {
  const root = await interfaceRoot(formFactor);
  cleanUps.push(root.cleanUp);
  const identity = DeviceIdentityService.instance;
  identity.macAddress = 'AB:CD:EF:01:23:45';
  identity.deviceKey = 'SECRET42';
  // The fakes go in only after interfaceRoot has resolved, and they cover timeouts and animation
  // frames alone; Date and setInterval keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  const navigator = new AppNavigator();
  void navigator.push(new OlvoPageRoute(() => <TVScreen onBack={() => true}>page</TVScreen>, { name: 'page' }));
  render(
    <RootScope registry={root.registry}>
      <NavigatorView navigator={navigator} />
    </RootScope>,
  );
  let result: boolean | undefined;
  await act(async () => {
    // Not awaited, since the promise completes only when the modal closes; until then result()
    // gives undefined.
    void AccountModal.show(appStringsOf(stringsEn), new Responsive(1280, 720, 1), navigator).then((answer) => {
      result = answer;
    });
  });
  // The modal asks for focus in the second of two nested animation frames; at about 16 ms a frame,
  // 50 ms covers both.
  await advance(50);
  await vi.waitFor(() => expect(value(1)).toBe('AB:CD:EF:01:23:45'));
  return { result: () => result, navigator };
}

describe('the account modal', () => {
  it('masks the key until Right; copies keep one notice, the newest getting its full five seconds', async () => {
    await shown('tv');
    expect(value(2)).toBe(MASKED_DEVICE_KEY);
    expect(document.querySelector('[data-account-row="0"]')?.hasAttribute('data-focused')).toBe(true);
    press('ArrowDown');
    press('Enter');
    await advance(0);
    expect(notice()).toBe('Copied');
    // The first notice's timer is due at 5000 ms and the second copy comes at 2000, so that timer
    // fires during the 4000 ms wait below and has to leave the newer notice alone.
    await advance(2000);
    press('ArrowDown');
    press('ArrowRight');
    expect(value(2)).toBe('SECRET42');
    press('Enter');
    await advance(4000);
    // Six seconds after the first copy, four after the second: still shown.
    expect(notice()).toBe('Copied');
    await advance(1000);
    expect(notice()).toBeNull();
  });

  it('on a phone no row is highlighted before a key; the first Down both turns it on and moves it', async () => {
    const modal = await shown('phone');
    expect(document.querySelectorAll('[data-account-row][data-focused]')).toHaveLength(0);
    press('ArrowDown');
    expect(document.querySelector('[data-account-row][data-focused]')?.getAttribute('data-account-row')).toBe('1');
    // The playlist row, without a playlist, reads "No Playlist", has no pill, and closes with true.
    press('ArrowDown');
    // The third Down in all: the row has gone from 0 to 1, 2 and now 3.
    press('ArrowDown');
    expect([value(3), document.querySelector('[data-expiry-pill]')]).toEqual(['No Playlist', null]);
    press('Enter');
    await advance(0);
    expect(modal.result()).toBe(true);
  });
});
