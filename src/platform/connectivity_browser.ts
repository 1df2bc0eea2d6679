import type { ConnectionKind, ConnectivitySource } from './connectivity.ts';

/** `navigator.connection`, where the browser has it (Chromium). */
interface NetworkInformationLike extends EventTarget {
  type?: string;
}

const KIND_OF_TYPE: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  ethernet: 'ethernet',
  cellular: 'mobile',
  bluetooth: 'bluetooth',
  wimax: 'mobile',
  none: 'none',
};

/** A reading from what a browser tells: online or not, and the connection type where it says. */
export function readingOf(onLine: boolean, type: string | undefined): ConnectionKind[] {
  if (!onLine) return ['none'];
  const kind = type === undefined ? undefined : KIND_OF_TYPE[type];
  // `onLine` true with a type of none is a contradiction: trust `onLine`.
  return [kind && kind !== 'none' ? kind : 'other'];
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

/** Connectivity from `navigator.onLine` and its `online` / `offline` events. */
export function createBrowserConnectivitySource(): ConnectivitySource {
  const read = () => readingOf(navigator.onLine, connection()?.type);
  return {
    check: async () => read(),
    onChange(listener) {
      const handle = () => listener(read());
      window.addEventListener('online', handle);
      window.addEventListener('offline', handle);
      connection()?.addEventListener('change', handle);
      return () => {
        window.removeEventListener('online', handle);
        window.removeEventListener('offline', handle);
        connection()?.removeEventListener('change', handle);
      };
    },
  };
}
