import type { ErrorData, HlsConfig, default as HlsPlayer } from 'hls.js';
import type { EventChannels } from './event_channels.ts';
import { loadHls, loadMpegts } from './media_libraries.ts';
import type { MethodChannels } from './method_channels.ts';
import type { TextureRegistry } from './textures.ts';
import {
  installPlayerChannels,
  type OpenArguments,
  PLAYER_CHANNEL_SUFFIXES,
  type PlayerEngine,
  type PlayerEvent,
  type PlayerEventSink,
  type PlayerTrack,
  VOD_CHANNEL_SUFFIX,
} from './video_engine.ts';

export interface BrowserVideoEngineOptions {
  /** CORS mode of the elements, for pages that read the picture back; none by default (panels rarely allow it). */
  crossOrigin?: 'anonymous' | 'use-credentials';
}

/**
 * The video player of the web: one <video> per channel, registered as that
 * channel's texture. `.m3u8` plays through hls.js, `.ts` through mpegts.js
 * (both loaded on first use), anything else as the element's own source.
 */
export function installBrowserVideoEngine(
  channels: MethodChannels,
  events: EventChannels,
  textures: TextureRegistry,
  options: BrowserVideoEngineOptions = {},
): void {
  for (const suffix of PLAYER_CHANNEL_SUFFIXES) {
    installPlayerChannels(
      channels,
      events,
      suffix,
      (emit) => new BrowserPlayer(emit, textures, { ...options, live: suffix !== VOD_CHANNEL_SUFFIX }),
    );
  }
}

/** How long a failed file source may take to tell its HTTP status. */
const STATUS_PROBE_TIMEOUT_MS = 3_000;

type SourceKind = 'hls' | 'mpegts' | 'file';

function sourceKindOf(url: string): SourceKind {
  let path = url;
  try {
    path = new URL(url, document.baseURI).pathname;
  } catch {
    // Not a URL: judged by its text.
  }
  if (/\.m3u8$/i.test(path)) return 'hls';
  if (/\.ts$/i.test(path)) return 'mpegts';
  return 'file';
}

