/**
 * hls.js and mpegts.js, loaded on first use: neither is needed to start the app,
 * and together they are most of a player's code. A failed load is forgotten, so
 * the next use tries again. Shared by the audio and video engines.
 */
import type HlsClass from 'hls.js';
import type Mpegts from 'mpegts.js';

export type HlsLibrary = typeof HlsClass;
export type MpegtsLibrary = typeof Mpegts;

let hls: Promise<HlsLibrary> | undefined;
let mpegts: Promise<MpegtsLibrary> | undefined;

export function loadHls(): Promise<HlsLibrary> {
  hls ??= import('hls.js').then(
    (module) => module.default,
    (error: unknown) => {
      hls = undefined;
      throw error;
    },
  );
  return hls;
}

export function loadMpegts(): Promise<MpegtsLibrary> {
  mpegts ??= import('mpegts.js').then(
    (module) => {
      const library = module.default;
      // Its per-chunk diagnostics would flood the console; warnings and errors stay.
      library.LoggingControl.applyConfig({ enableVerbose: false, enableDebug: false, enableInfo: false });
      return library;
    },
    (error: unknown) => {
      mpegts = undefined;
      throw error;
    },
  );
  return mpegts;
}
