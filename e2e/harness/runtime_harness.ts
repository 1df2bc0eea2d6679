/**
 * Exposes the browser forms of the runtime layers to the browser tests as
 * `window.runtime`; every call answers plain values the test can compare.
 */
import { createBrowserConnectivitySource } from '../../src/platform/connectivity_browser.ts';
import { createBrowserDeviceInfo } from '../../src/platform/device_info_browser.ts';
import { openBrowserFiles } from '../../src/platform/files_browser.ts';
import { createBrowserHttpClient } from '../../src/platform/http_browser.ts';
import { HttpFailure } from '../../src/platform/http_failure.ts';
import { createBrowserLifecycleSource } from '../../src/platform/lifecycle_browser.ts';
import {
  DEVICE_ID_CHANNEL,
  INSTALLER_CHANNEL,
  MIGRATION_CHANNEL,
  SCREEN_CHANNEL,
} from '../../src/platform/method_channels.ts';
import { createBrowserMethodChannels } from '../../src/platform/method_channels_browser.ts';
import type { TaskMessage } from '../../src/platform/task_runner.ts';
import { createBrowserTaskRunner } from '../../src/platform/task_runner_browser.ts';
import { ConnectivityNotifier } from '../../src/services/device/connectivity_notifier.ts';
import { AppLifecycleTracker } from '../../src/services/usage/app_lifecycle_tracker.ts';
import { createBrowserTaskWorker } from '../../src/workers/browser_task_worker.ts';

/**
 * `runTask` and `cancelAfterProgress` share these two workers, so what one call leaves behind can
 * affect the next.
 */
const tasks = createBrowserTaskRunner({ createWorker: createBrowserTaskWorker, size: 2 });
// One worker whose tasks include closing it; it is pinged often, so its silence shows soon.
const closingTasks = createBrowserTaskRunner({
  // The worker script's address is resolved against this module, not the page. With a single
  // worker, a second task has to wait behind the first, which `closeWorkerMidTask` relies on; the
  // silence limit spans five ping intervals.
  createWorker: () => new Worker(new URL('./closing_task_worker.ts', import.meta.url), { type: 'module' }),
  size: 1,
  pingEveryMs: 100,
  silenceLimitMs: 500,
});
const http = createBrowserHttpClient();
const temporary = openBrowserFiles('temporary');
/**
 * The channels get the same `temporary` files that `absentNatives` writes to, so a file put there
 * is within the installer call's reach.
 */
const channels = createBrowserMethodChannels({ temporary: () => temporary });
const deviceInfo = createBrowserDeviceInfo();

const tracker = AppLifecycleTracker.instance;
const lifecycleLog: string[] = [];
tracker.addResumeListener(() => lifecycleLog.push('resume'));
tracker.addPauseListener(() => lifecycleLog.push('pause'));
// The source is subscribed after the tracker's listeners are added, so they miss no state it
// passes on. The raw state is logged before the tracker handles it, so a "pause" or "resume"
// raised by that call stands after its cause.
createBrowserLifecycleSource().subscribe((state) => {
  lifecycleLog.push(state);
  tracker.handleLifecycleState(state);
});

const connectivity = new ConnectivityNotifier(createBrowserConnectivitySource());
const connectivityLog: boolean[] = [];
// Logs the value after each notification. The state at the start is not in the log;
// `connectivity()` reports the current one beside it.
connectivity.addListener(() => connectivityLog.push(connectivity.isOffline));

/**
 * Reduces an error to plain fields, which survive the trip to the test where a class instance
 * would not. Anything other than an `HttpFailure` gets kind "other" and phase "none".
 */
function failureFacts(error: unknown) {
  if (error instanceof HttpFailure) return { kind: error.kind, phase: error.phase, message: error.message };
  return { kind: 'other', phase: 'none', message: String(error) };
}