/** An absolute http(s) URL, or a path of the app's own (no scheme of its own), that parses as a URL. */
export function isPlayableAddress(url: string): boolean {
  try {
    const relative = !/^[a-z][a-z0-9+.-]*:/i.test(url.trim());
    const parsed = relative ? new URL(url, document.baseURI) : new URL(url);
    return relative || parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

function absoluteUrl(url: string): string {
  try {
    return new URL(url, document.baseURI).href;
  } catch {
    return url;
  }
}

function typeSupported(mime: string): boolean {
  const source = (globalThis as { MediaSource?: { isTypeSupported(type: string): boolean } }).MediaSource;
  return source ? source.isTypeSupported(mime) : false;
}

/** The totals and lists of one `tracks` event. */
interface TrackFacts {
  hasVideo: boolean;
  audioCodecs: string[];
  /** The container the codecs are judged in ("audio/mp4" unless a library says otherwise). */
  container: string;
  audio: PlayerTrack[];
  text: PlayerTrack[];
}

function tracksEvent(facts: TrackFacts): PlayerEvent {
  const unsupported = facts.audioCodecs.filter((codec) => !typeSupported(`${facts.container}; codecs="${codec}"`));
  return {
    event: 'tracks',
    audio: facts.audio,
    text: facts.text,
    audioTotal: facts.audioCodecs.length,
    audioSupported: facts.audioCodecs.length - unsupported.length,
    videoTotal: facts.hasVideo ? 1 : 0,
    unsupportedAudioCodecs: unsupported,
  };
}

/**
 * One open: what it set up and whether it may still speak. Element events reach
 * it only after its own `loadstart`, so what the previous source's teardown
 * leaves queued on the shared element is never taken for this one's.
 */
class Session {
  active = true;
  started = false;
  firstFrameSent = false;
  errorSent = false;
  release: () => void = () => {};
  /** Where frame callbacks are missing, the first `playing` with a picture stands for the first frame. */
  onPlayingWithoutFrameCallback: (() => void) | undefined;
  hls: HlsPlayer | undefined;
  /** A library (hls.js, mpegts.js) reports the tracks; the element does otherwise. */
  libraryTracks = false;
  trackFacts: TrackFacts | undefined;

  constructor(
    readonly url: string,
    readonly kind: SourceKind,
  ) {}
}

class BrowserPlayer implements PlayerEngine {
  private _video: HTMLVideoElement | undefined;
  private _textureId = 0;
  private _session: Session | undefined;

  constructor(
    private readonly _emit: PlayerEventSink,
    private readonly _textures: TextureRegistry,
    private readonly _options: BrowserVideoEngineOptions & { live: boolean },
  ) {}

  open(args: OpenArguments): number {
    const video = this._element();
    this._endSession();
    const session = new Session(args.url, sourceKindOf(args.url));
    this._session = session;
    void this._start(session, video, args);
    return this._textureId;
  }

  stop(): void {
    if (!this._session) return;
    this._endSession();
    const video = this._video;
    if (video) {
      video.removeAttribute('src');
      video.load();
    }
  }

  pause(): void {
    this._video?.pause();
  }

  play(): void {
    if (this._video && this._session) this._playVideo(this._session, this._video);
  }

  playOrPause(): void {
    if (!this._video) return;
    if (this._video.paused) this.play();
    else this.pause();
  }

  seekTo(ms: number): void {
    if (this._video && this._session) this._video.currentTime = ms / 1000;
  }

  setVolume(volume: number): void {
    const video = this._video;
    if (!video) return;
    video.volume = volume;
    // Sound that autoplay rules forced off comes back once the user has interacted.
    if (video.muted && volume > 0 && navigator.userActivation?.hasBeenActive !== false) video.muted = false;
  }

  setAudioTrack(id: string): void {
    const hls = this._session?.hls;
    const index = Number(id);
    if (hls && Number.isInteger(index) && index >= 0 && index < hls.audioTracks.length) hls.audioTrack = index;
  }

  setTextTrack(id: string | null): void {
    const session = this._session;
    const hls = session?.hls;
    if (!session || !hls) return;
    const index = id === null ? -1 : Number(id);
    hls.subtitleTrack = Number.isInteger(index) && index < hls.subtitleTracks.length ? index : -1;
    if (hls.subtitleTrack < 0) this._send(session, { event: 'cues', text: '' });
  }

  /** Silences the current open first, then tears its source down. */
  private _endSession(): void {
    const session = this._session;
    if (!session) return;
    session.active = false;
    this._session = undefined;
    try {
      session.release();
    } catch {
      // A library that fails to tear down has nothing more to say either.
    }
  }

  private _send(session: Session, event: PlayerEvent): void {
    if (session.active) this._emit(event);
  }

  private _error(session: Session, text: string, httpCode = 0): void {
    if (!session.active || session.errorSent) return;
    session.errorSent = true;
    const value = httpCode > 0 && !text.includes(String(httpCode)) ? `${text} (HTTP ${httpCode})` : text;
    this._emit({ event: 'error', value, httpCode });
  }

  private async _start(session: Session, video: HTMLVideoElement, args: OpenArguments): Promise<void> {
    try {
      // An address that is no http(s) URL (another scheme, or a host no URL can hold, such as one with U+202E)
      // ends as a playback error, never as an exception inside the media libraries.
      if (!isPlayableAddress(session.url)) throw new Error('The stream address is not an http or https URL');
      if (session.kind === 'hls') await this._startHls(session, video, args);
      else if (session.kind === 'mpegts') await this._startMpegts(session, video);
      else video.src = session.url;
      if (!session.active) return;
      video.volume = args.volume;
      video.muted = false;
      this._watchFirstFrame(session, video);
      this._playVideo(session, video);
    } catch (error) {
      this._error(session, error instanceof Error ? error.message : String(error));
    }
  }

  private async _startHls(session: Session, video: HTMLVideoElement, args: OpenArguments): Promise<void> {
    const Hls = await loadHls();
    if (!session.active) return;
    if (!Hls.isSupported()) {
      if (!video.canPlayType('application/vnd.apple.mpegurl')) throw new Error('HLS cannot play on this device');
      video.src = session.url;
      return;
    }
    const config: Partial<HlsConfig> = {
      // The bridge decides about retries of the first load itself.
      manifestLoadPolicy: {
        default: {
          maxTimeToFirstByteMs: Number.POSITIVE_INFINITY,
          maxLoadTimeMs: 20_000,
          timeoutRetry: { maxNumRetry: 2, retryDelayMs: 0, maxRetryDelayMs: 0 },
          errorRetry: null,
        },
      },
    };
    const hls = new Hls(config);
    session.hls = hls;
    session.libraryTracks = true;
    session.release = () => hls.destroy();
    // Cues come to the app as text; the element does not draw them.
    hls.subtitleDisplay = false;
    const lists = () => ({
      audio: hls.audioTracks.map((track, index) => trackOf(index, track.name, track.lang)),
      text: hls.subtitleTracks.map((track, index) => trackOf(index, track.name, track.lang)),
    });
    hls.on(Hls.Events.MANIFEST_PARSED, () => {
      if (!session.active) return;
      const cap = levelCap(hls.levels, args.capLong, args.capShort);
      if (cap !== undefined) hls.autoLevelCapping = cap;
    });
    hls.on(Hls.Events.BUFFER_CODECS, (_event, data) => {
      if (!session.active) return;
      const audio = data.audio ?? data.audiovideo;
      const codec = audio?.codec ?? audio?.levelCodec;
      session.trackFacts = {
        hasVideo: Boolean(data.video ?? data.audiovideo),
        audioCodecs: audio ? [codec ?? 'mp4a.40.2'] : [],
        container: audio?.container ?? 'audio/mp4',
        ...lists(),
      };
      this._send(session, tracksEvent(session.trackFacts));
    });
    const listsChanged = () => {
      if (!session.active || !session.trackFacts) return;
      session.trackFacts = { ...session.trackFacts, ...lists() };
      this._send(session, tracksEvent(session.trackFacts));
    };
    hls.on(Hls.Events.AUDIO_TRACKS_UPDATED, listsChanged);
    hls.on(Hls.Events.SUBTITLE_TRACKS_UPDATED, listsChanged);
    hls.on(Hls.Events.ERROR, (_event, data: ErrorData) => {
      if (!data.fatal) return;
      const status = data.response?.code ?? 0;
      this._error(session, `HLS ${data.details}`, status >= 100 ? status : 0);
    });
    // The playlist is asked for once the element is attached: hls.js asks for the first segment as soon as a
    // playlist arrives on an attached element, but a playlist that arrives first waits for its next 100 ms tick.
    hls.once(Hls.Events.MEDIA_ATTACHED, () => {
      if (session.active) hls.loadSource(session.url);
    });
    hls.attachMedia(video);
  }

  private async _startMpegts(session: Session, video: HTMLVideoElement): Promise<void> {
    const mpegts = await loadMpegts();
    if (!session.active) return;
    if (!mpegts.isSupported()) throw new Error('MPEG-TS cannot play on this device');
    // The transmuxing worker resolves URLs against its own script, so it gets absolute ones.
    const player = mpegts.createPlayer(
      { type: 'mpegts', isLive: this._options.live, url: absoluteUrl(session.url) },
      { enableWorker: true, enableStashBuffer: false, liveBufferLatencyChasing: this._options.live },
    );
    session.release = () => player.destroy();
    session.libraryTracks = true;
    player.on(mpegts.Events.MEDIA_INFO, (info: { hasAudio?: boolean; hasVideo?: boolean; audioCodec?: string }) => {
      if (!session.active) return;
      session.trackFacts = {
        hasVideo: info.hasVideo === true,
        audioCodecs: info.hasAudio ? [info.audioCodec ?? 'mp4a.40.2'] : [],
        container: 'video/mp4',
        audio: [],
        text: [],
      };
      this._send(session, tracksEvent(session.trackFacts));
    });
    player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: { code?: number; msg?: string }) => {
      const code = typeof info?.code === 'number' && info.code >= 100 ? info.code : 0;
      this._error(session, `${type}: ${detail}`, code);
    });
    player.attachMediaElement(video);
    player.load();
  }

  private _playVideo(session: Session, video: HTMLVideoElement): void {
    video.play().catch((error: unknown) => {
      if (!session.active || (error as { name?: string }).name !== 'NotAllowedError' || video.muted) return;
      // Autoplay rules refuse sound before the user has interacted: the picture starts silent.
      video.muted = true;
      video.play().catch(() => {});
    });
  }

  private _watchFirstFrame(session: Session, video: HTMLVideoElement): void {
    const frame = () => {
      if (!session.active || session.firstFrameSent) return;
      session.firstFrameSent = true;
      this._send(session, { event: 'firstFrame' });
    };
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(frame);
    else session.onPlayingWithoutFrameCallback = frame;
  }

  /** The channel's element, made and registered on first use; its listeners speak for the current open. */
  private _element(): HTMLVideoElement {
    if (this._video) return this._video;
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    if (this._options.crossOrigin) video.crossOrigin = this._options.crossOrigin;
    this._textureId = this._textures.register(video);
    video.dataset.textureId = String(this._textureId);
    this._video = video;
    const on = (type: string, handle: (session: Session) => void) =>
      video.addEventListener(type, () => {
        const session = this._session;
        if (!session?.active) return;
        if (type === 'loadstart') session.started = true;
        if (session.started || type === 'volumechange') handle(session);
      });
    on('loadstart', (s) => this._send(s, { event: 'buffering', value: true }));
    on('waiting', (s) => this._send(s, { event: 'buffering', value: true }));
    on('playing', (s) => {
      this._send(s, { event: 'buffering', value: false });
      this._send(s, { event: 'playing', value: true });
      if (video.videoWidth > 0) s.onPlayingWithoutFrameCallback?.();
    });
    on('pause', (s) => this._send(s, { event: 'playing', value: false }));
    const size = (s: Session) => {
      if (video.videoWidth > 0 && video.videoHeight > 0)
        this._send(s, { event: 'videoSize', width: video.videoWidth, height: video.videoHeight, rotation: 0 });
    };
    on('loadedmetadata', (s) => {
      size(s);
      // A source the element decodes itself: it tells no tracks, and what it plays it supports.
      if (!s.libraryTracks)
        this._send(s, {
          event: 'tracks',
          audio: [],
          text: [],
          audioTotal: 1,
          audioSupported: 1,
          videoTotal: video.videoWidth > 0 ? 1 : 0,
          unsupportedAudioCodecs: [],
        });
    });
    on('resize', size);
    on('timeupdate', (s) => {
      const ranges = video.buffered;
      const buffered = ranges.length > 0 ? Math.round(ranges.end(ranges.length - 1) * 1000) : 0;
      this._send(s, { event: 'position', ms: Math.round(video.currentTime * 1000), buffered });
    });
    on('durationchange', (s) => {
      if (Number.isFinite(video.duration) && video.duration > 0)
        this._send(s, { event: 'duration', ms: Math.round(video.duration * 1000) });
    });
    on('volumechange', (s) => this._send(s, { event: 'volume', value: video.muted ? 0 : video.volume }));
    on('ended', (s) => this._send(s, { event: 'completed' }));
    on('error', (s) => void this._mediaError(s, video));
    video.textTracks.addEventListener('addtrack', (event) => {
      const track = (event as TrackEvent).track as TextTrack | null;
      track?.addEventListener('cuechange', () => {
        const session = this._session;
        if (!session?.active || track.mode === 'disabled') return;
        const cues = Array.from(track.activeCues ?? []) as (TextTrackCue & { text?: string })[];
        this._send(session, { event: 'cues', text: cues.map((cue) => cue.text ?? '').join('\n') });
      });
    });
    return video;
  }

  /** The element's own failure; for a file, its HTTP status when the server tells it. */
  private async _mediaError(session: Session, video: HTMLVideoElement): Promise<void> {
    const error = video.error;
    const text = error ? `MediaError ${error.code}${error.message ? `: ${error.message}` : ''}` : 'playback error';
    const status = session.kind === 'mpegts' || session.hls ? 0 : await statusOf(session.url);
    this._error(session, text, status);
  }
}

