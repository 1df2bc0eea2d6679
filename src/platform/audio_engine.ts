/**
 * The audio engine layer: one player of internet radio streams, audio only.
 * The browser form plays through an `<audio>` element (hls.js for HLS, mpegts.js
 * for MPEG-TS); the Node form is a fake that tests drive.
 */

/** Stops listening. */
export type Unsubscribe = () => void;

export interface AudioEngine {
  /**
   * Sets one engine option by its name, the value given as text (sizes such as
   * "512KiB", seconds, "yes"/"no"). An unknown name or a value that does not read
   * throws, and the option is left as it was.
   */
  setOption(name: string, value: string): void;
  /**
   * Opens one address and starts playing it. Request headers that the platform
   * cannot send (a browser forbids `User-Agent` and `Connection`) are dropped.
   * Failures of the stream itself arrive later as error events.
   */
  open(url: string, headers?: Readonly<Record<string, string>>): Promise<void>;
  /** Stops playing and forgets the address; an open still under way is ended too. */
  stop(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** 0 (silent) to 100 (full). */
  setVolume(volume: number): Promise<void>;
  /** On from an open (before any sound arrives) until a pause, a stop or the end of the stream. */
  readonly playing: boolean;
  /** The playback position, in seconds, as it moves. */
  onPosition(listener: (seconds: number) => void): Unsubscribe;
  /** Failures of the open stream, as text naming the HTTP status or the kind of failure. */
  onError(listener: (text: string) => void): Unsubscribe;
  /** Releases the element and any stream; the engine is not used again. */
  dispose(): void;
}

export interface AudioEngineLibrary {
  /** Prepares the library once (at start-up, before the first screen); later calls do nothing. */
  ensureInitialized(): void;
  createEngine(): AudioEngine;
}

/** What the engine options come to on a platform without a demuxer of its own. */
export interface AudioTuning {
  lowLatency: boolean;
  /** Whether streams may be stashed before they are handed on (off: handed on as they arrive). */
  cache: boolean;
  /** Bytes buffered ahead of the playing position. */
  maxBufferBytes: number | undefined;
  /** Bytes kept behind the playing position. */
  maxBackBufferBytes: number | undefined;
  /** Longest wait for the first byte of a request. */
  networkTimeoutSeconds: number | undefined;
}

export function defaultAudioTuning(): AudioTuning {
  return {
    lowLatency: false,
    cache: true,
    maxBufferBytes: undefined,
    maxBackBufferBytes: undefined,
    networkTimeoutSeconds: undefined,
  };
}

const SIZE_UNITS: Readonly<Record<string, number>> = { '': 1, K: 1000, M: 1e6, KIB: 1024, MIB: 1024 * 1024 };

function bytesOf(name: string, value: string): number {
  const match = /^(\d+(?:\.\d+)?)\s*([a-z]*)$/i.exec(value.trim());
  const unit = match ? SIZE_UNITS[match[2]!.toUpperCase()] : undefined;
  if (!match || unit === undefined) throw new Error(`option ${name}: not a size: ${value}`);
  return Math.round(Number(match[1]) * unit);
}

function secondsOf(name: string, value: string): number {
  const seconds = Number(value.trim());
  if (value.trim() === '' || !Number.isFinite(seconds) || seconds < 0) {
    throw new Error(`option ${name}: not a number of seconds: ${value}`);
  }
  return seconds;
}

function flagOf(name: string, value: string): boolean {
  const text = value.trim().toLowerCase();
  if (text === 'yes' || text === 'auto') return true;
  if (text === 'no') return false;
  throw new Error(`option ${name}: not yes or no: ${value}`);
}

/**
 * Reads one engine option into `tuning`. The names are those of desktop media
 * engines; the stream analysis options have nothing to tune in a browser and are
 * only checked.
 */
export function applyAudioOption(tuning: AudioTuning, name: string, value: string): void {
  switch (name) {
    case 'profile':
      if (value.trim() === '') throw new Error('option profile: empty');
      tuning.lowLatency = value.trim() === 'low-latency';
      return;
    case 'cache':
      tuning.cache = flagOf(name, value);
      return;
    case 'demuxer-max-bytes':
      tuning.maxBufferBytes = bytesOf(name, value);
      return;
    case 'demuxer-max-back-bytes':
      tuning.maxBackBufferBytes = bytesOf(name, value);
      return;
    case 'network-timeout':
      tuning.networkTimeoutSeconds = secondsOf(name, value);
      return;
    case 'demuxer-lavf-analyzeduration':
      secondsOf(name, value);
      return;
    case 'demuxer-lavf-probesize':
      bytesOf(name, value);
      return;
    case 'demuxer-lavf-o':
      return;
    default:
      throw new Error(`unknown engine option: ${name}`);
  }
}
