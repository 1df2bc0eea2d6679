import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import v8 from 'node:v8';
import vm from 'node:vm';
import { installNodePlatform } from '../test/support/node_platform.ts';

export interface CatalogueServers {
  backendUrl: string;
  accountUrl: string;
  close(): Promise<void>;
}

/** Starts the stand-in pair over a catalogue preset ("large", "small") in a child process. */
export async function startCatalogueServers(preset: string): Promise<CatalogueServers> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', new URL('./catalogue_servers.ts', import.meta.url).pathname, preset],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const first = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`catalogue servers ended with ${code}`)));
  });
  const { backendUrl, accountUrl } = JSON.parse(first) as { backendUrl: string; accountUrl: string };
  return {
    backendUrl,
    accountUrl,
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin!.end();
      }),
  };
}

/** A device over a temporary folder; removed by `cleanUp`. */
export async function benchDevice() {
  const dir = mkdtempSync(join(tmpdir(), 'catalogue-bench-'));
  const device = await installNodePlatform({ dir });
  return {
    dir,
    documentsDir: join(dir, 'documents'),
    async cleanUp() {
      await device.cleanUp();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

/**
 * Runs `work` while sampling the heap and array buffers every few milliseconds;
 * gives its time and the peak growth over the level before it started. With
 * `retained`, each sample follows a full collection (every 250 ms): what the work
 * holds, not the garbage it leaves for later.
 */
export async function withPeakMemory<T>(
  work: () => Promise<T>,
  options: { retained?: boolean } = {},
): Promise<{ result: T; ms: number; peakBytes: number }> {
  collect();
  const usage = () => {
    const now = process.memoryUsage();
    return now.heapUsed + now.arrayBuffers;
  };
  const base = usage();
  let peak = base;
  const timer = setInterval(
    () => {
      // Dead buffers go in a sweep beside the collection; a second one waits for it.
      if (options.retained) {
        collect();
        collect();
      }
      peak = Math.max(peak, usage());
    },
    options.retained ? 250 : 2,
  );
  const start = performance.now();
  try {
    const result = await work();
    const ms = performance.now() - start;
    peak = Math.max(peak, usage());
    return { result, ms, peakBytes: peak - base };
  } finally {
    clearInterval(timer);
  }
}

export const mb = (bytes: number) => bytes / 1e6;