const runtime = {
  // Does not reject when the task fails: the error comes back as text, along with the progress
  // that arrived before it.
  async runTask(name: string, message: TaskMessage) {
    const progress: TaskMessage[] = [];
    try {
      const result = await tasks.runTask(name, message, { onProgress: (u) => progress.push(u) });
      return { result, progress, error: null };
    } catch (error) {
      return { result: null, progress, error: `${(error as Error).name}: ${(error as Error).message}` };
    }
  },
  /** Runs `closeSelf` with an echo queued behind it, then another echo. */
  async closeWorkerMidTask() {
    // Turns a rejection into a value, so `Promise.all` waits for both tasks and neither failure
    // hides the other's outcome.
    const outcome = (task: Promise<unknown>) =>
      task.then(
        (result) => ({ result, error: null }),
        (error: Error) => ({ result: null, error: `${error.name}: ${error.message}` }),
      );
    // Both tasks are handed over in the same turn, so the echo is already waiting when the worker
    // closes itself.
    const [closed, queued] = await Promise.all([
      outcome(closingTasks.runTask('closeSelf', {})),
      outcome(closingTasks.runTask('echo', { queued: true })),
    ]);
    // Sent only after both earlier tasks have settled, so it shows whether the runner still serves
    // tasks after losing its only worker.
    return { closed, queued, next: await outcome(closingTasks.runTask('echo', { next: true })) };
  },
  async cancelAfterProgress(count: number) {
    const controller = new AbortController();
    let seen = 0;
    const started = performance.now();
    const outcome = await tasks
      .runTask(
        'count',
        { to: 10_000, stepMs: 5 },
        {
          signal: controller.signal,
          onProgress: () => {
            // The strict comparison aborts once, at exactly the `count`th report. Reports that
            // still arrive afterwards raise `seen` further, so it can end above `count`; a `count`
            // of 0 never aborts.
            if (++seen === count) controller.abort();
          },
        },
      )
      .then(
        () => 'finished',
        (error: Error) => error.name,
      );
    // Checks that the runner takes work after the cancellation. `ms` covers this echo too, not
    // just the time until the abort.
    const next = await tasks.runTask('echo', { after: 'cancel' });
    return { outcome, seen, next, ms: performance.now() - started };
  },
  // Two nested `try` blocks tell the failures apart. If sending or the first read fails, the outer
  // one answers status 0; if the body breaks off later, the inner one keeps the real status and
  // the first chunk.
  async fetch(
    url: string,
    limits: { headTimeoutMs?: number; totalTimeoutMs?: number },
    headers = {},
    hostBoundHeaders?: string[],
  ) {
    try {
      // `hostBoundHeaders` is added only when given, so otherwise the request lacks the key
      // altogether instead of carrying it as undefined.
      const response = await http.send({ url, headers, ...limits, ...(hostBoundHeaders ? { hostBoundHeaders } : {}) });
      const reader = response.body.getReader();
      const first = await reader.read();
      // An empty body ends on the first read without a value; the first chunk is then empty text
      // and the loop below stops at once.
      const firstChunk = first.value ? new TextDecoder().decode(first.value) : '';
      try {
        let rest = '';
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          rest += new TextDecoder().decode(value);
        }
        return { status: response.status, firstChunk, body: firstChunk + rest, failure: null };
      } catch (error) {
        return { status: response.status, firstChunk, body: null, failure: failureFacts(error) };
      }
    } catch (error) {
      return { status: 0, firstChunk: '', body: null, failure: failureFacts(error) };
    }
  },
  deviceId: () => channels.invokeMethod(DEVICE_ID_CHANNEL, 'getDeviceId'),
  keepScreenOn: () => channels.invokeMethod(SCREEN_CHANNEL, 'setKeepScreenOn', { enabled: true }),
  async absentNatives() {
    // The first call runs before the file exists, the second with a file that is no archive, so
    // the two answers cover different cases. The file is deleted afterwards so that a later run
    // starts without it again.
    const missing = await channels.invokeMethod(INSTALLER_CHANNEL, 'installApk', { path: 'olvoplayer-update.apk' });
    await temporary.writeText('olvoplayer-update.apk', 'not an archive');
    const notArchive = await channels.invokeMethod(INSTALLER_CHANNEL, 'installApk', { path: 'olvoplayer-update.apk' });
    await temporary.delete('olvoplayer-update.apk');
    return {
      install: [missing, notArchive, await caches.keys()],
      sibling: await channels.invokeMethod(MIGRATION_CHANNEL, 'describeSibling'),
      probe: await channels.invokeMethod(MIGRATION_CHANNEL, 'probe'),
    };
  },
  async deviceInfo() {
    // `deviceInfo` here is the module's constant; a method's own name is not in scope inside its
    // body.
    return { info: await deviceInfo.read(), locale: deviceInfo.localeName(), textScale: deviceInfo.textScaleFactor() };
  },
  // The log is copied, so the answer does not change when further states arrive.
  lifecycle: () => ({ paused: tracker.isPaused, log: [...lifecycleLog] }),
  connectivity: () => ({ offline: connectivity.isOffline, log: [...connectivityLog] }),
};

(window as unknown as { runtime: typeof runtime }).runtime = runtime;
// Comes after the assignment to `window`, so a test that waits for this mark can call `runtime`
// straight away.
document.body.dataset.ready = 'true';
