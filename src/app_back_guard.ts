import { installBrowserBackEvents } from './platform/back_events_browser.ts';
import { platform } from './platform/platform.ts';
import { DeviceCapabilities } from './services/device/device_capabilities.ts';
import { BackGuard, type BackKeyEvent } from './utils/back_guard.ts';
import { log } from './utils/log.ts';
import { navigatorKey } from './utils/navigator.ts';

let installed = false;

function backKeyEventOf(event: KeyboardEvent): BackKeyEvent {
  const phase = event.type === 'keyup' ? 'up' : event.repeat ? 'repeat' : 'down';
  return { key: event.key, code: event.code, keyCode: event.keyCode, target: event.target, phase };
}

/** A short description of the focused element, for the guard's diagnostic lines. */
function focusHint(): string {
  try {
    const active = document.activeElement;
    if (!active || active === document.body) return 'no-focus';
    return active.getAttribute('data-focus-node') ?? active.tagName.toLowerCase();
  } catch {
    return 'focus-unavailable';
  }
}

/** A back request of the platform: one per press reaches the navigator. */
function systemBack(source: string): void {
  if (!BackGuard.allowSystemBack()) {
    log('BACK', `${source} back swallowed (${BackGuard.sinceActed()} ms after the last, ${focusHint()})`);
    return;
  }
  const navigator = navigatorKey.currentState;
  if (navigator) navigator.handleBackRequest();
  else platform().systemUi.exitApp();
}

/**
 * Puts the back-key guard in front of the page's key handlers and of the
 * navigator's back handling. A Back key-down that no screen consumed becomes a
 * back request of the platform, as a TV runtime would make it. Only the first
 * call acts.
 */
export function installBackGuard(): void {
  if (installed) return;
  installed = true;
  BackGuard.setSdkLevelReader(() => DeviceCapabilities.instance.sdkInt);
  installBrowserBackEvents({
    beforeKey(event) {
      const key = backKeyEventOf(event);
      if (!BackGuard.isBackKey(key)) return 'pass';
      if (!BackGuard.allowKeyEvent(key)) {
        if (key.phase === 'down') log('BACK', `key back swallowed (${BackGuard.sinceActed()} ms, ${focusHint()})`);
        return 'swallow';
      }
      return key.phase === 'down' ? 'watch' : 'pass';
    },
    afterKey(event, handled) {
      const key = backKeyEventOf(event);
      if (handled) BackGuard.reportKeyResult(key, true);
      else systemBack('key');
    },
    historyBack: () => systemBack('history'),
  });
}
