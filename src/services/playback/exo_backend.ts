/*
 * Turns playback requests into calls on a native player's method channel, and the events that come
 * back into fields, typed streams and state snapshots. A request resets the per-playback fields,
 * takes a new generation, arms two timers and opens an address. A video size or sound-only track
 * list then settles the start, while an error or an expired timer leads to another open or to a
 * reported failure. Answers and timers carry the generation they began with and do nothing once it
 * has moved on, so new asynchronous steps need the same check. The bridge starts listening for
 * events with its first request, not on construction.
 */
import type { EventChannels } from '../../platform/event_channels.ts';
import type { MethodInvoker } from '../../platform/method_channels.ts';
import { platform } from '../../platform/platform.ts';
import type { TextureRegistry } from '../../platform/textures.ts';
import { playerChannel, playerEventsChannel, VOD_CHANNEL_SUFFIX } from '../../platform/video_engine.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import type { TimerSource } from '../../utils/disposables.ts';
import { EventStream } from '../../utils/event_stream.ts';
import { describeError, log } from '../../utils/log.ts';
import { streamUrlOf } from '../../utils/url_schemes.ts';
import { LiveStreamFormat } from './live_stream_format.ts';
import { type DeviceProfile, type LiveStreamFormatApi, unknownDevice } from './player_dependencies.ts';
import { buildVideoView, type VideoFit, type VideoGeometry } from './video_view.tsx';

/** The channel map of a playback: the bridge reads `stream_url` and keeps the rest for its callers. */
export type ChannelMap = Readonly<Record<string, unknown>>;

/** The state snapshot the bridge emits; the live screens follow it. */
export interface LiveTVPlayerState {
  /**
   * Can come back while the player buffers before the first frame, whereas isTransitioning is
   * raised by a new playback alone.
   */
  readonly isLoading: boolean;
  readonly isTransitioning: boolean;
  readonly firstFrameRendered: boolean;
  /**
   * A size of at least 1 by 1 is known for the current stream; a frame need not have been drawn
   * yet.
   */
  readonly hasPicture: boolean;
  readonly videoAbsent: boolean;
  /**
   * The new stream's size is known and differs from the previous one, but none of its frames has
   * been drawn.
   */
  readonly surfaceStale: boolean;
  readonly currentChannel: ChannelMap | undefined;
}

export interface ExoBackendOptions {
  /** "" for the live bridge, "_vod" for the on-demand one. */
  channelSuffix?: string;
  /** The platform's, unless given (tests). */
  channels?: MethodInvoker;
  events?: EventChannels;
  textures?: TextureRegistry;
  timers?: TimerSource;
  /** `ExoBackend.streamFormat` / `ExoBackend.deviceProfile` at each use, unless given. */
  streamFormat?: LiveStreamFormatApi;
  deviceProfile?: () => DeviceProfile;
}

/** The channel suffix of the on-demand bridge. */
export const ON_DEMAND_SUFFIX = VOD_CHANNEL_SUFFIX;

/**
 * Longer than two no-video periods on purpose of the sequence: restarts at 3 s and 6 s still fit
 * before the failure at 8 s. Changing either value alters how many restarts a start can get.
 */
export const FIRST_FRAME_WATCHDOG_MS = 8_000;
export const NO_VIDEO_WATCHDOG_MS = 3_000;
/**
 * The wait before the same form is opened again. A form gets one such retry.
 */
export const TRANSIENT_RETRY_DELAY_MS = 400;
export const NO_STREAM_TEXT = 'No stream available for this channel';
/** The failure a refused stream address reports (not shown: the screens show their own texts). */
const REFUSED_ADDRESS_REASON = 'The stream address is not an http or https URL';
/**
 * A marker for listeners of playbackFailedStream; the watchdog that sends it leaves errorText and
 * errorStream untouched.
 */
export const NO_FIRST_FRAME_REASON = 'no-first-frame';
const NATIVE_ERROR_TEXT = 'playback error';

