import type { DeviceInfoSource } from '../../platform/device_info.ts';
import { platform } from '../../platform/platform.ts';
import { isLogEnabled, log } from '../../utils/log.ts';

const MIB = 1_048_576;
const PAGE_BYTES = 4096;
const STATM_PATH = '/proc/self/statm';

/**
 * The process's resident memory in whole MiB for diagnostic lines: the runtime's
 * figure, else the resident pages of /proc/self/statm, else −1. Never fails.
 * Asynchronous because the fallback reads a file.
 */
export async function perfRssMb(source: () => DeviceInfoSource = () => platform().deviceInfo): Promise<number> {
  try {
    const info = source();
    const bytes = info.residentSetBytes();
    if (bytes !== undefined && bytes > 0) return Math.round(bytes / MIB);
    const fields = (await info.systemFile(STATM_PATH))?.trim().split(/\s+/) ?? [];
    if (fields.length >= 2) {
      const pages = Number.parseInt(fields[1]!, 10);
      if (pages > 0) return Math.round((pages * PAGE_BYTES) / MIB);
    }
  } catch {
    // −1 below.
  }
  return -1;
}

/** A `[PERF]` line with the resident memory after `stage`; nothing is sampled when lines are off. */
export async function logResidentMemory(
  stage: string,
  source: () => DeviceInfoSource = () => platform().deviceInfo,
): Promise<void> {
  if (!isLogEnabled()) return;
  log('PERF', `resident memory after ${stage}: ${await perfRssMb(source)} MiB`);
}
