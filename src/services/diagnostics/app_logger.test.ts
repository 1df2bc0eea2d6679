/*
 * Exercises the diagnostic log file and the memory and timing lines. The logger tests run on real
 * files in a temporary folder: `init` rotates and hooks into `log()`, lines gather in the buffer,
 * and a flush appends them. The performance tests replace the device information and the clock
 * with fixed values, so that the expected figures are exact. Log configuration is shared by the
 * whole module, so it is reset after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { createNodeDeviceInfo } from '../../platform/device_info_node.ts';
import type { FileStore } from '../../platform/files.ts';
import { openNodeFiles } from '../../platform/files_node.ts';
import { configureLog, log, resetLogForTests } from '../../utils/log.ts';
import { AppLogger, CURRENT_LOG_FILE, LOG_ROTATE_BYTES, OLD_LOG_FILE } from './app_logger.ts';
import { logResidentMemory, PerfTimer, perfRssMb } from './perf_audit.ts';

const root = mkdtempSync(join(tmpdir(), 'app-logger-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let folders = 0;
/**
 * A new folder for each call keeps one test's log files out of the next one's.
 */
const freshFiles = () => openNodeFiles(join(root, `device_${folders++}`));

afterEach(() => {
  resetLogForTests();
  vi.useRealTimers();
});

describe('AppLogger', () => {
  // The size comparison is strict: 5,242,880 bytes stay in place and 5,242,881 are moved.
  it.each([
    ['exactly 5 MiB stays', LOG_ROTATE_BYTES, false],
    ['one byte more is moved aside, replacing the older file', LOG_ROTATE_BYTES + 1, true],
  ])('%s', async (_, size, rotated) => {
    const files = freshFiles();
    await files.writeBytes(CURRENT_LOG_FILE, new Uint8Array(size));
    await files.writeText(OLD_LOG_FILE, 'older run');
    const logger = new AppLogger(() => files);
    await logger.init();
    // After a rotation there is no current file at all until the first flush creates it. The old
    // file's size tells which content it holds: the moved bytes, or the 9 bytes of 'older run'.
    expect((await files.stat(CURRENT_LOG_FILE))?.size).toBe(rotated ? undefined : size);
    expect((await files.stat(OLD_LOG_FILE))?.size).toBe(rotated ? size : 'older run'.length);
    logger.dispose();
  });

  it('appends the redacted lines of log() every 5 s, and only while logging is on', async () => {
    // Only the flush timer is faked: the file system's own waits stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const files = freshFiles();
    const logger = new AppLogger(() => files);
    // The sink given here only silences the normal output; the buffer is fed through the separate
    // file sink that `init` sets, so `init` must run before the lines are logged.
    configureLog({ enabled: true, sink: () => {} });
    await logger.init();
    log('PLAYER', 'open http://h.example/live/u1/p1/7.ts');
    log('DB', 'opened');
    expect(await files.exists(CURRENT_LOG_FILE)).toBe(false);
    // One millisecond short of `LOG_FLUSH_MS`, both lines still wait; the next millisecond fires
    // the timer.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(logger.buffered).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(logger.buffered).toHaveLength(0);
    // `flush` empties the buffer before it awaits the append, so an empty buffer does not mean
    // that the text is on disk yet; the file has to be polled.
    await vi.waitFor(async () =>
      expect(await files.readText(CURRENT_LOG_FILE)).toBe('[PLAYER] open http://h.example/***.ts\n[DB] opened\n'),
    );
    // Production builds: nothing reaches the buffer.
    configureLog({ enabled: false });
    log('DB', 'closed');
    expect(logger.buffered).toHaveLength(0);
    // With an empty buffer `flush` returns before writing, so not even a stray line end is added.
    await logger.flush();
    expect(await files.readText(CURRENT_LOG_FILE)).toBe('[PLAYER] open http://h.example/***.ts\n[DB] opened\n');
    logger.dispose();
  });

  it('absorbs file failures: an unusable store leaves it uninitialised, a failed append drops its lines', async () => {
    // `stat` is the first file call in `init`, so its rejection comes before the timer and the
    // sink are set up.
    const broken = { stat: () => Promise.reject(new Error('disk gone')) } as unknown as FileStore;
    const unusable = new AppLogger(() => broken);
    await expect(unusable.init()).resolves.toBeUndefined();
    expect(unusable.initialised).toBe(false);

    const files = freshFiles();
    let failAppend = true;
    // Inherits everything from the real store and replaces `appendText` alone, so rotation checks
    // and reads still work.
    const flaky: FileStore = Object.assign(Object.create(files), {
      appendText: (name: string, text: string) =>
        failAppend ? Promise.reject(new Error('full')) : files.appendText(name, text),
    });
    const logger = new AppLogger(() => flaky);
    configureLog({ enabled: true, sink: () => {} });
    await logger.init();
    log('A', 'lost');
    // The buffer is swapped out before the append is tried, so 'lost' is gone when it fails and
    // the second flush writes 'kept' alone.
    await logger.flush();
    failAppend = false;
    log('B', 'kept');
    await logger.flush();
    expect(await files.readText(CURRENT_LOG_FILE)).toBe('[B] kept\n');
    logger.dispose();
  });
});

