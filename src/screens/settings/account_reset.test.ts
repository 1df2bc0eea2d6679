/*
 * Checks the local reset and the account deletion by the order of their effects. The fake screen,
 * services and backend write to one shared list, so comparing it whole proves what ran, in which
 * order, and what was left out. A successful deletion runs the local reset inside it, so its
 * expected list holds the reset's entries between its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type AccountDeletion,
  type AccountResetHost,
  clearAllDataAndReset,
  DELETE_ACCOUNT_TIMEOUT_MS,
  DELETE_FAILED_TEXT,
  deleteAllServerData,
} from './account_reset.ts';

// Restored here and not at the end of the timer test, where a failed assertion would skip it and
// leave later tests on fake time.
afterEach(() => vi.useRealTimers());

/** A screen and its services that write down what happens to them, in order. */
function fakes(options: { status?: number | 'silence' | 'unreachable'; failing?: 'content' | 'settings' } = {}) {
  const steps: string[] = [];
  let shown = true;
  // The part before the dot picks the failing step: with `failing: 'settings'`,
  // 'settings.clearAll' throws but 'preferences.clear' would not. The throw comes before the push,
  // so a failed step leaves no entry.
  const step = (name: string) => async () => {
    if (options.failing === name.split('.')[0]) throw new Error('disk full');
    steps.push(name);
  };
  const host: AccountResetHost = {
    isShown: () => shown,
    showLoader: () => {
      steps.push('loader');
      return () => steps.push('loader closed');
    },
    showError: (message) => steps.push(`error: ${message}`),
    errorText: (message) => `Error: ${message}`,
    services: () => ({
      content: { clearAllData: step('content.clearAllData') },
      settings: { clearAll: step('settings.clearAll'), clearEveryPreference: step('preferences.clear') },
    }),
    openSetup: ({ accountKept }) => steps.push(accountKept ? 'setup, account kept' : 'setup'),
  };
  const deletion: AccountDeletion = {
    send: (signal) => {
      steps.push('delete');
      const status = options.status ?? 200;
      if (status === 'unreachable') return Promise.reject(new Error('connection refused'));
      if (status === 'silence') {
        // Settles only by the abort. On a timeout the race has already ended with undefined by
        // then, so this late rejection changes nothing.
        return new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));
      }
      return Promise.resolve(status);
    },
    forgetKeys: async () => void steps.push('keys forgotten'),
    signInAfresh: () => void steps.push('signed in'),
  };
  // `close` flips the variable that `isShown` reads, so a test can take the screen away in the
  // middle of a step.
  return { host, deletion, steps, close: () => (shown = false) };
}

const CLEARED = ['loader', 'content.clearAllData', 'settings.clearAll', 'preferences.clear', 'loader closed'];
/** The local reset keeps the account, so the setup screen looks its playlists up at once. */
const RESET = [...CLEARED, 'setup, account kept'];

describe('the local reset', () => {
  it('clears the catalogue, the settings and every preference, then opens the setup screen alone', async () => {
    const { host, steps } = fakes();
    expect(await clearAllDataAndReset(host)).toBe(true);
    expect(steps).toEqual(RESET);
  });

  it('stops at a failing step with "Error: {message}" and no setup screen', async () => {
    const { host, steps } = fakes({ failing: 'settings' });
    expect(await clearAllDataAndReset(host)).toBe(false);
    expect(steps).toEqual(['loader', 'content.clearAllData', 'loader closed', 'error: Error: disk full']);
  });

  it('stops without a message when the screen went during a step', async () => {
    const { host, steps, close } = fakes();
    // Taken before `host.services` is replaced; calling it inside the replacement would recurse
    // without end.
    const services = host.services();
    host.services = () => ({
      ...services,
      content: { clearAllData: async () => void close() },
    });
    expect(await clearAllDataAndReset(host)).toBe(false);
    expect(steps).toEqual(['loader', 'loader closed']);
  });
});

describe('the account deletion', () => {
  it('after a 200 forgets the revoked keys, resets and signs in afresh', async () => {
    const { host, deletion, steps } = fakes({ status: 200 });
    await deleteAllServerData(host, deletion);
    expect(steps).toEqual(['loader', 'delete', 'loader closed', 'keys forgotten', ...CLEARED, 'setup', 'signed in']);
  });

  // 204 and 202 are successes in HTTP, yet only 200 counts here. 'unreachable' rejects instead,
  // which leaves the status undefined and ends in the same message.
  it.each([204, 202, 500, 403, 'unreachable'] as const)('after %s says so and clears nothing', async (status) => {
    const { host, deletion, steps } = fakes({ status });
    await deleteAllServerData(host, deletion);
    expect(steps).toEqual(['loader', 'delete', 'loader closed', `error: ${DELETE_FAILED_TEXT}`]);
  });

  it('gives up after 30 s of silence', async () => {
    vi.useFakeTimers();
    const { host, deletion, steps } = fakes({ status: 'silence' });
    const done = deleteAllServerData(host, deletion);
    // At 29 999 ms the loader must still be open; the next advance crosses the limit.
    await vi.advanceTimersByTimeAsync(DELETE_ACCOUNT_TIMEOUT_MS - 1);
    expect(steps).toEqual(['loader', 'delete']);
    await vi.advanceTimersByTimeAsync(1_000);
    await done;
    expect(steps).toEqual(['loader', 'delete', 'loader closed', `error: ${DELETE_FAILED_TEXT}`]);
  });

  it('shows only the reset failure when the deletion succeeded and a step failed', async () => {
    const { host, deletion, steps } = fakes({ failing: 'content' });
    await deleteAllServerData(host, deletion);
    expect(steps.filter((entry) => entry.startsWith('error'))).toEqual(['error: Error: disk full']);
    expect(steps).not.toContain('setup');
    // The keys are gone on the backend whatever the reset did: the device signs in anew.
    expect(steps.at(-1)).toBe('signed in');
  });
});
