import { textOrEmpty } from '../../models/json_fields.ts';
import type { AudioEngine } from '../../platform/audio_engine.ts';
import { platform } from '../../platform/platform.ts';
import { type Clock, systemClock } from '../../utils/clock.ts';
import { DisposableStore, type Disposer } from '../../utils/disposables.ts';
import { Generation, type GenerationToken } from '../../utils/generation.ts';
import { describeError, log } from '../../utils/log.ts';
import { redactUrl } from '../../utils/redact_url.ts';
import { singleton } from '../../utils/singleton.ts';
import { streamUrlOf } from '../../utils/url_schemes.ts';
import { LiveStreamFormat } from '../playback/live_stream_format.ts';
import { type StationRow, stationIdOf } from './radio_rows.ts';

/** A change of the player's state; listeners read the player's flags when it arrives. */
export type RadioPlayerState = Readonly<Record<string, never>>;
const STATE_SIGNAL: RadioPlayerState = Object.freeze({});

/** An attempt that has not confirmed audio within this time counts as refused. */
export const RADIO_WATCHDOG_MS = 8_000;
const FULL_VOLUME = 100;
const TAG = 'RADIO';

/** Set once, in this order, on a new engine: a fast start of live audio with small buffers. */
export const RADIO_ENGINE_OPTIONS: readonly (readonly [string, string])[] = Object.freeze([
  ['profile', 'low-latency'],
  ['demuxer-lavf-analyzeduration', '0.5'],
  ['demuxer-lavf-probesize', '1000000'],
  ['demuxer-lavf-o', 'fflags=+nobuffer+fastseek'],
  ['cache', 'no'],
  ['demuxer-max-bytes', '512KiB'],
  ['demuxer-max-back-bytes', '128KiB'],
  ['network-timeout', '10'],
]);

/** Sent with every stream request where the platform allows (a browser sends neither). */
export const RADIO_STREAM_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent': 'VLC/3.0.20 LibVLC/3.0.20',
  Connection: 'keep-alive',
});

/** One attempt that may still be refused. */
interface PendingRadioFallback {
  form: string;
  raw: string;
  allowFallback: boolean;
  generation: GenerationToken;
}

/** The state signals: delivered after the step that sent them has finished. */
class StateStream {
  private readonly _listeners = new Set<(state: RadioPlayerState) => void>();

  listen(listener: (state: RadioPlayerState) => void): Disposer {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  add(): void {
    queueMicrotask(() => {
      for (const listener of [...this._listeners]) {
        try {
          listener(STATE_SIGNAL);
        } catch (error) {
          log(TAG, 'a player state listener failed', error);
        }
      }
    });
  }
}

export interface RadioPlayerOptions {
  createEngine?: () => AudioEngine;
  clock?: Clock;
}

/**
 * Plays one internet radio station at a time. A ".ts" station is tried in the
 * form most likely to play (HLS unless the stream format memory says MPEG-TS)
 * and falls back once to the other form when the first is refused or stays
 * silent for 8 s. Opens and attempts are numbered: every step and engine event
 * of an older one drops out. One engine, created on the first play, serves every
 * station.
 */
export class RadioPlayerService {
  private static readonly _holder = singleton(() => new RadioPlayerService());
  static get instance(): RadioPlayerService {
    return RadioPlayerService._holder.instance;
  }
  static setForTests(value: RadioPlayerService): void {
    RadioPlayerService._holder.setForTests(value);
  }
  static resetForTests(): void {
    RadioPlayerService._holder.resetForTests();
  }

  private _isLoading = false;
  private _hasError = false;
  private _currentUrl: string | undefined;
  private readonly _generation = new Generation();
  private readonly _attempt = new Generation();
  private _pendingFallback: PendingRadioFallback | undefined;
  private _watchdog: Disposer | undefined;
  /** The attempt's engine listeners and watchdog. */
  private _subscriptions: DisposableStore;
  private _confirmed = false;
  private _sounding = false;
  private _firstPosition: number | undefined;
  private _engine: AudioEngine | undefined;
  private readonly _stateStream = new StateStream();
  private readonly _createEngine: () => AudioEngine;
  private readonly _clock: Clock;

  constructor(options: RadioPlayerOptions = {}) {
    this._createEngine = options.createEngine ?? (() => platform().audio.createEngine());
    this._clock = options.clock ?? systemClock;
    this._subscriptions = new DisposableStore(this._clock);
  }

  get isLoading(): boolean {
    return this._isLoading;
  }
  get hasError(): boolean {
    return this._hasError;
  }
  /** The engine's own flag: on as soon as an address is opened, before any sound. */
  get isPlaying(): boolean {
    return this._engine?.playing ?? false;
  }
  /** Audio of the current attempt has been confirmed moving, and the engine plays. */
  get isSounding(): boolean {
    return this._sounding && this.isPlaying;
  }
  get stateStream(): { listen(listener: (state: RadioPlayerState) => void): Disposer } {
    return this._stateStream;
  }

  /** Plays a station; completes when its first attempt is open or has failed. */
  async playChannel(station: StationRow): Promise<void> {
    const url = this._resolveUrl(station);
    if (url === '') {
      this._isLoading = false;
      this._hasError = true;
      this._confirmed = false;
      this._stateStream.add();
      return;
    }
    this._hasError = false;
    const current = this._currentUrl;
    if (
      current !== undefined &&
      this._confirmed &&
      LiveStreamFormat.canonicalRaw(current) === LiveStreamFormat.canonicalRaw(url)
    ) {
      await this.setVolume();
      return;
    }
    const generation = this._generation.next();
    this._isLoading = true;
    this._stateStream.add();
    try {
      await this._ensurePlayerInitialized();
      if (!this._generation.isCurrent(generation)) return;
      this._currentUrl = url;
      const raw = LiveStreamFormat.canonicalRaw(url);
      const first = LiveStreamFormat.firstAttempt(raw);
      log(TAG, `station ${stationIdOf(station)}: trying ${redactUrl(first.url)}`);
      await this._openWithFallback(first.url, raw, generation, first.isTsUrl);
    } catch (error) {
      if (this._generation.isCurrent(generation)) await this._failStation(describeError(error));
    }
  }

