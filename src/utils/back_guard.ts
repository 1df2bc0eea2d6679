import type { KeyInput } from './remote_keys.ts';
import { remoteActionOf } from './remote_keys.ts';

/** A back less than this after the last one that acted is the same press. */
export const BACK_DUPLICATE_MS = 300;
/** How long a consumed key back waits for the platform's late back request. */
export const BACK_ECHO_MS = 2500;
/** Devices below this SDK level send a back request after a consumed key back. */
export const ECHO_SDK_BELOW = 33;

const LONG_AGO = -1_073_741_824;

/** What the guard reads of a key event. */
export interface BackKeyEvent extends KeyInput {
  /** `down`, an auto-`repeat`, or `up`. */
  phase: 'down' | 'repeat' | 'up';
}

/**
 * Lets exactly one back act per press: remotes repeat, some devices deliver a
 * press twice in a row, and some send a platform back request after a key back
 * that a screen already consumed. Sits in front of the key dispatch and in front
 * of the navigator's handling of back requests.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide guard, reached by its class name
export class BackGuard {
  private static _clock: () => number = () => performance.now();
  private static _sdkInt: () => number | undefined = () => undefined;
  private static _lastActedMs = LONG_AGO;
  private static _lastActedByKey = false;
  private static _echoArmed = false;
  private static _echoArmedMs = LONG_AGO;

  /** Where the guard reads the device's SDK level (the device profile, set at installation). */
  static setSdkLevelReader(read: () => number | undefined): void {
    BackGuard._sdkInt = read;
  }

  /** The Back key, Escape and the TV remotes' back codes. */
  static isBackKey(event: KeyInput): boolean {
    return remoteActionOf(event) === 'back';
  }

  /** False when the key event must be swallowed. */
  static allowKeyEvent(event: BackKeyEvent): boolean {
    if (!BackGuard.isBackKey(event)) return true;
    if (event.phase === 'repeat') return false;
    if (event.phase !== 'down') return true;
    return BackGuard._now() - BackGuard._lastActedMs >= BACK_DUPLICATE_MS;
  }

  /** Told after dispatch whether a back key-down was consumed; only a consumed one has acted. */
  static reportKeyResult(event: BackKeyEvent, handled: boolean): void {
    if (!handled || event.phase !== 'down' || !BackGuard.isBackKey(event)) return;
    BackGuard._recordActed(true);
  }

  /** False when a platform back request must be swallowed. */
  static allowSystemBack(): boolean {
    const now = BackGuard._now();
    if (BackGuard._echoArmed) {
      BackGuard._echoArmed = false;
      if (now - BackGuard._echoArmedMs <= BACK_ECHO_MS) return false;
    }
    if (now - BackGuard._lastActedMs < BACK_DUPLICATE_MS) return false;
    BackGuard._recordActed(false);
    return true;
  }

  /** Milliseconds since the last back that acted (for diagnostic lines). */
  static sinceActed(): number {
    return BackGuard._now() - BackGuard._lastActedMs;
  }

  static get lastActedByKey(): boolean {
    return BackGuard._lastActedByKey;
  }

  static resetForTests(
    clock: () => number = () => performance.now(),
    sdkInt: () => number | undefined = () => undefined,
  ) {
    BackGuard._clock = clock;
    BackGuard._sdkInt = sdkInt;
    BackGuard._lastActedMs = LONG_AGO;
    BackGuard._lastActedByKey = false;
    BackGuard._echoArmed = false;
    BackGuard._echoArmedMs = LONG_AGO;
  }

  private static _now(): number {
    return BackGuard._clock();
  }

  private static _recordActed(byKey: boolean): void {
    const now = BackGuard._now();
    BackGuard._lastActedMs = now;
    BackGuard._lastActedByKey = byKey;
    const sdk = BackGuard._sdkInt();
    if (byKey && sdk !== undefined && sdk < ECHO_SDK_BELOW) {
      BackGuard._echoArmed = true;
      BackGuard._echoArmedMs = now;
    }
  }
}
