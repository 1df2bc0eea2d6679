/**
 * hls.js and mpegts.js, loaded on first use: neither is needed to start the app,
 * and together they are most of a player's code. A failed load is forgotten, so
 * the next use tries again (the app's own files may have been unreachable only for
 * a moment). Once loaded, a library is given without waiting, so a zap starts its
 * new source in the same turn as the open. Shared by the audio and video engines.
 */
import type HlsClass from 'hls.js';
import type Mpegts from 'mpegts.js';

export type HlsLibrary = typeof HlsClass;
export type MpegtsLibrary = typeof Mpegts;

/** The loader of one library: shared while loading, given at once when loaded, forgotten when it failed. */
export function lazyLibrary<T>(load: () => Promise<T>): () => T | Promise<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return () => {
    if (loaded) return loaded;
    loading ??= load().then(
      (library) => {
        loaded = library;
        return library;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
}

export const loadHls = lazyLibrary<HlsLibrary>(() => import('hls.js').then((module) => module.default));

export const loadMpegts = lazyLibrary<MpegtsLibrary>(() =>
  import('mpegts.js').then((module) => {
    const library = module.default;
    // Its per-chunk diagnostics would flood the console; warnings and errors stay.
    library.LoggingControl.applyConfig({ enableVerbose: false, enableDebug: false, enableInfo: false });
    return library;
  }),
);