function trackOf(index: number, label: string | undefined, lang: string | undefined): PlayerTrack {
  const track: PlayerTrack = { id: String(index) };
  if (label) track.label = label;
  if (lang) track.lang = lang;
  return track;
}

/**
 * The highest level whose picture fits within the caps (levels come sorted by
 * bit rate); the smallest level when none fits; undefined when nothing limits.
 */
export function levelCap(
  levels: readonly { width: number; height: number }[],
  capLong: number,
  capShort: number,
): number | undefined {
  if (capLong <= 0 || capShort <= 0 || levels.length === 0) return undefined;
  let best = -1;
  let smallest = 0;
  levels.forEach((level, index) => {
    const long = Math.max(level.width, level.height);
    const short = Math.min(level.width, level.height);
    const fits = long === 0 || (long <= capLong && short <= capShort);
    if (fits) best = index;
    const area = level.width * level.height;
    const smallestLevel = levels[smallest]!;
    if (area < smallestLevel.width * smallestLevel.height) smallest = index;
  });
  if (best === levels.length - 1) return undefined;
  return best >= 0 ? best : smallest;
}

/** The HTTP status a failing source answers, 0 when it cannot be learnt (no CORS, no network). */
async function statusOf(url: string): Promise<number> {
  try {
    const reply = await fetch(url, {
      headers: { Range: 'bytes=0-0' },
      signal: AbortSignal.timeout(STATUS_PROBE_TIMEOUT_MS),
    });
    void reply.body?.cancel();
    return reply.ok ? 0 : reply.status;
  } catch {
    return 0;
  }
}
