import { type DeviceInfoSource, localeNameOf } from './device_info.ts';
import { deviceBuildConfigOf, deviceInfoFromUserAgent } from './device_info_user_agent.ts';

/** Samsung's and Tizen's device APIs, present only inside a Tizen TV runtime. */
interface TizenGlobals {
  webapis?: { productinfo?: { getRealModel?: () => string; getModel?: () => string } };
  tizen?: { systeminfo?: { getCapability?: (key: string) => unknown } };
}

function tizenModelName(): string | undefined {
  const scope = globalThis as TizenGlobals;
  const readers = [
    () => scope.webapis?.productinfo?.getRealModel?.(),
    () => scope.webapis?.productinfo?.getModel?.(),
    () => scope.tizen?.systeminfo?.getCapability?.('http://tizen.org/system/model_name'),
  ];
  for (const read of readers) {
    try {
      const value = read();
      if (typeof value === 'string' && value.trim()) return value.trim();
    } catch {}
  }
  return undefined;
}

/** Device information from the user agent and the `VITE_DEVICE_*` build settings. */
export function createBrowserDeviceInfo(): DeviceInfoSource {
  const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};
  return {
    async read() {
      return deviceInfoFromUserAgent(
        {
          userAgent: navigator.userAgent,
          maxTouchPoints: navigator.maxTouchPoints ?? 0,
          finePointer: typeof matchMedia === 'function' && matchMedia('(pointer: fine)').matches,
          coarsePointer: typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches,
        },
        deviceBuildConfigOf(env),
      );
    },
    async tizenModel() {
      return tizenModelName();
    },
    localeName: () => localeNameOf(navigator.language),
    textScaleFactor: () => 1,
    // A page reaches no system files.
    systemFile: async () => undefined,
    residentSetBytes: () => browserHeapBytes(),
  };
}

interface HeapFigures {
  jsHeapSizeLimit?: number;
  usedJSHeapSize?: number;
}

function heapFigures(): HeapFigures | undefined {
  return (performance as Performance & { memory?: HeapFigures }).memory;
}

/** The page's script heap in use (Chromium only): the nearest a page gets to its resident memory. */
function browserHeapBytes(): number | undefined {
  const used = heapFigures()?.usedJSHeapSize;
  return typeof used === 'number' && used > 0 ? used : undefined;
}

/** Memory in whole megabytes as far as the browser tells (Chromium only). */
export function browserMemoryMB(): { totalMB: number | undefined; freeMB: number | undefined } {
  const gigabytes = (navigator as Navigator & { deviceMemory?: number }).deviceMemory;
  const heap = heapFigures();
  const totalMB = typeof gigabytes === 'number' && gigabytes > 0 ? Math.round(gigabytes * 1024) : undefined;
  // What this page may still allocate: the closest a page gets to free memory.
  const free =
    heap && typeof heap.jsHeapSizeLimit === 'number' && typeof heap.usedJSHeapSize === 'number'
      ? Math.floor((heap.jsHeapSizeLimit - heap.usedJSHeapSize) / 1_048_576)
      : undefined;
  return { totalMB, freeMB: free !== undefined && free > 0 ? free : undefined };
}
