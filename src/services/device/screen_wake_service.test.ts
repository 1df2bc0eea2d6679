/*
 * Checks which devices ask for the screen to stay on, and which failures reach the log. A
 * recording handler on the screen channel stands in for the platform, and the form factor is
 * passed in directly.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannels, SCREEN_CHANNEL } from '../../platform/method_channels.ts';
import { configureLog, resetLogForTests } from '../../utils/log.ts';
import type { DeviceFormFactor } from './device_form_factor.ts';
import { ScreenWakeService } from './screen_wake_service.ts';

/**
 * `answer` runs inside the handler, so a throw there fails the channel call itself.
 */
function channelsRecording(calls: unknown[], answer: () => unknown) {
  return new MethodChannels().setHandlers(SCREEN_CHANNEL, {
    setKeepScreenOn: (args) => {
      calls.push(args);
      return answer();
    },
  });
}

describe('ScreenWakeService.applyIfTV', () => {
  it.each([
    ['tv', 1],
    ['tizenTV', 1],
    ['phone', 0],
    ['tablet', 0],
    [undefined, 0],
  ] as [DeviceFormFactor | undefined, number][])('on %s asks %i time(s) to keep the screen on', async (form, times) => {
    const calls: unknown[] = [];
    await new ScreenWakeService({ channels: channelsRecording(calls, () => true), formFactor: () => form }).applyIfTV();
    // `Array(0).fill(...)` is an empty list, so the rows with 0 also prove that the channel was
    // not called.
    expect(calls).toEqual(Array(times).fill({ enabled: true }));
  });

  it('ignores a missing channel silently and logs any other failure as non-fatal', async () => {
    const lines: string[] = [];
    configureLog({ enabled: true, sink: (line) => lines.push(line) });
    try {
      // Channels without a handler raise `MissingPluginException`, the one error that `_set`
      // swallows unlogged.
      await new ScreenWakeService({ channels: new MethodChannels(), formFactor: () => 'tv' }).applyIfTV();
      expect(lines).toEqual([]);
      const failing = channelsRecording([], () => {
        throw new Error('denied');
      });
      await new ScreenWakeService({ channels: failing, formFactor: () => 'tv' }).applyIfTV();
      expect(lines).toEqual(['[WAKE] keeping the screen on failed (non-fatal): denied']);
    } finally {
      resetLogForTests();
    }
  });
});
