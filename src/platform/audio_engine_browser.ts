import type { HlsConfig, LoadPolicy } from 'hls.js';
import type Mpegts from 'mpegts.js';
import {
  type AudioEngine,
  type AudioEngineLibrary,
  type AudioTuning,
  applyAudioOption,
  defaultAudioTuning,
  type Unsubscribe,
} from './audio_engine.ts';
import { isForbiddenRequestHeader } from './http.ts';
import { hlsErrorText, mediaElementErrorText, mpegtsErrorText } from './media_error_texts.ts';
import { type HlsLibrary, loadHls, loadMpegts } from './media_libraries.ts';

/**
 * Byte sizes become seconds of buffer at a typical radio bit rate (128 kbit/s):
 * hls.js and mpegts.js count what they keep behind the playing position in seconds.
 */
const NOMINAL_BYTES_PER_SECOND = 16_000;

interface Support {
  /** Media Source Extensions: hls.js and mpegts.js can feed the element. */
  mse: boolean;
}

type StreamKind = 'hls' | 'mpegts' | 'plain';

function kindOf(url: string): StreamKind {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // Not an absolute address: the element reports its own failure.
  }
  const lower = path.toLowerCase();
  if (lower.endsWith('.m3u8')) return 'hls';
  if (lower.endsWith('.ts')) return 'mpegts';
  return 'plain';
}

/** The headers a page may send; the rest (`User-Agent`, `Connection`, …) are dropped. */
function sendableHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !isForbiddenRequestHeader(name)));
}

function withFirstByteLimit(policy: LoadPolicy, seconds: number | undefined): LoadPolicy {
  if (seconds === undefined) return policy;
  return { default: { ...policy.default, maxTimeToFirstByteMs: seconds * 1000 } };
}

function backSeconds(tuning: AudioTuning): number | undefined {
  const bytes = tuning.maxBackBufferBytes;
  return bytes === undefined ? undefined : bytes / NOMINAL_BYTES_PER_SECOND;
}

function hlsConfig(Hls: HlsLibrary, tuning: AudioTuning, headers: Record<string, string>): Partial<HlsConfig> {
  const defaults = Hls.DefaultConfig;
  const back = backSeconds(tuning);
  const config: Partial<HlsConfig> = {
    lowLatencyMode: tuning.lowLatency,
    manifestLoadPolicy: withFirstByteLimit(defaults.manifestLoadPolicy, tuning.networkTimeoutSeconds),
    playlistLoadPolicy: withFirstByteLimit(defaults.playlistLoadPolicy, tuning.networkTimeoutSeconds),
    fragLoadPolicy: withFirstByteLimit(defaults.fragLoadPolicy, tuning.networkTimeoutSeconds),
  };
  if (tuning.maxBufferBytes !== undefined) config.maxBufferSize = tuning.maxBufferBytes;
  if (back !== undefined) config.backBufferLength = back;
  if (Object.keys(headers).length > 0) {
    config.xhrSetup = (xhr) => {
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    };
  }
  return config;
}

function mpegtsConfig(tuning: AudioTuning, headers: Record<string, string>): Mpegts.Config {
  const back = backSeconds(tuning);
  return {
    // A worker would need absolute script addresses; audio alone is light work.
    enableWorker: false,
    isLive: true,
    lazyLoad: false,
    enableStashBuffer: tuning.cache,
    liveBufferLatencyChasing: tuning.lowLatency,
    ...(back !== undefined
      ? {
          autoCleanupSourceBuffer: true,
          autoCleanupMaxBackwardDuration: back,
          autoCleanupMinBackwardDuration: back / 2,
        }
      : {}),
    ...(Object.keys(headers).length > 0 ? { headers } : {}),
  };
}

/**
 * One `<audio>` element. HLS goes through hls.js and MPEG-TS through mpegts.js
 * where Media Source Extensions exist (else the element is handed the address,
 * as it is for every other stream). Positions come from `timeupdate`.
 */
class BrowserAudioEngine implements AudioEngine {
  private readonly _audio = document.createElement('audio');
  private readonly _tuning = defaultAudioTuning();
  private readonly _positionListeners = new Set<(seconds: number) => void>();
  private readonly _errorListeners = new Set<(text: string) => void>();
  /** Bumped by every open and stop: the steps and events of an older open drop out. */
  private _session = 0;
  private _streaming = false;
  private _playing = false;
  private _release: (() => void) | undefined;

  constructor(private readonly _support: Support) {
    const audio = this._audio;
    audio.preload = 'auto';
    audio.addEventListener('timeupdate', () => {
      if (this._streaming) this._emitPosition(audio.currentTime);
    });
    audio.addEventListener('error', () => {
      const error = audio.error;
      const text = this._streaming && error ? mediaElementErrorText(error.code, error.message) : undefined;
      if (text !== undefined) this._emitError(text);
    });
    audio.addEventListener('ended', () => {
      this._playing = false;
    });
  }

