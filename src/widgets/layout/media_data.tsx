import { type ComponentChildren, createContext } from 'preact';
import { useContext, useState } from 'preact/hooks';
import { useDisposables } from '../use_disposables.ts';

/** Amounts at the four sides, in logical pixels. */
export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const ZERO_INSETS: Insets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

/**
 * The display metrics a page is laid out with: its logical size, the pixel
 * ratio, the text scale and the system insets. The root reads them from the
 * window; the text-scale wrapper, the television canvas and dialogs hand their
 * pages changed copies.
 */
export interface MediaData {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  /** Text is drawn at its size times this. */
  readonly textScale: number;
  /** The system bars and cut-outs. */
  readonly padding: Insets;
  readonly viewPadding: Insets;
  /** What the on-screen keyboard covers. */
  readonly viewInsets: Insets;
  readonly systemGestureInsets: Insets;
}

export function mediaDataOf(width: number, height: number, pixelRatio = 1, textScale = 1): MediaData {
  return {
    width,
    height,
    pixelRatio,
    textScale,
    padding: ZERO_INSETS,
    viewPadding: ZERO_INSETS,
    viewInsets: ZERO_INSETS,
    systemGestureInsets: ZERO_INSETS,
  };
}

export function scaleInsets(insets: Insets, factor: number): Insets {
  return {
    left: insets.left * factor,
    top: insets.top * factor,
    right: insets.right * factor,
    bottom: insets.bottom * factor,
  };
}

const MediaDataContext = createContext<MediaData | null>(null);

function windowMediaData(textScale: number): MediaData {
  if (typeof window === 'undefined') return mediaDataOf(0, 0, 1, textScale);
  return mediaDataOf(window.innerWidth, window.innerHeight, window.devicePixelRatio || 1, textScale);
}

/** The window's metrics, kept current as the window changes size. */
export function WindowMediaData(props: { platformTextScale?: number; children: ComponentChildren }) {
  const textScale = props.platformTextScale ?? 1;
  const [media, setMedia] = useState(() => windowMediaData(textScale));
  useDisposables(
    (held) => {
      const update = () => setMedia(windowMediaData(textScale));
      update();
      held.listen(window, 'resize', update);
    },
    [textScale],
  );
  return <MediaDataContext.Provider value={media}>{props.children}</MediaDataContext.Provider>;
}

/** Hands the pages below other metrics. */
export function MediaDataScope(props: { media: MediaData; children: ComponentChildren }) {
  return <MediaDataContext.Provider value={props.media}>{props.children}</MediaDataContext.Provider>;
}

/** The metrics of the page being built (the window's when no scope is above). */
export function useMediaData(): MediaData {
  return useContext(MediaDataContext) ?? windowMediaData(1);
}
