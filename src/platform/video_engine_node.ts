import type { EventChannels } from './event_channels.ts';
import type { MethodChannels } from './method_channels.ts';
import {
  installPlayerChannels,
  type OpenArguments,
  PLAYER_CHANNEL_SUFFIXES,
  type PlayerEngine,
  type PlayerEvent,
  type PlayerEventSink,
  playerChannel,
} from './video_engine.ts';

/** One event of a script, sent this long after the open that started it. */
export interface ScriptStep {
  afterMs: number;
  event: PlayerEvent;
}

export interface EngineCall {
  channel: string;
  method: string;
  args: Record<string, unknown>;
}

/** What an open answers: a texture id, null, a promise of either, or a throw (a failed call). */
export type OpenAnswer = (args: OpenArguments, suffix: string) => number | null | Promise<number | null>;

/**
 * A player without pictures, for Node: it records every call as sent, answers "open"
 * as told (the channel's texture id by default) and plays the events scripted
 * for the URL it opened, on the global timers (fake ones in tests). Like a real
 * player, an open or a stop silences what the previous open still had to say.
 */
export class ScriptedVideoEngine {
  readonly calls: EngineCall[] = [];
  openAnswer: OpenAnswer = (_args, suffix) => this.textureIdOf(suffix);
  private readonly _scripts = new Map<string, ScriptStep[]>();
  private readonly _sinks = new Map<string, PlayerEventSink>();
  private readonly _pending = new Map<string, ReturnType<typeof setTimeout>[]>();

  /** The texture id each channel answers by default: 1 for live, 2 for on-demand. */
  textureIdOf(suffix: string): number {
    return PLAYER_CHANNEL_SUFFIXES.indexOf(suffix as (typeof PLAYER_CHANNEL_SUFFIXES)[number]) + 1;
  }

  /** Events to play after every open of `url`. */
  script(url: string, steps: ScriptStep[]): this {
    this._scripts.set(url, steps);
    return this;
  }

  /** Sends one event on a channel now. */
  emit(suffix: string, event: PlayerEvent): void {
    this._sinks.get(suffix)?.(event);
  }

  /** The calls of one method, on the live channel unless told. */
  callsOf(method: string, suffix = ''): Record<string, unknown>[] {
    return this.calls.filter((c) => c.channel === playerChannel(suffix) && c.method === method).map((c) => c.args);
  }

  install(channels: MethodChannels, events: EventChannels): this {
    for (const suffix of PLAYER_CHANNEL_SUFFIXES) {
      installPlayerChannels(
        channels,
        events,
        suffix,
        (emit) => {
          this._sinks.set(suffix, emit);
          return this._engineFor(suffix);
        },
        (method, args) => this.calls.push({ channel: playerChannel(suffix), method, args }),
      );
    }
    return this;
  }

  private _silence(suffix: string): void {
    for (const handle of this._pending.get(suffix) ?? []) clearTimeout(handle);
    this._pending.delete(suffix);
  }

  private _engineFor(suffix: string): PlayerEngine {
    const nothing = () => {};
    return {
      open: (args) => {
        this._silence(suffix);
        const handles = (this._scripts.get(args.url) ?? []).map((step) =>
          setTimeout(() => this.emit(suffix, step.event), step.afterMs),
        );
        this._pending.set(suffix, handles);
        return this.openAnswer(args, suffix);
      },
      stop: () => this._silence(suffix),
      pause: nothing,
      play: nothing,
      playOrPause: nothing,
      seekTo: nothing,
      setVolume: nothing,
      setAudioTrack: nothing,
      setTextTrack: nothing,
    };
  }
}
