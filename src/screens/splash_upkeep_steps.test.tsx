/*
 * Runs the migration check and the removal wall against real dialogs in a rendered navigator, with
 * the sibling app played by channel handlers. A test sets up the device, starts a step without
 * awaiting it, answers the dialogs by key presses, then awaits the step and checks stored
 * preferences and migration state. That state lives in singletons, so it is reset after each test.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../test/support/node_platform.ts';
import { waitFor } from '../../test/support/wait_for.ts';
import { MIGRATION_CHANNEL } from '../platform/method_channels.ts';
import { platform } from '../platform/platform.ts';
import { DeviceCapabilities } from '../services/device/device_capabilities.ts';
import { DeviceIdentityService } from '../services/identity/device_identity_service.ts';
import { MigrationKeys } from '../services/identity/migration_keys.ts';
import { MigrationService, OLDER_SIBLING_APP_ID } from '../services/identity/migration_service.ts';
import { AppNavigator, navigatorKey } from '../utils/navigator.ts';
import { resetSingletonsForTests } from '../utils/singleton.ts';
import { NavigatorView } from '../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../widgets/navigation/olvo_page_route.ts';
import { enforceUninstallWall, maybeMigrateIdentity } from './splash_upkeep_steps.ts';

let cleanUps: (() => Promise<void> | void)[] = [];
// The view is unmounted before the platform under it is taken down, and clean-ups run last added
// first. The singletons go after that, so the next test builds its own on a new platform.
afterEach(async () => {
  cleanup();
  navigatorKey.currentState = null;
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
  cleanUps = [];
  resetSingletonsForTests();
  DeviceCapabilities.resetForTests();
});

interface SiblingState {
  self?: string;
  installed?: boolean;
  hasData?: boolean;
  uninstallAnswers?: string[];
}

/** A device whose sibling app answers from `sibling`; the navigator shows the dialogs. */
async function device(sibling: SiblingState) {
  const installed = await installNodePlatform();
  cleanUps.push(() => installed.cleanUp());
  DeviceCapabilities.overrideForTests({ formFactor: 'tv' });
  platform().channels.setHandlers(MIGRATION_CHANNEL, {
    describeSibling: () =>
      JSON.stringify({ available: true, installed: sibling.installed ?? true, self: sibling.self ?? 'com.store.olvo' }),
    // Must not pass for this app's own identity: maybeMigrateIdentity would then mark the app
    // replaced and return before it shows a dialog.
    probe: () => JSON.stringify({ hasIdentity: true, hasData: sibling.hasData ?? false, macSuffix: '99:99' }),
    issueToken: () => JSON.stringify({ ok: false, error: 'test' }),
    canUninstallSibling: () => true,
    // Takes one answer per call from the front of the list, then keeps to 'opened', which lets the
    // wall count an attempt and come round again.
    openUninstall: () => sibling.uninstallAnswers?.shift() ?? 'opened',
  });
  const navigator = new AppNavigator();
  navigatorKey.currentState = navigator;
  void navigator.push(new OlvoPageRoute(() => <p>splash</p>, { name: 'splash' }));
  render(<NavigatorView navigator={navigator} />);
  const identity = new DeviceIdentityService();
  await identity.init();
  // The delay resolves at once, so the wall returns without its 600 ms pause.
  return {
    identity,
    migration: MigrationService.instance,
    context: { identity, isShown: () => true, delay: async () => {} },
  };
}

/**
 * The extra frame inside act lets work scheduled for the next frame finish before a test sends
 * keys.
 */
async function dialogShown(title: string) {
  await waitFor(() => document.querySelector(`[role="dialog"][aria-label="${title}"]`) !== null);
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  });
}

/**
 * The key goes to the focused element and bubbles from there, so the result depends on where the
 * dialog has put the focus.
 */
function press(key: string) {
  act(() => {
    (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  });
}

const buttons = () =>
  [...document.querySelectorAll('[role="dialog"]')].at(-1)?.querySelectorAll('[data-touchable] span') ?? [];
const labels = () => [...buttons()].map((button) => button.textContent);

describe('the migration check', () => {
  it('offers the restore to an install without a key; Back counts as a decline', async () => {
    const { context, migration } = await device({});
    // Not awaited yet: the check settles only after the dialog has its answer.
    const check = maybeMigrateIdentity(context);
    await dialogShown('Welcome back!');
    expect(labels()).toEqual(['Start fresh', 'Restore']);
    press('Escape');
    await check;
    expect(platform().preferences.containsKey(MigrationKeys.declinedAt)).toBe(true);
    expect(migration.shouldRetry()).toBe(false);
  });

  it.each([
    [OLDER_SIBLING_APP_ID, 'Old app'],
    ['com.store.olvo', 'Store app'],
  ])('names a sibling %s "%s" when both hold data; a failed adoption is pending', async (self, label) => {
    const { context, identity } = await device({ self, hasData: true });
    // A key and the stored data mark on this side, with hasData on the sibling's, lead to the
    // choice between two setups instead of the restore offer.
    await identity.adoptApiKey('a'.repeat(64));
    await platform().preferences.setString(MigrationKeys.hasData, 'true');
    const check = maybeMigrateIdentity(context);
    await dialogShown('Which setup do you want to keep?');
    expect(labels()).toEqual([label, 'This app']);
    // Left moves to the sibling's button and Enter picks it. The handlers refuse the token, so the
    // adoption fails and is marked pending.
    press('ArrowLeft');
    press('Enter');
    await check;
    expect(platform().preferences.containsKey(MigrationKeys.pendingSince)).toBe(true);
    expect(MigrationService.instance.lastProbe()).toMatch(/ adopt_failed$/);
  });
});

describe('the removal wall', () => {
  it('offers "Can\'t remove" from the third showing, after two removals that left the sibling', async () => {
    const { context, migration } = await device({ uninstallAnswers: ['opened', 'opened'] });
    await platform().preferences.setString(MigrationKeys.completedAt, '2025-03-01T12:00:00.000');
    const wall = enforceUninstallWall(context);
    const shown: string[][] = [];
    for (let showing = 0; showing < 2; showing++) {
      await dialogShown('One last step');
      shown.push(labels() as string[]);
      press('Enter');
      await waitFor(() => migration.wallAttempts() === showing + 1);
    }
    // The showings share one title, so dialogShown alone could match an earlier one; the second
    // button tells the third showing apart.
    await waitFor(() => labels().length === 2);
    await dialogShown('One last step');
    shown.push(labels() as string[]);
    // Picks "Can't remove", which ends the loop and stores the state that makes later runs skip
    // the wall.
    press('ArrowLeft');
    press('Enter');
    await wall;
    expect(shown).toEqual([['Remove app'], ['Remove app'], ["Can't remove", 'Remove app']]);
    expect(await migration.wallState()).toBe('escaped');
  });
});