/**
 * The wrappers look up the global functions at the time of the call, so a fake clock installed
 * after this module was loaded still takes effect.
 */
const globalTimers: TimerSource = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * NaN would pass through Math.min and Math.max unchanged, so it is caught first and becomes full
 * volume. Otherwise 1.7 gives 1 and -1 gives 0.
 */
function clampVolume(volume: number): number {
  if (Number.isNaN(volume)) return 1;
  return Math.min(1, Math.max(0, volume));
}

/** A number field, truncated; 0 when absent or not a number. */
function numberField(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  // For example, 1919.9 becomes 1919, while NaN, infinity and the string "1920" become 0.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** An integer field; 0 when absent or not an integer. */
function integerField(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  // Stricter than numberField: 2.5 gives 0 here, not 2, so a malformed count or status code is
  // treated as absent.
  return Number.isInteger(value) ? (value as number) : 0;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Entries that are not maps are dropped, and the rest are copied one level deep, so the stored
 * lists do not share their top-level fields with the event.
 */
function mapsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isMap).map((map) => ({ ...map })) : [];
}

/**
 * The app-side half of the native video player: sends its commands, turns its
 * events into state, streams and `LiveTVPlayerState` snapshots, drops what
 * belongs to an older playback (the generation), watches the start of each
 * stream, and walks the HLS / MPEG-TS form ladder.
 */
export class ExoBackend {
  /** The live stream format memory every bridge consults (HLS first, nothing remembered, until the app sets it). */
  static streamFormat: LiveStreamFormatApi = LiveStreamFormat;
  /** The device profile every bridge reads for its decoding limits. */
  static deviceProfile: () => DeviceProfile = () => unknownDevice;

  readonly channelSuffix: string;
  /**
   * Starts as 16 by 9 so a view has a shape before the first size arrives. Later it keeps the last
   * valid size, even while videoWidth and videoHeight are 0.
   */
  readonly videoGeometry = new ValueNotifier<VideoGeometry>({ rot: 0, size: { width: 16, height: 9 } });

  isPlaying = false;
  buffering = false;
  firstFrameRendered = false;
  isInitialized = false;
  isLoading = false;
  isTransitioning = false;
  videoWidth = 0;
  videoHeight = 0;
  prevVideoWidth = 0;
  prevVideoHeight = 0;
  /**
   * A fraction as the player reports it; volumeStream carries the same value times 100.
   */
  reportedVolume = 1.0;
  /** Milliseconds. */
  position = 0;
  /** Milliseconds. */
  duration = 0;
  errorText = '';
  currentChannel: ChannelMap | undefined;
  currentUrl: string | undefined;
  /**
   * Names the current playback. A new open from playChannel, a stop and a refused address raise
   * it; retries, form fallbacks and decoder restarts keep it, since they belong to the same
   * playback.
   */
  generation = 0;
  /**
   * The address the caller asked for, which can differ from openedUrl: a request for /1.ts may
   * have /1.m3u8 open. Format notes are keyed by this one.
   */
  requestedUrl: string | undefined;
  openedUrl: string | undefined;
  /**
   * True while the HLS form of a .ts address is being tried and the .ts form is still in reserve.
   * Using the reserve clears it, so a playback falls back at most once.
   */
  tsFallback = false;
  transientRetried = false;
  requestedVolume = 1.0;
  /**
   * Lets playChannel tell a stream that drew and then died from one that still plays, since both
   * have the same URL and firstFrameRendered set.
   */
  currentLoadFailed = false;
  /**
   * Counts restarts for missing video, from 0 to 2; the second also switches swVideo on.
   */
  videoRecoveryStep = 0;
  swVideo = false;
  /** Milliseconds. */
  noVideoBaseline = 0;
  audioTracks: Record<string, unknown>[] = [];
  textTracks: Record<string, unknown>[] = [];
  unsupportedAudioCodecs: string[] = [];
  videoAbsent = false;
  cueText = '';
  /**
   * Follows the pause and play commands, while isPlaying follows the player's own events.
   */
  pausedByUser = false;

