import {
  type AudioEngine,
  type AudioEngineLibrary,
  applyAudioOption,
  defaultAudioTuning,
  type Unsubscribe,
} from './audio_engine.ts';

/**
 * The audio engine where nothing can sound (Node): it keeps what it was asked
 * and a test plays the stream's part by sending positions and errors.
 */
export class FakeAudioEngine implements AudioEngine {
  readonly tuning = defaultAudioTuning();
  /** Every call, in order: "option name=value", "open url", "stop", "play", "pause", "volume n". */
  readonly calls: string[] = [];
  readonly openedHeaders: Readonly<Record<string, string>>[] = [];
  volume = 100;
  /** When set, the next open fails with it. */
  failNextOpen: Error | undefined;
  disposed = false;
  private _playing = false;
  private readonly _positionListeners = new Set<(seconds: number) => void>();
  private readonly _errorListeners = new Set<(text: string) => void>();

  get playing(): boolean {
    return this._playing;
  }

  /** The addresses opened, in order. */
  get opened(): string[] {
    return this.calls.filter((call) => call.startsWith('open ')).map((call) => call.slice(5));
  }

  get listenerCount(): number {
    return this._positionListeners.size + this._errorListeners.size;
  }

  setOption(name: string, value: string): void {
    applyAudioOption(this.tuning, name, value);
    this.calls.push(`option ${name}=${value}`);
  }

  async open(url: string, headers: Readonly<Record<string, string>> = {}): Promise<void> {
    this.calls.push(`open ${url}`);
    const failure = this.failNextOpen;
    this.failNextOpen = undefined;
    if (failure) throw failure;
    this.openedHeaders.push({ ...headers });
    this._playing = true;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this._playing = false;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this._playing = true;
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this._playing = false;
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
  }

  onPosition(listener: (seconds: number) => void): Unsubscribe {
    this._positionListeners.add(listener);
    return () => this._positionListeners.delete(listener);
  }

  onError(listener: (text: string) => void): Unsubscribe {
    this._errorListeners.add(listener);
    return () => this._errorListeners.delete(listener);
  }

  /** The stream reached this position (seconds). */
  emitPosition(seconds: number): void {
    for (const listener of [...this._positionListeners]) listener(seconds);
  }

  emitError(text: string): void {
    for (const listener of [...this._errorListeners]) listener(text);
  }

  dispose(): void {
    this.disposed = true;
    this._positionListeners.clear();
    this._errorListeners.clear();
  }
}

export interface NodeAudioLibrary extends AudioEngineLibrary {
  readonly initialized: boolean;
  /** The engines made so far, oldest first. */
  readonly engines: readonly FakeAudioEngine[];
  createEngine(): FakeAudioEngine;
}

export function createNodeAudioLibrary(): NodeAudioLibrary {
  const engines: FakeAudioEngine[] = [];
  let initialized = false;
  return {
    get initialized() {
      return initialized;
    },
    engines,
    ensureInitialized() {
      initialized = true;
    },
    createEngine() {
      const engine = new FakeAudioEngine();
      engines.push(engine);
      return engine;
    },
  };
}
