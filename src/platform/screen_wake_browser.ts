/** Keeps the screen on through the Wake Lock API; the lock is taken again whenever the page becomes visible. */
export interface ScreenKeeper {
  /** Answers whether the screen is now kept on (false where the browser refuses or lacks the API). */
  setKeepScreenOn(enabled: boolean): Promise<boolean>;
  dispose(): void;
}

interface WakeLockSentinelLike extends EventTarget {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export function createBrowserScreenKeeper(): ScreenKeeper {
  const wakeLock = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
  let wanted = false;
  let sentinel: WakeLockSentinelLike | undefined;
  let pending: Promise<boolean> | undefined;

  const acquire = (): Promise<boolean> => {
    if (!wakeLock) return Promise.resolve(false);
    if (sentinel && !sentinel.released) return Promise.resolve(true);
    pending ??= wakeLock
      .request('screen')
      .then((lock) => {
        if (!wanted) {
          void lock.release().catch(() => {});
          return false;
        }
        sentinel = lock;
        // The browser drops the lock when the page is hidden; visibility takes it again.
        lock.addEventListener('release', () => {
          if (sentinel === lock) sentinel = undefined;
        });
        return true;
      })
      .catch(() => false)
      .finally(() => {
        pending = undefined;
      });
    return pending;
  };

  const onVisibility = () => {
    if (wanted && document.visibilityState === 'visible') void acquire();
  };
  document.addEventListener('visibilitychange', onVisibility);

  return {
    async setKeepScreenOn(enabled) {
      wanted = enabled;
      if (enabled) return acquire();
      const lock = sentinel;
      sentinel = undefined;
      await lock?.release().catch(() => {});
      return false;
    },
    dispose() {
      wanted = false;
      document.removeEventListener('visibilitychange', onVisibility);
      void sentinel?.release().catch(() => {});
      sentinel = undefined;
    },
  };
}
