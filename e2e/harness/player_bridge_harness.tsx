/**
 * The player bridges on the browser's video engine, as the app wires them: the
 * shared live player (`LiveTVPlayerService`) and an on-demand bridge, each shown
 * in its video view. `window.playerBridge` plays URLs through them and reports
 * the code strip of the picture, so a test can tell which stream plays.
 */
import { render } from 'preact';
import { EventChannels } from '../../src/platform/event_channels.ts';
import { MethodChannels } from '../../src/platform/method_channels.ts';
import { installPlatform, type Platform } from '../../src/platform/platform.ts';
import { TextureRegistry } from '../../src/platform/textures.ts';
import { playerChannel, playerEventsChannel, VOD_CHANNEL_SUFFIX } from '../../src/platform/video_engine.ts';
import { installBrowserVideoEngine } from '../../src/platform/video_engine_browser.ts';
import { ExoBackend } from '../../src/services/playback/exo_backend.ts';
import { LiveTVPlayerService } from '../../src/services/playback/live_tv_player_service.ts';
import { readCodeStrip } from './code_strip.ts';

const PLAY_TIME_LIMIT_MS = 30_000;

/** The URLs each channel was asked to open, in order. */
const opened = new Map<string, string[]>();

class ObservedChannels extends MethodChannels {
  override invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    if (method === 'open') opened.set(channel, [...(opened.get(channel) ?? []), (args as { url: string }).url]);
    return super.invokeMethod(channel, method, args);
  }
}

const channels = new ObservedChannels();
const events = new EventChannels();
const textures = new TextureRegistry();
// The panel sends CORS headers, so even a file's picture can be read back.
installBrowserVideoEngine(channels, events, textures, { crossOrigin: 'anonymous' });
// Only the layers the bridges reach.
installPlatform({ kind: 'browser', channels, events, textures } as unknown as Platform);

const live = LiveTVPlayerService.instance;
const vod = new ExoBackend({ channelSuffix: VOD_CHANNEL_SUFFIX });
const liveHost = document.getElementById('live')!;
const vodHost = document.getElementById('vod')!;
render(live.buildVideoView('contain'), liveHost);
render(vod.buildVideoView('contain'), vodHost);

export interface Played {
  code: number;
  width: number;
  height: number;
  /** Every URL the channel opened since the last call. */
  opened: string[];
}

interface Watched {
  readonly firstFrameRendered: boolean;
  /** Set by a failure that came before the wait began (an open refused at once). */
  readonly currentLoadFailed: boolean;
  readonly playbackFailedStream: ExoBackend['playbackFailedStream'];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits for the first frame and half a second of moving picture in the view, then reads the strip. */
async function picture(bridge: Watched, host: HTMLElement, channel: string): Promise<Played> {
  const failures: string[] = [];
  const stop = bridge.playbackFailedStream.listen((reason) => failures.push(reason));
  try {
    const started = Date.now();
    let movingSince: number | undefined;
    for (;;) {
      const video = host.querySelector('video');
      if (bridge.firstFrameRendered && video && video.videoWidth > 0) {
        movingSince ??= video.currentTime;
        if (video.currentTime - movingSince > 0.5) {
          const urls = opened.get(channel) ?? [];
          opened.delete(channel);
          return { code: readCodeStrip(video), width: video.videoWidth, height: video.videoHeight, opened: urls };
        }
      }
      if (failures.length === 0 && bridge.currentLoadFailed) failures.push('failed as it opened');
      if (failures.length > 0) throw new Error(`playback failed: ${failures.join(', ')}`);
      if (Date.now() - started > PLAY_TIME_LIMIT_MS) throw new Error(`no picture after ${PLAY_TIME_LIMIT_MS} ms`);
      await sleep(100);
    }
  } finally {
    stop();
  }
}

const harness = {
  async playLive(url: string): Promise<Played> {
    await live.playChannel({ stream_url: url, name: url }, 1.0);
    return picture(live, liveHost, playerChannel(''));
  },

  async playVod(url: string): Promise<Played> {
    await vod.playChannel({ stream_url: url, name: url });
    return picture(vod, vodHost, playerChannel(VOD_CHANNEL_SUFFIX));
  },

  /** Zaps the live player to `url` and records the live channel's raw events for `windowMs`. */
  async zapAndListen(url: string, windowMs: number): Promise<{ events: string[]; played: Played }> {
    const seen: string[] = [];
    const stop = events.listen(playerEventsChannel(''), (event) => {
      seen.push((event as { event: string }).event);
    });
    await live.playChannel({ stream_url: url, name: url }, 1.0);
    await sleep(windowMs);
    stop();
    return { events: seen, played: await picture(live, liveHost, playerChannel('')) };
  },

  async stop(): Promise<void> {
    await Promise.all([live.stop(), vod.stop()]);
  },
};

declare global {
  interface Window {
    playerBridge: typeof harness;
  }
}

window.playerBridge = harness;
document.body.dataset.ready = 'true';