  get playing(): boolean {
    return this._playing;
  }

  setOption(name: string, value: string): void {
    applyAudioOption(this._tuning, name, value);
  }

  async open(url: string, headers: Readonly<Record<string, string>> = {}): Promise<void> {
    const session = this._begin();
    this._streaming = true;
    this._playing = true;
    const kind = kindOf(url);
    const sendable = sendableHeaders(headers);
    if (kind === 'hls' && this._support.mse) {
      const Hls = await loadHls();
      if (session !== this._session) return;
      if (Hls.isSupported()) return this._openHls(Hls, url, sendable, session);
    }
    if (kind === 'mpegts' && this._support.mse) {
      const mpegts = await loadMpegts();
      if (session !== this._session) return;
      if (mpegts.getFeatureList().mseLivePlayback) return this._openMpegts(mpegts, url, sendable, session);
    }
    // The element itself: plain audio files and streams, and HLS on browsers that play it natively.
    this._audio.src = url;
    this._startPlaying(session);
  }

  async stop(): Promise<void> {
    this._begin();
    this._playing = false;
  }

  async play(): Promise<void> {
    if (!this._streaming) return;
    this._playing = true;
    this._startPlaying(this._session);
  }

  async pause(): Promise<void> {
    this._playing = false;
    this._audio.pause();
  }

  async setVolume(volume: number): Promise<void> {
    this._audio.volume = Math.min(1, Math.max(0, volume / 100));
  }

  onPosition(listener: (seconds: number) => void): Unsubscribe {
    this._positionListeners.add(listener);
    return () => this._positionListeners.delete(listener);
  }

  onError(listener: (text: string) => void): Unsubscribe {
    this._errorListeners.add(listener);
    return () => this._errorListeners.delete(listener);
  }

  dispose(): void {
    this._begin();
    this._positionListeners.clear();
    this._errorListeners.clear();
  }

  private _openHls(Hls: HlsLibrary, url: string, headers: Record<string, string>, session: number): void {
    const hls = new Hls(hlsConfig(Hls, this._tuning, headers));
    // hls.js recovers from the errors it does not call fatal.
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal && session === this._session) this._emitError(hlsErrorText(data));
    });
    this._release = () => hls.destroy();
    // As for video: a playlist that arrives before the element is attached waits for the library's next
    // 100 ms tick before it asks for its first segment.
    hls.once(Hls.Events.MEDIA_ATTACHED, () => {
      if (session === this._session) hls.loadSource(url);
    });
    hls.attachMedia(this._audio);
    this._startPlaying(session);
  }

  private _openMpegts(mpegts: typeof Mpegts, url: string, headers: Record<string, string>, session: number): void {
    const player = mpegts.createPlayer(
      { type: 'mpegts', isLive: true, url, hasAudio: true, hasVideo: false },
      mpegtsConfig(this._tuning, headers),
    );
    player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: { code?: number; msg?: string }) => {
      if (session === this._session) this._emitError(mpegtsErrorText(type, detail, info));
    });
    this._release = () => {
      player.unload();
      player.detachMediaElement();
      player.destroy();
    };
    player.attachMediaElement(this._audio);
    player.load();
    this._startPlaying(session);
  }

  /** Ends whatever plays and starts a new session. */
  private _begin(): number {
    this._session++;
    this._streaming = false;
    const release = this._release;
    this._release = undefined;
    try {
      release?.();
    } catch {
      // A library that fails to tear down still leaves the element below to reset.
    }
    this._audio.pause();
    this._audio.removeAttribute('src');
    this._audio.load();
    return this._session;
  }

  private _startPlaying(session: number): void {
    this._audio.play().catch((error: unknown) => {
      // A later open or stop interrupts the pending play: not a failure of this stream.
      const name = error instanceof Error ? error.name : '';
      if (session !== this._session || name === 'AbortError') return;
      this._emitError(`failed to open (${name || 'play refused'}: ${error instanceof Error ? error.message : error})`);
    });
  }

  private _emitPosition(seconds: number): void {
    for (const listener of [...this._positionListeners]) listener(seconds);
  }

  private _emitError(text: string): void {
    for (const listener of [...this._errorListeners]) listener(text);
  }
}

export function createBrowserAudioLibrary(): AudioEngineLibrary {
  let support: Support | undefined;
  const ensureInitialized = (): Support => {
    support ??= { mse: typeof MediaSource !== 'undefined' };
    return support;
  };
  return {
    ensureInitialized() {
      ensureInitialized();
    },
    createEngine() {
      return new BrowserAudioEngine(ensureInitialized());
    },
  };
}
