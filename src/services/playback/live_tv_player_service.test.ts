/*
 * Drives the two live player services through their singletons. The first service runs against a
 * scripted video device: calls made on the service show up as recorded `open` calls, and events
 * emitted by the device come back as the service's getters. The Tizen variant has no device here
 * and gets a hand-made controller. Singletons hold state for the whole process, so they are reset
 * after each test, before the device under them is cleaned up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { resetSingletonsForTests } from '../../utils/singleton.ts';
import { LiveTVPlayerService } from './live_tv_player_service.ts';
import { LiveTVPlayerServiceTizen } from './live_tv_player_service_tizen.ts';

let device: Awaited<ReturnType<typeof installNodePlatform>>;
beforeEach(async () => {
  device = await installNodePlatform();
});
afterEach(async () => {
  resetSingletonsForTests();
  await device.cleanUp();
});

/**
 * Waits one timer turn, so that emitted device events have been handled before the getters are
 * read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LiveTVPlayerService', () => {
  it('answers the bridge initial values before anything played', () => {
    const live = LiveTVPlayerService.instance;
    expect(live).toMatchObject({ isPlayerReady: false, hasVideoView: false, volume: 100, currentChannel: undefined });
    expect(live.hasPicture).toBe(false);
  });

  it('plays on the live channel, reports volume as a percentage, and stays ready after stop', async () => {
    const live = LiveTVPlayerService.instance;
    await live.playChannel({ stream_url: 'http://panel.test/live/u/p/7.m3u8', name: 'Seven' }, 0.6);
    expect(device.video.callsOf('open')).toMatchObject([{ url: 'http://panel.test/live/u/p/7.m3u8', volume: 0.6 }]);
    expect(device.video.callsOf('open', '_vod')).toEqual([]);
    // The device reports 0..1 while the service's getter multiplies by 100, so 0.25 reads as 25
    // below.
    device.video.emit('', { event: 'volume', value: 0.25 });
    device.video.emit('', { event: 'videoSize', width: 640, height: 360, rotation: 0 });
    device.video.emit('', { event: 'position', ms: 1200 });
    await settle();
    expect(live).toMatchObject({ volume: 25, hasPicture: true, hasMovingPicture: true, isPlayerReady: true });
    await live.stop();
    // Readiness depends on the texture id alone, and a stop keeps the texture; only the channel is
    // cleared.
    expect(live.isPlayerReady).toBe(true);
    expect(live.currentChannel).toBeUndefined();
  });
});

describe('LiveTVPlayerServiceTizen', () => {
  it('completes without a controller, and when its controller fails', async () => {
    const tizen = LiveTVPlayerServiceTizen.instance;
    await expect(tizen.setVolume(0)).resolves.toBeUndefined();
    const set: number[] = [];
    tizen.controller = {
      setVolume: (volume) => {
        set.push(volume);
        // Thrown synchronously, not as a rejected promise; the service's `try` surrounds the call
        // itself, so both kinds end in the same catch.
        throw new Error('no player');
      },
    };
    await expect(tizen.setVolume(1)).resolves.toBeUndefined();
    expect(set).toEqual([1]);
  });
});
