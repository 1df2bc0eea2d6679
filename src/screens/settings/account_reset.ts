/**
 * The settings screen's two ways out: the local reset, and the account deletion
 * on the backend followed by the same reset. The interface they touch (the
 * loader, the snackbar, the setup screen) comes from the screen.
 */
import { ApiClient } from '../../services/access/api_client.ts';
import { backendUrl } from '../../services/access/service_endpoints.ts';
import { DisposableStore } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';

/** How long the backend may take to delete an account before the user is told it failed. */
export const DELETE_ACCOUNT_TIMEOUT_MS = 30_000;
/** Fixed English, whatever the interface language. */
export const DELETE_FAILED_TEXT = 'Could not delete your data. Please try again.';

/** What the reset clears: found through the screen when the reset starts. */
export interface ResetServices {
  content: { clearAllData(): Promise<void> };
  settings: { clearAll(): Promise<void>; clearEveryPreference(): Promise<void> };
}

export interface AccountResetHost {
  isShown(): boolean;
  /** Opens the loader that the user cannot close; answers what closes it. */
  showLoader(): () => void;
  /** The error snackbar. */
  showError(message: string): void;
  /** "Error: {message}" in the interface language. */
  errorText(message: string): string;
  services(): ResetServices;
  /**
   * The setup screen as the only page. With `accountKept` it looks the account's
   * playlists up at once, as a first start does, so a playlist the account still
   * holds comes back without a restart.
   */
  openSetup(options: { accountKept: boolean }): void;
}

/** The backend's part of a deletion, and the identity's part after it. */
export interface AccountDeletion {
  /** Sends the deletion; answers the reply's status. */
  send(signal: AbortSignal): Promise<number>;
  /** The backend revoked the device's keys: they go. */
  forgetKeys(): Promise<void>;
  /** Signs the device in again, as a new device; not awaited. */
  signInAfresh(): void;
}

const textOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

/**
 * The local reset, each step after the one before: the catalogue and user data,
 * the settings, every preference; then the setup screen as the only page. A
 * failing step stops it with "Error: {message}"; what it cleared stays cleared.
 * Answers whether the setup screen was opened.
 */
export async function clearAllDataAndReset(
  host: AccountResetHost,
  options: { accountKept: boolean } = { accountKept: true },
): Promise<boolean> {
  if (!host.isShown()) return false;
  const services = host.services();
  const closeLoader = host.showLoader();
  try {
    await services.content.clearAllData();
    // The screen went meanwhile: the reset stops there, with nothing to tell.
    if (!host.isShown()) return stopQuietly(closeLoader);
    await services.settings.clearAll();
    if (!host.isShown()) return stopQuietly(closeLoader);
    await services.settings.clearEveryPreference();
  } catch (failure) {
    log('SETTINGS', 'the local reset failed', failure);
    closeLoader();
    if (host.isShown()) host.showError(host.errorText(textOf(failure)));
    return false;
  }
  closeLoader();
  if (!host.isShown()) return false;
  host.openSetup(options);
  return true;
}

function stopQuietly(closeLoader: () => void): false {
  closeLoader();
  return false;
}

/**
 * Asks the backend to delete the account (only a 200 is a deletion, and no answer
 * within 30 s is a failure), then forgets the revoked keys, runs the local reset
 * and signs the device in afresh. A refusal clears nothing on the device.
 */
export async function deleteAllServerData(
  host: AccountResetHost,
  deletion: AccountDeletion,
  timeoutMs = DELETE_ACCOUNT_TIMEOUT_MS,
): Promise<void> {
  const closeLoader = host.showLoader();
  // The request and its time limit end together, whichever way the wait ends.
  const wait = new DisposableStore();
  const controller = new AbortController();
  wait.add(() => controller.abort());
  let status: number | undefined;
  try {
    status = await Promise.race([
      deletion.send(controller.signal),
      new Promise<undefined>((resolve) => wait.setTimeout(() => resolve(undefined), timeoutMs)),
    ]);
  } catch (failure) {
    log('SETTINGS', 'the account deletion got no answer', failure);
  } finally {
    wait.dispose();
  }
  closeLoader();
  if (status !== 200) {
    if (status !== undefined) log('SETTINGS', `the account deletion was refused (${status})`);
    if (host.isShown()) host.showError(DELETE_FAILED_TEXT);
    return;
  }
  try {
    await deletion.forgetKeys();
  } catch (failure) {
    log('SETTINGS', 'the revoked keys could not be removed', failure);
  }
  await clearAllDataAndReset(host, { accountKept: false });
  // After the reset, so its emptied preference store keeps what the new sign-in writes.
  deletion.signInAfresh();
}

/** The backend's account deletion, known by the device API key that `ApiClient` adds. */
export async function sendAccountDeletion(signal: AbortSignal): Promise<number> {
  const reply = await ApiClient.delete(backendUrl('/api/user/account'), undefined, undefined, {
    signal,
  });
  await reply.body.cancel().catch(() => {});
  return reply.status;
}
