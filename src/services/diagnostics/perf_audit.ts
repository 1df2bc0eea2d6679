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

/**
 * `PerfTimer`: a debug stopwatch started with its label; `checkpoint` and
 * `end` write a `[PERF]` line with the label, the step and the milliseconds
 * since the start, `end` also stops it. Lines are off in release builds.
 */
export class PerfTimer {
  private readonly _startedAt: number;
  private _stopped = false;

  constructor(
    private readonly _label: string,
    private readonly _now: () => number = () => performance.now(),
  ) {
    this._startedAt = _now();
  }

  checkpoint(step: string): void {
    this._line(step);
  }

  end(step: string): void {
    this._line(step);
    this._stopped = true;
  }

  private _line(step: string): void {
    if (this._stopped || !isLogEnabled()) return;
    log('PERF', `${this._label} ${step}: ${Math.round(this._now() - this._startedAt)} ms`);
  }
}
