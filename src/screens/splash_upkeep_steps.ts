/**
 * The app-upkeep steps of the boot sequence: the identity migration check before
 * the sign-in, the update service after it, the check for an identity that moved
 * to the sibling app, and the wall that asks to remove the sibling after a
 * migration. The splash screen runs them in its boot steps.
 */
import type { DeviceIdentityService } from '../services/identity/device_identity_service.ts';
import { MigrationService, OLDER_SIBLING_APP_ID } from '../services/identity/migration_service.ts';
import { AppUpdateService } from '../services/update/app_update_service.ts';
import { log } from '../utils/log.ts';
import { MigrationDialogs } from './migration_dialogs.tsx';

export interface UpkeepContext {
  identity: DeviceIdentityService;
  /** Whether the splash screen is still shown; later steps skip their dialogs and routes when not. */
  isShown: () => boolean;
  migration?: MigrationService;
  /** Waits between two showings of the wall. */
  delay?: (ms: number) => Promise<void>;
}

/** The wall comes back this long after an uninstall screen that left the sibling installed. */
export const WALL_AGAIN_MS = 600;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const failureKind = (error: unknown) => (error instanceof Error ? error.name : typeof error);

/** The migration check: adopts the sibling's identity when it is due and the user agrees. Never fails. */
export async function maybeMigrateIdentity(context: UpkeepContext): Promise<void> {
  const migration = context.migration ?? MigrationService.instance;
  try {
    if (migration.isReplaced() || migration.hasMigrated() || !migration.shouldRetry()) return;
    const role = await migration.resolveRole(migration.myData(), context.identity.holdsDeviceApiKey());
    const probe = await migration.probeSibling();
    if (probe && migration.siblingHoldsOurIdentity(probe)) {
      await migration.markReplaced();
      await migration.recordProbe('replaced_detected');
      return;
    }
    if (role === 'none' || role === 'serve') return;
    const selfPackage = await migration.selfPackage();
    if (!selfPackage || !context.isShown()) return;
    const yes =
      role === 'choose'
        ? await MigrationDialogs.showChoice(selfPackage === OLDER_SIBLING_APP_ID ? 'Old app' : 'Store app')
        : await MigrationDialogs.showRestore();
    if (yes !== true) {
      await migration.markDeclined();
      return;
    }
    const identity = context.identity;
    const adopted = await migration.adoptSiblingIdentity(
      await identity._getDeviceHwid(),
      identity.macAddress,
      selfPackage,
    );
    if (adopted) {
      await migration.recordProbe('adopted');
    } else {
      await migration.markPending();
      await migration.recordProbe('adopt_failed');
    }
  } catch (error) {
    log('MIGRATION', 'migration check failed (not fatal)', error);
    await migration.recordProbe('error', { type: failureKind(error) });
  }
}

/**
 * The guarded sign-in step: the migration check, the sign-in (with the adopted
 * identity when one was taken over), then the update service. A failure skips
 * the rest of the step only.
 */
export async function signInWithUpkeep(context: UpkeepContext): Promise<void> {
  try {
    await maybeMigrateIdentity(context);
    await context.identity.registerOrLogin();
    await AppUpdateService.instance.init();
  } catch (error) {
    log('SPLASH', 'sign-in step failed', error);
  }
}

/** Whether the sign-in says this app's identity moved to the sibling app; marks it replaced then. */
export async function identityMovedToSibling(context: UpkeepContext): Promise<boolean> {
  const migration = context.migration ?? MigrationService.instance;
  const identity = context.identity;
  if (!identity.requiresRecovery) return false;
  try {
    if (!identity.replacedMigrated) {
      const sibling = await migration.describeSibling();
      if (!sibling.available || (await migration.probeSibling())?.hasIdentity !== true) return false;
    }
    await migration.markReplaced();
    return true;
  } catch (error) {
    log('MIGRATION', 'replacement check failed', error);
    return false;
  }
}

/** After a migration, asks the user to remove the sibling app while it stays installed. Never fails. */
export async function enforceUninstallWall(context: UpkeepContext): Promise<void> {
  const migration = context.migration ?? MigrationService.instance;
  const delay = context.delay ?? wait;
  const noticeOnce = async () => {
    if (migration.wallNoticeAlreadyShown()) return;
    if (context.isShown()) await MigrationDialogs.showUnremovableNotice();
    await migration.markWallNoticeShown();
  };
  try {
    const state = await migration.wallState();
    if (state !== undefined) {
      await migration.recordProbe('wall_skipped', { reason: state });
      return;
    }
    await migration.resetWallAttempts();
    const skip = (await migration.siblingUnremovable())
      ? 'system_app'
      : (await migration.canUninstallSibling())
        ? undefined
        : 'no_uninstall_ui';
    if (skip) {
      await migration.recordProbe('wall_skipped', { reason: skip });
      await noticeOnce();
      return;
    }
    while (context.isShown() && (await migration.wallRequired())) {
      const attempts = migration.wallAttempts();
      if (!context.isShown()) return;
      const answer = await MigrationDialogs.showWall(attempts);
      if (answer === 'escape') {
        await migration.recordProbe('wall_escaped', { attempts });
        await migration.markWallEscaped();
        return;
      }
      if (answer !== 'remove') continue;
      const result = await migration.openSiblingUninstall();
      await migration.recordProbe('wall_remove', { reason: result, attempts });
      if (isUnresolvable(result)) {
        await noticeOnce();
        return;
      }
      await migration.recordWallAttempt();
      await delay(WALL_AGAIN_MS);
    }
  } catch (error) {
    log('MIGRATION', 'removal wall failed', error);
  }
}

function isUnresolvable(answer: string): boolean {
  return (
    answer === 'unresolvable' || answer.startsWith('error_') || answer === 'channel_error' || answer === 'channel_null'
  );
}
