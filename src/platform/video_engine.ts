import type { EventChannels } from './event_channels.ts';
import { argumentMap, type ChannelHandlers, type MethodChannels } from './method_channels.ts';

/**
 * The native video player's side of its channels: one player per channel
 * suffix ("" for live playback, "_vod" for on-demand), each driven over its
 * method channel and reporting over its event channel with the vocabulary below.
 */
export const PLAYER_CHANNEL = 'com.olvo.player/exo';
export const PLAYER_EVENTS_CHANNEL = 'com.olvo.player/exo_events';
export const VOD_CHANNEL_SUFFIX = '_vod';
export const PLAYER_CHANNEL_SUFFIXES = ['', VOD_CHANNEL_SUFFIX] as const;

export function playerChannel(suffix: string): string {
  return PLAYER_CHANNEL + suffix;
}

export function playerEventsChannel(suffix: string): string {
  return PLAYER_EVENTS_CHANNEL + suffix;
}

/** The arguments of "open", as the engine reads them. */
export interface OpenArguments {
  url: string;
  /** 0..1. */
  volume: number;
  /** The largest picture the decoder should take, longer and shorter side (0: no limit). */
  capLong: number;
  capShort: number;
  /** Software video decoding, where the engine can choose. */
  swVideo: boolean;
}

export interface PlayerTrack {
  id: string;
  label?: string;
  lang?: string;
}

/** Every event a player sends; `event` names it. */
export type PlayerEvent =
  | { event: 'playing'; value: boolean }
  | { event: 'buffering'; value: boolean }
  | { event: 'videoSize'; width: number; height: number; rotation: number }
  | { event: 'position'; ms: number; buffered?: number }
  | { event: 'duration'; ms: number }
  | {
      event: 'tracks';
      audio: PlayerTrack[];
      text: PlayerTrack[];
      audioTotal: number;
      audioSupported: number;
      videoTotal: number;
      unsupportedAudioCodecs: string[];
    }
  | { event: 'cues'; text: string }
  | { event: 'volume'; value: number }
  | { event: 'firstFrame' }
  | { event: 'completed' }
  | { event: 'error'; value: string; httpCode: number };

export type PlayerEventSink = (event: PlayerEvent) => void;

/** One player behind one channel pair. Each "open" replaces whatever played before. */
export interface PlayerEngine {
  /** Answers the texture id the picture is drawn into, or null. */
  open(args: OpenArguments): Promise<number | null> | number | null;
  stop(): void;
  pause(): void;
  play(): void;
  playOrPause(): void;
  seekTo(ms: number): void;
  setVolume(volume: number): void;
  setAudioTrack(id: string): void;
  /** null turns subtitles off. */
  setTextTrack(id: string | null): void;
}

export function clampVolume(value: unknown): number {
  const volume = typeof value === 'number' && Number.isFinite(value) ? value : 1;
  return Math.min(1, Math.max(0, volume));
}

function integerOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** Reads "open"'s argument map; a missing URL is refused with a clear error. */
export function openArgumentsOf(args: unknown): OpenArguments {
  const map = argumentMap(args);
  if (typeof map.url !== 'string' || map.url.trim() === '') throw new Error('open: no url given');
  return {
    url: map.url,
    volume: clampVolume(map.volume),
    capLong: Math.max(0, integerOr(map.capLong, 0)),
    capShort: Math.max(0, integerOr(map.capShort, 0)),
    swVideo: map.swVideo === true,
  };
}

/**
 * Answers one channel pair with `create`'s player: the methods on the method
 * channel, the player's events to whoever listens on the event channel (dropped
 * while nobody does). `observe` sees each call's arguments as they were sent.
 */
export function installPlayerChannels(
  channels: MethodChannels,
  events: EventChannels,
  suffix: string,
  create: (emit: PlayerEventSink) => PlayerEngine,
  observe?: (method: string, args: Record<string, unknown>) => void,
): PlayerEngine {
  const sinks = new Set<(event: PlayerEvent) => void>();
  const engine = create((event) => {
    for (const sink of sinks) sink(event);
  });
  const handlers: ChannelHandlers = {
    open: (args) => engine.open(openArgumentsOf(args)),
    stop: () => engine.stop(),
    pause: () => engine.pause(),
    play: () => engine.play(),
    playOrPause: () => engine.playOrPause(),
    seekTo: (args) => engine.seekTo(Math.max(0, integerOr(argumentMap(args).ms, 0))),
    setVolume: (args) => engine.setVolume(clampVolume(argumentMap(args).volume)),
    setAudioTrack: (args) => engine.setAudioTrack(String(argumentMap(args).id ?? '')),
    setTextTrack: (args) => {
      const id = argumentMap(args).id;
      engine.setTextTrack(typeof id === 'string' && id !== '' ? id : null);
    },
  };
  channels.setHandlers(
    playerChannel(suffix),
    observe
      ? Object.fromEntries(
          Object.entries(handlers).map(([method, handler]) => [
            method,
            (args: unknown) => {
              observe(method, { ...argumentMap(args) });
              return handler(args);
            },
          ]),
        )
      : handlers,
  );
  events.setStreamHandler(playerEventsChannel(suffix), {
    onListen(next) {
      const sink = (event: PlayerEvent) => next.success(event);
      sinks.add(sink);
      return () => sinks.delete(sink);
    },
  });
  return engine;
}
