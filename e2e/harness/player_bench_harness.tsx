/**
 * Times the start and the zap of live streams through the shared live player
 * (bridge, browser engine, video view) and through bare hls.js / mpegts.js on a
 * plain <video>, each up to the first frame the page draws.
 */
import { render } from 'preact';
import { EventChannels } from '../../src/platform/event_channels.ts';
import { MethodChannels } from '../../src/platform/method_channels.ts';
import { installPlatform, type Platform } from '../../src/platform/platform.ts';
import { TextureRegistry } from '../../src/platform/textures.ts';
import { installBrowserVideoEngine } from '../../src/platform/video_engine_browser.ts';
import { ExoBackend } from '../../src/services/playback/exo_backend.ts';
import { LiveTVPlayerService } from '../../src/services/playback/live_tv_player_service.ts';
import {
  nextBridgeFrame,
  nextBareFrame as nextFrameOf,
  startBare as startBareOn,
  tsAsRemembered,
  withinLimit,
} from './live_bench_players.ts';

const channels = new MethodChannels();
const events = new EventChannels();
const textures = new TextureRegistry();
installBrowserVideoEngine(channels, events, textures);
installPlatform({ kind: 'browser', channels, events, textures } as unknown as Platform);
ExoBackend.streamFormat = tsAsRemembered;

const live = LiveTVPlayerService.instance;
render(live.buildVideoView('contain'), document.getElementById('bridge')!);
const bare = document.createElement('video');
bare.playsInline = true;
bare.style.cssText = 'width:100%;height:100%;';
document.getElementById('bare')!.append(bare);

export interface Timings {
  startMs: number;
  zapMs: number;
}

const nextBareFrame = () => nextFrameOf(bare);
const startBare = (url: string) => startBareOn(bare, url);

const bench = {
  /** Plays `first` through the live player, then zaps to `second`. */
  async bridge(first: string, second: string): Promise<Timings> {
    let frame = nextBridgeFrame();
    const t0 = performance.now();
    void live.playChannel({ stream_url: first }, 1.0);
    await withinLimit(frame, first);
    const startMs = performance.now() - t0;
    frame = nextBridgeFrame();
    const t1 = performance.now();
    void live.playChannel({ stream_url: second }, 1.0);
    await withinLimit(frame, second);
    const zapMs = performance.now() - t1;
    await live.stop();
    return { startMs, zapMs };
  },

  /** The same with bare hls.js / mpegts.js: a zap tears the first player down and starts the next one. */
  async bare(first: string, second: string): Promise<Timings> {
    let frame = nextBareFrame();
    const t0 = performance.now();
    let release = startBare(first);
    await withinLimit(frame, first);
    const startMs = performance.now() - t0;
    const t1 = performance.now();
    release();
    frame = nextBareFrame();
    release = startBare(second);
    await withinLimit(frame, second);
    const zapMs = performance.now() - t1;
    release();
    bare.removeAttribute('src');
    bare.load();
    return { startMs, zapMs };
  },
};

declare global {
  interface Window {
    playerBench: typeof bench;
  }
}

window.playerBench = bench;
document.body.dataset.ready = 'true';
