import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { INSTALLER_CHANNEL } from '../../platform/method_channels.ts';
import { platform } from '../../platform/platform.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { type Clock, systemClock, type TimerHandle } from '../../utils/clock.ts';
import type { Disposer } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';
import { backendUrl } from '../access/service_endpoints.ts';
import { AppLifecycleTracker } from '../usage/app_lifecycle_tracker.ts';
import { AppUpdateService } from './app_update_service.ts';

/** The downloaded package and its marker (the latest version it was downloaded for), in the temporary directory. */
export const UPDATE_PACKAGE_FILE = 'olvoplayer-update.apk';
export const UPDATE_MARKER_FILE = 'olvoplayer-update.version';
/** The installer's answer when it first asked the user for the permission to install. */
export const PERMISSION_REQUESTED = 'permission_requested';
/** A download that receives no byte for this long has stalled and fails. */
export const DOWNLOAD_STALL_MS = 30_000;
const MB = 1_048_576;
const SHA256_HEX = /^[0-9a-f]{64}$/;

/** The package download answered with a status other than 200. */
export class HttpExceptionLike extends Error {
  override readonly name = 'HttpExceptionLike';
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }

  override toString(): string {
    return `HttpExceptionLike: ${this.message}`;
  }
}

/** Why a download ended early: the user cancelled, or no byte came for the stall limit. */
class DownloadStopped extends Error {
  override readonly name = 'DownloadStopped';
}

/** Rounds halves away from zero. */
function rounded(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Whether a package may be fetched from this address: https, or plain http to
 * this device itself (development and tests). Anything else could be changed on
 * the way.
 */
export function isAllowedPackageUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol !== 'http:') return false;
  const host = parsed.hostname.toLowerCase();
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || host === 'localhost' || host === '[::1]';
}

