/*
 * Drives the player channels through a scripted engine and tests the choice of a level cap as a
 * pure function. Calls enter on a suffix's method channel, and events come back on that suffix's
 * event channel, where arrays collect them. Tests that compare collected events first wait on a
 * timer.
 */
import { describe, expect, it } from 'vitest';
import { EventChannels } from './event_channels.ts';
import { MethodChannels } from './method_channels.ts';
import { openArgumentsOf, playerChannel, playerEventsChannel } from './video_engine.ts';
import { levelCap } from './video_engine_browser.ts';
import { ScriptedVideoEngine } from './video_engine_node.ts';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('player channels', () => {
  it('refuse an open without a URL and keep the volume within 0..1', async () => {
    const channels = new MethodChannels();
    new ScriptedVideoEngine().install(channels, new EventChannels());
    await expect(channels.invokeMethod(playerChannel(''), 'open', { volume: 1 })).rejects.toThrow('no url');
    // Volume 3 is clamped to 1, 1920.7 is truncated, the absent `capShort` becomes 0 (no limit),
    // and only a literal `true` turns `swVideo` on.
    expect(openArgumentsOf({ url: 'a.ts', volume: 3, capLong: 1920.7, swVideo: 'yes' })).toEqual({
      url: 'a.ts',
      volume: 1,
      capLong: 1920,
      capShort: 0,
      swVideo: false,
    });
  });

  it('send each player event to every listener of its own channel, copied', async () => {
    const channels = new MethodChannels();
    const events = new EventChannels();
    const engine = new ScriptedVideoEngine().install(channels, events);
    const live: unknown[] = [];
    const other: unknown[] = [];
    const vod: unknown[] = [];
    events.listen(playerEventsChannel(''), (event) => live.push(event));
    const stop = events.listen(playerEventsChannel(''), (event) => other.push(event));
    events.listen(playerEventsChannel('_vod'), (event) => vod.push(event));
    engine.emit('', { event: 'firstFrame' });
    // `other` was still listening when `firstFrame` was emitted, yet must stay empty: stopping
    // before delivery drops what is pending.
    stop();
    engine.emit('', { event: 'completed' });
    await settle();
    expect(live).toEqual([{ event: 'firstFrame' }, { event: 'completed' }]);
    expect(other).toEqual([]);
    expect(vod).toEqual([]);
  });

  it('silence the events still scripted for the previous open', async () => {
    const channels = new MethodChannels();
    const events = new EventChannels();
    const engine = new ScriptedVideoEngine().install(channels, events);
    engine.script('one.m3u8', [{ afterMs: 20, event: { event: 'completed' } }]);
    const seen: unknown[] = [];
    events.listen(playerEventsChannel(''), (event) => seen.push(event));
    await channels.invokeMethod(playerChannel(''), 'open', { url: 'one.m3u8' });
    await channels.invokeMethod(playerChannel(''), 'open', { url: 'two.m3u8' });
    // The first open's event is due after 20 ms, so 40 ms is long enough for it to show up if the
    // second open had not silenced it.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(seen).toEqual([]);
  });
});

describe('levelCap', () => {
  const ladder = [
    { width: 640, height: 360 },
    { width: 1280, height: 720 },
    { width: 1920, height: 1080 },
  ];
  // The last column is an index into the row's levels. At 1920x1080 the best fit is already the
  // last level, so no cap is needed. In the reversed pair neither level fits 854x480, and 1280x720
  // has the smaller area, hence 1.
  it.each([
    ['the largest level that fits', ladder, 854, 480, 0],
    ['the 720p cap', ladder, 1280, 720, 1],
    ['nothing when every level fits', ladder, 1920, 1080, undefined],
    ['no caps', ladder, 0, 0, undefined],
    ['the smallest when none fits', [ladder[2]!, ladder[1]!], 854, 480, 1],
    ['a portrait picture by its long side', [{ width: 720, height: 1280 }, ladder[2]!], 1280, 720, 0],
    ['a level of unknown size fits', [{ width: 0, height: 0 }, ladder[2]!], 1280, 720, 0],
  ])('%s', (_name, levels, capLong, capShort, expected) => {
    expect(levelCap(levels, capLong, capShort)).toBe(expected);
  });
});
