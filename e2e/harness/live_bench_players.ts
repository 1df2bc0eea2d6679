/**
 * What the live benchmarks share: a time limit on each wait for a picture, the
 * first frame of the next playback of the shared live player, and bare hls.js /
 * mpegts.js on a plain <video>, set up as the browser engine sets them up.
 */
import Hls from 'hls.js';
import mpegts from 'mpegts.js';
import { LiveStreamFormat } from '../../src/services/playback/live_stream_format.ts';
import { LiveTVPlayerService } from '../../src/services/playback/live_tv_player_service.ts';
import type { LiveStreamFormatApi } from '../../src/services/playback/player_dependencies.ts';

const TIME_LIMIT_MS = 30_000;

/** A stream format memory that knows every channel plays as MPEG-TS: a .ts URL opens as it is. */
export const tsAsRemembered: LiveStreamFormatApi = {
  firstAttempt: (url) => ({ isTsUrl: url.endsWith('.ts'), url }),
  toHls: LiveStreamFormat.toHls,
  isFormRefusal: LiveStreamFormat.isFormRefusal,
  isTransient: LiveStreamFormat.isTransient,
  noteHlsRefused: () => {},
  noteHlsPlayed: () => {},
  noteFormPlayed: () => {},
};

export function withinLimit<T>(work: Promise<T>, what: string): Promise<T> {
  return Promise.race([
    work,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what}: no first frame`)), TIME_LIMIT_MS)),
  ]);
}

/** The first frame of the playback about to start: its start snapshot comes first, then one with a frame. */
export function nextBridgeFrame(): Promise<void> {
  return new Promise((resolve) => {
    let started = false;
    const stop = LiveTVPlayerService.instance.stateStream.listen((state) => {
      if (!state.firstFrameRendered) started = true;
      else if (started) {
        stop();
        resolve();
      }
    });
  });
}

export function nextBareFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => video.requestVideoFrameCallback(() => resolve()));
}

/** Bare hls.js (.m3u8) or mpegts.js (anything else) playing `url` in `video`; answers the teardown. */
export function startBare(video: HTMLVideoElement, url: string): () => void {
  if (url.endsWith('.m3u8')) {
    const hls = new Hls();
    hls.loadSource(url);
    hls.attachMedia(video);
    void video.play().catch(() => {});
    return () => hls.destroy();
  }
  const player = mpegts.createPlayer(
    { type: 'mpegts', isLive: true, url },
    { enableWorker: true, enableStashBuffer: false, liveBufferLatencyChasing: true },
  );
  player.attachMediaElement(video);
  player.load();
  void video.play().catch(() => {});
  return () => player.destroy();
}

/** Plays `first` bare, then times the teardown and start of `second` up to its first frame. */
export async function bareZapMs(video: HTMLVideoElement, first: string, second: string): Promise<number> {
  let frame = nextBareFrame(video);
  let release = startBare(video, first);
  await withinLimit(frame, first);
  const t0 = performance.now();
  release();
  frame = nextBareFrame(video);
  release = startBare(video, second);
  await withinLimit(frame, second);
  const zapMs = performance.now() - t0;
  release();
  video.removeAttribute('src');
  video.load();
  return zapMs;
}

/** `bareZapMs` on a <video> of its own, removed afterwards. */
export function bareZapOnOwnVideoMs(first: string, second: string): Promise<number> {
  const video = document.createElement('video');
  video.playsInline = true;
  video.style.cssText = 'position:fixed;left:0;top:0;width:320px;height:180px;';
  document.body.append(video);
  return bareZapMs(video, first, second).finally(() => video.remove());
}
