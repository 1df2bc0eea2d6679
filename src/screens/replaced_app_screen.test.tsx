/*
 * Mounts the replaced-app screen on a simulated television, on top of a second route, and checks
 * its message, its restore button and its handling of remote keys. The `shown` helper prepares the
 * device, identity and migration, renders the navigator and hands back the objects a test steers.
 * Tests then send keys with `press` and let pending work finish with `settle`. A restore stays
 * pending until the test calls its stored resolver, so the state in between can be examined. After
 * each test the view is unmounted before the platform and singletons are reset.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../test/support/node_platform.ts';
import { DeviceCapabilities } from '../services/device/device_capabilities.ts';
import { DeviceIdentityService } from '../services/identity/device_identity_service.ts';
import { MigrationService } from '../services/identity/migration_service.ts';
import { AppNavigator } from '../utils/navigator.ts';
import { RootRegistry } from '../utils/root_registry.ts';
import { resetSingletonsForTests } from '../utils/singleton.ts';
import { SnackbarScope } from '../widgets/feedback/app_snackbar.tsx';
import { NavigatorView } from '../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../widgets/navigation/olvo_page_route.ts';
import { RootScope } from '../widgets/root_scope.tsx';
import { ReplacedAppScreen, ReplacedAppTexts } from './replaced_app_screen.tsx';

/** A migration whose sibling and backend answers the test holds; each restore waits for the test. */
class HeldMigration extends MigrationService {
  /**
   * Resolvers in call order: the length counts the restores started, and calling an entry ends
   * that restore with success or failure.
   */
  reclaims: ((restored: boolean) => void)[] = [];
  constructor(private readonly _reclaimable: boolean) {
    super();
  }
  override async canReclaim(): Promise<boolean> {
    return this._reclaimable;
  }
  override reclaimIdentity(): Promise<boolean> {
    return new Promise((resolve) => this.reclaims.push(resolve));
  }
}

let cleanUps: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  cleanup();
  // Undoes the set-up last step first, each awaited before the next, while the singletons are
  // still in place.
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
  cleanUps = [];
  resetSingletonsForTests();
  DeviceCapabilities.resetForTests();
});

/**
 * Waits one animation frame inside `act`, so state updates and effects caused by that frame are
 * flushed before the next assertion.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  });
}

/**
 * Sends the key to the focused element, or to the body when there is none, and bubbles so that
 * handlers further up see it. The event must be cancelable: otherwise `defaultPrevented` would
 * stay false and the result could not tell whether a handler claimed the key.
 */
function press(key: string) {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  act(() => {
    (document.activeElement ?? document.body).dispatchEvent(event);
  });
  return event.defaultPrevented;
}

async function shown(options: {
  reclaimable: boolean;
  apiKey?: string;
  canReclaim?: boolean;
  canReclaimHwidOnly?: boolean;
}) {
  const device = await installNodePlatform();
  cleanUps.push(() => device.cleanUp());
  DeviceCapabilities.overrideForTests({ formFactor: 'tv' });
  const identity = new DeviceIdentityService();
  identity.macAddress = 'OV:1A:2B:3C:4D';
  identity.deviceApiKey = options.apiKey;
  // Permissions not named by a case are false, so each case lists just what it allows.
  identity.canReclaim = options.canReclaim ?? false;
  identity.canReclaimHwidOnly = options.canReclaimHwidOnly ?? false;
  const migration = new HeldMigration(options.reclaimable);
  MigrationService.setForTests(migration);
  const registry = new RootRegistry().register(DeviceIdentityService, identity);
  const navigator = new AppNavigator();
  // Gives Back a route to return to; the Back test expects this one to remain.
  void navigator.push(new OlvoPageRoute(() => <p>below</p>, { name: 'below' }));
  void navigator.push(new OlvoPageRoute(() => <ReplacedAppScreen />, { name: 'replaced-app' }));
  render(
    <RootScope registry={registry}>
      <SnackbarScope>
        <NavigatorView navigator={navigator} />
      </SnackbarScope>
    </RootScope>,
  );
  await settle();
  await settle();
  return { migration, navigator };
}

const message = () => document.querySelector('[data-role="message"]')?.textContent;
const restoreButton = () => document.querySelector('[data-touchable="restore-setup"]');

describe('ReplacedAppScreen', () => {
  // The first row has a key and a permitted restore, yet ends in `deadEnd` because `reclaimable`
  // is false. The last two rows both allow the key-less restore: with a key held and `canReclaim`
  // false the result is `stranded`, without a key and with `canReclaim` true it is `available`.
  it.each([
    ['the sibling still installed', { reclaimable: false, apiKey: 'k', canReclaim: true }, 'deadEnd'],
    ['a key held and a restore allowed', { reclaimable: true, apiKey: 'k', canReclaim: true }, 'available'],
    [
      'a key held, only a key-less restore allowed',
      { reclaimable: true, apiKey: 'k', canReclaimHwidOnly: true },
      'stranded',
    ],
    [
      'no key, a key-less restore allowed',
      { reclaimable: true, canReclaim: true, canReclaimHwidOnly: true },
      'available',
    ],
  ] as const)('with %s: %s', async (_name, options, state) => {
    await shown(options);
    expect(message()).toBe(ReplacedAppTexts[state]);
    expect(restoreButton() !== null).toBe(state === 'available');
    expect(document.querySelector('[data-role="device"]')?.textContent).toBe('Device: OV 1A 2B 3C 4D');
  });

  it('starts one restore for OK pressed twice, and offers it again after a failure', async () => {
    const { migration } = await shown({ reclaimable: true, apiKey: 'k', canReclaim: true });
    expect(document.activeElement).toBe(restoreButton());
    press('Enter');
    // The first restore is still unresolved here, so a second start would make the count below 2.
    press('Enter');
    await settle();
    expect(migration.reclaims).toHaveLength(1);
    expect(restoreButton()?.textContent).toBe(ReplacedAppTexts.restoring);

    // Resolving with false is the failure path: the label returns to its idle text and the
    // snackbar reports it.
    await act(async () => migration.reclaims[0]!(false));
    expect(restoreButton()?.textContent).toBe(ReplacedAppTexts.restore);
    expect(document.querySelector('[data-snackbar-host]')?.textContent).toContain(ReplacedAppTexts.failed);
    // Nothing refocuses the button first, so a count of 2 shows that it still receives OK and that
    // the failed attempt no longer blocks a new one.
    press('Enter');
    await settle();
    expect(migration.reclaims).toHaveLength(2);
  });

  it('keeps the focus on the arrows and leaves the screen on Back', async () => {
    const { navigator } = await shown({ reclaimable: true, apiKey: 'k', canReclaim: true });
    // True means the arrow's default action was prevented; the next assertion checks that focus
    // did not move either.
    for (const key of ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']) expect(press(key)).toBe(true);
    expect(document.activeElement).toBe(restoreButton());
    expect(press('Escape')).toBe(true);
    expect(navigator.routes.map((route) => route.name)).toEqual(['below']);
  });
});
