/**
 * Plays a stream of the stand-in panel in a real <video>: MPEG-TS through mpegts.js,
 * HLS through hls.js, files natively. Reports the code strip that every sample clip
 * carries along its top edge (the stream id in black and white blocks), so a test
 * can tell which stream plays.
 */
import Hls from 'hls.js';
import mpegts from 'mpegts.js';
import { readSteadyCodeStrip } from './code_strip.ts';

const PLAY_TIME_LIMIT_MS = 30_000;

export interface PlaybackReport {
  code: number;
  width: number;
  height: number;
  currentTime: number;
  audioTracks: string[];
  subtitleTracks: string[];
}

const video = document.getElementById('video') as HTMLVideoElement;
let release: () => void = () => {};

function reset(): void {
  release();
  release = () => {};
  video.removeAttribute('src');
  video.load();
}

/** Waits until the picture has moved past half a second, then reads the code strip. */
async function report(extra: Partial<PlaybackReport> = {}): Promise<PlaybackReport> {
  const started = Date.now();
  void video.play().catch(() => {});
  while (!(video.videoWidth > 0 && video.currentTime > 0.5)) {
    if (video.error) throw new Error(`media error ${video.error.code}: ${video.error.message}`);
    if (Date.now() - started > PLAY_TIME_LIMIT_MS) throw new Error(`no picture after ${PLAY_TIME_LIMIT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    code: await readSteadyCodeStrip(video),
    width: video.videoWidth,
    height: video.videoHeight,
    currentTime: video.currentTime,
    audioTracks: [],
    subtitleTracks: [],
    ...extra,
  };
}

const harness = {
  async playTs(url: string): Promise<PlaybackReport> {
    reset();
    // The worker would need absolute script URLs; the main thread is enough here.
    const player = mpegts.createPlayer({ type: 'mpegts', isLive: true, url }, { enableWorker: false });
    player.attachMediaElement(video);
    player.load();
    release = () => {
      player.destroy();
    };
    return report();
  },

  async playHls(url: string): Promise<PlaybackReport> {
    reset();
    const hls = new Hls();
    release = () => hls.destroy();
    hls.loadSource(url);
    hls.attachMedia(video);
    const played = await report();
    return {
      ...played,
      audioTracks: hls.audioTracks.map((track) => track.lang ?? ''),
      subtitleTracks: hls.subtitleTracks.map((track) => track.lang ?? ''),
    };
  },

  async playFile(url: string): Promise<PlaybackReport> {
    reset();
    // The panel sends CORS headers, so the picture can be read back.
    video.crossOrigin = 'anonymous';
    video.src = url;
    release = () => video.removeAttribute('crossorigin');
    return report();
  },

  stop(): void {
    reset();
  },
};

declare global {
  interface Window {
    providerPlayback: typeof harness;
  }
}

window.providerPlayback = harness;
document.body.dataset.ready = 'true';