  readonly stateStream = new EventStream<LiveTVPlayerState>('stateStream');
  readonly playingStream = new EventStream<boolean>('playingStream');
  readonly bufferingStream = new EventStream<boolean>('bufferingStream');
  readonly widthStream = new EventStream<number>('widthStream');
  readonly heightStream = new EventStream<number>('heightStream');
  readonly positionStream = new EventStream<number>('positionStream');
  readonly durationStream = new EventStream<number>('durationStream');
  /** Percentages. */
  readonly volumeStream = new EventStream<number>('volumeStream');
  readonly tracksStream = new EventStream<void>('tracksStream');
  /**
   * An empty list is what a stream with video but no audio track gives; otherwise the list holds
   * the codec names reported as undecodable.
   */
  readonly audioUnsupportedStream = new EventStream<string[] | null>('audioUnsupportedStream');
  readonly videoAbsentStream = new EventStream<boolean>('videoAbsentStream');
  readonly cueStream = new EventStream<string>('cueStream');
  readonly firstFrameStream = new EventStream<void>('firstFrameStream');
  readonly completedStream = new EventStream<boolean>('completedStream');
  readonly errorStream = new EventStream<string>('errorStream');
  readonly playbackFailedStream = new EventStream<string>('playbackFailedStream');
  readonly pausedStream = new EventStream<boolean>('pausedStream');

  /** The texture of the last successful open; kept across `stop`. */
  private readonly _texture = new ValueNotifier<number | undefined>(undefined);
  private readonly _options: ExoBackendOptions;
  private readonly _timers: TimerSource;
  private _subscribed = false;
  private _firstFrameTimer: unknown;
  private _noVideoTimer: unknown;

  constructor(options: ExoBackendOptions = {}) {
    this._options = options;
    this.channelSuffix = options.channelSuffix ?? '';
    this._timers = options.timers ?? globalTimers;
  }

  get textureId(): number | undefined {
    return this._texture.value;
  }

  get hasError(): boolean {
    return this.errorText !== '';
  }

  /**
   * After 1920 by 1080, a stream of 1280 by 720 is stale until its first frame, while one of equal
   * size is not. On the first playback the previous size is 0 by 0, so a known size counts as
   * stale until a frame is drawn.
   */
  get surfaceStale(): boolean {
    return (
      this.videoWidth > 0 &&
      this.videoHeight > 0 &&
      !this.firstFrameRendered &&
      (this.videoWidth !== this.prevVideoWidth || this.videoHeight !== this.prevVideoHeight)
    );
  }

  get firstFrameTimer(): unknown {
    return this._firstFrameTimer;
  }

  get noVideoTimer(): unknown {
    return this._noVideoTimer;
  }

  /** Stable, so a view's effect does not run again for it. */
  private readonly _textures = () => this._options.textures ?? platform().textures;

  private get _channels(): MethodInvoker {
    return this._options.channels ?? platform().channels;
  }

  private get _streamFormat(): LiveStreamFormatApi {
    // Read at each use, so assigning the static field later also affects bridges that already
    // exist.
    return this._options.streamFormat ?? ExoBackend.streamFormat;
  }