  async play(): Promise<void> {
    await this._engine?.play();
  }

  async pause(): Promise<void> {
    await this._engine?.pause();
  }

  /** Full volume. */
  async setVolume(): Promise<void> {
    await this._engine?.setVolume(FULL_VOLUME);
  }

  /**
   * Stops the sound and clears the station. An open still under way ends here
   * too (its watchdog, engine listeners and pending fallback), so nothing reopens
   * a stream after the radio screen has closed.
   */
  async stop(): Promise<void> {
    this._generation.invalidate();
    this._cancelSubs();
    this._pendingFallback = undefined;
    try {
      await this._engine?.stop();
    } catch (error) {
      log(TAG, 'engine did not stop', error);
    }
    this._currentUrl = undefined;
    this._confirmed = false;
    this._sounding = false;
    this._stateStream.add();
  }

  private _resolveUrl(station: StationRow): string {
    for (const key of ['direct_source', 'url', 'stream_url']) {
      const text = streamUrlOf(textOrEmpty(station[key]));
      if (text !== '') return text;
    }
    return '';
  }

  private async _ensurePlayerInitialized(): Promise<void> {
    if (this._engine) return;
    const engine = this._createEngine();
    this._engine = engine;
    try {
      for (const [name, value] of RADIO_ENGINE_OPTIONS) engine.setOption(name, value);
    } catch (error) {
      log(TAG, 'engine options not all set', error);
    }
  }

  private async _openWithFallback(
    form: string,
    raw: string,
    generation: GenerationToken,
    allowFallback: boolean,
  ): Promise<void> {
    if (!this._generation.isCurrent(generation)) return;
    const engine = this._engine;
    if (!engine) return;
    const attempt = this._attempt.next();
    this._sounding = false;
    this._firstPosition = undefined;
    this._cancelSubs();
    this._currentUrl = form;
    this._pendingFallback = { form, raw, allowFallback, generation };
    const counts = () => this._generation.isCurrent(generation) && this._attempt.isCurrent(attempt);
    const subscriptions = this._subscriptions;
    subscriptions.add(
      engine.onError((text) => {
        if (!counts() || LiveStreamFormat.isDecoderError(text)) return;
        log(TAG, `refused: ${text}`);
        void this._handleRefusal(text);
      }),
    );
    subscriptions.add(
      engine.onPosition((seconds) => {
        if (!counts() || seconds <= 0 || this._sounding) return;
        if (this._firstPosition === undefined) {
          this._firstPosition = seconds;
        } else if (seconds !== this._firstPosition) {
          this._confirmAudio(form, raw);
        }
      }),
    );
    // The engine's stop and open below count within the 8 s.
    this._watchdog = subscriptions.setTimeout(() => {
      if (this._generation.isCurrent(generation) && !this._sounding) void this._handleRefusal('no-audio');
    }, RADIO_WATCHDOG_MS);
    await engine.stop();
    if (!this._generation.isCurrent(generation)) return;
    await engine.open(form, RADIO_STREAM_HEADERS);
    if (!this._generation.isCurrent(generation)) return;
    await engine.setVolume(FULL_VOLUME);
    this._stateStream.add();
  }

  private _confirmAudio(form: string, raw: string): void {
    this._sounding = true;
    this._watchdog?.();
    this._watchdog = undefined;
    this._pendingFallback = undefined;
    this._confirmed = true;
    this._isLoading = false;
    this._hasError = false;
    const asHls = form.endsWith('.m3u8');
    LiveStreamFormat.noteFormPlayed(raw, asHls);
    if (asHls) LiveStreamFormat.noteHlsPlayed(raw);
    this._stateStream.add();
  }

  private async _handleRefusal(reason: string): Promise<void> {
    const pending = this._pendingFallback;
    if (!pending || !this._generation.isCurrent(pending.generation)) return;
    this._pendingFallback = undefined;
    if (!pending.allowFallback) {
      await this._failStation(reason);
      return;
    }
    let next: string;
    if (pending.form.endsWith('.m3u8')) {
      next = pending.raw;
      LiveStreamFormat.noteHlsRefused(pending.raw);
    } else {
      next = LiveStreamFormat.toHls(pending.raw);
    }
    try {
      await this._openWithFallback(next, pending.raw, pending.generation, false);
    } catch (error) {
      if (this._generation.isCurrent(pending.generation)) await this._failStation(describeError(error));
    }
  }

  /** The reason is only logged. */
  private async _failStation(reason: string): Promise<void> {
    log(TAG, `station failed: ${reason}`);
    this._cancelSubs();
    this._pendingFallback = undefined;
    this._sounding = false;
    this._currentUrl = undefined;
    this._confirmed = false;
    this._isLoading = false;
    this._hasError = true;
    try {
      await this._engine?.stop();
    } catch {
      // The station has failed either way.
    }
    this._stateStream.add();
  }

  private _cancelSubs(): void {
    this._subscriptions.dispose();
    this._subscriptions = new DisposableStore(this._clock);
    this._watchdog = undefined;
  }
}