describe('perfRssMb', () => {
  // 150 MiB and 600,000 bytes are about 150.57 MiB, rounded to 151. In statm the second field
  // counts: 25600 pages of 4096 bytes are 100 MiB, and the leading space must be trimmed or the
  // fields would shift by one. A runtime figure of 0 counts as absent, and 'y' parses to NaN,
  // which leaves −1.
  it.each([
    ['the runtime figure', { residentSetBytes: 150 * 1_048_576 + 600_000 }, 151],
    [
      'the resident pages of statm',
      { residentSetBytes: null, systemFiles: { '/proc/self/statm': ' 9000 25600 12 0\n' } },
      100,
    ],
    ['neither', { residentSetBytes: null, systemFiles: {} }, -1],
    ['an unreadable statm', { residentSetBytes: 0, systemFiles: { '/proc/self/statm': 'x y' } }, -1],
  ])('%s', async (_, options, expected) => {
    expect(await perfRssMb(() => createNodeDeviceInfo(options))).toBe(expected);
  });
});

describe('logResidentMemory', () => {
  it('writes the sample as a line, and samples nothing while lines are off', async () => {
    const lines: string[] = [];
    let sampled = 0;
    const source = () => {
      sampled++;
      return createNodeDeviceInfo({ residentSetBytes: 64 * 1_048_576 });
    };
    configureLog({ enabled: true, sink: (line) => lines.push(line) });
    await logResidentMemory('service start', source);
    expect(lines).toEqual(['[PERF] resident memory after service start: 64 MiB']);
    configureLog({ enabled: false });
    await logResidentMemory('service start', source);
    // `sampled` stays at 1 because the log switch is checked before the source is called.
    expect([lines.length, sampled]).toEqual([1, 1]);
  });
});

describe('PerfTimer', () => {
  it('writes each step with the time since its start, nothing after its end, and nothing while lines are off', () => {
    const lines: string[] = [];
    // The timer takes 100 as its start. Both steps are measured from there, not from the step
    // before: 104 gives 4 ms and 130 gives 30 ms. 'late' is not written because `end` has stopped
    // the timer.
    let now = 100;
    configureLog({ enabled: true, sink: (line) => lines.push(line) });
    const timer = new PerfTimer('left panel: select de', () => now);
    now = 104;
    timer.checkpoint('selected');
    now = 130;
    timer.end('first frame');
    timer.checkpoint('late');
    configureLog({ enabled: false });
    new PerfTimer('country row', () => now).end('focused');
    expect(lines).toEqual([
      '[PERF] left panel: select de selected: 4 ms',
      '[PERF] left panel: select de first frame: 30 ms',
    ]);
  });
});