/**
 * Downloads (or reuses) the update package and hands it to the installer, one
 * update at a time, with progress for the update banner. A package reaches the
 * installer only when its SHA-256, taken as it streams in (and again before a
 * kept package is reused), is the `apk_sha256` of the sign-in reply.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: process-wide update state shared by every caller, reached by its class name
export class AppUpdateActions {
  /** 0.0 to 1.0 while a download runs, else none. */
  static readonly downloadProgress = new ValueNotifier<number | undefined>(undefined);
  /** (received, total) bytes once a download of known length has received a chunk. */
  static readonly downloadBytes = new ValueNotifier<readonly [number, number] | undefined>(undefined);
  /** Time and timers of the stall limit (tests drive them). */
  static clock: Clock = systemClock;
  static _pendingApk: string | undefined;
  static _returnWatcher: Disposer | undefined;

  private static _cancelRequested = false;
  private static _running = false;
  private static _download: AbortController | undefined;

  /** Setting it stops a running download at once (its partial package is deleted). */
  static get cancelRequested(): boolean {
    return AppUpdateActions._cancelRequested;
  }

  static set cancelRequested(value: boolean) {
    AppUpdateActions._cancelRequested = value;
    if (value) AppUpdateActions._download?.abort(new DownloadStopped('cancelled'));
  }

  /** The sign-in reply's `apk_url`, trimmed, else `/downloadapk` at the backend. */
  static get apkUrl(): string {
    return AppUpdateService.instance.packageUrl.trim() || backendUrl('/downloadapk');
  }

  /** "42% · 12 MB of 30 MB" with the template "{a} of {b}"; none while no download runs. */
  static progressReadout(template: string): string | undefined {
    const progress = AppUpdateActions.downloadProgress.value;
    if (progress === undefined) return undefined;
    const percent = `${rounded(progress * 100)}%`;
    const bytes = AppUpdateActions.downloadBytes.value;
    if (!bytes) return percent;
    const size = (count: number) => `${rounded(count / MB)} MB`;
    return `${percent} · ${template.replaceAll('{a}', size(bytes[0])).replaceAll('{b}', size(bytes[1]))}`;
  }

  /** Runs one update; a start while one runs does nothing. Completes when the update has ended. */
  static startUpdate(): Promise<void> {
    return AppUpdateActions._startApkUpdate();
  }

  static async _startApkUpdate(): Promise<void> {
    if (AppUpdateActions._running) return;
    AppUpdateActions._running = true;
    AppUpdateActions._cancelRequested = false;
    try {
      const service = AppUpdateService.instance;
      const url = AppUpdateActions.apkUrl;
      const digest = service.packageDigest.trim().toLowerCase();
      if (!isAllowedPackageUrl(url) || !SHA256_HEX.test(digest)) {
        // Nothing from such an address, or without a digest to check it against, is ever installed.
        log('UPDATE', SHA256_HEX.test(digest) ? 'package address refused: https only' : 'no package digest given');
        await AppUpdateActions._deleteFiles();
        return;
      }
      const staged = await AppUpdateActions._stagedApk(service.latest, digest);
      if (staged) {
        await AppUpdateActions._handOffToInstaller(staged);
        return;
      }
      AppUpdateActions.downloadProgress.value = 0;
      AppUpdateActions.downloadBytes.value = undefined;
      if (!(await AppUpdateActions._downloadVerified(url, digest))) return;
      await platform().temporary.writeText(UPDATE_MARKER_FILE, service.latest);
      await AppUpdateActions._handOffToInstaller(UPDATE_PACKAGE_FILE);
    } catch (error) {
      log('UPDATE', 'update failed', error);
    } finally {
      AppUpdateActions.downloadProgress.value = undefined;
      AppUpdateActions.downloadBytes.value = undefined;
      AppUpdateActions._cancelRequested = false;
      AppUpdateActions._download = undefined;
      AppUpdateActions._running = false;
    }
  }

  /** The kept package when its marker names `latest` and its digest is `digest`; otherwise both files go. */
  static async _stagedApk(latest: string, digest: string): Promise<string | undefined> {
    try {
      const files = platform().temporary;
      if (!(await files.exists(UPDATE_PACKAGE_FILE)) || !(await files.exists(UPDATE_MARKER_FILE))) return undefined;
      const marker = (await files.readText(UPDATE_MARKER_FILE)).trim();
      if (marker && marker === latest.trim() && (await digestOfFile(UPDATE_PACKAGE_FILE)) === digest) {
        return UPDATE_PACKAGE_FILE;
      }
      await AppUpdateActions._deleteFiles();
      return undefined;
    } catch (error) {
      log('UPDATE', 'kept package unreadable', error);
      return undefined;
    }
  }

  /** Streams the package into its file, hashing it on the way; true when it is whole and has the digest. */
  private static async _downloadVerified(url: string, digest: string): Promise<boolean> {
    const controller = new AbortController();
    AppUpdateActions._download = controller;
    const clock = AppUpdateActions.clock;
    let stallTimer: TimerHandle | undefined;
    const watchStall = () => {
      if (stallTimer !== undefined) clock.clearTimeout(stallTimer);
      stallTimer = clock.setTimeout(
        () => controller.abort(new DownloadStopped(`no byte for ${DOWNLOAD_STALL_MS / 1000} s`)),
        DOWNLOAD_STALL_MS,
      );
    };
    const files = platform().temporary;
    try {
      watchStall();
      // The plain client: no device headers, and no limit but the stall limit.
      const reply = await platform().http.send({ url, method: 'GET', signal: controller.signal });
      if (reply.status !== 200) {
        await reply.body.cancel().catch(() => {});
        throw new HttpExceptionLike(reply.status);
      }
      const total = reply.contentLength ?? 0;
      const hash = sha256.create();
      let received = 0;
      const counted = reply.body.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, output) {
            watchStall();
            hash.update(chunk);
            received += chunk.length;
            if (total > 0) {
              AppUpdateActions.downloadProgress.value = received / total;
              AppUpdateActions.downloadBytes.value = [received, total];
            }
            output.enqueue(chunk);
          },
        }),
      );
      await files.writeStream(UPDATE_PACKAGE_FILE, counted, { tempSuffix: '.part' });
      if (controller.signal.aborted) throw controller.signal.reason;
      if (bytesToHex(hash.digest()) !== digest) {
        log('UPDATE', 'downloaded package refused: its digest is not the one the sign-in named');
        await AppUpdateActions._deleteFiles();
        return false;
      }
      return true;
    } catch (error) {
      const stopped = controller.signal.reason;
      if (!(stopped instanceof DownloadStopped)) throw error;
      log('UPDATE', `download stopped (${stopped.message})`);
      await files.delete(UPDATE_PACKAGE_FILE).catch(() => false);
      return false;
    } finally {
      if (stallTimer !== undefined) clock.clearTimeout(stallTimer);
    }
  }

  static async _handOffToInstaller(path: string): Promise<void> {
    try {
      const answer = await platform().channels.invokeMethod(INSTALLER_CHANNEL, 'installApk', { path });
      if (answer === PERMISSION_REQUESTED) {
        AppUpdateActions._pendingApk = path;
        AppUpdateActions._watchForReturn();
      } else {
        AppUpdateActions._clearPending();
      }
    } catch (error) {
      log('UPDATE', 'installer call failed', error);
      AppUpdateActions._clearPending();
    }
  }

  /** Back from the permission screen: the kept package goes to the installer again. */
  static _watchForReturn(): void {
    AppUpdateActions._returnWatcher ??= AppLifecycleTracker.instance.addResumeListener(() => {
      const pending = AppUpdateActions._pendingApk;
      if (!pending) return;
      AppUpdateActions._pendingApk = undefined;
      void AppUpdateActions._handOffToInstaller(pending);
    });
  }

  static _clearPending(): void {
    AppUpdateActions._pendingApk = undefined;
    AppUpdateActions._returnWatcher?.();
    AppUpdateActions._returnWatcher = undefined;
  }

  private static async _deleteFiles(): Promise<void> {
    const files = platform().temporary;
    await files.delete(UPDATE_PACKAGE_FILE).catch(() => false);
    await files.delete(UPDATE_MARKER_FILE).catch(() => false);
  }

  static resetForTests(): void {
    AppUpdateActions._download?.abort(new DownloadStopped('reset'));
    AppUpdateActions._clearPending();
    AppUpdateActions.downloadProgress.value = undefined;
    AppUpdateActions.downloadBytes.value = undefined;
    AppUpdateActions._cancelRequested = false;
    AppUpdateActions._running = false;
    AppUpdateActions._download = undefined;
    AppUpdateActions.clock = systemClock;
  }
}

/** The SHA-256 of a file in the temporary directory, read as a stream. */
async function digestOfFile(name: string): Promise<string> {
  const hash = sha256.create();
  const reader = (await platform().temporary.readStream(name)).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    hash.update(value);
  }
  return bytesToHex(hash.digest());
}