  private _invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    return this._channels.invokeMethod(playerChannel(this.channelSuffix), method, args);
  }

  /** A call whose failure is swallowed. */
  private async _send(method: string, args?: Record<string, unknown>): Promise<void> {
    try {
      await this._invoke(method, args);
    } catch (error) {
      // Callers carry on after a failed command, so a stop the player rejects still resets the
      // fields that follow it.
      log('PLAYER', `${method} failed`, error);
    }
  }

  // --- Commands -----------------------------------------------------------------

  async playChannel(channel: ChannelMap, options: { volume?: number } = {}): Promise<void> {
    const volume = options.volume ?? 1.0;
    // Has to come before the open, so that events sent early in the start already have a listener.
    this._subscribe();
    const given = typeof channel.stream_url === 'string' ? channel.stream_url : '';
    // A refused address (another scheme, hidden characters) is no stream: the engine is never handed it.
    const url = streamUrlOf(given);
    if (url === '') {
      // Separates an address that was given but rejected from a blank or missing one. The blank
      // case reports its text and leaves the generation and the running player as they are.
      const refused = given.trim() !== '';
      if (refused) {
        // What played before stops, and the refusal fails as a load would, so the screen offers its way out.
        ++this.generation;
        this._cancelWatchdogs();
        await this._send('stop');
        this.currentUrl = undefined;
      }
      this.currentChannel = channel;
      this.isInitialized = this.isLoading = this.isTransitioning = this.firstFrameRendered = false;
      this.errorText = NO_STREAM_TEXT;
      this.errorStream.add(NO_STREAM_TEXT);
      if (refused) this._loadFailed(REFUSED_ADDRESS_REASON);
      else this._emitState();
      return;
    }
    // A stream that has drawn and still plays is kept; one whose load failed since is opened anew, or
    // a retry of the same title would only set the volume of a dead decoder.
    if (url === this.currentUrl && this.firstFrameRendered && !this.currentLoadFailed) {
      await this.setVolume(volume);
      this.currentChannel = channel;
      return;
    }
    if (url === this.currentUrl && this.isLoading) return;

    this._setPausedByUser(false);
    const generation = ++this.generation;
    this.errorText = '';
    this.currentLoadFailed = false;
    this._setCue('');
    this.firstFrameRendered = false;
    // Saved before the size is zeroed on the next lines; in the other order the previous size
    // would be 0 by 0 and surfaceStale would compare against nothing.
    this.prevVideoWidth = this.videoWidth;
    this.prevVideoHeight = this.videoHeight;
    this.videoWidth = this.videoHeight = 0;
    this.isInitialized = this.isLoading = this.isTransitioning = true;
    this.currentChannel = channel;
    this.currentUrl = url;
    // Sent ahead of the open, so listeners see the loading state without waiting for the native
    // answer.
    this._emitState();

    // For a .ts address this may give the .m3u8 form with isTsUrl set, which keeps the .ts form in
    // reserve.
    const first = this._streamFormat.firstAttempt(url);
    this.requestedUrl = url;
    this.tsFallback = first.isTsUrl;
    this.transientRetried = false;
    this.requestedVolume = volume;
    this.videoRecoveryStep = 0;
    this.swVideo = false;
    // Both watchdogs ignore a stream marked as having no video, so a mark left from the previous
    // playback would disable them for this one.
    if (this.videoAbsent) {
      this.videoAbsent = false;
      this.videoAbsentStream.add(false);
    }
    this.noVideoBaseline = 0;
    // Armed before the open is awaited, so an open that gets no answer still runs into a deadline.
    this._armFirstFrameWatchdog(generation);
    this._armNoVideoWatchdog(generation);
    await this._open(first.url, generation, volume);
  }

  async stop(): Promise<void> {
    const generation = ++this.generation;
    this._cancelWatchdogs();
    this.currentLoadFailed = false;
    await this._send('stop');
    // A playback started while "stop" was on its way owns the state now.
    if (generation !== this.generation) return;
    this.isInitialized = this.isLoading = this.isTransitioning = this.firstFrameRendered = false;
    this._setCue('');
    this.currentChannel = undefined;
    this.currentUrl = undefined;
    this._emitState();
  }

  async pause(): Promise<void> {
    this._setPausedByUser(true);
    await this._send('pause');
  }

  async play(): Promise<void> {
    this._setPausedByUser(false);
    await this._send('play');
  }

  async playOrPause(): Promise<void> {
    this._setPausedByUser(!this.pausedByUser);
    await this._send('playOrPause');
  }

  /** `position` in milliseconds. */
  async seek(position: number): Promise<void> {
    // Updated at once, ahead of the player's next position event. A value of 1500.7 is stored as
    // it is and sent as 1500.
    this.position = position;
    await this._send('seekTo', { ms: Math.trunc(position) });
  }

  async setVolume(volume: number): Promise<void> {
    await this._send('setVolume', { volume: clampVolume(volume) });
  }

  async setAudioTrack(id: string): Promise<void> {
    await this._send('setAudioTrack', { id });
  }

  /** Without an id, subtitles go off. */
  async setSubtitleTrack(id?: string | null): Promise<void> {
    // An omitted id is turned into an explicit null, which is how the command says that no track
    // is wanted.
    await this._send('setTextTrack', { id: id ?? null });
  }

  /** The video view of this bridge's texture, fitted into the space it is given. */
  buildVideoView(fit: VideoFit) {
    return buildVideoView({
      texture: this._texture,
      geometry: this.videoGeometry,
      textures: this._textures,
      fit,
    });
  }

  // --- Opening ---------------------------------------------------------------

  private _caps(): { capLong: number; capShort: number } {
    const profile = (this._options.deviceProfile ?? ExoBackend.deviceProfile)();
    const ram = profile.totalRamMB;
    // The RAM figure wins over the tier: 1280 MB gets 854 by 480 even with a medium tier. Devices
    // with more RAM, or none stated, go on to the tier test.
    if (typeof ram === 'number' && ram <= 1280) return { capLong: 854, capShort: 480 };
    if (profile.tier === 'low') return { capLong: 1280, capShort: 720 };
    return { capLong: 1920, capShort: 1080 };
  }

  /**
   * Shared by the first attempt, the retry, the form fallback and the decoder restarts. It takes
   * the generation as an argument and does not raise it, so the caller decides which playback the
   * answer belongs to.
   */
  private async _open(url: string, generation: number, volume: number): Promise<void> {
    this.openedUrl = url;
    let answer: unknown;
    try {
      // Clamped like every other volume: a player handed more than 1 may refuse it outright.
      answer = await this._invoke('open', {
        url,
        volume: clampVolume(volume),
        ...this._caps(),
        swVideo: this.swVideo,
      });
    } catch (error) {
      // A failure of a replaced playback is dropped silently; reporting it would show an error
      // over the stream that is now starting.
      if (generation !== this.generation) return;
      this.errorText = describeError(error);
      this.errorStream.add(this.errorText);
      this.isLoading = this.isTransitioning = false;
      this._emitState();
      return;
    }
    // Two opens can be answered in the opposite order. Without this check the late answer of the
    // older one would replace the newer texture.
    if (generation !== this.generation) return;
    // An answer that is not an integer leaves the previous texture in place and emits no state.
    if (Number.isInteger(answer)) {
      this._texture.value = answer as number;
      this._emitState();
    }
  }

  // --- Watchdogs -------------------------------------------------------------

  private _armFirstFrameWatchdog(generation: number): void {
    // Clearing first keeps a single timer per watchdog, so arming again moves the deadline and
    // does not add a second one.
    this._timers.clearTimeout(this._firstFrameTimer);
    this._firstFrameTimer = this._timers.setTimeout(() => {
      // The handle is dropped before the handler runs because the handler may arm the timer again;
      // clearing it afterwards would lose the new handle and make it impossible to cancel.
      this._firstFrameTimer = undefined;
      this._onFirstFrameWatchdog(generation);
    }, FIRST_FRAME_WATCHDOG_MS);
  }

  private _onFirstFrameWatchdog(generation: number): void {
    // Nothing is left to do when the playback was replaced, when a video size has arrived, or when
    // the stream has sound alone.
    if (generation !== this.generation || this._hasVideoSize() || this.videoAbsent) return;
    // Silence counts as a refusal of the HLS form. If nothing arrives for 8 s, the .ts form is
    // opened and gets its own 8 s, so the failure comes at 16 s.
    if (this.tsFallback && this.requestedUrl !== undefined) {
      this.tsFallback = this.transientRetried = false;
      this._streamFormat.noteHlsRefused(this.requestedUrl);
      void this._open(this.requestedUrl, generation, this.requestedVolume);
      this._armFirstFrameWatchdog(generation);
      return;
    }
    this._loadFailed(NO_FIRST_FRAME_REASON);
  }

  private _armNoVideoWatchdog(generation: number): void {
    this._timers.clearTimeout(this._noVideoTimer);
    // The position at arming is what the handler compares with. If it is still the same 3 s later,
    // the sound is not moving and no restart follows.
    this.noVideoBaseline = this.position;
    this._noVideoTimer = this._timers.setTimeout(() => {
      this._noVideoTimer = undefined;
      this._onNoVideoWatchdog(generation);
    }, NO_VIDEO_WATCHDOG_MS);
  }

  private _onNoVideoWatchdog(generation: number): void {
    if (generation !== this.generation || this._hasVideoSize() || this.videoAbsent) return;
    // Only sound that moves on without a picture calls for a restart.
    if (this.position === 0 || this.position === this.noVideoBaseline) return;
    if (this.videoRecoveryStep >= 2) return;
    this.videoRecoveryStep += 1;
    // The second restart asks for software decoding, for this open and the rest of the playback.
    if (this.videoRecoveryStep === 2) this.swVideo = true;
    if (this.requestedUrl === undefined) return;
    void this._open(this.requestedUrl, generation, this.requestedVolume);
    this._armNoVideoWatchdog(generation);
  }

  /**
   * Called once a start is settled or abandoned: on a valid video size, sound-only tracks, a
   * failed load, a stop or a refused address. Clearing a timer that is not set does no harm.
   */
  private _cancelWatchdogs(): void {
    this._timers.clearTimeout(this._firstFrameTimer);
    this._timers.clearTimeout(this._noVideoTimer);
    this._firstFrameTimer = this._noVideoTimer = undefined;
  }

  private _hasVideoSize(): boolean {
    return this.videoWidth > 0 && this.videoHeight > 0;
  }

  // --- Events ----------------------------------------------------------------

  private _subscribe(): void {
    // Without the flag a second playChannel would register another listener, and each event would
    // be handled twice.
    if (this._subscribed) return;
    this._subscribed = true;
    const events = this._options.events ?? platform().events;
    events.listen(
      playerEventsChannel(this.channelSuffix),
      (event) => this._onEvent(event),
      // The subscription stays whatever the stream reports.
      (error) => log('PLAYER', 'event stream error', error),
    );
  }

  private _onEvent(raw: unknown): void {
    // Payloads that are not maps are ignored, and so are event names the switch does not know.
    if (!isMap(raw)) return;
    switch (raw.event) {
      case 'playing':
        this.isPlaying = raw.value === true;
        this.playingStream.add(this.isPlaying);
        return;
      case 'buffering':
        this.buffering = raw.value === true;
        this.bufferingStream.add(this.buffering);
        // Buffering in mid-play does not bring the loading state back: with a first frame drawn,
        // this is false even while buffering is true.
        this.isLoading = this.buffering && !this.firstFrameRendered;
        this._emitState();
        return;
      case 'videoSize':
        this._onVideoSize(numberField(raw, 'width'), numberField(raw, 'height'), numberField(raw, 'rotation'));
        return;
      case 'position':
        this.position = numberField(raw, 'ms');
        this.positionStream.add(this.position);
        return;
      case 'duration':
        this.duration = numberField(raw, 'ms');
        this.durationStream.add(this.duration);
        return;
      case 'tracks':
        this._onTracks(raw);
        return;
      case 'cues':
        this._setCue(typeof raw.text === 'string' ? raw.text : '');
        return;
      case 'volume':
        // An unusable value keeps the last known volume, which is then emitted again. A value of
        // 0.35 goes out as 35.
        if (typeof raw.value === 'number' && Number.isFinite(raw.value)) this.reportedVolume = raw.value;
        this.volumeStream.add(this.reportedVolume * 100);
        return;
      case 'firstFrame':
        // Also ends surfaceStale, whose getter requires that no frame has been drawn, so the
        // snapshot below reports a current surface.
        this.firstFrameRendered = true;
        this.isTransitioning = this.isLoading = false;
        this.firstFrameStream.add();
        this._emitState();
        return;
      case 'completed':
        this.completedStream.add(true);
        return;
      case 'error':
        this._onError(typeof raw.value === 'string' ? raw.value : NATIVE_ERROR_TEXT, integerField(raw, 'httpCode'));
        return;
      default:
        return;
    }
  }

  private _onVideoSize(width: number, height: number, rotation: number): void {
    this.videoWidth = width;
    this.videoHeight = height;
    // A size of zero still goes out on the streams and in the snapshot, but it proves no picture.
    // It leaves the geometry, the watchdogs and the format notes as they are.
    if (width > 0 && height > 0) {
      this.videoGeometry.value = { rot: rotation, size: { width, height } };
      this._cancelWatchdogs();
      this.currentLoadFailed = false;
      const opened = this.openedUrl;
      if (opened !== undefined) {
        // With /1.ts requested and /1.m3u8 opened, the note is stored under /1.ts, so the next
        // request for that address can find it.
        const key = this.requestedUrl ?? opened;
        const playedAsHls = opened.endsWith('.m3u8');
        if (playedAsHls) this._streamFormat.noteHlsPlayed(key);
        this._streamFormat.noteFormPlayed(key, playedAsHls);
      }
    }
    this.widthStream.add(width);
    this.heightStream.add(height);
    this._emitState();
  }

  private _onTracks(raw: Record<string, unknown>): void {
    this.audioTracks = mapsOf(raw.audio);
    this.textTracks = mapsOf(raw.text);
    const audioTotal = integerField(raw, 'audioTotal');
    const audioSupported = integerField(raw, 'audioSupported');
    const videoTotal = integerField(raw, 'videoTotal');
    const codecs = (Array.isArray(raw.unsupportedAudioCodecs) ? raw.unsupportedAudioCodecs : [])
      .map((codec) => String(codec ?? ''))
      .filter((codec) => codec !== '');
    // With one video track and no audio, noAudioTrack holds; one audio track with none supported
    // gives noDecodableAudio; two audio tracks and no video give audioOnly. Totals of zero for
    // both give none of the three.
    const noAudioTrack = videoTotal >= 1 && audioTotal === 0;
    const noDecodableAudio = audioTotal >= 1 && audioSupported === 0;
    const audioOnly = audioTotal >= 1 && videoTotal === 0;
    // Track reports can repeat, so the flag, the stream and the snapshot react to a change alone.
    if (audioOnly !== this.videoAbsent) {
      this.videoAbsent = audioOnly;
      if (audioOnly) {
        // No picture is to be expected, so the start counts as complete and the loading flags go
        // with the timers.
        this._cancelWatchdogs();
        this.isLoading = this.isTransitioning = false;
      }
      this.videoAbsentStream.add(audioOnly);
      this._emitState();
    }
    if (noAudioTrack || noDecodableAudio) {
      this.unsupportedAudioCodecs = noAudioTrack ? [] : codecs;
      // Listeners get a copy, so changing the list they receive does not alter the field.
      this.audioUnsupportedStream.add([...this.unsupportedAudioCodecs]);
    } else {
      this.unsupportedAudioCodecs = [];
    }
    this.tracksStream.add();
  }

  private _onError(text: string, httpCode: number): void {
    // An error the ladder answers with another open stays internal; text and failure go out once
    // the ladder has nothing left to try.
    if (this._formLadderTakes(text, httpCode)) return;
    this.errorText = text;
    this.errorStream.add(text);
    this._loadFailed(text);
  }

  /** The HLS / MPEG-TS form ladder: whether it answers the error with another open. */
  private _formLadderTakes(text: string, httpCode: number): boolean {
    const generation = this.generation;
    const requested = this.requestedUrl;
    if (requested === undefined) return false;
    const format = this._streamFormat;
    // Tested before the transient case, so a refused HLS form moves straight to .ts without
    // spending 400 ms on a repeat.
    if (this.tsFallback && format.isFormRefusal(text, { httpCode })) {
      this._fallBackToTs(requested, generation);
      return true;
    }
    if (!this.transientRetried && format.isTransient(text, { httpCode })) {
      this.transientRetried = true;
      // The retry repeats the form that just failed: while tsFallback is set that is the HLS form,
      // otherwise the requested address.
      const retryUrl = this.tsFallback ? format.toHls(requested) : requested;
      this._timers.setTimeout(() => {
        // The handle of this timer is not kept, so stop cannot cancel it. The generation check is
        // what keeps the retry from reopening a stopped or replaced stream.
        if (generation === this.generation) void this._open(retryUrl, generation, this.requestedVolume);
      }, TRANSIENT_RETRY_DELAY_MS);
      return true;
    }
    // Reached when the error is neither a refusal nor a retry candidate, or when the retry is used
    // up. A .ts form still in reserve is then tried whatever the error was.
    if (!this.tsFallback) return false;
    this._fallBackToTs(requested, generation);
    return true;
  }

  private _fallBackToTs(requested: string, generation: number): void {
    this.tsFallback = false;
    // The .ts form gets a transient retry of its own, even if the HLS form has used one.
    this.transientRetried = false;
    this._streamFormat.noteHlsRefused(requested);
    void this._open(requested, generation, this.requestedVolume);
    // Gives the .ts form the full 8 s. With a refusal at 5 s the deadline moves from 8 s to 13 s.
    this._armFirstFrameWatchdog(generation);
  }

  /**
   * The common end for player errors, an expired first-frame timer and refused addresses. The
   * generation stays the same, and currentLoadFailed is what lets a request for the same URL open
   * it anew.
   */
  private _loadFailed(reason: string): void {
    this._cancelWatchdogs();
    this.currentLoadFailed = true;
    this.isLoading = this.isTransitioning = false;
    // The flags are set before this goes out, so a listener that reads the bridge in response
    // finds the load already marked as failed and no longer loading.
    this.playbackFailedStream.add(reason);
    this._emitState();
  }

  // --- State -----------------------------------------------------------------

  private _setPausedByUser(value: boolean): void {
    // Repeated pause or play commands emit nothing, since pausedStream reports changes.
    if (value === this.pausedByUser) return;
    this.pausedByUser = value;
    this.pausedStream.add(value);
  }

  /**
   * Unlike the pause flag, the text is emitted without a comparison, so an empty string goes out
   * even when no cue was showing.
   */
  private _setCue(text: string): void {
    this.cueText = text;
    this.cueStream.add(text);
  }

  /**
   * Builds a new object for each emission, so later field changes do not alter a snapshot already
   * received. Callers update the related fields first and emit once, which keeps half-changed
   * combinations out of the stream.
   */
  private _emitState(): void {
    this.stateStream.add({
      isLoading: this.isLoading,
      isTransitioning: this.isTransitioning,
      firstFrameRendered: this.firstFrameRendered,
      hasPicture: this.videoWidth >= 1 && this.videoHeight >= 1,
      videoAbsent: this.videoAbsent,
      surfaceStale: this.surfaceStale,
      currentChannel: this.currentChannel,
    });
  }
}
